import { readFile } from 'node:fs/promises'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, signInOnFirstLoad, topPage, waitForApp } from './support/app'
import { seriousViolations } from './support/axe'
import { apiBase, resetServer } from './support/server'
import { readStoredZip } from './support/zip'

// The invoice export sheet over three invoice files, opened from the test build's development page
// until the invoice centre opens it. Sharing hands one ZIP to the share sheet, which Chromium on this
// machine lacks: the test stands in for it and keeps the files it is given.

const devRoute = 'dev/dev-invoice-export'

/** The fixture files of the development page and the names they are saved under. */
const exported = [
  { path: '1001', name: '2026-01-05_04400001.pdf' },
  { path: '1002', name: '2026-01-06_04400002.pdf' },
  { path: '1001/red/2001', name: '2026-01-07_发票_1001_红字_2001.pdf' },
]

/** Today's date in UTC+8, as the archive's name carries it. */
const todayUtc8 = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

/**
 * The query goes unchanged onto the development route. Left empty, the sheet covers three
 * invoices; '?files=1001,4040,1002&action=share' picks the files and opens the sheet directly at
 * the sharing step.
 */
async function openSheet(page: Page, query = ''): Promise<Locator> {
  await waitForApp(page)
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${devRoute}${query}`)
  await expectTopRoute(page, devRoute)
  await topPage(page).getByRole('button', { name: '导出发票' }).tap()
  const sheet = topPage(page).getByRole('dialog')
  await expect(sheet).toBeVisible()
  return sheet
}

/**
 * Fetches in the order of `exported`, one after another, because the caller's toEqual compares
 * order as well as names and bytes. The request does not pass through the app's code, so it has to
 * carry the bearer token itself.
 */
async function served(page: Page): Promise<{ name: string; bytes: Buffer }[]> {
  const files = []
  for (const { path, name } of exported) {
    const response = await page.request.get(`${apiBase}/customer/invoices/${path}/content`, {
      headers: { authorization: `Bearer ${fixtureStores.first.token}` },
    })
    files.push({ name, bytes: Buffer.from(await response.body()) })
  }
  return files
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signInOnFirstLoad(page, fixtureStores.first)
  // The share sheet's stand-in: it takes files it can share and keeps their names and bytes.
  await page.addInitScript(() => {
    const shared: { name: string; bytes: number[] }[][] = []
    Object.assign(window, { sharedFiles: shared })
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        // A File cannot be returned from page.evaluate, so its bytes are kept as a plain array of
        // numbers. One push stands for one call of share, and that call resolves after the bytes
        // are recorded.
        shared.push(await Promise.all((data.files ?? []).map(async (file) => ({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] }))))
      },
    })
  })
  await page.goto('/')
})

test('sharing three invoices hands one ZIP to the share sheet whose entries are the PDFs served', async ({ page }) => {
  const sheet = await openSheet(page)
  await expect(sheet.getByRole('heading')).toHaveText('发票操作（3张）')
  expect(await seriousViolations(page)).toEqual([])
  await sheet.getByRole('button', { name: /ZIP分享/ }).tap()
  await expect(sheet.getByRole('status')).toHaveText('已打开系统分享面板')
  await expect(sheet.getByRole('button', { name: '完成' })).toBeVisible()

  const shared = await page.evaluate(() => (window as unknown as { sharedFiles: { name: string; bytes: number[] }[][] }).sharedFiles)
  // The outer list is the calls of share and the inner one the files of a call, so this also
  // proves a single call with a single file.
  expect(shared.map((files) => files.map((file) => file.name))).toEqual([[`发票_3张_${todayUtc8()}.zip`]])
  const entries = readStoredZip(Buffer.from(shared[0]![0]!.bytes))
  expect(entries).toEqual(await served(page))
})

test('saving three invoices as one ZIP downloads an archive whose entries are the PDFs served', async ({ page }) => {
  const sheet = await openSheet(page)
  await sheet.getByRole('button', { name: /保存到手机/ }).tap()
  await expect(sheet.getByRole('heading')).toHaveText('下载方式（3张）')
  // The wait starts before the tap and is awaited after it; a download that began during the tap
  // would otherwise be missed.
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: /保存为ZIP/ }).tap()
  const saved = await download
  expect(saved.suggestedFilename()).toBe(`发票_3张_${todayUtc8()}.zip`)
  // path() resolves once the download has finished, so the archive is complete when it is read.
  expect(readStoredZip(await readFile((await saved.path())!))).toEqual(await served(page))
  await expect(sheet.getByRole('status')).toHaveText('保存完成，请在所选位置查看文件')
})

test('a file that fails stops the export: it is listed, nothing is shared, and the sheet offers a retry', async ({ page }) => {
  // The failing 4040 stands between two good files, yet the expected message lists 4040 alone.
  const sheet = await openSheet(page, '?files=1001,4040,1002&action=share')
  await expect(sheet.getByRole('heading')).toHaveText('ZIP分享（3张）')
  await sheet.getByRole('button', { name: /ZIP分享/ }).tap()
  await expect(sheet.getByRole('status')).toHaveText(
    '以下文件未完成，已暂停保存和分享，请重试：\n发票_4040.pdf：文件下载失败，请重新获取文件',
  )
  await expect(sheet.getByRole('button', { name: '重试' })).toBeVisible()
  // An empty list means share was not called, not even with the two files that could be fetched.
  expect(await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles)).toEqual([])
  await sheet.getByText('关闭', { exact: true }).tap()
  await expect(sheet).toBeHidden()
})
