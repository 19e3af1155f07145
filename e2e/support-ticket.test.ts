/*
 * Plays a customer's side of a ticket chat and checks it against the test server's request log,
 * the replies the server holds, and the device's localStorage. Each test resets the server, then
 * signs in by itself, because some must first install a fake clock or change the window size.
 * Tests that need a certain starting point, such as a reply left pending, write it to localStorage
 * before opening the ticket, since the chat picks it up from there. Reads of the log are
 * snapshots: they are polled when a request may still be under way, and taken once when the screen
 * has already shown the outcome.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, homeRoute, openPage, openPages, pageFrame, startAgreed, storedValues, topPage, waitForApp } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, customerKey, tokenKey } from './support/keys'
import { injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'

// The ticket chat against the first store's tickets: reading and following the server's updates under
// the page clock, older pages, replies (a lost answer, a restart, files that are gone), the product
// pick through the selection page and search, the event cards and the plan choices, attachments.

const session = fixtureStores.first
const route = 'pages/support-ticket/support-ticket'
const control = `${serverOrigin}/__test/support`
/**
 * Drafts are kept per account and per ticket. The 1 is the first fixture store's customer id, so
 * it has to change together with the session.
 */
const chatDraftKey = (ticketId: number) => accountKey(1, `chat-${ticketId}`)
const rows = (chat: Locator) => chat.getByTestId('chat-row')
const composerEditor = (chat: Locator) => chat.getByRole('textbox', { name: '消息' })
/**
 * Found by class because its label is part of what is tested: 发送 for a new message, 重试原消息 while an
 * earlier one is pending.
 */
const sendButton = (chat: Locator) => chat.locator('.chat-composer__send')

const openTicket = (page: Page, id: number) => openPage(page, 'support-ticket', route, `id=${id}`)

const ticketReads = async (page: Page, id: number) => requestsTo(await serverRequests(page.request), 'GET', `/support/tickets/${id}`)
const repliesSent = async (page: Page, id: number) => requestsTo(await serverRequests(page.request), 'POST', `/support/tickets/${id}/replies`)
/**
 * What the server kept, keyed by clientMessageId, as opposed to repliesSent, which lists the
 * requests that arrived. A reply sent twice but stored once shows up as two requests and one key.
 */
const heldReplies = async (page: Page, id: number) =>
  ((await (await page.request.get(`${control}/tickets/${id}`)).json()) as { replies: Record<string, unknown> }).replies

// Signing in is left out here because it loads the app, and the clock tests have to install their
// clock before that.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await recordToasts(page)
})

async function signedIn(page: Page): Promise<void> {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
}

test("the orders tab's contact on an order with an open case opens its ticket, which shows the newest messages and follows the server", async ({ page }) => {
  // Must come before the app loads, so that the timers the app creates belong to the clock this
  // test moves.
  await page.clock.install()
  await signedIn(page)
  const home = pageFrame(page, homeRoute)
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^订单/ }).tap()
  await home.locator('.order-card[data-order-id="9009"]').getByRole('button', { name: '联系客服' }).tap()
  await expectTopRoute(page, route)
  const chat = topPage(page)
  await expect(chat.getByRole('heading', { name: '平台客服' })).toBeVisible()
  await expect(rows(chat)).toHaveCount(20)
  await expect(rows(chat).last()).toContainText('请在上方卡片中完成操作')
  await expect(chat.getByRole('button', { name: '查看更早消息' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])

  // Support writes 7 messages: the update read brings 5 and says more wait, read again 100 ms later.
  expect((await page.request.post(`${control}/tickets/5101/messages`, { data: { count: 7 } })).status()).toBe(204)
  // Opening the ticket has already caused reads of its own, so everything below is counted from
  // this number.
  const before = (await ticketReads(page, 5101)).length
  await page.clock.runFor(4_000)
  // Moving the clock fires the timer, but the request it starts travels in real time, so the log
  // is polled until it arrives.
  await expect.poll(async () => (await ticketReads(page, 5101)).length).toBe(before + 1)
  await page.clock.runFor(100)
  await expect.poll(async () => (await ticketReads(page, 5101)).length).toBe(before + 2)
  await expect(rows(chat)).toHaveCount(27)
  // Looks at the two update reads alone. With 5 messages from the first and 2 from the second, the
  // 20 rows become 27, and neither read may carry any parameter besides the cursor.
  const cursors = (await ticketReads(page, 5101)).slice(before).map((read) => Object.keys(read.query ?? {}))
  expect(cursors).toEqual([['cursor'], ['cursor']])
  // Nothing more waits: the next read only after 4 s.
  await page.clock.runFor(3_000)
  // A plain check instead of a poll, since a poll would succeed at once on the unchanged number.
  // The 3 s moved here stay below the 4 s interval.
  expect((await ticketReads(page, 5101)).length).toBe(before + 2)
})

