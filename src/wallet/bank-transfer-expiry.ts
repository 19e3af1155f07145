import { parseServerTime } from '../format'

// When a bank-transfer recharge order runs out on the device. The page marks the order expired at its
// deadline without asking the server; the next read shows the server's view.

/** What the expiry of a bank-transfer order is worked out from. */
export interface BankTransferExpiryFields {
  status: string
  canShare?: boolean
  /** When the order expires, as the server writes it; the page also shows it. */
  expiresAt?: string
  /** Milliseconds from the answer until the order expires. */
  expiresInMs?: number
}

/** The longest a single expiry timer waits: a deadline further away is reached by one re-arming a day. */
export const maxExpiryTimerMs = 86_400_000

/**
 * The instant the order expires, in ms since the epoch: the answer's time plus `expiresInMs` when the
 * server sent it, else the instant `expiresAt` names. Null when neither says (or `expiresAt` cannot be
 * read): such an order is never expired on the device, as an expiry of 0 would end it the moment it shows.
 */
export function bankTransferDeadline(order: BankTransferExpiryFields, now: number): number | null {
  if (typeof order.expiresInMs === 'number' && Number.isFinite(order.expiresInMs)) return now + order.expiresInMs
  const instant = parseServerTime(order.expiresAt)
  return Number.isNaN(instant) ? null : instant
}

/**
 * The deadline the page watches for an order it has just been given, or null when it watches none: only
 * an order that says when it expires and can still take the transfer (awaiting its receipt) or be
 * forwarded.
 */
export function bankTransferExpiryDeadline(order: BankTransferExpiryFields, now: number): number | null {
  if (!order.expiresAt) return null
  if (order.status !== 'awaiting_receipt' && order.canShare !== true) return null
  return bankTransferDeadline(order, now)
}

/**
 * Calls `onExpired` once the deadline is reached, re-arming at most a day at a time so that no timer
 * waits longer than the platform keeps one; a deadline already passed expires at once. Returns what
 * stops the watch.
 */
export function scheduleBankTransferExpiry(deadline: number, onExpired: () => void, now: () => number = Date.now): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const step = (): void => {
    timer = null
    const remaining = deadline - now()
    if (remaining > 0) {
      timer = setTimeout(step, Math.min(remaining, maxExpiryTimerMs))
      return
    }
    onExpired()
  }
  step()
  return () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
}

/**
 * The order as it shows once its deadline passed, and whether the chosen receipt goes: an order awaiting
 * its receipt is expired and can no longer be forwarded, and its receipt is dropped; one that needs
 * another receipt can still take it but no longer be forwarded. Null for any other status: it is left alone.
 */
export function expiredBankTransferOrder<T extends BankTransferExpiryFields>(
  order: T,
): { order: T; dropReceipt: boolean } | null {
  if (order.status === 'awaiting_receipt') return { order: { ...order, status: 'expired', canShare: false }, dropReceipt: true }
  if (order.status === 'needs_receipt') return { order: { ...order, canShare: false }, dropReceipt: false }
  return null
}
