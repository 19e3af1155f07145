/*
 * Checks three functions on plain values, without mounting anything: grouping digits by thousands,
 * splitting cents into a yuan part and a fraction, and deriving font and line sizes from the body
 * size. The cases include edges such as a minus sign, less than one yuan, and NaN.
 */
import { describe, expect, it } from 'vitest'
import { groupThousands, walletAmountParts, walletAmountSizes } from './amount'

describe('groupThousands', () => {
  it.each([
    ['1000000', '1,000,000'],
    ['-5000', '-5,000'],
    ['999', '999'],
    ['-999', '-999'],
    ['100000', '100,000'],
    ['0', '0'],
    ['-0', '-0'],
    ['12345678', '12,345,678'],
  ])('%s → %s', (whole, grouped) => {
    expect(groupThousands(whole)).toBe(grouped)
  })
})

// Amounts are in cents: 123456789 is 1,234,567 yuan and .89, while 5 keeps its leading zero as
// .05.
describe('walletAmountParts', () => {
  it.each([
    [500000, '5,000', '.00'],
    [99, '0', '.99'],
    [0, '0', '.00'],
    [-5000, '-50', '.00'],
    [5, '0', '.05'],
    [123456789, '1,234,567', '.89'],
    [-50000000, '-500,000', '.00'],
    [Number.NaN, '0', '.00'],
  ])('%s cents → %s and %s', (cents, whole, fraction) => {
    expect(walletAmountParts(cents)).toEqual({ whole, fraction })
  })
})

describe('walletAmountSizes', () => {
  it('gives the digits, sign and fraction of size 22 at the base body size', () => {
    expect(walletAmountSizes(22, '14px')).toEqual({
      sign: { fontSize: '12.76px', lineHeight: '23.1px' },
      whole: { fontSize: '22px', lineHeight: '26.4px' },
      fraction: { fontSize: '17.6px', lineHeight: '24.2px' },
    })
  })

  it('follows the body size of the font scale', () => {
    // 17.5 / 14 = 1.25, so size 20 becomes 25 px digits and the sign 0.58 × 25 = 14.5 px.
    expect(walletAmountSizes(20, '17.5px')).toEqual({
      sign: { fontSize: '14.5px', lineHeight: '26.25px' },
      whole: { fontSize: '25px', lineHeight: '30px' },
      fraction: { fontSize: '20px', lineHeight: '27.5px' },
    })
  })
})
