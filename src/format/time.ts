/**
 * Server times. Zone-less texts are UTC+8 wall times and every time is shown as UTC+8 wall time,
 * so nothing here may depend on the device's zone: the calendar arithmetic is done by hand
 * instead of through Date, whose parsing of zone-less texts follows the device.
 */

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
const SHOWN_ZONE_OFFSET_MS = 8 * HOUR_MS

// Date, then optionally the time (T or one blank between), then optionally the zone.
// A zone counts only as "Z" or a sign and two digits of hours, optionally followed by two of minutes
// with or without a ":" (+08:00, +0800, +08); a lower-case "z" or "+8" is not a zone, so such texts do
// not read as times.
const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

/** Days from 1970-01-01 to the given proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yearOfEra = y - era * 400
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear
  return era * 146097 + dayOfEra - 719468
}

/** The proleptic Gregorian date that lies the given number of days after 1970-01-01. */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const dayOfEra = z - era * 146097
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  return { year, month, day }
}

/** Minutes east of UTC for a zone text, or null when the text is no zone. Zone-less texts are UTC+8. */
function zoneOffsetMinutes(zone: string | undefined): number | null {
  if (zone === undefined) return 8 * 60
  if (zone === 'Z') return 0
  const hours = Number(zone.slice(1, 3))
  const minutes = Number(zone.slice(3).replace(':', '') || '0')
  if (hours > 23 || minutes > 59) return null
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes)
}

/**
 * Milliseconds since the Unix epoch for a server time text, or NaN when it is empty or no valid time.
 * Accepts YYYY-MM-DD, then HH:MM with optional :SS and fraction after a "T" or a blank, then an optional
 * "Z" or ±HH:MM, ±HHMM or ±HH. A text without a zone is UTC+8; a bare date is midnight in UTC+8.
 * Impossible dates and times (2024-02-30, 25:00, 12:60) are refused. Fractions below a millisecond are cut off.
 */
export function parseServerTime(text?: string | null): number {
  if (typeof text !== 'string') return NaN
  const match = SERVER_TIME.exec(text.trim())
  if (!match) return NaN
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match
  const year = Number(yearText)
  const month = Number(monthText)
  const day = Number(dayText)
  const hour = hourText === undefined ? 0 : Number(hourText)
  const minute = minuteText === undefined ? 0 : Number(minuteText)
  const second = secondText === undefined ? 0 : Number(secondText)
  const millisecond = fractionText === undefined ? 0 : Number(fractionText.slice(0, 3).padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN
  if (hour > 23 || minute > 59 || second > 59) return NaN
  const offset = zoneOffsetMinutes(zone)
  if (offset === null) return NaN
  const days = daysFromCivil(year, month, day)
  return days * DAY_MS + ((hour * 60 + minute - offset) * 60 + second) * 1000 + millisecond
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0')
}

/** A server time text as the UTC+8 wall time "YYYY-MM-DD HH:MM:SS", or "" when it is empty or no valid time. */
export function formatServerTime(text?: string | null): string {
  const instant = parseServerTime(text)
  if (Number.isNaN(instant)) return ''
  // Whole seconds of the UTC+8 wall clock; floor so that fractions are cut off, also before 1970.
  const wallSeconds = Math.floor((instant + SHOWN_ZONE_OFFSET_MS) / 1000)
  const days = Math.floor(wallSeconds / 86400)
  const secondOfDay = wallSeconds - days * 86400
  const { year, month, day } = civilFromDays(days)
  const hour = Math.floor(secondOfDay / 3600)
  const minute = Math.floor((secondOfDay % 3600) / 60)
  const second = secondOfDay % 60
  const yearText = (year < 0 ? '-' : '') + pad(year, 4)
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)} ${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}`
}
