/*
 * Checks that server time texts are read as the right instant and shown as UTC+8 wall time
 * wherever the device stands. The table of good texts drives the display suite and is run again
 * under four device zones, while the table of bad texts is fed to both functions. A seeded sweep
 * then compares both of them with an expectation built from the UTC methods of Date. Only the last
 * suite changes the process's zone, and it puts the zone back after each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake'
import { formatServerTime, parseServerTime } from './index'

beforeEach(() => {
  installFakePlatform()
})

/**
 * Uses UTC setters alone, so the expected instants do not move with the device's zone. The month
 * counts from 1, and a month of 13 rolls over to January of the next year, which the sweep relies
 * on for December.
 */
const utc = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number => {
  const date = new Date(0)
  // setUTCFullYear, unlike Date.UTC, takes years below 100 as they are.
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(hour, minute, second, ms)
  return date.getTime()
}

// A small deterministic generator so the sweep below is the same on every run.
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product as a signed number, and >>> 0 brings the sum
    // back to 0..2^32-1. Without that the state could turn negative and the result leave the range
    // [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * Each row is a label, the text and the UTC+8 wall time. For example 08:30:00.999+09:00 is
 * 23:30:00.999 UTC on the day before, so it shows 07:30:00 with the fraction cut off, not rounded
 * up.
 */
const shown: [string, string, string][] = [
  ['a zone-less time, which is UTC+8', '2024-05-01 08:30:00', '2024-05-01 08:30:00'],
  ['a UTC time', '2024-05-01T00:30:00Z', '2024-05-01 08:30:00'],
  ['a time in UTC+9 with a fraction', '2024-05-01T08:30:00.999+09:00', '2024-05-01 07:30:00'],
  ['a zone-less evening', '2024-12-31 20:00:00', '2024-12-31 20:00:00'],
  ['a UTC evening that is the next morning in UTC+8', '2024-04-30T20:00:00Z', '2024-05-01 04:00:00'],
  ['UTC New Year eve crossing into the new year', '2024-12-31T16:00:00Z', '2025-01-01 00:00:00'],
  ['the last millisecond of the year in UTC+8', '2024-12-31T15:59:59.999Z', '2024-12-31 23:59:59'],
  ['a zone-less New Year midnight', '2025-01-01 00:00:00', '2025-01-01 00:00:00'],
  ['a UTC time falling on a leap day in UTC+8', '2024-02-28T16:00:00Z', '2024-02-29 00:00:00'],
  ['the same UTC time in a common year', '2023-02-28T16:00:00Z', '2023-03-01 00:00:00'],
  ['a zone-less leap day', '2024-02-29 12:00:00', '2024-02-29 12:00:00'],
  ['a leap day of a year divisible by 400', '2000-02-29 23:59:59', '2000-02-29 23:59:59'],
  ['a time without seconds', '2024-05-01 08:30', '2024-05-01 08:30:00'],
  ['a zone-less time with a T', '2024-05-01T08:30:00', '2024-05-01 08:30:00'],
  ['a negative offset', '2024-05-01T20:30:00-05:00', '2024-05-02 09:30:00'],
  ['an offset with minutes', '2024-05-01T08:30:00+05:45', '2024-05-01 10:45:00'],
  ['an offset of minus zero', '2024-05-01T00:30:00-00:00', '2024-05-01 08:30:00'],
  ['an offset without a colon', '2024-05-01T08:30:00+0900', '2024-05-01 07:30:00'],
  ['UTC+8 written without a colon', '2024-05-01 08:30:00+0800', '2024-05-01 08:30:00'],
  ['a negative offset with minutes, without a colon', '2024-05-01T03:00:00-0530', '2024-05-01 16:30:00'],
  ['an offset in hours alone', '2024-05-01 08:30:00+08', '2024-05-01 08:30:00'],
  ['a negative offset in hours alone, after a fraction', '2024-05-01T20:30:00.5-05', '2024-05-02 09:30:00'],
  ['a zoned time with a blank for the T', '2024-05-01 00:30:00Z', '2024-05-01 08:30:00'],
  ['a time with blanks around it', '  2024-05-01 08:30:00\n', '2024-05-01 08:30:00'],
  ['a bare date, midnight in UTC+8', '2024-05-01', '2024-05-01 00:00:00'],
  ['a zone-less fraction, cut off', '2024-05-01 08:30:59.9999', '2024-05-01 08:30:59'],
  ['a fraction of many digits', '2024-05-01T00:30:59.123456789Z', '2024-05-01 08:30:59'],
  ['the epoch in UTC+8', '1970-01-01 00:00:00', '1970-01-01 00:00:00'],
  ['a UTC time half a second before the UTC+8 day of 1970 starts', '1969-12-31T15:59:59.5Z', '1969-12-31 23:59:59'],
  ['a time long before 1970', '1900-03-01 00:00:00', '1900-03-01 00:00:00'],
  ['a local time the clocks skip in spring in some zones', '2024-03-10 02:30:00', '2024-03-10 02:30:00'],
  ['a local time the clocks repeat in autumn in some zones', '2024-11-03 01:30:00', '2024-11-03 01:30:00'],
  ['the first year of the calendar', '0001-01-01 00:00:00', '0001-01-01 00:00:00'],
  ['the last second of year 9999', '9999-12-31 23:59:59', '9999-12-31 23:59:59'],
]

