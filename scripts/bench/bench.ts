// npm run bench [-- --runs 9] [--taps 50] [--rounds 3] [--jumps 10] [--cycles 50] [--strict] [--readme]
//
// Builds the app and its yardsticks with the same Vite, Vue plugin and plugin flags (a bare Vue app of
// one component; a Vue + vue-router + pinia app of one page and one lazy route), serves them on
// loopback with the local test server, measures them on a phone-sized Chromium with its CPU slowed down
// four times, prints every figure with its median and spread against its budget, and writes
// reports/bench.json. The category rows are held against copies of the app's own category results,
// made and measured in the same run (category-reference.ts).
//
// Every timing row is either the app against a reference measured in the same run (taken in turns, so
// that the machine's drifts fall on both), or a limit a customer feels; each is judged on its median.
//
// --strict exits 1 when a budget is missed (and refuses counts below those the budgets are set for);
// --readme puts the table into the README's performance section.
//
// Which build of the app measures what:
// - The production build (`vite build`, with its own settings, exactly as `npm run build` makes it) gives
//   the sizes, the first screen's paint and the start-up blocking time: that is what a customer's phone
//   loads. Its first screen, the privacy consent page, sends no request, so it needs no API answer and the
//   test server only serves its files; a request leaving the origin during start-up would be reported.
// - The test build (`vite build --mode test`, its API on this run's test server) gives the home tab with
//   its data, the taps, the category rows and the page round trips: those need a store with goods, and
//   pages the UI does not link to yet, which only the test build's development tools open. Those tools
//   and the simulated device load once at start and then sit idle; nothing is timed during a start-up.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { Browser, Page } from '@playwright/test'
import { build, resolveConfig, type Plugin } from 'vite'
import { heapSizesByType, heapState, launchChromium, measureStartup, openPhone, waitForShown, waitUntilSettled, type StartupRun } from './browser'
import { categoryFigures, categoryRound, copyCategory, roundOrder, type CategorySample } from './category'
import { referenceFiles, referencePage, type CategoryCopy, type ReferenceKind } from './category-reference'
import { formatTable, judge, missedBudgets, replaceReadmeTable, type Figure } from './figures'
import { heapFigures, type RoundTrips } from './heap'
import { tapBarePlus, tapFigures, tapPlus, tapTabs, type Account, type TabTap } from './home'
import { homeChunkSize, homeTabFigure, homeTabRuns } from './home-tab'
import { assertPortFree, serveBuild, type RunningServer } from './servers'
import { startupFigures } from './startup'
import { chunksOfBuild, chunksWithPdfjs, entryChunk, entryComposition, entrySize, gzipTotal, kilobytes, misplacedPdfjs, otherChunkSizes, sizeFigures, type BuiltChunk } from './sizes'
import { longestTaskBreakdown, traceCategories, type TaskBreakdown, type TraceEvent } from './trace'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const yardsticks = { baseline: join(root, 'scripts/bench/baseline'), routerApp: join(root, 'scripts/bench/router-app') }
const out = {
  app: join(root, 'reports/bench/app'),
  testBuild: join(root, 'reports/bench/app-test'),
  baseline: join(root, 'reports/bench/baseline'),
  routerApp: join(root, 'reports/bench/router-app'),
}
// Fixed, uncommon ports (BENCH_PORT moves the three, e.g. for two runs side by side); a port somebody
// else holds stops the run before anything is built.
const firstPort = Number(process.env.BENCH_PORT) || 4750
const ports = { baseline: firstPort, app: firstPort + 1, testBuild: firstPort + 2 }

const entryRoute = 'pages/privacy-consent/privacy-consent'
const homeRoute = 'pages/home/home'
/** The page pushed and popped: a real page that opens without a request. */
const roundTripUrl = '/pages/login/login'
const fixtureAccount: Account = {
  token: 'fixture-token-store-1',
  customer: { id: 1, phone: '13800000001', role: 'store', store_name: '栎禾坊示范门店', contact_name: '王店长' },
}

/** The counts the budgets are set for: fewer give medians two runs may disagree on. */
const fullCounts = { runs: 9, taps: 50, rounds: 3, jumps: 3, cycles: 50 }
/** Later taps on each launch of the tab row; the launches are as many as the taps need. */
const laterTapsPerLaunch = 4
/** Phones the "+" taps are spread over. */
const plusPhones = 5

