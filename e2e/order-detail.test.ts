/*
 * Drives the order detail page in a browser while a fixture server, reset before each test, holds
 * the orders. A test prepares the server where needed (outcome, fault or altered fields), starts
 * the app with a token and customer in storage, opens the page by its query string and taps
 * through it. What the page shows is then compared with the server's request log, which tells how
 * often and in what order an order was read or written. The app has to be started before a detail
 * page is opened, and a prepared outcome has to be in place before the step that meets it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPage, openPages, pageFrame, startAgreed } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, checkoutEntryNames, customerKey, tokenKey } from './support/keys'
import { apiBase, injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'

// Order detail against the fixture store's orders: the payment countdown under a held page clock, the
// cancel sheet, a gone order, the invoice application, payments through the simulated phone's providers,
// actions whose answer is lost or refused, and amounts no figure can be made of.

const session = fixtureStores.first
const route = 'pages/order-detail/order-detail'
/**
 * A locator is looked up afresh at each assertion, so the same call serves while the countdown
 * shows and after it has gone.
 */
const countdown = (detail: Locator) => detail.getByTestId('payment-countdown')

/**
 * The query carries the order id as text; adding "action=cancel" brings up the cancel sheet
 * without a tap.
 */
const openDetail = (page: Page, query: string) => openPage(page, 'order-detail', route, query)

/** Seconds left in a countdown text "剩余付款时间 m 分 s 秒". */
function secondsLeft(text: string | null): number {
  // Anchored at both ends, so additional words around the figures make it fail. "剩余付款时间 24 分 5 秒"
  // gives 24 * 60 + 5 = 1445.
  const match = /^剩余付款时间 (\d+) 分 (\d+) 秒$/.exec((text ?? '').trim())
  // Missing text becomes '' and ends here too. Throwing names the text that was found, where a NaN
  // would only fail some later comparison.
  if (!match) throw new Error(`not a countdown: ${text}`)
  return Number(match[1]) * 60 + Number(match[2])
}

const orderReads = async (page: Page, id: number) => requestsTo(await serverRequests(page.request), 'GET', `/customer/orders/${id}`)

