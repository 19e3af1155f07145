/*
 * Drives the ticket list page against a fake platform whose requests are answered from a table of
 * routes. Each test starts under fake timers with a new platform, reset app state and a signed-in
 * customer; `openList` then opens the page and lets its first read finish. From there a test
 * changes the routes or the session, calls the page's methods, moves the clock with `settle`, and
 * looks at the page state, the recorded requests or the router.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { answerByRoute, deferred, ok, refused, resetAppState, signedInAs, type RouteAnswer } from '../../testing'
import { supportTicketActionText } from '../../support'
import { createSupportTicketsPage, type SupportTicketsPage } from './support-tickets'

// The ticket list's logic against the fake phone: one read per show and tab, the earlier tab's answer
// dropped, refusals in the page's own words, and nothing of the last customer's shown.

let fake: FakePlatform
/**
 * Tests overwrite entries after the table was handed to `answerByRoute`, so it must be changed in
 * place; a new object assigned here later would not reach the fake.
 */
let routes: Record<string, RouteAnswer>

const ticket = (id: number, status: string) => ({ id, title: `会话 ${id}`, status, statusText: status, updated_at: '2026-11-02 08:05:00' })
const settle = () => vi.advanceTimersByTimeAsync(1000)
const ids = (page: SupportTicketsPage) => page.state.tickets.map((shown) => shown.id)

async function openList(): Promise<SupportTicketsPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/support-tickets/support-tickets')
  const page = createSupportTicketsPage()
  page.show()
  await settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
  routes = {
    'GET /support/tickets': (request) => {
      const status = new URL(request.url).searchParams.get('status')
      // Only `closed` is filtered; a request with any other status, or none, gets both tickets.
      return ok({ items: status === 'closed' ? [ticket(2, 'closed')] : [ticket(1, 'processing'), ticket(2, 'closed')] })
    },
  }
  answerByRoute(fake, routes)
})

describe('the ticket list', () => {
  it('reads every status at first and again each time it shows', async () => {
    const page = await openList()
    expect(ids(page)).toEqual([1, 2])
    page.hide()
    page.show()
    await settle()
    // Two requests for two shows, both without a query: the first tab sends no status.
    expect(fake.http.requests.map((request) => new URL(request.url).search)).toEqual(['', ''])
  })

  it('shows only the new tab once a tab is chosen while the last one is still read', async () => {
    const page = await openList()
    const held = deferred()
    // Reads answered by this entry wait for `held.resolve()`, which comes after tab 5 has settled.
    // If the page took such a late answer, the ids would be [1, 2] instead of [2].
    routes['GET /support/tickets'] = async () => {
      await held.promise
      return ok({ items: [ticket(1, 'processing'), ticket(2, 'closed')] })
    }
    page.chooseTab(2)
    routes['GET /support/tickets'] = () => ok({ items: [ticket(2, 'closed')] })
    page.chooseTab(5)
    await settle()
    held.resolve()
    await settle()
    expect(page.state.tab).toBe(5)
    expect(ids(page)).toEqual([2])
    // Choosing the tab shown reads nothing.
    const reads = fake.http.requests.length
    page.chooseTab(5)
    await settle()
    expect(fake.http.requests.length).toBe(reads)
  })

  it('shows a refusal in the page and reads again from its control', async () => {
    // Set before `openList`, because the page already reads on its first show.
    routes['GET /support/tickets'] = () => refused(403, '客服会话暂不可用', 'FORBIDDEN')
    const page = await openList()
    expect(page.state.errorText).toBe('客服会话暂不可用')
    routes['GET /support/tickets'] = () => ok({ items: [ticket(3, 'pending')] })
    page.reload()
    await settle()
    expect([page.state.errorText, ids(page)]).toEqual(['', [3]])
  })

  it('forgets the last customer’s list when the visitor signed out and is sent to sign in', async () => {
    const page = await openList()
    page.hide()
    // The session ends while the page is hidden and still holds tickets 1 and 2, so it is the next
    // `show` that has to clear them.
    signOut()
    page.show()
    await settle()
    expect(ids(page)).toEqual([])
    expect(fake.router.pages().at(-1)?.route).toBe('pages/login/login')
  })

  it.each([
    ['waiting_customer', '继续沟通'],
    ['pending', '继续沟通'],
    ['resolved', '查看记录'],
    ['closed', '查看记录'],
  ])('offers a %s ticket as %s', (status, action) => {
    expect(supportTicketActionText(status)).toBe(action)
  })
})
