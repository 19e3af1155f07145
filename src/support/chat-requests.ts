import { apiRequest, type RequestScope } from '../api'
import type { UploadFile } from '../files'
import { readSupportTicketDetail, type SupportTicketDetail } from './records'

// What the ticket chat sends: its four reads of the ticket, a reply, the customer's rating, and the
// plan choices of an after-sale case handled in the ticket.

/** One of the four reads of a ticket. */
export type TicketChatRead =
  /** The newest page of the conversation. */
  | { kind: 'latest' }
  /** The changes since the cursor. */
  | { kind: 'update'; cursor: string }
  /** The page before a message. */
  | { kind: 'older'; before: number }
  /** One message, its attachments with fresh addresses. */
  | { kind: 'message'; messageId: number }

export function ticketChatPath(ticketId: number, read: TicketChatRead): string {
  const path = `/support/tickets/${ticketId}`
  switch (read.kind) {
    case 'latest':
      return path
    case 'update':
      return `${path}?cursor=${encodeURIComponent(read.cursor)}`
    case 'older':
      return `${path}?before=${read.before}`
    case 'message':
      return `${path}?message=${read.messageId}`
  }
}

/** GET /support/tickets/{id} in one of its forms, tied to the page's visit. */
export async function readTicketChat(ticketId: number, read: TicketChatRead, scope: RequestScope): Promise<SupportTicketDetail> {
  return readSupportTicketDetail(await apiRequest(ticketChatPath(ticketId, read), { scope, force: true }))
}

/** The body of a reply. */
export interface ChatReplyRequest {
  /** The draft text trimmed; may be empty. */
  message: string
  attachments: UploadFile[]
  productId: number | null
  /** The reply's own id: a repeated send of it is answered with the first answer. */
  clientMessageId: string
}

/** POST /support/tickets/{id}/replies; the answer is not read. */
export async function postChatReply(ticketId: number, reply: ChatReplyRequest): Promise<void> {
  await apiRequest(`/support/tickets/${ticketId}/replies`, { method: 'POST', body: reply })
}

export type TicketRatingValue = 'satisfied' | 'neutral' | 'unsatisfied'

/** POST /customer/support/tickets/{id}/rating, always without a comment; the answer is not read. */
export async function postTicketRating(ticketId: number, rating: TicketRatingValue): Promise<void> {
  await apiRequest(`/customer/support/tickets/${ticketId}/rating`, { method: 'POST', body: { rating, comment: '' } })
}

/** The choices a case handled in a ticket takes from the chat. */
export type AftersalePlanDecision = 'confirm_plan' | 'decline_plan' | 'confirm_exchange'

/**
 * POST /aftersales/{id}/action {decision}: it carries no request key and nothing of it is kept, so a
 * lost answer is found out by the next read of the ticket. The answer is not read.
 */
export async function postAftersalePlanChoice(caseId: number, decision: AftersalePlanDecision): Promise<void> {
  await apiRequest(`/aftersales/${caseId}/action`, { method: 'POST', body: { decision } })
}
