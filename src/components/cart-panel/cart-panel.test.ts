/*
 * Checks how a cart becomes an amount to pay, a checkout selection and a choice of lines to
 * remove. The first groups call pure functions with hand-made lines. The last one mounts the panel
 * over a cart seeded in the fake device storage, presses its buttons, and compares the shared cart
 * store, the stored checkout draft, the router calls and the toasts. Each mounted test depends on
 * the setup order: the platform is installed, the app state reset, an account signed in, and then
 * the tab opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { accountNames } from '../../app'
import { CartStore, ensureCartOwner, type CartLine } from '../../cart'
import { readProducts } from '../../catalogue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, answerByRoute, line, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import CartPanel from './cart-panel.vue'
import {
  allLinesChosen,
  canCheckout,
  centsText,
  chooseAllChange,
  lineCents,
  lineImageSize,
  selectAllChange,
  selectedTotalCents,
  tagProductIds,
  tagValuesOf,
  toggleChosen,
  type CheckoutGate,
} from './cart-panel-rules'

// The tab's rules on their own first, then the mounted tab against the fake phone.

const priced = (price: number, quantity: number, extra: Partial<CartLine> = {}) =>
  line(1, { price, priceWithTax: price, quantity, ...extra })

describe('money', () => {
  // Binary floats make these cases matter: 1.005 times 100 comes out just below 100.5, so plain
  // rounding would give 100 cents instead of 101. The price with tax wins when there is one, so
  // 2.18 × 3 gives 654 and not 600. Text that is a number counts as that number, and unreadable
  // text counts as 0 instead of spreading NaN into the total.
  it.each([
    ['0.125 × 1', priced(0.125, 1), 13],
    ['0.1 × 3', priced(0.1, 3), 30],
    ['1.005 × 1, a float just under its half', priced(1.005, 1), 101],
    ['19.9 × 3', priced(19.9, 3), 5970],
    ['0.0049 × 1, below half a cent', priced(0.0049, 1), 0],
    ['priceWithTax absent: the price', line(1, { price: 2.5, priceWithTax: undefined as unknown as number, quantity: 2 }), 500],
    ['priceWithTax null: the price', line(1, { price: 2.5, priceWithTax: null as unknown as number, quantity: 2 }), 500],
    ['priceWithTax before price', line(1, { price: 2, priceWithTax: 2.18, quantity: 3 }), 654],
    ['a price sent as text', line(1, { price: 1, priceWithTax: '0.335' as unknown as number, quantity: 1 }), 34],
    ['a price that does not read', line(1, { price: 1, priceWithTax: 'abc' as unknown as number, quantity: 1 }), 0],
    ['a large quantity', priced(12.34, 2147483647), 2649994820398],
  ])('a line of %s counts its cents, rounded half up', (_, given, cents) => {
    expect(lineCents(given)).toBe(cents)
  })

  // Rounding happens per line and the cents are then added. Two lines of 0.125 become 13 + 13 =
  // 26, whereas rounding their sum of 0.25 would give 25. The total therefore agrees with the line
  // amounts.
  it.each([
    ['two lines of 0.125 × 1, each rounded first', [priced(0.125, 1), line(2, { price: 0.125, priceWithTax: 0.125 })], 26, '0.26'],
    ['0.1 × 3 beside 0.2 × 1', [priced(0.1, 3), line(2, { price: 0.2, priceWithTax: 0.2 })], 50, '0.50'],
    ['only the selected lines', [priced(3, 1), line(2, { priceWithTax: 7, selected: 0 })], 300, '3.00'],
    ['nothing selected', [priced(3, 1, { selected: 0 })], 0, '0.00'],
    ['no lines', [], 0, '0.00'],
  ])('the total of %s is %i cents', (_, lines, cents, text) => {
    expect(selectedTotalCents(lines)).toBe(cents)
    expect(centsText(cents)).toBe(text)
  })
})

describe('selection', () => {
  const three = [line(1), line(2), line(3)]

  // The change names every SKU of the cart, including those already in the wanted state. A single
  // unselected line is enough to turn the tap into "select all".
  it.each([
    ['all selected: all deselected', three, false],
    ['one not selected: all selected', [line(1), line(2, { selected: 0 }), line(3)], true],
    ['none selected: all selected', three.map((entry) => ({ ...entry, selected: 0 })), true],
  ])('select all with %s', (_, lines, selected) => {
    expect(selectAllChange(lines)).toEqual({ skuIds: [1, 2, 3], selected })
  })

  // The choice for removal holds line ids, while the checkout selection above works on SKU ids.
  // The helper's lines have the id 9000 plus the SKU id, so SKU 1 appears here as 9001 and a
  // mix-up of the two would show.
  it.each([
    ['nothing chosen: every line', [], [9001, 9002, 9003]],
    ['some chosen: every line', [9002], [9001, 9002, 9003]],
    ['every line chosen: none', [9001, 9002, 9003], []],
  ])('choose all in edit mode with %s', (_, chosen, expected) => {
    expect(chooseAllChange(three, chosen)).toEqual(expected)
  })

  it('toggles one line in and out of the choice and never calls an empty cart all chosen', () => {
    expect(toggleChosen([9001], 9002)).toEqual([9001, 9002])
    expect(toggleChosen([9001, 9002], 9001)).toEqual([9002])
    // A plain test that every line is chosen is true for an empty list, so the empty cart needs
    // its own answer.
    expect(allLinesChosen([], [])).toBe(false)
  })

  // The gate that lets checkout through; each case below changes one field of it, so every
  // condition is shown to block on its own.
  const open: CheckoutGate = { busy: false, loading: false, errorText: '', selectedCount: 2 }
  it.each([
    ['open', open, true],
    ['busy', { ...open, busy: true }, false],
    ['loading', { ...open, loading: true }, false],
    ['an error shown', { ...open, errorText: '读取失败' }, false],
    ['no line selected', { ...open, selectedCount: 0 }, false],
  ])('checkout with the tab %s: %s', (_, gate, enabled) => {
    expect(canCheckout(gate)).toBe(enabled)
  })
})

describe('tags and sizes', () => {
  /** The products of each batch the tags are read in. */
  async function productBatches(ids: number[]): Promise<number[][]> {
    const fake = installFakePlatform()
    resetAppState()
    signedInAs(1, 5)
    // Answers each product request with the id taken from the end of its URL, so the batches below
    // show which products were requested.
    fake.http.responder = (request) => ok({ id: Number(request.url.split('/').at(-1)) })
    const batches: number[][] = []
    for await (const batch of readProducts(ids)) batches.push(batch.map((answer) => answer.id))
    return batches
  }

  it('reads each product once, four at a time, leaving out ids of 0 and products read already', async () => {
    // Without the repeat, the 0 and the -1, seven ids are left, which split into a batch of four
    // and one of three.
    const lines = [1, 2, 2, 0, 3, 4, 5, 6, -1, 7].map((productId, at) => line(at + 1, { product_id: productId }))
    expect(await productBatches(tagProductIds(lines, []))).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7],
    ])
    // Product 2 has no tags but still counts as read, so an empty list of values does not cause
    // another request. Without 2 and 5 the ids 1, 3, 4, 6 and 7 remain, and 6 moves up to fill the
    // first batch.
    expect(await productBatches(tagProductIds(lines, [{ productId: 2, values: [] }, { productId: 5, values: ['当季'] }]))).toEqual([
      [1, 3, 4, 6],
      [7],
    ])
  })

  it('keeps the tags that are not blank, as sent', () => {
    // Blank text and values that are not text are dropped. The spaces around a kept tag stay,
    // since trimming serves the blank test and not the result.
    expect(tagValuesOf({ tags: [' 当季 ', '', '  ', 7, '热销'] })).toEqual([' 当季 ', '热销'])
    expect(tagValuesOf({ tags: null })).toEqual([])
    expect(tagValuesOf(null)).toEqual([])
  })

  it.each([
    [359, { width: 100, height: 75 }],
    [360, { width: 112, height: 84 }],
  ])('a window %i px wide shows images of %o', (width, size) => {
    expect(lineImageSize(width)).toEqual(size)
  })
})

