import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import { fixtureSku, warehouseIdOf } from './catalogue'

/** One line of a customer's server cart. */
export interface ServerCartItem {
  id: number
  skuId: number
  quantity: number
  selected: boolean
}

export interface CartState {
  /** By "<customer id>:<warehouse id>". */
  carts: Record<string, ServerCartItem[]>
  nextItemId: number
}

export function createCart(): CartState {
  return {
    carts: {
      // The fixture customer has left a line in the first warehouse's cart on another device.
      '1:101': [{ id: 8001, skuId: 3032, quantity: 3, selected: true }],
    },
    nextItemId: 8100,
  }
}

const cents = (yuan: number) => Math.round(yuan * 100)

function cartLine(item: ServerCartItem): Record<string, unknown> | undefined {
  const found = fixtureSku(item.skuId)
  if (!found) return undefined
  const { product, sku } = found
  const unitPrice = sku.priceWithTax ?? sku.price
  const amount = cents(unitPrice * item.quantity) / 100
  return {
    id: item.id,
    sku_id: sku.id,
    product_id: product.id,
    name: product.name,
    spec: sku.spec,
    unit: sku.unit,
    quantity: item.quantity,
    selected: item.selected ? 1 : 0,
    availableStock: sku.availableStock,
    price: sku.price,
    priceWithTax: unitPrice,
    amount,
    taxAmount: cents(amount - (cents(sku.price * item.quantity) / 100)) / 100,
    mainImageUrl: product.mainImageUrl,
  }
}

type Owner = { key: string } | { answer: ApiAnswer }

function ownerOf(ctx: RouteContext<{ accounts: AccountsState; cart: CartState }>): Owner {
  const customer = signedInCustomer(ctx)
  if (!customer) return { answer: unauthorized() }
  const warehouseId = warehouseIdOf(ctx.params.warehouse)
  if (warehouseId === null) return { answer: errorAnswer(409, '请先在首页选择配送位置和仓库', 'STORE_SELECTION_REQUIRED') }
  return { key: `${customer.id}:${warehouseId}` }
}

interface SentLine {
  skuId: number
  quantity: number
  selected: boolean
}

function sentLines(body: unknown): SentLine[] | string {
  const items = typeof body === 'object' && body !== null ? (body as { items?: unknown }).items : undefined
  if (!Array.isArray(items)) return 'items 必须是列表'
  const lines: SentLine[] = []
  const seen = new Set<number>()
  for (const entry of items) {
    const { skuId, quantity, selected } = (entry ?? {}) as Record<string, unknown>
    if (typeof skuId !== 'number' || !Number.isSafeInteger(skuId) || skuId <= 0) return 'skuId 无效'
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 2147483647) {
      return '数量无效'
    }
    if (typeof selected !== 'boolean') return 'selected 必须是布尔值'
    if (seen.has(skuId)) return '同一规格重复提交'
    seen.add(skuId)
    lines.push({ skuId, quantity, selected })
  }
  return lines
}

/** What the warehouse grants for one line, and why when it grants less. */
function grant(line: SentLine): { quantity: number; reason: string } {
  const found = fixtureSku(line.skuId)
  if (!found || found.product.catalogueOnly || found.sku.status !== 'active') return { quantity: 0, reason: '商品已下架' }
  if (found.sku.priceAvailable === false) return { quantity: 0, reason: '暂无报价' }
  if (found.sku.availableStock <= 0) return { quantity: 0, reason: '已售罄' }
  if (line.quantity > found.sku.availableStock) return { quantity: found.sku.availableStock, reason: '库存不足，已按可售数量调整' }
  return { quantity: line.quantity, reason: '' }
}

export function registerCartRoutes<S extends { accounts: AccountsState; cart: CartState }>(router: Router<S>): void {
  // The server's copy of the cart, read by a device that has none of its own.
  router.get('/store/:warehouse/cart', (ctx) => {
    const owner = ownerOf(ctx)
    if ('answer' in owner) return owner.answer
    const items = (ctx.state.cart.carts[owner.key] ?? []).map(cartLine).filter((line) => line !== undefined)
    return { body: { items } }
  })

  // Checkout: the device sends every line; the server keeps what it can sell and says what it changed.
  router.put('/store/:warehouse/cart/quantities', (ctx) => {
    const owner = ownerOf(ctx)
    if ('answer' in owner) return owner.answer
    const lines = sentLines(ctx.body)
    if (typeof lines === 'string') return errorAnswer(400, `购物车数据无效：${lines}`, 'BAD_REQUEST')
    const cart = ctx.state.cart
    const earlier = cart.carts[owner.key] ?? []
    const kept: ServerCartItem[] = []
    const adjustments: Record<string, unknown>[] = []
    for (const line of lines) {
      const granted = grant(line)
      if (granted.quantity !== line.quantity) {
        adjustments.push({
          skuId: line.skuId,
          name: fixtureSku(line.skuId)?.product.name ?? '',
          requested: line.quantity,
          quantity: granted.quantity,
          reason: granted.reason,
        })
      }
      if (granted.quantity <= 0) continue
      const id = earlier.find((item) => item.skuId === line.skuId)?.id ?? cart.nextItemId++
      kept.push({ id, skuId: line.skuId, quantity: granted.quantity, selected: line.selected })
    }
    cart.carts[owner.key] = kept
    return {
      body: {
        items: kept.map((item) => ({
          id: item.id,
          sku_id: item.skuId,
          quantity: item.quantity,
          selected: item.selected ? 1 : 0,
          availableStock: fixtureSku(item.skuId)?.sku.availableStock ?? 0,
        })),
        adjustments,
      },
    }
  })
}
