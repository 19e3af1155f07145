import { markRaw, nextTick, reactive, watch } from 'vue'
import { codeTextOf } from '../../answers'
import { failureText, isApiError } from '../../api'
import { appSettings, type PageName } from '../../app'
import { openPageOrTell } from '../../app/navigation'
import { readPublicConfig } from '../../app/public-config'
import { closePurchaseSheet } from '../../cart'
import {
  ProductFeed,
  RevealMotion,
  autoLoadMore,
  noCategoryIcons,
  readCategoryIcons,
  readCategoryTree,
  readHomeZones,
  windowRevealLayout,
  withBorrowedIcons,
  type Category,
  type HomeZone,
  type Product,
} from '../../catalogue'
import { readAnnouncements, type Announcement } from '../../help'
import { createPageRead, type CurrentTest } from '../../loading'
import { platform } from '../../platform'
import { WarehouseSelectionStore, currentWarehouse, expireWarehouseSelection } from '../../warehouse'
import { needsAddressWarehouseSync, syncWarehouseForAddress } from '../../warehouse/choice'
import { enhancedRevealLook } from '../reveal-look/reveal-look'

// The home tab's logic: its read in the tab form of the page read (the address's warehouse first, then
// five reads at once, then the chosen zone's goods), the zones' feeds, the banner rule, the sizes its
// layout derives from the window, the pinned zone bar and what the tab does as it comes on screen and
// leaves it. The view beside it, home-panel.vue, draws it and has it follow its `active` flag.

export interface HomeBanner {
  url: string
}

export const noLocationText = '总部商品 · 选择配送仓库'
export const defaultAllCategoryIcon = '/static/category-all.png'
export const noAnnouncementText = '暂无平台公告'
export const searchPlaceholder = '搜索菜品、农产品、规格'
export const bannerIntervalMs = 4_500
export const bannerTransitionMs = 380
export const expandDelayMs = 32
export const tilesPerPage = 10
/** How often a zone's first page is asked again when its answer was dropped. */
export const droppedReadRetries = 2
const feedQuery = 'limit=24'
/** The announcements read with the tab's data; the line shows the latest. */
const announcementsShown = 20
const bannerProcessing = '?x-oss-process=image/resize,w_1200,limit_1/quality,q_85/format,webp'
const processedKinds = ['.png', '.jpg', '.jpeg', '.webp']

/**
 * The URL the carousel shows for a banner: the storage's resized WebP variant for a plain picture of the
 * image storage, the URL as given for anything else and once that variant failed.
 */
export function optimizeBannerUrl(url: string, optimizedFailed: readonly string[] = [], origin = appSettings.imageOrigin): string {
  if (optimizedFailed.includes(url) || origin === '' || !url.startsWith(origin) || url.includes('?') || url.includes('#')) {
    return url
  }
  const lower = url.toLowerCase()
  return processedKinds.some((kind) => lower.endsWith(kind)) ? `${url}${bannerProcessing}` : url
}

/** What the location bar says: where the selection was resolved and the warehouse, or the general catalogue. */
export function homeLocationText(): string {
  const warehouse = currentWarehouse()
  if (!warehouse) return noLocationText
  const point = WarehouseSelectionStore.point
  const place = point ? `${point.province}${point.city}${point.district} · ` : ''
  return `${place}${warehouse.name}`
}

/** The zone to show: the chosen one while it is still there, else the default, else the first; '' for none. */
export function zoneToShow(zones: readonly HomeZone[], chosen: string): string {
  if (zones.some((zone) => zone.id === chosen)) return chosen
  return (zones.find((zone) => zone.isDefault === true) ?? zones[0])?.id ?? ''
}

/** The zone feed's query: the zone's key URI-encoded; no zone reads the unfiltered feed. */
export function zoneFeedQuery(zoneId: string): string {
  return zoneId === '' ? feedQuery : `${feedQuery}&zoneId=${encodeURIComponent(zoneId)}`
}

