import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState, type FixtureCustomer } from './accounts'
import { chargeWallet, walletBalance, type WalletState } from './wallet'

// Orders kept in memory per customer, one in every state the app tells apart, with payment by wallet
// (at once, from the customer's balance: the wallet's own, which nothing here copies) and by WeChat Pay or Alipay (an order string for the device's
// provider, and a later question about the result).
//
// The provider's own back end is the fixture too: when the app asks about a provider payment, the
// money has arrived unless a test said otherwise with POST /__test/orders/{id}/provider-outcome
// {paid: false}. What the device's provider reported never reaches the server, as with a real one.
// POST /__test/orders/{id}/fields {fields} gives an order the fields of a faulty answer.
// POST /__test/sessions/revoke {token} makes the order routes answer that token with 401
// CUSTOMER_SESSION_REVOKED, as after the account was signed in elsewhere.

type Json = Record<string, unknown>

/** A provider payment the server handed out an order string for and has not been asked about yet. */
interface ProviderTrade {
  tradeNo: string
  channel: 'wechat' | 'alipay'
}

export interface OrdersState {
  /** Every customer's orders, by customer id, as GET /customer/orders/{id} answers them. */
  orders: Record<number, Json[]>
  /** The open provider payment of each order, by order id. */
  trades: Record<number, ProviderTrade>
  /** Orders whose provider payments the provider's back end reports as not paid. */
  unpaidProviderOrders: Set<number>
  revokedTokens: Set<string>
  nextTrade: number
  /** Orders whose friend-pays answer is broken (a plain-http link for another order), as a faulty server's. */
  badDelegatedOrders: Set<number>
}

/** A server time text, UTC+8 wall time "YYYY-MM-DD HH:MM:SS", of a moment in ms. */
export function serverTimeText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const minutes = (count: number) => count * 60_000

const address = {
  id: 501,
  version: 3,
  receiver: '王店长',
  phone: '13800000001',
  region: '浙江省杭州市上城区',
  detail: '清泰街 88 号',
  is_default: 1,
}

function item(id: number, productId: number, skuId: number, name: string, spec: string, unit: string, quantity: number, unitPrice: number): Json {
  const amountCents = Math.round(unitPrice * quantity * 100)
  return {
    id,
    product_id: productId,
    sku_id: skuId,
    product_name: name,
    spec,
    unit,
    quantity,
    amount: amountCents / 100,
    unitPrice,
    amount_cents: amountCents,
    mainImageUrl: '',
  }
}

/** An order of the fixture: paid and awaiting shipment unless the fields say otherwise. */
export function fixtureOrder(id: number, createdAt: number, fields: Json): Json {
  const items = [
    item(id * 10 + 1, 301, 3011, '有机菠菜', '500g/袋', '袋', 4, 6.5),
    item(id * 10 + 2, 303, 3032, '黄心土豆', '大果', '斤', 10, 2.8),
  ]
  const subtotal = 54
  return {
    id,
    warehouseId: 101,
    warehouseName: '城东中心仓',
    freightAmount: 0,
    canPay: false,
    canDelegate: false,
    paymentChannel: 'wallet',
    defaultPaymentChannel: '',
    availablePaymentChannels: [],
    canCancel: false,
    canQueryPayment: false,
    paymentResultPending: false,
    canRequestAftersale: true,
    canContactOrder: true,
    canApplyInvoice: false,
    canViewInvoice: false,
    refunds: [],
    invoiceNotice: '',
    order_no: `LHF2026${String(id).padStart(8, '0')}`,
    orderNo: `LHF2026${String(id).padStart(8, '0')}`,
    status: 'pending_shipment',
    statusText: '待发货',
    businessStatusText: '',
    fulfillmentStatus: 'pending_shipment',
    payment_status: 'paid',
    paymentStatusText: '已支付',
    invoice_status: 'none',
    preparing_at: '',
    shipped_at: '',
    completed_at: '',
    amount: subtotal,
    subtotal,
    taxAmount: 4.46,
    address,
    items,
    canConfirmReceipt: false,
    aftersalePending: false,
    paymentDeadlineAt: serverTimeText(createdAt + minutes(30)),
    created_at: serverTimeText(createdAt),
    paid_at: serverTimeText(createdAt + minutes(1)),
    invoice_required: 0,
    remark: '',
    logs: [{ action: 'create', reason: '', created_at: serverTimeText(createdAt) }],
    ...fields,
  }
}

/** The fields of an order waiting for its payment. */
export const unpaid = {
  status: 'pending_payment',
  statusText: '待付款',
  fulfillmentStatus: 'pending_payment',
  payment_status: 'unpaid',
  paymentStatusText: '未支付',
  paid_at: '',
  canRequestAftersale: false,
}

