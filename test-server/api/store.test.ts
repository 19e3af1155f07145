// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureOrderIds as ids } from './orders'
import { useFixtureServer } from './testing'

// The fixtures are one store: what one route shows, the others agree with.

const first = { authorization: 'Bearer fixture-token-store-1' }

const server = useFixtureServer('store')
const { call } = server

const counts = async () => (await call('GET', '/customer/order-counts', undefined, first)).body
const balance = async () => (await call('GET', '/customer/wallet', undefined, first)).body.availableCents

describe('the generated category goods', () => {
  it('are products of their own, read by id where the warehouse carries their group', async () => {
    const feed = await call('GET', '/store/101/products/feed?limit=24&categoryId=201&sort=default')
    const listed = (feed.body.items as { id: number; name: string }[])[0]!
    expect(listed.name).toMatch(/^叶菜精选·/)
    const read = await call('GET', `/store/101/products/${listed.id}`)
    expect(read).toMatchObject({ status: 200, body: { id: listed.id, name: listed.name, warehouseId: 101, categoryName: '叶菜精选' } })
    expect((await call('GET', `/store/catalog/products/${listed.id}`)).body).toMatchObject({ id: listed.id, catalogOnly: true })
    // The small warehouse carries only some groups; the wholesale goods only the wholesale warehouse.
    expect((await call('GET', '/store/102/products/2060')).status).toBe(404)
    expect((await call('GET', '/store/102/products/2000')).status).toBe(200)
    expect((await call('GET', '/store/101/products/6000')).status).toBe(404)
    expect((await call('GET', '/store/190/products/6000')).status).toBe(200)
  })

  it('go into the cart and through checkout, priced as listed; a sold-out one is refused', async () => {
    const product = (await call('GET', '/store/101/products/2000')).body as { skus: { id: number; priceWithTax: number }[] }
    const sku = product.skus[0]!
    const soldOut = ((await call('GET', '/store/101/products/2002')).body as { skus: { id: number }[] }).skus[0]!
    await call('GET', '/customer/addresses', undefined, first)
    const synced = await call(
      'PUT',
      '/store/101/cart/quantities',
      { items: [{ skuId: sku.id, quantity: 2, selected: true }, { skuId: soldOut.id, quantity: 1, selected: true }] },
      first,
    )
    expect(synced.body.adjustments).toEqual([expect.objectContaining({ skuId: soldOut.id, quantity: 0, reason: '已售罄' })])
    const kept = synced.body.items as { id: number; sku_id: number }[]
    expect(kept.map((item) => item.sku_id)).toEqual([sku.id])
    const preview = await call('POST', '/store/101/checkout/preview', { addressId: 501, cartItemIds: [kept[0]!.id], invoiceRequired: false }, first)
    expect(preview.status).toBe(200)
    expect(preview.body.items).toEqual([expect.objectContaining({ skuId: sku.id, quantity: 2, amount: Math.round(sku.priceWithTax * 200) / 100 })])
  })

  it('and the product page goods go into the cart too', async () => {
    const synced = await call('PUT', '/store/101/cart/quantities', { items: [{ skuId: 9011, quantity: 1, selected: true }] }, first)
    expect(synced.body).toMatchObject({ adjustments: [], items: [{ sku_id: 9011, quantity: 1 }] })
  })
})

describe('the wallet', () => {
  it('has one balance: its summary, the orders and a wallet payment agree', async () => {
    const before = await balance()
    expect((await call('GET', `/customer/orders/${ids.payable}`, undefined, first)).body.walletAvailableCents).toBe(before)
    const list = await call('GET', '/customer/orders?limit=5', undefined, first)
    expect((list.body.items as { walletAvailableCents: number }[]).every((order) => order.walletAvailableCents === before)).toBe(true)
    expect((await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'wallet' }, first)).status).toBe(200)
    expect(await balance()).toBe((before as number) - 5_400)
  })

  it('a balance a test sets is the one an order is paid from', async () => {
    const set = await fetch(`${server.url()}__test/wallet`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ customerId: 1, availableCents: 5_399 }),
    })
    expect(set.ok).toBe(true)
    const refused = await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'wallet' }, first)
    expect(refused.body.code).toBe('WALLET_BALANCE_INSUFFICIENT')
    expect((await call('GET', `/customer/orders/${ids.payable}`, undefined, first)).body.walletAvailableCents).toBe(5_399)
  })
})

describe('the order counts', () => {
  it.each([
    ['a cancel', ids.payable, [['cancel', {}]], { pending_payment: 1, pending_shipment: 1 }],
    ['a wallet payment', ids.payable, [['pay', { channel: 'wallet' }]], { pending_payment: 1, pending_shipment: 2 }],
    [
      'a provider payment found paid',
      ids.payable,
      [
        ['pay', { channel: 'alipay' }],
        ['query-payment', {}],
      ],
      { pending_payment: 1, pending_shipment: 2 },
    ],
    ['a confirmed receipt', ids.shipped, [['confirm-receipt', {}]], { pending_receipt: 0, completed: 13 }],
  ] as const)('move after %s', async (_, id, actions, moved) => {
    expect(await counts()).toEqual({ pending_payment: 2, pending_shipment: 1, pending_receipt: 0, aftersale: 0, completed: 12 })
    for (const [action, body] of actions) {
      expect((await call('POST', `/customer/orders/${id}/${action}`, body, first)).status).toBe(200)
    }
    expect(await counts()).toMatchObject(moved)
  })

  it('stay as they were after a refused action or a provider payment not yet asked about', async () => {
    expect((await call('POST', `/customer/orders/${ids.completed}/cancel`, {}, first)).status).toBe(409)
    expect((await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'wechat' }, first)).status).toBe(200)
    expect(await counts()).toMatchObject({ pending_payment: 2, pending_shipment: 1 })
  })
})

describe('the web host beside the app', () => {
  it.each([
    ['/static/fixtures/harvest-clip.mp4', 'video/mp4'],
    ['/download/', 'text/html; charset=utf-8'],
    ['/download/assets/orvane-icon.png?v=34d9bcfe4688', 'image/png'],
  ])('serves %s', async (path, type) => {
    const answer = await fetch(`${server.url()}${path.slice(1)}`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe(type)
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  it('serves a download page that names the app and links its icon', async () => {
    const page = await (await fetch(`${server.url()}download/`)).text()
    expect(page).toContain('下载栎禾坊 App')
    expect(page).toContain('assets/orvane-icon.png')
  })
})
