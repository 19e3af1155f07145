/*
 * Checks what an after-sale card tells the customer and offers to do: its progress sentence,
 * amount, amount font, chip marks, primary button, labels and tap target. The tables feed small
 * case records, built by the shared builders with only the telling fields replaced, straight into
 * the card's functions, so nothing is rendered. Many rows set several competing fields at once,
 * which makes them tests of precedence as well as wording. Values a row does not set, such as the
 * amount of 13 or the order id 9001, come from the builders, so changing those defaults breaks
 * expectations here.
 */
import { describe, expect, it } from 'vitest'
import { aftersaleCase, exchangeSolution } from '../testing'
import {
  aftersaleAmountLabel,
  aftersaleAmountValue,
  aftersaleCardTarget,
  aftersaleCaseTime,
  aftersaleCaseTypeLabel,
  aftersaleChipMarks,
  aftersaleDetailsToggleLabel,
  aftersalePrimaryAction,
  describeAftersaleProgress,
  fitAftersaleAmountFont,
  isAftersaleAmountShown,
  type AftersaleCase,
} from '.'

/**
 * The given fields are spread last, so a row can replace the solution too, as the rows with a
 * difference of -500 cents do.
 */
const exchange = (fields: Partial<AftersaleCase> = {}) => aftersaleCase({ type: 'exchange', solution: exchangeSolution(), ...fields })

describe('the progress sentence', () => {
  // Row numbers follow the order in which the rules win, and the extra fields prove it. Row 1 is
  // also proposed, yet the goods choice wins; row 3 has a refund under way, yet an exchange shows
  // its stage text; rows 4 and 5 are blocked by invoicing, which only row 7 reports. Row 13 can
  // receive a return but is not approved, so it gets the general sentence rather than that of row
  // 8.
  it.each([
    ['1 support opened the goods choice', exchange({ canSelectExchange: true, status: 'proposed' }), '客服已发送换货入口，请选择商品并核对差价。'],
    ['2 an exchange plan proposed', exchange({ status: 'proposed' }), '请展开完整方案，核对换入商品、数量及补退差价后确认。'],
    ['3 an exchange in any other status', exchange({ status: 'approved', refund_status: 'processing', stageText: '待补差价' }), '待补差价'],
    ['4 a plan proposed', aftersaleCase({ status: 'proposed', invoiceBlocked: true }), '平台已提供方案，请核对商品、数量及金额后确认。'],
    [
      '5 a refund under way with an error',
      aftersaleCase({ status: 'approved', refund_status: 'processing', refundError: '渠道超时', invoiceBlocked: true }),
      '退款结果待支付渠道确认，系统会按原退款单自动核对；当前不能重复发起。',
    ],
    ['6 a refund under way', aftersaleCase({ status: 'approved', refund_status: 'processing', refundError: '' }), '退款已发起，等待支付渠道确认，请勿重复申请。'],
    ['7 blocked by invoicing', aftersaleCase({ status: 'approved', invoiceBlocked: true, canReceiveReturn: true }), '该单已建立开票任务，需先完成红冲核对，暂不能退款。'],
    ['8 goods to send back', aftersaleCase({ status: 'approved', canReceiveReturn: true }), '请按平台说明退回商品；仓库验收后才会发起退款。'],
    ['9 approved otherwise', aftersaleCase({ status: 'approved' }), '方案已确认，等待平台处理，退款结果以支付渠道确认为准。'],
    ['10 refunded', aftersaleCase({ status: 'refunded', refundAmount: 12.5 }), '退款 ¥12.50 已原路退回。请留意原支付渠道到账。'],
    ['11 withdrawn', aftersaleCase({ status: 'withdrawn' }), '申请已撤回，可在订单中重新核对处理。'],
    ['12 rejected', aftersaleCase({ status: 'rejected' }), '请查看平台说明，本次申请未通过。'],
    ['13 anything else', aftersaleCase({ status: 'processing', canReceiveReturn: true }), '申请已提交，等待仓库审核。'],
  ])('rule %s', (_, item, sentence) => {
    expect(describeAftersaleProgress(item)).toBe(sentence)
  })

  // A refund of 0 is a real amount and must print as ¥0.00; only an absent one falls back to the
  // case's amount, 13. Freight is named as a part of the refund, not added to it: 26 with freight
  // 6 still reads ¥26.00. Freight of 0 drops its sentence.
  it.each([
    ['a refund of 0', { refundAmount: 0 }, '退款 ¥0.00 已原路退回。请留意原支付渠道到账。'],
    ['no refund amount', {}, '退款 ¥13.00 已原路退回。请留意原支付渠道到账。'],
    ['freight of 6', { refundAmount: 26, freightRefundAmount: 6 }, '退款 ¥26.00 已原路退回。含运费 ¥6.00。请留意原支付渠道到账。'],
    ['freight of 0', { refundAmount: 26, freightRefundAmount: 0 }, '退款 ¥26.00 已原路退回。请留意原支付渠道到账。'],
  ])('of a refunded case with %s', (_, fields, sentence) => {
    expect(describeAftersaleProgress(aftersaleCase({ status: 'refunded', ...fields }))).toBe(sentence)
  })
})

