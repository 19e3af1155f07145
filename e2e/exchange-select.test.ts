import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, homeRoute, openPage, pageFrame, startAgreed, storedValues, waitForApp } from './support/app'
import { seriousViolations } from './support/axe'
import { accountKey, customerKey, tokenKey } from './support/keys'
import { injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { recordToasts, toastsSeen } from './support/toasts'
import { accountNames } from '../src/app/keys'

// The replacement goods of the first store's exchange case 801: SKUs chosen in the page's category
// browser and on search, each through the SKU picker; a confirmation whose answer is lost after the
// server kept it, sent again after a restart exactly as it was; and a refusal that drops the
// confirmation but keeps the choice.

const session = fixtureStores.first
const caseId = 801
const route = 'pages/exchange-select/exchange-select'
const searchRoute = 'pages/search/search'
const selectionKey = accountKey(session.customer.id, accountNames.exchangeSelection(caseId))
const previewPath = `/customer/aftersales/${caseId}/exchange-preview`
const selectPath = `/customer/aftersales/${caseId}/exchange-select`

async function start(page: Page): Promise<void> {
  await recordToasts(page)
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
}

const openExchange = (page: Page): Promise<Locator> => openPage(page, 'exchange-select', route, `id=${caseId}`)

/** The SKU picker sheet open over the page. */
const pickerOf = (frame: Locator) => frame.getByRole('dialog', { name: '选择换货规格' })

/**
 * The first product the browser offers, once the goods have come into their places: a tap while they
 * still slide in would first scroll the results to the moving card.
 */
async function firstOffered(frame: Locator): Promise<Locator> {
  const card = frame.locator('[id^="category-motion-"]').first()
  await expect(card).toHaveCSS('opacity', '1')
  await expect(card).toHaveCSS('transform', 'none')
  return card.getByRole('button', { name: '选换货' })
}

/**
 * The results back at their top, with the first goods in place: the tap on a card may have scrolled
 * them to bring its button into view, and goods scrolled past the top are dimmed on purpose.
 */
async function resultsAtTop(frame: Locator): Promise<void> {
  await frame.locator('.category-results').evaluate((element) => {
    element.scrollTop = 0
  })
  await expect(frame.locator('[id^="category-motion-"]').first()).toHaveCSS('opacity', '1')
}

/** The goods card of a product in a list of results, by its name. */
const cardOf = (within: Locator, name: string) => within.locator('article', { hasText: name }).first()

async function storedSelection(page: Page): Promise<{ chosen: { skuId: number; quantity: number }[]; pending: unknown } | undefined> {
  return (await storedValues(page))[selectionKey] as never
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('SKUs chosen in the browser and on search, a lost confirmation sent again unchanged after a restart, once on the server', async ({ page, request }) => {
  await start(page)
  let exchange = await openExchange(page)
  await expect(exchange.getByRole('heading', { name: '选择换货商品' })).toBeVisible()
  await expect(exchange.getByTestId('exchange-credit')).toHaveText('¥28.00')
  const confirm = exchange.getByRole('button', { name: '确认换货' })
  await expect(confirm).toBeDisabled()

  // The browser: the first product on offer, one unit of its first SKU.
  await (await firstOffered(exchange)).tap()
  let picker = pickerOf(exchange)
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: /^增加 / }).first().tap()
  await expect(exchange.getByTestId('exchange-chosen-bar')).toContainText('已选 1 种规格，共 1 件')
  await picker.getByRole('button', { name: '关闭' }).tap()
  await expect(picker).toBeHidden()
  await resultsAtTop(exchange)
  await expect.poll(() => seriousViolations(page)).toEqual([])

  // Search, from the browser's search box: the pepper, whose red SKU has only 3 in stock.
  await exchange.getByRole('searchbox', { name: '搜索商品' }).fill('彩椒')
  await exchange.getByRole('searchbox', { name: '搜索商品' }).press('Enter')
  await expectTopRoute(page, searchRoute)
  const search = pageFrame(page, searchRoute)
  await expect(search.getByText('已选 1 种规格')).toBeVisible()
  await cardOf(search.getByTestId('search-results'), '换货专享彩椒').getByRole('button', { name: '选换货' }).tap()
  picker = pickerOf(search)
  await expect(picker).toBeVisible()
  await expect(picker.getByTestId('exchange-sku-row')).toHaveCount(2)
  await expect(picker).not.toContainText('混装')
  const red = picker.getByRole('button', { name: '增加 红椒 5斤/箱' })
  for (let tap = 0; tap < 4; tap++) await red.tap()
  await expect(picker.getByTestId('exchange-sku-quantity').first()).toHaveText('3')
  await expect(search.getByText('已选 2 种规格')).toBeVisible()
  await expect.poll(() => seriousViolations(page)).toEqual([])
  // The mask closes it.
  await search.getByTestId('exchange-sku-picker').click({ position: { x: 10, y: 10 } })
  await expect(picker).toBeHidden()
  await search.getByRole('button', { name: '返回换货选择' }).tap()
  await expectTopRoute(page, route)
  exchange = pageFrame(page, route)
  await expect(exchange.getByTestId('exchange-chosen-bar')).toContainText('已选 2 种规格，共 4 件')
  await expect(exchange.getByTestId('exchange-chosen-row')).toHaveCount(2)
  await expect(exchange.getByTestId('exchange-chosen-row').last()).toContainText('换货专享彩椒')

  // Confirm: the quote, the question, and an answer lost after the server kept the selection.
  await injectFault(request, { path: selectPath, method: 'POST', lose: true, times: 1 })
  await confirm.tap()
  const dialog = page.getByRole('dialog', { name: '确认换货商品' })
  await expect(dialog).toContainText('原商品款 ¥28.00')
  await expect(dialog).toContainText('换货专享彩椒 / 红椒 5斤/箱 × 3')
  await expect(dialog).toContainText('确认后锁定换入商品，继续补退差及配送。')
  await dialog.getByRole('button', { name: '确定' }).tap()
  const recheck = exchange.getByRole('button', { name: '核对确认结果' })
  await expect(recheck).toBeEnabled()
  const stored = await storedSelection(page)
  expect(stored?.chosen).toHaveLength(2)
  const firstSend = requestsTo(await serverRequests(request), 'POST', selectPath)
  expect(firstSend).toHaveLength(1)
  expect(stored?.pending).toEqual(firstSend[0]!.body)

  // A restart: the kept confirmation is there, and the choice is locked.
  await page.goto('/')
  await waitForApp(page)
  await expectTopRoute(page, homeRoute)
  exchange = await openExchange(page)
  await expect(exchange.getByRole('button', { name: '核对确认结果' })).toBeEnabled()
  await expect(exchange.getByRole('status')).toContainText('核对确认结果')
  // The server closed the case's selection when it kept the confirmation: the browser says so.
  await expect(exchange.getByRole('alert')).toContainText('当前售后单暂不可选择换货商品')
  await expect(exchange.getByTestId('exchange-chosen-row')).toHaveCount(2)
  await expect(exchange.getByRole('button', { name: /^移除 / }).first()).toBeDisabled()

  // Sent again: the same key, body and quote, no second quote, one selection made.
  await exchange.getByRole('button', { name: '核对确认结果' }).tap()
  await expectTopRoute(page, homeRoute)
  await expect.poll(async () => (await toastsSeen(page)).some((toast) => toast.endsWith('换货商品已确认'))).toBe(true)
  const log = await serverRequests(request)
  const sends = requestsTo(log, 'POST', selectPath)
  expect(sends).toHaveLength(2)
  expect(sends[1]!.body).toEqual(sends[0]!.body)
  expect(requestsTo(log, 'POST', previewPath)).toHaveLength(1)
  const selections = await (await request.get(`${serverOrigin}/__test/exchange/selections`)).json()
  expect(selections).toEqual({ byCase: { [caseId]: 1 } })
  const writes = (await (await request.get(`${serverOrigin}/__test/keyed-writes`)).json()) as { writes: { route: string; count: number }[] }
  expect(writes.writes.filter((write) => write.route === `POST ${selectPath}`).map((write) => write.count)).toEqual([1])
  expect(await storedSelection(page)).toBeUndefined()

  // Search counts nothing chosen any more.
  await openPage(page, 'search', searchRoute, `keyword=${encodeURIComponent('彩椒')}&exchangeId=${caseId}`)
  await expect(pageFrame(page, searchRoute).getByText('已选 0 种规格')).toBeVisible()
})

