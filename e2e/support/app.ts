// Starting the test build in the browser and finding one's way around it: launches with or without
// consent and a session, the page stack, the device values the app keeps.
import { expect, type Locator, type Page } from '@playwright/test'
import type { StoredSession } from './accounts'
import { customerKey, privacyKey, simulatedDeviceKey, tokenKey } from './keys'

export const entryRoute = 'pages/privacy-consent/privacy-consent'
export const homeRoute = 'pages/home/home'
export const loginRoute = 'pages/login/login'

/** The frame of an open page of the route (the stack may hold it more than once). */
export const pageFrame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)

/** The frame of the page on top of the stack. */
export const topPage = (page: Page): Locator => page.locator('.page-frame[data-top="true"]')

export async function expectTopRoute(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(topPage(page)).toBeVisible()
}

/** The app has launched: the test build's development tools are on window. */
export async function waitForApp(page: Page): Promise<void> {
  await expect(page.locator('html[data-dev-tools="ready"]')).toBeAttached()
}

/**
 * Waits until the app follows the browser's back button: its history mirror starts once the first page
 * has painted, and a back press before that leaves the app as any page would. A test that holds the
 * page's clock waits for this first, since a held clock would keep the mirror from starting. After a
 * reload, pass the run seen before it: the browser keeps the old entry's state until the new run
 * replaces it.
 */
export async function waitForBackButton(page: Page, previousRun = ''): Promise<string> {
  const handle = await page.waitForFunction((before) => {
    const state = history.state as { app?: string; run?: string } | null
    return state?.app === 'lihefang' && state.run !== before ? state.run : null
  }, previousRun)
  return (await handle.jsonValue()) as string
}

/** Loads the app and waits for its first screen, the privacy consent page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await waitForApp(page)
  await expect(pageFrame(page, entryRoute)).toBeVisible()
}

/** The page stack, bottom first. */
export const openPages = (page: Page) => page.evaluate(() => window.__lihefangDev!.pages())

/** Opens a built page by its name (and query) through the development tools and waits for it on top. */
export async function openPage(page: Page, name: string, route: string, query = ''): Promise<Locator> {
  await page.evaluate(([pageName, pageQuery]) => window.__lihefangDev!.openPage(pageName, pageQuery), [name, query] as const)
  await expectTopRoute(page, route)
  return topPage(page)
}

/** The consent page is on top: agree, and the app lets the user in. */
export async function agreeToPrivacy(page: Page): Promise<void> {
  await expectTopRoute(page, entryRoute)
  await topPage(page).getByRole('button', { name: '同意并继续' }).tap()
  await expectTopRoute(page, homeRoute)
}

/** The first start of the test: the consent page, agreed to. */
export async function agreeOnFirstLaunch(page: Page): Promise<void> {
  await page.goto('/')
  await waitForApp(page)
  await agreeToPrivacy(page)
}

/** Stores these values (as the app does, JSON) before every load of the page, the first included. */
export async function storeBeforeEveryLoad(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/** A start with the device holding exactly these values. */
export async function startWith(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
  await page.goto('/')
  await waitForApp(page)
}

/** A first start on a phone that knows nothing of the app: the user agrees to the privacy policy and is let in. */
export async function startFresh(page: Page): Promise<void> {
  await startWith(page, {})
  await agreeToPrivacy(page)
}

/** A start after consent was given, with these device values besides; the entry page lets the app in by itself. */
export async function startAgreed(page: Page, values: Record<string, unknown>): Promise<void> {
  await startWith(page, { ...values, [privacyKey]: true, [simulatedDeviceKey]: { privacyAgreed: true } })
  await expectTopRoute(page, homeRoute)
}

/** The app's device values; the simulated phone's own record is not the app's. */
export function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((deviceKey) => {
    const values: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null && key !== deviceKey) values[key] = JSON.parse(localStorage.getItem(key) ?? 'null')
    }
    return values
  }, simulatedDeviceKey)
}

/** Signs the account in on the next load by seeding its session; every other device value stays. */
export async function signInOnNextLoad(page: Page, session: StoredSession): Promise<void> {
  await page.evaluate(
    ({ keys, token, customer }) => {
      localStorage.setItem(keys.token, JSON.stringify(token))
      localStorage.setItem(keys.customer, JSON.stringify(customer))
    },
    { keys: { token: tokenKey, customer: customerKey }, ...session },
  )
}

/**
 * Seeds a session before the first load that finds no token: later loads keep whatever the test or the
 * app stored since. Without a customer only the token is stored.
 */
export async function signInOnFirstLoad(
  page: Page,
  session: Pick<StoredSession, 'token'> & Partial<StoredSession>,
): Promise<void> {
  await page.addInitScript(
    ({ keys, token, customer }) => {
      if (localStorage.getItem(keys.token) !== null) return
      localStorage.setItem(keys.token, JSON.stringify(token))
      if (customer !== undefined) localStorage.setItem(keys.customer, JSON.stringify(customer))
    },
    { keys: { token: tokenKey, customer: customerKey }, token: session.token, customer: session.customer },
  )
}

/** Loads the app signed in as the account; every load seeds the session again. */
export async function openSignedIn(page: Page, session: StoredSession): Promise<void> {
  await storeBeforeEveryLoad(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  await page.goto('/')
  await waitForApp(page)
}

/** Chooses the warehouse as the delivery-location page does: the server records the choice, then the app. */
export async function chooseWarehouse(page: Page, warehouseId: number): Promise<void> {
  const ask = () => page.evaluate((id) => window.__lihefangDev!.request('/store/selection', 'POST', { warehouseId: id }), warehouseId)
  let choice = await ask()
  // A signed-in start synchronises the warehouse with the delivery address meanwhile; an answer that
  // synchronisation superseded is asked for again.
  for (let attempt = 0; attempt < 3 && (choice as { error?: { code?: string } }).error?.code === 'REQUEST_SUPERSEDED'; attempt++) {
    choice = await ask()
  }
  expect(choice).toMatchObject({ selected: { id: warehouseId } })
  await page.evaluate((answer) => window.__lihefangDev!.selectWarehouse(answer), choice)
  // The new warehouse has the device registered for push again. That write lands whenever its request
  // is answered, and a read under way when it does is dropped and read again; waiting for the
  // registration here keeps it out of the reads the test goes on to count.
  await page.evaluate(() => window.__lihefangDev!.registerPush())
}
