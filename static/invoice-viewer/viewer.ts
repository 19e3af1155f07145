// The viewer page's script. Its modules run in this order: the deep copy (in place where the web view
// lacks a structured clone), the renderer's worker part, the renderer, then this script.
import './compat'
import { loadedRenderer } from './renderer'
import { createInvoiceViewer, viewerMessage, type ViewerElements } from './viewer-page'

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (!found) throw new Error(`the viewer page has no #${id}`)
  return found as T
}

const elements: ViewerElements = {
  previous: element('previous'),
  next: element('next'),
  minus: element('minus'),
  fit: element('fit'),
  plus: element('plus'),
  count: element('count'),
  message: element('message'),
  retry: element('retry'),
  paper: element('paper'),
  canvas: element('canvas'),
}

const viewer = createInvoiceViewer(
  elements,
  () => {
    const renderer = loadedRenderer()
    return renderer ? Promise.resolve(renderer) : Promise.reject(new Error('no renderer'))
  },
  () => window.devicePixelRatio,
)

declare global {
  interface Window {
    openInvoice(base64: string): void
    invoiceViewerError(message: string): void
  }
}

window.openInvoice = (base64) => void viewer.openInvoice(base64)
window.invoiceViewerError = (message) => viewer.invoiceViewerError(message)

window.addEventListener('message', (event) => {
  const message = viewerMessage(event, { parent: window.parent, origin: window.location.origin })
  if (message?.type === 'invoice-pdf') void viewer.openInvoice(message.base64)
  else if (message?.type === 'invoice-error') viewer.invoiceViewerError(message.message)
})
window.addEventListener('resize', () => viewer.resized())
window.addEventListener('pagehide', () => viewer.pageHidden())
