/*
 * Checks the wallet amount in two ways: as a mounted component, where the sign, whole part and
 * fraction are separate elements with their own sizes, and as plain functions called directly. The
 * component reads the shared AppearanceStore, so the platform and the appearance are reset before
 * each test. The function tests pass the body size as an argument and need no such state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { groupThousands, walletAmountParts, walletAmountSizes } from './wallet-amount'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppearanceStore, resetAppearance } from '../../appearance'
import { installFakePlatform } from '../../platform/fake'
import WalletAmount from './wallet-amount.vue'

beforeEach(() => {
  installFakePlatform()
  resetAppearance()
})

/**
 * The returned size reads the font size drawn for one of the three elements; the size parameter is
 * the one asked for, before the font scale.
 */
function amount(cents: number, size = 22) {
  const wrapper = mount(WalletAmount, { props: { cents, size } })
  const run = (name: string) => wrapper.get(`.wallet-amount__${name}`)
  return { wrapper, run, size: (name: string) => (run(name).element as HTMLElement).style.fontSize }
}

describe('wallet-amount', () => {
  it.each([
    [500000, '5,000', '.00'],
    [99, '0', '.99'],
    [0, '0', '.00'],
    [-5000, '-50', '.00'],
    [5, '0', '.05'],
  ])('%s cents shows ¥ %s %s', (cents, whole, fraction) => {
    const { wrapper, run } = amount(cents)
    expect(run('sign').text()).toBe('¥')
    expect(run('whole').text()).toBe(whole)
    expect(run('fraction').text()).toBe(fraction)
    // The joined text has no gaps, so the three elements read as one amount: 500000 gives
    // ¥5,000.00.
    expect(wrapper.text()).toBe(`¥${whole}${fraction}`)
  })

  it('sizes 22 at fontScale 100 as 22 px digits, a 12.76 px sign and a 17.6 px fraction', () => {
    const { run, size } = amount(100, 22)
    expect(size('whole')).toBe('22px')
    expect(size('sign')).toBe('12.76px')
    expect(size('fraction')).toBe('17.6px')
    expect((run('whole').element as HTMLElement).style.lineHeight).toBe('26.4px')
  })

  it('grows with the font scale', async () => {
    const { size } = amount(100, 22)
    // 22 × 1.25 = 27.5 for the digits, and 0.8 × 27.5 = 22 for the fraction.
    AppearanceStore.fontScale = 125
    await nextTick()
    expect(size('whole')).toBe('27.5px')
    expect(size('fraction')).toBe('22px')
  })
})

// The sign is cut off before grouping and put back after it: -5000 is grouped as 5000, giving
// -5,000. No comma may land before the first digit, which 999 and 100000 test.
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

// walletAmountParts divides by 100 before it splits: 99 cents is 0.99 yuan, so 0 and .99. NaN has
// to come out as a zero amount.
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
    // The body size equals the base of 14, so the factor is 1: the sign is 22 × 0.58 = 12.76, the
    // fraction 22 × 0.8 = 17.6 and the line of the digits 22 × 1.2 = 26.4.
    expect(walletAmountSizes(22, '14px')).toEqual({
      sign: { fontSize: '12.76px', lineHeight: '23.1px' },
      whole: { fontSize: '22px', lineHeight: '26.4px' },
      fraction: { fontSize: '17.6px', lineHeight: '24.2px' },
    })
  })

  it('follows the body size of the font scale', () => {
    // The factor is 17.5 / 14 = 1.25, so the base is 25 and the line heights are 26.25, 30 and
    // 27.5.
    expect(walletAmountSizes(20, '17.5px')).toEqual({
      sign: { fontSize: '14.5px', lineHeight: '26.25px' },
      whole: { fontSize: '25px', lineHeight: '30px' },
      fraction: { fontSize: '20px', lineHeight: '27.5px' },
    })
  })
})
