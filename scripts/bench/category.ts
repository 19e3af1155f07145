// The category tab's own figures: the long tasks while a finger scrolls a long category from its top
// to its end, and the frames of the animated jump after a sidebar tap. On the test build's home page, as
// a guest in the wholesale warehouse of the fixtures: one top category of ten subcategories with 48
// goods each.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { wholesaleGroups, wholesaleWarehouseId } from '../../test-server/api/categories'
import { fingerTap, openPhone } from './browser'
import { median, type Figure, type LongTask } from './figures'
import { framesSoFar, recordFrames, slideSample, type SlideSample } from './home'
import { longestTaskBreakdown, traceCategories, type TaskBreakdown, type TraceEvent } from './trace'

const homeFrame = '.page-frame[data-route="pages/home/home"]'
const panel = `${homeFrame} .home__panel[data-tab="category"]`
const results = `${panel} [data-testid="category-results"]`
/** How far one turn of the wheel, about one a frame, moves the results: a brisk, steady scroll. */
export const scrollStepPx = 60
/** The jump's animation, and the measurement that starts it a frame or two after the tap. */
export const jumpWindowMs = 360 + 100

const groupIds = wholesaleGroups.map((group) => group.id)
const goodsPerGroup = wholesaleGroups[0]?.count ?? 0

/** The selection the delivery-location page would adopt for the wholesale warehouse. */
const wholesaleChoice = {
  items: [],
  selected: { id: wholesaleWarehouseId, name: '整箱批发仓', code: 'PF90', configVersion: 1, routeVersion: 1 },
  selectionToken: `selection-${wholesaleWarehouseId}-bench`,
  mode: 'manual',
}

/** One scroll from the top of the results to their end. */
export interface ScrollPass {
  /** Long tasks that began during the pass, on the page's clock. */
  tasks: LongTask[]
  /** Turns of the wheel. */
  frames: number
  durationMs: number
  /** The content's height at the end. */
  heightPx: number
}

export interface CategorySample {
  /** The first scroll, which opens the groups one after another as their ends come near. */
  opening: ScrollPass
  /** The scroll over the ten groups shown in full. */
  loaded: ScrollPass
  jumps: SlideSample[]
  /** With `trace`: what the longest task of the second scroll is made of (tracing slows it somewhat). */
  breakdown?: TaskBreakdown | null
}

/** Scrolls per bench run: each loads 480 goods on a slowed-down phone, so two are enough for a median. */
export const categoryScrolls = (runs: number) => Math.min(runs, 2)
/** 60 frames a second: no wait between two frames longer than one frame (16.7 ms, with its jitter). */
export const frameBudgetMs = 17

/** The longest of the tasks, 0 when there is none. */
export function longestOf(tasks: readonly LongTask[]): number {
  return Math.max(0, ...tasks.map((task) => task.duration))
}

/** Waits until the page has run no long task for `quietMs`. */
async function quiet(page: Page, quietMs = 1000, limitMs = 30_000): Promise<void> {
  const started = Date.now()
  for (;;) {
    const idle = (await page.evaluate(`(() => {
      const tasks = window.__bench ? window.__bench.longTasks : []
      const end = Math.max(0, ...tasks.map((task) => task.startTime + task.duration))
      return performance.now() - end
    })()`)) as number
    if (idle >= quietMs) return
    if (Date.now() - started > limitMs) throw new Error(`the category tab did not settle within ${limitMs} ms`)
    await page.waitForTimeout(100)
  }
}

/**
 * Turns the mouse wheel over the results by `scrollStepPx` about every frame until their end, waiting
 * at the end while groups are still to open, until every group shows all its goods and the end note is
 * there. The wheel scrolls the way a finger does, off the page's own thread: the page hears scroll
 * events and nothing in the driver reads its layout between them.
 */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<ScrollPass> {
  const box = await page.locator(results).boundingBox()
  if (!box) throw new Error('the category results are not shown')
  // A string, so that nothing of this script's own compilation lands in the page.
  await page.evaluate(`(() => {
    const box = document.querySelector(${JSON.stringify(results)})
    const ids = ${JSON.stringify(groupIds)}
    window.__benchScroll = { from: performance.now(), at: box.scrollTop, end: box.scrollHeight - box.clientHeight }
    box.addEventListener('scroll', () => { window.__benchScroll.at = box.scrollTop }, { passive: true })
    window.__benchScrollDone = () => {
      const state = window.__benchScroll
      state.end = box.scrollHeight - box.clientHeight
      const complete =
        ids.every((id) => box.querySelectorAll('#category-group-' + id + ' .category-card').length === ${goodsPerGroup}) &&
        [...box.querySelectorAll('.category-note')].some((note) => note.textContent.includes('已经到底了'))
      return { atEnd: state.at >= state.end - 1, complete }
    }
  })()`)
  const started = Date.now()
  let frames = 0
  for (;;) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY: scrollStepPx })
    await page.waitForTimeout(16)
    frames++
    if (frames % 25 !== 0) continue
    const state = (await page.evaluate('window.__benchScrollDone()')) as { atEnd: boolean; complete: boolean }
    if (state.atEnd && state.complete) break
    if (Date.now() - started > 240_000) throw new Error('the groups did not all open within 240 s')
  }
  const seen = (await page.evaluate(`(async () => {
    const until = performance.now()
    await new Promise((resolve) => setTimeout(resolve, 300))
    const from = window.__benchScroll.from
    const box = document.querySelector(${JSON.stringify(results)})
    const tasks = (window.__bench ? window.__bench.longTasks : []).filter((task) => task.startTime >= from && task.startTime < until)
    return { tasks, durationMs: until - from, heightPx: box.scrollHeight }
  })()`)) as Omit<ScrollPass, 'frames'>
  return { ...seen, frames }
}

