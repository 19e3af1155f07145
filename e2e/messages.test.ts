import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, homeRoute, openPages, startAgreed, topPage } from './support/app'
import { seriousViolations } from './support/axe'
import { customerKey, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { swipe } from './support/touch'

// The message centre against the first store's nine messages: a row swiped past half its width is
// hidden and the home tab's unread pill follows, pushes that land during a read cause one more read,
// and a message opens the order it is about.

const session = fixtureStores.first
const messagesRoute = 'pages/messages/messages'
const control = `${serverOrigin}/__test`

const messageReads = async (page: Page) => requestsTo(await serverRequests(page.request), 'GET', '/messages')
const row = (frame: Locator, id: string) => frame.locator(`.messages__row[data-message="${id}"]`)
const pill = (page: Page) => page.locator(`.page-frame[data-route="${homeRoute}"]`).locator('.message-pill')

async function start(page: Page): Promise<void> {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  await expectTopRoute(page, homeRoute)
}

/** The home tab's message entry opens the message centre. */
async function openFromHome(page: Page): Promise<Locator> {
  await pill(page).tap()
  await expectTopRoute(page, messagesRoute)
  return topPage(page)
}

/** A push the device's push client hands the app (the app hears it once its listener is in). */
async function deliverPush(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__lihefangDevice!.deliverPush({ type: 'receive', data: { title: '新消息', payload: JSON.stringify({}) } }),
      ),
    )
    .toBe(true)
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a message swiped past half its width is hidden, and the home unread pill counts one fewer', async ({ page }, testInfo) => {
  await start(page)
  await expect(pill(page)).toHaveAccessibleName('消息，9 条未读')
  const frame = await openFromHome(page)
  await expect(frame.locator('.messages__row')).toHaveCount(9)
  const first = row(frame, 'msg-9')
  await expect(first).toContainText('客服已回复')
  await expect(first).toContainText('3-2 11:30')
  await expect(first).toContainText('未读')
  await expect(first.locator('.messages__badge')).toHaveText('客')
  // The rows come in one after another; the check reads them once all are in.
  await expect(row(frame, 'msg-1')).toHaveCSS('opacity', '1')
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('messages.png') })

  const target = row(frame, 'msg-4')
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  await swipe(page, [box.x + box.width - 10, y], [box.x + 10, y])
  await expect(target).toHaveCount(0)
  await expect(frame.locator('.messages__row')).toHaveCount(8)

  // A swipe that ends at 80 px or more leaves the row open on its control, which hides it too.
  const next = row(frame, 'msg-1')
  const nextBox = (await next.boundingBox())!
  const nextY = nextBox.y + nextBox.height / 2
  await swipe(page, [nextBox.x + nextBox.width - 10, nextY], [nextBox.x + nextBox.width - 110, nextY])
  await expect(next.getByRole('button', { name: /^删除消息/ })).toBeVisible()
  await next.getByRole('button', { name: /^删除消息/ }).tap()
  await expect(next).toHaveCount(0)

  await page.goBack()
  await expectTopRoute(page, homeRoute)
  await expect(pill(page)).toHaveAccessibleName('消息，7 条未读')
})

test('three pushes during one read of the messages cause exactly one more read', async ({ page }) => {
  await start(page)
  await expect(pill(page)).toHaveAccessibleName('消息，9 条未读')
  await page.request.post(`${control}/messages/hold`)
  const before = (await messageReads(page)).length
  const frame = await openFromHome(page)
  await expect.poll(async () => (await messageReads(page)).length).toBe(before + 1)
  for (let push = 0; push < 3; push++) await deliverPush(page)
  await page.request.post(`${control}/messages/release`)
  await expect(frame.locator('.messages__row')).toHaveCount(9)
  await expect.poll(async () => (await messageReads(page)).length).toBe(before + 2)
  // The second read is the last: the list shows, and nothing more is read.
  await expect(frame.getByRole('button', { name: '全部已读' })).toBeVisible()
  await frame.getByRole('button', { name: '全部已读' }).tap()
  await expect(row(frame, 'msg-9')).toContainText('已读')
  expect((await messageReads(page)).length).toBe(before + 2)
})

test('a message opens the order it is about and stays read', async ({ page }) => {
  await start(page)
  const frame = await openFromHome(page)
  const order = row(frame, 'msg-3')
  await expect(order).toContainText('订单已发货')
  await order.locator('.messages__card').tap()
  await expectTopRoute(page, 'pages/order-detail/order-detail')
  expect((await openPages(page)).at(-1)?.query).toMatchObject({ id: '9005' })
  await page.goBack()
  await expectTopRoute(page, messagesRoute)
  await expect(order).toContainText('已读')
})

test('the message centre fits a small phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await start(page)
  const frame = await openFromHome(page)
  await expect(frame.locator('.messages__row')).toHaveCount(9)
  const heading = frame.getByRole('button', { name: '全部已读' })
  await expect(heading).toBeInViewport()
  const widths = await frame.locator('.messages__row').evaluateAll((rows) => rows.map((element) => element.scrollWidth <= element.clientWidth))
  expect(widths.every(Boolean)).toBe(true)
})
