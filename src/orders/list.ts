import { firstOfEachId, isRecord, listOf, positiveInteger, textOf } from '../answers'
import { ApiError, apiRequest, type RequestScope } from '../api'
import { payableAmount } from '../format'
import type { Order } from './order'
import { isHttpsShareLink } from './share-link'

// The customer's order list and the requests the orders tab sends about one order.

/** One page of GET /orders?limit=20&...: the orders, whether more follow, and where the next page starts. */
export interface OrderListPage {
  items: Order[]
  hasMore: boolean
  /** The cursor of the next page; 0 when there is none. */
  nextBefore: number
}

/** The orders tab's status filters, in the order the tabs show them. */
export const orderListTabs = [
  { label: '全部', status: '' },
  { label: '待支付', status: 'pending_payment' },
  { label: '待发货', status: 'pending_shipment' },
  { label: '待收货', status: 'pending_receipt' },
  { label: '已完成', status: 'completed' },
  { label: '退款/售后', status: 'aftersale' },
] as const

export const orderListPageSize = 20

/** The tab a stored choice names: any number is taken to the nearest tab; anything else is the all tab. */
export function clampOrderTab(index: unknown): number {
  const number = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0
  return Math.min(Math.max(number, 0), orderListTabs.length - 1)
}

/** The list path of a filter and a search text; the text is trimmed and travels URI-encoded. */
export function orderListPath(status: string, search: string): string {
  return `/orders?limit=${orderListPageSize}&status=${encodeURIComponent(status)}&search=${encodeURIComponent(search.trim())}`
}

/** An order of an answer with its id read as the readers read ids ("9001" is 9001), or null without one. */
function orderOf(answer: unknown): Order | null {
  if (!isRecord(answer)) return null
  const id = positiveInteger(answer.id)
  return id > 0 ? ({ ...answer, id } as unknown as Order) : null
}

/** The page of a list answer; orders without an id are left out, and an id the page repeats shows once. */
export function readOrderListPage(answer: unknown): OrderListPage {
  const page = isRecord(answer) ? answer : {}
  const items = listOf(page.items)
    .map(orderOf)
    .filter((item): item is Order => item !== null)
  return { items: firstOfEachId(items, (order) => order.id), hasMore: page.hasMore === true, nextBefore: positiveInteger(page.nextBefore) }
}

/** One page of the list: the first for a cursor of 0, else the page before that cursor. Never cached. */
export async function readOrderList(path: string, before: number, scope?: RequestScope): Promise<OrderListPage> {
  const url = before > 0 ? `${path}&before=${before}` : path
  return readOrderListPage(await apiRequest(url, { scope, force: true }))
}

/** The orders shown, then the orders of a further page that are not shown yet, in their order. */
export function appendNewOrders(shown: readonly Order[], incoming: readonly Order[]): Order[] {
  return firstOfEachId([...shown, ...incoming], (order) => order.id)
}

/** What a screen says when the server answered a read of one order with another order. */
export const orderMismatchText = '订单不匹配，请重新打开'

/** GET /orders/{id}: one order as the server has it now. */
export async function readOrder(id: number, scope?: RequestScope, force = true): Promise<Order> {
  const answer = await apiRequest(`/orders/${id}`, { scope, force })
  if (!isRecord(answer)) throw new ApiError('订单读取失败，请稍后重试')
  // The id as the readers read it: an order sent as "9001" is order 9001. One without an id reads as 0,
  // which no caller takes for the order it asked for.
  return { ...answer, id: positiveInteger(answer.id) } as unknown as Order
}

/** POST /orders/{id}/confirm-receipt. */
export async function confirmOrderReceipt(id: number): Promise<void> {
  await apiRequest(`/orders/${id}/confirm-receipt`, { method: 'POST' })
}

/** POST /orders/{id}/query-payment: the server asks the provider about the order's open payment. */
export async function queryOrderPayment(id: number): Promise<void> {
  await apiRequest(`/orders/${id}/query-payment`, { method: 'POST' })
}

/** The answer of POST /orders/{id}/delegated-payment: the link a friend pays the order by. */
export interface DelegatedPaymentLink {
  orderId: number
  shareUrl: string
  /** Yuan. */
  amount: number
  orderNo: string
}

export const invalidDelegatedLinkText = '代付链接无效，请重新获取'

/**
 * The link the server made, when it is one to share: for this very order, and an https address. A link
 * to anywhere else would send the customer's friend to pay someone else.
 */
export function checkDelegatedLink(answer: unknown, orderId: number): DelegatedPaymentLink {
  const link = isRecord(answer) ? answer : {}
  const shareUrl = textOf(link.shareUrl).trim()
  // The amount goes into the words the friend reads: one that is no figure above 0 is never asked for.
  const amount = payableAmount(link.amount)
  if (positiveInteger(link.orderId) !== orderId || !isHttpsShareLink(shareUrl) || amount === null) {
    throw new ApiError(invalidDelegatedLinkText)
  }
  return { orderId, shareUrl, amount, orderNo: textOf(link.orderNo) }
}

/** POST /orders/{id}/delegated-payment, checked before anything is shared. */
export async function requestDelegatedPayment(orderId: number): Promise<DelegatedPaymentLink> {
  return checkDelegatedLink(await apiRequest(`/orders/${orderId}/delegated-payment`, { method: 'POST' }), orderId)
}

/** POST /orders/{id}/cancel {reason}: cancels an unpaid order, or asks to cancel a later one. */
export async function requestOrderCancel(id: number, reason: string): Promise<void> {
  await apiRequest(`/orders/${id}/cancel`, { method: 'POST', body: { reason } })
}

/**
 * POST /orders/{id}/support-session: the support ticket opened for the order. An answer without a
 * ticket id fails, so that the customer is told instead of being sent to no ticket.
 */
export async function requestOrderSupportSession(id: number): Promise<number> {
  const answer = await apiRequest(`/orders/${id}/support-session`, { method: 'POST' })
  const ticketId = isRecord(answer) ? positiveInteger(answer.id) : 0
  if (ticketId === 0) throw new ApiError('客服会话暂不可用，请稍后重试')
  return ticketId
}
