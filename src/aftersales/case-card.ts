import { formatMoney, formatServerTime } from '../format'
import type { AftersaleCase } from './records'

// What the after-sale case card says about a case, worked out from the case alone: its kind, the
// sentence on what happens next, the amount that matters now with its label and size, the marks of its
// status chip, the one primary action it offers and where a tap on it leads.

/** The kind of case, as the card's first words. */
export function aftersaleCaseTypeLabel(item: Pick<AftersaleCase, 'type'>): string {
  if (item.type === 'exchange') return '换货方案'
  return item.type === 'return_refund' ? '退货退款' : '仅退款'
}

/** The refund a refunded case reports: the refunded amount, or the amount applied for when none is given. */
function refundedAmount(item: AftersaleCase): number {
  return item.refundAmount ?? item.amount
}

/** One sentence on what happens next; the first rule that fits the case gives it. */
export function describeAftersaleProgress(item: AftersaleCase): string {
  const exchange = item.type === 'exchange'
  const approved = item.status === 'approved'
  const refunding = approved && item.refund_status === 'processing'
  if (item.canSelectExchange === true) return '客服已发送换货入口，请选择商品并核对差价。'
  if (exchange && item.status === 'proposed') return '请展开完整方案，核对换入商品、数量及补退差价后确认。'
  if (exchange) return item.stageText
  if (item.status === 'proposed') return '平台已提供方案，请核对商品、数量及金额后确认。'
  if (refunding && (item.refundError ?? '') !== '') return '退款结果待支付渠道确认，系统会按原退款单自动核对；当前不能重复发起。'
  if (refunding) return '退款已发起，等待支付渠道确认，请勿重复申请。'
  if (approved && item.invoiceBlocked === true) return '该单已建立开票任务，需先完成红冲核对，暂不能退款。'
  if (approved && item.canReceiveReturn === true) return '请按平台说明退回商品；仓库验收后才会发起退款。'
  if (approved) return '方案已确认，等待平台处理，退款结果以支付渠道确认为准。'
  if (item.status === 'refunded') {
    const freight = item.freightRefundAmount ?? 0
    const freightPart = freight > 0 ? `含运费 ¥${formatMoney(freight)}。` : ''
    return `退款 ¥${formatMoney(refundedAmount(item))} 已原路退回。${freightPart}请留意原支付渠道到账。`
  }
  if (item.status === 'withdrawn') return '申请已撤回，可在订单中重新核对处理。'
  if (item.status === 'rejected') return '请查看平台说明，本次申请未通过。'
  return '申请已提交，等待仓库审核。'
}

/** The exchange plan whose difference the card shows: none while support still has the customer choose goods. */
function shownSolution(item: AftersaleCase) {
  return item.solution && item.canSelectExchange !== true ? item.solution : undefined
}

/** The label of the card's amount. */
export function aftersaleAmountLabel(item: AftersaleCase): string {
  const solution = shownSolution(item)
  if (solution) {
    if (solution.differenceCents > 0) return item.differencePaymentStatus === 'success' ? '补差已到账' : '需补差'
    if (solution.differenceCents < 0) return item.differenceRefundStatus === 'success' ? '已原路退差' : '待原路退差'
    return '无需补退差'
  }
  if (item.type === 'exchange') return '原商品款'
  return item.status === 'refunded' ? '已退款' : '申请退款'
}

/** The card's amount in yuan: the difference of a plan (without its sign), the refund of a refunded case, else the amount applied for. */
export function aftersaleAmountValue(item: AftersaleCase): number {
  const solution = shownSolution(item)
  if (solution) return Math.abs(solution.differenceCents) / 100
  if (item.status === 'refunded' && item.refundAmount !== undefined) return item.refundAmount
  return item.amount
}

/** Whether the amount shows beside its label: not for a plan that settles nothing. */
export function isAftersaleAmountShown(item: AftersaleCase): boolean {
  const solution = shownSolution(item)
  return !solution || solution.differenceCents !== 0
}