/** Order ids of the first fixture store, by what they show. */
export const fixtureOrderIds = {
  payable: 9001,
  paymentPending: 9002,
  awaitingShipment: 9003,
  preparing: 9004,
  shipped: 9005,
  completed: 9006,
  cancelled: 9007,
  refunding: 9008,
  openAftersale: 9009,
  beyondTheWallet: 9010,
  refunded: 9011,
  /** Completed, with one line of a product no warehouse sells any more. */
  rebuyWithGoneProduct: 9012,
  /** The second store's only order. */
  secondStore: 9101,
} as const

/** Older completed orders of the first store after the fixtures above, so that the list has three pages. */
export const olderOrderCount = 45
export const firstOlderOrderId = 8045

export function createOrders(now = Date.now()): OrdersState {
  const ago = (count: number) => now - minutes(count)
  const ids = fixtureOrderIds
  const payableFields = {
    ...unpaid,
    canPay: true,
    canDelegate: true,
    canCancel: true,
    availablePaymentChannels: ['wallet', 'wechat', 'alipay', 'delegate'],
    defaultPaymentChannel: '',
  }
  return {
    orders: {
      1: [
        fixtureOrder(ids.payable, ago(5), payableFields),
        fixtureOrder(ids.paymentPending, ago(12), {
          ...payableFields,
          paymentChannel: 'alipay',
          paymentResultPending: true,
          canQueryPayment: true,
        }),
        fixtureOrder(ids.awaitingShipment, ago(600), {}),
        fixtureOrder(ids.preparing, ago(700), {
          status: 'preparing',
          statusText: '备货中',
          fulfillmentStatus: 'preparing',
          preparing_at: serverTimeText(ago(650)),
        }),
        fixtureOrder(ids.shipped, ago(1500), {
          status: 'pending_receipt',
          statusText: '待收货',
          fulfillmentStatus: 'pending_receipt',
          preparing_at: serverTimeText(ago(1450)),
          shipped_at: serverTimeText(ago(1400)),
          canConfirmReceipt: true,
        }),
        fixtureOrder(ids.completed, ago(4000), {
          status: 'completed',
          statusText: '已完成',
          fulfillmentStatus: 'completed',
          shipped_at: serverTimeText(ago(3900)),
          completed_at: serverTimeText(ago(3000)),
          canApplyInvoice: true,
        }),
        fixtureOrder(ids.cancelled, ago(5000), {
          ...unpaid,
          status: 'cancelled',
          statusText: '已取消',
          fulfillmentStatus: 'cancelled',
          logs: [{ action: 'cancel', reason: '不想要了', created_at: serverTimeText(ago(4990)) }],
        }),
        fixtureOrder(ids.refunding, ago(6000), {
          status: 'cancelled',
          statusText: '已取消',
          fulfillmentStatus: 'cancelled',
          payment_status: 'refunding',
          paymentStatusText: '退款中',
          canRequestAftersale: false,
          refunds: [
            { id: 61, refundNo: 'RF9008001', amount: 54, status: 'processing', channel: 'wallet', createdAt: serverTimeText(ago(5900)) },
          ],
        }),
        fixtureOrder(ids.openAftersale, ago(7000), {
          status: 'pending_receipt',
          statusText: '待收货',
          businessStatusText: '售后处理中',
          fulfillmentStatus: 'pending_receipt',
          shipped_at: serverTimeText(ago(6900)),
          canConfirmReceipt: true,
          aftersalePending: true,
          activeAftersale: { id: 71, status: 'processing', version: 2, canWithdraw: true },
        }),
        fixtureOrder(ids.beyondTheWallet, ago(8), {
          ...payableFields,
          amount: 2560,
          subtotal: 2560,
          taxAmount: 211.38,
        }),
        fixtureOrder(ids.refunded, ago(9000), {
          status: 'completed',
          statusText: '已完成',
          fulfillmentStatus: 'completed',
          shipped_at: serverTimeText(ago(8900)),
          completed_at: serverTimeText(ago(8000)),
          payment_status: 'refunded',
          paymentStatusText: '已退款',
          canRequestAftersale: false,
          canViewInvoice: true,
          invoice_status: 'issued',
          refunds: [
            {
              id: 62,
              refundNo: 'RF9011001',
              amount: 54,
              status: 'refunded',
              channel: 'alipay',
              createdAt: serverTimeText(ago(7900)),
              refundedAt: serverTimeText(ago(7800)),
            },
          ],
        }),
        fixtureOrder(ids.rebuyWithGoneProduct, ago(9500), {
          status: 'completed',
          statusText: '已完成',
          fulfillmentStatus: 'completed',
          completed_at: serverTimeText(ago(9400)),
          items: [
            item(90121, 301, 3011, '有机菠菜', '500g/袋', '袋', 3, 6.5),
            item(90122, 399, 3991, '停售的冬笋', '1kg', '袋', 1, 20),
          ],
        }),
        ...Array.from({ length: olderOrderCount }, (_, index) =>
          fixtureOrder(firstOlderOrderId - index, ago(10_000 + index * 60), {
            status: 'completed',
            statusText: '已完成',
            fulfillmentStatus: 'completed',
            completed_at: serverTimeText(ago(9_990 + index * 60)),
          }),
        ),
      ],
      2: [fixtureOrder(ids.secondStore, ago(20), { ...payableFields, address: { ...address, id: 601, receiver: '李店长', phone: '13800000002' } })],
    },
    trades: {},
    unpaidProviderOrders: new Set(),
    revokedTokens: new Set(),
    nextTrade: 1,
    badDelegatedOrders: new Set(),
  }
}

