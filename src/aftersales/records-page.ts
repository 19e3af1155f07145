import { positiveInteger } from '../answers'
import { formatMoney } from '../format'
import { aftersaleTabs } from './case-list'
import { readKeptAftersaleDecision, type KeptRead } from './kept'
import type { AftersaleCase, AftersaleDecisionKind, KeptAftersaleDecision } from './records'
import { makeAftersaleRequestKey } from './request-key'

// The after-sale records page's own rules: what it takes from its query, when it is locked, the account's
// one kept decision slot, the decisions it asks the customer to confirm (their texts and notes), the
// withdrawal asked for by the query, and the words it shows after a decision.

export const aftersaleRecordsTexts = {
  unreadableDecision: '上次处理记录无法读取，请先核对申请，不能重新操作',
  progressChanged: '售后进度已变化，请核对当前记录',
  decisionTitle: '请确认',
  loading: '正在加载售后记录…',
} as const

/** The query the page is opened with: an order filter, and a withdrawal only together with one. */
export function readAftersaleRecordsQuery(query: Record<string, unknown>): { orderFilter: number; pendingWithdraw: number } {
  const orderFilter = positiveInteger(query.orderId)
  return { orderFilter, pendingWithdraw: orderFilter > 0 ? positiveInteger(query.withdrawId) : 0 }
}

export interface AftersaleLockState {
  acting: boolean
  loading: boolean
  /** The decision slot holds an unreadable record. */
  blocked: boolean
  /** A decision is kept for a re-send. */
  keptDecision: boolean
  errorLine: string
}

/** A locked page starts no decision, and its case buttons are disabled. */
export function isAftersalePageLocked(state: AftersaleLockState): boolean {
  return state.acting || state.loading || state.blocked || state.keptDecision || state.errorLine !== ''
}

/**
 * The account's decision slot as a load finds it: the kept decision (or null), or blocked when the slot
 * holds a record that cannot be sent; the page then shows `aftersaleRecordsTexts.unreadableDecision`.
 */
export function readAftersaleDecisionSlot(): { kept: KeptAftersaleDecision | null; blocked: boolean } {
  const slot: KeptRead<KeptAftersaleDecision> = readKeptAftersaleDecision()
  if (slot.state === 'unreadable') return { kept: null, blocked: true }
  return { kept: slot.state === 'stored' ? slot.kept : null, blocked: false }
}

/** The case allows the decision now. */
export function aftersaleDecisionAllowed(item: AftersaleCase, decision: AftersaleDecisionKind): boolean {
  if (decision === 'accept') return item.canConfirm
  if (decision === 'withdraw') return item.canWithdraw
  return item.canConfirmExchange === true
}

const money = (yuan: number) => formatMoney(yuan)

function caseLines(item: AftersaleCase): string {
  return item.items.map((line) => `${line.productName} / ${line.spec} × ${line.quantity} ${line.unit}`).join('\n')
}

function replacementLines(item: AftersaleCase): string {
  return (item.solution?.replacements ?? [])
    .map((line) => `${line.productName} / ${line.spec} × ${line.quantity} ${line.unit} · ¥${money(line.amountCents / 100)}`)
    .join('\n')
}

/** What the customer is asked before a decision is kept and sent. */
export function aftersaleDecisionConfirmText(item: AftersaleCase, decision: AftersaleDecisionKind): string {
  if (decision === 'confirm_exchange') return '确认已经收到本方案中的全部换入商品？确认后本次换货完成。'
  if (decision === 'withdraw') {
    return item.solution
      ? `确认撤销换货方案 ${item.case_no}？\n已支付的补差将先核对并原路退回，确认后释放换入商品锁库；已验收、退差或配送的方案不能直接撤销。`
      : `确认撤销售后 ${item.case_no}？\n撤销后恢复原订单流程，不会发起退款。已验收或已发起退款的申请不可撤销。`
  }
  const solution = item.solution
  const plan = solution
    ? `，换入商品 ¥${money(solution.replacementCents / 100)}，补退差 ¥${money(solution.differenceCents / 100)}`
    : ''
  const replacements = replacementLines(item)
  return (
    `确认同意售后 ${item.case_no} 的当前商品、金额 ¥${money(item.amount)}${plan} 及方案？\n${item.result_note}\n同意方案不代表退款已到账。` +
    `\n申请商品：\n${caseLines(item)}` +
    (replacements === '' ? '' : `\n换入商品：\n${replacements}`)
  )
}

const decisionNotes: Record<AftersaleDecisionKind, string> = {
  accept: '客户在售后记录明确同意当前方案',
  withdraw: '客户在售后记录撤回申请',
  confirm_exchange: '客户确认收到全部换入商品',
}

/** The decision to keep and send: a new key, the case's version as it was decided on, and the decision's fixed note. */
export function buildKeptAftersaleDecision(
  item: AftersaleCase,
  decision: AftersaleDecisionKind,
  requestKey: string = makeAftersaleRequestKey(),
): KeptAftersaleDecision {
  return { caseId: item.id, body: { requestKey, expectedVersion: item.version, decision, note: decisionNotes[decision] } }
}

/** The kept decision's name on the banner that re-sends it. */
export function aftersaleDecisionLabel(decision: AftersaleDecisionKind): string {
  if (decision === 'confirm_exchange') return '换货收货确认'
  return decision === 'accept' ? '方案确认' : '撤回'
}

/** The toast after a decision the server settled, by the status it answered. */
export function aftersaleDecisionToast(status: unknown): string {
  if (status === 'exchanged') return '换货已完成'
  return status === 'approved' ? '方案已确认，等待后续处理' : '申请已撤回'
}

/**
 * What becomes of the withdrawal the query asked for, once the first good load is in: withdraw the case
 * when the list holds it, it may still be withdrawn and the page is not locked; otherwise tell the
 * customer the case has moved on, unless a kept decision is waiting (the banner says enough then).
 */
export function pendingWithdrawOutcome(
  cases: readonly AftersaleCase[],
  caseId: number,
  locked: boolean,
  keptDecision: boolean,
): { kind: 'withdraw'; item: AftersaleCase } | { kind: 'changed' } | { kind: 'quiet' } {
  const item = cases.find((entry) => entry.id === caseId)
  if (item && item.canWithdraw && !locked) return { kind: 'withdraw', item }
  return keptDecision ? { kind: 'quiet' } : { kind: 'changed' }
}

/** The words of an empty list while it loads, or of the shown tab once it is read. */
export function aftersaleEmptyText(tab: number, loading: boolean): string {
  if (loading) return aftersaleRecordsTexts.loading
  return `暂无${aftersaleTabs[tab]?.label ?? aftersaleTabs[0].label}售后记录`
}
