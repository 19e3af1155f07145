/*
 * Drives the app's shell in a browser: the first screen, the page stack against the browser
 * history, dialogs and the stored appearance. Every test but the last opens the app first, acts
 * through window.__lihefangDev or the back button, then compares the page frames or openPages with
 * the stack it expects. The tests of leaving the app also replace the page's clock, which has to
 * happen before the app loads. The last test opens no page and reads dist/assets, so a build must
 * exist before it runs.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { entryRoute, openApp, openPages, pageFrame, storeBeforeEveryLoad, waitForApp, waitForBackButton } from './support/app'
import { appearanceKey } from './support/keys'
import { recordResponses, recordTrouble } from './support/page-log'
import { serverOrigin } from './support/server'
import { pageNames } from '../src/app/config'

test('the app starts at the privacy consent page with no query', async ({ page }) => {
  await openApp(page)
  expect(await openPages(page)).toEqual([{ route: entryRoute, query: {} }])
  await expect(page.locator('#launch-indicator')).toHaveCount(0)
  await expect(page).toHaveTitle('栎禾坊')
})

test('the first screen loads its icon and logs no failed request and no console error', async ({ page }) => {
  // Both recorders start before openApp, so what goes wrong during the load itself is counted too.
  const trouble = recordTrouble(page)
  const answers = recordResponses(page)
  await openApp(page)
  const iconLink = page.locator('link[rel="icon"]')
  await expect(iconLink).toHaveCount(1)
  // The href property gives the resolved absolute address, not the attribute as written, so it can
  // be compared with the recorded response addresses.
  const icon = await iconLink.evaluate((link: HTMLLinkElement) => link.href)
  expect(icon).toBe(`${serverOrigin}/static/app-icon.svg`)
  // The browser asks for the icon once the page has loaded; with its answer in, the first screen is complete.
  await expect.poll(() => answers.find((answer) => answer.url === icon)?.status).toBe(200)
  // The match is exact: a content type with a charset after it would fail here.
  expect((await page.request.get(icon)).headers()['content-type']).toBe('image/svg+xml')
  expect(trouble).toEqual([])
})

test('pages push over each other and the browser back button closes them one by one', async ({ page }) => {
  await openApp(page)
  // The address is passed as an argument because the callback runs in the browser, where
  // entryRoute does not exist. Both pages share one route, so only the query tells them apart, and
  // step=2 comes back as the text '2'.
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${entryRoute}?step=2`)
  const frames = page.locator('.page-frame')
  await expect(frames).toHaveCount(2)
  // toBeHidden also passes for an element that is missing; the count of 2 above shows that the
  // covered page is still mounted.
  await expect(frames.nth(0)).toBeHidden()
  await expect(frames.nth(0)).toHaveAttribute('aria-hidden', 'true')
  await expect(frames.nth(1)).toBeVisible()
  expect(await openPages(page)).toEqual([
    { route: entryRoute, query: {} },
    { route: entryRoute, query: { step: '2' } },
  ])

  await page.goBack()
  await expect(frames).toHaveCount(1)
  await expect(frames.nth(0)).toBeVisible()
  expect(await openPages(page)).toEqual([{ route: entryRoute, query: {} }])

  // Round trip again: history stays in step with the stack.
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${entryRoute}?step=3`)
  await expect(frames).toHaveCount(2)
  await page.goBack()
  await expect(frames).toHaveCount(1)
})

// A configured page this build carries no folder for yet; the tabs' routes lead to the home page instead.
const builtPages = new Set([...readdirSync(join(process.cwd(), 'src', 'pages')), 'category', 'cart', 'orders', 'me'])
/**
 * Stays undefined when every configured name has a folder or is one of the four added by hand; the
 * test below then skips itself before it uses the name.
 */
const unbuiltPage = pageNames.find((name) => !builtPages.has(name))

test('a route whose page is not built is refused and nothing changes', async ({ page }) => {
  test.skip(unbuiltPage === undefined, 'every configured page is built')
  await openApp(page)
  // The rejection is turned into a plain string inside the page, because a custom field such as
  // errMsg would not survive an error thrown across evaluate. If the page did open, 'opened' fails
  // the check below.
  const failure = await page.evaluate(
    (name) =>
      window.__lihefangDev!.openPage(name).then(
        () => 'opened',
        (error: { errMsg: string }) => error.errMsg,
      ),
    unbuiltPage!,
  )
  expect(failure).toContain(`pages/${unbuiltPage}/${unbuiltPage}`)
  expect(await openPages(page)).toEqual([{ route: entryRoute, query: {} }])
})

