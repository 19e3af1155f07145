/*
 * Runs exportInvoices and the two naming helpers against a fake platform and a fake invoice
 * server. The hook before each test rebuilds both, signs in and empties the progress list, so
 * tests share helpers but no leftover state. A test first fills server.files through serve, then
 * starts an export through run or saved, which turn success and rejection alike into a plain
 * value. It then compares that outcome with what was downloaded, written, saved or shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isApiError } from '../api'
import { platformError } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { signOut } from '../session'
import { contentPath, pdfNamed, pdfOfSize, resetAppState, serveInvoices, signedInAs, type InvoiceServer } from '../testing'
import {
  exportInvoices,
  invoiceContentPath,
  invoicePdfFileName,
  maxExportBytes,
  maxPdfBytes,
  type InvoiceExportAction,
  type InvoiceExportFormat,
  type InvoiceFileRef,
} from './index'

let fake: FakePlatform
let server: InvoiceServer
let progress: string[]

beforeEach(() => {
  // The clock has to be fixed because the export puts Date.now() into the cache paths and the
  // UTC+8 date into the ZIP name.
  vi.useFakeTimers()
  // 2026-01-04 23:30 in UTC+1 is already the 5th in UTC+8.
  vi.setSystemTime(new Date('2026-01-04T23:30:00+01:00'))
  fake = installFakePlatform()
  resetAppState()
  // A run remembers the session revision when it starts and gives up once that changes, so signing
  // in has to happen before any export begins.
  signedInAs(7)
  server = serveInvoices(fake)
  progress = []
})

afterEach(() => {
  vi.useRealTimers()
})

const refs = (count: number, from = 1): InvoiceFileRef[] =>
  Array.from({ length: count }, (_, at) => ({ id: from + at, invoiceNo: `N${from + at}` }))

/**
 * Entries are keyed by content path, so serving a file again replaces its answer, while paths left
 * out of the list keep the one they had.
 */
function serve(files: InvoiceFileRef[], bytesOf: (file: InvoiceFileRef, index: number) => Uint8Array): void {
  files.forEach((file, index) => server.files.set(contentPath(file.id, file.redId), bytesOf(file, index)))
}

function run(
  files: InvoiceFileRef[],
  action: InvoiceExportAction = 'download',
  format: InvoiceExportFormat = 'pdf',
  isCurrent: () => boolean = () => true,
): Promise<unknown> {
  // exportInvoices is async, so even its count check arrives as a rejection, which the second
  // handler turns into a returned value.
  return exportInvoices(files, action, format, isCurrent, (message) => progress.push(message)).then(
    () => 'done',
    (error: unknown) => error,
  )
}

/** Runs with the saver answering done at once. */
function saved(files: InvoiceFileRef[], format: InvoiceExportFormat = 'pdf'): Promise<unknown> {
  fake.plugins.saveAnswer = { done: true }
  return run(files, 'download', format)
}

/**
 * Anything that is not an ApiError comes back unchanged, so an unexpected 'done' shows up in the
 * failed assertion instead of being hidden.
 */
const messageOf = (outcome: unknown) => (isApiError(outcome) ? outcome.message : outcome)
const savedNames = () => fake.plugins.saves.flatMap((save) => save.files.map((file) => file.name))

