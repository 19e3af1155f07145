/*
 * Drives the orders tab of the home page against a fixture server that is reset before each test.
 * Set-up also starts the app signed in, except for the test whose title begins with "signed out".
 * The locators narrow from the home frame to the panel to one card, so names that recur elsewhere
 * on the page are not met by mistake. Tests put faults, outcomes or stored entries in place, open
 * the tab, act on a card or its sheet, and then compare the screen with the requests the server
 * logged. Several note the number of list reads before a step, so only what that step caused is
 * judged.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPages, pageFrame, startAgreed, topPage } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, customerKey, localCartName, ordersChoiceName, tokenKey } from './support/keys'
import { apiBase, injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'

// The orders tab: its status tabs and search, its pages, the actions under an order, buying again and
// the payment sheet, against the fixture store's orders.

const session = fixtureStores.first
const home = (page: Page) => pageFrame(page, homeRoute)
const panel = (page: Page) => home(page).locator('.orders-panel')
/**
 * Anchored only at the start, since a tab's accessible name may go on after its title, for
 * instance with a count.
 */
const tabItem = (page: Page, title: string) =>
  home(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: new RegExp(`^${title}`) })
const card = (page: Page, id: number): Locator => panel(page).locator(`.order-card[data-order-id="${id}"]`)
/**
 * Keeps only the queries, in the order they arrived, so at(-1) is what the list asked for last and
 * slice gives the reads after a noted count.
 */
const listReads = async (page: Page) =>
  requestsTo(await serverRequests(page.request), 'GET', '/customer/orders').map((read) => read.query)

/** Serious findings inside the orders tab; the host's tab bar is checked by its own tests. */
async function panelViolations(page: Page): Promise<string[]> {
  // Cards fading in are not yet what the customer reads.
  await expect(panel(page).locator('.order-card[style*="opacity"]')).toHaveCount(0)
  return (await seriousViolations(page)).filter((violation) => !violation.includes('home-tab-bar'))
}
/**
 * Goes to the end of what is loaded at that moment. Once another page has arrived the end lies
 * further down, so it has to be called again for the next one.
 */
const scrollToEnd = (page: Page) =>
  panel(page)
    .locator('.orders-panel__list')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight))

async function openOrdersTab(page: Page): Promise<void> {
  await tabItem(page, '订单').tap()
  // Waits for the switch itself, so that a following step does not act while another tab is still
  // the current one.
  await expect(tabItem(page, '订单')).toHaveAttribute('aria-current', 'page')
}

test.beforeEach(async ({ page, request }, info) => {
  await resetServer(request)
  await recordToasts(page)
  // The title decides the set-up: renaming the signed-out test so that it starts differently would
  // sign it in here, before it starts the app without a token.
  if (!info.title.startsWith('signed out')) await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
})

test('a stored order shortcut opens its status tab once, with the badges of the counts', async ({ page }) => {
  // What the me tab's "待收货" shortcut stores before it switches to the orders tab.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ index: 3 })), accountKey(1, ordersChoiceName))
  // The entry is written while another tab is current, so opening the orders tab is what picks it
  // up; index 3 is 待收货.
  await openOrdersTab(page)
  await expect(panel(page).getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, 9005)).toBeVisible()
  await expect(card(page, 9001)).toHaveCount(0)
  // The shortcut is used up by this one opening. If it stayed, a later visit would be pushed to
  // 待收货 again.
  expect(await page.evaluate((key) => localStorage.getItem(key), accountKey(1, ordersChoiceName))).toBeNull()
  // The status goes to the server with the read, so the missing card 9001 comes from the server's
  // filter and not just from hiding it on the page.
  expect((await listReads(page)).at(-1)).toMatchObject({ status: 'pending_receipt', search: '', limit: '20' })
  // The fixture counts: 2 to pay, 1 to ship.
  await expect(panel(page).getByRole('tab', { name: '待支付' })).toContainText('2')
  await expect(panel(page).getByRole('tab', { name: '待发货' })).toContainText('1')
  expect(await panelViolations(page)).toEqual([])
})

