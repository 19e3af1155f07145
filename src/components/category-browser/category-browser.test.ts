/*
 * Drives the browser's logic without its template: a bare component creates it in setup, and the
 * tests call its methods and read its state. Requests go to a fake platform that records them, so
 * most tests judge behaviour by which reads were sent and in what order. Positions come from
 * `rects` through the injected measuring function, and fake timers control cache age and the
 * jump's animation. `beforeEach` renews routes, pages and rects, so each test changes only what it
 * needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { deviceKeys } from '../../app'
import type { HttpRequest } from '../../platform'
import { platformError, type ElementRect } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, chooseWarehouse, ok, product, resetAppState, sku, viewWith, type RouteAnswer } from '../../testing'
import {
  categorySearchQuery,
  createCategoryBrowser,
  storedCategoryLayout,
  type CategoryBrowser,
  type CategoryBrowserProps,
} from './category-browser'

let fake: FakePlatform
let view: VueWrapper | null
let routes: Record<string, RouteAnswer>
let parentOpened: number
/** What the fake window measures, by selector; anything else is not on screen. */
let rects: Record<string, ElementRect>

/**
 * Lets answers and watchers that are already due run without moving the clock, so nothing ages in
 * the read cache.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Left and width are fixed, since the layouts in these tests differ only vertically.
 */
const rect = (top: number, height: number): ElementRect => ({ top, left: 0, width: 300, height })

// Vegetables (sort 1) with three subcategories, fruit (sort 1, a higher id) with one, frozen (no sort_order, 0) with none.
const warehouseCategories = [
  { id: 2, name: '水果', parent_id: null, imageUrl: '', sort_order: 1 },
  { id: 1, name: '蔬菜', parent_id: 0, imageUrl: '/veg.png', sort_order: 1 },
  { id: 9, name: '冻品', imageUrl: '/frozen.png' },
  { id: 13, name: '根茎', parent_id: 1, sort_order: 3 },
  { id: 11, name: '叶菜', parent_id: 1, sort_order: 1 },
  { id: 12, name: '茄果', parent_id: 1, sort_order: 2 },
  { id: 21, name: '苹果', parent_id: 2, sort_order: 1 },
  { id: 111, name: '菠菜', parent_id: 11 },
]

/** One product per page; the group of category c has `pages[c]` pages (1 when not named). */
let pages: Record<number, number>
/**
 * With `pages = { 11: 2 }`, the first request has no cursor, so `at` is 0 and `last` is 1: it
 * returns product 1100 with sku 11001 and next cursor "1". The second returns product 1101 with
 * sku 11011 and no cursor, which ends the feed. Ids differ by category and page, so no two pages
 * share a product.
 */
function feedAnswer(request: HttpRequest) {
  const query = new URL(request.url).searchParams
  const category = Number(query.get('categoryId'))
  const at = Number(query.get('cursor') ?? '0')
  const last = (pages[category] ?? 1) - 1
  return ok({
    items: [product([sku(category * 1000 + at * 10 + 1)], { id: category * 100 + at, categoryId: category })],
    hasMore: at < last,
    ...(at < last ? { nextCursor: String(at + 1) } : {}),
  })
}

/**
 * Writes each goods read as category, sort and cursor, in the order sent: "11:default" is a first
 * page and "11:default@1" the page after it.
 */
const sentFeeds = () =>
  fake.http.requests
    .filter((request) => request.url.includes('/products/feed'))
    .map((request) => {
      const query = new URL(request.url).searchParams
      return `${query.get('categoryId')}:${query.get('sort')}${query.get('cursor') ? `@${query.get('cursor')}` : ''}`
    })
/**
 * Compares the whole path, because a search for "/categories" inside the address would also count
 * the warehouse's own list.
 */
const sentCategoryReads = (path: string) => fake.http.requests.filter((request) => new URL(request.url).pathname === `/api${path}`).length

/**
 * Mounts a browser that is not active yet, unless the overrides say so. The properties are
 * reactive, so a test can change them later the way a parent component would.
 */