test('a reply with a product whose answer is lost stays pending across a restart and is sent again with the same id, once', async ({ page, request }) => {
  await signedIn(page)
  // Puts an unsent draft with a product on the device before the chat opens. Its id is empty and
  // pending is false, so the id seen later has to be made by the app when it sends.
  await page.evaluate(
    ([key]) => localStorage.setItem(key!, JSON.stringify({ message: '这个也有问题', files: [], product: { id: 301, name: '有机菠菜', code: 'VEG-301', mainImageUrl: '' }, clientMessageId: '', pending: false, scroll: 0 })),
    [chatDraftKey(5101)],
  )
  // Set for one request: the first reply reaches the server and its answer is lost, while the
  // retry is answered normally.
  await injectFault(request, { path: '/support/tickets/5101/replies', method: 'POST', lose: true, times: 1 })
  let chat = await openTicket(page, 5101)
  await expect(chat.locator('.chat-composer .support-product-card')).toContainText('有机菠菜')
  await sendButton(chat).tap()
  await expect(sendButton(chat)).toHaveText('重试原消息')
  await expect(chat.locator('.chat-composer__notice')).toBeVisible()
  const [first] = await repliesSent(page, 5101)
  const id = (first?.body as { clientMessageId: string }).clientMessageId
  // The id is checked for its form alone, since the digits and the ending differ from run to run.
  // The retry is later compared with this exact value.
  expect(id).toMatch(/^message-\d+-[0-9a-z]{1,8}$/)

  // A restart: the pending reply and its id come back from the device.
  await page.reload()
  await waitForApp(page)
  chat = await openTicket(page, 5101)
  await expect(sendButton(chat)).toHaveText('重试原消息')
  // The text has to return along with the id: a retry under the same id must repeat the original
  // message, not a changed one.
  await expect(composerEditor(chat)).toHaveValue('这个也有问题')
  await sendButton(chat).tap()
  await expect(sendButton(chat)).toHaveText('发送')
  await expect(rows(chat).filter({ hasText: '这个也有问题' })).toHaveCount(1)
  const sent = await repliesSent(page, 5101)
  // Both requests must be equal in full, not just in their id, which is what allows the server to
  // treat the second as the same reply.
  expect(sent.map((reply) => reply.body)).toEqual([
    { message: '这个也有问题', attachments: [], productId: 301, clientMessageId: id },
    { message: '这个也有问题', attachments: [], productId: 301, clientMessageId: id },
  ])
  // Two requests, one stored reply: the repeated id kept the message from being added twice.
  expect(Object.keys(await heldReplies(page, 5101))).toEqual([id])
  // What stays on the device is the empty composer with where the list stood.
  expect((await storedValues(page))[chatDraftKey(5101)]).toMatchObject({ message: '', product: null, clientMessageId: '', pending: false })
})

test('a pending reply whose picked file is gone after a reload offers to go without it, under the same id', async ({ page }) => {
  await signedIn(page)
  // A fixed id in the shape the app produces, so the test can tell whether the resend keeps it or
  // makes a new one.
  const id = 'message-1767000000000-abcd1234'
  await page.evaluate(
    ([key, clientMessageId]) =>
      localStorage.setItem(
        key!,
        JSON.stringify({
          message: '补一张图',
          files: [{ path: 'blob-tmp://gone/破损.png', fileName: '破损.png', mimeType: 'image/png', size: 2048 }],
          product: null,
          clientMessageId,
          pending: true,
          scroll: 0,
        }),
      ),
    [chatDraftKey(5101), id],
  )
  const chat = await openTicket(page, 5101)
  await expect(sendButton(chat)).toHaveText('重试原消息')
  await sendButton(chat).tap()
  const notice = chat.getByRole('alert').filter({ hasText: '附件已无法读取' })
  await expect(notice).toContainText('有 1 个附件已无法读取')
  // Checked after the notice is up, so the attempt has already ended: with a file unreadable,
  // nothing is sent until the customer decides.
  expect(await repliesSent(page, 5101)).toEqual([])
  // Joins all toasts into one string and makes sure no raw English error text from the failed file
  // read was shown to the customer.
  expect((await toastsSeen(page)).join()).not.toMatch(/fail|no such file/i)

  await notice.getByRole('button', { name: '不带这些附件重发原消息' }).tap()
  await expect(rows(chat).filter({ hasText: '补一张图' })).toHaveCount(1)
  const sent = await repliesSent(page, 5101)
  // Dropping the file changes the attachments but not the id. The earlier attempt may have reached
  // the server, and a new id could then post the message twice.
  expect(sent.map((reply) => reply.body)).toEqual([{ message: '补一张图', attachments: [], productId: null, clientMessageId: id }])
  await expect(sendButton(chat)).toHaveText('发送')
})

