import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import type { AddressesState } from './addresses'
import type { CartState } from './cart'
import { fixtureSku, warehouseIdOf } from './catalogue'
import type { QualificationState } from './invoice-qualification'
import type { OrderCountsState } from './order-counts'
import { fixtureOrder, unpaid, type OrdersState } from './orders'
import { keepAnswer, replayOf, writesByKey, type ReplayState } from './replay'
import { walletBalance, type WalletState } from './wallet'
import { fixtureWarehouses } from './warehouses'

// Checkout: priced previews of the chosen cart lines (a quote token, the free-delivery rule, whether
// ordering is open), and the order creation, which wants an Idempotency-Key and answers a repeated send
// under the same key with the order it made the first time, as it stands now (the shared keyed replay).
// A key sent again with another body is refused, as a payment service refuses it. Every order made is
// counted per key, so tests can see none was made twice.
//
// Test controls under /__test/checkout/:
// - POST order-fault {kind, times?, delayMs?}: what the next order creations do. "lost" keeps the order
//   and answers 500; "slow" keeps it and answers after delayMs (16 s by default, past the app's 15 s);
//   "gone" answers 410; "quote-expired" lets the quote expire first; "out-of-stock", "cart-changed"
//   and "bad-request" refuse with those answers; "held" keeps the order and answers only once POST release
//   comes (so a test can act while the creation is under way, without a timing).
// - POST release: answers every held creation.
// - POST preview-fault {code, times?}: the next previews refuse with that code and its message.
// - PUT preview-variant {canSubmit?, submissionReason?}: what every later preview says about ordering.
// - GET orders: {byKey: key → orders made, created: [{key, orderId, body}]}.

type Json = Record<string, unknown>

export type OrderFaultKind = 'lost' | 'slow' | 'held' | 'gone' | 'quote-expired' | 'out-of-stock' | 'cart-changed' | 'bad-request'
const orderFaultKinds: readonly OrderFaultKind[] = ['lost', 'slow', 'held', 'gone', 'quote-expired', 'out-of-stock', 'cart-changed', 'bad-request']

interface Quote {
  customerId: number
  warehouseId: number
  addressId: number
  cartItemIds: number[]
  invoiceRequired: boolean
  answer: Json
  madeAt: number
  expired: boolean
}

export interface CheckoutServerState {
  quotes: Record<string, Quote>
  nextQuote: number
  nextOrderId: number
  orderFaults: { kind: OrderFaultKind; left: number; delayMs: number }[]
  previewFaults: { code: string; left: number }[]
  previewVariant: { canSubmit?: boolean; submissionReason?: string }
  /** Creations that answer once released. */
  held: (() => void)[]
}

export function createCheckoutServer(): CheckoutServerState {
  return { quotes: {}, nextQuote: 1, nextOrderId: 9600, orderFaults: [], previewFaults: [], previewVariant: {}, held: [] }
}

/** Quotes live this long. */
const quoteLifeMs = 10 * 60_000
export const freeOverAmount = 99
export const freightAmount = 8

/** Every refusal the checkout page tells apart, with the server's words for it. */
export const previewRefusals: Record<string, { status: number; message: string }> = {
  STORE_SELECTION_EXPIRED: { status: 409, message: '选仓已过期，请重新选择仓库' },
  STORE_WAREHOUSE_CLOSED: { status: 409, message: '该仓库暂停营业，请选择其他仓库' },
  ADDRESS_DELIVERY_UNAVAILABLE: { status: 409, message: '该地址不在当前仓库配送范围内' },
  ADDRESS_REQUIRED: { status: 400, message: '请先添加收货地址' },
  ADDRESS_REGION_REQUIRED: { status: 400, message: '收货地址缺少省市区信息，请补充' },
  ADDRESS_LOCATION_REQUIRED: { status: 400, message: '收货地址缺少定位，请重新选择位置' },
  ADDRESS_WAREHOUSE_CHANGED: { status: 409, message: '该地址的配送仓库已变化，请核对收货地址' },
  CUSTOMER_ADDRESS_NOT_FOUND: { status: 404, message: '收货地址不存在，请重新选择' },
  CUSTOMER_ADDRESS_CHANGED: { status: 409, message: '收货地址已修改，请重新核对' },
  CART_EMPTY: { status: 409, message: '购物车中没有可结算的商品' },
  WAREHOUSE_CART_CHANGED: { status: 409, message: '购物车已变化，请重新核对商品' },
  INVOICE_QUALIFICATION_REQUIRED: { status: 409, message: '开票资质尚未审核通过' },
}

