// The home tab with its data: a cold load's largest contentful paint, signed in as a fixture store whose
// delivery address gives it a warehouse, the banners and the zone feed answered by the test server; and
// what the home tab loads beyond the entry. On the test build: the production build talks to its API
// over https on a public host only, so it cannot reach the test server.
import type { Browser } from '@playwright/test'
import { openPhone, waitForShown, waitUntilSettled } from './browser'
import type { Figure } from './figures'
import { gzipTotal, type BuiltChunk } from './sizes'

export const homeTabRoute = 'pages/home/home'
const homeFrame = `.page-frame[data-route="${homeTabRoute}"]`
const homeTab = `${homeFrame} .home__panel[data-tab="home"]`

/** One element's first paint, as the browser's element timing reported it, and where the element stood. */
export interface PaintCandidate {
  /** ms after navigation start: when it was painted (when it had loaded, for an image without render time). */
  startTime: number
  /** Its area in the viewport when painted, px²: what the largest contentful paint compares. */
  size: number
  /** The element's tag ("img", "p"); "" when Vue had replaced it by the time the paint was read. */
  element: string
  /** The route of the page frame the element lay in; "" outside any. */
  route: string
}

/**
 * The largest contentful paint of one page of a load. The browser's own measure spans the whole load,
 * and the consent page (always the first page, on screen for a moment before the relaunch at the home
 * page) paints a paragraph larger than any single thing on the home page: the browser never reports
 * the home page at all. So the same rule is applied to the page's own elements: in paint order, each
 * paint larger than every one before it becomes the candidate; the last candidate is the paint.
 */
export function largestPaintOn(candidates: readonly PaintCandidate[], route: string): PaintCandidate | null {
  let largest: PaintCandidate | null = null
  const inOrder = candidates.filter((candidate) => candidate.route === route && candidate.size > 0).sort((a, b) => a.startTime - b.startTime)
  for (const candidate of inOrder) if (!largest || candidate.size > largest.size) largest = candidate
  return largest
}

/**
 * The chunks a page loads beyond the entry: the chunks of the given facades (the page and the panels it
 * opens at once) and everything they import statically, less what the entry holds already.
 */
export function chunksBeyondEntry(chunks: readonly BuiltChunk[], facades: readonly string[], entryScripts: readonly string[]): BuiltChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const inEntry = new Set(entryScripts)
  const seen = new Map<string, BuiltChunk>()
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName) || inEntry.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  for (const facade of facades) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${facade}`))
    if (!chunk) throw new Error(`no chunk for ${facade} in the build`)
    visit(chunk)
  }
  return [...seen.values()]
}

/** The home page and the home tab's panel, which it opens with it. */
const homeFacades = ['src/pages/home/home.vue', 'src/components/home-panel/home-panel.vue']

/**
 * The home page's own chunks (the page and its home tab panel, each with its own style sheets), which the
 * budget of a page chunk is about, and all that opening the home tab loads beyond the entry (shared
 * chunks such as the cart and the request client included), which the note tells.
 */
export function homeChunkSize(dir: string, chunks: readonly BuiltChunk[], entry: { scripts: string[]; styles: string[] }) {
  const own = (list: readonly BuiltChunk[]) => {
    const scripts = list.map((chunk) => chunk.fileName)
    const styles = [...new Set(list.flatMap((chunk) => chunk.importedCss))].filter((css) => !entry.styles.includes(css))
    return { scripts, styles, bytes: gzipTotal(dir, [...scripts, ...styles]) }
  }
  const pageChunks = homeFacades.map((facade) => chunksBeyondEntry(chunks, [facade], entry.scripts)[0]!)
  return { ...own(pageChunks), loaded: own(chunksBeyondEntry(chunks, homeFacades, entry.scripts)) }
}

export interface HomeTabRun {
  lcp: number | null
  element: string
}

interface Account {
  token: string
  customer: object
}

/**
 * Every image and every element with text of its own is timed from its first paint (the element timing
 * the browser gives to marked elements): marked, with the route of its page, as it enters the document
 * and before it paints. A string,
 * so that nothing of this script's own compilation lands in the page.
 */
const paintObserver = `(() => {
  if (window !== window.top) return
  const seen = []
  window.__benchPaints = seen
  const mark = (element) => {
    const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '')
    if (element.tagName !== 'IMG' && !ownText) return
    // The page it stands on, kept with the paint: Vue may have replaced the element by the time it is read.
    const frame = element.closest('.page-frame')
    element.setAttribute('elementtiming', frame ? frame.getAttribute('data-route') || '-' : '-')
  }
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue
        mark(node)
        for (const inner of node.querySelectorAll('*')) mark(inner)
      }
    }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.push({
        startTime: entry.renderTime || entry.loadTime,
        size: entry.intersectionRect.width * entry.intersectionRect.height,
        element: entry.element ? entry.element.tagName.toLowerCase() : '',
        route: entry.identifier === '-' ? '' : entry.identifier,
      })
    }
  }).observe({ type: 'element', buffered: true })
})()`

/** One cold load of the home page, signed in and agreed, until its banners and goods are in and it is quiet. */
async function loadHomeTab(browser: Browser, url: string, account: Account): Promise<HomeTabRun> {
  const { context, page } = await openPhone(browser, async (page) => {
    await page.addInitScript(({ token, customer }) => {
      if (window !== window.top) return
      localStorage.setItem('orv-x-token', JSON.stringify(token))
      localStorage.setItem('orv-x-customer', JSON.stringify(customer))
      localStorage.setItem('orv-x-privacy', 'true')
      localStorage.setItem('lihefang-simulated-device', JSON.stringify({ privacyAgreed: true }))
    }, account)
    await page.addInitScript(paintObserver)
  })
  try {
    await fetch(new URL('__test/reset', url), { method: 'POST' }).then((response) => {
      if (!response.ok) throw new Error(`the test server refused its reset: ${response.status}`)
    })
    await page.goto(url)
    // The data came: the first banner's picture and the first goods of the zone feed.
    await waitForShown(page, `${homeTab} .home-goods [data-product]`)
    await waitForShown(page, `${homeTab} img[data-banner="0"]`, { loaded: true })
    await waitUntilSettled(page)
    const candidates = (await page.evaluate('window.__benchPaints')) as PaintCandidate[]
    const paint = largestPaintOn(candidates, homeTabRoute)
    return { lcp: paint?.startTime ?? null, element: paint?.element ?? 'nothing on the home page' }
  } finally {
    await context.close()
  }
}

export async function homeTabRuns(browser: Browser, url: string, account: Account, runs: number): Promise<HomeTabRun[]> {
  const results: HomeTabRun[] = []
  for (let run = 0; run < runs; run++) results.push(await loadHomeTab(browser, url, account))
  return results
}

/** The home tab's row: its largest contentful paint with data, a limit a customer feels. */
export function homeTabFigure(runs: readonly HomeTabRun[]): Figure {
  const elements = [...new Set(runs.map((run) => run.element))].join(', ')
  return {
    id: 'homeTabLcp',
    label: 'home tab with data: largest contentful paint',
    unit: 'ms',
    app: runs.map((run) => run.lcp ?? Number.NaN),
    reference: null,
    budget: { kind: 'atMost', limit: 1000 },
    note: `${runs.length} cold loads, test build (the production build reaches no API on loopback): a fixture store signed in and agreed, its warehouse from its address, banners and zone feed from the test server; the largest element painted: ${elements || 'not read'}`,
  }
}
