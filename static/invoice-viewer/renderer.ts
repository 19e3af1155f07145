// The PDF renderer: pdf.js with its worker part running in this page. The worker part is loaded first
// and registers itself (globalThis.pdfjsWorker), so pdf.js starts no worker thread and passes its
// messages through the structured clone (or the deep copy that stands in for it). Character maps,
// standard fonts and decoder modules are fetched by the page from the folders beside it, never by a
// worker; nothing is evaluated from generated code and no offscreen canvas is used.
import 'pdfjs-dist/legacy/build/pdf.worker.mjs'
import {
  getDocument,
  RenderingCancelledException,
  VerbosityLevel,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { PdfDocument, PdfPage, PdfRenderer } from './renderer-types'

const folder = (name: string) => new URL(`${name}/`, document.baseURI).href

function pageOf(page: PDFPageProxy): PdfPage {
  return {
    size(scale) {
      const { width, height } = page.getViewport({ scale })
      return { width, height }
    },
    draw(canvas, scale, transform, background) {
      const canvasContext = canvas.getContext('2d')
      if (!canvasContext) return { promise: Promise.reject(new Error('no 2d canvas')), cancel: () => {} }
      const task = page.render({ canvas, canvasContext, viewport: page.getViewport({ scale }), transform, background })
      return { promise: task.promise, cancel: () => task.cancel() }
    },
    release() {
      page.cleanup()
    },
  }
}

function documentOf(pdf: PDFDocumentProxy): PdfDocument {
  return {
    pageCount: pdf.numPages,
    page: async (number) => pageOf(await pdf.getPage(number)),
    destroy: () => pdf.destroy(),
  }
}

/** The renderer, once its worker part has registered itself; null when that part did not load. */
export function loadedRenderer(): PdfRenderer | null {
  const worker = (globalThis as { pdfjsWorker?: { WorkerMessageHandler?: unknown } }).pdfjsWorker
  return typeof getDocument === 'function' && worker?.WorkerMessageHandler ? pdfRenderer : null
}

const pdfRenderer: PdfRenderer = {
  open(bytes, needsPassword) {
    const task = getDocument({
      data: bytes,
      cMapUrl: folder('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: folder('standard_fonts'),
      wasmUrl: folder('wasm'),
      useWorkerFetch: false,
      isEvalSupported: false,
      isOffscreenCanvasSupported: false,
      verbosity: VerbosityLevel.ERRORS,
    })
    // Never answered: the viewer asks for no password, it only says that the file needs one.
    task.onPassword = () => needsPassword()
    return { promise: task.promise.then(documentOf), destroy: () => task.destroy() }
  },
  isCancelledDrawing: (error) => error instanceof RenderingCancelledException,
  // pdf.js does not export its password error's class; it names it.
  isPasswordFailure: (error) => error instanceof Error && error.name === 'PasswordException',
}
