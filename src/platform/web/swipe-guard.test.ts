/*
 * Feeds the swipe guard the moves of a touch as plain coordinates, without DOM events, and checks
 * for each move whether it is held back from the browser. A true answer means held.
 */
import { describe, expect, it } from 'vitest'
import { SidewaysSwipeGuard } from './swipe-guard'

type Move = [x: number, y: number, fingers?: number]

/** The answers of the guard to the moves of one touch that starts at (100, 100). */
function holds(moves: Move[], canScroll: (rightwards: boolean) => boolean = () => false): boolean[] {
  const guard = new SidewaysSwipeGuard()
  guard.start(100, 100, 1)
  return moves.map(([x, y, fingers = 1]) => guard.move(x, y, fingers, canScroll))
}

describe('a sideways touch that nothing scrolls', () => {
  // In the first row the move to (104, 101) is 4 px sideways and 1 px down: held, but still
  // undecided below 10 px. The move to (130, 104) settles it, so (300, 90) is held without another
  // look. In the fifth row (101, 103) is more vertical, yet 3 px decide nothing, so the next move
  // can still be held.
  it.each<[string, Move[], boolean[]]>([
    ['rightwards is held from its first move to its last', [[104, 101], [130, 104], [300, 90]], [true, true, true]],
    ['leftwards is held too', [[90, 100], [20, 96]], [true, true]],
    ['held, it stays held when it turns downwards', [[120, 100], [120, 200]], [true, true]],
    ['a vertical touch is left to the browser, also when it turns sideways', [[101, 120], [200, 125]], [false, false]],
    ['a touch still within a few pixels and more vertical than sideways is left alone', [[101, 103], [130, 104]], [false, true]],
    ['a second finger (a pinch) is left to the browser', [[101, 100, 2], [160, 100, 2]], [false, false]],
  ])('%s', (_case, moves, expected) => {
    expect(holds(moves)).toEqual(expected)
  })
})

describe('a sideways touch over something that scrolls', () => {
  it('goes on while the carousel has room that way, and is held where it has none', () => {
    // The first image: nothing before it, the next images after it.
    const atFirst = (rightwards: boolean) => !rightwards
    expect(holds([[60, 100], [10, 100]], atFirst)).toEqual([false, false])
    expect(holds([[140, 100], [300, 100]], atFirst)).toEqual([true, true])
  })

  it('asks what scrolls only while the touch is undecided', () => {
    const asked: boolean[] = []
    holds(
      [[105, 100], [130, 100], [60, 100]],
      (rightwards) => {
        asked.push(rightwards)
        return true
      },
    )
    // At 5 px the touch is undecided and at 30 px it is set free, so the third move no longer
    // asks, although it now goes leftwards.
    expect(asked).toEqual([true, true])
  })

  it('starts afresh with the next touch', () => {
    const guard = new SidewaysSwipeGuard()
    guard.start(100, 100, 1)
    expect(guard.move(200, 100, 1, () => false)).toBe(true)
    guard.end()
    guard.start(100, 100, 1)
    expect(guard.move(100, 200, 1, () => false)).toBe(false)
  })
})