/** The shortcut tiles, "全部菜品" first, then the top categories in the server's order, in pages of ten. */
export function shortcutPages(categories: readonly Category[], allIcon: string): Category[][] {
  const all: Category = { id: 0, name: '全部菜品', imageUrl: allIcon, sort_order: -1, status: 'active' } as Category
  const tiles = [all, ...categories.filter((entry) => !entry.parent_id)]
  const pages: Category[][] = []
  for (let at = 0; at < tiles.length; at += tilesPerPage) pages.push(tiles.slice(at, at + tilesPerPage))
  return pages
}

/** What the announcement line shows: the latest announcement's title. */
export function announcementTitle(announcements: readonly Announcement[]): string {
  return announcements[0]?.title || noAnnouncementText
}

export interface HomeSizes {
  bannerHeight: number
  cardWidth: number
  tileIcon: number
  tileName: number
  tileHeight: number
  zoneTabMin: number
}

export function homeSizes(windowWidth: number, fontScale: number, measuredCardWidth = 0): HomeSizes {
  const tileIcon = Math.min(44, Math.floor((windowWidth - 20) / 5) - 16)
  const tileName = Math.ceil((17 * fontScale) / 100)
  return {
    bannerHeight: Math.max(1, (windowWidth - 20) / 2.5),
    cardWidth: measuredCardWidth > 0 ? measuredCardWidth : Math.max(1, (windowWidth - 22) / 2),
    tileIcon,
    tileName,
    tileHeight: tileIcon + tileName + 3,
    zoneTabMin: Math.ceil((7 * (21 + (48 * fontScale) / 100)) / 6 + 6),
  }
}

/** Each zone tab's width and the bar's: a quarter each for exactly four zones that fit, else fixed tabs that scroll. */
export function zoneBarWidths(count: number, windowWidth: number, minWidth: number): { tab: string; bar: string } {
  if (count === 4 && (windowWidth - 12) / 4 >= minWidth) return { tab: '25%', bar: '100%' }
  const tab = Math.max(100, minWidth)
  return { tab: `${tab}px`, bar: `${count * tab}px` }
}

/** The shortcut strip's height: two tile rows when the first page holds more than five tiles. */
export function shortcutStripHeight(firstPageTiles: number, tileHeight: number): number {
  return (firstPageTiles > 5 ? 2 : 1) * tileHeight + 2
}

export interface HomePanelState {
  categories: Category[]
  zones: HomeZone[]
  chosenZone: string
  /** The chosen zone's feed; the feed itself is not made deeply reactive (its state is). */
  feed: ProductFeed | null
  banners: HomeBanner[]
  bannerIndex: number
  optimizedFailed: string[]
  failedBanners: string[]
  allCategoryIcon: string
  shortcutPage: number
  announcement: string
  locationText: string
  searchText: string
  searchLive: boolean
  loading: boolean
  refreshing: boolean
  errorText: string
  dataShown: boolean
  windowWidth: number
  measuredCardWidth: number
  goodsMinHeight: number
  /** px of scroll at which the zone bar pins; -1 while not measured. */
  pinThreshold: number
  scrollOffset: number
  pinned: boolean
  expanded: boolean
  zoneOffset: number
  measuring: boolean
  active: boolean
}

export interface HomePanelOptions {
  /** The tab's `open-category` event. */
  openCategory(parentId: number): void
  /** An unread count read at once (the pill's own poll). */
  pollUnread(): void
}

export type HomePanel = ReturnType<typeof createHomePanel>

const screen = '#home-screen'
/** An empty mark at the very start of the home screen's content. */
const screenStart = '#home-screen-start'
const goodsList = '#home-goods'

