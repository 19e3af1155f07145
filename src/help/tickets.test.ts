/*
 * Checks which ticket of a list is chosen, then reads heading and action label from that same
 * ticket's status.
 */
import { describe, expect, it } from 'vitest'
import { supportTicketActionText, type SupportTicketSummary } from '../support'
import { recentTicket, recentTicketHeading } from '.'

const ticket = (id: number, status: string): SupportTicketSummary => ({
  id,
  title: `会话 ${id}`,
  categoryText: '',
  status,
  statusText: status,
  description: '',
  updated_at: '',
  created_at: '',
  message_count: 0,
})

describe('the most relevant ticket', () => {
  it.each([
    ['the first open one', [ticket(1, 'closed'), ticket(2, 'waiting_customer'), ticket(3, 'pending')], 2, '进行中的客服会话', '继续沟通'],
    ['the first of only settled ones', [ticket(1, 'resolved'), ticket(2, 'closed')], 1, '最近客服会话', '查看记录'],
    ['an open one with a status the app does not know', [ticket(1, 'closed'), ticket(2, 'escalated')], 2, '进行中的客服会话', '继续沟通'],
  ])('is %s', (_, tickets, id, heading, action) => {
    // With ticket 1 closed and 2 waiting_customer, the search passes the settled one and yields id
    // 2; with only settled tickets nothing matches, so the first entry, id 1, is the fallback.
    const shown = recentTicket(tickets)
    expect(shown?.id).toBe(id)
    expect([recentTicketHeading(shown!), supportTicketActionText(shown!.status)]).toEqual([heading, action])
  })

  it('is none without tickets', () => {
    expect(recentTicket([])).toBeNull()
  })
})
