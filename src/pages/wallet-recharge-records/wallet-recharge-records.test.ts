/*
 * Mounts the recharge records page on a fake platform and works it as a customer would, through
 * its buttons, router moves and a change of account. The route table answers two pages by default,
 * and a test replaces an entry to change what the next request hears. What counts is both the
 * cards on show and the requests behind them, since the list must start again from the first page
 * after a query, a return to the page or a new customer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, mountPage, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import type { WalletRecord } from '../../wallet'
import RecordsPage from './wallet-recharge-records.vue'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * Lets the requests and the rendering after them finish; tests leave it out where they want to see
 * the page in the middle of a query.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
const url = '/pages/wallet-recharge-records/wallet-recharge-records'

const record = (id: number, fields: Partial<WalletRecord> = {}): WalletRecord => ({
  id,
  channel: 'wechat',
  scene: 'app',
  status: 'success',
  paid_at: '2026-03-01 09:31:00',
  amount_cents: 10_000,
  merchant_no: `WRC${id}`,
  created_at: '2026-03-01 09:30:00',
  ...fields,
})

/** Two pages by nextBefore alone; the second starts with the cursor's record again. */
function pagedRecords(first: WalletRecord[], second: WalletRecord[]): RouteAnswer {
  // With the default records the cursor is 1024: a request ending in ?before=1024 gets the second
  // page, another gets the first. The second answer has no nextBefore, and that ends the list.
  const cursor = first.at(-1)!.id
  return (request) => (request.url.endsWith(`?before=${cursor}`) ? ok({ items: second }) : ok({ items: first, nextBefore: cursor }))
}

const cardIds = (wrapper: VueWrapper) => wrapper.findAll('article').map((card) => Number(card.attributes('data-record-id')))

async function openRecords(): Promise<VueWrapper> {
  const wrapper = await mountPage(fake, RecordsPage, url)
  await settle()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  // Record 1024 is pending on the first page and comes again as success on the second, so the
  // default data holds both an open recharge and a repeated one.
  routes = {
    'GET /customer/wallet/recharges': pagedRecords([record(1025), record(1024, { status: 'pending', paid_at: undefined })], [record(1024), record(1023)]),
  }
  answerByRoute(fake, routes)
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
})

describe('the recharge records', () => {
  it('page by nextBefore and list a record that comes again once, as the later page has it', async () => {
    const wrapper = await openRecords()
    expect(cardIds(wrapper)).toEqual([1025, 1024])
    const more = wrapper.get('.wallet-records__more-button')
    expect(more.text()).toBe('继续加载')
    await more.trigger('click')
    await settle()
    // The repeated 1024 keeps its place and gets no second card: four records received, three
    // shown.
    expect(cardIds(wrapper)).toEqual([1025, 1024, 1023])
    expect(fake.http.requests.map((request) => new URL(request.url).search)).toEqual(['', '?before=1024'])
    // The last page has no cursor: nothing more to ask for.
    expect(wrapper.find('.wallet-records__more-button').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有更多充值记录了')
  })

  it('say so when there are none', async () => {
    routes['GET /customer/wallet/recharges'] = () => ok({ items: [] })
    const wrapper = await openRecords()
    expect(wrapper.get('.wallet-records__empty').text()).toBe('还没有充值记录')
  })

  it('show a refused page with its message and ask for it again from the retry', async () => {
    routes['GET /customer/wallet/recharges'] = () => refused(403, '当前账号无权查看充值记录', 'FORBIDDEN')
    const wrapper = await openRecords()
    expect(wrapper.get('[role="alert"]').text()).toContain('当前账号无权查看充值记录')
    // A refused read must not look like an empty list.
    expect(wrapper.find('.wallet-records__empty').exists()).toBe(false)
    routes['GET /customer/wallet/recharges'] = () => ok({ items: [record(1025)] })
    await wrapper.get('.list-end__retry').trigger('click')
    await settle()
    expect(cardIds(wrapper)).toEqual([1025])
  })

  it('ask the server about an open recharge, then read the first page again to show it settled', async () => {
    // Flipped by the query route, so the list answers 1024 as pending until the server has been
    // asked about it, and as success from then on.
    let settled = false
    routes['POST /customer/wallet/recharges/1024/query'] = () => {
      settled = true
      return ok({ supported: true, opened: true, availableCents: 1, frozenCents: 0, rechargeChannels: [], agreementVersion: 'v1' })
    }
    routes['GET /customer/wallet/recharges'] = () =>
      ok({ items: [record(1025), record(1024, settled ? {} : { status: 'pending', paid_at: undefined })] })
    const wrapper = await openRecords()
    const open = wrapper.get('article[data-record-id="1024"]')
    // Waits for the redraw alone, not for the query's answer, so the checks that follow see the
    // page while it is still acting.
    await open.get('button').trigger('click')
    // While the query runs every card waits.
    expect(wrapper.findAll('article button').every((button) => button.attributes('disabled') !== undefined)).toBe(true)
    await settle()
    expect(sentTo(fake, '/customer/wallet/recharges/1024/query')[0]?.body).toEqual({})
    // The opening read and the one after the query; the query has a path of its own and is not
    // counted here.
    expect(sentTo(fake, '/customer/wallet/recharges')).toHaveLength(2)
    expect(wrapper.get('article[data-record-id="1024"]').find('button').exists()).toBe(false)
    expect(wrapper.get('article[data-record-id="1024"]').text()).toContain('已完成')
  })

  it('tell a failed query and still read the list again', async () => {
    routes['POST /customer/wallet/recharges/1024/query'] = () => refused(404, '充值记录不存在', 'WALLET_RECHARGE_NOT_FOUND')
    const wrapper = await openRecords()
    await wrapper.get('article[data-record-id="1024"] button').trigger('click')
    await settle()
    expect(toastTitles(fake)).toEqual(['充值记录不存在'])
    // The list is read again after a refusal too, as the refresh runs whether the query succeeded
    // or failed.
    expect(sentTo(fake, '/customer/wallet/recharges')).toHaveLength(2)
  })

  it('are forgotten as the page hides and read anew from the first page when it shows again', async () => {
    const wrapper = await openRecords()
    await wrapper.get('.wallet-records__more-button').trigger('click')
    await settle()
    expect(cardIds(wrapper)).toHaveLength(3)
    await fake.router.push('/pages/wallet-recharge/wallet-recharge')
    // Leaving the page hides it, and the list is set to empty itself on hiding.
    expect(cardIds(wrapper)).toEqual([])
    // Taken after hiding, so the slice below holds just the requests made on the way back. A
    // single empty search string means one read without a cursor, although two pages had been
    // loaded.
    const asked = fake.http.requests.length
    await fake.router.back(1)
    await settle()
    expect(fake.http.requests.slice(asked).map((request) => new URL(request.url).search)).toEqual([''])
    expect(cardIds(wrapper)).toEqual([1025, 1024])
  })

  it('show another customer none of the last one\u2019s records', async () => {
    const wrapper = await openRecords()
    // This answer never comes, so the cards can vanish only because the list was cleared for the
    // new customer, not because new records replaced them.
    routes['GET /customer/wallet/recharges'] = () => new Promise(() => {})
    signedInAs(8)
    await settle()
    expect(cardIds(wrapper)).toEqual([])
    expect(sentTo(fake, '/customer/wallet/recharges')).toHaveLength(2)
  })
})
