/*
 * Drives the invoice page in a browser and checks what it shows as well as what reaches the test
 * server. Each test starts from a reset server and signs in through openCentre, whose locator is
 * then narrowed to a tab or a single row. Outcomes are read from the page itself, from the
 * server's request log and from the stack of open pages. The ids, amounts and counts expected here
 * rest on the server's fixture data, so the two have to change together.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores, type StoredSession } from './support/accounts'
import { expectTopRoute, openPage, openPages, openSignedIn } from './support/app'
import { seriousViolations } from './support/axe'
import { requestsTo, resetServer, serverRequests } from './support/server'
import { finger } from './support/touch'
import { readStoredZip } from './support/zip'

// The invoice centre against the test server: the first store's qualification is approved and it has
// orders to invoice, applications and issued invoices; the second store has not applied for one.

const centreRoute = 'pages/invoice/invoice'
const previewRoute = 'pages/invoice-preview/invoice-preview'
const qualificationRoute = 'pages/invoice-qualification/invoice-qualification'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Signs in before opening the page, then waits until no element in it is marked busy, so that
 * callers assert on loaded content. The query is passed without a leading question mark, as in
 * 'orderId=6002'.
 */
async function openCentre(page: Page, session: StoredSession, query = ''): Promise<Locator> {
  await openSignedIn(page, session)
  const centre = await openPage(page, 'invoice', centreRoute, query)
  await expect(centre.locator('[aria-busy="true"]')).toHaveCount(0)
  return centre
}

const tab = (centre: Locator, name: string) => centre.getByRole('tab', { name })
const record = (centre: Locator, id: number) => centre.getByTestId(`invoice-record-${id}`)
/**
 * Looks through the whole page stack and not just its top, so a preview lying under another page
 * is found too. An empty list means none is open.
 */
const previews = async (page: Page) => (await openPages(page)).filter((entry) => entry.route === previewRoute)

test('two orders applied for together: confirmed, sent as one application, and shown as applied', async ({ page }, testInfo) => {
  const centre = await openCentre(page, fixtureStores.first)
  await expect(tab(centre, '开发票')).toHaveAttribute('aria-selected', 'true')
  await expect(centre.getByTestId('invoice-candidate-7008')).toContainText('有机菠菜、黄心土豆、西红柿 等5种商品')
  await expect(centre.getByTestId('invoice-candidate-7007')).toContainText('订单商品')
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('invoice-candidates-390.png') })

  // The tap order matters: the expected body lists 7008 before 7007, and toEqual compares arrays
  // position by position. Comparing the full list of bodies also proves that a single POST carried
  // both orders.
  await centre.getByRole('checkbox', { name: '选择订单 LHF202600007008' }).tap()
  await centre.getByRole('checkbox', { name: '选择订单 LHF202600007007' }).tap()
  const bar = centre.getByTestId('invoice-apply-bar')
  await expect(bar.getByTestId('invoice-selected-total')).toHaveText('¥128.45')
  await expect(bar).toContainText('已选 2 笔')
  await bar.getByRole('button', { name: '申请开票' }).tap()

  const dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText('确认对所选订单申请开票？成交金额保持原订单金额。')
  await dialog.getByRole('button', { name: '确定' }).tap()

  await expect(tab(centre, '已申请')).toHaveAttribute('aria-selected', 'true')
  const applied = record(centre, 1201)
  await expect(applied.getByTestId('invoice-status')).toHaveText('待处理')
  await expect(applied).toContainText('¥128.45')
  const posts = requestsTo(await serverRequests(page.request), 'POST', '/customer/invoices')
  expect(posts.map((entry) => entry.body)).toEqual([{ orderIds: [7008, 7007], type: 'electronic_normal' }])

  // Both orders have left the orders still to invoice.
  await tab(centre, '开发票').tap()
  // Waiting for 7006 first shows that the list has been drawn. The two zero counts after it would
  // also pass on a list that is still empty.
  await expect(centre.getByTestId('invoice-candidate-7006')).toBeVisible()
  await expect(centre.getByTestId('invoice-candidate-7008')).toHaveCount(0)
  await expect(centre.getByTestId('invoice-candidate-7007')).toHaveCount(0)
})

