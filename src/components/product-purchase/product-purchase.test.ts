/*
 * Drives the purchase sheet from opening to closing against a fake platform, with the real cart
 * and sheet state behind it. A test signs in and picks a warehouse, mounts a host inside a fake
 * page, opens a product through the shared PurchaseSheetState, and then reads the DOM, the cart,
 * the toasts or the router. The order matters: a page must be on top before its host is mounted,
 * and a render must be awaited before the sheet can be found. Tests that seed the cart in storage
 * add at once, while those that only sign in make the add wait for a restore over HTTP.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { accountNames } from '../../app'
import { currentMainTab } from '../../app/navigation'
import {
  CartStore,
  PurchaseSheetState,
  cartQuantityOf,
  closePurchaseSheet,
  dismissPurchaseSheet,
  ensureCartOwner,
  openPurchaseSheet,
  watchPurchaseSheet,
  type CartLine,
} from '../../cart'
import type { ProductSku } from '../../catalogue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { accountKeyOf, chooseWarehouse, line, product, resetAppState, signedInAs, sku } from '../../testing'
import ProductPurchase from './product-purchase.vue'

let fake: FakePlatform
/**
 * Hosts share one global sheet state, so a host left mounted would go on reacting to the next
 * test's openings.
 */
const mounted: VueWrapper[] = []

/** A SKU sold by the 箱 at 12 (12.8 with tax), 20 in stock. */
const boxed = (id: number, overrides: Partial<ProductSku> = {}): ProductSku =>
  sku(id, { spec: `${id}号规格`, unit: '箱', price: 12, priceWithTax: 12.8, availableStock: 20, ...overrides })

/** No price, in stock, in stock: the second is the preset. */
const tomato = product([boxed(21, { priceAvailable: false }), boxed(22), boxed(23, { availableStock: 5 })])

/**
 * Stores the lines under the key of account 7 and warehouse 5 before the cart takes that owner, so
 * the cart finds them locally and needs no request. Calling it with an empty list still matters:
 * it gives a cart that is known to be empty, where leaving the call out gives one that must first
 * be restored.
 */
function cartWith(lines: CartLine[]): void {
  signedInAs(7)
  fake.storage.set(accountKeyOf(7, accountNames.cartLocal(5)), { version: 1, items: lines })
  chooseWarehouse(5)
  ensureCartOwner()
}

/** Opens a page of this route and mounts a sheet of the host inside it. */
async function hostOn(route: string, host: string): Promise<VueWrapper> {
  // The push comes first because the host is tied to the page through the id of the page on top;
  // mounted earlier, it would get the id of the page below.
  await fake.router.push(`/${route}`)
  const page = fake.router.top()!
  const view = mount(ProductPurchase, { props: { host }, global: fake.router.pageProvide(page.id) })
  mounted.push(view)
  return view
}

const rowTexts = (view: VueWrapper) => view.findAll('.purchase-row__info').map((row) => row.text())
/**
 * SKUs without a stepper have no input, so an index here is not the SKU's index. With the tomato,
 * input 0 belongs to SKU 22 and input 1 to SKU 23.
 */
const inputs = (view: VueWrapper) => view.findAll('.purchase-row__input')
const inputValues = (view: VueWrapper) => inputs(view).map((field) => (field.element as HTMLInputElement).value)
const addButton = (view: VueWrapper) => view.find('[data-testid="purchase-add"]')
const errorLine = (view: VueWrapper) => view.find('.purchase-sheet__error')

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises finish under the
 * fake clock; the tick after it renders what they changed.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  resetAppState()
})

afterEach(() => {
  // Taking the views out with splice empties the list as well, so the next test does not unmount
  // them again.
  for (const view of mounted.splice(0)) view.unmount()
  vi.useRealTimers()
})

