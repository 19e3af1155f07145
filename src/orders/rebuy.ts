import { isRecord, listOf } from '../answers'
import { ApiError, isApiError, type RequestScope } from '../api'
import { confirmDialog, openPage } from '../app/navigation'
import { CartStore, addToCart, isCartBusy, loadServerCart, type ProductAdditions } from '../cart'
import { readProducts, type Product } from '../catalogue'
import { platform } from '../platform'
import { SessionStore } from '../session'
import { currentWarehouse } from '../warehouse'
import { openAftersaleOf } from './actions'
import { readOrder } from './list'
import type { Order, OrderItem } from './order'

// Buy again: the goods of a finished order go into the cart of the warehouse chosen now, at today's
// prices, every buyable line or none. The cart must not change between the reads and the adding: the
// customer agreed to what the question showed.

export const rebuyTexts = {
  noWarehouse: '请先选择配送仓库，再次购买将加入该仓购物车',
  cartBusy: '请先完成购物车编辑或提交',
  orderChanged: '订单状态已变化，请刷新后重试',
  nothingBuyable: '该订单商品在当前仓均暂不可购买，可到分类页重新选购',
  cartChanged: '购物车已变化，请重新点击再次购买',
  added: '已加入购物车，请核对数量后结算',
} as const

/** How a buy-again ended when it did not fail. */
export type RebuyOutcome = 'added' | 'no-warehouse' | 'declined' | 'stale'

/** The order's lines that are records; lines sent as anything else (an empty record, a text) are none. */
function linesOf(order: Order): OrderItem[] {
  return listOf(order.items).filter(isRecord) as unknown as OrderItem[]
}

/** What the order's lines give in the products read now: the additions, and the lines left out. */
export function rebuyAdditions(order: Order, products: ReadonlyMap<number, Product>): {
  additions: ProductAdditions[]
  skipped: string[]
} {
  const additions: ProductAdditions[] = []
  const byProduct = new Map<number, ProductAdditions>()
  const skipped: string[] = []
  for (const line of linesOf(order)) {
    const product = line.product_id === undefined ? undefined : products.get(line.product_id)
    const sku = product?.skus.find((entry) => entry.id === line.sku_id && entry.status === 'active')
    if (!product || product.catalogOnly === true || !sku || sku.priceAvailable === false || !(sku.availableStock > 0)) {
      skipped.push(`${line.product_name} / ${line.spec}`)
      continue
    }
    let group = byProduct.get(product.id)
    if (!group) {
      group = { product, additions: [] }
      byProduct.set(product.id, group)
      additions.push(group)
    }
    group.additions.push({ skuId: sku.id, quantity: Number(line.quantity) })
  }
  return { additions, skipped }
}

/** The finished order may be bought again: completed or cancelled, no open case, no refund under way. */
function rebuyable(order: Order): boolean {
  return (
    (order.status === 'completed' || order.status === 'cancelled') &&
    !openAftersaleOf(order) &&
    order.payment_status !== 'refunding' &&
    order.payment_status !== 'refunded'
  )
}

function isGone(error: unknown): boolean {
  return isApiError(error) && (error.status === 404 || error.status === 410)
}

/**
 * Buys the order's goods again into the current warehouse's cart. Fails with an ApiError the caller
 * shows (while its page is current); ends quietly ('stale') when the page or session moved meanwhile.
 */
export async function rebuyOrder(order: Order, scope: RequestScope): Promise<RebuyOutcome> {
  const warehouse = currentWarehouse()
  if (!warehouse) {
    platform().ui.showToast({ title: rebuyTexts.noWarehouse, icon: 'none' })
    openPage('delivery-location').catch(() => {})
    return 'no-warehouse'
  }
  const scopeRevision = scope.revision
  const sessionRevision = SessionStore.revision
  const current = () => scope.current(scopeRevision, sessionRevision)

  if (isCartBusy()) throw new ApiError(rebuyTexts.cartBusy)
  await loadServerCart()
  if (!current()) return 'stale'
  const changed = CartStore.changed

  const fresh = await readOrder(order.id, scope)
  if (!current()) return 'stale'
  if (!rebuyable(fresh)) throw new ApiError(rebuyTexts.orderChanged)

  const productIds = linesOf(fresh).flatMap((line) => (typeof line.product_id === 'number' ? [line.product_id] : []))
  const products = new Map<number, Product>()
  for await (const batch of readProducts(productIds, { scope, force: true })) {
    // A product that is gone is skipped like one that cannot be bought; any other failure stops.
    const failed = batch.find((answer) => answer.product === null && !isGone(answer.failure))
    if (failed) throw failed.failure
    if (!current()) return 'stale'
    for (const answer of batch) if (answer.product) products.set(answer.id, answer.product)
  }

  const { additions, skipped } = rebuyAdditions(fresh, products)
  if (additions.length === 0) throw new ApiError(rebuyTexts.nothingBuyable)

  if (skipped.length > 0 || warehouse.id !== fresh.warehouseId) {
    let content = `将按当前价格加入“${warehouse.name}”购物车。`
    if (skipped.length > 0) content += `\n以下规格暂不可购买，将跳过：\n${skipped.join('、')}`
    if (!(await confirmDialog(content, '再次购买'))) return 'declined'
  }
  if (!current() || currentWarehouse()?.id !== warehouse.id) return 'stale'
  if (CartStore.changed !== changed || isCartBusy()) throw new ApiError(rebuyTexts.cartChanged)

  try {
    addToCart(additions)
  } catch (error) {
    throw isApiError(error) ? error : new ApiError(error instanceof Error ? error.message : '加入购物车失败')
  }
  platform().ui.showToast({ title: rebuyTexts.added, icon: 'none' })
  openPage('cart').catch(() => {})
  return 'added'
}
