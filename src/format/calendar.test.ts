import { describe, expect, it } from 'vitest'
import { calendarDateUtc8 } from './index'

describe('the UTC+8 calendar date', () => {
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
    expect(calendarDateUtc8(8.64e15 + 1)).toBe('')
  })
})
