// The category rows: a long category scrolled from its top to its end by the mouse wheel, and the jumps
// after sidebar taps, on the app and on the copies of its results (category-reference.ts), all driven
// the same way in the same run. On the test build's home page, as a guest in the wholesale warehouse of
// the fixtures: one top category of ten subcategories with 48 goods each, every good with its photo.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { wholesaleGroups, wholesaleWarehouseId } from '../../test-server/api/categories'
import { fingerTap, openPhone, waitForQuiet as quiet, type Phone } from './browser'
import { copyCategoryScript, type CategoryCopy, type ReferenceKind } from './category-reference'
import { formatValue, frameMs, quantile, type Figure, type LongTask } from './figures'
import { frameFigures, framesSoFar, recordFrames, windowSample, type WindowSample } from './frames'

const homeFrame = '.page-frame[data-route="pages/home/home"]'
const panel = `${homeFrame} .home__panel[data-tab="category"]`
const results = `${panel} [data-testid="category-results"]`
/** How far one turn of the wheel, about one a frame, moves the results: a brisk, steady scroll. */
export const scrollStepPx = 60
/** The jump's animation, and the measurement that starts it a frame or two after the tap. */
export const jumpWindowMs = 360 + 100

const groupIds = wholesaleGroups.map((group) => group.id)
const goodsPerGroup = wholesaleGroups[0]?.count ?? 0
export const categoryCards = groupIds.length * goodsPerGroup

/** What is scrolled: the app, or one of the copies of its results. */
export type CategoryTarget = 'app' | ReferenceKind

/** The selection the delivery-location page would adopt for the wholesale warehouse. */
const wholesaleChoice = {
  items: [],
  selected: { id: wholesaleWarehouseId, name: '整箱批发仓', code: 'PF90', configVersion: 1, routeVersion: 1 },
  selectionToken: `selection-${wholesaleWarehouseId}-bench`,
  mode: 'manual',
}

/** One scroll from the top of the results to their end, in figures. */
export interface ScrollPass {
  /** Animation frames the page ran during the pass. */
  frames: number
  /** Frames missed between them, as a share of all frames due (per cent). */
  droppedPercent: number
  /** The 95th percentile of the waits between two frames. */
  p95IntervalMs: number
  /** Tasks over 50 ms that began during the pass. */
  longTasks: number
  longestTaskMs: number
  /** Turns of the wheel. */
  turns: number
  durationMs: number
  /** The content's height at the end. */
  heightPx: number
}

export interface CategorySample {
  target: CategoryTarget
  /** The first scroll: in the app it opens the groups one after another as their ends come near. */
  opening: ScrollPass
  /** The scroll over the ten groups shown in full. */
  loaded: ScrollPass
  jumps: WindowSample[]
}

/** The longest of the tasks, 0 when there is none. */
export function longestOf(tasks: readonly LongTask[]): number {
  return Math.max(0, ...tasks.map((task) => task.duration))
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
  let turns = 0
  for (;;) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY: scrollStepPx })
    await page.waitForTimeout(16)
    turns++
    if (turns % 25 !== 0) continue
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
    return { tasks, from, until, heightPx: box.scrollHeight }
  })()`)) as { tasks: LongTask[]; from: number; until: number; heightPx: number }
  const { frames } = await framesSoFar(page)
  return {
    ...frameFigures(frames, seen.from, seen.until),
    longTasks: seen.tasks.length,
    longestTaskMs: longestOf(seen.tasks),
    turns,
    durationMs: seen.until - seen.from,
    heightPx: seen.heightPx,
  }
}

/**
 * Taps a sidebar entry and samples the frames from the finger going down over the jump; then checks
 * that the jump went where it should: in the app, the entry is chosen; in a copy, its jump arrived.
 */
async function jumpTo(page: Page, target: CategoryTarget, id: number): Promise<WindowSample> {
  await page.evaluate(`(() => {
    window.__benchJump = new Promise((resolve) => addEventListener('pointerdown', (event) => resolve(event.timeStamp), { capture: true, once: true }))
  })()`)
  const entry = page.locator(`${panel} #child-${id}`)
  await fingerTap(page, entry)
  const down = (await page.evaluate('window.__benchJump')) as number
  await page.waitForTimeout(jumpWindowMs + 300)
  if (target === 'app') {
    if ((await entry.getAttribute('aria-current')) !== 'true') throw new Error(`the sidebar entry ${id} was not chosen by its tap`)
  } else {
    const arrived = (await page.evaluate(`(() => {
      const jump = window.__referenceJump
      const box = document.querySelector(${JSON.stringify(results)})
      return Boolean(jump && jump.arrived && Math.abs(box.scrollTop - jump.target) <= 1)
    })()`)) as boolean
    if (!arrived) throw new Error(`the ${target} copy did not arrive at the group ${id}`)
  }
  const seen = await framesSoFar(page)
  return windowSample(seen.frames, seen.tasks, down, jumpWindowMs)
}

