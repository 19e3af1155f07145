// The invoice viewer page: it draws one PDF, a page at a time, with page and zoom controls. The app
// drives it with two calls (and the same two as window messages) and hears nothing back.
import type { PdfDocument, PdfLoading, PdfRenderer, PageDrawing } from './renderer-types'

/** 20 MiB of PDF as base64 is under 28 MiB of text. */
export const maxBase64Length = 28 * 1024 * 1024
export const minZoom = 1
export const maxZoom = 3
export const zoomStep = 0.25
/** Device pixels a drawn page may take at most, about. */
export const maxCanvasPixels = 8_000_000

export const viewerTexts = {
  loading: '正在加载发票…',
  drawing: '正在显示发票…',
  rendererMissing: '内置PDF组件加载失败',
  tooLarge: '发票文件超过20MB',
  notPdf: '发票文件格式不正确，请联系平台',
  password: '该发票需要密码，请联系平台',
  openFailed: 'PDF加载失败',
  drawFailed: '发票显示失败，请重新加载',
} as const

/** The page's width in CSS px: the paper less its 12 px margins, at least 160 and at most 900. */
export function drawnWidth(paperWidth: number): number {
  return Math.max(160, Math.min(900, paperWidth - 24))
}

/** The device pixels per CSS px: the device's, at most 2, and no more than keeps the page near 8,000,000 pixels. */
export function drawingRatio(deviceRatio: number | undefined, width: number, height: number): number {
  const device = deviceRatio && deviceRatio > 0 ? deviceRatio : 1
  return Math.min(device, 2, Math.sqrt(maxCanvasPixels / (width * height)))
}

export const zoomedIn = (zoom: number) => Math.min(maxZoom, zoom + zoomStep)
export const zoomedOut = (zoom: number) => Math.max(minZoom, zoom - zoomStep)

export interface ViewerElements {
  previous: HTMLButtonElement
  next: HTMLButtonElement
  minus: HTMLButtonElement
  fit: HTMLButtonElement
  plus: HTMLButtonElement
  count: HTMLElement
  message: HTMLElement
  retry: HTMLButtonElement
  paper: HTMLElement
  canvas: HTMLCanvasElement
}

const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at)
  return bytes
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

/**
 * The viewer's state and what its controls do. `renderer` resolves to the PDF renderer, or rejects when
 * it could not be loaded; `deviceRatio` reads the screen's pixel ratio at each drawing.
 */
