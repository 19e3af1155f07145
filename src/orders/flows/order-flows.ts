import { readOrderAftersales } from '../../aftersales'
import { isApiError, showRequestError, type RequestScope } from '../../api'
import type { PageName } from '../../app'
import { confirmDialog } from '../../app/navigation'
import { payOrder } from '../../payment'
import { hasAftersaleOrRefund, openAftersaleOf } from '../actions'
import { shareDelegatedPayment } from '../delegated'
import { confirmOrderReceipt, requestOrderCancel, requestOrderSupportSession } from '../list'
import type { Order } from '../order'
import { rebuyOrder } from '../rebuy'
import { scopeTest, withOrderAction, type OrderActionHost } from './fence'

// The actions on an order that the orders tab and order detail both run: confirming receipt,
// cancelling, paying or sending the friend-pays link, contacting support and buying again. One flow
// each, in one set of words; what a surface does before (its own refusals) and shows after (a notice,
// a toast, a read) is its own.

export const orderActionTexts = {
  receiptQuestion: '确认已收到订单商品？',
  receiptTitle: '请确认',
} as const

/** A surface the flows run on: its fence and busy mark, and how it shows what the server holds. */
export interface OrderActionSurface extends OrderActionHost {
  /** The order as the surface shows it now: a read may have replaced it while a question was open. */
  shown(order: Order): Order | null
  /** Reads what the surface shows again, once an action changed the order or may have. */
  reload(): Promise<unknown> | void
  /**
   * The order answered 404 or 410: the surface's own card for an order that went. A surface without
   * one tells the failure and reads again.
   */
  showGone?(): void
  /** Opens a page; one this build does not have yet is told. */
  open(name: PageName, query?: string): void
}

/** The order is not there any more: 404 or 410. */
export const isGoneFailure = (error: unknown) => isApiError(error) && (error.status === 404 || error.status === 410)

/**
 * After an action failed, the surface shows what the server holds: the answer may have been lost after
 * the server acted, or the order moved on (or went) elsewhere.
 */
async function showServerStateAfter(surface: OrderActionSurface, error: unknown): Promise<void> {
  if (isGoneFailure(error) && surface.showGone) {
    surface.showGone()
    return
  }
  showRequestError(error)
  await surface.reload()
}

/** Confirms receipt of the order once the customer agreed; the surface reads again after it, or after a failure. */
export async function confirmReceiptFlow(surface: OrderActionSurface, order: Order): Promise<void> {
  if (order.canConfirmReceipt !== true) return
  await withOrderAction(surface, 'receive', order.id, async (current) => {
    try {
      const confirmed = await confirmDialog(orderActionTexts.receiptQuestion, orderActionTexts.receiptTitle)
      if (!confirmed || !current() || surface.shown(order)?.canConfirmReceipt !== true) return
      await confirmOrderReceipt(order.id)
      if (current()) await surface.reload()
    } catch (error) {
      if (current()) await showServerStateAfter(surface, error)
    }
  })
}

/**
 * Cancels the order (or asks to) with the reason the customer gave. `closeSheet` closes where the
 * reason was given: once the order is cancelled, and after a failure once the order shows it can no
 * longer be cancelled; otherwise the reason stays for another try.
 */
export async function cancelOrderFlow(
  surface: OrderActionSurface,
  order: Order,
  reason: string,
  closeSheet: () => void,
): Promise<void> {
  await withOrderAction(surface, 'cancel', order.id, async (current) => {
    try {
      await requestOrderCancel(order.id, reason)
      if (current()) {
        closeSheet()
        await surface.reload()
      }
    } catch (error) {
      if (!current.session()) return
      // A gone order shows its card even after the visit moved on: what checkout kept for it must go.
      if (!current() && !isGoneFailure(error)) return
      await showServerStateAfter(surface, error)
      const shown = surface.shown(order)
      if (!shown || shown.canCancel !== true || shown.paymentResultPending === true) closeSheet()
    }
  })
}

/** How a payment, or the sending of a friend-pays link, ended. */
export type PaymentAttempt =
  | {
      failed: false
      /** The customer backed out in the provider's app: nothing to tell. */
      cancelled: boolean
    }
  | {
      failed: true
      /** What went wrong: an ApiError, or the share sheet's own failure (its cancel included). */
      error: unknown
    }

/**
 * Pays the order by the channel (`payOrder`), or for "delegate" sends its friend-pays link, while
 * `stillCurrent` holds. It never rejects: what went wrong is in the attempt, for the surface to tell in
 * its own way. Neither outcome says that anything was paid: the surface reads the order again.
 */
export async function payOrShare(orderId: number, channel: string, stillCurrent: () => boolean): Promise<PaymentAttempt> {
  try {
    if (channel === 'delegate') {
      await shareDelegatedPayment(orderId, stillCurrent)
      return { failed: false, cancelled: false }
    }
    return { failed: false, cancelled: (await payOrder(orderId, channel, stillCurrent)) === 'cancelled' }
  } catch (error) {
    return { failed: true, error }
  }
}

/**
 * Support for an order with an after-sale matter: the ticket of its case (the given case, or the order's
 * first when caseId is 0), else the ticket list. Reads the order's cases within the surface's scope and
 * opens nothing once that scope or the session moved. `open` opens a page and tells a refusal.
 */
export async function openAftersaleTicket(
  orderId: number,
  caseId: number,
  within: RequestScope,
  open: (name: PageName, query?: string) => void,
): Promise<void> {
  if (!within.visible) return
  const current = scopeTest(within)
  const cases = await readOrderAftersales(orderId, within)
  if (!current()) return
  const found = cases.find((entry) => entry.order_id === orderId && (caseId === 0 || entry.id === caseId))
  if (found?.supportTicketId) open('support-ticket', `id=${found.supportTicketId}`)
  else open('support-tickets')
}

/**
 * Contacts support about the order: through its after-sale case when it has one (or a refund), the
 * question form when the order takes no conversation, else the order's own support conversation.
 */
export async function contactSupportFlow(surface: OrderActionSurface, order: Order): Promise<void> {
  await withOrderAction(surface, 'contact', order.id, async (current) => {
    try {
      if (hasAftersaleOrRefund(order)) {
        await openAftersaleTicket(order.id, openAftersaleOf(order)?.id ?? 0, surface.scope, surface.open)
        return
      }
      if (order.canContactOrder !== true) {
        surface.open('support-submit', `orderId=${order.id}`)
        return
      }
      const ticketId = await requestOrderSupportSession(order.id)
      if (current()) surface.open('support-ticket', `id=${ticketId}`)
    } catch (error) {
      if (current()) showRequestError(error)
    }
  })
}

/** Buys the order's goods again into the current warehouse's cart (`rebuyOrder`), telling a failure. */
export async function buyAgainFlow(surface: OrderActionSurface, order: Order): Promise<void> {
  await withOrderAction(surface, 'rebuy', order.id, async (current) => {
    try {
      await rebuyOrder(order, surface.scope)
    } catch (error) {
      if (current()) showRequestError(error)
    }
  })
}
