import { accountKey, accountNames, guestSegment } from '../app'
import { apiRequest } from '../api'
import { isRecord } from '../answers'
import { platform } from '../platform'
import { accountStorageKey, readAccountValue, writeAccountValue } from '../session'

/** The per-account name under which a deletion request's key waits for a definite answer. */
export const deletionRequestName = accountNames.deletionRequest

/** Where values live while no account is named; they are no single account's to remove. */
const guestPrefix = accountKey(guestSegment, '')

/** "delete_" + the device time in ms + "_" + a random integer below 1,000,000,000. */
export function makeDeletionRequestKey(now = Date.now(), random: () => number = Math.random): string {
  return `delete_${now}_${Math.floor(random() * 1_000_000_000)}`
}

/** The key of a deletion whose answer is still open, or ''. Only the key is kept: never the password. */
export function keptDeletionRequestKey(): string {
  const value = readAccountValue(deletionRequestName)
  return typeof value === 'string' ? value : ''
}

/** Keeps the key before the request goes out; false when the device store is full. */
export function keepDeletionRequestKey(key: string): boolean {
  return writeAccountValue(deletionRequestName, key)
}

/**
 * The start of every device key that belongs to the signed-in account ("orv-x-" + id + "-"), or null
 * when the session names no account: signed out, or a restored token whose customer record is missing
 * or has no id. Per-account values are then kept as a guest's, which belong to nobody in particular.
 */
export function accountKeyPrefix(): string | null {
  const prefix = accountStorageKey('')
  return prefix === guestPrefix ? null : prefix
}

/**
 * Removes what the device keeps for a deleted account: `exactKeys` (its kept deletion request) and
 * every key that begins with `prefix`. Without a prefix nothing else goes: guest values, device-wide
 * settings and other accounts' values stay.
 */
export function removeAccountData(prefix: string | null, exactKeys: readonly string[]): void {
  const storage = platform().storage
  for (const key of exactKeys) storage.remove(key)
  if (prefix === null) return
  for (const key of storage.keys()) {
    if (key.startsWith(prefix)) storage.remove(key)
  }
}

/** What a deletion request carries: the password, its request key and the confirmation text. */
export interface DeletionRequest {
  password: string
  requestKey: string
  confirmation: string
}

/** Asks the server to delete the account; true only when it answered that the account is gone. */
export async function requestAccountDeletion(request: DeletionRequest): Promise<boolean> {
  const answer: unknown = await apiRequest('/me/deletion', { method: 'POST', body: request })
  return isRecord(answer) && answer.ok === true
}
