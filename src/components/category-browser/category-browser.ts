import { computed, nextTick, reactive, shallowReactive, shallowRef, watch } from 'vue'
import { isRecord, listOf, numberOf, positiveInteger, recordOf, textOf, wholeNumber } from '../../answers'
import { RequestScope, apiRequest, failureText, isApiError } from '../../api'
import { deviceKeys } from '../../app/keys'
import { openPage } from '../../app/navigation'
import { AppearanceStore } from '../../appearance'
import { CartStore } from '../../cart'
import { ProductFeed, RevealMotion, compareCategories, isTopCategory, type Category, type Product } from '../../catalogue'
import { PageLoader } from '../../loading'
import { platform, type ElementRect } from '../../platform'
import { SessionStore } from '../../session'
import { expireWarehouseSelection } from '../../warehouse'
import { syncWarehouseForAddress, needsAddressWarehouseSync } from '../../warehouse/choice'
import { enhancedRevealLook } from '../reveal-look/reveal-look'
import {
  browserSizes,
  centredTopOffset,
  groupIdPrefix,
  headingOffsetsDiffer,
  headingOffsetsFor,
  idAfterPrefix,
  jumpArrived,
  jumpDurationFor,
  jumpEasing,
  jumpStepMs,
  jumpTargetFor,
  measureDelayMs,
  prefetchMarginPx,
  scrolledRects,
  sideScrollDelayMs,
  sideScrollGoalFor,
  spacerFor,
  spyChoice,
  wrapSideLabel,
  type BrowserMode,
  type CategoryGroupRect,
  type CategoryHeadingOffset,
  type CategorySideItemRect,
} from './geometry'
import { CardPlaces, cardIdPrefix, groupParts, partsRevealLayout } from './places'

// The category browser's state and its work: the categories read (after the warehouse follows the
// delivery address), the subcategory groups shown one under another in one scroll, the sort and the
// layout, and the geometry that ties the results to the sidebar. The view only draws this state and
// reports scrolls and touches.

export interface CategoryBrowserProps {
  active: boolean
  windowWidth: number
  exchangeId: number
  productSelection: boolean
  selectionScope: string
  selectionKey: string
  targetParentId: number
}

export interface CategoryBrowserEvents {
  select(product: Product): void
  ready(caseVersion: number, creditCents: number): void
  parentOpened(): void
}

export type CategoryLayout = 'grid' | 'list'

export const sortNames = ['default', 'price', 'stock'] as const
export const sortLabels = ['综合排序', '价格从低到高', '库存优先'] as const
export const loadingCategoriesText = '正在读取分类…'
export const noSubcategoriesText = '当前一级分类暂无二级分类'
export const categoryLayoutKey = deviceKeys.categoryLayout

/** One subcategory group as the results show it. */
export interface DisplayedGroup {
  id: number
  name: string
  feed: ProductFeed
  /** The reveal index of the group's first card. */
  firstIndex: number
}

type Measure = (selector: string) => Promise<ElementRect | null>

/** The layout kept on the device: "list" is list, anything else grid. */
export function storedCategoryLayout(): CategoryLayout {
  return platform().storage.get(categoryLayoutKey) === 'list' ? 'list' : 'grid'
}

/** A categories answer's items, each with the fields the browser reads; records without an id are left out. */
export function readCategories(answer: unknown): Category[] {
  const items: Category[] = []
  for (const item of listOf(recordOf(answer)?.items)) {
    if (!isRecord(item)) continue
    const id = positiveInteger(item.id)
    if (id === 0) continue
    const parent = wholeNumber(item.parent_id)
    items.push({
      id,
      name: textOf(item.name),
      parent_id: parent === 0 ? null : parent,
      imageUrl: textOf(item.imageUrl),
      sort_order: numberOf(item.sort_order),
      status: textOf(item.status),
    })
  }
  return items
}