// Tests pay, cancel and confirm the same few orders (9001, 9005), so without the reset one test
// would open an order in the state another left it in.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the countdown ticks with the page clock, and once the server has the payment it goes and the counts are read again', async ({ page, request }) => {
  // Read 1 (opening) and read 2 (the fifth tick) find it unpaid; read 3 (the tenth tick) finds it paid.
  expect((await request.post(`${serverOrigin}/__test/orders/9001/paid-after-reads`, { data: { reads: 2 } })).status()).toBe(204)
  // The fake clock must be in before the app loads; timers the app had already started on the real
  // clock would not follow runFor.
  await page.clock.install()
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  // pauseAt jumps forward and cannot go back, so the target lies one second ahead to cover the
  // time that passes between reading the clock and pausing it. From here the page's timers move
  // only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  const detail = await openDetail(page, 'id=9001')
  await expect(countdown(detail)).toBeVisible()
  // The exact start depends on how long start-up took since the reset, so the figure on the page
  // is the base for what follows instead of a fixed number.
  const first = secondsLeft(await countdown(detail).textContent())
  // The fixture order is due 30 minutes after it was placed, 5 minutes before the reset.
  expect(first).toBeGreaterThan(23 * 60)
  // 30 minutes less the 5 already gone is the upper bound of 25; the lower bound of 23 leaves two
  // minutes for a slow start.
  expect(first).toBeLessThanOrEqual(25 * 60)

  await page.clock.runFor(1000)
  // With first = 1495 the next tick must read 24 分 54 秒, as 1494 = 24 * 60 + 54. Seconds are not
  // padded with a zero.
  await expect(countdown(detail)).toHaveText(`剩余付款时间 ${Math.floor((first - 1) / 60)} 分 ${(first - 1) % 60} 秒`)
  // A single tick moves the text without asking the server: the opening read is still the only
  // one.
  expect(await orderReads(page, 9001)).toHaveLength(1)

  await page.clock.runFor(4000)
  // Five seconds of page time have now run. The timer fires inside runFor, but its request travels
  // in real time, so the count is polled instead of read once.
  await expect.poll(async () => (await orderReads(page, 9001)).length).toBe(2)
  await expect(countdown(detail)).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即付款' })).toBeVisible()

  await page.clock.runFor(5000)
  await expect(countdown(detail)).toHaveCount(0)
  await expect(detail.getByRole('heading', { name: '待发货' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即付款' })).toHaveCount(0)
  const log = await serverRequests(page.request)
  // Only a counts read that comes after the last read of the order proves the refresh; one made
  // earlier, such as at start-up, must not pass. Matching the whole "GET path" text keeps requests
  // on longer paths out.
  const paidRead = log.map((entry) => `${entry.method} ${entry.path}`).lastIndexOf('GET /customer/orders/9001')
  expect(log.slice(paidRead + 1).some((entry) => entry.method === 'GET' && entry.path === '/customer/order-counts')).toBe(true)
  // Paid now, the order is not read again by the ticker.
  await page.clock.runFor(10_000)
  // Ten more seconds would have brought two more reads at the earlier pace of one in five ticks.
  // The total stays at the opening read plus the two from the ticker.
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
  // Blanks alone do not count as a note, so the button must stay disabled although the field is no
  // longer empty.
  await note.fill('   ')
  await expect(submit).toBeDisabled()
  // Ten characters with two blanks on either side: the counter below shows 14 because it counts
  // the text as typed, while the request further down carries the ten alone.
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
  // The chosen reason and the trimmed note are joined by a full-width colon. Comparing the whole
  // array also proves that the disabled button let no earlier request through.
  expect(sent.map((entry) => entry.body)).toEqual([{ reason: '其他原因：门店临时调整采购计划' }])
  // Nothing of the page reaches past the phone's width.
  const overflow = await detail.evaluate((root) =>
    [...root.querySelectorAll('*')].filter((node) => node.getBoundingClientRect().right > root.getBoundingClientRect().right + 1).length,
  )
  // The measure allows one pixel past the edge, so that fractional widths are not taken for
  // overflow.
  expect(overflow).toBe(0)
})

test('a gone order shows its card, and the kept checkout of that warehouse is removed while others stay', async ({ page }) => {
  const first = checkoutEntryNames(101)
  const other = checkoutEntryNames(102)
  // The draft of warehouse 101 names order 9050, which ties that checkout to the gone order. The
  // draft of 102 has orderId 0, so it belongs to no order and has to survive.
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
  // The function runs in the browser and cannot see kept, hence the keys go in as an argument.
  // filter keeps their order, so the expected list follows the order in which kept was written.
  const stored = await page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), Object.keys(kept))
  // Draft, payload and preview of warehouse 101 are gone; its address entry stays, as do both
  // entries of 102.
  expect(stored).toEqual([accountKey(1, first.address), accountKey(1, other.draft), accountKey(1, other.preview)])
  await detail.getByRole('button', { name: '返回订单列表' }).tap()
  await expectTopRoute(page, homeRoute)

  // The next checkout of that warehouse starts from the cart instead of reopening the gone order.
  await chooseWarehouse(page, 101)
  await page.evaluate(() => window.__lihefangDev!.openPage('checkout', ''))
  await expectTopRoute(page, homeRoute)
  await expect(pageFrame(page, homeRoute).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^购物车/ })).toHaveAttribute('aria-current', 'page')
  // Still the one read from opening the detail page: the attempted checkout did not ask for order
  // 9050 again.
  expect(await orderReads(page, 9050)).toHaveLength(1)
})

