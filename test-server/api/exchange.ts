import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import type { AftersalesState } from './aftersales'
import { fixtureProducts, soldBy, type FixtureProduct, type FixtureSku } from './catalogue'
import { answerOnce, type ReplayState } from './replay'

// The exchange of an after-sale case: the replacement catalogue (its categories with the case's version
// and credit, and its goods searched and paged like the product feed), the quote of a choice, and the
// confirmation of a quoted choice, done once per request key. The fixture's one exchange case, 801, is
// the first store's, for an order of the central warehouse; support has opened its goods selection.
//
// Controls under /__test/exchange/: {caseId, times} at /conflict makes the next first sends of the
// case's confirmation answer 409 AFTERSALE_REQUEST_CONFLICT (a request of the case still being handled);
// {caseId} at /version moves the case's version on, as support changing the case would; GET /selections
// answers {byCase: case id → confirmations the server made}.

type Json = Record<string, unknown>

export interface ExchangeState {
  /** Quotes by hash: what they were made for and what they said. */
  quotes: Record<string, ExchangeQuote>
  nextQuote: number
  /** Confirmations made, by case id. */
  selections: Record<number, number>
  /** First sends still to be answered with AFTERSALE_REQUEST_CONFLICT, by case id. */
  conflicts: Record<number, number>
}

interface ExchangeQuote {
  caseId: number
  version: number
  /** The replacements as JSON text, to tell a confirmation of another choice. */
  replacements: string
  creditCents: number
  replacementCents: number
  differenceCents: number
}

export function createExchange(): ExchangeState {
  return { quotes: {}, nextQuote: 1, selections: {}, conflicts: {} }
}

export const exchangeCaseId = 801
/** The warehouse whose goods the case's replacements come from. */
const exchangeWarehouseId = 101

/** The exchange case as the case list gives it: black-heart potatoes of a completed order, 28.00 to credit. */
export function exchangeFixtureCase(): Json {
  return {
    id: exchangeCaseId,
    order_id: 9006,
    warehouseId: exchangeWarehouseId,
    case_no: 'AS2026000801',
    type: 'exchange',
    status: 'approved',
    version: 3,
    amount: 28,
    reason: '土豆发芽黑心',
    result_note: '',
    stageText: '待选择换货商品',
    created_at: '2026-03-06 09:30:00',
    items: [
      {
        orderItemId: 90062,
        skuId: 3032,
        productName: '黄心土豆',
        spec: '大果',
        unit: '斤',
        quantity: 10,
        quantityMilli: 10000,
        maxAmountCents: 2800,
        mainImageUrl: '',
      },
    ],
    order_no: 'LHF202600009006',
    warehouseName: '城东中心仓',
    canConfirm: false,
    canWithdraw: false,
    refundIntegrationReady: true,
    refund_status: 'none',
    canSelectExchange: true,
  }
}

/**
 * A product only the exchange offers, beside the warehouse's goods: one SKU of only 3 in stock, one
 * with plenty, and one taken off the shelf.
 */
export const exchangeOnlyProduct: FixtureProduct = {
  id: 380,
  name: '换货专享彩椒',
  code: 'VEG-380',
  categoryId: 12,
  categoryName: '茄果',
  detail: '',
  tags: [],
  mainImageUrl: '',
  images: [],
  skus: [
    exchangeSku(3801, '红椒 5斤/箱', 32, 3),
    exchangeSku(3802, '黄椒 5斤/箱', 36, 50),
    exchangeSku(3803, '混装 10斤/箱', 58, 40, 'inactive'),
  ],
}

function exchangeSku(id: number, spec: string, priceWithTax: number, stock: number, status = 'active'): FixtureSku {
  return {
    id,
    spec,
    unit: '箱',
    skuCode: `SKU-${id}`,
    price: Math.round((priceWithTax / 1.09) * 100) / 100,
    priceWithTax,
    availableStock: stock,
    status,
    taxRatePercent: 9,
  }
}

/** The replacement goods: what the case's warehouse sells (long-text goods left out) and the exchange's own. */
export const exchangeProducts: readonly FixtureProduct[] = [
  ...fixtureProducts.filter((product) => soldBy(product, exchangeWarehouseId) && !product.longTexts),
  exchangeOnlyProduct,
]

