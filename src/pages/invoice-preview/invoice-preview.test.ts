/*
 * Drives the invoice preview against a fake platform and a fake invoice server, and checks what is
 * downloaded for a query, which scripts reach the web view and what the preview keeps in its
 * state. Most tests go through open(), which loads, attaches and shows the preview and returns its
 * fake web view. That view counts as loaded only when the test calls viewer.load(), so a test
 * chooses whether the download or the viewer page finishes first. calls() then turns the recorded
 * scripts back into entry and argument pairs. The last block checks the query reader and the
 * script builder directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { installFakePlatform, type FakePlatform, type FakeWebviewHandle } from '../../platform/fake'
import { signOut } from '../../session'
import { contentPath, pdfNamed, pdfOfSize, resetAppState, serveInvoices, signedInAs, toastTitles, type InvoiceServer } from '../../testing'
import { bytesToBase64 } from '../../invoices'
import { createInvoicePreview, redIdOf, viewerCall, type InvoicePreview } from './invoice-preview'

let fake: FakePlatform
let server: InvoiceServer
let scope: EffectScope
let preview: InvoicePreview

const pdf = pdfNamed('invoice 12')
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise chains continue, without
 * moving the fake clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  server = serveInvoices(fake, { [contentPath(12)]: pdf, [contentPath(12, 3)]: pdfNamed('red 3') })
  await fake.router.relaunch('/pages/invoice-preview/invoice-preview?id=12')
  // A scope stands in for the component: watchers made inside scope.run belong to it, and stopping
  // it after the test keeps them from reacting to the next test's session.
  scope = effectScope()
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

/** Opens the page with the query, attaches its viewer and shows it; the viewer has not loaded yet. */
async function open(query: Record<string, string>): Promise<FakeWebviewHandle> {
  preview = scope.run(() => createInvoicePreview())!
  preview.load(query)
  preview.attachViewer(document.createElement('div'))
  // Not awaited, so that settle() drives it; a test's server.beforeAnswer hook therefore runs
  // before open() returns, when `viewer` is not assigned yet.
  void preview.show()
  await settle()
  return fake.webview.last()
}

/** The calls the viewer received, as [entry, argument]. */
function calls(viewer: FakeWebviewHandle): [string, string][] {
  return viewer.scripts.map((script) => {
    // The greedy group runs to the last parenthesis, so parentheses inside the argument survive,
    // and the s flag lets it span line breaks. `window.openInvoice("abc")` gives ['openInvoice',
    // 'abc'].
    const match = /^window\.(openInvoice|invoiceViewerError)\((.*)\)$/s.exec(script)
    if (!match) throw new Error(`unexpected script ${script.slice(0, 60)}`)
    return [match[1]!, JSON.parse(match[2]!) as string]
  })
}

