/*
 * Checks how bills are grouped by month, totalled, filtered and searched. A fixed set of rows goes
 * through billGroups, and a small helper reduces the result to months and ids, so that an
 * expectation shows order and membership at once. Grouping and totals run under two device time
 * zones with the same expected results, because months follow UTC+8 and not the device. The zone
 * and the clock are changed for those cases and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  billGroups,
  billMonthLabel,
  billMonthStatistics,
  billMonthTotal,
  undatedMonth,
  walletRecordToBillRow,
  type BillListView,
  type BillRow,
} from '.'

/**
 * Builds a settled 10 yuan payment unless fields say otherwise. Where amount_cents is given it
 * decides the total: row 1 keeps amount 10 but counts as 20 yuan.
 */
function bill(id: number, transaction_at: string, fields: Partial<BillRow> = {}): BillRow {
  return {
    id,
    type: 'receipt',
    status: 'success',
    amount: 10,
    order_no: `LHF${id}`,
    transaction_at,
    payment_channel: 'wallet',
    third_party_no: '',
    ...fields,
  }
}

const bills: BillView = { ledger: false, filter: 0, search: '' }
type BillView = BillListView

// 16:30 UTC on the last day of March is already April in UTC+8, where the bills are kept.
const rows: BillRow[] = [
  bill(1, '2026-03-15 12:00:00', { amount_cents: 2000 }),
  bill(2, '2026-03-31T16:30:00Z', { amount_cents: 1500, payment_channel: 'wechat' }),
  bill(3, '', { amount_cents: 700 }),
  bill(4, '2026-04-01 08:00:00', { type: 'refund', amount_cents: 500, payment_channel: 'wxpay' }),
  bill(5, 'yesterday', { amount_cents: 300 }),
  bill(6, '2026-03-15 12:00:00', { type: 'refund', status: 'processing', amount_cents: 900 }),
  bill(7, '2026-03-15 12:00:00', { type: 'refund', amount_cents: 250, payment_channel: 'alipay' }),
  bill(8, '2025-12-31 23:59:59', { amount: 1.005 }),
]

/**
 * Keeps the group order and the row order, so both are part of what is compared.
 */
function shape(view: BillView, list: readonly BillRow[] = rows): Array<[string, number[]]> {
  return billGroups(list, view).map((group) => [group.month, group.items.map((row) => row.id)])
}

// The second value is what getTimezoneOffset returns in April: minutes to add to local time to
// reach UTC, hence negative east of Greenwich.
describe.each([
  ['Asia/Shanghai', -480],
  ['America/Los_Angeles', 420],
])('on a device in %s', (zone, offsetInApril) => {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
  // Remembered before any change, to be put back after each case.
  const deviceZone = env.TZ

  beforeEach(() => {
    env.TZ = zone
    vi.useFakeTimers()
    // The date is pinned because Los Angeles is 420 minutes behind UTC in daylight time but 480 in
    // winter.
    vi.setSystemTime(new Date('2026-04-02T01:00:00Z'))
    // The device really is in that zone, or the test would prove nothing.
    expect(new Date().getTimezoneOffset()).toBe(offsetInApril)
  })

  afterEach(() => {
    vi.useRealTimers()
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (deviceZone === undefined) delete env.TZ
    else env.TZ = deviceZone
  })

  it('groups by the UTC+8 month, newest month first and the undated rows last; in a month, by time then id', () => {
    // Rows 7, 6 and 1 share one time, so the larger id leads. Row 8 has no zone in its time and
    // stays in December: it is read as UTC+8 already, since as UTC it would fall in January. Rows
    // 5 and 3 both show an empty time and are ordered by id as well.
    expect(shape(bills)).toEqual([
      ['2026-04', [4, 2]],
      ['2026-03', [7, 6, 1]],
      ['2025-12', [8]],
      [undatedMonth, [5, 3]],
    ])
  })

  it('totals the settled payments and refunds of a month over every loaded row', () => {
    expect(billMonthTotal(rows, '2026-03', 'receipt')).toBe(20)
    // The refund still processing counts in no total.
    expect(billMonthTotal(rows, '2026-03', 'refund')).toBe(2.5)
    expect(billMonthTotal(rows, '2026-04', 'receipt')).toBe(15)
    expect(billMonthTotal(rows, '2026-04', 'refund')).toBe(5)
    // Row 8 has just the amount 1.005, which comes to 100 whole cents.
    expect(billMonthTotal(rows, '2025-12', 'receipt')).toBe(1)
    // Undated rows have a total of their own: 700 + 300 cents.
    expect(billMonthTotal(rows, undatedMonth, 'receipt')).toBe(10)
    expect(billMonthTotal(rows, '2026-05', 'receipt')).toBe(0)
  })

  it('keeps the totals whatever the search or the filter shows', () => {
    const searched = billGroups(rows, { ...bills, search: 'LHF7' })
    expect(searched.map((group) => group.month)).toEqual(['2026-03'])
    expect(billGroups(rows, { ...bills, filter: 2 }).flatMap((group) => group.items).every((row) => row.type === 'refund')).toBe(true)
    // The totals take the loaded rows and no view, so the search that left row 7 alone cannot
    // lower the 20 yuan.
    expect(billMonthTotal(rows, '2026-03', 'receipt')).toBe(20)
  })

  it('works the statistics sheet out in cents', () => {
    // Net is (2000 − 250) / 100; the subtraction is done in cents before the division.
    expect(billMonthStatistics(rows, '2026-03')).toEqual({ title: '2026年3月收支统计', payment: 20, refund: 2.5, net: 17.5 })
    const cents = [bill(11, '2026-01-02 10:00:00', { amount_cents: 30 }), bill(12, '2026-01-03 10:00:00', { type: 'refund', amount_cents: 10 })]
    // In yuan, 0.3 − 0.1 is 0.19999999999999998; in cents it is 20.
    expect(billMonthStatistics(cents, '2026-01').net).toBe(0.2)
  })
})

