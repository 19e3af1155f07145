import { readChatHistory, writeChatHistory } from './chat-history'
import { stripChatMessage } from './chat-messages'
import type { ChatMessage, SupportProduct, SupportTicketDetail } from './records'

// How every answer of a ticket's reads joins the conversation on screen and the copy the device keeps.
// A newest ("latest") page is complete only for its own messages: whatever was shown before it, and the
// copy, come back as stripped rows. Update and older pages add complete messages and strip only the rows
// the server names.

/** What the ticket chat shows of a ticket, as its reads leave it. */
export interface ChatConversation {
  /** The merged ticket: its messages are the whole conversation shown, ascending by id. */
  ticket: SupportTicketDetail | null
  /** The message of the last read that failed; empty after every merge. */
  errorText: string
  /** Where the next update read starts; empty before the first. */
  cursor: string
  /** Older messages are read before this one; 0 when none is known. */
  oldestId: number
  /** The server has messages before the oldest one. */
  hasOlder: boolean
  /** The platform's avatar failed to load: every support row shows the app's own instead. */
  platformAvatarFailed: boolean
  /** Customer messages whose avatar failed to load. */
  failedAvatars: number[]
}

export function emptyChatConversation(): ChatConversation {
  return { ticket: null, errorText: '', cursor: '', oldestId: 0, hasOlder: false, platformAvatarFailed: false, failedAvatars: [] }
}

/** The distinct products of the messages in the order they first appear, each as its last message carries it. */
function productsOf(messages: readonly ChatMessage[]): SupportProduct[] {
  const byId = new Map<number, SupportProduct>()
  for (const message of messages) {
    if (!message.product) continue
    // A Map keeps the place of the first entry of a key when a later one replaces its value.
    byId.set(message.product.id, message.product)
  }
  return [...byId.values()]
}

/**
 * Merges one answer of the newest, update or older read of ticket `ticketId` into the conversation.
 * Gives false when the device would not keep the copy of the conversation (the merge goes on all the same).
 */
export function mergeChatPage(view: ChatConversation, ticketId: number, answer: SupportTicketDetail): boolean {
  const shown = view.ticket
  const page = answer.chatPage
  const latest = page.mode === 'latest'
  const previous = shown && shown.ticket_no === answer.ticket_no ? shown.messages : []
  const removed = new Set(page.removedIds)
  const brought = answer.messages

  const byId = new Map<number, ChatMessage>()
  if (latest && answer.ticket_no !== '') {
    const history = readChatHistory(ticketId)
    if (history && history.ticketNo === answer.ticket_no) for (const message of history.messages) byId.set(message.id, message)
  }
  for (const message of previous) byId.set(message.id, latest || removed.has(message.id) ? stripChatMessage(message) : message)
  for (const message of brought) byId.set(message.id, message)

  if (latest) {
    view.oldestId = brought[0]?.id ?? 0
    view.hasOlder = page.hasOlder
  } else if (page.mode === 'older') {
    if (brought[0]) view.oldestId = brought[0].id
    view.hasOlder = page.hasOlder
  }

  const merged = [...byId.values()].sort((a, b) => a.id - b.id)
  const stored = answer.ticket_no === '' || brought.length === 0 || writeChatHistory(ticketId, answer.ticket_no, merged)
  answer.messages = merged
  answer.products = productsOf(merged)
  if (page.cursor) view.cursor = page.cursor

  if (
    answer.platformAvatarFileId !== shown?.platformAvatarFileId ||
    (view.platformAvatarFailed && answer.platformAvatarUrl !== shown?.platformAvatarUrl)
  ) {
    view.platformAvatarFailed = false
  }
  if (view.failedAvatars.length > 0) {
    const avatarOf = (messages: readonly ChatMessage[], id: number) => messages.find((message) => message.id === id)?.senderAvatarUrl
    view.failedAvatars = view.failedAvatars.filter((id) => {
      const before = shown ? avatarOf(shown.messages, id) : undefined
      return before !== undefined && before === byId.get(id)?.senderAvatarUrl
    })
  }

  view.ticket = answer
  view.errorText = ''
  return stored
}