test('the back button on the last page asks for a second press, and a quick second press leaves', async ({ page }) => {
  // Installed before the app loads, so its timers and dates use this clock. It keeps running until
  // pauseAt, which can only move forward: hence the later 10:05.
  await page.clock.install({ time: new Date('2026-03-01T10:00:00+08:00') })
  await openApp(page)
  await waitForBackButton(page)
  // The page's time moves only as the test says, so "within two seconds" holds on a slow machine too.
  await page.clock.pauseAt(new Date('2026-03-01T10:05:00+08:00'))
  const backPress = async () => {
    await page.goBack()
    // Lets the history mirror step forward again, as it does once the stack has settled.
    await page.clock.runFor(10)
  }
  await backPress()
  const toast = page.getByRole('status')
  await expect(toast).toHaveText('再按一次返回桌面')
  await expect(pageFrame(page, entryRoute)).toBeVisible()

  // Two seconds later the first press has lapsed: the toast again, and the app stays.
  await page.clock.runFor(2500)
  // 2510 ms of page time have passed since the press: 10 in backPress and 2500 here.
  await expect(toast).toBeHidden()
  await backPress()
  await expect(toast).toHaveText('再按一次返回桌面')
  expect(await openPages(page)).toEqual([{ route: entryRoute, query: {} }])

  // A second press within two seconds leaves the app for what the browser showed before it.
  await page.clock.runFor(500)
  // This press comes 510 ms after the last one. It does not use backPress, as the app is gone
  // afterwards and has no step forward to run.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('after a reload, a quick second back press still leaves the app', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-01T10:00:00+08:00') })
  await openApp(page)
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${entryRoute}?step=2`)
  await expect(page.locator('.page-frame')).toHaveCount(2)
  const runBefore = await waitForBackButton(page)
  await page.reload()
  await waitForApp(page)
  await waitForBackButton(page, runBefore)
  // The reload starts again with one page, although the browser history still holds the entries of
  // the earlier run.
  expect(await openPages(page)).toEqual([{ route: entryRoute, query: {} }])
  await page.clock.pauseAt(new Date('2026-03-01T10:05:00+08:00'))

  await page.goBack()
  await page.clock.runFor(10)
  await expect(page.getByRole('status')).toHaveText('再按一次返回桌面')
  // The entries the run before the reload left behind are passed over on the way out.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the back button over a dialog cancels the dialog and keeps the page', async ({ page }) => {
  await openApp(page)
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${entryRoute}?step=2`)
  const frames = page.locator('.page-frame')
  await expect(frames).toHaveCount(2)
  // Not awaited here: the promise settles only once the dialog is answered, so waiting now would
  // hang the test.
  const answered = page.evaluate(() => window.__lihefangDev!.confirm('放弃本次修改？'))
  await expect(page.getByRole('dialog')).toContainText('放弃本次修改？')
  await page.goBack()
  expect(await answered).toBe(false)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(frames).toHaveCount(2)
  // The next back button closes the page as usual.
  await page.goBack()
  await expect(frames).toHaveCount(1)
})

test('a confirmation dialog is shown and answered both ways', async ({ page }) => {
  await openApp(page)
  const confirmed = page.evaluate(() => window.__lihefangDev!.confirm('确定清空购物车吗？'))
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('请确认')
  await expect(dialog).toContainText('确定清空购物车吗？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  expect(await confirmed).toBe(true)
  // The first dialog must be gone before the next opens, since the same locator is looked up
  // afresh for both.
  await expect(dialog).toBeHidden()

  const cancelled = page.evaluate(() => window.__lihefangDev!.confirm('退出登录？', '提示'))
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '取消' }).tap()
  expect(await cancelled).toBe(false)
})

test('a stored dark appearance is restored at launch and paints the page', async ({ page }) => {
  await storeBeforeEveryLoad(page, { [appearanceKey]: { theme: 'dark', font: 'serif', fontScale: 110 } })
  await openApp(page)
  const root = page.locator('main.privacy-consent')
  // Computed colours are reported in rgb form; this one is #111315.
  await expect(root).toHaveCSS('background-color', 'rgb(17, 19, 21)')
  await expect(root).toHaveCSS('font-family', 'serif')
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1a1d20')
})

test('the production build carries no test-only code', () => {
  const assets = join(process.cwd(), 'dist', 'assets')
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
  // Without this, a folder with no scripts would pass, as the loop would check nothing.
  expect(scripts.length).toBeGreaterThan(0)
  for (const name of scripts) {
    const text = readFileSync(join(assets, name), 'utf8')
    expect(text, name).not.toContain('__lihefangDev')
    expect(text, name).not.toContain('__lihefangDevice')
    expect(text, name).not.toContain('127.0.0.1')
  }
})
