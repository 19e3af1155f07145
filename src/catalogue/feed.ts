import { nextTick, reactive } from 'vue'
import { codeTextOf, isRecord, listOf, recordOf } from '../answers'
import { ApiError, apiRequest, failureText, isApiError, writeGeneration, type RequestScope } from '../api'
import { platform } from '../platform'
import { SessionStore } from '../session'
import type { Product } from './product'

// One cursor-paged list of products: a home zone's goods, a subcategory's goods, search results, related
// goods. The feed reads its pages, decides by itself which loads do nothing, and keeps what the views show
// in an observable state. It never shows a message: a failure becomes text in its state, which the view
// beside the list shows with a retry control.

/** One page as the server answers it. */
export interface ProductPage {
  items: Product[]
  hasMore: boolean
  /** The opaque position of the next page; used as text. */
  nextCursor?: unknown
}

/** What the views show. `loading` and `refreshing` are never both true. */
export interface ProductFeedState {
  /** Every product of the pages loaded, each id once, where it first appeared. */
  items: Product[]
  /** A first or a further page is being read. */
  loading: boolean
  /** A list already shown is being read again from its start; it stays visible meanwhile. */
  refreshing: boolean
  /** The last page read said that another one exists. */
  more: boolean
  /** The last failed load's message; '' when none. */
  failure: string
  /**
   * At least one load succeeded. Until then an empty list means "not read yet", never "no goods": a
   * load whose answer was dropped leaves the feed not ready, and the next load asks again.
   */
  ready: boolean
}

export const invalidProductCursorCode = 'INVALID_PRODUCT_CURSOR'
export const invalidProductCursorText = '商品加载位置无效，请刷新重试'

/** A refresh within this time of the last success, without a write since, reads nothing. */
export const feedFreshForMs = 20_000
/** autoLoadMore reads on while the list's end is at most this far below the viewport's end. */
export const autoLoadMarginPx = 240

const defaultRoute = '/products/feed'

/** The next page's cursor as text: a text as sent, a number as its decimal text; null for anything else. */
function cursorText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? codeTextOf(value) : null
  return null
}

/** The id a product is told apart by; products without one are kept as they come. */
function productKey(product: unknown): string | null {
  if (!isRecord(product)) return null
  const id = codeTextOf(product.id)
  return id === '' ? null : id
}

export class ProductFeed {
  /** The request parameters without the leading "?", never empty. */
  readonly query: string
  /** The API path before the "?". */
  readonly route: string
  /** False: the path is sent as it stands, without the warehouse routing. */
  readonly scoped: boolean
  readonly state: ProductFeedState = reactive<ProductFeedState>({
    items: [],
    loading: false,
    refreshing: false,
    more: true,
    failure: '',
    ready: false,
  })
  /** The error of the last failed load; null after a success and at the start of every load. */
  readError: ApiError | null = null
  /** The cursor sent for each page shown, in order: its length is the number of pages loaded. */
  cursors: string[] = ['']
  nextCursor: string | null = null
  /** The only session revision in which this feed loads; a feed of an earlier one stays inert. */
  readonly owner: number = SessionStore.revision
  /** The write generation at the last successful load. */
  version = -1
  /** Device time of the last successful load. */
  checkedAt = 0
  /** Counts loads and stops: a load applies its answer only while it is unchanged. */
  revision = 0
  /** The last failed load was a refresh, or failed on a bad cursor: the next load starts over. */
  refreshFailed = false

  constructor(query: string, route: string = defaultRoute, scoped = true) {
    this.query = query
    this.route = route
    this.scoped = scoped
  }

