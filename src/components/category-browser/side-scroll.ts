import { nextTick, shallowRef, type ShallowRef } from 'vue'
import { sideScrollDelayMs, sideScrollGoalFor, type BrowserFence, type CategorySideItemRect, type Measure } from './geometry'

// The sidebar's scrolling: it measures the subcategory entries, keeps the chosen one in view (centred
// when it was out of sight, left alone when it shows) and holds still while the customer's finger is
// on it.

/** The browser's state the sidebar reads and moves. */
export interface SideScrollState {
  readonly chosenTopId: number
  readonly chosenSubId: number
  /** The offset the sidebar sets on its scroller. */
  sideScrollTop: number
}

export interface SideScrollOptions {
  state: SideScrollState
  fence: BrowserFence
  measure: Measure
  /** The ids of the sidebar's entries, in their order. */
  entryIds(): readonly number[]
}

export interface SideScroll {
  /** The entries where they lie in the sidebar's content; the chosen one's is the highlight. */
  readonly sideRects: ShallowRef<readonly CategorySideItemRect[]>
  /** Measures the entries and then brings the chosen one into view. */
  measure(): Promise<void>
  /** Brings the chosen entry into view: at once, or a moment later unless the finger is on the sidebar. */
  scheduleScroll(immediate?: boolean): void
  /** Back to the top with nothing measured (another top category, a new session). */
  reset(): void
  /** The browser stops: no measurement lands and no scroll is scheduled. */
  stop(): void
  onSideScroll(offset: number): void
  onSideTouchStart(): void
  onSideTouchEnd(): void
}

export function createSideScroll(options: SideScrollOptions): SideScroll {
  const { state, fence, measure } = options
  const sideRects = shallowRef<readonly CategorySideItemRect[]>([])

  let sideScroll = 0
  let sideHeight = 0
  let sideScrollGoal = -1
  let sideScrollTimer: ReturnType<typeof setTimeout> | null = null
  let sideMeasureGeneration = 0
  let sideTouching = false

  async function measureSide(): Promise<void> {
    sideMeasureGeneration += 1
    const generation = sideMeasureGeneration
    const current = fence.test()
    const chosenTop = state.chosenTopId
    const ids = options.entryIds()
    const [viewport, entries, content] = await Promise.all([
      measure('.category-side'),
      Promise.all(ids.map((id) => measure(`#child-${id}`))),
      measure('.category-side-content'),
    ])
    if (!viewport || !content || entries.some((entry) => !entry)) return
    if (!current() || state.chosenTopId !== chosenTop || sideMeasureGeneration !== generation) return
    sideHeight = viewport.height
    sideRects.value = ids.map((id, at) => {
      const rect = entries[at]!
      return { id, top: rect.top - content.top, height: rect.height }
    })
    scheduleScroll()
  }

  function scheduleScroll(immediate = false): void {
    if (sideTouching && !immediate) return
    if (immediate) {
      if (sideScrollTimer !== null) clearTimeout(sideScrollTimer)
      sideScrollTimer = null
      scrollToChosen()
      return
    }
    if (sideScrollTimer !== null) return
    const current = fence.test()
    const chosenTop = state.chosenTopId
    sideScrollTimer = setTimeout(() => {
      sideScrollTimer = null
      if (current() && state.chosenTopId === chosenTop && !sideTouching) scrollToChosen()
    }, sideScrollDelayMs)
  }

  function scrollToChosen(): void {
    const entry = sideRects.value.find((rect) => rect.id === state.chosenSubId)
    if (!entry || sideHeight <= 0) return
    const goal = sideScrollGoalFor(entry, sideRects.value, sideScroll, sideHeight, sideScrollGoal)
    if (goal === null) return
    sideScrollGoal = goal
    if (state.sideScrollTop === goal) {
      state.sideScrollTop = sideScroll
      const chosen = state.chosenSubId
      void nextTick(() => {
        if (fence.visible() && state.chosenSubId === chosen) state.sideScrollTop = goal
      })
    } else {
      state.sideScrollTop = goal
    }
  }

  function reset(): void {
    sideMeasureGeneration += 1
    if (sideScrollTimer !== null) clearTimeout(sideScrollTimer)
    sideScrollTimer = null
    sideTouching = false
    state.sideScrollTop = sideScroll
    void nextTick(() => {
      if (fence.visible()) state.sideScrollTop = 0
    })
    sideRects.value = []
    sideScroll = 0
    sideHeight = 0
    sideScrollGoal = -1
  }

  function stop(): void {
    sideMeasureGeneration += 1
    if (sideScrollTimer !== null) clearTimeout(sideScrollTimer)
    sideScrollTimer = null
    sideTouching = false
  }

  return {
    sideRects,
    measure: measureSide,
    scheduleScroll,
    reset,
    stop,
    onSideScroll(offset) {
      sideScroll = Math.max(0, offset)
      if (sideScrollGoal >= 0 && Math.abs(sideScroll - sideScrollGoal) <= 1) sideScrollGoal = -1
    },
    onSideTouchStart() {
      if (sideScrollTimer !== null) clearTimeout(sideScrollTimer)
      sideScrollTimer = null
      sideTouching = true
      sideScrollGoal = -1
    },
    onSideTouchEnd() {
      sideTouching = false
    },
  }
}