type State = { accounts: AccountsState; orders: OrdersState; wallet: WalletState }
type Ctx = RouteContext<State>

const notFound = () => errorAnswer(404, '订单不存在', 'ORDER_NOT_FOUND')

function tokenOf(ctx: Ctx): string {
  const header = ctx.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7) : ''
}

/** The signed-in customer and the order of the path, or the refusal the server answers instead. */
function ownOrder(ctx: Ctx): { customer: FixtureCustomer; order: Json } | { answer: ApiAnswer } {
  if (ctx.state.orders.revokedTokens.has(tokenOf(ctx))) {
    return { answer: errorAnswer(401, '登录状态已失效，请重新登录', 'CUSTOMER_SESSION_REVOKED') }
  }
  const customer = signedInCustomer(ctx)
  if (!customer) return { answer: unauthorized() }
  const id = /^\d{1,12}$/.test(ctx.params.id ?? '') ? Number(ctx.params.id) : 0
  const order = (ctx.state.orders.orders[customer.id] ?? []).find((entry) => entry.id === id)
  return order ? { customer, order } : { answer: notFound() }
}

/** The order as the server answers it: with the customer's balance and the server's clock of now. */
function orderAnswer(ctx: Ctx, customer: FixtureCustomer, order: Json): ApiAnswer {
  return { body: { ...order, walletAvailableCents: walletBalance(ctx.state.wallet, customer.id), serverTime: serverTimeText(Date.now()) } }
}

export function markPaid(order: Json, channel: string): void {
  Object.assign(order, {
    status: 'pending_shipment',
    statusText: '待发货',
    fulfillmentStatus: 'pending_shipment',
    payment_status: 'paid',
    paymentStatusText: '已支付',
    paymentChannel: channel,
    paid_at: serverTimeText(Date.now()),
    canPay: false,
    canDelegate: false,
    canCancel: false,
    canQueryPayment: false,
    paymentResultPending: false,
    canRequestAftersale: true,
  })
  ;(order.logs as Json[]).push({ action: 'pay', reason: channel, created_at: serverTimeText(Date.now()) })
}

/**
 * The order string a provider's app takes: Alipay's app payment, or WeChat Pay's prepay record as text.
 * Every provider payment of the fixture (orders, exchange differences) is handed out in this form.
 */
export function providerOrderInfo(channel: 'wechat' | 'alipay', tradeNo: string, amount: number): string {
  if (channel === 'alipay') {
    const content = encodeURIComponent(JSON.stringify({ out_trade_no: tradeNo, total_amount: amount.toFixed(2), subject: '栎禾坊订单' }))
    return `app_id=2026000000000001&method=alipay.trade.app.pay&charset=utf-8&version=1.0&biz_content=${content}&sign=fixture`
  }
  return JSON.stringify({ appid: 'wx-fixture', partnerid: '1900000001', prepayid: `wx${tradeNo}`, package: 'Sign=WXPay', noncestr: tradeNo, timestamp: '1772400000', sign: 'fixture' })
}

