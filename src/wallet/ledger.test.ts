/*
 * Checks how the ledger is requested, paged and abandoned. The cases compare the exact paths the
 * fake platform received, since the filter and the cursor travel in the query alone. Paging is
 * followed by feeding one page's `nextBefore` into the next read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, refused, resetAppState, signedInAs } from '../testing'
import { listWalletEntries, walletEntryFilterOf, walletEntryFilters, type WalletEntryFilter } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

/**
 * Leaves out the origin but keeps the query as sent, so the order of the parameters counts: filter
 * first, then before.
 */
function sentPaths(): string[] {
  return fake.http.requests.map((request) => {
    const url = new URL(request.url)
    return url.pathname + url.search
  })
}

describe('the wallet ledger read', () => {
  // An empty filter adds no parameter, and a cursor of 0 is treated like none: 'expense' with 0
  // asks for ?filter=expense only.
  it.each<[WalletEntryFilter, number | undefined, string]>([
    ['', undefined, '/api/customer/wallet/entries'],
    ['income', undefined, '/api/customer/wallet/entries?filter=income'],
    ['', 1699, '/api/customer/wallet/entries?before=1699'],
    ['return', 1699, '/api/customer/wallet/entries?filter=return&before=1699'],
    ['expense', 0, '/api/customer/wallet/entries?filter=expense'],
  ])('with the filter %j before %s asks for %s', async (filter, before, path) => {
    answerByRoute(fake, { 'GET /customer/wallet/entries': () => ok({ items: [] }) })
    await listWalletEntries(filter, before)
    expect(sentPaths()).toEqual([path])
    expect(fake.http.requests[0]?.body).toBeUndefined()
  })

  it('reads every page from the server, and pages by nextBefore alone', async () => {
    // The first page says `hasMore` false yet has a `nextBefore`, and the second says the
    // opposite. Reading on after the first and stopping after the second shows that `hasMore` is
    // not consulted.
    const answers = [
      { items: [{ id: 30, type: 'recharge', amount_cents: 20_000, created_at: '2026-03-01 09:00:00' }], nextBefore: 30, hasMore: false },
      { items: [{ id: 29, type: 'refund', amount_cents: 500, created_at: '2026-02-01 09:00:00' }], hasMore: true },
    ]
    // Each request shifts one answer off the list, so the two reads must run one after the other.
    answerByRoute(fake, { 'GET /customer/wallet/entries': () => ok(answers.shift()) })
    const first = await listWalletEntries('')
    expect(first.nextBefore).toBe(30)
    const last = await listWalletEntries('', first.nextBefore)
    expect(last.items.map((item) => item.id)).toEqual([29])
    // Tests for the key itself, because a `nextBefore` present but undefined would pass a plain
    // comparison.
    expect('nextBefore' in last).toBe(false)
    expect(sentPaths()).toEqual(['/api/customer/wallet/entries', '/api/customer/wallet/entries?before=30'])
  })

  it('drops a page whose page left, and passes a refusal on', async () => {
    fake.http.holding = true
    const scope = new RequestScope()
    scope.begin()
    // Not awaited yet: the request is held, so waiting here would never end.
    const read = listWalletEntries('recharge', undefined, scope)
    // Beginning the scope again supersedes the read under way. It has to happen before the held
    // answer is released, or the read would simply succeed.
    scope.begin()
    fake.http.answerHeld(0, ok({ items: [] }))
    await expect(read).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(fake.http.aborted).toHaveLength(1)

    // Holding is switched off so that the refusal below is answered straight away.
    fake.http.holding = false
    answerByRoute(fake, { 'GET /customer/wallet/entries': () => refused(400, '不支持的筛选', 'INVALID_FILTER') })
    await expect(listWalletEntries('payment')).rejects.toMatchObject({ message: '不支持的筛选', status: 400 })
  })

  it('names its filters by the index of the filter menu', () => {
    // The position in this list is the index walletEntryFilterOf takes, so reordering the table
    // changes what each menu entry asks for.
    expect(walletEntryFilters.map((filter) => `${filter.label}:${filter.filter}`)).toEqual([
      '全部明细:',
      '入账:income',
      '出账:expense',
      '充值:recharge',
      '消费:payment',
      '退款:refund',
      '冻结及退回:return',
    ])
    expect(walletEntryFilterOf(6)).toBe('return')
    // The last index is 6; both 7 and -1 find no entry and fall back to the empty filter, which
    // asks for everything.
    expect(walletEntryFilterOf(7)).toBe('')
    expect(walletEntryFilterOf(-1)).toBe('')
  })
})