test('the search text travels URI-encoded and trimmed, and the same search again reads nothing', async ({ page }) => {
  await openOrdersTab(page)
  await expect(card(page, 9001)).toBeVisible()
  const search = panel(page).getByRole('searchbox', { name: '搜索订单号' })
  // The & and = are the point: unencoded, this text would end the search at "2026" and pass
  // "status=x" as a parameter of its own. The status checked below must therefore still be empty.
  await search.fill('  菠菜 & 2026&status=x  ')
  await search.press('Enter')
  await expect.poll(async () => (await listReads(page)).at(-1)?.search).toBe('菠菜 & 2026&status=x')
  expect((await listReads(page)).at(-1)?.status).toBe('')
  await expect(panel(page).getByText('暂无订单')).toBeVisible()
  // Noted only after the empty result shows, so the read for the first search is already among
  // them.
  const count = (await listReads(page)).length
  await search.press('Enter')
  // Three blanks are trimmed to an empty search. That differs from the text searched before, so
  // unlike the repeated Enter it does cause a read.
  await search.fill('   ')
  await search.press('Enter')
  await expect(card(page, 9001)).toBeVisible()
  // Exactly one read since the count, with an empty search: the repeated Enter added none. Waiting
  // for the card first makes sure that read has been answered.
  expect((await listReads(page)).slice(count).map((query) => query.search)).toEqual([''])
})

test('three pages show every order once, though the server repeats one across pages, and a failed page is retried by a tap', async ({ page, request }) => {
  await openOrdersTab(page)
  const cards = panel(page).locator('.order-card')
  await expect(cards).toHaveCount(20)
  // Injected once the first twenty are shown, so the fault meets the second page; "times: 1" lets
  // the retry through.
  await injectFault(request, { path: '/customer/orders', status: 503, body: { message: '服务暂时不可用，请稍后重试', code: 'UNAVAILABLE' }, times: 1 })
  // Reaching the end of the list asks for the next page by itself; a failed one waits for a tap.
  await scrollToEnd(page)
  const failed = panel(page).getByRole('button', { name: '服务暂时不可用，请稍后重试' })
  await expect(failed).toBeVisible()
  // Reaching the end again must not retry by itself, so the list stays at twenty until the button
  // is tapped.
  await scrollToEnd(page)
  await expect(cards).toHaveCount(20)
  await failed.tap()
  // 39 and not 40: one order of the second page was already on the first and is not shown twice.
  await expect(cards).toHaveCount(39)
  await scrollToEnd(page)
  // The third page adds 18 orders to the 39. With none left to fetch, the button for more goes as
  // well.
  await expect(cards).toHaveCount(57)
  await expect(panel(page).getByRole('button', { name: '加载更多' })).toHaveCount(0)
  const ids = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-order-id')))
  // A set drops repeats, so 57 different ids among 57 cards means that no order is shown twice.
  expect(new Set(ids).size).toBe(57)
  // The first page is asked for without a cursor, which becomes '' here. Index 1 is the failed
  // read and index 2 its retry.
  const befores = (await listReads(page)).map((query) => query.before ?? '')
  const second = befores[1]
  expect(second).not.toBe('')
  // The failed page and its retry asked for the same cursor.
  expect(befores.slice(1, 3)).toEqual([second, second])
})

test('a wallet payment from the sheet ends with "付款成功" as the server read afterwards says', async ({ page }) => {
  await openOrdersTab(page)
  await card(page, 9001).getByRole('button', { name: '立即付款' }).tap()
  const sheet = panel(page).getByRole('dialog', { name: '订单付款' })
  // The order number in the sheet ties the payment to the card that was tapped.
  await expect(sheet.getByText('LHF202600009001')).toBeVisible()
  await sheet.getByRole('radio', { name: /钱包支付/ }).tap()
  await expect(sheet.getByRole('radio', { name: /钱包支付/ })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.getByText('钱包可用余额 ¥1286.50')).toBeVisible()
  expect(await panelViolations(page)).toEqual([])
  // For the wallet the button names the amount, whereas a provider or a friend's payment has the
  // plain 立即支付.
  await sheet.getByRole('button', { name: '确认支付 ¥54.00' }).tap()
  await expect(sheet).toBeHidden()
  await expect(panel(page).getByTestId('payment-notice')).toContainText('付款成功')
  await expect(card(page, 9001)).toContainText('待发货')
})

