import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState, type FixtureCustomer } from './accounts'
import { firstOlderOrderId, providerOrderInfo, serverTimeText, type OrdersState } from './orders'
import { exchangeFixtureCase } from './exchange'
import { answerOnce, replayOf, type ReplayState } from './replay'
import { chargeWallet, walletBalance, type WalletState } from './wallet'

// After-sale cases of the fixture stores and everything the customer does with them: the options of an
// order and the application (keyed), the case list of three tabs paged by a before cursor, the decisions
// on a case and the receipt of the replacement goods (keyed), and the payment of an exchange difference
// by wallet, WeChat Pay, Alipay or a friend's link.
//
// The first store holds 45 cases, every kind the case card tells apart among them, newest (highest id)
// first: 801 (support opened the exchange goods selection), 780 (an exchange difference of 8.00 to pay),
// 779 (replacements sent: receipt to confirm), 778 (an exchange plan proposed with 5.00 to refund), 777
// (a refund plan proposed), 776 to 773 (approved: a refund in error, a refund under way, blocked by
// invoicing, goods to send back), 772 (refunded with freight), 771 (withdrawn), 770 (rejected), 769
// (exchanged), 768 to 738 (refunded, older) and 71 (the open case of order 9009, in a support ticket).
//
// Test controls under /__test/aftersales/:
// - POST apply-variant {kind, times?}: what the next first sends of an application answer instead of
//   writing: "conflict" (409 AFTERSALE_REQUEST_CONFLICT, still being handled), "refused" (409
//   AFTERSALE_STATE_CHANGED, final) or "other-order" (a case of another order, nothing written).
// - PUT list-variant {badCounts?, cursor?, repeat?}: every later list page answers counts that do not
//   add up, a cursor that does not fall ("stuck": nextBefore equal to the before sent; "missing": hasMore
//   without nextBefore), or (repeat) starts a page after a cursor with the case the cursor names.
// - POST :id/variant {badPay?, httpLink?, optionsMismatch?, providerPaid?}: the case's payment answers
//   turn faulty (a wallet answer for another case, a provider answer without an order string's marker and
//   of amount 0, a plain-http friend-pays link, payment options of another case), or the provider's back
//   end reports no money for its payments (providerPaid false).
// - POST :id/fields {fields}: the case answers with these fields from now on (the id stays).

type Json = Record<string, unknown>

export type ApplyVariantKind = 'conflict' | 'refused' | 'other-order'
const applyVariantKinds: readonly ApplyVariantKind[] = ['conflict', 'refused', 'other-order']

export interface ListVariant {
  badCounts?: boolean
  cursor?: 'stuck' | 'missing'
  repeat?: boolean
}

export interface CaseVariant {
  badPay?: boolean
  httpLink?: boolean
  optionsMismatch?: boolean
  /** False: the provider's back end got no money for the case's payments. */
  providerPaid?: boolean
}

export interface AftersalesState {
  /** Cases by customer id. */
  cases: Record<number, Json[]>
  nextCaseId: number
  applyVariants: { kind: ApplyVariantKind; left: number }[]
  listVariant: ListVariant
  caseVariants: Map<number, CaseVariant>
  /** The open provider payment of each case's difference, by case id. */
  trades: Record<number, { tradeNo: string; channel: 'wechat' | 'alipay' }>
  nextTrade: number
}

/** Statuses of the "closed" group; every other status is "processing". */
const closedStatuses = ['refunded', 'exchanged', 'withdrawn', 'rejected']
/** Statuses of cases that gave nothing back: their lines may be applied for again. */
const releasingStatuses = ['withdrawn', 'rejected']

export const fixtureCaseIds = {
  exchangeSelection: 801,
  differenceToPay: 780,
  replacementsSent: 779,
  exchangeProposed: 778,
  refundProposed: 777,
  refundInError: 776,
  refundUnderWay: 775,
  invoiceBlocked: 774,
  returnGoods: 773,
  refunded: 772,
  withdrawn: 771,
  rejected: 770,
  exchanged: 769,
  /** The open case of order 9009, handled in support ticket 5101. */
  openOfOrder9009: 71,
} as const

