import { isTicketSettledStatus, type SupportTicketSummary } from '../support'

// The help centre's card of the customer's most relevant support ticket, chosen from the ticket list
// (read by the support service, as the ticket list page reads it).

/** The ticket the help centre shows: the first one still open, else the first one, else none. */
export function recentTicket(tickets: readonly SupportTicketSummary[]): SupportTicketSummary | null {
  return tickets.find((ticket) => !isTicketSettledStatus(ticket.status)) ?? tickets[0] ?? null
}

/** The recent-ticket card's heading. */
export function recentTicketHeading(ticket: Pick<SupportTicketSummary, 'status'>): string {
  return isTicketSettledStatus(ticket.status) ? '最近客服会话' : '进行中的客服会话'
}
