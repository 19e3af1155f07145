import { computed, nextTick, shallowReactive } from 'vue'
import { failureText, isApiError } from '../../api'
import {
  ProductFeed,
  categoryIcon,
  compareCategories,
  isTopCategory,
  noCategoryIcons,
  readCategoryIcons,
  readCategoryTree,
  readExchangeCategories,
  type Category,
  type CategoryIcons,
} from '../../catalogue'
import { createPageRead, type PageRead } from '../../loading'
import { platform } from '../../platform'
import { expireWarehouseSelection } from '../../warehouse'
import { syncWarehouseForAddress } from '../../warehouse/choice'
import type { BrowserMode } from './geometry'
import type { ScrollSpy } from './scroll-spy'
import type { SideScroll } from './side-scroll'

// The category browser's reading: the categories (after the warehouse follows the delivery address),
// the icons borrowed for top categories without one, and the goods of each subcategory group, one
// group after another as the results reach their end. It runs as the browser's page read, whose tests
// fence it. What the customer chose stays across loads; a new session starts the browser from nothing.

export const sortNames = ['default', 'price', 'stock'] as const

/** One subcategory group as the results show it. */
export interface DisplayedGroup {
  id: number
  name: string
  feed: ProductFeed
  /** The reveal index of the group's first card. */
  firstIndex: number
}

/** The browser's state the reading fills and follows. */
export interface CategoryReadState {
  categories: Category[]
  borrowedImages: CategoryIcons
  openGroupIds: number[]
  chosenTopId: number
  chosenSubId: number
  searchText: string
  searchEditable: boolean
  sortIndex: number
  loadingCategories: boolean
  pullRefreshing: boolean
  failureText: string
}

export interface CategoryReadOptions {
  mode: BrowserMode
  props: { readonly exchangeId: number; readonly targetParentId: number }
  events: { ready(caseVersion: number, creditCents: number): void; parentOpened(): void }
  state: CategoryReadState
  /**
   * The browser's page read, which runs `readBrowser`: its scope carries the categories read and every
   * group read, and beginning it again abandons them.
   */
  page: PageRead
  motion: { reset(): void }
  spy: ScrollSpy
  side: SideScroll
  /** Scrolls the top bar to the chosen top category. */
  centerTopCategory(): void
}

