import { formatMoney } from '../../format'
import {
  aftersaleIdFromEventKey,
  isLatestCaseEvent,
  type ChatMessage,
  type SupportAftersaleCase,
  type SupportOrderBrief,
  type SupportTicketDetail,
} from '../../support'

// What the ticket chat shows of a ticket, worked out without the page: the event cards of the
// conversation and the one thing each offers, the case cards' choices, the rating, the avatars, and
// the details view's ticket, cases, order and numbers.

export const defaultSupportAvatar = '/static/support-avatar-sprout.png'

/** Only a ticket the server marks as of the warehouse model has event cards, records links and a rating. */
export function isWarehouseTicket(ticket: SupportTicketDetail | null): boolean {
  return ticket?.warehouseModel === true
}

/** The case an event message of a warehouse-model ticket stands for, or null. */
export function eventCase(ticket: SupportTicketDetail | null, message: ChatMessage): SupportAftersaleCase | null {
  if (!ticket || !isWarehouseTicket(ticket)) return null
  const id = aftersaleIdFromEventKey(message)
  if (id === 0) return null
  return ticket.aftersales.find((shown) => shown.id === id) ?? null
}

/** The one action of an event card. */
export type EventCardAction =
  | { kind: 'exchange'; label: string }
  | { kind: 'pay'; label: string }
  | { kind: 'records'; label: string }

export function eventCardAction(messages: readonly ChatMessage[], message: ChatMessage, shown: SupportAftersaleCase): EventCardAction {
  const latest = isLatestCaseEvent(messages, message)
  if (latest && shown.canSelectExchange === true) return { kind: 'exchange', label: '选择换货商品' }
  if (latest && shown.canPayDifference === true) return { kind: 'pay', label: '支付换货差价' }
  return { kind: 'records', label: latest ? '核对方案 / 售后进度' : '查看当前售后进度' }
}

/** A case card's actions in the details view. */
export type CaseCardAction =
  | { kind: 'records'; label: string }
  | { kind: 'choice'; decision: 'confirm_plan' | 'decline_plan' | 'confirm_exchange'; label: string }

export function caseCardActions(ticket: SupportTicketDetail, shown: SupportAftersaleCase): CaseCardAction[] {
  if (isWarehouseTicket(ticket)) return [{ kind: 'records', label: '查看售后记录' }]
  if (shown.workflow.stage === 'awaiting_confirmation') {
    return [
      { kind: 'choice', decision: 'confirm_plan', label: '同意方案' },
      { kind: 'choice', decision: 'decline_plan', label: '不同意方案' },
    ]
  }
  if (shown.workflow.stage === 'exchange_shipped') return [{ kind: 'choice', decision: 'confirm_exchange', label: '确认收到换货' }]
  return []
}

/** The rating block stands after the conversation of a warehouse-model ticket that can be or was rated. */
export function showsRating(ticket: SupportTicketDetail | null): boolean {
  return !!ticket && isWarehouseTicket(ticket) && (ticket.canRate === true || ticket.rating !== undefined)
}

export function ratingText(rating: string): string {
  if (rating === 'satisfied') return '满意'
  if (rating === 'neutral') return '一般'
  return '不满意'
}

export const ratingChoices = [
  { value: 'satisfied', label: '满意' },
  { value: 'neutral', label: '一般' },
  { value: 'unsatisfied', label: '不满意' },
] as const

/** The avatar of a row: support always has one (the app's own when the platform's is missing or failed). */
export function rowAvatar(
  ticket: SupportTicketDetail,
  message: ChatMessage,
  failure: { platformAvatarFailed: boolean; failedAvatars: readonly number[] },
): { url: string; platform: boolean } | null {
  if (message.sender_role !== 'customer') {
    const url = ticket.platformAvatarUrl === '' || failure.platformAvatarFailed ? defaultSupportAvatar : ticket.platformAvatarUrl
    return { url, platform: true }
  }
  if (message.senderAvatarUrl === '' || failure.failedAvatars.includes(message.id)) return null
  return { url: message.senderAvatarUrl, platform: false }
}

