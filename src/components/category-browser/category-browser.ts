import { computed, nextTick, reactive, watch } from 'vue'
import { deviceKeys } from '../../app/keys'
import { openPage } from '../../app/navigation'
import { AppearanceStore } from '../../appearance'
import { CartStore } from '../../cart'
import { RevealMotion, noCategoryIcons, type Category, type CategoryIcons, type Product } from '../../catalogue'
import { createPageRead, followPanel, sessionTest } from '../../loading'
import { platform } from '../../platform'
import { needsAddressWarehouseSync } from '../../warehouse/choice'
import { enhancedRevealLook } from '../reveal-look/reveal-look'
import { createCategoryRead } from './category-read'
import { browserSizes, centredTopOffset, wrapSideLabel, type BrowserFence, type BrowserMode, type Measure } from './geometry'
import { CardPlaces, cardIdPrefix, groupParts, partsRevealLayout } from './places'
import { createScrollSpy } from './scroll-spy'
import { createSideScroll } from './side-scroll'

// The category browser: the categories and their goods (category-read.ts), the scroll spy that ties the
// results to the subcategories (scroll-spy.ts) and the sidebar's scrolling (side-scroll.ts), put
// together here with the customer's choices and the browser's life, which follows the browser's
// `active` flag in the tab form of the page read. The view only draws this state and reports scrolls
// and touches.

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

export const sortLabels = ['综合排序', '价格从低到高', '库存优先'] as const
export const loadingCategoriesText = '正在读取分类…'
export const noSubcategoriesText = '当前一级分类暂无二级分类'
export const categoryLayoutKey = deviceKeys.categoryLayout

