/*
 * Checks that checkoutQuoteOf turns an untyped answer into a quote or into null, with nothing in
 * between. Two builders make a valid line and a valid answer, and each test overrides just the
 * fields it is about, so a null result can be traced to that one change.
 */
import { describe, expect, it } from 'vitest'
import { checkoutQuoteOf } from './checkout-quote'

/**
 * The overrides are spread last, so passing undefined blanks a default, which is how a missing
 * field is imitated.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  skuId: 3011,
  name: '有机菠菜',
  spec: '500g',
  unit: '袋',
  quantity: 2,
  unitPrice: 6.5,
  amount: 13,
  taxAmount: 1.07,
  ...fields,
})

/**
 * The subtotal is 13 + 0.55 = 13.55, while the amount is 8 higher; the reader does not compare the
 * sums, so tests may change one figure alone.
 */
const answer = (fields: Record<string, unknown> = {}) => ({
  quoteToken: 'quote-1',
  address: { id: 41, receiver: '王店长', phone: '13800000001', region: '浙江省杭州市上城区', detail: '清泰街 88 号', is_default: 1 },
  items: [item(), item({ skuId: 3031, name: '黄心土豆', quantity: 0.25, amount: 0.55 })],
  subtotal: 13.55,
  taxAmount: 1.07,
  amount: 21.55,
  ...fields,
})

describe('reading a quote', () => {
  it('reads a whole quote with its lines, and a numeric text as its number', () => {
    const quote = checkoutQuoteOf(answer({ amount: '21.55', items: [item({ quantity: '2' })] }))
    expect(quote).toMatchObject({ quoteToken: 'quote-1', amount: 21.55, address: { id: 41 } })
    expect(quote?.items).toEqual([
      { skuId: 3011, name: '有机菠菜', spec: '500g', unit: '袋', quantity: 2, unitPrice: 6.5, amount: 13, taxAmount: 1.07 },
    ])
  })

  // A quote that cannot be read whole can never be paid: it reads as a failed quote.
  it.each<[string, Record<string, unknown>]>([
    ['no amount', { amount: undefined }],
    ['an amount of 0', { amount: 0 }],
    ['a negative amount', { amount: -54 }],
    ['an amount that reads as no number', { amount: 'NaN' }],
    ['an amount beyond any whole number of cents', { amount: 1e300 }],
    ['no items', { items: [] }],
    ['items that are no list', { items: {} }],
    ['an item that is no record', { items: [item(), 'x'] }],
    ['an item with a negative quantity', { items: [item(), item({ quantity: -6 })] }],
    ['an item with a quantity of 0', { items: [item({ quantity: 0 })] }],
    ['an item without a quantity', { items: [item({ quantity: undefined })] }],
    ['an item whose quantity is no number', { items: [item({ quantity: 'two' })] }],
  ])('fails with %s', (_, change) => {
    // One bad line rejects the whole quote, even beside a good one; it is not dropped from the
    // list.
    expect(checkoutQuoteOf(answer(change))).toBeNull()
  })

  // Each value sits in its own array because it.each spreads a row into arguments; the second row
  // therefore passes an empty array.
  it.each([[null], [[]], ['quote'], [12]])('fails for an answer that is no record: %j', (value) => {
    expect(checkoutQuoteOf(value)).toBeNull()
  })
})