test('a plain 409 on the confirmation drops it and keeps the chosen SKUs, on a 320×568 phone', async ({ page, request }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await start(page)
  const exchange = await openExchange(page)
  await (await firstOffered(exchange)).tap()
  const picker = pickerOf(exchange)
  await picker.getByRole('button', { name: /^增加 / }).first().tap()
  await picker.getByRole('button', { name: /^增加 / }).first().tap()
  await picker.getByRole('button', { name: '关闭' }).tap()
  await expect(exchange.getByTestId('exchange-chosen-bar')).toContainText('已选 1 种规格，共 2 件')
  await resultsAtTop(exchange)
  await expect.poll(() => seriousViolations(page)).toEqual([])

  await exchange.getByRole('button', { name: '确认换货' }).tap()
  const dialog = page.getByRole('dialog', { name: '确认换货商品' })
  await expect(dialog).toBeVisible()
  // Support changes the case while the customer reads the quote.
  expect((await request.post(`${serverOrigin}/__test/exchange/version`, { data: { caseId } })).ok()).toBe(true)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.overlay-toast')).toHaveText('售后单已更新，请返回刷新后重新选择')
  await expect(exchange.getByRole('button', { name: '确认换货' })).toBeEnabled()
  await expect(exchange.getByRole('status')).toHaveCount(0)
  const stored = await storedSelection(page)
  expect(stored).toMatchObject({ pending: null })
  expect(stored?.chosen.map((entry) => entry.quantity)).toEqual([2])
  await expect(exchange.getByTestId('exchange-chosen-row')).toHaveCount(1)
  const selections = await (await request.get(`${serverOrigin}/__test/exchange/selections`)).json()
  expect(selections).toEqual({ byCase: {} })
})
