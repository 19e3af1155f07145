// An invoice server and a device file store for the tests of the invoice export and preview: the
// downloads of /customer/invoices/... answer from a table of files by content path, and the files they
// land in are read back as the bytes themselves, so even PDFs of 20 MiB cost nothing to hand over.
import { platformError, type DownloadRequest, type PlatformError } from '../platform'
import type { FakePlatform } from '../platform/fake'

/** A file of `size` bytes that begins like a PDF ("%PDF-"), its other bytes `fill`. */
export function pdfOfSize(size: number, fill = 0x20): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill)
  bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d].slice(0, size))
  return bytes
}

/** A small PDF-looking file whose text names it. */
export function pdfNamed(text: string): Uint8Array {
  return new TextEncoder().encode(`%PDF-1.4\n% ${text}\n%%EOF\n`)
}

/** What a content path answers: the file, another status, or a failed connection. */
export type InvoiceServerAnswer = Uint8Array | { status: number } | PlatformError

export interface InvoiceServer {
  /** Content path ("/customer/invoices/12/content") → its answer; change it in place. */
  files: Map<string, InvoiceServerAnswer>
  /** Content paths in the order they were downloaded. */
  downloaded: string[]
  /** Paths written into the cache folder → their bytes, in the order written. */
  written: Map<string, Uint8Array>
  /** Runs before a download answers: a test signs out or closes the sheet there. */
  beforeAnswer: ((path: string) => void | Promise<void>) | null
}

/** Answers the fake's downloads from the table and keeps files as bytes (see above). */
export function serveInvoices(fake: FakePlatform, files: Record<string, InvoiceServerAnswer> = {}): InvoiceServer {
  const server: InvoiceServer = { files: new Map(Object.entries(files)), downloaded: [], written: new Map(), beforeAnswer: null }
  const temporary = new Map<string, Uint8Array>()
  let downloads = 0
  fake.http.downloadResponder = async (request: DownloadRequest) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '')
    server.downloaded.push(path)
    await server.beforeAnswer?.(path)
    const answer = server.files.get(path) ?? { status: 404 }
    if (!(answer instanceof Uint8Array)) return 'errMsg' in answer ? answer : { status: answer.status, tempFilePath: '' }
    downloads += 1
    const tempFilePath = `fake://tmp/${downloads}.pdf`
    temporary.set(tempFilePath, answer)
    return { status: 200, tempFilePath }
  }
  fake.files.readBytes = async (path: string) => {
    fake.files.reads.push(path)
    await fake.files.beforeRead?.(path)
    const bytes = temporary.get(path) ?? server.written.get(path)
    if (!bytes) throw platformError(`readFile:fail no such file or directory, open "${path}"`)
    return bytes
  }
  fake.files.writeBytes = async (path: string, bytes: Uint8Array) => {
    server.written.set(path, bytes.slice())
  }
  return server
}

/** The content path of invoice `id` (or of its red invoice `redId`) as the server sees it. */
export function contentPath(id: number, redId = 0): string {
  return `/customer/invoices/${id}${redId ? `/red/${redId}` : ''}/content`
}
