// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureMessages } from './messages'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call, url } = useFixtureServer('home')

async function control(path: string, body: unknown): Promise<number> {
  const response = await fetch(`${url()}__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.status
}

const ids = (body: Record<string, unknown>) => (body.items as { id: unknown }[]).map((item) => item.id)

describe('order counts', () => {
  it('answers each customer its own counts, and refuses a guest', async () => {
    expect((await call('GET', '/customer/order-counts', undefined, first)).body).toMatchObject({ pending_payment: 2, pending_shipment: 1 })
    expect((await call('GET', '/customer/order-counts', undefined, second)).body).toEqual({})
    expect((await call('GET', '/customer/order-counts')).status).toBe(401)
  })

  it('answers exactly what a test set, odd values included', async () => {
    expect(await control('/order-counts', { customerId: 2, counts: { pending_payment: '7', aftersale: true, pending_receipt: -1 } })).toBe(204)
    expect((await call('GET', '/customer/order-counts', undefined, second)).body).toEqual({ pending_payment: '7', aftersale: true, pending_receipt: -1 })
    expect(await control('/order-counts', { counts: {} })).toBe(400)
  })
})

describe('messages', () => {
  it('answers at most the limit, and at most 100', async () => {
    expect(ids((await call('GET', '/messages?limit=100', undefined, first)).body)).toEqual(fixtureMessages.map((message) => message.id))
    expect(ids((await call('GET', '/messages?limit=2', undefined, first)).body)).toEqual(['msg-9', 'msg-8'])
    await control('/messages', { customerId: 1, count: 130 })
    expect(ids((await call('GET', '/messages?limit=100', undefined, first)).body)).toHaveLength(100)
    expect((await call('GET', '/messages?limit=101', undefined, first)).status).toBe(400)
    expect((await call('GET', '/messages?limit=100')).status).toBe(401)
  })
})

describe('the product feed', () => {
  it('pages a warehouse\'s goods by cursor, without the catalogue-only product', async () => {
    const firstPage = (await call('GET', '/store/101/products/feed?limit=3')).body
    expect(firstPage).toMatchObject({ hasMore: true, nextCursor: 'p3' })
    expect(ids(firstPage)).toEqual([301, 302, 303])
    const last = (await call('GET', '/store/101/products/feed?limit=3&cursor=p3')).body
    expect(ids(last)).toEqual([304])
    expect(last.hasMore).toBe(false)
    expect(last.nextCursor).toBeUndefined()
    expect(ids((await call('GET', '/store/catalog/products/feed?limit=24')).body)).toContain(305)
  })

  it('repeats a product on a later page in the "repeat" zone', async () => {
    const page1 = (await call('GET', '/store/101/products/feed?limit=2&zoneId=repeat')).body
    const page2 = (await call('GET', `/store/101/products/feed?limit=2&zoneId=repeat&cursor=${String(page1.nextCursor)}`)).body
    expect([...ids(page1), ...ids(page2)]).toEqual([301, 302, 303, 302])
  })

  it('says there is more without a cursor in the "broken-cursor" zone, and refuses a cursor it never gave', async () => {
    expect((await call('GET', '/store/101/products/feed?limit=24&zoneId=broken-cursor')).body).toMatchObject({ hasMore: true, nextCursor: '' })
    expect((await call('GET', '/store/101/products/feed?limit=24&cursor=x')).body.code).toBe('INVALID_CURSOR')
  })

  it('filters by category and search text', async () => {
    expect(ids((await call('GET', '/store/101/products/feed?limit=24&categoryId=11')).body)).toEqual([301, 304])
    expect(ids((await call('GET', `/store/101/products/feed?limit=24&search=${encodeURIComponent('番茄')}`)).body)).toEqual([302])
  })
})
