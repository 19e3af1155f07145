/*
 * Runs the personal tab in a browser against the test server: its content signed in and signed
 * out, where its entries lead, profile editing, sign-out, and its fit on small and large windows.
 * Except in the last test, openMeTab pushes the tab's own page over the running app, with order
 * counts given in the query. The last test goes through the home page's navigation instead, where
 * the counts come from the server. startAgreed comes first in both cases, with a session to store
 * or an empty object for a visitor.
 */
import { expect, test, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, loginRoute, startAgreed, storedValues, topPage, waitForApp, waitForBackButton } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, customerKey, ordersChoiceName, tokenKey } from './support/keys'
import { apiBase, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'

// The me tab as the home page will host it, on the test build's page that hosts it meanwhile.
const meRoute = 'dev/dev-me'
const session = fixtureStores.first

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Returns the tab once it is on top of the page stack, has nothing marked busy and its own
 * animation is over. A page without an animation passes that last wait at once, because every is
 * true on an empty list. The query, when given, starts with a question mark, since it is joined
 * straight to the route.
 */
async function openMeTab(page: Page, query = '') {
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${meRoute}${query}`)
  await expectTopRoute(page, meRoute)
  const tab = topPage(page)
  await expect(tab.locator('[aria-busy="true"]')).toHaveCount(0)
  // The page's pop-in has ended: what a screenshot shows stands still.
  await expect.poll(() => tab.evaluate((frame) => frame.getAnimations().every((run) => run.playState === 'finished'))).toBe(true)
  return tab
}

test('the me tab shows the signed-in store with its wallet and order badges', async ({ page }, testInfo) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  // 120 is more than a badge prints, so it shows as 99+, while 2 is shown as it is. Statuses left
  // out of the query get no badge, hence the count of two below.
  const tab = await openMeTab(page, '?pending_payment=2&pending_receipt=120')
  await expect(tab.getByTestId('me-store-name')).toHaveText('栎禾坊示范门店')
  await expect(tab.getByTestId('me-phone')).toHaveText('138****0001')
  await expect(tab.getByTestId('me-wallet-balance')).toContainText('¥1,286.50')
  await expect(tab.getByTestId('me-wallet-spend')).toContainText('¥360.20')
  await expect(tab.getByTestId('me-badge-1')).toHaveText('2 笔')
  await expect(tab.getByTestId('me-badge-3')).toHaveText('99+ 笔')
  await expect(tab.getByTestId('me-badge-3')).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect(tab.locator('.me-panel__badge')).toHaveCount(2)
  await page.screenshot({ path: testInfo.outputPath('me-390.png'), fullPage: true })

  // The status entry leaves its choice for the orders tab, which takes it as it opens on that status.
  await tab.getByRole('button', { name: /^待收货/ }).tap()
  await expectTopRoute(page, 'pages/home/home')
  await expect(topPage(page).locator('.orders-panel').getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  expect((await storedValues(page))[accountKey(1, ordersChoiceName)]).toBeUndefined()
})

test('the menu opens the invoice centre and the platform qualifications', async ({ page }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const tab = await openMeTab(page)
  await tab.getByRole('button', { name: '我的发票' }).tap()
  await expectTopRoute(page, 'pages/invoice/invoice')
  await expect(topPage(page).getByRole('tab', { name: '开发票' })).toHaveAttribute('aria-selected', 'true')
  await page.goBack()
  await expectTopRoute(page, meRoute)
  // The locator is looked up again at each use, so tab still works after the invoice page has been
  // opened and closed.
  await tab.getByRole('button', { name: '平台资质' }).first().tap()
  await expectTopRoute(page, 'pages/quarantine/quarantine')
})

test('the profile is edited with a new avatar, and the change survives a restart', async ({ page, request }, testInfo) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const tab = await openMeTab(page)
  await tab.getByRole('button', { name: /^栎禾坊/ }).tap()
  const editor = tab.getByRole('dialog', { name: '编辑门店资料' })
  await expect(editor.getByPlaceholder('请输入门店 / 企业名称')).toHaveValue('栎禾坊示范门店')

  const png = Buffer.from(await (await request.get(`${apiBase}/files/sample.png`)).body())
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '更换头像' }).tap()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png })
  // Before saving, the new picture is shown from a data URL held in the page. After the restart
  // the same element must point at the server's avatars instead.
  await expect(editor.getByTestId('me-editor-avatar')).toHaveAttribute('src', /^data:image\//)
  await editor.getByPlaceholder('请输入门店 / 企业名称').fill('栎禾坊滨江店')
  await editor.getByPlaceholder('请输入联系人').fill('赵店长')
  await page.screenshot({ path: testInfo.outputPath('me-editor-390.png') })
  await editor.getByRole('button', { name: '保存资料' }).tap()
  await expect(editor).toBeHidden()
  await expect(tab.getByTestId('me-store-name')).toHaveText('栎禾坊滨江店')

  const saves = requestsTo(await serverRequests(request), 'PUT', '/me/profile')
  expect(saves).toHaveLength(1)
  // toMatchObject lets the body carry further fields. The avatar only has to be of some image
  // type, so the page may send another format than the PNG chosen.
  expect(saves[0]?.body).toMatchObject({ storeName: '栎禾坊滨江店', contactName: '赵店长', avatar: { mimeType: expect.stringMatching(/^image\//) } })

  // A restart: the stored session and the server's profile.
  await page.goto('/')
  await waitForApp(page)
  await expectTopRoute(page, 'pages/home/home')
  const again = await openMeTab(page)
  await expect(again.getByTestId('me-store-name')).toHaveText('栎禾坊滨江店')
  await again.getByRole('button', { name: /^栎禾坊/ }).tap()
  const avatar = again.getByTestId('me-editor-avatar')
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${apiBase}/avatars/1-`))
  // The src attribute would also be there for a picture that fails to load. naturalWidth stays 0
  // until the image is available, so this proves that the server delivers it; the poll gives it
  // time.
  await expect.poll(() => avatar.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(again.getByPlaceholder('请输入联系人')).toHaveValue('赵店长')
})

