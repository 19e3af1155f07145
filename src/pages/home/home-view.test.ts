/*
 * Mounts the home page on the fake platform and checks what reaches the DOM: which of the five
 * slots hold a panel, what the panels are told, how the strip slides and how the tab bar is drawn.
 * openHome provides test panels through mainTabPanelsKey; they and the provider write to the
 * shared records created, given and asked, which the tests read back. The clock is fake, so a
 * slide moves on only when a test advances it. beforeEach has to install the platform and empty
 * the records before a page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { currentMainTab, switchMainTab } from '../../app/navigation'
import { openPurchaseSheet } from '../../cart'
import { followPanel } from '../../loading'
import { mainTabPanelsKey, type MainTabPanelName } from './panels'
import { resetOrderCounts } from '../../orders'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { SessionStore } from '../../session'
import { answerByRoute, chooseWarehouse, mountPage, ok, product, resetAppState, signedInAs, sku } from '../../testing'
import Home from './home.vue'
import { tabRouteView } from './tab-route'

let fake: FakePlatform
let wrapper: VueWrapper | null = null
/** Every creation of a test panel, "<name>#<n>" in order. */
let created: string[]
/** The properties each test panel was last given. */
let given: Record<string, Record<string, unknown>>
/** How each panel's view was first asked for: at once, or once the frame is painted. */
let asked: Record<string, 'at once' | 'after paint'>

/**
 * Advancing by 0 ms lets due timers and waiting promises run without bringing the end of a slide
 * any nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** A panel that records its creations and the properties it was given. */
function testPanel(name: MainTabPanelName): Component {
  // The count belongs to the component and not to one instance, so a panel created again is
  // recorded as "#2".
  let count = 0
  // The component declares no props, so whatever the page passes, listeners included, arrives in
  // attrs; inheritAttrs false keeps it off the div.
  return defineComponent({
    name,
    inheritAttrs: false,
    // setup runs once for each instance and so counts creations, while the function it returns
    // runs on each render and so keeps given up to date.
    setup(_, { attrs }) {
      count += 1
      created.push(`${name}#${count}`)
      return () => {
        // Each render stores a new object, so comparing references tells whether the panel was
        // rendered again. The dragging test depends on this.
        given[name] = { ...attrs }
        return h('div', { class: 'test-panel', 'data-panel': name }, name)
      }
    },
  })
}

/**
 * built names the panels the provider can supply; a name left out is answered with null.
 */
async function openHome(query = '', built: MainTabPanelName[] = ['home-panel', 'category-panel', 'orders-panel', 'cart-panel', 'me-panel']) {
  const panels = Object.fromEntries(built.map((name) => [name, testPanel(name)]))
  wrapper = await mountPage(fake, Home, `/pages/home/home${query}`, {
    provide: {
      [mainTabPanelsKey as symbol]: (name: MainTabPanelName, afterPaint?: boolean) => {
        // The first request wins: a later one for the same panel doesn't change what was recorded.
        asked[name] ??= afterPaint ? 'after paint' : 'at once'
        return panels[name] ?? null
      },
    },
    attachTo: 'body',
  })
  await settle()
  return wrapper
}

const panelSlots = () => wrapper!.findAll('.home__panel')
/** The panels at rest in view: the others are hidden, so nothing in them is focused or read out. */
const shownPanels = () =>
  panelSlots()
    .filter((slot) => !slot.classes('home__panel--hidden'))
    .map((slot) => slot.attributes('data-tab'))
/**
 * The lookup starts from the tab bar because the panel slots carry data-tab as well.
 */
const tabButton = (tab: string) => wrapper!.get(`.home-tab-bar [data-tab="${tab}"]`)

beforeEach(() => {
  // The fake clock comes first, so that timers set while the platform and the page start up
  // already run on it.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  created = []
  given = {}
  asked = {}
  // For a signed-in customer these two counts add up to the 7 the orders badge shows.
  answerByRoute(fake, { 'GET /customer/order-counts': () => ok({ pending_payment: 3, pending_shipment: 4 }) })
})

