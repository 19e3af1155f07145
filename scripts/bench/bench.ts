// npm run bench [-- --runs 5] [--taps 5] [--cycles 50] [--strict] [--readme]
//
// Builds the app and a bare Vue app of one component with the same Vite and Vue plugin, serves both on
// loopback with the local test server, measures both on a phone-sized Chromium with its CPU slowed down
// four times, prints the figures against their budgets and writes reports/bench.json. Times on these
// shared machines are noisy: compare the ratios of one run, not absolute times across runs.
//
// --strict exits 1 when a budget is missed (otherwise the run only says so); --readme puts the table into
// the README's performance section.
//
// Which build of the app measures what:
// - The production build (`vite build`, with its own settings, exactly as `npm run build` makes it) gives
//   the sizes, the first screen's paint and the start-up blocking time: that is what a customer's phone
//   loads. Its first screen, the privacy consent page, sends no request, so it needs no API answer and the
//   test server only serves its files; a request leaving the origin during start-up would be reported.
// - The test build (`vite build --mode test`, its API on this run's test server) gives the tap and the
//   page round trips: those need a signed-in store with goods, and pages the UI does not link to yet,
//   which only the test build's development tools open. Those tools and the simulated device load once
//   at start and then sit idle; taps are timed on a settled page and the heap is compared with itself
//   after a first round trip, so neither weighs on these figures. Its start-up is never timed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { Browser } from '@playwright/test'
import { build, resolveConfig } from 'vite'
import {
  heapSizesByType,
  heapState,
  launchChromium,
  measureStartup,
  openPhone,
  timeTap,
  waitUntilSettled,
  type HeapState,
  type StartupRun,
} from './browser'
import { categoryFigures, categoryScrolls, scrollCategory, type CategorySample } from './category'
import { formatTable, judge, median, missedBudgets, replaceReadmeTable, type Figure } from './figures'
import { growthPercent } from './heap'
import { slideMs, swipeTabs, tapTabs, type SlideSample } from './home'
import { homeChunkSize, homeTabFigures, homeTabRuns } from './home-tab'
import { assertPortFree, serveBuild, type RunningServer } from './servers'
import {
  chunksOfBuild,
  chunksWithPdfjs,
  entryChunk,
  entryComposition,
  entrySize,
  gzipTotal,
  kilobytes,
  misplacedPdfjs,
  otherChunkSizes,
  type BuiltChunk,
} from './sizes'
import { longestTaskBreakdown, traceCategories, type TaskBreakdown, type TraceEvent } from './trace'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const baselineRoot = join(root, 'scripts/bench/baseline')
const out = {
  app: join(root, 'reports/bench/app'),
  testBuild: join(root, 'reports/bench/app-test'),
  baseline: join(root, 'reports/bench/baseline'),
}
// Fixed, uncommon ports (BENCH_PORT moves the three, e.g. for two runs side by side); a port somebody
// else holds stops the run before anything is built.
const firstPort = Number(process.env.BENCH_PORT) || 4750
const ports = { baseline: firstPort, app: firstPort + 1, testBuild: firstPort + 2 }

const entryRoute = 'pages/privacy-consent/privacy-consent'
const homeRoute = 'pages/home/home'
const goodsRoute = 'dev/dev-goods'
/** The page pushed and popped: a real page that opens without a request. */
const roundTripUrl = '/pages/login/login'
/** A single-SKU product of the fixtures: its card carries the cart stepper's "+". */
const steppedProduct = 301
const fixtureAccount = {
  token: 'fixture-token-store-1',
  customer: { id: 1, phone: '13800000001', role: 'store', store_name: '栎禾坊示范门店', contact_name: '王店长' },
}

