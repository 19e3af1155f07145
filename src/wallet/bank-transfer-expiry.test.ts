/*
 * Checks how a bank-transfer order runs out on the device, in the order the page goes through it:
 * work out a deadline, wait for it, then derive the order to show. The deadline cases pass a fixed
 * `now` in, while the timer cases set Vitest's fake clock to that same instant, because the
 * scheduler reads Date.now when it is given no clock. Both therefore give the same result whenever
 * they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  bankTransferDeadline,
  bankTransferExpiryDeadline,
  expiredBankTransferOrder,
  maxExpiryTimerMs,
  scheduleBankTransferExpiry,
  type BankTransferExpiryFields,
} from '.'

const now = Date.UTC(2026, 2, 15, 2, 0, 0)
/**
 * Equal to maxExpiryTimerMs: the timer cases count re-armings in this unit, so the two have to
 * change together.
 */
const day = 86_400_000
// 2026-03-15 10:30:00 in UTC+8, the zone the server writes its times in.
const expiresAt = '2026-03-15 10:30:00'
/**
 * 10:30 less the 8 hours of the zone is 02:30 UTC, half an hour after `now`. That is far from the
 * `now` + 60_000 used below, so the result shows which of the two fields was followed.
 */
const expiresAtInstant = Date.UTC(2026, 2, 15, 2, 30, 0)

describe('the deadline of a bank-transfer order', () => {
  // A negative `expiresInMs` is not clamped: -5 gives `now` - 5, which the scheduler treats as
  // already reached. Unreadable text gives null rather than NaN or 0, so such an order gets no
  // deadline at all.
  it.each<[string, Partial<BankTransferExpiryFields>, number | null]>([
    ['expiresInMs only', { expiresInMs: 600_000 }, now + 600_000],
    ['expiresAt only', { expiresAt }, expiresAtInstant],
    ['both: the milliseconds count from the answer', { expiresAt, expiresInMs: 60_000 }, now + 60_000],
    ['neither', {}, null],
    ['an expiresAt that cannot be read', { expiresAt: 'tomorrow' }, null],
    ['an expiresAt with its zone', { expiresAt: '2026-03-15T02:30:00Z' }, expiresAtInstant],
    ['an order already past its time', { expiresInMs: -5 }, now - 5],
  ])('%s', (_, fields, deadline) => {
    // The status only satisfies the type here; bankTransferDeadline works from the two time fields
    // and leaves the status to bankTransferExpiryDeadline.
    expect(bankTransferDeadline({ status: 'awaiting_receipt', ...fields }, now)).toBe(deadline)
  })

  // Two gates come before the deadline is computed. Without `expiresAt` the result is null even
  // though `expiresInMs` alone would give an instant, and a status other than awaiting_receipt
  // passes only with `canShare` true.
  it.each<[string, BankTransferExpiryFields, number | null]>([
    ['awaiting its receipt, with both times', { status: 'awaiting_receipt', expiresAt, expiresInMs: 60_000 }, now + 60_000],
    ['awaiting its receipt, with expiresAt only: not at once', { status: 'awaiting_receipt', expiresAt }, expiresAtInstant],
    ['awaiting its receipt, with expiresInMs only: no expiry time to show', { status: 'awaiting_receipt', expiresInMs: 60_000 }, null],
    ['awaiting its receipt, with neither', { status: 'awaiting_receipt' }, null],
    ['needing another receipt and forwardable', { status: 'needs_receipt', canShare: true, expiresAt }, expiresAtInstant],
    ['needing another receipt, not forwardable', { status: 'needs_receipt', canShare: false, expiresAt }, null],
    ['under review', { status: 'pending_review', expiresAt, expiresInMs: 60_000 }, null],
  ])('an order %s', (_, order, deadline) => {
    expect(bankTransferExpiryDeadline(order, now)).toBe(deadline)
  })
})

describe('the expiry timer', () => {
  beforeEach(() => {
    // Advancing the fake timers moves Date.now along with them, which the scheduler needs: each
    // step works out the remaining time from the clock again.
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('arms three timers of a day for an order that expires in three days, and expires after the third', () => {
    const armed: number[] = []
    // The spy wraps the fake setTimeout, so it has to come after beforeEach and before the
    // schedule call, which arms its first timer synchronously.
    const setTimer = vi.spyOn(globalThis, 'setTimeout')
    const expired = vi.fn()
    scheduleBankTransferExpiry(now + 3 * day, expired)
    for (let round = 0; round < 3; round += 1) {
      // The second argument of the latest setTimeout call is the delay just armed.
      armed.push(Number(setTimer.mock.calls.at(-1)?.[1]))
      expect(expired).not.toHaveBeenCalled()
      // One millisecond short of the day nothing may fire. The last millisecond runs the step: in
      // rounds 0 and 1 it finds two days and one day left and re-arms, in round 2 it finds 0 left
      // and expires.
      vi.advanceTimersByTime(day - 1)
      expect(expired).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
    }
    expect(armed).toEqual([maxExpiryTimerMs, maxExpiryTimerMs, maxExpiryTimerMs])
    expect(setTimer).toHaveBeenCalledTimes(3)
    expect(expired).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('arms one timer for the rest of a deadline within a day', () => {
    const expired = vi.fn()
    scheduleBankTransferExpiry(now + day + 5000, expired)
    // The first timer is capped at a day, so 5000 ms remain when it fires and the second is armed
    // for exactly that.
    vi.advanceTimersByTime(day)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(4999)
    expect(expired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(expired).toHaveBeenCalledTimes(1)
  })

  it('expires at once when the deadline has passed, and not at all once stopped', () => {
    const expired = vi.fn()
    // A deadline equal to the clock leaves 0 ms, which counts as passed. The callback runs inside
    // the call itself, without advancing any timer.
    scheduleBankTransferExpiry(now, expired)
    expect(expired).toHaveBeenCalledTimes(1)

    const later = vi.fn()
    const stop = scheduleBankTransferExpiry(now + 2 * day, later)
    // A day goes by first, so `stop` has to clear the re-armed second timer and not the one that
    // was armed when it was returned.
    vi.advanceTimersByTime(day)
    stop()
    vi.advanceTimersByTime(2 * day)
    expect(later).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('an order at its deadline', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['awaiting its receipt is expired, no longer forwarded, and its receipt goes', { status: 'awaiting_receipt', canShare: true }, { status: 'expired', canShare: false }, true],
    ['needing another receipt may still take one, but is no longer forwarded', { status: 'needs_receipt', canShare: true }, { status: 'needs_receipt', canShare: false }, false],
    ['under review is left alone', { status: 'pending_review', canShare: true }, null, false],
    ['credited is left alone', { status: 'success' }, null, false],
  ])('%s', (_, fields, shown, dropReceipt) => {
    // `fields` is spread last, so each row replaces the empty status, and a row without `canShare`
    // leaves it absent.
    const order = { merchantNo: 'OBKT0123456789ABCDEF0123', amountCents: 50_000, status: '', expiresAt, ...fields }
    const result = expiredBankTransferOrder(order)
    if (shown === null) {
      expect(result).toBeNull()
      return
    }
    expect(result).toEqual({ order: { ...order, ...shown }, dropReceipt })
    // The shown order is a copy: the one the server sent stays as it came.
    expect(order.status).toBe(fields.status)
  })
})