test('sign-out asks, unregisters the device for push, then shows the login page', async ({ page, request }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  // Waits for the device's registration to arrive, so that sign-out has a registered device to
  // remove.
  await expect.poll(async () => requestsTo(await serverRequests(request), 'POST', '/push/devices').length).toBe(1)
  const tab = await openMeTab(page)
  await tab.getByRole('button', { name: '退出登录' }).tap()
  const dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText('确认退出当前采购账号？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expectTopRoute(page, loginRoute)
  // Read once, without polling: the DELETE has to be in the server's log by the time the login
  // page shows.
  expect(requestsTo(await serverRequests(request), 'DELETE', '/push/devices/simulated-push-client-0001')).toHaveLength(1)
  expect((await storedValues(page))[tokenKey]).toBeUndefined()
})

test('signed out, the tab invites to sign in and the wallet card leads to the wallet page', async ({ page }) => {
  await startAgreed(page, {})
  const tab = await openMeTab(page)
  await expect(tab.getByTestId('me-store-name')).toHaveText('登录 / 注册')
  await expect(tab.locator('.me-panel__avatar-letter')).toHaveText('栎')
  await expect(tab.locator('.me-panel__badge')).toHaveCount(0)
  // The wallet asks a visitor to sign in first, reads nothing, and coming back unsigned does not ask again.
  await waitForBackButton(page)
  await tab.getByRole('button', { name: /^我的钱包/ }).tap()
  await expectTopRoute(page, loginRoute)
  // Going back uncovers the wallet page under the login page. It must stay there with its
  // invitation; if it pushed the login page again, the visitor would be caught between the two.
  await page.goBack()
  await expectTopRoute(page, 'pages/wallet/wallet')
  await expect(topPage(page).getByText('登录后查看钱包余额和明细')).toBeVisible()
  expect(requestsTo(await serverRequests(page.request), 'GET', '/customer/wallet')).toEqual([])
  await page.goBack()
  await expectTopRoute(page, meRoute)
  await tab.getByRole('button', { name: '登录 / 注册' }).tap()
  await expectTopRoute(page, loginRoute)
})

test('the me tab and its editor fit a small phone', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const tab = await openMeTab(page, '?pending_payment=7&aftersale=150')
  await page.screenshot({ path: testInfo.outputPath('me-320.png') })
  const width = await tab.locator('.me-panel__scroll').evaluate((scroller) => scroller.scrollWidth)
  // scrollWidth measures the content and not just the visible box, so a value over 320 would mean
  // that something sticks out sideways.
  expect(width).toBeLessThanOrEqual(320)
  const logout = tab.getByRole('button', { name: '退出登录' })
  await logout.scrollIntoViewIfNeeded()
  await expect(logout).toBeInViewport()

  await tab.getByRole('button', { name: /^栎禾坊/ }).scrollIntoViewIfNeeded()
  await tab.getByRole('button', { name: /^栎禾坊/ }).tap()
  const editor = tab.getByRole('dialog', { name: '编辑门店资料' })
  await editor.getByPlaceholder('请输入联系人').tap()
  // The keyboard takes the lower half of the phone: the sheet still reaches its save button.
  await page.setViewportSize({ width: 320, height: 300 })
  const save = editor.getByRole('button', { name: '保存资料' })
  // Checked without scrolling: the save button has to be in view as soon as the window shrinks.
  // The close button may have scrolled away, so it only has to be reachable. toBeInViewport is
  // content with a partly visible element.
  await expect(save).toBeInViewport()
  await editor.getByRole('button', { name: '关闭' }).scrollIntoViewIfNeeded()
  await expect(editor.getByRole('button', { name: '关闭' })).toBeInViewport()
  await page.screenshot({ path: testInfo.outputPath('me-editor-320-keyboard.png') })
})