function open(overrides: Partial<CategoryBrowserProps> = {}): { browser: CategoryBrowser; props: CategoryBrowserProps } {
  const props = reactive<CategoryBrowserProps>({
    active: false,
    windowWidth: 375,
    exchangeId: 0,
    productSelection: false,
    selectionScope: '',
    selectionKey: '',
    targetParentId: -1,
    ...overrides,
  })
  // Assigned inside the component's setup, which runs during `mount`, so it is set by the time
  // `open` returns.
  let browser!: CategoryBrowser
  view = mount(
    viewWith(() => {
      // Reads `rects` at the moment of each measurement, so a test can lay things out after the
      // browser has opened. An unnamed selector measures as null.
      browser = createCategoryBrowser(
        props,
        { select: () => {}, ready: () => {}, parentOpened: () => (parentOpened += 1) },
        (selector) => Promise.resolve(rects[selector] ?? null),
      )
      // Must run within setup: the watchers it creates then belong to the component and end when
      // the view is unmounted.
      browser.follow()
    }),
  )
  return { browser, props }
}

async function openActive(overrides: Partial<CategoryBrowserProps> = {}) {
  const opened = open(overrides)
  // Turned on after mounting, so the browser enters by the change of its `active` property, as it
  // does when its tab is shown.
  opened.props.active = true
  await settle()
  return opened
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  chooseWarehouse(5)
  parentOpened = 0
  pages = {}
  rects = {}
  // Some tests mount nothing, and `afterEach` must not unmount the view of an earlier test for
  // them.
  view = null
  routes = {
    'GET /store/5/categories': () => ok({ items: warehouseCategories }),
    'GET /categories': () => ok({ items: [{ id: 2, name: '水果', imageUrl: '/fruit.png' }] }),
    'GET /store/5/products/feed': feedAnswer,
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  view?.unmount()
  vi.useRealTimers()
})

describe('loading', () => {
  it('opens the first top category in category order with its first subcategory, and borrows the missing image', async () => {
    const { browser } = await openActive()
    // 冻品 counts as 0 and comes first. 蔬菜 and 水果 both have sort order 1, so the lower id decides: 1
    // before 2.
    expect(browser.topCategories.value.map((category) => category.name)).toEqual(['冻品', '蔬菜', '水果'])
    // Frozen goods sort first (no sort_order counts as 0): the browser opens them, without subcategories.
    expect(browser.state.chosenTopId).toBe(9)
    expect(browser.displayedGroups.value).toEqual([])
    expect(browser.state.loadingCategories).toBe(false)
    // Index 2 is 水果, the only top category with an empty image. Its icon comes from the global
    // categories, matched by id 2.
    expect(browser.categoryIconUrl(browser.topCategories.value[2]!)).toBe('/fruit.png')
    expect(sentCategoryReads('/categories')).toBe(1)

    browser.chooseTopCategory(1)
    await settle()
    // Sorted by their orders 1, 2 and 3, not as the server listed them. 菠菜 is missing because its
    // parent is 11, itself a subcategory.
    expect(browser.subcategories.value.map((category) => category.name)).toEqual(['叶菜', '茄果', '根茎'])
    expect(browser.state.chosenSubId).toBe(11)
    // The only goods read so far is the one for 叶菜: 冻品 has no subcategory, so its chosen id was 0
    // and no group was read.
    expect(sentFeeds()).toEqual(['11:default'])
    expect(browser.displayedGroups.value.map((group) => group.feed.state.items.length)).toEqual([1])
  })

  it('reads no global categories while every top category has an image of its own', async () => {
    routes['GET /store/5/categories'] = () => ok({ items: warehouseCategories.map((category) => ({ ...category, imageUrl: '/own.png' })) })
    await openActive()
    expect(sentCategoryReads('/categories')).toBe(0)
  })

  it.each([
    ['0 opens the first top category', 0, 9],
    ['a top category opens that one', 2, 2],
    ['a subcategory id opens the first top category', 11, 9],
    ['an unknown id opens the first top category', 77, 9],
  ])('a target of %s and reports it opened', async (_what, target, chosen) => {
    // The target is set before the browser turns active, so the entry itself handles it, not the
    // watcher on the property.
    const { browser } = await openActive({ targetParentId: target })
    expect(browser.state.chosenTopId).toBe(chosen)
    // Reported even when the target could not be opened and the first top category was taken
    // instead, so the parent can drop its request in either case.
    expect(parentOpened).toBe(1)
  })

  it('a target set while active reloads and opens that top category with its first group', async () => {
    const { browser, props } = await openActive()
    // Changing the property on an active browser goes through the watcher, which reacts only to
    // targets of 0 or more; the -1 from `open` means no request.
    props.targetParentId = 1
    await settle()
    expect(parentOpened).toBe(1)
    expect(browser.state.chosenTopId).toBe(1)
    expect(browser.state.openGroupIds).toEqual([11])
  })

  it('shows a refused categories read in the results and keeps the loader for network failures', async () => {
    routes['GET /store/5/categories'] = () => ({ status: 403, headers: {}, body: { message: '仓库已停用', code: 'WAREHOUSE_DISABLED' } })
    const { browser } = await openActive()
    expect(browser.state.failureText).toBe('仓库已停用')
    // The server did answer, so this is no loading failure: the message stands in the results and
    // the loader stays out of the failed phase.
    expect(browser.loader.phase).not.toBe('failed')

    // No answer at all this time. The roles swap: the loader fails and the results carry no
    // message of their own.
    routes['GET /store/5/categories'] = () => platformError('request:fail timeout')
    const other = await openActive()
    expect(other.browser.loader.phase).toBe('failed')
    expect(other.browser.state.failureText).toBe('')
  })
})