type State = {
  accounts: AccountsState
  addresses: AddressesState
  cart: CartState
  checkout: CheckoutServerState
  orders: OrdersState
  orderCounts: OrderCountsState
  qualifications: QualificationState
  replays: ReplayState
  wallet: WalletState
}
type Ctx = RouteContext<State>

const cents = (yuan: number) => Math.round(yuan * 100)
const yuan = (value: number) => value / 100

function bodyOf(ctx: Ctx): Json {
  return typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {}
}

function idsOf(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  return value.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id !== 0) ? (value as number[]) : null
}

function refusal(code: string): ApiAnswer {
  const known = previewRefusals[code] ?? { status: 409, message: `核算失败（${code}）` }
  return errorAnswer(known.status, known.message, code)
}

function takeFault<T extends { left: number }>(list: T[]): T | undefined {
  const found = list[0]
  if (!found) return undefined
  found.left -= 1
  if (found.left <= 0) list.shift()
  return found
}

/** The priced lines of the cart items, or the refusal of items the cart does not hold. */
function pricedLines(ctx: Ctx, customerId: number, warehouseId: number, itemIds: number[]): Json[] | ApiAnswer {
  const cart = ctx.state.cart.carts[`${customerId}:${warehouseId}`] ?? []
  const lines: Json[] = []
  for (const id of itemIds) {
    const item = cart.find((entry) => entry.id === id)
    const found = item ? fixtureSku(item.skuId) : undefined
    if (!item || !found) return refusal('WAREHOUSE_CART_CHANGED')
    const withTax = found.sku.priceWithTax ?? found.sku.price
    const amount = cents(withTax * item.quantity)
    const tax = amount - cents(found.sku.price * item.quantity)
    lines.push({
      skuId: found.sku.id,
      name: found.product.name,
      spec: found.sku.spec,
      unit: found.sku.unit,
      quantity: item.quantity,
      unitPrice: withTax,
      taxRatePercent: found.sku.price > 0 ? Math.round((withTax / found.sku.price - 1) * 10_000) / 100 : 0,
      amount: yuan(amount),
      taxAmount: yuan(tax),
    })
  }
  return lines
}

function preview(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const warehouseId = warehouseIdOf(ctx.params.warehouse)
  if (warehouseId === null) return errorAnswer(409, '请先在首页选择配送位置和仓库', 'STORE_SELECTION_REQUIRED')
  const state = ctx.state.checkout
  const fault = takeFault(state.previewFaults)
  if (fault) return refusal(fault.code)
  const body = bodyOf(ctx)
  const itemIds = idsOf(body.cartItemIds)
  if (typeof body.addressId !== 'number' || typeof body.invoiceRequired !== 'boolean') {
    return errorAnswer(400, '核算请求无效', 'BAD_REQUEST')
  }
  if (!itemIds) return refusal('CART_EMPTY')
  const address = (ctx.state.addresses.lists[customer.id] ?? []).find((entry) => entry.id === body.addressId)
  if (!address) return refusal('CUSTOMER_ADDRESS_NOT_FOUND')
  if (body.invoiceRequired && ctx.state.qualifications.records.get(customer.id)?.status !== 'approved') {
    return refusal('INVOICE_QUALIFICATION_REQUIRED')
  }
  const lines = pricedLines(ctx, customer.id, warehouseId, itemIds)
  if (!Array.isArray(lines)) return lines
  const subtotal = lines.reduce((sum, line) => sum + cents(line.amount as number), 0)
  const taxAmount = lines.reduce((sum, line) => sum + cents(line.taxAmount as number), 0)
  const free = subtotal >= cents(freeOverAmount)
  const freight = free ? 0 : cents(freightAmount)
  const quoteToken = `quote-${state.nextQuote++}`
  const answer: Json = {
    quoteToken,
    warehouseId,
    freightAmount: yuan(freight),
    originalFreightAmount: freightAmount,
    freightDiscount: free ? freightAmount : 0,
    freeOverAmount,
    freeGapAmount: free ? 0 : yuan(cents(freeOverAmount) - subtotal),
    canSubmit: state.previewVariant.canSubmit ?? true,
    ...(state.previewVariant.submissionReason === undefined ? {} : { submissionReason: state.previewVariant.submissionReason }),
    address,
    items: lines,
    subtotal: yuan(subtotal),
    taxAmount: yuan(taxAmount),
    amount: yuan(subtotal + freight),
  }
  state.quotes[quoteToken] = {
    customerId: customer.id,
    warehouseId,
    addressId: body.addressId,
    cartItemIds: [...itemIds],
    invoiceRequired: body.invoiceRequired,
    answer,
    madeAt: Date.now(),
    expired: false,
  }
  return { body: answer }
}

