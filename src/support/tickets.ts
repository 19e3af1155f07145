import { firstOfEachId, isRecord, listOf, numberOf, positiveInteger, recordOf, textOf } from '../answers'
import { apiRequest, type RequestScope } from '../api'
import { formatServerTime } from '../format'

// The customer's support tickets as the ticket list shows them, one status tab at a time.

/** One ticket of GET /support/tickets. */
export interface SupportTicketSummary {
  id: number
  title: string
  categoryText: string
  /** pending, processing, waiting_customer, resolved or closed. */
  status: string
  statusText: string
  /** Empty when absent. */
  description: string
  updated_at: string
  created_at: string
  /** 0 when absent. */
  message_count: number
}

/** The list's status tabs, in the order they show; the first sends no status. */
export const supportTicketTabs = [
  { label: '全部', status: '' },
  { label: '待受理', status: 'pending' },
  { label: '处理中', status: 'processing' },
  { label: '待我回复', status: 'waiting_customer' },
  { label: '已解决', status: 'resolved' },
  { label: '已关闭', status: 'closed' },
] as const

function summaryOf(value: unknown): SupportTicketSummary | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  return {
    id,
    title: textOf(value.title),
    categoryText: textOf(value.categoryText),
    status: textOf(value.status),
    statusText: textOf(value.statusText),
    description: textOf(value.description),
    updated_at: textOf(value.updated_at),
    created_at: textOf(value.created_at),
    message_count: Math.max(0, Math.trunc(numberOf(value.message_count))),
  }
}

/** The list path of a status ('' for every status). */
export function supportTicketsPath(status: string): string {
  return status === '' ? '/support/tickets' : `/support/tickets?status=${encodeURIComponent(status)}`
}

/**
 * GET /support/tickets[?status=]: the whole list in one answer, in the server's order, each id once.
 * Rejects with the request's ApiError.
 */
export async function readSupportTickets(status: string, scope?: RequestScope, force = false): Promise<SupportTicketSummary[]> {
  const answer = await apiRequest<unknown>(supportTicketsPath(status), { scope, force })
  const tickets = listOf(recordOf(answer)?.items).flatMap((item) => summaryOf(item) ?? [])
  return firstOfEachId(tickets, (ticket) => ticket.id)
}

/** The card's time: MM-DD HH:MM of the last update, or of the creation when the ticket has none. */
export function supportTicketTimeText(ticket: Pick<SupportTicketSummary, 'updated_at' | 'created_at'>): string {
  const shown = formatServerTime(ticket.updated_at.trim() !== '' ? ticket.updated_at : ticket.created_at)
  return /^-?\d{4,}-(\d\d-\d\d \d\d:\d\d)/.exec(shown)?.[1] ?? ''
}

/** The ticket is over: its conversation can be read back, not continued. */
export function isTicketSettledStatus(status: string): boolean {
  return status === 'resolved' || status === 'closed'
}

/** What tapping a ticket does, in its card's words: "查看记录" for a settled one, else "继续沟通". */
export function supportTicketActionText(status: string): string {
  return isTicketSettledStatus(status) ? '查看记录' : '继续沟通'
}
