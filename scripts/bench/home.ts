// The taps of the home page: on the tab bar (the first tap on each tab, which creates its panel, and the
// later ones) and on a goods card's "+", each from the finger down to the next paint. On the test build,
// signed in as a fixture store in the fixtures' main warehouse, so that every tab opens with its data.
import type { Browser, Page } from '@playwright/test'
import { openPhone, timeTap, waitForQuiet, waitUntilSettled, type Phone } from './browser'
import { formatSpread, formatValue, spreadOf, type Figure } from './figures'

const homeFrame = '.page-frame[data-route="pages/home/home"]'
/** The tabs of the tab bar, in its order; the home tab is the one a launch shows. */
export const tabs = ['home', 'category', 'orders', 'cart', 'me'] as const
export type Tab = (typeof tabs)[number]

export interface Account {
  token: string
  customer: object
}

/** One timed tap on a tab bar item. */
export interface TabTap {
  tab: Tab
  /** The first tap on that tab since the launch. */
  first: boolean
  ms: number
}

// Four orders of the four other tabs in which each comes first once and follows each other tab once:
// over four phones, every tab's first tap comes once from home and once from each other tab.
const firstOrders = [
  [0, 1, 3, 2],
  [1, 2, 0, 3],
  [2, 3, 1, 0],
  [3, 0, 2, 1],
] as const

/**
 * The order of one phone's taps: first every tab but home once (in the phone's order of `firstOrders`),
 * then `later` taps that go round all five tabs, never onto the tab already shown.
 */
export function tapPlan(phone: number, later: number): { tab: Tab; first: boolean }[] {
  const others = tabs.slice(1)
  const turned = firstOrders[phone % firstOrders.length]!.map((at) => others[at]!)
  const plan: { tab: Tab; first: boolean }[] = turned.map((tab) => ({ tab, first: true }))
  let current: Tab = turned.at(-1)!
  for (let tap = 0; tap < later; tap++) {
    // Round the bar from a different start on each phone, skipping the tab that is shown.
    let next = tabs[(tap + phone * 2) % tabs.length]!
    if (next === current) next = tabs[(tabs.indexOf(next) + 1) % tabs.length]!
    plan.push({ tab: next, first: false })
    current = next
  }
  return plan
}

/** A slowed-down phone signed in as the fixture store that agreed to the privacy policy, its warehouse chosen, on the settled home page. */
export async function signedInHome(browser: Browser, url: string, account: Account, warehouseId = 101): Promise<Phone> {
  const phone = await openPhone(browser, (page) =>
    page.addInitScript(({ token, customer }) => {
      if (localStorage.getItem('orv-x-token') !== null) return
      localStorage.setItem('orv-x-token', JSON.stringify(token))
      localStorage.setItem('orv-x-customer', JSON.stringify(customer))
      localStorage.setItem('orv-x-privacy', 'true')
      localStorage.setItem('lihefang-simulated-device', JSON.stringify({ privacyAgreed: true }))
    }, account),
  )
  const { page } = phone
  await page.goto(url)
  await page.locator('html[data-dev-tools="ready"]').waitFor({ state: 'attached', timeout: 30_000 })
  const choice = await page.evaluate((id) => window.__lihefangDev!.request('/store/selection', 'POST', { warehouseId: id }), warehouseId)
  await page.evaluate((answer) => window.__lihefangDev!.selectWarehouse(answer), choice)
  await page.locator(`${homeFrame} .home-tab-bar`).waitFor({ state: 'visible', timeout: 30_000 })
  await waitUntilSettled(page)
  return phone
}

const settled = (page: Page) =>
  page.locator(`${homeFrame} [data-testid="home-strip"][data-settling="false"]`).waitFor({ state: 'attached' })

