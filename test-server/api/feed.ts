import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { fixtureProducts, warehouseIdOf, type FixtureProduct } from './catalogue'

// The cursor-paged product feed of a warehouse (or of the general catalogue, "catalog"). The cursor is
// the offset of the next page ("p<offset>"). Two zones show what a server can get wrong: "repeat" serves
// a product again on a later page, "broken-cursor" says there is more without saying where.

const defaultLimit = 24
const maxLimit = 48

/** The product ids of a zone, in the order its pages serve them. */
const zones: Record<string, readonly number[]> = {
  repeat: [301, 302, 303, 302, 304, 301, 303],
}

function feedAnswer(product: FixtureProduct, warehouseId: number | null): Record<string, unknown> {
  const { catalogueOnly: _catalogueOnly, ...fields } = product
  return warehouseId === null ? { ...fields, catalogOnly: true } : { ...fields, warehouseId }
}

function offsetOf(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === '') return 0
  const match = /^p(\d{1,6})$/.exec(cursor)
  return match ? Number(match[1]) : null
}

export function registerFeedRoutes<S>(router: Router<S>): void {
  router.get('/store/:warehouse/products/feed', (ctx) => {
    const warehouseId = warehouseIdOf(ctx.params.warehouse)
    if (warehouseId === null && ctx.params.warehouse !== 'catalog') {
      return errorAnswer(404, '仓库不存在', 'WAREHOUSE_NOT_FOUND')
    }
    const { limit: limitText, cursor, zoneId, categoryId, search } = ctx.query
    const limit = limitText === undefined ? defaultLimit : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) return errorAnswer(400, 'limit 须为 1 到 48', 'BAD_REQUEST')
    const offset = offsetOf(cursor)
    if (offset === null) return errorAnswer(400, '加载位置无效', 'INVALID_CURSOR')

    const sold = fixtureProducts.filter((product) => !product.longTexts && (warehouseId === null || !product.catalogueOnly))
    if (zoneId === 'broken-cursor') {
      return { body: { items: sold.slice(0, limit).map((product) => feedAnswer(product, warehouseId)), hasMore: true, nextCursor: '' } }
    }
    let products: FixtureProduct[]
    const zone = zoneId === undefined || zoneId === '' ? undefined : zones[zoneId]
    if (zone) {
      products = zone.flatMap((id) => sold.filter((product) => product.id === id))
    } else {
      products = sold
        .filter((product) => categoryId === undefined || String(product.categoryId) === categoryId)
        .filter((product) => search === undefined || product.name.includes(search))
    }
    const page = products.slice(offset, offset + limit)
    const hasMore = offset + limit < products.length
    return {
      body: {
        items: page.map((product) => feedAnswer(product, warehouseId)),
        hasMore,
        ...(hasMore ? { nextCursor: `p${offset + limit}` } : {}),
      },
    }
  })
}
