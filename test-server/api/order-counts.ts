import { errorAnswer } from '../answers'
import { Router, type ApiAnswer, type RouteContext } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import { registerOrderRoutes, type OrdersState } from './orders'
import type { WalletState } from './wallet'

// How many of a customer's orders wait in each state. Tests set the answer member by member, odd values
// included (texts, booleans, negative or fractional numbers), through POST /__test/order-counts.
//
// The counts follow the orders: a cancel, a payment (by wallet at once, by a provider once the question
// about it finds the money arrived) and a confirmed receipt move the order from one count to the next.
// A member a test set to something other than a number stays as it was set.

export interface OrderCountsState {
  /** Customer id → the answer's members, sent exactly as set. */
  byCustomer: Record<number, Record<string, unknown>>
}

export function createOrderCounts(): OrderCountsState {
  return {
    byCustomer: {
      1: { pending_payment: 2, pending_shipment: 1, pending_receipt: 0, aftersale: 0, completed: 12 },
    },
  }
}

type State = { accounts: AccountsState; orders: OrdersState; orderCounts: OrderCountsState; wallet: WalletState }

/** The count an order is in by its status; none for a cancelled one. */
function countOf(order: Record<string, unknown> | undefined): string {
  switch (order?.status) {
    case 'pending_payment':
      return 'pending_payment'
    case 'pending_shipment':
    case 'preparing':
      return 'pending_shipment'
    case 'pending_receipt':
      return 'pending_receipt'
    case 'completed':
      return 'completed'
    default:
      return ''
  }
}

/** One order left the count `from` for the count `to` (either may be none). */
function moveCount(counts: Record<string, unknown> | undefined, from: string, to: string): void {
  if (!counts || from === to) return
  const before = from === '' ? undefined : counts[from]
  if (typeof before === 'number') counts[from] = Math.max(0, before - 1)
  const after = to === '' ? null : counts[to]
  if (typeof after === 'number' || after === undefined) counts[to] = (after ?? 0) + 1
}

/** The order actions that change an order's status. */
const orderActions = ['cancel', 'pay', 'query-payment', 'confirm-receipt'] as const

/**
 * Registered before the order routes: each order action is answered by them, and the customer's counts
 * then follow the status the order moved to.
 */
export function registerOrderCountRoutes<S extends State>(router: Router<S>): void {
  router.get('/customer/order-counts', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    return { body: ctx.state.orderCounts.byCustomer[customer.id] ?? {} }
  })

  const orderRoutes = new Router<S>()
  registerOrderRoutes(orderRoutes)
  for (const action of orderActions) {
    router.post(`/customer/orders/:id/${action}`, async (ctx: RouteContext<S>): Promise<ApiAnswer> => {
      const route = orderRoutes.match('POST', ctx.path)
      if (!route) return errorAnswer(404, '接口不存在', 'NOT_FOUND')
      const customer = signedInCustomer(ctx)
      const order = customer ? ctx.state.orders.orders[customer.id]?.find((entry) => String(entry.id) === ctx.params.id) : undefined
      const before = countOf(order)
      const answer = await route.handler({ ...ctx, params: route.params })
      if (customer && order) moveCount(ctx.state.orderCounts.byCustomer[customer.id], before, countOf(order))
      return answer
    })
  }
}

export function registerOrderCountControlRoutes<S extends { orderCounts: OrderCountsState }>(router: Router<S>): void {
  // {customerId, counts}: the members the next reads answer for that customer.
  router.post('/order-counts', (ctx) => {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>
    const customerId = body.customerId
    const counts = body.counts
    if (typeof customerId !== 'number' || typeof counts !== 'object' || counts === null || Array.isArray(counts)) {
      return errorAnswer(400, 'customerId 与 counts 必填', 'BAD_REQUEST')
    }
    ctx.state.orderCounts.byCustomer[customerId] = { ...(counts as Record<string, unknown>) }
    return { status: 204 }
  })
}
