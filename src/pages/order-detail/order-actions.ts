import { isApiError, showRequestError } from '../../api'
import type { PageName } from '../../app'
import { confirmDialog } from '../../app/navigation'
import { openAftersaleTicket } from '../../components/orders-panel/orders-panel'
import { applyOrderInvoice, fetchInvoiceQualification, isQualificationApproved } from '../../invoices'
import type { CurrentTest, PageRead } from '../../loading'
import {
  openAftersaleOf,
  confirmOrderReceipt as sendReceiptConfirmation,
  queryOrderPayment as sendPaymentQuery,
  requestOrderCancel,
  requestOrderSupportSession,
  shareDelegatedPayment,
} from '../../orders'
import { payableAmount } from '../../format'
import { payOrder, payOrderTexts } from '../../payment'
import { platform } from '../../platform'
import { SessionStore } from '../../session'
import type { DetailOperation } from './guards'
import type { OrderDetailState } from './order-detail-state'
import { cancelReasonText, hasAftersaleOrRefund, isAwaitingPayment } from './order-view'

// The operations behind order detail's buttons and sheets. Each checks its guard first; busy keeps the
// page to one at a time. After every wait an operation asks whether its page and session still hold,
// and drops what it got without a word when they do not.

export const actionTexts = {
  noDelegate: '当前订单暂不可代付，请重新选择付款方式',
  stillUnpaid: '暂未确认到账，订单仍待付款',
  receiptQuestion: '确认已收到订单商品？',
  receiptTitle: '请确认',
  invoiceApplied: '开票申请已提交',
} as const

export interface DetailContext {
  state: OrderDetailState
  page: PageRead
  refused(operation: DetailOperation): boolean
  usable(channel: string): boolean
  open(name: PageName, query?: string): void
  loadOrderDetail(): Promise<CurrentTest | null>
  /**
   * Reads the order again once a change was made, waiting first for a read already under way: that one
   * went out before the change and cannot show it.
   */
  reloadOrderDetail(): Promise<CurrentTest | null>
  /** Consumes the share intent: the session revision it came with, -1 when none was pending. */
  takeShareIntent(): number
  closePaymentSheet(): void
  closeCancelSheet(force?: boolean): void
  /** The order answered 404 or 410: the gone card instead of the order. */
  showGone(): void
}

/** The order is not there any more: 404 or 410. */
const isGone = (error: unknown) => isApiError(error) && (error.status === 404 || error.status === 410)

