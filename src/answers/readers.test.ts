/*
 * Pins how the readers and number parsers narrow unknown values. Table rows put one input beside
 * the results of several readers, so a change in one shows against its neighbours. The odd values
 * close both the text and the number tables, where they must come out empty, null or 0.
 */
import { describe, expect, it } from 'vitest'
import { codeTextOf, firstOfEachId, isRecord, listOf, nonEmptyText, numberOf, positiveInteger, recordOf, textOf, wholeNumber } from '.'

/**
 * NaN and Infinity have the type number, so only the finite and safe-integer checks turn them
 * away; the others fail on type alone.
 */
const odd: unknown[] = [null, undefined, true, [], {}, Number.NaN, Infinity]

describe('records and lists', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
    expect(recordOf(value)).toBe(expected ? value : null)
  })

  it('reads a list or nothing', () => {
    const items = [1, null]
    // The same array comes back, not a copy.
    expect(listOf(items)).toBe(items)
    for (const value of [null, {}, 'ab', { length: 2 }]) expect(listOf(value)).toEqual([])
  })
})

describe('texts', () => {
  it.each<[unknown, string, string]>([
    ['青菜', '青菜', '青菜'],
    ['', '', ''],
    [12, '', '12'],
    [0.5, '', '0.5'],
    ...odd.map((value): [unknown, string, string] => [value, '', '']),
  ])('%j reads as the text %j, as a code %j', (value, text, code) => {
    expect(textOf(value)).toBe(text)
    expect(nonEmptyText(value)).toBe(text === '' ? null : text)
    expect(codeTextOf(value)).toBe(code)
  })
})

describe('numbers', () => {
  // '9007199254740993' has 16 digits and matches the whole-number pattern, but Number rounds it to
  // 2 ** 53, which is no safe integer, so it is 0 as a whole number and as an id.
  it.each<[unknown, number, number, number]>([
    [12.5, 12.5, 0, 0],
    ['12.5', 12.5, 0, 0],
    [' 3 ', 3, 0, 0],
    ['7', 7, 7, 7],
    [7, 7, 7, 7],
    [-4, -4, -4, 0],
    ['-4', -4, -4, 0],
    [0, 0, 0, 0],
    ['', 0, 0, 0],
    ['12abc', 0, 0, 0],
    ['1e3', 1000, 0, 0],
    [2 ** 53, 2 ** 53, 0, 0],
    ['9007199254740993', 9007199254740992, 0, 0],
    ...odd.map((value): [unknown, number, number, number] => [value, 0, 0, 0]),
  ])('%j: number %s, whole %s, id %s', (value, number, whole, id) => {
    expect(numberOf(value)).toBe(number)
    expect(wholeNumber(value)).toBe(whole)
    expect(positiveInteger(value)).toBe(id)
  })
})

describe('repeated ids', () => {
  it('keeps the first record of each id, in the order the list came', () => {
    const rows = [
      { id: 3, name: 'a' },
      { id: 1, name: 'b' },
      { id: 3, name: 'c' },
      { id: 2, name: 'd' },
      { id: 1, name: 'e' },
    ]
    expect(firstOfEachId(rows, (row) => row.id).map((row) => row.name)).toEqual(['a', 'b', 'd'])
  })

  it('tells ids apart by value, not by kind', () => {
    const rows = [{ id: '7' }, { id: 7 }, { id: '7' }]
    // A Set holds '7' and 7 as two values, so only the third row is a repeat.
    expect(firstOfEachId(rows, (row) => row.id)).toEqual([{ id: '7' }, { id: 7 }])
  })
})
