// Exporting invoice files: each PDF is fetched from the server, checked and named, then the run writes
// them (or one ZIP of them) into the app's cache folder and hands them to the invoice-files plug-in or to
// the system share sheet. The cache copies are never removed by the app: the privacy page tells
// customers they stay until the app's cache is cleared.
import { ApiError } from '../api'
import { downloadToTempFile } from '../files'
import { calendarDateUtc8 } from '../format'
import { platform } from '../platform'
import { SessionStore } from '../session'
import { buildZipArchive } from './zip'

/** One invoice file to fetch: the invoice itself, or one of its red invoices. */
export interface InvoiceFileRef {
  id: number
  /** A red invoice's id; absent or 0 means the invoice itself. */
  redId?: number
  /** For the file name. */
  invoiceNo?: string
  /** A server time text of the invoice's date, for the file name. */
  date?: string
}

/** One file ready to be written. */
export interface InvoiceFileBytes {
  name: string
  bytes: Uint8Array
}

/** One file written into the cache folder. */
export interface InvoiceExportFile {
  /** The name the customer sees. */
  name: string
  /** Its full path in the app's cache folder. */
  path: string
}

export type InvoiceExportAction = 'share' | 'download'
export type InvoiceExportFormat = 'folder' | 'zip' | 'pdf'

export const maxExportFiles = 100
export const minPdfBytes = 5
export const maxPdfBytes = 20_971_520
export const maxExportBytes = 52_428_800
export const maxFileNameLength = 140

export const exportCountText = '请选择1～100张发票'
export const badPdfText = 'PDF格式异常或超过20MB'
export const exportTooLargeText = '文件合计超过50MB，请减少选择数量'
export const downloadFailedText = '下载失败'
export const exportSupersededText = '操作已失效'

const failedFilesText = '以下文件未完成，已暂停保存和分享，请重试：'

/** "/invoices/{id}/content", or "/invoices/{id}/red/{redId}/content" for a red invoice. */
export function invoiceContentPath(file: InvoiceFileRef): string {
  const red = file.redId ? `/red/${file.redId}` : ''
  return `/invoices/${file.id}${red}/content`
}

// Characters no file system takes in a name, the double quote and the C0 controls.
const unsafeNameCharacters = /[<>:/\\|?*"\u0000-\u001f]/g

/**
 * The PDF's file name: the first ten characters of the date and "_", then the invoice number, or
 * "发票_" + id (and "_红字_" + redId for a red invoice); unsafe characters become "_", the name is cut
 * at 140 UTF-16 code units and ends in ".pdf". A cut that would split a surrogate pair leaves the whole
 * pair out, so the name stays valid UTF-8 in an archive.
 */
export function invoicePdfFileName(file: InvoiceFileRef): string {
  const prefix = file.date ? `${file.date.slice(0, 10)}_` : ''
  const body = file.invoiceNo ? file.invoiceNo : `发票_${file.id}${file.redId ? `_红字_${file.redId}` : ''}`
  let name = `${prefix}${body}`.replace(unsafeNameCharacters, '_')
  if (name.length > maxFileNameLength) {
    const last = name.charCodeAt(maxFileNameLength - 1)
    const splitsPair = last >= 0xd800 && last <= 0xdbff
    name = name.slice(0, splitsPair ? maxFileNameLength - 1 : maxFileNameLength)
  }
  return `${name}.pdf`
}

/** Throws "操作已失效" (REQUEST_SUPERSEDED) once the session moved on or the run is no longer wanted. */
export function ensureExportCurrent(sessionRevision: number, isCurrent: () => boolean): void {
  if (SessionStore.revision !== sessionRevision || !isCurrent()) {
    throw new ApiError(exportSupersededText, 0, 'REQUEST_SUPERSEDED')
  }
}

/** The whole file's bytes; rejects with the platform's error. */
export function readFileBytes(path: string): Promise<Uint8Array> {
  return platform().files.readBytes(path)
}

/** Writes the bytes under the cache folder as "invoice-export-<ms>-<index>-<name>"; rejects with the platform's error. */
export async function writeExportFile(file: InvoiceFileBytes, index: number): Promise<InvoiceExportFile> {
  const files = platform().files
  const path = `${files.cacheDir()}/invoice-export-${Date.now()}-${index}-${file.name}`
  await files.writeBytes(path, file.bytes)
  return { name: file.name, path }
}

const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"

function isPdfWithinLimits(bytes: Uint8Array): boolean {
  if (bytes.length < minPdfBytes || bytes.length > maxPdfBytes) return false
  return pdfMagic.every((byte, index) => bytes[index] === byte)
}

/** The first free name: the name itself, else "<name>_1.pdf", "<name>_2.pdf" and so on. */
function freeName(name: string, used: ReadonlySet<string>): string {
  const stem = name.slice(0, -4)
  let candidate = name
  for (let suffix = 1; used.has(candidate); suffix += 1) candidate = `${stem}_${suffix}.pdf`
  return candidate
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

/** Hands the written files to the invoice-files plug-in and waits for its one answer. */
function saveThroughPlugin(
  files: InvoiceExportFile[],
  format: InvoiceExportFormat,
  isCurrent: () => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let answered = false
    platform().plugins.saveInvoices({
      files,
      format,
      isCurrent,
      onDone: () => {
        if (answered) return
        answered = true
        resolve()
      },
      onError: (message) => {
        if (answered) return
        answered = true
        reject(new ApiError(typeof message === 'string' ? message : ''))
      },
    })
  })
}