/** Taps a sidebar entry and samples the frames from the finger going down over the jump. */
async function jumpTo(page: Page, id: number): Promise<SlideSample> {
  await page.evaluate(`(() => {
    window.__benchJump = new Promise((resolve) => addEventListener('pointerdown', (event) => resolve(event.timeStamp), { capture: true, once: true }))
  })()`)
  const entry = page.locator(`${panel} #child-${id}`)
  await fingerTap(page, entry)
  const down = (await page.evaluate('window.__benchJump')) as number
  await page.waitForTimeout(jumpWindowMs + 300)
  const chosen = await entry.getAttribute('aria-current')
  if (chosen !== 'true') throw new Error(`the sidebar entry ${id} was not chosen by its tap`)
  const seen = await framesSoFar(page)
  return slideSample(seen.frames, seen.tasks, down, jumpWindowMs)
}

/**
 * One phone: the home page as a guest who agreed to the privacy policy, the wholesale warehouse adopted,
 * the category tab opened; a first scroll that opens all ten groups, back to the top, a second scroll
 * over all of them, then `jumps` sidebar taps, alternately on the first and the last entry.
 */
export async function scrollCategory(browser: Browser, url: string, jumps: number, trace = false): Promise<CategorySample> {
  const { context, page, cdp } = await openPhone(browser, (page) =>
    page.addInitScript(() => {
      if (localStorage.getItem('orv-x-privacy') !== null) return
      localStorage.setItem('orv-x-privacy', 'true')
      localStorage.setItem('lihefang-simulated-device', JSON.stringify({ privacyAgreed: true }))
    }),
  )
  try {
    await page.goto(url)
    await page.locator('html[data-dev-tools="ready"]').waitFor({ state: 'attached', timeout: 30_000 })
    await page.locator(`${homeFrame} .home-tab-bar`).waitFor({ state: 'visible', timeout: 30_000 })
    await page.evaluate((choice) => window.__lihefangDev!.selectWarehouse(choice), wholesaleChoice)
    await page.locator(`${homeFrame} .home-tab-bar [data-tab="category"]`).tap()
    await page.locator(`${panel} #category-group-${groupIds[0]} .category-card`).nth(23).waitFor({ state: 'attached', timeout: 30_000 })
    await quiet(page)

    const opening = await scrollToEnd(page, cdp)
    await page.locator(results).evaluate((box) => (box.scrollTop = 0))
    await quiet(page)
    if (trace) await browser.startTracing(page, { categories: traceCategories })
    const loaded = await scrollToEnd(page, cdp)
    let breakdown: TaskBreakdown | null | undefined
    if (trace) {
      const events = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
      breakdown = longestTaskBreakdown(Array.isArray(events) ? events : (events.traceEvents ?? []))
    }
    await quiet(page)

    await recordFrames(page)
    const samples: SlideSample[] = []
    for (let jump = 0; jump < jumps; jump++) {
      samples.push(await jumpTo(page, jump % 2 === 0 ? groupIds[0]! : groupIds.at(-1)!))
      await quiet(page, 500)
    }
    return { opening, loaded, jumps: samples, ...(trace ? { breakdown } : {}) }
  } finally {
    await context.close()
  }
}

/** The category tab's two rows of the bench table, from its scrolls and jumps. */
export function categoryFigures(samples: readonly CategorySample[]): Figure[] {
  const scrolls = samples.map((sample) => sample.loaded)
  const jumps = samples.flatMap((sample) => sample.jumps)
  const opening = Math.max(0, ...samples.map((sample) => longestOf(sample.opening.tasks)))
  const longTasks = median(scrolls.map((pass) => pass.tasks.length)) ?? 0
  const height = Math.max(0, ...scrolls.map((pass) => pass.heightPx))
  return [
    {
      id: 'scroll',
      label: 'scrolling a category, longest task',
      unit: 'ms',
      app: scrolls.length > 0 ? Math.max(...scrolls.map((pass) => longestOf(pass.tasks))) : null,
      baseline: null,
      budget: { kind: 'atMost', limit: 50 },
      note:
        scrolls.length === 0
          ? 'n/a: no scroll was measured'
          : `the longest task over ${scrolls.length} scrolls from the top to the end of ten groups of ${goodsPerGroup} goods (${Math.round(height)} px, the mouse wheel turned by ${scrollStepPx} px about every frame) with every group shown, test build; tasks over 50 ms in one scroll: median ${longTasks}; the first scroll, which opens the groups on its way, ${Math.round(opening)} ms at the longest`,
    },
    {
      id: 'jump',
      label: 'sidebar tap → jump, longest wait between frames',
      unit: 'ms',
      app: median(jumps.map((jump) => jump.longestFrameGapMs)),
      baseline: null,
      budget: { kind: 'atMost', limit: frameBudgetMs },
      note:
        jumps.length === 0
          ? 'n/a: no jump was measured'
          : `median over ${jumps.length} taps between the first and the last of the ten sidebar entries, in the ${jumpWindowMs} ms from the finger down (the 360 ms animation after its measurement); 60 frames a second is a wait of 17 ms at most; frames in the window: median ${median(jumps.map((jump) => jump.frames)) ?? 0}, the longest wait of all ${Math.round(Math.max(...jumps.map((jump) => jump.longestFrameGapMs)))} ms, the longest task ${Math.round(Math.max(...jumps.map((jump) => jump.longestTaskMs)))} ms`,
    },
  ]
}
