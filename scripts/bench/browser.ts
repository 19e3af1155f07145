// The benchmark's browser: Debian's Chromium on a throttled phone, and the measurements taken in it.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test'
import { totalBlockingTime, type LongTask } from './figures'
import { sizesByNodeType, type HeapSnapshot } from './heap'

export const cpuSlowdown = 4
export const phoneViewport = { width: 390, height: 844 }

declare global {
  interface Window {
    __bench?: {
      longTasks: LongTask[]
      lcp: { startTime: number; size: number; element: string }[]
    }
    __benchTap?: Promise<number>
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    // Debian's chromium; Playwright's own browser download is not available here.
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      // No look-ups outside this machine; without the exclusions the local servers would not resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A fresh phone (own cache and storage) with its CPU slowed down, observing long tasks and the largest
 * contentful paint from the first byte of every document it loads.
 */
export async function openPhone(browser: Browser, prepare?: (page: Page) => Promise<unknown>): Promise<Phone> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.addInitScript(() => {
    if (window !== window.top) return
    const bench = { longTasks: [] as LongTask[], lcp: [] as { startTime: number; size: number; element: string }[] }
    window.__bench = bench
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ startTime: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { size: number; element: Element | null })[]) {
        bench.lcp.push({ startTime: entry.startTime, size: entry.size, element: entry.element?.tagName.toLowerCase() ?? '' })
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  if (prepare) await prepare(page)
  return { context, page, cdp }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Waits until the page has been quiet (no long task) for `quietMs` of its own time after the load
 * event; returns that moment on the page's clock. Gives up after `limitMs` and says so.
 */
export async function waitUntilSettled(page: Page, quietMs = 1000, limitMs = 20_000): Promise<number> {
  await page.waitForLoadState('load')
  for (;;) {
    const state = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const tasks = window.__bench?.longTasks ?? []
      const lastTaskEnd = Math.max(0, ...tasks.map((task) => task.startTime + task.duration))
      return { now: performance.now(), busyUntil: Math.max(navigation?.loadEventEnd ?? 0, lastTaskEnd) }
    })
    if (state.now - state.busyUntil >= quietMs) return state.now
    if (state.now > limitMs) throw new Error(`the page did not settle within ${limitMs} ms`)
    await pause(100)
  }
}

/** Waits until the page has run no long task for `quietMs` (without waiting for a load). */
export async function waitForQuiet(page: Page, quietMs = 1000, limitMs = 30_000): Promise<void> {
  const started = Date.now()
  for (;;) {
    const idle = (await page.evaluate(`(() => {
      const tasks = window.__bench ? window.__bench.longTasks : []
      const end = Math.max(0, ...tasks.map((task) => task.startTime + task.duration))
      return performance.now() - end
    })()`)) as number
    if (idle >= quietMs) return
    if (Date.now() - started > limitMs) throw new Error(`the page did not settle within ${limitMs} ms`)
    await pause(100)
  }
}

/**
 * Waits until the first element matching `selector` is shown (and, with `loaded`, is an image that has
 * loaded), looking with the page's own querySelector every 100 ms. A Playwright locator would poll
 * through its injected selector engine, which runs on the page's slowed-down thread: tens of milliseconds
 * a poll at 4×, inside the very load the bench measures, and more of them the longer the page takes.
 * A string, so that nothing of this script's own compilation lands in the page.
 */
export async function waitForShown(page: Page, selector: string, { loaded = false, timeoutMs = 30_000 } = {}): Promise<void> {
  const shown = await page.evaluate(`new Promise((resolve) => {
    const started = performance.now()
    const look = () => {
      const element = document.querySelector(${JSON.stringify(selector)})
      const shown = element !== null && element.checkVisibility({ visibilityProperty: true }) && (!${loaded} || element.complete === true)
      if (shown || performance.now() - started > ${timeoutMs}) resolve(shown)
      else setTimeout(look, 100)
    }
    look()
  })`)
  if (shown !== true) throw new Error(`${selector} was not shown within ${timeoutMs} ms`)
}

export interface StartupRun {
  /** ms after navigation start; null when the page reported none. */
  lcp: number | null
  lcpElement: string
  firstContentfulPaint: number | null
  longTasks: LongTask[]
  /** Total blocking time from navigation until the page settled. */
  tbt: number
  settledAt: number
  /** Requests that left the page's own origin during start-up. */
  foreignRequests: string[]
}

/** One cold start: a fresh phone opens the URL and waits for the first screen and for quiet. */
export async function measureStartup(browser: Browser, url: string, firstScreen: string): Promise<StartupRun> {
  const { context, page } = await openPhone(browser)
  const origin = new URL(url).origin
  const foreignRequests: string[] = []
  page.on('request', (request) => {
    if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) foreignRequests.push(request.url())
  })
  try {
    await page.goto(url, { waitUntil: 'load' })
    await waitForShown(page, firstScreen)
    const settledAt = await waitUntilSettled(page)
    const seen = await page.evaluate(() => ({
      bench: window.__bench ?? { longTasks: [], lcp: [] },
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    }))
    const last = seen.bench.lcp.at(-1)
    return {
      lcp: last?.startTime ?? null,
      lcpElement: last?.element ?? '',
      firstContentfulPaint: seen.fcp,
      longTasks: seen.bench.longTasks,
      tbt: totalBlockingTime(seen.bench.longTasks, 0, settledAt),
      settledAt,
      foreignRequests,
    }
  } finally {
    await context.close()
  }
}

