import { formatMoney, formatServerTime } from '../format'
import {
  billAbsoluteAmount,
  billAbsoluteCents,
  billChannelLabel,
  billStatusLabel,
  type BillRow,
  type BillType,
} from './rows'

// The bills page's search, its month groups and their totals. Months are those of the UTC+8 time the
// row shows, whatever the device's zone; a row whose time cannot be read goes into a last group of its own.

/** The month key of the rows whose time cannot be read. */
export const undatedMonth = 'undated'

/** The rows of one month, the month as "YYYY-MM" (or `undatedMonth`). */
export interface BillMonthGroup {
  month: string
  items: BillRow[]
}

/** The bills page's filters, by the filter index; a bill filter keeps the rows of its type. */
export const billFilters: ReadonlyArray<{ label: string; type: BillType | '' }> = [
  { label: '全部账单', type: '' },
  { label: '付款账单', type: 'receipt' },
  { label: '退款账单', type: 'refund' },
]

/** The month of a row: "YYYY-MM" of its UTC+8 time, or `undatedMonth`. */
export function billMonthKey(row: BillRow): string {
  const shown = formatServerTime(row.transaction_at)
  return shown === '' ? undatedMonth : shown.slice(0, 7)
}

/** "2026年3月", or "日期待确认" for the undated rows. */
export function billMonthLabel(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  if (!match) return '日期待确认'
  return `${Number(match[1])}年${Number(match[2])}月`
}

/** What a search looks through in one row, in lower case; the channel is a bill's only. */
export function billSearchText(row: BillRow, ledger: boolean): string {
  return [
    row.order_no,
    row.third_party_no,
    row.productName ?? '',
    ledger ? '' : billChannelLabel(row.payment_channel),
    formatServerTime(row.transaction_at),
    formatMoney(billAbsoluteAmount(row)),
    billStatusLabel(row),
  ]
    .join(' ')
    .toLowerCase()
}

export interface BillListView {
  /** The ledger (filtered by the server) rather than the bills. */
  ledger: boolean
  /** The filter index; in the bills it keeps the rows of one type. */
  filter: number
  /** What the customer typed into the search field. */
  search: string
}

/** The loaded rows the page shows: the bills filter, then the search. */
export function shownBillRows(rows: readonly BillRow[], view: BillListView): BillRow[] {
  const type = view.ledger ? '' : (billFilters[view.filter]?.type ?? '')
  const wanted = view.search.trim().toLowerCase()
  return rows.filter(
    (row) => (type === '' || row.type === type) && (wanted === '' || billSearchText(row, view.ledger).includes(wanted)),
  )
}

/** Newest first by the shown time, then by id, the larger first. */
function newerFirst(left: BillRow, right: BillRow): number {
  const leftTime = formatServerTime(left.transaction_at)
  const rightTime = formatServerTime(right.transaction_at)
  if (leftTime !== rightTime) return leftTime < rightTime ? 1 : -1
  return right.id - left.id
}

/** The rows in month groups: newest month first, the undated rows last; in a month, newest row first. */
export function groupBillRows(rows: readonly BillRow[]): BillMonthGroup[] {
  const months = new Map<string, BillRow[]>()
  for (const row of rows) {
    const month = billMonthKey(row)
    const items = months.get(month)
    if (items) items.push(row)
    else months.set(month, [row])
  }
  const keys = [...months.keys()]
    .filter((month) => month !== undatedMonth)
    .sort((left, right) => (left < right ? 1 : left > right ? -1 : 0))
  if (months.has(undatedMonth)) keys.push(undatedMonth)
  return keys.map((month) => ({ month, items: [...(months.get(month) ?? [])].sort(newerFirst) }))
}

/** The page's month groups: the filter and the search over the loaded rows, then the grouping. */
export function billGroups(rows: readonly BillRow[], view: BillListView): BillMonthGroup[] {
  return groupBillRows(shownBillRows(rows, view))
}

/**
 * The settled amount of one type in one month, in whole cents: over every loaded row of that month,
 * whatever the search or the filter shows.
 */
export function billMonthTotalCents(rows: readonly BillRow[], month: string, type: BillType): number {
  let total = 0
  for (const row of rows) {
    if (row.type === type && row.status === 'success' && billMonthKey(row) === month) total += billAbsoluteCents(row)
  }
  return total
}

/** `billMonthTotalCents` in yuan, for `formatMoney`. */
export function billMonthTotal(rows: readonly BillRow[], month: string, type: BillType): number {
  return billMonthTotalCents(rows, month, type) / 100
}

/** A month's statistics sheet: what was paid, what came back, and paid less refunded; yuan worked out from cents. */
export function billMonthStatistics(
  rows: readonly BillRow[],
  month: string,
): { title: string; payment: number; refund: number; net: number } {
  const payment = billMonthTotalCents(rows, month, 'receipt')
  const refund = billMonthTotalCents(rows, month, 'refund')
  return { title: `${billMonthLabel(month)}收支统计`, payment: payment / 100, refund: refund / 100, net: (payment - refund) / 100 }
}
