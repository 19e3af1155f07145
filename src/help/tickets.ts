import { firstOfEachId, isRecord, listOf, numberOf, positiveInteger, recordOf, textOf } from '../answers'
import { apiRequest, type RequestScope } from '../api'

// The help centre's card of the customer's most relevant support ticket, from the ticket list.

/** One ticket of GET /support/tickets, as far as the help centre reads it. */
export interface HelpCenterTicket {
  id: number
  title: string
  /** pending, processing, waiting_customer, resolved or closed. */
  status: string
  statusText: string
  /** 0 when absent. */
  message_count: number
}

function helpCenterTicketOf(value: unknown): HelpCenterTicket | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  return {
    id,
    title: textOf(value.title),
    status: textOf(value.status),
    statusText: textOf(value.statusText),
    message_count: Math.max(0, Math.trunc(numberOf(value.message_count))),
  }
}

/**
 * GET /support/tickets, every status, with the page's scope: the tickets in the server's order, each
 * id once. Rejects with the request's ApiError.
 */
export async function readHelpCenterTickets(scope?: RequestScope): Promise<HelpCenterTicket[]> {
  const answer = await apiRequest<unknown>('/support/tickets', { scope })
  const tickets = listOf(recordOf(answer)?.items).flatMap((item) => helpCenterTicketOf(item) ?? [])
  return firstOfEachId(tickets, (ticket) => ticket.id)
}

/** The conversation is over: it can be read back, not continued. */
export function isTicketSettled(status: string): boolean {
  return status === 'closed' || status === 'resolved'
}

/** The ticket the help centre shows: the first one still open, else the first one, else none. */
export function recentTicket(tickets: readonly HelpCenterTicket[]): HelpCenterTicket | null {
  return tickets.find((ticket) => !isTicketSettled(ticket.status)) ?? tickets[0] ?? null
}

/** The recent-ticket card's heading. */
export function recentTicketHeading(ticket: HelpCenterTicket): string {
  return isTicketSettled(ticket.status) ? '最近客服会话' : '进行中的客服会话'
}

/** What tapping a ticket does, in its card's words: "查看记录" for a settled one, else "继续沟通". */
export function ticketActionText(status: string): string {
  return isTicketSettled(status) ? '查看记录' : '继续沟通'
}
