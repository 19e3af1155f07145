/*
 * Tests the home tab's logic without its component: first the pure helpers for banner URLs,
 * shortcut tiles, zones and location text, then a panel made by createHomePanel. The load tests
 * share one pattern: serve sets the fake's answers, enter activates the panel and lets its chain
 * of reads finish, and the test then looks at the recorded requests and the panel's state. Clock,
 * platform and app state are set up anew for each load test, so serve must be called before enter
 * in each of them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { invalidateReadCache } from '../../api'
import { appSettings } from '../../app'
import { shownZones, type Category } from '../../catalogue'
import type { HttpRequest } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { WarehouseSelectionStore } from '../../warehouse'
import { answerByRoute, chooseWarehouse, ok, product, refused, resetAppState, sku, toastTitles, type RouteAnswer } from '../../testing'
import {
  createHomePanel,
  homeLocationText,
  optimizeBannerUrl,
  shortcutPages,
  shortcutStripHeight,
  zoneBarWidths,
  zoneToShow,
  type HomePanel,
} from './home-panel'

/**
 * Passed explicitly to optimizeBannerUrl, which keeps these cases independent of the image origin
 * configured for the build.
 */
const origin = 'https://img.example.cn/'
const resized = '?x-oss-process=image/resize,w_1200,limit_1/quality,q_85/format,webp'
/**
 * A parent_id of 0 makes the category a top one by default; extra is spread last so that a test
 * can override any field.
 */
const category = (id: number, name: string, extra: Partial<Category> = {}): Category =>
  ({ id, name, parent_id: 0, imageUrl: '', sort_order: 0, status: 'active', ...extra }) as Category

describe('optimizeBannerUrl', () => {
  // A URL gets the suffix only when it lies under the origin, ends in a resizable image type in
  // either case, and has no query or fragment. The other rows break one of these conditions each
  // and come back unchanged.
  it.each([
    ['a png of the image storage', `${origin}banners/spring.png`, `${origin}banners/spring.png${resized}`],
    ['an upper-case JPEG', `${origin}b/A.JPEG`, `${origin}b/A.JPEG${resized}`],
    ['a webp', `${origin}b/a.webp`, `${origin}b/a.webp${resized}`],
    ['another host', 'https://cdn.example.cn/b/a.png', 'https://cdn.example.cn/b/a.png'],
    ['a query already', `${origin}b/a.png?v=2`, `${origin}b/a.png?v=2`],
    ['a fragment', `${origin}b/a.png#top`, `${origin}b/a.png#top`],
    ['a gif', `${origin}b/a.gif`, `${origin}b/a.gif`],
  ])('%s', (_, url, shown) => {
    expect(optimizeBannerUrl(url, [], origin)).toBe(shown)
  })

  it('shows the raw URL once its resized variant failed, and nothing is resized without a storage origin', () => {
    // The second argument lists raw URLs whose resized variant failed, so the entry is compared
    // with the banner's own URL and not with the suffixed one.
    expect(optimizeBannerUrl(`${origin}a.png`, [`${origin}a.png`], origin)).toBe(`${origin}a.png`)
    expect(optimizeBannerUrl('https://x.cn/a.png', [], '')).toBe('https://x.cn/a.png')
  })
})

