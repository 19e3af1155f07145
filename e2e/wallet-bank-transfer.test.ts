/*
 * Drives the bank-transfer page in a browser against the local test server, which is reset before
 * each test. A test first changes the order on the server if it needs to, then opens the page with
 * the clock held, so that page time passes only when the test runs it forward. Results are read
 * from the screen, from the clipboard and from the server's request log, which shows whether a
 * receipt was really sent.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { openPage, startAgreed } from './support/app'
import { seriousViolations } from './support/axe'
import { customerKey, tokenKey } from './support/keys'
import { apiBase, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'

// The bank-transfer page against the first store's bank-transfer recharges, under a held page clock:
// the order's expiry on the device, the receipt chosen and sent, and the copy marks.

const session = fixtureStores.first
const route = 'pages/wallet-bank-transfer/wallet-bank-transfer'
/** The first store's newest bank transfer, awaiting its receipt. */
const awaitingId = 1024

const status = (screen: Locator) => screen.getByTestId('bank-transfer-status')

/**
 * Changes the order on the server directly. The check on 200 makes a failed set-up stop the test
 * here rather than at a later, misleading assertion.
 */
async function changeOrder(request: APIRequestContext, id: number, fields: Record<string, unknown>): Promise<void> {
  expect((await request.put(`${serverOrigin}/__test/wallet/bank-transfers/${id}`, { data: fields })).status()).toBe(200)
}

/**
 * Signs in and opens the order with page time standing still. The visible status shows that the
 * order has loaded, so callers can run the clock at once.
 */
async function openOrder(page: Page, id = awaitingId): Promise<Locator> {
  // Installed before the app first loads, so that its timers and dates come from the controlled
  // clock.
  await page.clock.install()
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  // The clock can only be paused at a moment still to come, hence the second added to the page's
  // present time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  const screen = await openPage(page, 'wallet-bank-transfer', route, `id=${id}`)
  await expect(status(screen)).toBeVisible()
  return screen
}

async function chooseReceipt(page: Page, screen: Locator, request: APIRequestContext): Promise<void> {
  const png = Buffer.from(await (await request.get(`${apiBase}/files/sample.png`)).body())
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '上传回执', exact: true }).click()
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png })
  await expect(screen.getByRole('button', { name: '提交回执' })).toBeVisible()
}

/**
 * Counts by method and path since the last reset, so the sample image fetched for the chooser does
 * not show up here.
 */
const receiptsSent = async (request: APIRequestContext, id = awaitingId) =>
  requestsTo(await serverRequests(request), 'POST', `/customer/wallet/bank-transfers/${id}/receipt`)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('an order expires on the device on time and not before, and its account details go', async ({ page, request }) => {
  // Set before the page opens, so the page loads the order with two minutes left.
  await changeOrder(request, awaitingId, { expiresInMs: 120_000 })
  const screen = await openOrder(page)
  await expect(status(screen)).toHaveText('待上传回执')
  await expect(screen.getByText('571908123456789001')).toBeVisible()

  // 115 of the 120 seconds: the order must still be open and its account number still offered for
  // copying.
  await page.clock.runFor(115_000)
  await expect(status(screen)).toHaveText('待上传回执')
  await expect(screen.getByRole('button', { name: '复制账号' })).toBeVisible()

  // 115 + 6 = 121 seconds, just past the limit of 120.
  await page.clock.runFor(6000)
  await expect(status(screen)).toHaveText('已过期')
  await expect(screen.getByText('571908123456789001')).toHaveCount(0)
  await expect(screen.getByText('该充值单已到期', { exact: false })).toBeVisible()
})

test('an order that says only when it expires does not expire at once', async ({ page, request }) => {
  await changeOrder(request, awaitingId, { expiry: 'at-only' })
  const screen = await openOrder(page)
  // Gives page timers five seconds to act; the status, the account number and the forward button
  // must all outlast them.
  await page.clock.runFor(5000)
  await expect(status(screen)).toHaveText('待上传回执')
  await expect(screen.getByText('571908123456789001')).toBeVisible()
  await expect(screen.getByRole('button', { name: '转发转账信息' })).toBeVisible()
})

test('a receipt chosen just before the expiry is dropped with it and never sent', async ({ page, request }) => {
  await changeOrder(request, awaitingId, { expiresInMs: 60_000 })
  const screen = await openOrder(page)
  // Ten of the 60 seconds are left when the receipt is chosen; the next 11 bring the total to 61.
  await page.clock.runFor(50_000)
  await chooseReceipt(page, screen, request)
  await page.clock.runFor(11_000)
  await expect(status(screen)).toHaveText('已过期')
  await expect(screen.getByRole('button', { name: '提交回执' })).toHaveCount(0)
  // Asked of the server, as a missing button alone would not prove that nothing was sent.
  expect(await receiptsSent(request)).toHaveLength(0)
})

test('a receipt goes up once and the order shows under review, on a 320×568 phone', async ({ page, request }) => {
  // Sized before the page opens, so that it is laid out for the small screen from the start.
  await page.setViewportSize({ width: 320, height: 568 })
  const screen = await openOrder(page)
  await chooseReceipt(page, screen, request)
  await screen.getByRole('button', { name: '提交回执' }).click()
  await expect(status(screen)).toHaveText('待客服核对')
  await expect(screen.getByText('回执已提交，客服核对到账后会通知你。')).toBeVisible()
  await expect(screen.getByRole('button', { name: '刷新进度' })).toBeVisible()
  const sent = await receiptsSent(request)
  expect(sent).toHaveLength(1)
  expect(sent[0]?.body).toMatchObject({ requestKey: expect.any(String), revision: 1, base64: expect.stringMatching(/^data:image\/png;base64,/) })
  // The accessibility check runs on its own timers.
  await page.clock.resume()
  expect(await seriousViolations(page)).toEqual([])
})

test('the copy controls mark what they copied for 1.4 seconds', async ({ page }) => {
  // Granted up front, because the test reads the clipboard back to check what was really copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverOrigin })
  const screen = await openOrder(page)
  await screen.getByRole('button', { name: '复制账号' }).click()
  await expect(screen.getByRole('button', { name: '账号已复制' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('571908123456789001')
  await screen.getByRole('button', { name: '复制备注' }).click()
  await expect(screen.getByRole('button', { name: '备注已复制' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`充值${awaitingId}`)

  // Both copies happened at the same held moment, so one run tests both marks: at 1300 ms the
  // account's still shows, and at 1500 ms, past 1400, both are gone.
  await page.clock.runFor(1300)
  await expect(screen.getByRole('button', { name: '账号已复制' })).toBeVisible()
  await page.clock.runFor(200)
  await expect(screen.getByRole('button', { name: '复制账号' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '复制备注' })).toBeVisible()
})
