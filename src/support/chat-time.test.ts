/*
 * Checks when a chat message gets a time separator and what its label says, with the device zone
 * set to Los Angeles and to Shanghai, so that a result which followed the device would fail in one
 * of them. The cases in the zone block set TZ themselves before calling the code, and the hook
 * puts the old value back afterwards. Rows carry just a creation time, the one field
 * needsTimeSeparator reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chatTimeLabel, needsTimeSeparator } from './chat-time'

// The device clock stands at 00:30 on Thursday 5 March 2026 in UTC+8, when a phone in Los Angeles still
// has Wednesday the 4th: a label or separator that followed the phone's zone would tell the wrong day.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
/**
 * Read while the file loads, before a test changes TZ, so it still holds the value the run started
 * with.
 */
const deviceZone = env.TZ

afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
  // unset has to be deleted instead.
  if (deviceZone === undefined) delete env.TZ
  else env.TZ = deviceZone
})

/**
 * Passed to chatTimeLabel in place of its Date.now() default, which keeps the expected labels true
 * on whatever day the tests run.
 */
const now = Date.parse('2026-03-04T16:30:00Z')
const rows = (...times: string[]) => times.map((created_at) => ({ created_at }))

describe.each(['America/Los_Angeles', 'Asia/Shanghai'])('on a phone in %s', (zone) => {
  it('is really there: the phone has another day than UTC+8 in Los Angeles', () => {
    env.TZ = zone
    // Proves that setting TZ takes effect in this process; without that, the two zones would run
    // the same test twice.
    expect(new Date(now).getDate()).toBe(zone === 'America/Los_Angeles' ? 4 : 5)
  })

  // The limit is 300000 ms inclusive: 4:59 is 299000 and gives none, 5:00 gives one. From 23:58 to
  // 00:01 is just 180000 ms, but the date texts differ. 02:04Z is 10:04 in UTC+8, so it is
  // compared as four minutes after 10:00. 30 February counts as unreadable, like "later".
  it.each([
    ['4 min 59 s after the one before: none', rows('2026-03-04 10:00:00', '2026-03-04 10:04:59'), false],
    ['5 min after it: one', rows('2026-03-04 10:00:00', '2026-03-04 10:05:00'), true],
    ['5 min before it (times out of order): one', rows('2026-03-04 10:05:00', '2026-03-04 10:00:00'), true],
    ['3 minutes after, but past midnight: one', rows('2026-03-03 23:58:00', '2026-03-04 00:01:00'), true],
    ['a time with a zone, 4 minutes after in UTC+8: none', rows('2026-03-04 10:00:00', '2026-03-04T02:04:00Z'), false],
    ['an unreadable time after an unreadable one: none', rows('later', '2026-02-30 10:00:00'), false],
    ['a readable time after an unreadable one: one', rows('later', '2026-03-04 10:00:00'), true],
    ['an unreadable time after a readable one: one', rows('2026-03-04 10:00:00', ''), true],
  ])('the separator of a message %s', (_, messages, separated) => {
    env.TZ = zone
    expect(needsTimeSeparator(messages, 1)).toBe(separated)
  })

  it('compares with the message before, not with the last separator: a day of messages 4 minutes apart has one', () => {
    env.TZ = zone
    // Thirty rows from 08:00 to 09:56, so no midnight adds a separator. Measured from the last
    // separator, the third row, at 08:08, would already get one.
    const day = rows(...Array.from({ length: 30 }, (_, at) => `2026-03-04 ${String(8 + Math.floor((at * 4) / 60)).padStart(2, '0')}:${String((at * 4) % 60).padStart(2, '0')}:00`))
    expect(day.map((_, index) => needsTimeSeparator(day, index))).toEqual(day.map((_, index) => index === 0))
  })

  // Day counts run from the message to 5 March: 26 February is 7 and falls outside the weekday
  // range of 2 to 6, while tomorrow is -1 and also takes the date form. For 3 March the weekday is
  // (20515 + 4) % 7 = 2, 星期二.
  it.each([
    ['today', '2026-03-05 00:10:00', '00:10'],
    ['today, written in UTC', '2026-03-04T16:20:00Z', '00:20'],
    ['yesterday', '2026-03-04 23:59:00', '昨天 23:59'],
    ['two days ago', '2026-03-03 08:05:00', '星期二 08:05'],
    ['three days ago', '2026-03-02 18:00:00', '星期一 18:00'],
    ['six days ago', '2026-02-27 07:00:00', '星期五 07:00'],
    ['exactly 7 days ago', '2026-02-26 09:30:00', '2月26日 09:30'],
    ['7 days or more ago in another year', '2025-12-31 09:30:00', '2025年12月31日 09:30'],
    ['tomorrow (the phone clock behind)', '2026-03-06 08:00:00', '3月6日 08:00'],
    ['a time that cannot be read', '2026-13-01 08:00:00', '时间待确认'],
    ['no time at all', '', '时间待确认'],
  ])('labels a message of %s', (_, createdAt, label) => {
    env.TZ = zone
    expect(chatTimeLabel(createdAt, now)).toBe(label)
  })
})

// Index 0 is answered before a time is read, so an empty time makes no difference and TZ need not
// be set.
it('puts a separator above the first row whatever its time', () => {
  expect(needsTimeSeparator(rows(''), 0)).toBe(true)
  expect(needsTimeSeparator(rows('2026-03-04 10:00:00'), 0)).toBe(true)
})
