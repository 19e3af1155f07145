/*
 * Mounts one group over a real ProductFeed whose requests a fake platform answers, then reads how
 * many goods each part received, what the group emitted and what its messages say. The setup loads
 * a page of one good before mounting. A test then swaps the route's answer, calls feed.load itself
 * and flushes before it looks. The first block also holds the paints, so there a test decides when
 * a frame is painted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RequestScope } from '../../api'
import { ProductFeed } from '../../catalogue'
import type { HttpResponse } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, chooseWarehouse, ok, product, refused, resetAppState, sku, type RouteAnswer } from '../../testing'
import CategoryBrowserGroup from './category-browser-group.vue'
import CategoryBrowserPart from './category-browser-part.vue'
import type { CardFrame } from './geometry'
import { CardPlaces, cardPlacesKey } from './places'

// Under its cards a group tells what its feed does: the next page coming, or a page that failed with
// its retry. The end of the results is the browser's to tell, so a group read to its end says nothing.

let fake: FakePlatform
let wrapper: VueWrapper | null = null
let routes: Record<string, RouteAnswer>
let feed: ProductFeed
let scope: RequestScope

const frame: CardFrame = { grid: true, mode: 'normal', viewWidth: 375, gridCardWidth: 120, listCardWidth: 260, cardStyle: () => ({}) }
const firstPage = ok({ items: [product([sku(1101)], { id: 1101, categoryId: 11 })], hasMore: true, nextCursor: '1' })
const lastPage = ok({ items: [product([sku(1102)], { id: 1102, categoryId: 11 })], hasMore: false })

/**
 * Shared by the tests and read inside the host's render function, so changing it passes a new
 * partsAtOnce to the group already mounted.
 */
const atOnce = ref(false)

function mountGroup(): void {
  const Host = defineComponent(() => {
    provide(cardPlacesKey, new CardPlaces())
    return () => h(CategoryBrowserGroup, { group: { id: 11, name: '叶菜', feed, firstIndex: 0 }, titled: false, frame, partsAtOnce: atOnce.value })
  })
  // The stubbed part still receives its props, which is what drawnParts counts, but it adds no
  // text of its own to the group.
  wrapper = mount(Host, { global: { stubs: { CategoryBrowserPart: true } } })
}

/** A page of `count` goods from the id `from` on. */
function goodsPage(from: number, count: number, hasMore = true): HttpResponse {
  const items = Array.from({ length: count }, (_, at) => product([sku(from + at)], { id: from + at, categoryId: 11 }))
  return ok({ items, hasMore, nextCursor: hasMore ? String(from + count) : undefined })
}

/** How many goods each drawn part of the group holds. */
const drawnParts = () => wrapper!.findAllComponents(CategoryBrowserPart).map((part) => (part.props('products') as unknown[]).length)
/**
 * No event yet means emitted gives undefined, which counts as 0.
 */
const grew = () => wrapper!.findComponent(CategoryBrowserGroup).emitted('grew')?.length ?? 0

/** The next page, answered when the test says. */
function heldPage(): (answer: HttpResponse) => void {
  // Assigned only when the route is called, so the returned function looks it up late and must not
  // be used before the feed has sent its request.
  let answer!: (response: HttpResponse) => void
  routes['GET /store/5/products/feed'] = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
  return (response) => answer(response)
}

const group = () => wrapper!.get('#category-group-11')

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  chooseWarehouse(5)
  // Tests replace entries of this same object; assigning a new object after answerByRoute would
  // not reach the fake platform.
  routes = { 'GET /store/5/products/feed': () => firstPage }
  answerByRoute(fake, routes)
  feed = new ProductFeed('limit=24&categoryId=11&sort=default')
  scope = new RequestScope()
  scope.begin()
  await feed.load(scope, true)
  mountGroup()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The ref outlives each test, so a test that left it true would make the next one draw its parts
  // at once.
  atOnce.value = false
})