describe('the invoice preview', () => {
  it('opens the viewer page of the app in the web view "invoicePdf"', async () => {
    const viewer = await open({ id: '12' })
    expect(viewer.url).toBe('static/invoice-viewer/index.html')
    expect(viewer.options.id).toBe('invoicePdf')
  })

  it.each([
    ['without redId, the invoice itself', { id: '12' }, contentPath(12)],
    ['with redId 0, the invoice itself', { id: '12', redId: '0' }, contentPath(12)],
    ['with redId 3, the red invoice', { id: '12', redId: '3' }, contentPath(12, 3)],
  ])('%s', async (_, query, path) => {
    const viewer = await open(query)
    viewer.load()
    expect(server.downloaded).toEqual([path])
    expect(calls(viewer).map(([entry]) => entry)).toEqual(['openInvoice'])
  })

  // An unreadable redId must not fall back to the invoice itself: an empty one is an error too,
  // while a missing one or 0 is not.
  it.each([
    ['redId -1', { id: '12', redId: '-1' }],
    ['redId "abc"', { id: '12', redId: 'abc' }],
    ['redId 1.5', { id: '12', redId: '1.5' }],
    ['an empty redId', { id: '12', redId: '' }],
    ['no id', {}],
    ['id 0', { id: '0' }],
    ['id "abc"', { id: 'abc' }],
  ])('%s is "未找到要查看的发票" in the page and the viewer, and nothing is downloaded', async (_, query) => {
    const viewer = await open(query)
    viewer.load()
    expect(preview.state.errorText).toBe('未找到要查看的发票')
    expect(calls(viewer)).toEqual([['invoiceViewerError', '未找到要查看的发票']])
    expect(server.downloaded).toEqual([])
  })

  it('hands the PDF to the viewer as base64 once it has loaded, and only once per load', async () => {
    const viewer = await open({ id: '12' })
    // The PDF has already arrived here, but the viewer page has not loaded, so the script has to
    // wait.
    expect(viewer.scripts).toEqual([])
    viewer.load()
    expect(calls(viewer)).toEqual([['openInvoice', bytesToBase64(pdf)]])
    void preview.show()
    await settle()
    expect(viewer.scripts).toHaveLength(1)
  })

  it('a viewer that loads while the PDF downloads keeps its own loading text and gets the PDF when it comes', async () => {
    // Loads the viewer from inside the server's answer, while the download is still pending. The
    // single call expected below shows that no loading text is sent in that order.
    server.beforeAnswer = () => fake.webview.last().load()
    const viewer = await open({ id: '12' })
    expect(calls(viewer).map(([entry]) => entry)).toEqual(['openInvoice'])
  })

  it('hands the PDF over again after a reload of the viewer page, and after a hide and a show', async () => {
    const viewer = await open({ id: '12' })
    viewer.load()
    // A second load is a fresh viewer page without the document, so it needs the PDF again; the
    // one download at the end shows that the kept copy is reused.
    viewer.load()
    expect(calls(viewer).map(([entry]) => entry)).toEqual(['openInvoice', 'openInvoice'])
    preview.hide()
    void preview.show()
    await settle()
    expect(calls(viewer).map(([entry]) => entry)).toEqual(['openInvoice', 'openInvoice', 'openInvoice'])
    expect(server.downloaded).toHaveLength(1)
  })

  it('a hide while the PDF downloads shows nothing of that download, and the next show loads again', async () => {
    // Only the first request is interrupted; the flag lets the second show's download run to its
    // end.
    let hideNow = true
    server.beforeAnswer = () => {
      if (hideNow) preview.hide()
      hideNow = false
    }
    const viewer = await open({ id: '12' })
    viewer.load()
    expect(preview.state.pdfText).toBe('')
    expect(viewer.scripts).toEqual([])
    void preview.show()
    await settle()
    expect(server.downloaded).toHaveLength(2)
    // This time the viewer is loaded before the download starts, so it is sent the loading text
    // first.
    expect(calls(viewer)).toEqual([
      ['invoiceViewerError', '正在加载发票…'],
      ['openInvoice', bytesToBase64(pdf)],
    ])
  })

  // The limit is inclusive: 20 × 1,048,576 = 20,971,520 bytes still passes, and one more byte is
  // refused.
  it.each([
    ['one byte over 20 MiB', pdfOfSize(20_971_521), '发票超过20MB，请联系平台核对'],
    ['a refused download', { status: 404 }, '文件下载失败，请重新获取文件'],
  ] as const)('%s shows its text in the page and the viewer', async (_, answer, text) => {
    server.files.set(contentPath(12), answer)
    const viewer = await open({ id: '12' })
    viewer.load()
    expect(preview.state.errorText).toBe(text)
    expect(calls(viewer)).toEqual([['invoiceViewerError', text]])
  })

  it('exactly 20 MiB is shown', async () => {
    server.files.set(contentPath(12), pdfOfSize(20_971_520))
    const viewer = await open({ id: '12' })
    viewer.load()
    expect(preview.state.errorText).toBe('')
    expect(calls(viewer).map(([entry]) => entry)).toEqual(['openInvoice'])
  })

  it('a reload after an error downloads again', async () => {
    server.files.set(contentPath(12), { status: 500 })
    const viewer = await open({ id: '12' })
    viewer.load()
    // The server recovers between the two attempts, so only a new download can clear the error.
    server.files.set(contentPath(12), pdf)
    await preview.reload()
    await settle()
    expect(preview.state.errorText).toBe('')
    expect(calls(viewer).map(([entry, argument]) => entry === 'openInvoice' ? entry : argument)).toEqual([
      '文件下载失败，请重新获取文件',
      '正在加载发票…',
      'openInvoice',
    ])
  })

  it('"下载" waits for the PDF, then opens the sheet for this one file; a back press closes the sheet first', async () => {
    // Presses download while the PDF is still on its way. The press is refused, not queued:
    // exportFiles is still empty after the PDF has arrived.
    server.beforeAnswer = () => preview.download()
    const viewer = await open({ id: '12', redId: '3' })
    viewer.load()
    expect(toastTitles(fake)).toEqual(['请先等待发票加载完成'])
    expect(preview.state.exportFiles).toEqual([])
    preview.download()
    expect(preview.state.exportFiles).toEqual([{ id: 12, redId: 3 }])
    expect(preview.backPress()).toBe(true)
    expect(preview.state.exportFiles).toEqual([])
    // With the sheet closed the press is not used here, hence false.
    expect(preview.backPress()).toBe(false)
  })

  it('"下载" after an error is refused with the same toast', async () => {
    const viewer = await open({ id: '12', redId: 'x' })
    viewer.load()
    preview.download()
    expect(toastTitles(fake)).toEqual(['请先等待发票加载完成'])
  })

  it('a session change drops the PDF, closes the sheet and says so in the page and the viewer', async () => {
    const viewer = await open({ id: '12' })
    viewer.load()
    preview.download()
    // Signs out with the PDF loaded and the sheet open, so one change has to clear both.
    signOut()
    await settle()
    expect(preview.state).toMatchObject({ pdfText: '', exportFiles: [], errorText: '账号已切换，请返回后重新打开' })
    expect(calls(viewer).at(-1)).toEqual(['invoiceViewerError', '账号已切换，请返回后重新打开'])
  })

  it('unloading closes the web view and drops the PDF', async () => {
    const viewer = await open({ id: '12' })
    viewer.load()
    preview.unload()
    expect(viewer.closed).toBe(true)
    expect(preview.state.pdfText).toBe('')
  })
})

describe('the query and the viewer calls', () => {
  // 0 means no red invoice and -1 marks an unusable value. The 17-digit case lies above
  // Number.MAX_SAFE_INTEGER (9,007,199,254,740,991), where whole numbers are no longer exact.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['7', 7],
    ['-1', -1],
    ['abc', -1],
    ['', -1],
    ['99999999999999999', -1],
  ])('redId %o reads as %i', (value, read) => {
    expect(redIdOf(value)).toBe(read)
  })

  it('passes the argument as a JSON string, quotes, backslashes and line separators included', () => {
    const text = '账号"已"切换\\ \u2028 </script>'
    const script = viewerCall('invoiceViewerError', text)
    expect(script.startsWith('window.invoiceViewerError("')).toBe(true)
    // Cuts off the call's opening and its closing parenthesis; what remains must parse back to the
    // same text, so the script may not end in a semicolon.
    expect(JSON.parse(script.slice('window.invoiceViewerError('.length, -1))).toBe(text)
  })
})