describe("the card's amount", () => {
  // Differences are held in signed cents but shown as positive yuan: -500 gives 5, and the sign
  // picks between paying and refunding wording. While goods are still being chosen, the original
  // amount is shown even though a solution exists. Only a zero difference hides the amount; a
  // refund of 0 stays visible.
  it.each([
    ['a difference paid', exchange({ differencePaymentStatus: 'success' }), '补差已到账', 8, true],
    ['a difference to pay', exchange({ differencePaymentStatus: 'pending' }), '需补差', 8, true],
    ['a difference refunded', exchange({ solution: exchangeSolution({ differenceCents: -500 }), differenceRefundStatus: 'success' }), '已原路退差', 5, true],
    ['a difference to refund', exchange({ solution: exchangeSolution({ differenceCents: -500 }) }), '待原路退差', 5, true],
    ['no difference', exchange({ solution: exchangeSolution({ differenceCents: 0 }) }), '无需补退差', 0, false],
    ['an exchange while goods are chosen', exchange({ canSelectExchange: true, amount: 26 }), '原商品款', 26, true],
    ['an exchange without a plan', aftersaleCase({ type: 'exchange', amount: 26 }), '原商品款', 26, true],
    ['a refunded case', aftersaleCase({ status: 'refunded', refundAmount: 0 }), '已退款', 0, true],
    ['a refunded case without its refund', aftersaleCase({ status: 'refunded' }), '已退款', 13, true],
    ['an application', aftersaleCase({ refundAmount: 2 }), '申请退款', 13, true],
  ])('of %s is labelled and valued', (_, item, label, value, shown) => {
    // Label, value and visibility are compared together, so a row fails if the three stop agreeing
    // on which case they describe.
    expect([aftersaleAmountLabel(item), aftersaleAmountValue(item), isAftersaleAmountShown(item)]).toEqual([label, value, shown])
  })

  it('keeps its size at 375 px and shrinks at 100 px to the least room', () => {
    const wide = aftersaleCase({ type: 'exchange', solution: exchangeSolution({ differenceCents: 1250 }) })
    expect(aftersaleAmountLabel(wide)).toBe('需补差')
    // Sizes come back in the order currency, whole, fraction, which the expected list below relies
    // on.
    const sizes = (item: AftersaleCase, width: number) =>
      (['currency', 'whole', 'fraction'] as const).map((part) => fitAftersaleAmountFont(item, part, width, '14px'))
    expect(sizes(wide, 375)).toEqual([
      { fontSize: 14, lineHeight: 17 },
      { fontSize: 21, lineHeight: 24 },
      { fontSize: 19, lineHeight: 22 },
    ])
    const narrow = aftersaleCase({ type: 'exchange', solution: exchangeSolution({ differenceCents: 950 }) })
    // One factor, about 0.879, scales every part checked here, line height included: 21 becomes
    // about 18.46 and 17 about 14.95. Results stay unrounded, hence the close comparisons.
    const factor = 60 / 68.25
    const whole = fitAftersaleAmountFont(narrow, 'whole', 100, '14px')
    expect(whole.fontSize).toBeCloseTo(21 * factor, 6)
    expect(whole.fontSize).toBeCloseTo(18.46, 2)
    expect(fitAftersaleAmountFont(narrow, 'currency', 100, '14px').lineHeight).toBeCloseTo(17 * factor, 6)
  })

  it('grows with the theme but never beyond it', () => {
    const item = aftersaleCase()
    // A theme size of 16.8px against 14px gives 1.2, so 21 grows to 25.2; the 1200 px of width add
    // nothing more.
    expect(fitAftersaleAmountFont(item, 'whole', 1200, '16.8px').fontSize).toBeCloseTo(21 * 1.2, 6)
  })
})