/**
 * Taps the middle of the target as a finger does: touch events sent through the DevTools protocol.
 * Playwright's own tap also checks, from listeners it puts into the page, that every event of the tap
 * reaches the target; that work runs on the page's slowed-down thread inside the very window the
 * bench measures (several milliseconds a tap on the app's pages), so the callers check instead.
 */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to tap is not shown')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Taps the target and times it from the finger going down (the pointerdown's own time stamp) to the
 * frame after the click: a callback in the next animation frame posts a message, and the message runs
 * once that frame has been painted. A click that lands elsewhere fails the measurement.
 */
export async function timeTap(page: Page, target: Locator): Promise<number> {
  await target.evaluate((element) => {
    window.__benchTap = new Promise<number>((resolve, reject) => {
      let down: number | null = null
      const timer = setTimeout(() => reject(new Error('the tap produced no click')), 10_000)
      addEventListener('pointerdown', (event) => (down ??= event.timeStamp), { capture: true, once: true })
      addEventListener(
        'click',
        (event) => {
          if (!(event.target instanceof Node && element.contains(event.target))) {
            clearTimeout(timer)
            reject(new Error('the tap landed outside its target'))
            return
          }
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              clearTimeout(timer)
              if (down === null) reject(new Error('the click came without a pointerdown'))
              else resolve(performance.now() - down)
            }
            channel.port2.postMessage(null)
          })
        },
        { capture: true, once: true },
      )
    })
  })
  await fingerTap(page, target)
  return page.evaluate(() => window.__benchTap!)
}

export interface HeapState {
  /** JS heap in use after a full garbage collection, in bytes. */
  usedBytes: number
  /** DOM nodes no document holds any more but something still keeps alive. */
  detachedNodes: number
  /** Every DOM node the renderer keeps, attached or not. */
  domNodes: number
  jsEventListeners: number
}

export async function heapState(cdp: CDPSession): Promise<HeapState> {
  // Twice: the first pass frees what only the second can then reach (weak callbacks, wrappers).
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes')
  const counters = await cdp.send('Memory.getDOMCounters')
  return {
    usedBytes: usedSize,
    detachedNodes: detachedNodes.reduce((sum, tree) => sum + 1 + tree.retainedNodeIds.length, 0),
    domNodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
  }
}

/** The heap by node type, from a snapshot taken after a full garbage collection. */
export async function heapSizesByType(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  return sizesByNodeType(JSON.parse(chunks.join('')) as HeapSnapshot)
}
