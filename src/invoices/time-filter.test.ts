/*
 * Runs one table of cases for the invoice time filter under two device time zones, expecting the
 * same result in both. Each case sets the process time zone, then fixes the clock, then calls the
 * filter without a `now`, so today comes from the faked Date. The hook after each test restores
 * the real clock and the zone. A last test per zone confirms that changing the zone takes effect
 * at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emptyInvoiceTimeFilter, matchesInvoiceTimeFilter, type InvoiceTimeFilter } from '.'

// The device clock is fixed just after midnight in UTC+8, when a device in Los Angeles still has the day
// before: a filter that followed the device's zone would pick the wrong today, month or last month.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
/**
 * Read once while the module loads, before a test changes it, so the hook below can put it back.
 */
const deviceZone = env.TZ

afterEach(() => {
  vi.useRealTimers()
  // An unset zone has to be deleted: assigning undefined to a process.env entry would store the
  // text "undefined".
  if (deviceZone === undefined) delete env.TZ
  else env.TZ = deviceZone
})

/** 2026-03-01 00:30 in UTC+8. */
const firstOfMarch = '2026-02-28T16:30:00Z'
/** 2026-01-01 00:10 in UTC+8. */
const newYear = '2025-12-31T16:10:00Z'

const filter = (kind: InvoiceTimeFilter['kind'], fields: Partial<InvoiceTimeFilter> = {}): InvoiceTimeFilter => ({
  ...emptyInvoiceTimeFilter(),
  kind,
  ...fields,
})

/**
 * Each row holds the title, the clock, the filter, the record's time and the expected result. With
 * today at 2026-03-01, the last 30 days start 29 days earlier, on 2026-01-31, because today counts
 * as one of them. The UTC row, 2026-01-30T16:00:00Z, is midnight of 31 January in UTC+8 and so
 * just inside. On the new year clock a Los Angeles device still shows 31 December, so a filter
 * using its date would take November as last month.
 */
const cases: [string, string, InvoiceTimeFilter, string | undefined, boolean][] = [
  ['all time takes a record without a time', firstOfMarch, filter(0), undefined, true],
  ['the last 30 days begin on 31 January', firstOfMarch, filter(1), '2026-01-31 00:00:00', true],
  ['the last 30 days leave out 30 January', firstOfMarch, filter(1), '2026-01-30 23:59:59', false],
  ['the last 30 days end with today', firstOfMarch, filter(1), '2026-03-01 23:59:59', true],
  ['the last 30 days leave out tomorrow', firstOfMarch, filter(1), '2026-03-02 00:00:00', false],
  ['a time in UTC counts on its UTC+8 day', firstOfMarch, filter(1), '2026-01-30T16:00:00Z', true],
  ['this month is March', firstOfMarch, filter(2), '2026-03-15 10:00:00', true],
  ['this month leaves out the end of February', firstOfMarch, filter(2), '2026-02-28 23:59:59', false],
  ['last month is February', firstOfMarch, filter(3), '2026-02-01 00:00:00', true],
  ['last month in January is the first of December before', newYear, filter(3), '2025-12-01 00:00:00', true],
  ['last month in January is the last of December before', newYear, filter(3), '2025-12-31 23:59:59', true],
  ['last month in January leaves out November', newYear, filter(3), '2025-11-30 12:00:00', false],
  ['last month in January leaves out January', newYear, filter(3), '2026-01-01 08:00:00', false],
  ['a chosen month takes its days', firstOfMarch, filter(4, { month: '2026-02' }), '2026-02-10 09:00:00', true],
  ['no month chosen takes nothing', firstOfMarch, filter(4), '2026-03-01 09:00:00', false],
  ['a range takes both of its ends', firstOfMarch, filter(5, { start: '2026-02-01', end: '2026-02-10' }), '2026-02-10 23:00:00', true],
  ['a range leaves out the day after it', firstOfMarch, filter(5, { start: '2026-02-01', end: '2026-02-10' }), '2026-02-11 00:00:00', false],
  ['a range with only a start takes nothing', firstOfMarch, filter(5, { start: '2026-02-01' }), '2026-02-10 09:00:00', false],
  ['a range with only an end takes nothing', firstOfMarch, filter(5, { end: '2026-02-10' }), '2026-02-01 09:00:00', false],
  ['a range that starts after its end takes nothing', firstOfMarch, filter(5, { start: '2026-02-10', end: '2026-02-01' }), '2026-02-05 09:00:00', false],
  ['no date takes a record without a time', firstOfMarch, filter(6), undefined, true],
  ['no date takes a time that cannot be read', firstOfMarch, filter(6), '2026-02-30 10:00:00', true],
  ['no date leaves out a dated record', firstOfMarch, filter(6), '2026-03-01 10:00:00', false],
  ['the last 30 days leave out a record without a time', firstOfMarch, filter(1), undefined, false],
  ['this month leaves out a record without a time', firstOfMarch, filter(2), undefined, false],
  ['a range leaves out a record without a time', firstOfMarch, filter(5, { start: '2000-01-01', end: '2099-12-31' }), undefined, false],
]

describe.each(['America/Los_Angeles', 'Asia/Shanghai'])('the time filters on a device in %s', (zone) => {
  it.each(cases)('%s', (_, clock, timeFilter, time, matches) => {
    env.TZ = zone
    // Only Date is replaced; timers such as setTimeout stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(clock))
    expect(matchesInvoiceTimeFilter(time, timeFilter)).toBe(matches)
  })

  it('is really on that device, a day behind UTC+8 in Los Angeles', () => {
    env.TZ = zone
    // 16:30 UTC on 28 February is 08:30 that day in Los Angeles and 00:30 on 1 March in Shanghai.
    // If setting the zone had no effect, the table above would pass without testing a second zone,
    // and this check would fail.
    expect(new Date(firstOfMarch).getDate()).toBe(zone === 'America/Los_Angeles' ? 28 : 1)
  })
})