/** Top categories of the replacement catalogue; each subcategory hangs under the one its id's tens name. */
const topCategories: readonly { id: number; name: string; subcategoriesFrom: number }[] = [
  { id: 1, name: '蔬菜', subcategoriesFrom: 10 },
  { id: 2, name: '水果', subcategoriesFrom: 30 },
  { id: 3, name: '粮油豆品', subcategoriesFrom: 60 },
]

/** The categories of the replacement goods, two levels, each subcategory once. */
export function exchangeCategories(): Json[] {
  const subcategories = new Map<number, Json>()
  for (const product of exchangeProducts) {
    if (subcategories.has(product.categoryId)) continue
    const parent = [...topCategories].reverse().find((top) => product.categoryId >= top.subcategoriesFrom)
    if (!parent) continue
    subcategories.set(product.categoryId, {
      id: product.categoryId,
      name: product.categoryName,
      parent_id: parent.id,
      imageUrl: '',
      sort_order: product.categoryId,
      status: 'active',
    })
  }
  return [
    ...topCategories.map((top) => ({ id: top.id, name: top.name, parent_id: null, imageUrl: '', sort_order: top.id, status: 'active' })),
    ...[...subcategories.values()].sort((a, b) => Number(a.id) - Number(b.id)),
  ]
}

type State = { accounts: AccountsState; aftersales: AftersalesState; exchange: ExchangeState; replays: ReplayState }
type Ctx = RouteContext<State>

const defaultLimit = 24
const maxLimit = 48
const maxSkus = 30
const maxQuantity = 1_000_000
const requestKeyPattern = /^[-a-zA-Z0-9_]{16,64}$/

function bodyOf(ctx: Ctx): Json {
  return typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {}
}

function offsetOf(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === '') return 0
  const match = /^p(\d{1,6})$/.exec(cursor)
  return match ? Number(match[1]) : null
}

function replacementAnswer(product: FixtureProduct): Json {
  const { catalogueOnly: _catalogueOnly, longTexts: _longTexts, warehouses: _warehouses, shelved: _shelved, ...fields } = product
  return { ...fields, warehouseId: exchangeWarehouseId }
}

function sortedBy(products: FixtureProduct[], sort: string | undefined): FixtureProduct[] {
  const price = (product: FixtureProduct) => Number(product.skus[0]?.priceWithTax ?? 0)
  const stock = (product: FixtureProduct) => Number(product.skus[0]?.availableStock ?? 0)
  if (sort === 'price') return [...products].sort((a, b) => price(a) - price(b) || a.id - b.id)
  if (sort === 'stock') return [...products].sort((a, b) => stock(b) - stock(a) || a.id - b.id)
  return products
}

/** The signed-in customer's case of the path, or the refusal to answer with. */
function caseOf(ctx: Ctx): { customerId: number; record: Json } | ApiAnswer {
  const customer = signedInCustomer(ctx)
  if (!customer) return unauthorized()
  const id = Number(ctx.params.id)
  const record = (ctx.state.aftersales.cases[customer.id] ?? []).find((entry) => entry.id === id)
  if (!record) return errorAnswer(404, '售后单不存在', 'AFTERSALE_NOT_FOUND')
  return { customerId: customer.id, record }
}

const isAnswer = (value: { customerId: number; record: Json } | ApiAnswer): value is ApiAnswer => !('record' in value)

/** The case's selection is open and the request names its version; else the refusal. */
function selectionRefusal(record: Json, expectedVersion: unknown): ApiAnswer | undefined {
  if (record.canSelectExchange !== true) return errorAnswer(409, '当前售后单暂不可选择换货商品', 'AFTERSALE_EXCHANGE_CLOSED')
  if (expectedVersion !== record.version) return errorAnswer(409, '售后单已更新，请返回刷新后重新选择', 'AFTERSALE_VERSION_CHANGED')
  return undefined
}

function creditOf(record: Json): number {
  return (Array.isArray(record.items) ? (record.items as Json[]) : []).reduce((sum, item) => sum + Number(item.maxAmountCents ?? 0), 0)
}

