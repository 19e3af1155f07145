import { reactive, shallowRef, watch } from 'vue'
import { readExchangeSelection } from '../../aftersales'
import { positiveInteger, textOf } from '../../answers'
import { showRequestError } from '../../api'
import { deviceKeys } from '../../app'
import { backOrHome, openPageOrTell, requireLogin } from '../../app/navigation'
import { ProductFeed, autoLoadMore, type Product } from '../../catalogue'
import { dismissPurchaseSheet } from '../../cart'
import { createPageRead, sessionTest, type CurrentTest } from '../../loading'
import { platform, type PageQuery } from '../../platform'
import { expireWarehouseSelection } from '../../warehouse'
import { syncWarehouseForAddress } from '../../warehouse/choice'
import { completeSupportProductPick, isSupportProductPickOpen } from '../../support'

// The search page: the products that match a keyword, in a list or a grid, paged as the customer
// scrolls. It serves three callers: buying (normal), choosing replacement goods for an after-sale case
// (exchange) and choosing a product for a support ticket (support selection).

export type SearchMode = 'normal' | 'exchange' | 'support'
export type SearchLayout = 'list' | 'grid'

export interface SearchQuery {
  keyword: string
  exchangeId: number
  supportScope: string
  supportKey: string
}

/** Products per page of results. */
export const searchPageSize = 24
/** The results' scroller and the card list inside it, as the window layer measures them. */
export const resultsSelector = '.search__results'
export const cardListSelector = '.search__cards'

export function readSearchQuery(query: PageQuery): SearchQuery {
  return {
    keyword: textOf(query.keyword),
    exchangeId: positiveInteger(query.exchangeId),
    supportScope: textOf(query.supportScope),
    supportKey: textOf(query.supportKey),
  }
}

export function searchModeOf(query: SearchQuery): SearchMode {
  if (query.exchangeId > 0) return 'exchange'
  if (query.supportScope !== '') return 'support'
  return 'normal'
}

/** How the results of a keyword are read in a mode: the feed's query, path and store routing; null for no keyword. */
export function searchFeedRequest(
  mode: SearchMode,
  exchangeId: number,
  keyword: string,
): { query: string; route: string; scoped: boolean } | null {
  const text = keyword.trim()
  if (text === '') return null
  const query = `limit=${searchPageSize}&search=${encodeURIComponent(text)}`
  if (mode === 'exchange') return { query, route: `/customer/aftersales/${exchangeId}/exchange-products`, scoped: false }
  return { query, route: '/products/feed', scoped: true }
}

/** The stored layout: the grid only when "grid" is stored. */
export function readSearchLayout(): SearchLayout {
  return platform().storage.get(deviceKeys.searchLayout) === 'grid' ? 'grid' : 'list'
}

/** Keeps the layout for the next search; a device that will not keep it still switches this page. */
export function saveSearchLayout(layout: SearchLayout): void {
  try {
    platform().storage.set(deviceKeys.searchLayout, layout)
  } catch {
    // The layout is a preference: this page shows it all the same.
  }
}

export function countLine(searchText: string, loaded: number): string {
  return searchText.trim() === '' ? '搜索商品' : `已加载 ${loaded} 件商品`
}

/** Grid cards: two a row with 22 px of margins and gap. */
export function gridCardWidth(windowWidth: number): number {
  return (windowWidth - 22) / 2
}

/** The number of SKUs a stored exchange selection holds; 0 when none is stored. Throws when unreadable. */
export function storedExchangeChosenCount(exchangeId: number): number {
  return readExchangeSelection(exchangeId).chosen.length
}

/** What the search button does with the trimmed text. */
export type SearchStep = 'reload' | 'refresh' | 'clear' | 'nothing'

export function searchStep(text: string, feedKeyword: string, feedFailed: boolean): SearchStep {
  const keyword = text.trim()
  if (keyword === '') return 'clear'
  if (keyword !== feedKeyword) return 'reload'
  return feedFailed ? 'refresh' : 'nothing'
}

export interface SearchPageState {
  searchText: string
  layout: SearchLayout
  windowWidth: number
  pulling: boolean
  exchangeActive: boolean
  chosenCount: number
  pickedProduct: Product | null
}

