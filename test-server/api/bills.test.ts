// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call } = useFixtureServer('bills')

type Bill = { id: number; type: string; status: string; transaction_at: string; amount_cents?: number }

describe('the bills fixture', () => {
  it('lists the first store\'s payments and refunds in one answer, with one refund processing, a recharge and an undated payment', async () => {
    const answer = await call('GET', '/bills', undefined, first)
    expect(answer.status).toBe(200)
    expect(Object.keys(answer.body)).toEqual(['items'])
    const bills = answer.body.items as Bill[]
    expect(new Set(bills.map((bill) => bill.type))).toEqual(new Set(['receipt', 'refund', 'recharge']))
    expect(bills.filter((bill) => bill.type === 'refund').map((bill) => bill.status).sort()).toEqual(['processing', 'success'])
    expect(bills.filter((bill) => bill.transaction_at === '')).toHaveLength(1)
    expect(bills.some((bill) => bill.type === 'receipt' && bill.amount_cents === undefined)).toBe(true)
    expect(new Set(bills.map((bill) => bill.id)).size).toBe(bills.length)
  })

  it('keeps every other store\'s bills apart, and asks for a sign-in', async () => {
    expect((await call('GET', '/bills', undefined, second)).body).toEqual({ items: [] })
    expect((await call('GET', '/bills')).status).toBe(401)
  })
})
