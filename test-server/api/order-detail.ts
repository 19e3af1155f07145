import { errorAnswer } from '../answers'
import { Router, type ApiAnswer, type RouteContext } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import type { QualificationState } from './invoice-qualification'
import type { OrderCountsState } from './order-counts'
import { markPaid, registerOrderRoutes, type OrdersState } from './orders'
import type { WalletState } from './wallet'

// What order detail asks of the server beyond the order routes: orders that are gone (410; an id no
// customer has answers 404 as before), an order whose provider payment lands after a few reads, the
// invoice application of one order and the support session of an order.
//
// POST /__test/orders/{id}/paid-after-reads {reads}: the order's next `reads` reads still answer it
// unpaid; the read after them finds the payment arrived, as when a friend or the provider's back end
// settles it meanwhile.

type Json = Record<string, unknown>

export interface OrderDetailState {
  /** Order id → reads still answered unpaid before the payment arrives. */
  paidAfterReads: Map<number, number>
  /** Order id → the status (404 or 410) its reads answer. */
  goneOrders: Map<number, number>
  /** Invoice applications received, in order. */
  invoiceApplications: { customerId: number; orderIds: number[]; type: string }[]
  /** Order id → the support ticket its session opened. */
  supportTickets: Map<number, number>
  nextTicket: number
}

export const orderDetailFixtureIds = {
  /** Withdrawn by the platform: answers 410. */
  gone: 9050,
  /** Never existed: answers 404. */
  missing: 9404,
} as const

export function createOrderDetail(): OrderDetailState {
  return {
    paidAfterReads: new Map(),
    goneOrders: new Map([[orderDetailFixtureIds.gone, 410]]),
    invoiceApplications: [],
    supportTickets: new Map(),
    nextTicket: 5201,
  }
}

type State = {
  accounts: AccountsState
  orders: OrdersState
  orderCounts: OrderCountsState
  qualifications: QualificationState
  orderDetail: OrderDetailState
  wallet: WalletState
}
type Ctx = RouteContext<State>

const bodyOf = (ctx: Ctx): Json => (typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Json) : {})
const idOf = (text: string | undefined): number => (/^\d{1,12}$/.test(text ?? '') ? Number(text) : 0)

function ownOrder(ctx: Ctx, id: number): Json | undefined {
  const customer = signedInCustomer(ctx)
  return customer ? (ctx.state.orders.orders[customer.id] ?? []).find((order) => order.id === id) : undefined
}

/** The payment of an armed order arrives: the order moves on, and so do the customer's counts. */
function settleArmedPayment(ctx: Ctx, id: number): void {
  const armed = ctx.state.orderDetail.paidAfterReads
  const left = armed.get(id)
  if (left === undefined) return
  const order = ownOrder(ctx, id)
  if (!order) return
  if (left > 0) {
    armed.set(id, left - 1)
    return
  }
  armed.delete(id)
  if (order.payment_status !== 'unpaid') return
  markPaid(order, typeof order.paymentChannel === 'string' && order.paymentChannel !== '' ? order.paymentChannel : 'alipay')
  const customer = signedInCustomer(ctx)
  const counts = customer ? ctx.state.orderCounts.byCustomer[customer.id] : undefined
  if (counts) {
    const number = (value: unknown) => (typeof value === 'number' ? value : 0)
    counts.pending_payment = Math.max(0, number(counts.pending_payment) - 1)
    counts.pending_shipment = number(counts.pending_shipment) + 1
  }
}

function applyInvoice(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const body = bodyOf(ctx)
  const orderIds = Array.isArray(body.orderIds) ? body.orderIds : []
  if (body.type !== 'electronic_normal' || orderIds.length === 0 || !orderIds.every((id) => Number.isSafeInteger(id))) {
    return errorAnswer(400, '发票申请内容无效', 'BAD_REQUEST')
  }
  if (ctx.state.qualifications.records.get(customer.id)?.status !== 'approved') {
    return errorAnswer(409, '开票资质尚未通过审核', 'INVOICE_QUALIFICATION_REQUIRED')
  }
  const orders = (orderIds as number[]).map((id) => ownOrder(ctx, id))
  if (orders.some((order) => !order || order.canApplyInvoice !== true)) {
    return errorAnswer(409, '订单当前不可申请发票', 'INVOICE_NOT_AVAILABLE')
  }
  for (const order of orders as Json[]) {
    Object.assign(order, { canApplyInvoice: false, canViewInvoice: true, invoice_status: 'pending' })
  }
  ctx.state.orderDetail.invoiceApplications.push({ customerId: customer.id, orderIds: orderIds as number[], type: 'electronic_normal' })
  return { body: { items: (orderIds as number[]).map((orderId) => ({ orderId, status: 'pending' })) } }
}

function supportSession(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const id = idOf(ctx.params.id)
  const order = ownOrder(ctx, id)
  if (!order) return errorAnswer(404, '订单不存在', 'ORDER_NOT_FOUND')
  if (order.canContactOrder !== true) return errorAnswer(409, '该订单暂不支持在线咨询', 'ORDER_CONTACT_UNAVAILABLE')
  const tickets = ctx.state.orderDetail.supportTickets
  let ticket = tickets.get(id)
  if (ticket === undefined) {
    ticket = ctx.state.orderDetail.nextTicket++
    tickets.set(id, ticket)
  }
  return { body: { id: ticket, orderId: id } }
}

/** Registered before the order routes: the reads of gone and armed orders pass through here first. */
export function registerOrderDetailRoutes<S extends State>(router: Router<S>): void {
  const orderRoutes = new Router<S>()
  registerOrderRoutes(orderRoutes)
  router
    .get('/customer/orders/:id', (ctx) => {
      const id = idOf(ctx.params.id)
      const gone = ctx.state.orderDetail.goneOrders.get(id)
      if (gone !== undefined && signedInCustomer(ctx)) {
        return gone === 410 ? errorAnswer(410, '订单已失效', 'ORDER_GONE') : errorAnswer(404, '订单不存在', 'ORDER_NOT_FOUND')
      }
      settleArmedPayment(ctx, id)
      const match = orderRoutes.match('GET', ctx.path)
      return match ? match.handler({ ...ctx, params: match.params }) : errorAnswer(404, '接口不存在', 'NOT_FOUND')
    })
    .post('/customer/orders/:id/support-session', supportSession)
    .post('/customer/invoices', applyInvoice)
}

export function registerOrderDetailControlRoutes<S extends State>(router: Router<S>): void {
  router.post('/orders/:id/paid-after-reads', (ctx) => {
    const id = idOf(ctx.params.id)
    const reads = bodyOf(ctx).reads
    if (id === 0 || typeof reads !== 'number' || !Number.isInteger(reads) || reads < 0) {
      return errorAnswer(400, 'reads must be a whole number of 0 or more', 'BAD_REQUEST')
    }
    ctx.state.orderDetail.paidAfterReads.set(id, reads)
    return { status: 204 }
  })
}
