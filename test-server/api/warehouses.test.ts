// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const customer = { authorization: 'Bearer fixture-token-store-1' }

const { call } = useFixtureServer('warehouses')

const ids = (items: unknown) => (items as { id: number }[]).map((item) => item.id)

describe('warehouse questions', () => {
  it('list every warehouse, and hand out a predictable token for a deliverable one picked by hand', async () => {
    expect(ids((await call('GET', '/store/warehouses')).body.items)).toEqual([101, 102, 103, 104])
    const picked = await call('POST', '/store/selection', { warehouseId: 102 })
    expect(picked.body).toMatchObject({ selected: { id: 102 }, selectionToken: 'selection-102-1', mode: 'manual' })
    expect((await call('POST', '/store/selection', { warehouseId: 104 })).body.code).toBe('WAREHOUSE_UNAVAILABLE')
    expect((await call('POST', '/store/selection', { warehouseId: 9 })).status).toBe(404)
  })

  it('judge the warehouses against the customer address, with or without the ones that cannot deliver', async () => {
    expect((await call('POST', '/customer/warehouse-selection', {})).status).toBe(401)
    const all = await call('POST', '/customer/warehouse-selection', { includeUnavailable: true }, customer)
    expect(all.body).toMatchObject({ addressId: 501, addressVersion: 3, point: { city: '杭州市' }, selected: { id: 101 } })
    expect(ids(all.body.items)).toEqual([101, 102, 103, 104])
    const deliverable = await call('POST', '/customer/warehouse-selection', {}, customer)
    expect(ids(deliverable.body.items)).toEqual([101, 102])
  })

  it('confirm a warehouse for the address, refuse one that cannot deliver, and answer without a point for an unknown address', async () => {
    const confirmed = await call('POST', '/customer/warehouse-selection', { addressId: 501, warehouseId: 102 }, customer)
    expect(confirmed.body).toMatchObject({ selected: { id: 102 }, selectionToken: 'selection-102-1', mode: 'manual' })
    const refused = await call('POST', '/customer/warehouse-selection', { addressId: 501, warehouseId: 103 }, customer)
    expect(refused.body.selected).toBeUndefined()
    expect(refused.body.reason).toBe('所选仓库无法配送到该地址')
    const unknown = await call('POST', '/customer/warehouse-selection', { addressId: 999 }, customer)
    expect(unknown.body.point).toBeUndefined()
    expect(unknown.body.reason).toBe('请先设置收货地址')
  })
})

describe('push registration', () => {
  it('publishes the push switch under the push service and registers and removes a device', async () => {
    const config = await call('GET', '/public/config')
    expect(config.body['test-push']).toEqual({ enabled: true, clientAppId: 'test-push-app' })
    const device = { clientId: 'a/b c', appId: 'test-push-app', channel: 'test-push', platform: 'web' }
    expect((await call('POST', '/push/devices', device)).status).toBe(401)
    expect((await call('POST', '/push/devices', { ...device, clientId: '' }, customer)).status).toBe(400)
    expect((await call('POST', '/push/devices', device, customer)).status).toBe(200)
    expect((await call('DELETE', `/push/devices/${encodeURIComponent('a/b c')}`, undefined, customer)).status).toBe(200)
  })
})
