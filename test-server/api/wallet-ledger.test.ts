// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call } = useFixtureServer('wallet-ledger')

type Entry = {
  id: number
  type: string
  amount_cents: number
  frozen_delta_cents?: number
  available_after_cents: number
  frozen_after_cents: number
}

async function page(query: string): Promise<{ items: Entry[]; nextBefore?: number }> {
  const answer = await call('GET', `/customer/wallet/entries${query}`, undefined, first)
  expect(answer.status).toBe(200)
  return answer.body as { items: Entry[]; nextBefore?: number }
}

describe('the wallet ledger fixture', () => {
  it('reads in three pages by nextBefore alone, newest first, the last without a cursor', async () => {
    const one = await page('')
    const two = await page(`?before=${one.nextBefore}`)
    const three = await page(`?before=${two.nextBefore}`)
    expect([one, two, three].map((answer) => answer.items.length)).toEqual([6, 6, 3])
    expect('nextBefore' in three).toBe(false)
    expect([one, two, three].some((answer) => 'hasMore' in answer)).toBe(false)
    const ids = [one, two, three].flatMap((answer) => answer.items.map((entry) => entry.id))
    expect(ids).toEqual([...ids].sort((left, right) => right - left))
    expect(new Set(ids).size).toBe(15)
  })

  it('runs the balances after each entry up to the wallet\'s balance, the freezes and returns moving the frozen one', async () => {
    const [newest] = (await page('')).items
    const wallet = await call('GET', '/customer/wallet', undefined, first)
    expect(newest?.available_after_cents).toBe(wallet.body.availableCents)
    const returns = (await page('?filter=return')).items
    expect(returns.map((entry) => [entry.type, entry.frozen_delta_cents])).toEqual([
      ['balance_return', -10_000],
      ['return_freeze', 10_000],
      ['balance_return', -5000],
      ['return_freeze', 5000],
    ])
    expect(returns.map((entry) => entry.frozen_after_cents)).toEqual([0, 10_000, 0, 5000])
  })

  it.each<[string, (entry: Entry) => boolean]>([
    ['income', (entry) => entry.amount_cents > 0],
    ['expense', (entry) => entry.amount_cents < 0],
    ['recharge', (entry) => entry.type === 'recharge'],
    ['payment', (entry) => entry.type === 'order_payment' || entry.type === 'exchange_payment'],
    ['refund', (entry) => entry.type === 'refund'],
  ])('filters by %s on the server, across its pages', async (filter, kept) => {
    const entries: Entry[] = []
    let query = `?filter=${filter}`
    for (let pages = 0; pages < 4; pages += 1) {
      const answer = await page(query)
      entries.push(...answer.items)
      if (answer.nextBefore === undefined) break
      query = `?filter=${filter}&before=${answer.nextBefore}`
    }
    expect(entries.length).toBeGreaterThan(0)
    expect(entries.every(kept)).toBe(true)
  })

  it.each([
    ['?filter=bonus', 'INVALID_FILTER'],
    ['?filter=toString', 'INVALID_FILTER'],
    ['?before=abc', 'INVALID_CURSOR'],
    ['?before=0', 'INVALID_CURSOR'],
  ])('refuses %s', async (query, code) => {
    const answer = await call('GET', `/customer/wallet/entries${query}`, undefined, first)
    expect(answer).toMatchObject({ status: 400, body: { code } })
  })

  it('keeps other stores\' ledgers apart, and asks for a sign-in', async () => {
    expect((await call('GET', '/customer/wallet/entries', undefined, second)).body).toEqual({ items: [] })
    expect((await call('GET', '/customer/wallet/entries')).status).toBe(401)
  })
})
