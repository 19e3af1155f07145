import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { openPage, pageFrame, signInOnFirstLoad, waitForApp } from './support/app'
import { seriousViolations } from './support/axe'
import { requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { paymentChannelKey } from './support/keys'
import { recordToasts, toastsSeen } from './support/toasts'

// Paying an order through the simulated phone's provider: the app hands the server's order string to
// the provider, leaves for the provider's app, comes back, asks the server once what happened and
// shows the order as the server has it. No page of the app pays yet, so the test build's payment page
// drives payOrder.

const devPayment = 'dev/dev-payment'
const orderId = 9001
const orderPath = `/customer/orders/${orderId}`
const channelKey = paymentChannelKey

async function openPayment(page: Page): Promise<Locator> {
  await waitForApp(page)
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${devPayment}?orderId=${orderId}`)
  const payment = pageFrame(page, devPayment)
  await expect(payment.getByTestId('dev-payment-status')).toHaveText('待付款')
  return payment
}

const visibility = (page: Page) => page.evaluate(() => document.visibilityState)

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signInOnFirstLoad(page, fixtureStores.first)
  await page.goto('/')
})

test('an Alipay payment leaves the app, returns, asks the server once and shows the paid order', async ({ page, request }) => {
  const payment = await openPayment(page)
  const rows = payment.getByRole('radiogroup', { name: '支付方式' }).getByRole('radio')
  await expect(rows).toHaveText(['¥钱包余额', '微信支付', '支付宝', '好友代付'])
  await expect(payment.getByRole('radio', { checked: true })).toHaveCount(0)
  expect(await seriousViolations(page)).toEqual([])

  await payment.getByRole('radio', { name: '支付宝' }).tap()
  await expect(payment.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
  expect(await page.evaluate((key) => localStorage.getItem(key), channelKey)).toBe('"alipay"')

  await payment.getByRole('button', { name: '立即付款' }).tap()
  const sheet = page.getByRole('dialog', { name: '支付宝（模拟）' })
  await expect(sheet).toBeVisible()
  // Away in the provider's app: the app is in the background and nothing has been asked yet.
  expect(await visibility(page)).toBe('hidden')
  await expect(payment).toBeHidden()
  expect(requestsTo(await serverRequests(request), 'POST', `${orderPath}/query-payment`)).toHaveLength(0)
  const handed = await page.evaluate(() => window.__lihefangDevice!.payments())
  expect(handed).toEqual([{ provider: 'alipay', orderInfo: expect.stringContaining('alipay.trade.app.pay'), answer: null }])

  await sheet.getByRole('button', { name: '支付成功' }).tap()
  await expect(sheet).toBeHidden()
  await expect(payment).toBeVisible()
  expect(await visibility(page)).toBe('visible')
  // The order as read again after the question: paid, waiting for shipment.
  await expect(payment.getByTestId('dev-payment-status')).toHaveText('待发货')
  await expect(payment.getByTestId('dev-payment-notice')).toHaveText('')

  const sent = (await serverRequests(request)).filter((received) => received.path.startsWith(orderPath))
  expect(sent.filter((received) => received.method === 'POST').map((received) => [received.path, received.body])).toEqual([
    [`${orderPath}/pay`, { channel: 'alipay' }],
    [`${orderPath}/query-payment`, {}],
  ])
  // The page's last read came after the question.
  expect(sent.at(-1)?.method).toBe('GET')
  expect(await page.evaluate(() => window.__lihefangDevice!.payments().map((made) => made.answer))).toEqual(['success'])
})

test('a WeChat payment backed out of asks the server once, says nothing, and the order stays unpaid', async ({ page, request }) => {
  // The provider received no money: that is what the server will hear when the app asks.
  const outcome = await request.post(`${serverOrigin}/__test/orders/${orderId}/provider-outcome`, { data: { paid: false } })
  expect(outcome.status()).toBe(204)
  const payment = await openPayment(page)
  await payment.getByRole('radio', { name: '微信支付' }).tap()
  await payment.getByRole('button', { name: '立即付款' }).tap()

  const sheet = page.getByRole('dialog', { name: '微信支付（模拟）' })
  await sheet.getByRole('button', { name: '取消支付' }).tap()
  await expect(sheet).toBeHidden()
  await expect(payment.getByRole('button', { name: '立即付款' })).toBeEnabled()
  await expect(payment.getByTestId('dev-payment-status')).toHaveText('待付款')
  await expect(payment.getByTestId('dev-payment-notice')).toHaveText('')
  expect(requestsTo(await serverRequests(request), 'POST', `${orderPath}/query-payment`)).toHaveLength(1)

  // The next chooser on this phone offers WeChat Pay first.
  await page.reload()
  const again = await openPayment(page)
  await expect(again.getByRole('radio', { checked: true })).toHaveAccessibleName('微信支付')
})

test('the wallet pays at once: no provider, no question, a lower balance', async ({ page, request }) => {
  const payment = await openPayment(page)
  await payment.getByRole('radio', { name: '钱包余额' }).tap()
  await payment.getByRole('button', { name: '立即付款' }).tap()
  await expect(payment.getByTestId('dev-payment-status')).toHaveText('待发货')
  expect(await page.evaluate(() => window.__lihefangDevice!.payments())).toEqual([])
  expect(requestsTo(await serverRequests(request), 'POST', `${orderPath}/query-payment`)).toHaveLength(0)
  const order = await page.evaluate((path) => window.__lihefangDev!.request(path), `/orders/${orderId}`)
  expect(order).toMatchObject({ payment_status: 'paid', walletAvailableCents: 123_250 })
})

test('two tabs: while one pays by Alipay, the other is refused its wallet payment, asks for the result and says so', async ({ page, request }) => {
  const detailRoute = 'pages/order-detail/order-detail'
  // The second tab of the same browser: the same device storage, the same signed-in customer.
  const other = await page.context().newPage()
  await recordToasts(other)
  await other.goto('/')
  await waitForApp(other)

  // The second tab opens its payment sheet first, with the wallet chosen.
  const otherDetail = await openPage(other, 'order-detail', detailRoute, `id=${orderId}`)
  await otherDetail.getByRole('button', { name: '立即付款' }).tap()
  const otherSheet = otherDetail.getByRole('dialog', { name: '订单付款' })
  await otherSheet.getByRole('radio', { name: /^¥?\s*钱包/ }).tap()
  const walletPay = otherSheet.getByRole('button', { name: '确认支付 ¥54.00' })
  await expect(walletPay).toBeEnabled()

  // The first tab starts an Alipay payment and is away in the provider's app.
  await page.bringToFront()
  await waitForApp(page)
  const detail = await openPage(page, 'order-detail', detailRoute, `id=${orderId}`)
  await detail.getByRole('button', { name: '立即付款' }).tap()
  const sheet = detail.getByRole('dialog', { name: '订单付款' })
  await sheet.getByRole('radio', { name: /^支付宝/ }).tap()
  await sheet.getByRole('button', { name: '立即支付' }).tap()
  const alipay = page.getByRole('dialog', { name: '支付宝（模拟）' })
  await expect(alipay).toBeVisible()

  await other.bringToFront()
  await walletPay.tap()
  await expect(other.locator('.overlay-toast')).toHaveText('该订单有一笔付款结果待确认，已为你查询，请核对订单状态后再操作')
  const sent = await serverRequests(request)
  expect(requestsTo(sent, 'POST', `${orderPath}/pay`).map((entry) => entry.body)).toEqual([{ channel: 'alipay' }])
  expect(requestsTo(sent, 'POST', `${orderPath}/query-payment`)).toHaveLength(1)
  // The second tab shows the order as the server has it after the question.
  await expect(otherDetail.getByRole('heading', { name: '待发货' })).toBeVisible()

  await page.bringToFront()
  await alipay.getByRole('button', { name: '支付成功' }).tap()
  await expect(detail.getByRole('heading', { name: '待发货' })).toBeVisible()
  const order = await other.evaluate((path) => window.__lihefangDev!.request(path), `/orders/${orderId}`)
  // Paid once, by Alipay: the wallet was never charged.
  expect(order).toMatchObject({ payment_status: 'paid', paymentChannel: 'alipay', walletAvailableCents: 128_650 })
  expect(await toastsSeen(other)).toEqual(['该订单有一笔付款结果待确认，已为你查询，请核对订单状态后再操作'])
})
