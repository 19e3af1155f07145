/*
 * Runs the invoice export sheet against a fake platform and a fake invoice server, from opening it
 * to the final message of a save or share. Each test decides what the server and the plugins
 * answer, presses buttons by their visible name and lets the pending work run with `settle` before
 * reading the sheet. The clock is faked, so time moves only when a test advances it, and the date
 * in a ZIP's name is fixed. The last cases call the title function directly, without mounting
 * anything.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { contentPath, pdfNamed, resetAppState, serveInvoices, signedInAs, type InvoiceServer } from '../../testing'
import type { InvoiceFileRef } from '../../invoices'
import InvoiceExport from './invoice-export.vue'
import { closeLabel, sheetTitle, type InvoiceExportInitialAction } from './invoice-export'

let fake: FakePlatform
let server: InvoiceServer

beforeEach(() => {
  vi.useFakeTimers()
  // File names carry this date. At 10:00 in UTC+8 it is 02:00 in UTC, so both zones give
  // 2026-01-05.
  vi.setSystemTime(new Date('2026-01-05T10:00:00+08:00'))
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  // The server is built on the platform installed above, so it must come after it; both are new
  // for each test, which keeps recorded saves, shares and downloads apart.
  server = serveInvoices(fake)
})

afterEach(() => {
  vi.useRealTimers()
})

const files: InvoiceFileRef[] = [
  { id: 1, invoiceNo: 'A1' },
  { id: 2, invoiceNo: 'A2' },
  { id: 3, invoiceNo: 'A3' },
]

function serveAll(): void {
  // Writes every path again, so a test that wants one file to fail must set that failure after
  // this call, and a second call makes the file available again.
  for (const file of files) server.files.set(contentPath(file.id), pdfNamed(`invoice ${file.id}`))
}

function open(initialAction: InvoiceExportInitialAction = ''): VueWrapper {
  return mount(InvoiceExport, { props: { files, initialAction } })
}

/**
 * Advancing by zero milliseconds runs the timers already due and lets promise callbacks proceed,
 * which carries a run forward to its next wait without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const title = (sheet: VueWrapper) => sheet.get('#invoice-export-title').text()
const message = (sheet: VueWrapper) => sheet.find('[role="status"]').text()
/** A button's name: an option's own name without its note, else its text. */
const nameOf = (button: ReturnType<VueWrapper['get']>) => {
  // An option button also holds a note; taking only its name lets tests match exact labels.
  const name = button.find('.invoice-export__option-name')
  return name.exists() ? name.text() : button.text()
}
const buttons = (sheet: VueWrapper) => sheet.findAll('button').map(nameOf)
const press = (sheet: VueWrapper, text: string) => {
  const button = sheet.findAll('button').find((candidate) => nameOf(candidate) === text)
  // Failing here names the missing button, where a press on nothing would otherwise surface later
  // as a puzzling message mismatch.
  if (!button) throw new Error(`no button ${text}`)
  return button.trigger('click')
}

