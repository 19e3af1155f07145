/*
 * Checks the rules of the after-sale records page as plain function calls, with no page rendered.
 * The page query yields an order filter and a withdrawal to carry out, and the stored decision
 * yields either a record to resume or a block. Such a block, like a kept decision, is one of the
 * conditions that lock the page, and the lock in turn decides what becomes of the requested
 * withdrawal. Only the slot tests depend on stored values; the others pass in cases built with a
 * few fields overridden.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake'
import { writeAccountValue } from '../session'
import { aftersaleCase, exchangeSolution, resetAppState, signedInAs } from '../testing'
import {
  aftersaleDecisionAllowed,
  aftersaleDecisionConfirmText,
  aftersaleDecisionLabel,
  aftersaleDecisionName,
  aftersaleDecisionToast,
  aftersaleEmptyText,
  buildKeptAftersaleDecision,
  isAftersalePageLocked,
  isAftersaleRequestKey,
  pendingWithdrawOutcome,
  readAftersaleDecisionSlot,
  readAftersaleRecordsQuery,
} from '.'

beforeEach(() => {
  installFakePlatform()
  resetAppState()
  signedInAs(11)
})

describe('the query of the records page', () => {
  // Zero stands for no filter and no withdrawal. A withdrawal counts only beside a valid order: 71
  // alone, or with order -3, gives 0, while a bad 7.1 leaves order 9009 in force. The last id has
  // 17 digits and lies beyond the safe integers, so it is refused instead of being rounded to
  // another order.
  it.each([
    [{}, 0, 0],
    [{ orderId: '9009' }, 9009, 0],
    [{ orderId: '9009', withdrawId: '71' }, 9009, 71],
    [{ withdrawId: '71' }, 0, 0],
    [{ orderId: '-3', withdrawId: '71' }, 0, 0],
    [{ orderId: '9009', withdrawId: '7.1' }, 9009, 0],
    [{ orderId: '99999999999999999' }, 0, 0],
  ])('%j filters order %i and withdraws case %i', (query, orderFilter, pendingWithdraw) => {
    expect(readAftersaleRecordsQuery(query)).toEqual({ orderFilter, pendingWithdraw })
  })
})

describe('the lock', () => {
  // The one state that leaves the page open. Each row below changes a single field, which shows
  // that each condition locks the page by itself.
  const free = { acting: false, loading: false, blocked: false, keptDecision: false, errorLine: '' }
  it.each([
    ['nothing', {}, false],
    ['a decision running', { acting: true }, true],
    ['a read running', { loading: true }, true],
    ['an unreadable decision', { blocked: true }, true],
    ['a kept decision', { keptDecision: true }, true],
    ['an error shown', { errorLine: '售后分页出现重复，请刷新核对' }, true],
  ])('with %s: %s', (_, fields, locked) => {
    expect(isAftersalePageLocked({ ...free, ...fields })).toBe(locked)
  })
})

describe('the decision slot', () => {
  const kept = { caseId: 40, body: { requestKey: 'as-1772400000000-abc-op', expectedVersion: 3, decision: 'withdraw', note: '客户在售后记录撤回申请' } }

  it('holds nothing, or the decision kept', () => {
    expect(readAftersaleDecisionSlot()).toEqual({ kept: null, blocked: false })
    writeAccountValue(aftersaleDecisionName, kept)
    expect(readAftersaleDecisionSlot()).toEqual({ kept, blocked: false })
  })

  // 2 ** 53 is the first whole number that Number.isSafeInteger refuses, and 'as-1-op' has 7
  // characters where 16 are needed. The slot answers blocked instead of empty, so a damaged record
  // is not mistaken for having none.
  it.each([
    ['a version of 0', { ...kept.body, expectedVersion: 0 }],
    ['a version beyond safe integers', { ...kept.body, expectedVersion: 2 ** 53 }],
    ['another decision', { ...kept.body, decision: 'cancel' }],
    ['a short key', { ...kept.body, requestKey: 'as-1-op' }],
  ])('blocks the page with %s', (_, body) => {
    writeAccountValue(aftersaleDecisionName, { caseId: 40, body })
    expect(readAftersaleDecisionSlot()).toEqual({ kept: null, blocked: true })
  })
})

describe('a decision', () => {
  // Each decision has its own flag on the case, and the flag for one does not open another.
  it.each([
    ['accept', { canConfirm: true }, true],
    ['accept', { canWithdraw: true }, false],
    ['withdraw', { canWithdraw: true }, true],
    ['withdraw', { canConfirm: true }, false],
    ['confirm_exchange', { canConfirmExchange: true }, true],
    ['confirm_exchange', {}, false],
  ] as const)('%s on a case with %j is allowed: %s', (decision, fields, allowed) => {
    expect(aftersaleDecisionAllowed(aftersaleCase(fields), decision)).toBe(allowed)
  })

  it('of acceptance asks with the amounts, the plan, the note and every line', () => {
    // The case amount is in yuan while the solution counts in cents: 26 prints as ¥26.00 and 2100
    // as ¥21.00. The difference is replacement minus refund, 2100 - 2600 = -500, shown as ¥-5.00.
    const plan = aftersaleCase({
      case_no: 'AS778',
      amount: 26,
      result_note: '换入普通土豆，退还差价',
      solution: exchangeSolution({ replacementCents: 2100, differenceCents: -500, replacements: [{ skuId: 3031, productName: '黄心土豆', spec: '精选', unit: '斤', quantity: 10, amountCents: 2100 }] }),
    })
    expect(aftersaleDecisionConfirmText(plan, 'accept')).toBe(
      '确认同意售后 AS778 的当前商品、金额 ¥26.00，换入商品 ¥21.00，补退差 ¥-5.00 及方案？\n换入普通土豆，退还差价\n同意方案不代表退款已到账。' +
        '\n申请商品：\n有机菠菜 / 500g/袋 × 2 袋' +
        '\n换入商品：\n黄心土豆 / 精选 × 10 斤 · ¥21.00',
    )
    // Without a solution the replacement amount, the difference and the list of replacement goods
    // all drop out of the text.
    expect(aftersaleDecisionConfirmText(aftersaleCase({ case_no: 'AS777', result_note: '按半数退款' }), 'accept')).toBe(
      '确认同意售后 AS777 的当前商品、金额 ¥13.00 及方案？\n按半数退款\n同意方案不代表退款已到账。\n申请商品：\n有机菠菜 / 500g/袋 × 2 袋',
    )
  })

  // The wording of a withdrawal depends on whether the case carries an exchange solution, since
  // only then are there locked replacement goods to release.
  it.each([
    ['withdraw', { solution: exchangeSolution() }, '确认撤销换货方案 AS40？\n已支付的补差将先核对并原路退回，确认后释放换入商品锁库；已验收、退差或配送的方案不能直接撤销。'],
    ['withdraw', {}, '确认撤销售后 AS40？\n撤销后恢复原订单流程，不会发起退款。已验收或已发起退款的申请不可撤销。'],
    ['confirm_exchange', {}, '确认已经收到本方案中的全部换入商品？确认后本次换货完成。'],
  ] as const)('of %s on a case with %j asks its own words', (decision, fields, text) => {
    expect(aftersaleDecisionConfirmText(aftersaleCase(fields), decision)).toBe(text)
  })

  it.each([
    ['accept', '客户在售后记录明确同意当前方案', '方案确认'],
    ['withdraw', '客户在售后记录撤回申请', '撤回'],
    ['confirm_exchange', '客户确认收到全部换入商品', '换货收货确认'],
  ] as const)('%s is kept with a new key, the version decided on and its note', (decision, note, label) => {
    const kept = buildKeptAftersaleDecision(aftersaleCase({ id: 71, version: 2 }), decision)
    // The key differs on every call, so it is matched here as any string and its form is checked
    // on the next line. The version of the case, 2, becomes expectedVersion, tying the decision to
    // the state the customer saw.
    expect(kept).toEqual({ caseId: 71, body: { requestKey: expect.any(String), expectedVersion: 2, decision, note } })
    expect(isAftersaleRequestKey(kept.body.requestKey)).toBe(true)
    expect(aftersaleDecisionLabel(decision)).toBe(label)
  })

  it.each([
    ['exchanged', '换货已完成'],
    ['approved', '方案已确认，等待后续处理'],
    ['withdrawn', '申请已撤回'],
  ])('settled as %s is told with %s', (status, toast) => {
    expect(aftersaleDecisionToast(status)).toBe(toast)
  })
})

describe('the withdrawal the query asks for', () => {
  const cases = [aftersaleCase({ id: 71, canWithdraw: true }), aftersaleCase({ id: 72 })]
  // A lock turns even a permitted withdrawal into 'changed'. The last row is locked too, yet stays
  // quiet: the kept decision takes precedence there over the missing case.
  it.each([
    ['a case that may be withdrawn', 71, false, false, 'withdraw'],
    ['on a locked page', 71, true, false, 'changed'],
    ['a case that may no longer be withdrawn', 72, false, false, 'changed'],
    ['a case not in the list', 73, false, false, 'changed'],
    ['a case not in the list, beside a kept decision', 73, true, true, 'quiet'],
  ])('of %s', (_, caseId, locked, kept, kind) => {
    expect(pendingWithdrawOutcome(cases, caseId, locked, kept).kind).toBe(kind)
  })
})

describe('an empty list', () => {
  // The tab picks the words only once loading is over; while a read runs, the loading line takes
  // their place.
  it.each([
    [0, false, '暂无全部售后记录'],
    [1, false, '暂无处理中售后记录'],
    [2, false, '暂无已结束售后记录'],
    [1, true, '正在加载售后记录…'],
  ])('on tab %i, loading %s, says %s', (tab, loading, text) => {
    expect(aftersaleEmptyText(tab, loading)).toBe(text)
  })
})