/**
 * Some rows fail the pattern, such as the 13 digits without dashes; others match it and fail a
 * later range check, such as +24, whose hours exceed 23. The values are unknown because one row is
 * a real number, not a text.
 */
const unreadable: [string, unknown][] = [
  ['an empty text', ''],
  ['nothing', undefined],
  ['null', null],
  ['a text of blanks', '   '],
  ['a word', '昨天'],
  ['a number of milliseconds as text', '1714523400000'],
  ['a number', 1714523400000],
  ['February 30th', '2024-02-30 00:00:00'],
  ['February 29th of a common year', '2023-02-29 00:00:00'],
  ['February 29th of 1900', '1900-02-29'],
  ['April 31st', '2024-04-31'],
  ['month 13', '2024-13-01 00:00:00'],
  ['month 0', '2024-00-10 00:00:00'],
  ['day 0', '2024-05-00 00:00:00'],
  ['hour 25', '2024-05-01 25:00:00'],
  ['hour 24', '2024-05-01 24:00:00'],
  ['minute 60', '2024-05-01 12:60:00'],
  ['second 60', '2024-05-01 12:00:60'],
  ['a lower-case z', '2024-05-01T00:30:00z'],
  ['an offset of one digit', '2024-05-01T08:30:00+8'],
  ['an offset of three digits', '2024-05-01T08:30:00+080'],
  ['an offset with a colon and one minute digit', '2024-05-01T08:30:00+08:0'],
  ['an offset of 60 minutes without a colon', '2024-05-01T08:30:00+0860'],
  ['an offset of 24 hours without a colon', '2024-05-01T08:30:00+2400'],
  ['an offset of 24 hours alone', '2024-05-01T08:30:00+24'],
  ['an offset of 24 hours', '2024-05-01T08:30:00+24:00'],
  ['an offset of 60 minutes', '2024-05-01T08:30:00+08:60'],
  ['a blank before the offset', '2024-05-01 08:30:00 +08:00'],
  ['a date with a zone but no time', '2024-05-01Z'],
  ['single-digit fields', '2024-5-1 8:30'],
  ['slashes', '2024/05/01 08:30:00'],
  ['two blanks between date and time', '2024-05-01  08:30:00'],
  ['an hour alone', '2024-05-01T08'],
  ['a dot without a fraction', '2024-05-01T08:30:00.'],
  ['a comma fraction', '2024-05-01T08:30:00,5'],
  ['a fraction without seconds', '2024-05-01T08:30.5'],
  ['a lower-case t', '2024-05-01t08:30:00'],
  ['a five-digit year', '12024-05-01 08:30:00'],
  ['trailing text', '2024-05-01 08:30:00 CST'],
]

describe('formatServerTime', () => {
  it.each(shown)('shows %s (%s) as %s', (_, text, wall) => {
    expect(formatServerTime(text)).toBe(wall)
  })

  it.each(unreadable)('shows %s as an empty text', (_, text) => {
    // The cast only quiets the type checker: undefined, null and the number still arrive as they
    // are and must give an empty text without throwing.
    expect(formatServerTime(text as string)).toBe('')
  })
})

