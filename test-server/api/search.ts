import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import { fixtureProducts, type FixtureProduct } from './catalogue'

// The replacement goods an after-sale case allows, searched by name and paged by offset cursors
// ("p<offset>") like the product feed. The one case of the fixture, 801, is the first store's; it
// allows every product a warehouse sells.

const defaultLimit = 24
const maxLimit = 48

/** After-sale case id → the customer it belongs to. */
const exchangeCases: Record<string, number> = { '801': 1 }

function offsetOf(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === '') return 0
  const match = /^p(\d{1,6})$/.exec(cursor)
  return match ? Number(match[1]) : null
}

function replacementAnswer(product: FixtureProduct): Record<string, unknown> {
  const { catalogueOnly: _catalogueOnly, longTexts: _longTexts, ...fields } = product
  return fields
}

export function registerSearchRoutes<S extends { accounts: AccountsState }>(router: Router<S>): void {
  router.get('/customer/aftersales/:id/exchange-products', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    if (exchangeCases[ctx.params.id ?? ''] !== customer.id) return errorAnswer(404, '售后单不存在', 'AFTERSALE_NOT_FOUND')
    const { limit: limitText, cursor, search } = ctx.query
    const limit = limitText === undefined ? defaultLimit : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) return errorAnswer(400, 'limit 须为 1 到 48', 'BAD_REQUEST')
    const offset = offsetOf(cursor)
    if (offset === null) return errorAnswer(400, '加载位置无效', 'INVALID_CURSOR')
    const products = fixtureProducts
      .filter((product) => !product.catalogueOnly && !product.longTexts)
      .filter((product) => search === undefined || product.name.includes(search))
    const page = products.slice(offset, offset + limit)
    const hasMore = offset + limit < products.length
    return {
      body: {
        items: page.map(replacementAnswer),
        hasMore,
        ...(hasMore ? { nextCursor: `p${offset + limit}` } : {}),
      },
    }
  })
}
