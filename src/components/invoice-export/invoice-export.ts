// The export sheet's state and runs: which step shows, what the message says, and one run at a time
// that a close, a session change or the sheet's removal makes stop at its next check.
import { reactive } from 'vue'
import { genericFailureText, isApiError } from '../../api'
import { exportInvoices, type InvoiceExportAction, type InvoiceExportFormat, type InvoiceFileRef } from '../../invoices'
import { sessionTest, watchSession } from '../../loading'

/** How the sheet is opened: "download" at the format choice, "share" for sharing only, "" for both. */
export type InvoiceExportInitialAction = '' | 'download' | 'share'

export type InvoiceExportStep = 'actions' | 'formats' | 'progress' | 'done' | 'failed'

export interface InvoiceExportState {
  step: InvoiceExportStep
  message: string
  busy: boolean
}

export const cancelledText = '已取消，可重新选择'
export const sharedText = '已打开系统分享面板'
export const savedText = '保存完成，请在所选位置查看文件'
export const preparingText = '正在准备文件…'
/** A device (a browser, say) without a share sheet for files, or without the invoice saver. */
export const cannotShareText = '当前设备无法分享文件，请改用保存到手机'
export const cannotSaveText = '当前设备无法保存发票文件'

/** The sheet's title: the format choice, sharing only, or both. */
export function sheetTitle(step: InvoiceExportStep, initialAction: InvoiceExportInitialAction): string {
  if (step === 'formats') return '下载方式'
  return initialAction === 'share' ? 'ZIP分享' : '发票操作'
}

/** The close button's label: it stops a run under way, ends a finished one, else just closes. */
export function closeLabel(state: InvoiceExportState): string {
  if (state.busy) return '取消'
  return state.step === 'done' ? '完成' : '关闭'
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string') {
    return (error as { errMsg: string }).errMsg
  }
  return ''
}

/** A share sheet or a save picker the customer backed out of. */
export function isCancellation(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError') return true
  return errorText(error).includes('cancel')
}

/**
 * What a failed run says: a cancel in the app's words, the app's own message, a device that lacks the
 * share sheet or the saver in the app's words (a retry would not help there), else the general text.
 */
export function failureMessage(error: unknown, action: InvoiceExportAction): string {
  if (isCancellation(error)) return cancelledText
  if (isApiError(error)) return error.message !== '' ? error.message : genericFailureText
  if (errorText(error).includes('not supported')) return action === 'share' ? cannotShareText : cannotSaveText
  return genericFailureText
}

export interface InvoiceExportSheetOptions {
  files: () => readonly InvoiceFileRef[]
  initialAction: InvoiceExportInitialAction
  /** Tells the parent to remove the sheet. */
  close: () => void
}

/**
 * The sheet's logic; created in the component's setup, so its watch on the session ends with it.
 * `unmount()` is called when the sheet is removed.
 */
export function createInvoiceExportSheet(options: InvoiceExportSheetOptions) {
  const state: InvoiceExportState = reactive({
    step: options.initialAction === 'download' ? 'formats' : 'actions',
    message: '',
    busy: false,
  })
  let alive = true
  let runs = 0
  let lastAction: InvoiceExportAction | '' = ''
  let lastFormat: InvoiceExportFormat | '' = ''

  async function run(action: InvoiceExportAction, format: InvoiceExportFormat): Promise<void> {
    if (state.busy) return
    runs += 1
    const ticket = runs
    const sameSession = sessionTest()
    const mine = () => alive && runs === ticket
    lastAction = action
    lastFormat = format
    state.busy = true
    state.step = 'progress'
    state.message = preparingText
    try {
      await exportInvoices(
        [...options.files()],
        action,
        format,
        () => mine() && sameSession(),
        (message) => {
          if (mine()) state.message = message
        },
      )
      if (mine()) {
        state.step = 'done'
        state.message = action === 'share' ? sharedText : savedText
      }
    } catch (error) {
      if (mine()) {
        state.step = 'failed'
        state.message = failureMessage(error, action)
      }
    } finally {
      if (mine()) state.busy = false
    }
  }

  function close(): void {
    // A run under way fails its next check, and the saver's isCurrent answers false from now on.
    runs += 1
    options.close()
  }

  watchSession(() => close())

  return {
    state,
    /** The save option: on to the format choice. */
    chooseSave(): void {
      if (state.step === 'actions' && options.initialAction !== 'share') state.step = 'formats'
    },
    share: () => (state.step === 'actions' ? run('share', 'zip') : Promise.resolve()),
    save: (format: InvoiceExportFormat) => (state.step === 'formats' ? run('download', format) : Promise.resolve()),
    back(): void {
      if (state.step === 'formats' && options.initialAction === '') state.step = 'actions'
    },
    retry(): Promise<void> {
      if (state.step !== 'failed' || lastAction === '' || lastFormat === '') return Promise.resolve()
      return run(lastAction, lastFormat)
    },
    close,
    unmount(): void {
      alive = false
      runs += 1
    },
  }
}

export type InvoiceExportSheet = ReturnType<typeof createInvoiceExportSheet>