/** The first store's case count: three pages of twenty. */
export const fixtureCaseCount = 45
const olderRefundedCount = 31

const caseItem = (orderId: number, line: 1 | 2): Json =>
  line === 1
    ? { orderItemId: orderId * 10 + 1, skuId: 3011, productName: '有机菠菜', spec: '500g/袋', unit: '袋', quantity: 4, quantityMilli: 4000, maxAmountCents: 2600, mainImageUrl: '' }
    : { orderItemId: orderId * 10 + 2, skuId: 3032, productName: '黄心土豆', spec: '大果', unit: '斤', quantity: 10, quantityMilli: 10000, maxAmountCents: 2800, mainImageUrl: '' }

/** A case of the first store, waiting for the warehouse's review unless the fields say otherwise. */
function fixtureCase(id: number, orderId: number, createdAt: number, fields: Json): Json {
  return {
    id,
    order_id: orderId,
    warehouseId: 101,
    case_no: `AS2026${String(id).padStart(6, '0')}`,
    type: 'refund',
    status: 'pending_review',
    version: 1,
    amount: 26,
    reason: '菠菜有坏叶',
    result_note: '',
    stageText: '待仓库审核',
    created_at: serverTimeText(createdAt),
    items: [caseItem(orderId, 1)],
    order_no: `LHF2026${String(orderId).padStart(8, '0')}`,
    warehouseName: '城东中心仓',
    canConfirm: false,
    canWithdraw: false,
    refundIntegrationReady: true,
    refund_status: 'none',
    ...fields,
  }
}

const replacement = (amountCents: number): Json => ({
  skuId: 3031,
  productName: '黄心土豆',
  spec: '精选',
  unit: '斤',
  quantity: 10,
  amountCents,
  mainImageUrl: '',
})

