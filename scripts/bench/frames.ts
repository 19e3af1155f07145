// The frames a page runs: every animation frame noted on the page's clock, and what a window of them
// says (how many, the longest wait between two, the frames missed, the long tasks in it).
import type { Page } from '@playwright/test'
import { frameMs, quantile, type LongTask } from './figures'

/** From now on the page notes the time of every animation frame. */
export async function recordFrames(page: Page): Promise<void> {
  // A string, so that nothing of this script's own compilation lands in the page.
  await page.evaluate(`(() => {
    const frames = []
    window.__benchFrames = frames
    const tick = (time) => { frames.push(time); requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })()`)
}

/** The frames noted since `recordFrames` and the long tasks seen so far. */
export async function framesSoFar(page: Page): Promise<{ frames: number[]; tasks: LongTask[] }> {
  return (await page.evaluate(`({ frames: window.__benchFrames.slice(), tasks: window.__bench ? window.__bench.longTasks.slice() : [] })`)) as {
    frames: number[]
    tasks: LongTask[]
  }
}

/** What one short window (a jump) looked like: the longest task and the longest wait between two frames. */
export interface WindowSample {
  longestTaskMs: number
  longestFrameGapMs: number
  frames: number
}

/** The frames inside [from, until], preceded by the last frame before the window. */
function framesAround(frames: readonly number[], from: number, until: number) {
  const inside = frames.filter((time) => time >= from && time <= until)
  const before = frames.filter((time) => time < from).at(-1)
  const times = before === undefined ? inside : [before, ...inside]
  const waits: number[] = []
  for (let at = 1; at < times.length; at++) waits.push(times[at]! - times[at - 1]!)
  return { inside, waits }
}

/**
 * The frames and long tasks of a window of `windowMs` from `from`. A long task counts when it overlaps
 * the window; the waits are those between the frames inside it and the last frame before it.
 */
export function windowSample(frames: readonly number[], tasks: readonly LongTask[], from: number, windowMs: number): WindowSample {
  const until = from + windowMs
  const { inside, waits } = framesAround(frames, from, until)
  const overlapping = tasks.filter((task) => task.startTime < until && task.startTime + task.duration > from)
  return {
    longestTaskMs: Math.max(0, ...overlapping.map((task) => task.duration)),
    longestFrameGapMs: Math.max(0, ...waits),
    frames: inside.length,
  }
}

/**
 * What the frames of a long window (a scroll) say: the frames missed in the waits between two (a wait
 * of n frames missed n − 1) as a share of all frames due, and the 95th percentile of the waits.
 */
export function frameFigures(frames: readonly number[], from: number, until: number) {
  const { inside, waits } = framesAround(frames, from, until)
  const missed = waits.reduce((sum, wait) => sum + Math.max(0, Math.round(wait / frameMs) - 1), 0)
  return {
    frames: inside.length,
    droppedPercent: waits.length === 0 ? 0 : (missed / (missed + waits.length)) * 100,
    p95IntervalMs: quantile(waits, 0.95) ?? 0,
  }
}
