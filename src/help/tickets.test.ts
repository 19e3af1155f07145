import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, resetAppState, signedInAs } from '../testing'
import { readHelpCenterTickets, recentTicket, recentTicketHeading, ticketActionText, type HelpCenterTicket } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

const ticket = (id: number, status: string): HelpCenterTicket => ({ id, title: `会话 ${id}`, status, statusText: status, message_count: 0 })

describe('the most relevant ticket', () => {
  it.each([
    ['the first open one', [ticket(1, 'closed'), ticket(2, 'waiting_customer'), ticket(3, 'pending')], 2, '进行中的客服会话', '继续沟通'],
    ['the first of only settled ones', [ticket(1, 'resolved'), ticket(2, 'closed')], 1, '最近客服会话', '查看记录'],
    ['an open one with a status the app does not know', [ticket(1, 'closed'), ticket(2, 'escalated')], 2, '进行中的客服会话', '继续沟通'],
  ])('is %s', (_, tickets, id, heading, action) => {
    const shown = recentTicket(tickets)
    expect(shown?.id).toBe(id)
    expect([recentTicketHeading(shown!), ticketActionText(shown!.status)]).toEqual([heading, action])
  })

  it('is none without tickets', () => {
    expect(recentTicket([])).toBeNull()
  })
})

describe('the ticket read', () => {
  it('asks for every status and reads each ticket once, a missing message count as 0', async () => {
    answerByRoute(fake, {
      'GET /support/tickets': () =>
        ok({
          items: [
            { id: 31, title: '少了一箱', status: 'processing', statusText: '处理中', message_count: 4 },
            { id: 31, title: '重复' },
            { id: '32', title: '发票', status: 'closed', statusText: '已关闭' },
            { title: '无编号' },
          ],
        }),
    })
    expect(await readHelpCenterTickets()).toEqual([
      { id: 31, title: '少了一箱', status: 'processing', statusText: '处理中', message_count: 4 },
      { id: 32, title: '发票', status: 'closed', statusText: '已关闭', message_count: 0 },
    ])
    expect(fake.http.requests.map((request) => new URL(request.url).pathname + new URL(request.url).search)).toEqual([
      '/api/support/tickets',
    ])
  })
})
