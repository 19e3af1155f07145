/*
 * Drives the unread pill against a fake platform and fake timers, and checks what it counts, how
 * it shows a change and when it reads. A test sets the answer in `messages`, starts the pill with
 * setActive, then triggers reads by polling, by a platform event or by letting time pass. Results
 * are seen in the calls recorded in `shows`, the requests sent and the pill's lastCounted. An
 * answer has to be set before the read it is meant for is answered, and settle has to run before
 * the result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { signOut, writeAccountValue } from '../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs, type RouteAnswer } from '../testing'
import { createUnreadPill, unreadMessageCount, type UnreadPill } from '.'

let fake: FakePlatform
let messages: RouteAnswer
let pill: UnreadPill
let stop: () => void
/** What the pill's view was asked to do, in order: "settle 3" (at once), "rise 5" (rolled in). */
let shows: string[]

/**
 * Ids run from m1 by default, so messageList(4) holds m1 to m4; the test that stores marks for m1
 * and m3 relies on this.
 */
const messageList = (count: number, from = 1) => ({
  items: Array.from({ length: count }, (_, index) => ({ id: `m${from + index}`, title: '订单已发货' })),
})
const reads = () => sentTo(fake, '/messages?limit=100')
/**
 * Advancing by 0 ms lets pending promises and timers already due run, without using up any of the
 * 15 s between polls.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Comes before the pill is created, so that its waits run on the fake clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  messages = () => ok(messageList(3))
  // The wrapper looks `messages` up at each request, so a test can change the answer midway;
  // passing `messages` itself would fix the first one.
  answerByRoute(fake, { 'GET /messages': (request) => messages(request) })
  signedInAs(7)
  shows = []
  pill = createUnreadPill({
    settleMessagePill: (count) => shows.push(`settle ${count}`),
    rollMessagePill: (count) => shows.push(`rise ${count}`),
  })
  stop = pill.listen()
})

afterEach(() => {
  stop()
  vi.useRealTimers()
})

describe('the unread count', () => {
  it('leaves out messages marked read or deleted on this device', async () => {
    writeAccountValue(accountNames.messageReads, { m1: 1_700_000_000_000 })
    writeAccountValue(accountNames.messageDeletes, { m3: 1_700_000_000_000 })
    messages = () => ok(messageList(4))
    pill.setActive(true)
    await settle()
    // Of four messages m1 is read and m3 deleted, which leaves m2 and m4.
    expect(pill.state.lastCounted).toBe(2)
    expect(shows).toEqual(['settle 2'])
  })

  it('reads an id sent as a number like its text, and damaged marks as none', () => {
    writeAccountValue(accountNames.messageReads, { 12: 1 })
    writeAccountValue(accountNames.messageDeletes, 'broken')
    // 12 matches the mark stored under the key "12", null and 'x' are not messages, and '13' is
    // the one left to count.
    expect(unreadMessageCount([{ id: 12 }, { id: '13' }, null, 'x'])).toBe(1)
  })

  it('hides the pill at 0, and a guest never sees it and makes no read', async () => {
    messages = () => ok(messageList(0))
    pill.setActive(true)
    await settle()
    expect(shows).toEqual(['settle 0'])
    signOut()
    await settle()
    pill.pollUnreadMessages()
    await vi.advanceTimersByTimeAsync(60_000)
    // The one read dates from before the sign-out; neither the direct poll nor the 60 s added
    // another.
    expect(reads()).toHaveLength(1)
    expect(shows.at(-1)).toBe('settle 0')
  })
})

describe('showing changes', () => {
  it('has the first count shown at once, a rise rolled in, the same count left alone and a fall shown at once', async () => {
    pill.setActive(true)
    await settle()
    messages = () => ok(messageList(5))
    pill.pollUnreadMessages()
    await settle()
    messages = () => ok(messageList(5))
    pill.pollUnreadMessages()
    await settle()
    messages = () => ok(messageList(1))
    pill.pollUnreadMessages()
    await settle()
    expect(shows).toEqual(['settle 3', 'rise 5', 'settle 1'])
  })

  it('a new session has its first count shown at once, even when it is higher', async () => {
    pill.setActive(true)
    await settle()
    signedInAs(8)
    messages = () => ok(messageList(6))
    await settle()
    // The change of session sets the pill to 0 and reads without a poll from the test. 6 is above
    // the old 3, yet it settles, since counts are not compared across sessions.
    expect(shows).toEqual(['settle 3', 'settle 0', 'settle 6'])
    expect(pill.state.lastCounted).toBe(6)
  })
})

describe('polling', () => {
  it('reads again 15 s after the previous read ended, whether it failed or not', async () => {
    messages = () => refused(500, '服务繁忙', 'BUSY')
    pill.setActive(true)
    await settle()
    expect(reads()).toHaveLength(1)
    expect(pill.state.lastCounted).toBe(0)
    await vi.advanceTimersByTimeAsync(14_999)
    expect(reads()).toHaveLength(1)
    messages = () => ok(messageList(2))
    // Completes the 15,000 ms: one millisecond earlier there was still a single read.
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toHaveLength(2)
    expect(pill.state.lastCounted).toBe(2)
    // Failed polls are silent; the customer gets no toast for a read they did not ask for.
    expect(fake.ui.toasts).toEqual([])
  })

  it('a failed read leaves the pill as it was', async () => {
    pill.setActive(true)
    await settle()
    // The request itself fails here, with no answer from the server. The count stays 3 and does
    // not drop to 0.
    messages = () => ({ errMsg: 'request:fail' })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(reads()).toHaveLength(2)
    expect(pill.state.lastCounted).toBe(3)
    expect(shows).toEqual(['settle 3'])
  })

  it('stops while the tab is inactive and in the background, and reads at once on the return and on a push', async () => {
    pill.setActive(true)
    await settle()
    fake.events.emit('app-went-background')
    // Long enough for four waits of 15 s, so a timer left running would show up as extra reads.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toHaveLength(1)
    // Events do not poll while in the background.
    fake.events.emit('customer-messages-changed')
    await settle()
    expect(reads()).toHaveLength(1)

    fake.events.emit('app-returned-foreground')
    await settle()
    expect(reads()).toHaveLength(2)
    fake.events.emit('customer-messages-changed')
    await settle()
    expect(reads()).toHaveLength(3)
    // Each trigger restarts the wait.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(reads()).toHaveLength(3)

    pill.setActive(false)
    await vi.advanceTimersByTimeAsync(60_000)
    fake.events.emit('customer-messages-changed')
    await settle()
    expect(reads()).toHaveLength(3)
  })

  it('a new poll aborts the read under way, whose late answer is dropped', async () => {
    pill.setActive(true)
    await settle()
    fake.http.holding = true
    pill.pollUnreadMessages()
    pill.pollUnreadMessages()
    expect(fake.http.aborted).toHaveLength(1)
    // Held requests are numbered in the order they were sent. The newer one, 1, is answered first
    // with 4; the aborted one, 0, then answers 9, which must not replace it.
    fake.http.answerHeld(1, ok(messageList(4)))
    await settle()
    fake.http.answerHeld(0, ok(messageList(9)))
    await settle()
    expect(pill.state.lastCounted).toBe(4)
    expect(shows).toEqual(['settle 3', 'rise 4'])
  })

  it('stopping has the last count shown at once and aborts the read', async () => {
    pill.setActive(true)
    await settle()
    messages = () => ok(messageList(5))
    pill.pollUnreadMessages()
    await vi.advanceTimersByTimeAsync(40)
    fake.http.holding = true
    pill.pollUnreadMessages()
    pill.setActive(false)
    expect(fake.http.aborted).toHaveLength(1)
    // The last 'settle 5' comes from setActive(false): the count did not change, but it is shown
    // once more without the roll.
    expect(shows).toEqual(['settle 3', 'rise 5', 'settle 5'])
  })

  it('hears nothing after it stopped listening', async () => {
    pill.setActive(true)
    await settle()
    stop()
    fake.events.emit('customer-messages-changed')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toHaveLength(1)
    // Already stopped above, so afterEach is given an empty function to call.
    stop = () => {}
  })
})