describe('the rest of the card', () => {
  it.each([
    ['an exchange', { type: 'exchange' }, '换货方案'],
    ['a return', { type: 'return_refund' }, '退货退款'],
    ['anything else', { type: 'refund_only' }, '仅退款'],
  ])('names %s', (_, fields, label) => {
    expect(aftersaleCaseTypeLabel(aftersaleCase(fields))).toBe(label)
  })

  // The marks are independent flags, not one state: the last row needs both action and error. All
  // four must be present as booleans, since a missing mark does not equal false.
  it.each([
    ['nothing to do', {}, { action: false, success: false, muted: false, error: false }],
    ['goods to send back', { canReceiveReturn: true }, { action: true, success: false, muted: false, error: false }],
    ['a plan to accept', { canConfirm: true }, { action: true, success: false, muted: false, error: false }],
    ['refunded', { status: 'refunded' }, { action: false, success: true, muted: false, error: false }],
    ['exchanged', { status: 'exchanged' }, { action: false, success: true, muted: false, error: false }],
    ['withdrawn', { status: 'withdrawn' }, { action: false, success: false, muted: true, error: false }],
    ['rejected', { status: 'rejected' }, { action: false, success: false, muted: false, error: true }],
    ['a refund in error with a difference to pay', { refundError: 'x', canPayDifference: true }, { action: true, success: false, muted: false, error: true }],
  ])('marks the chip of a case with %s', (_, fields, marks) => {
    expect(aftersaleChipMarks(aftersaleCase(fields))).toEqual(marks)
  })

  // Together the rows fix the ranking: paying, confirming receipt, choosing goods, accepting. Each
  // of the first three also sets a lower-ranked flag that must lose. Withdrawal never becomes the
  // primary button.
  it.each([
    ['paying the difference before accepting', { canPayDifference: true, canConfirm: true, canConfirmExchange: true }, 'pay_difference'],
    ['the receipt before choosing goods', { canConfirmExchange: true, canSelectExchange: true }, 'confirm_exchange'],
    ['choosing goods before accepting', { canSelectExchange: true, canConfirm: true }, 'select_exchange'],
    ['accepting', { canConfirm: true, canWithdraw: true }, 'accept'],
    ['nothing for a withdrawal alone', { canWithdraw: true }, null],
  ])('offers one primary button: %s', (_, fields, action) => {
    expect(aftersalePrimaryAction(aftersaleCase(fields))).toBe(action)
  })

  it('names its details toggle, its time and where a tap leads', () => {
    expect(aftersaleDetailsToggleLabel(exchange(), false)).toBe('查看完整方案')
    expect(aftersaleDetailsToggleLabel(aftersaleCase(), false)).toBe('查看申请详情')
    expect(aftersaleDetailsToggleLabel(aftersaleCase(), true)).toBe('收起详情')
    expect(aftersaleCaseTime(aftersaleCase({ created_at: '2026-03-02 10:05:09' }))).toBe('2026-03-02 10:05')
    // A support ticket takes precedence as the target; without one the tap leads to the order.
    expect(aftersaleCardTarget(aftersaleCase({ supportTicketId: 5101 }))).toEqual({ page: 'support-ticket', query: 'id=5101' })
    expect(aftersaleCardTarget(aftersaleCase())).toEqual({ page: 'order-detail', query: 'id=9001' })
  })
})
