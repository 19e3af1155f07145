import { failureText, isQuietFailure, showRequestError, type RequestScope } from '../api'
import { readOrder } from '../orders'
import { SessionStore } from '../session'
import { readInvoiceCentre } from './centre-read'
import { submitInvoiceApplication } from './application'
import {
  applicationOrderIds,
  applyInvoiceCentreData,
  beginInvoiceCentreLoad,
  canApplyForInvoices,
  finishInvoiceApplication,
  visibleInvoiceCandidates,
  type InvoiceCentreState,
} from './centre-state'

// The invoice centre's work that waits on the server: a load, the expansion of a candidate and an
// application. Each takes its page's `current()` test when it starts and changes nothing once the test
// says the page, its read or the session moved on.

/** The test a page's read or action takes when it starts: true while its page, read and session still hold. */
export type InvoiceCentreTest = () => boolean

export interface InvoiceCentreLoadOptions {
  /** The page's scope, begun for this visit. */
  scope: RequestScope
  /** The read's test, taken when the load started. */
  current: InvoiceCentreTest
  /**
   * The page loader's handling of a temporary failure (no network, a server fault): true when it took
   * the failure over (a failed page with its retry, or a toast over the lists shown).
   */
  networkFailure: (error: unknown) => boolean
}

/**
 * One load, once the page loader started it for a signed-in customer: the lists of another account go,
 * then the qualification and both lists are read whole and replace what shows. A failure leaves the
 * lists shown as they were: a temporary one goes to the page loader, any other shows as the load error.
 */
export async function loadInvoiceCentre(state: InvoiceCentreState, options: InvoiceCentreLoadOptions): Promise<void> {
  const { scope, current, networkFailure } = options
  beginInvoiceCentreLoad(state, SessionStore.revision)
  try {
    const data = await readInvoiceCentre(scope, current)
    if (!current()) return
    applyInvoiceCentreData(state, data)
  } catch (error) {
    if (!current() || isQuietFailure(error)) return
    if (!networkFailure(error)) state.loadError = failureText(error)
  } finally {
    if (current()) state.loading = false
  }
}

/**
 * A tap on a candidate's expander: the expanded candidate collapses; another one expands and its order
 * is read. The answer (or the failure's text) lands only while no later tap or selection reset came,
 * the page is current and the same candidate is still expanded.
 */
export async function expandInvoiceCandidate(
  state: InvoiceCentreState,
  orderId: number,
  scope: RequestScope,
  current: InvoiceCentreTest,
): Promise<void> {
  state.expansionCounter += 1
  const counter = state.expansionCounter
  state.expandedDetail = null
  state.expansionError = ''
  if (state.expandedOrder === orderId) {
    state.expandedOrder = 0
    state.expansionLoading = false
    return
  }
  state.expandedOrder = orderId
  state.expansionLoading = true
  const holds = () => state.expansionCounter === counter && current() && state.expandedOrder === orderId
  try {
    const order = await readOrder(orderId, scope)
    if (holds()) state.expandedDetail = order
  } catch (error) {
    if (holds() && !isQuietFailure(error)) state.expansionError = failureText(error)
  } finally {
    if (state.expansionCounter === counter) state.expansionLoading = false
  }
}

export interface InvoiceApplicationOptions {
  scope: RequestScope
  /** The action's test, taken when the apply button was tapped. */
  current: InvoiceCentreTest
  /** Asks the customer; true when they confirmed. */
  confirm: (content: string, title: string) => Promise<boolean>
  /** The page's load, run once the application went through. */
  load: () => Promise<void>
  /** The current time in ms; the lists shown depend on it through the time filters. */
  now?: () => number
}

export const invoiceApplicationQuestion = '确认对所选订单申请开票？成交金额保持原订单金额。'
export const invoiceApplicationQuestionTitle = '请确认'

/**
 * The apply button. It does nothing while anything runs, while a load error shows, off screen, over
 * lists of another session or with no chosen order shown. Once the customer confirms, the qualification
 * is read again and the orders shown and chosen are applied for; then the applications tab shows and the
 * page loads again. A refusal is told as the server or the device said it; the choice stays.
 */
export async function applyForInvoices(state: InvoiceCentreState, options: InvoiceApplicationOptions): Promise<void> {
  const { scope, current, confirm, load } = options
  const now = options.now ?? Date.now
  const shown = visibleInvoiceCandidates(state, now())
  if (!scope.visible || !canApplyForInvoices(state, shown, SessionStore.revision)) return
  state.applying = true
  try {
    const orderIds = applicationOrderIds(shown, state.selectedOrders)
    const confirmed = await confirm(invoiceApplicationQuestion, invoiceApplicationQuestionTitle)
    if (!confirmed || !current()) return
    await submitInvoiceApplication(orderIds, scope, current)
    if (!current()) return
    finishInvoiceApplication(state)
    await load()
  } catch (error) {
    if (current()) showRequestError(error)
  } finally {
    state.applying = false
  }
}