test('a refused reply unlocks the draft and the next send carries a new id', async ({ page }) => {
  await signedIn(page)
  // Makes the server turn down the next reply once. Unlike a lost answer, a refusal is a definite
  // result, so the message is not pending and its id need not be kept.
  expect((await page.request.post(`${control}/replies/refuse`, { data: { times: 1 } })).status()).toBe(204)
  const chat = await openTicket(page, 5101)
  await composerEditor(chat).fill('请尽快处理')
  await sendButton(chat).tap()
  await expect(page.locator('.overlay-toast')).toBeVisible()
  await expect(sendButton(chat)).toHaveText('发送')
  // The refused text stays in the composer, so the second tap sends it without retyping.
  await expect(composerEditor(chat)).toHaveValue('请尽快处理')
  await sendButton(chat).tap()
  await expect(rows(chat).filter({ hasText: '请尽快处理' })).toHaveCount(1)
  // The log holds the refused attempt as well, hence two ids, which must differ.
  const ids = (await repliesSent(page, 5101)).map((reply) => (reply.body as { clientMessageId: string }).clientMessageId)
  expect(ids).toHaveLength(2)
  expect(ids[0]).not.toBe(ids[1])
})

test('an older page keeps the rows on screen where they were', async ({ page }) => {
  // The page clock holds the poll timer: a read in flight would make reaching the top read nothing.
  await page.clock.install()
  await signedIn(page)
  const chat = await openTicket(page, 5101)
  await expect(rows(chat)).toHaveCount(20)
  await expect(chat.getByRole('button', { name: '查看更早消息' })).toBeVisible()
  const list = chat.getByTestId('chat-list')
  /** Where the first row of the newest page stands in the list's window, px. */
  const anchorTop = () =>
    list.evaluate((element) => Math.round(element.querySelector('#message-26')!.getBoundingClientRect().top - element.getBoundingClientRect().top))
  // The conversation opens at its newest message; the customer drags the list to its top, which reads the older page.
  await expect.poll(() => list.evaluate((element) => element.scrollTop > 0)).toBe(true)
  // Scrolling and measuring happen in one synchronous step, so no older rows can slip in between.
  // The touchstart goes first so that the scroll counts as the customer's own.
  const before = await list.evaluate((element) => {
    element.dispatchEvent(new Event('touchstart'))
    element.scrollTop = 0
    return Math.round(element.querySelector('#message-26')!.getBoundingClientRect().top - element.getBoundingClientRect().top)
  })
  await expect(rows(chat)).toHaveCount(40)
  // Polled because the rows can be in place before the list has corrected its scroll position.
  await expect.poll(anchorTop).toBe(before)
  // An enabled button shows the previous read is finished; the next scroll to the top would
  // otherwise read nothing.
  await expect(chat.getByRole('button', { name: '查看更早消息' })).toBeEnabled()
  const older = (await ticketReads(page, 5101)).filter((read) => read.query?.before)
  // The page is asked for by the id of the oldest row on screen, 26. Pages of 20, 20 and 5 then
  // make up the 45 rows expected at the end.
  expect(older.map((read) => read.query?.before)).toEqual(['26'])

  // At the top again, the page before that one: the first messages, and no older button any more.
  await list.evaluate((element) => (element.scrollTop = 0))
  await expect(rows(chat)).toHaveCount(45)
  await expect(chat.getByRole('button', { name: '查看更早消息' })).toHaveCount(0)
})

