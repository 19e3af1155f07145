import { reactive } from 'vue'
import { positiveInteger } from '../../answers'
import { ApiError, failureText, isApiError, showRequestError } from '../../api'
import { confirmDialog, openPageOrTell, requireLogin } from '../../app/navigation'
import { replacePageOrTell } from '../../app/navigation/replace'
import { pickFiles, readFileForUpload, shareTextWithSystem, type PickedFile } from '../../files'
import { sessionTest, type SessionTest } from '../../loading'
import { platform, type PageQuery } from '../../platform'
import {
  bankTransferExpiryDeadline,
  bankTransferMovedCodes,
  cancelBankTransferOrder,
  expiredBankTransferOrder,
  fetchBankTransferOrder,
  makeWalletRequestKey,
  requestBankTransferShare,
  scheduleBankTransferExpiry,
  submitBankReceipt,
  type BankTransferOrder,
} from '../../wallet'
import {
  bankTransferTexts,
  canUpload,
  copiedMarkMs,
  maxReceiptBytes,
  shareFirst,
  supportQuery,
  type CopiedField,
} from './bank-transfer-view'

// The bank-transfer page without its view: one order read on every show, the receipt chosen for it
// with its request key (in memory only), forwarding, cancelling, the copy marks and the order's expiry
// on the device. One server operation runs at a time (busy). The page belongs to the customer it was
// shown for: under another one it starts afresh, and whatever was under way for the last one is dropped.

export interface BankTransferState {
  orderId: number
  order: BankTransferOrder | null
  receipt: PickedFile | null
  /** The chosen receipt's request key: a second upload of the same receipt sends it again. */
  receiptKey: string
  loadError: string
  busy: boolean
  /** The receiving account shown on request for an order that needs another receipt. */
  revealed: boolean
  copied: Record<CopiedField, boolean>
  shown: boolean
}