/** One phone's tab taps (see `tapPlan`), each on a page quiet again after the one before and its reads. */
export async function tapTabs(browser: Browser, url: string, account: Account, phoneNumber: number, later: number): Promise<TabTap[]> {
  const { context, page } = await signedInHome(browser, url, account)
  try {
    const taps: TabTap[] = []
    for (const { tab, first } of tapPlan(phoneNumber, later)) {
      const item = page.locator(`${homeFrame} .home-tab-bar [data-tab="${tab}"]`)
      const ms = await timeTap(page, item)
      await page.locator(`${homeFrame} .home-tab-bar [data-tab="${tab}"][aria-current="page"]`).waitFor({ state: 'attached', timeout: 10_000 })
      taps.push({ tab, first, ms })
      await settled(page)
      await waitForQuiet(page, 500)
    }
    return taps
  } finally {
    await context.close()
  }
}

/** The cart stepper's "+" of a single-SKU product of the fixtures, on the test build's goods page (one card alone). */
const goodsRoute = 'dev/dev-goods'
const steppedProduct = 301

/** Taps on a goods card's "+", signed in, in a chosen warehouse, as the cart's browser tests reach it. */
export async function tapPlus(browser: Browser, url: string, account: Account, taps: number): Promise<number[]> {
  const { context, page } = await signedInHome(browser, url, account)
  try {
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
      await waitForQuiet(page, 300)
    }
    return times
  } finally {
    await context.close()
  }
}

/** The bare app's counter "+": what a tap costs with nothing of the app behind it. */
export async function tapBarePlus(browser: Browser, url: string, taps: number): Promise<number[]> {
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

const titles: Record<Tab, string> = { home: '首页', category: '分类', orders: '订单', cart: '购物车', me: '我的' }

/** The three tap rows: the first tap on each tab (the slowest tab's), later taps, and "+". */
export function tapFigures(tabTaps: readonly TabTap[], plus: readonly number[], barePlus: readonly number[]): Figure[] {
  const byTab = (first: boolean) =>
    tabs
      .map((tab) => ({ tab, values: tabTaps.filter((tap) => tap.first === first && tap.tab === tab).map((tap) => tap.ms) }))
      .filter((entry) => entry.values.length > 0)
  const told = (entries: { tab: Tab; values: number[] }[]) =>
    entries
      .map(({ tab, values }) => {
        const spread = spreadOf(values)
        return `${titles[tab]} ${formatValue(spread.median, 'ms')} (${formatSpread(spread, 'ms')})`
      })
      .join(', ')
  const firsts = byTab(true)
  const slowest = firsts.reduce<{ tab: Tab; values: number[] } | null>(
    (worst, entry) => (worst === null || (spreadOf(entry.values).median ?? 0) > (spreadOf(worst.values).median ?? 0) ? entry : worst),
    null,
  )
  const later = tabTaps.filter((tap) => !tap.first).map((tap) => tap.ms)
  const phones = tabTaps.filter((tap) => tap.first && tap.tab === 'category').length
  const bare = { name: 'bare app "+"', values: barePlus }
  return [
    {
      id: 'firstTap',
      label: 'first tap on each tab → next paint',
      unit: 'ms',
      app: slowest?.values ?? [],
      reference: bare,
      budget: { kind: 'atMost', limit: 200 },
      note: `the slowest tab's median: ${slowest ? titles[slowest.tab] : 'n/a'}; each tab's first tap after a launch (its panel is made then), ${phones} launch${phones === 1 ? '' : 'es'}, test build, a fixture store signed in with its warehouse: ${told(firsts)}`,
    },
    {
      id: 'laterTap',
      label: 'later taps on a tab → next paint',
      unit: 'ms',
      app: later,
      reference: bare,
      budget: { kind: 'atMost', limit: 100 },
      note: `${later.length} taps round the tab bar after every tab's first: ${told(byTab(false))}`,
    },
    {
      id: 'tapPlus',
      label: 'tap on "+" → next paint',
      unit: 'ms',
      app: plus,
      reference: bare,
      budget: { kind: 'atMost', limit: 100 },
      note: `${plus.length} taps on the goods card's cart stepper on the test build's goods page (one card alone, so the figure is the stepper's own); the bare app's "+" is a counter (${barePlus.length} taps)`,
    },
  ]
}
