/*
 * Drives the address list and the editor in a browser and then checks two sides: what the page
 * shows, and what the server recorded as received. A test signs in with start, may seed an address
 * with addOnServer, and reaches a page with open, which hands back the locator that the later
 * steps search in. The order matters, because both helpers call a hook on the app's window and so
 * need a started app. Request bodies, versions and keys are read from the server's request log,
 * which shows repeats and stale versions that the screen cannot.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores, type StoredSession } from './support/accounts'
import { expectTopRoute, homeRoute, startAgreed, topPage, waitForApp } from './support/app'
import { customerKey, tokenKey } from './support/keys'
import { seriousViolations } from './support/axe'
import { injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'

// Delivery addresses: typed in the editor and saved as kept requests, listed, made default, deleted and
// chosen, which selects the warehouse that serves the address.

const listRoute = 'pages/addresses/addresses'
const editRoute = 'pages/address-edit/address-edit'

/**
 * Token and customer come from the same session and go in together at the start. Run this before
 * open or addOnServer.
 */
async function start(page: Page, session: StoredSession): Promise<void> {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
}

/**
 * Waits until the route is on top before it returns, so callers never search the page they are
 * leaving. The query is given without a question mark, as in 'id=501'; left empty, the editor
 * opens for a new address. Name and query travel as one array because evaluate passes a single
 * argument into the browser.
 */
async function open(page: Page, name: string, route: string, query = ''): Promise<Locator> {
  await page.evaluate(([pageName, text]) => window.__lihefangDev!.openPage(pageName!, text), [name, query])
  await expectTopRoute(page, route)
  return topPage(page)
}

/** Adds an address through the app's own request client, as another device of the account would. */
function addOnServer(page: Page, fields: Record<string, unknown>): Promise<unknown> {
  // The given fields are spread last and so win over these defaults. No requestKey is among the
  // defaults, so each caller supplies its own. With location left null the address has no place on
  // the map, which decides where a tap on it leads.
  return page.evaluate(
    (body) => window.__lihefangDev!.request('/addresses', 'POST', body),
    { receiver: '李四', phone: '13900000002', region: '浙江省 杭州市 西湖区', detail: '文三路 1 号', isDefault: false, location: null, version: 0, ...fields },
  )
}

// The tests count on fixed values, such as address 501 at version 3 and id 600 for the first
// address added, so what an earlier test wrote must be gone.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a new address whose save met a server failure is sent again after a restart under the same key', async ({ page, request }) => {
  await start(page, fixtureStores.second)
  const list = await open(page, 'addresses', listRoute)
  await expect(list.getByText('还没有收货地址')).toBeVisible()
  await list.getByRole('button', { name: '新增收货地址' }).tap()
  await expectTopRoute(page, editRoute)
  let editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '新增收货地址' })).toBeVisible()
  await editor.getByPlaceholder('请输入收货人姓名').fill('李店长')
  await editor.getByPlaceholder('请输入手机号').fill('13800000002')
  await editor.getByPlaceholder('省 / 市 / 区县').fill('浙江省 杭州市 西湖区')
  await editor.getByPlaceholder('街道、门牌号、楼层等').fill('文三路 100 号 2 楼')
  // The first address of an account starts as the default.
  await expect(editor.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'true')

  // Armed for one request, and before the tap, so the first save fails and the repeat after the
  // restart goes through.
  const failing = await request.post(`${serverOrigin}/__test/addresses/fail-after-write`, { data: { times: 1 } })
  expect(failing.ok()).toBe(true)
  await editor.getByRole('button', { name: '保存地址' }).tap()
  await expect(page.getByRole('status')).toHaveText('服务暂时不可用')
  await expect(editor.getByRole('note')).toContainText('上次保存尚未得到确认')
  // The fields are locked while the save is unconfirmed: the repeat has to carry the same body,
  // and an edit in between would change it.
  await expect(editor.getByPlaceholder('请输入收货人姓名')).toBeDisabled()

  // A reload drops everything the page held in memory, so what the editor shows next must come
  // from what the app stored. The editor is opened without an id and still finds the unfinished
  // save.
  await page.reload()
  await waitForApp(page)
  editor = await open(page, 'address-edit', editRoute)
  await expect(editor.getByRole('note')).toContainText('上次保存尚未得到确认')
  await expect(editor.getByPlaceholder('街道、门牌号、楼层等')).toHaveValue('文三路 100 号 2 楼')
  await editor.getByRole('button', { name: '保存地址' }).tap()
  await expect(page.getByRole('status')).toContainText('地址已保存')
  // The list was not opened again after the reload, so this save ends on home.
  await expectTopRoute(page, homeRoute)

  const posts = requestsTo(await serverRequests(request), 'POST', '/customer/addresses')
  // The length is checked first because the comparison below uses optional chaining: with no posts
  // at all, undefined would equal undefined and pass.
  expect(posts).toHaveLength(2)
  expect(posts[1]?.body).toEqual(posts[0]?.body)
  expect(posts[0]?.body).toMatchObject({ receiver: '李店长', isDefault: true, location: null, version: 0 })
  const stored = await page.evaluate(() => window.__lihefangDev!.request('/addresses'))
  // Two posts and one stored address: the repeat was matched to the first write and did not create
  // a second address.
  expect((stored as { items: unknown[] }).items).toHaveLength(1)
})

