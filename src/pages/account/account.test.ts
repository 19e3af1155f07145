/*
 * Exercises the account page in its two forms, the bills filtered on the device and the wallet
 * ledger filtered and paged by the server, through the operations and computed values its view
 * would use. A route table answers both lists; the ledger route reads the cursor and filter from
 * the request's address, so the queries sent show what the page asked for. Each test opens the
 * page over the home page and leaves it in a shared variable, from which it is unloaded
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { answerByRoute, ok, refused, resetAppState, signedInAs, type RouteAnswer } from '../../testing'
import { createAccountPage, type AccountPage } from './account'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>
let page: AccountPage

/**
 * A successful payment of 10, given as 1000 cents too. Tests override the fields they are about.
 */
const bill = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'receipt',
  status: 'success',
  amount: 10,
  amount_cents: 1000,
  order_no: `LHF2026030${id}`,
  transaction_at: '2026-03-02 09:15:00',
  payment_channel: 'wechat',
  third_party_no: '',
  ...fields,
})
/**
 * Amounts are signed here: a payment takes 1000 cents away, while the refunds below add 1200.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'order_payment',
  amount_cents: -1000,
  available_after_cents: 50_000,
  frozen_after_cents: 0,
  reference_no: `LHF${id}`,
  created_at: '2026-03-02 09:15:00',
  ...fields,
})

const settle = () => vi.advanceTimersByTimeAsync(1000)
/**
 * The queries of the ledger reads in the order sent. An empty string is a first page without a
 * filter.
 */
const entryReads = () =>
  fake.http.requests.map((request) => new URL(request.url)).filter((url) => url.pathname === '/api/customer/wallet/entries').map((url) => url.search)
/**
 * Goes through the month groups, so the filter and the search count; page.rows would give every
 * row loaded.
 */
const shownIds = () => page.groups.value.flatMap((group) => group.items.map((row) => row.id))

async function openPage(query: Record<string, string> = {}): Promise<AccountPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/account/account')
  const created = createAccountPage()
  // Comes before show, because it decides which of the two reads show starts. show itself is not
  // awaited, since settle is what moves the fake clock.
  created.open(query)
  void created.show()
  await settle()
  return created
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
  routes = {
    'GET /bills': () =>
      ok({
        items: [
          bill(3, { type: 'refund', transaction_at: '2026-03-20 10:00:00' }),
          bill(3, { transaction_at: '2026-03-18 10:00:00' }),
          bill(2, { type: 'recharge' }),
          bill(1, { transaction_at: '2026-02-14 11:11:11', payment_channel: 'wxpay' }),
        ],
      }),
    'GET /customer/wallet/entries': (request) => {
      const url = new URL(request.url)
      // The first page names 20 as its cursor, and this second page names none, which ends the
      // list. The cursor is looked at before the filter.
      if (url.searchParams.get('before') === '20') return ok({ items: [entry(19), entry(18)] })
      const filter = url.searchParams.get('filter')
      if (filter === 'refund') return ok({ items: [entry(15, { type: 'refund', amount_cents: 1200 })] })
      return ok({ items: [entry(21), entry(20)], nextBefore: 20 })
    },
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  page?.unload()
  vi.useRealTimers()
})