export function createHomePanel(options: HomePanelOptions) {
  const state = reactive<HomePanelState>({
    categories: [],
    zones: [],
    chosenZone: '',
    feed: null,
    banners: [],
    bannerIndex: 0,
    optimizedFailed: [],
    failedBanners: [],
    allCategoryIcon: defaultAllCategoryIcon,
    shortcutPage: 0,
    announcement: noAnnouncementText,
    locationText: '设置收货地址',
    searchText: '',
    searchLive: !needsAddressWarehouseSync(),
    loading: false,
    refreshing: false,
    errorText: '',
    dataShown: false,
    windowWidth: platform().window.info().windowWidth,
    measuredCardWidth: 0,
    goodsMinHeight: 0,
    pinThreshold: -1,
    scrollOffset: 0,
    pinned: false,
    expanded: false,
    zoneOffset: 0,
    measuring: false,
    active: false,
  }) as HomePanelState
  const page = createPageRead({
    allowGuests: true,
    // The goods are the warehouse's: the address's warehouse is settled first.
    prepare: (scope) => syncWarehouseForAddress(scope),
    onNewSession: forgetLastSession,
    read: readHomeTab,
  })
  const { scope, loader } = page
  const feeds = new Map<string, ProductFeed>()
  const reveal = new RevealMotion(scope, screen, 'home', 'home-reveal-', enhancedRevealLook, windowRevealLayout(() => revealIds(), screenStart))
  let expandTimer: ReturnType<typeof setTimeout> | null = null

  /** The motion anchors drawn, in key order: 0 banners, 1 announcement, 2 shortcuts, 3 featured, 4 + n goods rows. */
  function revealIds(): string[] {
    const ids: string[] = []
    if (state.banners.length > 0) ids.push('home-reveal-0')
    ids.push('home-reveal-1', 'home-reveal-2', 'home-reveal-3')
    const rows = Math.ceil((state.feed?.state.items.length ?? 0) / 2)
    for (let row = 0; row < rows; row++) ids.push(`home-reveal-${4 + row}`)
    return ids
  }

  /** The last customer's tab (or the last warehouse's) is forgotten before the first read of a session. */
  function forgetLastSession(): void {
    reveal.reset()
    state.pinThreshold = -1
    state.pinned = false
    for (const feed of feeds.values()) feed.stop()
    feeds.clear()
    state.feed = null
    state.chosenZone = ''
    state.categories = []
    state.zones = []
    state.banners = []
    state.announcement = noAnnouncementText
    state.bannerIndex = 0
    state.shortcutPage = 0
  }

  /** The tab's read: five reads at once, then the chosen zone's goods. */
  async function readHomeTab(_waited: CurrentTest, force: boolean): Promise<void> {
    state.searchLive = true
    // The zones' goods stop with the last read, and this read's requests are a visit of their own: what
    // started while the address was settled is dropped, and the read's test is taken anew.
    for (const feed of feeds.values()) feed.stop()
    scope.begin()
    const current = page.readTest()
    state.loading = true
    state.errorText = ''
    state.locationText = homeLocationText()

    try {
      const [categories, zones, config, announcements, icons] = await Promise.all([
        readCategoryTree(scope, force),
        readHomeZones(scope, force),
        readPublicConfig({ scope, force }),
        readAnnouncements(scope, { limit: announcementsShown, force }),
        // Without the global list the tiles only lack the borrowed icons.
        readCategoryIcons(scope, force).catch(() => noCategoryIcons),
      ])
      if (!current()) return

      state.categories = withBorrowedIcons(categories, icons)
      state.zones = zones
      state.optimizedFailed = []
      state.failedBanners = []
      state.banners = config.homeBanners
      state.bannerIndex = Math.min(state.bannerIndex, Math.max(0, state.banners.length - 1))
      state.allCategoryIcon = config.homeAllCategoryIcon || defaultAllCategoryIcon
      state.shortcutPage = Math.min(state.shortcutPage, shortcutPages(state.categories, state.allCategoryIcon).length - 1)
      state.announcement = announcementTitle(announcements)
      const zone = zoneToShow(state.zones, state.chosenZone)
      state.chosenZone = zone

      state.dataShown = true
      void nextTick(() => measureHomeLayout())
      const choosing = chooseHomeZone(zone, force)
      // An entry ends before the goods arrive; a refresh ends after them.
      if (force) await choosing
    } catch (error) {
      if (!current()) return
      if (isApiError(error) && error.code === 'REQUEST_SUPERSEDED') return
      if (loader.networkFailure(error)) return
      state.errorText = failureText(error)
    } finally {
      if (current()) state.loading = false
    }
  }

  async function chooseHomeZone(zoneId: string, force = false): Promise<void> {
    if (zoneId !== state.chosenZone) reveal.reset()
    state.chosenZone = zoneId
    let feed = feeds.get(zoneId)
    if (!feed) {
      feed = markRaw(new ProductFeed(zoneFeedQuery(zoneId)))
      feeds.set(zoneId, feed)
    }
    state.feed = feed
    const current = page.currentTest()
    // The device's push registration is a write, and a feed drops a page read while a write goes out:
    // after a change of warehouse the goods would be read, dropped and read again. They wait for it
    // instead, which shows them no later than the read that would have followed it.
    if (registering) {
      await registering
      if (!current() || state.feed !== feed) return
    }
    await feed.load(scope, true, force)
    // A write finished while the page was read (the push registration of the tab's activation, for one)
    // makes the feed drop the answer and stay unread: ask again rather than leave the goods blank.
    for (let attempt = 0; attempt < droppedReadRetries && state.feed === feed && unread(feed); attempt++) {
      if (!current()) return
      await feed.load(scope, true, true)
    }
    if (state.feed === feed && loader.visible) afterGoods(feed)
  }

  /** The feed's last read ended without an answer or a failure: it was dropped. */
  function unread(feed: ProductFeed): boolean {
    const feedState = feed.state
    return !feedState.ready && !feedState.loading && !feedState.refreshing && feedState.failure === ''
  }

  function afterGoods(feed: ProductFeed): void {
    void autoLoadMore(feed, scope, screen, goodsList)
    void reveal.measure(state.scrollOffset)
  }

  async function loadMoreHomeGoods(): Promise<void> {
    const feed = state.feed
    if (!feed) return
    await feed.load(scope)
    if (state.feed === feed) afterGoods(feed)
  }

  async function refreshHomeTab(): Promise<void> {
    options.pollUnread()
    if (state.refreshing) return
    state.refreshing = true
    try {
      await page.refresh()
    } finally {
      state.refreshing = false
    }
  }

  function enterHomeTab(): Promise<void> {
    // Goods whose read was dropped are read again, even when the rest is fresh.
    if (state.feed && !state.feed.state.ready) return page.show()
    return page.enter()
  }

  async function measureHomeLayout(): Promise<void> {
    if (!scope.visible || !loader.visible || state.measuring) return
    const current = page.currentTest()
    const width = state.windowWidth
    state.measuring = true
    // The anchor is placed against the start of the screen's content, measured in the same batch: the
    // offset the last scroll event reported can lag a scroll that has already moved both rectangles.
    const [view, anchor, start, card] = await platform().window.measureMany([screen, '#home-zone-anchor', screenStart, '#home-goods-entry'])
    state.measuring = false
    if (!current()) return
    if (card && state.windowWidth === width && card.width > 0) state.measuredCardWidth = card.width
    if (!view || view.height <= 0) return
    state.goodsMinHeight = Math.max(0, view.height - 48)
    if (!anchor || !start) return
    state.pinThreshold = Math.max(0, anchor.top - start.top)
    state.pinned = state.zones.length > 0 && state.scrollOffset >= state.pinThreshold
  }

  /** The home screen scrolled to `top`; `atEnd` when its lower end is reached. */
  function scrolled(top: number, atEnd: boolean): void {
    state.scrollOffset = Math.max(0, top)
    if (state.pinThreshold >= 0) state.pinned = state.zones.length > 0 && state.scrollOffset >= state.pinThreshold
    else void measureHomeLayout()
    reveal.scroll(state.scrollOffset)
    // A failed page is asked for again by its retry button only: the failure line itself changes the
    // layout, and retrying on the scroll that follows would ask the server over and over.
    if (atEnd && state.feed?.state.failure === '') void loadMoreHomeGoods()
  }

  function resized(): void {
    state.windowWidth = platform().window.info().windowWidth
    state.measuredCardWidth = 0
    if (!state.active) return
    void nextTick(() => {
      void measureHomeLayout()
      void reveal.measure(state.scrollOffset)
    })
  }

  function cancelExpand(): void {
    if (expandTimer !== null) clearTimeout(expandTimer)
    expandTimer = null
  }

  const stopPinWatch = watch(
    () => state.pinned,
    (pinned) => {
      cancelExpand()
      void nextTick(() => {
        if (!state.active || state.pinned !== pinned) return
        expandTimer = setTimeout(() => {
          expandTimer = null
          state.expanded = pinned
        }, expandDelayMs)
      })
    },
  )

  /** The push registration the tab's activation started, until it has settled. */
  let registering: Promise<void> | null = null

  /** The tab comes on screen: it reads unless what it shows is fresh, and the device registers for push. */
  function enter(): void {
    if (state.active) return
    state.active = true
    expireWarehouseSelection()
    void enterHomeTab()
    void nextTick(() => {
      void measureHomeLayout()
      void reveal.measure(state.scrollOffset)
    })
    const registration: Promise<void> = import('../../push')
      .then(({ registerPush }) => registerPush())
      .catch(() => {})
      .finally(() => {
        if (registering === registration) registering = null
      })
    registering = registration
  }

  /** The tab leaves the screen: whatever runs is dropped. */
  function hide(): void {
    state.active = false
    cancelExpand()
    state.expanded = state.pinned
    page.hide()
    closePurchaseSheet('home')
    reveal.stop()
    for (const feed of feeds.values()) feed.stop()
    state.refreshing = false
    state.loading = false
  }

  function unload(): void {
    hide()
    stopPinWatch()
  }

  /** The loader's phase became "ready" while active: the layout and the motion are measured again. */
  function phaseReady(): void {
    if (!state.active) return
    void nextTick(() => {
      void measureHomeLayout()
      void reveal.measure(state.scrollOffset)
    })
  }

  /**
   * The loader became visible over a zone's goods: the layout is measured first, so that the goods'
   * room is there before reading on asks whether the list's end is in sight (an empty list not read
   * yet is no short list), then they load on and are measured.
   */
  function becameVisible(): void {
    void measureHomeLayout()
    if (state.feed) afterGoods(state.feed)
  }

  /** A banner picture failed: its optimized form gives way to the raw URL, a raw URL leaves the slide empty. */
  function bannerFailed(url: string): void {
    const shown = optimizeBannerUrl(url, state.optimizedFailed)
    if (shown !== url) {
      if (!state.optimizedFailed.includes(url)) state.optimizedFailed = [...state.optimizedFailed, url]
    } else if (!state.failedBanners.includes(url)) {
      state.failedBanners = [...state.failedBanners, url]
    }
  }

  function openHomeSearch(): void {
    openFromHome('search', { keyword: state.searchText.trim() })
  }

  return {
    state,
    loader,
    reveal,
    feeds,
    chooseHomeZone,
    loadMoreHomeGoods,
    refreshHomeTab,
    enter,
    hide,
    unload,
    measureHomeLayout,
    scrolled,
    resized,
    phaseReady,
    becameVisible,
    bannerFailed,
    openHomeSearch,
    openLocation: () => openFromHome('delivery-location'),
    openAnnouncements: () => openFromHome('announcements'),
    reload: () => page.reload(),
    retry: () => page.retry(),
    openCategory: options.openCategory,
  }
}

/** Opens a page from the tab; a page this build cannot open yet is told, not silently ignored. */
export function openFromHome(name: PageName, query: Record<string, string> = {}): void {
  void openPageOrTell(name, query)
}

/** A product's key in the goods rows. */
export function goodsKey(product: Product, at: number): string {
  const id = codeTextOf(product.id)
  return id === '' ? `at-${at}` : id
}

/** The goods in rows of two; a last row of one leaves the second place empty. */
export function goodsRows(items: readonly Product[]): Product[][] {
  const rows: Product[][] = []
  for (let at = 0; at < items.length; at += 2) rows.push(items.slice(at, at + 2))
  return rows
}
