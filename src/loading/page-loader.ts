import { nextTick, ref } from 'vue'
import { isApiError, writeGeneration, type RequestScope } from '../api'
import { platform } from '../platform'
import { SessionStore } from '../session'

/**
 * - ready: content shown, nothing running
 * - loading: a first read; nothing of this session revision is shown
 * - retrying: a read started by the retry button
 * - failed: only the retry button is shown
 * - mounting: the read succeeded; the content is drawn with every card hidden
 * - revealing: the cards fade in one after another
 */
export type LoaderPhase = 'ready' | 'loading' | 'retrying' | 'failed' | 'mounting' | 'revealing'

/**
 * A page's read: begins the page's scope, reads, applies what is still current and reports network
 * failures through `networkFailure`. It starts with `if (!loader.canLoad()) return`.
 */
export type LoadFunction = () => Promise<unknown>

/**
 * Inline style of one card of the page, for `:style`. Empty outside the reveal. A type alias, not an
 * interface, so that templates accept it as a style value.
 */
export type CardStyle = {
  opacity?: number
  transform?: string
  transitionProperty?: string
  transitionDuration?: string
  transitionDelay?: string
  transitionTimingFunction?: string
}

/** How `PageLoader.enter` treats the data a page already holds. */
export interface EnterOptions {
  force?: boolean
  allowGuest?: boolean
}

/** Data younger than this, of the same session and write generation, is shown again without a read. */
export const freshForMs = 20_000
/** Time the view gets to lay the hidden cards out before they start to fade in. */
export const revealStartDelayMs = 32
/** Each card starts this much later than the one before it. */
export const revealStaggerMs = 60
/** How long one card takes to fade in. */
export const revealDurationMs = 240

export const updateFailedToast = '暂时无法更新，请稍后重试'

/** A network failure or a server fault: the page can try again later, nothing was refused. */
function isTemporaryFailure(error: unknown): boolean {
  return isApiError(error) && (error.code === 'NETWORK_ERROR' || error.status >= 500)
}

/**
 * One page's (or tab panel's) load state: whether an entry needs a read, first load with skeletons,
 * silent refresh, retry after a failure, and the staggered reveal of the cards after a first load.
 *
 * Only `phase` is reactive, so templates follow it. `card()` writes `lastCard` while the view draws,
 * which is why the loader must not be wrapped in `reactive()`.
 */
export class PageLoader {
  private readonly phaseRef = ref<LoaderPhase>('ready')
  /** Every read and every stop increments it; a read whose number is no longer current is dropped. */
  revision = 0
  /** The current read met a network failure or its load function failed. */
  failedRead = false
  /** True while `read` is calling the load function, until that returns its promise. */
  startingRead = false
  /** The highest card index drawn while mounting. */
  lastCard = 0
  /** Session revision of the last successful read; -1 when nothing valid is loaded. */
  loadedOwner = -1
  /** Write generation sampled when that read started. */
  loadedVersion = -1
  /** When that read ended (ms since the epoch); 0 makes the next entry read. */
  loadedAt = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  get phase(): LoaderPhase {
    return this.phaseRef.value
  }

  /** The page's content is drawn. */
  get visible(): boolean {
    const phase = this.phaseRef.value
    return phase === 'ready' || phase === 'mounting' || phase === 'revealing'
  }

  reading(): boolean {
    const phase = this.phaseRef.value
    return phase === 'loading' || phase === 'retrying'
  }

  /**
   * Whether a load function may run now: never on a failed page, and not beside a read of the loader
   * unless it is that read starting.
   */
  canLoad(): boolean {
    return this.phaseRef.value !== 'failed' && (!this.reading() || this.startingRead)
  }

  /**
   * Takes over a temporary failure (network or server fault) and returns true; any other error is
   * the page's to show and gives false. Outside a first read or retry, data of this session stays on
   * screen under a toast; without such data the page fails.
   */
  networkFailure(error: unknown): boolean {
    if (!isTemporaryFailure(error)) return false
    this.failedRead = true
    // During a first read or a retry the end of the read decides.
    if (this.reading()) return true
    this.cancelTimer()
    if (this.loadedOwner === SessionStore.revision) {
      this.loadedAt = 0
      this.phaseRef.value = 'ready'
      platform().ui.showToast({ title: updateFailedToast, icon: 'none' })
    } else {
      this.phaseRef.value = 'failed'
    }
    return true
  }

  /** Reads unless the page is loading, retrying or failed; silently over data of this session. */
  show(load?: LoadFunction): Promise<void> {
    if (!this.visible) return Promise.resolve()
    return this.read(load, this.holdsCurrentData() ? 'ready' : 'loading')
  }

