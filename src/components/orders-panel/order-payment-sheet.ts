import { ApiError, failureText, isApiError } from '../../api'
import { sessionTest, type SessionTest } from '../../loading'
import { orderMismatchText, readOrder, type Order } from '../../orders'
import type { PaymentSheetView } from '../payment-sheet/payment-sheet'
import { payOrShare, withOrderAction, type OrderActionHost, type PaymentAttempt } from '../../orders/flows'
import { payableAmount } from '../../format'
import {
  isChannelUsable,
  isPaymentChannelSupported,
  isWalletShort,
  payOrderTexts,
  preselectSheetChannel,
  readPreferredPaymentChannel,
  savePreferredPaymentChannel,
} from '../../payment'
import { isPlatformError, platform } from '../../platform'

// The orders tab's payment sheet without its view: the order read afresh when the sheet opens, the
// channels it may be paid by, the payment or the friend-pays link, and the notice that tells how it
// went. The sheet runs on the tab's own state and fence: the order cards show its busy mark, and a
// payment that went through reads the list again.

export const noticeLifeMs = 3_500

export const paymentSheetTexts = {
  stateChanged: '订单状态已变化',
  stateChangedText: '请按最新订单状态继续操作，付款结果待确认时可查询付款结果。',
  mismatch: orderMismatchText,
  shareCancelled: '已取消分享，代付链接没有发给朋友。',
  shareFailed: '未能打开分享，请稍后重试。',
} as const

/** The sheet's and the notice's fields of the tab's state, as they start. */
export function paymentSheetFields() {
  return {
    sheetOrderId: 0,
    sheetOrder: null as Order | null,
    channel: '',
    checking: false,
    paying: false,
    sheetError: '',
    noticeTitle: '付款结果',
    noticeText: '',
  }
}

export type PaymentSheetState = ReturnType<typeof paymentSheetFields> & {
  /** The order whose card shows it busy, or 0; a payment marks its order while it runs. */
  running: number
}

export interface PaymentSheetHost {
  state: PaymentSheetState
  /** The tab's fence, scope and busy marks: a payment marks its order's card while it runs. */
  surface: OrderActionHost
  /** The list again without its loading phase, once a payment may have changed an order. */
  reloadInPlace(): Promise<void>
}

export type OrderPaymentSheet = ReturnType<typeof createOrderPaymentSheet>