/** Why the body cannot be ordered under its quote, or null when it can. */
function quoteProblem(quote: Quote | undefined, body: Json, customerId: number, warehouseId: number): ApiAnswer | null {
  if (!quote || quote.customerId !== customerId || quote.warehouseId !== warehouseId) {
    return errorAnswer(409, '请先核算订单金额', 'ORDER_QUOTE_REQUIRED')
  }
  if (quote.expired || Date.now() - quote.madeAt > quoteLifeMs) return errorAnswer(409, '报价已过期，请重新核算金额', 'ORDER_QUOTE_EXPIRED')
  const same =
    quote.addressId === body.addressId &&
    quote.invoiceRequired === body.invoiceRequired &&
    JSON.stringify(quote.cartItemIds) === JSON.stringify(body.cartItemIds)
  return same ? null : errorAnswer(409, '订单内容与报价不一致，请重新核算金额', 'ORDER_QUOTE_CHANGED')
}

function orderOf(ctx: Ctx, id: number, quote: Quote, body: Json): Json {
  const answer = quote.answer
  const items = (answer.items as Json[]).map((line, index) => {
    const found = fixtureSku(line.skuId as number)
    return {
      id: id * 10 + index + 1,
      product_id: found?.product.id ?? 0,
      sku_id: line.skuId,
      product_name: line.name,
      spec: line.spec,
      unit: line.unit,
      quantity: line.quantity,
      amount: line.amount,
      unitPrice: line.unitPrice,
      amount_cents: cents(line.amount as number),
      mainImageUrl: found?.product.mainImageUrl ?? '',
    }
  })
  const warehouse = fixtureWarehouses.find((entry) => entry.id === quote.warehouseId)
  return fixtureOrder(id, Date.now(), {
    ...unpaid,
    warehouseId: quote.warehouseId,
    warehouseName: warehouse?.name ?? '',
    canPay: true,
    canDelegate: true,
    canCancel: true,
    availablePaymentChannels: ['wallet', 'wechat', 'alipay', 'delegate'],
    paymentChannel: '',
    items,
    amount: answer.amount,
    subtotal: answer.subtotal,
    taxAmount: answer.taxAmount,
    freightAmount: answer.freightAmount,
    address: answer.address,
    remark: typeof body.remark === 'string' ? body.remark : '',
    invoice_required: body.invoiceRequired === true ? 1 : 0,
    logs: [],
  })
}

function withBalance(ctx: Ctx, customerId: number, order: Json): Json {
  return { ...order, walletAvailableCents: walletBalance(ctx.state.wallet, customerId) }
}

function later(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms).unref())
}

