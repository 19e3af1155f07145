// One invoice (or red invoice) as a PDF: the page downloads it, holds it as base64 and hands it to the
// viewer page in its web view, at most once per load; "下载" saves it through the export sheet.
import { reactive } from 'vue'
import { ApiError, failureText } from '../../api'
import { downloadToTempFile } from '../../files'
import { bytesToBase64, invoiceContentPath, maxPdfBytes, readFileBytes, type InvoiceFileRef } from '../../invoices'
import { createPageRead, sessionTest, watchSession } from '../../loading'
import { platform, type WebviewHandle } from '../../platform'
import { positiveInteger } from '../../answers'

/** The viewer page, one of the app's own files. */
export const viewerPageUrl = 'static/invoice-viewer/index.html'
export const viewerId = 'invoicePdf'

export const previewTexts = {
  loading: '正在加载发票…',
  notFound: '未找到要查看的发票',
  tooLarge: '发票超过20MB，请联系平台核对',
  failed: '发票加载失败，请重试',
  sessionChanged: '账号已切换，请返回后重新打开',
  notLoaded: '请先等待发票加载完成',
  viewerMissing: '内置PDF组件加载失败',
} as const

/**
 * The red invoice id of the query, read strictly: absent is 0 (the invoice itself); anything but a
 * whole number of 0 or more is -1, which the page refuses rather than show the invoice in its place.
 */
export function redIdOf(value: string | undefined): number {
  if (value === undefined) return 0
  if (!/^\d{1,16}$/.test(value)) return -1
  const number = Number(value)
  return Number.isSafeInteger(number) ? number : -1
}

/** The script that runs one of the viewer page's two calls; the argument travels as a JSON string. */
export function viewerCall(entry: 'openInvoice' | 'invoiceViewerError', argument: string): string {
  return `window.${entry}(${JSON.stringify(argument)})`
}

export interface InvoicePreviewState {
  invoiceId: number
  redId: number
  /** The PDF as base64, once loaded. */
  pdfText: string
  /** What the page and the viewer show instead of the PDF. */
  errorText: string
  /** The export sheet shows while it has files. */
  exportFiles: InvoiceFileRef[]
  webviewLoaded: boolean
  alive: boolean
  shown: boolean
  /** Moves with every load, hide, unload and session change. */
  loadGeneration: number
  /** The load generation whose PDF went to the viewer last. */
  sentGeneration: number
}

export function createInvoicePreview() {
  const state: InvoicePreviewState = reactive({
    invoiceId: 0,
    redId: 0,
    pdfText: '',
    errorText: '',
    exportFiles: [],
    webviewLoaded: false,
    alive: true,
    shown: true,
    loadGeneration: 0,
    sentGeneration: -1,
  })
  let webview: WebviewHandle | null = null
  let webviewHost: Element | null = null
  let opening = false

  function sendViewerError(): void {
    if (!state.alive || !state.shown || !state.webviewLoaded || !webview) return
    webview.evaluate(viewerCall('invoiceViewerError', state.errorText || previewTexts.loading))
  }

  function sendPdfToViewer(): void {
    if (!state.alive || !state.shown || !state.webviewLoaded || !webview || state.pdfText === '') return
    if (state.sentGeneration === state.loadGeneration) return
    webview.evaluate(viewerCall('openInvoice', state.pdfText))
    state.sentGeneration = state.loadGeneration
  }

  function webviewDidLoad(handle: WebviewHandle): void {
    if (!state.alive) return
    webview = handle
    state.webviewLoaded = true
    state.sentGeneration = -1
    if (state.errorText !== '') sendViewerError()
    sendPdfToViewer()
  }

  /** Opens the viewer in the page's element; a viewer that cannot open is the page's error. */
  async function openViewer(): Promise<void> {
    if (webview || opening || !webviewHost || !state.alive) return
    opening = true
    try {
      webview = await platform().webview.open(viewerPageUrl, {
        id: viewerId,
        title: '发票PDF',
        host: webviewHost,
        onLoaded: webviewDidLoad,
      })
      if (!state.alive) webview.close()
    } catch {
      if (state.alive) state.errorText = previewTexts.viewerMissing
    } finally {
      opening = false
    }
  }

  const page = createPageRead({
    async read() {
      state.loadGeneration += 1
      const generation = state.loadGeneration
      const sameSession = sessionTest()
      const current = () => state.alive && state.loadGeneration === generation && sameSession()
      state.pdfText = ''
      state.errorText = ''
      void openViewer()
      sendViewerError()
      try {
        const { invoiceId: id, redId } = state
        if (!(Number.isSafeInteger(id) && id > 0 && Number.isSafeInteger(redId) && redId >= 0)) {
          throw new ApiError(previewTexts.notFound)
        }
        const path = await downloadToTempFile(invoiceContentPath({ id, redId }))
        if (!current()) return
        const bytes = await readFileBytes(path)
        if (!current()) return
        if (bytes.length > maxPdfBytes) throw new ApiError(previewTexts.tooLarge)
        state.pdfText = bytesToBase64(bytes)
        sendPdfToViewer()
      } catch (error) {
        if (!current()) return
        state.errorText = failureText(error, previewTexts.failed)
        sendViewerError()
      }
    },
  })

  watchSession(() => {
    if (!state.alive) return
    state.loadGeneration += 1
    state.pdfText = ''
    state.exportFiles = []
    state.errorText = previewTexts.sessionChanged
    sendViewerError()
  })

  return {
    state,
    loader: page.loader,
    load(query: Record<string, string>): void {
      state.invoiceId = positiveInteger(query.id)
      state.redId = redIdOf(query.redId)
    },
    /** The page's element the viewer fills, once it is drawn. */
    attachViewer(host: Element): void {
      webviewHost = host
      void openViewer()
    },
    show(): Promise<void> {
      state.shown = true
      if (state.errorText !== '') {
        sendViewerError()
        return Promise.resolve()
      }
      if (state.pdfText !== '') {
        sendPdfToViewer()
        return Promise.resolve()
      }
      return page.show()
    },
    hide(): void {
      state.shown = false
      state.loadGeneration += 1
      page.hide()
    },
    unload(): void {
      state.alive = false
      state.loadGeneration += 1
      state.pdfText = ''
      page.unload()
      webview?.close()
      webview = null
    },
    reload: () => page.reload(),
    retry: () => page.retry(),
    /** The heading's "下载": the export sheet for this one file, once it has loaded. */
    download(): void {
      if (state.pdfText === '' || state.errorText !== '') {
        platform().ui.showToast({ title: previewTexts.notLoaded, icon: 'none' })
        return
      }
      state.exportFiles = [{ id: state.invoiceId, redId: state.redId }]
    },
    closeExport(): void {
      state.exportFiles = []
    },
    /** A back press closes the export sheet first. */
    backPress(): boolean {
      if (state.exportFiles.length === 0) return false
      state.exportFiles = []
      return true
    },
  }
}

export type InvoicePreview = ReturnType<typeof createInvoicePreview>
