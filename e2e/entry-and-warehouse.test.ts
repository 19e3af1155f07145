/*
 * Starts the app in a browser and checks both what the page shows and which requests reached the
 * server. Consent is kept in two places, localStorage and the simulated device, and the tests read
 * or seed both. The warehouse test follows one choice from the row tapped, through the selection
 * request and the relaunch, to the paths and headers of later reads. The push test needs a
 * signed-in customer and a second start before it can deliver messages. Exact request counts are
 * compared, so the reset before each test matters.
 */
import { expect, test } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import {
  agreeOnFirstLaunch,
  entryRoute,
  homeRoute,
  openPages,
  pageFrame,
  signInOnFirstLoad,
  waitForApp,
} from './support/app'
import { privacyKey, simulatedDeviceKey } from './support/keys'
import { requestsTo, resetServer, serverRequests } from './support/server'

const deliveryLocation = 'pages/delivery-location/delivery-location'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the first launch waits on the consent page until the user agrees; the next launch passes straight through', async ({
  page,
}) => {
  await page.goto('/')
  await waitForApp(page)
  const consent = pageFrame(page, entryRoute)
  await expect(consent.getByRole('button', { name: '同意并继续' })).toBeVisible()
  // Read before any button is tapped, so it shows that merely displaying the consent page records
  // nothing on the device.
  expect(await page.evaluate(() => window.__lihefangDevice!.privacyAgreed())).toBe(false)

  // Refusing keeps the user on the same single page and leaves the key absent, not stored as
  // 'false'.
  await consent.getByRole('button', { name: '不同意' }).tap()
  await expect(consent.getByRole('alert')).toContainText('您需要同意《隐私政策》')
  expect(await openPages(page)).toEqual([{ route: entryRoute, query: {} }])
  expect(await page.evaluate((key) => localStorage.getItem(key), privacyKey)).toBeNull()

  await consent.getByRole('button', { name: '同意并继续' }).tap()
  await expect(pageFrame(page, homeRoute)).toBeVisible()
  // One entry means the home page took the consent page's place; had it been stacked on top, the
  // list would hold both routes.
  expect(await openPages(page)).toEqual([{ route: homeRoute, query: {} }])
  expect(await page.evaluate((key) => localStorage.getItem(key), privacyKey)).toBe('true')
  expect(await page.evaluate(() => window.__lihefangDevice!.privacyAgreed())).toBe(true)

  // A reload keeps localStorage, so this start finds the 'true' written above.
  await page.reload()
  await waitForApp(page)
  await expect(pageFrame(page, homeRoute)).toBeVisible()
  expect(await openPages(page)).toEqual([{ route: homeRoute, query: {} }])
})

