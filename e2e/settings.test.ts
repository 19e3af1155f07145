/*
 * Works through the settings page and the pages reached from it, and checks each change both on
 * screen and where it is kept. Theme and font size live in the device's storage, while the payment
 * channel goes to the server, so tests of lasting choices change a value, restart the app and open
 * settings again. `openSettings` is the common way in and hands back the page once it has stopped
 * loading. The privacy tests look inside an iframe, and the sign-out test follows the device
 * registration from its start to its removal.
 */
import { expect, test, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import {
  entryRoute,
  expectTopRoute,
  loginRoute,
  openPage,
  startAgreed,
  startWith,
  storedValues,
  topPage,
  waitForApp,
} from './support/app'
import { appearanceKey, customerKey, publicReadsKey, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverRequests } from './support/server'

const settingsRoute = 'pages/settings/settings'
const privacyRoute = 'pages/privacy/privacy'
const session = fixtureStores.first

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Returns the page only when nothing in it is marked busy, so callers can read values and tap rows
 * without racing the page's own loading.
 */
async function openSettings(page: Page) {
  const settings = await openPage(page, 'settings', settingsRoute)
  await expect(settings.locator('[aria-busy="true"]')).toHaveCount(0)
  return settings
}

/** The app as a restart finds it: the device keeps its values, the consent page lets the app in. */
async function restart(page: Page): Promise<void> {
  // A fresh load of the root in the same browser context keeps local storage but drops the app's
  // memory. Landing on the home page also shows that the stored consent was found.
  await page.goto('/')
  await waitForApp(page)
  await expectTopRoute(page, 'pages/home/home')
}

test('the dark theme and a larger font apply at once and survive a restart', async ({ page }, testInfo) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const settings = await openSettings(page)
  const root = settings.locator('main.settings')

  await settings.getByRole('radio', { name: /深色/ }).tap()
  await expect(root).toHaveCSS('background-color', 'rgb(17, 19, 21)')
  // This is the colour of the dark page bar, rgb(26, 29, 32), so the browser's own frame matches
  // the bar and not the darker page background.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1a1d20')

  const slider = settings.getByRole('slider', { name: '字号' })
  await slider.focus()
  for (let step = 0; step < 3; step++) await slider.press('ArrowRight')
  await expect(settings.getByTestId('settings-font-scale')).toHaveText('大 115%')
  // The scale applies to a 14 px base: 14 × 1.15 = 16.1.
  await expect(root).toHaveCSS('font-size', '16.1px')
  // Storage is checked before the restart, so a failure here points at saving and a failure after
  // it points at loading.
  expect((await storedValues(page))[appearanceKey]).toMatchObject({ theme: 'dark', fontScale: 115 })
  await page.screenshot({ path: testInfo.outputPath('settings-dark-115.png') })

  await restart(page)
  const again = await openSettings(page)
  await expect(again.getByRole('radio', { name: /深色/ })).toHaveAttribute('aria-checked', 'true')
  await expect(again.getByTestId('settings-font-scale')).toHaveText('大 115%')
  await expect(again.locator('main.settings')).toHaveCSS('font-size', '16.1px')
})

test('the default payment channel is saved on the server', async ({ page, request }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const settings = await openSettings(page)
  const row = settings.locator('[data-settings-row="payment"]')
  await expect(settings.getByTestId('settings-wallet-note')).toHaveText('用于预选付款方式')
  await expect(settings.getByTestId('settings-payment-value')).toHaveText('微信支付')
  await row.tap()
  await settings.getByRole('option', { name: '支付宝' }).tap()
  await expect(settings.getByTestId('settings-payment-value')).toHaveText('支付宝')
  const saves = requestsTo(await serverRequests(request), 'PUT', '/customer/wallet/preference')
  // The whole list is compared, so a second save or one with another channel fails the test, even
  // if the row shows the right name.
  expect(saves.map((save) => save.body)).toEqual([{ channel: 'alipay' }])

  await restart(page)
  const again = await openSettings(page)
  await expect(again.getByTestId('settings-payment-value')).toHaveText('支付宝')
})

test('clearing the cache removes the stored public reads and nothing else', async ({ page }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const settings = await openSettings(page)
  await expect(settings.getByTestId('settings-service-phone')).toHaveText('400-820-1234')
  await expect(settings.getByTestId('settings-service-wechat')).toHaveText('lihefang-service')
  // The stored reads appear some time after the page does. The snapshot below has to contain them,
  // or the test would have nothing to see removed.
  await expect.poll(async () => Object.keys(await storedValues(page))).toContain(publicReadsKey)
  const before = await storedValues(page)

  await settings.getByRole('button', { name: '清理读取缓存' }).tap()
  await expect(page.getByRole('status')).toHaveText('读取缓存已清理')
  // Takes the one key out of the snapshot; the remainder, names and values alike, must equal what
  // is stored afterwards. The status message is awaited first because the storage comparison does
  // not repeat.
  const { [publicReadsKey]: _removed, ...rest } = before
  expect(await storedValues(page)).toEqual(rest)
})