export function createDetailActions(ctx: DetailContext) {
  const { state, page } = ctx
  const stateCurrent = () => state.stateRevision === SessionStore.revision

  /**
   * Whether the page still runs for the session an operation started in: shown (whichever visit) and
   * signed in the same. A payment outlives the visit: the page hides while the customer is in the
   * provider's app and shows again on the way back, and the payment's result is still the page's.
   */
  function runningTest(): () => boolean {
    const sessionRevision = SessionStore.revision
    return () => page.scope.visible && SessionStore.revision === sessionRevision
  }

  /** The friend-pays link once per opening with shareDelegate=1, as soon as an order is shown. */
  async function autoShareDelegateLink(): Promise<void> {
    if (ctx.refused('autoShare')) return
    const revision = ctx.takeShareIntent()
    if (revision !== SessionStore.revision || !stateCurrent()) return
    if (state.order?.canDelegate === true) {
      state.channel = 'delegate'
      await shareDelegateLink()
    } else {
      platform().ui.showToast({ title: actionTexts.noDelegate, icon: 'none' })
    }
  }

  /** The pay button: the order is read afresh, and the sheet opens only for an order still to be paid. */
  async function openDetailPaymentSheet(): Promise<void> {
    if (ctx.refused('openPayment')) return
    const sessionRevision = SessionStore.revision
    const read = await ctx.loadOrderDetail()
    if (!read || !read() || SessionStore.revision !== sessionRevision || state.loadError !== '') return
    const order = state.order
    if (!order || order.status !== 'pending_payment' || order.payment_status !== 'unpaid') return
    if (order.paymentResultPending === true) return
    if (order.canPay !== true && order.canDelegate !== true) return
    // An amount that is no figure above 0 is never offered for payment, by anyone.
    if (payableAmount(order.amount) === null) {
      platform().ui.showToast({ title: payOrderTexts.unreadableAmount, icon: 'none' })
      return
    }
    state.paymentSheetOpen = true
  }

  async function payBySelectedChannel(): Promise<void> {
    const order = state.order
    const channel = state.channel
    if (state.busy || !page.scope.visible || !stateCurrent() || !order || order.canPay !== true || !ctx.usable(channel)) return
    state.busy = true
    const running = runningTest()
    try {
      // A cancel in the provider's app ends the payment without a failure: nothing to say.
      await payOrder(order.id, channel, running)
    } catch (error) {
      if (running()) showRequestError(error)
    } finally {
      state.busy = false
    }
    if (running()) await ctx.reloadOrderDetail()
  }

  /** The sheet's pay button; the sheet closes after every attempt, whatever came of it. */
  async function submitDetailPayment(): Promise<void> {
    if (ctx.refused('submitPayment')) return
    try {
      if (state.channel === 'delegate') await shareDelegateLink()
      else await payBySelectedChannel()
    } finally {
      ctx.closePaymentSheet()
    }
  }

  async function shareDelegateLink(): Promise<void> {
    if (ctx.refused('share')) return
    const order = state.order
    if (!order) return
    state.busy = true
    const running = page.currentTest()
    try {
      await shareDelegatedPayment(order.id, running)
    } catch (error) {
      // A dismissed share sheet is the customer's choice, not a failure.
      if (running()) showRequestError(error)
    } finally {
      state.busy = false
    }
  }

  async function queryOrderPayment(): Promise<void> {
    if (ctx.refused('query')) return
    const order = state.order
    if (!order) return
    state.busy = true
    state.querying = true
    const current = page.currentTest()
    try {
      await sendPaymentQuery(order.id)
      if (!current()) return
      const read = await ctx.reloadOrderDetail()
      // The customer asked: an order the server still has unpaid is said to be so, not left to be guessed.
      if (read?.() && current() && state.loadError === '' && isAwaitingPayment(state.order)) {
        platform().ui.showToast({ title: actionTexts.stillUnpaid, icon: 'none' })
      }
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.querying = false
      state.busy = false
    }
  }

  /**
   * After an order action failed, the page shows what the server holds: the answer may have been lost
   * after the server acted, or the order may have moved on elsewhere. A gone order shows the gone card.
   */
  async function showServerStateAfter(error: unknown): Promise<void> {
    if (isGone(error)) {
      ctx.showGone()
      return
    }
    showRequestError(error)
    await ctx.reloadOrderDetail()
  }

  async function cancelOrder(): Promise<void> {
    const sessionRevision = SessionStore.revision
    if (ctx.refused('cancel')) return
    const order = state.order
    if (!order) return
    state.busy = true
    const running = page.currentTest()
    try {
      await requestOrderCancel(order.id, cancelReasonText(state.cancelReason, state.cancelNote))
      if (running()) {
        ctx.closeCancelSheet(true)
        await ctx.reloadOrderDetail()
      }
    } catch (error) {
      if (SessionStore.revision !== sessionRevision) return
      if (!running() && !isGone(error)) return
      await showServerStateAfter(error)
      // The sheet keeps the reason and the note for another try while the order can still be cancelled.
      const shown = state.order
      if (state.gone || !shown || shown.canCancel !== true || shown.paymentResultPending === true) ctx.closeCancelSheet(true)
    } finally {
      state.busy = false
    }
  }

  async function confirmOrderReceipt(): Promise<void> {
    if (ctx.refused('confirmReceipt')) return
    const order = state.order
    if (!order) return
    state.busy = true
    const current = page.currentTest()
    try {
      const confirmed = await confirmDialog(actionTexts.receiptQuestion, actionTexts.receiptTitle)
      if (!confirmed || !current() || state.order?.canConfirmReceipt !== true) return
      await sendReceiptConfirmation(order.id)
      if (current()) await ctx.reloadOrderDetail()
    } catch (error) {
      if (current()) await showServerStateAfter(error)
    } finally {
      state.busy = false
    }
  }

  async function applyOrViewInvoice(): Promise<void> {
    if (ctx.refused('invoice')) return
    state.busy = true
    try {
      const read = await ctx.loadOrderDetail()
      const order = state.order
      if (!read || !read() || state.loadError !== '' || state.gone || !order) return
      const query = `orderId=${order.id}`
      if (order.canViewInvoice === true || order.canApplyInvoice !== true) {
        ctx.open('invoice', query)
        return
      }
      try {
        const qualification = await fetchInvoiceQualification(page.scope)
        if (!read()) return
        if (!isQualificationApproved(qualification)) {
          ctx.open('invoice', query)
          return
        }
        await applyOrderInvoice(order.id)
        if (!read()) return
        platform().ui.showToast({ title: actionTexts.invoiceApplied, icon: 'success' })
        await ctx.reloadOrderDetail()
      } catch (error) {
        if (!read()) return
        showRequestError(error)
        // The server's own state shows what became of the application.
        await ctx.reloadOrderDetail()
      }
    } finally {
      state.busy = false
    }
  }

  function openAftersaleEntry(kind: 'apply' | 'records' | 'withdraw'): void {
    if (ctx.refused('aftersale')) return
    const order = state.order
    if (!order) return
    if (kind === 'apply' && order.canRequestAftersale === true) ctx.open('aftersale-apply', `id=${order.id}`)
    else if (kind === 'records' && hasAftersaleOrRefund(order)) ctx.open('aftersales', `orderId=${order.id}`)
    else if (kind === 'withdraw' && openAftersaleOf(order)?.canWithdraw === true) {
      ctx.open('aftersales', `orderId=${order.id}&withdrawId=${openAftersaleOf(order)?.id ?? 0}`)
    }
  }

  async function contactOrderSupport(): Promise<void> {
    if (ctx.refused('contact')) return
    const order = state.order
    if (!order) return
    const current = page.currentTest()
    state.busy = true
    try {
      if (hasAftersaleOrRefund(order)) {
        await openAftersaleTicket(order.id, openAftersaleOf(order)?.id ?? 0, page.scope, ctx.open)
        return
      }
      if (order.canContactOrder !== true) {
        ctx.open('support-submit', `orderId=${order.id}`)
        return
      }
      const ticketId = await requestOrderSupportSession(order.id)
      if (current()) ctx.open('support-ticket', `id=${ticketId}`)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.busy = false
    }
  }

  return {
    autoShareDelegateLink,
    openDetailPaymentSheet,
    submitDetailPayment,
    shareDelegateLink,
    queryOrderPayment,
    cancelOrder,
    confirmOrderReceipt,
    applyOrViewInvoice,
    openAftersaleEntry,
    contactOrderSupport,
  }
}