test('a save refused because the address changed locks the form; reloading lays the typed text over the new version', async ({ page, request }) => {
  // Toasts are recorded from before the start, so one that is soon replaced on screen can still be
  // found later.
  await recordToasts(page)
  await start(page, fixtureStores.first)
  const editor = await open(page, 'address-edit', editRoute, 'id=501')
  await expect(editor.getByRole('heading', { name: '编辑收货地址' })).toBeVisible()
  await expect(editor.getByPlaceholder('请输入收货人姓名')).toHaveValue('王店长')
  await editor.getByPlaceholder('街道、门牌号、楼层等').fill('清泰街 90 号')
  // Meanwhile the address is changed elsewhere: its version moves on.
  await page.evaluate(() =>
    window.__lihefangDev!.request('/addresses/501', 'PUT', {
      receiver: '王店长',
      phone: '13800000001',
      region: '浙江省 杭州市 上城区',
      detail: '清泰街 88 号 1 楼',
      isDefault: true,
      location: null,
      version: 3,
      requestKey: 'address-elsewhere-1',
    }),
  )

  // The editor still holds version 3 from when it loaded, while the change above has moved the
  // address on, so this save is refused.
  await editor.getByRole('button', { name: '保存地址' }).tap()
  await expect(page.getByRole('status')).toHaveText('地址已被修改，请刷新后重试')
  await expect(editor.getByRole('alert')).toContainText('地址已变化，请重新加载并核对后保存')
  await expect(editor.getByPlaceholder('街道、门牌号、楼层等')).toBeDisabled()

  await editor.getByRole('button', { name: '重新加载' }).tap()
  await expect(editor.getByRole('alert')).toHaveCount(0)
  // The typed detail wins over the one saved elsewhere, '清泰街 88 号 1 楼', while the version
  // underneath is the new one. Without the fresh version the next save would be refused again.
  await expect(editor.getByPlaceholder('街道、门牌号、楼层等')).toHaveValue('清泰街 90 号')
  await editor.getByRole('button', { name: '保存地址' }).tap()
  // The new detail has no place on the map yet, so the warehouse question that follows the save may
  // release the warehouse and say so in a toast of its own, right after this one.
  await expect.poll(async () => (await toastsSeen(page)).some((text) => text.includes('地址已保存'))).toBe(true)
  const puts = requestsTo(await serverRequests(request), 'PUT', '/customer/addresses/501')
  // The log holds the PUTs of both sides. The first 3 is the change made elsewhere, the second 3
  // is the refused save from the stale form, and 4 is the save after reloading.
  expect(puts.map((put) => (put.body as { version: number }).version)).toEqual([3, 3, 4])
})