async function createOrder(ctx: Ctx): Promise<ApiAnswer> {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const warehouseId = warehouseIdOf(ctx.params.warehouse)
  if (warehouseId === null) return errorAnswer(409, '请先在首页选择配送位置和仓库', 'STORE_SELECTION_REQUIRED')
  const header = ctx.headers['idempotency-key']
  const key = typeof header === 'string' ? header.trim() : ''
  if (key === '') return errorAnswer(400, '缺少下单请求标识', 'IDEMPOTENCY_KEY_REQUIRED')
  const state = ctx.state.checkout
  const body = bodyOf(ctx)
  const earlier = replayOf(ctx.state.replays, ctx, customer.id, key, {
    reusedText: '该下单请求已用于其他订单内容，请重新下单',
    replay: (kept) => {
      const made = kept.answer.body as Json
      const order = (ctx.state.orders.orders[customer.id] ?? []).find((entry) => entry.id === made.id)
      return { body: withBalance(ctx, customer.id, order ?? made) }
    },
  })
  if (earlier) return earlier

  const fault = takeFault(state.orderFaults)
  if (fault?.kind === 'gone') return errorAnswer(410, '下单请求已失效', 'ORDER_REQUEST_GONE')
  if (fault?.kind === 'out-of-stock') return errorAnswer(409, '部分商品库存不足，请重新核对数量', 'OUT_OF_STOCK')
  if (fault?.kind === 'cart-changed') return errorAnswer(409, '购物车已变化，请重新核对商品', 'WAREHOUSE_CART_CHANGED')
  if (fault?.kind === 'bad-request') return errorAnswer(400, '订单信息不完整，无法下单', 'BAD_REQUEST')
  const quote = typeof body.quoteToken === 'string' ? state.quotes[body.quoteToken] : undefined
  if (fault?.kind === 'quote-expired' && quote) quote.expired = true
  const problem = quoteProblem(quote, body, customer.id, warehouseId)
  if (problem || !quote) return problem ?? errorAnswer(409, '请先核算订单金额', 'ORDER_QUOTE_REQUIRED')
  const cartKey = `${customer.id}:${warehouseId}`
  const cart = ctx.state.cart.carts[cartKey] ?? []
  if (!quote.cartItemIds.every((id) => cart.some((item) => item.id === id))) {
    return errorAnswer(409, '购物车已变化，请重新核对商品', 'WAREHOUSE_CART_CHANGED')
  }

  const id = state.nextOrderId++
  const order = orderOf(ctx, id, quote, body)
  const orders = ctx.state.orders.orders
  orders[customer.id] = [order, ...(orders[customer.id] ?? [])]
  ctx.state.cart.carts[cartKey] = cart.filter((item) => !quote.cartItemIds.includes(item.id))
  const counts = ctx.state.orderCounts.byCustomer[customer.id]
  if (counts) counts.pending_payment = (Number(counts.pending_payment) || 0) + 1
  keepAnswer(ctx.state.replays, ctx, customer.id, key, { body: order })
  delete state.quotes[quote.answer.quoteToken as string]

  if (fault?.kind === 'lost') return errorAnswer(500, '服务繁忙，请稍后重试', 'INTERNAL_ERROR')
  if (fault?.kind === 'slow') await later(fault.delayMs)
  if (fault?.kind === 'held') await new Promise<void>((release) => state.held.push(release))
  return { body: withBalance(ctx, customer.id, order) }
}

const orderCreationRoute = /^POST \/store\/[^/]+\/orders$/

export function registerCheckoutRoutes<S extends State>(router: Router<S>): void {
  router.post('/store/:warehouse/checkout/preview', preview).post('/store/:warehouse/orders', createOrder)
}

export function registerCheckoutControlRoutes<S extends State>(router: Router<S>): void {
  router
    .post('/checkout/order-fault', (ctx) => {
      const body = bodyOf(ctx)
      const kind = body.kind as OrderFaultKind
      if (!orderFaultKinds.includes(kind)) return errorAnswer(400, `kind must be one of ${orderFaultKinds.join(', ')}`, 'BAD_REQUEST')
      const times = typeof body.times === 'number' && body.times >= 1 ? body.times : 1
      const delayMs = typeof body.delayMs === 'number' && body.delayMs >= 0 ? body.delayMs : 16_000
      ctx.state.checkout.orderFaults.push({ kind, left: times, delayMs })
      return { status: 204 }
    })
    .post('/checkout/release', (ctx) => {
      const held = ctx.state.checkout.held.splice(0)
      for (const release of held) release()
      return { body: { released: held.length } }
    })
    .post('/checkout/preview-fault', (ctx) => {
      const body = bodyOf(ctx)
      if (typeof body.code !== 'string' || body.code === '') return errorAnswer(400, 'code is required', 'BAD_REQUEST')
      const times = typeof body.times === 'number' && body.times >= 1 ? body.times : 1
      ctx.state.checkout.previewFaults.push({ code: body.code, left: times })
      return { status: 204 }
    })
    .put('/checkout/preview-variant', (ctx) => {
      const body = bodyOf(ctx)
      const variant: CheckoutServerState['previewVariant'] = {}
      if (typeof body.canSubmit === 'boolean') variant.canSubmit = body.canSubmit
      if (typeof body.submissionReason === 'string') variant.submissionReason = body.submissionReason
      ctx.state.checkout.previewVariant = variant
      return { status: 204 }
    })
    .get('/checkout/orders', (ctx) => ({
      body: {
        byKey: writesByKey(ctx.state.replays, orderCreationRoute),
        created: Object.values(ctx.state.replays.kept)
          .filter((kept) => orderCreationRoute.test(kept.route))
          .map(({ key, answer, body }) => ({ key, orderId: (answer.body as Json).id, body: JSON.parse(body) as unknown })),
      },
    }))
}