/**
 * One export run: fetches and checks every file, then saves or shares what it made. Nothing is written
 * or handed on while any file failed; the failure lists them. `isCurrent` answers whether the run is
 * still wanted, and is asked before and after every wait; `progress` takes the text to show.
 */
export async function exportInvoices(
  files: readonly InvoiceFileRef[],
  action: InvoiceExportAction,
  format: InvoiceExportFormat,
  isCurrent: () => boolean,
  progress: (message: string) => void,
): Promise<void> {
  if (files.length === 0 || files.length > maxExportFiles) throw new ApiError(exportCountText)
  const revision = SessionStore.revision
  const ensure = () => ensureExportCurrent(revision, isCurrent)
  const ready: InvoiceFileBytes[] = []
  const failures: string[] = []
  const used = new Set<string>()
  let total = 0

  for (const [index, file] of files.entries()) {
    ensure()
    progress(`正在下载 ${index + 1} / ${files.length} 张`)
    try {
      const path = await downloadToTempFile(invoiceContentPath(file))
      ensure()
      const bytes = await readFileBytes(path)
      ensure()
      if (!isPdfWithinLimits(bytes)) throw new ApiError(badPdfText)
      total += bytes.length
      if (total > maxExportBytes) throw new ApiError(exportTooLargeText)
      const name = freeName(invoicePdfFileName(file), used)
      used.add(name)
      ready.push({ name, bytes })
    } catch (error) {
      // A run that is no longer wanted ends here with its own error, not with a list of failures.
      ensure()
      failures.push(`${invoicePdfFileName(file)}：${messageOf(error) || downloadFailedText}`)
      if (total > maxExportBytes) break
    }
  }
  if (failures.length > 0) throw new ApiError(`${failedFilesText}\n${failures.join('\n')}`)
  ensure()

  const output =
    action === 'share' || format === 'zip'
      ? [{ name: `发票_${ready.length}张_${calendarDateUtc8(Date.now())}.zip`, bytes: buildZipArchive(ready) }]
      : ready
  progress(action === 'share' ? '正在准备ZIP分享…' : '请选择保存位置')
  const written: InvoiceExportFile[] = []
  for (const [index, file] of output.entries()) {
    ensure()
    written.push(await writeExportFile(file, index))
  }
  ensure()
  if (action === 'share') {
    await platform().share.files(written)
  } else {
    await saveThroughPlugin(written, format, () => SessionStore.revision === revision && isCurrent())
  }
  ensure()
}
