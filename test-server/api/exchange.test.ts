// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureProducts } from './catalogue'
import { exchangeOnlyProduct, exchangeProducts } from './exchange'
import { firstOlderOrderId } from './orders'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call, url } = useFixtureServer('exchange')

const control = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${url()}__test${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
}

const names = (body: Record<string, unknown>) => (body.items as { name: unknown }[]).map((item) => item.name)

/** Two of the exchange's own peppers (32.00 each) and three of the yellow ones (36.00 each): 172.00 against 28.00. */
const replacements = [
  { skuId: 3801, quantity: 2 },
  { skuId: 3802, quantity: 3 },
]

const preview = (body: unknown, headers = first) => call('POST', '/customer/aftersales/801/exchange-preview', body, headers)
const select = (body: unknown, headers = first) => call('POST', '/customer/aftersales/801/exchange-select', body, headers)

async function quoted(chosen = replacements): Promise<Record<string, unknown>> {
  const quote = await preview({ expectedVersion: 3, replacements: chosen })
  expect(quote.status).toBe(200)
  return { requestKey: 'as-1767000000000-abc123-op', expectedVersion: 3, replacements: chosen, quoteHash: quote.body.quoteHash }
}

const selections = async () => (await control('GET', '/exchange/selections')).body.byCase

describe("an after-sale case's replacement goods", () => {
  it('are searched by name for the case owner only', async () => {
    const found = await call('GET', `/customer/aftersales/801/exchange-products?limit=24&search=${encodeURIComponent('番茄')}`, undefined, first)
    expect(found.status).toBe(200)
    const sold = exchangeProducts.filter((product) => product.name.includes('番茄'))
    expect(sold.length).toBeGreaterThan(0)
    expect(names(found.body)).toEqual(sold.slice(0, 24).map((product) => product.name))
    expect((await call('GET', '/customer/aftersales/801/exchange-products?limit=24', undefined, second)).status).toBe(404)
    expect((await call('GET', '/customer/aftersales/801/exchange-products?limit=24')).status).toBe(401)
  })

  it('page by offset cursors and leave out what the case warehouse does not sell', async () => {
    const firstPage = await call('GET', '/customer/aftersales/801/exchange-products?limit=2', undefined, first)
    expect(firstPage.body).toMatchObject({ hasMore: true, nextCursor: 'p2' })
    const all: unknown[] = [...names(firstPage.body)]
    let cursor = firstPage.body.nextCursor as string | undefined
    while (cursor) {
      const next = await call('GET', `/customer/aftersales/801/exchange-products?limit=2&cursor=${cursor}`, undefined, first)
      all.push(...names(next.body))
      cursor = next.body.nextCursor as string | undefined
    }
    for (const product of fixtureProducts.filter((candidate) => candidate.catalogueOnly)) expect(all).not.toContain(product.name)
    // Meat is sold by the cold-chain warehouse only.
    expect(all).not.toContain('猪五花肉')
    expect(all).toContain(exchangeOnlyProduct.name)
    expect(new Set(all).size).toBe(all.length)
    expect((await call('GET', '/customer/aftersales/801/exchange-products?cursor=x', undefined, first)).status).toBe(400)
  })

  it('of one category are that category\'s, with a product of several SKUs, one off the shelf and one of only 3', async () => {
    const peppers = await call('GET', '/customer/aftersales/801/exchange-products?limit=24&categoryId=12&sort=default', undefined, first)
    const items = peppers.body.items as { id: number; categoryId: number; skus: { status: string; availableStock: number }[] }[]
    expect(items.every((item) => item.categoryId === 12)).toBe(true)
    const own = items.find((item) => item.id === exchangeOnlyProduct.id)
    expect(own?.skus.map((sku) => [sku.status, sku.availableStock])).toEqual([
      ['active', 3],
      ['active', 50],
      ['inactive', 40],
    ])
  })
})

describe('the exchange categories', () => {
  it('carry the case version and the credit of the goods given back, with two levels of categories', async () => {
    const read = await call('GET', '/customer/aftersales/801/exchange-categories', undefined, first)
    expect(read.status).toBe(200)
    expect(read.body).toMatchObject({ caseVersion: 3, creditCents: 2800 })
    const items = read.body.items as { id: number; parent_id: number | null }[]
    expect(items.filter((item) => item.parent_id === null).map((item) => item.id)).toEqual([1, 2, 3])
    expect(items.find((item) => item.id === 12)).toMatchObject({ parent_id: 1 })
    expect((await call('GET', '/customer/aftersales/801/exchange-categories', undefined, second)).status).toBe(404)
  })

  it('belong to a case in the first store\'s case list that opens the goods selection', async () => {
    const list = await call('GET', `/customer/aftersales?orderId=${firstOlderOrderId}&limit=30`, undefined, first)
    expect(list.body.items).toEqual([expect.objectContaining({ id: 801, type: 'exchange', version: 3, canSelectExchange: true })])
  })
})