describe('entering again and reading again', () => {
  const warehouseReads = () => sentCategoryReads('/store/5/categories')

  it('shows what it read a moment ago, and reads again once that is 20 s old', async () => {
    const { props } = await openActive()
    props.active = false
    await settle()
    props.active = true
    await settle()
    // Still the one read from the first entry: no time has passed on the fake clock.
    expect(warehouseReads()).toBe(1)

    props.active = false
    // One second more than the 20 s for which a read counts as fresh, and spent while hidden, so
    // it is the next entry that finds it old.
    await vi.advanceTimersByTimeAsync(21_000)
    props.active = true
    await settle()
    expect(warehouseReads()).toBe(2)
  })

  it('an entry that shows what it has still borrows the icons a top category lacks', async () => {
    // The warehouse list succeeds and only the global list fails, so the browser opens normally
    // with 水果 lacking an icon.
    routes['GET /categories'] = () => ({ status: 503, headers: {}, body: { message: '服务繁忙', code: 'BUSY' } })
    const { browser, props } = await openActive()
    expect(browser.categoryIconUrl(browser.topCategories.value[2]!)).toBe('')

    routes['GET /categories'] = () => ok({ items: [{ id: 2, name: '水果', imageUrl: '/fruit.png' }] })
    props.active = false
    await settle()
    props.active = true
    await settle()
    expect(warehouseReads()).toBe(1)
    // Two reads of the global list against one of the warehouse's: the failed borrowing is tried
    // again although the categories themselves are not read anew.
    expect(sentCategoryReads('/categories')).toBe(2)
    expect(browser.categoryIconUrl(browser.topCategories.value[2]!)).toBe('/fruit.png')
  })

  it.each([
    ['while it shows', false],
    ['as it turns active', true],
  ])('a top category the home page asks for %s opens from what the read cache holds', async (_when, hidden) => {
    const { browser, props } = await openActive()
    // When hidden, the watcher on the target does nothing because `active` is false, and the
    // request waits for the entry below. When showing, the watcher opens the category straight
    // away.
    if (hidden) props.active = false
    props.targetParentId = 1
    await settle()
    if (hidden) props.active = true
    await settle()
    expect(browser.state.chosenTopId).toBe(1)
    expect(parentOpened).toBe(1)
    // Both ways end with a single warehouse read, because the second look at the categories is
    // served from the cache.
    expect(warehouseReads()).toBe(1)
  })

  it.each([
    ['a pull-to-refresh', (browser: CategoryBrowser) => browser.pullRefreshCategories()],
    ['the reload under a refused read', (browser: CategoryBrowser) => browser.reload()],
  ])('%s reads past the read cache', async (_what, ask) => {
    const { browser } = await openActive({ targetParentId: 1 })
    await ask(browser)
    await settle()
    expect(warehouseReads()).toBe(2)
    // The goods of the open group are read again along with the categories; no time has passed, so
    // the cache would have answered both had it been asked.
    expect(sentFeeds()).toEqual(['11:default', '11:default'])
  })

  it('a browser left while it reads drops the read and tells nothing', async () => {
    let answer!: () => void
    // Holds the answer back: `answer` is set when the request arrives and releases the list only
    // when the test calls it.
    routes['GET /store/5/categories'] = () => new Promise((resolve) => (answer = () => resolve(ok({ items: warehouseCategories }))))
    const { browser, props } = await openActive()
    props.active = false
    await settle()
    // The answer comes after the browser was left. It must change nothing: no categories, no
    // loading flag and no failed loader.
    answer()
    await settle()
    expect(browser.topCategories.value).toEqual([])
    expect(browser.state.loadingCategories).toBe(false)
    expect(browser.loader.phase).toBe('ready')
  })
})

