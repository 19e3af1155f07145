/*
 * Checks how the ticket list is requested and read, and the short time its cards show. A fake
 * platform answers by route and records the requests, so the cases can compare both the tickets
 * returned and the URL sent. It is installed anew for each case, which keeps the recorded requests
 * to that case's own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, resetAppState, signedInAs } from '../testing'
import { readSupportTickets, supportTicketTimeText } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

describe('the ticket list', () => {
  it('asks for the tab status and reads each ticket once, with empty texts and a count of 0 where absent', async () => {
    // The second entry repeats id 31 and the third has no id, so only the first is kept, its
    // absent fields filled in.
    answerByRoute(fake, {
      'GET /support/tickets': () => ok({ items: [{ id: 31, title: '少了一箱', status: 'waiting_customer' }, { id: 31 }, { title: '无编号' }] }),
    })
    expect(await readSupportTickets('waiting_customer')).toEqual([
      {
        id: 31,
        title: '少了一箱',
        categoryText: '',
        status: 'waiting_customer',
        statusText: '',
        description: '',
        updated_at: '',
        created_at: '',
        message_count: 0,
      },
    ])
    expect(new URL(fake.http.requests[0]!.url).search).toBe('?status=waiting_customer')
  })

  it('asks for every status without a status, in the order the server gives', async () => {
    answerByRoute(fake, {
      'GET /support/tickets': () =>
        ok({ items: [{ id: 32, title: '发票', status: 'closed', message_count: 4 }, { id: '31', title: '少了一箱', status: 'processing' }] }),
    })
    // The id sent as the text '31' reads as the number 31, and its absent message_count as 0.
    expect((await readSupportTickets('')).map((ticket) => [ticket.id, ticket.message_count])).toEqual([
      [32, 4],
      [31, 0],
    ])
    expect(fake.http.requests.map((request) => new URL(request.url).pathname + new URL(request.url).search)).toEqual([
      '/api/support/tickets',
    ])
  })

  it.each([
    ['the last update', { updated_at: '2026-11-02 08:05:09', created_at: '2026-10-01 10:00:00' }, '11-02 08:05'],
    ['the creation when it has no update', { updated_at: '', created_at: '2026-03-05 09:07:00' }, '03-05 09:07'],
    ['nothing for a time it cannot read', { updated_at: '', created_at: 'soon' }, ''],
  ])('shows %s as MM-DD HH:MM', (_, times, shown) => {
    // Year and seconds are cut off; "soon" yields nothing the date pattern matches, so the text is
    // empty.
    expect(supportTicketTimeText(times)).toBe(shown)
  })
})