function skuOf(skuId: number): { product: FixtureProduct; sku: FixtureSku } | undefined {
  for (const product of exchangeProducts) {
    const sku = product.skus.find((candidate) => candidate.id === skuId)
    if (sku) return { product, sku }
  }
  return undefined
}

interface PricedLine {
  skuId: number
  quantity: number
  product: FixtureProduct
  sku: FixtureSku
  amountCents: number
}

/** The replacements of a body priced, or the refusal of a list the exchange cannot take. */
function pricedReplacements(value: unknown): PricedLine[] | ApiAnswer {
  const invalid = (message: string) => errorAnswer(400, message, 'EXCHANGE_REPLACEMENTS_INVALID')
  if (!Array.isArray(value) || value.length === 0) return invalid('请选择换货商品')
  if (value.length > maxSkus) return invalid('最多选择30种规格')
  const lines: PricedLine[] = []
  for (const entry of value as unknown[]) {
    const line = typeof entry === 'object' && entry !== null ? (entry as Json) : {}
    const { skuId, quantity } = line
    if (!Number.isSafeInteger(skuId) || (skuId as number) < 1 || !Number.isSafeInteger(quantity) || (quantity as number) < 1) {
      return invalid('换货商品数量无效')
    }
    if ((quantity as number) > maxQuantity) return invalid('换货商品数量超出上限')
    if (lines.some((earlier) => earlier.skuId === skuId)) return invalid('同一规格只能选择一次')
    const found = skuOf(skuId as number)
    if (!found || found.sku.status !== 'active' || found.sku.priceWithTax === null || found.sku.priceAvailable === false) {
      return errorAnswer(409, '所选规格暂不可换', 'EXCHANGE_SKU_UNAVAILABLE')
    }
    if ((quantity as number) > found.sku.availableStock) return errorAnswer(409, `${found.product.name} 库存不足`, 'EXCHANGE_STOCK_SHORT')
    const unitCents = Math.round(found.sku.priceWithTax * 100)
    lines.push({ skuId: skuId as number, quantity: quantity as number, ...found, amountCents: unitCents * (quantity as number) })
  }
  return lines
}

const replacementsText = (lines: readonly PricedLine[]) => JSON.stringify(lines.map(({ skuId, quantity }) => ({ skuId, quantity })))

function preview(ctx: Ctx): ApiAnswer {
  const found = caseOf(ctx)
  if (isAnswer(found)) return found
  const body = bodyOf(ctx)
  const refusal = selectionRefusal(found.record, body.expectedVersion)
  if (refusal) return refusal
  const lines = pricedReplacements(body.replacements)
  if (!Array.isArray(lines)) return lines
  const creditCents = creditOf(found.record)
  const replacementCents = lines.reduce((sum, line) => sum + line.amountCents, 0)
  const state = ctx.state.exchange
  const quoteHash = `quote-${found.record.id}-${state.nextQuote++}`
  state.quotes[quoteHash] = {
    caseId: Number(found.record.id),
    version: Number(found.record.version),
    replacements: replacementsText(lines),
    creditCents,
    replacementCents,
    differenceCents: replacementCents - creditCents,
  }
  return { body: { quoteHash, creditCents, replacementCents, differenceCents: replacementCents - creditCents } }
}

