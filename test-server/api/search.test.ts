// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureProducts } from './catalogue'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call } = useFixtureServer('search')

const names = (body: Record<string, unknown>) => (body.items as { name: unknown }[]).map((item) => item.name)

describe("an after-sale case's replacement goods", () => {
  it('are searched by name for the case owner only', async () => {
    const found = await call('GET', `/customer/aftersales/801/exchange-products?limit=24&search=${encodeURIComponent('番茄')}`, undefined, first)
    expect(found.status).toBe(200)
    const sold = fixtureProducts.filter((product) => !product.catalogueOnly && !product.longTexts && product.name.includes('番茄'))
    expect(sold.length).toBeGreaterThan(0)
    expect(names(found.body)).toEqual(sold.slice(0, 24).map((product) => product.name))
    expect((await call('GET', '/customer/aftersales/801/exchange-products?limit=24', undefined, second)).status).toBe(404)
    expect((await call('GET', '/customer/aftersales/801/exchange-products?limit=24')).status).toBe(401)
  })

  it('page by offset cursors and leave out what no warehouse sells', async () => {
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
    expect(new Set(all).size).toBe(all.length)
    expect((await call('GET', '/customer/aftersales/801/exchange-products?cursor=x', undefined, first)).status).toBe(400)
  })
})
