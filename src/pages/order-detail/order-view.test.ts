/*
 * Checks how one order turns into what its detail page shows: the id in the query, the countdown
 * and its tick delay, the total quantity, the stage track, the refund and invoice labels, and the
 * cancel sheet. The functions take the device's time and the clock offset as arguments, so the
 * tests need no fake clock; they share one fixed moment, device, and serverText writes server
 * times relative to it. The tables pair inputs with the exact text or number expected, and many
 * rows cover the fallback for unreadable or unlisted values.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../../testing'
import {
  cancelReasonText,
  clockOffsetOf,
  countdownText,
  deadlinePassedText,
  detailOrderId,
  detailQuantity,
  nextTickDelay,
  isCancelReady,
  invoiceText,
  orderRefundChannelLabel,
  orderRefundStatusLabel,
  stageViews,
} from './order-view'

// Server times are UTC+8 wall times; this helper writes one for a moment in ms.
const serverText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * Months count from 0, so this is 2 March 2026, 02:00 UTC, which serverText writes as 10:00:00. It
 * falls on a whole second, so the text cut to seconds loses nothing.
 */
const device = Date.UTC(2026, 2, 2, 2, 0, 0)

describe('the query id', () => {
  it.each([
    ['9001', 9001],
    ['0', 0],
    ['-1', 0],
    ['9001.5', 0],
    ['09001', 0],
    ['9001abc', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999', 0],
  ])('"%s" opens order %i', (id, expected) => {
    // The 17-digit id fails the limit of 16 digits, and "09001" fails because the first digit must
    // be 1 to 9.
    expect(detailOrderId({ id })).toBe(expected)
  })
})

describe('the payment countdown', () => {
  it('counts by the server clock: 60 s ahead of the device, a deadline 125 s ahead shows 2 minutes 5 seconds', () => {
    const serverNow = device + 60_000
    const offset = clockOffsetOf(serverText(serverNow), device)
    expect(offset).toBe(60_000)
    // The deadline lies 185 s after device. Taking off the 60 s offset leaves 125 s, or 2 minutes
    // 5 seconds.
    const deadline = serverText(serverNow + 125_000)
    expect(countdownText(deadline, device, offset)).toBe('剩余付款时间 2 分 5 秒')
    // The device's own clock would have shown a minute more.
    expect(countdownText(deadline, device, 0)).toBe('剩余付款时间 3 分 5 秒')
    // 65 s later, 185 - 65 - 60 = 60 s are left, and the seconds are written as 0, not dropped.
    expect(countdownText(deadline, device + 65_000, offset)).toBe('剩余付款时间 1 分 0 秒')
  })

  it('says the time is up at 0 and shows nothing for a deadline it cannot read', () => {
    expect(countdownText(serverText(device - 1_000), device, 0)).toBe(deadlinePassedText)
    // Exactly 0 ms left already counts as passed, and the negative remainder in the line before is
    // raised to 0 to give the same text.
    expect(countdownText(serverText(device), device, 0)).toBe(deadlinePassedText)
    expect(countdownText('', device, 0)).toBe('')
    expect(countdownText('明天', device, 0)).toBe('')
    // An offset of 0 makes the countdown fall back to the device's own clock.
    expect(clockOffsetOf('not a time', device)).toBe(0)
  })

  // The device is at 10:00:00.000 UTC+8; the server's clock as it writes it, with its zone.
  it.each([
    ['without a zone', '2026-03-02 10:01:00', 60_000],
    ['with +08:00', '2026-03-02 10:01:00+08:00', 60_000],
    ['with +0800', '2026-03-02 10:01:00+0800', 60_000],
    ['with +08', '2026-03-02 10:01:00+08', 60_000],
    ['in UTC', '2026-03-02T02:00:30Z', 30_000],
    ['in UTC as +0000', '2026-03-02T02:00:30+0000', 30_000],
    ['with a fraction and +08', '2026-03-02 09:59:59.250+08', -750],
  ])('reads the clock offset of a server time %s', (_, serverTime, offset) => {
    expect(clockOffsetOf(serverTime, device)).toBe(offset)
  })

  // Each tick comes when the shown second is due to change, so no second is skipped or held; the
  // deadline is 125 s away by the server's clock.
  it.each<[string, number, number, string, number]>([
    ['on a whole second of the time left', 0, 0, '剩余付款时间 2 分 5 秒', 1000],
    ['300 ms into a second', 300, 0, '剩余付款时间 2 分 5 秒', 700],
    ['with a server clock 400 ms ahead', 0, 400, '剩余付款时间 2 分 5 秒', 600],
    ['with a server clock 250 ms behind', 0, -250, '剩余付款时间 2 分 6 秒', 250],
    ['1 ms before the second changes', 999, 0, '剩余付款时间 2 分 5 秒', 1],
    ['with less than a second left', 124_400, 0, '剩余付款时间 0 分 1 秒', 600],
    ['with the deadline just passed', 125_000, 0, deadlinePassedText, 1000],
  ])('%s', (_, elapsed, offset, shown, delay) => {
    const deadline = serverText(device + 125_000)
    // The shown seconds are rounded up. With the server 250 ms behind, 125,250 ms are left, which
    // reads as 126 s, or 2 minutes 6 seconds.
    expect(countdownText(deadline, device + elapsed, offset)).toBe(shown)
    // The delay is the remainder of the time left over 1000, so 125,250 ms gives 250. A remainder
    // of 0 becomes 1000, or the ticker would fire again at once.
    expect(nextTickDelay(deadline, device + elapsed, offset)).toBe(delay)
  })

  it.each([
    ['no deadline', undefined],
    ['a deadline it cannot read', '明天'],
  ])('with %s ticks every second', (_, deadline) => {
    expect(nextTickDelay(deadline, device + 300, 0)).toBe(1000)
  })
})

describe('the total quantity', () => {
  // Quantities are unknown because a row may hold texts or things that are no number.
  const lines = (...quantities: unknown[]) => quantities.map((quantity, index) => ({ id: index + 1, quantity }))
  it.each<[string, unknown, number]>([
    ['whole quantities', lines(4, 10), 14],
    ['weights that a float would add as 0.30000000000000004', lines(0.1, 0.2), 0.3],
    ['quantities given as texts', lines('2.5', 3), 5.5],
    ['weights rounded to three decimals', lines(0.0004, 1.2345), 1.235],
    ['a quantity that is no number', lines('abc', 2), 2],
    ['no lines', [], 0],
    ['lines that are no list', {}, 0],
  ])('of %s', (_, items, total) => {
    // The cast lets a row pass items that are no list. For the rounding row, 0.0004 + 1.2345 =
    // 1.2349, and 1234.9 thousandths round to 1235.
    expect(detailQuantity(order({ items: items as never }))).toBe(total)
  })
})

describe('what the order shows', () => {
  it('marks the stages before the current one done, with their times as MM-DD HH:MM', () => {
    // The status preparing is stage 3, so stages 1 and 2 get the tick and the others keep their
    // number. Stages without a time show ''.
    const views = stageViews(order({ fulfillmentStatus: 'preparing', created_at: '2026-03-02 09:30:00', paid_at: '2026-03-02 09:31:00' }))
    expect(views.map((stage) => [stage.marker, stage.current, stage.time])).toEqual([
      ['✓', false, '03-02 09:30'],
      ['✓', false, '03-02 09:31'],
      ['3', true, ''],
      ['4', false, ''],
      ['5', false, ''],
    ])
    // With an empty fulfilment status the order's status decides, and cancelled has no stage, so
    // there is no track at all.
    expect(stageViews(order({ status: 'cancelled', fulfillmentStatus: '' }))).toEqual([])
  })

  it.each([
    ['pending', '等待退款'],
    ['processing', '退款处理中'],
    ['unknown', '退款结果待核对'],
    ['success', '退款成功'],
    ['failed', '退款异常，待平台处理'],
    ['refunded', '退款结果待核对'],
    [undefined, '退款结果待核对'],
  ])('a refund %s reads %s', (status, label) => {
    expect(orderRefundStatusLabel(status)).toBe(label)
  })

  it.each([
    ['wallet', '已退回钱包'],
    ['wechat', '微信原路退回'],
    ['alipay', '支付宝原路退回'],
    ['delegate', '原支付渠道退回'],
  ])('a refund by %s reads %s', (channel, label) => {
    expect(orderRefundChannelLabel(channel)).toBe(label)
  })

  it.each([
    [{ invoice_status: 'issued' }, '已开票'],
    [{ invoice_status: 'red_flushed' }, '待核对'],
    [{ invoice_status: '' }, '待核对'],
    [{ status: 'pending_payment', payment_status: 'unpaid', invoice_required: 1, invoice_status: 'none' }, '需要发票'],
    [{ status: 'pending_payment', payment_status: 'unpaid', invoice_required: 0 }, '无需开票'],
  ])('the invoice of %o reads %s', (fields, text) => {
    // While the order awaits payment, invoice_required decides and invoice_status is ignored;
    // otherwise the fourth row would read 未申请.
    expect(invoiceText(order(fields))).toBe(text)
  })
})

describe('the cancel sheet', () => {
  it.each([
    ['', '', false],
    ['重复下单', '', true],
    ['其他原因', '', false],
    ['其他原因', '   ', false],
    ['其他原因', '门店装修', true],
    ['不在列表里的原因', '', false],
  ])('reason "%s" with note "%s" may be sent: %s', (reason, note, ready) => {
    // A note of spaces counts as blank, and only the reason 其他原因 needs one.
    expect(isCancelReady(reason, note)).toBe(ready)
  })

  it('sends the reason alone for a blank note, else the trimmed note after a full-width colon', () => {
    expect(cancelReasonText('重复下单', '   ')).toBe('重复下单')
    expect(cancelReasonText('其他原因', '  门店临时装修  ')).toBe('其他原因：门店临时装修')
  })
})
