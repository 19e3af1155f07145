/*
 * Checks the wait of an SMS code button and the ticker that counts it down, on a fake clock. A
 * cool-down stores the time its wait ends and works out the seconds shown only when ticked, so the
 * tests advance the clock and then tick, by hand or through the ticker. That split is what lets a
 * wait run on while the ticker is stopped. Real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { CodeCooldown, CodeCooldownTicker } from '.'

beforeEach(() => {
  // The fake timers replace Date as well as setInterval, so one advance moves both the clock a
  // tick reads and the ticker that calls it.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('CodeCooldown', () => {
  it('starts with nothing to wait for', () => {
    const cooldown = new CodeCooldown()
    // An end of 0 lies far in the past, and the negative difference must show as 0.
    cooldown.tick()
    expect(cooldown).toMatchObject({ end: 0, remaining: 0, waiting: false })
  })

  // Zero and unreadable values, such as the text '90', fall back to 60 s, while a negative number
  // means no wait. Fractions round up, so 2.5 shows 3.
  it.each([
    ['no retryAfter', undefined, 60],
    ['retryAfter 0', 0, 60],
    ['a negative retryAfter', -5, 0],
    ['a retryAfter that is not a number', '90', 60],
    ['retryAfter 90', 90, 90],
    ['a fractional retryAfter', 2.5, 3],
  ])('an accepted request with %s waits %i s, shown at once', (_, retryAfter, seconds) => {
    const cooldown = new CodeCooldown()
    cooldown.accepted(retryAfter)
    expect(cooldown.remaining).toBe(seconds)
    expect(cooldown.waiting).toBe(seconds > 0)
  })

  it('counts whole seconds up: 59.001 s left shows 60, and never below 0', () => {
    const cooldown = new CodeCooldown()
    cooldown.accepted(undefined)
    // 60,000 ms less 999 leaves 59,001, which rounds up to 60; one more millisecond leaves exactly
    // 59,000 and shows 59.
    vi.advanceTimersByTime(999)
    cooldown.tick()
    expect(cooldown.remaining).toBe(60)
    vi.advanceTimersByTime(1)
    cooldown.tick()
    expect(cooldown.remaining).toBe(59)
    vi.advanceTimersByTime(120_000)
    cooldown.tick()
    expect(cooldown.remaining).toBe(0)
  })

  it('a refusal with retryAfter waits that long, at once or at the next tick as the page chooses', () => {
    const atOnce = new CodeCooldown()
    atOnce.refused(30, true)
    expect(atOnce.remaining).toBe(30)

    const later = new CodeCooldown()
    // With false only the end time is set; the number shown stays 0 until the tick below.
    later.refused(30, false)
    expect(later.remaining).toBe(0)
    later.tick()
    expect(later.remaining).toBe(30)
  })

  it('a refusal without retryAfter leaves a running wait as it was', () => {
    const cooldown = new CodeCooldown()
    cooldown.accepted(45)
    const end = cooldown.end
    vi.advanceTimersByTime(5000)
    // Neither 0 nor undefined names a wait, so the end set by accepted(45) stands, and after 5 s
    // the tick shows 40.
    cooldown.refused(0, true)
    cooldown.refused(undefined, true)
    expect(cooldown.end).toBe(end)
    cooldown.tick()
    expect(cooldown.remaining).toBe(40)
  })
})

describe('CodeCooldownTicker', () => {
  it('counts a 60 s wait down once a second until the button is usable again', () => {
    // The ticker is given the reactive wrapper, as a page would use it, so its updates go through
    // Vue's proxy.
    const cooldown = reactive(new CodeCooldown())
    const ticker = new CodeCooldownTicker([cooldown])
    ticker.start(false)
    cooldown.accepted(undefined)
    const seen: number[] = []
    // The 60th tick reaches 0 and the 61st must stay there, which is why the last two values are
    // both 0.
    for (let second = 0; second < 61; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(cooldown.remaining)
    }
    expect(seen.slice(0, 3)).toEqual([59, 58, 57])
    expect(seen.slice(-2)).toEqual([0, 0])
    expect(cooldown.waiting).toBe(false)
    ticker.stop()
  })

  it('keeps the clock running while stopped: 20 s away from a 60 s wait leaves about 40 s', () => {
    const cooldown = new CodeCooldown()
    const ticker = new CodeCooldownTicker([cooldown])
    ticker.start(false)
    cooldown.accepted(undefined)
    ticker.stop()
    vi.advanceTimersByTime(20_000)
    // Nothing ticked during the 20 s, so the number is still the old one although the end time has
    // come nearer.
    expect(cooldown.remaining).toBe(60)

    // Restarted without an immediate tick, the first tick after the return shows the truth.
    ticker.start(false)
    expect(cooldown.remaining).toBe(60)
    vi.advanceTimersByTime(1000)
    // 21 s have passed since the code was accepted: 20 while stopped and 1 until this first tick.
    expect(cooldown.remaining).toBe(39)

    // Restarted with one, it shows at once.
    ticker.stop()
    vi.advanceTimersByTime(9_000)
    ticker.start(true)
    // Another 9 s make 30 s in all, shown without waiting for the interval.
    expect(cooldown.remaining).toBe(30)
    ticker.stop()
  })

  it('one ticker updates every cool-down it was given, and stop really stops it', () => {
    const first = new CodeCooldown()
    const second = new CodeCooldown()
    const ticker = new CodeCooldownTicker([first, second])
    first.accepted(10)
    second.accepted(20)
    ticker.start(false)
    vi.advanceTimersByTime(3000)
    expect([first.remaining, second.remaining]).toEqual([7, 17])
    ticker.stop()
    expect(ticker.running).toBe(false)
    vi.advanceTimersByTime(3000)
    expect([first.remaining, second.remaining]).toEqual([7, 17])
  })

  it('starting twice leaves one timer', () => {
    const cooldown = new CodeCooldown()
    const ticker = new CodeCooldownTicker([cooldown])
    ticker.start(false)
    ticker.start(false)
    // start clears a running interval before it sets a new one. Otherwise the first would be left
    // with no handle to stop it by, and the count would be 2 here.
    expect(vi.getTimerCount()).toBe(1)
    ticker.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
