import { codeTextOf, isRecord } from '../answers'
import { accountNames } from '../app'
import { readAccountValue } from '../session'

// The customer's messages come from the server; which of them were read or deleted is known only on
// this device, in two per-account maps from message id to the time of the mark, written by the messages
// page. A message counts as unread while its id is in neither map.

/** One item of GET /messages: only the id is read here. */
export interface CustomerMessage {
  id: string
  [field: string]: unknown
}

/** Message id → milliseconds since the epoch. */
export type MessageMarks = Record<string, number>

/** A stored map as it was kept; anything else (absent, damaged) counts as no marks at all. */
function storedMarks(name: string): MessageMarks {
  const stored = readAccountValue(name)
  return isRecord(stored) ? (stored as MessageMarks) : {}
}

export function readMessageReads(): MessageMarks {
  return storedMarks(accountNames.messageReads)
}

export function readMessageDeletes(): MessageMarks {
  return storedMarks(accountNames.messageDeletes)
}

/** How many of the listed messages the customer has neither read nor deleted on this device. */
export function unreadMessageCount(items: readonly unknown[]): number {
  const reads = readMessageReads()
  const deletes = readMessageDeletes()
  let unread = 0
  for (const item of items) {
    if (!isRecord(item)) continue
    // Ids travel as text; one sent as a number names the same mark.
    const id = codeTextOf(item.id)
    if (Object.hasOwn(reads, id) || Object.hasOwn(deletes, id)) continue
    unread += 1
  }
  return unread
}
