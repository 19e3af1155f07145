import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { openPage, startAgreed } from './support/app'
import { seriousViolations } from './support/axe'
import { customerKey, tokenKey } from './support/keys'
import { injectFault, resetServer, serverRequests } from './support/server'

// The first store's bills (order payments and refunds, filtered and searched on the device, in the months
// of UTC+8) and its wallet ledger (filtered on the server, page by page).

const session = fixtureStores.first
const route = 'pages/account/account'

const months = (screen: Locator) => screen.locator('[data-month]')
const rows = (screen: Locator) => screen.getByTestId('account-rows').locator('.bill-row')

async function openAccount(page: Page, query = ''): Promise<Locator> {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  return openPage(page, 'account', route, query)
}

async function chooseFilter(page: Page, screen: Locator, label: string): Promise<void> {
  await screen.locator('.account__filter').click()
  await page.getByRole('button', { name: label, exact: true }).click()
}

const ledgerReads = async (page: Page) =>
  (await serverRequests(page.request)).filter((entry) => entry.method === 'GET' && entry.path === '/customer/wallet/entries').map((entry) => entry.query)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('on a device far from UTC+8', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('the bills show payments and refunds only, in the months of UTC+8 with the undated last, filtered and searched', async ({ page }) => {
    const screen = await openAccount(page)
    await expect(months(screen)).toHaveCount(4)
    expect(await months(screen).evaluateAll((groups) => groups.map((group) => group.getAttribute('data-month')))).toEqual([
      '2026-04',
      '2026-03',
      '2026-02',
      expect.not.stringMatching(/^\d{4}-\d{2}$/),
    ])
    await expect(months(screen).last()).toContainText('日期待确认')
    // The payment made at 00:30 on 1 April in UTC+8 is April's, whatever the device's zone.
    await expect(months(screen).first().locator('.bill-row')).toHaveCount(2)
    await expect(rows(screen)).toHaveCount(8)
    await expect(screen.getByText('钱包充值')).toHaveCount(0)
    // The payment still processing counts in no total.
    await expect(months(screen).first().getByRole('button').first()).toContainText('付款 ¥45.00 · 退款 ¥0.00')

    await chooseFilter(page, screen, '退款账单')
    await expect(rows(screen)).toHaveCount(2)
    await expect(rows(screen).first()).toContainText('订单退款')

    await chooseFilter(page, screen, '全部账单')
    await screen.getByRole('searchbox', { name: '搜索账单' }).fill('紫甘蓝')
    await expect(rows(screen)).toHaveCount(1)
    await expect(rows(screen).first().getByTestId('bill-amount')).toHaveText(/45\.00/)
    // The totals are the month's whatever the search shows.
    await expect(months(screen).first().getByRole('button').first()).toContainText('付款 ¥45.00 · 退款 ¥0.00')
  })
})

test('the ledger reads page by page and filters on the server; a filter changed while a page comes drops it', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  const screen = await openAccount(page, 'scope=wallet')
  await expect(screen.getByRole('heading', { name: '钱包明细' })).toBeVisible()
  await expect(rows(screen)).toHaveCount(6)
  await screen.getByRole('button', { name: '继续加载' }).click()
  await expect(rows(screen)).toHaveCount(12)
  await screen.getByRole('button', { name: '继续加载' }).click()
  await expect(rows(screen)).toHaveCount(15)
  await expect(screen.getByRole('button', { name: '继续加载' })).toHaveCount(0)
  expect(await ledgerReads(page)).toEqual([{}, { before: '2010' }, { before: '2004' }])
  expect(await seriousViolations(page)).toEqual([])

  // The recharges come slowly; the customer turns to the refunds before they arrive.
  await injectFault(page.request, { path: '/customer/wallet/entries', method: 'GET', delayMs: 1500, times: 1 })
  const slow = page.waitForResponse((response) => response.url().includes('filter=recharge'))
  await chooseFilter(page, screen, '充值')
  await chooseFilter(page, screen, '退款')
  await expect(rows(screen)).toHaveCount(2)
  await (await slow).finished()
  // A frame after the late page came in: it was dropped, not shown.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
  await expect(rows(screen)).toHaveCount(2)
  await expect(rows(screen).filter({ hasText: '充值' })).toHaveCount(0)
  expect((await ledgerReads(page)).slice(3)).toEqual([{ filter: 'recharge' }, { filter: 'refund' }])
})
