import { describe, expect, it } from 'vitest'
import { typedPhoneNumber } from './phone-number'

describe('typedPhoneNumber', () => {
  it.each([
    ['13800000001', '13800000001'],
    ['138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    [' 138\u00a00000\t0001 ', '13800000001'],
    ['(138)0000.0001', '13800000001'],
    ['+86 138 0000 0001', '13800000001'],
    ['+86-13800000001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['１３８ ００００ ０００１', '13800000001'],
    ['138a0000b0001', '13800000001'],
    ['138😀0000😀0001', '13800000001'],
    // Typed one by one: a twelfth digit is not kept.
    ['138000000012', '13800000001'],
    // Not a country code: 13 digits that do not start with 86 and a mobile number.
    ['1380000000123', '13800000001'],
    ['8603800000001', '86038000000'],
    ['86 138 0000 000', '86138000000'],
    ['138', '138'],
    ['', ''],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(typedPhoneNumber(typed)).toBe(kept)
  })
})
