/*
 * Runs rebuyOrder from end to end against a fake platform and judges it by its outcome, the cart,
 * the questions asked, the toasts and the requests sent. Before each test the setup signs in with
 * warehouse 5, begins a scope and installs routes that look up `fresh` and `products` only when a
 * request arrives. A test can therefore reassign either one after the setup and before the call.
 * `fresh` is both the order handed in and the one the order route answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../api'
import { CartStore, ensureCartOwner, markCartEditing } from '../cart'
import type { Product } from '../catalogue'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, chooseWarehouse, ok, order, product, refused, resetAppState, sentTo, signedInAs, sku, toastTitles } from '../testing'
import { clearWarehouseSelection } from '../warehouse'
import { rebuyOrder, type OrderItem, type Order } from '.'

let fake: FakePlatform
let scope: RequestScope
let products: Record<number, () => ReturnType<typeof ok>>

/**
 * The amounts fit the default quantity only: 2 at 5 yuan is 10 yuan, or 1000 cents. They do not
 * follow another quantity.
 */
const orderLine = (id: number, productId: number | undefined, skuId: number, quantity = 2): OrderItem => ({
  id,
  product_id: productId,
  sku_id: skuId,
  product_name: `商品${productId ?? 0}`,
  spec: `规格${skuId}`,
  unit: '斤',
  quantity,
  amount: 10,
  unitPrice: 5,
  amount_cents: 1000,
  mainImageUrl: '',
})

/**
 * The overrides are spread last, so they win over the completed status, warehouse 5 and the items.
 */
const finished = (items: OrderItem[], overrides: Partial<Order> = {}): Order =>
  order({ id: 77, status: 'completed', warehouseId: 5, items, ...overrides })

let fresh: Order

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 5)
  scope = new RequestScope()
  scope.begin()
  products = {
    1: () => ok(product([sku(11), sku(12)], { id: 1 })),
    2: () => ok(product([sku(21)], { id: 2 })),
  }
  fresh = finished([orderLine(1, 1, 11), orderLine(2, 1, 12), orderLine(3, 2, 21)])
  const routes: Record<string, () => ReturnType<typeof ok>> = {
    'GET /store/5/cart': () => ok({ items: [] }),
    'PUT /store/5/cart/quantities': () => ok({ items: [] }),
    'GET /customer/orders/77': () => ok(fresh),
  }
  // The product is looked up inside the handler, per request. An id with no entry answers 404,
  // which is how emptying `products` makes every line unavailable.
  for (let id = 1; id <= 9; id += 1) routes[`GET /store/5/products/${id}`] = () => (products[id] ?? (() => refused(404, '商品不存在', '')))()
  answerByRoute(fake, routes)
})

const cartSkus = () => CartStore.items.map((item) => [item.sku_id, item.quantity])