test('a store without an approved qualification is asked for one, and the prompt leads to it', async ({ page }) => {
  const centre = await openCentre(page, fixtureStores.second)
  const prompt = centre.getByTestId('invoice-qualification-prompt')
  await expect(prompt).toContainText('请先完成开票设置')
  await expect(prompt).toContainText('提交开票资质并审核通过后即可申请开票')
  await expect(centre.getByTestId('invoice-apply-bar')).toHaveCount(0)
  expect(await seriousViolations(page)).toEqual([])
  await prompt.getByText('设置开票资质').tap()
  await expectTopRoute(page, qualificationRoute)
})

test('opened for the order of an issued invoice, the centre shows that invoice alone on the issued tab', async ({ page }) => {
  // Order 6002 belongs to invoice 1002. The page moves to the issued tab on its own, as no tab is
  // tapped here.
  const centre = await openCentre(page, fixtureStores.first, 'orderId=6002')
  await expect(tab(centre, '已开票')).toHaveAttribute('aria-selected', 'true')
  await expect(record(centre, 1002)).toContainText('发票号码 04400002')
  await expect(centre.locator('[data-testid^="invoice-record-"]')).toHaveCount(1)
  await expect(centre.getByTestId('invoice-count')).toHaveText('1 张发票')

  // Letting the order go shows every issued invoice again.
  await centre.getByRole('button', { name: /查看全部/ }).tap()
  await expect(centre.locator('[data-testid^="invoice-record-"]')).toHaveCount(6)
})

test('a long press on an issued invoice opens its export sheet, and no preview opens within 700 ms', async ({ page }) => {
  // The fake clock has to be in place before the app starts, so that the timers the app sets run
  // on it.
  await page.clock.install()
  const centre = await openCentre(page, fixtureStores.first)
  await tab(centre, '已开票').tap()
  const open = record(centre, 1002).getByRole('button', { name: '查看发票 ›' })
  await expect(open).toBeVisible()
  // Jumps ahead and stops the page's clock there. The minute leaves room for the time spent since
  // install, as the clock cannot be paused at a moment already past. Until resume, page time moves
  // only through runFor, which keeps the press and the blocked period exact on a slow machine.
  await page.clock.pauseAt(Date.now() + 60_000)

  // The press is held on the file button itself: lifting the finger there opens nothing more.
  await open.scrollIntoViewIfNeeded()
  const box = (await open.boundingBox())!
  const touch = await finger(page)
  await touch.down(box.x + box.width / 2, box.y + box.height / 2)
  // 600 ms of page time is enough for the press to count as long, and the sheet opens while the
  // finger is still down.
  await page.clock.runFor(600)
  const sheet = page.getByRole('dialog', { name: /发票操作/ })
  await expect(sheet).toBeVisible()
  await touch.up()
  await expect(sheet.getByRole('heading')).toHaveText('发票操作（1张）')
  expect(await previews(page)).toEqual([])

  // Closed at once, the sheet leaves the preview blocked for the rest of the 700 ms.
  await sheet.getByText('关闭', { exact: true }).tap()
  await expect(sheet).toBeHidden()
  // The clock has stood still since the 600 ms mark, so this tap falls inside the blocked period.
  // The next one comes 700 ms later and must work. Had both opened a preview, the list at the end
  // would hold more than one entry.
  await open.tap()
  await page.clock.runFor(700)
  await open.tap()
  await page.clock.resume()
  await expectTopRoute(page, previewRoute)
  expect(await previews(page)).toEqual([{ route: previewRoute, query: { id: '1002' } }])
})

