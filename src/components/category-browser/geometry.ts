// The category browser's geometry as plain arithmetic over measured rectangles: the sizes of its parts,
// the sticky headings, which subcategory is current while the results scroll, where a jump ends, how
// much room the bottom spacer adds and where the sidebar scrolls to. No DOM here: the browser measures,
// these functions decide.

import type { ElementRect } from '../../platform'

/** Where an element lies in the window now; null when it is not on screen. */
export type Measure = (selector: string) => Promise<ElementRect | null>

/**
 * What the scroll spy and the sidebar check before they touch the browser's state: the browser shows,
 * and work that waited (a measurement, a timer) still belongs to the load and the session it began in.
 * The browser hands them its page read's scope and `currentTest()`.
 */
export interface BrowserFence {
  visible(): boolean
  /** Taken when the work begins; true while the browser shows on the same load and session. */
  test(): () => boolean
}

/** A group's top and bottom with the results scrolled to 0, in window coordinates. */
export interface CategoryGroupRect {
  /** The group element's id: "category-group-" + the subcategory id. */
  id: string
  top: number
  bottom: number
}

/** The vertical shift of one sticky heading: 0 in place, −22 pushed out above, 22 waiting below. */
export interface CategoryHeadingOffset {
  id: number
  offset: number
}

/** A sidebar entry's place inside the sidebar content. */
export interface CategorySideItemRect {
  id: number
  top: number
  height: number
}

export const headingHeightPx = 22
export const groupIdPrefix = 'category-group-'
export const sideItemIdPrefix = 'child-'
export const headingIdPrefix = 'category-heading-'
/** A later group takes over once its top has passed this far above the results' top. */
export const spyForwardPx = 8
/** An earlier group takes over once the chosen one's top lies this far below the results' top. */
export const spyBackPx = 12
/** The next page or group is read once the end lies this close below the results' bottom edge. */
export const prefetchMarginPx = 320
export const jumpDurationMs = 360
export const jumpStepMs = 16
export const measureDelayMs = 16
export const sideScrollDelayMs = 32

/** The number after the prefix of an element id; 0 when there is none. */
export function idAfterPrefix(elementId: string, prefix: string): number {
  if (!elementId.startsWith(prefix)) return 0
  const rest = elementId.slice(prefix.length)
  return /^\d{1,15}$/.test(rest) ? Number(rest) : 0
}

/** The rectangles where they lie now, with the results scrolled by `scroll`. */
export function scrolledRects(rects: readonly CategoryGroupRect[], scroll: number): CategoryGroupRect[] {
  return rects.map((rect) => ({ id: rect.id, top: rect.top - scroll, bottom: rect.bottom - scroll }))
}

/**
 * The sticky headings' shifts for groups where they lie now: the current heading stays in place until
 * the next group's top comes within 22 px of the heading line, then is pushed up by it.
 */
export function headingOffsetsFor(current: readonly CategoryGroupRect[], headingLineTop: number): CategoryHeadingOffset[] {
  let c = 0
  for (let index = 1; index < current.length; index++) {
    if ((current[index]?.top ?? Infinity) + 7 <= headingLineTop) c = index
  }
  const next = current[c + 1]
  const gap = next ? next.top + 7 - headingLineTop : headingHeightPx
  return current.map((rect, index) => {
    let offset: number
    if (index < c) offset = -headingHeightPx
    else if (index === c) offset = Math.min(0, gap - headingHeightPx)
    else if (index === c + 1) offset = Math.min(headingHeightPx, gap)
    else offset = headingHeightPx
    return { id: idAfterPrefix(rect.id, groupIdPrefix), offset }
  })
}

/** Whether two lists of shifts differ enough to redraw: the count, an id, or an offset by more than 0.25 px. */
export function headingOffsetsDiffer(a: readonly CategoryHeadingOffset[], b: readonly CategoryHeadingOffset[]): boolean {
  if (a.length !== b.length) return true
  return a.some((entry, index) => {
    const other = b[index]
    return !other || other.id !== entry.id || Math.abs(other.offset - entry.offset) > 0.25
  })
}

