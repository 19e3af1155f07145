/*
 * Drives the help centre's page logic directly, without mounting a component, and checks its
 * state, the requests sent, the toasts and the navigation. The setup fakes the clock and answers
 * the routes from shared variables, which a test changes before opening the page or before a later
 * visit. `openHelp` then navigates, creates the page, shows it and waits for its reads. Tests
 * start as a guest unless they sign a customer in first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { createHelpCenterPage, type HelpCenterPage } from './help-center'

// The help centre's logic on the fake phone: a guest's page without the ticket, the recent ticket of a
// signed-in customer, a chosen category that a new answer lacks, "view" once per article while the
// page lives, and the contacts.

let fake: FakePlatform
let routes: Record<string, RouteAnswer>
/**
 * The route functions read these variables when a request arrives, so assigning a new value
 * changes the next answer without registering the routes again.
 */
let categories: { name: string }[]
let tickets: Record<string, unknown>[]
let config: Record<string, unknown>

const settle = () => vi.advanceTimersByTimeAsync(1000)
/**
 * Reduces each POST to the end of its path and its body, for instance `['1/feedback', { action:
 * 'view' }]`, in the order sent.
 */
const feedback = () =>
  fake.http.requests
    .filter((request) => request.method === 'POST')
    .map((request) => [new URL(request.url).pathname.replace('/api/help-center/articles/', ''), request.body])

async function openHelp(): Promise<HelpCenterPage> {
  // Starts from a fresh page stack with home at the bottom, so a second call within a test counts
  // as a new visit.
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/help-center/help-center')
  // Each call makes a new page object, and with it a new memory of which articles were already
  // viewed.
  const page = createHelpCenterPage()
  page.show()
  await settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  categories = [{ name: '配送' }, { name: '售后' }]
  tickets = [
    { id: 31, title: '发票抬头错了', status: 'closed', statusText: '已关闭', message_count: 4 },
    { id: 32, title: '少送一箱土豆', status: 'processing', statusText: '处理中' },
  ]
  config = { customerServicePhone: '400-820-1234', customerServiceWechat: '' }
  routes = {
    'GET /help-center': () =>
      ok({
        items: [
          { id: 1, title: '如何选择配送仓库', content: '按地址选择仓库', category: '配送', is_hot: true },
          { id: 2, title: '如何申请售后', content: '在订单详情中申请', category: '售后' },
        ],
        categories,
      }),
    'GET /public/config': () => ok(config),
    'GET /support/tickets': () => ok({ items: tickets }),
    'POST /help-center/articles/1/feedback': () => ok({ ok: true }),
    'POST /help-center/articles/2/feedback': () => ok({ ok: true }),
  }
  answerByRoute(fake, routes)
})