export function createSearchPage() {
  const state = reactive<SearchPageState>({
    searchText: '',
    layout: readSearchLayout(),
    windowWidth: platform().window.info().windowWidth,
    pulling: false,
    exchangeActive: false,
    chosenCount: 0,
    pickedProduct: null,
  })
  const feed = shallowRef<ProductFeed | null>(null)
  let query: SearchQuery = { keyword: '', exchangeId: 0, supportScope: '', supportKey: '' }
  let mode: SearchMode = 'normal'
  let feedKeyword = ''
  /** The feed shown is of the current session (a search of nothing is of every session). */
  let feedSession: () => boolean = () => false
  /** The page belongs to the session it was opened in: a support pick is of that customer. */
  const openedSession = sessionTest()

  const page = createPageRead({
    allowGuests: true,
    // Buying reads the goods of the address's warehouse: it is settled first.
    prepare: (scope) => (mode === 'normal' ? syncWarehouseForAddress(scope) : Promise.resolve()),
    read: readResults,
  })
  const { loader, scope } = page

  function startAutoLoad(): void {
    const current = feed.value
    if (current && loader.visible) void autoLoadMore(current, scope, resultsSelector, cardListSelector)
  }

  async function readResults(current: CurrentTest, force: boolean): Promise<void> {
    const keyword = state.searchText.trim()
    if (keyword !== feedKeyword || !feedSession()) {
      // A new keyword's results replace the last ones at once; the last ones' reads stop with them.
      feed.value?.stop()
      scope.begin()
      current = page.readTest()
      feedKeyword = keyword
      feedSession = sessionTest()
      const request = searchFeedRequest(mode, query.exchangeId, keyword)
      feed.value = request ? new ProductFeed(request.query, request.route, request.scoped) : null
    }
    const shown = feed.value
    if (!shown) return
    await shown.load(scope, true, force)
    if (!current() || feed.value !== shown) return
    if (!shown.state.ready && loader.networkFailure(shown.readError)) return
    startAutoLoad()
  }

  // The loader's content showing (after a first read's reveal begins) is where the list can be measured.
  watch(
    () => loader.visible,
    (visible) => {
      if (visible) startAutoLoad()
    },
  )

  function clearVisit(): void {
    state.exchangeActive = false
    state.pickedProduct = null
    feed.value?.stop()
    scope.stop()
    state.pulling = false
  }

  function onLoad(pageQuery: PageQuery): void {
    query = readSearchQuery(pageQuery)
    mode = searchModeOf(query)
    state.searchText = query.keyword
  }

  function onShow(): void {
    if (mode === 'support') {
      const usable =
        requireLogin(true) && openedSession() && isSupportProductPickOpen(query.supportScope, query.supportKey)
      if (!usable) {
        clearVisit()
        return
      }
    }
    state.pickedProduct = null
    if (mode === 'exchange') {
      if (!requireLogin(true)) return
      try {
        state.chosenCount = storedExchangeChosenCount(query.exchangeId)
      } catch (error) {
        showRequestError(error)
        return
      }
      state.exchangeActive = true
    }
    if (mode === 'normal') expireWarehouseSelection()
    state.windowWidth = platform().window.info().windowWidth
    if (state.searchText.trim() !== '') {
      void page.show()
      return
    }
    // Nothing to search yet: the page reads on its own, without the skeletons.
    page.begin()
    void page.load()
  }

  function onHide(): void {
    clearVisit()
    page.hide()
  }

  function onResize(): void {
    state.windowWidth = platform().window.info().windowWidth
  }

  function search(): void {
    const step = searchStep(state.searchText, feedKeyword, (feed.value?.state.failure ?? '') !== '')
    if (step === 'reload') void page.reload()
    else if (step === 'refresh') void page.refresh()
    else if (step === 'clear') void page.load()
  }

  async function pullRefresh(): Promise<void> {
    if (state.pulling) return
    state.pulling = true
    try {
      if (state.searchText.trim() !== feedKeyword) await page.reload()
      else await page.refresh()
    } finally {
      state.pulling = false
    }
  }

  async function loadMore(): Promise<void> {
    const current = feed.value
    if (!current) return
    await current.load(scope)
    if (feed.value === current) startAutoLoad()
  }

  function retryFeed(): void {
    void loadMore()
  }

  function retryPage(): void {
    void page.retry()
  }

  function switchLayout(layout: SearchLayout): void {
    state.layout = layout
    saveSearchLayout(layout)
  }

  function choose(product: Product): void {
    if (mode === 'support') {
      if (scope.visible && openedSession() && feedSession()) {
        completeSupportProductPick(query.supportScope, query.supportKey, product, 2)
      }
      return
    }
    if (mode === 'exchange' && state.exchangeActive && feedSession()) state.pickedProduct = product
  }

  /** The SKU picker's close. */
  function closePicker(): void {
    state.pickedProduct = null
  }

  /** The SKU picker changed the stored selection: the bar counts it again. */
  function recountChosen(): void {
    try {
      state.chosenCount = storedExchangeChosenCount(query.exchangeId)
    } catch (error) {
      showRequestError(error)
    }
  }

  function openExchangeSelection(): void {
    if (platform().router.pages().length > 1) {
      platform()
        .router.back(1)
        .catch(() => {})
      return
    }
    void openPageOrTell('exchange-select', `id=${query.exchangeId}`)
  }

  function back(): void {
    void backOrHome()
  }

  function backPress(): boolean {
    return dismissPurchaseSheet('search')
  }

  return {
    loader,
    scope,
    state,
    feed,
    mode: () => mode,
    exchangeId: () => query.exchangeId,
    onLoad,
    onShow,
    onHide,
    onResize,
    search,
    pullRefresh,
    loadMore,
    retryFeed,
    retryPage,
    switchLayout,
    choose,
    closePicker,
    recountChosen,
    openExchangeSelection,
    back,
    backPress,
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
