import { accountNames } from '../app'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { stripChatMessage } from './chat-messages'
import { readChatHistoryCache, type ChatHistoryCache, type ChatMessage } from './records'

// The copy of a ticket's conversation this device keeps: every message it has shown, stripped of what
// must not be kept or must be fetched anew (event keys, avatars, attachment addresses), so that the rows
// are there again at the next opening before the server's newest page arrives.

/**
 * The most messages the copy keeps, the newest ones: rewriting and drawing a longer copy on every message
 * that arrives would hold up the phone, and the older rows come back through the older pages.
 */
export const chatHistoryCap = 500

/** The stored copy of the ticket, at most its newest `chatHistoryCap` messages; null when there is none or it does not read as one. */
export function readChatHistory(ticketId: number): ChatHistoryCache | null {
  try {
    const copy = readChatHistoryCache(readAccountValue(accountNames.chatHistory(ticketId)))
    if (copy && copy.messages.length > chatHistoryCap) copy.messages = copy.messages.slice(-chatHistoryCap)
    return copy
  } catch {
    return null
  }
}

/**
 * Stores the conversation of the ticket number (ascending by id), its newest `chatHistoryCap` messages
 * stripped; false when the device would not keep it.
 */
export function writeChatHistory(ticketId: number, ticketNo: string, messages: readonly ChatMessage[]): boolean {
  const copy: ChatHistoryCache = { ticketNo, messages: messages.slice(-chatHistoryCap).map(stripChatMessage) }
  return writeAccountValue(accountNames.chatHistory(ticketId), copy)
}

/** Forgets the copy of a ticket the customer may no longer read; a device that fails to forget is let be. */
export function removeChatHistory(ticketId: number): void {
  try {
    removeAccountValue(accountNames.chatHistory(ticketId))
  } catch {
    // Nothing more to do: the copy is read only for this ticket's number.
  }
}
