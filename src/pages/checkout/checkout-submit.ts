import { ApiError, failureText, isApiError, storageFullText } from '../../api'
import { removeOrderedCartLines } from '../../cart'
import {
  checkoutOrderPayload,
  createCheckoutOrder,
  makeOrderKey,
  readCheckoutPayload,
  removeCheckoutDraft,
  removeCheckoutPayload,
  removeCheckoutPreview,
  writeCheckoutPayload,
  type CheckoutOrderPayload,
} from '../../checkout'
import { isRecord, positiveInteger, textOf } from '../../answers'
import { sessionTest } from '../../loading'
import { noteCreatedOrder } from '../../orders'
import { payOrder } from '../../payment'
import { platform } from '../../platform'
import { SessionStore } from '../../session'
import { currentWarehouse } from '../../warehouse'
import { checkoutTexts, creationFailure } from './checkout-rules'
import type { CheckoutState } from './checkout-state'

// Turning the quoted checkout into exactly one order. The body and its key are kept on the device before
// the first send, so a lost answer is followed by the same request under the same key, also after a
// restart, until the server settles the attempt.

export interface SubmitContext {
  state: CheckoutState
  /** The session revision the page state belongs to. */
  /** The page state belongs to the current session. */
  owned(): boolean
  blocked(): boolean
  /** Stores the draft as it stands; false when the device would not keep it. */
  saveDraft(): boolean
  /** Another tab moved the stored draft on: the page has followed it and nothing is to be sent. */
  followStoredDraft(): boolean
  /** The stored draft is still the attempt of this key, so its kept entries are this page's to drop. */
  ownsStoredAttempt(key: string): boolean
  /** The page is on screen (whichever visit). */
  visible(): boolean
  openCreatedOrder(orderId: number, share: boolean): void
  /** The order was made after the customer left the page: say so, with a way to it. */
  tellPlacedAfterLeaving(orderId: number): Promise<void>
  /** A new load: the cart synchronised again and a new quote. */
  reload(): Promise<void>
  /** The kept body is gone: the customer may start over once the order list was checked. */
  offerStartOver(): Promise<void>
}

/** The created order's id and states, or null for an answer that names no order. */
function createdOrderOf(answer: unknown): { id: number; status: string; paymentStatus: string } | null {
  if (!isRecord(answer)) return null
  const id = positiveInteger(answer.id)
  return id > 0 ? { id, status: textOf(answer.status), paymentStatus: textOf(answer.payment_status) } : null
}

/**
 * Keeps the body (unless kept already) and the attempt before anything is sent. The kept body wins over
 * the draft and the quote on screen: a retry sends exactly what the first send carried. Null when the
 * device would not keep them; nothing is sent then.
 */
function keepAttempt(state: CheckoutState, channel: string, saveDraft: () => boolean): CheckoutOrderPayload | null {
  const draft = state.draft
  // A kept body belongs to the attempt whose key the stored draft holds; a fresh draft builds its own.
  const kept = draft.attempted ? readCheckoutPayload() : null
  const payload = kept ?? checkoutOrderPayload(draft, state.quote)
  if (!kept && !writeCheckoutPayload(payload)) return null
  const was = { attempted: draft.attempted, channel: draft.channel }
  draft.attempted = true
  if (channel !== '') draft.channel = channel
  // A resend needs no new write: the device holds the attempt, its key and its body from the first send.
  if (saveDraft() || was.attempted) return payload
  // An attempt the device does not know about would let a later send go out under a new body.
  draft.attempted = was.attempted
  if (was.channel === undefined) delete draft.channel
  else draft.channel = was.channel
  if (!kept) removeCheckoutPayload()
  return null
}

function say(title: string): void {
  platform().ui.showToast({ title, icon: 'none', duration: 3000 })
}

async function payCreatedOrder(context: SubmitContext, orderId: number, channel: string, sameSession: () => boolean): Promise<void> {
  if (channel === 'delegate') {
    context.openCreatedOrder(orderId, true)
    return
  }
  const here = () => context.visible() && sameSession()
  try {
    await payOrder(orderId, channel, here)
  } catch (error) {
    if (here() && !(isApiError(error) && error.code === 'REQUEST_SUPERSEDED')) {
      platform().ui.showToast({
        title: `${failureText(error, checkoutTexts.payFailed)}${checkoutTexts.payFailedTail}`,
        icon: 'none',
        duration: 3000,
      })
    }
  }
  if (here()) context.openCreatedOrder(orderId, false)
}

