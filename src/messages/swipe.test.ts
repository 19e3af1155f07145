/*
 * Plays touch gestures through the swipe state machine and checks where the rows end up. The
 * table's cases write a gesture as a list of steps; run feeds the state returned by one step into
 * the next and flattens the result for comparison. The tests after the table call the functions
 * directly, where a state between two taps, a blocked tap, a row's drawn offset or the identity of
 * a returned state matters. Nothing is rendered or timed: positions, widths and the blocked flag
 * decide the results.
 */
import { describe, expect, it } from 'vitest'
import {
  idleSwipe,
  rowOffset,
  swipeCancel,
  swipeEnd,
  swipeMove,
  swipeStart,
  swipeTap,
  type RowTap,
  type SwipeState,
  type TouchPoint,
} from '.'

// A gesture is a list of steps on row "a" (320 px wide, in a 375 px window) unless a step names
// another row; each case states where the rows end up and what the last end or tap did.
type Step =
  | ['down', number, number]
  | ['down on', string, number, number]
  | ['two fingers down', number, number]
  | ['move', number, number]
  | ['second finger', number, number]
  | ['up', number, number]
  | ['up without a point']
  | ['cancel']
  | ['tap']
  | ['tap on', string]
  | ['unmeasured down', number, number]
  | ['blocked down', number, number]

/**
 * The state's visible part plus the answers of swipeEnd and swipeTap. hide stays false and tap
 * stays '' when the gesture has no such step; a later end or tap overwrites an earlier one.
 */
interface Outcome {
  swipedId: string
  offset: number
  dragging: boolean
  hide: boolean
  tap: RowTap | ''
}

/**
 * Half of 320 is 160, the limit the hiding cases sit on: an offset of 161 hides, 160 does not.
 */
const rowWidth = 320
/**
 * Counts only when the row's width is given as 0: the limit is then 187.5, and that case's offset
 * of 300 − 110 = 190 passes it.
 */
const windowWidth = 375

/**
 * Folds the steps into one state, starting at `from`. The swipe functions return new states and
 * leave the one passed in unchanged, so a shared start such as openRow can serve many cases.
 */
function run(steps: readonly Step[], from: SwipeState = idleSwipe()): Outcome {
  let state = from
  let hide = false
  let tap: RowTap | '' = ''
  // The row of the latest touch. Moves, ends and cancels have to name it, because the state
  // machine ignores them for a different row; 'tap on' names its own row and leaves this one as it
  // is.
  let row = 'a'
  const at = (x: number, y: number): TouchPoint[] => [{ x, y }]
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        row = 'a'
        state = swipeStart(state, row, at(step[1], step[2]), rowWidth, windowWidth, false)
        break
      case 'down on':
        row = step[1]
        state = swipeStart(state, row, at(step[2], step[3]), rowWidth, windowWidth, false)
        break
      case 'two fingers down':
        // Only the number of points matters: with two, swipeStart returns the state untouched, so
        // no touch is noted and the moves that follow have nothing to act on.
        state = swipeStart(state, row, [{ x: step[1], y: step[2] }, { x: 10, y: 10 }], rowWidth, windowWidth, false)
        break
      case 'unmeasured down':
        state = swipeStart(state, row, at(step[1], step[2]), 0, windowWidth, false)
        break
      case 'blocked down':
        // The flag is given only when the finger comes down. Later moves and ends are ignored
        // because no touch was noted, not because they are blocked themselves.
        state = swipeStart(state, row, at(step[1], step[2]), rowWidth, windowWidth, true)
        break
      case 'move':
        state = swipeMove(state, row, at(step[1], step[2]))
        break
      case 'second finger':
        // swipeMove hands a second point to swipeCancel, wherever that point lies. The touch is
        // then gone, so an 'up' after it changes nothing.
        state = swipeMove(state, row, [{ x: step[1], y: step[2] }, { x: 10, y: 10 }])
        break
      case 'up':
        ;({ state, hide } = swipeEnd(state, row, { x: step[1], y: step[2] }))
        break
      case 'up without a point':
        ;({ state, hide } = swipeEnd(state, row, null))
        break
      case 'cancel':
        state = swipeCancel(state, row)
        break
      case 'tap':
        ;({ state, tap } = swipeTap(state, row, false))
        break
      case 'tap on':
        ;({ state, tap } = swipeTap(state, step[1], false))
        break
    }
  }
  // touch and movedId stay out of the outcome; a movedId that is set shows through the tap it
  // refuses.
  return { swipedId: state.swipedId, offset: state.offset, dragging: state.dragging, hide, tap }
}