test('an address is made the default and another deleted after the confirmation', async ({ page, request }) => {
  await start(page, fixtureStores.first)
  // Seeded before the list opens, so that its first read already returns both addresses.
  await addOnServer(page, { requestKey: 'address-seed-1' })
  const list = await open(page, 'addresses', listRoute)
  const cards = list.locator('.addresses__card')
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('默认地址')

  await cards.nth(1).getByRole('button', { name: '设为默认' }).tap()
  // The new default stays in second place, so the card positions used below still mean the same
  // addresses.
  await expect(cards.nth(1)).toContainText('默认地址')
  await expect(cards.nth(0).getByRole('button', { name: '设为默认' })).toBeVisible()
  // The address was sent with version 0 when it was created, and the app now sends 1, the version
  // it read from the list.
  const [put] = requestsTo(await serverRequests(request), 'PUT', '/customer/addresses/600')
  expect(put?.body).toMatchObject({ receiver: '李四', isDefault: true, version: 1, requestKey: expect.stringMatching(/^default-/) })

  // Deletes the former default. Its removal below still carries version 3, so losing the default
  // mark did not raise the version the app holds for it.
  await cards.nth(0).getByRole('button', { name: '删除' }).tap()
  const dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText('删除这个收货地址？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(cards).toHaveCount(1)
  await expect(cards.nth(0)).toContainText('李四')
  const [removal] = requestsTo(await serverRequests(request), 'DELETE', '/customer/addresses/501')
  expect(removal?.body).toMatchObject({ version: 3, requestKey: expect.stringMatching(/^delete-/) })
})

test('choosing an address selects the warehouse serving it and the home tab shops there', async ({ page, request }) => {
  await start(page, fixtureStores.first)
  // This address has a location, unlike the defaults of addOnServer; with it the tap can end in a
  // warehouse and not on the delivery location page.
  await addOnServer(page, {
    requestKey: 'address-seed-2',
    location: { province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.27, longitude: 120.12, coordinateSystem: 'gcj02' },
  })
  const list = await open(page, 'addresses', listRoute)
  await list.locator('[data-address-id="600"]').getByRole('button', { name: /李四/ }).tap()
  await expectTopRoute(page, homeRoute)

  const requests = await serverRequests(request)
  // Takes the last selection, since the app may have asked for others while starting. The body is
  // compared exactly: the address id alone is sent.
  const choice = requestsTo(requests, 'POST', '/customer/warehouse-selection').at(-1)
  expect(choice?.body).toEqual({ addressId: 600 })
  // Asks through the app's client with a path that names no store. The log then shows the path
  // under store 101 with a selection header, so both were added from the warehouse chosen by the
  // tap.
  await page.evaluate(() => window.__lihefangDev!.request('/products/feed?limit=24'))
  const feed = requestsTo(await serverRequests(request), 'GET', '/store/101/products/feed').at(-1)
  expect(feed?.headers['x-warehouse-selection']).toMatch(/^selection-101-\d+$/)
})

test('an address the server cannot place opens the delivery location for it', async ({ page }) => {
  await start(page, fixtureStores.first)
  // The location stays null here, so choosing this address cannot settle on a warehouse.
  await addOnServer(page, { requestKey: 'address-seed-3' })
  const list = await open(page, 'addresses', listRoute)
  await list.locator('[data-address-id="600"]').getByRole('button', { name: /李四/ }).tap()
  await expectTopRoute(page, 'pages/delivery-location/delivery-location')
})

test('the browser has no position or map picker: after the consent sheet the customer is told so and types the address', async ({ page }) => {
  await start(page, fixtureStores.second)
  const editor = await open(page, 'address-edit', editRoute)
  await editor.getByPlaceholder('请输入收货人姓名').fill('李店长')
  await editor.getByRole('button', { name: '使用当前位置' }).tap()
  const sheet = editor.getByRole('dialog', { name: '使用位置信息' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '同意并继续' }).tap()
  await expect(sheet).toBeHidden()
  // The same text is expected twice, in a line that stays in the form and in a toast.
  await expect(editor.getByTestId('location-line')).toHaveText('网页版无法定位或打开地图，请手动填写收货地址')
  await expect(page.getByRole('status')).toHaveText('网页版无法定位或打开地图，请手动填写收货地址')
  // The detour through the sheet must cost the customer nothing: the name typed before is kept and
  // the region can still be filled in by hand.
  await expect(editor.getByPlaceholder('请输入收货人姓名')).toHaveValue('李店长')
  await expect(editor.getByPlaceholder('省 / 市 / 区县')).toBeEnabled()
})

test('the list and the editor fit a 320 px phone, long server texts included', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await start(page, fixtureStores.first)
  // The detail of 300 characters is below the editor's limit of 500, so the editor must show it
  // whole further down.
  await addOnServer(page, { requestKey: 'address-seed-4', receiver: '收'.repeat(60), detail: '长'.repeat(300) })
  const list = await open(page, 'addresses', listRoute)
  const cards = list.locator('.addresses__card')
  await expect(cards).toHaveCount(2)
  // Once the page has finished sliding in.
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0)
  // The call to all() does not wait for elements, so the count above has to hold first. The right
  // edge is x plus width: a card at 12 that is 296 wide ends at 308 and fits. Measured during the
  // slide, x would be off.
  for (const card of await cards.all()) {
    const box = await card.boundingBox()
    expect(box!.x + box!.width).toBeLessThanOrEqual(320)
  }
  await cards.nth(1).getByRole('button', { name: '编辑' }).tap()
  await expectTopRoute(page, editRoute)
  const editor = topPage(page)
  await expect(editor.getByPlaceholder('街道、门牌号、楼层等')).toHaveValue('长'.repeat(300))
  // The editor slides in as well, so its position has to settle before the button is measured.
  await expect.poll(async () => (await editor.boundingBox())?.x).toBe(0)
  const save = editor.getByRole('button', { name: '保存地址' })
  await save.scrollIntoViewIfNeeded()
  await expect(save).toBeInViewport()
  const box = await save.boundingBox()
  expect(box!.x + box!.width).toBeLessThanOrEqual(320)
})

