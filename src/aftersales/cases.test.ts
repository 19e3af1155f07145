/*
 * Checks how a raw answer becomes a case: a complete one, one with ids and amounts as text, values
 * that are no case, and lists with unusable entries. The tests call the readers directly on
 * literal values, so no platform or request is involved.
 */
import { describe, expect, it } from 'vitest'
import { aftersaleCase, exchangeSolution } from '../testing'
import { readAftersaleCase, readAftersaleCases } from '.'

describe('a case of an answer', () => {
  it('reads as sent', () => {
    const sent = aftersaleCase({
      supportTicketId: 5101,
      refundAmount: 0,
      solution: exchangeSolution({ shippingNote: '次日配送' }),
      differenceChannels: ['wallet', 'alipay'],
      walletAvailableCents: 500,
      canPayDifference: true,
    })
    // The JSON round trip gives the reader plain data as it would arrive. Flags not sent come back
    // as false, and the refund amount of 0 survives.
    expect(readAftersaleCase(JSON.parse(JSON.stringify(sent)))).toEqual({
      ...sent,
      canReceiveReturn: false,
      invoiceBlocked: false,
      canDelegateDifference: false,
      canSelectExchange: false,
      canConfirmExchange: false,
    })
  })

  it('reads ids sent as text, and leaves what was not sent absent', () => {
    const read = readAftersaleCase({ id: '71', order_id: '9009', supportTicketId: '5101', amount: '13.5', items: [{ orderItemId: '90091', quantity: 2 }, 'x'] })
    expect(read).toMatchObject({ id: 71, order_id: 9009, supportTicketId: 5101, amount: 13.5, status: '', canConfirm: false })
    // The entry 'x' is no record and is dropped, while the item beside it stays despite its
    // missing name.
    expect(read?.items).toEqual([expect.objectContaining({ orderItemId: 90091, quantity: 2, productName: '' })])
    // `toMatchObject` does not report extra keys, so absence is tested with `in`, which would also
    // catch a key set to undefined.
    expect(read && 'refundAmount' in read).toBe(false)
    expect(read && 'solution' in read).toBe(false)
    expect(read && 'walletAvailableCents' in read).toBe(false)
  })

  it.each([
    ['no id', { case_no: 'AS1' }],
    ['an id of 0', { id: 0 }],
    ['a list', [1]],
    ['nothing', null],
  ])('with %s is no case', (_, value) => {
    expect(readAftersaleCase(value)).toBeNull()
  })

  it('leaves the entries of a list without a case id out', () => {
    expect(readAftersaleCases([{ id: 1 }, { id: 'x' }, null, { id: 2 }]).map((item) => item.id)).toEqual([1, 2])
    expect(readAftersaleCases({ items: [] })).toEqual([])
  })
})