function select(ctx: Ctx): ApiAnswer {
  const found = caseOf(ctx)
  if (isAnswer(found)) return found
  const { customerId, record } = found
  const body = bodyOf(ctx)
  const key = typeof body.requestKey === 'string' ? body.requestKey : ''
  if (!requestKeyPattern.test(key)) return errorAnswer(400, '换货确认请求标识无效', 'AFTERSALE_REQUEST_KEY_INVALID')
  const caseId = Number(record.id)
  return answerOnce(
    ctx.state.replays,
    ctx,
    customerId,
    key,
    () => {
      const state = ctx.state.exchange
      const conflicts = state.conflicts[caseId] ?? 0
      if (conflicts > 0) {
        state.conflicts[caseId] = conflicts - 1
        return errorAnswer(409, '该售后请求正在处理，请稍后核对', 'AFTERSALE_REQUEST_CONFLICT')
      }
      const refusal = selectionRefusal(record, body.expectedVersion)
      if (refusal) return refusal
      const lines = pricedReplacements(body.replacements)
      if (!Array.isArray(lines)) return lines
      const quote = typeof body.quoteHash === 'string' ? state.quotes[body.quoteHash] : undefined
      if (!quote || quote.caseId !== caseId || quote.version !== record.version || quote.replacements !== replacementsText(lines)) {
        return errorAnswer(409, '换货报价已变化，请重新确认', 'EXCHANGE_QUOTE_CHANGED')
      }
      state.selections[caseId] = (state.selections[caseId] ?? 0) + 1
      Object.assign(record, {
        version: Number(record.version) + 1,
        canSelectExchange: false,
        canPayDifference: quote.differenceCents > 0,
        stageText: quote.differenceCents > 0 ? '待补差价' : '待发出换货商品',
        solution: {
          replacements: lines.map((line) => ({
            skuId: line.skuId,
            productName: line.product.name,
            spec: line.sku.spec,
            unit: line.sku.unit,
            quantity: line.quantity,
            amountCents: line.amountCents,
            mainImageUrl: line.product.mainImageUrl,
          })),
          creditCents: quote.creditCents,
          replacementCents: quote.replacementCents,
          differenceCents: quote.differenceCents,
          stage: quote.differenceCents > 0 ? 'awaiting_difference' : 'awaiting_shipment',
        },
      })
      return { body: structuredClone(record) }
    },
    { reusedText: '该换货确认已用于其他商品，请重新确认' },
  )
}

export function registerExchangeRoutes<S extends State>(router: Router<S>): void {
  router.get('/customer/aftersales/:id/exchange-categories', (ctx) => {
    const found = caseOf(ctx)
    if (isAnswer(found)) return found
    if (found.record.canSelectExchange !== true) return errorAnswer(409, '当前售后单暂不可选择换货商品', 'AFTERSALE_EXCHANGE_CLOSED')
    return { body: { items: exchangeCategories(), caseVersion: found.record.version, creditCents: creditOf(found.record) } }
  })

  // The replacement goods, of one category or matching a search text, paged by offset cursors ("p<offset>").
  router.get('/customer/aftersales/:id/exchange-products', (ctx) => {
    const found = caseOf(ctx)
    if (isAnswer(found)) return found
    const { limit: limitText, cursor, search, categoryId, sort } = ctx.query
    const limit = limitText === undefined ? defaultLimit : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) return errorAnswer(400, 'limit 须为 1 到 48', 'BAD_REQUEST')
    const offset = offsetOf(cursor)
    if (offset === null) return errorAnswer(400, '加载位置无效', 'INVALID_CURSOR')
    const products = sortedBy(
      exchangeProducts
        .filter((product) => categoryId === undefined || String(product.categoryId) === categoryId)
        .filter((product) => search === undefined || product.name.includes(search)),
      sort,
    )
    const page = products.slice(offset, offset + limit)
    const hasMore = offset + limit < products.length
    return { body: { items: page.map(replacementAnswer), hasMore, ...(hasMore ? { nextCursor: `p${offset + limit}` } : {}) } }
  })

  router.post('/customer/aftersales/:id/exchange-preview', preview)
  router.post('/customer/aftersales/:id/exchange-select', select)
}

export function registerExchangeControlRoutes<S extends State>(router: Router<S>): void {
  router
    .post('/exchange/conflict', (ctx) => {
      const body = bodyOf(ctx)
      const caseId = Number(body.caseId)
      const times = typeof body.times === 'number' && body.times >= 1 ? body.times : 1
      if (!Number.isSafeInteger(caseId) || caseId < 1) return errorAnswer(400, 'caseId must be a case id', 'BAD_REQUEST')
      ctx.state.exchange.conflicts[caseId] = (ctx.state.exchange.conflicts[caseId] ?? 0) + times
      return { status: 204 }
    })
    .post('/exchange/version', (ctx) => {
      const caseId = Number(bodyOf(ctx).caseId)
      const record = Object.values(ctx.state.aftersales.cases)
        .flat()
        .find((entry) => entry.id === caseId)
      if (!record) return errorAnswer(404, 'no such fixture case', 'NOT_FOUND')
      record.version = Number(record.version) + 1
      return { body: { version: record.version } }
    })
    .get('/exchange/selections', (ctx) => ({ body: { byCase: ctx.state.exchange.selections } }))
}
