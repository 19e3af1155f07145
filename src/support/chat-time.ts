import { calendarDateUtc8, calendarDaysBetween, formatServerTime, parseServerTime } from '../format'

// The times of a ticket's conversation, told as the warehouse's clock tells them (UTC+8) wherever the
// phone is: a separator between messages five minutes or a calendar day apart, and its label.

/** Messages this far apart, either way, stand under separators of their own. */
export const separatorGapMs = 300_000

export const unknownChatTimeText = '时间待确认'

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** The UTC+8 wall time of a server time as "YYYY-MM-DD HH:MM:SS", and the instant that wall time stands for. */
function wallTime(createdAt: string): { text: string; instant: number } | null {
  const text = formatServerTime(createdAt)
  if (text === '') return null
  return { text, instant: parseServerTime(text) }
}

/**
 * Whether the row at `index` gets a time separator above it: the first row always; a row whose time can
 * be read when the row before has none, lies on another UTC+8 day or is five minutes or more away from
 * it; a row whose time cannot be read only after a row whose time could.
 */
export function needsTimeSeparator(messages: readonly { created_at: string }[], index: number): boolean {
  if (index <= 0) return true
  const row = messages[index]
  const previous = messages[index - 1]
  const time = row ? wallTime(row.created_at) : null
  const before = previous ? wallTime(previous.created_at) : null
  if (!time) return before !== null
  if (!before) return true
  if (time.text.slice(0, 10) !== before.text.slice(0, 10)) return true
  return Math.abs(time.instant - before.instant) >= separatorGapMs
}

/**
 * A separator's label: the time alone today, "昨天 " and the time yesterday, the weekday and the time
 * two to six days ago, otherwise the month and day (with the year when it is not this year) and the
 * time. Days are UTC+8 calendar days from the message's day to the device clock's.
 */
export function chatTimeLabel(createdAt: string, now: number = Date.now()): string {
  const time = wallTime(createdAt)
  if (!time) return unknownChatTimeText
  const day = time.text.slice(0, 10)
  const clock = time.text.slice(11, 16)
  const today = calendarDateUtc8(now)
  const days = calendarDaysBetween(day, today)
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  if (days >= 2 && days <= 6) {
    // 1970-01-01 was a Thursday.
    const weekday = (((calendarDaysBetween('1970-01-01', day) + 4) % 7) + 7) % 7
    return `${weekdays[weekday] ?? ''} ${clock}`
  }
  const [year, month, date] = day.split('-')
  const yearPart = year === today.slice(0, 4) ? '' : `${year}年`
  return `${yearPart}${Number(month)}月${Number(date)}日 ${clock}`
}