export function createAftersales(now = Date.now()): AftersalesState {
  const hours = (count: number) => now - count * 3_600_000
  const ids = fixtureCaseIds
  // The cases' orders: the older completed orders of the fixture, one each.
  const orderOf = (index: number) => firstOlderOrderId - index
  const named: Json[] = [
    // The exchange goods page's case: its order, version and the goods given back are the exchange
    // catalogue's (exchange.ts).
    {
      ...exchangeFixtureCase(),
      order_id: orderOf(0),
      order_no: `LHF2026${String(orderOf(0)).padStart(8, '0')}`,
      created_at: serverTimeText(hours(1)),
      canWithdraw: true,
      supportTicketId: 5102,
    },
    fixtureCase(ids.differenceToPay, orderOf(1), hours(2), {
      type: 'exchange',
      status: 'approved',
      version: 3,
      stageText: '待补差价',
      result_note: '换入精选土豆，需补差价',
      canPayDifference: true,
      canDelegateDifference: true,
      canWithdraw: true,
      differenceChannels: ['wallet', 'wechat', 'alipay'],
      defaultPaymentChannel: 'wallet',
      differencePaymentStatus: 'pending',
      solution: { replacements: [replacement(3400)], creditCents: 2600, replacementCents: 3400, differenceCents: 800, stage: 'awaiting_payment', shippingNote: '补差到账后次日随单配送' },
    }),
    fixtureCase(ids.replacementsSent, orderOf(2), hours(3), {
      type: 'exchange',
      status: 'approved',
      version: 4,
      stageText: '换货已发出',
      canConfirmExchange: true,
      differencePaymentStatus: 'success',
      solution: { replacements: [replacement(3400)], creditCents: 2600, replacementCents: 3400, differenceCents: 800, stage: 'shipped' },
    }),
    fixtureCase(ids.exchangeProposed, orderOf(3), hours(4), {
      type: 'exchange',
      status: 'proposed',
      version: 2,
      stageText: '待确认方案',
      result_note: '换入普通土豆，退还差价',
      canConfirm: true,
      canWithdraw: true,
      solution: { replacements: [replacement(2100)], creditCents: 2600, replacementCents: 2100, differenceCents: -500, stage: 'proposed' },
    }),
    fixtureCase(ids.refundProposed, orderOf(4), hours(5), {
      status: 'proposed',
      version: 2,
      amount: 13,
      stageText: '待确认方案',
      result_note: '经核实坏叶约一半，按半数退款',
      canConfirm: true,
      canWithdraw: true,
    }),
    fixtureCase(ids.refundInError, orderOf(5), hours(6), {
      status: 'approved',
      stageText: '退款处理中',
      refund_status: 'processing',
      refundError: '支付渠道暂未返回结果',
    }),
    fixtureCase(ids.refundUnderWay, orderOf(6), hours(7), { status: 'approved', stageText: '退款处理中', refund_status: 'processing' }),
    fixtureCase(ids.invoiceBlocked, orderOf(7), hours(8), { status: 'approved', stageText: '待红冲发票', invoiceBlocked: true }),
    fixtureCase(ids.returnGoods, orderOf(8), hours(9), {
      type: 'return_refund',
      status: 'approved',
      stageText: '待退回商品',
      canReceiveReturn: true,
      items: [caseItem(orderOf(8), 1), caseItem(orderOf(8), 2)],
      amount: 54,
    }),
    fixtureCase(ids.refunded, orderOf(9), hours(10), { status: 'refunded', stageText: '已退款', refundAmount: 26, freightRefundAmount: 6 }),
    fixtureCase(ids.withdrawn, orderOf(10), hours(11), { status: 'withdrawn', stageText: '已撤回' }),
    fixtureCase(ids.rejected, orderOf(11), hours(12), { status: 'rejected', stageText: '未通过', result_note: '商品已签收超过 48 小时' }),
    fixtureCase(ids.exchanged, orderOf(12), hours(13), {
      type: 'exchange',
      status: 'exchanged',
      stageText: '换货完成',
      differencePaymentStatus: 'success',
      solution: { replacements: [replacement(3400)], creditCents: 2600, replacementCents: 3400, differenceCents: 800, stage: 'done' },
    }),
  ]
  const older = Array.from({ length: olderRefundedCount }, (_, index) =>
    fixtureCase(ids.exchanged - 1 - index, orderOf(13 + index), hours(24 + index * 24), {
      status: 'refunded',
      stageText: '已退款',
      refundAmount: 26,
    }),
  )
  const ofOrder9009 = fixtureCase(ids.openOfOrder9009, 9009, hours(24 * 40), {
    status: 'processing',
    version: 2,
    amount: 13,
    items: [{ ...caseItem(9009, 1), orderItemId: 90091, quantity: 2, quantityMilli: 2000 }],
    canWithdraw: true,
    supportTicketId: 5101,
  })
  return {
    cases: { 1: [...named, ...older, ofOrder9009] },
    nextCaseId: 900,
    applyVariants: [],
    listVariant: {},
    caseVariants: new Map(),
    trades: {},
    nextTrade: 1,
  }
}

type State = { accounts: AccountsState; orders: OrdersState; aftersales: AftersalesState; replays: ReplayState; wallet: WalletState }
type Ctx = RouteContext<State>

const requestKeyPattern = /^[-a-zA-Z0-9_]{16,64}$/
const phonePattern = /^\+?[0-9 -]{6,32}$/

const bodyOf = (ctx: Ctx): Json => (typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {})
const idOf = (text: string | undefined): number => (/^\d{1,12}$/.test(text ?? '') ? Number(text) : 0)
const centsOf = (yuan: unknown): number => (typeof yuan === 'number' && Number.isFinite(yuan) ? Math.round(yuan * 100) : 0)
const isClosed = (entry: Json) => closedStatuses.includes(String(entry.status))

const caseNotFound = () => errorAnswer(404, '售后单不存在', 'AFTERSALE_NOT_FOUND')
const orderNotFound = () => errorAnswer(404, '订单不存在', 'ORDER_NOT_FOUND')

