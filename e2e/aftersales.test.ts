/*
 * Checks that an after-sales action whose outcome is uncertain ends in one effect on the server.
 * Tests arm a fault or variant on the server, act in the page, and then compare the request log
 * and the count of writes per key with what the customer sees. The app's device storage is the
 * link between the halves of a test: restart reloads the app but leaves that storage, so kept
 * requests and drafts must reappear from it. Faults have to be armed before the tap that meets
 * them, and the server is reset before each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, openPage, startAgreed, topPage, waitForApp } from './support/app'
import { seriousViolations } from './support/axe'
import { customerKey, tokenKey } from './support/keys'
import { apiBase, injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'

// After-sales against the fixture store: an application from order detail whose answer is lost after
// the server kept it, conflicts that keep or release it, a withdrawal kept across a restart and sent
// again from the banner, a refresh of 45 cases, and an exchange difference paid in its panel.

const session = fixtureStores.first
const applyRoute = 'pages/aftersale-apply/aftersale-apply'
const recordsRoute = 'pages/aftersales/aftersales'
const detailRoute = 'pages/order-detail/order-detail'
/**
 * Root of the server's test controls, which set variants and fields and report writes; the app's
 * own calls go to other paths.
 */
const control = `${serverOrigin}/__test`
/**
 * Lets a test read the API directly as the signed-in customer, without going through the app.
 */
const auth = { authorization: `Bearer ${session.token}` }

/**
 * Reads what the server received, so an attempt whose answer was lost counts as well.
 */
const applications = async (page: Page, orderId: number) => requestsTo(await serverRequests(page.request), 'POST', `/customer/orders/${orderId}/aftersales`)
const listReads = async (page: Page) => requestsTo(await serverRequests(page.request), 'GET', '/customer/aftersales')
/**
 * Maps each request key to the number of writes made under it. A request sent twice under one key
 * should still show 1.
 */
const keyedWrites = async (page: Page): Promise<Record<string, number>> =>
  ((await (await page.request.get(`${control}/keyed-writes`)).json()) as { byKey: Record<string, number> }).byKey

async function start(page: Page): Promise<void> {
  // Recording begins before the app starts, so the list of toasts covers the whole run.
  await recordToasts(page)
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
}

/** A restart of the app on the same phone: the device keeps what the app stored. */
async function restart(page: Page): Promise<void> {
  // Loads the root address and not the current one, so the app comes up on home and the page under
  // test has to be opened anew.
  await page.goto('/')
  await waitForApp(page)
  await expectTopRoute(page, 'pages/home/home')
}

/**
 * Looked up on the whole page, since the dialog is not tied to the frame of the page that asked.
 */
const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '请确认' })
/**
 * Finds a case by its id, so a changed order in the list does not matter.
 */
const card = (frame: Locator, id: number) => frame.locator(`.case-card[data-case="${id}"]`)

