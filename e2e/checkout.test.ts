/*
 * Drives the checkout page in a browser and compares what the customer sees with what the test
 * server received and what the device stored. Each test enters through checkoutFromCart, which
 * seeds a signed-in customer and a cart, confirms the adjusted quantities and returns the
 * checkout's frame for the steps that follow. Faults are armed on the server just before the tap
 * that should meet them. The outcome is then read from three sides: the server's request log and
 * its orders per key, the draft and cart in device storage, and the stack of open pages. The
 * server is reset before each test, so fixed numbers such as order 9600 hold.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import {
  chooseWarehouse,
  expectTopRoute,
  homeRoute,
  openPage,
  openPages,
  pageFrame,
  startAgreed,
  storedValues,
  waitForApp,
} from './support/app'
import { accountKey, checkoutEntryNames, customerKey, localCartName, tokenKey } from './support/keys'
import { apiBase, injectFault, requestsTo, resetServer, serverOrigin, serverRequests, type ReceivedRequest } from './support/server'
import { storedCartLine } from './support/cart'

// Checkout from the cart tab to one order: the quantities the server adjusted, the quote, the payment
// channels and the wallet's balance, and the creation that is made exactly once under its key, also
// when its answer is lost and the app starts again.

const session = fixtureStores.first
const checkoutRoute = 'pages/checkout/checkout'
const orderDetailRoute = 'pages/order-detail/order-detail'
/**
 * Cart and draft are stored per account and per warehouse. The 1 and the 101 here have to agree
 * with the seeded customer and with the warehouse the helpers choose, or the app would look under
 * other keys.
 */
const cartKey = accountKey(1, localCartName(101))
const draftKey = accountKey(1, checkoutEntryNames(101).draft)
const control = `${serverOrigin}/__test`

const line = storedCartLine

// Spinach asks for more than the warehouse holds (40); the potatoes stay in the cart unselected.
const storedCart = {
  version: 1,
  items: [line(3011, 301, '有机菠菜', 6.5, 45), line(3022, 302, '精品番茄', 28.8, 2), line(3032, 303, '黄心土豆', 2.8, 1, 0)],
}
/** 40 × 6.50 + 2 × 28.80, above the free-delivery amount. */
const payable = '317.60'
/**
 * The same amount as payable, in cents for the wallet's balance. Both constants follow from the
 * cart above and have to change together: 260.00 + 57.60 = 317.60, hence 31,760.
 */
const payableCents = 31_760

const checkoutFrame = (page: Page) => pageFrame(page, checkoutRoute)
const footerButton = (checkout: Locator) => checkout.locator('.payment-order-footer__submit')
/**
 * Matched up to the opening bracket only, because the text behind it carries the balance, which
 * differs between tests. A currency sign in front is accepted.
 */
const walletRow = (checkout: Locator) => checkout.getByRole('radio', { name: /^¥?\s*钱包（/ })

/**
 * Sets wallet fields of customer 1 on the server. It changes nothing on a checkout already open,
 * so call it before the page is opened or restarted. The status is asserted so that a refused
 * setup fails here and not in a later step.
 */
async function setWallet(request: APIRequestContext, fields: Record<string, unknown>): Promise<void> {
  expect((await request.put(`${control}/wallet`, { data: { customerId: 1, ...fields } })).ok()).toBe(true)
}

/**
 * Arms a fault for the next order creation. The tests rely on it being spent by one request: after
 * a 'lost' answer, the following tap on the footer reaches the normal handling again.
 */
async function orderFault(request: APIRequestContext, kind: string): Promise<void> {
  expect((await request.post(`${control}/checkout/order-fault`, { data: { kind } })).ok()).toBe(true)
}

/**
 * Orders the server really made, counted by idempotency key. This is a different number from the
 * requests sent: a creation sent twice under one key must still give { key: 1 }.
 */
async function ordersPerKey(request: APIRequestContext): Promise<Record<string, number>> {
  return ((await (await request.get(`${control}/checkout/orders`)).json()) as { byKey: Record<string, number> }).byKey
}