function casesOf(ctx: Ctx, customer: FixtureCustomer): Json[] {
  const all = ctx.state.aftersales.cases
  all[customer.id] ??= []
  return all[customer.id] ?? []
}

/** The signed-in customer and the case of the path, or the refusal the server answers instead. */
function ownCase(ctx: Ctx): { customer: FixtureCustomer; entry: Json } | { answer: ApiAnswer } {
  const customer = signedInCustomer(ctx)
  if (!customer) return { answer: unauthorized() }
  const id = idOf(ctx.params.id)
  const entry = casesOf(ctx, customer).find((item) => item.id === id)
  return entry ? { customer, entry } : { answer: caseNotFound() }
}

function ownOrder(ctx: Ctx): { customer: FixtureCustomer; order: Json } | { answer: ApiAnswer } {
  const customer = signedInCustomer(ctx)
  if (!customer) return { answer: unauthorized() }
  const id = idOf(ctx.params.id)
  const order = (ctx.state.orders.orders[customer.id] ?? []).find((entry) => entry.id === id)
  return order ? { customer, order } : { answer: orderNotFound() }
}

/** What an order offers for after-sale now, from the order and its cases. */
function optionsOf(ctx: Ctx, customer: FixtureCustomer, order: Json): Json {
  const cases = casesOf(ctx, customer).filter((entry) => entry.order_id === order.id)
  const open = cases.find((entry) => !isClosed(entry))
  const holding = cases.filter((entry) => !releasingStatuses.includes(String(entry.status)))
  const taken = new Set(holding.flatMap((entry) => (entry.items as Json[]).map((item) => item.orderItemId)))
  const takenCents = holding.reduce((sum, entry) => sum + centsOf(entry.amount), 0)
  const shipped = typeof order.shipped_at === 'string' && order.shipped_at !== ''
  const items = (order.items as Json[]).map((item) => {
    const free = !taken.has(item.id)
    return {
      id: item.id,
      product_name: item.product_name,
      spec: item.spec,
      unit: item.unit,
      quantity: item.quantity,
      amount_cents: item.amount_cents,
      availableQuantity: free ? item.quantity : 0,
      remainingCents: free ? item.amount_cents : 0,
    }
  })
  return {
    canApply: order.canRequestAftersale === true && order.payment_status === 'paid' && !open,
    ...(open ? { activeId: open.id } : {}),
    allowedTypes: shipped ? ['return_refund', 'refund'] : ['refund'],
    refundableRemaining: Math.max(0, centsOf(order.amount) - takenCents) / 100,
    freightRefundSupported: !shipped,
    items,
  }
}

/** Why an application cannot be made as sent, or null when it can. */
function applicationProblem(body: Json, options: Json): ApiAnswer | null {
  if (options.canApply !== true) return errorAnswer(409, '订单已有处理中的售后申请', 'AFTERSALE_ACTIVE_EXISTS')
  if (!(options.allowedTypes as string[]).includes(String(body.type))) return errorAnswer(400, '售后类型无效', 'BAD_REQUEST')
  const lines = options.items as Json[]
  const sent = Array.isArray(body.items) ? (body.items as unknown[]) : []
  const seen = new Set<unknown>()
  let cents = 0
  for (const entry of sent) {
    const item = typeof entry === 'object' && entry !== null ? (entry as Json) : {}
    const line = lines.find((candidate) => candidate.id === item.orderItemId)
    if (!line || seen.has(item.orderItemId) || (line.availableQuantity as number) <= 0 || item.quantity !== line.availableQuantity) {
      return errorAnswer(409, '商品可退数量已变化，请刷新后重试', 'AFTERSALE_ITEMS_CHANGED')
    }
    seen.add(item.orderItemId)
    cents += line.remainingCents as number
  }
  if (sent.length === 0) return errorAnswer(400, '请选择需要售后的商品', 'BAD_REQUEST')
  const expected = Math.min(cents, centsOf(options.refundableRemaining))
  if (typeof body.amount !== 'number' || Math.abs(body.amount * 100 - expected) > 0.000001) {
    return errorAnswer(400, '申请金额与所选商品不符', 'AFTERSALE_AMOUNT_INVALID')
  }
  const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
  if (reason === '' || reason.length > 500) return errorAnswer(400, '请填写500字以内的售后原因', 'BAD_REQUEST')
  if (!['quality', 'stock', 'wrong_item', 'damaged', 'other'].includes(String(body.reasonCode))) {
    return errorAnswer(400, '售后原因无效', 'BAD_REQUEST')
  }
  if (body.contactMethod !== 'phone' && body.contactMethod !== 'chat') return errorAnswer(400, '联系方式无效', 'BAD_REQUEST')
  if (body.contactMethod === 'phone' && !phonePattern.test(String(body.contactPhone ?? '').trim())) {
    return errorAnswer(400, '请填写有效联系电话', 'BAD_REQUEST')
  }
  return null
}