test('a product picked on the selection page, and one through search from it, lands in the composer', async ({ page }) => {
  await signedIn(page)
  // This locator means the page on top, whichever it is. It is used again after the trips below
  // only once the route shows the chat is back.
  const chat = await openTicket(page, 5101)
  await chat.getByRole('button', { name: '更多工具' }).tap()
  await chat.getByRole('button', { name: '发送商品' }).tap()
  await expectTopRoute(page, 'pages/support-product-select/support-product-select')
  const select = topPage(page)
  const firstCard = select.locator('.goods-card').first()
  await expect(firstCard).toBeVisible()
  const name = (await firstCard.locator('.goods-card__name').first().textContent())?.trim() ?? ''
  await firstCard.getByRole('button', { name: '选择商品' }).tap()
  await expectTopRoute(page, route)
  await expect(chat.locator('.chat-composer .support-product-card')).toContainText(name)
  await chat.getByRole('button', { name: '移除商品' }).tap()
  // The composer is emptied so that a product found in it later can only come from the search.
  await expect(chat.locator('.chat-composer .support-product-card')).toHaveCount(0)

  await chat.getByRole('button', { name: '更多工具' }).tap()
  await chat.getByRole('button', { name: '发送商品' }).tap()
  await expectTopRoute(page, 'pages/support-product-select/support-product-select')
  await topPage(page).getByRole('searchbox', { name: '搜索商品' }).fill('菠菜')
  // Names match by substring unless exact is set, so a button whose label merely contains 搜索 would
  // match too.
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap()
  await expectTopRoute(page, 'pages/search/search')
  const found = topPage(page).locator('.goods-card').first()
  await expect(found).toBeVisible()
  const foundName = (await found.locator('.goods-card__name').first().textContent())?.trim() ?? ''
  expect(foundName).toContain('菠菜')
  await found.getByRole('button', { name: '选择商品' }).tap()
  await expectTopRoute(page, route)
  await expect(chat.locator('.chat-composer .support-product-card')).toContainText(foundName)
  // Search went back two pages: the selection page is gone from under the chat.
  expect((await openPages(page)).map((open) => open.route).slice(-2)).not.toContain('pages/support-product-select/support-product-select')
})

test('an event card opens the payment of its case, and leaving the page closes it for good', async ({ page }) => {
  await signedIn(page)
  const chat = await openTicket(page, 5101)
  const cards = chat.getByTestId('event-card')
  await expect(chat.locator('#message-43').getByRole('button', { name: '选择换货商品' })).toBeVisible()
  await expect(chat.locator('#message-40').getByRole('button', { name: '查看当前售后进度' })).toBeVisible()
  // Waits for all the cards before one is tapped.
  await expect(cards).toHaveCount(4)
  await chat.locator('#message-44').getByRole('button', { name: '支付换货差价' }).tap()
  // The case's own payment panel, with the difference it read for case 780.
  const panel = page.getByRole('dialog', { name: '支付换货差价' })
  await expect(panel).toContainText('需补差价')
  await expect(panel.getByRole('button', { name: '确认支付 ¥8.00' })).toBeVisible()

  // Another page is put on top and left again, which is the case at stake: returning to the chat
  // must not bring the panel back.
  await openPage(page, 'product-detail', 'pages/product-detail/product-detail', 'id=901')
  await page.goBack()
  await expectTopRoute(page, route)
  // Without waiting for the chat to be drawn, the count of zero below could pass before the panel
  // had a chance to reappear.
  await expect(rows(topPage(page)).first()).toBeVisible()
  await expect(page.getByRole('dialog', { name: '支付换货差价' })).toHaveCount(0)
})

test('a plan choice in a ticket of no warehouse model asks first, and its card shows the new stage', async ({ page }) => {
  await signedIn(page)
  const chat = await openTicket(page, 5102)
  await expect(rows(chat)).toHaveCount(3)
  await expect(chat.getByTestId('event-card')).toHaveCount(0)
  await chat.getByRole('button', { name: '查看详情' }).tap()
  await expect(chat.getByRole('heading', { name: '会话详情' })).toBeVisible()
  const card = chat.getByTestId('case-card').first()
  await expect(card).toContainText('待您确认方案')
  // Needs the exact name, because a label such as 不同意方案 contains this one and would match as well.
  await card.getByRole('button', { name: '同意方案', exact: true }).tap()
  const question = page.getByRole('dialog', { name: '请确认' })
  await expect(question).toContainText('确认提交这个售后方案选择？')
  await question.getByRole('button', { name: '取消' }).tap()
  // Cancelling must leave the server untouched, so the confirmed choice further down is expected
  // to be the sole request.
  expect(requestsTo(await serverRequests(page.request), 'POST', '/customer/aftersales/7201/action')).toEqual([])

  await card.getByRole('button', { name: '同意方案', exact: true }).tap()
  await question.getByRole('button', { name: '确定' }).tap()
  await expect(card).toContainText('方案已确认，等待发货')
  await expect(card.getByRole('button', { name: '同意方案', exact: true })).toHaveCount(0)
  const sent = requestsTo(await serverRequests(page.request), 'POST', '/customer/aftersales/7201/action')
  expect(sent.map((entry) => entry.body)).toEqual([{ decision: 'confirm_plan' }])
})