/** A message that is only a product shows only its card. */
export function showsBubble(message: ChatMessage): boolean {
  return !(message.message === '[商品]' && message.product)
}

/** How an attachment shows: a loaded picture or video, else a button named by its file. */
export function attachmentLook(attachment: { url: string; mimeType: string }): 'image' | 'video' | 'file' {
  if (attachment.url !== '' && attachment.mimeType.startsWith('image/')) return 'image'
  if (attachment.url !== '' && attachment.mimeType.startsWith('video/')) return 'video'
  return 'file'
}

// The details view.

export function ticketTitle(ticket: SupportTicketDetail): string {
  if (isWarehouseTicket(ticket)) return '订单问题'
  return ticket.title !== '' ? ticket.title : '问题说明'
}

/**
 * The problem statement as shown: a warehouse-model ticket leaves out the lines that only repeat its
 * order number and its cases' numbers.
 */
export function shownDescription(ticket: SupportTicketDetail): string {
  if (!isWarehouseTicket(ticket)) return ticket.description
  const repeated = new Set<string>()
  const orderNo = ticket.order?.order_no ?? ''
  if (orderNo !== '') repeated.add(`订单：${orderNo}`)
  for (const shown of ticket.aftersales) repeated.add(`售后编号：${shown.case_no}`)
  return ticket.description
    .split('\n')
    .filter((line) => !repeated.has(line))
    .join('\n')
}

export function caseTypeText(type: string): string {
  switch (type) {
    case 'refund_only':
      return '仅退款'
    case 'return_refund':
      return '退货退款'
    case 'exchange':
      return '换货'
    default:
      return '售后处理'
  }
}

/** The case's note: the result, else the platform's arrangement; empty when neither. */
export function caseNote(shown: SupportAftersaleCase): string {
  return shown.result_note || shown.workflow.arrangement || ''
}

/** What was refunded, once the refund went through; empty before. */
export function caseRefundText(shown: SupportAftersaleCase): string {
  if (shown.refund_status !== 'success') return ''
  return shown.refundAmount === undefined ? '实际退款金额待核对' : `已原路退款 ¥${formatMoney(shown.refundAmount)}`
}

/** The reason, unless it only repeats the description shown. */
export function caseReason(shown: SupportAftersaleCase, description: string): string {
  return shown.reason !== '' && shown.reason !== description ? shown.reason : ''
}

/** The first `few` of a list unless expanded, and the toggle's text (empty when all fit). */
export function foldedList<T>(items: readonly T[], few: number, expanded: boolean, foldText: (count: number) => string): { shown: readonly T[]; toggle: string } {
  if (items.length <= few) return { shown: items, toggle: '' }
  return { shown: expanded ? items : items.slice(0, few), toggle: expanded ? '收起商品' : foldText(items.length) }
}

export const caseItemsFold = (count: number): string => `展开全部 ${count} 项商品`
export const orderLinesFold = (count: number): string => `展开其余 ${count - 3} 项商品`

const orderStatusLabels: Record<string, string> = {
  pending_payment: '待付款',
  pending_shipment: '待发货',
  preparing: '备货中',
  pending_receipt: '待收货',
  completed: '已完成',
  cancelled: '已取消',
  aftersale: '售后处理中',
}

export function orderStatusText(order: SupportOrderBrief): string {
  if (order.statusText) return order.statusText
  const status = order.status ?? ''
  return orderStatusLabels[status] ?? (status !== '' ? status : '状态待确认')
}

/** The after-sale application is offered only while the ticket is open. */
export function offersAftersaleApply(ticket: SupportTicketDetail): boolean {
  return ticket.order?.canApplyAftersale === true && ticket.status !== 'closed'
}

/** The chat's own colours beside the theme's. */
export function chatThemeVariables(theme: string): Record<string, string> {
  const dark = theme === 'dark'
  return {
    '--chat-bar': dark ? '#202020' : theme === 'warm' ? '#f2eee5' : '#f6f6f6',
    '--chat-send': '#07c160',
    '--chat-outgoing': dark ? '#38633f' : '#9df29f',
    '--chat-outgoing-text': dark ? '#f1f6ef' : '#161616',
  }
}
