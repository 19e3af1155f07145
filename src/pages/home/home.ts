import { computed, nextTick, reactive, watch } from 'vue'
import { pageRoute } from '../../app'
import { currentMainTab, mainTabs, ordersTabBackHandler } from '../../app/navigation'
import { applyPageChrome, themeVariables } from '../../appearance'
import { PurchaseSheetState, dismissPurchaseSheet } from '../../cart'
import { watchSession } from '../../loading'
import { orderCount, orderCountStatuses, refreshTabBadges } from '../../orders'
import { platform } from '../../platform'

// The home page hosts the five main tabs side by side in one strip, five windows wide. The strip rests at
// -current × window width; a tap slides it across, a swipe drags it to a neighbour and lets go, anything
// else jumps. Panels are created lazily and live on, and a new session revision creates them afresh.
// This module holds the rules and the host's state; home.vue wires them to the view and the touches.

export const tabCount = mainTabs.length
/** A touch that starts this close to the left or right edge of the window is the system's, not ours. */
export const edgeDeadZonePx = 24
/** The gesture is undecided until it has moved this far in either direction. */
export const swipeStartPx = 12
/** A drag is horizontal only when it moved at least this many times as far sideways as up or down. */
export const directionRatio = 1.6
/** A drag of this share of the window width reaches the neighbour. */
export const commitShare = 0.32
/** A flick: at least 36 px at 0.55 px per ms or faster. */
export const flickMinPx = 36
export const flickPxPerMs = 0.55
/** Sliding to another tab, and snapping back to the same one. */
export const slideMs = 230
export const snapBackMs = 180
/** A movement's completion runs this long after its transition should have ended. */
export const settleSlackMs = 20
/** The native top inset is read at once and once more this much later. */
export const topInsetRetryMs = 240

/** What an undecided gesture is after a move of (dx, |dy|) on the tab at `current`. */
export type SwipeDecision = 'undecided' | 'vertical' | 'horizontal'

export function classifySwipe(dx: number, dy: number, current: number): SwipeDecision {
  const sideways = Math.abs(dx)
  if (sideways < swipeStartPx && dy < swipeStartPx) return 'undecided'
  const neighbour = dx < 0 ? current + 1 : current - 1
  if (sideways < swipeStartPx || sideways < directionRatio * dy || neighbour < 0 || neighbour >= tabCount) {
    return 'vertical'
  }
  return 'horizontal'
}

/** The drag as the strip follows it: no further than one window, and never past the first or last tab. */
export function clampedDrag(dx: number, current: number, width: number): number {
  const lo = current < tabCount - 1 ? -width : 0
  const hi = current > 0 ? width : 0
  return Math.min(hi, Math.max(lo, dx)) + 0
}

/**
 * Whether a released drag goes on to the neighbour: far enough (a third of the window, near enough), or
 * flicked, and clearly more sideways than up or down. `moved` is the clamped drag, `vy` the vertical
 * distance from the start, `elapsedMs` the time since the finger went down.
 */
export function swipeCommits(moved: number, vy: number, elapsedMs: number, width: number): boolean {
  const distance = Math.abs(moved)
  const elapsed = Math.max(1, elapsedMs)
  const flick = distance >= flickMinPx && distance / elapsed >= flickPxPerMs
  return distance > 0 && distance >= directionRatio * vy && (distance >= commitShare * width || flick)
}

/** The panels to create for `target`: its neighbours and every tab from `from` to it. Flags are never cleared. */
export function panelsToMount(flags: readonly boolean[], target: number, from = target): boolean[] {
  const low = Math.min(from, target)
  const high = Math.max(from, target)
  return flags.map((flag, index) => flag || Math.abs(index - target) <= 1 || (index >= low && index <= high))
}

/**
 * The panels the strip has in view: at rest the current one; while a tap's slide runs every tab of its
 * span; while a swipe moves it, or it settles after one, the current tab and its neighbours.
 */
export function panelsInView(count: number, current: number, moving: boolean, span: { low: number; high: number } | null): boolean[] {
  return Array.from({ length: count }, (_, index) => {
    if (!moving) return index === current
    return span ? index >= span.low && index <= span.high : Math.abs(index - current) <= 1
  })
}

