import { watch, type WatchHandle, type WatchOptions } from 'vue'
import { RequestScope } from '../api'
import { requireLogin } from '../app/navigation'
import { SessionStore } from '../session'
import { PageLoader } from './page-loader'

/**
 * Whether work that started a while ago may still touch its page. Taken when a read or an action
 * starts, it holds while the page is on the same visit (not hidden since), the page's own generation
 * has not moved, no later read replaced it (for a read), and the session revision is the one it saw.
 *
 *   const answer = await ...
 *   if (!current()) return
 */
export interface CurrentTest {
  (): boolean
  /** The page alone: same visit, generation and read, whatever the session did meanwhile. */
  page(): boolean
  /** The session alone: for an outcome that must land even once the page is left. */
  session(): boolean
  /** The session revision the test compares with. */
  readonly sessionRevision: number
  /**
   * The work itself moved the session on (a sign-in, a new token): from now on the test compares with
   * `revision`, the one that move left.
   */
  acceptSession(revision: number): void
}

export interface PageReadOptions {
  /**
   * The page's read: asks, then applies what is still current. It reports temporary failures through
   * `loader.networkFailure`; a read that rejects leaves the page failed with the retry button. `force`
   * is true when the customer asked again (a reload, a refresh, a retry, a forced entry): the read then
   * goes past the read cache.
   */
  read?: (current: CurrentTest, force: boolean) => Promise<unknown> | void
  /** Signed-out visitors may use the page; otherwise every read first asks for a signed-in customer. */
  allowGuests?: boolean
  /**
   * Takes the page back to what it shows before any answer. Runs at the start of every read, before
   * the sign-in check, so that a visitor who is sent to sign in is not shown the last customer's answer.
   */
  reset?: () => void
  /**
   * Forgets what the reads of the last session left (another customer's lines, their choices, the
   * product of another warehouse). Runs before the first read of every session, after the sign-in
   * check and `prepare`; the first read of all counts as one.
   */
  onNewSession?: () => void
  /**
   * What the read waits for before it takes its test: the warehouse of the customer's address, which
   * may begin the scope again. A visit that ends, a session that moves or a later read that starts
   * its own wait meanwhile ends the read.
   */
  prepare?: (scope: RequestScope) => Promise<unknown>
  /** A count of the page's own that drops what started before it moved (a form whose phone was edited). */
  generation?: () => number
}

/**
 * A page's reads and the fence around its asynchronous work: its request scope (one visit of the page),
 * its loader, the sign-in check, and the `current()` tests its reads and actions take.
 */
export interface PageRead {
  readonly loader: PageLoader
  readonly scope: RequestScope
  /**
   * The load function the loader runs. A page may also call it itself for a read outside the loader's
   * phases (a search); it then does nothing while the loader reads or has failed.
   */
  load(): Promise<void>
  /** The page shows: a new visit begins, and a page with a read reads (silently over data of this session). */
  show(): Promise<void>
  /** A new visit begins without a read: for a page that reads only when asked (a search box still empty). */
  begin(): void
  /**
   * The page or panel comes on screen: a new visit begins, and it reads unless what it shows is fresh
   * (read under 20 s ago in this session at this write generation, for a signed-in customer or on a
   * page that allows guests). Forced, it reads behind the skeletons whatever it holds.
   */
  enter(options?: { force?: boolean }): Promise<void>
  /** The page hides: everything of the visit is dropped and its requests aborted. */
  hide(): void
  /** The page closes. */
  unload(): void
  /** The retry button of a failed page. */
  retry(): Promise<void>
  /** Reads again behind the skeletons. */
  reload(): Promise<void>
  /** Pull-to-refresh: reads again, silently over data of this session. */
  refresh(): Promise<void>
  /** The test an action (a submit, a code request) takes when it starts. */
  currentTest(): CurrentTest
  /**
   * The test a read takes when it starts: like `currentTest`, and a later read or `invalidate` replaces
   * it. `load` takes one itself; a page takes one for a read it runs on its own.
   */
  readTest(): CurrentTest
  /** Drops the reads under way, for a read that is about to replace them (typing in a search field). */
  invalidate(): void
  /**
   * True for a signed-in customer or on a page that allows guests; otherwise opens the login page
   * (unless the visitor just came back from it) and gives false.
   */
  signedIn(): boolean
  /**
   * True at the first call and at the first call after every change of session: a form that belongs
   * to one customer starts afresh then.
   */
  newSession(): boolean
}

