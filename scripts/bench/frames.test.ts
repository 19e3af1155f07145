import { describe, expect, it } from 'vitest'
import { slideSample } from './home'

describe('slideSample', () => {
  it('takes the frames of the slide window and the gap from the frame before it', () => {
    const frames = [990, 1006, 1023, 1040, 1090, 1106, 1240, 1300]
    expect(slideSample(frames, [], 1000)).toEqual({ longestTaskMs: 0, longestFrameGapMs: 50, frames: 5 })
  })

  it('counts a long task that overlaps the window, also one that began before the lift', () => {
    const tasks = [
      { startTime: 900, duration: 60 },
      { startTime: 980, duration: 70 },
      { startTime: 1100, duration: 55 },
      { startTime: 1231, duration: 90 },
    ]
    expect(slideSample([], tasks, 1000).longestTaskMs).toBe(70)
    expect(slideSample([], tasks.slice(2, 3), 1000).longestTaskMs).toBe(55)
    expect(slideSample([], tasks.slice(3), 1000).longestTaskMs).toBe(0)
  })
})