/** Order 9006's application page, both lines chosen and a reason typed. */
async function fillApplication(frame: Locator): Promise<void> {
  // The order's lines must be there before '全选' is tapped, or there would be nothing to choose.
  await expect(frame.getByRole('button', { name: /有机菠菜/ })).toBeVisible()
  await frame.getByRole('button', { name: '全选' }).tap()
  await expect(frame.getByText('已选 2 项', { exact: true })).toBeVisible()
  await frame.getByRole('textbox', { name: '售后原因说明' }).fill('菠菜有坏叶，土豆发芽')
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('an application whose answer was lost is checked again after a restart with the same key and body, and makes one case', async ({ page, request }) => {
  await start(page)
  const detail = await openPage(page, 'order-detail', detailRoute, 'id=9006')
  await detail.getByRole('button', { name: '申请售后' }).tap()
  await expectTopRoute(page, applyRoute)
  const form = topPage(page)
  await fillApplication(form)
  await expect(form.getByTestId('aftersale-apply-amount')).toHaveText('¥54.00')

  // The server handles this one post but its answer never reaches the app. That is the hard case:
  // the case exists, yet the app cannot know it.
  await injectFault(request, { path: '/customer/orders/9006/aftersales', method: 'POST', lose: true, times: 1 })
  await form.getByRole('button', { name: '提交申请' }).tap()
  // The question repeats the type and each chosen line with its quantity, so a wrong selection
  // would show here before anything is sent.
  await expect(confirmDialog(page)).toContainText('退货退款\n有机菠菜 500g/袋 ×4袋\n黄心土豆 大果 ×10斤')
  await confirmDialog(page).getByRole('button', { name: '确定' }).tap()
  // The button changes from submitting to checking the earlier application, and the reason is
  // locked, so the repeat cannot differ from what was first sent.
  await expect(form.getByRole('button', { name: '核对上次申请' })).toBeEnabled()
  await expect(form.getByTestId('aftersale-kept-notice')).toBeVisible()
  await expect(form.getByRole('textbox', { name: '售后原因说明' })).toBeDisabled()
  expect(await seriousViolations(page)).toEqual([])

  await restart(page)
  const again = await openPage(page, 'aftersale-apply', applyRoute, 'id=9006')
  // The server holds the case now, but the kept application may still be checked.
  await expect(again.getByRole('alert')).toContainText('订单已有处理中申请，请到售后记录查看进度。')
  await expect(again.getByText('原申请金额')).toBeVisible()
  // The check is sent without a new question, since the customer confirmed this same application
  // before the restart.
  await again.getByRole('button', { name: '核对上次申请' }).tap()
  await expectTopRoute(page, recordsRoute)
  await expect(confirmDialog(page)).toHaveCount(0)

  const sent = await applications(page, 9006)
  expect(sent).toHaveLength(2)
  // The whole bodies are compared, request key included; under a new key the second post would
  // count as another application.
  expect(sent[1]?.body).toEqual(sent[0]?.body)
  const key = (sent[0]?.body as { requestKey: string }).requestKey
  // Two posts arrived under this key and one write was made. The list read below confirms it from
  // the other side with a single case for the order.
  expect((await keyedWrites(page))[key]).toBe(1)
  const cases = (await (await request.get(`${apiBase}/customer/aftersales?orderId=9006&limit=20`, { headers: auth })).json()) as { items: unknown[] }
  expect(cases.items).toHaveLength(1)
  await expect(topPage(page).locator('.case-card').first()).toContainText('退货退款')
})

test('a conflict still being handled keeps the application; a plain conflict releases it and the form unlocks with what was sent', async ({ page, request }) => {
  // Sets up two answers in order: the first send is told the application is still being handled,
  // the check after it gets the plain conflict. Swapped, the application would be released at
  // once.
  for (const kind of ['conflict', 'refused']) {
    expect((await request.post(`${control}/aftersales/apply-variant`, { data: { kind } })).status()).toBe(204)
  }
  await start(page)
  const form = await openPage(page, 'aftersale-apply', applyRoute, 'id=9006')
  await fillApplication(form)
  await form.getByRole('button', { name: '仅退款' }).tap()
  await form.getByRole('button', { name: '提交申请' }).tap()
  await confirmDialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(form.getByRole('alert')).toContainText('该申请正在处理，请稍后核对')
  // The outcome is still open after this answer, so the application is kept and can be checked
  // again.
  await expect(form.getByRole('button', { name: '核对上次申请' })).toBeEnabled()

  await form.getByRole('button', { name: '核对上次申请' }).tap()
  await expect(form.getByRole('alert')).toContainText('订单售后状态已变化，请刷新后重试')
  // This answer is final for the kept application. Submitting is offered again, and the text and
  // selection stay, so the customer need not type them anew.
  await expect(form.getByRole('button', { name: '提交申请' })).toBeEnabled()
  await expect(form.getByRole('textbox', { name: '售后原因说明' })).toHaveValue('菠菜有坏叶，土豆发芽')
  await expect(form.getByRole('textbox', { name: '售后原因说明' })).toBeEnabled()
  await expect(form.getByText('已选 2 项', { exact: true })).toBeVisible()
  await expect(form.getByRole('button', { name: '退货退款' })).toHaveAttribute('aria-pressed', 'true')

  const sent = await applications(page, 9006)
  // Compares the full list, which proves two things at once: exactly two posts were sent, and the
  // second equals the first.
  expect(sent.map((entry) => entry.body)).toEqual([sent[0]?.body, sent[0]?.body])
  expect(sent[0]?.body).toMatchObject({ type: 'refund', amount: 54 })
  // An exact list: one toast for each answer, in order, and no others.
  expect(await toastsSeen(page)).toEqual(['该申请正在处理，请稍后核对', '订单售后状态已变化，请刷新后重试'])
})

test('a withdrawal asked for by the query is confirmed once; its lost answer is kept across a restart and sent again from the banner', async ({ page, request }) => {
  await start(page)
  // The withdrawId in the query makes the page ask for confirmation by itself, with no tap on the
  // card.
  const records = await openPage(page, 'aftersales', recordsRoute, 'orderId=9009&withdrawId=71')
  // Can be armed after the page has opened, because the decision is posted only once the dialog is
  // confirmed.
  await injectFault(request, { path: '/customer/aftersales/71/decision', method: 'POST', lose: true, times: 1 })
  await expect(confirmDialog(page)).toContainText('确认撤销售后 AS2026000071？')
  await confirmDialog(page).getByRole('button', { name: '确定' }).tap()
  const banner = records.getByTestId('aftersale-kept-decision')
  await expect(banner).toContainText('售后单 71 的撤回')
  // While a decision for case 71 is kept, its card offers no second one; the banner is the way to
  // send it again.
  await expect(card(records, 71).getByRole('button', { name: '撤销申请' })).toBeDisabled()

  // A refresh reads the list again and asks for no second withdrawal.
  const readsBefore = (await listReads(page)).length
  // Exact, so that a button whose name merely contains these characters is not matched.
  await records.getByRole('button', { name: '刷新', exact: true }).tap()
  await expect.poll(async () => (await listReads(page)).length).toBeGreaterThan(readsBefore)
  // Waits for the reading to finish before looking for a dialog; checked earlier, its absence
  // would prove nothing.
  await expect(records.getByRole('button', { name: '加载中' })).toHaveCount(0)
  await expect(confirmDialog(page)).toHaveCount(0)

  await restart(page)
  // The kept decision belongs to the account: it shows under any filter (case 71's order here).
  const again = await openPage(page, 'aftersales', recordsRoute, 'orderId=9009')
  await expect(again.getByTestId('aftersale-kept-decision')).toContainText('售后单 71 的撤回')
  // Sends the stored decision as it is. The two bodies compared below must match, key included.
  await again.getByTestId('aftersale-kept-decision').getByRole('button', { name: '重新提交' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('申请已撤回')
  await expect(again.getByTestId('aftersale-kept-decision')).toHaveCount(0)
  await expect(card(again, 71)).toContainText('已撤回')

  const sent = requestsTo(await serverRequests(request), 'POST', '/customer/aftersales/71/decision')
  expect(sent).toHaveLength(2)
  expect(sent[1]?.body).toEqual(sent[0]?.body)
  // The version is the one the customer saw when confirming, and the resend keeps it.
  expect(sent[0]?.body).toMatchObject({ expectedVersion: 2, decision: 'withdraw', note: '客户在售后记录撤回申请' })
  expect((await keyedWrites(page))[(sent[0]?.body as { requestKey: string }).requestKey]).toBe(1)
  expect(await confirmDialog(page).count()).toBe(0)
})

test('with 45 cases shown, a refresh reads the three pages again by their cursors', async ({ page }) => {
  await start(page)
  const records = await openPage(page, 'aftersales', recordsRoute)
  await expect(records.getByRole('tab', { name: /全部\s*45/ })).toHaveAttribute('aria-selected', 'true')
  // Pages hold 20 cases, so 45 arrive as 20, 20 and 5, and the count grows from 20 to 40 to 45.
  await expect(records.locator('.case-card')).toHaveCount(20)
  // Scrolling to the end of the list reads the next page.
  const list = records.getByTestId('aftersale-list')
  // The list scrolls inside its own element, so scrolling the window would not reach the end.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect(records.locator('.case-card')).toHaveCount(40)
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect(records.locator('.case-card')).toHaveCount(45)
  await expect(records.getByText('没有更多售后记录了')).toBeVisible()

  const before = (await listReads(page)).length
  await records.getByRole('button', { name: '刷新', exact: true }).tap()
  // A refresh covers everything on screen: 45 cases need three reads. One read would shrink the
  // list to 20 and lose the customer's place.
  await expect.poll(async () => (await listReads(page)).length).toBe(before + 3)
  const refreshed = (await listReads(page)).slice(before)
  const cursors = refreshed.map((entry) => entry.query.before ?? '')
  // The first read has no cursor and starts from the top; the later ones go on from ids that
  // become smaller.
  expect(cursors[0]).toBe('')
  expect(Number(cursors[2])).toBeLessThan(Number(cursors[1]))
  await expect(records.locator('.case-card')).toHaveCount(45)

  // Another tab reads one page.
  await records.getByRole('tab', { name: /已结束/ }).tap()
  await expect(records.getByRole('tab', { name: /已结束/ })).toHaveAttribute('aria-selected', 'true')
  // Waits for the read of the new tab to reach the log, so the count below includes it.
  await expect.poll(async () => (await listReads(page)).at(-1)?.query.status).toBe('closed')
  // Three reads for the refresh and one for the tab: the number of pages shown before does not
  // carry over.
  expect((await listReads(page)).length).toBe(before + 4)
})

test('the exchange difference: a friend-pays link on plain http is refused, the wallet pays, and hiding the page closes the panel', async ({ page, request }) => {
  expect((await request.post(`${control}/aftersales/780/variant`, { data: { httpLink: true } })).ok()).toBe(true)
  // Has to be registered before the app loads, because init scripts run ahead of the page's own
  // scripts on each navigation. It replaces the browser's share call with one that stores the
  // text, so the test can tell whether sharing was reached.
  await page.addInitScript(() => {
    const shared: string[] = []
    Object.assign(window, { sharedTexts: shared })
    Object.assign(navigator, { share: async (data: ShareData) => void shared.push(data.text ?? '') })
  })
  await start(page)
  const records = await openPage(page, 'aftersales', recordsRoute)
  await card(records, 780).getByRole('button', { name: '支付补差' }).tap()
  const panel = records.getByRole('dialog', { name: '支付换货差价' })
  await expect(panel.getByRole('radio', { name: /钱包支付/ })).toHaveAttribute('aria-checked', 'true')
  await expect(panel).toContainText('钱包可用余额 ¥1286.50')
  expect(await seriousViolations(page)).toEqual([])

  await panel.getByRole('radio', { name: /找朋友帮忙付/ }).tap()
  await panel.getByRole('button', { name: '发送代付链接' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('补差代付链接无效')
  // The empty list shows that the link was refused before the share call, not merely reported
  // afterwards.
  expect(await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts)).toEqual([])

  await panel.getByRole('radio', { name: /钱包支付/ }).tap()
  await panel.getByRole('button', { name: '确认支付 ¥8.00' }).tap()
  await expect(panel.getByText('补差已到账')).toBeVisible()
  const wallet = (await (await request.get(`${apiBase}/customer/wallet`, { headers: auth })).json()) as { availableCents: number }
  // Amounts are in cents here: ¥1286.50 less ¥8.00 is 128650 - 800 = 127850. A second charge would
  // leave 127050.
  expect(wallet.availableCents).toBe(128_650 - 800)
  await panel.getByRole('button', { name: '关闭' }).tap()
  await expect(panel).toHaveCount(0)
  await expect(card(records, 780).locator('.case-card__amount')).toContainText('补差已到账')

  // The panel goes with its page: a page opened over it closes it, and it stays closed on the way back.
  await expect(card(records, 780).getByRole('button', { name: '支付补差' })).toHaveCount(0)
  // Makes the paid case payable again on the server. The page learns of it through the refresh
  // that follows, which brings the button back.
  expect((await request.post(`${control}/aftersales/780/fields`, { data: { fields: { canPayDifference: true, differencePaymentStatus: 'pending' } } })).status()).toBe(204)
  await records.getByRole('button', { name: '刷新', exact: true }).tap()
  await card(records, 780).getByRole('button', { name: '支付补差' }).tap()
  await expect(panel).toBeVisible()
  await page.evaluate(() => window.__lihefangDev!.openPage('order-detail', 'id=9006'))
  await expectTopRoute(page, detailRoute)
  await page.goBack()
  await expectTopRoute(page, recordsRoute)
  await expect(panel).toHaveCount(0)
})

test('on a 320×568 phone every control of the application is reachable, and what was typed is there again after a restart', async ({ page }) => {
  // Set before the start, so the app is laid out for the small screen from the beginning.
  await page.setViewportSize({ width: 320, height: 568 })
  await start(page)
  const form = await openPage(page, 'aftersale-apply', applyRoute, 'id=9006')
  await fillApplication(form)
  await form.getByRole('button', { name: '商品破损' }).tap()
  await form.getByRole('checkbox', { name: '需要客服电话联系我' }).check()
  await form.getByRole('textbox', { name: '联系电话' }).fill('021-6888 0000')
  await form.getByRole('textbox', { name: '备注' }).fill('下午三点后方便接听')

  const controls = [
    form.getByRole('button', { name: '退货退款' }),
    form.getByRole('button', { name: /全选/ }),
    form.getByRole('button', { name: /黄心土豆/ }),
    form.getByRole('button', { name: '其他' }),
    form.getByRole('textbox', { name: '售后原因说明' }),
    form.getByRole('textbox', { name: '联系人' }),
    form.getByRole('textbox', { name: '备注' }),
  ]
  // A ratio of 1 asks for the whole control, not just an edge of it. The submit button is checked
  // again after each scroll, since it must stay in view wherever the form stands.
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded()
    await expect(control).toBeInViewport({ ratio: 1 })
    await expect(form.getByRole('button', { name: '提交申请' })).toBeInViewport({ ratio: 1 })
  }
  // The content width counts parts that overflow, so a value above 320 would mean the form scrolls
  // sideways.
  expect(await form.evaluate((element) => element.scrollWidth)).toBeLessThanOrEqual(320)

  await restart(page)
  const again = await openPage(page, 'aftersale-apply', applyRoute, 'id=9006')
  // Nothing was submitted, so the selection and the texts can come back only from the draft stored
  // on the device.
  await expect(again.getByText('已选 2 项', { exact: true })).toBeVisible()
  await expect(again.getByRole('textbox', { name: '售后原因说明' })).toHaveValue('菠菜有坏叶，土豆发芽')
  await expect(again.getByRole('button', { name: '商品破损' })).toHaveAttribute('aria-pressed', 'true')
  await expect(again.getByRole('checkbox', { name: '需要客服电话联系我' })).toBeChecked()
  await expect(again.getByRole('textbox', { name: '联系电话' })).toHaveValue('021-6888 0000')
  await expect(again.getByRole('textbox', { name: '备注' })).toHaveValue('下午三点后方便接听')
  // Confirms that neither filling in the form nor restoring it sent an application.
  expect(await applications(page, 9006)).toEqual([])
})
