// The home page's own figures: a tap on a tab bar item until the next paint, and the frames of the strip
// sliding after a swipe. Both on the test build's home page, reached as a customer who already agreed to
// the privacy policy (no sign-in needed: the tab bar and the strip are the same for a guest).
import type { Browser, Page } from '@playwright/test'
import { openPhone, timeTap, waitUntilSettled } from './browser'
import type { LongTask } from './figures'

const homeFrame = '.page-frame[data-route="pages/home/home"]'
/** How long the strip slides to the next tab after a committed swipe. */
export const slideMs = 230

/** What one slide looked like: the longest task and the longest wait between two frames in its window. */
export interface SlideSample {
  longestTaskMs: number
  longestFrameGapMs: number
  frames: number
}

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

/**
 * The frames and long tasks of one slide, from the finger's lift (`from`) for `slideMs`. A long task
 * counts when it overlaps the window; the frame gaps are those between the frames inside it and the
 * last frame before it.
 */
export function slideSample(frames: readonly number[], tasks: readonly LongTask[], from: number, windowMs = slideMs): SlideSample {
  const until = from + windowMs
  const inside = frames.filter((time) => time >= from && time <= until)
  const before = frames.filter((time) => time < from).at(-1)
  const times = before === undefined ? inside : [before, ...inside]
  let longestFrameGapMs = 0
  for (let at = 1; at < times.length; at++) longestFrameGapMs = Math.max(longestFrameGapMs, times[at]! - times[at - 1]!)
  const overlapping = tasks.filter((task) => task.startTime < until && task.startTime + task.duration > from)
  return {
    longestTaskMs: Math.max(0, ...overlapping.map((task) => task.duration)),
    longestFrameGapMs,
    frames: inside.length,
  }
}

/** A slowed-down phone on the test build's home page, settled. */
async function openHome(browser: Browser, url: string) {
  const phone = await openPhone(browser, (page) =>
    page.addInitScript(() => {
      if (localStorage.getItem('orv-x-privacy') !== null) return
      localStorage.setItem('orv-x-privacy', 'true')
      localStorage.setItem('lihefang-simulated-device', JSON.stringify({ privacyAgreed: true }))
    }),
  )
  await phone.page.goto(url)
  await phone.page.locator(`${homeFrame} .home-tab-bar`).waitFor({ state: 'visible', timeout: 30_000 })
  await waitUntilSettled(phone.page)
  return phone
}

const settled = (page: Page) =>
  page.locator(`${homeFrame} [data-testid="home-strip"][data-settling="false"]`).waitFor({ state: 'attached' })

/** Taps between the category and home items, each timed from the finger down to the next paint. */
export async function tapTabs(browser: Browser, url: string, taps: number): Promise<number[]> {
  const { context, page } = await openHome(browser, url)
  try {
    const times: number[] = []
    for (let tap = 0; tap < taps; tap++) {
      const tab = tap % 2 === 0 ? 'category' : 'home'
      times.push(await timeTap(page, page.locator(`${homeFrame} .home-tab-bar [data-tab="${tab}"]`)))
      await settled(page)
      // The slide's completion and a quiet moment before the next tap.
      await page.waitForTimeout(400)
    }
    return times
  } finally {
    await context.close()
  }
}

/**
 * Swipes between the home and category tabs with a finger of the DevTools protocol, recording every
 * animation frame and long task, and takes the slide that follows each lift.
 */
export async function swipeTabs(browser: Browser, url: string, swipes: number): Promise<SlideSample[]> {
  const { context, page, cdp } = await openHome(browser, url)
  const width = page.viewportSize()?.width ?? 390
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 420, id: 1 }] })
  try {
    await recordFrames(page)
    const samples: SlideSample[] = []
    for (let swipe = 0; swipe < swipes; swipe++) {
      const [from, to] = swipe % 2 === 0 ? [width * 0.8, width * 0.2] : [width * 0.2, width * 0.8]
      await touch('touchStart', from)
      for (let move = 1; move <= 8; move++) await touch('touchMove', from + ((to - from) * move) / 8)
      const lift = await page.evaluate(() => performance.now())
      await touch('touchEnd')
      await settled(page)
      await page.waitForTimeout(slideMs + 200)
      const seen = await framesSoFar(page)
      samples.push(slideSample(seen.frames, seen.tasks, lift))
      await page.waitForTimeout(300)
    }
    return samples
  } finally {
    await context.close()
  }
}
