import { nextTick, shallowRef, type ShallowRef } from 'vue'
import {
  groupIdPrefix,
  headingOffsetsDiffer,
  headingOffsetsFor,
  idAfterPrefix,
  jumpArrived,
  jumpDurationFor,
  jumpEasing,
  jumpStepMs,
  jumpTargetFor,
  measureDelayMs,
  prefetchMarginPx,
  scrolledRects,
  spacerFor,
  spyChoice,
  type BrowserFence,
  type CategoryGroupRect,
  type CategoryHeadingOffset,
  type Measure,
} from './geometry'

// The scroll spy of the category results: it measures where the groups lie, keeps the sticky headings,
// makes the subcategory under the heading line the chosen one while the results scroll, asks for more
// goods as the end comes near, runs the animated jump to a subcategory chosen in the sidebar and sizes
// the bottom spacer that jump may need. A scroll runs the spy on the rectangles measured last, at most
// once every 16 ms; only a change of the layout has the groups measured again, all in one batch.

/** The browser's state the spy reads and moves. */
export interface ScrollSpyState {
  /** What the groups' layout rests on: a measurement begun under other values is repeated. */
  readonly chosenTopId: number
  readonly layout: string
  readonly sortIndex: number
  /** The chosen subcategory: the spy keeps it in step with the scroll, except during a jump. */
  chosenSubId: number
  /** The offset the spy sets on the results scroller. */
  resultsScrollTop: number
  /** The room below the goods that lets a jump reach a short last group. */
  spacerHeight: number
}

export interface ScrollSpyOptions {
  state: ScrollSpyState
  fence: BrowserFence
  measure: Measure
  /** The reveal motion of the cards, which follows the same scroll and the same measurements. */
  motion: { scroll(position: number): void; measure(position: number): Promise<void> }
  /** The ids of the groups shown, in the order they are shown. */
  groupIds(): readonly number[]
  /** The spy made another subcategory the chosen one. */
  chose(): void
  /** The chosen group's end came near the results' bottom edge: its next page, if it has one. */
  readAhead(groupId: number): void
  /** The last group's end came near the results' bottom edge: what follows it. */
  openNext(): void
}

export interface ScrollSpy {
  /** The sticky headings' shifts; replaced only when a shift really changes. */
  readonly headingOffsets: ShallowRef<readonly CategoryHeadingOffset[]>
  /** The results scroller reported its offset. */
  onResultsScroll(offset: number): void
  /** A finger touched the results: a jump stops where it is. */
  onResultsTouchStart(): void
  /** Measures the groups again soon (a page came in, the width changed); at most one measurement is scheduled. */
  remeasure(): void
  /** Forgets the groups' places and headings; the next measurement finds them anew. */
  clear(): void
  /** Begins a jump to the group of this subcategory; it moves once a measurement has found the group. */
  jumpTo(id: number): void
  /** Stops a jump and forgets where it went, with the room it made below the goods. */
  forgetJump(): void
  /** Back to the results' top with nothing measured (a new session). */
  reset(): void
  /** Moves the results to `target` after the next view update, while `stillCurrent` holds. */
  scrollTo(target: number, stillCurrent: () => boolean): void
  /** Unless a jump is under way, the results stay where they are scrolled now. */
  holdPosition(): void
  /** The browser stops: no timer runs on and nothing measured is kept. */
  stop(): void
  /** A jump is under way. */
  jumpPending(): boolean
  /** The subcategory a jump under way goes to; 0 none. */
  pendingJumpId(): number
  /** Where the current or last jump goes; −1 none. */
  jumpTarget(): number
}

