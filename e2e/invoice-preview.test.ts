/*
 * Checks what the viewer draws, how its paging and zoom behave, which messages it accepts, and
 * what the download button saves. openPreview returns two handles: the app page with its alert and
 * download sheet, and the viewer inside the frame with its canvas and controls. Drawing finishes
 * some time after a tap, so expectDrawn waits for the viewer's visible state and drawn then reads
 * the canvas itself. Widths are compared with one measured earlier in the same test, except on the
 * small phone, where the exact number is expected. Every test begins with a reset server and a
 * signed-in first load.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, signInOnFirstLoad, topPage, waitForApp } from './support/app'
import { seriousViolations } from './support/axe'
import { apiBase, resetServer } from './support/server'

// The invoice preview: the page downloads the PDF and hands it to the viewer page in its web view,
// which draws it with pdf.js. The invoice centre does not link here yet: the tests open the page
// through the development tools.

const previewRoute = 'pages/invoice-preview/invoice-preview'

/**
 * The query names the invoice, as 'id=1002' or, for a red one, 'id=1001&redId=2001'. The returned
 * frame locator is looked up anew at each use, so it stays usable when the viewer's document is
 * loaded again.
 */
async function openPreview(page: Page, query: string): Promise<{ preview: Locator; viewer: FrameLocator }> {
  await waitForApp(page)
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${previewRoute}?${query}`)
  await expectTopRoute(page, previewRoute)
  const preview = topPage(page)
  return { preview, viewer: preview.frameLocator('[data-webview="invoicePdf"]') }
}

/** The drawn canvas: its CSS width and how many of its pixels are dark (the fixture pages' black bar and text). */
function drawn(viewer: FrameLocator) {
  // The CSS width shows the zoom, while the pixels come from the canvas bitmap, so the two can be
  // checked independently.
  return viewer.locator('#canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')
    const { data } = context!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    // Image data holds four bytes a pixel: red, green, blue, alpha. A pixel counts as dark when
    // its three colours are all below 64: (63, 63, 63) counts, (64, 0, 0) does not.
    for (let at = 0; at < data.length; at += 4) if (data[at]! < 64 && data[at + 1]! < 64 && data[at + 2]! < 64) dark += 1
    return { width: Number.parseFloat(canvas.style.width), pixels: canvas.width, dark }
  })
}

/** Waits until the viewer has drawn the page and shows no message. */
async function expectDrawn(viewer: FrameLocator, count: string): Promise<void> {
  // The three checks belong together: a refused file leaves the count at '— / —', shows a message
  // and hides the paper.
  await expect(viewer.locator('#count')).toHaveText(count)
  await expect(viewer.locator('#message')).toBeHidden()
  await expect(viewer.locator('#paper')).toBeVisible()
}

async function invoiceBytes(page: Page, path: string): Promise<Buffer> {
  const response = await page.request.get(`${apiBase}/customer/invoices/${path}/content`, {
    headers: { authorization: `Bearer ${fixtureStores.first.token}` },
  })
  return Buffer.from(await response.body())
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signInOnFirstLoad(page, fixtureStores.first)
  await page.goto('/')
})

test('the preview draws page 1 of 2, pages on, and steps the zoom up to 3 and back', async ({ page }) => {
  const { viewer } = await openPreview(page, 'id=1002')
  await expectDrawn(viewer, '1 / 2')
  const first = await drawn(viewer)
  // A count this high rules out an empty white page, which the visible paper alone would not.
  expect(first.dark).toBeGreaterThan(1000)
  expect(await seriousViolations(page)).toEqual([])
  await expect(viewer.getByRole('button', { name: '上一页' })).toBeDisabled()
  await expect(viewer.getByRole('button', { name: '缩小' })).toBeDisabled()

  await viewer.getByRole('button', { name: '下一页' }).tap()
  await expectDrawn(viewer, '2 / 2')
  await expect(viewer.getByRole('button', { name: '下一页' })).toBeDisabled()
  await expect(viewer.getByRole('button', { name: '上一页' })).toBeEnabled()

  const plus = viewer.getByRole('button', { name: '放大' })
  for (let step = 1; step <= 8; step += 1) {
    await plus.tap()
    // Every tap adds a quarter of the first width: 1.25 times after one, 3 times after eight,
    // where the button must be disabled. The width is polled because the redraw follows the tap,
    // and a precision of 1 allows a difference below 0.05 px.
    await expect.poll(async () => (await drawn(viewer)).width).toBeCloseTo(first.width * (1 + step * 0.25), 1)
  }
  await expect(plus).toBeDisabled()
  await expectDrawn(viewer, '2 / 2')
  // Stretching the canvas by CSS alone would not raise this count, since it is taken from the
  // bitmap.
  expect((await drawn(viewer)).dark).toBeGreaterThan(first.dark)

  await viewer.getByRole('button', { name: '适宽' }).tap()
  // The width was measured on page 1, so this relies on both fixture pages being equally wide. The
  // count checked below shows that resetting the zoom keeps the page.
  await expect.poll(async () => (await drawn(viewer)).width).toBeCloseTo(first.width, 1)
  await expect(viewer.getByRole('button', { name: '缩小' })).toBeDisabled()
  await expectDrawn(viewer, '2 / 2')
})

test('two quick zoom taps end drawn at the last zoom, without an error', async ({ page }) => {
  const { viewer } = await openPreview(page, 'id=1001')
  await expectDrawn(viewer, '1 / 1')
  const { width } = await drawn(viewer)
  const plus = viewer.getByRole('button', { name: '放大' })
  await plus.click()
  // The second click does not wait for the first redraw, and pdf.js refuses two renders on one
  // canvas at the same time. Both steps must still count: 1 + 2 × 0.25 gives 1.5 times the width.
  await plus.click({ noWaitAfter: true })
  await expect.poll(async () => (await drawn(viewer)).width).toBeCloseTo(width * 1.5, 1)
  await expectDrawn(viewer, '1 / 1')
  await expect(viewer.getByRole('button', { name: '重新加载' })).toBeHidden()
  expect((await drawn(viewer)).dark).toBeGreaterThan(1000)
})

/**
 * `retry` says whether the viewer offers its reload button: not for the file that needs a
 * password, but for the malformed one.
 */
const refusedFiles = [
  { what: 'the password-protected PDF', query: 'id=1005', text: '该发票需要密码，请联系平台', retry: false },
  { what: 'the file that is no PDF', query: 'id=1003', text: '发票文件格式不正确，请联系平台', retry: true },
]
// The loop registers one test per entry while the file loads. Playwright rejects duplicate titles,
// so a new entry needs its own `what` or `text`.
for (const { what, query, text, retry } of refusedFiles) {
  test(`${what} shows "${text}" in the viewer`, async ({ page }) => {
    const { viewer } = await openPreview(page, query)
    await expect(viewer.locator('#message')).toHaveText(text)
    // With visible set to false this expects the button to be hidden, so one line serves both
    // entries.
    await expect(viewer.getByRole('button', { name: '重新加载' })).toBeVisible({ visible: retry })
    await expect(viewer.locator('#count')).toHaveText('— / —')
    await expect(viewer.locator('#paper')).toBeHidden()
    // No input field means the viewer does not ask for the password.
    await expect(viewer.locator('input')).toHaveCount(0)
  })
}

test('hiding the page and showing it again hands the PDF over once more: the viewer starts again at page 1, zoom 1', async ({ page }) => {
  const { viewer } = await openPreview(page, 'id=1002')
  await expectDrawn(viewer, '1 / 2')
  await viewer.getByRole('button', { name: '下一页' }).tap()
  await viewer.getByRole('button', { name: '放大' }).tap()
  await expectDrawn(viewer, '2 / 2')
  // Proves the zoom was above 1 before the page is hidden; without it the disabled button at the
  // end would not show a reset.
  await expect(viewer.getByRole('button', { name: '缩小' })).toBeEnabled()

  await page.evaluate(() => window.__lihefangDev!.push('/pages/privacy/privacy'))
  await expectTopRoute(page, 'pages/privacy/privacy')
  await topPage(page).getByRole('button', { name: '返回' }).tap()
  await expectTopRoute(page, previewRoute)
  await expectDrawn(viewer, '1 / 2')
  await expect(viewer.getByRole('button', { name: '缩小' })).toBeDisabled()
})

test('a message from another window, or from the parent of another origin, is ignored; one from the parent is taken', async ({ page, context }) => {
  const { viewer } = await openPreview(page, 'id=1002')
  await expectDrawn(viewer, '1 / 2')
  // A frame locator only finds elements; running code inside the viewer's window needs the Frame
  // itself, which exists by now because the page has been drawn.
  const frame = page.frame({ name: 'invoicePdf' })!
  // The test's listener comes after the viewer's: once it has heard a message, the viewer has too.
  const listen = () =>
    frame.evaluate(() => {
      const heard = window as unknown as { heard: number }
      heard.heard = 0
      addEventListener('message', () => (heard.heard += 1))
    })
  // Reads the counter in the viewer's frame by default; the last part of the test passes the frame
  // on the other page.
  const heard = (from = frame) => from.evaluate(() => (window as unknown as { heard: number }).heard)
  await listen()

  // A window beside the viewer, of the same origin, sends an error that would drop the document.
  await page.evaluate(() => {
    const sibling = document.createElement('iframe')
    // A srcdoc frame inherits the origin of the page around it, so this message differs from a
    // genuine one in its source window and not in its origin.
    sibling.srcdoc = `<script>parent.document.querySelector('[data-webview="invoicePdf"]').contentWindow.postMessage({ type: 'invoice-error', message: '来自别的窗口' }, '*')</script>`
    document.body.append(sibling)
  })
  // Waiting for the count first matters: an unchanged viewer proves nothing until the message has
  // arrived.
  await expect.poll(() => heard()).toBe(1)
  await expectDrawn(viewer, '1 / 2')

  // The page the viewer is framed in: taken.
  await page.evaluate(() =>
    document.querySelector<HTMLIFrameElement>('[data-webview="invoicePdf"]')!.contentWindow!.postMessage({ type: 'invoice-error', message: '来自本页' }, location.origin),
  )
  await expect(viewer.locator('#message')).toHaveText('来自本页')
  await expect(viewer.locator('#count')).toHaveText('— / —')

  // A parent of another origin (localhost is not 127.0.0.1) framing the viewer page.
  const other = await context.newPage()
  // The same server is reached under another host name; the port stays equal, so the host alone
  // makes the origin differ. The privacy page merely serves as a document to hold the frame.
  const port = new URL(page.url()).port
  await other.goto(`http://localhost:${port}/privacy/index.html`)
  await other.evaluate((src) => {
    const framed = document.createElement('iframe')
    framed.name = 'framed'
    framed.src = src
    document.body.append(framed)
    // evaluate waits for this promise, so the viewer's document is loaded before the frame is
    // looked up by name and listened to.
    return new Promise((loaded) => framed.addEventListener('load', loaded))
  }, `http://127.0.0.1:${port}/static/invoice-viewer/index.html`)
  const framed = other.frame({ name: 'framed' })!
  await framed.evaluate(() => {
    const heard = window as unknown as { heard: number }
    heard.heard = 0
    addEventListener('message', () => (heard.heard += 1))
  })
  // Taken, it would show its text at once: the viewer handles a message before the test's listener hears it.
  await other.evaluate(() =>
    document.querySelector('iframe')!.contentWindow!.postMessage({ type: 'invoice-error', message: '来自别的源' }, '*'),
  )
  await expect.poll(() => heard(framed)).toBe(1)
  await expect(framed.locator('#message')).toHaveText('正在加载发票…')
  await other.close()
})

