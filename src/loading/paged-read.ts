import { shallowReactive } from 'vue'
import { isApiError, writeGeneration, type RequestScope } from '../api'
import { usePageLifecycle, type PageLifecycle } from '../appearance'
import { SessionStore } from '../session'
import { withPageSteps } from './lifecycle'
import { freshForMs, type PageLoader } from './page-loader'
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
  /**
   * Whether another page follows, where the server says so apart from the cursor; without it, one
   * follows exactly when `next` is given. More without a cursor reads nothing further (or fails the
   * read of a list in strict order).
   */
  more?: boolean
}

/**
 * Where a read of the list starts:
 * - start: the first page again (with `refreshAll`, as many pages as the list shows)
 * - fresh: the same, unless the list was read under 20 s ago at this write generation
 * - next: the page after the last one shown; after a failure, the page that failed (or the start
 *   again after a failed first page or a broken order)
 */
export type PagedFrom = 'start' | 'fresh' | 'next'

/**
 * A list whose pages must keep their order: a page that breaks it fails the read instead of being
 * merged, and the shown list stays as it was.
 */
export interface PagedOrder<T, C> {
  /** The next cursor moves on from the one sent (a text that changes, a before-id that falls). */
  advances?: (next: C, sent: C | null) => boolean
  /** The error of a page that says more follow without a next cursor, or with one that does not move on. */
  stalled: () => unknown
  /** The error of a page that names an item the list already holds; without it, repeats are merged. */
  repeated?: (item: T) => unknown
}

export interface PagedListOptions<T, C> {
  /** Reads one page of the list, the first for a null cursor; its requests go out in `scope`. */
  fetch: (cursor: C | null, scope: RequestScope, force: boolean) => Promise<ItemPage<T, C>>
  /**
   * What tells two items apart: an item that comes again (the list moved between pages) is listed
   * once. Null for an item that cannot be told apart; it is kept as it comes.
   */
  key: (item: T) => string | number | null
  /**
   * An item met again: 'update' (the default) keeps its place with what the later page says of it,
   * 'keep' keeps the first as it was.
   */
  repeats?: 'update' | 'keep'
  /** Pages in strict order: see `PagedOrder`. */
  strict?: PagedOrder<T, C>
  /** A read from the start reads as many pages as the list shows, so that a refresh keeps its length. */
  refreshAll?: boolean
  /** An answer that comes after a write went out (the write may have changed the list) is dropped. */
  dropAfterWrite?: boolean
  /**
   * What the list is of (its filters: a status tab, a search): when it changes, the list is emptied at
   * once and read from its first page; a read of the same path keeps the list on screen meanwhile.
   */
  path?: () => string
  /**
   * The list belongs to the session it was made in and reads nothing under another: its user makes a
   * new one. Otherwise it is emptied under another session and read from its first page.
   */
  oneSession?: boolean
}

export interface PagedListRequest {
  /** The scope of the visit the read belongs to; a hidden scope reads nothing. */
  scope: RequestScope
  from: PagedFrom
  /** Past the read cache's fresh answers. A read after a failure is always forced. */
  force?: boolean
  /** The test the answer must pass; by default the scope's visit and the session the read began in. */
  current?: () => boolean
  /** The read takes over from one under way (the loader decides); otherwise it does nothing then. */
  replace?: boolean
}

/**
 * The paginator: a list read page by page, with its cursor, the merge without repeats and one state.
 * It holds the list and decides by itself which reads do nothing; `createPagedRead` stands it in a
 * page's read, and a list inside another read (a product feed) uses it with its host's scope.
 */
export interface PagedList<T, C> {
  readonly items: readonly T[]
  readonly state: PagedState
  /** The read under way, or the one that failed, is from the first page. */
  readonly firstPage: boolean
  /** A list already shown is being read again from its start (it stays on screen meanwhile). */
  readonly refreshing: boolean
  /** The failure of the state 'error'; null otherwise. */
  readonly error: unknown
  /** Where the next page starts; null before the first page and after the last. */
  readonly cursor: C | null
  /** The last page read said that another one follows. */
  readonly more: boolean
  /** A read succeeded since the list was made or emptied: an empty list then means "none". */
  readonly ready: boolean
  /** The cursor sent for each page shown, in order (null for the first). */
  readonly sent: readonly (C | null)[]
  /** The last failure was of a read from the start, or of a broken order: the next read starts over. */
  readonly refreshFailed: boolean
  /** When the last successful read ended, and the write generation then; 0 and -1 before any. */
  readonly loadedAt: number
  readonly loadedGeneration: number
  /** The session revision and the path the shown list belongs to; -1 and '' before any. */
  readonly session: number
  readonly path: string
  /** Counts reads and stops: a read applies its answer only while it is unchanged. */
  readonly revision: number
  /** A read is under way whose answer would still count. */
  running(): boolean
  /** Reads what the request asks for, unless the rules above make it a read of nothing. Never fails. */
  load(request: PagedListRequest): Promise<void>
  /** Ends the read under way at once, as the views can tell; its answer is dropped when it comes. */
  stop(): void
  /** Forgets the list: nothing shown, nothing read yet. */
  empty(): void
}