  /**
   * What a page calls when it shows: reads unless its data is fresh. `force` reads behind the skeletons
   * whatever the data; `allowGuest` lets a guest's data count as fresh too.
   */
  enter(load: LoadFunction | undefined, scope: RequestScope, options: EnterOptions = {}): Promise<void> {
    const { force = false, allowGuest = false } = options
    scope.begin()
    if (force) return this.reload(load)
    if (this.isFresh(allowGuest)) return Promise.resolve()
    return this.show(load)
  }

  /** A first read that hides the content behind skeletons. */
  reload(load?: LoadFunction): Promise<void> {
    return this.read(load, 'loading')
  }

  /** Pull-to-refresh: reads whatever the phase, silently over data of this session. */
  refresh(load?: LoadFunction): Promise<void> {
    return this.read(load, this.holdsCurrentData() ? 'ready' : 'loading')
  }

  /** The retry button of a failed page. */
  retry(load?: LoadFunction): Promise<void> {
    if (this.phaseRef.value !== 'failed') return Promise.resolve()
    return this.read(load, 'retrying')
  }

  async read(load: LoadFunction | undefined, phase: LoaderPhase): Promise<void> {
    this.revision += 1
    const read = this.revision
    this.cancelTimer()
    const session = SessionStore.revision
    const generation = writeGeneration
    // Whatever is shown no longer counts as loaded once a read hides it.
    if (phase !== 'ready') this.loadedOwner = -1
    this.failedRead = false
    this.phaseRef.value = phase

    if (load) {
      let pending: Promise<unknown>
      this.startingRead = true
      try {
        pending = load()
      } catch (error) {
        // A load function that throws before returning its promise fails like one that rejects.
        pending = Promise.reject(error)
      } finally {
        this.startingRead = false
      }
      try {
        await pending
      } catch {
        if (this.revision === read) this.failedRead = true
      }
      if (this.revision === read) this.startingRead = false
    }

    if (this.revision !== read) return
    if (SessionStore.revision !== session || this.failedRead) {
      this.loadedAt = 0
      this.phaseRef.value =
        SessionStore.revision === session && this.loadedOwner === session ? 'ready' : 'failed'
      return
    }
    this.loadedOwner = session
    this.loadedVersion = generation
    this.loadedAt = Date.now()
    if (phase === 'ready') return

    this.lastCard = 0
    this.phaseRef.value = 'mounting'
    await nextTick()
    // A failure of a later request of the page may have ended the reveal meanwhile (networkFailure).
    if (this.revision !== read || this.phaseRef.value !== 'mounting') return
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.revision !== read || this.phaseRef.value !== 'mounting') return
      if (SessionStore.revision !== session) {
        this.phaseRef.value = 'failed'
        return
      }
      this.phaseRef.value = 'revealing'
      this.timer = setTimeout(
        () => {
          this.timer = null
          if (this.revision === read && this.phaseRef.value === 'revealing') this.phaseRef.value = 'ready'
        },
        revealStaggerMs * this.lastCard + revealDurationMs,
      )
    }, revealStartDelayMs)
  }

  /** Style of the page's card `index` (0 for the first). */
  card(index: number): CardStyle {
    const phase = this.phaseRef.value
    if (phase === 'mounting') {
      this.lastCard = Math.max(this.lastCard, index)
      return {
        opacity: 0,
        transform: 'translateY(8px)',
        transitionProperty: 'opacity, transform',
        transitionDuration: '0ms',
        transitionDelay: '0ms',
        transitionTimingFunction: 'ease-out',
      }
    }
    if (phase === 'revealing') {
      return {
        opacity: 1,
        transform: 'translateY(0px)',
        transitionProperty: 'opacity, transform',
        transitionDuration: `${revealDurationMs}ms`,
        transitionDelay: `${revealStaggerMs * index}ms`,
        transitionTimingFunction: 'ease-out',
      }
    }
    return {}
  }

  /** The page hides or unloads: whatever runs is dropped. A retry that is cut short leaves the page failed. */
  stop(): void {
    this.revision += 1
    this.cancelTimer()
    this.startingRead = false
    const phase = this.phaseRef.value
    if (phase === 'retrying') this.phaseRef.value = 'failed'
    else if (phase !== 'failed') this.phaseRef.value = 'ready'
  }

  private holdsCurrentData(): boolean {
    return this.loadedOwner === SessionStore.revision
  }

  private isFresh(allowGuest: boolean): boolean {
    const elapsed = Date.now() - this.loadedAt
    return (
      (SessionStore.token !== '' || allowGuest) &&
      this.holdsCurrentData() &&
      this.loadedVersion === writeGeneration &&
      // A clock set back since the last read must not keep the page from reading.
      elapsed >= 0 &&
      elapsed < freshForMs
    )
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
