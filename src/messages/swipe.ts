// Swiping a message row to the left to hide it, as a state machine over the touch points the message
// centre hands in. One finger only; distances in px, dx = start x − current x (positive to the left).
// A drag that ends past half the row's width hides the message at once; one that ends at 80 px or more
// leaves the row open on its hide control, anything less closes it. A gesture that moved the finger is
// never also a tap on the row.

/** How far the finger must move before the gesture is locked to one direction. */
export const swipeLockPx = 8
/** The offset of an open row: its hide control shows beneath it. */
export const swipeOpenPx = 80

export interface TouchPoint {
  x: number
  y: number
}

/** The direction a gesture was locked to; '' until it moved far enough. */
export type SwipeLock = '' | 'horizontal' | 'vertical'

/** The touch in progress on one row. */
export interface SwipeTouch {
  id: string
  start: TouchPoint
  /** The row's offset when the finger came down. */
  startOffset: number
  width: number
  lock: SwipeLock
}

export interface SwipeState {
  /** The row that is swiped open or being dragged; '' when none. */
  swipedId: string
  /** The swiped row's offset to the left, px. */
  offset: number
  dragging: boolean
  touch: SwipeTouch | null
  /** The row that moved in the latest gesture: the tap that ends that gesture does not open it. */
  movedId: string
}

/** What a tap on a row does. */
export type RowTap = 'refuse' | 'close' | 'open'

export function idleSwipe(): SwipeState {
  return { swipedId: '', offset: 0, dragging: false, touch: null, movedId: '' }
}

/** The offset a row is drawn at. */
export function rowOffset(state: SwipeState, id: string): number {
  return state.swipedId === id ? state.offset : 0
}

function offsetFor(touch: SwipeTouch, point: TouchPoint): number {
  return Math.max(0, touch.startOffset + touch.start.x - point.x)
}

/**
 * The finger comes down on a row. Ignored with more than one finger, or while `blocked` (a hiding runs,
 * or the list is another session's). `rowWidth` is the row's measured width; when it could not be
 * measured (0) the window's width stands in.
 */
export function swipeStart(
  state: SwipeState,
  id: string,
  touches: readonly TouchPoint[],
  rowWidth: number,
  windowWidth: number,
  blocked: boolean,
): SwipeState {
  const start = touches[0]
  if (blocked || touches.length !== 1 || !start) return state
  const width = rowWidth > 0 ? rowWidth : windowWidth
  const startOffset = state.swipedId === id ? state.offset : 0
  return { ...state, touch: { id, start: { x: start.x, y: start.y }, startOffset, width, lock: '' }, movedId: '' }
}

/** The finger moves on the row it came down on; a second finger turns the gesture into a cancel. */
export function swipeMove(state: SwipeState, id: string, touches: readonly TouchPoint[]): SwipeState {
  const touch = state.touch
  if (!touch || touch.id !== id) return state
  const point = touches[0]
  if (touches.length !== 1 || !point) return swipeCancel(state, id)
  let next = state
  if (touch.lock === '') {
    const dx = touch.start.x - point.x
    const dy = point.y - touch.start.y
    if (Math.max(Math.abs(dx), Math.abs(dy)) < swipeLockPx) return state
    const lock: SwipeLock = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
    next = { ...state, touch: { ...touch, lock }, movedId: id }
    if (lock === 'horizontal') next = { ...next, swipedId: id, dragging: true }
  }
  if (next.touch?.lock !== 'horizontal') return next
  return { ...next, offset: offsetFor(touch, point) }
}

/**
 * The finger lifts from the row it came down on. `hide` says the drag ended past half the row's width:
 * the message is to be hidden, and the row stays where the finger left it while that runs.
 */
export function swipeEnd(state: SwipeState, id: string, end: TouchPoint | null): { state: SwipeState; hide: boolean } {
  const touch = state.touch
  if (!touch || touch.id !== id) return { state, hide: false }
  if (!state.dragging || state.swipedId !== id) return { state: { ...state, touch: null }, hide: false }
  const offset = end ? offsetFor(touch, end) : state.offset
  const ended = { ...state, touch: null, dragging: false }
  if (offset > touch.width / 2) return { state: { ...ended, offset }, hide: true }
  return { state: { ...ended, offset: offset >= swipeOpenPx ? swipeOpenPx : 0 }, hide: false }
}

/** The system took the touch away: the row goes back to where it was, open or closed, and is not tapped. */
export function swipeCancel(state: SwipeState, id: string): SwipeState {
  const touch = state.touch
  if (!touch || touch.id !== id) return state
  const cancelled = { ...state, touch: null, dragging: false, movedId: id }
  if (state.swipedId !== id) return cancelled
  return { ...cancelled, offset: touch.startOffset > 0 ? swipeOpenPx : 0 }
}

/**
 * A tap on a row. Refused while `blocked` (a hiding runs, the list is another session's, the page is
 * not in view) and when this row moved in the gesture that ended in the tap; while a row is open the
 * tap only closes it; otherwise the message opens.
 */
export function swipeTap(state: SwipeState, id: string, blocked: boolean): { state: SwipeState; tap: RowTap } {
  if (blocked) return { state, tap: 'refuse' }
  // The gesture's own tap is spent: a later tap on the row is a tap again.
  if (state.movedId === id) return { state: { ...state, movedId: '' }, tap: 'refuse' }
  if (state.offset > 0) return { state: { ...state, offset: 0 }, tap: 'close' }
  return { state, tap: 'open' }
}
