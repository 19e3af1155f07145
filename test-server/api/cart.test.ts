// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call } = useFixtureServer('cart')

type Line = { id: number; sku_id: number; quantity: number; selected: number }
const lines = (body: Record<string, unknown>) =>
  (body.items as Line[]).map(({ id, sku_id, quantity, selected }) => ({ id, sku_id, quantity, selected }))

describe('server cart', () => {
  it('belongs to one customer and one warehouse', async () => {
    expect(lines((await call('GET', '/store/101/cart', undefined, first)).body)).toEqual([
      { id: 8001, sku_id: 3032, quantity: 3, selected: 1 },
    ])
    expect((await call('GET', '/store/102/cart', undefined, first)).body.items).toEqual([])
    expect((await call('GET', '/store/101/cart', undefined, second)).body.items).toEqual([])
  })

  it('answers a cart line with the product and its line amount in whole cents', async () => {
    const [line] = (await call('GET', '/store/101/cart', undefined, first)).body.items as Record<string, unknown>[]
    expect(line).toMatchObject({ product_id: 303, name: '黄心土豆', spec: '大果', unit: '斤', priceWithTax: 2.8, amount: 8.4 })
  })

  it.each([
    ['a guest', '/store/101/cart', {}, 401, 'UNAUTHORIZED'],
    ['no warehouse', '/store/catalog/cart', first, 409, 'STORE_SELECTION_REQUIRED'],
  ])('refuses %s', async (_, path, headers, status, code) => {
    const answer = await call('GET', path, undefined, headers)
    expect(answer.status).toBe(status)
    expect(answer.body.code).toBe(code)
  })

  it('keeps what it can sell at checkout and reports every change', async () => {
    const answer = await call(
      'PUT',
      '/store/101/cart/quantities',
      {
        items: [
          { skuId: 3032, quantity: 200, selected: true },
          { skuId: 3022, quantity: 2, selected: false },
          { skuId: 3023, quantity: 1, selected: true },
          { skuId: 3021, quantity: 1, selected: true },
          { skuId: 3024, quantity: 1, selected: true },
          { skuId: 3051, quantity: 1, selected: true },
        ],
      },
      first,
    )
    expect(answer.status).toBe(200)
    expect(answer.body.items).toEqual([
      { id: 8001, sku_id: 3032, quantity: 150, selected: 1, availableStock: 150 },
      { id: 8100, sku_id: 3022, quantity: 2, selected: 0, availableStock: 20 },
    ])
    expect((answer.body.adjustments as { skuId: number; quantity: number; reason: string }[]).map((item) => [item.skuId, item.quantity, item.reason])).toEqual([
      [3032, 150, '库存不足，已按可售数量调整'],
      [3023, 0, '已售罄'],
      [3021, 0, '暂无报价'],
      [3024, 0, '商品已下架'],
      [3051, 0, '商品已下架'],
    ])
    expect(lines((await call('GET', '/store/101/cart', undefined, first)).body).map((line) => line.id)).toEqual([8001, 8100])
  })

  it.each([
    ['no item list', {}],
    ['a quantity of 0', { items: [{ skuId: 3011, quantity: 0, selected: true }] }],
    ['a SKU twice', { items: [{ skuId: 3011, quantity: 1, selected: true }, { skuId: 3011, quantity: 2, selected: true }] }],
    ['selected as a number', { items: [{ skuId: 3011, quantity: 1, selected: 1 }] }],
  ])('refuses a checkout body with %s and keeps the cart', async (_, body) => {
    const answer = await call('PUT', '/store/101/cart/quantities', body, first)
    expect(answer.status).toBe(400)
    expect(answer.body.code).toBe('BAD_REQUEST')
    expect(lines((await call('GET', '/store/101/cart', undefined, first)).body)).toHaveLength(1)
  })
})

describe('product reads', () => {
  it('serve a warehouse product, the same product catalogue-only, and no catalogue-only product in a warehouse', async () => {
    const inWarehouse = await call('GET', '/store/101/products/302')
    expect(inWarehouse.body).toMatchObject({ id: 302, warehouseId: 101 })
    expect(inWarehouse.body.catalogOnly).toBeUndefined()
    expect((inWarehouse.body.skus as unknown[]).length).toBe(4)
    expect((await call('GET', '/store/catalog/products/302')).body).toMatchObject({ id: 302, catalogOnly: true })
    expect((await call('GET', '/store/catalog/products/305')).body).toMatchObject({ catalogOnly: true })
    expect((await call('GET', '/store/101/products/305')).status).toBe(404)
    expect((await call('GET', '/store/101/products/999')).body.code).toBe('PRODUCT_NOT_FOUND')
  })
})