export function createCategoryRead(options: CategoryReadOptions) {
  const { mode, props, events, state, page, motion, spy, side } = options
  const { scope, loader } = page
  const groupFeeds = shallowReactive(new Map<number, ProductFeed>())
  /**
   * The global categories read for the borrowed icons, a read apart: a new load abandons it, and a tap
   * that begins the browser's visit again leaves it be.
   */
  const icons = createPageRead({ allowGuests: true })
  let imageReading = false
  /** Set as a read of the browser begins: whether an entry read or found the browser fresh. */
  let readBegun = false

  const sorted = computed(() => [...state.categories].sort(compareCategories))
  const topCategories = computed(() => sorted.value.filter(isTopCategory))
  const subcategoriesOf = (topId: number) => sorted.value.filter((category) => category.parent_id === topId && topId !== 0)
  const subcategories = computed(() => subcategoriesOf(state.chosenTopId))

  const displayedGroups = computed<DisplayedGroup[]>(() => {
    const groups: DisplayedGroup[] = []
    let firstIndex = 0
    for (const category of subcategories.value) {
      if (!state.openGroupIds.includes(category.id)) continue
      const feed = groupFeeds.get(category.id)
      if (!feed) continue
      groups.push({ id: category.id, name: category.name, feed, firstIndex })
      firstIndex += feed.state.items.length
    }
    return groups
  })

  const hasMoreToShow = computed(() => {
    const last = displayedGroups.value[displayedGroups.value.length - 1]
    if (!last) return false
    const subs = subcategories.value
    return last.feed.state.more || subs[subs.length - 1]?.id !== last.id
  })

  /**
   * Begins the browser scope again. A categories read still under way is abandoned with it and never
   * reaches its end step, so its loading flag is cleared here: otherwise paging and prefetching would
   * stay blocked, and "正在读取分类…" shown, until the next load.
   */
  function beginScope(): void {
    scope.begin()
    state.loadingCategories = false
  }

  function categoryIconUrl(category: Category): string {
    return categoryIcon(category, state.borrowedImages)
  }

  // ---- group feeds

  function feedQuery(id: number): string {
    return `limit=24&categoryId=${id}&sort=${sortNames[state.sortIndex] ?? 'default'}`
  }

  function openCategoryGroup(id: number): ProductFeed {
    let feed = groupFeeds.get(id)
    if (!feed) {
      feed =
        mode === 'exchange'
          ? new ProductFeed(feedQuery(id), `/customer/aftersales/${props.exchangeId}/exchange-products`, false)
          : new ProductFeed(feedQuery(id))
      groupFeeds.set(id, feed)
    }
    if (!state.openGroupIds.includes(id)) state.openGroupIds.push(id)
    return feed
  }

  function stopFeeds(): void {
    for (const feed of groupFeeds.values()) feed.stop()
  }

  /** Stops every group and forgets them all (a new sort reads every group again). */
  function dropFeeds(): void {
    stopFeeds()
    groupFeeds.clear()
    state.openGroupIds = []
  }

  async function loadCategoryGroup(id: number, refresh = false, force = false): Promise<void> {
    if (id === 0 || !scope.visible) return
    await openCategoryGroup(id).load(scope, refresh, force)
    if (!scope.visible) return
    await nextTick()
    if (!scope.visible) return
    spy.remeasure()
    // The sidebar is measured once the page's cards are painted: measuring it in the same task would have
    // the browser lay out the cards just made there and then, on top of making them.
    platform().window.afterPaint(() => {
      if (scope.visible) void side.measure()
    })
  }

  function loadNextCategoryGroup(): void {
    if (state.loadingCategories || state.pullRefreshing || spy.jumpPending()) return
    const last = displayedGroups.value[displayedGroups.value.length - 1]
    if (!last) return
    const feed = last.feed.state
    if (feed.loading || feed.refreshing || feed.failure !== '') return
    if (feed.more) {
      void loadCategoryGroup(last.id)
      return
    }
    const subs = subcategories.value
    const next = subs[subs.findIndex((category) => category.id === last.id) + 1]
    if (next) void loadCategoryGroup(next.id)
  }

  /** The group's next page as its end comes near; nothing while the categories are read again. */
  function readAhead(id: number): void {
    const feed = groupFeeds.get(id)
    if (feed && feed.state.more && feed.state.failure === '' && !state.loadingCategories && !state.pullRefreshing) {
      void loadCategoryGroup(id)
    }
  }

  // ---- the load

  function fullReset(): void {
    spy.reset()
    motion.reset()
    state.categories = []
    state.borrowedImages = noCategoryIcons
    state.searchText = ''
    groupFeeds.clear()
    state.openGroupIds = []
    state.chosenTopId = 0
    state.chosenSubId = 0
    side.reset()
  }

  /**
   * The browser's read, which its page read runs. It begins the browser's visit again on its way (a
   * read of a group or of the categories still under way, or one that a tap began meanwhile, is
   * abandoned with it), so it takes its tests as it goes rather than the one the page read hands it.
   */
  async function readBrowser(force: boolean): Promise<void> {
    readBegun = true
    stopImages()
    beginScope()
    if (mode === 'normal') {
      const sync = syncWarehouseForAddress(scope)
      const synced = page.currentTest()
      // A new warehouse moved the session: the home page makes its panels anew and the new browser reads.
      if ((await sync) || !synced()) return
    }
    state.searchEditable = true
    stopFeeds()
    if (page.newSession()) fullReset()

    beginScope()
    const current = page.readTest()
    state.loadingCategories = true
    state.failureText = ''
    try {
      if (mode === 'exchange') {
        const exchange = await readExchangeCategories(props.exchangeId, scope)
        if (!current()) return
        state.categories = exchange.categories
        events.ready(exchange.caseVersion, exchange.creditCents)
      } else {
        const categories = await readCategoryTree(scope, force)
        if (!current()) return
        state.categories = categories
        if (topCategories.value.some((category) => category.imageUrl === '')) void readBorrowedIcons(force)
      }

      if (props.targetParentId >= 0) {
        spy.clear()
        side.reset()
        motion.reset()
        spy.forgetJump()
        state.chosenTopId = props.targetParentId
        state.chosenSubId = 0
        state.openGroupIds = []
        spy.scrollTo(0, current)
        events.parentOpened()
      }
      if (!topCategories.value.some((category) => category.id === state.chosenTopId)) {
        side.reset()
        state.chosenTopId = topCategories.value[0]?.id ?? 0
      }
      options.centerTopCategory()
      const subs = subcategories.value
      if (!subs.some((category) => category.id === state.chosenSubId)) state.chosenSubId = subs[0]?.id ?? 0
      state.openGroupIds = state.openGroupIds.filter((id) => subs.some((category) => category.id === id))
      if (state.openGroupIds.length === 0 && state.chosenSubId !== 0) openCategoryGroup(state.chosenSubId)

      for (const id of [...state.openGroupIds]) {
        if (!current()) return
        await loadCategoryGroup(id, true, force)
        if (!current()) return
        const feed = groupFeeds.get(id)
        if (id === state.chosenSubId && feed && !feed.state.ready && feed.readError && loader.networkFailure(feed.readError)) return
      }
      spy.holdPosition()
      await nextTick()
      if (!scope.visible) return
      spy.remeasure()
      void side.measure()
    } catch (error) {
      if (!current()) return
      if (isApiError(error) && error.code === 'REQUEST_SUPERSEDED') return
      if (loader.networkFailure(error)) return
      state.failureText = failureText(error)
    } finally {
      if (current()) state.loadingCategories = false
    }
  }

  async function readBorrowedIcons(force: boolean): Promise<void> {
    icons.begin()
    const current = icons.currentTest()
    imageReading = true
    try {
      const borrowed = await readCategoryIcons(icons.scope, force)
      if (!current()) return
      state.borrowedImages = borrowed
    } catch {
      // Tiles without an image of their own show their first character instead.
    } finally {
      if (current.page()) imageReading = false
    }
  }

  function stopImages(): void {
    icons.hide()
    imageReading = false
  }

  /**
   * Opens the top category the home page asked for from what the read cache holds (it is the
   * customer's way in, not a new ask): behind the skeletons as the browser turns active, and with
   * `refresh` over what it shows while it is active.
   */
  function openTarget({ refresh = false } = {}): Promise<void> {
    return refresh ? loader.refresh(page.load) : loader.reload(page.load)
  }

  /**
   * The browser becomes active. A normal browser that loaded a moment ago shows what it has, and only
   * reads the borrowed icons again when a top category still has none.
   */
  function enter(): void {
    if (mode !== 'normal') {
      void page.show()
      return
    }
    expireWarehouseSelection()
    if (props.targetParentId >= 0) {
      void openTarget()
      return
    }
    readBegun = false
    void page.enter()
    const lacksImage = topCategories.value.some((category) => categoryIconUrl(category) === '')
    if (!readBegun && scope.visible && !imageReading && lacksImage) void readBorrowedIcons(false)
  }

  /** The browser stops: the icons read and every group read are abandoned. */
  function stop(): void {
    stopImages()
    stopFeeds()
  }

  return {
    groupFeeds,
    topCategories,
    subcategories,
    subcategoriesOf,
    displayedGroups,
    hasMoreToShow,
    beginScope,
    categoryIconUrl,
    stopFeeds,
    dropFeeds,
    readBrowser,
    openTarget,
    loadCategoryGroup,
    loadNextCategoryGroup,
    readAhead,
    enter,
    stop,
  }
}

export type CategoryRead = ReturnType<typeof createCategoryRead>