/** The orders badge: hidden at 0, the number up to 99, "99+" above; 14, 20 or 26 px wide. */
export function ordersBadge(total: number): { text: string; width: number } | null {
  if (total <= 0) return null
  if (total > 99) return { text: '99+', width: 26 }
  return { text: String(total), width: total > 9 ? 20 : 14 }
}

/** The tab named by the page's query, home when absent or unknown. */
export function tabFromQuery(tab: string | undefined): number {
  const index = (mainTabs as readonly string[]).indexOf(tab ?? '')
  return index < 0 ? 0 : index
}

/** One touch as the strip sees it. */
export interface StripTouch {
  /** Fingers on the screen: with this one on start and move, the ones left on end. */
  fingers: number
  id: number
  x: number
  y: number
  /** The touch began on an element that keeps its touches (a view class of tab-swipe-local). */
  local?: boolean
  /** Stops the page's own handling of the event, when the event allows it. */
  preventDefault?: () => void
}

export interface HomeHostState {
  shown: boolean
  windowWidth: number
  mountedPanels: boolean[]
  stripOffset: number
  /** The duration of the strip's move to its next offset; 0 jumps. */
  transitionMs: number
  settling: boolean
  /** The tabs a tap's slide crosses, while it runs; null at rest and for a swipe's move. */
  slideSpan: { low: number; high: number } | null
  pendingTapTab: number
  /** The parent category the category tab is asked to open; -1 for none. */
  categoryTarget: number
  /** px; -1 until the native plug-in gave one. */
  nativeTopInset: number
  /** Counts the changes of session while the page lives: the panels' key, so that each session makes them afresh. */
  sessions: number
}

const homeRoute = pageRoute('home')
const categoryRoute = pageRoute('category')

/** The purchase sheet is open on the home or category tab: the tab bar hides and swipes do not start. */
export function sheetOverTabs(): boolean {
  return PurchaseSheetState.product !== null && (PurchaseSheetState.route === homeRoute || PurchaseSheetState.route === categoryRoute)
}