export function createScrollSpy(options: ScrollSpyOptions): ScrollSpy {
  const { state, fence, measure, motion } = options
  const headingOffsets = shallowRef<readonly CategoryHeadingOffset[]>([])

  // Plain values: scroll events write them many times a second and nothing draws them.
  let resultsScroll = 0
  let pendingJumpId = 0
  let jumpTarget = -1
  let jumpTimer: ReturnType<typeof setTimeout> | null = null
  let measureTimer: ReturnType<typeof setTimeout> | null = null
  let measuring = false
  let groupsDirty = true
  let measureGeneration = 0
  let groupRects: CategoryGroupRect[] = []
  let resultsTop = 0
  let resultsHeight = 0
  let headingLineTop = 0

  function clear(): void {
    headingOffsets.value = []
    groupRects = []
    groupsDirty = true
    measureGeneration += 1
  }

  function remeasure(): void {
    groupsDirty = true
    measureGeneration += 1
    measureSoon()
  }

  /** Runs the spy 16 ms from now, measuring the groups first when something changed their layout. */
  function measureSoon(): void {
    if (measureTimer !== null || !fence.visible()) return
    measureTimer = setTimeout(() => {
      measureTimer = null
      void measureNow()
    }, measureDelayMs)
  }

  async function measureNow(): Promise<void> {
    if (!fence.visible()) return
    if (!(groupsDirty && pendingJumpId !== 0)) sync()
    if (measuring || !groupsDirty) return
    const current = fence.test()
    const noted = [state.chosenTopId, state.layout, state.sortIndex, measureGeneration] as const
    const ids = options.groupIds()
    measuring = true
    const [groups, content, viewport, line] = await Promise.all([
      Promise.all(ids.map((id) => measure(`#${groupIdPrefix}${id}`))),
      measure('.category-product-content'),
      measure('.category-results'),
      measure('.category-current-category'),
    ])
    measuring = false
    const now = [state.chosenTopId, state.layout, state.sortIndex, measureGeneration] as const
    if (!current() || now.some((value, at) => value !== noted[at])) {
      measureSoon()
      return
    }
    if (!content || !viewport || !line || viewport.height <= 0) return
    resultsTop = viewport.top
    resultsHeight = viewport.height
    headingLineTop = line.top
    void motion.measure(resultsScroll)
    const rects: CategoryGroupRect[] = []
    ids.forEach((id, at) => {
      const rect = groups[at]
      if (!rect) return
      const top = rect.top - content.top + viewport.top
      rects.push({ id: `${groupIdPrefix}${id}`, top, bottom: top + rect.height })
    })
    groupRects = rects
    groupsDirty = false
    if (pendingJumpId !== 0) jumpStep()
    state.spacerHeight = spacerFor(jumpTarget, resultsHeight, content.height, pendingJumpId !== 0, state.spacerHeight)
    sync()
  }

  function jumpStep(): void {
    const jumpId = pendingJumpId
    const at = groupRects.findIndex((rect) => rect.id === `${groupIdPrefix}${jumpId}`)
    const rect = groupRects[at]
    if (!rect) return
    const target = jumpTargetFor(rect, at === 0, headingLineTop)
    if (jumpTarget === target) return
    jumpTarget = target
    if (jumpTimer !== null) clearTimeout(jumpTimer)
    jumpTimer = null
    const start = resultsScroll
    if (state.resultsScrollTop === target && Math.abs(start - target) <= 1) return
    if (state.resultsScrollTop === target) state.resultsScrollTop = start
    const current = fence.test()
    const begun = Date.now()
    const duration = jumpDurationFor(target, start)
    const step = () => {
      jumpTimer = setTimeout(() => {
        jumpTimer = null
        if (!current() || pendingJumpId !== jumpId || jumpTarget !== target) return
        const p = Math.min(1, (Date.now() - begun) / duration)
        state.resultsScrollTop = Math.round(start + (target - start) * jumpEasing(p))
        if (p < 1) step()
        else measureSoon()
      }, jumpStepMs)
    }
    step()
  }

  function sync(): void {
    if (!fence.visible() || groupRects.length === 0) return
    const current = scrolledRects(groupRects, resultsScroll)
    if (current.length === 0 || headingLineTop <= 0) clear()
    else {
      const next = headingOffsetsFor(current, headingLineTop)
      if (headingOffsetsDiffer(next, headingOffsets.value)) headingOffsets.value = next
    }
    const arrived = jumpArrived(jumpTarget, state.resultsScrollTop, resultsScroll)
    if (pendingJumpId !== 0) {
      // During a jump the chosen subcategory stays and nothing is read ahead.
      if (!arrived) return
      pendingJumpId = 0
      if (state.spacerHeight > 0) remeasure()
    }
    const choice = spyChoice({ current, resultsTop, resultsHeight, scroll: resultsScroll, chosenId: state.chosenSubId, arrived })
    const bottomEdge = resultsTop + resultsHeight
    if (choice) {
      const id = idAfterPrefix(choice.id, groupIdPrefix)
      if (id !== 0 && id !== state.chosenSubId) {
        state.chosenSubId = id
        options.chose()
      }
      if (choice.bottom <= bottomEdge + prefetchMarginPx) options.readAhead(id)
    }
    const last = current[current.length - 1]
    if (last && last.bottom <= bottomEdge + prefetchMarginPx) options.openNext()
  }

  function cancelJump(): void {
    if (jumpTimer !== null) clearTimeout(jumpTimer)
    jumpTimer = null
    pendingJumpId = 0
  }

  function forgetJump(): void {
    cancelJump()
    jumpTarget = -1
    state.spacerHeight = 0
  }

  function jumpTo(id: number): void {
    if (jumpTimer !== null) clearTimeout(jumpTimer)
    jumpTimer = null
    pendingJumpId = id
    jumpTarget = -1
  }

  function reset(): void {
    clear()
    forgetJump()
    resultsScroll = 0
    state.resultsScrollTop = 0
  }

  function scrollTo(target: number, stillCurrent: () => boolean): void {
    state.resultsScrollTop = resultsScroll
    void nextTick(() => {
      if (stillCurrent()) state.resultsScrollTop = target
    })
  }

  function holdPosition(): void {
    if (pendingJumpId === 0) state.resultsScrollTop = resultsScroll
  }

  function stop(): void {
    cancelJump()
    if (measureTimer !== null) clearTimeout(measureTimer)
    measureTimer = null
    clear()
  }

  function onResultsScroll(offset: number): void {
    resultsScroll = Math.max(0, offset)
    motion.scroll(resultsScroll)
    if (pendingJumpId !== 0 && !groupsDirty) sync()
    else measureSoon()
  }

  function onResultsTouchStart(): void {
    if (jumpTimer !== null) clearTimeout(jumpTimer)
    jumpTimer = null
    pendingJumpId = 0
    measureSoon()
  }

  return {
    headingOffsets,
    onResultsScroll,
    onResultsTouchStart,
    remeasure,
    clear,
    jumpTo,
    forgetJump,
    reset,
    scrollTo,
    holdPosition,
    stop,
    jumpPending: () => pendingJumpId !== 0,
    pendingJumpId: () => pendingJumpId,
    jumpTarget: () => jumpTarget,
  }
}