describe('the exchange and selection modes', () => {
  it('exchange mode reads the case\'s categories unrouted, reports 0 and 0 for a bare answer, and reads the case\'s goods', async () => {
    const ready: [number, number][] = []
    routes['GET /customer/aftersales/42/exchange-categories'] = () => ok({ items: warehouseCategories.filter((category) => [1, 11, 12].includes(category.id)) })
    routes['GET /customer/aftersales/42/exchange-products'] = feedAnswer
    // Built here rather than with `open`, because this test records the arguments of the `ready`
    // event, which `open` ignores.
    const props = reactive<CategoryBrowserProps>({
      active: true,
      windowWidth: 375,
      exchangeId: 42,
      productSelection: false,
      selectionScope: '',
      selectionKey: '',
      targetParentId: -1,
    })
    let browser!: CategoryBrowser
    view = mount(
      viewWith(() => {
        browser = createCategoryBrowser(props, { select: () => {}, ready: (version, credit) => ready.push([version, credit]), parentOpened: () => {} })
        browser.follow()
      }),
    )
    await settle()
    expect(browser.mode).toBe('exchange')
    // The answer holds only items, so case version and credit both fall back to 0, and the event
    // is still sent once.
    expect(ready).toEqual([[0, 0]])
    expect(browser.state.chosenTopId).toBe(1)
    expect(browser.displayedGroups.value[0]?.feed.state.items).toHaveLength(1)
    // No warehouse routing, no borrowed images, no address synchronisation.
    expect(fake.http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/customer/aftersales/42/exchange-categories',
      '/api/customer/aftersales/42/exchange-products',
    ])
  })

  it('the exchange browser reads the case and its goods again every time it shows', async () => {
    routes['GET /customer/aftersales/42/exchange-categories'] = () => ok({ items: warehouseCategories.filter((category) => [1, 11, 12].includes(category.id)) })
    routes['GET /customer/aftersales/42/exchange-products'] = feedAnswer
    // Exchange mode forces every read of the page, so the second entry repeats both requests even
    // though no time has passed. The normal browser would have shown what it had.
    const { props } = await openActive({ exchangeId: 42 })
    props.active = false
    await settle()
    props.active = true
    await settle()
    expect(fake.http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/customer/aftersales/42/exchange-categories',
      '/api/customer/aftersales/42/exchange-products',
      '/api/customer/aftersales/42/exchange-categories',
      '/api/customer/aftersales/42/exchange-products',
    ])
  })
})

describe('a categories read abandoned by a tap', () => {
  it.each([
    ['a top category tap', (browser: CategoryBrowser) => browser.chooseTopCategory(1)],
    ['a sort change', (browser: CategoryBrowser) => browser.cycleCategorySort()],
  ])('%s clears the loading flag, and paging goes on', async (_what, tap) => {
    const { browser } = await openActive({ targetParentId: 1 })
    expect(browser.state.openGroupIds).toEqual([11])
    // A pull-to-refresh whose categories read never answers until it is aborted.
    routes['GET /store/5/categories'] = () => new Promise(() => {})
    // Not awaited: the refresh cannot finish while its read hangs, and waiting for it would block
    // the test.
    void browser.pullRefreshCategories()
    await settle()
    expect(browser.state.loadingCategories).toBe(true)

    // Either tap starts a new scope, which gives up the hanging read. Its flag has to be cleared
    // with it, because no answer will come to do so.
    tap(browser)
    await settle()
    expect(browser.state.loadingCategories).toBe(false)
    // The finger that scrolls down to the end also stops the jump the tap began.
    browser.onResultsTouchStart()
    // Counted after the tap, because the tap may send goods reads of its own and only those caused
    // by paging are of interest.
    const before = sentFeeds().length
    // The first group has one page: the next subcategory opens below it.
    browser.loadNextCategoryGroup()
    await settle()
    // Only the category is compared, since the sort differs between the two cases: a category tap
    // keeps the default, a sort change moves on to price.
    expect(sentFeeds().slice(before)).toEqual([expect.stringMatching(/^12:/)])
    expect(browser.state.openGroupIds).toEqual([11, 12])
  })
})