describe('the shortcut pages', () => {
  it('put "全部菜品" before the top categories in the server\'s order, ten tiles a page', () => {
    // Category 1 has the largest sort_order, 11, and category 11 the smallest, yet 1 is expected
    // right after the first tile: the list's own order counts. Eleven top categories plus the tile
    // for all make 12, hence pages of 10 and 2, and the child of category 3 is left out.
    const tops = Array.from({ length: 11 }, (_, at) => category(at + 1, `类${at + 1}`, { sort_order: 11 - at }))
    const pages = shortcutPages([...tops, category(99, '子类', { parent_id: 3 })], '/all.png')
    expect(pages.map((page) => page.length)).toEqual([10, 2])
    expect(pages[0]?.[0]).toMatchObject({ id: 0, name: '全部菜品', imageUrl: '/all.png' })
    expect(pages[0]?.[1]?.id).toBe(1)
    expect(pages.flat().some((tile) => tile.id === 99)).toBe(false)
  })

  it.each([
    [5, 1],
    [6, 2],
  ])('a first page of %i tiles makes a strip of %i rows', (tiles, rows) => {
    // Five tiles fill one row, so the sixth opens a second: 1 * 64 + 2 = 66 for five tiles and 2 *
    // 64 + 2 = 130 for six.
    expect(shortcutStripHeight(tiles, 64)).toBe(rows * 64 + 2)
  })
})

describe('the zones', () => {
  // Zone b comes last in the list and shares its sortOrder with a, so expecting b as the fallback
  // rests on isDefault and not on its position.
  const answer = {
    items: [
      { id: 'c', name: 'C', sortOrder: 2 },
      { id: 'off', name: '停用', enabled: false, sortOrder: 0 },
      { id: 'a', name: 'A', sortOrder: 1 },
      { id: 'b', name: 'B', sortOrder: 1, isDefault: true },
    ],
  }

  it.each([
    ['the chosen zone while it is still there', 'c', 'c'],
    ['the default zone when the chosen one is gone', 'gone', 'b'],
    ['the default zone when none was chosen', '', 'b'],
  ])('choose %s', (_, chosen, shown) => {
    expect(zoneToShow(shownZones(answer), chosen)).toBe(shown)
  })

  it('fall back to the first zone without a default, and to none without zones', () => {
    // Zone y is listed second but has the lower sortOrder, so "first" means first after sorting.
    expect(zoneToShow(shownZones({ items: [{ id: 'x', sortOrder: 1 }, { id: 'y', sortOrder: 0 }] }), '')).toBe('y')
    expect(zoneToShow([], 'x')).toBe('')
  })

  it('take a quarter of the bar each for exactly four zones that fit, else fixed tabs that scroll', () => {
    // A quarter of 390 is 97.5, above the 71 given, so four tabs share the bar. Five tabs take 5 *
    // 100 = 500 px, and a quarter of 300 is 75, below 80, which gives 4 * 100 = 400 px.
    expect(zoneBarWidths(4, 390, 71)).toEqual({ tab: '25%', bar: '100%' })
    expect(zoneBarWidths(5, 390, 71)).toEqual({ tab: '100px', bar: '500px' })
    expect(zoneBarWidths(4, 300, 80)).toEqual({ tab: '100px', bar: '400px' })
  })
})

describe('the location text', () => {
  beforeEach(() => {
    installFakePlatform()
    resetAppState()
  })

  it('names the general catalogue without a warehouse, the warehouse alone without a point, else the point too', () => {
    expect(homeLocationText()).toBe('总部商品 · 选择配送仓库')
    chooseWarehouse(7)
    expect(homeLocationText()).toBe('仓库7')
    // Written straight to the shared store, which is why app state is reset before each test here.
    // The text joins province, city and district and puts the warehouse after them.
    WarehouseSelectionStore.point = {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      latitude: 30,
      longitude: 120,
      coordinateSystem: 'gcj02',
    }
    expect(homeLocationText()).toBe('浙江省杭州市西湖区 · 仓库7')
  })
})

