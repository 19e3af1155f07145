import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

// How many of a customer's orders wait in each state. Tests set the answer member by member, odd values
// included (texts, booleans, negative or fractional numbers), through POST /__test/order-counts.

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

export function registerOrderCountRoutes<S extends { accounts: AccountsState; orderCounts: OrderCountsState }>(router: Router<S>): void {
  router.get('/customer/order-counts', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    return { body: ctx.state.orderCounts.byCustomer[customer.id] ?? {} }
  })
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