function readOptions() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: String(fullCounts.runs) },
      taps: { type: 'string', default: String(fullCounts.taps) },
      rounds: { type: 'string', default: String(fullCounts.rounds) },
      jumps: { type: 'string', default: '10' },
      cycles: { type: 'string', default: String(fullCounts.cycles) },
      strict: { type: 'boolean', default: false },
      readme: { type: 'boolean', default: false },
    },
  })
  const count = (name: string, text: string) => {
    const value = Number(text)
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number from 1, not "${text}"`)
    return value
  }
  const options = {
    runs: count('runs', values.runs),
    taps: count('taps', values.taps),
    rounds: count('rounds', values.rounds),
    jumps: count('jumps', values.jumps),
    cycles: count('cycles', values.cycles),
    strict: values.strict,
    readme: values.readme,
  }
  if (options.strict) {
    const short = (Object.keys(fullCounts) as (keyof typeof fullCounts)[]).filter((name) => options[name] < fullCounts[name])
    if (short.length > 0) throw new Error(`--strict judges full counts only: ${short.map((name) => `--${name} ${fullCounts[name]} at least`).join(', ')}`)
  }
  return options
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

/** The flags the app's own Vue plugin was given (options API, devtools, hydration details). */
function vueFeaturesOf(plugins: readonly Plugin[]): Record<string, unknown> {
  const vuePlugin = plugins.find((plugin) => plugin.name === 'vite:vue') as { api?: { options?: { features?: Record<string, unknown> } } } | undefined
  const features = vuePlugin?.api?.options?.features
  if (!features) throw new Error("the app's Vite config has no Vue plugin with its flags")
  return features
}

async function buildAll() {
  step('building the production app')
  const app = chunksOfBuild(await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: out.app, emptyOutDir: true } }))

  step("building the test build against this run's test server")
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

  step('building the bare Vue app and the router app')
  // Loaded only now: Vue's template compiler settles on its production or development flavour by NODE_ENV
  // when it is first loaded, and Vite sets NODE_ENV in the first build. Loaded before that, it would
  // compile the app's templates as `vite build` never does (with development comments).
  const { default: vue } = await import('@vitejs/plugin-vue')
  // Same Vite, same Vue plugin with the app's flags, same target and minifier as the app; nothing else.
  const appConfig = await resolveConfig({ root, logLevel: 'silent' }, 'build', 'production')
  const features = vueFeaturesOf(appConfig.plugins)
  const yardstick = async (projectRoot: string, outDir: string) =>
    chunksOfBuild(
      await build({
        configFile: false,
        root: projectRoot,
        base: './',
        mode: 'production',
        logLevel: 'warn',
        plugins: [vue({ features })],
        build: { target: appConfig.build.target, minify: appConfig.build.minify, outDir, emptyOutDir: true },
      }),
    )
  const baseline = await yardstick(yardsticks.baseline, out.baseline)
  const routerApp = await yardstick(yardsticks.routerApp, out.routerApp)
  const flags = Object.entries(features)
    .map(([name, value]) => `${name}: ${String(value)}`)
    .join(', ')
  return { app, baseline, routerApp, flags }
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
  }
}

const firstScreen = {
  app: `.page-frame[data-route="${entryRoute}"]`,
  baseline: 'main.baseline',
}

async function startupRuns(browser: Browser, pairs: number, urls: { app: string; baseline: string }) {
  const app: StartupRun[] = []
  const baseline: StartupRun[] = []
  for (let pair = 0; pair < pairs; pair++) {
    // Alternating which goes first spreads the machine's drifts over both.
    const order = pair % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const)
    for (const which of order) {
      const result = await measureStartup(browser, urls[which], firstScreen[which])
      ;(which === 'app' ? app : baseline).push(result)
    }
    step(`start-up ${pair + 1}/${pairs}: app LCP ${Math.round(app.at(-1)!.lcp ?? NaN)} ms, TBT ${Math.round(app.at(-1)!.tbt)} ms; bare app LCP ${Math.round(baseline.at(-1)!.lcp ?? NaN)} ms`)
  }
  return { app, baseline }
}

async function resetTestServer(): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${ports.testBuild}/__test/reset`, { method: 'POST' })
  if (!response.ok) throw new Error(`the test server refused its reset: ${response.status}`)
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
            // Only what is drawn settles: a transition inside a panel the browser skips drawing (the
            // category tab behind home) waits until that panel shows, and would hold the trip for ever.
            const drawn = document.getAnimations().filter((animation) => {
              const target = (animation.effect as KeyframeEffect | null)?.target
              return !(target instanceof Element) || target.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })
            })
            await Promise.all(drawn.map((animation) => animation.finished.catch(() => undefined)))
          }
        }
      },
      { target: roundTripUrl, count },
    )
  const reading = async (cycle: number) => ({ cycle, ...(await heapState(cdp)) })
  try {
    await page.goto(url)
    await page.locator('html[data-dev-tools="ready"]').waitFor({ state: 'attached' })
    await page.locator(`.page-frame[data-route="${entryRoute}"]`).getByRole('button', { name: '同意并继续' }).tap()
    await page.locator(`.page-frame[data-route="${homeRoute}"]`).waitFor({ state: 'visible' })
    await waitUntilSettled(page)
    // The first round trip loads and compiles the page's chunk: the heap is compared from after it.
    await run(1)
    const first = await heapSizesByType(cdp)
    const samples = [await reading(0)]
    let tenth: Record<string, number> | null = null
    for (let done = 0; done < cycles; ) {
      const count = Math.min(10, cycles - done)
      await run(count)
      done += count
      if (done === 10 && cycles > 10) tenth = await heapSizesByType(cdp)
      samples.push(await reading(done))
    }
    const last = await heapSizesByType(cdp)
    return {
      cycles,
      samples: samples.map(({ cycle, usedBytes, detachedNodes, jsEventListeners }) => ({ cycle, usedBytes, detachedNodes, jsEventListeners })),
      byType: { first, tenth, last },
    }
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
    await waitForShown(page, screen)
    await waitUntilSettled(page)
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
    return longestTaskBreakdown(Array.isArray(trace) ? trace : (trace.traceEvents ?? []))
  } finally {
    await context.close()
  }
}

