import { accountKey, guestSegment } from '../app'
import { platform } from '../platform'
import { SessionStore } from './session'

/** The id that names the signed-in customer's values, or "guest" when there is none to name them by. */
function accountSegment(): string {
  if (SessionStore.token === '') return guestSegment
  const id: unknown = SessionStore.customer?.id
  return typeof id === 'number' && Number.isInteger(id) && id !== 0 ? String(id) : guestSegment
}

/** The device key of a per-account value for the customer signed in right now. */
export function accountStorageKey(name: string): string {
  return accountKey(accountSegment(), name)
}

/** The stored value, or null; a stored false, 0 or '' also reads as null. */
export function readAccountValue(name: string): unknown {
  const value = platform().storage.get(accountStorageKey(name))
  if (value === undefined || value === false || value === 0 || value === '') return null
  return value
}

/**
 * Stores the value at once; false when the device store refused it (full), and nothing is thrown. A
 * plain preference may go on without it, but a kept request must not be sent when this gives false:
 * its body would not survive a lost answer, so the customer is told instead.
 */
export function writeAccountValue(name: string, value: unknown): boolean {
  try {
    platform().storage.set(accountStorageKey(name), value)
    return true
  } catch {
    return false
  }
}

export function removeAccountValue(name: string): void {
  platform().storage.remove(accountStorageKey(name))
}

/** The names of every value the device keeps for the customer signed in right now. */
export function accountValueNames(): string[] {
  const start = accountStorageKey('')
  return platform()
    .storage.keys()
    .filter((key) => key.startsWith(start))
    .map((key) => key.slice(start.length))
}