/** The three parts of the amount, drawn in their own sizes. */
export type AftersaleAmountPart = 'currency' | 'whole' | 'fraction'

export interface AftersaleAmountFont {
  /** px */
  fontSize: number
  /** px */
  lineHeight: number
}

const amountPartSizes: Record<AftersaleAmountPart, { size: number; line: number }> = {
  currency: { size: 14, line: 17 },
  fraction: { size: 19, line: 22 },
  whole: { size: 21, line: 24 },
}

/**
 * The size of one part of the card's amount. It grows with the theme's body size ("--body-size", e.g.
 * "16px"; 14 px is scale 1) and never beyond it, and shrinks when the label and the amount do not fit
 * side by side in the window's width.
 */
export function fitAftersaleAmountFont(
  item: AftersaleCase,
  part: AftersaleAmountPart,
  windowWidth: number,
  bodySize: string,
): AftersaleAmountFont {
  const body = Number.parseFloat(bodySize)
  const scale = Number.isFinite(body) && body > 0 ? body / 14 : 1
  const label = aftersaleAmountLabel(item)
  const room = Math.max(60, windowWidth - 50 - 12 * label.length * scale - 8)
  const need = 21 * (formatMoney(aftersaleAmountValue(item)).length + 1) * 0.65
  const factor = Math.min(scale, room / need)
  const { size, line } = amountPartSizes[part]
  return { fontSize: size * factor, lineHeight: line * factor }
}

/** The style marks of the status chip; several may hold at once. */
export interface AftersaleChipMarks {
  /** The customer has something to do. */
  action: boolean
  success: boolean
  muted: boolean
  error: boolean
}

export function aftersaleChipMarks(item: AftersaleCase): AftersaleChipMarks {
  return {
    action:
      item.canConfirm ||
      item.canSelectExchange === true ||
      item.canPayDifference === true ||
      item.canConfirmExchange === true ||
      item.canReceiveReturn === true,
    success: item.status === 'refunded' || item.status === 'exchanged',
    muted: item.status === 'withdrawn',
    error: item.status === 'rejected' || (item.refundError ?? '') !== '',
  }
}

/**
 * The card's one primary button, the first that applies: pay the difference, confirm the receipt of
 * the replacement goods, choose exchange goods, accept the plan. Null when none does.
 */
export type AftersalePrimaryAction = 'pay_difference' | 'confirm_exchange' | 'select_exchange' | 'accept'

export function aftersalePrimaryAction(item: AftersaleCase): AftersalePrimaryAction | null {
  if (item.canPayDifference === true) return 'pay_difference'
  if (item.canConfirmExchange === true) return 'confirm_exchange'
  if (item.canSelectExchange === true) return 'select_exchange'
  if (item.canConfirm) return 'accept'
  return null
}

/** The time of the application on the card: date, hour and minute. */
export function aftersaleCaseTime(item: Pick<AftersaleCase, 'created_at'>): string {
  return formatServerTime(item.created_at).slice(0, 16)
}

/** The caption of the toggle of the case's lines (shown with more than 2 lines). */
export function aftersaleLinesToggleLabel(expanded: boolean): string {
  return expanded ? '收起明细' : '展开明细'
}

/** The caption of the details toggle. */
export function aftersaleDetailsToggleLabel(item: AftersaleCase, expanded: boolean): string {
  if (expanded) return '收起详情'
  return item.solution ? '查看完整方案' : '查看申请详情'
}

/** Lines a card shows before its lines are expanded. */
export const aftersaleCardLineCount = 2

/** Where a tap on the card leads: the case's support ticket when it has one, else the order. */
export function aftersaleCardTarget(item: AftersaleCase): { page: 'support-ticket' | 'order-detail'; query: string } {
  if (item.supportTicketId !== undefined && item.supportTicketId > 0) {
    return { page: 'support-ticket', query: `id=${item.supportTicketId}` }
  }
  return { page: 'order-detail', query: `id=${item.order_id}` }
}