test('a friend-pays answer for another order on plain http is never shared', async ({ page, request }) => {
  // Has to be set before the payment is asked for, because the flawed answer comes back from that
  // request.
  expect((await request.post(`${serverOrigin}/__test/orders/9001/delegated-variant`, { data: { bad: true } })).status()).toBe(204)
  await openOrdersTab(page)
  await card(page, 9001).getByRole('button', { name: '立即付款' }).tap()
  const sheet = panel(page).getByRole('dialog', { name: '订单付款' })
  await sheet.getByRole('radio', { name: /找朋友帮忙付/ }).tap()
  await sheet.getByRole('button', { name: '立即支付' }).tap()
  const notice = panel(page).getByTestId('payment-notice')
  // The notice has to give both the outcome, that nothing was sent, and the reason.
  await expect(notice).toContainText('代付链接未发送')
  await expect(notice).toContainText('代付链接无效，请重新获取')
  await expect(sheet).toBeHidden()
})

test('buy again into another warehouse asks first, skips a gone product and opens the cart tab with the lines added', async ({ page, request }) => {
  // Makes 102 the current warehouse. Order 9012 came from another one, which is why buying again
  // asks before it fills this cart.
  await chooseWarehouse(page, 102)
  // Only this one product is answered as gone, and without "times" the answer holds for repeated
  // reads too. The rest of the order can still be bought.
  await injectFault(request, { path: '/store/102/products/399', status: 410, body: { message: '商品已下架', code: 'PRODUCT_GONE' } })
  await openOrdersTab(page)
  await panel(page).getByRole('tab', { name: '已完成' }).tap()
  const order = card(page, 9012)
  await expect(order).toBeVisible()
  await order.getByRole('button', { name: '再次购买' }).tap()
  const question = page.getByRole('dialog', { name: '再次购买' })
  await expect(question).toContainText('将按当前价格加入“城西冷链仓”购物车。')
  await expect(question).toContainText('以下规格暂不可购买，将跳过：')
  await expect(question).toContainText('停售的冬笋 / 1kg')
  await question.getByRole('button', { name: '确定' }).tap()
  await expect(tabItem(page, '购物车')).toHaveAttribute('aria-current', 'page')
  await expect(page.getByRole('status')).toContainText('已加入购物车，请核对数量后结算')
  // Reads the cart kept for account 1 and warehouse 102. A missing entry parses to null, and the
  // next line then fails instead of passing on an empty cart.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), accountKey(1, localCartName(102)))
  // A single line, three of sku 3011. The product named in the question as skipped must not
  // appear.
  expect(stored.items.map((line: { sku_id: number; quantity: number }) => [line.sku_id, line.quantity])).toEqual([[3011, 3]])
})

test('confirm receipt asks first, and the order moves on after the answer', async ({ page }) => {
  await openOrdersTab(page)
  await panel(page).getByRole('tab', { name: '待收货' }).tap()
  const order = card(page, 9005)
  await order.getByRole('button', { name: '确认收货' }).tap()
  const question = page.getByRole('dialog', { name: '请确认' })
  await expect(question).toContainText('确认已收到订单商品？')
  // The button is locked as soon as the question opens, before anything is sent, so a second tap
  // cannot start another confirmation meanwhile.
  await expect(order.getByRole('button', { name: '确认中…' })).toBeDisabled()
  await question.getByRole('button', { name: '确定' }).tap()
  // The tab lists only orders awaiting receipt, so the confirmed one leaves it instead of changing
  // its label.
  await expect(card(page, 9005)).toHaveCount(0)
  const sent = requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9005/confirm-receipt')
  expect(sent).toHaveLength(1)
})

test('signed out, the orders tab opens the login page once and not again after backing out of it', async ({ page }) => {
  // The shared set-up left the app unstarted for this title; here it starts with neither token nor
  // customer in storage.
  await startAgreed(page, {})
  await openOrdersTab(page)
  await expect(pageFrame(page, 'pages/login/login')).toBeVisible()
  // Going back makes the orders tab current again, still without a token. That is the moment at
  // which a second login page could open.
  await page.goBack()
  await expect(panel(page).getByText('暂无订单')).toBeVisible()
  await expect(pageFrame(page, 'pages/login/login')).toHaveCount(0)
})