describe('the invoice export sheet', () => {
  it.each<[InvoiceExportInitialAction, string, string[]]>([
    ['', '发票操作（3张）', ['×', '保存到手机', 'ZIP分享', '关闭']],
    ['share', 'ZIP分享（3张）', ['×', 'ZIP分享', '关闭']],
    ['download', '下载方式（3张）', ['×', '新建文件夹保存', '保存为ZIP', '保存PDF文件', '关闭']],
  ])('opened with %o is titled %s and offers %o', (initialAction, heading, offered) => {
    const sheet = open(initialAction)
    expect(title(sheet)).toBe(heading)
    expect(buttons(sheet)).toEqual(offered)
  })

  it('goes to the format choice and back', async () => {
    const sheet = open()
    await press(sheet, '保存到手机')
    expect(title(sheet)).toBe('下载方式（3张）')
    expect(buttons(sheet)).toContain('返回')
    await press(sheet, '返回')
    expect(title(sheet)).toBe('发票操作（3张）')
  })

  it('saves as one ZIP through the saver: progress, a cancel button while it runs, then "完成"', async () => {
    serveAll()
    const sheet = open('download')
    await press(sheet, '保存为ZIP')
    await settle()
    expect(message(sheet)).toBe('请选择保存位置')
    expect(closeLabel({ step: 'progress', message: '', busy: true })).toBe('取消')
    // The close button is the last one in the sheet, and its label follows the run: "取消" while
    // busy, "完成" once the save is done.
    expect(buttons(sheet).at(-1)).toBe('取消')
    const save = fake.plugins.saves[0]!
    expect(save.format).toBe('zip')
    expect(save.files.map((file) => file.name)).toEqual(['发票_3张_2026-01-05.zip'])
    // The fake saver leaves the save open until the test reports it finished, which is what makes
    // the waiting state above observable.
    save.onDone()
    await settle()
    expect(message(sheet)).toBe('保存完成，请在所选位置查看文件')
    expect(buttons(sheet).at(-1)).toBe('完成')
  })

  it('shares one ZIP and says the share sheet opened', async () => {
    serveAll()
    const sheet = open('share')
    await press(sheet, 'ZIP分享')
    await settle()
    // One share call holding one file: the three invoices travel in a single ZIP, whose name
    // carries their count and the date.
    expect(fake.share.sharedFiles.map((shared) => shared.map((file) => file.name))).toEqual([['发票_3张_2026-01-05.zip']])
    expect(message(sheet)).toBe('已打开系统分享面板')
  })

  it.each([
    ['a cancelled share sheet', platformError('shareWithSystem:fail cancel'), '已取消，可重新选择'],
    ['a share sheet the browser lacks', platformError('shareWithSystem:fail not supported'), '当前设备无法分享文件，请改用保存到手机'],
    ['a share sheet that broke', platformError('shareWithSystem:fail InvalidStateError'), '操作未完成，请重试'],
  ])('%s fails the run with %s and offers a retry that shares again', async (_, error, text) => {
    serveAll()
    fake.share.error = error
    const sheet = open()
    await press(sheet, 'ZIP分享')
    await settle()
    expect(message(sheet)).toBe(text)
    expect(buttons(sheet)).toContain('重试')
    // The error stays set on the fake until cleared, so the retry would fail the same way without
    // this line.
    fake.share.error = null
    await press(sheet, '重试')
    await settle()
    // Two entries, because the fake records the failed attempt as well as the retry.
    expect(fake.share.sharedFiles).toHaveLength(2)
    expect(message(sheet)).toBe('已打开系统分享面板')
  })

  it('a device without the invoice saver says so in the app\'s words', async () => {
    serveAll()
    fake.plugins.saveInvoices = () => {
      throw platformError('plugins.saveInvoices:fail not supported on this device')
    }
    const sheet = open('download')
    await press(sheet, '保存为ZIP')
    await settle()
    expect(message(sheet)).toBe('当前设备无法保存发票文件')
  })

  it('lists the files that failed, and the retry fetches every file again', async () => {
    serveAll()
    // Only the second of three files fails, yet nothing may reach the saver: one missing file
    // holds back the whole batch.
    server.files.set(contentPath(2), { status: 404 })
    const sheet = open('download')
    await press(sheet, '保存PDF文件')
    await settle()
    expect(message(sheet)).toBe('以下文件未完成，已暂停保存和分享，请重试：\nA2.pdf：文件下载失败，请重新获取文件')
    expect(sheet.find('.invoice-export__message--failed').exists()).toBe(true)
    expect(fake.plugins.saves).toEqual([])

    serveAll()
    // Emptied so that the list below holds the retry's requests alone: all three paths in order,
    // including the two files that had already arrived.
    server.downloaded.length = 0
    // With an answer set, the save completes by itself and the test need not call `onDone`.
    fake.plugins.saveAnswer = { done: true }
    await press(sheet, '重试')
    await settle()
    expect(server.downloaded).toEqual(files.map((file) => contentPath(file.id)))
    expect(fake.plugins.saves[0]?.format).toBe('pdf')
    expect(message(sheet)).toBe('保存完成，请在所选位置查看文件')
  })

  it('closed while the saver is open: it asks to be removed, the saver hears the export is no longer wanted, and its answer shows nothing', async () => {
    serveAll()
    const sheet = open('download')
    await press(sheet, '新建文件夹保存')
    await settle()
    const save = fake.plugins.saves[0]!
    await press(sheet, '取消')
    expect(sheet.emitted('close')).toHaveLength(1)
    // The saver can ask at any time whether its work is still wanted; closing the sheet turns the
    // answer to false.
    expect(save.isCurrent()).toBe(false)
    save.onDone()
    await settle()
    // The sheet only emits `close` and is still mounted here, so its text can be read: the late
    // `onDone` has not moved it on to the finished message.
    expect(message(sheet)).toBe('请选择保存位置')
  })

  it('a tap on the mask or the × closes it too; a tap inside does not', async () => {
    const sheet = open()
    await sheet.get('.invoice-export').trigger('click')
    expect(sheet.emitted('close')).toBeUndefined()
    await sheet.get('[data-testid="invoice-export"]').trigger('click')
    await sheet.get('[aria-label="关闭"]').trigger('click')
    // One event from the mask and one from the ×; the × press must not count twice by also
    // reaching the mask.
    expect(sheet.emitted('close')).toHaveLength(2)
  })

  it('a sign-out closes it and ends the run under way', async () => {
    serveAll()
    // Signs out while a download is being answered, so the session ends in the middle of the run,
    // not before or after it.
    server.beforeAnswer = () => signOut()
    const sheet = open()
    await press(sheet, 'ZIP分享')
    await settle()
    await nextTick()
    expect(sheet.emitted('close')).toHaveLength(1)
    expect(fake.share.sharedFiles).toEqual([])
    // Nothing of the run shows after the change: its last word stays.
    expect(message(sheet)).toBe('正在下载 1 / 3 张')
  })

  it.each([
    ['formats', '', '下载方式'],
    ['done', 'share', 'ZIP分享'],
    ['failed', '', '发票操作'],
  ] as const)('in step %s opened with %o the title is %s', (step, initialAction, expected) => {
    // The bare title has no count; the mounted sheet shows it with the number of files, as in
    // "ZIP分享（3张）". The format step has its own title, while the finished and failed steps here
    // keep the one the sheet was opened with.
    expect(sheetTitle(step, initialAction)).toBe(expected)
  })
})
