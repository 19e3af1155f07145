/*
 * Feeds scroll offsets and touches to the hero's motion and reads back the scroll targets it asks
 * for and its stretch. Fake timers also drive Date.now(), so snap delays, finger speed and
 * animation progress all follow the time a test advances. Each test starts with a live page at
 * offset 0 and an empty list of moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HeaderMotion } from './header-motion'

const D = 300
let moves: number[]
let live: boolean
let motion: HeaderMotion

beforeEach(() => {
  vi.useFakeTimers()
  moves = []
  live = true
  motion = new HeaderMotion({
    distance: () => D,
    live: () => live,
    scrollTo: (offset) => {
      moves.push(offset)
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
})

/** A finger put down at (x, y0) and moved to each y, 20 ms apart. */
function drag(x: number, y0: number, ys: number[]): void {
  // The finger stays down afterwards; a test that wants the release calls touchEnd() itself.
  motion.touchStart([{ x, y: y0 }])
  for (const y of ys) {
    vi.advanceTimersByTime(20)
    motion.touchMove([{ x, y }])
  }
}

describe('the snap of a half-collapsed hero', () => {
  // With no finger speed the nearer end wins: 120 of 300 goes back to 0, 180 goes on to 300.
  it.each([
    [0.4 * D, 0],
    [0.6 * D, D],
  ])('a scroll that stops at %f settles at %i in 300 ms after 120 ms', (offset, target) => {
    motion.scrolled(offset)
    vi.advanceTimersByTime(119)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    // The snap first scrolls to the offset it starts from, so one move exists before any animation
    // step.
    expect(moves).toEqual([offset])
    // Steps come every 16 ms, so the first at or past 300 ms is the 19th, at 304 ms; 320 covers
    // it.
    vi.advanceTimersByTime(320)
    expect(moves.at(-1)).toBe(target)
    expect(motion.state.animating).toBe(false)
    // Every step eases towards the target.
    const steps = moves.slice(1)
    expect(steps.every((value, at) => at === 0 || Math.abs(value - target) <= Math.abs((steps[at - 1] ?? 0) - target))).toBe(true)
  })

  it('a fling up from 0.1 D collapses the hero after the finger lifts', () => {
    motion.scrolled(0.1 * D)
    // The last move covers 20 px in 20 ms, a speed of 1 px per ms upward, which outweighs an
    // offset of 30 being nearer to 0.
    drag(100, 400, [380, 350, 330])
    motion.scrolled(0.1 * D)
    motion.touchEnd()
    vi.advanceTimersByTime(140 + 320)
    expect(moves.at(-1)).toBe(D)
  })

  it('does nothing at the ends, while touched, or once the page is gone', () => {
    // Offsets within 0.5 px of either end count as settled: 0.3 is open, 299.8 is shut.
    motion.scrolled(0.3)
    vi.advanceTimersByTime(500)
    motion.scrolled(D - 0.2)
    vi.advanceTimersByTime(500)
    live = false
    motion.scrolled(0.5 * D)
    vi.advanceTimersByTime(500)
    expect(moves).toEqual([])
  })

  it('a new touch stops a snap under way', () => {
    motion.scrolled(0.6 * D)
    // 48 ms is three animation steps, so the touch lands in the middle of the snap.
    vi.advanceTimersByTime(120 + 48)
    const before = moves.length
    motion.touchStart([{ x: 10, y: 10 }])
    vi.advanceTimersByTime(500)
    expect(moves).toHaveLength(before)
    expect(motion.state.animating).toBe(false)
  })
})

describe('the pull at the top', () => {
  it('stretches the hero by at most 110 px and springs back in 300 ms without a snap', () => {
    // The pull reaches 300 px, where 0.42 px per px would give 126, so the cap is what shows.
    drag(100, 100, [120, 250, 400])
    expect(motion.state.stretch).toBe(110)
    motion.touchEnd()
    expect(motion.state.animating).toBe(true)
    // At 160 of 300 ms the cubic fall leaves about 11 of the 110 px.
    vi.advanceTimersByTime(160)
    expect(motion.state.stretch).toBeGreaterThan(0)
    expect(motion.state.stretch).toBeLessThan(110)
    vi.advanceTimersByTime(160)
    expect(motion.state.stretch).toBe(0)
    expect(motion.state.animating).toBe(false)
    vi.advanceTimersByTime(500)
    expect(moves).toEqual([])
  })

  it('tells the scroll view to keep out of the pull, and not of a sideways or upward move', () => {
    motion.touchStart([{ x: 100, y: 100 }])
    // 6 px is below the 8 px a drag needs; the next move, 40 px down, passes it and is measured
    // from the start point.
    expect(motion.touchMove([{ x: 104, y: 106 }])).toBe(false)
    expect(motion.touchMove([{ x: 100, y: 140 }])).toBe(true)
    expect(motion.state.stretch).toBeCloseTo(0.42 * 40)

    motion.touchStart([{ x: 100, y: 100 }])
    expect(motion.touchMove([{ x: 160, y: 120 }])).toBe(false)
    motion.touchStart([{ x: 100, y: 300 }])
    expect(motion.touchMove([{ x: 100, y: 200 }])).toBe(false)
    expect(motion.state.stretch).toBe(0)
  })

  it('takes no part in a gesture of two fingers', () => {
    motion.touchStart([
      { x: 100, y: 100 },
      { x: 200, y: 100 },
    ])
    // The two-finger start left the gesture untracked, so even a single finger remaining is
    // ignored.
    expect(motion.touchMove([{ x: 100, y: 300 }])).toBe(false)
    expect(motion.state.stretch).toBe(0)
  })

  it('does not stretch once the page is scrolled', () => {
    motion.scrolled(50)
    drag(100, 100, [200, 300])
    expect(motion.state.stretch).toBe(0)
  })
})