/**
 * The creations the server received, in order of arrival, including those it answered with an
 * error. Tests destructure the result as first and second send, and read it through the page's
 * request context, so it also shows what another tab sent.
 */
const creations = async (page: Page): Promise<ReceivedRequest[]> => requestsTo(await serverRequests(page.request), 'POST', '/store/101/orders')

/** The cart tab's checkout with the stored cart: the adjustments are confirmed and the quote is on screen. */
async function checkoutFromCart(page: Page): Promise<Locator> {
  // Session and cart are put in storage before the app starts, because the cart belongs to the
  // account and is looked up for the signed-in customer.
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer, [cartKey]: storedCart })
  await chooseWarehouse(page, 101)
  const home = pageFrame(page, homeRoute)
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^购物车/ }).tap()
  // The 2 counts selected lines, not pieces: spinach and tomatoes are selected, the potatoes are
  // not.
  await home.getByRole('button', { name: '去结算（2）' }).tap()
  await expectTopRoute(page, checkoutRoute)
  const adjusted = page.getByRole('dialog', { name: '购买数量已调整' })
  await expect(adjusted).toContainText('有机菠菜：45 → 40（库存不足，已按可售数量调整）')
  await expect(adjusted).toContainText('请核对新的商品数量和结算金额。')
  // The quote waits for the customer to see the new quantities.
  expect(requestsTo(await serverRequests(page.request), 'POST', '/store/101/checkout/preview')).toHaveLength(0)
  // Only this confirmation lets the quote be requested. A test that skipped it would wait in vain
  // for the goods below.
  await adjusted.getByRole('button', { name: '确定' }).tap()
  const checkout = checkoutFrame(page)
  await expect(checkout.getByTestId('checkout-goods')).toContainText('有机菠菜')
  await expect(checkout.getByTestId('checkout-goods')).toContainText('精品番茄')
  await expect(checkout.getByTestId('checkout-address')).toContainText('王店长')
  return checkout
}

/**
 * Loads the app anew, so everything the page held in memory is gone and the checkout can only
 * build on device storage and the server. It opens the checkout directly, without the cart tab,
 * and expects no adjustment dialog.
 */
async function restartAtCheckout(page: Page): Promise<Locator> {
  await page.goto('/')
  await waitForApp(page)
  await expectTopRoute(page, homeRoute)
  await chooseWarehouse(page, 101)
  return openPage(page, 'checkout', checkoutRoute)
}

// Orders, request log and wallet live on the server and would leak from one test into the next.
// The counts of creations and the order id 9600 are right only from a fresh state.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a wallet purchase: adjusted quantities, the quote, one order under its key, paid, and the order detail in its place', async ({ page }) => {
  const checkout = await checkoutFromCart(page)
  await walletRow(checkout).tap()
  await expect(walletRow(checkout)).toHaveAttribute('aria-checked', 'true')
  await expect(footerButton(checkout)).toHaveText(`确认支付 ¥${payable}`)
  await footerButton(checkout).tap()

  // Polled, because the tap returns before the request has reached the server.
  await expect.poll(async () => (await creations(page)).length).toBe(1)
  const [creation] = await creations(page)
  const key = creation?.headers['idempotency-key']
  // The word order, a run of digits, then one to ten lowercase base-36 characters.
  expect(key).toMatch(/^order-\d+-[0-9a-z]{1,10}$/)
  expect(creation?.body).toMatchObject({ addressId: 501, invoiceRequired: false, remark: '', quoteToken: expect.stringMatching(/^quote-/) })
  expect(await ordersPerKey(page.request)).toEqual({ [String(key)]: 1 })
  // The id the test server gives to the first order created after a reset.
  const orderId = 9600
  // Payment is a second request, made once the creation has returned an id. Comparing the whole
  // list shows that it was sent once, with the wallet as its channel.
  await expect
    .poll(async () => requestsTo(await serverRequests(page.request), 'POST', `/customer/orders/${orderId}/pay`).map((entry) => entry.body))
    .toEqual([{ channel: 'wallet' }])

  // The ordered lines left the cart; the unselected one stays, and the orders badge counts the new order.
  await expect
    .poll(async () => ((await storedValues(page))[cartKey] as { items: { sku_id: number }[] }).items.map((entry) => entry.sku_id))
    .toEqual([3032])
  await expect(pageFrame(page, homeRoute).getByTestId('orders-badge')).toHaveText('4')
  // One potato line with one piece is left, so the badge reads 1 whether it counts lines or
  // pieces.
  await expect(pageFrame(page, homeRoute).getByTestId('cart-badge')).toHaveText('1')

  // The checkout page is replaced by the order's detail.
  await expect.poll(async () => (await openPages(page)).map((entry) => [entry.route, entry.query])).toEqual([
    [homeRoute, {}],
    [orderDetailRoute, { id: String(orderId) }],
  ])
})