export function createBankTransferPage() {
  const state: BankTransferState = reactive({
    orderId: 0,
    order: null,
    receipt: null,
    receiptKey: '',
    loadError: '',
    busy: false,
    revealed: false,
    copied: { account: false, remark: false },
    shown: false,
  })
  /** The customer the page is shown for; null before the first show. */
  let pageSession: SessionTest | null = null
  let stopExpiry: (() => void) | null = null
  const copyTimers: Record<CopiedField, ReturnType<typeof setTimeout> | null> = { account: null, remark: null }

  /**
   * The test an operation takes as it starts: the page still shown, for the same customer. The
   * page's timers run on while it is hidden, but nothing that comes back lands on a hidden page.
   */
  function operationTest(): { current: () => boolean; samePage: () => boolean } {
    const held = pageSession
    const samePage = () => held !== null && pageSession === held && held()
    return { current: () => state.shown && samePage(), samePage }
  }

  const isCurrent = () => operationTest().current()

  function dropReceipt(): void {
    state.receipt = null
    state.receiptKey = ''
  }

  function stopExpiryWatch(): void {
    stopExpiry?.()
    stopExpiry = null
  }

  function stopCopyMarks(): void {
    for (const field of ['account', 'remark'] as const) {
      const timer = copyTimers[field]
      if (timer !== null) clearTimeout(timer)
      copyTimers[field] = null
      state.copied[field] = false
    }
  }

  /** The deadline passed: the page shows the order as expired, without asking the server. */
  function expire(): void {
    stopExpiry = null
    if (state.order === null) return
    const expired = expiredBankTransferOrder(state.order)
    if (expired === null) return
    state.order = expired.order
    if (expired.dropReceipt) dropReceipt()
  }

  function applyOrder(fresh: BankTransferOrder): void {
    stopExpiryWatch()
    const shown = state.order
    // A receipt was chosen for the order as it stood; once it changed it is chosen again.
    if (shown === null || shown.revision !== fresh.revision || shown.status !== fresh.status) {
      dropReceipt()
      state.revealed = false
    }
    state.order = fresh
    const deadline = bankTransferExpiryDeadline(fresh, Date.now())
    if (deadline !== null) stopExpiry = scheduleBankTransferExpiry(deadline, expire)
  }

  async function load(): Promise<void> {
    const { current, samePage } = operationTest()
    if (!current() || state.busy || state.orderId <= 0) return
    state.busy = true
    state.loadError = ''
    try {
      const fresh = await fetchBankTransferOrder(state.orderId)
      if (current()) applyOrder(fresh)
    } catch (error) {
      if (current()) state.loadError = failureText(error, bankTransferTexts.readFailed)
    } finally {
      if (samePage()) state.busy = false
    }
  }

  async function pickReceipt(): Promise<void> {
    const { current } = operationTest()
    if (!current() || state.busy) return
    let files: PickedFile[]
    try {
      files = await pickFiles('image')
    } catch {
      // The customer closed the album, or it could not open: the page stays as it was.
      return
    }
    const [file] = files
    if (!current() || !file) return
    // Written so that a size that is no number is refused too.
    if (!(file.size > 0 && file.size <= maxReceiptBytes)) {
      showRequestError(new ApiError(bankTransferTexts.receiptTooLarge))
      return
    }
    state.receipt = file
    state.receiptKey = makeWalletRequestKey()
  }

  /** After the order moved or ran out on the server, it is read again once the operation is over. */
  const movedOn = (error: unknown) => isApiError(error) && bankTransferMovedCodes.has(error.code)

  async function uploadReceipt(): Promise<void> {
    const { current, samePage } = operationTest()
    const order = state.order
    const receipt = state.receipt
    if (!current() || state.busy || !canUpload(order) || order === null || receipt === null) return
    const requestKey = state.receiptKey
    state.busy = true
    let readAgain = false
    try {
      const upload = await readFileForUpload(receipt)
      // The order may have run out while the image was read: nothing is sent for it then.
      if (!current() || !canUpload(state.order) || state.receipt !== receipt) return
      const fresh = await submitBankReceipt(state.orderId, { requestKey, revision: order.revision ?? 0, base64: upload.base64 })
      if (!current()) return
      applyOrder(fresh)
      dropReceipt()
    } catch (error) {
      if (!current()) return
      showRequestError(error)
      readAgain = movedOn(error)
    } finally {
      if (samePage()) state.busy = false
    }
    if (readAgain) await load()
  }

  async function share(): Promise<void> {
    const { current, samePage } = operationTest()
    const order = state.order
    if (!current() || state.busy || !canUpload(order) || order?.canShare !== true) return
    state.busy = true
    let readAgain = false
    try {
      const text = await requestBankTransferShare(state.orderId)
      if (!current()) return
      await shareTextWithSystem(text)
    } catch (error) {
      if (!current()) return
      showRequestError(error)
      readAgain = movedOn(error)
    } finally {
      if (samePage()) state.busy = false
    }
    if (readAgain) await load()
  }

  /** The primary control: the chosen receipt goes up; without one, forwarding or choosing one. */
  function primaryAction(): Promise<void> {
    if (state.receipt !== null) return uploadReceipt()
    if (state.order !== null && shareFirst(state.order)) return share()
    return pickReceipt()
  }

  /** The secondary control: choosing a receipt while forwarding comes first, else forwarding. */
  function secondaryAction(): Promise<void> {
    if (state.order !== null && shareFirst(state.order)) return pickReceipt()
    return share()
  }

  async function cancel(): Promise<void> {
    if (!isCurrent() || state.busy) return
    const { current, samePage } = operationTest()
    const confirmed = await confirmDialog(bankTransferTexts.cancelQuestion, bankTransferTexts.cancelTitle)
    if (!confirmed || !current() || state.busy) return
    state.busy = true
    try {
      await cancelBankTransferOrder(state.orderId)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      if (samePage()) state.busy = false
    }
    // Whatever came back, the order shows as the server now has it.
    if (current()) await load()
  }

  async function copy(text: string, field: CopiedField): Promise<void> {
    const { current } = operationTest()
    if (text === '' || !current()) return
    try {
      await platform().clipboard.write(text)
    } catch {
      if (current()) platform().ui.showToast({ title: bankTransferTexts.copyFailed, icon: 'none' })
      return
    }
    if (!current()) return
    const timer = copyTimers[field]
    if (timer !== null) clearTimeout(timer)
    state.copied[field] = true
    copyTimers[field] = setTimeout(() => {
      copyTimers[field] = null
      state.copied[field] = false
    }, copiedMarkMs)
  }

  /** A tap on an account row shows its whole value, which the row may have to cut short. */
  function showFullValue(label: string, value: string): void {
    if (value === '') return
    platform()
      .ui.showModal({ title: label, content: value, showCancel: false, confirmText: '关闭' })
      .catch(() => {})
  }

  function previewReceipt(): void {
    const path = state.receipt?.path
    if (!path) return
    platform()
      .media.previewImages([path], path)
      .catch(() => {})
  }

  function reveal(): void {
    state.revealed = true
  }

  function contactSupport(): void {
    void openPageOrTell('support-submit', supportQuery(state.order))
  }

  function toWallet(): void {
    void replacePageOrTell('wallet')
  }

  function toRecords(): void {
    void replacePageOrTell('wallet-recharge-records')
  }

  function open(query: PageQuery): void {
    state.orderId = positiveInteger(query.id)
  }

  function show(): void {
    state.shown = true
    if (pageSession === null || !pageSession()) {
      // Another customer's order, receipt and marks never show under this one.
      pageSession = sessionTest()
      stopExpiryWatch()
      stopCopyMarks()
      state.order = null
      dropReceipt()
      state.busy = false
      state.revealed = false
      state.loadError = ''
    }
    if (requireLogin()) void load()
  }

  function hide(): void {
    state.shown = false
  }

  function unload(): void {
    state.shown = false
    stopExpiryWatch()
    stopCopyMarks()
    dropReceipt()
  }

  return {
    state,
    open,
    show,
    hide,
    unload,
    load,
    pickReceipt,
    uploadReceipt,
    share,
    primaryAction,
    secondaryAction,
    cancel,
    copy,
    showFullValue,
    previewReceipt,
    reveal,
    contactSupport,
    toWallet,
    toRecords,
  }
}

export type BankTransferPage = ReturnType<typeof createBankTransferPage>