describe('opening', () => {
  it('presets the first SKU that is priced and in stock, and counts the chosen kinds', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    expect(PurchaseSheetState.route).toBe('pages/search/search')
    // Two values for three SKUs: 21 has no input, 22 is the preset with 1, and 23 is in stock but
    // stays at 0. The button therefore counts one kind.
    expect(inputValues(view)).toEqual(['1', '0'])
    expect(rowTexts(view)[0]).toContain('暂无报价')
    // The row shows the price with tax, 12.8, and not the plain price of 12.
    expect(rowTexts(view)[1]).toContain('¥12.80 / 22号规格')
    expect(rowTexts(view)[1]).toContain('可售 20')
    expect(addButton(view).text()).toBe('加入购物车（1 种）')
    // The SKU without price is shown, but has no stepper.
    expect(view.findAll('[data-testid="purchase-row"]')[0]!.find('.purchase-row__stepper').exists()).toBe(false)
  })

  it('does not open a product whose offered SKUs are all out of stock, or that offers none', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    // Neither call may open the sheet, so one check after both is enough. The first product also
    // covers a negative stock, which counts as out of stock.
    openPurchaseSheet(product([boxed(21, { availableStock: 0 }), boxed(22, { availableStock: -1 })]))
    openPurchaseSheet(product([boxed(21, { status: 'inactive' })]))
    await nextTick()
    expect(PurchaseSheetState.product).toBeNull()
    expect(view.find('[data-testid="purchase-sheet"]').exists()).toBe(false)
  })

  it('opens a catalogue-only product without stock, with no stock texts and no steppers, leading to the delivery location', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    // The same zero stock that keeps an ordinary product closed does not matter here: without a
    // delivery location the sheet shows prices and sends the customer to choose one.
    openPurchaseSheet(product([boxed(21, { availableStock: 0 }), boxed(22, { availableStock: 0 })], { catalogOnly: true }))
    await nextTick()
    // The exact match is what proves that no 可售 or 售罄 text follows the option.
    expect(rowTexts(view)).toEqual(['¥12.80 / 21号规格', '¥12.80 / 22号规格'])
    expect(view.findAll('.purchase-row__price--on')).toHaveLength(2)
    expect(inputs(view)).toHaveLength(0)
    await view.find('.purchase-sheet__primary').trigger('click')
    await settle()
    expect(PurchaseSheetState.product).toBeNull()
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/delivery-location/delivery-location')
  })

  it('shows each SKU option, the unit for an empty option, and sold-out SKUs as such', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(
      product([boxed(21, { spec: '', specDescription: '  每箱约 5 斤  ' }), boxed(22, { availableStock: 0 })]),
    )
    await nextTick()
    // The texts of neighbouring elements run together without a separator, so the description
    // follows the stock directly, which also shows that its leading spaces are gone.
    expect(rowTexts(view)[0]).toBe('¥12.80 / 箱可售 20每箱约 5 斤')
    expect(rowTexts(view)[1]).toBe('¥12.80 / 22号规格售罄')
  })

  it('shows the product text as text, never as markup', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(product([boxed(21, { spec: '<i>大果</i>' })], { name: '<img src=x onerror=alert(1)>番茄' }))
    await nextTick()
    expect(view.find('.purchase-sheet__name').text()).toBe('<img src=x onerror=alert(1)>番茄')
    // This and the next check look for any img or i in the whole host, so they hold only as long
    // as the sheet draws none of its own.
    expect(view.find('img').exists()).toBe(false)
    expect(view.find('i').exists()).toBe(false)
  })

  it('stays invisible on another page, and opening another product replaces the open one', async () => {
    cartWith([])
    const search = await hostOn('pages/search/search', 'search')
    // Pushed over the search page, which stays mounted beneath it. Opening takes the route of the
    // page on top, so the lower host must draw nothing although it reads the same state.
    const detail = await hostOn('pages/product-detail/product-detail', 'product-detail')
    openPurchaseSheet(tomato)
    await nextTick()
    expect(detail.find('[data-testid="purchase-sheet"]').exists()).toBe(true)
    expect(search.find('[data-testid="purchase-sheet"]').exists()).toBe(false)
    // There is no close in between; the new product simply takes the place of the old one.
    openPurchaseSheet(product([boxed(31)], { name: '土豆' }))
    await nextTick()
    expect(detail.find('.purchase-sheet__name').text()).toBe('土豆')
  })
})