test('an invoice applied with an approved qualification shows "开票申请已提交", and "申请售后" opens the application of the order', async ({ page }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const detail = await openDetail(page, 'id=9006')
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible()
  await detail.getByRole('button', { name: '申请发票' }).tap()
  await expect(page.getByRole('status')).toContainText('开票申请已提交')
  await expect(detail.getByRole('button', { name: '查看发票' })).toBeVisible()
  const sent = requestsTo(await serverRequests(page.request), 'POST', '/customer/invoices')
  // The id came in as the text '9006' but is sent as a number inside a list. The page query
  // checked below carries it as text again.
  expect(sent.map((entry) => entry.body)).toEqual([{ orderIds: [9006], type: 'electronic_normal' }])
  await detail.getByRole('button', { name: '申请售后' }).tap()
  await expectTopRoute(page, 'pages/aftersale-apply/aftersale-apply')
  expect((await openPages(page)).at(-1)?.query).toEqual({ id: '9006' })
  await expect(pageFrame(page, 'pages/aftersale-apply/aftersale-apply').getByRole('heading', { name: '申请售后' })).toBeVisible()
})

const control = `${serverOrigin}/__test`
/**
 * Lets a test act as the same customer by a direct request, behind the open page's back, which is
 * how "another device" is played.
 */
const auth = { authorization: `Bearer ${session.token}` }

/** The requests about one order in the order they came: "GET" for a read, the last part of the path for a write. */
async function orderLog(page: Page, id: number): Promise<string[]> {
  // The path must be the order's own or continue with a slash, so order 90010 is not mistaken for
  // 9001. A POST to /customer/orders/9001/cancel becomes "cancel"; a GET becomes "GET" even below
  // the order's path.
  return (await serverRequests(page.request))
    .filter((entry) => entry.path === `/customer/orders/${id}` || entry.path.startsWith(`/customer/orders/${id}/`))
    .map((entry) => (entry.method === 'GET' ? 'GET' : (entry.path.split('/').at(-1) ?? '')))
}

/**
 * Toasts are recorded from before the app starts, so that a test can also ask about ones that have
 * left the screen by the time it looks.
 */
async function openSignedIn(page: Page, query: string): Promise<Locator> {
  await recordToasts(page)
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  return openDetail(page, query)
}