describe('buying an order again', () => {
  it('adds every line of a sellable order from this warehouse without a question', async () => {
    await expect(rebuyOrder(fresh, scope)).resolves.toBe('added')
    expect(fake.ui.modals).toHaveLength(0)
    // The order of the cart lines is left open; only the pairs of SKU and quantity must be there.
    expect(cartSkus()).toEqual(expect.arrayContaining([[11, 2], [12, 2], [21, 2]]))
    expect(toastTitles(fake)).toContain('已加入购物车，请核对数量后结算')
  })

  it.each<[string, unknown]>([
    ['lines sent as an empty record', {}],
    ['lines that are no records', [null, 'x']],
  ])('tells an order with %s that nothing of it can be bought, reading no product', async (_, items) => {
    fresh = { ...fresh, items: items as OrderItem[] }
    await expect(rebuyOrder(fresh, scope)).rejects.toThrow('该订单商品在当前仓均暂不可购买，可到分类页重新选购')
    // The refusal has to come before any product request, not from products that failed to load.
    expect(fake.http.requests.some((request) => request.url.includes('/products/'))).toBe(false)
  })

  it('asks first when another warehouse is chosen, naming it, and changes nothing when declined', async () => {
    chooseWarehouse(5)
    // The order comes from warehouse 9 while 5 is chosen. The question names 5, the warehouse
    // whose cart would receive the goods.
    fresh = { ...fresh, warehouseId: 9 }
    fake.ui.answerModal(false)
    await expect(rebuyOrder(fresh, scope)).resolves.toBe('declined')
    expect(fake.ui.modals[0]).toMatchObject({ title: '再次购买', content: '将按当前价格加入“仓库5”购物车。' })
    expect(CartStore.items).toHaveLength(0)
  })

  it.each([
    ['gone with 404', () => refused(404, '商品不存在', 'PRODUCT_NOT_FOUND')],
    ['gone with 410', () => refused(410, '商品已下架', 'PRODUCT_GONE')],
    ['catalogue only', () => ok(product([sku(21)], { id: 2, catalogOnly: true }))],
    ['inactive', () => ok(product([sku(21, { status: 'inactive' })], { id: 2 }))],
    ['without a price', () => ok(product([sku(21, { priceAvailable: false })], { id: 2 }))],
    ['out of stock', () => ok(product([sku(21, { availableStock: 0 })], { id: 2 }))],
  ])('lists a line whose product is %s in the question and leaves it out', async (_, answer) => {
    // Only product 2 changes, so SKU 21 is skipped while 11 and 12 still go in. The warehouse is
    // the order's own, so the skipped line alone brings up the question; no answer is set here,
    // and the fake's default has to count as agreeing.
    products[2] = answer
    await expect(rebuyOrder(fresh, scope)).resolves.toBe('added')
    expect(fake.ui.modals[0]?.content).toBe('将按当前价格加入“仓库5”购物车。\n以下规格暂不可购买，将跳过：\n商品2 / 规格21')
    expect(cartSkus().map(([skuId]) => skuId).sort()).toEqual([11, 12])
  })

  // Each arrangement runs after the setup and before the call. A 404 on every product ends as
  // "nothing can be bought", while a 500 on one product passes its own message on. The same SKU on
  // two lines is refused, not summed to 4. In every case the cart must stay empty.
  it.each<[string, () => void, string]>([
    ['the cart is being edited', () => {
      ensureCartOwner()
      markCartEditing(11, true)
    }, '请先完成购物车编辑或提交'],
    ['the order was refunded meanwhile', () => (fresh = { ...fresh, payment_status: 'refunded' }), '订单状态已变化，请刷新后重试'],
    ['the order has an open case', () => (fresh = { ...fresh, activeAftersale: { id: 1, status: 'processing', version: 1, canWithdraw: true } }), '订单状态已变化，请刷新后重试'],
    ['the order is still on its way', () => (fresh = { ...fresh, status: 'pending_receipt' }), '订单状态已变化，请刷新后重试'],
    ['nothing can be bought', () => (products = {}), '该订单商品在当前仓均暂不可购买，可到分类页重新选购'],
    ['one SKU is on two lines', () => (fresh = finished([orderLine(1, 1, 11), orderLine(2, 1, 11)])), '同一规格不能重复提交'],
    ['a product read fails otherwise', () => (products[1] = () => refused(500, '服务繁忙', '')), '服务繁忙'],
  ])('is refused when %s', async (_, arrange, message) => {
    arrange()
    await expect(rebuyOrder(fresh, scope)).rejects.toThrow(message)
    expect(CartStore.items).toHaveLength(0)
  })

  it('is refused when the cart changed while the question was open', async () => {
    // An order of another warehouse makes the question appear; without one there would be no
    // moment for the cart to change in.
    fresh = { ...fresh, warehouseId: 9 }
    fake.ui.showModal = (options) => {
      fake.ui.modals.push(options)
      // The counter moves before the dialog resolves as confirmed, so the change falls between the
      // question and its answer.
      CartStore.changed += 1
      return Promise.resolve({ confirm: true, cancel: false })
    }
    await expect(rebuyOrder(fresh, scope)).rejects.toThrow('购物车已变化，请重新点击再次购买')
  })

  it('without a warehouse opens the delivery-location page and reads nothing', async () => {
    clearWarehouseSelection()
    await expect(rebuyOrder(fresh, scope)).resolves.toBe('no-warehouse')
    expect(toastTitles(fake)).toEqual(['请先选择配送仓库，再次购买将加入该仓购物车'])
    expect(fake.router.calls.at(-1)).toMatchObject({ api: 'push', url: '/pages/delivery-location/delivery-location' })
    // Stopping for the missing warehouse comes before the order is read again.
    expect(sentTo(fake, '/customer/orders/77')).toHaveLength(0)
  })

  it('reads nine products in groups of four, four and one', async () => {
    const items = Array.from({ length: 9 }, (_, index) => orderLine(index + 1, index + 1, (index + 1) * 10 + 1))
    fresh = finished(items)
    let running = 0
    let most = 0
    const groups: number[] = []
    // This replaces the routes of the setup. Any path other than the order and the cart is counted
    // as a product read.
    fake.http.responder = async (request) => {
      const path = new URL(request.url).pathname.replace(/^\/api/, '')
      if (path === '/customer/orders/77') return ok(fresh)
      if (path === '/store/5/cart') return ok({ items: [] })
      const id = Number(/products\/(\d+)$/.exec(path)?.[1])
      running += 1
      most = Math.max(most, running)
      groups.push(running)
      // Holds the request open for a turn so that the others of its group start before it is
      // counted out. Without it the count would never pass 1.
      await Promise.resolve()
      running -= 1
      return ok(product([sku(id * 10 + 1)], { id } as Partial<Product>))
    }
    await expect(rebuyOrder(fresh, scope)).resolves.toBe('added')
    expect(most).toBe(4)
    // The counts run 1, 2, 3, 4, then 1, 2, 3, 4, then 1. Each 1 marks a group that began with no
    // read open, so three of them mean three groups.
    expect(groups.filter((count) => count === 1)).toHaveLength(3)
  })
})