/** A heading's shift as drawn: a group without an entry waits below, except the first before any measurement. */
export function headingShift(offsets: readonly CategoryHeadingOffset[], id: number, index: number): number {
  const found = offsets.find((entry) => entry.id === id)
  if (found) return found.offset
  return index === 0 && offsets.length === 0 ? 0 : headingHeightPx
}

/** The results stand where the jump sent them. */
export function jumpArrived(jumpTarget: number, resultsScrollTop: number, resultsScroll: number): boolean {
  return jumpTarget >= 0 && resultsScrollTop === jumpTarget && Math.abs(resultsScroll - jumpTarget) <= 1
}

export interface SpyView {
  /** The groups where they lie now, in display order. */
  current: readonly CategoryGroupRect[]
  resultsTop: number
  resultsHeight: number
  /** How far the results are scrolled; 0 at their top. */
  scroll: number
  /** The chosen subcategory's id (0 none). */
  chosenId: number
  /** The results stand where the last jump sent them. */
  arrived: boolean
}

/** The results are scrolled to their end: the first group is above the top and the last one ends on screen. */
export function atResultsEnd(view: SpyView): boolean {
  const first = view.current[0]
  const last = view.current[view.current.length - 1]
  if (view.arrived || !first || !last) return false
  const lastChosen = idAfterPrefix(last.id, groupIdPrefix) === view.chosenId
  return first.top < view.resultsTop - 2 && last.bottom <= view.resultsTop + view.resultsHeight + (lastChosen ? 14 : 2)
}

/**
 * The group the scroll spy makes current: the last one at the end, else the last whose top has reached
 * 8 px below the results' top, and at the results' very top the first one even when it starts lower
 * (what the customer sees there is the first group, whatever was chosen before); the chosen one holds
 * against a later group until its top is 8 px above the results' top and against an earlier one while
 * it lies less than 12 px below it. Null: none.
 */
export function spyChoice(view: SpyView): CategoryGroupRect | null {
  const { current, resultsTop } = view
  const atEnd = atResultsEnd(view)
  let candidateIndex = -1
  if (atEnd) candidateIndex = current.length - 1
  else {
    current.forEach((rect, index) => {
      if (rect.top <= resultsTop + spyForwardPx) candidateIndex = index
    })
    if (candidateIndex < 0 && view.scroll <= 0 && current.length > 0) candidateIndex = 0
  }
  if (candidateIndex < 0) return null
  const k = current.findIndex((rect) => idAfterPrefix(rect.id, groupIdPrefix) === view.chosenId)
  if (k >= 0 && !atEnd) {
    const candidate = current[candidateIndex]
    const chosen = current[k]
    if (candidate && chosen) {
      if (candidateIndex > k && candidate.top > resultsTop - spyForwardPx) return chosen
      if (candidateIndex < k && chosen.top < resultsTop + spyBackPx) return chosen
    }
  }
  return current[candidateIndex] ?? null
}

/** Where a jump to a group ends: 0 for the first group shown, else with its top 8 px above the heading line. */
export function jumpTargetFor(rect: CategoryGroupRect, isFirst: boolean, headingLineTop: number): number {
  if (isFirst) return 0
  return Math.max(0, Math.ceil(rect.top + 7 - headingLineTop) + 1)
}

/**
 * The bottom spacer: enough room below the content for the jump target to be reachable; while a jump is
 * pending it only grows, so the target does not run away under the animation.
 */
export function spacerFor(jumpTarget: number, resultsHeight: number, contentHeight: number, jumpPending: boolean, spacerHeight: number): number {
  const needed = jumpTarget > 0 ? Math.max(0, Math.ceil(jumpTarget + resultsHeight - contentHeight)) : 0
  return jumpPending ? Math.max(needed, spacerHeight) : needed
}