/** The footer's pay button, then a channel of the sheet and its pay button. */
async function payBy(page: Page, detail: Locator, channel: RegExp): Promise<void> {
  await detail.getByRole('button', { name: '立即付款' }).tap()
  const sheet = detail.getByRole('dialog', { name: '订单付款' })
  await sheet.getByRole('radio', { name: channel }).tap()
  // Waits until the choice has taken effect; a tap on the pay button before that could go out with
  // the channel selected earlier.
  await expect(sheet.getByRole('radio', { name: channel })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('button', { name: '立即支付' }).tap()
}

// Registers one test for each provider. "as const" keeps every pair a tuple, so provider is typed
// as text and channel as a pattern; without it both would be either. The patterns are anchored
// only at the start because more text may follow the name.
for (const [provider, channel] of [
  ['支付宝', /^支付宝/],
  ['微信支付', /^微信支付/],
] as const) {
  test(`paid by ${provider} on the simulated phone, the order shows paid after the return, with one question to the server`, async ({ page }) => {
    const detail = await openSignedIn(page, 'id=9001')
    await expect(detail.getByRole('heading', { name: '待付款' })).toBeVisible()
    await payBy(page, detail, channel)
    const sheet = page.getByRole('dialog', { name: `${provider}（模拟）` })
    await sheet.getByRole('button', { name: '支付成功' }).tap()
    await expect(sheet).toBeHidden()
    await expect(detail.getByRole('heading', { name: '待发货' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '立即付款' })).toHaveCount(0)
    const log = await orderLog(page, 9001)
    expect(log.filter((entry) => entry === 'query-payment')).toHaveLength(1)
    // The last read has to follow the question, so the status shown rests on what the server held
    // afterwards. The line above already guarantees that indexOf does not return -1.
    expect(log.lastIndexOf('GET')).toBeGreaterThan(log.indexOf('query-payment'))
    expect(await toastsSeen(page)).toEqual([])
  })
}

test('a cancel in the provider says nothing and leaves the order to pay; a failure says so in the app\'s words', async ({ page, request }) => {
  // Makes the server hold the order unpaid when it is asked after the return from the provider. It
  // has to be set before the provider's sheet is answered.
  expect((await request.post(`${control}/orders/9001/provider-outcome`, { data: { paid: false } })).status()).toBe(204)
  const detail = await openSignedIn(page, 'id=9001')
  await payBy(page, detail, /^微信支付/)
  const wechat = page.getByRole('dialog', { name: '微信支付（模拟）' })
  await wechat.getByRole('button', { name: '取消支付' }).tap()
  await expect(wechat).toBeHidden()
  // The provider's sheet closes before the app has asked the server, so the check that no toast
  // came waits for that question first. Even a cancel causes one.
  await expect.poll(async () => (await orderLog(page, 9001)).filter((entry) => entry === 'query-payment').length).toBe(1)
  await expect(detail.getByRole('button', { name: '立即付款' })).toBeEnabled()
  await expect(detail.getByRole('heading', { name: '待付款' })).toBeVisible()
  expect(await toastsSeen(page)).toEqual([])

  await payBy(page, detail, /^支付宝/)
  const alipay = page.getByRole('dialog', { name: '支付宝（模拟）' })
  await alipay.getByRole('button', { name: '支付失败' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('支付未完成，请查询结果')
  await expect(detail.getByRole('button', { name: '立即付款' })).toBeEnabled()
  // Joining the toasts checks the whole run at once, including the silent cancel before: none may
  // carry the technical name.
  expect((await toastsSeen(page)).join()).not.toContain('requestPayment')
})

test('cancelling with a lost answer shows the order the server cancelled, and the sheet goes', async ({ page, request }) => {
  // With "lose" the server carries out the cancel but the page gets no answer, and "times: 1"
  // limits that to the first attempt.
  await injectFault(request, { path: '/customer/orders/9001/cancel', method: 'POST', lose: true, times: 1 })
  const detail = await openSignedIn(page, 'id=9001&action=cancel')
  const sheet = detail.getByRole('dialog', { name: '取消订单' })
  await sheet.getByLabel('取消原因').selectOption('重复下单')
  await sheet.getByRole('button', { name: '确认取消' }).tap()
  await expect(detail.getByRole('heading', { name: '已取消' })).toBeVisible()
  await expect(sheet).toBeHidden()
  // The exact list shows how the page recovers: it opens, cancels once, then reads the order
  // again. The cancel itself is not sent a second time.
  expect(await orderLog(page, 9001)).toEqual(['GET', 'cancel', 'GET'])
})

test('cancelling an order cancelled meanwhile is refused, and the page shows it cancelled', async ({ page, request }) => {
  const detail = await openSignedIn(page, 'id=9001&action=cancel')
  const sheet = detail.getByRole('dialog', { name: '取消订单' })
  // The sheet is filled in before the order changes elsewhere, so the submit below is sent from a
  // page that still believes the order can be cancelled.
  await sheet.getByLabel('取消原因').selectOption('重复下单')
  // Another device cancels it first.
  expect((await request.post(`${apiBase}/customer/orders/9001/cancel`, { headers: auth, data: { reason: '重复下单' } })).ok()).toBe(true)
  await sheet.getByRole('button', { name: '确认取消' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('订单当前不可取消')
  await expect(detail.getByRole('heading', { name: '已取消' })).toBeVisible()
  await expect(sheet).toBeHidden()
})

test('confirming receipt with a lost answer, and after it was confirmed elsewhere, shows the order completed', async ({ page, request }) => {
  await injectFault(request, { path: '/customer/orders/9005/confirm-receipt', method: 'POST', lose: true, times: 1 })
  let detail = await openSignedIn(page, 'id=9005')
  await detail.getByRole('button', { name: '确认收货' }).tap()
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).tap()
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)

  // The first half left 9005 completed. The reset puts it back to awaiting receipt, and the page
  // is opened anew because the old one still shows the completed order.
  await resetServer(request)
  detail = await openDetail(page, 'id=9005')
  await expect(detail.getByRole('button', { name: '确认收货' })).toBeVisible()
  // Sent after the button is seen, so the page keeps offering an action the server will now
  // refuse.
  expect((await request.post(`${apiBase}/customer/orders/9005/confirm-receipt`, { headers: auth })).ok()).toBe(true)
  await detail.getByRole('button', { name: '确认收货' }).tap()
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('订单当前不可确认收货')
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)
})

test('confirming receipt of an order that went shows the gone card', async ({ page, request }) => {
  // The order itself still loads; only the confirmation is answered as gone. That reaches the card
  // by another way than order 9050, whose very opening finds it missing.
  await injectFault(request, { path: '/customer/orders/9005/confirm-receipt', method: 'POST', status: 410, body: { message: '订单已失效', code: 'ORDER_GONE' } })
  const detail = await openSignedIn(page, 'id=9005')
  await detail.getByRole('button', { name: '确认收货' }).tap()
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).tap()
  await expect(detail.getByRole('heading', { name: '订单不存在或已失效' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)
})

test('asking for the result of a payment still unsettled says the order is still unpaid', async ({ page }) => {
  const detail = await openSignedIn(page, 'id=9002')
  await detail.getByRole('button', { name: '查询付款结果' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('暂未确认到账，订单仍待付款')
  // The question can be asked again: the button must not stay disabled after an unsettled answer.
  await expect(detail.getByRole('button', { name: '查询付款结果' })).toBeEnabled()
})

/** The page's elements that reach past its right edge. */
const overflowing = (detail: Locator) =>
  detail.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((node) => node.getBoundingClientRect().right > root.getBoundingClientRect().right + 1)
      .map((node) => `${node.className} ${node.textContent}`),
  )

test('on a 320×568 phone the stage times stay apart and the largest figures stay inside the cards', async ({ page, request }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  // In cents this is 9007199254740991, which is Number.MAX_SAFE_INTEGER, the last whole number up
  // to which cents stay exact.
  const largest = 90_071_992_547_409.91
  expect((await request.post(`${control}/orders/9005/fields`, { data: { fields: { amount: largest, subtotal: largest, taxAmount: largest } } })).status()).toBe(204)
  const detail = await openSignedIn(page, 'id=9005')
  await expect(detail.getByTestId('order-detail-amount')).toHaveText('¥90071992547409.91')
  const times = await detail.locator('.order-status__stage-time').evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect()))
  expect(times).toHaveLength(4)
  // Starts at 1 because each stage is measured against its left neighbour; four stages make three
  // gaps.
  for (let index = 1; index < times.length; index += 1) {
    expect(times[index]!.left - times[index - 1]!.right, `gap after stage ${index}`).toBeGreaterThanOrEqual(2)
  }
  expect(await overflowing(detail)).toEqual([])
})

test('amounts no figure can be made of show as such, and such an order is offered for payment to no one', async ({ page, request }) => {
  // Three different ways to be no amount: text that is not a number (JSON has no NaN, so it
  // travels as a string), a negative, and one beyond the largest figure.
  const fields = { amount: 'NaN', subtotal: -54, taxAmount: 1e20 }
  expect((await request.post(`${control}/orders/9001/fields`, { data: { fields } })).status()).toBe(204)
  const detail = await openSignedIn(page, 'id=9001')
  const summary = detail.getByRole('region', { name: '订单金额' })
  await expect(detail.getByTestId('order-detail-amount')).toHaveText('金额异常')
  // Label and value have nothing between them in the text, so "商品金额" runs straight into "金额异常".
  await expect(summary).toContainText('商品金额金额异常')
  await expect(summary).toContainText('税费金额异常')
  await expect(summary).not.toContainText('-54')
  // The button is still offered; the tap is what gets turned down, with a toast in place of the
  // payment sheet and no pay request.
  await detail.getByRole('button', { name: '立即付款' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('订单金额异常，请稍后重试')
  await expect(detail.getByRole('dialog', { name: '订单付款' })).toHaveCount(0)
  expect(await orderLog(page, 9001)).not.toContain('pay')
})
