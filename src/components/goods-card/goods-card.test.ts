import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AppearanceStore } from '../../appearance'
import { PurchaseSheetState, cartQuantityOf, closePurchaseSheet, ensureCartOwner, type CartLine } from '../../cart'
import type { Product, ProductSku } from '../../catalogue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signIn, signOut } from '../../session'
import { applyWarehouseSelection } from '../../warehouse'
import GoodsCard from './goods-card.vue'

let fake: FakePlatform
const mounted: VueWrapper[] = []

function sku(id: number, overrides: Partial<ProductSku> = {}): ProductSku {
  return {
    id,
    spec: `${id}号`,
    unit: '斤',
    skuCode: `S${id}`,
    price: 12,
    priceWithTax: 12.5,
    availableStock: 30,
    status: 'active',
    taxRatePercent: 9,
    ...overrides,
  }
}

function product(skus: ProductSku[], overrides: Partial<Product> = {}): Product {
  return {
    id: 42,
    name: '精品番茄',
    categoryId: 1,
    detail: '',
    mainImageUrl: 'https://img.example/products/detail-32x25/tomato.jpg',
    images: [],
    skus,
    ...overrides,
  }
}

function render(props: { product: Product } & Record<string, unknown>): VueWrapper {
  const view = mount(GoodsCard, { props: { viewportWidth: 390, ...props } })
  mounted.push(view)
  return view
}

const stock = (view: VueWrapper) => view.findAll('[data-testid="goods-stock"]').map((node) => node.text())
const price = (view: VueWrapper) => view.find('[data-testid="goods-price"]').text()
const pushed = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)

function signedInOnWarehouse(lines: CartLine[] = []): void {
  signIn('token-7', { id: 7, phone: '13800000007' })
  fake.storage.set('orv-x-7-cart-local-v1-warehouse-5', { version: 1, items: lines })
  applyWarehouseSelection({
    items: [],
    selected: { id: 5, name: '一号仓', code: 'W5', configVersion: 1, routeVersion: 1 },
    selectionToken: 'selection-5',
  })
  ensureCartOwner()
}

beforeEach(async () => {
  fake = installFakePlatform()
  vi.useFakeTimers()
  signOut()
  AppearanceStore.theme = 'light'
  AppearanceStore.fontScale = 100
  await fake.router.push('/pages/search/search')
  fake.router.calls.length = 0
})

afterEach(() => {
  for (const view of mounted.splice(0)) view.unmount()
  closePurchaseSheet('search')
  vi.useRealTimers()
})

