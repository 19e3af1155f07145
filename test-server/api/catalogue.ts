import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { generatedProduct, generatedProducts, wholesaleProducts } from './generated-goods'
import { detailProductAnswer, detailProducts } from './product-details'

/** A SKU as the server sends it. */
export interface FixtureSku {
  id: number
  spec: string
  unit: string
  skuCode: string
  specDescription?: string
  price: number
  priceWithTax: number | null
  availableStock: number
  status: string
  taxRatePercent: number
  priceAvailable?: boolean
}

export interface FixtureProduct {
  id: number
  name: string
  code?: string
  categoryId: number
  categoryName: string
  detail: string
  tags: string[]
  mainImageUrl: string
  images: { id: number; url: string; type?: string }[]
  skus: FixtureSku[]
  /** Only in the general catalogue: no warehouse sells it, so it is read catalogue-only or not at all. */
  catalogueOnly?: boolean
  /** A product of long server texts, read by id only: the lists and feeds leave it out. */
  longTexts?: boolean
  /** The warehouses that sell it; left out: every warehouse. */
  warehouses?: readonly number[]
  /** Served by the product feed only through the home zones and the category and search filters. */
  shelved?: boolean
}

function sku(id: number, spec: string, unit: string, priceWithTax: number, stock: number, extra: Partial<FixtureSku> = {}): FixtureSku {
  return {
    id,
    spec,
    unit,
    skuCode: `SKU-${id}`,
    price: Math.round((priceWithTax / 1.09) * 100) / 100,
    priceWithTax,
    availableStock: stock,
    status: 'active',
    taxRatePercent: 9,
    ...extra,
  }
}

/** A name of about 600 characters, as a supplier's feed may send one. */
const longName = '山东寿光有机大番茄礼盒（产地直采，冷链配送，每日新鲜到货）'.repeat(20).padEnd(600, '鲜')
/** 200 tags on one product. */
const manyTags = Array.from({ length: 200 }, (_, at) => `标签${at + 1}`)

/**
 * The goods every warehouse of the fixture sells (with the same prices and stock), plus one product of
 * the general catalogue only. Between them they show every look of a goods card and the purchase sheet:
 * a single SKU (stepper in the card), several SKUs with one sold out, one without price and one taken
 * off the shelf, several SKUs of one unit, a product sold out in every SKU, and a catalogue-only product.
 */
