import { isRecord, positiveInteger } from '../answers'
import type { ActiveAftersale, Order } from './order'

export type OrderActionName =
  | 'refund'
  | 'contact'
  | 'withdraw'
  | 'aftersale'
  | 'query'
  | 'cancel'
  | 'pay'
  | 'rebuy'
  | 'invoice'
  | 'apply'
  | 'receive'

/** One button of the row under an order. */
export interface OrderAction {
  name: OrderActionName
  label: string
  /** Drawn as the emphasised button. */
  primary: boolean
}

const action = (name: OrderActionName, label: string, primary = false): OrderAction => ({ name, label, primary })

/** Flags count only when the server sent true; a missing or odd value never offers an action. */
const yes = (value: unknown): boolean => value === true

const hasText = (value: unknown): boolean => typeof value === 'string' && value !== ''

/** Statuses after payment in which the customer may still apply for an after-sale. */
const aftersaleStatuses = new Set(['pending_shipment', 'preparing', 'pending_receipt', 'completed'])

/**
 * The order's open after-sale case, or null when it has none. Only a record with an id is a case: an
 * empty list, true or a record without an id (what a faulty answer may carry) is none, and the order
 * keeps its payment and receipt actions.
 */
export function openAftersaleOf(order: Pick<Order, 'activeAftersale'>): ActiveAftersale | null {
  const open: unknown = order.activeAftersale
  if (!isRecord(open)) return null
  const id = positiveInteger(open.id)
  return id > 0 ? { ...(open as unknown as ActiveAftersale), id, canWithdraw: open.canWithdraw === true } : null
}

/** The order has an open after-sale case, or a refund made or under way: support goes through the case. */
export function hasAftersaleOrRefund(order: Order | null): boolean {
  if (!order) return false
  return openAftersaleOf(order) !== null || order.payment_status === 'refunding' || order.payment_status === 'refunded'
}

type Rule = (order: Order) => OrderAction[] | null

// The first rule that answers decides the whole row; later rules are not asked.
const rules: readonly Rule[] = [
  // Money on its way back outweighs everything else about the order.
  (order) =>
    order.payment_status === 'refunding' || order.payment_status === 'refunded' ? [action('refund', '查看退款', true)] : null,

  // An open after-sale case: support and the case itself, nothing about paying or receiving.
  (order) => {
    const open = openAftersaleOf(order)
    if (!open) return null
    return [
      action('contact', '联系客服'),
      ...(yes(open.canWithdraw) ? [action('withdraw', '撤销售后')] : []),
      action('aftersale', '查看售后', true),
    ]
  },

  (order) => {
    if (order.status !== 'pending_payment' || order.payment_status !== 'unpaid') return null
    // A payment that is under way is asked about, never paid a second time.
    const onlyQuery =
      yes(order.paymentResultPending) || (!yes(order.canPay) && !yes(order.canDelegate) && yes(order.canQueryPayment))
    if (onlyQuery) return [action('query', '查询付款结果', true)]
    return [
      ...(yes(order.canCancel) ? [action('cancel', '取消订单')] : []),
      // Even when the customer cannot pay now, a friend still can through a link.
      ...(yes(order.canPay) || yes(order.canDelegate) ? [action('pay', '立即付款', true)] : []),
    ]
  },

  (order) => (order.status === 'cancelled' ? [action('rebuy', '再次购买', true)] : null),

  (order) => {
    const completed = order.status === 'completed'
    const row: OrderAction[] = []
    if (completed && yes(order.canApplyInvoice)) row.push(action('invoice', '申请发票'))
    else if (completed && yes(order.canViewInvoice)) row.push(action('invoice', '查看发票'))
    if (aftersaleStatuses.has(order.status) && yes(order.canRequestAftersale)) row.push(action('apply', '申请售后'))
    if (order.status === 'pending_receipt' && hasText(order.shipped_at) && yes(order.canConfirmReceipt)) {
      row.push(action('receive', '确认收货', true))
    }
    if (completed) row.push(action('rebuy', '再次购买', true))
    return row
  },
]

/**
 * The buttons under an order, in display order; an empty list shows no action row. Reads the order
 * only, so a screen can ask again just before it runs an action, to see that the action still stands.
 */
export function orderActions(order: Order): OrderAction[] {
  for (const rule of rules) {
    const row = rule(order)
    if (row) return row
  }
  return []
}
