// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { frameFigures, windowSample } from './frames'

/**
 * Each time is the one before it plus the next wait, so n waits give n + 1 frames.
 */
const frames = (start: number, waits: number[]) => waits.reduce((times, wait) => [...times, times.at(-1)! + wait], [start])

describe('windowSample', () => {
  it('takes the frames of the window and the wait from the frame before it', () => {
    // The window ends at 1230, so five frames from 1006 to 1106 lie inside. 990 only supplies the
    // first wait, and the 134 ms wait to 1240 is left out because that frame comes after the end.
    expect(windowSample([990, 1006, 1023, 1040, 1090, 1106, 1240, 1300], [], 1000, 230)).toEqual({ longestTaskMs: 0, longestFrameGapMs: 50, frames: 5 })
  })

  it('counts a long task that overlaps the window, also one that began before it', () => {
    const tasks = [
      { startTime: 900, duration: 60 },
      { startTime: 980, duration: 70 },
      { startTime: 1100, duration: 55 },
      { startTime: 1231, duration: 90 },
    ]
    // The first task ends at 960, before the window. The second runs until 1050 and counts with
    // its full 70 ms, not just the part inside.
    expect(windowSample([], tasks, 1000, 230).longestTaskMs).toBe(70)
    expect(windowSample([], tasks.slice(2, 3), 1000, 230).longestTaskMs).toBe(55)
    expect(windowSample([], tasks.slice(3), 1000, 230).longestTaskMs).toBe(0)
  })
})

describe('frameFigures', () => {
  it('counts the frames missed in each wait as a share of the frames due', () => {
    // Eight waits: six on time, one of two frames (one missed), one of four (three missed): 4 of 12.
    const times = frames(1000, [16.7, 16.7, 33.3, 16.7, 16.7, 66.7, 16.7, 16.7])
    const figures = frameFigures(times, 1000, 2000)
    expect(figures.frames).toBe(9)
    expect(figures.droppedPercent).toBeCloseTo((4 / 12) * 100)
    expect(figures.p95IntervalMs).toBeGreaterThan(33.3)
  })

  it('takes the wait into the window from the frame before it, and nothing after it', () => {
    const times = [900, 950, 1050, 1066.7, 1200]
    // Only the last earlier frame is kept, so 900 plays no part.
    const figures = frameFigures(times, 1000, 1100)
    expect(figures.frames).toBe(2)
    // 950 → 1050 is six frames' wait (five missed), 1050 → 1066.7 one.
    expect(figures.droppedPercent).toBeCloseTo((5 / 7) * 100)
  })

  it('drops nothing when every frame comes on time, and has nothing to say without frames', () => {
    // Sixty waits make 61 frames. Rounding in the sums may push the last past 1000, which leaves
    // the share at zero either way.
    expect(frameFigures(frames(0, Array(60).fill(1000 / 60)), 0, 1000)).toMatchObject({ droppedPercent: 0 })
    expect(frameFigures([], 0, 1000)).toEqual({ frames: 0, droppedPercent: 0, p95IntervalMs: 0 })
  })
})