describe('the bills filter and the search', () => {
  it.each<[string, Partial<BillView>, number[]]>([
    ['all bills', {}, [4, 2, 7, 6, 1, 8, 5, 3]],
    ['payments', { filter: 1 }, [2, 1, 8, 5, 3]],
    ['refunds', { filter: 2 }, [4, 7, 6]],
    ['"微信" finds wechat and wxpay', { search: '微信' }, [4, 2]],
    ['the last digits of an order number', { search: ' lhf6 ' }, [6]],
    ['an amount', { search: '2.50' }, [7]],
    ['a time', { search: '2026-04-01 00:30' }, [2]],
    ['a status', { search: '退款处理中' }, [6]],
    ['a search and a filter', { search: '微信', filter: 1 }, [2]],
    ['nothing that matches', { search: 'no such bill' }, []],
  ])('%s', (_, view, ids) => {
    // Ids are flattened in group order, so each expected list runs from April down to the undated
    // rows.
    expect(shape({ ...bills, ...view }).flatMap(([, items]) => items)).toEqual(ids)
  })

  it('searches no channel labels in the ledger, and the ledger filter is the server\'s', () => {
    const ledgerRows = [
      walletRecordToBillRow({ id: 31, type: 'recharge', amount_cents: 20_000, created_at: '2026-03-01 09:00:00', reference_no: 'WCH0001' }),
      walletRecordToBillRow({ id: 32, type: 'order_payment', amount_cents: -1250, created_at: '2026-03-02 09:00:00' }),
    ]
    // Index 2 would mean refunds among the bills; with ledger set, the index is ignored and both
    // rows stay.
    const ledger: BillView = { ledger: true, filter: 2, search: '' }
    expect(shape(ledger, ledgerRows)).toEqual([['2026-03', [32, 31]]])
    // This is a channel label, and the ledger's search text leaves the channel out, so nothing is
    // found.
    expect(shape({ ...ledger, search: '其他支付方式' }, ledgerRows)).toEqual([])
    expect(shape({ ...ledger, search: '充值到账' }, ledgerRows)).toEqual([['2026-03', [31]]])
    expect(shape({ ...ledger, search: '钱包' }, ledgerRows)).toEqual([['2026-03', [32, 31]]])
  })
})

describe('month labels', () => {
  it.each([
    ['2026-03', '2026年3月'],
    ['2026-12', '2026年12月'],
    [undatedMonth, '日期待确认'],
  ])('%s reads %s', (month, label) => {
    // Converting to a number drops the leading zero, so "03" reads 3. The undated key does not fit
    // the YYYY-MM pattern and gets the fallback text.
    expect(billMonthLabel(month)).toBe(label)
  })
})