/** The app's home page as a guest who agreed to the privacy policy, the wholesale warehouse adopted, the category tab open. */
async function openApp(browser: Browser, url: string): Promise<Phone> {
  const phone = await openPhone(browser, (page) =>
    page.addInitScript(() => {
      if (localStorage.getItem('orv-x-privacy') !== null) return
      localStorage.setItem('orv-x-privacy', 'true')
      localStorage.setItem('lihefang-simulated-device', JSON.stringify({ privacyAgreed: true }))
    }),
  )
  const { page } = phone
  await page.goto(url)
  await page.locator('html[data-dev-tools="ready"]').waitFor({ state: 'attached', timeout: 30_000 })
  await page.locator(`${homeFrame} .home-tab-bar`).waitFor({ state: 'visible', timeout: 30_000 })
  await page.evaluate((choice) => window.__lihefangDev!.selectWarehouse(choice), wholesaleChoice)
  await page.locator(`${homeFrame} .home-tab-bar [data-tab="category"]`).tap()
  await page.locator(`${panel} #category-group-${groupIds[0]} .category-card`).nth(23).waitFor({ state: 'attached', timeout: 30_000 })
  return phone
}

/** A copy of the results, every card there from the start. */
async function openCopy(browser: Browser, url: string): Promise<Phone> {
  const phone = await openPhone(browser)
  await phone.page.goto(url, { waitUntil: 'load' })
  const cards = await phone.page.locator(`${results} .category-card`).count()
  if (cards !== categoryCards) throw new Error(`the copy at ${url} holds ${cards} cards, not ${categoryCards}`)
  return phone
}

/**
 * One round on one target, on a fresh phone: a first scroll to the end (which opens the app's groups),
 * back to the top, a second scroll over everything, then `jumps` sidebar taps, alternately on the first
 * and the last entry. `onOpened` runs once the first scroll is done and the results are back at the top:
 * the moment the app's results are copied.
 */
export async function categoryRound(
  browser: Browser,
  target: CategoryTarget,
  url: string,
  jumps: number,
  onOpened?: (page: Page) => Promise<void>,
): Promise<CategorySample> {
  const { context, page, cdp } = target === 'app' ? await openApp(browser, url) : await openCopy(browser, url)
  try {
    await quiet(page)
    await recordFrames(page)
    const opening = await scrollToEnd(page, cdp)
    await page.locator(results).evaluate((box) => (box.scrollTop = 0))
    await quiet(page)
    if (onOpened) {
      await onOpened(page)
      await quiet(page)
    }
    const loaded = await scrollToEnd(page, cdp)
    await quiet(page)
    const samples: WindowSample[] = []
    for (let jump = 0; jump < jumps; jump++) {
      samples.push(await jumpTo(page, target, jump % 2 === 0 ? groupIds[0]! : groupIds.at(-1)!))
      await quiet(page, 500)
    }
    return { target, opening, loaded, jumps: samples }
  } finally {
    await context.close()
  }
}

/** Copies the app's results as the page holds them now; every group must be open and complete. */
export async function copyCategory(page: Page): Promise<CategoryCopy> {
  const copy = (await page.evaluate(copyCategoryScript)) as CategoryCopy
  if (copy.cards !== categoryCards || copy.groups !== groupIds.length) {
    throw new Error(`the copy of the category results holds ${copy.cards} cards in ${copy.groups} groups, not ${categoryCards} in ${groupIds.length}`)
  }
  return copy
}

/** Which target goes first in a round: the app in the first (its results are copied there), then turn about. */
export function roundOrder(round: number): CategoryTarget[] {
  return round % 2 === 0 ? ['app', 'static', 'reveal'] : ['reveal', 'static', 'app']
}

const names: Record<ReferenceKind, string> = { static: 'static copy', reveal: 'reveal copy' }