afterEach(() => {
  // The tab-route tests mount a page without setting wrapper, so it can be null here. Unmounting
  // comes before the real clock returns, so timers the page clears belong to the fake one.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the panels', () => {
  it('creates the current tab and its neighbours, tells each whether it is active, and hides the others from assistive technology', async () => {
    await openHome()
    // Home is at the left end and has one neighbour, so two panels are created and not three.
    expect(created).toEqual(['home-panel#1', 'category-panel#1'])
    expect(given['home-panel']).toMatchObject({ active: true })
    // A targetParentId of -1 means that no category is waiting to be opened.
    expect(given['category-panel']).toMatchObject({ active: false, preview: true, windowWidth: 375, targetParentId: -1 })
    expect(panelSlots().map((slot) => slot.attributes('aria-hidden') ?? 'shown')).toEqual(['shown', 'true', 'true', 'true', 'true'])
    expect(shownPanels()).toEqual(['home'])
  })

  it('shows the panel being left beside the new one while the strip slides, and only the new one after', async () => {
    await openHome()
    await tabButton('category').trigger('click')
    await settle()
    // Only what the slide crosses comes into view; the panels beyond it stay undrawn.
    expect(shownPanels()).toEqual(['home', 'category'])
    // The hiding from assistive technology follows the new tab at once, although both panels are
    // still drawn for the slide.
    expect(panelSlots().map((slot) => slot.attributes('aria-hidden') ?? 'shown')).toEqual(['true', 'shown', 'true', 'true', 'true'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownPanels()).toEqual(['category'])
  })

  it.each([
    ['home to me', ['me'], ['home', 'category', 'orders', 'cart', 'me']],
    ['home to orders, then cart during the slide', ['orders', 'cart'], ['home', 'category', 'orders', 'cart']],
    ['home to cart, then category during the slide', ['cart', 'category'], ['home', 'category', 'orders', 'cart']],
  ])('shows every panel a slide crosses from %s', async (_, taps, crossed) => {
    await openHome()
    for (const tab of taps) {
      await tabButton(tab).trigger('click')
      // 100 ms is well inside a slide, so the second tap, and the check after the loop, come while
      // the strip is still moving.
      await vi.advanceTimersByTimeAsync(100)
    }
    // A second tap adds to what is in view and takes nothing away: from home to cart and then back
    // to category, orders and cart stay drawn until the strip rests.
    expect(shownPanels()).toEqual(crossed)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownPanels()).toEqual([taps.at(-1)])
  })

  it("asks for the page's first panels at once, and for a panel a tap creates once the tap's frame is painted", async () => {
    await openHome()
    expect(asked).toEqual({ 'home-panel': 'at once', 'category-panel': 'at once' })
    await tabButton('cart').trigger('click')
    await settle()
    // Cart is index 3, so its tap needs orders, cart and me, which didn't exist yet. The first two
    // entries keep "at once" from the opening.
    expect(asked).toEqual({ 'home-panel': 'at once', 'category-panel': 'at once', 'orders-panel': 'after paint', 'cart-panel': 'after paint', 'me-panel': 'after paint' })
  })

  it('previews the orders tab from the category tab only for a signed-in customer', async () => {
    await openHome('?tab=category')
    // The orders panel exists here as a neighbour of category, but a guest gets no preview in it.
    expect(given['orders-panel']).toMatchObject({ active: false, preview: false })
    signedInAs(7)
    await settle()
    expect(given['orders-panel']).toMatchObject({ active: false, preview: true })
    expect(given['category-panel']).toMatchObject({ active: true, preview: false })
  })

  it('creates every created panel anew on a new session revision, and no others', async () => {
    await openHome()
    chooseWarehouse(5)
    await settle()
    // Orders, cart and me were not created before the change, so the new revision doesn't create
    // them either.
    expect(created).toEqual(['home-panel#1', 'category-panel#1', 'home-panel#2', 'category-panel#2'])
  })

  it('makes every panel inactive while the page is hidden', async () => {
    await openHome()
    // Another page is pushed on top; home stays mounted, so its panels can still be given new
    // properties.
    await fake.router.push('/pages/settings/settings')
    await settle()
    expect(given['home-panel']).toMatchObject({ active: false })
    expect(given['category-panel']).toMatchObject({ preview: false })
  })

  it('hands the home tab\'s category to the category tab and forgets it once opened', async () => {
    // The listener the page passed sits in the recorded properties, so the test calls it as the
    // home panel would to report category 15.
    await openHome()
    ;(given['home-panel']!.onOpenCategory as (id: number) => void)(15)
    await settle()
    expect(currentMainTab.value).toBe(1)
    expect(given['category-panel']).toMatchObject({ active: true, targetParentId: 15 })
    ;(given['category-panel']!.onParentOpened as () => void)()
    await settle()
    // Back at -1, the target is used once and doesn't reopen the category on a later visit.
    expect(given['category-panel']).toMatchObject({ targetParentId: -1 })
  })

  it('has a panel moved to by a tap enter once that frame is painted, and one shown again with the page at once', async () => {
    const entered: string[] = []
    // The orders slot's panel follows its active flag as the real panels do.
    const EnteringPanel: Component = {
      props: { active: { type: Boolean, default: false } },
      setup(props: Record<string, unknown>) {
        // The callbacks write to entered, so the array shows both which calls came and in what
        // order.
        followPanel(() => props.active === true, { enter: () => entered.push('enter'), hide: () => entered.push('hide'), unload: () => {} })
        return () => h('div', { class: 'test-panel' }, 'orders')
      },
    }
    wrapper = await mountPage(fake, Home, '/pages/home/home', {
      provide: { [mainTabPanelsKey as symbol]: (name: MainTabPanelName) => (name === 'orders-panel' ? EnteringPanel : testPanel(name)) },
      attachTo: 'body',
    })
    await settle()
    // The category tab makes the orders panel beside it, not yet active.
    await tabButton('category').trigger('click')
    // 400 ms takes the slide to its end, so the next tap starts from rest.
    await vi.advanceTimersByTimeAsync(400)
    // A panel created while inactive reports a hide first, before it has ever entered.
    expect(entered).toEqual(['hide'])
    // With paints held, the moment between the change of tab and the next painted frame can be
    // looked at: the tab is already 2, but the panel hasn't entered.
    fake.window.holdPaints = true
    await tabButton('orders').trigger('click')
    await settle()
    expect(currentMainTab.value).toBe(2)
    expect(entered).toEqual(['hide'])
    fake.window.paint()
    expect(entered).toEqual(['hide', 'enter'])

    // Away to another page and back (as from the payment provider's app): it enters with the page's show.
    await fake.router.push('/pages/settings/settings')
    await settle()
    await fake.router.back()
    await settle()
    // The second enter comes without a call of paint() before it, which shows that returning to
    // the page doesn't wait for a frame.
    expect(entered).toEqual(['hide', 'enter', 'hide', 'enter'])
  })

  it('leaves the slot of a panel not built yet empty', async () => {
    await openHome('', ['category-panel'])
    expect(panelSlots()[0]?.element.children).toHaveLength(0)
    expect(panelSlots()[1]?.text()).toBe('category-panel')
  })

  it('lays the five slots side by side, one window wide each, and moves the strip to the current tab', async () => {
    // The width is set before mounting, so that the page opens with it. Orders is index 2, which
    // puts the strip at -2 × 320 = -640 px.
    fake.window.windowInfo.windowWidth = 320
    await openHome('?tab=orders')
    expect(panelSlots().map((slot) => slot.attributes('style'))).toEqual(
      [0, 320, 640, 960, 1280].map((left) => `left: ${left}px; width: 320px;`),
    )
    expect(wrapper!.get('[data-testid="home-strip"]').attributes('style')).toContain('translate3d(-640px, 0, 0)')
  })
})