test('the privacy policy opens from settings and from the consent page', async ({ page }) => {
  // No token is stored here, so settings and the policy must also open for a guest.
  await startAgreed(page, {})
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: '隐私政策' }).tap()
  await expectTopRoute(page, privacyRoute)
  // The policy is a document of its own inside an iframe, and ordinary locators do not look into
  // frames.
  const document = topPage(page).frameLocator('iframe[title="栎禾坊隐私政策"]')
  await expect(document.getByRole('heading', { level: 1 })).toHaveText('栎禾坊隐私政策')
  await expect(topPage(page).getByRole('heading', { name: '隐私政策' })).toBeVisible()

  // A phone that has not agreed yet: the consent page's link.
  await startWith(page, {})
  await expectTopRoute(page, entryRoute)
  await topPage(page).getByRole('button', { name: '《隐私政策》' }).tap()
  await expectTopRoute(page, privacyRoute)
  // Visible does not mean scrolled into view: this shows that the document is loaded as far as
  // this section, without any scrolling.
  await expect(topPage(page).frameLocator('iframe').getByRole('heading', { name: '九、联系我们' })).toBeVisible()
})

test('the privacy document keeps its light look in the dark theme, under a dark bar', async ({ page }, testInfo) => {
  await startAgreed(page, { [appearanceKey]: { theme: 'dark' } })
  await openPage(page, 'privacy', privacyRoute)
  // Waits until the frame's own opening animation has ended, so the screenshot is not taken
  // mid-movement. With no animations the list is empty, `every` gives true and the test goes
  // straight on.
  await expect.poll(() => topPage(page).evaluate((frame) => frame.getAnimations().every((run) => run.playState === 'finished'))).toBe(true)
  const body = topPage(page).frameLocator('iframe').locator('body')
  await expect(body).toHaveCSS('background-color', 'rgb(251, 250, 246)')
  await expect(topPage(page).locator('.page-frame__bar')).toHaveCSS('background-color', 'rgb(26, 29, 32)')
  await page.screenshot({ path: testInfo.outputPath('privacy-dark.png') })
})

test('sign-out from settings asks, unregisters the device and shows the login page', async ({ page, request }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  // The simulated phone registered for push when the app came to the foreground.
  await expect.poll(async () => requestsTo(await serverRequests(request), 'POST', '/push/devices').length).toBe(1)
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: '退出登录' }).tap()
  const dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText('确认退出当前采购账号？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expectTopRoute(page, loginRoute)
  const requests = await serverRequests(request)
  // The log is read after the login page is on top, and the address must name the very device that
  // was registered.
  expect(requestsTo(requests, 'DELETE', '/push/devices/simulated-push-client-0001')).toHaveLength(1)
  const stored = await storedValues(page)
  expect(stored[tokenKey]).toBeUndefined()
  expect(stored[customerKey]).toBeUndefined()
})

test('settings fit a small phone with every row reachable', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 568 })
  // The narrow window is combined with an enlarged font, so long labels have the least room.
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer, [appearanceKey]: { fontScale: 125 } })
  const settings = await openSettings(page)
  await page.screenshot({ path: testInfo.outputPath('settings-320.png') })
  const signOut = settings.getByRole('button', { name: '退出登录' })
  await signOut.scrollIntoViewIfNeeded()
  await expect(signOut).toBeInViewport()
  // Content wider than the window would raise `scrollWidth` above 320, even where the overflow is
  // clipped and cannot be seen.
  const width = await settings.locator('main.settings').evaluate((main) => main.scrollWidth)
  expect(width).toBeLessThanOrEqual(320)
  // The payment menu near the bottom of the window opens above its row.
  const row = settings.locator('[data-settings-row="payment"]')
  // Moves the row so that its bottom edge lies 60 px above the window's. With a height of 568 the
  // target is 508: a row ending at 700 scrolls by 700 − 508 = 192. The little space left below is
  // what makes the menu open upwards.
  await row.evaluate((element) => {
    const scroller = element.closest('.page-frame__body')!
    scroller.scrollTop += element.getBoundingClientRect().bottom - (window.innerHeight - 60)
  })
  await row.tap()
  await expect(settings.locator('.settings__menu--above')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('settings-320-menu.png') })
})