function takeApplyVariant(state: AftersalesState): ApplyVariantKind | undefined {
  const found = state.applyVariants[0]
  if (!found) return undefined
  found.left -= 1
  if (found.left <= 0) state.applyVariants.shift()
  return found.kind
}

function apply(ctx: Ctx): ApiAnswer {
  const found = ownOrder(ctx)
  if ('answer' in found) return found.answer
  const { customer, order } = found
  const body = bodyOf(ctx)
  const key = typeof body.requestKey === 'string' ? body.requestKey : ''
  if (!requestKeyPattern.test(key)) return errorAnswer(400, '缺少有效的请求标识', 'BAD_REQUEST')
  const state = ctx.state.aftersales
  const earlier = replayOf(ctx.state.replays, ctx, customer.id, key)
  if (earlier) return earlier
  // A faulty server's answers: nothing is written, so nothing is kept for the re-send either.
  const variant = takeApplyVariant(state)
  if (variant === 'conflict') return errorAnswer(409, '该申请正在处理，请稍后核对', 'AFTERSALE_REQUEST_CONFLICT')
  if (variant === 'refused') return errorAnswer(409, '订单售后状态已变化，请刷新后重试', 'AFTERSALE_STATE_CHANGED')
  if (variant === 'other-order') return { status: 201, body: { id: state.nextCaseId + 500, order_id: (order.id as number) + 1 } }
  return answerOnce(ctx.state.replays, ctx, customer.id, key, () => {
    const options = optionsOf(ctx, customer, order)
    const problem = applicationProblem(body, options)
    if (problem) return problem
    const id = state.nextCaseId++
    const sent = body.items as Json[]
    const items = sent.map((item) => {
      const line = (order.items as Json[]).find((entry) => entry.id === item.orderItemId) ?? {}
      return {
        orderItemId: item.orderItemId,
        skuId: line.sku_id,
        productName: line.product_name,
        spec: line.spec,
        unit: line.unit,
        quantity: item.quantity,
        quantityMilli: Math.round((item.quantity as number) * 1000),
        maxAmountCents: line.amount_cents,
        mainImageUrl: line.mainImageUrl ?? '',
      }
    })
    const made = fixtureCase(id, order.id as number, Date.now(), {
      type: body.type,
      amount: body.amount,
      reason: String(body.reason).trim(),
      items,
      order_no: order.order_no,
      warehouseId: order.warehouseId,
      warehouseName: order.warehouseName,
      canWithdraw: true,
    })
    casesOf(ctx, customer).unshift(made)
    Object.assign(order, {
      aftersalePending: true,
      activeAftersale: { id, status: made.status, version: made.version, canWithdraw: true },
    })
    return { status: 201, body: structuredClone(made) }
  })
}