describe('the page', () => {
  it('shows a guest the articles and the contacts, and reads no tickets', async () => {
    const page = await openHelp()
    expect(page.shownArticles.value.map((article) => article.id)).toEqual([1, 2])
    // The leading empty name stands for all categories, ahead of those the answer lists.
    expect(page.state.categoryNames).toEqual(['', '配送', '售后'])
    expect([page.state.phone, page.state.wechat]).toEqual(['400-820-1234', ''])
    expect(page.state.ticket).toBeNull()
    expect(sentTo(fake, '/support/tickets')).toHaveLength(0)
    expect(fake.router.top()?.route).toBe('pages/help-center/help-center')
  })

  // Ticket 32 is open by default and wins over the closed 31 although it comes second. Once it is
  // "resolved", both are settled and 31 is shown.
  it.each([
    ['an open ticket', undefined, 32],
    ['only settled tickets', 'resolved', 31],
  ])('shows a customer with %s the most relevant one', async (_, secondStatus, shown) => {
    signedInAs(1, 101)
    // Replaced before the page opens, so that its first read already gets the changed status.
    if (secondStatus) tickets[1] = { ...tickets[1], status: secondStatus }
    const page = await openHelp()
    expect(page.state.ticket?.id).toBe(shown)
    page.openTicket(page.state.ticket!)
    await settle()
    expect(fake.router.calls.at(-1)?.url).toBe(`/pages/support-ticket/support-ticket?id=${shown}`)
  })

  it('keeps the articles without the ticket card when the tickets cannot be read', async () => {
    signedInAs(1, 101)
    // Only the tickets fail. The ticket card is an extra, so its failure must cause neither an
    // error text nor a toast.
    routes['GET /support/tickets'] = () => refused(500, '服务繁忙', 'INTERNAL')
    const page = await openHelp()
    expect(page.state.ticket).toBeNull()
    expect(page.state.errorText).toBe('')
    expect(page.shownArticles.value).toHaveLength(2)
    expect(toastTitles(fake)).toEqual([])
  })

  it('falls back to all when the chosen category is gone from the next answer', async () => {
    const page = await openHelp()
    page.chooseCategory('售后')
    expect(page.shownArticles.value.map((article) => article.id)).toEqual([2])
    // The page is hidden and shown again, not made anew, so the chosen category survives until the
    // new answer lacks it.
    page.hide()
    categories = [{ name: '配送' }]
    // The articles are kept for an hour; the next visit after that reads them again.
    await vi.advanceTimersByTimeAsync(3_600_001)
    page.show()
    await settle()
    expect(page.state.category).toBe('')
    expect(page.shownArticles.value).toHaveLength(2)
  })

  it('shows a refused read with its message', async () => {
    routes['GET /help-center'] = () => refused(403, '帮助中心维护中', 'FORBIDDEN')
    const page = await openHelp()
    expect(page.state.errorText).toBe('帮助中心维护中')
    expect(page.shownArticles.value).toEqual([])
  })
})

describe('feedback', () => {
  it('sends "view" once per article while the page lives, and again on a new visit of the page', async () => {
    signedInAs(1, 101)
    const page = await openHelp()
    // Three taps expand, fold and expand again, yet only the first expansion sends "view".
    page.toggleArticle(1)
    page.toggleArticle(1)
    page.toggleArticle(1)
    page.sendFeedback(1, 'resolved')
    await settle()
    expect(feedback()).toEqual([
      ['1/feedback', { action: 'view' }],
      ['1/feedback', { action: 'resolved' }],
    ])
    const again = await openHelp()
    again.toggleArticle(1)
    await settle()
    // Two entries came from the first visit; the new page sends "view" for article 1 again, which
    // makes three.
    expect(feedback()).toHaveLength(3)
  })

  it('sends nothing for a guest who expands an article, and asks one who answers it to sign in', async () => {
    const page = await openHelp()
    page.toggleArticle(2)
    await settle()
    // The article still opens for a guest; it is only the feedback that needs a customer.
    expect(page.state.expanded).toEqual([2])
    expect(feedback()).toEqual([])
    page.sendFeedback(2, 'unresolved')
    await settle()
    expect(feedback()).toEqual([])
    expect(fake.router.top()?.route).toBe('pages/login/login')
  })
})

describe('contacting customer service', () => {
  it('dials the phone, and says that no WeChat id is set when there is none', async () => {
    const page = await openHelp()
    await page.contactCustomerService('phone')
    await page.contactCustomerService('wechat')
    expect(toastTitles(fake)).toEqual(['请拨打客服电话 400-820-1234', '客服联系方式暂未配置'])
    // The missing WeChat id must not end in an empty text being copied.
    expect(fake.clipboard.texts).toEqual([])
  })

  it('copies the WeChat id when one is set', async () => {
    // The reverse of the default contacts, so each channel is tested both with and without a
    // value.
    config = { customerServicePhone: '', customerServiceWechat: 'lihefang-service' }
    const page = await openHelp()
    await page.contactCustomerService('wechat')
    expect(fake.clipboard.texts).toEqual(['lihefang-service'])
    await page.contactCustomerService('phone')
    expect(toastTitles(fake)).toEqual(['客服微信号已复制', '客服联系方式暂未配置'])
  })

  it('does nothing once the customer signed out meanwhile', async () => {
    signedInAs(1, 101)
    const page = await openHelp()
    // Not awaited yet, so the sign-out below falls between the start of the contact and its end.
    const contacting = page.contactCustomerService('phone')
    signOut()
    await contacting
    expect(toastTitles(fake)).toEqual([])
  })
})