test('a PDF that support sent opens in a tab of its own', async ({ page }) => {
  await signedIn(page)
  const chat = await openTicket(page, 5101)
  // The wait for the new tab starts before the tap, as the event could otherwise pass unnoticed.
  const popup = page.waitForEvent('popup')
  await chat.locator('#message-38').getByRole('button', { name: '售后处理说明.pdf' }).tap()
  const tab = await popup
  // A blob address means the tab shows data the app has already fetched, not a link to the server.
  expect(tab.url()).toMatch(/^blob:/)
  // Opening the attachment reads the ticket once more for this very message. The filter leaves out
  // the reads that load or update the chat.
  const fresh = (await ticketReads(page, 5101)).filter((read) => read.query?.message === '38')
  expect(fresh).toHaveLength(1)
})

test('on a 320×568 phone the details view and the composer stay inside the window', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signedIn(page)
  const chat = await openTicket(page, 5101)
  await expect(rows(chat)).toHaveCount(20)
  await expect(sendButton(chat)).toBeInViewport()
  await chat.getByRole('button', { name: '更多工具' }).tap()
  await expect(chat.getByRole('button', { name: '快捷语' })).toBeInViewport()
  await chat.getByRole('button', { name: '快捷语' }).tap()
  await chat.getByRole('dialog', { name: '快捷语' }).getByRole('button', { name: '请帮我查看售后处理进度。' }).tap()
  // A quick phrase is placed in the composer for the customer to send; picking it does not send
  // it.
  await expect(composerEditor(chat)).toHaveValue('请帮我查看售后处理进度。')
  await chat.getByRole('button', { name: '查看详情' }).tap()
  await expect(chat.getByText('订单问题')).toBeVisible()
  await expect(chat.getByText('收到的有机菠菜有两袋破损，请尽快处理。')).toBeVisible()
  await expect(chat.getByText('售后编号：AS2026000071')).toHaveCount(0)
  const outside = await chat.evaluate((root) =>
    [...root.querySelectorAll('*')].filter((node) => node.getBoundingClientRect().right > window.innerWidth + 1).map((node) => node.className),
  )
  expect(outside).toEqual([])
  expect(await seriousViolations(page)).toEqual([])
})

test('a deleted ticket shows why, keeps nothing on the device and offers nothing to send', async ({ page }) => {
  await signedIn(page)
  // Seeds a stored history so that its removal can be seen; without it the last check would hold
  // even if the app deleted nothing.
  await page.evaluate(([key]) => localStorage.setItem(key!, JSON.stringify({ ticketNo: 'TK2026005105', messages: [] })), [accountKey(1, 'chat-history-5105')])
  const chat = await openTicket(page, 5105)
  await expect(chat.getByRole('alert')).toHaveText('该工单已删除')
  await expect(rows(chat)).toHaveCount(0)
  await expect(sendButton(chat)).toBeDisabled()
  expect((await storedValues(page))[accountKey(1, 'chat-history-5105')]).toBeUndefined()
})

test('the conversation comes back from the details view where the customer left it', async ({ page }) => {
  await signedIn(page)
  const chat = await openTicket(page, 5101)
  await expect(rows(chat)).toHaveCount(20)
  // The customer drags the list up, away from the newest message.
  const list = chat.getByTestId('chat-list')
  await list.evaluate((element) => {
    element.dispatchEvent(new Event('touchstart'))
    // Stops 600 px short of the end: with a content height of 2000 and a window of 500, the end is
    // at 1500 and this gives 900. Math.max keeps a short list from getting a negative position.
    element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 600)
  })
  const anchor = chat.locator('#message-40')
  await expect(anchor).toBeInViewport()
  const before = await anchor.boundingBox()
  await chat.getByRole('button', { name: '查看详情' }).tap()
  await expect(chat.getByRole('heading', { name: '会话详情' })).toBeVisible()
  await chat.getByRole('button', { name: '返回聊天' }).tap()
  await expect(anchor).toBeVisible()
  // Compares whole pixels and polls, since the scroll position may be restored shortly after the
  // row becomes visible.
  await expect.poll(async () => Math.round((await anchor.boundingBox())?.y ?? 0)).toBe(Math.round(before?.y ?? 0))
})