/** GET /customer/aftersales?limit=&orderId=&status=&before=: newest first, twenty at a time by default. */
function listCases(ctx: Ctx): ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const orderId = idOf(ctx.query.orderId)
  const status = ctx.query.status ?? ''
  if (status !== '' && status !== 'processing' && status !== 'closed') return errorAnswer(400, '售后状态无效', 'BAD_REQUEST')
  const limit = Math.min(Math.max(Number(ctx.query.limit) || 20, 1), 50)
  const before = idOf(ctx.query.before)
  const variant = ctx.state.aftersales.listVariant
  const ofOrder = casesOf(ctx, customer)
    .filter((entry) => !orderId || entry.order_id === orderId)
    .sort((a, b) => (b.id as number) - (a.id as number))
  const closed = ofOrder.filter(isClosed).length
  const counts = { all: ofOrder.length, processing: ofOrder.length - closed, closed }
  if (variant.badCounts) counts.all += 1
  const matching = ofOrder.filter((entry) => status === '' || (status === 'closed') === isClosed(entry))
  let start = before > 0 ? matching.findIndex((entry) => (entry.id as number) < before) : 0
  if (start < 0) start = matching.length
  if (variant.repeat && before > 0 && start > 0) start -= 1
  const items = matching.slice(start, start + limit)
  const hasMore = start + limit < matching.length
  const last = items[items.length - 1]
  let nextBefore = hasMore && last ? (last.id as number) : undefined
  if (hasMore && variant.cursor === 'missing') nextBefore = undefined
  if (hasMore && variant.cursor === 'stuck' && before > 0) nextBefore = before
  return { body: { items: structuredClone(items), hasMore, ...(nextBefore === undefined ? {} : { nextBefore }), counts } }
}

function closeOrderCase(ctx: Ctx, customer: FixtureCustomer, entry: Json): void {
  const order = (ctx.state.orders.orders[customer.id] ?? []).find((item) => item.id === entry.order_id)
  const active = order?.activeAftersale as Json | undefined
  if (order && active?.id === entry.id) {
    delete order.activeAftersale
    order.aftersalePending = false
  }
}

/** A decision's version check and key; the change itself is the caller's. */
function decide(ctx: Ctx, change: (entry: Json, customer: FixtureCustomer, body: Json) => ApiAnswer | null): ApiAnswer {
  const found = ownCase(ctx)
  if ('answer' in found) return found.answer
  const { customer, entry } = found
  const body = bodyOf(ctx)
  const key = typeof body.requestKey === 'string' ? body.requestKey : ''
  if (!requestKeyPattern.test(key)) return errorAnswer(400, '缺少有效的请求标识', 'BAD_REQUEST')
  return answerOnce(ctx.state.replays, ctx, customer.id, key, () => {
    if (body.expectedVersion !== entry.version) return errorAnswer(409, '售后进度已变化，请刷新后核对', 'AFTERSALE_VERSION_CONFLICT')
    const refused = change(entry, customer, body)
    if (refused) return refused
    entry.version = (entry.version as number) + 1
    return { body: structuredClone(entry) }
  })
}

const stateChanged = () => errorAnswer(409, '售后进度已变化，请刷新后核对', 'AFTERSALE_STATE_CHANGED')

function decision(ctx: Ctx): ApiAnswer {
  return decide(ctx, (entry, customer, body) => {
    if (body.decision === 'accept') {
      if (entry.canConfirm !== true) return stateChanged()
      const difference = ((entry.solution as Json | undefined)?.differenceCents as number | undefined) ?? 0
      Object.assign(entry, { status: 'approved', stageText: difference > 0 ? '待补差价' : '方案已确认', canConfirm: false, canWithdraw: false })
      if (difference > 0) Object.assign(entry, { canPayDifference: true, differencePaymentStatus: 'pending' })
      return null
    }
    if (body.decision === 'withdraw') {
      if (entry.canWithdraw !== true) return stateChanged()
      Object.assign(entry, {
        status: 'withdrawn',
        stageText: '已撤回',
        canConfirm: false,
        canWithdraw: false,
        canSelectExchange: false,
        canPayDifference: false,
        canConfirmExchange: false,
      })
      closeOrderCase(ctx, customer, entry)
      return null
    }
    return errorAnswer(400, '处理方式无效', 'BAD_REQUEST')
  })
}