describe('a page that comes in', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the group is already mounted with its one good when the
    // paints are held.
    fake.window.holdPaints = true
  })

  it('draws its first part at once and one more part after each painted frame', async () => {
    expect(drawnParts()).toEqual([1])
    routes['GET /store/5/products/feed'] = () => goodsPage(2000, 24)
    await feed.load(scope)
    await flushPromises()
    // 25 goods: the first part now full, and one more part of the page.
    expect(drawnParts()).toEqual([8, 8])
    fake.window.paint()
    await flushPromises()
    expect(drawnParts()).toEqual([8, 8, 8])
    expect(grew()).toBe(1)
    fake.window.paint()
    await flushPromises()
    expect(drawnParts()).toEqual([8, 8, 8, 1])
    expect(grew()).toBe(2)
    // All 25 goods are drawn by now, so one more frame must add no part and emit nothing.
    fake.window.paint()
    await flushPromises()
    expect(grew()).toBe(2)
  })

  it('goes on drawing when another page comes before the last one is drawn', async () => {
    routes['GET /store/5/products/feed'] = () => goodsPage(2000, 24)
    await feed.load(scope)
    await flushPromises()
    routes['GET /store/5/products/feed'] = () => goodsPage(3000, 24, false)
    await feed.load(scope)
    await flushPromises()
    // The second page does not add a part of its own while a frame is still awaited; the count
    // moves on with the paints.
    expect(drawnParts()).toEqual([8, 8])
    // 1 + 24 + 24 = 49 goods make six parts of 8 and one of 1. Two are drawn, so five frames are
    // needed and the sixth is spare.
    for (let frame = 0; frame < 6; frame++) {
      fake.window.paint()
      await flushPromises()
    }
    expect(drawnParts()).toEqual([8, 8, 8, 8, 8, 8, 1])
  })

  it('draws every part at once while the first reveal runs, and the rest at once when it begins', async () => {
    atOnce.value = true
    await flushPromises()
    routes['GET /store/5/products/feed'] = () => goodsPage(2000, 24)
    await feed.load(scope)
    await flushPromises()
    expect(drawnParts()).toEqual([8, 8, 8, 1])

    atOnce.value = false
    await flushPromises()
    routes['GET /store/5/products/feed'] = () => goodsPage(3000, 24)
    await feed.load(scope)
    await flushPromises()
    // The four parts already drawn stay and one more comes at once: 5 of the 7 that 49 goods need.
    expect(drawnParts()).toHaveLength(5)
    atOnce.value = true
    await flushPromises()
    expect(drawnParts()).toEqual([8, 8, 8, 8, 8, 8, 1])
  })

  it('shows a shorter list read afresh at once, and draws nothing more once taken down', async () => {
    routes['GET /store/5/products/feed'] = () => goodsPage(2000, 24)
    await feed.load(scope)
    await flushPromises()
    routes['GET /store/5/products/feed'] = () => goodsPage(4000, 3, false)
    await feed.load(scope, true, true)
    await flushPromises()
    expect(drawnParts()).toEqual([3])

    routes['GET /store/5/products/feed'] = () => goodsPage(5000, 24)
    await feed.load(scope, true, true)
    await flushPromises()
    // 24 goods make three parts, so a frame is still awaited here; without it the zero after
    // unmounting would prove nothing.
    expect(fake.window.paintsAwaited).toBe(1)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    expect(fake.window.paintsAwaited).toBe(0)
  })
})

describe('the end of a group', () => {
  it('tells the next page coming, then a failed page with a retry that asks for it', async () => {
    expect(group().find('[role="status"]').exists()).toBe(false)

    const answer = heldPage()
    // Not awaited here, because the load stays open until the held answer is given and the status
    // shows only in between.
    const next = feed.load(scope)
    await flushPromises()
    expect(group().get('[role="status"]').text()).toBe('正在加载更多…')

    answer(refused(409, '商品分类已调整', 'CATEGORY_CHANGED'))
    await next
    await flushPromises()
    expect(group().find('[role="status"]').exists()).toBe(false)
    const failure = group().get('[role="alert"]')
    expect(failure.text()).toContain('商品分类已调整')
    await failure.get('button').trigger('click')
    // The group only emits the retry; this host does not listen, so no new request follows from
    // the click.
    expect(wrapper!.findComponent(CategoryBrowserGroup).emitted('retry')).toHaveLength(1)
  })

  it('says nothing under a group read to its end', async () => {
    routes['GET /store/5/products/feed'] = () => lastPage
    await feed.load(scope)
    await flushPromises()
    // The host passes titled as false and the parts are stubs, so any text found here would be an
    // end message.
    expect(group().text()).toBe('')
    expect(group().find('[role="alert"]').exists()).toBe(false)
  })
})
