import type { ChatMessage } from './records'

// What the chat does with single messages: the stripped copy the device keeps of every message, and
// the after-sale case a system message's event names, by which only the newest event of each case
// shows its card.

/**
 * A new message without what may not be kept or must be fetched anew: no event key, no sender avatar,
 * attachments without their URL. Its row, text and product stay. The message given is left as it was.
 */
export function stripChatMessage(message: ChatMessage): ChatMessage {
  const stripped: ChatMessage = {
    id: message.id,
    sender_role: message.sender_role,
    senderName: message.senderName,
    senderAvatarUrl: '',
    message: message.message,
    created_at: message.created_at,
    event_key: null,
    attachments: message.attachments.map(({ id, fileName, mimeType, size }) => ({ id, fileName, mimeType, size, url: '' })),
  }
  if (message.product) stripped.product = { ...message.product }
  return stripped
}

/** An event name, a colon, the case id without a leading zero, and optionally a colon and a number. */
const eventKeyPattern =
  /^(?:support-solution|aftersale-action|exchange-select|exchange-ship|exchange-confirm|exchange-cancel):([1-9][0-9]*)(?::[0-9]+)?$/

/**
 * The after-sale case a system message's event names; 0 for a message of anyone else, a key of
 * another form, and a case id beyond what a number holds exactly.
 */
export function aftersaleIdFromEventKey(message: ChatMessage): number {
  if (message.sender_role !== 'system') return 0
  const match = eventKeyPattern.exec(typeof message.event_key === 'string' ? message.event_key : '')
  if (!match) return 0
  const id = Number(match[1])
  return Number.isSafeInteger(id) ? id : 0
}

/** The message is its case's newest event among the messages shown. */
export function isLatestCaseEvent(messages: readonly ChatMessage[], message: ChatMessage): boolean {
  const caseId = aftersaleIdFromEventKey(message)
  if (caseId === 0) return false
  return !messages.some((other) => other.id > message.id && aftersaleIdFromEventKey(other) === caseId)
}