test('a wallet one cent short blocks the footer and offers a recharge; an equal balance pays', async ({ page }) => {
  // One cent under the amount: 31,760 - 1 = 31,759, shown as ¥317.59. It is set before the
  // checkout opens, as the balance is read then.
  await setWallet(page.request, { defaultChannel: 'wallet', availableCents: payableCents - 1 })
  let checkout = await checkoutFromCart(page)
  await expect(walletRow(checkout)).toHaveAttribute('aria-checked', 'true')
  await expect(walletRow(checkout)).toContainText('钱包（余额 ¥317.59）')
  await expect(footerButton(checkout)).toHaveText(`确认支付 ¥${payable}`)
  await expect(footerButton(checkout)).toBeDisabled()
  await expect(checkout.getByRole('button', { name: '去充值' })).toBeVisible()

  // Another channel needs no balance.
  await checkout.getByRole('radio', { name: /支付宝/ }).tap()
  await expect(footerButton(checkout)).toHaveText('立即支付')
  await expect(footerButton(checkout)).toBeEnabled()
  await expect(checkout.getByRole('button', { name: '去充值' })).toHaveCount(0)

  // With the balance equal to the amount the wallet pays; the wallet is read again on a new start.
  await setWallet(page.request, { availableCents: payableCents })
  checkout = await restartAtCheckout(page)
  // The change from 45 to 40 was confirmed before the restart and is not announced a second time.
  await expect(page.getByRole('dialog', { name: '购买数量已调整' })).toHaveCount(0)
  // Alipay was tapped before the restart, so the wallet is chosen explicitly here instead of
  // relying on what the page preselects.
  await walletRow(checkout).tap()
  await expect(walletRow(checkout)).toContainText('钱包（余额 ¥317.60）')
  await expect(footerButton(checkout)).toHaveText(`确认支付 ¥${payable}`)
  await expect(footerButton(checkout)).toBeEnabled()
  await expect(checkout.getByRole('button', { name: '去充值' })).toHaveCount(0)
})

