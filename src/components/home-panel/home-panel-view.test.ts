/*
 * Mounts the home tab's component against a fake platform and checks what a user would see or
 * trigger: escaped server texts, turning banners, the pull-down refresh and the way to the
 * category tab. Routes are answered before the mount, because the active tab starts reading at
 * once. Time moves by the fake clock alone, except for the push module's import, which is awaited
 * for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, ok, product, resetAppState, sku } from '../../testing'
import HomePanel from './home-panel.vue'
import { bannerIntervalMs } from './home-panel'

let fake: FakePlatform
let wrapper: VueWrapper | null = null
/**
 * Advancing by zero moves no time but lets pending promise callbacks run, which is how the fake
 * answers reach the view.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const zones = [
  { id: 'hot', name: '热销', sortOrder: 1, isDefault: true },
  { id: 'frequent', name: '常购', sortOrder: 2 },
]

/**
 * The answers differ on purpose: the frequent zone has no goods, so its empty state appears, while
 * the default zone has one product. The announcement title and the product name carry markup for
 * the escaping test.
 */
function serve(): void {
  answerByRoute(fake, {
    'GET /store/catalog/categories': () =>
      ok({ items: [{ id: 7, name: '蔬菜', parent_id: 0, imageUrl: '', sort_order: 0, status: 'active' }] }),
    'GET /categories': () => ok({ items: [] }),
    'GET /home-zones': () => ok({ items: zones }),
    'GET /public/config': () => ok({ homeBanners: [{ url: '/a.svg' }, { url: '/b.svg' }] }),
    'GET /announcements': () => ok({ items: [{ title: '<b>停送</b><img src=x onerror="alert(1)">' }] }),
    'GET /store/catalog/products/feed': (request) =>
      request.url.includes('zoneId=frequent')
        ? ok({ items: [], hasMore: false })
        : ok({ items: [product([sku(11)], { id: 1, name: '<i>番茄</i>' })], hasMore: false }),
    'GET /messages': () => ok({ items: [] }),
  })
}

/**
 * The panel is attached to the real document body, so it stays there until afterEach unmounts it.
 */
async function mountPanel(): Promise<VueWrapper> {
  wrapper = mount(HomePanel, { props: { active: true }, attachTo: document.body })
  // The tab's activation loads the push module for its registration, and the goods wait for that: the
  // module's load takes real time, which the fake clock does not move.
  await import('../../push')
  await settle()
  // Past the loader's reveal of the cards.
  await vi.advanceTimersByTimeAsync(1_000)
  return wrapper
}

/**
 * Gives -1 when no dot is marked current, so a missing mark cannot pass for the first banner.
 */
const currentDot = (view: VueWrapper) =>
  view.findAll('.home-banners .home-dot').findIndex((dot) => dot.attributes('aria-current') === 'true')

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  serve()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the home tab view', () => {
  it('shows server texts as text, never as markup', async () => {
    const view = await mountPanel()
    // Had the title been parsed as HTML, its tags would be missing from the text and a b element
    // would exist; the goods are checked the same way with their i tag.
    expect(view.find('.home-notice__title').text()).toBe('<b>停送</b><img src=x onerror="alert(1)">')
    expect(view.find('.home-notice b').exists()).toBe(false)
    expect(view.find('.home-goods').text()).toContain('<i>番茄</i>')
    expect(view.find('.home-goods i').exists()).toBe(false)
  })

  it('turns the banners every 4,500 ms while active, wrapping around, and stops when the tab is left', async () => {
    const view = await mountPanel()
    expect(currentDot(view)).toBe(0)
    await vi.advanceTimersByTimeAsync(bannerIntervalMs)
    expect(currentDot(view)).toBe(1)
    await vi.advanceTimersByTimeAsync(bannerIntervalMs)
    expect(currentDot(view)).toBe(0)
    // With two banners, three further turns from slide 0 would end on slide 1, so the unchanged 0
    // shows that the turning stopped.
    await view.setProps({ active: false })
    await vi.advanceTimersByTimeAsync(bannerIntervalMs * 3)
    expect(currentDot(view)).toBe(0)
  })

  it('reads the tab again when its screen is pulled down from the top, and says so while it does', async () => {
    const view = await mountPanel()
    const screen = view.get('[data-testid="home-screen"]')
    const zoneReads = () => fake.http.requests.filter((request) => request.url.includes('/home-zones')).length
    // Activation has already read the zones, so the refresh is measured against this count rather
    // than against zero.
    const before = zoneReads()
    await screen.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await screen.trigger('touchmove', { touches: [{ clientY: 200 }] })
    // The pull of 100 px is still held here, so the hint asks for a release; the refreshing text
    // follows only after touchend.
    expect(view.get('.home-pull').text()).toBe('松开刷新')
    await screen.trigger('touchend')
    expect(view.get('.home-pull').text()).toBe('正在刷新…')
    await settle()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(zoneReads()).toBe(before + 1)
    expect(view.find('.home-pull').exists()).toBe(false)
  })

  it('opens the category tab from the tiles and from the empty frequent zone', async () => {
    const view = await mountPanel()
    const tiles = view.findAll('.home-shortcuts__tile')
    // Tile 0 stands for all categories and comes before the served category 7.
    expect(tiles.map((tile) => tile.attributes('data-category'))).toEqual(['0', '7'])
    await tiles[0]?.trigger('click')
    await tiles[1]?.trigger('click')
    const frequent = view.findAll('.home-featured [role="tab"]').find((tab) => tab.text() === '常购')
    await frequent?.trigger('click')
    await settle()
    // This button belongs to the empty state, so it is looked up only after the zone's answer has
    // settled. A missing button would show up as a missing -1 in the emitted events below.
    const open = view.findAll('.home-goods__button').find((button) => button.text() === '去分类选购')
    await open?.trigger('click')
    expect(view.emitted('open-category')).toEqual([[0], [7], [-1]])
  })
})