/**
 * The category rounds: the app and the two copies of its results in turns, the copies made from the
 * app's first round once its groups are all open.
 */
async function categoryRounds(browser: Browser, testUrl: string, rounds: number, jumps: number): Promise<{ samples: CategorySample[]; copy: CategoryCopy }> {
  const samples: CategorySample[] = []
  let copy: CategoryCopy | null = null
  const urls: Record<ReferenceKind, string> = {
    static: new URL(referenceFiles.static, testUrl).href,
    reveal: new URL(referenceFiles.reveal, testUrl).href,
  }
  const writeCopies = async (page: Page) => {
    copy = await copyCategory(page)
    for (const kind of ['static', 'reveal'] as const) writeFileSync(join(out.testBuild, referenceFiles[kind]), referencePage(copy.html, kind))
  }
  for (let round = 0; round < rounds; round++) {
    for (const target of roundOrder(round)) {
      const sample =
        target === 'app'
          ? await categoryRound(browser, 'app', testUrl, jumps, copy === null ? writeCopies : undefined)
          : await categoryRound(browser, target, urls[target], jumps)
      samples.push(sample)
      step(
        `category round ${round + 1}/${rounds}, ${target}: scroll ${sample.loaded.droppedPercent.toFixed(1)} % dropped, ${sample.loaded.longTasks} tasks over 50 ms; opening pass longest task ${Math.round(sample.opening.longestTaskMs)} ms`,
      )
    }
  }
  if (copy === null) throw new Error('the category results were never copied')
  return { samples, copy }
}

const vueShare = (parts: { group: string; gzipEstimate: number }[]) =>
  parts.filter((part) => part.group === 'vue' || part.group.startsWith('@vue/')).reduce((sum, part) => sum + part.gzipEstimate, 0)
const rounded = (values: readonly number[], digits = 2) => values.map((value) => Number(value.toFixed(digits)))

