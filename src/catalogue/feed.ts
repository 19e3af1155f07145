import { nextTick } from 'vue'
import { codeTextOf, isRecord, listOf, recordOf } from '../answers'
import { ApiError, apiRequest, failureText, isApiError, type RequestScope } from '../api'
import { createPagedList, freshForMs, type ItemPage, type PagedList } from '../loading'
import { platform } from '../platform'
import { SessionStore } from '../session'
import type { Product } from './product'

// One cursor-paged list of products: a home zone's goods, a subcategory's goods, search results, related
// goods. The feed stands on the app's paginator, which reads its pages and decides which loads do
// nothing; the feed adds the products' page format and keeps what the views show in an observable
// state. It never shows a message: a failure becomes text in its state, which the view beside the list
// shows with its list end.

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

/** A refresh within this time of the last success, without a write since, reads nothing: the pages' own rule. */
export const feedFreshForMs = freshForMs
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
  readonly state: ProductFeedState
  /** The only session revision in which this feed loads; a feed of an earlier one stays inert. */
  readonly owner: number = SessionStore.revision
  /** The feed's pages: the paginator every paged list of the app stands on. */
  private readonly list: PagedList<Product, string>

  constructor(query: string, route: string = defaultRoute, scoped = true) {
    this.query = query
    this.route = route
    this.scoped = scoped
    const list = createPagedList<Product, string>({
      fetch: (cursor, scope, force) => this.readPage(cursor ?? '', scope, force),
      key: productKey,
      // A product met again is left out: the first keeps its place.
      repeats: 'keep',
      strict: {
        advances: (next, sent) => next !== (sent ?? ''),
        stalled: () => new ApiError(invalidProductCursorText, 0, invalidProductCursorCode),
      },
      refreshAll: true,
      // A write sent or finished meanwhile may have changed what the page holds: drop it all, quietly.
      dropAfterWrite: true,
      oneSession: true,
    })
    this.list = list
    this.state = {
      get items() {
        return list.items as Product[]
      },
      get loading() {
        return list.state === 'loading' && !list.refreshing
      },
      get refreshing() {
        return list.refreshing
      },
      get more() {
        return list.more
      },
      get failure() {
        return list.state === 'error' ? failureText(list.error) : ''
      },
      get ready() {
        return list.ready
      },
    }
  }

  /** The error of the last failed load; null after a success and at the start of every load. */
  get readError(): ApiError | null {
    const error = this.list.state === 'error' ? this.list.error : null
    if (error === null) return null
    return isApiError(error) ? error : new ApiError(failureText(error))
  }

  /** The cursor sent for each page shown, in order: its length is the number of pages loaded. */
  get cursors(): string[] {
    return this.list.sent.length === 0 ? [''] : this.list.sent.map((cursor) => cursor ?? '')
  }

  get nextCursor(): string | null {
    return this.list.cursor
  }

  /** The write generation at the last successful load. */
  get version(): number {
    return this.list.loadedGeneration
  }

  /** Device time of the last successful load. */
  get checkedAt(): number {
    return this.list.loadedAt
  }

  /** Counts loads and stops: a load applies its answer only while it is unchanged. */
  get revision(): number {
    return this.list.revision
  }

  /** The last failed load was a refresh, or failed on a bad cursor: the next load starts over. */
  get refreshFailed(): boolean {
    return this.list.refreshFailed
  }

  /** Reads the next page, or with refresh the list from its start. Never fails: see `state` and `readError`. */
  load(scope: RequestScope, refresh = false, force = false): Promise<void> {
    // A refresh within 20 s of the last success, without a write since, reads nothing unless forced.
    return this.list.load({ scope, from: refresh ? (force ? 'start' : 'fresh') : 'next', force })
  }

  /** Abandons the load in flight: the views see it end at once, and its answer is dropped when it comes. */
  stop(): void {
    this.list.stop()
  }

  private async readPage(cursor: string, scope: RequestScope, force: boolean): Promise<ItemPage<Product, string>> {
    const answer = await apiRequest<unknown>(this.pagePath(cursor), { scope, force, route: this.scoped })
    const body = recordOf(answer) ?? {}
    return {
      items: listOf(body.items).filter(isRecord) as unknown as Product[],
      next: cursorText(body.nextCursor),
      more: body.hasMore === true,
    }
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