function pay(ctx: Ctx): ApiAnswer {
  const found = ownOrder(ctx)
  if ('answer' in found) return found.answer
  const { customer, order } = found
  const channel = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Json).channel : undefined
  if (order.canPay !== true) return errorAnswer(409, '订单当前不可付款', 'ORDER_NOT_PAYABLE')
  const offered = order.availablePaymentChannels as string[]
  if (channel !== 'wallet' && channel !== 'wechat' && channel !== 'alipay') {
    return errorAnswer(400, '请选择钱包、微信支付或支付宝付款', 'PAYMENT_CHANNEL_UNAVAILABLE')
  }
  if (!offered.includes(channel)) return errorAnswer(400, '该订单不支持所选支付渠道', 'PAYMENT_CHANNEL_UNAVAILABLE')
  const orders = ctx.state.orders
  const id = order.id as number
  const cents = Math.round((order.amount as number) * 100)

  if (channel === 'wallet') {
    if (!chargeWallet(ctx.state.wallet, customer.id, cents)) {
      return errorAnswer(409, '钱包余额不足，请充值或选择其他付款方式', 'WALLET_BALANCE_INSUFFICIENT')
    }
    delete orders.trades[id]
    markPaid(order, 'wallet')
    return { body: { orderId: id, channel: 'wallet', paid: true } }
  }

  const tradeNo = `T${id}${String(orders.nextTrade++).padStart(4, '0')}`
  orders.trades[id] = { tradeNo, channel }
  Object.assign(order, { paymentChannel: channel, paymentResultPending: true, canQueryPayment: true })
  return { body: { orderId: id, channel, orderInfo: providerOrderInfo(channel, tradeNo, order.amount as number) } }
}

/** Asks the provider's back end about the order's open payment and records what it says. */
function queryPayment(ctx: Ctx): ApiAnswer {
  const found = ownOrder(ctx)
  if ('answer' in found) return found.answer
  const { order } = found
  const orders = ctx.state.orders
  const id = order.id as number
  const trade = orders.trades[id]
  if (trade) {
    delete orders.trades[id]
    if (orders.unpaidProviderOrders.has(id)) {
      Object.assign(order, { paymentResultPending: false, canQueryPayment: false })
    } else {
      markPaid(order, trade.channel)
    }
  }
  return { body: { orderId: id, payment_status: order.payment_status, paid: order.payment_status === 'paid' } }
}

/** Which orders a status tab of the list shows. */
function inStatusTab(order: Json, status: string): boolean {
  if (status === '') return true
  if (status === 'pending_shipment') return order.status === 'pending_shipment' || order.status === 'preparing'
  if (status === 'aftersale') {
    return !!order.activeAftersale || order.payment_status === 'refunding' || order.payment_status === 'refunded'
  }
  return order.status === status
}

const listLimit = 20

/**
 * GET /customer/orders?limit=&status=&search=&before=: newest first. A page after a cursor starts with
 * the cursor's own order again, as a list that moved between two reads would: the app must show it once.
 */
function listOrders(ctx: Ctx): ApiAnswer {
  if (ctx.state.orders.revokedTokens.has(tokenOf(ctx))) {
    return errorAnswer(401, '登录状态已失效，请重新登录', 'CUSTOMER_SESSION_REVOKED')
  }
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const status = ctx.query.status ?? ''
  const search = (ctx.query.search ?? '').trim()
  const limit = Math.min(Math.max(Number(ctx.query.limit) || listLimit, 1), 50)
  const before = Number(ctx.query.before ?? 0)
  const matching = (ctx.state.orders.orders[customer.id] ?? [])
    .filter((order) => inStatusTab(order, status))
    .filter(
      (order) =>
        search === '' ||
        String(order.order_no).includes(search) ||
        (order.items as Json[]).some((line) => String(line.product_name).includes(search)),
    )
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)) || (b.id as number) - (a.id as number))
  let start = 0
  if (before > 0) {
    const at = matching.findIndex((order) => order.id === before)
    if (at < 0) return errorAnswer(400, '分页位置无效，请刷新列表', 'INVALID_CURSOR')
    start = at
  }
  const items = matching.slice(start, start + limit)
  const hasMore = start + limit < matching.length
  const last = items[items.length - 1]
  const walletAvailableCents = walletBalance(ctx.state.wallet, customer.id)
  return {
    body: {
      items: items.map((order) => ({ ...order, walletAvailableCents })),
      hasMore,
      ...(hasMore && last ? { nextBefore: last.id } : {}),
    },
  }
}

function cancelOrder(ctx: Ctx): ApiAnswer {
  const found = ownOrder(ctx)
  if ('answer' in found) return found.answer
  const { customer, order } = found
  if (order.canCancel !== true) return errorAnswer(409, '订单当前不可取消', 'ORDER_NOT_CANCELLABLE')
  Object.assign(order, {
    ...unpaid,
    status: 'cancelled',
    statusText: '已取消',
    fulfillmentStatus: 'cancelled',
    canPay: false,
    canDelegate: false,
    canCancel: false,
    canQueryPayment: false,
    paymentResultPending: false,
  })
  ;(order.logs as Json[]).push({ action: 'cancel', reason: '', created_at: serverTimeText(Date.now()) })
  return orderAnswer(ctx, customer, order)
}