async function main(): Promise<number> {
  const options = readOptions()
  const started = Date.now()
  for (const port of Object.values(ports)) await assertPortFree(port)

  const built = await buildAll()
  const app = sizesOf(built.app, out.app, root)
  const baseline = sizesOf(built.baseline, out.baseline, yardsticks.baseline)
  const routerApp = sizesOf(built.routerApp, out.routerApp, yardsticks.routerApp)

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

    step('tapping the tab bar')
    const tabTaps: TabTap[] = []
    const launches = Math.ceil(options.taps / laterTapsPerLaunch)
    for (let launch = 0; launch < launches; launch++) {
      await resetTestServer()
      tabTaps.push(...(await tapTabs(browser, testUrl, fixtureAccount, launch, laterTapsPerLaunch)))
    }

    step('tapping "+"')
    const plusTaps: number[] = []
    const barePlusTaps: number[] = []
    const perPhone = Math.ceil(options.taps / plusPhones)
    for (let phone = 0; phone < plusPhones; phone++) {
      await resetTestServer()
      plusTaps.push(...(await tapPlus(browser, testUrl, fixtureAccount, perPhone)))
      barePlusTaps.push(...(await tapBarePlus(browser, baselineUrl, perPhone)))
    }

    step('scrolling a long category and jumping from its sidebar, the app and the copies of its results in turns')
    await resetTestServer()
    const category = await categoryRounds(browser, testUrl, options.rounds, options.jumps)

    step(`pushing and popping a page ${options.cycles} times`)
    const trips = await roundTrips(browser, testUrl, options.cycles)

    step('tracing one more cold start of each')
    const breakdown = {
      app: await traceStartup(browser, appUrl, firstScreen.app),
      baseline: await traceStartup(browser, baselineUrl, firstScreen.baseline),
    }
    const chromiumVersion = browser.version()

    const figures: Figure[] = [
      ...sizeFigures(app, routerApp.entry, baseline.entry, built.flags),
      ...startupFigures(startup.app, startup.baseline),
      homeTabFigure(homeTab),
      ...tapFigures(tabTaps, plusTaps, barePlusTaps),
      ...categoryFigures(category.samples),
      ...heapFigures(trips, `${options.cycles} pushes and pops`),
    ]
    const judged = judge(figures)
    const missed = missedBudgets(judged)
    const table = formatTable(judged)
    const minutes = ((Date.now() - started) / 60_000).toFixed(0)
    const counts = `${options.runs} start-up pairs and home tab loads, ${options.taps} taps a row, ${options.rounds} category rounds of ${options.jumps} jumps, ${options.cycles} round trips`
    const measuredOn = `${new Date().toISOString().slice(0, 10)}, ${cpus()[0]?.model.trim() ?? 'unknown CPU'} × ${cpus().length}, Chromium ${chromiumVersion}, CPU slowed down 4×, 390×844 phone; ${counts}; spreads are the middle half of the samples (25th to 75th percentile) and their count; ${minutes} minutes`

    console.log(`\n${table}\n\nMeasured ${measuredOn}.`)
    console.log('\nThe entry script by origin (bytes after tree-shaking, before minifying; gzip shares estimated from them):')
    for (const part of app.composition.slice(0, 12)) {
      console.log(`  ${part.group.padEnd(34)} ${(part.renderedBytes / 1024).toFixed(1).padStart(6)} KB  ~${kilobytes(part.gzipEstimate).toFixed(1).padStart(5)} KB gzip`)
    }
    const vue = { app: vueShare(app.composition), baseline: vueShare(baseline.composition), routerApp: vueShare(routerApp.composition) }
    console.log(`  Vue itself: ~${kilobytes(vue.app).toFixed(1)} KB gzip in the app, ~${kilobytes(vue.baseline).toFixed(1)} KB in the bare app, ~${kilobytes(vue.routerApp).toFixed(1)} KB in the router app`)
    console.log('\nOther chunks, gzipped:')
    for (const chunk of app.chunks) console.log(`  ${chunk.file.padEnd(40)} ${kilobytes(chunk.bytes).toFixed(2).padStart(6)} KB  ${chunk.page ?? '(shared)'}`)
    const home = homeChunkSize(out.app, built.app, app.entry)
    console.log(
      `  the home page and its home tab panel: ${kilobytes(home.bytes).toFixed(2)} KB; opening the home tab loads ${kilobytes(home.loaded.bytes).toFixed(2)} KB beyond the entry in ${home.loaded.scripts.length} scripts and ${home.loaded.styles.length} style sheets`,
    )
    const describe = (name: string, task: TaskBreakdown | null) => {
      if (!task) return console.log(`  ${name}: no task found in the trace`)
      const parts = Object.entries(task.kinds)
        .filter(([, ms]) => ms >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, ms]) => `${kind} ${Math.round(ms)} ms`)
      const forced = task.forcedLayoutMs >= 0.5 ? `; script forced ${Math.round(task.forcedLayoutMs)} ms of style and layout` : ''
      console.log(`  ${name}: ${Math.round(task.taskMs)} ms — ${parts.join(', ')}${forced}`)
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
      figures: judged.map((figure) => ({ ...figure, app: rounded(figure.app), reference: figure.reference && { ...figure.reference, values: rounded(figure.reference.values) } })),
      missed: missed.map((figure) => figure.id),
      sizes: { app, baseline, routerApp, flags: built.flags },
      startup,
      homeTab,
      breakdown,
      taps: { tabs: tabTaps, plus: plusTaps, barePlus: barePlusTaps },
      category: { samples: category.samples, copy: { cards: category.copy.cards, groups: category.copy.groups, bytes: category.copy.html.length } },
      roundTrips: trips,
    }
    writeFileSync(join(root, 'reports/bench.json'), `${JSON.stringify(report, null, 2)}\n`)
    step(`wrote reports/bench.json (${minutes} minutes)`)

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
