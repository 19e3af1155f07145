import { errorAnswer } from '../answers'
import { Router, type RouteContext } from '../router'
import { warehouseIdOf } from './catalogue'
import { registerFeedRoutes } from './feed'
import { wholesalePictureUrl } from './pictures'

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

/** Subcategories of the generated goods, with how many each holds (24 to a page). */
export const generatedGroups: readonly { id: number; name: string; parent: number; count: number; sort: number }[] = [
  { id: 201, name: '叶菜精选', parent: 1, count: 60, sort: 1 },
  { id: 202, name: '茄果瓜类', parent: 1, count: 50, sort: 2 },
  { id: 203, name: '根茎薯芋', parent: 1, count: 40, sort: 3 },
  { id: 204, name: '菌菇豆芽', parent: 1, count: 30, sort: 4 },
  { id: 205, name: '葱姜蒜椒', parent: 1, count: 6, sort: 5 },
  { id: 211, name: '时令水果', parent: 2, count: 30, sort: 1 },
  { id: 212, name: '进口水果', parent: 2, count: 4, sort: 2 },
  { id: 221, name: '米面粮油', parent: 3, count: 5, sort: 1 },
]

function subcategory(group: (typeof generatedGroups)[number]): FixtureCategory {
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
  ...generatedGroups.filter((group) => group.id === 201 || group.id === 211).map(subcategory),
]

/**
 * A wholesale warehouse with one large top category: ten subcategories of 48 goods each (two pages of
 * 24). No customer can choose it; the benchmark adopts it to scroll through a long category.
 */
export const wholesaleWarehouseId = 190

export const wholesaleGroups: readonly { id: number; name: string; parent: number; count: number; sort: number }[] = [
  '菌菇干货',
  '豆类杂粮',
  '坚果炒货',
  '蜜饯果干',
  '茶叶冲饮',
  '香辛佐料',
  '海味干货',
  '笋干山珍',
  '腌腊风味',
  '粉丝粉条',
].map((name, at) => ({ id: 901 + at, name, parent: 9, count: 48, sort: at + 1 }))

const wholesaleWarehouse: readonly FixtureCategory[] = [
  { id: 9, name: '南北干货', imageUrl: image('home'), sort_order: 1, status: 'active' },
  ...wholesaleGroups.map(subcategory),
]

export function categoriesOf(warehouseId: number | null): readonly FixtureCategory[] {
  if (warehouseId === wholesaleWarehouseId) return wholesaleWarehouse
  return warehouseId === 102 ? smallWarehouse : mainWarehouse
}

interface GeneratedProduct {
  id: number
  name: string
  categoryId: number
  categoryName: string
  detail: string
  tags: string[]
  mainImageUrl: string
  images: { id: number; url: string }[]
  skus: Record<string, unknown>[]
}

const names = ['小油菜', '奶白菜', '生菜', '番茄', '青椒', '黄瓜', '土豆', '山药', '香菇', '金针菇', '大葱', '生姜', '苹果', '香蕉', '车厘子', '大米']

/**
 * Goods of the groups, ids from `firstId` upward, one SKU each; every seventh is sold out. With
 * `picture`, each has that photo; without, none.
 */
function generateProducts(groups: typeof generatedGroups, firstId: number, picture?: (id: number) => string): GeneratedProduct[] {
  const products: GeneratedProduct[] = []
  let id = firstId
  for (const group of groups) {
    for (let at = 0; at < group.count; at++) {
      const price = Math.round((3 + ((id * 37) % 50) + (id % 10) / 10) * 10) / 10
      const stock = id % 7 === 0 ? 0 : 5 + ((id * 13) % 90)
      const image = picture ? picture(id) : ''
      products.push({
        id,
        name: `${group.name}·${names[id % names.length]} ${at + 1}号`,
        categoryId: group.id,
        categoryName: group.name,
        detail: '',
        tags: at % 3 === 0 ? ['当季'] : [],
        mainImageUrl: image,
        images: image === '' ? [] : [{ id: id * 10, url: image }],
        skus: [
          {
            id: id * 10 + 1,
            spec: '500g/份',
            unit: '份',
            skuCode: `SKU-${id * 10 + 1}`,
            price: Math.round((price / 1.09) * 100) / 100,
            priceWithTax: price,
            availableStock: stock,
            status: 'active',
            taxRatePercent: 9,
          },
        ],
      })
      id++
    }
  }
  return products
}

/** The generated groups' goods, ids from 2000 upward. */
export const generatedProducts: readonly GeneratedProduct[] = generateProducts(generatedGroups, 2000)
/** The wholesale warehouse's goods, ids from 6000 upward, each with its photo as a shop's goods have. */
export const wholesaleProducts: readonly GeneratedProduct[] = generateProducts(wholesaleGroups, 6000, wholesalePictureUrl)

const pagedProducts = [...generatedProducts, ...wholesaleProducts]
const generatedCategoryIds = new Set([...generatedGroups, ...wholesaleGroups].map((group) => group.id))

function offsetOf(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === '') return 0
  const match = /^c(\d{1,6})$/.exec(cursor)
  return match ? Number(match[1]) : null
}

function sortedBy(products: GeneratedProduct[], sort: string | undefined): GeneratedProduct[] {
  const price = (product: GeneratedProduct) => Number(product.skus[0]?.priceWithTax ?? 0)
  const stock = (product: GeneratedProduct) => Number(product.skus[0]?.availableStock ?? 0)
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