export const fixtureProducts: FixtureProduct[] = [
  {
    id: 301,
    name: '有机菠菜',
    code: 'VEG-301',
    categoryId: 11,
    categoryName: '叶菜',
    detail: '<p>当日采摘，<b>冷链</b>直送</p>',
    tags: ['当季'],
    mainImageUrl: '',
    images: [],
    skus: [sku(3011, '500g/袋', '袋', 6.5, 40)],
  },
  {
    id: 302,
    name: '精品番茄',
    code: 'VEG-302',
    categoryId: 12,
    categoryName: '茄果',
    detail: '<p>沙瓤  多汁</p>',
    tags: [],
    mainImageUrl: '',
    images: [],
    skus: [
      sku(3021, '特级 10斤/箱', '箱', 56, 8, { priceAvailable: false, specDescription: '果径 7cm 以上' }),
      sku(3022, '一级 5斤/箱', '箱', 28.8, 20),
      sku(3023, '二级 5斤/箱', '箱', 19.9, 0),
      sku(3024, '统货', '箱', 15, 30, { status: 'inactive' }),
    ],
  },
  {
    id: 303,
    name: '黄心土豆',
    code: 'VEG-303',
    categoryId: 13,
    categoryName: '根茎',
    detail: '粉糯 <i>易熟</i>',
    tags: ['热销'],
    mainImageUrl: '',
    images: [],
    skus: [sku(3031, '小果', '斤', 2.2, 300), sku(3032, '大果', '斤', 2.8, 150)],
  },
  {
    id: 304,
    name: '紫甘蓝',
    code: 'VEG-304',
    categoryId: 11,
    categoryName: '叶菜',
    detail: '',
    tags: [],
    mainImageUrl: '',
    images: [],
    skus: [sku(3041, '单颗', '颗', 4.5, 0), sku(3042, '整箱', '箱', 39, 0)],
  },
  {
    id: 305,
    name: '云南小米辣',
    code: 'VEG-305',
    categoryId: 14,
    categoryName: '调味',
    detail: '',
    tags: [],
    mainImageUrl: '',
    images: [],
    skus: [sku(3051, '250g/盒', '盒', 5.9, 60)],
    catalogueOnly: true,
  },
  // Long server texts, shown only by the test build's goods page when asked for: a single SKU sold by a
  // unit of 14 characters, with a 600-character name and 200 tags; and several SKUs under such a name.
  {
    id: 306,
    longTexts: true,
    name: longName,
    code: 'VEG-306',
    categoryId: 12,
    categoryName: '茄果',
    detail: '<p>果形端正，沙瓤多汁</p>',
    tags: manyTags,
    mainImageUrl: '',
    images: [],
    skus: [sku(3061, '精选礼盒装（每盒十二个装）约五斤', '精选礼盒装（每盒十二个装）净', 6.8, 40)],
  },
  {
    id: 307,
    longTexts: true,
    name: longName,
    code: 'VEG-307',
    categoryId: 12,
    categoryName: '茄果',
    detail: '',
    tags: ['当季', '产地直采'],
    mainImageUrl: '',
    images: [],
    skus: [
      sku(3071, '特级 大果 每箱约十斤 果径8cm以上 产地直采', '箱（十二个装）', 96, 12),
      sku(3072, '一级 中果 每箱约五斤', '精选礼盒装（每盒十二个装）净', 58, 30),
      sku(3073, '二级 小果', '大号礼盒装（约十斤）', 39, 25),
    ],
  },
]

/** A product of the larger shelf: its gallery is its one drawn image. */
function shelf(
  id: number,
  name: string,
  categoryId: number,
  skus: FixtureSku[],
  extra: Partial<FixtureProduct> = {},
): FixtureProduct {
  const image = `/api/images/product-${id}.svg`
  return {
    id,
    name,
    code: `VEG-${id}`,
    categoryId,
    categoryName: shelfCategoryNames[categoryId] ?? '',
    detail: `<p>${name}，产地直采，每日到货</p>`,
    tags: [],
    mainImageUrl: image,
    images: [{ id: id * 10, url: image }],
    skus,
    shelved: true,
    ...extra,
  }
}

/**
 * The categories the larger shelf's goods name. No category list carries them (the one category tree is
 * in categories.ts): these goods are reached through the home zones and the search, never the category tab.
 */
const shelfCategoryNames: Readonly<Record<number, string>> = {
  15: '瓜类',
  16: '菌菇',
  17: '葱姜蒜',
  18: '豆类蔬菜',
  31: '柑橘',
  32: '浆果',
  33: '瓜果',
  34: '苹果梨',
  41: '猪肉',
  42: '禽蛋',
  43: '牛羊肉',
  51: '鱼类',
  52: '虾蟹',
  61: '米面',
  62: '食用油',
  71: '豆腐',
  81: '速冻面点',
}

/**
 * The larger shelf: vegetables, fruit, meat, fish, staples and frozen goods. Some are sold by one of the
 * two delivering warehouses only (meat and fish only by the cold-chain warehouse 102), two by neither
 * (catalogue-only); between them they hold single and several SKUs, sold-out and unpriced SKUs and a
 * SKU priced without tax.
 */
