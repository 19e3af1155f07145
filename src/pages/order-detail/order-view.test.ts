import { describe, expect, it } from 'vitest'
import { order } from '../../testing'
import {
  cancelReasonText,
  clockOffsetOf,
  countdownText,
  deadlinePassedText,
  detailOrderId,
  isCancelReady,
  invoiceText,
  orderRefundChannelLabel,
  orderRefundStatusLabel,
  preselectChannel,
  stageViews,
} from './order-view'

// Server times are UTC+8 wall times; this helper writes one for a moment in ms.
const serverText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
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
    expect(detailOrderId({ id })).toBe(expected)
  })
})

describe('the payment countdown', () => {
  it('counts by the server clock: 60 s ahead of the device, a deadline 125 s ahead shows 2 minutes 5 seconds', () => {
    const serverNow = device + 60_000
    const offset = clockOffsetOf(serverText(serverNow), device)
    expect(offset).toBe(60_000)
    const deadline = serverText(serverNow + 125_000)
    expect(countdownText(deadline, device, offset)).toBe('剩余付款时间 2 分 5 秒')
    // The device's own clock would have shown a minute more.
    expect(countdownText(deadline, device, 0)).toBe('剩余付款时间 3 分 5 秒')
    expect(countdownText(deadline, device + 65_000, offset)).toBe('剩余付款时间 1 分 0 秒')
  })

  it('says the time is up at 0 and shows nothing for a deadline it cannot read', () => {
    expect(countdownText(serverText(device - 1_000), device, 0)).toBe(deadlinePassedText)
    expect(countdownText(serverText(device), device, 0)).toBe(deadlinePassedText)
    expect(countdownText('', device, 0)).toBe('')
    expect(countdownText('明天', device, 0)).toBe('')
    expect(clockOffsetOf('not a time', device)).toBe(0)
  })
})

describe('the preselected channel', () => {
  const always = () => true
  const noWechat = (channel: string) => channel !== 'wechat'
  it.each([
    [
      'the stored wallet, nothing else preferred',
      { availablePaymentChannels: ['wallet', 'alipay'], canPay: true },
      '',
      'wallet',
      'wallet',
    ],
    [
      'Alipay when the order names a channel the device cannot use',
      { availablePaymentChannels: ['alipay', 'wechat'], paymentChannel: 'bank_transfer' },
      '',
      '',
      'alipay',
    ],
    ['a friend when nothing else can be used', { availablePaymentChannels: [], canDelegate: true }, '', '', 'delegate'],
    ['the page’s own choice first', { availablePaymentChannels: ['wallet', 'alipay'], defaultPaymentChannel: 'alipay' }, 'wallet', '', 'wallet'],
    ['the order’s default over the stored one', { availablePaymentChannels: ['wallet', 'alipay'], defaultPaymentChannel: 'alipay' }, '', 'wallet', 'alipay'],
    ['never the wallet as a fallback', { availablePaymentChannels: ['wallet'], paymentChannel: '' }, '', '', ''],
    ['a preferred friend only when the order allows one', { availablePaymentChannels: ['alipay'], canDelegate: false }, 'delegate', '', 'alipay'],
  ])('%s', (_, fields, selected, stored, expected) => {
    expect(preselectChannel(order(fields), selected, stored, always)).toBe(expected)
  })

  it('skips WeChat Pay on a device without it', () => {
    expect(preselectChannel(order({ availablePaymentChannels: ['wechat'], canDelegate: true }), 'wechat', '', noWechat)).toBe('delegate')
  })
})

describe('what the order shows', () => {
  it('marks the stages before the current one done, with their times as MM-DD HH:MM', () => {
    const views = stageViews(order({ fulfillmentStatus: 'preparing', created_at: '2026-03-02 09:30:00', paid_at: '2026-03-02 09:31:00' }))
    expect(views.map((stage) => [stage.marker, stage.current, stage.time])).toEqual([
      ['✓', false, '03-02 09:30'],
      ['✓', false, '03-02 09:31'],
      ['3', true, ''],
      ['4', false, ''],
      ['5', false, ''],
    ])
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
    expect(isCancelReady(reason, note)).toBe(ready)
  })

  it('sends the reason alone for a blank note, else the trimmed note after a full-width colon', () => {
    expect(cancelReasonText('重复下单', '   ')).toBe('重复下单')
    expect(cancelReasonText('其他原因', '  门店临时装修  ')).toBe('其他原因：门店临时装修')
  })
})
