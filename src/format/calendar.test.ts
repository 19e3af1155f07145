/*
 * Checks the UTC+8 dates of instants and the arithmetic on date and month texts. Instants carry
 * "Z" or an offset, so the results do not depend on the machine's zone; unusable input gives "" or
 * NaN rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { addCalendarDays, addCalendarMonths, calendarDateUtc8, calendarDaysBetween } from './index'

describe('the UTC+8 calendar date', () => {
  // 16:00Z plus eight hours is 00:00 of the next day. 23:30+01:00 is 22:30Z, hence 06:30 on the
  // 5th.
  it.each([
    ['midnight in UTC+8 starts the day', '2026-01-04T16:00:00Z', '2026-01-05'],
    ['a minute before it is still the day before', '2026-01-04T15:59:59.999Z', '2026-01-04'],
    ['late evening in Berlin is already tomorrow', '2026-01-04T23:30:00+01:00', '2026-01-05'],
    ['the last day of a leap February', '2024-02-29T10:00:00+08:00', '2024-02-29'],
    ['new year comes eight hours before UTC', '2025-12-31T16:00:00Z', '2026-01-01'],
  ])('%s', (_, instant, date) => {
    expect(calendarDateUtc8(Date.parse(instant))).toBe(date)
  })

  it('gives no date for an instant that is no time', () => {
    expect(calendarDateUtc8(Number.NaN)).toBe('')
    // Finite, so it passes the first check, but it lies beyond the range of a Date, which the
    // second check catches.
    expect(calendarDateUtc8(8.64e15 + 1)).toBe('')
  })
})

describe('calendar arithmetic', () => {
  it.each([
    ['29 days before 1 March 2026', '2026-03-01', -29, '2026-01-31'],
    ['29 days before 1 March of a leap year', '2024-03-01', -29, '2024-02-01'],
    ['a day after the last of the year', '2025-12-31', 1, '2026-01-01'],
    ['no days at all', '2026-07-15', 0, '2026-07-15'],
  ])('%s', (_, date, days, shifted) => {
    expect(addCalendarDays(date, days)).toBe(shifted)
  })

  // 2026-02-30 fits the pattern but rolls over into March, and the changed month gives it away.
  it.each(['2026-02-30', '2026-13-01', '2026-3-1', '', '2026-03-01T00:00'])('gives no date for %j', (date) => {
    expect(addCalendarDays(date, -1)).toBe('')
  })

  // Months are counted from year 0: 2026-01 is 2026 × 12 + 0 = 24312; one less is 24311 = 2025 ×
  // 12 + 11, which is December 2025.
  it.each([
    ['the month before January is December of the year before', '2026-01', -1, '2025-12'],
    ['the month before March', '2026-03', -1, '2026-02'],
    ['a year on', '2026-05', 12, '2027-05'],
    ['no month', '2026-00', -1, ''],
    ['a month that is none', '2026-13', -1, ''],
    ['a text that is no month', '2026-1', -1, ''],
  ])('%s', (_, month, months, shifted) => {
    expect(addCalendarMonths(month, months)).toBe(shifted)
  })
})

describe('days between two dates', () => {
  it.each([
    ['from yesterday to today', '2026-03-04', '2026-03-05', 1],
    ['over the end of a leap February', '2024-02-28', '2024-03-01', 2],
    ['over a year end', '2025-12-30', '2026-01-02', 3],
    ['to a day before', '2026-03-05', '2026-03-04', -1],
    ['from a text that is no date', '2026-02-30', '2026-03-01', Number.NaN],
  ])('%s', (_, from, to, days) => {
    // toBe compares with Object.is, so NaN equals NaN here.
    expect(calendarDaysBetween(from, to)).toBe(days)
  })
})
