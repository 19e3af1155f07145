// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }
const fields = { receiver: '李店长', phone: '13800000002', region: '浙江省 杭州市 西湖区', detail: '文三路 1 号', isDefault: false, location: null }

const { url, call } = useFixtureServer('addresses')

const control = (path: string, body: unknown) =>
  fetch(`${url()}__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('delivery addresses', () => {
  it('add one address per request key, also when the first answer was a failure after the write', async () => {
    expect((await call('GET', '/customer/addresses', undefined, second)).body.items).toEqual([])
    await control('/addresses/fail-after-write', { times: 1 })
    const body = { ...fields, version: 0, requestKey: 'address-k-1' }
    expect((await call('POST', '/customer/addresses', body, second)).status).toBe(500)
    const again = await call('POST', '/customer/addresses', body, second)
    expect(again).toMatchObject({ status: 200, body: { id: 600, version: 1, is_default: 1 } })
    expect((await call('GET', '/customer/addresses', undefined, second)).body.items).toHaveLength(1)
  })

  it('refuse a change or a delete of a version that moved, and delete by the body', async () => {
    const stale = await call('PUT', '/customer/addresses/501', { ...fields, version: 2, requestKey: 'address-k-2' }, first)
    expect(stale.status).toBe(409)
    const changed = await call('PUT', '/customer/addresses/501', { ...fields, version: 3, requestKey: 'address-k-3' }, first)
    expect(changed.body).toMatchObject({ version: 4, receiver: '李店长' })
    expect((await call('DELETE', '/customer/addresses/501', { version: 3, requestKey: 'delete-k-1' }, first)).status).toBe(409)
    expect((await call('DELETE', '/customer/addresses/501', { version: 4, requestKey: 'delete-k-2' }, first)).status).toBe(200)
    expect((await call('GET', '/customer/addresses', undefined, first)).body.items).toEqual([])
  })

  it('answer the warehouse question for an address with a point, without one, and without a token', async () => {
    const located = { ...fields, location: { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.27, longitude: 120.12, coordinateSystem: 'gcj02' } }
    await call('POST', '/customer/addresses', { ...located, version: 0, requestKey: 'address-k-4' }, first)
    await call('POST', '/customer/addresses', { ...fields, version: 0, requestKey: 'address-k-5' }, first)
    const chosen = await call('POST', '/customer/warehouse-selection', { addressId: 600 }, first)
    expect(chosen.body).toMatchObject({ selected: { id: 101 }, point: { district: '西湖区' }, addressId: 600, selectionToken: 'selection-101-1' })
    const unplaced = await call('POST', '/customer/warehouse-selection', { addressId: 601 }, first)
    expect(unplaced.body.point).toBeUndefined()
    expect(unplaced.body.selected).toBeUndefined()
    await control('/addresses/without-token', { addressId: 600 })
    const tokenless = await call('POST', '/customer/warehouse-selection', { addressId: 600 }, first)
    expect(tokenless.body).toMatchObject({ selected: { id: 101 }, point: { district: '西湖区' } })
    expect(tokenless.body.selectionToken).toBeUndefined()
  })
})
