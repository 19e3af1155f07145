import { errorAnswer } from '../answers'
import { Router, type RouteContext } from '../router'
import { warehouseIdOf, type FixtureProduct } from './catalogue'
import { registerFeedRoutes } from './feed'
import {
  generatedGroups,
  generatedProducts,
  smallWarehouseGroupIds,
  smallWarehouseId,
  wholesaleGroups,
  wholesaleProducts,
  wholesaleWarehouseId,
  type GoodsGroup,
} from './generated-goods'

export { generatedGroups, generatedProducts, wholesaleGroups, wholesaleWarehouseId } from './generated-goods'

// The fixture's one category tree, as the home tab and the category browser read it, and the goods of its
// larger subcategories. A warehouse's list (and the general catalogue's) is routed; the unrouted
// /categories is the global list, whose images stand in for top categories a warehouse sends without
// one. Subcategory groups here hold enough goods for several pages each; the feed of any other category
// is the catalogue's own.

export interface FixtureCategory {
  id: number
  name: string
  parent_id?: number | null
  imageUrl?: string
  sort_order?: number
  status: string
}

const image = (name: string) => `/static/navigation/${name}.png`

/** The global list: every category with its image. */
const globalCategories: readonly FixtureCategory[] = [
  { id: 1, name: '蔬菜', parent_id: null, imageUrl: image('home'), sort_order: 1, status: 'active' },
  { id: 2, name: '水果', parent_id: null, imageUrl: image('category'), sort_order: 2, status: 'active' },
  { id: 3, name: '粮油调味', parent_id: 0, imageUrl: '', sort_order: 2, status: 'active' },
  { id: 4, name: '冻品', imageUrl: image('cart'), sort_order: 4, status: 'active' },
]

function subcategory(group: GoodsGroup): FixtureCategory {
  return { id: group.id, name: group.name, parent_id: group.parent, imageUrl: '', sort_order: group.sort, status: 'active' }
}

/** The main warehouse: vegetables (with an image), fruit and grain without one, frozen goods without subcategories. */
const mainWarehouse: readonly FixtureCategory[] = [
  { id: 4, name: '冻品', sort_order: 4, status: 'active' },
  { id: 3, name: '粮油调味', parent_id: 0, imageUrl: '', sort_order: 2, status: 'active' },
  { id: 2, name: '水果', parent_id: null, imageUrl: '', sort_order: 2, status: 'active' },
  { id: 1, name: '蔬菜', parent_id: null, imageUrl: image('home'), sort_order: 1, status: 'active' },
  ...generatedGroups.map(subcategory),
  // The catalogue's own small groups, in their places among the vegetables.
  { id: 11, name: '叶菜', parent_id: 1, imageUrl: '', sort_order: 6, status: 'active' },
  { id: 12, name: '茄果', parent_id: 1, imageUrl: '', sort_order: 7, status: 'active' },
  // A third level is not shown.
  { id: 2011, name: '菠菜', parent_id: 201, imageUrl: '', sort_order: 1, status: 'active' },
]

/**
 * A smaller warehouse, every top category without an image: frozen goods first (no sort_order counts
 * as 0), without subcategories, so that opening it reads no goods; then vegetables and fruit.
 */
const smallWarehouse: readonly FixtureCategory[] = [
  { id: 4, name: '冻品', status: 'active' },
  { id: 1, name: '蔬菜', imageUrl: '', sort_order: 1, status: 'active' },
  { id: 2, name: '水果', imageUrl: '', sort_order: 2, status: 'active' },
  ...generatedGroups.filter((group) => smallWarehouseGroupIds.includes(group.id)).map(subcategory),
]

const wholesaleWarehouse: readonly FixtureCategory[] = [
  { id: 9, name: '南北干货', imageUrl: image('home'), sort_order: 1, status: 'active' },
  ...wholesaleGroups.map(subcategory),
]

export function categoriesOf(warehouseId: number | null): readonly FixtureCategory[] {
  if (warehouseId === wholesaleWarehouseId) return wholesaleWarehouse
  return warehouseId === smallWarehouseId ? smallWarehouse : mainWarehouse
}

const pagedProducts = [...generatedProducts, ...wholesaleProducts]
const generatedCategoryIds = new Set([...generatedGroups, ...wholesaleGroups].map((group) => group.id))

function offsetOf(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === '') return 0
  const match = /^c(\d{1,6})$/.exec(cursor)
  return match ? Number(match[1]) : null
}

function sortedBy(products: FixtureProduct[], sort: string | undefined): FixtureProduct[] {
  const price = (product: FixtureProduct) => Number(product.skus[0]?.priceWithTax ?? 0)
  const stock = (product: FixtureProduct) => Number(product.skus[0]?.availableStock ?? 0)
  if (sort === 'price') return [...products].sort((a, b) => price(a) - price(b) || a.id - b.id)
  if (sort === 'stock') return [...products].sort((a, b) => stock(b) - stock(a) || a.id - b.id)
  return products
}

export function registerCategoryRoutes<S>(router: Router<S>): void {
  router.get('/categories', () => ({ body: { items: globalCategories } }))
  router.get('/store/:warehouse/categories', (ctx) => {
    const warehouseId = warehouseIdOf(ctx.params.warehouse)
    if (warehouseId === null && ctx.params.warehouse !== 'catalog') return errorAnswer(404, '仓库不存在', 'WAREHOUSE_NOT_FOUND')
    return { body: { items: categoriesOf(warehouseId) } }
  })

  // The generated groups' pages; every other feed request goes to the catalogue's feed as before.
  const otherFeeds = new Router<S>()
  registerFeedRoutes(otherFeeds)
  router.get('/store/:warehouse/products/feed', (ctx: RouteContext<S>) => {
    const categoryId = Number(ctx.query.categoryId)
    if (!generatedCategoryIds.has(categoryId)) {
      const match = otherFeeds.match('GET', ctx.path)
      if (!match) return errorAnswer(404, '接口不存在', 'NOT_FOUND')
      return match.handler({ ...ctx, params: match.params })
    }
    const warehouseId = warehouseIdOf(ctx.params.warehouse)
    if (warehouseId === null && ctx.params.warehouse !== 'catalog') return errorAnswer(404, '仓库不存在', 'WAREHOUSE_NOT_FOUND')
    const limit = ctx.query.limit === undefined ? 24 : Number(ctx.query.limit)
    if (!Number.isInteger(limit) || limit < 1 || limit > 48) return errorAnswer(400, 'limit 须为 1 到 48', 'BAD_REQUEST')
    const offset = offsetOf(ctx.query.cursor)
    if (offset === null) return errorAnswer(400, '加载位置无效', 'INVALID_CURSOR')
    const products = sortedBy(
      pagedProducts.filter((product) => product.categoryId === categoryId),
      ctx.query.sort,
    )
    const page = products.slice(offset, offset + limit)
    const hasMore = offset + limit < products.length
    const items = page.map((product) => (warehouseId === null ? { ...product, catalogOnly: true } : { ...product, warehouseId }))
    return { body: { items, hasMore, ...(hasMore ? { nextCursor: `c${offset + limit}` } : {}) } }
  })
}
