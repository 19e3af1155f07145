import { codeTextOf, firstOfEachId, isRecord, numberOf, textOf } from '../answers'
import { ApiError, storageFullText } from '../api'
import { accountNames } from '../app'
import { readAccountValue, writeAccountValue } from '../session'

// The customer's messages come from the server; which of them were read or hidden is known only on
// this device, in two per-account maps from message id to the time of the mark, written by the messages
// page. The page and the home tab's unread pill both count through the rules here, so a message the
// page shows as read is never counted unread on the home tab.

/** One item of GET /messages, as the app reads it. */
export interface CustomerMessage {
  /** The id as text; one sent as a number names the same marks. */
  id: string
  /** "invoice", "support", "system", "wallet", another value, or '' when none was sent. */
  type: string
  title: string
  body: string
  /** Server time; '' when none was sent. */
  createdAt: string
  /**
   * The message as the server sent it. Its target (in either of the two namings senders use) is read
   * by the push service's `messageTarget`, which the message centre asks where a tap leads.
   */
  fields: Readonly<Record<string, unknown>>
}

/** Message id → milliseconds since the epoch. */
export type MessageMarks = Record<string, number>

/** How many read marks a save keeps: those with the newest times. */
export const maxMessageReads = 500

/** One message of an answer, or null for an entry without an id (there is nothing to mark it by). */
export function customerMessageOf(value: unknown): CustomerMessage | null {
  if (!isRecord(value)) return null
  const id = codeTextOf(value.id)
  if (id === '') return null
  return {
    id,
    type: textOf(value.type),
    title: textOf(value.title),
    body: textOf(value.body),
    createdAt: textOf(value.createdAt),
    fields: value,
  }
}

/** The messages of a list in the server's order, each id once (the first that came). */
export function customerMessagesOf(items: readonly unknown[]): CustomerMessage[] {
  const messages: CustomerMessage[] = []
  for (const item of items) {
    const message = customerMessageOf(item)
    if (message) messages.push(message)
  }
  return firstOfEachId(messages, (message) => message.id)
}

/**
 * A stored map as it was kept; anything else (absent, damaged) counts as no marks at all. Ids are the
 * server's texts, so the map is built with own entries only: an id such as "__proto__" stays a plain key.
 */
function storedMarks(name: string): MessageMarks {
  const stored = readAccountValue(name)
  if (!isRecord(stored)) return {}
  return Object.fromEntries(Object.entries(stored).map(([id, time]) => [id, numberOf(time)]))
}

export function readMessageReads(): MessageMarks {
  return storedMarks(accountNames.messageReads)
}

export function readMessageDeletes(): MessageMarks {
  return storedMarks(accountNames.messageDeletes)
}

/** The message was marked read on this device. */
export function hasReadMark(reads: MessageMarks, id: string): boolean {
  return Object.hasOwn(reads, id)
}

/** The message was hidden on this device: its mark is present and not 0. */
export function hasHiddenMark(deletes: MessageMarks, id: string): boolean {
  return Object.hasOwn(deletes, id) && deletes[id] !== 0
}

/** How many of the listed messages the customer has neither read nor hidden on this device. */
export function unreadMessageCount(items: readonly unknown[]): number {
  const reads = readMessageReads()
  const deletes = readMessageDeletes()
  const unread = customerMessagesOf(items).filter(
    (message) => !hasReadMark(reads, message.id) && !hasHiddenMark(deletes, message.id),
  )
  return unread.length
}

/**
 * The newest `maxMessageReads` marks. Marks of the same time keep the order of the map, the earlier
 * ones staying: marking many messages at once writes one time for all of them.
 */
export function pruneMessageReads(reads: MessageMarks): MessageMarks {
  const entries = Object.entries(reads)
  if (entries.length <= maxMessageReads) return Object.fromEntries(entries)
  const kept = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry[1] - a.entry[1] || a.index - b.index)
    .slice(0, maxMessageReads)
    .sort((a, b) => a.index - b.index)
  return Object.fromEntries(kept.map(({ entry }) => entry))
}

/** The read map with each of the ids marked read at `now` (a mark made before is renewed). */
export function withReadMarks(reads: MessageMarks, ids: readonly string[], now: number): MessageMarks {
  return Object.fromEntries([...Object.entries(reads), ...ids.map((id) => [id, now] as const)])
}

/**
 * Stores the read marks, the newest 500 of them, and gives what was stored: the page's read map from
 * then on. Throws an ApiError with the storage text when the device would not keep them.
 */
export function saveMessageReads(reads: MessageMarks): MessageMarks {
  const kept = pruneMessageReads(reads)
  if (!writeAccountValue(accountNames.messageReads, kept)) throw new ApiError(storageFullText)
  return kept
}

/**
 * Stores the hidden marks with this message hidden at `now` and gives the new map. Hidden marks are
 * never pruned: a hidden message must not come back. Throws an ApiError with the storage text when the
 * device would not keep them, and the map the caller holds is then still the stored one.
 */
export function saveHiddenMessage(deletes: MessageMarks, id: string, now: number): MessageMarks {
  const next = Object.fromEntries([...Object.entries(deletes), [id, now] as const])
  if (!writeAccountValue(accountNames.messageDeletes, next)) throw new ApiError(storageFullText)
  return next
}