test('a PDF over 20 MB, and a missing invoice, show their texts in the page and in the viewer', async ({ page }) => {
  const { preview, viewer } = await openPreview(page, 'id=1004')
  await expect(preview.getByRole('alert')).toContainText('发票超过20MB，请联系平台核对')
  await expect(viewer.locator('#message')).toHaveText('发票超过20MB，请联系平台核对')

  // The second preview is opened over the first, so the checks use the handles returned for it.
  const missing = await openPreview(page, 'id=4040')
  await expect(missing.preview.getByRole('alert')).toContainText('文件下载失败，请重新获取文件')
  await expect(missing.viewer.locator('#message')).toHaveText('文件下载失败，请重新获取文件')
  // With no file loaded the button answers with a hint to wait.
  await missing.preview.getByRole('button', { name: '下载' }).tap()
  await expect(page.getByText('请先等待发票加载完成')).toBeVisible()
})

// One red invoice appears in three forms: the query id=1001&redId=2001, the server path
// 1001/red/2001 and the file name 发票_1001_红字_2001.pdf.
test('"下载" saves the one invoice as a PDF named by its id, the bytes the server serves', async ({ page }) => {
  const { preview, viewer } = await openPreview(page, 'id=1001&redId=2001')
  await expectDrawn(viewer, '1 / 1')
  await preview.getByRole('button', { name: '下载' }).tap()
  const sheet = preview.getByRole('dialog')
  await expect(sheet.getByRole('heading')).toHaveText('下载方式（1张）')
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: /保存PDF文件/ }).tap()
  const saved = await download
  expect(saved.suggestedFilename()).toBe('发票_1001_红字_2001.pdf')
  expect(await readFile((await saved.path())!)).toEqual(await invoiceBytes(page, '1001/red/2001'))
  await expect(sheet.getByRole('status')).toHaveText('保存完成，请在所选位置查看文件')
  await sheet.getByRole('button', { name: '完成' }).tap()
  await expect(sheet).toBeHidden()
})

test('on a 320 × 568 phone the controls, the page and the export sheet fit the screen', async ({ page }) => {
  // The size is set before the preview opens, so the first drawing already fits the narrow screen.
  await page.setViewportSize({ width: 320, height: 568 })
  const { preview, viewer } = await openPreview(page, 'id=1002')
  await expectDrawn(viewer, '1 / 2')
  for (const name of ['上一页', '下一页', '缩小', '适宽', '放大']) {
    // Playwright gives boxes inside a frame relative to the main window, so they can be compared
    // with 320 directly. A button that is not visible has a null box, which fails the check too.
    const box = await viewer.getByRole('button', { name }).boundingBox()
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true)
  }
  // 320 px less the paper's margins.
  expect((await drawn(viewer)).width).toBe(296)

  await preview.getByRole('button', { name: '下载' }).tap()
  const sheet = preview.getByRole('dialog')
  for (const button of await sheet.getByRole('button').all()) {
    const box = await button.boundingBox()
    // The sheet's buttons are checked for height as well, so none may lie below the 568 px screen.
    expect(box && box.x >= 0 && box.x + box.width <= 320 && box.y >= 0 && box.y + box.height <= 568).toBe(true)
  }
})