export async function submitCheckout(context: SubmitContext): Promise<void> {
  const { state } = context
  if (context.blocked() || !context.owned()) return
  if (state.draft.orderId > 0) {
    context.openCreatedOrder(state.draft.orderId, false)
    return
  }
  if (!currentWarehouse()) {
    // The selection lapsed: nothing can be kept or sent for it, and that is what the customer is told,
    // not the storage that the writes for no warehouse would seem to refuse.
    state.errorText = checkoutTexts.storeSelection
    state.errorCode = 'STORE_SELECTION_REQUIRED'
    return
  }
  if (context.followStoredDraft()) return
  const draft = state.draft
  state.submitting = true
  state.errorText = ''
  state.errorCode = ''
  const sameSession = sessionTest()
  const channel = state.channel
  let after: 'nothing' | 'reload' | 'startOver' = 'nothing'
  // An attempted draft has sent under its key before, and that send was never settled.
  const resend = draft.attempted
  let created = false
  try {
    if (draft.key === '') draft.key = makeOrderKey()
    if (draft.attempted && !readCheckoutPayload()) {
      throw new ApiError(checkoutTexts.recoveryRequired, 0, 'CHECKOUT_RECOVERY_REQUIRED')
    }
    const payload = keepAttempt(state, channel, context.saveDraft)
    if (!payload) {
      // Nothing went out: the draft is as it was, and the customer is told why.
      state.errorText = storageFullText
      return
    }
    const answer = await createCheckoutOrder(payload, draft.key)
    if (!sameSession()) throw new ApiError(checkoutTexts.lastOrderToCheck, 0, 'REQUEST_SUPERSEDED')
    const order = createdOrderOf(answer)
    if (!order) throw new ApiError(checkoutTexts.unreadableOrder)
    draft.orderId = order.id
    created = true
    context.saveDraft()
    removeOrderedCartLines(draft.cartItemIds)
    noteCreatedOrder(order.id, order.status, order.paymentStatus)
    if (context.visible()) await payCreatedOrder(context, order.id, channel, sameSession)
    else await context.tellPlacedAfterLeaving(order.id)
  } catch (error) {
    const code = isApiError(error) ? error.code : ''
    switch (creationFailure(error, !sameSession(), resend)) {
      case 'superseded':
        break
      case 'removed':
        if (context.ownsStoredAttempt(draft.key)) {
          removeCheckoutDraft()
          removeCheckoutPayload()
          removeCheckoutPreview()
        }
        draft.cartItemIds = []
        draft.key = ''
        draft.attempted = false
        state.quote = null
        state.errorText = checkoutTexts.orderRemoved
        break
      case 'final':
        // The server made no order under this key: the next submission is a new attempt.
        if (context.ownsStoredAttempt(draft.key)) removeCheckoutPayload()
        draft.attempted = false
        draft.key = ''
        context.saveDraft()
        state.errorText = failureText(error)
        state.errorCode = code
        if (code === 'OUT_OF_STOCK') after = 'reload'
        break
      case 'recovery':
        state.errorText = failureText(error)
        state.errorCode = code
        after = 'startOver'
        break
      case 'kept':
        state.errorText = `${failureText(error)}${checkoutTexts.retrySuffix}`
        state.errorCode = code
        break
    }
  } finally {
    // Also when the session moved meanwhile: this submission is over, and the page must not stay
    // "正在下单…" with its footer shut until it is left.
    state.submitting = false
  }
  if (!sameSession()) {
    // An answer dropped unread leaves it unknown whether the order was made. The attempt stays stored
    // for its warehouse; the customer is told to check it, and the page loads for the new session.
    if (!created && SessionStore.token !== '') say(checkoutTexts.lastOrderToCheck)
    if (context.visible()) await context.reload()
    return
  }
  if (!context.visible()) return
  if (after === 'reload') {
    // The new load clears the error line as it starts: the refusal is told on its own first.
    say(state.errorText)
    await context.reload()
  } else if (after === 'startOver') {
    await context.offerStartOver()
  }
}