/** The jump's easing: slow out, fast through the middle, slow in. */
export function jumpEasing(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - 4 * (1 - p) ** 3
}

export function jumpDurationFor(target: number, start: number): number {
  return Math.abs(target - start) <= 1 ? jumpStepMs : jumpDurationMs
}

/**
 * Where the sidebar scrolls for its chosen entry: null when the entry is (or, at the goal under way,
 * will be) fully visible; else the offset that centres it, within the sidebar's scroll range.
 */
export function sideScrollGoalFor(
  entry: CategorySideItemRect,
  entries: readonly CategorySideItemRect[],
  sideScroll: number,
  sideHeight: number,
  currentGoal: number,
): number | null {
  const inside = (at: number) => entry.top >= at - 1 && entry.top + entry.height <= at + sideHeight + 1
  if (inside(sideScroll)) return null
  if (currentGoal >= 0 && inside(currentGoal)) return null
  const last = entries[entries.length - 1] ?? entry
  const range = Math.max(0, last.top + last.height - sideHeight)
  return Math.max(0, Math.min(range, entry.top - (sideHeight - entry.height) / 2))
}

/** A subcategory name broken into balanced lines that fit the sidebar. */
export function wrapSideLabel(name: string, sidebarWidth: number, fontScale: number): string {
  const perLine = Math.max(2, Math.floor((sidebarWidth - 14) / ((12 * fontScale) / 100)))
  const lines = Math.ceil(name.length / perLine)
  const parts: string[] = []
  let rest = name
  for (let left = lines; left > 0; left--) {
    const take = Math.ceil(rest.length / left)
    parts.push(rest.slice(0, take))
    rest = rest.slice(take)
  }
  return parts.join('\n')
}

export type BrowserMode = 'normal' | 'exchange' | 'selection'

/** What every goods card of the results is drawn with, handed from the browser to its groups and cards. */
export interface CardFrame {
  grid: boolean
  mode: BrowserMode
  viewWidth: number
  gridCardWidth: number
  listCardWidth: number
  /** A card's reveal style, by its reveal index and product id. */
  cardStyle: (index: number, productId: number) => Readonly<Record<string, string | number>>
}

export interface BrowserSizes {
  sidebarWidth: number
  gridCardWidth: number
  listCardWidth: number
  topIconSize: number
  topNameHeight: number
  topBarHeight: number
  topTileWidth: number
  topContentWidth: number
  searchInset: number
}

/** Every size of the browser from the window's width, the font scale and the top categories' names. */
export function browserSizes(width: number, fontScale: number, topNames: readonly string[], mode: BrowserMode): BrowserSizes {
  const sidebarWidth = width <= 340 ? 58 : width <= 380 ? 62 : 66
  const base = Math.min(44, Math.floor((width - 20) / 5) - 16)
  const topIconSize = mode === 'normal' ? base + 4 : base
  const topNameHeight = Math.ceil((17 * fontScale) / 100)
  const longest = Math.max(4, ...topNames.map((name) => name.length))
  const topTileWidth = Math.max(56, Math.ceil((12 * longest * fontScale) / 100 + 6))
  return {
    sidebarWidth,
    gridCardWidth: (width - sidebarWidth - 26) / 2,
    listCardWidth: width - sidebarWidth - 20,
    topIconSize,
    topNameHeight,
    topBarHeight: topIconSize + topNameHeight + 11,
    topTileWidth,
    topContentWidth: Math.max(width, topNames.length * topTileWidth + 12),
    searchInset: width <= 380 ? 10 : 12,
  }
}

/** The top bar's offset that centres tile `index`, within its scroll range. */
export function centredTopOffset(index: number, tileWidth: number, contentWidth: number, width: number): number {
  return Math.max(0, Math.min(Math.max(0, contentWidth - width), 6 + index * tileWidth + tileWidth / 2 - width / 2))
}