const shelfProducts: readonly FixtureProduct[] = [
  shelf(401, '西葫芦', 15, [sku(4011, '约500g/根', '斤', 3.2, 80)], { tags: ['当季'] }),
  shelf(402, '黄瓜', 15, [sku(4021, '普通 5斤/袋', '袋', 12.5, 60), sku(4022, '水果黄瓜 3斤/盒', '盒', 16.8, 0)]),
  shelf(403, '冬瓜', 15, [sku(4031, '整个 约10斤', '斤', 1.6, 200)], { warehouses: [101] }),
  shelf(404, '贝贝南瓜', 15, [sku(4041, '约400g/个', '斤', 5.8, 0)]),
  shelf(405, '香菇', 16, [sku(4051, '鲜香菇', '斤', 12, 30), sku(4052, '干香菇 250g/袋', '袋', 35, 10, { priceAvailable: false })]),
  shelf(406, '金针菇', 16, [sku(4061, '200g/袋', '袋', 2.5, 120)], { tags: ['热销'] }),
  shelf(407, '杏鲍菇', 16, [sku(4071, '散装', '斤', 6.5, 45), sku(4072, '2斤/盒', '盒', 12, 20)], { warehouses: [102] }),
  shelf(408, '山东大葱', 17, [sku(4081, '捆装 约5斤', '斤', 3.5, 90)]),
  shelf(409, '小黄姜', 17, [sku(4091, '老姜', '斤', 8.8, 50)]),
  shelf(410, '大蒜', 17, [sku(4101, '紫皮蒜', '斤', 9.6, 40), sku(4102, '白皮蒜', '斤', 7.2, 70, { priceWithTax: null })]),
  shelf(411, '四季豆', 18, [sku(4111, '散装', '斤', 6.8, 35)]),
  shelf(412, '荷兰豆', 18, [sku(4121, '散装', '斤', 14, 25, { priceAvailable: false })]),
  shelf(413, '赣南脐橙', 31, [sku(4131, '5斤/箱', '箱', 39.9, 40), sku(4132, '10斤/箱', '箱', 72, 15)], { tags: ['产地直采'] }),
  shelf(414, '砂糖橘', 31, [sku(4141, '5斤/箱', '箱', 29.9, 30)]),
  shelf(415, '蓝莓', 32, [sku(4151, '125g/盒', '盒', 15.8, 60), sku(4152, '12盒/箱', '箱', 168, 5)]),
  shelf(416, '红颜草莓', 32, [sku(4161, '1斤/盒', '盒', 32, 0)]),
  shelf(417, '圣女果', 32, [sku(4171, '散装', '斤', 7.5, 80)], { warehouses: [101] }),
  shelf(418, '麒麟西瓜', 33, [sku(4181, '单个 约8斤', '个', 28, 20)], { warehouses: [101] }),
  shelf(419, '哈密瓜', 33, [sku(4191, '单个 约3斤', '个', 19.9, 18)]),
  shelf(420, '红富士苹果', 34, [sku(4201, '80# 果', '斤', 5.5, 100), sku(4202, '85# 果', '斤', 6.8, 60)]),
  shelf(421, '皇冠梨', 34, [sku(4211, '散装', '斤', 4.6, 75)]),
  shelf(422, '猪五花肉', 41, [sku(4221, '冷鲜 整条', '斤', 22.8, 30)], { warehouses: [102] }),
  shelf(423, '猪里脊', 41, [sku(4231, '冷鲜', '斤', 26, 25)], { warehouses: [102] }),
  shelf(424, '土鸡蛋', 42, [sku(4241, '30枚/盒', '盒', 36, 40), sku(4242, '360枚/箱', '箱', 398, 3)], { warehouses: [102] }),
  shelf(425, '鸡胸肉', 42, [sku(4251, '1kg/袋', '袋', 24.5, 50)], { warehouses: [102] }),
  shelf(426, '牛腩', 43, [sku(4261, '冷冻 2斤/袋', '袋', 96, 12)], { warehouses: [102] }),
  shelf(427, '鲜活鲈鱼', 51, [sku(4271, '约1斤/条', '条', 32, 15)], { warehouses: [102] }),
  shelf(428, '带鱼段', 51, [sku(4281, '1kg/袋', '袋', 45, 20)], { warehouses: [102] }),
  shelf(429, '基围虾', 52, [sku(4291, '鲜活', '斤', 58, 10, { priceAvailable: false })], { warehouses: [102] }),
  shelf(430, '东北大米', 61, [sku(4301, '10kg/袋', '袋', 79, 40), sku(4302, '25kg/袋', '袋', 185, 12)]),
  shelf(431, '高筋面粉', 61, [sku(4311, '5kg/袋', '袋', 32, 30)]),
  shelf(432, '压榨花生油', 62, [sku(4321, '5L/桶', '桶', 89, 25)]),
  shelf(433, '北豆腐', 71, [sku(4331, '约500g/块', '块', 3.5, 60)]),
  shelf(434, '千张', 71, [sku(4341, '散装', '斤', 9.8, 0), sku(4342, '1斤/袋', '袋', 10.5, 0)]),
  shelf(435, '速冻水饺', 81, [sku(4351, '猪肉白菜 1kg/袋', '袋', 26, 50)], { catalogueOnly: true }),
  shelf(436, '原味手抓饼', 81, [sku(4361, '20片/袋', '袋', 25, 40)], { catalogueOnly: true }),
]

