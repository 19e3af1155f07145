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