test('on a 320×568 phone the tab, its cards and the payment sheet fit the width', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await openOrdersTab(page)
  await expect(card(page, 9001)).toBeVisible()
  // Gives the class names of what reaches over 1 px past the panel's right edge, so a failure says
  // which element it was. It is a function because it is needed twice, for the bare list and with
  // the sheet open.
  const overflow = () =>
    panel(page).evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        // The frequent goods scroll sideways on purpose.
        .filter((node) => !node.closest('.orders-panel__frequent-list'))
        .filter((node) => node.getBoundingClientRect().right > root.getBoundingClientRect().right + 1)
        .map((node) => node.className),
    )
  expect(await overflow()).toEqual([])
  await card(page, 9001).getByRole('button', { name: '立即付款' }).tap()
  const sheet = panel(page).getByRole('dialog', { name: '订单付款' })
  await expect(sheet.getByRole('radio', { name: /找朋友帮忙付/ })).toBeVisible()
  // The label depends on the channel selected at the start, so either wording is accepted; what
  // matters is that the button is in view on the small screen.
  await expect(sheet.getByRole('button', { name: /立即支付|确认支付/ })).toBeInViewport()
  expect(await overflow()).toEqual([])
  // The back button closes the sheet before anything else.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(tabItem(page, '订单')).toHaveAttribute('aria-current', 'page')
})

test('cancel leads to order detail with its cancel sheet, and the heading\'s support entry opens a new ticket', async ({ page }) => {
  await openOrdersTab(page)
  await card(page, 9001).getByRole('button', { name: '取消订单' }).tap()
  await expectTopRoute(page, 'pages/order-detail/order-detail')
  // The tab does not cancel anything itself. It hands over the order id and an action, and the
  // detail page opens its sheet from those.
  expect((await openPages(page)).at(-1)?.query).toEqual({ id: '9001', action: 'cancel' })
  await expect(topPage(page).getByRole('dialog', { name: '取消订单' })).toBeVisible()
  await page.goBack()
  await expect(tabItem(page, '订单')).toHaveAttribute('aria-current', 'page')
  // The heading's support entry opens a new ticket.
  const contact = panel(page).locator('.orders-panel__heading').getByRole('button', { name: '联系客服' })
  await expect(contact.locator('img')).toBeVisible()
  await contact.tap()
  await expectTopRoute(page, 'pages/support-submit/support-submit')
  await expect(topPage(page).getByRole('heading', { name: '发起客服会话' })).toBeVisible()
})

test("the me tab's 待收货 entry opens the orders tab on that status", async ({ page }) => {
  await tabItem(page, '我的').tap()
  // Goes through the real entry, where the earlier shortcut test writes the stored choice by hand.
  // Together they cover both the storing and the reading of it.
  await home(page).getByRole('button', { name: /^待收货/ }).tap()
  await expect(panel(page).getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, 9005)).toBeVisible()
  expect((await listReads(page)).at(-1)).toMatchObject({ status: 'pending_receipt' })
})

/** The sheet of an order's pay button, a provider chosen and paid: the simulated phone's sheet opens. */
async function payByProvider(page: Page, id: number, channel: string): Promise<Locator> {
  // One channel text serves twice, as the start of the radio's name and in the title of the
  // simulated provider's sheet. The sheet is returned unanswered, so the caller decides how the
  // payment ends.
  await card(page, id).getByRole('button', { name: '立即付款' }).tap()
  const sheet = panel(page).getByRole('dialog', { name: '订单付款' })
  await sheet.getByRole('radio', { name: new RegExp(`^${channel}`) }).tap()
  await sheet.getByRole('button', { name: '立即支付' }).tap()
  const provider = page.getByRole('dialog', { name: `${channel}（模拟）` })
  await expect(provider).toBeVisible()
  return provider
}

test("a cancel in the provider's app says nothing; a failure tells it in the app's words, never the provider's", async ({ page, request }) => {
  expect((await request.post(`${serverOrigin}/__test/orders/9001/provider-outcome`, { data: { paid: false } })).status()).toBe(204)
  await openOrdersTab(page)
  await expect(card(page, 9001)).toBeVisible()
  let provider = await payByProvider(page, 9001, '微信支付')
  // Counted while the provider's sheet is still open, so a higher count below can only come from
  // reads made after this point.
  const reads = (await listReads(page)).length
  await provider.getByRole('button', { name: '取消支付' }).tap()
  await expect(provider).toBeHidden()
  // The new list read marks that the app has dealt with the return. Checking for toasts before
  // that could pass simply by being too early.
  await expect.poll(async () => (await listReads(page)).length).toBeGreaterThan(reads)
  await expect(card(page, 9001).getByRole('button', { name: '立即付款' })).toBeEnabled()
  expect(await toastsSeen(page)).toEqual([])
  expect(requestsTo(await serverRequests(request), 'POST', '/customer/orders/9001/query-payment')).toHaveLength(1)

  // A second attempt on the same order works because the cancel left it unpaid and its button
  // enabled.
  provider = await payByProvider(page, 9001, '支付宝')
  await provider.getByRole('button', { name: '支付失败' }).tap()
  await expect(panel(page).getByTestId('payment-notice')).toContainText('付款结果待核对')
  // The app's failure text comes first and the advice to ask later is added to it with a comma.
  await expect(panel(page).getByTestId('payment-notice')).toContainText('支付未完成，请查询结果，请稍后查询付款结果。')
  expect((await toastsSeen(page)).join()).not.toContain('requestPayment')
})

