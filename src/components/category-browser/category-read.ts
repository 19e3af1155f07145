import { computed, nextTick, shallowReactive } from 'vue'
import { RequestScope, failureText, isApiError } from '../../api'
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
import type { PageLoader } from '../../loading'
import { SessionStore } from '../../session'
import { expireWarehouseSelection } from '../../warehouse'
import { syncWarehouseForAddress } from '../../warehouse/choice'
import type { BrowserMode } from './geometry'
import type { ScrollSpy } from './scroll-spy'
import type { SideScroll } from './side-scroll'

// The category browser's reading: the categories (after the warehouse follows the delivery address),
// the icons borrowed for top categories without one, and the goods of each subcategory group, one
// group after another as the results reach their end. What the customer chose stays across loads; a
// new session starts the browser from nothing.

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
  /** Carries the categories read and every group read; beginning it again abandons them. */
  scope: RequestScope
  loader: PageLoader
  motion: { reset(): void }
  spy: ScrollSpy
  side: SideScroll
  /** Scrolls the top bar to the chosen top category. */
  centerTopCategory(): void
}

export function createCategoryRead(options: CategoryReadOptions) {
  const { mode, props, events, state, scope, loader, motion, spy, side } = options
  const groupFeeds = shallowReactive(new Map<number, ProductFeed>())
  /** Carries only the global categories read, so that a new load abandons it without touching the rest. */
  const imageScope = new RequestScope()
  let resetRevision = -1
  let imageReading = false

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
  function beginScope(): number {
    const revision = scope.begin()
    state.loadingCategories = false
    return revision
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
    void side.measure()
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

  function fullReset(session: number): void {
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
    resetRevision = session
  }

  async function loadCategoryBrowser(force: boolean): Promise<void> {
    if (!loader.canLoad()) return
    stopImages()
    const session = SessionStore.revision
    let scopeRevision = beginScope()
    if (mode === 'normal') {
      const sync = syncWarehouseForAddress(scope)
      scopeRevision = scope.revision
      // A new warehouse moved the session revision: the home page remounts its panels and the new browser loads.
      if (await sync) return
    }
    if (!scope.current(scopeRevision, session)) return
    state.searchEditable = true
    stopFeeds()
    if (resetRevision !== session) fullReset(session)

    const revision = beginScope()
    const current = () => scope.current(revision, session)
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
        if (topCategories.value.some((category) => category.imageUrl === '')) void loadCategoryImages(session, force)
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

  async function loadCategoryImages(sessionRevision: number, force: boolean): Promise<void> {
    const revision = imageScope.begin()
    imageReading = true
    try {
      const icons = await readCategoryIcons(imageScope, force)
      if (!imageScope.current(revision, sessionRevision)) return
      state.borrowedImages = icons
    } catch {
      // Tiles without an image of their own show their first character instead.
    } finally {
      if (imageScope.revision === revision) imageReading = false
    }
  }

  function stopImages(): void {
    imageScope.stop()
    imageReading = false
  }

  /**
   * The browser becomes active. A normal browser that loaded a moment ago shows what it has, and only
   * reads the borrowed icons again when a top category still has none.
   */
  function enter(): void {
    if (mode !== 'normal') {
      void loader.show(() => loadCategoryBrowser(mode === 'exchange'))
      return
    }
    expireWarehouseSelection()
    let loaded = false
    void loader.enter(
      () => {
        loaded = true
        return loadCategoryBrowser(false)
      },
      scope,
      { force: props.targetParentId >= 0, allowGuest: true },
    )
    const lacksImage = topCategories.value.some((category) => categoryIconUrl(category) === '')
    if (!loaded && scope.visible && !imageReading && lacksImage) void loadCategoryImages(SessionStore.revision, false)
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
    loadCategoryBrowser,
    loadCategoryGroup,
    loadNextCategoryGroup,
    readAhead,
    enter,
    stop,
  }
}

export type CategoryRead = ReturnType<typeof createCategoryRead>