export function createOrderPaymentSheet(host: PaymentSheetHost) {
  const { state, surface, reloadInPlace } = host
  const { scope } = surface
  let sheetGeneration = 0
  /** The session the sheet was last opened in; none before it first opens. */
  let sheetSession: SessionTest | null = null
  let noticeTimer: ReturnType<typeof setTimeout> | null = null

  function showPaymentNotice(title: string, text: string): void {
    if (noticeTimer !== null) clearTimeout(noticeTimer)
    state.noticeTitle = title
    state.noticeText = text
    noticeTimer = setTimeout(() => {
      noticeTimer = null
      state.noticeText = ''
    }, noticeLifeMs)
  }

  function clearPaymentNotice(): void {
    if (noticeTimer !== null) clearTimeout(noticeTimer)
    noticeTimer = null
    state.noticeText = ''
  }

  function showPaymentOutcome(order: Order): void {
    if (order.payment_status === 'refunding') showPaymentNotice('退款处理中', '服务器已确认付款，款项正在按原支付渠道退回。')
    else if (order.payment_status === 'refunded') showPaymentNotice('退款成功', '服务器已确认款项按原支付渠道退回。')
    else if (order.payment_status === 'paid') showPaymentNotice('付款成功', '服务器已确认付款，订单状态已更新。')
    else if (order.status === 'cancelled') showPaymentNotice('订单已取消', '服务器未确认该订单付款到账，订单已取消。')
    else {
      clearPaymentNotice()
      platform().ui.showToast({ title: '暂未确认到账', icon: 'none', duration: 1200 })
    }
  }

  // --- payment sheet ---

  function isSheetChannelUsable(channel: string): boolean {
    const order = state.sheetOrder
    if (!sheetSession?.() || !order || state.checking || state.sheetError !== '') return false
    return isChannelUsable(order, channel, isPaymentChannelSupported)
  }

  function walletShort(): boolean {
    const order = state.sheetOrder
    return order !== null && isWalletShort(state.channel, order.walletAvailableCents, order.amount)
  }

  async function openPaymentSheet(): Promise<void> {
    if (state.sheetOrderId === 0 || state.paying || !scope.visible) return
    sheetGeneration += 1
    const generation = sheetGeneration
    const id = state.sheetOrderId
    const session = sessionTest()
    sheetSession = session
    state.sheetOrder = null
    state.checking = true
    state.sheetError = ''
    const holds = () => generation === sheetGeneration && session() && scope.visible
    try {
      const order = await readOrder(id, scope, true)
      if (!holds()) return
      if (order.id !== id) throw new ApiError(paymentSheetTexts.mismatch)
      state.sheetOrder = order
      state.checking = false
      if (order.paymentResultPending === true || order.status !== 'pending_payment' || order.payment_status !== 'unpaid') {
        closePaymentSheet(true)
        showPaymentNotice(paymentSheetTexts.stateChanged, paymentSheetTexts.stateChangedText)
        void reloadInPlace()
        return
      }
      // An amount that is no figure above 0 is offered for payment to no one, a friend included.
      if (payableAmount(order.amount) === null) throw new ApiError(payOrderTexts.unreadableAmount)
      state.channel = preselectSheetChannel(order, readPreferredPaymentChannel(), isPaymentChannelSupported)
    } catch (error) {
      if (holds()) state.sheetError = failureText(error)
    } finally {
      if (generation === sheetGeneration) state.checking = false
    }
  }

  function closePaymentSheet(force = false): void {
    if (state.paying && !force) return
    sheetGeneration += 1
    state.sheetOrderId = 0
    state.sheetOrder = null
    state.checking = false
    state.sheetError = ''
    state.channel = ''
  }

  function chooseSheetChannel(channel: string): void {
    if (state.paying || !isSheetChannelUsable(channel)) return
    state.channel = channel
    savePreferredPaymentChannel(channel)
  }

  /** A share sheet's own failure in the app's words: a dismissed sheet is no fault, and its raw text stays hidden. */
  function shareFailureText(error: unknown): string {
    if (isApiError(error)) return failureText(error)
    if (isPlatformError(error) && /cancel/i.test(error.errMsg)) return paymentSheetTexts.shareCancelled
    return paymentSheetTexts.shareFailed
  }

  async function submitSheetPayment(): Promise<void> {
    if (walletShort() || state.paying || !scope.visible || !isSheetChannelUsable(state.channel)) return
    const id = state.sheetOrderId
    const channel = state.channel
    await withOrderAction(surface, 'pay', id, async (test) => {
      // The sheet still belongs to the session of now, the tab shows and the sheet holds this order.
      const stillCurrent = () => test.running() && sheetSession?.() === true && state.sheetOrderId === id
      state.paying = true
      let attempt: PaymentAttempt
      try {
        attempt = await payOrShare(id, channel, stillCurrent)
      } finally {
        state.paying = false
      }
      let errorText = ''
      if (attempt.failed) errorText = channel === 'delegate' ? shareFailureText(attempt.error) : failureText(attempt.error, '付款操作未完成')
      const cancelled = !attempt.failed && attempt.cancelled
      if (!stillCurrent()) {
        closePaymentSheet(true)
        return
      }
      closePaymentSheet()
      if (channel === 'delegate') {
        if (errorText !== '') showPaymentNotice('代付链接未发送', errorText)
        else showPaymentNotice('代付链接已准备', '请由代付人核对并完成付款，实际结果以服务器为准。')
        return
      }
      try {
        const order = await readOrder(id, scope, true)
        if (test.running()) {
          // Backing out in the provider's app is the customer's own doing: an order still unpaid needs no word.
          if (cancelled && order.payment_status === 'unpaid' && order.status !== 'cancelled') clearPaymentNotice()
          else if (order.payment_status === 'unpaid' && errorText !== '') {
            showPaymentNotice('付款结果待核对', `${errorText}，请稍后查询付款结果。`)
          } else showPaymentOutcome(order)
        }
      } catch {
        if (test.running()) showPaymentNotice('付款结果待核对', '暂时无法获取服务器最新结果，请稍后查询付款结果。')
      }
      if (test.running()) void reloadInPlace()
    })
  }

  /** What the sheet's view shows and allows. */
  function view(): PaymentSheetView {
    return {
      order: state.sheetOrder,
      channel: state.channel,
      checking: state.checking,
      error: state.sheetError,
      busy: state.paying,
      rowsDisabled: state.paying,
      payDisabled: walletShort() || state.checking || state.paying || !isSheetChannelUsable(state.channel),
      walletShort: walletShort(),
      usable: isSheetChannelUsable,
    }
  }

  /** A sheet left open across a sign-in or sign-out belongs to the session before: it closes. */
  function closeIfSessionMoved(): void {
    if (sheetSession !== null && !sheetSession() && state.sheetOrderId !== 0) {
      closePaymentSheet(true)
    }
  }

  return {
    showPaymentNotice,
    clearPaymentNotice,
    showPaymentOutcome,
    isSheetChannelUsable,
    walletShort,
    view,
    openPaymentSheet,
    closePaymentSheet,
    closeIfSessionMoved,
    chooseSheetChannel,
    submitSheetPayment,
  }
}
