import { isRecord, listOf, numberOf, textOf } from '../answers'
import { accountNames } from '../app'
import type { PickedFile } from '../files'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { timedRandomKey } from './product-pick'
import { readSupportProduct, type SupportProduct } from './records'

// A ticket chat's draft, kept per ticket on the device until it is sent: the text, the picked files
// (their paths only; they are read when the reply goes out), the product, and the reply that went out
// without an answer, under its own id, so that a restart sends the same reply again instead of a second.

export interface ChatDraft {
  /** As typed, untrimmed. */
  message: string
  files: PickedFile[]
  product: SupportProduct | null
  /** The id of the reply whose outcome is open; empty when none. */
  clientMessageId: string
  /** A reply was sent and its outcome is open: the draft is locked until it is known. */
  pending: boolean
  /** The message list's last scroll offset, px. */
  scroll: number
  /** The list follows its newest message; absent in a draft kept before it was stored. */
  following?: boolean
}

export function emptyChatDraft(): ChatDraft {
  return { message: '', files: [], product: null, clientMessageId: '', pending: false, scroll: 0, following: true }
}

/** A stored picked file; null for one without a path. */
export function pickedFileOf(value: unknown): PickedFile | null {
  if (!isRecord(value) || typeof value.path !== 'string' || value.path === '') return null
  return { path: value.path, fileName: textOf(value.fileName), mimeType: textOf(value.mimeType), size: numberOf(value.size) }
}

/** The stored draft of the ticket; null when there is none or it does not read as one. */
export function readChatDraft(ticketId: number): ChatDraft | null {
  const stored = readAccountValue(accountNames.chatDraft(ticketId))
  if (!isRecord(stored)) return null
  const draft: ChatDraft = {
    message: textOf(stored.message),
    files: listOf(stored.files).flatMap((file) => pickedFileOf(file) ?? []),
    product: readSupportProduct(stored.product),
    clientMessageId: textOf(stored.clientMessageId),
    pending: stored.pending === true,
    scroll: Math.max(0, numberOf(stored.scroll)),
  }
  // A pending reply without its id could never be sent again as the same reply.
  if (draft.clientMessageId === '') draft.pending = false
  if (typeof stored.following === 'boolean') draft.following = stored.following
  return draft
}

/** Stores the draft; false when the device would not keep it. */
export function writeChatDraft(ticketId: number, draft: ChatDraft): boolean {
  return writeAccountValue(accountNames.chatDraft(ticketId), draft)
}

export function removeChatDraft(ticketId: number): void {
  removeAccountValue(accountNames.chatDraft(ticketId))
}

/** A reply's own id: "message-", the device time in ms, "-" and up to eight random base-36 characters. */
export function newClientMessageId(now: number = Date.now(), random: number = Math.random()): string {
  return `message-${timedRandomKey(now, random)}`
}