test('the me tab and its open editor pass the accessibility checks, on a phone and a desktop window', async ({
  page,
}, testInfo) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const tab = await openMeTab(page, '?pending_payment=3')
  expect(await seriousViolations(page)).toEqual([])
  await tab.getByRole('button', { name: /^栎禾坊/ }).tap()
  await expect(tab.getByRole('dialog', { name: '编辑门店资料' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])

  await page.setViewportSize({ width: 1280, height: 800 })
  const column = await page.locator('.web-shell').boundingBox()
  const sheet = await tab.locator('.me-editor__sheet').boundingBox()
  // boundingBox gives null for an element that is not visible. Failing here is clearer than
  // failing on the non-null assertions below.
  expect(column && sheet).toBeTruthy()
  expect(sheet!.x).toBeGreaterThanOrEqual(column!.x)
  expect(sheet!.x + sheet!.width).toBeLessThanOrEqual(column!.x + column!.width + 0.5)
  // With 0 digits a difference under half a pixel is accepted: 460.4 passes, 460.6 does not.
  expect(sheet!.height).toBeCloseTo(460, 0)
  await page.screenshot({ path: testInfo.outputPath('me-desktop-editor.png') })
})

test('in the home page, the me tab shows the store and the order counts the server gives', async ({ page, request }) => {
  // The counts are set before the app starts, so that the home page finds them when it loads.
  // Customer 1 is the first store, the one signed in below.
  const counts = await request.post(`${serverOrigin}/__test/order-counts`, {
    data: { customerId: 1, counts: { pending_payment: 4, pending_receipt: 1 } },
  })
  expect(counts.ok()).toBe(true)
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const home = topPage(page)
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^我的/ }).tap()
  await expect(home.getByTestId('me-store-name')).toHaveText('栎禾坊示范门店')
  await expect(home.getByTestId('me-badge-1')).toHaveText('4 笔')
  await expect(home.getByTestId('me-badge-3')).toHaveText('1 笔')
})