export function createInvoiceViewer(
  elements: ViewerElements,
  renderer: () => Promise<PdfRenderer>,
  deviceRatio: () => number | undefined,
) {
  const state = {
    document: null as PdfDocument | null,
    loading: null as PdfLoading | null,
    drawing: null as PageDrawing | null,
    generation: 0,
    sequence: 0,
    chain: Promise.resolve() as Promise<void>,
    page: 1,
    zoom: 1,
    lastData: '',
  }

  function showMessage(text: string, retry: boolean): void {
    elements.message.textContent = text
    elements.message.hidden = text === ''
    elements.retry.hidden = !retry
  }

  function updateControls(): void {
    const document = state.document
    const count = document?.pageCount ?? 0
    elements.previous.disabled = !document || state.page <= 1
    elements.next.disabled = !document || state.page >= count
    elements.minus.disabled = !document || state.zoom <= minZoom
    elements.plus.disabled = !document || state.zoom >= maxZoom
    elements.fit.disabled = !document
    elements.count.textContent = document ? `${state.page} / ${count}` : '— / —'
  }

  function release(): void {
    state.generation += 1
    state.sequence += 1
    state.drawing?.cancel()
    state.drawing = null
    const loading = state.loading
    state.loading = null
    loading?.destroy().catch(() => {})
    state.document = null
    elements.paper.hidden = true
    updateControls()
  }

  async function drawStep(document: PdfDocument, pageNumber: number, zoom: number, sequence: number): Promise<void> {
    const stale = () => state.document !== document || state.sequence !== sequence
    if (stale()) return
    try {
      const page = await document.page(pageNumber)
      if (stale()) return
      elements.paper.hidden = false
      const scale = (drawnWidth(elements.paper.clientWidth) / page.size(1).width) * zoom
      const size = page.size(scale)
      const ratio = drawingRatio(deviceRatio(), size.width, size.height)
      const canvas = elements.canvas
      canvas.width = Math.ceil(size.width * ratio)
      canvas.height = Math.ceil(size.height * ratio)
      canvas.style.width = `${size.width}px`
      canvas.style.height = `${size.height}px`
      showMessage(viewerTexts.drawing, false)
      const drawing = page.draw(canvas, scale, [ratio, 0, 0, ratio, 0, 0], '#ffffff')
      state.drawing = drawing
      try {
        await drawing.promise
      } finally {
        if (state.drawing === drawing) state.drawing = null
        page.release()
      }
      if (stale()) return
      showMessage('', false)
      updateControls()
    } catch (error) {
      if (state.sequence !== sequence) return
      if (isCancelled(error)) return
      showMessage(viewerTexts.drawFailed, true)
    }
  }

  let loadedRenderer: PdfRenderer | null = null
  const isCancelled = (error: unknown) => loadedRenderer?.isCancelledDrawing(error) === true

  /** Draws the page shown now, after every earlier drawing ended; a newer one makes this one stop. */
  function draw(): void {
    const document = state.document
    const page = state.page
    const zoom = state.zoom
    state.sequence += 1
    const sequence = state.sequence
    state.drawing?.cancel()
    if (!document) return
    state.chain = state.chain.then(() => drawStep(document, page, zoom, sequence))
  }

  async function openInvoice(data: unknown): Promise<void> {
    release()
    state.lastData = typeof data === 'string' ? data : ''
    state.page = 1
    state.zoom = 1
    const generation = state.generation
    const current = () => state.generation === generation
    let pdf: PdfRenderer | null = null
    try {
      pdf = await renderer().catch(() => null)
      if (!current()) return
      if (!pdf) throw new Error(viewerTexts.rendererMissing)
      loadedRenderer = pdf
      if (typeof data !== 'string' || data.length > maxBase64Length) throw new Error(viewerTexts.tooLarge)
      const bytes = decodeBase64(data)
      if (!pdfMagic.every((byte, index) => bytes[index] === byte)) throw new Error(viewerTexts.notPdf)
      const loading = pdf.open(bytes, () => {
        if (!current()) return
        // No password is ever asked for: the platform issues invoices without one.
        release()
        showMessage(viewerTexts.password, false)
      })
      state.loading = loading
      const document = await loading.promise
      if (!current()) {
        document.destroy().catch(() => {})
        return
      }
      state.document = document
      updateControls()
      draw()
    } catch (error) {
      if (!current()) return
      release()
      if (pdf?.isPasswordFailure(error)) showMessage(viewerTexts.password, false)
      else showMessage(messageOf(error) || viewerTexts.openFailed, true)
    }
  }

  function invoiceViewerError(text: unknown): void {
    release()
    state.lastData = ''
    showMessage(typeof text === 'string' ? text : '', false)
  }

  function turnTo(page: number): void {
    if (!state.document) return
    state.page = page
    updateControls()
    draw()
  }

  function zoomTo(zoom: number): void {
    if (!state.document) return
    state.zoom = zoom
    updateControls()
    draw()
  }

  elements.previous.addEventListener('click', () => {
    if (state.document && state.page > 1) turnTo(state.page - 1)
  })
  elements.next.addEventListener('click', () => {
    if (state.document && state.page < state.document.pageCount) turnTo(state.page + 1)
  })
  elements.minus.addEventListener('click', () => zoomTo(zoomedOut(state.zoom)))
  elements.plus.addEventListener('click', () => zoomTo(zoomedIn(state.zoom)))
  elements.fit.addEventListener('click', () => zoomTo(minZoom))
  elements.retry.addEventListener('click', () => {
    if (state.lastData !== '') void openInvoice(state.lastData)
  })
  updateControls()

  return {
    state,
    openInvoice,
    invoiceViewerError,
    /** A window resize draws the page again at the new width. */
    resized(): void {
      if (state.document) draw()
    },
    /** The web view hid the page: the document goes, and so does the PDF it came from. */
    pageHidden(): void {
      release()
      state.lastData = ''
    },
    /** Resolves once every drawing asked for so far has ended. */
    drawn: () => state.chain,
  }
}

export type InvoiceViewer = ReturnType<typeof createInvoiceViewer>

/** A window message the viewer takes: only from the window it is framed in, of its own origin. */
export function viewerMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  own: { parent: unknown; origin: string },
): { type: 'invoice-pdf'; base64: unknown } | { type: 'invoice-error'; message: unknown } | null {
  if (event.source === null || event.source !== own.parent || event.origin !== own.origin) return null
  const data: unknown = event.data
  if (typeof data !== 'object' || data === null) return null
  const record = data as Record<string, unknown>
  if (record.type === 'invoice-pdf') return { type: 'invoice-pdf', base64: record.base64 }
  if (record.type === 'invoice-error') return { type: 'invoice-error', message: record.message }
  return null
}
