import type { InvoiceSaveRequest } from '../types'
import type { TempFileStore } from './files'

/** How long a handed-over file's address stays valid: the browser has started its download by then. */
const downloadUrlLifetimeMs = 60_000

/**
 * The browser's stand-in for the invoice-files plug-in. A web page cannot pick a folder to save into, so
 * the written files become the browser's own downloads: the archive for "zip", the PDFs themselves for
 * "folder" and "pdf". It then reports done, or the file it could not find.
 */
export function saveInvoicesFrom(store: TempFileStore, request: InvoiceSaveRequest): void {
  const blobs: { name: string; blob: Blob }[] = []
  for (const { name, path } of request.files) {
    const blob = store.blob(path)
    if (!blob) {
      request.onError(`saveInvoices:fail no such file "${path}"`)
      return
    }
    blobs.push({ name, blob })
  }
  if (!request.isCurrent()) {
    request.onError('saveInvoices:fail abort')
    return
  }
  for (const { name, blob } of blobs) {
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs)
  }
  request.onDone()
}
