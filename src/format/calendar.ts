// Days counted on the device are the platform's own calendar days, UTC+8, wherever the device is: an
// export made at 23:30 in Berlin on the 4th is already dated the 5th, as the warehouse sees it.

const UTC8_OFFSET_MS = 8 * 3_600_000

/** The UTC+8 calendar date of an instant (ms since the epoch) as "YYYY-MM-DD"; "" for no valid instant. */
export function calendarDateUtc8(instant: number): string {
  if (!Number.isFinite(instant)) return ''
  const shifted = new Date(instant + UTC8_OFFSET_MS)
  if (Number.isNaN(shifted.getTime())) return ''
  const year = shifted.getUTCFullYear()
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0')
  const day = String(shifted.getUTCDate()).padStart(2, '0')
  return `${String(year).padStart(4, '0')}-${month}-${day}`
}

const DAY_MS = 86_400_000
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const CALENDAR_MONTH = /^(\d{4})-(\d{2})$/

/** Year, month (1–12) and day of a "YYYY-MM-DD" text that names a real date; null otherwise. */
function dateParts(date: string): { year: number; month: number; day: number } | null {
  const match = CALENDAR_DATE.exec(date)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(2000, month - 1, day))
  check.setUTCFullYear(year)
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  return { year, month, day }
}

/**
 * The calendar date `days` days after a "YYYY-MM-DD" date (before it for a negative count); "" for a
 * text that is no date. Pure calendar arithmetic: no zone and no clock take part.
 */
export function addCalendarDays(date: string, days: number): string {
  const parts = dateParts(date)
  if (!parts || !Number.isInteger(days)) return ''
  // The UTC calendar of the shifted instant is the date itself, since the instant is its midnight in UTC.
  return calendarDateUtc8(utcMidnight(parts) + days * DAY_MS - UTC8_OFFSET_MS)
}

/**
 * How many calendar days lie from one "YYYY-MM-DD" date to another: 1 from yesterday to today, negative
 * when `to` comes first; NaN when either text is no date.
 */
export function calendarDaysBetween(from: string, to: string): number {
  const start = dateParts(from)
  const end = dateParts(to)
  if (!start || !end) return Number.NaN
  return Math.round((utcMidnight(end) - utcMidnight(start)) / DAY_MS)
}

function utcMidnight(parts: { year: number; month: number; day: number }): number {
  const midnight = new Date(Date.UTC(2000, parts.month - 1, parts.day))
  midnight.setUTCFullYear(parts.year)
  return midnight.getTime()
}

/**
 * The calendar month `months` months after a "YYYY-MM" month (before it for a negative count): one
 * month before "2026-01" is "2025-12". "" for a text that is no month.
 */
export function addCalendarMonths(month: string, months: number): string {
  const match = CALENDAR_MONTH.exec(month)
  const monthNumber = match ? Number(match[2]) : 0
  if (!match || monthNumber < 1 || monthNumber > 12 || !Number.isInteger(months)) return ''
  const index = Number(match[1]) * 12 + monthNumber - 1 + months
  const year = Math.floor(index / 12)
  if (year < 0 || year > 9999) return ''
  return `${String(year).padStart(4, '0')}-${String(index - year * 12 + 1).padStart(2, '0')}`
}
