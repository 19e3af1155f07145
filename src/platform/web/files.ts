import { platformError, type DocumentOptions, type DownloadRequest, type DownloadResult, type FilesApi } from '../types'
import { tempCacheDir, tempScheme as scheme } from './temp-paths'

// The invoice saver hands on files of this store, and the web view shows the invoice viewer beside
// them: both travel with the store rather than cost the first screen a loader of their own.
export { saveInvoicesFrom } from './plugins'
export { openWebview } from './webview'

/** Base64 of bytes, in slices so that a large file does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const slice = 0x8000
  for (let at = 0; at < bytes.length; at += slice) {
    binary += String.fromCharCode(...bytes.subarray(at, at + slice))
  }
  return btoa(binary)
}

function randomFolder(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** A file name that cannot reach into another folder of the store. */
function safeName(name: string, fallback: string): string {
  const cleaned = name.replace(/[/\\]/g, '_').trim()
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : fallback
}

/**
 * The browser's stand-in for the device's temporary files: blobs in memory, by path. Picked and
 * downloaded files get a path "blob-tmp://<random>/<file name>", so the last segment is the file's
 * own name; the app writes its exports under the cache folder.
 */
export class TempFileStore {
  private readonly files = new Map<string, Blob>()

  /** Keeps a blob under a new path and returns the path. */
  add(blob: Blob, name: string): string {
    const path = `${scheme}${randomFolder()}/${safeName(name, 'file')}`
    this.files.set(path, blob)
    return path
  }

  blob(path: string): Blob | undefined {
    return this.files.get(path)
  }

  cacheDir(): string {
    return tempCacheDir
  }

  private read(path: string): Blob {
    const blob = this.files.get(path)
    // A path of an earlier visit (a draft kept across a reload) names a file this page never held.
    if (!blob) throw platformError(`readFile:fail 文件“${path.slice(path.lastIndexOf('/') + 1) || path}”已不在本机，请重新选择`)
    return blob
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const blob = this.read(path)
    try {
      return new Uint8Array(await blob.arrayBuffer())
    } catch (error) {
      throw platformError(`readFile:fail ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  /** The file's base64 text, without a data-URL prefix. */
  async readBase64(path: string): Promise<string> {
    return bytesToBase64(await this.readBytes(path))
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!path.startsWith(scheme) || path.length === scheme.length || path.endsWith('/')) {
      throw platformError(`writeFile:fail permission denied, open "${path}"`)
    }
    // A copy: the caller may reuse its buffer once the write resolved.
    this.files.set(path, new Blob([bytes.slice()]))
  }
}

export function createWebFiles(store: TempFileStore): FilesApi {
  return {
    readBase64: (path) => store.readBase64(path),
    readBytes: (path) => store.readBytes(path),
    writeBytes: (path, bytes) => store.writeBytes(path, bytes),
    cacheDir: () => store.cacheDir(),
  }
}

function downloadName(url: string): string {
  try {
    const segment = new URL(url, document.baseURI).pathname.split('/').pop() ?? ''
    return safeName(decodeURIComponent(segment), 'download')
  } catch {
    return 'download'
  }
}

/**
 * Fetches a file into the temporary store. Any status resolves (the caller decides what a 404 means);
 * a failed connection or the timeout, which also covers reading the body, rejects with a platform error.
 */
export function createWebDownload(store: TempFileStore): (request: DownloadRequest) => Promise<DownloadResult> {
  return async ({ url, headers, timeout }) => {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const response = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' })
      const blob = await response.blob()
      return { status: response.status, tempFilePath: store.add(blob, downloadName(url)) }
    } catch (error) {
      if (timedOut) throw platformError('downloadFile:fail timeout')
      throw platformError(`downloadFile:fail ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      clearTimeout(timer)
    }
  }
}

/**
 * Types a browser tab may show as they are. Anything else opens as a download: a page the server sent
 * (HTML, SVG with script) must not run in the app's own origin.
 */
const shownTypes = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/plain'])

/** The type a file of the store opens with in a tab: the caller's PDF, a type shown as it is, else a download. */
export function documentTypeOf(blobType: string, fileType: string | undefined): string {
  if (fileType?.toLowerCase() === 'pdf') return 'application/pdf'
  const type = (blobType.split(';')[0] ?? '').trim().toLowerCase()
  return shownTypes.has(type) ? type : 'application/octet-stream'
}

/** How long a document's address stays usable for the tab that shows it. */
const documentAddressMs = 10 * 60_000

/**
 * The browser's document viewer: the file, of the type the caller names, in a new tab (the browser's
 * own viewer has its menu). A tab the browser refuses to open fails the call.
 */
export function createWebDocumentViewer(store: TempFileStore): (path: string, options?: DocumentOptions) => Promise<void> {
  return (path, options = {}) => {
    const blob = store.blob(path)
    if (!blob) return Promise.reject(platformError(`openDocument:fail no such file or directory, open "${path}"`))
    const address = URL.createObjectURL(new Blob([blob], { type: documentTypeOf(blob.type, options.fileType) }))
    const tab = window.open(address, '_blank')
    if (!tab) {
      URL.revokeObjectURL(address)
      return Promise.reject(platformError('openDocument:fail the browser did not open a new tab'))
    }
    tab.opener = null
    setTimeout(() => URL.revokeObjectURL(address), documentAddressMs)
    return Promise.resolve()
  }
}