describe('rows', () => {
  it('keeps plus at 2147483647 and minus at 0, and names a row that does not read', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(product([boxed(21), boxed(22)]))
    await nextTick()
    await inputs(view)[0]!.setValue('2147483647')
    await view.findAll('.purchase-row__plus')[0]!.trigger('click')
    // The second row starts at 0, so its minus is muted, and tapping it anyway must not go below
    // 0.
    expect(view.findAll('.purchase-row__minus')[1]!.classes()).toContain('purchase-row__step--muted')
    await view.findAll('.purchase-row__minus')[1]!.trigger('click')
    expect(inputValues(view)).toEqual(['2147483647', '0'])

    await inputs(view)[1]!.setValue('2a')
    // A step needs a number to start from. With 2a in the field the tap reports the range instead
    // of making up a value, and the next edit clears the message.
    await view.findAll('.purchase-row__minus')[1]!.trigger('click')
    expect(errorLine(view).text()).toBe('请输入0至2147483647之间的整数数量，0表示不选')
    await inputs(view)[1]!.setValue('2')
    expect(errorLine(view).exists()).toBe(false)
    // The button counts rows above 0 and not pieces: 2147483647 and 2 make two kinds.
    expect(addButton(view).text()).toBe('加入购物车（2 种）')
    expect(view.findAll('.purchase-row--chosen')).toHaveLength(2)
  })

  it('asks for a choice while no row is above 0', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(product([boxed(21)]))
    await nextTick()
    // The preset had put 1 here. A 0 with spaces around it counts as not chosen, which leaves no
    // row above 0 and disables the button.
    await inputs(view)[0]!.setValue(' 0 ')
    expect(addButton(view).text()).toBe('请选择规格数量')
    expect(addButton(view).attributes('disabled')).toBeDefined()
  })
})