function exchangeConfirm(ctx: Ctx): ApiAnswer {
  return decide(ctx, (entry, customer) => {
    if (entry.canConfirmExchange !== true) return stateChanged()
    Object.assign(entry, { status: 'exchanged', stageText: '换货完成', canConfirmExchange: false, canWithdraw: false })
    closeOrderCase(ctx, customer, entry)
    return null
  })
}

const variantOf = (ctx: Ctx, id: number): CaseVariant => ctx.state.aftersales.caseVariants.get(id) ?? {}
const differenceCentsOf = (entry: Json): number => ((entry.solution as Json | undefined)?.differenceCents as number | undefined) ?? 0

function markDifferencePaid(entry: Json): void {
  Object.assign(entry, { differencePaymentStatus: 'success', canPayDifference: false, canDelegateDifference: false, stageText: '补差已到账，待配送换货' })
  entry.version = (entry.version as number) + 1
}

/** Asks the provider's back end about the case's open difference payment and records what it says. */
function exchangeQuery(ctx: Ctx): ApiAnswer {
  const found = ownCase(ctx)
  if ('answer' in found) return found.answer
  const { entry } = found
  const id = entry.id as number
  const trade = ctx.state.aftersales.trades[id]
  if (trade) {
    delete ctx.state.aftersales.trades[id]
    if (variantOf(ctx, id).providerPaid !== false) markDifferencePaid(entry)
  }
  return { body: { aftersaleId: id, differencePaymentStatus: entry.differencePaymentStatus ?? '' } }
}

function paymentOptions(ctx: Ctx): ApiAnswer {
  const found = ownCase(ctx)
  if ('answer' in found) return found.answer
  const { customer, entry } = found
  const id = entry.id as number
  return {
    body: {
      ...structuredClone(entry),
      id: variantOf(ctx, id).optionsMismatch ? id + 1 : id,
      walletAvailableCents: walletBalance(ctx.state.wallet, customer.id),
    },
  }
}

function exchangePay(ctx: Ctx): ApiAnswer {
  const found = ownCase(ctx)
  if ('answer' in found) return found.answer
  const { customer, entry } = found
  const id = entry.id as number
  const channel = bodyOf(ctx).channel
  if (entry.canPayDifference !== true) return errorAnswer(409, '该方案当前无需或不可补差', 'AFTERSALE_DIFFERENCE_NOT_PAYABLE')
  if ((channel !== 'wallet' && channel !== 'wechat' && channel !== 'alipay') || !((entry.differenceChannels as string[] | undefined) ?? []).includes(channel)) {
    return errorAnswer(400, '该方案不支持所选支付渠道', 'PAYMENT_CHANNEL_UNAVAILABLE')
  }
  const cents = differenceCentsOf(entry)
  if (variantOf(ctx, id).badPay) {
    return {
      body:
        channel === 'wallet'
          ? { aftersaleId: id + 1, channel, paid: true }
          : { aftersaleId: id, channel, orderInfo: `app_id=2026000000000001&method=other&trade=${id}`, amount: 0 },
    }
  }
  if (channel === 'wallet') {
    if (!chargeWallet(ctx.state.wallet, customer.id, cents)) {
      return errorAnswer(409, '钱包余额不足，请充值或选择其他付款方式', 'WALLET_BALANCE_INSUFFICIENT')
    }
    delete ctx.state.aftersales.trades[id]
    markDifferencePaid(entry)
    return { body: { aftersaleId: id, channel, paid: true } }
  }
  const tradeNo = `X${id}${String(ctx.state.aftersales.nextTrade++).padStart(4, '0')}`
  ctx.state.aftersales.trades[id] = { tradeNo, channel }
  return { body: { aftersaleId: id, channel, orderInfo: providerOrderInfo(channel, tradeNo, cents / 100), amount: cents / 100 } }
}