test('confirming receipt with a lost answer, and one refused because it was confirmed elsewhere, shows the list the server holds', async ({ page, request }) => {
  await injectFault(request, { path: '/customer/orders/9005/confirm-receipt', method: 'POST', lose: true, times: 1 })
  await openOrdersTab(page)
  await panel(page).getByRole('tab', { name: '待收货' }).tap()
  await card(page, 9005).getByRole('button', { name: '确认收货' }).tap()
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).tap()
  // The page cannot know that the confirmation went through, so it reports the connection. The
  // missing card below comes from the list as the server now holds it.
  await expect(page.locator('.overlay-toast')).toHaveText('网络连接失败，请稍后重试')
  // The server confirmed it: it left the list of orders to receive.
  await expect(card(page, 9005)).toHaveCount(0)
  // 9009 is still there, which shows a list that was loaded. An empty or failed one would lack
  // 9005 just as well.
  await expect(card(page, 9009)).toBeVisible()

  await resetServer(request)
  // 待收货 is already the selected tab, so going to 全部 and back is what brings in the list as it
  // stands after the reset.
  await panel(page).getByRole('tab', { name: '全部' }).tap()
  await panel(page).getByRole('tab', { name: '待收货' }).tap()
  await expect(card(page, 9005)).toBeVisible()
  const auth = { authorization: `Bearer ${session.token}` }
  // Confirmed by a direct request while the card is still shown, so the tap below meets an order
  // that has already moved on.
  expect((await request.post(`${apiBase}/customer/orders/9005/confirm-receipt`, { headers: auth })).ok()).toBe(true)
  await card(page, 9005).getByRole('button', { name: '确认收货' }).tap()
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('订单当前不可确认收货')
  await expect(card(page, 9005)).toHaveCount(0)
})

test('on a 320×568 phone the largest figure stays inside its card, and an amount that is no figure says so', async ({ page, request }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  // Overwrites just the amount of one order on the server. This has to happen before the tab is
  // opened, as the cards show what the first list read brings.
  const fields = (id: number, amount: unknown) =>
    request.post(`${serverOrigin}/__test/orders/${id}/fields`, { data: { fields: { amount } } })
  expect((await fields(9001, 90_071_992_547_409.91)).status()).toBe(204)
  expect((await fields(9010, -2560)).status()).toBe(204)
  expect((await fields(9003, 'NaN')).status()).toBe(204)
  await openOrdersTab(page)
  // Sign, whole part and decimals may stand apart in the card, so the pattern allows blanks
  // between them.
  await expect(card(page, 9001).locator('.order-card__price')).toHaveText(/¥\s*90071992547409\s*\.91/)
  await expect(card(page, 9010).locator('.order-card__price')).toHaveText('金额异常')
  await expect(card(page, 9003).locator('.order-card__price')).toHaveText('金额异常')
  const outside = await card(page, 9001).evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((node) => node.getBoundingClientRect().right > root.getBoundingClientRect().right + 1)
      .map((node) => node.className),
  )
  expect(outside).toEqual([])

  await card(page, 9010).getByRole('button', { name: '立即付款' }).tap()
  const sheet = panel(page).getByRole('dialog', { name: '订单付款' })
  // Here the sheet does open, but with the message in place of the channels: no radio means
  // nothing to pay with, and the log confirms that no pay request went out.
  await expect(sheet).toContainText('订单金额异常，请稍后重试')
  await expect(sheet.getByRole('radio')).toHaveCount(0)
  expect(requestsTo(await serverRequests(request), 'POST', '/customer/orders/9010/pay')).toHaveLength(0)
})