describe('invoice file names', () => {
  const long = 'A'.repeat(141)
  // The cut counts UTF-16 units and ".pdf" is added after it. With 139 letters before the emoji,
  // unit 139 is a high surrogate, so the cut moves back to 139. With 138 letters the pair fills
  // units 138 and 139, and the cut at 140 keeps it.
  it.each<[string, InvoiceFileRef, string]>([
    ['an invoice without number or date', { id: 12 }, '发票_12.pdf'],
    ['a red invoice without number or date', { id: 12, redId: 3 }, '发票_12_红字_3.pdf'],
    ['red id 0 is the invoice itself', { id: 12, redId: 0 }, '发票_12.pdf'],
    ['the date and a number with a slash', { id: 1, date: '2026-01-05 10:00:00', invoiceNo: 'A/B' }, '2026-01-05_A_B.pdf'],
    ['an empty number falls back to the id', { id: 5, invoiceNo: '', date: '2026-01-05' }, '2026-01-05_发票_5.pdf'],
    ['every unsafe character', { id: 1, invoiceNo: '<>:"/\\|?*' }, '_________.pdf'],
    ['control characters', { id: 1, invoiceNo: 'a\u0000b\tc\nd\u001fe\u007f' }, 'a_b_c_d_e\u007f.pdf'],
    ['141 characters are cut to 140', { id: 1, invoiceNo: long }, `${'A'.repeat(140)}.pdf`],
    ['140 characters stay', { id: 1, invoiceNo: long.slice(1) }, `${'A'.repeat(140)}.pdf`],
    ['a surrogate pair across the cut is left out whole', { id: 1, invoiceNo: `${'A'.repeat(139)}🧾B` }, `${'A'.repeat(139)}.pdf`],
    ['a surrogate pair just before the cut stays', { id: 1, invoiceNo: `${'A'.repeat(138)}🧾B` }, `${'A'.repeat(138)}🧾.pdf`],
  ])('%s', (_, file, name) => {
    expect(invoicePdfFileName(file)).toBe(name)
  })

  it('content paths name the invoice, and the red invoice when there is one', () => {
    expect(invoiceContentPath({ id: 12 })).toBe('/invoices/12/content')
    expect(invoiceContentPath({ id: 12, redId: 0 })).toBe('/invoices/12/content')
    expect(invoiceContentPath({ id: 12, redId: 3 })).toBe('/invoices/12/red/3/content')
  })
})

