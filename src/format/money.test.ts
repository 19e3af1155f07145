/*
 * Checks how amounts become two-decimal text and which of them may be shown or paid. formatMoney
 * and splitMoney answer for any input, with zero standing in for what is no amount; the readable,
 * payable and cents functions give null instead, so a caller can tell an unreadable amount from a
 * real zero. Fixed rows cover blanks, ties and extremes, and a seeded sweep compares the rounding
 * with toFixed(2).
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake'
import { amountCents, formatMoney, payableAmount, readableMoney, readableAmount, splitMoney } from './index'

beforeEach(() => {
  installFakePlatform()
})

// A small deterministic generator so the sweeps below are the same on every run.
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits as a signed number; `>>> 0` brings the sum back to 0 … 2^32
    // - 1, so the quotient below is at least 0 and always less than 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

describe('formatMoney', () => {
  // Rounding follows the double actually stored, not the digits typed: 1.005 is held slightly
  // below and gives 1.00, while 0.125 is held exactly, a true tie, and goes away from zero to
  // 0.13. A negative amount keeps its sign even when it rounds to zero ("-0.00"), but negative
  // zero itself shows as "0.00".
  it.each([
    ['nothing', undefined, '0.00'],
    ['null', null, '0.00'],
    ['zero', 0, '0.00'],
    ['an empty text', '', '0.00'],
    ['false', false as const, '0.00'],
    ['negative zero', -0, '0.00'],
    ['the text -0', '-0', '0.00'],
    ['the text 12.5', '12.5', '12.50'],
    ['a text with blanks around it', ' \t12.5\n', '12.50'],
    ['a text with ideographic blanks', '\u300012.5\u3000', '12.50'],
    ['a negative text', ' -3.456 ', '-3.46'],
    ['a text with a plus sign', '+7', '7.00'],
    ['a text with an exponent', '1.5e3', '1500.00'],
    ['a text without integer digits', '.5', '0.50'],
    ['a text ending in a dot', '5.', '5.00'],
    ['1500, without separators', 1500, '1500.00'],
    ['a million', 1234567.891, '1234567.89'],
    ['-0.001, a negative amount that rounds to zero', -0.001, '-0.00'],
    ['-0.004', -0.004, '-0.00'],
    ['-0.005, stored just above -0.005 in size', -0.005, '-0.01'],
    ['0.125, an exact tie', 0.125, '0.13'],
    ['-0.125, an exact tie below zero', -0.125, '-0.13'],
    ['1.005, stored just below 1.005', 1.005, '1.00'],
    ['2.675, stored just below 2.675', 2.675, '2.67'],
    ['0.005, stored just above 0.005', 0.005, '0.01'],
    ['0.015, stored just below 0.015', 0.015, '0.01'],
    ['8.345, stored just above 8.345', 8.345, '8.35'],
    ['1.115, stored just below 1.115', 1.115, '1.11'],
    ['0.1 + 0.2', 0.1 + 0.2, '0.30'],
    ['the smallest positive double', Number.MIN_VALUE, '0.00'],
    ['the smallest negative double', -Number.MIN_VALUE, '-0.00'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, '9007199254740991.00'],
    ['a large amount with cents', 123456789012.345, '123456789012.35'],
    ['1e21, in plain digits', 1e21, '1000000000000000000000.00'],
    ['-1e21, in plain digits', -1e21, '-1000000000000000000000.00'],
    ['the text 1e21', '1e21', '1000000000000000000000.00'],
    ['2^70', 2 ** 70, '1180591620717411303424.00'],
  ])('shows %s as %s', (_, amount, text) => {
    expect(formatMoney(amount)).toBe(text)
  })

  it('writes the largest double in full', () => {
    const text = formatMoney(Number.MAX_VALUE)
    // BigInt turns the double into its exact integer digits, where String would switch to an
    // exponent. The pattern below counts 19 + 290 = 309 digits.
    expect(text).toBe(`${BigInt(Number.MAX_VALUE).toString()}.00`)
    expect(text).toMatch(/^1797693134862315708\d{290}\.00$/)
  })

  // The whole text has to be an amount: "12abc" is not cut down to 12, and "1e400" overflows to
  // Infinity. The casts let values past the parameter type that could still arrive at run time.
  it.each([
    ['a word', 'abc'],
    ['digits followed by letters', '12abc'],
    ['a hexadecimal text', '0x10'],
    ['a text with thousands separators', '1,000.50'],
    ['a text of blanks only', '   '],
    ['the text Infinity', 'Infinity'],
    ['a text too large for a double', '1e400'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['true', true as unknown as false],
    ['an object', { value: 1 } as unknown as number],
  ])('shows %s, which is no amount, as 0.00', (_, amount) => {
    expect(formatMoney(amount)).toBe('0.00')
  })

  // Eighths are exact in binary, so these are real ties. For 9/8 = 1.125 the cents are (9 × 25 +
  // 1) / 2 = 113, giving "1.13"; odd × 25 is odd, so adding 1 makes the halving come out whole.
  it.each(Array.from({ length: 40 }, (_, k) => 2 * k + 1))('rounds the exact tie %i/8 away from zero', (odd) => {
    // odd/8 * 100 = odd * 12.5, so the nearest two-decimal numbers are equally near.
    const cents = (odd * 25 + 1) / 2
    const expected = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    expect(formatMoney(odd / 8)).toBe(expected)
    expect(formatMoney(-odd / 8)).toBe(`-${expected}`)
    expect(formatMoney(String(odd / 8))).toBe(expected)
  })

  it('agrees with the exactly rounded toFixed(2) over a wide range of amounts', () => {
    // toFixed(2) rounds the exact value, halves away from zero, but switches to exponents from 1e21 on.
    const random = generator(20240501)
    for (let i = 0; i < 20000; i++) {
      // The exponent runs from -4 to 19, so the even rounds range from far below a cent up to
      // almost 1e19.
      const magnitude = 10 ** Math.floor(random() * 24 - 4)
      const sign = random() < 0.5 ? -1 : 1
      // Some values land near a half cent, where wrong rounding would show.
      const value = i % 2 === 0 ? sign * random() * magnitude : sign * (Math.floor(random() * 1e6) + 0.5) / 100
      const expected = Math.abs(value) < 1e21 ? value.toFixed(2) : `${BigInt(value).toString()}.00`
      expect(formatMoney(value), String(value)).toBe(expected)
    }
  })
})

describe('splitMoney', () => {
  // The sign stays with the whole part, even as "-0", and the fraction carries its dot, so joining
  // the two gives the full text again.
  it.each([
    ['12.5', 12.5, { whole: '12', fraction: '.50' }],
    ['-0.5', -0.5, { whole: '-0', fraction: '.50' }],
    ['nothing', undefined, { whole: '0', fraction: '.00' }],
    ['1500', 1500, { whole: '1500', fraction: '.00' }],
    ['the text -1234.567', ' -1234.567', { whole: '-1234', fraction: '.57' }],
    ['0.05', 0.05, { whole: '0', fraction: '.05' }],
    ['1e21', 1e21, { whole: '1000000000000000000000', fraction: '.00' }],
    ['a text that is no amount', 'n/a', { whole: '0', fraction: '.00' }],
  ])('cuts %s into its whole part and fraction', (_, amount, parts) => {
    expect(splitMoney(amount)).toEqual(parts)
  })
})

// Stricter than formatMoney: negative, empty, missing and non-finite input is unreadable here
// instead of 0.00. Paying also needs at least one cent in the figure shown, so 0.004 is readable
// but not payable. The upper edge is 9007199254740991 cents, the largest safe integer; beyond it
// cents are no longer exact.
describe('amounts the app shows and pays', () => {
  // "shown" is what a list or a detail shows (null: shown as unreadable); "payable" whether it may be paid.
  it.each<[string, unknown, string | null, boolean]>([
    ['a readable amount', 54, '54.00', true],
    ['a plain decimal text', ' 54.5 ', '54.50', true],
    ['one cent', 0.01, '0.01', true],
    ['zero: shown, never paid', 0, '0.00', false],
    ['less than a cent: shown as 0.00, never paid', 0.004, '0.00', false],
    ['a negative amount', -54, null, false],
    ['negative zero', -0, '0.00', false],
    ['the text "NaN"', 'NaN', null, false],
    ['NaN', Number.NaN, null, false],
    ['Infinity', Number.POSITIVE_INFINITY, null, false],
    ['the text "Infinity"', 'Infinity', null, false],
    ['a hex text', '0x10', null, false],
    ['an empty text', '', null, false],
    ['nothing', undefined, null, false],
    ['null', null, null, false],
    ['true', true, null, false],
    ['a record', { amount: 5 }, null, false],
    ['a list', [5], null, false],
    ['the largest amount of exact cents', 90_071_992_547_409.91, '90071992547409.91', true],
    ['a cent beyond it', 90_071_992_547_409.93, null, false],
    ['a huge amount', 1e20, null, false],
    ['a huge amount in a text', '1e300', null, false],
  ])('%s', (_, amount, shown, payable) => {
    expect(readableMoney(amount) === null ? null : `${readableMoney(amount)?.whole}${readableMoney(amount)?.fraction}`).toBe(shown)
    // Both readers have to agree on what is unreadable, or one screen would show an amount that
    // another refuses.
    expect(readableAmount(amount) === null).toBe(shown === null)
    expect(payableAmount(amount) !== null).toBe(payable)
    // Its cents are the figure shown, so that totals added in cents show what the lines show.
    expect(amountCents(amount)).toBe(shown === null ? null : Number(shown.replace('.', '')))
  })

  it('adds amounts in whole cents, as the lines show them', () => {
    // 1.005 counts as 100 cents because its line shows 1.00. Whole cents add exactly, so toBe can
    // be used; as doubles, 0.1 + 0.2 already misses 0.3.
    expect([0.1, 0.2, 1.005, '128.35'].reduce<number>((sum, amount) => sum + (amountCents(amount) ?? 0), 0)).toBe(10 + 20 + 100 + 12835)
  })
})