/** The host of one home page. Call it in the page's setup: its watchers live as long as the page's view. */
export function createHomeHost() {
  const state = reactive<HomeHostState>({
    shown: false,
    windowWidth: 0,
    mountedPanels: Array.from({ length: tabCount }, () => false),
    stripOffset: 0,
    transitionMs: 0,
    settling: false,
    slideSpan: null,
    pendingTapTab: -1,
    categoryTarget: -1,
    nativeTopInset: -1,
    sessions: 0,
  })

  let settleGeneration = 0
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let readGeneration = 0
  let readTimer: ReturnType<typeof setTimeout> | null = null
  const swipe = { id: -1, startX: 0, startY: 0, startTime: 0, horizontal: false }
  let stopListening: (() => void)[] = []

  const current = () => currentMainTab.value
  // + 0 keeps the first tab's rest at 0 rather than -0.
  const restOffset = (tab = current()) => -tab * state.windowWidth + 0

  function hideKeyboard(): void {
    try {
      platform().ui.hideKeyboard()
    } catch {
      // No keyboard to hide.
    }
  }

  function voidMovement(): void {
    settleGeneration += 1
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = null
  }

  function resetTabStrip(): void {
    voidMovement()
    swipe.id = -1
    swipe.horizontal = false
    state.transitionMs = 0
    state.stripOffset = restOffset()
    state.settling = false
    state.slideSpan = null
  }

  function animateTabStrip(tab: number, ms: number, then: () => void): void {
    voidMovement()
    const generation = settleGeneration
    state.settling = true
    state.transitionMs = ms
    state.stripOffset = restOffset(tab)
    settleTimer = setTimeout(() => {
      settleTimer = null
      if (generation === settleGeneration) then()
    }, ms + settleSlackMs)
  }

  function mountTabPanels(target: number, from = target): void {
    const next = panelsToMount(state.mountedPanels, target, from)
    if (next.some((flag, index) => flag !== state.mountedPanels[index])) state.mountedPanels = next
  }

  function settleTabStrip(tab: number): void {
    if (tab !== current()) {
      mountTabPanels(tab)
      animateTabStrip(tab, slideMs, () => {
        hideKeyboard()
        currentMainTab.value = tab
      })
    } else {
      animateTabStrip(tab, snapBackMs, resetTabStrip)
    }
  }

  function tapMainTab(tab: number): void {
    if (swipe.id !== -1) return
    if (tab < 0 || tab >= tabCount) return
    if (tab === current()) {
      if (state.settling && state.stripOffset !== restOffset()) resetTabStrip()
      return
    }
    hideKeyboard()
    state.pendingTapTab = tab
    currentMainTab.value = tab
  }

  function openCategoryFromHome(parentId: number): void {
    if (!state.shown || current() !== 0) return
    state.categoryTarget = parentId
    tapMainTab(1)
  }

  // Every change of the current tab, from a tap, a swipe or switchMainTab, lands here at once.
  watch(
    currentMainTab,
    (next, previous) => {
      if (next !== 1) state.categoryTarget = -1
      const tapped = state.pendingTapTab === next
      state.pendingTapTab = -1
      if (tapped) {
        // A tap during a slide starts from wherever the strip is: the span keeps what the first crossed.
        const span = state.settling ? state.slideSpan : null
        state.slideSpan = {
          low: Math.min(next, previous, span?.low ?? previous),
          high: Math.max(next, previous, span?.high ?? previous),
        }
        mountTabPanels(next, previous)
        animateTabStrip(next, slideMs, resetTabStrip)
      } else {
        resetTabStrip()
        mountTabPanels(next)
      }
    },
    { flush: 'sync' },
  )
  watchSession(
    () => {
      state.categoryTarget = -1
      state.sessions += 1
    },
    { flush: 'sync' },
  )

  // Swipes between neighbouring tabs.
  function cancelTabSwipe(): void {
    swipe.id = -1
    swipe.horizontal = false
    if (!state.settling && state.stripOffset !== restOffset()) settleTabStrip(current())
  }

  function beginTabSwipe(touch: StripTouch): void {
    if (!state.shown || state.settling || sheetOverTabs()) return
    if (touch.fingers > 1) {
      cancelTabSwipe()
      return
    }
    if (touch.x <= edgeDeadZonePx || touch.x >= state.windowWidth - edgeDeadZonePx) return
    if (touch.local) return
    swipe.id = touch.id
    swipe.startX = touch.x
    swipe.startY = touch.y
    swipe.startTime = Date.now()
    swipe.horizontal = false
  }

  function moveTabSwipe(touch: StripTouch): void {
    if (swipe.id === -1) return
    if (touch.id !== swipe.id || touch.fingers > 1) {
      cancelTabSwipe()
      return
    }
    const dx = touch.x - swipe.startX
    if (!swipe.horizontal) {
      const decision = classifySwipe(dx, Math.abs(touch.y - swipe.startY), current())
      if (decision === 'undecided') return
      if (decision === 'vertical') {
        // The panel scrolls as usual for the rest of this touch.
        swipe.id = -1
        return
      }
      swipe.horizontal = true
    }
    touch.preventDefault?.()
    state.transitionMs = 0
    state.stripOffset = restOffset() + clampedDrag(dx, current(), state.windowWidth)
  }

  function endTabSwipe(touch: StripTouch): void {
    if (swipe.id === -1) return
    const tracked = swipe.id
    const horizontal = swipe.horizontal
    swipe.id = -1
    swipe.horizontal = false
    if (!horizontal) return
    touch.preventDefault?.()
    if (touch.fingers > 0 || touch.id !== tracked) {
      settleTabStrip(current())
      return
    }
    const moved = state.stripOffset - restOffset()
    const vy = Math.abs(touch.y - swipe.startY)
    if (swipeCommits(moved, vy, Date.now() - swipe.startTime, state.windowWidth)) {
      settleTabStrip(moved < 0 ? current() + 1 : current() - 1)
    } else {
      settleTabStrip(current())
    }
  }

  // The native status-bar height, where the device has the plug-in.
  function cancelTopInsetReads(): void {
    if (readTimer !== null) clearTimeout(readTimer)
    readTimer = null
    readGeneration += 1
  }

  function askTopInset(generation: number): void {
    let answer: Promise<number>
    try {
      answer = platform().plugins.readAndroidTopInset()
    } catch {
      return
    }
    answer.then(
      (inset) => {
        if (!state.shown || generation !== readGeneration) return
        if (typeof inset === 'number' && Number.isFinite(inset) && inset >= 0) state.nativeTopInset = inset
      },
      () => {
        // Not on this device: the window's own status-bar height stays in use.
      },
    )
  }

  function readTopInset(): void {
    if (!state.shown) return
    cancelTopInsetReads()
    const generation = readGeneration
    askTopInset(generation)
    readTimer = setTimeout(() => {
      readTimer = null
      if (generation === readGeneration) askTopInset(generation)
    }, topInsetRetryMs)
  }

  function readWindowWidth(): void {
    const width = platform().window.info().windowWidth
    if (typeof width === 'number' && Number.isFinite(width) && width > 0) state.windowWidth = width
  }

  // Page lifecycle.
  function load(query: Record<string, string>): void {
    const events = platform().events
    stopListening.forEach((stop) => stop())
    stopListening = [events.on('app-returned-foreground', readTopInset), events.on('app-went-background', cancelTopInsetReads)]
    const tab = tabFromQuery(query.tab)
    if (currentMainTab.value !== tab) {
      // Not a tap: the strip jumps (the watcher above mounts the tab and its neighbours).
      state.pendingTapTab = -1
      currentMainTab.value = tab
    }
    mountTabPanels(tab)
    resetTabStrip()
  }

  // A panel created or turned on while the page stays shown (a tap or a swipe to its tab) loads its chunk
  // and enters once that frame is painted, so that the move's frame does not wait on them; one created or
  // turned on with the page's own opening or show (a launch, a return from another page or from the
  // payment provider's app) does so at once, so that what finished meanwhile finds it entered.
  let showing = false
  function panelEntersAfterPaint(): boolean {
    return state.shown && !showing
  }

  function show(): void {
    readWindowWidth()
    resetTabStrip()
    state.shown = true
    showing = true
    void nextTick(() => {
      showing = false
    })
    readTopInset()
    refreshTabBadges()
  }

  function resize(): void {
    readWindowWidth()
    resetTabStrip()
    applyPageChrome()
    readTopInset()
  }

  function hide(): void {
    state.shown = false
    state.categoryTarget = -1
    resetTabStrip()
    cancelTopInsetReads()
  }

  function unload(): void {
    hide()
    stopListening.forEach((stop) => stop())
    stopListening = []
  }

  /** True when the press was used here: the sheet closed, or the orders tab took it. */
  function backPress(): boolean {
    const tab = mainTabs[current()] ?? 'home'
    if (dismissPurchaseSheet(pageRoute(tab))) return true
    if (tab === 'orders' && ordersTabBackHandler) return ordersTabBackHandler() === true
    return false
  }

  const ordersTotal = computed(() => orderCountStatuses.reduce((sum, status) => sum + orderCount(status), 0))
  const statusBarStyle = computed(() => {
    const variables = themeVariables.value
    return {
      height: state.nativeTopInset >= 0 ? `${state.nativeTopInset}px` : (variables['--page-status-bar-height'] ?? '0px'),
      backgroundColor: current() === 0 ? variables['--home-bg'] : variables['--surface'],
    }
  })

  return {
    state,
    panelEntersAfterPaint,
    ordersTotal,
    statusBarStyle,
    tapMainTab,
    openCategoryFromHome,
    beginTabSwipe,
    moveTabSwipe,
    endTabSwipe,
    cancelTabSwipe,
    resetTabStrip,
    settleTabStrip,
    readTopInset,
    cancelTopInsetReads,
    load,
    show,
    resize,
    hide,
    unload,
    backPress,
  }
}

export type HomeHost = ReturnType<typeof createHomeHost>