test('a creation whose answer is lost is retried after a restart with the same key and body, and makes one order', async ({ page }) => {
  let checkout = await checkoutFromCart(page)
  await walletRow(checkout).tap()
  // Armed only now, after the quote has loaded, so that the creation sent by the next tap is the
  // request that meets it.
  await orderFault(page.request, 'lost')
  await footerButton(checkout).tap()
  await expect(checkout.getByTestId('checkout-error')).toContainText('服务繁忙，请稍后重试；请使用原下单请求重试')
  await expect(footerButton(checkout)).toHaveText(`确认支付 ¥${payable}`)
  // Attempted with order id 0 is the unsettled state: a creation went out, but no order is known
  // for it. This record is what lets the restarted page repeat the request instead of building a
  // new one.
  expect(await storedValues(page)).toMatchObject({ [draftKey]: { attempted: true, orderId: 0 } })

  checkout = await restartAtCheckout(page)
  await expect(checkout.getByTestId('checkout-error')).toContainText('上次下单结果待核实，请使用原下单请求重试')
  await expect(checkout.getByTestId('checkout-notice')).toBeVisible()
  await expect(checkout.getByTestId('checkout-goods')).toContainText('有机菠菜')
  await expect(checkout.locator('.payment-order-footer')).toContainText(payable)
  // Nothing the first send was made of is read again.
  const before = await serverRequests(page.request)
  await footerButton(checkout).tap()

  await expect.poll(async () => (await creations(page)).length).toBe(2)
  const [lost, retried] = await creations(page)
  expect(retried?.headers['idempotency-key']).toBe(lost?.headers['idempotency-key'])
  // The body has to be equal as a whole, the quote token included. A fresh quote would bring
  // another token and turn the retry into a different order under the same key.
  expect(retried?.body).toEqual(lost?.body)
  expect(await ordersPerKey(page.request)).toEqual({ [String(lost?.headers['idempotency-key'])]: 1 })
  // The log only grows, so cutting it at the earlier length leaves just the requests made from the
  // retry tap on.
  const later = (await serverRequests(page.request)).slice(before.length)
  expect(later.filter((entry) => entry.path === '/store/101/checkout/preview' || entry.path === '/store/101/cart/quantities')).toEqual([])
  await expect
    .poll(async () => requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9600/pay').length)
    .toBe(1)
  // The server's list holds the order once.
  const list = await page.evaluate(() => window.__lihefangDev!.request('/customer/orders?limit=20'))
  expect((list as { items: { id: number }[] }).items.filter((order) => order.id === 9600)).toHaveLength(1)
})

test('after a lost answer, a resend refused with 403, 404 or 422 keeps the attempt: one order on the server, paid once', async ({ page }) => {
  const checkout = await checkoutFromCart(page)
  await walletRow(checkout).tap()
  await orderFault(page.request, 'lost')
  await footerButton(checkout).tap()
  const error = checkout.getByTestId('checkout-error')
  await expect(error).toContainText('服务繁忙，请稍后重试；请使用原下单请求重试')

  const refusals = [
    { status: 403, body: { message: '请求被拒绝', code: '' } },
    { status: 404, body: { message: '请求的地址不存在', code: '' } },
    { status: 422, body: { message: '该下单请求已用于其他订单内容，请重新下单', code: 'IDEMPOTENCY_KEY_REUSED' } },
  ]
  // None of these refusals proves that the first send made no order, so none may end the attempt.
  // Dropping the key after one of them could lead to a second order.
  for (const [index, refusal] of refusals.entries()) {
    // Limited to one POST, so each tap meets exactly one refusal and the last tap after the loop
    // gets through.
    await injectFault(page.request, { path: '/store/101/orders', method: 'POST', times: 1, ...refusal })
    await footerButton(checkout).tap()
    await expect(error).toContainText(`${refusal.body.message}；请使用原下单请求重试`)
    // The lost send was the first creation, so the three refused ones bring the count to 2, 3 and
    // 4.
    await expect.poll(async () => (await creations(page)).length).toBe(index + 2)
    // Still the same attempt: the next tap repeats it.
    await expect(footerButton(checkout)).toHaveText(`确认支付 ¥${payable}`)
    await expect(footerButton(checkout)).toBeEnabled()
    expect(await storedValues(page)).toMatchObject({ [draftKey]: { attempted: true, orderId: 0 } })
  }

  await footerButton(checkout).tap()
  // One lost, three refused and one accepted send make five.
  await expect.poll(async () => (await creations(page)).length).toBe(5)
  const sent = await creations(page)
  const key = String(sent[0]?.headers['idempotency-key'])
  expect(sent.map((entry) => entry.headers['idempotency-key'])).toEqual(Array(5).fill(key))
  // The bodies are compared as JSON text, so a set of size 1 means all five sends had the same
  // content.
  expect(new Set(sent.map((entry) => JSON.stringify(entry.body))).size).toBe(1)
  expect(await ordersPerKey(page.request)).toEqual({ [key]: 1 })
  await expect.poll(async () => (await openPages(page)).map((entry) => entry.route)).toEqual([homeRoute, orderDetailRoute])
  expect(requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9600/pay')).toHaveLength(1)
})

test('a wallet attempt whose answer was lost is retried after a restart by the wallet, though the wallet prefers Alipay', async ({ page }) => {
  await setWallet(page.request, { defaultChannel: 'alipay' })
  let checkout = await checkoutFromCart(page)
  // Confirms that the preference took effect. Without it, finding the wallet selected after the
  // restart would not show that the choice came from the stored attempt.
  await expect(checkout.getByRole('radio', { name: /支付宝/ })).toHaveAttribute('aria-checked', 'true')
  await walletRow(checkout).tap()
  await orderFault(page.request, 'lost')
  await footerButton(checkout).tap()
  await expect(checkout.getByTestId('checkout-error')).toContainText('请使用原下单请求重试')

  checkout = await restartAtCheckout(page)
  await expect(checkout.getByTestId('checkout-notice')).toBeVisible()
  await expect(walletRow(checkout)).toHaveAttribute('aria-checked', 'true')
  await expect(footerButton(checkout)).toHaveText(`确认支付 ¥${payable}`)
  await footerButton(checkout).tap()
  await expect
    .poll(async () => requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9600/pay').map((entry) => entry.body))
    .toEqual([{ channel: 'wallet' }])
  // One key with one order; the key's own value does not matter here.
  expect(Object.values(await ordersPerKey(page.request))).toEqual([1])
})

test('back during "正在下单…": the order made after the page was left is told with a way to it, and a checkout opened onto it says why', async ({ page }) => {
  const checkout = await checkoutFromCart(page)
  await walletRow(checkout).tap()
  // The server keeps the answer back until the release call below, which leaves time to go away
  // while the creation is still running.
  await orderFault(page.request, 'held')
  await footerButton(checkout).tap()
  await expect(footerButton(checkout)).toHaveText('正在下单…')
  // The creation must have arrived before the page is left; otherwise going back could come ahead
  // of the send and there would be no order to report.
  await expect.poll(async () => (await creations(page)).length).toBe(1)
  await page.goBack()
  await expectTopRoute(page, homeRoute)
  // From here on the answer reaches the app while the home page is on top, so the result has to be
  // told by a dialog and not by the checkout.
  expect((await page.request.post(`${control}/checkout/release`)).ok()).toBe(true)

  const notice = page.getByRole('dialog', { name: '订单已提交' })
  await expect(notice).toContainText('尚未付款')
  await expect(notice.getByRole('button', { name: '查看订单' })).toBeVisible()
  await notice.getByRole('button', { name: '稍后' }).tap()
  await expect(notice).toHaveCount(0)
  // Nothing is paid from a page that is no longer on screen; the ordered lines left the cart.
  expect(requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9600/pay')).toEqual([])
  await expect(pageFrame(page, homeRoute).getByTestId('cart-badge')).toHaveText('1')

  // The checkout gives way to the order at once, so it is asked for without waiting for it on top.
  await page.evaluate(() => window.__lihefangDev!.openPage('checkout', ''))
  await expect(page.getByRole('status')).toHaveText('上次提交的订单已创建，正在为你打开这笔订单')
  // The checkout must not remain beneath the order, or going back from the detail would return to
  // a purchase already made.
  await expect.poll(async () => (await openPages(page)).map((entry) => [entry.route, entry.query])).toEqual([
    [homeRoute, {}],
    [orderDetailRoute, { id: '9600' }],
  ])
  expect(Object.values(await ordersPerKey(page.request))).toEqual([1])
})

test('two tabs on one checkout: the second takes over the first tab\'s unsettled attempt and repeats it under its key, making one order paid once', async ({ page, context }) => {
  const first = await checkoutFromCart(page)
  // A page of the same browser context shares device storage with the first, which is how one
  // tab's draft becomes visible to the other.
  const otherTab = await context.newPage()
  await otherTab.goto('/')
  await waitForApp(otherTab)
  await expectTopRoute(otherTab, homeRoute)
  await chooseWarehouse(otherTab, 101)
  const second = await openPage(otherTab, 'checkout', checkoutRoute)
  // The second tab must have its own goods and an enabled footer before the first one sends.
  // Opened later, it would simply restore the attempt, and the takeover at the tap would go
  // untested.
  await expect(second.getByTestId('checkout-goods')).toContainText('有机菠菜')
  await expect(footerButton(second)).toBeEnabled()

  await walletRow(first).tap()
  await orderFault(page.request, 'lost')
  await footerButton(first).tap()
  await expect(first.getByTestId('checkout-error')).toContainText('请使用原下单请求重试')

  // The second tab's tap sends nothing of its own: it shows the first tab's attempt instead.
  await footerButton(second).tap()
  await expect(otherTab.getByRole('status')).toHaveText('这笔订单已在其他页面提交，结果待核实，请核对后再重试')
  await expect(second.getByTestId('checkout-notice')).toBeVisible()
  // The wallet was tapped in the first tab only; here the channel comes along with the attempt
  // taken over.
  await expect(walletRow(second)).toHaveAttribute('aria-checked', 'true')
  expect(await creations(page)).toHaveLength(1)

  await footerButton(second).tap()
  await expect.poll(async () => (await creations(page)).length).toBe(2)
  const [lost, retried] = await creations(page)
  expect(retried?.headers['idempotency-key']).toBe(lost?.headers['idempotency-key'])
  expect(retried?.body).toEqual(lost?.body)
  await expect
    .poll(async () => requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9600/pay').map((entry) => entry.body))
    .toEqual([{ channel: 'wallet' }])
  expect(await ordersPerKey(page.request)).toEqual({ [String(lost?.headers['idempotency-key'])]: 1 })
})

test('an expired quote is quoted again, and the next submission carries a new key and the new token', async ({ page }) => {
  const checkout = await checkoutFromCart(page)
  await orderFault(page.request, 'quote-expired')
  await footerButton(checkout).tap()
  const error = checkout.getByTestId('checkout-error')
  await expect(error).toContainText('报价已过期，请重新核算金额')
  await expect(footerButton(checkout)).toBeDisabled()
  await error.getByRole('button', { name: '重新核算金额' }).tap()
  await expect(error).toHaveCount(0)
  await expect(footerButton(checkout)).toBeEnabled()
  await footerButton(checkout).tap()

  await expect.poll(async () => (await creations(page)).length).toBe(2)
  const [expired, fresh] = await creations(page)
  // A refusal for an expired quote settles the attempt, unlike a lost answer. The new quote
  // changes the body, so it needs a key of its own.
  expect(fresh?.headers['idempotency-key']).not.toBe(expired?.headers['idempotency-key'])
  expect((fresh?.body as { quoteToken: string }).quoteToken).not.toBe((expired?.body as { quoteToken: string }).quoteToken)
  // Only the second key appears, which shows that the expired submission made no order.
  expect(await ordersPerKey(page.request)).toEqual({ [String(fresh?.headers['idempotency-key'])]: 1 })
})

test("a friend's payment creates the order, asks for no payment and opens the order to share its link", async ({ page }) => {
  const checkout = await checkoutFromCart(page)
  await checkout.getByRole('radio', { name: '找朋友帮忙付' }).tap()
  await expect(footerButton(checkout)).toHaveText('立即支付')
  await footerButton(checkout).tap()
  await expect.poll(async () => (await ordersPerKey(page.request))).toEqual({ [String((await creations(page))[0]?.headers['idempotency-key'])]: 1 })
  await expect.poll(async () => (await openPages(page)).map((entry) => [entry.route, entry.query])).toEqual([
    [homeRoute, {}],
    [orderDetailRoute, { id: '9600', shareDelegate: '1' }],
  ])
  // Matched by the end of the path, so a payment for any order would be caught.
  expect((await serverRequests(page.request)).filter((entry) => entry.path.endsWith('/pay'))).toEqual([])
})

test('on a 320×568 phone every control of the checkout is reachable, with the remark typed', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  const checkout = await checkoutFromCart(page)
  await checkout.getByRole('button', { name: /订单备注/ }).tap()
  const remark = checkout.getByRole('textbox', { name: '订单备注' })
  // The phrase has 10 characters, so 25 repeats make 250. The field keeps 200, which are the 20
  // repeats expected in the draft at the end.
  await remark.fill('上午十点前送到后门，'.repeat(25))
  await expect(checkout.getByText('200/200')).toBeVisible()
  await expect(footerButton(checkout)).toBeInViewport()
  // Within this loop the name control stands for a locator and hides the server address of the
  // same name declared at the top.
  for (const control of [walletRow(checkout), checkout.getByRole('switch', { name: '开具发票' }), checkout.getByRole('radio', { name: '找朋友帮忙付' })]) {
    await control.scrollIntoViewIfNeeded()
    await expect(control).toBeInViewport()
  }
  const width = await checkout.evaluate((element) => element.scrollWidth)
  expect(width).toBeLessThanOrEqual(320)
  expect(await storedValues(page)).toMatchObject({ [draftKey]: { remark: '上午十点前送到后门，'.repeat(20) } })
})

test('the remark counter and its limit count the same characters, emoji included, and a cut paste is told', async ({ page }) => {
  const checkout = await checkoutFromCart(page)
  await checkout.getByRole('button', { name: /订单备注/ }).tap()
  const remark = checkout.getByRole('textbox', { name: '订单备注' })
  // A tomato is one character to the reader but two UTF-16 units, so string length would give 300
  // and pass the limit. The counter has to show 150.
  await remark.fill('🍅'.repeat(150))
  await expect(checkout.getByText('150/200')).toBeVisible()
  // 150 tomatoes and 20 × 4 characters make 230. After the tomatoes 50 places remain: twelve whole
  // phrases (48) and the first two characters of the next.
  await remark.fill('🍅'.repeat(150) + '送到后门'.repeat(20))
  await expect(checkout.getByText('200/200')).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('备注最多 200 个字，超出的部分未保留')
  await expect(remark).toHaveValue('🍅'.repeat(150) + '送到后门'.repeat(12) + '送到')
  await expect
    .poll(async () => ((await storedValues(page))[draftKey] as { remark: string }).remark)
    .toBe('🍅'.repeat(150) + '送到后门'.repeat(12) + '送到')
})

test('on a 320×568 phone a 500-character delivery address is clamped on the checkout card', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  const detail = '清泰街 88 号'.padEnd(500, '临江花园东区十八幢二单元')
  // Saved straight through the API before the app starts, so the checkout reads the long text on
  // its first load.
  const saved = await page.request.put(`${apiBase}/customer/addresses/501`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: { requestKey: 'address-long-1', version: 3, receiver: '王店长', phone: '13800000001', region: '浙江省 杭州市 上城区', detail, isDefault: true },
  })
  expect(saved.ok()).toBe(true)
  const checkout = await checkoutFromCart(page)
  const card = checkout.getByTestId('checkout-address')
  await expect(card).toContainText('清泰街 88 号')
  const shown = card.locator('.payment-order-address__detail')
  // The whole address stays in the text (for screen readers); the card shows three lines of it.
  await expect(shown).toHaveText(`浙江省 杭州市 上城区${detail}`)
  // Measured within one evaluate call, so the height, line height and overflow belong to the same
  // layout.
  const box = await shown.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    line: Number.parseFloat(getComputedStyle(element).lineHeight),
    clipped: element.scrollHeight > element.clientHeight,
  }))
  expect(box.clipped).toBe(true)
  // Three lines at the computed line height, with one pixel of tolerance for rounding.
  expect(box.height).toBeLessThanOrEqual(box.line * 3 + 1)
  await expect(footerButton(checkout)).toBeInViewport()
  expect(await checkout.evaluate((element) => element.scrollWidth)).toBeLessThanOrEqual(320)
})
