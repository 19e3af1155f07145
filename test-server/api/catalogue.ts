import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { detailProductAnswer } from './product-details'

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
export const fixtureProducts: readonly FixtureProduct[] = [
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

export function fixtureSku(skuId: number): { product: FixtureProduct; sku: FixtureSku } | undefined {
  for (const product of fixtureProducts) {
    const found = product.skus.find((candidate) => candidate.id === skuId)
    if (found) return { product, sku: found }
  }
  return undefined
}

/** The warehouse id of a "/store/{id}/..." path segment, or null for the general catalogue or nonsense. */
export function warehouseIdOf(segment: string | undefined): number | null {
  if (!segment || !/^[1-9]\d{0,8}$/.test(segment)) return null
  return Number(segment)
}

function productAnswer(product: FixtureProduct, warehouseId: number | null): Record<string, unknown> {
  const { catalogueOnly: _catalogueOnly, ...fields } = product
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
    // The product page's own products (ids from 900 up) live beside these.
    if (!product) return detailProductAnswer(ctx.params.id ?? '', warehouseId) ?? errorAnswer(404, '商品不存在或已下架', 'PRODUCT_NOT_FOUND')
    if (!product || (warehouseId !== null && product.catalogueOnly)) {
      return errorAnswer(404, '商品不存在或已下架', 'PRODUCT_NOT_FOUND')
    }
    return { body: productAnswer(product, warehouseId) }
  })
}