describe('parseServerTime', () => {
  // Instants are checked to the millisecond here, which the displayed text cannot show.
  // 08:30:00.5-03:30 is 12:00:00.500 UTC, as .5 means 500 ms, and .1239 is cut to 123. A bare date
  // is midnight in UTC+8, so 16:00 UTC on the day before.
  it.each([
    ['2024-05-01 08:30:00', utc(2024, 5, 1, 0, 30)],
    ['2024-05-01T00:30:00Z', utc(2024, 5, 1, 0, 30)],
    ['2024-05-01T08:30:00.999+09:00', utc(2024, 4, 30, 23, 30, 0, 999)],
    ['2024-05-01T08:30:00.5-03:30', utc(2024, 5, 1, 12, 0, 0, 500)],
    ['2024-05-01T08:30:00.1239Z', utc(2024, 5, 1, 8, 30, 0, 123)],
    ['2024-05-01', utc(2024, 4, 30, 16)],
    ['1970-01-01T00:00:00Z', 0],
    ['1970-01-01 08:00:00', 0],
    ['1969-12-31T23:59:59.999Z', -1],
  ])('reads %s as %d', (text, instant) => {
    expect(parseServerTime(text)).toBe(instant)
  })

  it.each(unreadable)('reads %s as no time', (_, text) => {
    // NaN marks a failure because 0 and -1 are real instants, as the rows above show.
    expect(parseServerTime(text as string)).toBeNaN()
  })

  it('agrees with UTC calendar arithmetic over the whole range of years', () => {
    const random = generator(8)
    const two = (n: number) => String(n).padStart(2, '0')
    for (let i = 0; i < 5000; i++) {
      const year = 1 + Math.floor(random() * 9999)
      const month = 1 + Math.floor(random() * 12)
      // The last day is found by stepping 1 ms back from the first of the next month: for February
      // 2024 that is March 1 minus 1 ms, February 29, so 29. Each day drawn therefore exists in
      // its month.
      const lastDay = new Date(utc(year, month + 1, 1) - 1).getUTCDate()
      const day = 1 + Math.floor(random() * lastDay)
      const hour = Math.floor(random() * 24)
      const minute = Math.floor(random() * 60)
      const second = Math.floor(random() * 60)
      const ms = Math.floor(random() * 1000)
      const offset = Math.floor(random() * 28 * 60) - 12 * 60 // minutes east of UTC, -12:00 to +15:59
      // Rounds take turns between no zone, Z and a numeric offset; with the T or blank alternating
      // below, all six pairs occur. Hours and minutes come from the absolute value: -90 gives
      // -01:30, while flooring -1.5 would give -2 hours.
      const zone =
        i % 3 === 0
          ? ''
          : i % 3 === 1
            ? 'Z'
            : `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
      const offsetMinutes = zone === '' ? 480 : zone === 'Z' ? 0 : offset
      // The year is padded because the pattern wants exactly four digits: year 33 is written 0033.
      const text = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}${i % 2 ? 'T' : ' '}${two(hour)}:${two(minute)}:${two(second)}.${String(ms).padStart(3, '0')}${zone}`
      // The fields are wall time in the text's zone, so the offset east of UTC is subtracted:
      // 08:30 at +540 minutes is 23:30 UTC on the day before.
      const instant = utc(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000
      expect(parseServerTime(text), text).toBe(instant)
      // toISOString writes UTC, so shifting by 8 hours first gives the UTC+8 wall time.
      const wall = new Date(instant + 8 * 3_600_000).toISOString()
      // The slices take the date and the time to the second from the ISO text and leave out its
      // milliseconds, just as the display cuts fractions off.
      expect(formatServerTime(text), text).toBe(`${wall.slice(0, 10)} ${wall.slice(11, 19)}`)
    }
  })
})

describe('on a device in another zone', () => {
  // Node switches the zone of Date as soon as TZ is set, which is how a test can move the device.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
  // Read while the suite is being set up, before a test has changed TZ, so it holds the zone to
  // return to.
  const deviceZone = env.TZ

  afterEach(() => {
    // Node turns values assigned to process.env into strings, so assigning undefined would leave
    // the text "undefined" as the zone; the key has to be deleted.
    if (deviceZone === undefined) delete env.TZ
    else env.TZ = deviceZone
  })

  // getTimezoneOffset counts minutes west of UTC as positive: Los Angeles in May is UTC-7, so 420,
  // and Kathmandu at UTC+5:45 is -345.
  it.each([
    ['America/Los_Angeles', 420],
    ['Pacific/Kiritimati', -840],
    ['Asia/Kathmandu', -345],
    ['UTC', 0],
  ])('shows the same UTC+8 times in %s', (zone, offsetInMay) => {
    env.TZ = zone
    // Make sure the device zone really changed, or this test would prove nothing.
    expect(new Date(utc(2024, 5, 1)).getTimezoneOffset()).toBe(offsetInMay)
    for (const [, text, wall] of shown) expect(formatServerTime(text), text).toBe(wall)
    // A wrong reading and an equally wrong display could cancel out in the shown text, so the
    // instant itself is checked too.
    expect(parseServerTime('2024-05-01 08:30:00')).toBe(utc(2024, 5, 1, 0, 30))
  })
})