describe('the tab bar', () => {
  it('marks the current item and shows the order and cart badges', async () => {
    signedInAs(7, 5)
    resetOrderCounts()
    await openHome()
    // The count is set after the page has opened, because each show refreshes it.
    SessionStore.cartCount = 150
    await settle()
    expect(tabButton('home').attributes('aria-current')).toBe('page')
    expect(tabButton('home').get('img').attributes('src')).toBe('/static/navigation/home-selected.png')
    expect(tabButton('orders').get('img').attributes('src')).toBe('/static/navigation/orders.png')
    expect(wrapper!.get('[data-testid="orders-badge"]').text()).toBe('7')
    expect(wrapper!.get('[data-testid="orders-badge"]').attributes('style')).toContain('width: 14px')
    // The cart badge writes 150 in full, unlike the orders badge, which stops at 99+.
    expect(wrapper!.get('[data-testid="cart-badge"]').text()).toBe('150')
    // What a screen reader says: the title and the count, not the badge drawn over the icon.
    expect(tabButton('cart').get('[aria-hidden="true"]').text()).toBe('150')
    expect(tabButton('cart').get('.home-tab-bar__label').text()).toBe('购物车（150）')
  })

  it('hides the badges at 0 and writes 99+ above 99', async () => {
    await openHome()
    expect(wrapper!.find('[data-testid="orders-badge"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="cart-badge"]').exists()).toBe(false)
    // 60 + 40 = 100, the smallest total that is written as 99+.
    answerByRoute(fake, { 'GET /customer/order-counts': () => ok({ pending_payment: 60, aftersale: 40 }) })
    signedInAs(7)
    resetOrderCounts()
    await settle()
    expect(wrapper!.get('[data-testid="orders-badge"]').text()).toBe('99+')
    expect(wrapper!.get('[data-testid="orders-badge"]').attributes('style')).toContain('width: 26px')
  })

  it('slides to a tapped item and selects the cart in its own style', async () => {
    await openHome()
    await tabButton('cart').trigger('click')
    expect(currentMainTab.value).toBe(3)
    expect(tabButton('cart').classes()).toContain('home-tab-bar__item--cart-selected')
    expect(wrapper!.get('[data-testid="home-strip"]').attributes('style')).toContain('transition-duration: 230ms')
    // Me is the right-hand neighbour of cart, so it is created along with the tap.
    expect(created).toContain('me-panel#1')
  })

  it('hides while the purchase sheet is open on the home tab, and a back press closes the sheet first', async () => {
    await openHome()
    openPurchaseSheet(product([sku(11)]))
    await settle()
    expect(wrapper!.get('.home-tab-bar').isVisible()).toBe(false)
    fake.app.pressBack()
    await settle()
    expect(wrapper!.get('.home-tab-bar').isVisible()).toBe(true)
    // The unchanged page stack and the absence of a toast show that the press ended at the sheet.
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/home/home'])
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('the tab routes', () => {
  it.each(['category', 'cart', 'orders', 'me'] as const)('pages/%s/%s replaces itself with the home page on its tab', async (tab) => {
    await mountPage(fake, tabRouteView(tab), `/pages/${tab}/${tab}`, { alone: true })
    await settle()
    // Replacing leaves no entry for the tab route, so a back press can't return to it.
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: `/pages/home/home?tab=${tab}` })
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/home/home'])
  })

  it('switchMainTab keeps the strip and the panels of the open page', async () => {
    await openHome()
    await switchMainTab('me')
    await settle()
    expect(wrapper!.get('[data-testid="home-strip"]').attributes('style')).toContain('transition-duration: 0ms')
    // The jump creates me and its neighbour cart, but not orders, which a slide would have
    // crossed. Each panel is still at "#1", so none was created again.
    expect(created).toEqual(['home-panel#1', 'category-panel#1', 'cart-panel#1', 'me-panel#1'])
  })
})

describe('dragging', () => {
  it('moves the strip with the finger without updating the panels', async () => {
    await openHome('?tab=category')
    const renders = () => created.length
    let updates = 0
    // The shallow copy keeps references to the objects of the last render, to compare against
    // during the moves.
    const before = { ...given }
    const strip = wrapper!.get('[data-testid="home-strip-viewport"]')
    // A lifted finger is missing from touches and appears only in changedTouches, as in a real
    // touchend.
    const touch = (type: string, x: number) =>
      strip.trigger(type, { touches: type === 'touchend' ? [] : [{ identifier: 1 }], changedTouches: [{ identifier: 1, clientX: x, clientY: 300 }] })
    await touch('touchstart', 300)
    for (const x of [280, 250, 220, 200]) {
      await touch('touchmove', x)
      if (given['category-panel'] !== before['category-panel']) updates += 1
    }
    // Category rests at -375 px and the finger went from 300 to 200, so the strip stands at -375 -
    // 100 = -475 px.
    expect(wrapper!.get('[data-testid="home-strip"]').attributes('style')).toContain('translate3d(-475px, 0, 0)')
    expect(updates).toBe(0)
    // The 3 are the creations from opening on category: home, category and orders. The drag has
    // added none.
    expect(renders()).toBe(3)
    // The finger brings the neighbours into view, and only them.
    expect(shownPanels()).toEqual(['home', 'category', 'orders'])
  })
})