test('every control of the list and the editor has a name, the add action and the default switch included', async ({ page }) => {
  await start(page, fixtureStores.first)
  await addOnServer(page, { requestKey: 'address-seed-5' })
  const list = await open(page, 'addresses', listRoute)
  await expect(list.locator('.addresses__card')).toHaveCount(2)
  // The scan looks at the page once, as it is at that moment, so loading must be over before it
  // runs.
  await expect(list.locator('[aria-busy="true"]')).toHaveCount(0)
  expect(await seriousViolations(page)).toEqual([])

  await list.getByRole('button', { name: '新增收货地址' }).tap()
  await expectTopRoute(page, editRoute)
  const editor = topPage(page)
  // The account already has addresses, so a new one does not start as the default.
  await expect(editor.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'false')
  expect(await seriousViolations(page)).toEqual([])
  // Opens the consent sheet so that its controls are scanned too.
  await editor.getByRole('button', { name: '地图选点' }).tap()
  await expect(editor.getByRole('dialog', { name: '使用位置信息' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('a pasted phone number is read as its digits; a text of invisible characters is no receiver; a long detail is cut with a notice', async ({ page, request }) => {
  await start(page, fixtureStores.second)
  const editor = await open(page, 'address-edit', editRoute)
  const phone = editor.getByPlaceholder('请输入手机号')
  // Three ways the same number arrives: with a country code and hyphens, in full-width digits, and
  // with spaces around it. Each must come down to 13800000002. The field is emptied first so that
  // no digits of the round before remain.
  for (const pasted of ['+86 138-0000-0002', '１３８ ００００ ０００２', ' 13800000002 ']) {
    await phone.fill('')
    await phone.focus()
    await page.keyboard.insertText(pasted)
    await expect(phone).toHaveValue('13800000002')
  }
  await editor.getByPlaceholder('省 / 市 / 区县').fill('浙江省 杭州市 西湖区')
  const detail = editor.getByPlaceholder('街道、门牌号、楼层等')
  await detail.focus()
  // 520 characters against a limit of 500: the first 500 stay and 20 are dropped. The text goes in
  // at once, like a paste.
  await page.keyboard.insertText('文'.repeat(520))
  await expect(page.getByRole('status')).toHaveText('详细地址最多 500 个字，超出的部分未保留')
  await expect(detail).toHaveValue('文'.repeat(500))

  // Zero-width space, word joiner and Hangul filler: the string has length 3 and trim() removes
  // none of them, so a plain check for emptiness would let it through.
  await editor.getByPlaceholder('请输入收货人姓名').fill('\u200b\u2060\u3164')
  await editor.getByRole('button', { name: '保存地址' }).tap()
  await expect(page.getByRole('status')).toHaveText('请完整填写收货信息和正确手机号')
  await editor.getByPlaceholder('请输入收货人姓名').fill('李店长')
  await editor.getByRole('button', { name: '保存地址' }).tap()
  await expect(page.getByRole('status')).toContainText('地址已保存')
  // Takes the first post in the log. Had the refused save been sent, its invisible receiver would
  // stand here in place of '李店长'.
  const [post] = requestsTo(await serverRequests(request), 'POST', '/customer/addresses')
  expect(post?.body).toMatchObject({ receiver: '李店长', phone: '13800000002', detail: '文'.repeat(500) })
})

test('an address the server lists twice is shown once, and a tap on the next one chooses that one', async ({ page, request }) => {
  await start(page, fixtureStores.first)
  const first = { id: 501, version: 3, receiver: '王店长', phone: '13800000001', region: '浙江省 杭州市 上城区', detail: '清泰街 88 号', is_default: 1 }
  const other = { ...first, id: 777, receiver: '李四', is_default: 0, detail: '文三路 1 号' }
  // Injected before the list opens, so that the list's read gets this body. Id 501 appears twice
  // with different receivers, which shows which entry is kept: the first.
  await injectFault(request, {
    method: 'GET',
    path: '/customer/addresses',
    status: 200,
    body: { items: [first, { ...first, receiver: '重复的王店长' }, other] },
    times: 1,
  })
  const list = await open(page, 'addresses', listRoute)
  const cards = list.locator('.addresses__card')
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('王店长')
  await expect(list.getByText('重复的王店长')).toHaveCount(0)
  // The second card is the third entry of the answer. If positions were taken from the unfiltered
  // list, this tap would choose 501 again and not 777.
  await cards.nth(1).getByRole('button', { name: /李四/ }).tap()
  // Polled, because the selection is sent some time after the tap.
  await expect.poll(async () => requestsTo(await serverRequests(request), 'POST', '/customer/warehouse-selection').at(-1)?.body).toEqual({ addressId: 777 })
})