function delegatedDifference(ctx: Ctx): ApiAnswer {
  const found = ownCase(ctx)
  if ('answer' in found) return found.answer
  const { entry } = found
  const id = entry.id as number
  if (entry.canPayDifference !== true || entry.canDelegateDifference !== true) {
    return errorAnswer(409, '该方案暂不支持找朋友代付', 'DELEGATE_UNAVAILABLE')
  }
  const http = variantOf(ctx, id).httpLink === true
  return {
    body: {
      aftersaleId: id,
      caseNo: entry.case_no,
      shareUrl: http ? `http://pay.lihefang.example/x/${id}` : `https://pay.lihefang.example/x/${id}?t=fixture`,
    },
  }
}

export function registerAftersaleRoutes<S extends State>(router: Router<S>): void {
  router
    .get('/customer/orders/:id/aftersale-options', (ctx) => {
      const found = ownOrder(ctx)
      return 'answer' in found ? found.answer : { body: optionsOf(ctx, found.customer, found.order) }
    })
    .post('/customer/orders/:id/aftersales', apply)
    .get('/customer/aftersales', listCases)
    .post('/customer/aftersales/:id/decision', decision)
    .post('/customer/aftersales/:id/exchange-confirm', exchangeConfirm)
    .post('/customer/aftersales/:id/exchange-query', exchangeQuery)
    .get('/customer/aftersales/:id/exchange-payment-options', paymentOptions)
    .post('/customer/aftersales/:id/exchange-pay', exchangePay)
    .post('/customer/aftersales/:id/exchange-delegated-payment', delegatedDifference)
}

const flagOf = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined)

export function registerAftersaleControlRoutes<S extends State>(router: Router<S>): void {
  router
    .post('/aftersales/apply-variant', (ctx) => {
      const body = bodyOf(ctx)
      const kind = body.kind as ApplyVariantKind
      if (!applyVariantKinds.includes(kind)) return errorAnswer(400, `kind must be one of ${applyVariantKinds.join(', ')}`, 'BAD_REQUEST')
      const times = typeof body.times === 'number' && body.times >= 1 ? body.times : 1
      ctx.state.aftersales.applyVariants.push({ kind, left: times })
      return { status: 204 }
    })
    .put('/aftersales/list-variant', (ctx) => {
      const body = bodyOf(ctx)
      if (body.cursor !== undefined && body.cursor !== 'stuck' && body.cursor !== 'missing') {
        return errorAnswer(400, 'cursor must be "stuck" or "missing"', 'BAD_REQUEST')
      }
      const variant: ListVariant = {}
      if (body.badCounts === true) variant.badCounts = true
      if (body.repeat === true) variant.repeat = true
      if (body.cursor === 'stuck' || body.cursor === 'missing') variant.cursor = body.cursor
      ctx.state.aftersales.listVariant = variant
      return { status: 204 }
    })
    .post('/aftersales/:id/variant', (ctx) => {
      const id = idOf(ctx.params.id)
      const body = bodyOf(ctx)
      if (id === 0) return errorAnswer(400, 'the case id is a number', 'BAD_REQUEST')
      const variant: CaseVariant = { ...variantOf(ctx, id) }
      for (const name of ['badPay', 'httpLink', 'optionsMismatch', 'providerPaid'] as const) {
        const flag = flagOf(body[name])
        if (flag !== undefined) variant[name] = flag
      }
      ctx.state.aftersales.caseVariants.set(id, variant)
      return { body: variant }
    })
    .post('/aftersales/:id/fields', (ctx) => {
      const id = idOf(ctx.params.id)
      const fields = bodyOf(ctx).fields
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields) || 'id' in fields) {
        return errorAnswer(400, 'fields must be an object without an id', 'BAD_REQUEST')
      }
      const entry = Object.values(ctx.state.aftersales.cases)
        .flat()
        .find((item) => item.id === id)
      if (!entry) return errorAnswer(404, 'no such fixture case', 'NOT_FOUND')
      Object.assign(entry, fields)
      return { status: 204 }
    })
}
