import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPage, pageFrame, startAgreed } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, checkoutEntryNames, customerKey, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'

// Order detail against the fixture store's orders: the payment countdown under a held page clock, the
// cancel sheet, a gone order and the invoice application.

const session = fixtureStores.first
const route = 'pages/order-detail/order-detail'
const countdown = (detail: Locator) => detail.getByTestId('payment-countdown')

const openDetail = (page: Page, query: string) => openPage(page, 'order-detail', route, query)

/** Seconds left in a countdown text "剩余付款时间 m 分 s 秒". */
function secondsLeft(text: string | null): number {
  const match = /^剩余付款时间 (\d+) 分 (\d+) 秒$/.exec((text ?? '').trim())
  if (!match) throw new Error(`not a countdown: ${text}`)
  return Number(match[1]) * 60 + Number(match[2])
}

const orderReads = async (page: Page, id: number) => requestsTo(await serverRequests(page.request), 'GET', `/customer/orders/${id}`)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the countdown ticks with the page clock, and once the server has the payment it goes and the counts are read again', async ({ page, request }) => {
  // Read 1 (opening) and read 2 (the fifth tick) find it unpaid; read 3 (the tenth tick) finds it paid.
  expect((await request.post(`${serverOrigin}/__test/orders/9001/paid-after-reads`, { data: { reads: 2 } })).status()).toBe(204)
  await page.clock.install()
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  const detail = await openDetail(page, 'id=9001')
  await expect(countdown(detail)).toBeVisible()
  const first = secondsLeft(await countdown(detail).textContent())
  // The fixture order is due 30 minutes after it was placed, 5 minutes before the reset.
  expect(first).toBeGreaterThan(23 * 60)
  expect(first).toBeLessThanOrEqual(25 * 60)

  await page.clock.runFor(1000)
  await expect(countdown(detail)).toHaveText(`剩余付款时间 ${Math.floor((first - 1) / 60)} 分 ${(first - 1) % 60} 秒`)
  expect(await orderReads(page, 9001)).toHaveLength(1)

  await page.clock.runFor(4000)
  await expect.poll(async () => (await orderReads(page, 9001)).length).toBe(2)
  await expect(countdown(detail)).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即付款' })).toBeVisible()

  await page.clock.runFor(5000)
  await expect(countdown(detail)).toHaveCount(0)
  await expect(detail.getByRole('heading', { name: '待发货' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即付款' })).toHaveCount(0)
  const log = await serverRequests(page.request)
  const paidRead = log.map((entry) => `${entry.method} ${entry.path}`).lastIndexOf('GET /customer/orders/9001')
  expect(log.slice(paidRead + 1).some((entry) => entry.method === 'GET' && entry.path === '/customer/order-counts')).toBe(true)
  // Paid now, the order is not read again by the ticker.
  await page.clock.runFor(10_000)
  expect(await orderReads(page, 9001)).toHaveLength(3)
})

test('cancel with "其他原因" needs a note and sends the joined reason, on a 320×568 phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const detail = await openDetail(page, 'id=9001&action=cancel')
  const sheet = detail.getByRole('dialog', { name: '取消订单' })
  await expect(sheet).toBeVisible()
  const submit = sheet.getByRole('button', { name: '确认取消' })
  await expect(submit).toBeDisabled()
  await sheet.getByLabel('取消原因').selectOption('其他原因')
  await expect(sheet.getByText('必填')).toBeVisible()
  await expect(submit).toBeDisabled()
  const note = sheet.getByRole('textbox')
  await note.fill('   ')
  await expect(submit).toBeDisabled()
  await note.fill('  门店临时调整采购计划  ')
  await expect(sheet.getByText('14/200')).toBeVisible()
  await expect(note).toBeInViewport()
  await expect(submit).toBeInViewport()
  await expect(submit).toBeEnabled()
  expect(await seriousViolations(page)).toEqual([])
  await submit.tap()
  await expect(sheet).toBeHidden()
  await expect(detail.getByRole('heading', { name: '已取消' })).toBeVisible()
  const sent = requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9001/cancel')
  expect(sent.map((entry) => entry.body)).toEqual([{ reason: '其他原因：门店临时调整采购计划' }])
  // Nothing of the page reaches past the phone's width.
  const overflow = await detail.evaluate((root) =>
    [...root.querySelectorAll('*')].filter((node) => node.getBoundingClientRect().right > root.getBoundingClientRect().right + 1).length,
  )
  expect(overflow).toBe(0)
})

test('a gone order shows its card, and the kept checkout of that warehouse is removed while others stay', async ({ page }) => {
  const first = checkoutEntryNames(101)
  const other = checkoutEntryNames(102)
  const kept: Record<string, unknown> = {
    [accountKey(1, first.draft)]: { warehouseId: 101, cartItemIds: [11], addressId: 501, invoiceRequired: false, remark: '', key: 'order-1-a', orderId: 9050, attempted: false },
    [accountKey(1, first.payload)]: { addressId: 501, cartItemIds: [11], invoiceRequired: false, remark: '', quoteToken: 'q' },
    [accountKey(1, first.preview)]: { amount: 54 },
    [accountKey(1, first.address)]: { id: 501 },
    [accountKey(1, other.draft)]: { warehouseId: 102, cartItemIds: [12], addressId: 0, invoiceRequired: false, remark: '', key: '', orderId: 0, attempted: false },
    [accountKey(1, other.preview)]: { amount: 20 },
  }
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer, ...kept })
  const detail = await openDetail(page, 'id=9050')
  await expect(detail.getByRole('heading', { name: '订单不存在或已失效' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '联系客服' })).toHaveCount(0)
  const stored = await page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), Object.keys(kept))
  expect(stored).toEqual([accountKey(1, first.address), accountKey(1, other.draft), accountKey(1, other.preview)])
  await detail.getByRole('button', { name: '返回订单列表' }).tap()
  await expectTopRoute(page, homeRoute)

  // The next checkout of that warehouse starts from the cart instead of reopening the gone order.
  await chooseWarehouse(page, 101)
  await page.evaluate(() => window.__lihefangDev!.openPage('checkout', ''))
  await expectTopRoute(page, homeRoute)
  await expect(pageFrame(page, homeRoute).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^购物车/ })).toHaveAttribute('aria-current', 'page')
  expect(await orderReads(page, 9050)).toHaveLength(1)
})

test('an invoice applied with an approved qualification shows "开票申请已提交", and a page not built yet is told', async ({ page }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const detail = await openDetail(page, 'id=9006')
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible()
  await detail.getByRole('button', { name: '申请发票' }).tap()
  await expect(page.getByRole('status')).toContainText('开票申请已提交')
  await expect(detail.getByRole('button', { name: '查看发票' })).toBeVisible()
  const sent = requestsTo(await serverRequests(page.request), 'POST', '/customer/invoices')
  expect(sent.map((entry) => entry.body)).toEqual([{ orderIds: [9006], type: 'electronic_normal' }])
  await detail.getByRole('button', { name: '申请售后' }).tap()
  await expect(page.getByRole('status')).toContainText('该功能暂未开放，敬请期待')
  await expectTopRoute(page, route)
})