function superseded(error: unknown): boolean {
  return isApiError(error) && error.code === 'REQUEST_SUPERSEDED'
}

export function createPagedList<T, C>(options: PagedListOptions<T, C>): PagedList<T, C> {
  const list = shallowReactive({
    items: [] as readonly T[],
    state: 'idle' as PagedState,
    firstPage: true,
    error: null as unknown,
    more: true,
    ready: false,
  })
  let cursor: C | null = null
  let sent: readonly (C | null)[] = []
  let refreshFailed = false
  let loadedAt = 0
  let loadedGeneration = -1
  let heldSession = -1
  let heldPath = ''
  let revision = 0
  /** The test of the read under way; null when none runs. */
  let runningTest: (() => boolean) | null = null
  const madeIn = SessionStore.revision

  function settle(read: number): void {
    if (revision === read && list.state === 'loading') list.state = list.more ? 'idle' : 'done'
  }

  function stop(): void {
    revision += 1
    runningTest = null
    if (list.state === 'loading') list.state = list.more ? 'idle' : 'done'
  }

  function empty(): void {
    stop()
    list.items = []
    list.state = 'idle'
    list.firstPage = true
    list.error = null
    list.more = true
    list.ready = false
    cursor = null
    sent = []
    refreshFailed = false
    loadedAt = 0
    loadedGeneration = -1
    heldSession = -1
    heldPath = ''
  }

  function running(): boolean {
    return list.state === 'loading' && runningTest !== null && runningTest()
  }

  async function load(request: PagedListRequest): Promise<void> {
    const { scope } = request
    if (!scope.visible || (!request.replace && running())) return
    if (options.oneSession && SessionStore.revision !== madeIn) return
    const path = options.path?.() ?? ''
    // Another customer's list, or a list of other filters, never shows while the first page comes.
    if ((list.ready || list.items.length > 0) && (heldSession !== SessionStore.revision || heldPath !== path)) empty()

    let from = request.from
    let force = request.force === true
    if (list.error !== null) {
      // After a failed next page that page is asked for again; after a failed first page or a broken
      // order, the list is read again from its start.
      force = true
      if (from === 'fresh' || (from === 'next' && (refreshFailed || !list.more))) from = 'start'
    }
    if (from === 'fresh') {
      const elapsed = Date.now() - loadedAt
      if (list.ready && loadedGeneration === writeGeneration && elapsed >= 0 && elapsed < freshForMs) return
      from = 'start'
    }
    if (from === 'next' && list.ready && (!list.more || cursor === null)) return

    const fromStart = from === 'start' || !list.ready
    revision += 1
    const read = revision
    const session = SessionStore.revision
    const visit = scope.revision
    const test = request.current ?? (() => scope.current(visit, session))
    const current = () => revision === read && test()
    runningTest = current
    const generation = writeGeneration
    const pages = fromStart && options.refreshAll ? Math.max(1, sent.length) : 1
    list.state = 'loading'
    list.firstPage = fromStart
    list.error = null

    let next = fromStart ? null : cursor
    const items: T[] = fromStart ? [] : [...list.items]
    const at = new Map<string | number, number>()
    items.forEach((item, index) => {
      const key = options.key(item)
      if (key !== null) at.set(key, index)
    })
    const readSent: (C | null)[] = fromStart ? [] : [...sent]
    let more = true
    let broken = false
    try {
      for (let page = 0; page < pages; page++) {
        const answer = await options.fetch(next, scope, force)
        // A write sent or finished meanwhile may have changed what the page holds: drop it all, quietly.
        if (!current() || (options.dropAfterWrite && writeGeneration !== generation)) {
          settle(read)
          return
        }
        const pageMore = answer.more ?? answer.next !== null
        const strict = options.strict
        if (strict && pageMore && (answer.next === null || (strict.advances && !strict.advances(answer.next, next)))) {
          broken = true
          throw strict.stalled()
        }
        readSent.push(next)
        for (const item of answer.items) {
          const key = options.key(item)
          const index = key === null ? undefined : at.get(key)
          if (index === undefined) {
            if (key !== null) at.set(key, items.length)
            items.push(item)
          } else if (strict?.repeated) {
            broken = true
            throw strict.repeated(item)
          } else if (options.repeats !== 'keep') {
            // Met again: it keeps its place, with what the server says of it now.
            items[index] = item
          }
        }
        more = pageMore
        next = answer.next
        if (!more || next === null) break
      }
      list.items = items
      list.more = more
      list.ready = true
      cursor = more ? next : null
      sent = readSent
      refreshFailed = false
      loadedAt = Date.now()
      loadedGeneration = writeGeneration
      heldSession = session
      heldPath = path
      list.state = more ? 'idle' : 'done'
    } catch (error) {
      // A failure of a read that no longer counts is never recorded, nor is a request the client superseded.
      if (!current() || superseded(error)) {
        settle(read)
        return
      }
      list.error = error
      list.state = 'error'
      refreshFailed = from === 'start' || broken
    } finally {
      if (runningTest === current) runningTest = null
    }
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
    get refreshing() {
      return list.state === 'loading' && list.firstPage && list.ready
    },
    get error() {
      return list.error
    },
    get cursor() {
      return cursor
    },
    get more() {
      return list.more
    },
    get ready() {
      return list.ready
    },
    get sent() {
      return sent
    },
    get refreshFailed() {
      return refreshFailed
    },
    get loadedAt() {
      return loadedAt
    },
    get loadedGeneration() {
      return loadedGeneration
    },
    get session() {
      return heldSession
    },
    get path() {
      return heldPath
    },
    get revision() {
      return revision
    },
    running,
    load,
    stop,
    empty,
  }
}

