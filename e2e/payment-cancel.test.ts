import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPages, pageFrame, startAgreed } from './support/app'
import { storedCartLine } from './support/cart'
import { accountKey, customerKey, localCartName, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'

// Checkout paying through the simulated phone's providers: a cancel in the provider's app is the
// customer's own choice and says nothing, a failure is told in the app's words, and either way the new
// order opens for the customer to go on with.

const session = fixtureStores.first
const checkoutRoute = 'pages/checkout/checkout'
const orderDetailRoute = 'pages/order-detail/order-detail'
const cartKey = accountKey(1, localCartName(101))
/** The order the fixture server creates first. */
const orderId = 9600

async function checkoutByProvider(page: Page, provider: string): Promise<Locator> {
  await recordToasts(page)
  const cart = { version: 1, items: [storedCartLine(3022, 302, '精品番茄', 28.8, 2)] }
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer, [cartKey]: cart })
  await chooseWarehouse(page, 101)
  const home = pageFrame(page, homeRoute)
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^购物车/ }).tap()
  await home.getByRole('button', { name: '去结算（1）' }).tap()
  await expectTopRoute(page, checkoutRoute)
  const checkout = pageFrame(page, checkoutRoute)
  await expect(checkout.getByTestId('checkout-goods')).toContainText('精品番茄')
  await checkout.getByRole('radio', { name: new RegExp(provider) }).tap()
  await expect(checkout.getByRole('radio', { name: new RegExp(provider) })).toHaveAttribute('aria-checked', 'true')
  await checkout.locator('.payment-order-footer__submit').tap()
  const sheet = page.getByRole('dialog', { name: `${provider}（模拟）` })
  await expect(sheet).toBeVisible()
  return sheet
}

/** The checkout page was replaced by the new order's detail. */
async function expectOrderOpened(page: Page): Promise<void> {
  await expect.poll(async () => (await openPages(page)).map((entry) => [entry.route, entry.query])).toEqual([
    [homeRoute, {}],
    [orderDetailRoute, { id: String(orderId) }],
  ])
  await expect(pageFrame(page, orderDetailRoute).getByRole('heading', { name: '待付款' })).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
  // The provider received no money: that is what the server hears when the app asks.
  const outcome = await request.post(`${serverOrigin}/__test/orders/${orderId}/provider-outcome`, { data: { paid: false } })
  expect(outcome.status()).toBe(204)
})

test("checkout: a cancel in WeChat Pay's app says nothing, asks the server once and opens the unpaid order", async ({ page, request }) => {
  const sheet = await checkoutByProvider(page, '微信支付')
  await sheet.getByRole('button', { name: '取消支付' }).tap()
  await expectOrderOpened(page)
  expect(requestsTo(await serverRequests(request), 'POST', `/customer/orders/${orderId}/query-payment`)).toHaveLength(1)
  expect(await toastsSeen(page)).toEqual([])
})

test("checkout: a failure in Alipay is told in the app's words, never the provider's, and opens the order", async ({ page }) => {
  const sheet = await checkoutByProvider(page, '支付宝')
  await sheet.getByRole('button', { name: '支付失败' }).tap()
  await expectOrderOpened(page)
  expect(await toastsSeen(page)).toEqual(['支付未完成，请查询结果，可在订单详情继续'])
})
