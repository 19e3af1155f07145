import { shallowReactive } from 'vue'
import type { RequestScope } from '../api'
import { SessionStore } from '../session'
import type { PageLoader } from './page-loader'
import { usePageLifecycle } from './lifecycle'
import { createPageRead, type CurrentTest } from './page-read'

/**
 * - idle: nothing running, and more may follow (or nothing was read yet)
 * - loading: a page of the list is being read
 * - done: the last page is in
 * - error: the last read failed; `more()` reads that page again
 */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

/** One page of a list as the server gives it. */
export interface ItemPage<T, C> {
  items: readonly T[]
  /** Where the next page starts; null after the last one. */
  next: C | null
}

export interface PagedReadOptions<T, C> {
  /** Reads one page of the list, the first for a null cursor; its requests go out in `scope`. */
  fetch: (cursor: C | null, scope: RequestScope) => Promise<ItemPage<T, C>>
  /** What tells two items apart: an item that comes again (the list moved between pages) is listed once. */
  key: (item: T) => string | number
  /** Signed-out visitors may read the list; otherwise every first page asks for a signed-in customer. */
  allowGuests?: boolean
}

/**
 * A list read page by page: the first page through the page's loader (skeletons, the failed page and
 * its retry, pull-to-refresh), the pages after it as the customer scrolls on. The list belongs to one
 * visit and one session: the first page of a new visit replaces it, and under another session it is
 * emptied at once.
 */
export interface PagedRead<T, C> {
  readonly items: readonly T[]
  readonly state: PagedState
  /** The read under way, or the one that failed, is of the first page. */
  readonly firstPage: boolean
  /** The failure of the state 'error'; null otherwise. */
  readonly error: unknown
  /** Where the next page starts; null before the first page and after the last. */
  readonly cursor: C | null
  readonly loader: PageLoader
  readonly scope: RequestScope
  /** The page shows: the first page is read again. */
  show(): Promise<void>
  hide(): void
  unload(): void
  /**
   * What the list still lacks: the next page, or again the page that failed (the first page through
   * the loader's retry). Nothing while a read runs or after the last page. Under another session than
   * the list's, it starts again at the first page.
   */
  more(): Promise<void>
  /** Pull-to-refresh: the first page again; the list stays on screen until it comes. */
  refresh(): Promise<void>
}

export function createPagedRead<T, C>(options: PagedReadOptions<T, C>): PagedRead<T, C> {
  const list = shallowReactive({
    items: [] as readonly T[],
    state: 'idle' as PagedState,
    firstPage: true,
    error: null as unknown,
  })
  let cursor: C | null = null
  /** The session revision whose answers the list holds; -1 before any. */
  let heldSession = -1
  /** The test of the read under way; a read whose test fails no longer counts as under way. */
  let pending: CurrentTest | null = null

  const read = createPageRead({
    allowGuests: options.allowGuests,
    // Another customer's list never shows under this one, not even while the first page comes, nor to a
    // visitor sent to sign in.
    reset() {
      if (heldSession === SessionStore.revision) return
      list.items = []
      list.state = 'idle'
      list.firstPage = true
      list.error = null
      cursor = null
    },
    read: (current) => readPage(current, true),
  })

  function merge(shown: readonly T[], incoming: readonly T[]): T[] {
    const merged = [...shown]
    const at = new Map<string | number, number>()
    merged.forEach((item, index) => at.set(options.key(item), index))
    for (const item of incoming) {
      const key = options.key(item)
      const index = at.get(key)
      // Met again: it keeps its place, with what the server says of it now.
      if (index !== undefined) merged[index] = item
      else {
        at.set(key, merged.length)
        merged.push(item)
      }
    }
    return merged
  }

  async function readPage(current: CurrentTest, first: boolean): Promise<void> {
    pending = current
    list.state = 'loading'
    list.firstPage = first
    list.error = null
    try {
      const page = await options.fetch(first ? null : cursor, read.scope)
      if (!current()) return
      list.items = merge(first ? [] : list.items, page.items)
      cursor = page.next
      heldSession = current.sessionRevision
      list.state = cursor === null ? 'done' : 'idle'
    } catch (error) {
      if (!current()) return
      list.error = error
      list.state = 'error'
      if (first) read.loader.networkFailure(error)
    } finally {
      if (pending === current) pending = null
    }
  }

  function more(): Promise<void> {
    if (!read.scope.visible || pending?.()) return Promise.resolve()
    // A new visit reads its first page as it shows; what is left to read here is the first page of
    // another session, or one that failed.
    if (heldSession !== SessionStore.revision || (list.state === 'error' && list.firstPage)) {
      return read.loader.phase === 'failed' ? read.retry() : read.reload()
    }
    if (list.state === 'done') return Promise.resolve()
    return readPage(read.readTest(), false)
  }

  return {
    get items() {
      return list.items
    },
    get state() {
      return list.state
    },
    get firstPage() {
      return list.firstPage
    },
    get error() {
      return list.error
    },
    get cursor() {
      return cursor
    },
    loader: read.loader,
    scope: read.scope,
    show: () => read.show(),
    hide() {
      read.hide()
      // The read under way was dropped with the visit; nothing failed.
      if (list.state === 'loading') list.state = 'idle'
    },
    unload() {
      read.unload()
      if (list.state === 'loading') list.state = 'idle'
    },
    more,
    refresh: () => read.refresh(),
  }
}

/** `createPagedRead` for a page's view, shown, hidden and closed with its page. */
export function usePagedRead<T, C>(options: PagedReadOptions<T, C>): PagedRead<T, C> {
  return usePageLifecycle(createPagedRead(options))
}