test('"查看发票 ›" and "查看红字发票" open the preview of the invoice and of its red invoice', async ({ page }) => {
  const centre = await openCentre(page, fixtureStores.first)
  await tab(centre, '已开票').tap()
  await record(centre, 1002).getByRole('button', { name: '查看发票 ›' }).tap()
  await expectTopRoute(page, previewRoute)
  expect((await openPages(page)).at(-1)?.query).toEqual({ id: '1002' })
  await page.goBack()
  await expectTopRoute(page, centreRoute)

  const red = record(centre, 1001)
  await expect(red.getByTestId('invoice-status')).toHaveText('已红冲')
  await red.getByRole('button', { name: '查看红字发票' }).tap()
  await expectTopRoute(page, previewRoute)
  // The red invoice is opened through its original: the preview gets id 1001 together with redId
  // 2001.
  expect((await openPages(page)).at(-1)?.query).toEqual({ id: '1001', redId: '2001' })
})

test('batch select-all picks only the invoices with a file, and the download hands those to the export sheet', async ({ page }, testInfo) => {
  const centre = await openCentre(page, fixtureStores.first)
  await tab(centre, '已开票').tap()
  await centre.getByRole('button', { name: '批量操作' }).tap()
  const bar = centre.getByTestId('invoice-batch-bar')
  await bar.getByRole('checkbox', { name: '全选' }).tap()
  await expect(bar).toContainText('已选 5 张')
  const waiting = record(centre, 1006).getByRole('checkbox')
  await expect(waiting).toHaveText('文件处理中，暂不可选择')
  await expect(waiting).toHaveAttribute('aria-checked', 'false')
  await expect(record(centre, 1002).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('invoice-batch-390.png') })

  await bar.getByRole('button', { name: '下载' }).tap()
  const sheet = page.getByRole('dialog', { name: /张/ })
  await expect(sheet.getByRole('heading')).toHaveText(/（5张）$/)
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: /保存为ZIP/ }).tap()
  const names = readStoredZip(await readFile((await (await download).path())!)).map((entry) => entry.name)
  // The date prefix is cut off, so a name like '2026-01-06_04400002.pdf' becomes '04400002.pdf'
  // and the check does not depend on dates. The order still counts, from 04400009 down to
  // 04400001.
  expect(names.map((name) => name.replace(/^\d{4}-\d{2}-\d{2}_/, ''))).toEqual([
    '04400009.pdf',
    '04400008.pdf',
    '04400007.pdf',
    '04400002.pdf',
    '04400001.pdf',
  ])
})

test('the time filter narrows the issued invoices to a chosen month, and to a date range once both ends are set', async ({ page }) => {
  const centre = await openCentre(page, fixtureStores.first)
  await tab(centre, '已开票').tap()
  const count = centre.getByTestId('invoice-count')
  await expect(count).toHaveText('6 张发票')
  await centre.getByLabel('时间筛选').selectOption({ label: '指定月份' })
  await expect(centre.getByText('选择月份', { exact: true })).toBeVisible()
  // The month filter without a month matches nothing; it does not fall back to all six invoices.
  await expect(count).toHaveText('0 张发票')
  await expect(centre.getByText('暂无已开票记录')).toBeVisible()
  await centre.getByLabel('选择月份').fill('2026-01')
  await expect(count).toHaveText('2 张发票')
  await expect(centre.locator('[data-testid^="invoice-record-"]')).toHaveCount(2)

  await centre.getByLabel('时间筛选').selectOption({ label: '日期范围' })
  await centre.getByLabel('开始日期').fill('2026-01-06')
  // A range with only its start set matches nothing either. With both ends set, one of the two
  // January invoices remains, so the other is dated before the 6th.
  await expect(count).toHaveText('0 张发票')
  await centre.getByLabel('结束日期').fill('2026-01-31')
  await expect(count).toHaveText('1 张发票')
  await expect(record(centre, 1002)).toBeVisible()
})