export interface PagedReadOptions<T, C> extends Omit<PagedListOptions<T, C>, 'oneSession'> {
  /** Signed-out visitors may read the list; otherwise every first page asks for a signed-in customer. */
  allowGuests?: boolean
}

/**
 * A list read page by page: the first page through the page's loader (skeletons, the failed page and
 * its retry, pull-to-refresh), the pages after it as the customer scrolls on. The list belongs to one
 * session (and one path): the first page of a new visit replaces it, and under another session (or
 * other filters) it is emptied at once.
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
  /** A first page came in since the list was emptied: an empty list then means "none". */
  readonly ready: boolean
  readonly loader: PageLoader
  readonly scope: RequestScope
  /** The page shows: the first page is read again. */
  show(): Promise<void>
  /** The page or panel comes on screen: the first page is read again unless the list is fresh; forced, always. */
  enter(options?: { force?: boolean }): Promise<void>
  hide(): void
  unload(): void
  /**
   * What the list still lacks: the next page, or again the page that failed (the first page through
   * the loader's retry). Nothing while a read runs or after the last page. Under another session than
   * the list's, or of other filters, it starts again at the first page.
   */
  more(): Promise<void>
  /** Pull-to-refresh: the first page again, past the read cache; the list stays on screen until it comes. */
  refresh(): Promise<void>
  /** The first page again behind the skeletons (another status tab, a new search). */
  reload(): Promise<void>
  /** The retry button of a failed page. */
  retry(): Promise<void>
  /**
   * The first page again in place, without the loader's phases (once an action may have changed the
   * list); nothing while the loader reads or has failed.
   */
  load(): Promise<void>
  /** The test an action on the list's page takes when it starts. */
  currentTest(): CurrentTest
}

export function createPagedRead<T, C>(options: PagedReadOptions<T, C>): PagedRead<T, C> {
  const list = createPagedList<T, C>(options)
  const path = () => options.path?.() ?? ''

  const read = createPageRead({
    allowGuests: options.allowGuests,
    // Another customer's list, or a list of other filters, never shows under this one, not even while
    // the first page comes, nor to a visitor sent to sign in.
    reset() {
      if (list.session === SessionStore.revision && list.path === path()) return
      list.empty()
    },
    async read(current, force) {
      await list.load({ scope: read.scope, from: 'start', force, current, replace: true })
      if (current() && list.state === 'error' && list.firstPage) read.loader.networkFailure(list.error)
    },
  })

  function more(): Promise<void> {
    if (!read.scope.visible || list.running()) return Promise.resolve()
    // A new visit reads its first page as it shows; what is left to read here is the first page of
    // another session or path, or one that failed.
    if (list.session !== SessionStore.revision || list.path !== path() || (list.state === 'error' && list.firstPage)) {
      return read.loader.phase === 'failed' ? read.retry() : read.reload()
    }
    if (list.state === 'done') return Promise.resolve()
    return list.load({ scope: read.scope, from: 'next', current: read.readTest() })
  }

  return withListFields<T, C, Omit<PagedRead<T, C>, keyof ShownFields<T, C>>>(list, {
    loader: read.loader,
    scope: read.scope,
    show: () => read.show(),
    enter: (options) => read.enter(options),
    hide() {
      read.hide()
      // The read under way was dropped with the visit; nothing failed.
      list.stop()
    },
    unload() {
      read.unload()
      list.stop()
    },
    more,
    refresh: () => read.refresh(),
    reload: () => read.reload(),
    retry: () => read.retry(),
    load: () => read.load(),
    currentTest: () => read.currentTest(),
  })
}

/** The fields of its list a paged read shows. */
const shownFields = ['items', 'state', 'firstPage', 'error', 'cursor', 'ready'] as const
type ShownFields<T, C> = Pick<PagedList<T, C>, (typeof shownFields)[number]>

/** Gives `target` the list's shown fields, read through as the list changes (so the views follow them). */
function withListFields<T, C, R extends object>(list: PagedList<T, C>, target: R): R & ShownFields<T, C> {
  for (const name of shownFields) Object.defineProperty(target, name, { get: () => list[name], enumerable: true })
  return target as R & ShownFields<T, C>
}

/**
 * `createPagedRead` for a page whose logic is its list, shown, hidden and closed with its page; `page`
 * holds what the page does beside it.
 */
export function usePagedRead<T, C>(options: PagedReadOptions<T, C>, page: PageLifecycle = {}): PagedRead<T, C> {
  const list = createPagedRead(options)
  usePageLifecycle(withPageSteps(list, page))
  return list
}