describe('groups, sort and layout', () => {
  it('reads a group page by page and then opens the next subcategory; the last one ends the results', async () => {
    pages = { 11: 2 }
    const { browser } = await openActive({ targetParentId: 1 })
    // Four calls follow the opening read, but only three more reads are sent: the second page of
    // 11, then 12, then 13. The call left over finds nothing to read.
    for (let step = 0; step < 4; step++) {
      browser.loadNextCategoryGroup()
      await settle()
    }
    expect(sentFeeds()).toEqual(['11:default', '11:default@1', '12:default', '13:default'])
    expect(browser.hasMoreToShow.value).toBe(false)
  })

  it('a failed last group stops the chain until its retry succeeds', async () => {
    const { browser } = await openActive({ targetParentId: 1 })
    routes['GET /store/5/products/feed'] = () => ({ status: 503, headers: {}, body: { message: '商品服务繁忙', code: 'BUSY' } })
    browser.loadNextCategoryGroup()
    await settle()
    // Index 1 is group 12, opened below 11. It stays open with its failure, so there is a place to
    // retry from.
    expect(browser.displayedGroups.value[1]?.feed.state.failure).toBe('商品服务繁忙')
    browser.loadNextCategoryGroup()
    await settle()
    // The second call neither opens 13 nor drops 12; otherwise goods would appear below a gap.
    expect(browser.state.openGroupIds).toEqual([11, 12])

    routes['GET /store/5/products/feed'] = feedAnswer
    // Retries the group that failed. Once it has its page, the next call may go on to 13.
    await browser.loadCategoryGroup(12)
    browser.loadNextCategoryGroup()
    await settle()
    expect(browser.state.openGroupIds).toEqual([11, 12, 13])
  })

  it('cycles the sort back to the default in three taps, reading the group again each time', async () => {
    const { browser } = await openActive({ targetParentId: 1 })
    // Keeps the feed object itself, so that the test can tell a new feed from an old one that was
    // merely refilled.
    const feeds = [browser.displayedGroups.value[0]?.feed]
    for (let tap = 0; tap < 3; tap++) {
      // Past the read cache's 20 s, so that every read reaches the server.
      await vi.advanceTimersByTimeAsync(21_000)
      browser.cycleCategorySort()
      await settle()
      feeds.push(browser.displayedGroups.value[0]?.feed)
    }
    // The opening feed plus one per tap, four different objects. Even the return to the default
    // sort starts a new feed, because a sort change drops the ones held.
    expect(new Set(feeds).size).toBe(4)
    expect(browser.state.sortIndex).toBe(0)
    expect(sentFeeds()).toEqual(['11:default', '11:price', '11:stock', '11:default'])
  })

  it('keeps the feeds across top categories: going back within 20 s reads nothing', async () => {
    const { browser } = await openActive({ targetParentId: 1 })
    browser.chooseTopCategory(2)
    await settle()
    browser.chooseTopCategory(1)
    await settle()
    // Going back to 蔬菜 adds no third read: unlike a sort change, changing the top category stops
    // the feeds but keeps what they hold.
    expect(sentFeeds()).toEqual(['11:default', '21:default'])
    expect(browser.displayedGroups.value.map((group) => group.id)).toEqual([11])
  })

  it.each([
    ['list', 'list'],
    ['grid', 'grid'],
    ['tiles', 'grid'],
    [undefined, 'grid'],
  ])('a stored layout of %s opens in %s', (stored, layout) => {
    // Left unset for the last row, which stands for a device that has stored no layout yet.
    if (stored !== undefined) fake.storage.set(deviceKeys.categoryLayout, stored)
    expect(storedCategoryLayout()).toBe(layout)
  })

  it('stores the layout chosen', async () => {
    const { browser } = await openActive()
    browser.setCategoryLayout('list')
    expect(fake.storage.get(deviceKeys.categoryLayout)).toBe('list')
    expect(browser.state.layout).toBe('list')
  })
})