describe('the home tab\'s load', () => {
  let fake: FakePlatform
  let panel: HomePanel
  const opened: number[] = []
  // The tab loads the push registration when it first becomes active, and its goods wait for that
  // registration: loaded once here, it is at hand in every test as it is in a running app.
  beforeAll(async () => {
    await import('../../push')
  })
  const settle = () => vi.advanceTimersByTimeAsync(0)
  // Drops the host and the /api prefix but keeps the query undecoded, so that tests can compare
  // the encoding of a zone key exactly.
  const reads = () => fake.http.requests.map((request) => new URL(request.url).pathname.replace(/^\/api/, '') + new URL(request.url).search)

  // Overrides are spread last and replace the default answer of the same route, so a test names
  // only the route it changes.
  function serve(overrides: Record<string, RouteAnswer> = {}): void {
    answerByRoute(fake, {
      'GET /store/catalog/categories': () => ok({ items: [category(1, '蔬菜'), category(2, '水果')] }),
      'GET /categories': () => ok({ items: [category(1, '蔬菜', { imageUrl: '/veg.png' })] }),
      'GET /home-zones': () =>
        ok({ items: [{ id: 'new', name: '新品', sortOrder: 1 }, { id: 'hot & top', name: '热销', sortOrder: 2, isDefault: true }] }),
      'GET /public/config': () => ok({ homeBanners: [{ url: `${origin}a.png` }], homeAllCategoryIcon: { url: '/all.svg' } }),
      'GET /announcements': () => ok({ items: [{ title: '<b>停送通知</b>' }] }),
      'GET /store/catalog/products/feed': (request: HttpRequest) =>
        ok({ items: [product([sku(11)], { id: 1 }), product([sku(21)], { id: 2 })], hasMore: false, zone: request.url }),
      ...overrides,
    })
  }

  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakePlatform()
    resetAppState()
    opened.length = 0
    panel = createHomePanel({ openCategory: (id) => opened.push(id), pollUnread: () => {} })
  })

  // The panel is unloaded while the fake clock is still installed, so timers it clears are looked
  // up on the clock that made them.
  afterEach(() => {
    panel.unload()
    vi.useRealTimers()
  })

  // The goods read cannot start until the zones have answered, because it carries the chosen
  // zone's key. The second settle gives that follow-up read its turn.
  async function enter(): Promise<void> {
    panel.enter()
    await settle()
    await settle()
  }

  it('sends the five reads, fills the tab and reads the default zone\'s goods with its key encoded', async () => {
    serve()
    await enter()
    // Order does not matter here and further requests are allowed. The space and the ampersand of
    // "hot & top" must arrive as %20 and %26, or the key would be cut at the ampersand.
    expect(reads()).toEqual(
      expect.arrayContaining([
        '/store/catalog/categories',
        '/home-zones',
        '/public/config',
        '/announcements?limit=20',
        '/categories',
        '/store/catalog/products/feed?limit=24&zoneId=hot%20%26%20top',
      ]),
    )
    const state = panel.state
    expect(state.locationText).toBe('总部商品 · 选择配送仓库')
    // Category 1 has no picture in the store's list and borrows /veg.png from the global one;
    // category 2 is absent there and keeps an empty URL.
    expect(state.categories.map((entry) => entry.imageUrl)).toEqual(['/veg.png', ''])
    expect(state.allCategoryIcon).toBe('/all.svg')
    expect(state.announcement).toBe('<b>停送通知</b>')
    expect(state.chosenZone).toBe('hot & top')
    expect(state.feed?.state.items.map((item) => item.id)).toEqual([1, 2])
    expect(state.dataShown).toBe(true)
  })

  it('asks again for goods whose answer was dropped because a write finished meanwhile', async () => {
    let answered = 0
    serve({
      'GET /store/catalog/products/feed': () => {
        // The cache is invalidated while the first goods read is still being answered, which makes
        // that answer stale. The second request is answered undisturbed, so the count must end at
        // exactly 2.
        answered += 1
        // The push registration of the activation, for one, is a write.
        if (answered === 1) invalidateReadCache()
        return ok({ items: [product([sku(11)], { id: 1 })], hasMore: false })
      },
    })
    await enter()
    await settle()
    expect(answered).toBe(2)
    expect(panel.state.feed?.state.items.map((item) => item.id)).toEqual([1])
  })

  it('reads nothing on a quick second entry, and everything again on a pull-down refresh', async () => {
    serve()
    await enter()
    await vi.advanceTimersByTimeAsync(1_000)
    // Serves twice: as the total that a quick re-entry must leave unchanged, and as the index from
    // which the refresh's own requests are cut out.
    const first = fake.http.requests.length
    panel.hide()
    panel.enter()
    await settle()
    expect(fake.http.requests.length).toBe(first)

    await panel.refreshHomeTab()
    const again = reads().slice(first)
    expect(again).toEqual(expect.arrayContaining(['/home-zones', '/public/config', '/announcements?limit=20']))
    // Exactly one goods read is expected, so a refresh that also reloaded the goods through the
    // zone's choice would fail here.
    expect(again.filter((path) => path.startsWith('/store/catalog/products/feed'))).toHaveLength(1)
    expect(panel.state.refreshing).toBe(false)
  })

  it('reads the unfiltered feed when there are no zones', async () => {
    serve({ 'GET /home-zones': () => ok({ items: [] }) })
    await enter()
    // Without a chosen zone the zoneId parameter is left out altogether, not sent empty.
    expect(reads()).toContain('/store/catalog/products/feed?limit=24')
    expect(panel.state.chosenZone).toBe('')
  })

  it('still loads when the global category list fails; the tiles only lack borrowed icons', async () => {
    serve({ 'GET /categories': () => refused(503, '维护中', 'MAINTENANCE') })
    await enter()
    expect(panel.state.dataShown).toBe(true)
    expect(panel.state.categories.map((entry) => entry.imageUrl)).toEqual(['', ''])
  })

  // Both faults hit the zones read and keep the data hidden, but they surface differently: the 500
  // moves the loader to failed with no text, while the 403 leaves it mounting and puts the
  // server's message in errorText.
  it.each([
    ['a server fault fails the page', () => refused(500, '服务器错误', 'INTERNAL'), 'failed', ''],
    ['a refusal is shown as the error text', () => refused(403, '暂无权限查看专区', 'FORBIDDEN'), 'mounting', '暂无权限查看专区'],
  ])('%s', async (_, zones, phase, errorText) => {
    serve({ 'GET /home-zones': zones })
    await enter()
    expect(panel.loader.phase).toBe(phase)
    expect(panel.state.errorText).toBe(errorText)
    expect(panel.state.dataShown).toBe(false)
  })

  it('opens the search with the trimmed keyword encoded, and tells when a page cannot be opened yet', async () => {
    serve()
    await enter()
    panel.state.searchText = '  番茄 & 土豆 '
    panel.openHomeSearch()
    await settle()
    // Only the outer spaces go; the inner ones and the ampersand are encoded, since a bare
    // ampersand would end the keyword parameter. A keyword of blanks still opens the search, with
    // an empty value.
    expect(fake.router.calls.at(-1)?.url).toBe(`/pages/search/search?keyword=${encodeURIComponent('番茄 & 土豆')}`)
    panel.state.searchText = '   '
    panel.openHomeSearch()
    await settle()
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/search/search?keyword=')

    // Marks the route as absent in the fake router, so that the failed navigation has to end in a
    // toast.
    fake.router.missingRoutes.add('pages/announcements/announcements')
    panel.openAnnouncements()
    await settle()
    expect(toastTitles(fake)).toContain('该功能暂未开放，敬请期待')
  })

  it('lets an optimized banner fall back to its raw URL, and a failed raw URL leave its slide empty', async () => {
    serve()
    await enter()
    // The storage origin of the build this test runs in.
    const url = `${appSettings.imageOrigin}a.png`
    expect(optimizeBannerUrl(url)).not.toBe(url)
    // The raw URL is reported both times. The first report marks the resized variant as failed,
    // and only the second, when the raw picture was already in use, counts the banner itself as
    // failed.
    panel.bannerFailed(url)
    expect(panel.state.optimizedFailed).toEqual([url])
    expect(panel.state.failedBanners).toEqual([])
    panel.bannerFailed(url)
    expect(panel.state.failedBanners).toEqual([url])
  })
})
