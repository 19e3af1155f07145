import { errorAnswer } from '../answers'
import type { ApiAnswer, Router } from '../router'
import type { FixtureProduct, FixtureSku } from './catalogue'

// Products read by id on the product page (ids from 900 up): a gallery with a repeated image, an entry
// without url, a short video and more entries than the page shows; attributes, tags and option notes; a
// product sold out in every SKU and one with no SKU on offer; one taken off the shelf (410). Their
// related goods are read page by page ("p<offset>" cursors, like the feed).

type DetailProduct = Omit<FixtureProduct, 'images'> & {
  images: { id: number; url: string; type?: string }[]
  attributes?: { theme: string; value: string }[]
  /** The ids of its related goods, in the order the pages serve them. */
  related: readonly number[]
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

// The built app's own icons stand in for product photos: the server serves them beside the app.
const photo = (name: string) => `/static/ui/${name}.png`
export const galleryPhotos = {
  first: photo('search'),
  second: photo('messages'),
  third: photo('invoice-document'),
  fourth: photo('invoice-batch'),
  fifth: photo('invoice-upload'),
}
export const galleryVideo = '/static/fixtures/harvest-clip.mp4'

/** Twenty-six simple goods of one category, listed as the gallery product's related goods. */
const relatedGoods: DetailProduct[] = Array.from({ length: 26 }, (_, at) => {
  const id = 931 + at
  return {
    id,
    name: `同类青菜 ${at + 1} 号`,
    code: `VEG-${id}`,
    categoryId: 11,
    categoryName: '叶菜',
    detail: '当日采摘',
    tags: [],
    mainImageUrl: '',
    images: [],
    skus: [sku(id * 10 + 1, '500g/袋', '袋', 3 + at / 10, 30)],
    related: [],
  }
})

export const detailProducts: readonly DetailProduct[] = [
  {
    id: 901,
    name: '高山娃娃菜',
    code: 'VEG-901',
    categoryId: 11,
    categoryName: '叶菜',
    detail: '海拔 1800 米基地直采，<b>清甜</b>脆嫩。\n整箱冷链发货。',
    tags: ['当季', '产地直采'],
    mainImageUrl: galleryPhotos.first,
    images: [
      { id: 9011, url: galleryPhotos.first },
      { id: 9012, url: galleryPhotos.second },
      { id: 9013, url: galleryVideo, type: 'video' },
      { id: 9014, url: galleryPhotos.first },
      { id: 9015, url: '' },
      { id: 9016, url: galleryPhotos.third },
      { id: 9017, url: galleryPhotos.second },
      { id: 9018, url: galleryPhotos.fourth },
      { id: 9019, url: galleryPhotos.fifth },
    ],
    attributes: [
      { theme: '产地', value: '云南昭通' },
      { theme: '等级', value: '一级' },
      { theme: '储存', value: '0-4℃ 冷藏' },
      { theme: '保质期', value: '5 天' },
      { theme: '包装', value: '泡沫箱' },
    ],
    skus: [
      sku(9011, '3 颗/袋', '袋', 8.8, 60, { specDescription: '单颗约 300g' }),
      sku(9012, '', '箱', 42, 12, { specDescription: '  整箱 20 颗，约 6kg  ' }),
      sku(9013, '散装', '斤', 2.6, 0, { specDescription: '   ' }),
      sku(9014, '礼盒', '盒', 68, 5, { status: 'inactive', specDescription: '已停售的规格' }),
    ],
    related: relatedGoods.map((product) => product.id),
  },
  {
    id: 902,
    name: '本地小油菜',
    code: 'VEG-902',
    categoryId: 11,
    categoryName: '叶菜',
    detail: '',
    tags: [],
    mainImageUrl: '',
    images: [],
    skus: [sku(9021, '500g/袋', '袋', 3.5, 0), sku(9022, '整箱', '箱', 30, 0)],
    related: [],
  },
  {
    id: 903,
    name: '春笋',
    categoryId: 13,
    categoryName: '根茎',
    detail: '时令已过，下一季再会',
    tags: [],
    mainImageUrl: '',
    images: [{ id: 0, url: galleryPhotos.third }],
    skus: [sku(9031, '500g', '斤', 9.9, 20, { status: 'inactive' })],
    related: [],
  },
  ...relatedGoods,
]

/** Taken off the shelf: the server says so with 410. */
export const goneProductId = 904

function productAnswer(product: DetailProduct, warehouseId: number | null): Record<string, unknown> {
  const { catalogueOnly: _catalogueOnly, longTexts: _longTexts, related: _related, ...fields } = product
  return warehouseId === null ? { ...fields, catalogOnly: true } : { ...fields, warehouseId }
}

/** The product page's products as the catalogue's product read gives them; undefined for another id. */
export function detailProductAnswer(id: string, warehouseId: number | null): ApiAnswer | undefined {
  if (id === String(goneProductId)) return errorAnswer(410, '该商品已下架', 'PRODUCT_GONE')
  const product = detailProducts.find((candidate) => String(candidate.id) === id)
  return product ? { body: productAnswer(product, warehouseId) } : undefined
}

function offsetOf(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === '') return 0
  const match = /^p(\d{1,6})$/.exec(cursor)
  return match ? Number(match[1]) : null
}

// The catalogue's product read falls back to these products, so this file keeps to itself: it reads the
// warehouse segment as the catalogue does instead of importing it.
function warehouseIdOf(segment: string | undefined): number | null {
  if (!segment || !/^[1-9]\d{0,8}$/.test(segment)) return null
  return Number(segment)
}

export function registerProductDetailRoutes<S>(router: Router<S>): void {
  router.get('/store/:warehouse/products/:id/related', (ctx) => {
    const warehouseId = warehouseIdOf(ctx.params.warehouse)
    if (warehouseId === null && ctx.params.warehouse !== 'catalog') {
      return errorAnswer(404, '仓库不存在', 'WAREHOUSE_NOT_FOUND')
    }
    if (ctx.params.id === String(goneProductId)) return errorAnswer(410, '该商品已下架', 'PRODUCT_GONE')
    const limit = Number(ctx.query.limit ?? 12)
    if (!Number.isInteger(limit) || limit < 1 || limit > 48) return errorAnswer(400, 'limit 须为 1 到 48', 'BAD_REQUEST')
    const offset = offsetOf(ctx.query.cursor)
    if (offset === null) return errorAnswer(400, '加载位置无效', 'INVALID_CURSOR')
    const product = detailProducts.find((candidate) => String(candidate.id) === ctx.params.id)
    const ids = product?.related ?? []
    const page = ids.slice(offset, offset + limit).flatMap((id) => {
      const found = detailProducts.find((candidate) => candidate.id === id)
      return found ? [productAnswer(found, warehouseId)] : []
    })
    const hasMore = offset + limit < ids.length
    return { body: { items: page, hasMore, ...(hasMore ? { nextCursor: `p${offset + limit}` } : {}) } }
  })
}