function confirmReceipt(ctx: Ctx): ApiAnswer {
  const found = ownOrder(ctx)
  if ('answer' in found) return found.answer
  const { customer, order } = found
  if (order.canConfirmReceipt !== true) return errorAnswer(409, '订单当前不可确认收货', 'ORDER_NOT_RECEIVABLE')
  Object.assign(order, {
    status: 'completed',
    statusText: '已完成',
    businessStatusText: order.activeAftersale ? order.businessStatusText : '',
    fulfillmentStatus: 'completed',
    completed_at: serverTimeText(Date.now()),
    canConfirmReceipt: false,
  })
  ;(order.logs as Json[]).push({ action: 'receive', reason: '', created_at: serverTimeText(Date.now()) })
  return orderAnswer(ctx, customer, order)
}

/** A link a friend pays the order by; a broken one for orders a test marked. */
function delegatedPayment(ctx: Ctx): ApiAnswer {
  const found = ownOrder(ctx)
  if ('answer' in found) return found.answer
  const { order } = found
  const id = order.id as number
  if (order.canDelegate !== true) return errorAnswer(409, '该订单暂不支持找朋友代付', 'DELEGATE_UNAVAILABLE')
  const broken = ctx.state.orders.badDelegatedOrders.has(id)
  return {
    body: {
      orderId: broken ? id + 1 : id,
      shareUrl: broken ? `http://pay.lihefang.example/d/${id}` : `https://pay.lihefang.example/d/${id}?t=fixture`,
      amount: order.amount,
      orderNo: order.order_no,
    },
  }
}

export function registerOrderRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/customer/orders', listOrders)
    .post('/customer/orders/:id/cancel', cancelOrder)
    .post('/customer/orders/:id/confirm-receipt', confirmReceipt)
    .post('/customer/orders/:id/delegated-payment', delegatedPayment)
    .get('/customer/orders/:id', (ctx) => {
      const found = ownOrder(ctx)
      return 'answer' in found ? found.answer : orderAnswer(ctx, found.customer, found.order)
    })
    .post('/customer/orders/:id/pay', pay)
    .post('/customer/orders/:id/query-payment', queryPayment)
}

/** Test controls under /__test/: what the provider's back end says about an order, and revoked sessions. */
export function registerOrderControlRoutes<S extends State>(router: Router<S>): void {
  router
    .post('/orders/:id/provider-outcome', (ctx) => {
      const id = Number(ctx.params.id)
      const paid = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Json).paid : undefined
      if (!Number.isSafeInteger(id) || typeof paid !== 'boolean') return errorAnswer(400, 'paid must be true or false', 'BAD_REQUEST')
      if (paid) ctx.state.orders.unpaidProviderOrders.delete(id)
      else ctx.state.orders.unpaidProviderOrders.add(id)
      return { status: 204 }
    })
    // {fields}: the order answers with these fields from now on (an amount of "NaN", say), as a faulty
    // server's would. The id stays.
    .post('/orders/:id/fields', (ctx) => {
      const id = Number(ctx.params.id)
      const fields = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Json).fields : undefined
      if (!Number.isSafeInteger(id) || typeof fields !== 'object' || fields === null || Array.isArray(fields) || 'id' in fields) {
        return errorAnswer(400, 'fields must be an object without an id', 'BAD_REQUEST')
      }
      const order = Object.values(ctx.state.orders.orders)
        .flat()
        .find((entry) => entry.id === id)
      if (!order) return errorAnswer(404, 'no such fixture order', 'NOT_FOUND')
      Object.assign(order, fields)
      return { status: 204 }
    })
    // {bad: true}: the order's friend-pays answer names another order and a plain-http link.
    .post('/orders/:id/delegated-variant', (ctx) => {
      const id = Number(ctx.params.id)
      const bad = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Json).bad : undefined
      if (!Number.isSafeInteger(id) || typeof bad !== 'boolean') return errorAnswer(400, 'bad must be true or false', 'BAD_REQUEST')
      if (bad) ctx.state.orders.badDelegatedOrders.add(id)
      else ctx.state.orders.badDelegatedOrders.delete(id)
      return { status: 204 }
    })
    .post('/sessions/revoke', (ctx) => {
      const token = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Json).token : undefined
      if (typeof token !== 'string' || token === '') return errorAnswer(400, 'token must be a text', 'BAD_REQUEST')
      ctx.state.orders.revokedTokens.add(token)
      return { status: 204 }
    })
}