describe('the mounted tab', () => {
  let fake: FakePlatform
  let routes: Record<string, RouteAnswer>
  let wrapper: VueWrapper | null = null
  const draftKey = accountKeyOf(1, accountNames.checkout(5))

  async function openTab(lines: CartLine[]): Promise<VueWrapper> {
    // The lines must be in storage before the cart is given its owner and the panel is mounted.
    // The key names account 1 and warehouse 5, the same pair that the setup signs in with.
    fake.storage.set(accountKeyOf(1, accountNames.cartLocal(5)), { version: 1, items: lines })
    await fake.router.relaunch('/pages/home/home')
    const page = fake.router.top()!
    ensureCartOwner()
    // The panel gets the context of the page on top of the router, as if that page had rendered
    // it. Flushing the promises afterwards lets the cart read and the tag reads finish.
    wrapper = mount(CartPanel, { props: { active: true }, global: fake.router.pageProvide(page.id) })
    await flushPromises()
    return wrapper
  }

  // Matches the start of the label because the checkout and delete buttons end in a count that
  // changes, such as 去结算（2）.
  const buttonNamed = (view: VueWrapper, text: string) => view.findAll('button').find((button) => button.text().startsWith(text))!

  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakePlatform()
    resetAppState()
    signedInAs(1, 5)
    routes = {
      'GET /store/5/products/301': () => ok({ id: 301, tags: ['当季', '  '] }),
      'GET /store/5/products/302': () => refused(404, '商品不存在或已下架', 'PRODUCT_NOT_FOUND'),
    }
    answerByRoute(fake, routes)
    // Makes opening the checkout page fail, so the tests can see what the panel has stored and
    // said by then.
    fake.router.missingRoutes.add('pages/checkout/checkout')
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
  })

  // Two lines share product 301, the third belongs to the refused product 302 and is not selected.
  // Being a function, it hands every test new line objects, so changes to a cart cannot carry
  // over.
  const lines = () => [
    line(3011, { product_id: 301, name: '有机菠菜', price: 0.125, priceWithTax: 0.125 }),
    line(3012, { product_id: 301, name: '有机菠菜 大袋', price: 0.125, priceWithTax: 0.125 }),
    line(3022, { product_id: 302, name: '精品番茄', selected: 0 }),
  ]

  it('shows the lines with their tags, reading each product once, and totals the selected ones', async () => {
    const view = await openTab(lines())
    expect(view.findAll('[data-testid="cart-line"]')).toHaveLength(3)
    expect(sentTo(fake, '/store/5/products/301')).toHaveLength(1)
    expect(sentTo(fake, '/store/5/products/302')).toHaveLength(1)
    // One answer for product 301 serves both of its lines, and its blank tag is dropped. The
    // refused read of 302 leaves that line without tags and raises no toast, as the last check
    // confirms.
    expect(view.findAll('.cart-line__tag').map((tag) => tag.text())).toEqual(['当季', '当季'])
    expect(view.get('[data-testid="cart-total"]').text()).toBe('合计¥0.26')
    expect(buttonNamed(view, '去结算').text()).toBe('去结算（2）')
    expect(toastTitles(fake)).toEqual([])
  })

  it('hands the selected lines to checkout as a fresh draft, and says so when checkout cannot open', async () => {
    const view = await openTab(lines())
    await buttonNamed(view, '去结算').trigger('click')
    await flushPromises()
    // The draft is written before the page is opened, so it outlives the failed opening. It takes
    // the two selected lines in both forms, by SKU id and by line id.
    expect(fake.storage.get(draftKey)).toEqual({
      warehouseId: 5,
      cartSkuIds: [3011, 3012],
      cartItemIds: [12011, 12012],
      addressId: 0,
      invoiceRequired: false,
      remark: '',
      key: '',
      orderId: 0,
      attempted: false,
    })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/checkout/checkout' })
    expect(toastTitles(fake)).toEqual(['该功能暂未开放，敬请期待，所选商品已为你保留'])
  })

  // Either mark alone, an attempt or an order id, protects the stored draft. Replacing it would
  // lose the key and order id of an order that may already exist.
  it.each([
    ['attempted', { cartItemIds: [1], attempted: true, orderId: 0, key: 'order-1-abc' }],
    ['holding an order', { cartItemIds: [1], attempted: false, orderId: 88, key: 'order-1-abc' }],
  ])('keeps a stored draft %s unchanged and opens checkout on it', async (_, stored) => {
    fake.storage.set(draftKey, stored)
    const view = await openTab(lines())
    await buttonNamed(view, '去结算').trigger('click')
    await flushPromises()
    expect(fake.storage.get(draftKey)).toEqual(stored)
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/checkout/checkout' })
  })

  it('does not open checkout when the draft cannot be stored', async () => {
    const view = await openTab(lines())
    // Writes start failing after the tab is open, so the seeded cart is unaffected and the draft
    // is what cannot be kept. The panel then stops before navigating.
    fake.storage.failWrites = true
    await buttonNamed(view, '去结算').trigger('click')
    await flushPromises()
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(fake.router.calls.some((call) => call.url.includes('checkout'))).toBe(false)
  })

  it('removes the chosen lines after the confirmation, and nothing when it is declined', async () => {
    const view = await openTab(lines())
    await buttonNamed(view, '编辑').trigger('click')
    const marks = view.findAll('.cart-line__mark[role="checkbox"]')
    await marks[0]!.trigger('click')
    await marks[2]!.trigger('click')
    expect(buttonNamed(view, '删除').text()).toBe('删除（2）')
    // Choosing for removal leaves the checkout selection alone.
    expect(CartStore.items.map((entry) => entry.selected)).toEqual([1, 1, 0])

    // Declines the next dialog. The later deletion sets no answer and goes through, so the fake
    // confirms by default.
    fake.ui.answerModal(false)
    await buttonNamed(view, '删除').trigger('click')
    await flushPromises()
    expect(CartStore.items).toHaveLength(3)

    await buttonNamed(view, '删除').trigger('click')
    await flushPromises()
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual(['删除所选 2 款商品？', '删除所选 2 款商品？'])
    // The first and third lines are gone. The choice is emptied along with them, which is what
    // disables the delete button again.
    expect(CartStore.items.map((entry) => entry.sku_id)).toEqual([3012])
    expect(buttonNamed(view, '删除').attributes('disabled')).toBeDefined()
  })

  it('leaving edit mode clears the choice', async () => {
    const view = await openTab(lines())
    await buttonNamed(view, '编辑').trigger('click')
    await buttonNamed(view, '全选').trigger('click')
    expect(buttonNamed(view, '删除').text()).toBe('删除（3）')
    await buttonNamed(view, '完成').trigger('click')
    await buttonNamed(view, '编辑').trigger('click')
    // The choice is reset on each switch of the mode, so ids chosen earlier cannot be deleted by a
    // later visit to edit mode.
    expect(buttonNamed(view, '删除').text()).toBe('删除（0）')
  })

  it('selects all, then none, and the checkout button follows', async () => {
    const view = await openTab(lines())
    // The third line starts unselected, so the first tap selects all. With everything selected,
    // the second tap deselects all.
    await buttonNamed(view, '全选').trigger('click')
    expect(CartStore.items.map((entry) => entry.selected)).toEqual([1, 1, 1])
    await buttonNamed(view, '全选').trigger('click')
    expect(CartStore.items.map((entry) => entry.selected)).toEqual([0, 0, 0])
    expect(buttonNamed(view, '去结算').attributes('disabled')).toBeDefined()
    expect(view.get('[data-testid="cart-total"]').text()).toBe('合计¥0.00')
  })
})