  /** Reads the next page, or with refresh the list from its start. Never fails: see `state` and `readError`. */
  async load(scope: RequestScope, refresh = false, force = false): Promise<void> {
    const state = this.state
    if (!scope.visible || state.loading || state.refreshing) return
    if (this.owner !== SessionStore.revision) return
    if (state.failure !== '') {
      // After a failed next page the same page is asked for again; after a failed refresh or a bad
      // cursor, the list is read again from its start.
      force = true
      refresh = refresh || this.refreshFailed || !state.more
    }
    if (refresh && !force && state.ready && this.version === writeGeneration && Date.now() - this.checkedAt < feedFreshForMs) {
      return
    }
    if (!refresh && state.ready && !state.more) return

    this.revision += 1
    const loadRevision = this.revision
    const scopeRevision = scope.revision
    const owner = this.owner
    const generation = writeGeneration
    const pagesLoaded = this.cursors.length
    state.refreshing = refresh && state.ready
    state.loading = !state.refreshing
    state.failure = ''
    this.readError = null

    let cursor = refresh ? '' : (this.nextCursor ?? '')
    const items: Product[] = refresh ? [] : [...state.items]
    const seen = new Set(items.map(productKey).filter((key) => key !== null))
    const cursors: string[] = refresh || !state.ready ? [] : [...this.cursors]
    let more = true
    const pages = refresh ? Math.max(1, pagesLoaded) : 1
    const stillOurs = () => this.revision === loadRevision && scope.current(scopeRevision, owner)

    try {
      for (let page = 0; page < pages; page++) {
        const answer = await apiRequest<unknown>(this.pagePath(cursor), { scope, force, route: this.scoped })
        // A write sent or finished meanwhile may have changed what the page holds: drop it all, quietly.
        if (!stillOurs() || writeGeneration !== generation) return
        const body = recordOf(answer) ?? {}
        const hasMore = body.hasMore === true
        const next = cursorText(body.nextCursor)
        if (hasMore && (next === null || next === cursor)) {
          throw new ApiError(invalidProductCursorText, 0, invalidProductCursorCode)
        }
        cursors.push(cursor)
        for (const product of listOf(body.items)) {
          if (!isRecord(product)) continue
          const key = productKey(product)
          if (key !== null) {
            if (seen.has(key)) continue
            seen.add(key)
          }
          items.push(product as unknown as Product)
        }
        more = hasMore
        cursor = next ?? ''
        if (!more) break
      }
      state.items = items
      state.more = more
      state.ready = true
      this.refreshFailed = false
      this.cursors = cursors
      this.nextCursor = cursor === '' ? null : cursor
      this.checkedAt = Date.now()
      this.version = writeGeneration
    } catch (error) {
      if (!stillOurs()) return
      if (isApiError(error) && error.code === 'REQUEST_SUPERSEDED') return
      const failure = isApiError(error) ? error : new ApiError(failureText(error))
      this.readError = failure
      state.failure = failureText(failure)
      this.refreshFailed = refresh || failure.code === invalidProductCursorCode
    } finally {
      if (this.revision === loadRevision) {
        state.loading = false
        state.refreshing = false
      }
    }
  }

  /** Abandons the load in flight: the views see it end at once, and its answer is dropped when it comes. */
  stop(): void {
    this.revision += 1
    this.state.loading = false
    this.state.refreshing = false
  }

  private pagePath(cursor: string): string {
    const base = `${this.route}?${this.query}`
    return cursor === '' ? base : `${base}&cursor=${encodeURIComponent(cursor)}`
  }
}

/**
 * Keeps reading pages, one at a time, while the end of the list lies at most 240 px below the end of
 * its viewport; stops at the last page, at the first failure, or when the scope stops. `viewport` and
 * `list` are selectors of two elements of the page that the window layer measures.
 */
export async function autoLoadMore(feed: ProductFeed, scope: RequestScope, viewport: string, list: string): Promise<void> {
  const measure = (selector: string) => platform().window.measure(selector)
  for (;;) {
    const scopeRevision = scope.revision
    const session = SessionStore.revision
    const current = () => scope.current(scopeRevision, session)
    await nextTick()
    const state = feed.state
    if (!current() || feed.owner !== session || !state.more || state.failure !== '' || state.loading || state.refreshing) {
      return
    }
    const view = await measure(viewport)
    if (!view || !current() || view.height <= 0) return
    const rect = await measure(list)
    if (!rect || !current()) return
    if (rect.top + rect.height - (view.top + view.height) > autoLoadMarginPx) return
    await feed.load(scope)
    if (!current()) return
  }
}
