import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, openPage, openPages, startAgreed } from './support/app'
import { seriousViolations } from './support/axe'
import { customerKey, tokenKey } from './support/keys'
import { apiBase, injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'

// Closing the first store's wallet: the return of its balance (once, under one request key, even when
// its answer is lost), the closing that waits until the wallet is empty, and the recharge records below.

const session = fixtureStores.first
const route = 'pages/wallet-close/wallet-close'
const bankTransferRoute = 'pages/wallet-bank-transfer/wallet-bank-transfer'
const auth = { authorization: `Bearer ${session.token}` }

async function closingState(request: APIRequestContext): Promise<Record<string, unknown>> {
  return (await (await request.get(`${apiBase}/customer/wallet/close`, { headers: auth })).json()) as Record<string, unknown>
}

async function openClosing(page: Page) {
  await recordToasts(page)
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const screen = await openPage(page, 'wallet-close', route)
  await expect(screen.getByTestId('wallet-close-available')).not.toHaveText('—')
  return screen
}

const returnsSent = async (request: APIRequestContext) => requestsTo(await serverRequests(request), 'POST', '/customer/wallet/return-available')

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a balance return whose answer is lost is confirmed again under the same key, and the money goes back once', async ({ page, request }) => {
  const before = await closingState(request)
  const available = before.availableCents as number
  expect(available).toBeGreaterThan(0)
  const screen = await openClosing(page)
  const amount = `¥${(available / 100).toFixed(2)}`
  await expect(screen.getByTestId('wallet-close-available')).toHaveText(amount)
  await expect(screen.getByRole('button', { name: '注销钱包' })).toBeDisabled()

  // The server returns the money but its answer never arrives; the read after it still comes from
  // before the return.
  await injectFault(request, { path: '/customer/wallet/return-available', method: 'POST', lose: true, times: 1 })
  await injectFault(request, { path: '/customer/wallet/close', method: 'GET', status: 200, body: before, times: 1 })
  await screen.getByRole('button', { name: `退回剩余余额 ${amount}` }).click()
  await expect(page.getByText(`将剩余可用余额 ${amount} 全部按原充值退回`, { exact: false })).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await returnsSent(request)).length).toBe(1)
  await expect(screen.getByTestId('wallet-close-available')).toHaveText(amount)

  await screen.getByRole('button', { name: `退回剩余余额 ${amount}` }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByTestId('wallet-close-available')).toHaveText('¥0.00')
  await expect(screen.getByTestId('wallet-close-frozen')).toHaveText(amount)
  const sent = await returnsSent(request)
  expect(sent).toHaveLength(2)
  expect(sent[1]?.body).toEqual(sent[0]?.body)
  expect(sent[0]?.body).toMatchObject({ requestKey: expect.any(String), expectedAvailableCents: available })
  expect(await toastsSeen(page)).toContain('已申请原路退回')
  // Once, not twice: the frozen balance is the one return.
  expect(await closingState(request)).toMatchObject({ availableCents: 0, frozenCents: (before.frozenCents as number) + available })
})

test('declining the return sends nothing; a wallet that may not close says why, on a 320×568 phone', async ({ page, request }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  expect(
    (await request.put(`${serverOrigin}/__test/wallet/close`, { data: { customerId: session.customer.id, blockReason: '有进行中的对公转账充值单' } })).status(),
  ).toBe(204)
  const screen = await openClosing(page)
  await expect(screen.getByTestId('wallet-close-reason')).toHaveText('有进行中的对公转账充值单')
  await screen.getByRole('button', { name: /^退回剩余余额/ }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(screen.getByTestId('wallet-close-available')).not.toHaveText('¥0.00')
  expect(await returnsSent(request)).toHaveLength(0)
  await expect(screen.getByRole('list', { name: '充值记录' }).getByRole('listitem').first()).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the records below are the recharge cards: a query reads the closing again, a bank transfer opens its page', async ({ page, request }) => {
  const before = await closingState(request)
  const screen = await openClosing(page)
  const records = screen.getByRole('list', { name: '充值记录' })
  const open = records.locator('article[data-record-id="1025"]')
  await expect(open).toHaveAccessibleName('微信支付充值')
  await expect(open.getByText('商户单号')).toBeVisible()
  await expect(open.getByText('待确认')).toBeVisible()

  // The provider says the open recharge is paid: the card shows it settled and the balance above has it.
  const reads = requestsTo(await serverRequests(request), 'GET', '/customer/wallet/close').length
  await open.getByRole('button', { name: '查询结果' }).click()
  const credited = `¥${(((before.availableCents as number) + 10_000) / 100).toFixed(2)}`
  await expect(screen.getByTestId('wallet-close-available')).toHaveText(credited)
  await expect(open.getByText('已完成')).toBeVisible()
  await expect(open.getByRole('button')).toHaveCount(0)
  const sent = await serverRequests(request)
  expect(requestsTo(sent, 'POST', '/customer/wallet/recharges/1025/query').map((query) => query.body)).toEqual([{}])
  expect(requestsTo(sent, 'GET', '/customer/wallet/close')).toHaveLength(reads + 1)

  await records.locator('article[data-record-id="1024"]').getByRole('button', { name: '上传回执' }).click()
  await expectTopRoute(page, bankTransferRoute)
  expect((await openPages(page)).at(-1)?.query).toEqual({ id: '1024' })
})