describe('the jump', () => {
  // The results viewport from 100 down, 500 high, scrolled to 0; the heading line at its top.
  function layOut(groups: Record<number, [number, number]>, contentHeight: number) {
    // All rects are window coordinates with the results scrolled to 0, so an offset within the
    // content is a top minus 100.
    rects['.category-results'] = rect(100, 500)
    rects['.category-current-category'] = rect(100, 22)
    rects['.category-product-content'] = rect(100, contentHeight)
    for (const [id, [top, height]] of Object.entries(groups)) rects[`#category-group-${id}`] = rect(top, height)
  }

  it('animates to the chosen group in 360 ms, grows the spacer for it and keeps the entry chosen meanwhile', async () => {
    const { browser } = await openActive({ targetParentId: 1 })
    // Group 11 ends where 13 begins, at 1000, and 13 ends with the content: 100 + 1300 = 1000 +
    // 300 + 100 of room below.
    layOut({ 11: [100, 900], 13: [1000, 300] }, 1300)
    browser.chooseSubcategory(13)
    await settle()
    // Leaves time for the measuring and the first frames, after which target and spacer are known
    // while most of the way is still ahead.
    await vi.advanceTimersByTimeAsync(20)
    // 8 px above the heading line: 1000 − 100 + 8.
    expect(browser.spy.jumpTarget()).toBe(908)
    // Without a spacer the content can scroll only to 1300 − 500 = 800, short of 908. The missing
    // 108 px are added below it.
    expect(browser.state.spacerHeight).toBe(908 + 500 - 1300)
    await vi.advanceTimersByTimeAsync(180)
    const midway = browser.state.resultsScrollTop
    // About 200 of the 360 ms have passed. The bounds are wide because the exact offset depends on
    // the easing and on when the frames fall.
    expect(midway).toBeGreaterThan(300)
    expect(midway).toBeLessThan(700)
    // The results are still passing over group 11, yet the choice must not jump back to it on the
    // way.
    expect(browser.state.chosenSubId).toBe(13)
    // Brings the total to about 400 ms, past the end of the animation, so the offset must now be
    // exactly the target.
    await vi.advanceTimersByTimeAsync(200)
    expect(browser.state.resultsScrollTop).toBe(908)
  })

  it('a touch on the results stops the jump where it is', async () => {
    const { browser } = await openActive({ targetParentId: 1 })
    layOut({ 11: [100, 900], 13: [1000, 300] }, 1300)
    browser.chooseSubcategory(13)
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    browser.onResultsTouchStart()
    const stopped = browser.state.resultsScrollTop
    // Longer than the whole animation, so a frame left running after the touch would show as a
    // moved offset.
    await vi.advanceTimersByTimeAsync(400)
    expect(browser.state.resultsScrollTop).toBe(stopped)
    expect(stopped).toBeLessThan(908)
    // No jump is pending any more, so the scroll spy is free to follow the finger again.
    expect(browser.spy.pendingJumpId()).toBe(0)
  })
})

describe('the search', () => {
  // The keyword is trimmed and encoded in every mode, and stays present when empty. An unencoded
  // `a&b=c` would split into two parameters. The case id is added only in exchange mode, scope and
  // key only in selection mode.
  it.each([
    ['normal', '  小葱 ', 0, '', '', 'keyword=%E5%B0%8F%E8%91%B1'],
    ['normal', '', 0, '', '', 'keyword='],
    ['normal', 'a&b=c', 0, '', '', 'keyword=a%26b%3Dc'],
    ['exchange', '', 42, '', '', 'keyword=&exchangeId=42'],
    ['selection', '葱', 0, 'ticket&x=1', 'k/1?', 'keyword=%E8%91%B1&supportScope=ticket%26x%3D1&supportKey=k%2F1%3F'],
  ] as const)('in %s mode, %j with case %d, scope %j and key %j gives %s', (mode, text, exchangeId, supportScope, supportKey, query) => {
    expect(categorySearchQuery(text, mode, exchangeId, supportScope, supportKey)).toBe(query)
  })
})