function readOptions() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      taps: { type: 'string', default: '5' },
      cycles: { type: 'string', default: '50' },
      strict: { type: 'boolean', default: false },
      readme: { type: 'boolean', default: false },
    },
  })
  const count = (name: string, text: string) => {
    const value = Number(text)
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number from 1, not "${text}"`)
    return value
  }
  return {
    runs: count('runs', values.runs),
    taps: count('taps', values.taps),
    cycles: count('cycles', values.cycles),
    strict: values.strict,
    readme: values.readme,
  }
}

const step = (text: string) => console.log(`bench: ${text}`)

/** Runs a build with some VITE_ settings of the environment replaced, and puts the environment back. */
async function withEnvironment<T>(overrides: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(overrides).map((key) => [key, process.env[key]]))
  Object.assign(process.env, overrides)
  try {
    return await run()
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

async function buildAll(): Promise<{ app: BuiltChunk[]; baseline: BuiltChunk[] }> {
  step('building the production app')
  const app = chunksOfBuild(
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: out.app, emptyOutDir: true } }),
  )

  step('building the test build against this run\'s test server')
  const testOrigin = `http://127.0.0.1:${ports.testBuild}`
  await withEnvironment(
    {
      VITE_API_ORIGIN: testOrigin,
      VITE_API_HOST: `127.0.0.1:${ports.testBuild}`,
      VITE_DOWNLOAD_PAGE_URL: `${testOrigin}/download/`,
      VITE_IMAGE_ORIGIN: `${testOrigin}/`,
    },
    () => build({ root, mode: 'test', logLevel: 'warn', build: { outDir: out.testBuild, emptyOutDir: true } }),
  )

  step('building the bare Vue app')
  // Loaded only now: Vue's template compiler settles on its production or development flavour by NODE_ENV
  // when it is first loaded, and Vite sets NODE_ENV in the first build. Loaded before that, it would
  // compile the app's templates as `vite build` never does (with development comments).
  const { default: vue } = await import('@vitejs/plugin-vue')
  // Same Vite, same Vue plugin, same target and minifier as the app; nothing else.
  const appConfig = await resolveConfig({ root, logLevel: 'silent' }, 'build', 'production')
  const baseline = chunksOfBuild(
    await build({
      configFile: false,
      root: baselineRoot,
      base: './',
      mode: 'production',
      logLevel: 'warn',
      plugins: [vue()],
      build: { target: appConfig.build.target, minify: appConfig.build.minify, outDir: out.baseline, emptyOutDir: true },
    }),
  )
  return { app, baseline }
}

function sizesOf(chunks: BuiltChunk[], dir: string, projectRoot: string) {
  const html = join(projectRoot, 'index.html')
  const entry = entrySize(dir, chunks, html)
  const main = entryChunk(chunks, html)
  // The invoice viewer page (a second page of the app's build; the bare app has none): what it loads.
  const viewerHtml = join(projectRoot, 'static/invoice-viewer/index.html')
  const viewer = chunks.some((chunk) => chunk.isEntry && chunk.facadeModuleId === viewerHtml)
    ? entrySize(dir, chunks, viewerHtml)
    : null
  return {
    viewer,
    entry,
    composition: entryComposition(projectRoot, main, gzipTotal(dir, [main.fileName])),
    // The app's own chunks: the viewer page's script is no page of the app (its weight is in the pdf.js row).
    chunks: otherChunkSizes(dir, projectRoot, chunks, entry).filter((chunk) => !viewer?.scripts.includes(chunk.file)),
    pdfjs: chunksWithPdfjs(chunks),
    misplacedPdfjs: misplacedPdfjs(chunks, main),
    pages: chunks.filter((chunk) => chunk.facadeModuleId && !chunk.isEntry).length,
  }
}

const firstScreen = {
  app: `.page-frame[data-route="${entryRoute}"]`,
  baseline: 'main.baseline',
}

async function startupRuns(browser: Browser, runs: number, urls: { app: string; baseline: string }) {
  const app: StartupRun[] = []
  const baseline: StartupRun[] = []
  for (let run = 0; run < runs; run++) {
    // Alternating which goes first spreads the machine's drifts over both.
    const order = run % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const)
    for (const which of order) {
      const result = await measureStartup(browser, urls[which], firstScreen[which])
      ;(which === 'app' ? app : baseline).push(result)
    }
    step(`start-up ${run + 1}/${runs}: app LCP ${Math.round(app.at(-1)!.lcp ?? NaN)} ms, TBT ${Math.round(app.at(-1)!.tbt)} ms; bare app LCP ${Math.round(baseline.at(-1)!.lcp ?? NaN)} ms`)
  }
  return { app, baseline }
}

