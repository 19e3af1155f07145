import { showRequestError } from '../../api'
import type { PageName } from '../../app'
import { applyOrderInvoice, fetchInvoiceQualification, isQualificationApproved } from '../../invoices'
import type { CurrentTest, PageRead, SessionTest } from '../../loading'
import { hasAftersaleOrRefund, openAftersaleOf, queryOrderPayment as sendPaymentQuery } from '../../orders'
import {
  cancelOrderFlow,
  confirmReceiptFlow,
  contactSupportFlow,
  payOrShare,
  withOrderAction,
  type OrderActionSurface,
} from '../../orders/flows'
import { payableAmount } from '../../format'
import { payOrderTexts } from '../../payment'
import { platform } from '../../platform'
import type { DetailOperation } from './guards'
import type { OrderDetailState } from './order-detail-state'
import { cancelReasonText, isAwaitingPayment } from './order-view'

// The operations behind order detail's buttons and sheets. Each checks its guard first; the busy mark
// keeps the page to one at a time. After every wait an operation asks whether its page and session
// still hold, and drops what it got without a word when they do not. The flows the orders tab runs
// too (paying, cancelling, confirming receipt, support) are the order service's.

export const actionTexts = {
  noDelegate: '当前订单暂不可代付，请重新选择付款方式',
  stillUnpaid: '暂未确认到账，订单仍待付款',
  invoiceApplied: '开票申请已提交',
} as const

export interface DetailContext {
  state: OrderDetailState
  page: PageRead
  refused(operation: DetailOperation): boolean
  /** What the page holds belongs to the session of now. */
  stateCurrent(): boolean
  usable(channel: string): boolean
  open(name: PageName, query?: string): void
  loadOrderDetail(): Promise<CurrentTest | null>
  /**
   * Reads the order again once a change was made, waiting first for a read already under way: that one
   * went out before the change and cannot show it.
   */
  reloadOrderDetail(): Promise<CurrentTest | null>
  /** Consumes the share intent: the test of the session it came in, null when none was pending. */
  takeShareIntent(): SessionTest | null
  closePaymentSheet(): void
  closeCancelSheet(force?: boolean): void
  /** The order answered 404 or 410: the gone card instead of the order. */
  showGone(): void
}

export function createDetailActions(ctx: DetailContext) {
  const { state, page, stateCurrent } = ctx

  /** The page as the order actions see it: one busy mark for all, the order it shows, its gone card. */
  const surface: OrderActionSurface = {
    scope: page.scope,
    currentTest: () => page.currentTest(),
    markBusy(flow, orderId) {
      state.busy = orderId !== 0
      if (flow === 'query') state.querying = orderId !== 0
    },
    shown: () => (state.gone ? null : state.order),
    reload: () => ctx.reloadOrderDetail(),
    showGone: () => ctx.showGone(),
    open: (name, query) => ctx.open(name, query),
  }

  /** The friend-pays link once per opening with shareDelegate=1, as soon as an order is shown. */
  async function autoShareDelegateLink(): Promise<void> {
    if (ctx.refused('autoShare')) return
    const intent = ctx.takeShareIntent()
    if (!intent?.() || !stateCurrent()) return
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
    const read = await ctx.loadOrderDetail()
    if (!read || !read() || state.loadError !== '') return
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
    const running = await withOrderAction(surface, 'pay', order.id, async (test) => {
      // A cancel in the provider's app ends the payment without a failure: nothing to say.
      const attempt = await payOrShare(order.id, channel, test.running)
      if (attempt.failed && test.running()) showRequestError(attempt.error)
      return test.running
    })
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
    await withOrderAction(surface, 'share', order.id, async (current) => {
      const attempt = await payOrShare(order.id, 'delegate', current)
      // A dismissed share sheet is the customer's choice, not a failure.
      if (attempt.failed && current()) showRequestError(attempt.error)
    })
  }

  async function queryOrderPayment(): Promise<void> {
    if (ctx.refused('query')) return
    const order = state.order
    if (!order) return
    await withOrderAction(surface, 'query', order.id, async (current) => {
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
      }
    })
  }

  async function cancelOrder(): Promise<void> {
    if (ctx.refused('cancel')) return
    const order = state.order
    if (!order) return
    await cancelOrderFlow(surface, order, cancelReasonText(state.cancelReason, state.cancelNote), () => ctx.closeCancelSheet(true))
  }

  async function confirmOrderReceipt(): Promise<void> {
    if (ctx.refused('confirmReceipt')) return
    const order = state.order
    if (!order) return
    await confirmReceiptFlow(surface, order)
  }

  async function applyOrViewInvoice(): Promise<void> {
    if (ctx.refused('invoice')) return
    const shown = state.order
    if (!shown) return
    await withOrderAction(surface, 'invoice', shown.id, async () => {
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
        await applyOrderInvoice([order.id])
        if (!read()) return
        platform().ui.showToast({ title: actionTexts.invoiceApplied, icon: 'success' })
        await ctx.reloadOrderDetail()
      } catch (error) {
        if (!read()) return
        showRequestError(error)
        // The server's own state shows what became of the application.
        await ctx.reloadOrderDetail()
      }
    })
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
    await contactSupportFlow(surface, order)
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