describe('an export run', () => {
  // 0 and 101 lie just outside the accepted range of 1 to 100. The count is checked before the
  // download loop, hence the empty download list.
  it.each([0, 101])('of %i files fails at once and downloads nothing', async (count) => {
    expect(messageOf(await run(refs(count)))).toBe('请选择1～100张发票')
    expect(server.downloaded).toEqual([])
  })

  it('of 100 files runs', async () => {
    const files = refs(100)
    serve(files, (file) => pdfNamed(`invoice ${file.id}`))
    expect(await saved(files)).toBe('done')
    expect(savedNames()).toHaveLength(100)
  })

  // Both size limits are inclusive: 5 and 20,971,520 bytes pass. The HTML text is long enough, so
  // it is the missing "%PDF-" header that rejects it.
  it.each([
    ['exactly 20 MiB passes', pdfOfSize(maxPdfBytes), true],
    ['one byte more fails', pdfOfSize(maxPdfBytes + 1), false],
    ['5 bytes of "%PDF-" pass', pdfOfSize(5), true],
    ['4 bytes fail', pdfOfSize(4), false],
    ['a file that is not a PDF fails', new TextEncoder().encode('<html>not found</html>'), false],
  ])('a PDF of %s', async (_, bytes, passes) => {
    const files = [{ id: 1, invoiceNo: 'N1' }]
    serve(files, () => bytes)
    const outcome = await saved(files)
    if (passes) {
      expect(outcome).toBe('done')
    } else {
      expect(messageOf(outcome)).toBe('以下文件未完成，已暂停保存和分享，请重试：\nN1.pdf：PDF格式异常或超过20MB')
      expect(fake.plugins.saves).toEqual([])
    }
  })

  it('takes PDFs up to 50 MiB in all; the file that passes it fails and no later file is fetched', async () => {
    const files = refs(5)
    // The third size is 52,428,800 - 2 × 20,971,520 = 10,485,760 bytes, which brings the total
    // exactly to the limit. That passes, because only a larger total fails.
    const sizes = [maxPdfBytes, maxPdfBytes, maxExportBytes - 2 * maxPdfBytes]
    serve(files.slice(0, 3), (_, index) => pdfOfSize(sizes[index]!))
    expect(await saved(files.slice(0, 3))).toBe('done')

    // Files 1 to 3 keep their bytes from above, so file 4 raises the total to 52,428,805. That is
    // recorded as a failure and breaks the loop before file 5 is requested.
    serve(files.slice(3), () => pdfOfSize(5))
    // Both records still hold the first run's entries and must be emptied, or the assertions below
    // would count them too.
    server.downloaded.length = 0
    fake.plugins.saves.length = 0
    const outcome = await saved(files)
    expect(messageOf(outcome)).toBe('以下文件未完成，已暂停保存和分享，请重试：\nN4.pdf：文件合计超过50MB，请减少选择数量')
    expect(server.downloaded).toEqual([1, 2, 3, 4].map((id) => contentPath(id)))
    expect(fake.plugins.saves).toEqual([])
  })

  it('with one download failing among five saves nothing, lists that file, and a second run fetches all five', async () => {
    const files = refs(5)
    serve(files, (file) => pdfNamed(`invoice ${file.id}`))
    // Unlike passing the total limit, a failed download does not stop the loop: file 5 is still
    // fetched, and both failures are listed in file order.
    server.files.set(contentPath(3), { status: 500 })
    server.files.set(contentPath(4), platformError('downloadFile:fail timeout'))
    const outcome = await saved(files)
    expect(messageOf(outcome)).toBe(
      '以下文件未完成，已暂停保存和分享，请重试：\nN3.pdf：文件下载失败，请重新获取文件\nN4.pdf：下载失败',
    )
    expect(fake.plugins.saves).toEqual([])
    // Writing starts only after the loop has ended without failures, so the three good PDFs leave
    // nothing in the cache folder either.
    expect(server.written.size).toBe(0)

    serve(files, (file) => pdfNamed(`invoice ${file.id}`))
    server.downloaded.length = 0
    expect(await saved(files)).toBe('done')
    // The fetched bytes live only inside one run, so the retry downloads files 1, 2 and 5 again as
    // well.
    expect(server.downloaded).toEqual(files.map((file) => contentPath(file.id)))
  })

  it('names three files of one name apart and tells its progress', async () => {
    const files = [1, 2, 3].map((id) => ({ id, invoiceNo: '0001', date: '2026-01-05 09:00:00' }))
    serve(files, (file) => pdfNamed(`invoice ${file.id}`))
    expect(await saved(files, 'folder')).toBe('done')
    // The third file finds both the plain name and "_1" taken, so it gets "_2". The suffix goes
    // before ".pdf".
    expect(savedNames()).toEqual(['2026-01-05_0001.pdf', '2026-01-05_0001_1.pdf', '2026-01-05_0001_2.pdf'])
    expect(fake.plugins.saves[0]?.format).toBe('folder')
    expect(progress).toEqual(['正在下载 1 / 3 张', '正在下载 2 / 3 张', '正在下载 3 / 3 张', '请选择保存位置'])
    // Each written file holds its own PDF, under the cache folder.
    const save = fake.plugins.saves[0]!
    expect(save.files.map((file) => file.path)).toEqual(
      save.files.map((file, index) => `fake://cache/invoice-export-${Date.now()}-${index}-${file.name}`),
    )
    expect(save.files.map((file) => new TextDecoder().decode(server.written.get(file.path)))).toEqual(
      files.map((file) => new TextDecoder().decode(pdfNamed(`invoice ${file.id}`))),
    )
  })

  it.each<[string, InvoiceExportAction, InvoiceExportFormat]>([
    ['sharing one invoice', 'share', 'zip'],
    ['saving one as ZIP', 'download', 'zip'],
  ])('%s writes one ZIP named by the count and the UTC+8 date', async (_, action, format) => {
    const files = [{ id: 12, redId: 3 }]
    serve(files, () => pdfNamed('red'))
    fake.plugins.saveAnswer = { done: true }
    // Sharing builds a ZIP whatever the format; a download does so only for 'zip'.
    expect(await run(files, action, format)).toBe('done')
    const handed = action === 'share' ? fake.share.sharedFiles[0] : fake.plugins.saves[0]?.files
    // The 1 is the number of PDFs in the archive. The fixed time is 22:30 UTC on the 4th, and
    // eight hours more gives 06:30 on the 5th.
    expect(handed?.map((file) => file.name)).toEqual(['发票_1张_2026-01-05.zip'])
    const archive = server.written.get(handed?.[0]?.path ?? '')
    // One entry, stored: its name and bytes stand in the archive as they are.
    const text = new TextDecoder().decode(archive)
    expect(text).toContain('发票_12_红字_3.pdf')
    expect(text).toContain(new TextDecoder().decode(pdfNamed('red')))
    expect(progress.at(-1)).toBe(action === 'share' ? '正在准备ZIP分享…' : '请选择保存位置')
  })

  it('fails with the share sheet\'s error, and with the saver\'s message', async () => {
    const files = refs(1)
    serve(files, () => pdfNamed('one'))
    fake.share.error = platformError('shareWithSystem:fail cancel')
    // The share error passes through the run unwrapped, so the whole object can be compared.
    expect(await run(files, 'share', 'zip')).toEqual(platformError('shareWithSystem:fail cancel'))

    fake.plugins.saveAnswer = { error: '存储空间不足' }
    const outcome = await run(files, 'download', 'pdf')
    expect(isApiError(outcome) && outcome.message).toBe('存储空间不足')
  })

  it('closed while the saver is open: the saver is told the export is no longer wanted, and its late answer ends the run as superseded', async () => {
    const files = refs(2)
    serve(files, (file) => pdfNamed(`invoice ${file.id}`))
    let open = true
    // The run is not awaited here: it stays pending until the test itself calls onDone below.
    const outcome = run(files, 'download', 'zip', () => open)
    await vi.waitFor(() => expect(fake.plugins.saves).toHaveLength(1))
    const save = fake.plugins.saves[0]!
    expect(save.isCurrent()).toBe(true)
    open = false
    // The saver gets a function, not a snapshot, so it sees the change to open while the run is
    // still waiting.
    expect(save.isCurrent()).toBe(false)
    // This resolves the wait for the saver, but the check that follows it finds the run unwanted
    // and rejects, even though the saver reported success.
    save.onDone()
    // A second answer from the saver changes nothing.
    save.onError('late')
    const ended = await outcome
    expect(isApiError(ended) && [ended.code, ended.message]).toEqual(['REQUEST_SUPERSEDED', '操作已失效'])
  })

  it('a sign-out during a download ends the run before anything is read or written', async () => {
    const files = refs(3)
    serve(files, (file) => pdfNamed(`invoice ${file.id}`))
    // The session changes while file 2 is being answered. The check after that download throws,
    // and the one in the catch block throws again, so the run ends with its own error instead of a
    // failure list, and file 3 is never requested.
    server.beforeAnswer = (path) => {
      if (path === contentPath(2)) signOut()
    }
    const outcome = await run(files)
    expect(isApiError(outcome) && outcome.code).toBe('REQUEST_SUPERSEDED')
    expect(server.downloaded).toEqual([contentPath(1), contentPath(2)])
    expect(server.written.size).toBe(0)
    expect(fake.plugins.saves).toEqual([])
  })

  it('a saver that cannot be called fails the run with its error', async () => {
    const files = refs(1)
    serve(files, () => pdfNamed('one'))
    // The throw happens inside the Promise executor, which turns it into a rejection, so the run
    // ends instead of waiting for an answer. The next test installs a new fake, so the replacement
    // does not carry over.
    fake.plugins.saveInvoices = () => {
      throw platformError('plugins.saveInvoices:fail not supported on this device')
    }
    expect(await run(files)).toEqual(platformError('plugins.saveInvoices:fail not supported on this device'))
  })
})