describe('the exchange quote', () => {
  it('works out the credit, the replacements and the difference from the body', async () => {
    const quote = await preview({ expectedVersion: 3, replacements })
    expect(quote).toMatchObject({
      status: 200,
      body: { quoteHash: expect.stringMatching(/^quote-801-\d+$/), creditCents: 2800, replacementCents: 17200, differenceCents: 14400 },
    })
    const cheaper = await preview({ expectedVersion: 3, replacements: [{ skuId: 3022, quantity: 1 }] })
    expect(cheaper.body).toMatchObject({ replacementCents: 2880, differenceCents: 80 })
  })

  it.each([
    ['another version', { expectedVersion: 2, replacements }, 409, 'AFTERSALE_VERSION_CHANGED'],
    ['no goods', { expectedVersion: 3, replacements: [] }, 400, 'EXCHANGE_REPLACEMENTS_INVALID'],
    ['a SKU twice', { expectedVersion: 3, replacements: [...replacements, { skuId: 3801, quantity: 1 }] }, 400, 'EXCHANGE_REPLACEMENTS_INVALID'],
    ['more than the stock', { expectedVersion: 3, replacements: [{ skuId: 3801, quantity: 4 }] }, 409, 'EXCHANGE_STOCK_SHORT'],
    ['a SKU off the shelf', { expectedVersion: 3, replacements: [{ skuId: 3803, quantity: 1 }] }, 409, 'EXCHANGE_SKU_UNAVAILABLE'],
    ['a SKU without a price', { expectedVersion: 3, replacements: [{ skuId: 3021, quantity: 1 }] }, 409, 'EXCHANGE_SKU_UNAVAILABLE'],
    ['a quantity of 0', { expectedVersion: 3, replacements: [{ skuId: 3802, quantity: 0 }] }, 400, 'EXCHANGE_REPLACEMENTS_INVALID'],
  ])('refuses %s', async (_, body, status, code) => {
    expect(await preview(body)).toMatchObject({ status, body: { code } })
  })
})

describe('the exchange confirmation', () => {
  it('is made once per key: a lost answer and its re-send make one selection', async () => {
    const body = await quoted()
    expect((await control('POST', '/faults', { path: '/customer/aftersales/801/exchange-select', lose: true, times: 1 })).status).toBe(204)
    await expect(select(body)).rejects.toThrow()
    const again = await select(body)
    expect(again).toMatchObject({ status: 200, body: { id: 801, version: 4, canSelectExchange: false, canPayDifference: true } })
    expect(await selections()).toEqual({ 801: 1 })
    expect((await control('GET', '/keyed-writes')).body.byKey).toEqual({ 'as-1767000000000-abc123-op': 1 })
    const list = await call('GET', `/customer/aftersales?orderId=${firstOlderOrderId}&limit=30`, undefined, first)
    expect(list.body.items).toEqual([
      expect.objectContaining({ solution: expect.objectContaining({ creditCents: 2800, replacementCents: 17200, differenceCents: 14400 }) }),
    ])
    // The selection is closed now: a new quote is refused.
    expect(await preview({ expectedVersion: 4, replacements })).toMatchObject({ status: 409, body: { code: 'AFTERSALE_EXCHANGE_CLOSED' } })
  })

  it('answers 409 AFTERSALE_REQUEST_CONFLICT while asked to, then makes the selection under the same key', async () => {
    const body = await quoted()
    await control('POST', '/exchange/conflict', { caseId: 801, times: 1 })
    expect(await select(body)).toMatchObject({ status: 409, body: { code: 'AFTERSALE_REQUEST_CONFLICT' } })
    expect(await selections()).toEqual({})
    expect((await select(body)).status).toBe(200)
    expect(await selections()).toEqual({ 801: 1 })
  })

  it('refuses with a plain 409 once support changed the case, and a quote of another choice', async () => {
    const body = await quoted()
    expect(await select({ ...body, replacements: [{ skuId: 3801, quantity: 1 }] })).toMatchObject({
      status: 409,
      body: { code: 'EXCHANGE_QUOTE_CHANGED' },
    })
    await control('POST', '/exchange/version', { caseId: 801 })
    expect(await select({ ...body, requestKey: 'as-1767000000000-other-op' })).toMatchObject({
      status: 409,
      body: { code: 'AFTERSALE_VERSION_CHANGED' },
    })
    expect(await selections()).toEqual({})
  })

  it('refuses a key reused with another body and a key it does not take', async () => {
    const body = await quoted()
    expect((await select(body)).status).toBe(200)
    expect(await select({ ...body, quoteHash: 'quote-801-99' })).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED' } })
    expect(await select({ ...body, requestKey: 'short' })).toMatchObject({ status: 400, body: { code: 'AFTERSALE_REQUEST_KEY_INVALID' } })
    expect(await select(body, second)).toMatchObject({ status: 404 })
    expect(await selections()).toEqual({ 801: 1 })
  })
})
