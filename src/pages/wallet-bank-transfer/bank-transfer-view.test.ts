/*
 * Checks the pure functions that turn one bank-transfer order into the page's labels, notices,
 * bottom bar and support query. Each case builds its order by laying the fields under test over an
 * awaiting one, then compares the exact value returned. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { bankTransferOrderOf } from '../../wallet'
import {
  accountShown,
  amountCaption,
  bottomBarOf,
  labelWidth,
  primaryLabel,
  progressNotice,
  secondaryLabel,
  statusText,
  supportQuery,
  transferRemark,
} from './bank-transfer-view'

/**
 * The given fields are spread last, so they replace the defaults, and an explicit undefined takes
 * the merchant number away.
 */
const order = (fields: Record<string, unknown> = {}) =>
  bankTransferOrderOf({ merchantNo: 'OBKT00000000000000000400', amountCents: 50_000, status: 'awaiting_receipt', ...fields })

describe('the bottom bar of an order', () => {
  // A chosen receipt empties the secondary label even where forwarding is allowed. With
  // needs_receipt, forwarding never comes first, so canShare only fills the second place.
  it.each([
    ['awaiting, forwardable', { canShare: true }, false, '转发转账信息', '上传回执'],
    ['awaiting, not forwardable', { canShare: false }, false, '上传回执', ''],
    ['awaiting with a receipt chosen', { canShare: true }, true, '提交回执', ''],
    ['needing a receipt', { status: 'needs_receipt' }, false, '重新上传回执', ''],
    ['needing a receipt, forwardable', { status: 'needs_receipt', canShare: true }, false, '重新上传回执', '转发补交链接'],
  ])('%s offers "%s" and beside it "%s"', (_, fields, chosen, primary, secondary) => {
    expect(bottomBarOf(order(fields))).toBe('upload')
    expect(primaryLabel(order(fields), chosen, false)).toBe(primary)
    expect(secondaryLabel(order(fields), chosen)).toBe(secondary)
  })

  it('says the receipt is going while it goes', () => {
    expect(primaryLabel(order(), true, true)).toBe('正在提交…')
  })

  // A status with no branch of its own, such as frozen, falls through to the records bar and is
  // shown as it came.
  it.each([
    ['pending_review', 'refresh', '待客服核对'],
    ['success', 'wallet', '已到账'],
    ['expired', 'records', '已过期'],
    ['closed', 'records', '已关闭'],
    ['frozen', 'records', 'frozen'],
  ])('an order %s leads to %s and reads "%s"', (status, bar, text) => {
    expect(bottomBarOf(order({ status }))).toBe(bar)
    expect(statusText(order({ status }))).toBe(text)
  })
})

describe('what the order shows', () => {
  it.each([
    ['support\'s note', { status: 'needs_receipt', note: '回单不清晰' }, '回单不清晰'],
    ['the default word without a note', { status: 'needs_receipt' }, '请补交银行回执。'],
    ['the review', { status: 'pending_review' }, '回执已提交，客服核对到账后会通知你。'],
    ['the expiry', { status: 'expired' }, '该充值单已到期。尚未转账，请重新创建充值单；如已转账，请联系客服核对。'],
    ['nothing while awaiting', {}, ''],
  ])('tells %s', (_, fields, text) => {
    expect(progressNotice(order(fields))).toBe(text)
  })

  // The first row also carries an expiry, to prove that the credit time wins. In the second,
  // 09:30:45 is cut to 16 characters and loses its seconds.
  it.each([
    ['the credit time first', { status: 'success', creditedAt: '2026-04-01 09:00:00', expiresAt: '2026-04-02 09:00:00' }, '2026-04-01 09:00:00'],
    ['the expiry, to the minute, while awaiting', { expiresAt: '2026-04-02 09:30:45' }, '请于 2026-04-02 09:30 前完成转账'],
    ['the number otherwise', { status: 'needs_receipt', expiresAt: '2026-04-02 09:30:45' }, 'OBKT00000000000000000400'],
  ])('under the status shows %s', (_, fields, text) => {
    expect(amountCaption(order(fields))).toBe(text)
  })

  it('takes the merchant number as the remark of an order without one', () => {
    expect(transferRemark(order({ transferRemark: '充值400' }))).toBe('充值400')
    expect(transferRemark(order())).toBe('OBKT00000000000000000400')
  })

  it('shows the account while awaiting the transfer, on request while a receipt is due again, else never', () => {
    expect(accountShown(order(), false)).toBe(true)
    expect(accountShown(order({ status: 'needs_receipt' }), false)).toBe(false)
    expect(accountShown(order({ status: 'needs_receipt' }), true)).toBe(true)
    // Asking to see the account does not help once the order takes no receipt.
    expect(accountShown(order({ status: 'pending_review' }), true)).toBe(false)
  })

  // 4 × 11 + 8 = 52 and 4 × 13.75 + 8 = 63; a missing size counts as 0 and is raised to the floor
  // of 52.
  it.each([
    ['11px', 52],
    ['13.75px', 63],
    [undefined, 52],
  ])('makes the account labels %s wide: %i px', (size, width) => {
    expect(labelWidth(size)).toBe(width)
  })

  it('hands the support page the order number, encoded, or nothing', () => {
    // A bare & would end the parameter early: the space becomes %20 and the & becomes %26.
    expect(supportQuery(order({ merchantNo: 'OBKT 1&2' }))).toBe('bankRechargeNo=OBKT%201%262')
    expect(supportQuery(order({ merchantNo: undefined }))).toBe('')
    expect(supportQuery(null)).toBe('')
  })
})