/** The category rows: the app against the reveal copy, the static copy told in the notes. */
export function categoryFigures(samples: readonly CategorySample[]): Figure[] {
  const of = (target: CategoryTarget) => samples.filter((sample) => sample.target === target)
  const [app, reveal, still] = [of('app'), of('reveal'), of('static')]
  const passes = (list: readonly CategorySample[], pick: (pass: ScrollPass) => number) => list.map((sample) => pick(sample.loaded))
  const jumps = (list: readonly CategorySample[], pick: (jump: WindowSample) => number) => list.flatMap((sample) => sample.jumps.map(pick))
  const reference = (values: number[]) => ({ name: names.reveal, values })
  const median = (values: number[]) => quantile(values, 0.5)
  const told = (values: number[], digits = 0) => {
    const value = median(values)
    return value === null ? 'n/a' : value.toFixed(digits)
  }
  const height = Math.max(0, ...app.map((sample) => sample.loaded.heightPx))
  const scrollNote = `${app.length} round${app.length === 1 ? '' : 's'} of each, alternating, test build as a guest; the second of two scrolls from the top to the end of ten groups of ${goodsPerGroup} goods with photos (${Math.round(height)} px, the mouse wheel turned by ${scrollStepPx} px about every frame, ${told(passes(app, (pass) => pass.turns))} turns); frames are the page's animation frames`
  const jumpNote = `${jumps(app, () => 0).length} taps, alternately on the first and the last of the ten sidebar entries, in the ${jumpWindowMs} ms from the finger down (the 360 ms jump eased in 16 ms steps)`
  return [
    {
      id: 'scrollDropped',
      label: 'category scroll: dropped frames',
      unit: 'share',
      app: passes(app, (pass) => pass.droppedPercent),
      reference: reference(passes(reveal, (pass) => pass.droppedPercent)),
      budget: { kind: 'ratioAtMost', limit: 1.25 },
      note: `${scrollNote}; a wait of n frames misses n − 1; static copy ${told(passes(still, (pass) => pass.droppedPercent), 1)} %`,
    },
    {
      id: 'scrollP95',
      label: 'category scroll: 95th-percentile frame interval',
      unit: 'ms',
      app: passes(app, (pass) => pass.p95IntervalMs),
      reference: reference(passes(reveal, (pass) => pass.p95IntervalMs)),
      budget: { kind: 'plusAtMost', limit: frameMs },
      note: `the same scrolls; static copy ${told(passes(still, (pass) => pass.p95IntervalMs), 1)} ms`,
    },
    {
      id: 'scrollTasks',
      label: 'category scroll: tasks over 50 ms',
      unit: 'tasks',
      app: passes(app, (pass) => pass.longTasks),
      reference: reference(passes(reveal, (pass) => pass.longTasks)),
      budget: { kind: 'plusAtMost', limit: 1 },
      note: `the same scrolls; the longest task: app ${told(passes(app, (pass) => pass.longestTaskMs))} ms, reveal copy ${told(passes(reveal, (pass) => pass.longestTaskMs))} ms (medians); static copy ${formatValue(median(passes(still, (pass) => pass.longTasks)), 'tasks')}`,
    },
    {
      id: 'opening',
      label: 'category opening pass: longest task',
      unit: 'ms',
      app: app.map((sample) => sample.opening.longestTaskMs),
      reference: { name: names.reveal, values: reveal.map((sample) => sample.opening.longestTaskMs) },
      budget: { kind: 'atMost', limit: 100 },
      note: `the first scroll of each round, which opens the groups one after another as the customer scrolls (a copy has nothing to open); tasks over 50 ms in it: app ${told(app.map((sample) => sample.opening.longTasks))}`,
    },
    {
      id: 'jumpFrames',
      label: 'sidebar tap → jump: frames in the window',
      unit: 'frames',
      app: jumps(app, (jump) => jump.frames),
      reference: reference(jumps(reveal, (jump) => jump.frames)),
      budget: { kind: 'ratioAtLeast', limit: 0.9 },
      note: `${jumpNote}; static copy ${formatValue(median(jumps(still, (jump) => jump.frames)), 'frames')}`,
    },
    {
      id: 'jumpWait',
      label: 'sidebar tap → jump: longest wait between frames',
      unit: 'ms',
      app: jumps(app, (jump) => jump.longestFrameGapMs),
      reference: reference(jumps(reveal, (jump) => jump.longestFrameGapMs)),
      budget: { kind: 'plusAtMost', limit: frameMs },
      note: `the same taps, the longest wait of each; static copy ${told(jumps(still, (jump) => jump.longestFrameGapMs))} ms; the longest task in a jump: app ${told(jumps(app, (jump) => jump.longestTaskMs))} ms (median)`,
    },
  ]
}
