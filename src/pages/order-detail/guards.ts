import type { Order } from '../../orders'
import { isAwaitingPayment, isCancelReady } from './order-view'

// When each operation of order detail may run. A refused operation does nothing and says nothing: its
// button is disabled or gone in that state anyway, and a second tap while one runs must not start another.

export type DetailOperation =
  | 'autoShare'
  | 'openPayment'
  | 'submitPayment'
  | 'share'
  | 'query'
  | 'cancel'
  | 'confirmReceipt'
  | 'invoice'
  | 'aftersale'
  | 'contact'

/** What the page knows at the moment of a tap. */
export interface DetailFacts {
  order: Order | null
  busy: boolean
  /** An error card is shown. */
  loadError: boolean
  /** The page's request scope runs (the page is shown). */
  scopeRunning: boolean
  /** What the page shows belongs to the current session revision. */
  stateCurrent: boolean
  /** A read of the order is under way for this visit. */
  loading: boolean
  gone: boolean
  /** The first render is done. */
  ready: boolean
  shareIntent: boolean
  /** Pay is disabled: wallet short, busy, an error shown, or a channel that cannot be used. */
  payDisabled: boolean
  cancelReason: string
  cancelNote: string
}

type Rule = (facts: DetailFacts, order: Order | null) => boolean

/** The common fence: nothing runs while another runs, off the page, or over another session's order. */
const fenced = (facts: DetailFacts) => facts.busy || !facts.scopeRunning || !facts.stateCurrent

const refusals: Record<DetailOperation, Rule> = {
  autoShare: (facts, order) => !facts.shareIntent || !facts.ready || facts.busy || !facts.scopeRunning || !order,
  openPayment: (facts) => fenced(facts) || facts.loadError || facts.loading,
  submitPayment: (facts) => facts.payDisabled || !facts.scopeRunning || !facts.stateCurrent,
  share: (facts, order) => fenced(facts) || !order || order.canDelegate !== true,
  query: (facts, order) =>
    fenced(facts) || facts.loadError || !order || !isAwaitingPayment(order) || order.canQueryPayment !== true,
  // Cancelling is fenced like every other write: a sheet left open across a sign-in must not cancel
  // the new customer's order with the old customer's reason.
  cancel: (facts, order) =>
    fenced(facts) || !order || order.canCancel !== true || !isCancelReady(facts.cancelReason, facts.cancelNote),
  confirmReceipt: (facts, order) => fenced(facts) || facts.loadError || !order || order.canConfirmReceipt !== true,
  invoice: (facts, order) => fenced(facts) || facts.loadError || !order || facts.gone || facts.loading,
  aftersale: (facts, order) => fenced(facts) || facts.loadError || !order,
  contact: (facts, order) => fenced(facts) || facts.loadError || !order || facts.gone,
}

export function isRefused(operation: DetailOperation, facts: DetailFacts): boolean {
  return refusals[operation](facts, facts.order)
}