describe('the bills', () => {
  it('lists the payments and refunds alone, a payment and a refund of one id side by side', async () => {
    page = await openPage()
    expect(page.state.ledger).toBe(false)
    // The recharge with id 2 is gone, and both rows with id 3 remain, because the type is part of
    // what tells them apart.
    expect(page.groups.value.map((group) => [group.month, group.items.map((row) => `${row.type}:${row.id}`)])).toEqual([
      ['2026-03', ['refund:3', 'receipt:3']],
      ['2026-02', ['receipt:1']],
    ])
  })

  it('filters and searches the rows loaded without asking the server again', async () => {
    page = await openPage()
    page.chooseFilter(2)
    expect(page.groups.value.map((group) => group.items.map((row) => row.type))).toEqual([['refund']])
    page.chooseFilter(0)
    page.state.search = ' 微信 '
    // The blanks around the word do not count, and the rows marked "wechat" and "wxpay" both match
    // it.
    expect(shownIds()).toEqual([3, 3, 1])
    page.state.search = '2026-02-14'
    expect(shownIds()).toEqual([1])
    page.state.search = '没有这笔'
    expect(page.empty.value).toEqual({ title: '未找到相关交易', hint: '可修改关键词或账单类型' })
    expect(fake.http.requests).toHaveLength(1)
  })

  it('opens the statistics of a month, and closes the sheets as the page reads again', async () => {
    page = await openPage()
    page.openStatistics('2026-03')
    // March holds one payment of 10 and one refund of 10, so the net is 0. The recharge is dated
    // in March as well and must not add to it.
    expect(page.statistics.value).toEqual({ title: '2026年3月收支统计', payment: 10, refund: 10, net: 0 })
    await page.reload()
    expect(page.state.statisticsMonth).toBe('')
  })

  it('shows a refused read as its message', async () => {
    routes['GET /bills'] = () => refused(403, '无权查看账单', 'FORBIDDEN')
    page = await openPage()
    expect(page.errorText.value).toBe('无权查看账单')
  })

  it('shows a signed-out visitor nothing of the last bills', async () => {
    page = await openPage()
    page.hide()
    signOut()
    void page.show()
    // Showing again finds that the session the bills were read under is over, and empties them
    // before the visitor is sent to sign in.
    await settle()
    expect(page.rows.value).toEqual([])
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/login/login' })
  })
})

describe('the wallet ledger', () => {
  it('reads page by page by its cursor, each entry with the balance it left', async () => {
    page = await openPage({ scope: 'wallet' })
    expect(shownIds()).toEqual([21, 20])
    // The hint speaks of loading more because a cursor is left: an entry not found yet may be on a
    // later page.
    expect(page.empty.value.hint).toBe('可修改关键词或继续加载')
    await page.more()
    expect(shownIds()).toEqual([21, 20, 19, 18])
    expect(entryReads()).toEqual(['', '?before=20'])
    expect(page.ledger.cursor).toBeNull()
  })

  it('asks the server for another filter, dropping a page still coming for the last one', async () => {
    page = await openPage({ scope: 'wallet' })
    let answerLate: (() => void) | null = null
    routes['GET /customer/wallet/entries'] = (request) => {
      if (!request.url.includes('before=')) return ok({ items: [entry(15, { type: 'refund', amount_cents: 1200 })] })
      // The second page stays unanswered until the test releases it, after the filter has changed.
      return new Promise((resolve) => {
        answerLate = () => resolve(ok({ items: [entry(19)] }))
      })
    }
    void page.more()
    await settle()
    page.chooseFilter(5)
    // Checked without waiting: the old rows go as the filter changes, not when the new answer
    // arrives.
    expect(page.rows.value).toEqual([])
    await settle()
    answerLate!()
    await settle()
    // Entry 19 arrived last but belongs to the list without a filter, so it must not join the
    // refund.
    expect(shownIds()).toEqual([15])
    expect(entryReads()).toEqual(['', '?before=20', '?filter=refund'])
  })

  it('closes the filter menu on the back key and goes no further back', async () => {
    page = await openPage({ scope: 'wallet' })
    page.toggleMenu()
    expect(fake.ui.keyboardHidden).toBe(1)
    expect(page.backPress()).toBe(true)
    expect(page.state.menuOpen).toBe(false)
    // With the menu already closed the press is not taken, and the back key may leave the page.
    expect(page.backPress()).toBe(false)
  })

  it('forgets the search and the filter for the next customer', async () => {
    page = await openPage({ scope: 'wallet' })
    page.chooseFilter(5)
    await settle()
    page.state.search = 'LHF15'
    page.hide()
    signedInAs(8, 5)
    void page.show()
    await settle()
    // A new session resets both, and the last read carries no filter, so the choices were
    // forgotten before the request went out.
    expect([page.state.filter, page.state.search]).toEqual([0, ''])
    expect(entryReads().at(-1)).toBe('')
  })

  it('opens the order of an entry from its detail', async () => {
    page = await openPage({ scope: 'wallet' })
    // The entries of this table name no order, so one is put on the row; without an id above 0
    // openOrder does nothing.
    page.openDetail({ ...page.rows.value[0]!, walletOrderId: 9102 })
    page.openOrder(page.state.detail!)
    await settle()
    expect(fake.router.calls.at(-1)).toMatchObject({ url: '/pages/order-detail/order-detail?id=9102' })
    page.openStatistics('2026-03')
    // The ledger has no month statistics: the request to open them is ignored.
    expect(page.state.statisticsMonth).toBe('')
  })
})