fixtureProducts.push(...shelfProducts)

/** Whether the warehouse (null: the general catalogue, which shows everything) has the product at all. */
export function soldBy(product: FixtureProduct, warehouseId: number | null): boolean {
  if (warehouseId === null) return true
  if (product.catalogueOnly) return false
  return product.warehouses === undefined || product.warehouses.includes(warehouseId)
}

/**
 * A SKU of any product of the store with the product it belongs to: the shelf's goods, the category
 * groups' generated goods and the product page's own, so that every product shown can be carted and ordered.
 */
export function fixtureSku(skuId: number): { product: FixtureProduct; sku: FixtureSku } | undefined {
  for (const products of [fixtureProducts, generatedProducts, wholesaleProducts, detailProducts] as const) {
    for (const product of products) {
      const found = product.skus.find((candidate) => candidate.id === skuId)
      if (found) return { product, sku: found }
    }
  }
  return undefined
}

/** The warehouse id of a "/store/{id}/..." path segment, or null for the general catalogue or nonsense. */
export function warehouseIdOf(segment: string | undefined): number | null {
  if (!segment || !/^[1-9]\d{0,8}$/.test(segment)) return null
  return Number(segment)
}

export function productAnswer(product: FixtureProduct, warehouseId: number | null): Record<string, unknown> {
  const { catalogueOnly: _catalogueOnly, warehouses: _warehouses, shelved: _shelved, ...fields } = product
  return warehouseId === null ? { ...fields, catalogOnly: true } : { ...fields, warehouseId }
}

export function registerCatalogueRoutes<S>(router: Router<S>): void {
  // One product as a warehouse sells it, or as the general catalogue shows it ("catalog").
  router.get('/store/:warehouse/products/:id', (ctx) => {
    const warehouseId = warehouseIdOf(ctx.params.warehouse)
    if (warehouseId === null && ctx.params.warehouse !== 'catalog') {
      return errorAnswer(404, '仓库不存在', 'WAREHOUSE_NOT_FOUND')
    }
    const product = fixtureProducts.find((candidate) => String(candidate.id) === ctx.params.id)
    if (!product) {
      // The product page's own products (ids from 900 up) and the category groups' goods live beside these.
      const generated = /^\d{1,9}$/.test(ctx.params.id ?? '') ? generatedProduct(Number(ctx.params.id), warehouseId) : undefined
      if (generated) return { body: productAnswer(generated, warehouseId) }
      return detailProductAnswer(ctx.params.id ?? '', warehouseId) ?? errorAnswer(404, '商品不存在或已下架', 'PRODUCT_NOT_FOUND')
    }
    if (!soldBy(product, warehouseId)) {
      return errorAnswer(404, '商品不存在或已下架', 'PRODUCT_NOT_FOUND')
    }
    return { body: productAnswer(product, warehouseId) }
  })
}
