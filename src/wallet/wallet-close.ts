import { isRecord, textOf, wholeNumber } from '../answers'
import { accountNames } from '../app'
import { apiRequest } from '../api'
import { readAccountValue, removeAccountValue } from '../session'
import { rememberWalletRequest, type RememberedKind } from './remembered'

// Closing the wallet, and returning its whole available balance along the routes it was paid in by.
// A return is remembered with its key and the balance the customer confirmed before it is sent: a
// second confirmation of the same balance, after an answer that was lost, sends the same key and
// returns the money once; a balance that changed meanwhile is another return under a new key.

/** GET and POST /customer/wallet/close. */
export interface WalletCloseState {
  /** "active", "closed" or another wallet status. */
  status: string
  canClose: boolean
  /** Why the wallet cannot be closed now; empty when nothing stands in the way. */
  blockReason: string
  availableCents: number
  frozenCents: number
}

export function walletCloseStateOf(answer: unknown): WalletCloseState {
  const source = isRecord(answer) ? answer : {}
  return {
    status: textOf(source.status),
    canClose: source.canClose === true,
    blockReason: textOf(source.blockReason),
    availableCents: wholeNumber(source.availableCents),
    frozenCents: wholeNumber(source.frozenCents),
  }
}

const closePath = '/customer/wallet/close'

/** Whether the wallet may be closed now, never from the read cache. Rejects with the request's ApiError. */
export async function fetchWalletCloseState(): Promise<WalletCloseState> {
  return walletCloseStateOf(await apiRequest(closePath, { force: true }))
}

/** Closes the wallet; the answer is the state it leaves. Rejects with the request's ApiError. */
export async function closeWalletRequest(): Promise<WalletCloseState> {
  return walletCloseStateOf(await apiRequest(closePath, { method: 'POST', body: {} }))
}

/** A balance return, remembered before it is sent. */
export interface PendingBalanceReturn {
  requestKey: string
  /** The available balance the customer confirmed. */
  expectedAvailableCents: number
}

function pendingBalanceReturnOf(stored: unknown): PendingBalanceReturn | null {
  if (!isRecord(stored)) return null
  const requestKey = textOf(stored.requestKey)
  const expectedAvailableCents = wholeNumber(stored.expectedAvailableCents)
  return requestKey === '' ? null : { requestKey, expectedAvailableCents }
}

/** The rule for a balance return: the same confirmed balance is the same return. */
export function balanceReturnKind(expectedAvailableCents: number): RememberedKind<PendingBalanceReturn> {
  return {
    read: pendingBalanceReturnOf,
    reuse: (remembered) => remembered.expectedAvailableCents === expectedAvailableCents,
    create: (requestKey) => ({ requestKey, expectedAvailableCents }),
  }
}

/** The remembered return of the signed-in account, or null. */
export function readBalanceReturn(): PendingBalanceReturn | null {
  return pendingBalanceReturnOf(readAccountValue(accountNames.walletReturnAvailable))
}

/**
 * The return to send for the confirmed balance, stored before it goes out. Fails with storageFullText
 * when the device would not keep it: a return whose key would not survive a lost answer is not sent.
 */
export function rememberBalanceReturn(expectedAvailableCents: number): PendingBalanceReturn {
  return rememberWalletRequest(accountNames.walletReturnAvailable, balanceReturnKind(expectedAvailableCents))
}

/** The return was answered: its key has served. */
export function forgetBalanceReturn(): void {
  removeAccountValue(accountNames.walletReturnAvailable)
}

/** POST /customer/wallet/return-available; the answer is not read (the page reads the state again). */
export async function sendBalanceReturn(request: PendingBalanceReturn): Promise<void> {
  const body = { requestKey: request.requestKey, expectedAvailableCents: request.expectedAvailableCents }
  await apiRequest('/customer/wallet/return-available', { method: 'POST', body })
}