async function resetTestServer(): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${ports.testBuild}/__test/reset`, { method: 'POST' })
  if (!response.ok) throw new Error(`the test server refused its reset: ${response.status}`)
}

async function tapBaseline(browser: Browser, url: string, taps: number): Promise<number[]> {
  const { context, page } = await openPhone(browser)
  try {
    await page.goto(url)
    const plus = page.getByRole('button', { name: '增加' })
    await plus.waitFor()
    await waitUntilSettled(page)
    const times: number[] = []
    for (let tap = 0; tap < taps; tap++) {
      times.push(await timeTap(page, plus))
      await page.waitForTimeout(300)
    }
    return times
  } finally {
    await context.close()
  }
}

/** The cart stepper's "+" on a goods card, signed in, in a chosen warehouse, as the cart's browser tests reach it. */
async function tapApp(browser: Browser, url: string, taps: number): Promise<number[]> {
  await resetTestServer()
  const { context, page } = await openPhone(browser, (page) =>
    page.addInitScript(({ token, customer }) => {
      if (localStorage.getItem('orv-x-token') === null) {
        localStorage.setItem('orv-x-token', JSON.stringify(token))
        localStorage.setItem('orv-x-customer', JSON.stringify(customer))
      }
    }, fixtureAccount),
  )
  try {
    await page.goto(url)
    await page.locator('html[data-dev-tools="ready"]').waitFor({ state: 'attached' })
    const choice = await page.evaluate(() => window.__lihefangDev!.request('/store/selection', 'POST', { warehouseId: 101 }))
    await page.evaluate((answer) => window.__lihefangDev!.selectWarehouse(answer), choice)
    await page.evaluate((route) => window.__lihefangDev!.push(`/${route}`), goodsRoute)
    const goods = page.locator(`.page-frame[data-route="${goodsRoute}"]`)
    const plus = goods.locator(`[data-product="${steppedProduct}"]`).getByRole('button', { name: '增加' })
    await plus.waitFor({ timeout: 30_000 })
    await waitUntilSettled(page)
    const times: number[] = []
    for (let tap = 0; tap < taps; tap++) {
      times.push(await timeTap(page, plus))
      // Lets the cart's write and its sync with the server finish before the next tap.
      await page.waitForTimeout(600)
    }
    return times
  } finally {
    await context.close()
  }
}

interface RoundTrips {
  first: HeapState
  last: HeapState
  samples: { cycle: number; state: HeapState }[]
  /** Heap snapshots' sizes by node type after the first round trip and after the last. */
  byType: { first: Record<string, number>; last: Record<string, number> }
}

/**
 * The home page, reached through the consent page; then a page pushed over it and popped, again and
 * again. The round trips run inside the page, ten at a time between two heap readings, so that the
 * driver's own calls into the page do not pile up in the heap being measured.
 */
async function roundTrips(browser: Browser, url: string, cycles: number): Promise<RoundTrips> {
  await resetTestServer()
  const { context, page, cdp } = await openPhone(browser)
  const run = (count: number) =>
    page.evaluate(
      // No named functions in here: tsx would wrap them in a naming helper that the page does not have.
      async ({ target, count }) => {
        for (let trip = 0; trip < count; trip++) {
          for (const pages of [2, 1]) {
            if (pages === 2) await window.__lihefangDev!.push(target)
            // The browser's back button: the history mirror turns it into a back press on the top page.
            else history.back()
            const started = performance.now()
            while (document.querySelectorAll('.page-frame').length !== pages) {
              if (performance.now() - started > 30_000) throw new Error(`the page stack did not reach ${pages} pages`)
              await new Promise((resolve) => requestAnimationFrame(resolve))
            }
            await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)))
          }
        }
      },
      { target: roundTripUrl, count },
    )
  try {
    await page.goto(url)
    await page.locator('html[data-dev-tools="ready"]').waitFor({ state: 'attached' })
    await page.locator(`.page-frame[data-route="${entryRoute}"]`).getByRole('button', { name: '同意并继续' }).tap()
    await page.locator(`.page-frame[data-route="${homeRoute}"]`).waitFor({ state: 'visible' })
    await waitUntilSettled(page)
    // The first round trip loads and compiles the page's chunk: the heap is compared from after it.
    await run(1)
    const firstByType = await heapSizesByType(cdp)
    const first = await heapState(cdp)
    const samples = [{ cycle: 0, state: first }]
    for (let done = 0; done < cycles; ) {
      const count = Math.min(10, cycles - done)
      await run(count)
      done += count
      samples.push({ cycle: done, state: await heapState(cdp) })
    }
    const lastByType = await heapSizesByType(cdp)
    return { first, last: samples.at(-1)!.state, samples, byType: { first: firstByType, last: lastByType } }
  } finally {
    await context.close()
  }
}

/** One more cold start with a trace: what the longest start-up task is made of. */
async function traceStartup(browser: Browser, url: string, screen: string): Promise<TaskBreakdown | null> {
  const { context, page } = await openPhone(browser)
  try {
    await browser.startTracing(page, { categories: traceCategories })
    await page.goto(url)
    await page.locator(screen).first().waitFor({ state: 'visible' })
    await waitUntilSettled(page)
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
    return longestTaskBreakdown(Array.isArray(trace) ? trace : (trace.traceEvents ?? []))
  } finally {
    await context.close()
  }
}

const vueShare = (parts: { group: string; gzipEstimate: number }[]) =>
  parts.filter((part) => part.group === 'vue' || part.group.startsWith('@vue/')).reduce((sum, part) => sum + part.gzipEstimate, 0)
const rounded = (value: number | null, digits = 1) => (value === null ? null : Number(value.toFixed(digits)))
const longestTask = (run: StartupRun) => Math.max(0, ...run.longTasks.map((task) => task.duration))

async function main(): Promise<number> {
  const options = readOptions()
  for (const port of Object.values(ports)) await assertPortFree(port)

  const built = await buildAll()
  const app = sizesOf(built.app, out.app, root)
  const baseline = sizesOf(built.baseline, out.baseline, baselineRoot)

  const servers: RunningServer[] = []
  let browser: Browser | null = null
  const stopAll = async () => {
    await browser?.close().catch(() => {})
    await Promise.all(servers.map((server) => server.stop()))
  }
  const interrupted = () => void stopAll().finally(() => process.exit(130))
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)

  try {
    step('starting the test servers')
    servers.push(await serveBuild(root, out.baseline, ports.baseline))
    servers.push(await serveBuild(root, out.app, ports.app))
    servers.push(await serveBuild(root, out.testBuild, ports.testBuild))
    const [baselineUrl, appUrl, testUrl] = servers.map((server) => server.url) as [string, string, string]

    browser = await launchChromium()
    const startup = await startupRuns(browser, options.runs, { app: appUrl, baseline: baselineUrl })

    step('loading the home tab with its data')
    const homeTab = await homeTabRuns(browser, testUrl, fixtureAccount, options.runs)

    step('tapping "+"')
    const appTaps: number[] = []
    const baselineTaps: number[] = []
    for (let run = 0; run < options.runs; run++) {
      appTaps.push(...(await tapApp(browser, testUrl, options.taps)))
      baselineTaps.push(...(await tapBaseline(browser, baselineUrl, options.taps)))
    }

    step('tapping the tab bar and swiping between tabs')
    const tabTaps: number[] = []
    const slides: SlideSample[] = []
    for (let run = 0; run < options.runs; run++) {
      tabTaps.push(...(await tapTabs(browser, testUrl, options.taps)))
      slides.push(...(await swipeTabs(browser, testUrl, options.taps)))
    }

    step('scrolling a long category and jumping from its sidebar')
    const categorySamples: CategorySample[] = []
    for (let run = 0; run < categoryScrolls(options.runs); run++) categorySamples.push(await scrollCategory(browser, testUrl, options.taps))

    step(`pushing and popping a page ${options.cycles} times`)
    const trips = await roundTrips(browser, testUrl, options.cycles)

    step('tracing one more cold start of each')
    const breakdown = {
      app: await traceStartup(browser, appUrl, firstScreen.app),
      baseline: await traceStartup(browser, baselineUrl, firstScreen.baseline),
    }
    const chromiumVersion = browser.version()

    const lcp = { app: median(startup.app.map((run) => run.lcp ?? NaN)), baseline: median(startup.baseline.map((run) => run.lcp ?? NaN)) }
    const tbt = { app: median(startup.app.map((run) => run.tbt)), baseline: median(startup.baseline.map((run) => run.tbt)) }
    const foreign = [...new Set(startup.app.flatMap((run) => run.foreignRequests))]
    const biggestChunk = app.chunks[0]
    const heapGrowth = ((trips.last.usedBytes - trips.first.usedBytes) / trips.first.usedBytes) * 100
    // Growth that goes on after the first ten round trips is no longer the engine warming up.
    const tenth = trips.samples.find((sample) => sample.cycle === 10)
    const laterGrowth =
      tenth && options.cycles > 10
        ? `; ${((trips.last.usedBytes - tenth.state.usedBytes) / (options.cycles - 10) / 1024).toFixed(1)} KB more per round trip after the tenth`
        : ''
    const withoutCode = growthPercent(trips.byType.first, trips.byType.last, ['code'])
    const startupNote = foreign.length > 0 ? `; requests leaving the origin during start-up: ${foreign.join(', ')}` : ''

    const figures: Figure[] = [
      {
        id: 'entry',
        label: 'entry JS + CSS, gzipped',
        unit: 'KB',
        app: kilobytes(app.entry.bytes),
        baseline: kilobytes(baseline.entry.bytes),
        budget: { kind: 'atMost', limit: 36 },
        note: `production build: ${[...app.entry.scripts, ...app.entry.styles].join(' + ')}`,
      },
      {
        id: 'largestChunk',
        label: 'largest page chunk, gzipped',
        unit: 'KB',
        app: biggestChunk ? kilobytes(biggestChunk.bytes) : null,
        baseline: null,
        budget: { kind: 'atMost', limit: 30 },
        note: biggestChunk
          ? `${biggestChunk.file}${biggestChunk.page ? ` (${biggestChunk.page})` : ''}, of ${app.chunks.length} chunks besides the entry (script and its own style sheets)`
          : 'the build has no chunk besides the entry',
      },
      {
        id: 'pdfjs',
        label: 'chunks with pdf.js outside the invoice viewer',
        unit: 'chunks',
        app: app.misplacedPdfjs.length,
        baseline: null,
        budget: { kind: 'atMost', limit: 0 },
        note:
          app.pdfjs.length === 0
            ? 'no chunk carries pdf.js (the invoice viewer is not built yet)'
            : `pdf.js is in ${app.pdfjs.join(', ')}${app.misplacedPdfjs.length > 0 ? `; misplaced: ${app.misplacedPdfjs.join(', ')}` : ''}${app.viewer ? `; the invoice viewer page loads ${kilobytes(app.viewer.bytes).toFixed(2)} KB gzipped (${[...app.viewer.scripts, ...app.viewer.styles].join(' + ')})` : ''}`,
      },
      {
        id: 'lcp',
        label: 'first screen: largest contentful paint',
        unit: 'ms',
        app: lcp.app,
        baseline: lcp.baseline,
        budget: { kind: 'ratioAtMost', limit: 1.3 },
        note: `median of ${options.runs} cold starts each; the app's first screen is the privacy consent page${startupNote}`,
      },
      ...homeTabFigures(homeTab, homeChunkSize(out.app, built.app, app.entry)),
      {
        id: 'tbt',
        label: 'start-up total blocking time',
        unit: 'ms',
        app: tbt.app,
        baseline: tbt.baseline,
        budget: { kind: 'atMost', limit: 100 },
        note: `long tasks from navigation until 1 s without one after load; the app's longest start-up task (median) ${Math.round(median(startup.app.map(longestTask)) ?? 0)} ms`,
      },
      {
        id: 'tapTab',
        label: 'tap on a tab → next paint',
        unit: 'ms',
        app: median(tabTaps),
        baseline: median(baselineTaps),
        budget: { kind: 'atMost', limit: 100 },
        note: `median of ${tabTaps.length} taps between the category and home items of the home page's tab bar, test build, a guest on the general catalogue with both tabs' panels built; the bare app's tap is its counter's "+"`,
      },
      {
        id: 'swipe',
        label: 'swipe between tabs, longest task in the slide',
        unit: 'ms',
        app: slides.length > 0 ? Math.max(...slides.map((slide) => slide.longestTaskMs)) : null,
        baseline: null,
        budget: { kind: 'atMost', limit: 50 },
        note: `the longest task over ${slides.length} swipes between home and category, in the ${slideMs} ms after the finger lifts (0: none over 50 ms); frames in the slide: median ${median(slides.map((slide) => slide.frames)) ?? 0}, the longest wait between two ${Math.round(Math.max(0, ...slides.map((slide) => slide.longestFrameGapMs)))} ms (median of the longest ${Math.round(median(slides.map((slide) => slide.longestFrameGapMs)) ?? 0)} ms)`,
      },
      {
        id: 'tapPlus',
        label: 'tap on "+" → next paint',
        unit: 'ms',
        app: median(appTaps),
        baseline: median(baselineTaps),
        budget: { kind: 'atMost', limit: 100 },
        note: `median of ${appTaps.length} taps: the goods card's cart stepper on the test build's goods page (one card alone, so the figure is the stepper's own); the bare app's "+" is a counter`,
      },
      ...categoryFigures(categorySamples),
      {
        id: 'heap',
        label: `${options.cycles} pushes and pops: heap growth`,
        unit: '%',
        app: heapGrowth,
        baseline: null,
        budget: { kind: 'atMost', limit: 10 },
        note: `the login page over the home page, test build; ${(trips.first.usedBytes / 1048576).toFixed(2)} MB after the first round trip, ${(trips.last.usedBytes / 1048576).toFixed(2)} MB after the last${laterGrowth}; without compiled code (which grows while the engine optimises) ${withoutCode >= 0 ? '+' : ''}${withoutCode.toFixed(1)} %`,
      },
      {
        id: 'detached',
        label: `${options.cycles} pushes and pops: detached DOM growth`,
        unit: 'nodes',
        app: trips.last.detachedNodes - trips.first.detachedNodes,
        baseline: null,
        budget: { kind: 'atMost', limit: 0 },
        note: `detached nodes ${trips.first.detachedNodes} after the first round trip, ${trips.last.detachedNodes} after the last`,
      },
    ]
    const judged = judge(figures)
    const missed = missedBudgets(judged)
    const table = formatTable(judged)
    const measuredOn = `${new Date().toISOString().slice(0, 10)}, ${cpus()[0]?.model.trim() ?? 'unknown CPU'} × ${cpus().length}, Chromium ${chromiumVersion}, CPU slowed down 4×, 390×844 phone; medians of ${options.runs} runs`

    console.log(`\n${table}\n\nMeasured ${measuredOn}.`)
    console.log('\nThe entry script by origin (bytes after tree-shaking, before minifying; gzip shares estimated from them):')
    for (const part of app.composition.slice(0, 12)) {
      console.log(`  ${part.group.padEnd(34)} ${(part.renderedBytes / 1024).toFixed(1).padStart(6)} KB  ~${kilobytes(part.gzipEstimate).toFixed(1).padStart(5)} KB gzip`)
    }
    const vue = { app: vueShare(app.composition), baseline: vueShare(baseline.composition) }
    console.log(`  Vue itself: ~${kilobytes(vue.app).toFixed(1)} KB gzip in the app, ~${kilobytes(vue.baseline).toFixed(1)} KB in the bare app`)
    console.log('\nOther chunks, gzipped:')
    for (const chunk of app.chunks) console.log(`  ${chunk.file.padEnd(40)} ${kilobytes(chunk.bytes).toFixed(2).padStart(6)} KB  ${chunk.page ?? '(shared)'}`)
    const describe = (name: string, breakdown: TaskBreakdown | null) => {
      if (!breakdown) return console.log(`  ${name}: no task found in the trace`)
      const parts = Object.entries(breakdown.kinds)
        .filter(([, ms]) => ms >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, ms]) => `${kind} ${Math.round(ms)} ms`)
      const forced = breakdown.forcedLayoutMs >= 0.5 ? `; script forced ${Math.round(breakdown.forcedLayoutMs)} ms of style and layout` : ''
      console.log(`  ${name}: ${Math.round(breakdown.taskMs)} ms — ${parts.join(', ')}${forced}`)
    }
    console.log('\nThe longest start-up task of a traced cold start (tracing slows it somewhat):')
    describe('app', breakdown.app)
    describe('bare app', breakdown.baseline)

    if (missed.length > 0) {
      console.log(`\nMissed budgets (${missed.length}):`)
      for (const figure of missed) console.log(`  - ${figure.label}`)
    } else console.log('\nEvery measured figure is within its budget.')

    mkdirSync(join(root, 'reports'), { recursive: true })
    const report = {
      measuredOn,
      options,
      figures: judged.map((figure) => ({ ...figure, app: rounded(figure.app, 2), baseline: rounded(figure.baseline, 2), ratio: rounded(figure.ratio, 3) })),
      missed: missed.map((figure) => figure.id),
      sizes: { app, baseline },
      startup,
      homeTab,
      breakdown,
      taps: { app: appTaps, baseline: baselineTaps, tabs: tabTaps },
      slides,
      category: categorySamples,
      roundTrips: trips,
    }
    writeFileSync(join(root, 'reports/bench.json'), `${JSON.stringify(report, null, 2)}\n`)
    step('wrote reports/bench.json')

    if (options.readme) {
      const readmePath = join(root, 'README.md')
      writeFileSync(readmePath, replaceReadmeTable(readFileSync(readmePath, 'utf8'), `${table}\n\nMeasured ${measuredOn}.`))
      step('updated the performance section of README.md')
    }
    return options.strict && missed.length > 0 ? 1 : 0
  } finally {
    await stopAll()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  },
)