/** The search page's query for a keyword and the mode's hand-off, every appended value URI-encoded. */
export function categorySearchQuery(searchText: string, mode: BrowserMode, exchangeId: number, scope: string, key: string): string {
  const keyword = `keyword=${encodeURIComponent(searchText.trim())}`
  if (mode === 'exchange') return `${keyword}&exchangeId=${encodeURIComponent(String(exchangeId))}`
  if (mode === 'selection') return `${keyword}&supportScope=${encodeURIComponent(scope)}&supportKey=${encodeURIComponent(key)}`
  return keyword
}

export function createCategoryBrowser(props: CategoryBrowserProps, events: CategoryBrowserEvents, measure: Measure = (selector) => platform().window.measure(selector)) {
  const mode: BrowserMode = props.exchangeId > 0 ? 'exchange' : props.productSelection ? 'selection' : 'normal'

  const state = reactive({
    categories: [] as Category[],
    borrowedImages: {} as Record<number, string>,
    openGroupIds: [] as number[],
    chosenTopId: 0,
    chosenSubId: 0,
    searchText: '',
    searchEditable: mode !== 'normal' || !needsAddressWarehouseSync(),
    layout: storedCategoryLayout() as CategoryLayout,
    sortIndex: 0,
    loadingCategories: false,
    pullRefreshing: false,
    failureText: '',
    viewWidth: props.windowWidth,
    /** Offsets the browser sets on its scrollers; the view moves them when these change. */
    topScrollLeft: 0,
    resultsScrollTop: 0,
    sideScrollTop: 0,
    spacerHeight: 0,
  })
  const groupFeeds = shallowReactive(new Map<number, ProductFeed>())
  const headingOffsets = shallowRef<readonly CategoryHeadingOffset[]>([])
  const sideRects = shallowRef<readonly CategorySideItemRect[]>([])

  // Plain values: scroll events write them many times a second and nothing draws them.
  let resetRevision = -1
  let topScroll = 0
  const geo = {
    resultsScroll: 0,
    pendingJumpId: 0,
    jumpTarget: -1,
    jumpTimer: null as ReturnType<typeof setTimeout> | null,
    measureTimer: null as ReturnType<typeof setTimeout> | null,
    measuring: false,
    groupsDirty: true,
    measureGeneration: 0,
    groupRects: [] as CategoryGroupRect[],
    resultsTop: 0,
    resultsHeight: 0,
    headingLineTop: 0,
    sideScroll: 0,
    sideHeight: 0,
    sideScrollGoal: -1,
    sideScrollTimer: null as ReturnType<typeof setTimeout> | null,
    sideMeasureGeneration: 0,
    sideTouching: false,
  }
  let imageReading = false

  const browserScope = new RequestScope()
  const imageScope = new RequestScope()
  const loader = new PageLoader()
  const cardPlaces = new CardPlaces()
  const motion = new RevealMotion(
    browserScope,
    '.category-results',
    'category-motion',
    cardIdPrefix,
    enhancedRevealLook,
    partsRevealLayout(
      () => displayedGroups.value.flatMap((group) => groupParts(group.id, group.feed.state.items)),
      cardPlaces,
      '#category-results-start',
    ),
  )

  const sorted = computed(() => [...state.categories].sort(compareCategories))
  const topCategories = computed(() => sorted.value.filter(isTopCategory))
  const subcategoriesOf = (topId: number) => sorted.value.filter((category) => category.parent_id === topId && topId !== 0)
  const subcategories = computed(() => subcategoriesOf(state.chosenTopId))
  const sizes = computed(() => browserSizes(state.viewWidth, AppearanceStore.fontScale, topCategories.value.map((category) => category.name), mode))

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
  function beginBrowserScope(): number {
    const revision = browserScope.begin()
    state.loadingCategories = false
    return revision
  }

  function categoryIconUrl(category: Category): string {
    return category.imageUrl || state.borrowedImages[category.id] || ''
  }

  function sideLabel(name: string): string {
    return wrapSideLabel(name, sizes.value.sidebarWidth, AppearanceStore.fontScale)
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

  async function loadCategoryGroup(id: number, refresh = false, force = false): Promise<void> {
    if (id === 0 || !browserScope.visible) return
    await openCategoryGroup(id).load(browserScope, refresh, force)
    if (!browserScope.visible) return
    await nextTick()
    if (!browserScope.visible) return
    remeasureCategoryGroups()
    void measureCategorySide()
  }

  function loadNextCategoryGroup(): void {
    if (state.loadingCategories || state.pullRefreshing || geo.pendingJumpId !== 0) return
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

  // ---- loading

  function scrollResultsTo(target: number, stillCurrent: () => boolean): void {
    state.resultsScrollTop = geo.resultsScroll
    void nextTick(() => {
      if (stillCurrent()) state.resultsScrollTop = target
    })
  }

  function cancelJump(): void {
    if (geo.jumpTimer !== null) clearTimeout(geo.jumpTimer)
    geo.jumpTimer = null
    geo.pendingJumpId = 0
  }

  function fullReset(session: number): void {
    clearGroupMeasure()
    cancelJump()
    geo.jumpTarget = -1
    state.spacerHeight = 0
    motion.reset()
    state.categories = []
    state.borrowedImages = {}
    state.searchText = ''
    groupFeeds.clear()
    state.openGroupIds = []
    state.chosenTopId = 0
    state.chosenSubId = 0
    geo.resultsScroll = 0
    state.resultsScrollTop = 0
    resetCategorySide()
    resetRevision = session
  }

  async function loadCategoryBrowser(force: boolean): Promise<void> {
    if (!loader.canLoad()) return
    imageScope.stop()
    imageReading = false
    const session = SessionStore.revision
    let scopeRevision = beginBrowserScope()
    if (mode === 'normal') {
      const sync = syncWarehouseForAddress(browserScope)
      scopeRevision = browserScope.revision
      // A new warehouse moved the session revision: the home page remounts its panels and the new browser loads.
      if (await sync) return
    }
    if (!browserScope.current(scopeRevision, session)) return
    state.searchEditable = true
    stopFeeds()
    if (resetRevision !== session) fullReset(session)

    const revision = beginBrowserScope()
    const current = () => browserScope.current(revision, session)
    state.loadingCategories = true
    state.failureText = ''
    try {
      const answer =
        mode === 'exchange'
          ? await apiRequest<unknown>(`/customer/aftersales/${props.exchangeId}/exchange-categories`, { scope: browserScope, force: true, route: false })
          : await apiRequest<unknown>('/categories', { scope: browserScope, force })
      if (!current()) return
      state.categories = readCategories(answer)
      if (mode === 'exchange') {
        const body = recordOf(answer) ?? {}
        events.ready(wholeNumber(body.caseVersion), wholeNumber(body.creditCents))
      } else if (topCategories.value.some((category) => category.imageUrl === '')) {
        void loadCategoryImages(session, force)
      }

      if (props.targetParentId >= 0) {
        clearGroupMeasure()
        resetCategorySide()
        motion.reset()
        cancelJump()
        geo.jumpTarget = -1
        state.spacerHeight = 0
        state.chosenTopId = props.targetParentId
        state.chosenSubId = 0
        state.openGroupIds = []
        scrollResultsTo(0, current)
        events.parentOpened()
      }
      if (!topCategories.value.some((category) => category.id === state.chosenTopId)) {
        resetCategorySide()
        state.chosenTopId = topCategories.value[0]?.id ?? 0
      }
      centerTopCategory()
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
      if (geo.pendingJumpId === 0) state.resultsScrollTop = geo.resultsScroll
      await nextTick()
      if (!browserScope.visible) return
      remeasureCategoryGroups()
      void measureCategorySide()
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
      const answer = await apiRequest<unknown>('/categories', { scope: imageScope, force, route: false })
      if (!imageScope.current(revision, sessionRevision)) return
      const images: Record<number, string> = {}
      for (const category of readCategories(answer)) if (category.imageUrl !== '') images[category.id] = category.imageUrl
      state.borrowedImages = images
    } catch {
      // Tiles without an image of their own show their first character instead.
    } finally {
      if (imageScope.revision === revision) imageReading = false
    }
  }

  // ---- the customer's choices

  function chooseTopCategory(id: number): void {
    clearGroupMeasure()
    motion.reset()
    stopFeeds()
    beginBrowserScope()
    if (id !== state.chosenTopId) resetCategorySide()
    state.chosenTopId = id
    centerTopCategory()
    state.chosenSubId = subcategoriesOf(id)[0]?.id ?? 0
    state.searchText = ''
    state.openGroupIds = []
    chooseSubcategory(state.chosenSubId)
  }

  function cycleCategorySort(): void {
    clearGroupMeasure()
    motion.reset()
    stopFeeds()
    groupFeeds.clear()
    state.openGroupIds = []
    beginBrowserScope()
    state.sortIndex = (state.sortIndex + 1) % 3
    chooseSubcategory(state.chosenSubId)
  }

  function setCategoryLayout(layout: CategoryLayout): void {
    if (layout === state.layout) return
    clearGroupMeasure()
    motion.reset()
    state.layout = layout
    try {
      platform().storage.set(categoryLayoutKey, layout)
    } catch {
      // A full store keeps the layout for this run only.
    }
    chooseSubcategory(state.chosenSubId)
  }

  function openCategorySearch(): void {
    openPage('search', categorySearchQuery(state.searchText, mode, props.exchangeId, props.selectionScope, props.selectionKey)).catch(() => {})
  }

  async function pullRefreshCategories(): Promise<void> {
    if (state.pullRefreshing) return
    state.pullRefreshing = true
    try {
      await loader.refresh(() => loadCategoryBrowser(true))
    } finally {
      state.pullRefreshing = false
    }
  }

  function centerTopCategory(): void {
    const index = topCategories.value.findIndex((category) => category.id === state.chosenTopId)
    if (index < 0) return
    const { topTileWidth, topContentWidth } = sizes.value
    const target = centredTopOffset(index, topTileWidth, topContentWidth, state.viewWidth)
    const scopeRevision = browserScope.revision
    const session = SessionStore.revision
    const chosen = state.chosenTopId
    state.topScrollLeft = topScroll
    void nextTick(() => {
      if (browserScope.revision === scopeRevision && SessionStore.revision === session && state.chosenTopId === chosen) state.topScrollLeft = target
    })
  }

  // ---- geometry: groups, headings, the spy and the jump

  function clearGroupMeasure(): void {
    headingOffsets.value = []
    geo.groupRects = []
    geo.groupsDirty = true
    geo.measureGeneration += 1
  }

  function remeasureCategoryGroups(): void {
    geo.groupsDirty = true
    geo.measureGeneration += 1
    measureCategoryGroups()
  }

  function measureCategoryGroups(): void {
    if (geo.measureTimer !== null || !browserScope.visible) return
    geo.measureTimer = setTimeout(() => {
      geo.measureTimer = null
      void measureNow()
    }, measureDelayMs)
  }

  async function measureNow(): Promise<void> {
    if (!browserScope.visible) return
    if (!(geo.groupsDirty && geo.pendingJumpId !== 0)) syncCategoryScrollSpy()
    if (geo.measuring || !geo.groupsDirty) return
    const scopeRevision = browserScope.revision
    const session = SessionStore.revision
    const noted = [state.chosenTopId, state.layout, state.sortIndex, geo.measureGeneration] as const
    const ids = displayedGroups.value.map((group) => group.id)
    geo.measuring = true
    const [groups, content, viewport, line] = await Promise.all([
      Promise.all(ids.map((id) => measure(`#${groupIdPrefix}${id}`))),
      measure('.category-product-content'),
      measure('.category-results'),
      measure('.category-current-category'),
    ])
    geo.measuring = false
    const now = [state.chosenTopId, state.layout, state.sortIndex, geo.measureGeneration] as const
    if (!browserScope.current(scopeRevision, session) || now.some((value, at) => value !== noted[at])) {
      measureCategoryGroups()
      return
    }
    if (!content || !viewport || !line || viewport.height <= 0) return
    geo.resultsTop = viewport.top
    geo.resultsHeight = viewport.height
    geo.headingLineTop = line.top
    void motion.measure(geo.resultsScroll)
    const rects: CategoryGroupRect[] = []
    ids.forEach((id, at) => {
      const rect = groups[at]
      if (!rect) return
      const top = rect.top - content.top + viewport.top
      rects.push({ id: `${groupIdPrefix}${id}`, top, bottom: top + rect.height })
    })
    geo.groupRects = rects
    geo.groupsDirty = false
    if (geo.pendingJumpId !== 0) jumpStep()
    state.spacerHeight = spacerFor(geo.jumpTarget, geo.resultsHeight, content.height, geo.pendingJumpId !== 0, state.spacerHeight)
    syncCategoryScrollSpy()
  }

  function jumpStep(): void {
    const jumpId = geo.pendingJumpId
    const at = geo.groupRects.findIndex((rect) => rect.id === `${groupIdPrefix}${jumpId}`)
    const rect = geo.groupRects[at]
    if (!rect) return
    const target = jumpTargetFor(rect, at === 0, geo.headingLineTop)
    if (geo.jumpTarget === target) return
    geo.jumpTarget = target
    if (geo.jumpTimer !== null) clearTimeout(geo.jumpTimer)
    geo.jumpTimer = null
    const start = geo.resultsScroll
    if (state.resultsScrollTop === target && Math.abs(start - target) <= 1) return
    if (state.resultsScrollTop === target) state.resultsScrollTop = start
    const scopeRevision = browserScope.revision
    const session = SessionStore.revision
    const begun = Date.now()
    const duration = jumpDurationFor(target, start)
    const step = () => {
      geo.jumpTimer = setTimeout(() => {
        geo.jumpTimer = null
        if (!browserScope.current(scopeRevision, session) || geo.pendingJumpId !== jumpId || geo.jumpTarget !== target) return
        const p = Math.min(1, (Date.now() - begun) / duration)
        state.resultsScrollTop = Math.round(start + (target - start) * jumpEasing(p))
        if (p < 1) step()
        else measureCategoryGroups()
      }, jumpStepMs)
    }
    step()
  }

  function syncCategoryScrollSpy(): void {
    if (!browserScope.visible || geo.groupRects.length === 0) return
    const current = scrolledRects(geo.groupRects, geo.resultsScroll)
    if (current.length === 0 || geo.headingLineTop <= 0) clearGroupMeasure()
    else {
      const next = headingOffsetsFor(current, geo.headingLineTop)
      if (headingOffsetsDiffer(next, headingOffsets.value)) headingOffsets.value = next
    }
    const arrived = jumpArrived(geo.jumpTarget, state.resultsScrollTop, geo.resultsScroll)
    if (geo.pendingJumpId !== 0) {
      // During a jump the chosen subcategory stays and nothing is read ahead.
      if (!arrived) return
      geo.pendingJumpId = 0
      if (state.spacerHeight > 0) remeasureCategoryGroups()
    }
    const view = {
      current,
      resultsTop: geo.resultsTop,
      resultsHeight: geo.resultsHeight,
      scroll: geo.resultsScroll,
      chosenId: state.chosenSubId,
      arrived,
    }
    const choice = spyChoice(view)
    const bottomEdge = geo.resultsTop + geo.resultsHeight
    if (choice) {
      const id = idAfterPrefix(choice.id, groupIdPrefix)
      if (id !== 0 && id !== state.chosenSubId) {
        state.chosenSubId = id
        scheduleSideScroll()
      }
      const feed = groupFeeds.get(id)
      if (
        feed &&
        feed.state.more &&
        feed.state.failure === '' &&
        choice.bottom <= bottomEdge + prefetchMarginPx &&
        !state.loadingCategories &&
        !state.pullRefreshing
      ) {
        void loadCategoryGroup(id)
      }
    }
    const last = current[current.length - 1]
    if (last && last.bottom <= bottomEdge + prefetchMarginPx) loadNextCategoryGroup()
  }

  function chooseSubcategory(id: number): void {
    state.chosenSubId = id
    scheduleSideScroll(true)
    if (geo.jumpTimer !== null) clearTimeout(geo.jumpTimer)
    geo.jumpTimer = null
    geo.pendingJumpId = id
    geo.jumpTarget = -1
    if (id !== 0) void loadCategoryGroup(id, true)
    void nextTick(() => {
      if (!browserScope.visible) return
      remeasureCategoryGroups()
      void measureCategorySide()
    })
  }

  // ---- geometry: the sidebar

  async function measureCategorySide(): Promise<void> {
    geo.sideMeasureGeneration += 1
    const generation = geo.sideMeasureGeneration
    const scopeRevision = browserScope.revision
    const session = SessionStore.revision
    const chosenTop = state.chosenTopId
    const ids = subcategories.value.map((category) => category.id)
    const [viewport, entries, content] = await Promise.all([
      measure('.category-side'),
      Promise.all(ids.map((id) => measure(`#child-${id}`))),
      measure('.category-side-content'),
    ])
    if (!viewport || !content || entries.some((entry) => !entry)) return
    if (!browserScope.current(scopeRevision, session) || state.chosenTopId !== chosenTop || geo.sideMeasureGeneration !== generation) return
    geo.sideHeight = viewport.height
    sideRects.value = ids.map((id, at) => {
      const rect = entries[at] as ElementRect
      return { id, top: rect.top - content.top, height: rect.height }
    })
    scheduleSideScroll()
  }

  function scheduleSideScroll(immediate = false): void {
    if (geo.sideTouching && !immediate) return
    if (immediate) {
      if (geo.sideScrollTimer !== null) clearTimeout(geo.sideScrollTimer)
      geo.sideScrollTimer = null
      scrollSideToChosen()
      return
    }
    if (geo.sideScrollTimer !== null) return
    const scopeRevision = browserScope.revision
    const session = SessionStore.revision
    const chosenTop = state.chosenTopId
    geo.sideScrollTimer = setTimeout(() => {
      geo.sideScrollTimer = null
      if (browserScope.current(scopeRevision, session) && state.chosenTopId === chosenTop && !geo.sideTouching) scrollSideToChosen()
    }, sideScrollDelayMs)
  }

  function scrollSideToChosen(): void {
    const entry = sideRects.value.find((rect) => rect.id === state.chosenSubId)
    if (!entry || geo.sideHeight <= 0) return
    const goal = sideScrollGoalFor(entry, sideRects.value, geo.sideScroll, geo.sideHeight, geo.sideScrollGoal)
    if (goal === null) return
    geo.sideScrollGoal = goal
    if (state.sideScrollTop === goal) {
      state.sideScrollTop = geo.sideScroll
      const chosen = state.chosenSubId
      void nextTick(() => {
        if (browserScope.visible && state.chosenSubId === chosen) state.sideScrollTop = goal
      })
    } else {
      state.sideScrollTop = goal
    }
  }

  function resetCategorySide(): void {
    geo.sideMeasureGeneration += 1
    if (geo.sideScrollTimer !== null) clearTimeout(geo.sideScrollTimer)
    geo.sideScrollTimer = null
    geo.sideTouching = false
    state.sideScrollTop = geo.sideScroll
    void nextTick(() => {
      if (browserScope.visible) state.sideScrollTop = 0
    })
    sideRects.value = []
    geo.sideScroll = 0
    geo.sideHeight = 0
    geo.sideScrollGoal = -1
  }

  // ---- what the view reports

  function onResultsScroll(offset: number): void {
    geo.resultsScroll = Math.max(0, offset)
    motion.scroll(geo.resultsScroll)
    if (geo.pendingJumpId !== 0 && !geo.groupsDirty) syncCategoryScrollSpy()
    else measureCategoryGroups()
  }

  function onResultsTouchStart(): void {
    if (geo.jumpTimer !== null) clearTimeout(geo.jumpTimer)
    geo.jumpTimer = null
    geo.pendingJumpId = 0
    measureCategoryGroups()
  }

  function onSideScroll(offset: number): void {
    geo.sideScroll = Math.max(0, offset)
    if (geo.sideScrollGoal >= 0 && Math.abs(geo.sideScroll - geo.sideScrollGoal) <= 1) geo.sideScrollGoal = -1
  }

  function onSideTouchStart(): void {
    if (geo.sideScrollTimer !== null) clearTimeout(geo.sideScrollTimer)
    geo.sideScrollTimer = null
    geo.sideTouching = true
    geo.sideScrollGoal = -1
  }

  function onSideTouchEnd(): void {
    geo.sideTouching = false
  }

  function onTopScroll(offset: number): void {
    topScroll = offset
  }

  // ---- life

  function stopCategoryBrowser(): void {
    imageScope.stop()
    imageReading = false
    geo.sideMeasureGeneration += 1
    cancelJump()
    if (geo.sideScrollTimer !== null) clearTimeout(geo.sideScrollTimer)
    geo.sideScrollTimer = null
    if (geo.measureTimer !== null) clearTimeout(geo.measureTimer)
    geo.measureTimer = null
    geo.sideTouching = false
    clearGroupMeasure()
    motion.stop()
    stopFeeds()
    browserScope.stop()
    state.loadingCategories = false
    state.pullRefreshing = false
  }

  function activate(): void {
    state.viewWidth = props.windowWidth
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
      browserScope,
      { force: props.targetParentId >= 0, allowGuest: true },
    )
    const lacksImage = topCategories.value.some((category) => categoryIconUrl(category) === '')
    if (!loaded && browserScope.visible && !imageReading && lacksImage) void loadCategoryImages(SessionStore.revision, false)
  }

  function remeasureAll(): void {
    void nextTick(() => {
      if (!browserScope.visible) return
      remeasureCategoryGroups()
      void measureCategorySide()
    })
  }

  /** Starts following the properties; the view calls it once, in its setup. */
  function follow(): void {
    watch(
      () => props.active,
      (active) => {
        if (active) activate()
        else {
          loader.stop()
          stopCategoryBrowser()
        }
      },
      { immediate: true },
    )
    watch(
      () => props.targetParentId,
      (target) => {
        if (props.active && target >= 0) void loader.refresh(() => loadCategoryBrowser(false))
      },
    )
    watch(
      () => props.windowWidth,
      (width) => {
        state.viewWidth = width
        centerTopCategory()
        remeasureAll()
      },
    )
    watch(
      () => loader.visible,
      (visible) => {
        if (visible && props.active) remeasureAll()
      },
    )
    watch(
      () => CartStore.changed,
      () => {
        if (!props.active || mode !== 'normal' || state.layout !== 'grid') return
        void nextTick(() => {
          if (browserScope.visible) remeasureCategoryGroups()
        })
      },
    )
  }

  /** The view unmounts. */
  function unmount(): void {
    loader.stop()
    stopCategoryBrowser()
  }

  return {
    mode,
    state,
    groupFeeds,
    headingOffsets,
    sideRects,
    loader,
    motion,
    browserScope,
    cardPlaces,
    topCategories,
    subcategories,
    sizes,
    displayedGroups,
    hasMoreToShow,
    categoryIconUrl,
    sideLabel,
    loadCategoryBrowser,
    loadCategoryGroup,
    loadNextCategoryGroup,
    chooseTopCategory,
    chooseSubcategory,
    cycleCategorySort,
    setCategoryLayout,
    openCategorySearch,
    pullRefreshCategories,
    onResultsScroll,
    onResultsTouchStart,
    onSideScroll,
    onSideTouchStart,
    onSideTouchEnd,
    onTopScroll,
    follow,
    unmount,
    select: (product: Product) => events.select(product),
    /** For tests: the geometry's plain state. */
    geometry: geo,
  }
}

export type CategoryBrowser = ReturnType<typeof createCategoryBrowser>