export function createPageRead(options: PageReadOptions = {}): PageRead {
  const loader = new PageLoader()
  const scope = new RequestScope()
  /** Every read and every invalidate increments it; a read whose number is no longer current is dropped. */
  let reads = 0
  /** Set while the page asks again (a reload, a refresh, a retry, a forced entry). */
  let forcing = false
  let seenSession = -1
  /** The session revision of the last read that went past the sign-in check. */
  let readSession = -1
  /** Every read that starts its wait increments it: a later one replaces a read still waiting. */
  let waits = 0

  function take(asRead: boolean): CurrentTest {
    const visit = scope.revision
    const generation = options.generation?.()
    const read = reads
    let session = SessionStore.revision
    const page = () =>
      scope.visible && scope.revision === visit && options.generation?.() === generation && (!asRead || reads === read)
    const sessionHolds = () => SessionStore.revision === session
    const test = () => page() && sessionHolds()
    return Object.defineProperties(test, {
      page: { value: page },
      session: { value: sessionHolds },
      sessionRevision: { get: () => session },
      acceptSession: {
        value: (revision: number) => {
          session = revision
        },
      },
    }) as CurrentTest
  }

  function readTest(): CurrentTest {
    reads += 1
    return take(true)
  }

  function signedIn(): boolean {
    return options.allowGuests === true || requireLogin(true)
  }

  /** Runs a call of the loader whose read goes past the read cache. */
  function forced(run: () => Promise<void>): Promise<void> {
    forcing = true
    try {
      return run()
    } finally {
      forcing = false
    }
  }

  async function load(): Promise<void> {
    // The loader calls the load function at once, so the call that asked for it is still on the stack.
    const force = forcing
    forcing = false
    if (!loader.canLoad()) return
    options.reset?.()
    if (!signedIn()) return
    if (options.prepare) {
      const session = SessionStore.revision
      waits += 1
      const wait = waits
      await options.prepare(scope)
      // A refresh started meanwhile waited again (its own settling of the address aborted this one's)
      // and reads next: this read gives way rather than read on what that wait left unsettled.
      if (!scope.visible || SessionStore.revision !== session || waits !== wait) return
    }
    if (readSession !== SessionStore.revision) {
      readSession = SessionStore.revision
      options.onNewSession?.()
    }
    if (options.read) await options.read(readTest(), force)
  }

  function stop(): void {
    scope.stop()
    loader.stop()
  }

  return {
    loader,
    scope,
    load,
    show() {
      scope.begin()
      return options.read ? loader.show(load) : Promise.resolve()
    },
    begin() {
      scope.begin()
    },
    enter({ force = false } = {}) {
      if (!options.read) {
        scope.begin()
        return Promise.resolve()
      }
      const enter = () => loader.enter(load, scope, { force, allowGuest: options.allowGuests === true })
      return force ? forced(enter) : enter()
    },
    hide: stop,
    unload: stop,
    retry: () => forced(() => loader.retry(load)),
    reload: () => forced(() => loader.reload(load)),
    refresh: () => forced(() => loader.refresh(load)),
    currentTest: () => take(false),
    readTest,
    invalidate() {
      reads += 1
    },
    signedIn,
    newSession() {
      if (seenSession === SessionStore.revision) return false
      seenSession = SessionStore.revision
      return true
    },
  }
}

/**
 * A test of the session alone, taken now: it holds while the session revision is the one it saw. For
 * what belongs to the customer rather than to one visit of a page (a card's wallet figures, a typed
 * quantity, an export under way); read inside a computed value, it follows the session.
 */
export interface SessionTest {
  (): boolean
  /** The session revision it was taken in, for a rule that compares what two tests saw. */
  readonly revision: number
}

export function sessionTest(): SessionTest {
  const session = SessionStore.revision
  return Object.defineProperty(() => SessionStore.revision === session, 'revision', { value: session }) as SessionTest
}

/**
 * Calls `changed` after every change of session (a sign-in, a sign-out, another warehouse). Call it
 * where a watcher may be made (a component's setup, or an effect scope): it ends with it.
 */
export function watchSession(changed: () => void, options: Pick<WatchOptions, 'flush'> = {}): WatchHandle {
  return watch(() => SessionStore.revision, () => changed(), options)
}