test('a customer who agreed before never sees the consent notice: the app goes on to the home page', async ({ page }) => {
  // localStorage belongs to an origin, so the app must be loaded once before the keys can be
  // written. This visit has no consent yet; the observer is added only afterwards and takes effect
  // from the first reload.
  await page.goto('/')
  await page.evaluate(
    ([consent, device]) => {
      localStorage.setItem(consent, 'true')
      localStorage.setItem(device, JSON.stringify({ privacyAgreed: true }))
    },
    [privacyKey, simulatedDeviceKey] as const,
  )
  // Notes every consent notice that comes into the page, however briefly, from the first script on.
  await page.addInitScript(() => {
    // Each reload creates a new window, so the flag starts unset every time and one start cannot
    // affect the result of the next.
    const seen = window as unknown as { consentNoticeDrawn?: boolean }
    // Observes the document itself because an init script runs before the page's own scripts, when
    // the body may not exist yet.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // A mutation record names only the root of an inserted subtree. The card may be that
          // root or lie deeper, and querySelector looks at descendants only, so both checks are
          // needed. Text nodes have neither method, hence the instanceof test.
          if (node instanceof Element && (node.matches('.privacy-consent__card') || node.querySelector('.privacy-consent__card'))) {
            seen.consentNoticeDrawn = true
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
  // Repeated starts give a notice that flashes up only under some timings more than one chance to
  // be caught.
  for (let start = 0; start < 3; start++) {
    await page.reload()
    await waitForApp(page)
    await expect(pageFrame(page, homeRoute)).toBeVisible()
    expect(await openPages(page)).toEqual([{ route: homeRoute, query: {} }])
    expect(await page.evaluate(() => (window as unknown as { consentNoticeDrawn?: boolean }).consentNoticeDrawn ?? false)).toBe(false)
  }
})

test('a guest filters the warehouses, confirms one and shops in it after the relaunch', async ({ page, request }) => {
  await agreeOnFirstLaunch(page)
  await page.evaluate(() => window.__lihefangDev!.openPage('delivery-location'))
  const location = pageFrame(page, deliveryLocation)
  await expect(location).toBeVisible()
  await expect(location.getByRole('heading', { name: '配送位置与仓库' })).toBeVisible()

  // The locator is evaluated afresh on each use, so after the search below the same variable
  // refers to the filtered rows.
  const rows = location.getByRole('radio')
  await expect(rows).toHaveCount(4)
  await expect(location.getByTestId('location-line')).toHaveText('设置收货地址后可确认各仓配送范围')
  await expect(rows.nth(0)).toContainText('城东中心仓')
  await expect(rows.nth(0)).toContainText('待地址确认')
  await expect(rows.nth(2)).toContainText('该地区未覆盖，待支持仓库开通')
  await expect(rows.nth(3)).toContainText('当前地址禁配，待支持仓库开通')
  const confirm = location.getByRole('button', { name: '进入仓库选购' })
  await expect(confirm).toBeDisabled()

  // A row that cannot deliver cannot be picked.
  await expect(rows.nth(3)).toBeDisabled()
  // Without force, Playwright would wait for the disabled row to become enabled and time out.
  // Forcing delivers the tap, so the next two checks show that it changes nothing.
  await rows.nth(3).tap({ force: true })
  await expect(rows.nth(3)).toHaveAttribute('aria-checked', 'false')
  await expect(confirm).toBeDisabled()

  await location.getByPlaceholder('搜索仓库名称或编号').fill('城西')
  // Waiting for a single row first ensures that first() below means the match and not the top of
  // the unfiltered list.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('城西冷链仓')
  await expect(rows.first()).toContainText('编号 CX02')
  await rows.first().tap()
  await expect(rows.first()).toHaveAttribute('aria-checked', 'true')
  await expect(location.locator('.delivery-location__bar')).toContainText('已选仓库')
  await expect(location.locator('.delivery-location__bar')).toContainText('城西冷链仓')

  await confirm.tap()
  await expect(pageFrame(page, homeRoute)).toBeVisible()
  expect(await openPages(page)).toEqual([{ route: homeRoute, query: {} }])
  // The relaunched app shops in the chosen warehouse: its catalogue reads go there.
  await page.evaluate(() => window.__lihefangDev!.request('/products/feed?limit=24'))
  // The home tab reads its zones' goods there too; the request above is the one without a zone.
  const feedReads = requestsTo(await serverRequests(request), 'GET', '/store/102/products/feed')
  // Reads with a zoneId come from the home tab and can vary in number; the direct request has
  // none, so exactly one must remain after the filter.
  expect(feedReads.filter((read) => read.query.zoneId === undefined)).toHaveLength(1)

  // Taken before the extra warehouse request further down, so the length of lists serves as the
  // baseline for that count.
  const beforeSelection = await serverRequests(request)
  const lists = requestsTo(beforeSelection, 'GET', '/store/warehouses')
  // The search is filtered on the device: the server is asked without it.
  expect(lists.map((list) => list.query)).toEqual(lists.map(() => ({})))
  // Also fails when no list was requested at all, since lists[0] would then be undefined and not a
  // string.
  expect(lists[0]?.headers['x-warehouse-selection']).toBe('')
  const [selection] = requestsTo(beforeSelection, 'POST', '/store/selection')
  expect(selection?.body).toEqual({ warehouseId: 102 })
  // The selecting request carries no such header at all, unlike the list reads before and after
  // it.
  expect(selection?.headers['x-warehouse-selection']).toBeUndefined()

  await page.evaluate(() => window.__lihefangDev!.request('/store/warehouses'))
  const after = requestsTo(await serverRequests(request), 'GET', '/store/warehouses')
  expect(after).toHaveLength(lists.length + 1)
  // The last entry is the request just made, so the header has changed from its value before the
  // choice to one for warehouse 102.
  expect(after.at(-1)?.headers['x-warehouse-selection']).toBe('selection-102-1')
})

test('with the simulated device, the app registers for push, raises one notification per id and opens no order from a broken target id', async ({
  page,
  request,
}) => {
  await signInOnFirstLoad(page, { token: fixtureStores.first.token })
  // Collected from before the launch, because console messages are not replayed to a listener
  // attached later.
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  await agreeOnFirstLaunch(page)
  // The first start had no consent yet when it came to the foreground; the second registers.
  await page.reload()
  await waitForApp(page)
  await expect(pageFrame(page, homeRoute)).toBeVisible()
  // Registration may finish after the home page is visible, so the log is polled until the request
  // arrives.
  await expect
    .poll(async () => requestsTo(await serverRequests(request), 'POST', '/push/devices').length)
    .toBe(1)
  const [registration] = requestsTo(await serverRequests(request), 'POST', '/push/devices')
  expect(registration?.body).toEqual({
    clientId: await page.evaluate(() => window.__lihefangDevice!.clientId),
    appId: 'test-push-app',
    channel: 'test-push',
    platform: 'web',
  })
  expect(registration?.headers.authorization).toBe(`Bearer ${fixtureStores.first.token}`)

  const received = {
    type: 'receive' as const,
    data: { title: '订单已发货', payload: JSON.stringify({ notificationId: 88, targetPage: 'orderDetail', targetId: 12 }) },
  }
  expect(await page.evaluate((event) => window.__lihefangDevice!.deliverPush(event), received)).toBe(true)
  // The same notificationId, 88, is delivered again; the list below must still hold one entry.
  await page.evaluate((event) => window.__lihefangDevice!.deliverPush(event), received)
  // The pushed data has a title but no content, so the content expected here is a default text.
  expect(await page.evaluate(() => window.__lihefangDevice!.notifications())).toEqual([
    {
      title: '订单已发货',
      content: '您有新的业务消息',
      payload: JSON.stringify({ notificationId: 88, targetPage: 'orderDetail', targetId: 12 }),
    },
  ])

  // Placed unencoded in a page URL as the id, this value would read as id=12 plus a second
  // parameter, tab=refund.
  await page.evaluate(() =>
    window.__lihefangDevice!.deliverPush({
      type: 'click',
      data: { payload: JSON.stringify({ targetPage: 'orderDetail', targetId: '12&tab=refund' }) },
    }),
  )
  // A target with an unusable id opens the message centre instead.
  const messages = 'pages/messages/messages'
  await expect(pageFrame(page, messages)).toBeVisible()
  const routes = (await openPages(page)).map((open) => open.route)
  expect(routes).toEqual([homeRoute, messages])
  // The stack alone would not reveal an order page that was tried and refused with a warning, so
  // the warnings are checked too.
  expect(warnings.filter((warning) => warning.includes('order-detail'))).toEqual([])
})