describe('adding', () => {
  it('adds to the quantity already in the cart, closes and says so', async () => {
    cartWith([line(22, { quantity: 3 })])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await inputs(view)[0]!.setValue('2')
    await addButton(view).trigger('click')
    await settle()
    // The typed 2 is added to the 3 already in the cart and does not replace it. SKU 23 stays at 0
    // and gets no line.
    expect(CartStore.items.map((item) => [item.sku_id, item.quantity])).toEqual([[22, 5]])
    expect(PurchaseSheetState.product).toBeNull()
    expect(view.find('[data-testid="purchase-sheet"]').exists()).toBe(false)
    expect(fake.ui.toasts).toEqual([{ title: '已加入购物车', icon: 'success' }])
  })

  // The other row holds a valid preset of 1 in each case. One bad row refuses the whole addition,
  // so the cart stays empty instead of taking the valid half.
  it.each([
    ['a row that does not read', '1x', '请输入0至2147483647之间的整数数量，0表示不选'],
    ['a row below 0', '-1', '请输入0至2147483647之间的整数数量，0表示不选'],
    ['a row above the largest quantity', '2147483648', '请输入0至2147483647之间的整数数量，0表示不选'],
  ])('refuses %s in the error line and keeps the rows as typed', async (_, text, message) => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(product([boxed(21), boxed(22)]))
    await nextTick()
    await inputs(view)[1]!.setValue(text)
    await addButton(view).trigger('click')
    await settle()
    expect(errorLine(view).text()).toBe(message)
    expect(inputValues(view)).toEqual(['1', text])
    expect(CartStore.items).toEqual([])
  })

  it("shows the cart's refusal and keeps the sheet open until a row changes", async () => {
    // The ids run from 1000 to 1199, so the preset SKU 22 is not among them and would need a 201st
    // line. Raising the quantity of a line already there would not test this limit.
    cartWith(Array.from({ length: 200 }, (_, at) => line(1000 + at, { quantity: 1 })))
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await addButton(view).trigger('click')
    await settle()
    expect(errorLine(view).text()).toBe('每仓购物车最多200款规格')
    expect(PurchaseSheetState.product).not.toBeNull()
    await view.findAll('.purchase-row__plus')[0]!.trigger('click')
    expect(errorLine(view).exists()).toBe(false)
  })

  it('says the phone is out of storage when the addition cannot be kept, and stays open', async () => {
    cartWith([line(22, { quantity: 3 })])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    // Set only after the cart is loaded and the sheet is open, so that the write made by the add
    // is the one that fails. The quantity must then still read 3, not 4.
    fake.storage.failWrites = true
    await addButton(view).trigger('click')
    await settle()
    expect(errorLine(view).text()).toBe('手机存储空间不足，请清理后重试')
    expect(PurchaseSheetState.product).not.toBeNull()
    expect(cartQuantityOf(22)).toBe(3)
    expect(fake.ui.toasts).toEqual([])
  })

  it('shows the message of a failed restore read', async () => {
    // Signed in but with nothing stored for the cart, so the add has to read it from the server
    // first, and that read gets the 503. Afterwards the button shows its count again, so the
    // customer can try once more.
    signedInAs(7)
    chooseWarehouse(5)
    fake.http.responder = () => ({ status: 503, headers: {}, body: { message: '服务繁忙，请稍后再试', code: 'BUSY' } })
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await addButton(view).trigger('click')
    await settle()
    expect(errorLine(view).text()).toBe('服务繁忙，请稍后再试')
    expect(addButton(view).text()).toBe('加入购物车（1 种）')
  })

  it('waits for the restore, says it is adding, and ignores the rows and the mask meanwhile', async () => {
    signedInAs(7)
    chooseWarehouse(5)
    // Requests now stay unanswered until answerHeld, which keeps the add in its waiting state for
    // the checks that follow.
    fake.http.holding = true
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await addButton(view).trigger('click')
    expect(addButton(view).text()).toBe('正在加入…')
    expect(addButton(view).attributes('disabled')).toBeDefined()
    await view.find('[data-testid="purchase-mask"]').trigger('click')
    await view.findAll('.purchase-row__plus')[0]!.trigger('click')
    expect(inputValues(view)).toEqual(['1', '0'])
    expect(PurchaseSheetState.product).not.toBeNull()

    fake.http.answerHeld(0, { status: 200, headers: {}, body: { items: [line(22, { quantity: 4 })] } })
    await settle()
    // The restored 4 plus the preset 1. An add that did not wait for the restore would have had
    // nothing to add to.
    expect(cartQuantityOf(22)).toBe(5)
    expect(PurchaseSheetState.product).toBeNull()
  })

  it('adds nothing and says nothing when the warehouse changes while the add waits for the restore', async () => {
    // The watcher is started by hand here and is what closes the sheet on the warehouse change;
    // the function it returns stops it when the test ends, so it does not reach later tests.
    onTestFinished(watchPurchaseSheet())
    signedInAs(7)
    chooseWarehouse(5)
    fake.http.holding = true
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await addButton(view).trigger('click')
    chooseWarehouse(6)
    await nextTick()
    expect(view.find('[data-testid="purchase-sheet"]').exists()).toBe(false)
    // The answer belongs to warehouse 5, which is no longer chosen. It must not be stored or added
    // to under either warehouse, hence the search for any cart-local key.
    fake.http.answerHeld(0, { status: 200, headers: {}, body: { items: [] } })
    await settle()
    expect(fake.storage.keys().filter((key) => key.includes('cart-local'))).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('drops the result of an add whose sheet was closed and opened again meanwhile', async () => {
    signedInAs(7)
    chooseWarehouse(5)
    fake.http.holding = true
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await addButton(view).trigger('click')
    // Opening again is enough to make the running add outdated, even with the same product.
    // Comparing products could not tell the two openings apart, as both use the same object.
    openPurchaseSheet(tomato)
    fake.http.answerHeld(0, { status: 200, headers: {}, body: { items: [] } })
    await settle()
    expect(cartQuantityOf(22)).toBe(0)
    expect(PurchaseSheetState.product).not.toBeNull()
    // The dropped result must not leave a message in the new sheet either, since that sheet has
    // not tried to add anything.
    expect(errorLine(view).exists()).toBe(false)
  })

  it('sends a guest to the login page and changes nothing else', async () => {
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await addButton(view).trigger('click')
    await settle()
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/login/login')
    // The guest is turned away before the cart is read, so not even a restore request goes out.
    expect(fake.http.requests).toEqual([])
    expect(errorLine(view).exists()).toBe(false)
  })
})

describe('closing', () => {
  it.each([
    ['the mask', '[data-testid="purchase-mask"]'],
    ['the close control', '.purchase-sheet__close'],
  ])('closes on %s', async (_, selector) => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    await view.find(selector).trigger('click')
    expect(PurchaseSheetState).toMatchObject({ product: null, route: '' })
  })

  it('closes when its page hides, and a back press is used up only while it is open', async () => {
    cartWith([])
    await hostOn('pages/product-detail/product-detail', 'product-detail')
    openPurchaseSheet(tomato)
    // The return value tells the caller whether the back press was used up. It is true only when
    // the named host has the open sheet, so the wrong host and the second call both give false and
    // the page can go back as usual.
    expect(dismissPurchaseSheet('search')).toBe(false)
    expect(dismissPurchaseSheet('product-detail')).toBe(true)
    expect(dismissPurchaseSheet('product-detail')).toBe(false)

    openPurchaseSheet(tomato)
    await fake.router.push('/pages/login/login')
    expect(PurchaseSheetState.product).toBeNull()
  })

  it('closes when its page unloads', async () => {
    cartWith([])
    // A page has to lie below the search page for back to have somewhere to go; going back by one
    // then unloads the search page together with its host.
    await fake.router.push('/pages/home/home')
    await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await fake.router.back(1)
    expect(PurchaseSheetState.product).toBeNull()
  })

  it('on the home tab closes when another tab is chosen, and the category host takes over the category tab', async () => {
    cartWith([])
    await fake.router.push('/pages/home/home')
    const page = fake.router.top()!
    // Both hosts are mounted by hand on the same page, because the tabs share one page and hostOn
    // would push a new one for each host.
    const home = mount(ProductPurchase, { props: { host: 'home' }, global: fake.router.pageProvide(page.id) })
    const category = mount(ProductPurchase, { props: { host: 'category' }, global: fake.router.pageProvide(page.id) })
    mounted.push(home, category)
    openPurchaseSheet(tomato)
    await nextTick()
    expect(PurchaseSheetState.route).toBe('pages/home/home')
    expect(home.find('.purchase-layer--tab').exists()).toBe(true)

    // No page is pushed or hidden here, so the closing has to come from the tab index alone.
    currentMainTab.value = 1
    await nextTick()
    expect(PurchaseSheetState.product).toBeNull()
    openPurchaseSheet(tomato)
    await nextTick()
    // The page on the router is still the home page; the recorded route comes from the chosen tab,
    // and that is how the category host knows the sheet is its own.
    expect(PurchaseSheetState.route).toBe('pages/category/category')
    expect(category.find('[data-testid="purchase-sheet"]').exists()).toBe(true)
    expect(home.find('[data-testid="purchase-sheet"]').exists()).toBe(false)
  })

  it('closes on a session change whatever its host', async () => {
    onTestFinished(watchPurchaseSheet())
    cartWith([])
    await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    signOut()
    // Checked without waiting for a tick: the sheet must be closed as soon as signOut returns.
    expect(PurchaseSheetState).toMatchObject({ product: null, route: '' })
  })

  it('is not watched by merely importing the cart: without the watcher it stays open until the cart changes owner', async () => {
    cartWith([])
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    // The cart's own owner in this session leaves the sheet alone.
    ensureCartOwner()
    // Without watchPurchaseSheet the change of warehouse alone does not reach the sheet. It closes
    // once ensureCartOwner moves the cart to warehouse 6.
    chooseWarehouse(6)
    await nextTick()
    expect(PurchaseSheetState.route).toBe('pages/search/search')

    // Re-owned for the new warehouse, the cart closes the sheet that would have added to it.
    ensureCartOwner()
    await nextTick()
    expect(PurchaseSheetState).toMatchObject({ product: null, route: '' })
    expect(view.find('[data-testid="purchase-sheet"]').exists()).toBe(false)
  })

  it("leaves another page's sheet alone", async () => {
    cartWith([])
    await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    // A page names its own host when it closes, so a page that goes away late cannot close a sheet
    // opened on another one.
    closePurchaseSheet('product-detail')
    expect(PurchaseSheetState.product).not.toBeNull()
  })
})