/**
 * Fits gestures that never lock to horizontal. A row that was dragged and then snapped shut keeps
 * its swipedId at offset 0, so such cases spell out their own values.
 */
const closed = { swipedId: '', offset: 0, dragging: false, hide: false }
/** Row "a" left open on its hide control. */
const openRow: SwipeState = { ...idleSwipe(), swipedId: 'a', offset: 80 }

// An open row starts its drag from 80, not 0. Down at 200 and up at 250 gives 80 + 200 − 250 = 30,
// under 80, so it closes; up at 170 gives 110, which snaps back to 80; up at 110 gives 170, past
// 160, which hides.
describe('swiping a message row', () => {
  it.each<[string, 'closed' | 'open', Step[], Partial<Outcome>]>([
    // The direction lock
    ['a move under 8 px locks nothing and drags nothing', 'closed', [['down', 300, 100], ['move', 293, 103]], closed],
    ['8 px to the left locks horizontal and drags', 'closed', [['down', 300, 100], ['move', 292, 103]], { swipedId: 'a', offset: 8, dragging: true }],
    ['the row follows the finger once locked', 'closed', [['down', 300, 100], ['move', 292, 100], ['move', 200, 140]], { swipedId: 'a', offset: 100, dragging: true }],
    ['8 px down locks vertical: no swipe, however far it goes sideways', 'closed', [['down', 300, 100], ['move', 299, 108], ['move', 100, 108], ['up', 100, 108]], closed],
    ['a diagonal move of equal distances locks vertical', 'closed', [['down', 300, 100], ['move', 290, 110], ['up', 100, 110]], closed],
    ['the tap that ends a vertical scroll does not open the message', 'closed', [['down', 300, 100], ['move', 300, 130], ['up', 300, 130], ['tap']], { ...closed, tap: 'refuse' }],
    ['the row stops at its place: a drag to the right does not go below 0', 'closed', [['down', 100, 100], ['move', 200, 100]], { swipedId: 'a', offset: 0, dragging: true }],
    // Half the row's width
    ['a drag that ends past half the width hides the message', 'closed', [['down', 300, 100], ['move', 200, 100], ['up', 139, 100]], { swipedId: 'a', offset: 161, hide: true }],
    ['exactly half the width does not hide: the row stays open', 'closed', [['down', 300, 100], ['move', 200, 100], ['up', 140, 100]], { swipedId: 'a', offset: 80, hide: false }],
    ['without a measured width, half the window counts', 'closed', [['unmeasured down', 300, 100], ['move', 200, 100], ['up', 110, 100]], { offset: 190, hide: true }],
    ['an end without a point keeps the offset the finger left', 'closed', [['down', 300, 100], ['move', 100, 100], ['up without a point']], { offset: 200, hide: true }],
    // The 80 px snap
    ['ending at 80 px leaves the hide control open', 'closed', [['down', 300, 100], ['move', 290, 100], ['up', 220, 100]], { swipedId: 'a', offset: 80, dragging: false, hide: false }],
    ['ending at 79 px closes the row', 'closed', [['down', 300, 100], ['move', 290, 100], ['up', 221, 100]], { swipedId: 'a', offset: 0, dragging: false, hide: false }],
    ['an open row dragged back 50 px closes', 'open', [['down', 200, 100], ['move', 220, 100], ['up', 250, 100]], { swipedId: 'a', offset: 0, hide: false }],
    ['an open row dragged on 30 px stays open', 'open', [['down', 200, 100], ['move', 190, 100], ['up', 170, 100]], { swipedId: 'a', offset: 80, hide: false }],
    ['an open row dragged on past half the width hides it', 'open', [['down', 200, 100], ['move', 190, 100], ['up', 110, 100]], { offset: 170, hide: true }],
    ['dragging another row closes the open one', 'open', [['down on', 'b', 300, 200], ['move', 280, 200]], { swipedId: 'b', offset: 20, dragging: true }],
    // Cancel
    ['a cancel of a closed row puts it back to 0', 'closed', [['down', 300, 100], ['move', 200, 100], ['cancel']], { swipedId: 'a', offset: 0, dragging: false }],
    ['a cancel of an open row puts it back open', 'open', [['down', 200, 100], ['move', 100, 100], ['cancel']], { swipedId: 'a', offset: 80, dragging: false }],
    ['a second finger during the move cancels', 'open', [['down', 200, 100], ['move', 150, 100], ['second finger', 100, 100], ['up', 0, 100]], { swipedId: 'a', offset: 80, dragging: false, hide: false }],
    ['the tap after a cancel is refused', 'closed', [['down', 300, 100], ['cancel'], ['tap']], { tap: 'refuse' }],
    // Taps and ignored touches
    ['a tap on a closed row opens the message', 'closed', [['down', 300, 100], ['up', 300, 100], ['tap']], { ...closed, tap: 'open' }],
    ['a tap while a row is open only closes it', 'open', [['down on', 'b', 300, 200], ['up', 300, 200], ['tap on', 'b']], { swipedId: 'a', offset: 0, tap: 'close' }],
    ['a drag of two fingers is ignored', 'open', [['two fingers down', 300, 100], ['move', 100, 100], ['up', 100, 100]], { swipedId: 'a', offset: 80, hide: false }],
    ['a touch while a hiding runs is ignored', 'open', [['blocked down', 200, 100], ['move', 100, 100], ['up', 0, 100]], { swipedId: 'a', offset: 80, hide: false }],
  ])('%s (row "a" %s at first)', (_, from, steps, expected) => {
    // toMatchObject compares only the fields a case lists, so a case may leave out what it is not
    // about.
    expect(run(steps, from === 'open' ? openRow : idleSwipe())).toMatchObject(expected)
  })

  it('a row that moved refuses only the tap that ended its gesture', () => {
    let state = swipeStart(idleSwipe(), 'a', [{ x: 300, y: 100 }], rowWidth, windowWidth, false)
    // 40 px straight down locks to vertical: movedId becomes 'a' although the row's offset never
    // changes.
    state = swipeMove(state, 'a', [{ x: 300, y: 140 }])
    state = swipeEnd(state, 'a', { x: 300, y: 140 }).state
    const first = swipeTap(state, 'a', false)
    expect(first.tap).toBe('refuse')
    // Needs the state the first tap returned, where movedId is cleared; with the older state the
    // tap would be refused again.
    expect(swipeTap(first.state, 'a', false).tap).toBe('open')
  })

  it('refuses every tap while blocked, and draws only the swiped row at its offset', () => {
    // The state is idle, so neither a moved row nor an open one can be the cause of the refusal:
    // blocked alone is enough.
    expect(swipeTap(idleSwipe(), 'a', true).tap).toBe('refuse')
    expect([rowOffset(openRow, 'a'), rowOffset(openRow, 'b')]).toEqual([80, 0])
  })

  it('hears moves and ends only from the row the finger came down on', () => {
    const down = swipeStart(idleSwipe(), 'a', [{ x: 300, y: 100 }], rowWidth, windowWidth, false)
    // toBe asks for the very same object: an ignored move makes no copy. swipeEnd wraps its state
    // in a new object, hence toEqual for that one.
    expect(swipeMove(down, 'b', [{ x: 100, y: 100 }])).toBe(down)
    expect(swipeEnd(down, 'b', { x: 100, y: 100 })).toEqual({ state: down, hide: false })
    expect(swipeCancel(down, 'b')).toBe(down)
  })
})