/** The layout kept on the device: "list" is list, anything else grid. */
export function storedCategoryLayout(): CategoryLayout {
  return platform().storage.get(categoryLayoutKey) === 'list' ? 'list' : 'grid'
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
    borrowedImages: noCategoryIcons as CategoryIcons,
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

  // Plain value: the top bar's scroll events write it and nothing draws it.
  let topScroll = 0

  // Guests browse too. A case's goods are read past the read cache every time the exchange browser
  // shows: what may be exchanged follows the case.
  const page = createPageRead({ allowGuests: true, read: (_current, force) => read.readBrowser(force || mode === 'exchange') })
  const { loader } = page
  const cardPlaces = new CardPlaces()
  const fence: BrowserFence = { visible: () => page.scope.visible, test: () => page.currentTest() }
  const motion = new RevealMotion(
    page.scope,
    '.category-results',
    'category-motion',
    cardIdPrefix,
    enhancedRevealLook,
    partsRevealLayout(
      () => read.displayedGroups.value.flatMap((group) => groupParts(group.id, group.feed.state.items)),
      cardPlaces,
      '#category-results-start',
    ),
  )
  const side = createSideScroll({ state, fence, measure, entryIds: () => read.subcategories.value.map((category) => category.id) })
  const spy = createScrollSpy({
    state,
    fence,
    measure,
    motion,
    groupIds: () => read.displayedGroups.value.map((group) => group.id),
    chose: () => side.scheduleScroll(),
    readAhead: (id) => read.readAhead(id),
    openNext: () => read.loadNextCategoryGroup(),
  })
  const read = createCategoryRead({ mode, props, events, state, page, motion, spy, side, centerTopCategory })

  const sizes = computed(() => browserSizes(state.viewWidth, AppearanceStore.fontScale, read.topCategories.value.map((category) => category.name), mode))

  function sideLabel(name: string): string {
    return wrapSideLabel(name, sizes.value.sidebarWidth, AppearanceStore.fontScale)
  }

  /** After the next view update, both measurements: the groups and the sidebar's entries. */
  function remeasureAll(): void {
    void nextTick(() => {
      if (!page.scope.visible) return
      spy.remeasure()
      void side.measure()
    })
  }

  // ---- the customer's choices

  function chooseTopCategory(id: number): void {
    spy.clear()
    motion.reset()
    read.stopFeeds()
    read.beginScope()
    if (id !== state.chosenTopId) side.reset()
    state.chosenTopId = id
    centerTopCategory()
    state.chosenSubId = read.subcategoriesOf(id)[0]?.id ?? 0
    state.searchText = ''
    state.openGroupIds = []
    chooseSubcategory(state.chosenSubId)
  }

  /** Makes a subcategory the chosen one and moves the results to its group, opening and reading it. */
  function chooseSubcategory(id: number): void {
    state.chosenSubId = id
    side.scheduleScroll(true)
    spy.jumpTo(id)
    if (id !== 0) void read.loadCategoryGroup(id, true)
    remeasureAll()
  }

  function cycleCategorySort(): void {
    spy.clear()
    motion.reset()
    read.dropFeeds()
    read.beginScope()
    state.sortIndex = (state.sortIndex + 1) % 3
    chooseSubcategory(state.chosenSubId)
  }

  function setCategoryLayout(layout: CategoryLayout): void {
    if (layout === state.layout) return
    spy.clear()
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
      await page.refresh()
    } finally {
      state.pullRefreshing = false
    }
  }

  function centerTopCategory(): void {
    const index = read.topCategories.value.findIndex((category) => category.id === state.chosenTopId)
    if (index < 0) return
    const { topTileWidth, topContentWidth } = sizes.value
    const target = centredTopOffset(index, topTileWidth, topContentWidth, state.viewWidth)
    // The top bar lies beside the other tabs in the home page's strip and keeps its place while the
    // browser is hidden too: a hidden browser moves it unless the session changes meanwhile.
    const current = page.scope.visible ? page.currentTest() : sessionTest()
    const chosen = state.chosenTopId
    state.topScrollLeft = topScroll
    void nextTick(() => {
      if (current() && state.chosenTopId === chosen) state.topScrollLeft = target
    })
  }

  // ---- life

  /** The browser leaves the screen or is taken down: whatever runs is dropped. */
  function stopCategoryBrowser(): void {
    read.stop()
    side.stop()
    spy.stop()
    motion.stop()
    page.hide()
    state.loadingCategories = false
    state.pullRefreshing = false
  }

  function activate(): void {
    state.viewWidth = props.windowWidth
    read.enter()
  }

  /**
   * Starts following the properties: the browser enters as it turns active, stops as it turns off and
   * with the view. The view calls it once, in its setup.
   */
  function follow(): void {
    followPanel(() => props.active, { enter: activate, hide: stopCategoryBrowser, unload: stopCategoryBrowser })
    watch(
      () => props.targetParentId,
      (target) => {
        if (props.active && target >= 0) void read.openTarget({ refresh: true })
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
          if (page.scope.visible) spy.remeasure()
        })
      },
    )
  }

  return {
    mode,
    state,
    loader,
    motion,
    cardPlaces,
    /** The scroll spy: where the groups lie, the sticky headings and the jump. */
    spy,
    headingOffsets: spy.headingOffsets,
    sideRects: side.sideRects,
    topCategories: read.topCategories,
    subcategories: read.subcategories,
    sizes,
    displayedGroups: read.displayedGroups,
    hasMoreToShow: read.hasMoreToShow,
    categoryIconUrl: read.categoryIconUrl,
    sideLabel,
    /** The retry button of a failed browser. */
    retry: () => page.retry(),
    /** The button under a refused categories read: reads again behind the skeletons. */
    reload: () => page.reload(),
    loadCategoryGroup: read.loadCategoryGroup,
    loadNextCategoryGroup: read.loadNextCategoryGroup,
    chooseTopCategory,
    chooseSubcategory,
    cycleCategorySort,
    setCategoryLayout,
    openCategorySearch,
    pullRefreshCategories,
    onResultsScroll: spy.onResultsScroll,
    onResultsTouchStart: spy.onResultsTouchStart,
    onSideScroll: side.onSideScroll,
    onSideTouchStart: side.onSideTouchStart,
    onSideTouchEnd: side.onSideTouchEnd,
    onTopScroll: (offset: number) => {
      topScroll = offset
    },
    follow,
    select: (product: Product) => events.select(product),
  }
}

export type CategoryBrowser = ReturnType<typeof createCategoryBrowser>