describe('keyboard', () => {
  const sheetStyle = (view: VueWrapper) => view.find('.purchase-sheet').attributes('style')

  it('rises and shrinks with the keyboard, and starts low again on the next open', async () => {
    cartWith([])
    // Set before the host is mounted and the sheet opened, so that the heights below are measured
    // against 700.
    fake.window.windowInfo.windowHeight = 700
    const view = await hostOn('pages/search/search', 'search')
    openPurchaseSheet(tomato)
    await nextTick()
    // With the keyboard down the sheet takes 420 of the 700, which is 60 percent.
    expect(sheetStyle(view)).toContain('height: 420px')
    expect(sheetStyle(view)).toContain('bottom: 0px')

    await inputs(view)[0]!.trigger('focus')
    fake.ui.keyboard(300)
    await nextTick()
    // A keyboard of 300 leaves 700 - 300 = 400, less than 420, so the sheet shrinks to the room
    // left and sits on top of the keyboard at 300.
    expect(sheetStyle(view)).toContain('height: 400px')
    expect(sheetStyle(view)).toContain('bottom: 300px')
    fake.ui.keyboard(750)
    await nextTick()
    // A keyboard taller than the window would give 700 - 750 = -50; the height stops at 0 instead
    // of going negative.
    expect(sheetStyle(view)).toContain('height: 0px')

    // Closing and opening happen within one tick, so the closed state need not be rendered in
    // between, and the keyboard is not reported as down. The height of 420 shows that opening
    // itself forgets the last keyboard height.
    closePurchaseSheet('search')
    openPurchaseSheet(tomato)
    await nextTick()
    expect(sheetStyle(view)).toContain('height: 420px')
  })
})
