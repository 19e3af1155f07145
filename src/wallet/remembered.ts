import { ApiError, storageFullText } from '../api'
import { readAccountValue, writeAccountValue } from '../session'
import { makeWalletRequestKey } from './amounts'

// A wallet request (a recharge, a bank-transfer order being created, a balance return) is remembered
// with its request key and the values that say which request it is, before it is sent. A later
// submission of the same request carries the same key, so a lost answer and its re-send make one
// recharge on the server; a submission that differs in any of those values is another request and gets
// a key of its own. Unlike a kept request nothing is locked and no re-send is offered: the customer
// simply submits again.

/** What every remembered wallet request holds beside the values that identify it. */
export interface RememberedRequest {
  requestKey: string
}

/** How one kind of remembered request is told apart from another of its kind. */
export interface RememberedKind<T extends RememberedRequest> {
  /** The stored value read back, or null when it is none of this kind (absent or unreadable). */
  read: (stored: unknown) => T | null
  /** The remembered request is the one about to be sent, so its key is sent again. */
  reuse: (remembered: T) => boolean
  /** The request to send under a new key. */
  create: (requestKey: string) => T
}

/** The request to send: the remembered one while it is the same request, else a new one under a new key. */
export function chooseRememberedRequest<T extends RememberedRequest>(
  remembered: T | null,
  kind: Pick<RememberedKind<T>, 'reuse' | 'create'>,
  makeKey: () => string = makeWalletRequestKey,
): { request: T; reused: boolean } {
  if (remembered !== null && kind.reuse(remembered)) return { request: remembered, reused: true }
  return { request: kind.create(makeKey()), reused: false }
}

/**
 * Reads the request remembered under `name` for the signed-in account, chooses the request to send by
 * the rule above and stores it under `name` before anything is sent. Fails with storageFullText when
 * the device would not keep it: a request whose key would not survive a lost answer is not sent, since
 * its re-send would go under a new key and could pay twice.
 */
export function rememberWalletRequest<T extends RememberedRequest>(name: string, kind: RememberedKind<T>): T {
  const { request } = chooseRememberedRequest(kind.read(readAccountValue(name)), kind)
  if (!writeAccountValue(name, request)) throw new ApiError(storageFullText)
  return request
}