describe('add control', () => {
  it('without active SKUs shows 暂无规格 twice, does nothing on the button, and has no price in the plain list', async () => {
    const view = render({ product: product([sku(1, { status: 'off' })]), layout: 'list' })
    expect(stock(view)).toEqual(['暂无规格'])
    expect(view.find('[data-testid="goods-spec"]').text()).toBe('暂无规格')
    expect(price(view)).toBe('暂无报价')
    await view.find('[data-testid="goods-spec"]').trigger('click')
    expect(PurchaseSheetState.product).toBeNull()
    expect(pushed()).toEqual([])
  })

  it('with one active SKU out of stock says 已售罄 and still carries the stepper', () => {
    const view = render({ product: product([sku(1, { availableStock: 0 })]), layout: 'list' })
    expect(stock(view)).toEqual(['已售罄'])
    expect(view.find('.cart-quantity').exists()).toBe(true)
  })

  it('with three SKUs none in stock shows a disabled 已售罄 that opens nothing, while the card opens the detail', async () => {
    const view = render({
      product: product([sku(1, { availableStock: 0 }), sku(2, { availableStock: 0 }), sku(3, { availableStock: 0 })]),
    })
    const button = view.find('[data-testid="goods-spec"]')
    expect(button.text()).toBe('已售罄')
    expect(button.classes()).toContain('goods-card__button--off')
    await button.trigger('click')
    expect(PurchaseSheetState.product).toBeNull()
    expect(pushed()).toEqual([])
    await view.find('[data-testid="goods-card"]').trigger('click')
    expect(pushed()).toEqual(['/pages/product-detail/product-detail?id=42'])
  })

  it('with several SKUs in stock opens the purchase sheet on its page, and only that', async () => {
    const tomato = product([sku(1), sku(2, { availableStock: 0 })])
    const view = render({ product: tomato })
    const button = view.find('[data-testid="goods-spec"]')
    expect(button.text()).toBe('选规格')
    await button.trigger('click')
    expect(PurchaseSheetState.route).toBe('pages/search/search')
    expect(PurchaseSheetState.product?.id).toBe(42)
    expect(pushed()).toEqual([])
  })

  it('of a catalogue-only product leads to the delivery location, and the card still opens the detail', async () => {
    const view = render({ product: product([sku(1)], { catalogOnly: true }) })
    expect(view.find('.cart-quantity').exists()).toBe(false)
    await view.find('.goods-card__button').trigger('click')
    expect(pushed()).toEqual(['/pages/delivery-location/delivery-location'])
    await view.find('[data-testid="goods-card"]').trigger('click')
    expect(pushed()).toEqual(['/pages/delivery-location/delivery-location', '/pages/product-detail/product-detail?id=42'])
  })

  it('steps the single SKU in the card without opening the detail', async () => {
    signedInOnWarehouse()
    const view = render({ product: product([sku(7)]) })
    await view.find('.cart-quantity__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(7)).toBe(1)
    expect(pushed()).toEqual([])
    expect(view.find('[data-testid="quantity-number"]').text()).toBe('1')
  })
})

describe('catalogue-only stock line', () => {
  it.each([
    [{ layout: 'list' }, ['总部商品']],
    [{ layout: 'list', stockBelowTags: true }, []],
    [{ layout: 'grid' }, []],
  ])('with %j shows %j', (props, expected) => {
    const view = render({ product: product([sku(1)], { catalogOnly: true }), ...props })
    expect(stock(view)).toEqual(expected)
  })
})

describe('selection modes', () => {
  const soldOut = product([sku(1, { availableStock: 0 }), sku(2, { availableStock: 0 })])

  it.each([
    ['exchange, sold out', soldOut, false, '已售罄', true, 0],
    ['exchange, in stock', product([sku(1)]), false, '选换货', false, 1],
    ['support, sold out', soldOut, true, '选择商品', false, 1],
  ])('%s: the button says %s', async (_, given, selectForSupport, label, off, selections) => {
    const view = render({ product: given, selectionOnly: true, selectForSupport })
    const button = view.find('.goods-card__button')
    expect(button.text()).toBe(label)
    expect(button.classes().includes('goods-card__button--off')).toBe(off)
    expect(view.find('.cart-quantity').exists()).toBe(false)
    await button.trigger('click')
    await view.find('[data-testid="goods-card"]').trigger('click')
    expect(view.emitted('select') ?? []).toHaveLength(selections * 2)
    expect(pushed()).toEqual([])
  })
})

describe('looks', () => {
  it('splits the grid price into pieces with the unit suffix', () => {
    const view = render({ product: product([sku(1, { priceWithTax: 12.5 }), sku(2, { priceWithTax: 16 })]) })
    expect(view.find('.goods-card__price-sign').text()).toBe('¥')
    expect(view.find('.goods-card__price-whole').text()).toBe('12')
    expect(view.find('.goods-card__price-fraction').text()).toBe('.50')
    expect(view.find('.goods-card__price-unit').text()).toBe('/斤 起')
  })

  it('writes the plain list price as one text', () => {
    const view = render({ product: product([sku(1, { priceWithTax: 9.9 })]), layout: 'list' })
    expect(price(view)).toBe('¥9.90/斤')
  })

  it('asks for the card frame of detail-size images', () => {
    const view = render({ product: product([sku(1)]) })
    expect(view.find('img').attributes('src')).toBe(
      'https://img.example/products/detail-32x25/tomato.jpg?frame=4x3-20261104',
    )
  })

  it('shows name, tags and description as text, never as markup', () => {
    const view = render({
      product: product([sku(1)], {
        name: '<b>特价</b>蒜苗',
        detail: '<script>alert(1)</script><p>当季  鲜采</p>',
        tags: ['<i>新品</i>'],
      }),
      layout: 'list',
    })
    expect(view.find('.goods-card__name').text()).toBe('<b>特价</b>蒜苗')
    expect(view.find('.goods-card__tag').text()).toBe('<i>新品</i>')
    expect(view.find('[data-testid="goods-description"]').text()).toBe('alert(1)当季 鲜采 · 1号')
    expect(view.find('b').exists()).toBe(false)
    expect(view.find('i').exists()).toBe(false)
    expect(view.find('script').exists()).toBe(false)
  })

  it('shows the grid description only without tags, and never with hideDescription', () => {
    const withDetail = { detail: '产地直供' }
    expect(render({ product: product([sku(1)], withDetail) }).find('[data-testid="goods-description"]').text()).toBe(
      '产地直供 · 1号',
    )
    expect(render({ product: product([sku(1)], { ...withDetail, tags: ['新品'] }) }).find('[data-testid="goods-description"]').exists()).toBe(false)
    expect(
      render({ product: product([sku(1)], withDetail), layout: 'list', hideDescription: true })
        .find('[data-testid="goods-description"]')
        .exists(),
    ).toBe(false)
  })

  it.each([
    ['light', 'list', false, 'background: #edf4e5; color: #43543d;'],
    ['warm', 'list', false, 'background: #e9eddc; color: #43543d;'],
    ['dark', 'list', false, 'background: #293c2c; color: #c8ddbf;'],
    ['light', 'grid', false, 'background: #eef0ee; color: #444444;'],
    ['dark', 'list', true, 'background: #333b39; color: #e0e3e4;'],
  ])('tints tags in the %s theme, %s layout, list card %s', (theme, layout, listCard, style) => {
    AppearanceStore.theme = theme as 'light' | 'warm' | 'dark'
    const view = render({ product: product([sku(1)], { tags: ['新品'] }), layout, listCard })
    expect(view.find('.goods-card__tag').attributes('style')).toBe(style)
  })

  it.each([
    [330, '88px', '66px', '120px'],
    [375, '104px', '78px', '126px'],
    [414, '116px', '87px', '132px'],
  ])('sizes the plain list card for a window %i px wide', (width, imageWidth, imageHeight, minHeight) => {
    const view = render({ product: product([sku(1)]), layout: 'list', viewportWidth: width })
    const image = view.find('.goods-card__image-box').attributes('style')
    expect(image).toContain(`width: ${imageWidth}`)
    expect(image).toContain(`height: ${imageHeight}`)
    expect(view.find('[data-testid="goods-card"]').attributes('style')).toContain(`min-height: ${minHeight}`)
  })

  it('frames the grid image 4:3 for the card less 10 px, with corners by density', () => {
    const view = render({ product: product([sku(1)]), cardWidth: 150 })
    const image = view.find('.goods-card__image-box').attributes('style')
    expect(image).toContain('height: 105px')
    // F = 150 / 180; corners 12 × F − 5.
    expect(image).toContain('border-radius: 5px')
  })

  it('takes the window width and half of it less 28 px when no widths are given', () => {
    fake.window.windowInfo.windowWidth = 360
    const view = mount(GoodsCard, { props: { product: product([sku(1)]) } })
    mounted.push(view)
    expect(view.find('[data-testid="goods-card"]').attributes('style')).toContain('width: 166px')
  })

  it('moves the price above the stepper as the cart quantity grows on a full-size grid card', async () => {
    signedInOnWarehouse([
      {
        id: 1,
        sku_id: 7,
        product_id: 42,
        name: '精品番茄',
        spec: '',
        unit: '斤',
        quantity: 999,
        selected: 1,
        availableStock: 30,
        price: 12,
        priceWithTax: 12.5,
        amount: 0,
        taxAmount: 0,
        mainImageUrl: '',
      },
    ])
    // Two whole digits and a two-character suffix: the card of the width rule's example.
    const view = render({ product: product([sku(7, { priceWithTax: 12.5 })]), cardWidth: 180, fullSizePurchase: true })
    expect(view.find('.goods-card__bottom--stacked').exists()).toBe(false)
    await view.find('.cart-quantity__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(cartQuantityOf(7)).toBe(1000)
    expect(view.find('.goods-card__bottom--stacked').exists()).toBe(true)
    expect(view.find('.goods-card__bottom').attributes('style')).toBe('height: 58px;')
  })
})
