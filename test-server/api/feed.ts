import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { fixtureProducts, productAnswer, soldBy, warehouseIdOf, type FixtureProduct } from './catalogue'

// The cursor-paged product feed of a warehouse (or of the general catalogue, "catalog"). The cursor is
// the offset of the next page ("p<offset>"). Two zones show what a server can get wrong: "repeat" serves
// a product again on a later page, "broken-cursor" says there is more without saying where.
//
// The home zones (see home-zones.ts) list the larger shelf; each warehouse serves the ones it sells. The
// feed without a zone, a category or a search text serves only the first few goods, which older tests
// page through.

const defaultLimit = 24
const maxLimit = 48

/** The product ids of a zone, in the order its pages serve them. */
const shelfIds = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, at) => from + at)

const zones: Record<string, readonly number[]> = {
  repeat: [301, 302, 303, 302, 304, 301, 303],
  // More than one page of 24 wherever it is read; the server repeats 413 on the second page, and the
  // catalogue-only goods come last.
  hot: [301, 302, 303, 304, ...shelfIds(401, 424), 413, ...shelfIds(425, 434), 305, 435, 436],
  fresh: [416, 415, 404, 427, 422, 407, 428, 426],
}

/** The customers' own lists: what they bought before, in the warehouse they buy from; a guest has none. */
const frequentGoods: Record<number, readonly number[]> = {
  101: [301, 303, 406, 420, 433],
  102: [422, 426, 303],
}

const feedAnswer = productAnswer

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

    const sold = fixtureProducts.filter((product) => !product.longTexts && soldBy(product, warehouseId))
    if (zoneId === 'broken-cursor') {
      return { body: { items: sold.slice(0, limit).map((product) => feedAnswer(product, warehouseId)), hasMore: true, nextCursor: '' } }
    }
    let products: FixtureProduct[]
    const zone =
      zoneId === 'frequent' ? (warehouseId === null ? [] : (frequentGoods[warehouseId] ?? [])) : zoneId ? zones[zoneId] : undefined
    if (zone) {
      products = zone.flatMap((id) => sold.filter((product) => product.id === id))
    } else {
      products = sold
        .filter((product) => categoryId !== undefined || search !== undefined || !product.shelved)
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
