import { addCalendarDays, addCalendarMonths, calendarDateUtc8, formatServerTime } from '../format'

// The time filter of each invoice centre tab. Days are the platform's UTC+8 calendar days, both the
// day of a record and today, so a customer abroad sees the same "this month" as the warehouse.

/** 0 all, 1 the last 30 days, 2 this month, 3 last month, 4 a chosen month, 5 a date range, 6 no date. */
export type InvoiceTimeFilterKind = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface InvoiceTimeFilter {
  kind: InvoiceTimeFilterKind
  /** "YYYY-MM", empty while none is chosen. */
  month: string
  /** "YYYY-MM-DD", empty while not chosen. */
  start: string
  /** "YYYY-MM-DD", empty while not chosen. */
  end: string
}

/** The filter control's labels, by kind. */
export const invoiceTimeFilterLabels = ['全部时间', '近30天', '本月', '上月', '指定月份', '日期范围', '日期待补充'] as const

export function isInvoiceTimeFilterKind(value: unknown): value is InvoiceTimeFilterKind {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < invoiceTimeFilterLabels.length
}

/** A tab's filter as the page starts: all time, nothing chosen. */
export function emptyInvoiceTimeFilter(): InvoiceTimeFilter {
  return { kind: 0, month: '', start: '', end: '' }
}

/** The UTC+8 day "YYYY-MM-DD" of a server time, or "" when it is absent or cannot be read. */
export function invoiceDayOf(time: string | undefined): string {
  return formatServerTime(time).slice(0, 10)
}

function inRange(day: string, start: string, end: string): boolean {
  return start !== '' && end !== '' && start <= end && start <= day && day <= end
}

/**
 * Whether a record's time passes the filter: all time passes even without a time; "日期待补充" passes
 * exactly the records without a readable time, which no other kind passes. Today is the UTC+8 date of
 * the device clock (`now`, ms), whatever zone the device is set to.
 */
export function matchesInvoiceTimeFilter(time: string | undefined, filter: InvoiceTimeFilter, now: number = Date.now()): boolean {
  if (filter.kind === 0) return true
  const day = invoiceDayOf(time)
  if (filter.kind === 6) return day === ''
  if (day === '') return false
  const today = calendarDateUtc8(now)
  switch (filter.kind) {
    case 1:
      return inRange(day, addCalendarDays(today, -29), today)
    case 2:
      return today !== '' && day.slice(0, 7) === today.slice(0, 7)
    case 3: {
      const lastMonth = addCalendarMonths(today.slice(0, 7), -1)
      return lastMonth !== '' && day.slice(0, 7) === lastMonth
    }
    case 4:
      return filter.month !== '' && day.slice(0, 7) === filter.month
    case 5:
      return inRange(day, filter.start, filter.end)
    default:
      return false
  }
}
