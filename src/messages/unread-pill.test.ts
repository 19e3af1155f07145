import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { signOut, writeAccountValue } from '../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs, type RouteAnswer } from '../testing'
import { createUnreadPill, isPillShown, pillText, pillWidth, unreadMessageCount, type UnreadPill } from '.'

let fake: FakePlatform
let messages: RouteAnswer
let pill: UnreadPill
let stop: () => void

const messageList = (count: number, from = 1) => ({
  items: Array.from({ length: count }, (_, index) => ({ id: `m${from + index}`, title: '订单已发货' })),
})
const reads = () => sentTo(fake, '/messages?limit=100')
const settle = () => vi.advanceTimersByTimeAsync(0)
/** Lets a roll run to its end. */
const rollOut = () => vi.advanceTimersByTimeAsync(32 + 110 + 140)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  messages = () => ok(messageList(3))
  answerByRoute(fake, { 'GET /messages': (request) => messages(request) })
  signedInAs(7)
  pill = createUnreadPill()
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
    expect(pill.state.shown).toBe(2)
  })

  it('reads an id sent as a number like its text, and damaged marks as none', () => {
    writeAccountValue(accountNames.messageReads, { 12: 1 })
    writeAccountValue(accountNames.messageDeletes, 'broken')
    expect(unreadMessageCount([{ id: 12 }, { id: '13' }, null, 'x'])).toBe(1)
  })

  it.each([
    [100, '99+', 26],
    [10, '10', 20],
    [9, '9', 14],
  ])('%i unread messages show as "%s" in the %i px pill', async (count, text, width) => {
    messages = () => ok(messageList(count))
    pill.setActive(true)
    await settle()
    expect(pillText(pill.state.shown)).toBe(text)
    expect(pillWidth(pill.state)).toBe(width)
  })

  it('hides the pill at 0, and a guest never sees it and makes no read', async () => {
    messages = () => ok(messageList(0))
    pill.setActive(true)
    await settle()
    expect(isPillShown(pill.state)).toBe(false)
    signOut()
    await settle()
    pill.pollUnreadMessages()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toHaveLength(1)
  })
})

describe('showing changes', () => {
  it('shows the first count at once, rolls a rise in and shows a fall at once', async () => {
    pill.setActive(true)
    await settle()
    expect(pill.state).toMatchObject({ shown: 3, rolling: false })

    messages = () => ok(messageList(5))
    pill.pollUnreadMessages()
    await settle()
    expect(pill.state).toMatchObject({ shown: 3, incoming: 5, rolling: false })
    await vi.advanceTimersByTimeAsync(32)
    expect(pill.state).toMatchObject({ shown: 3, incoming: 5, rolling: true, popped: true })
    await vi.advanceTimersByTimeAsync(110)
    expect(pill.state).toMatchObject({ rolling: true, popped: false })
    await vi.advanceTimersByTimeAsync(140)
    expect(pill.state).toMatchObject({ shown: 5, incoming: 0, rolling: false })

    messages = () => ok(messageList(1))
    pill.pollUnreadMessages()
    await settle()
    expect(pill.state).toMatchObject({ shown: 1, incoming: 0, rolling: false })
  })

  it('a count that rises again during a roll rolls on to the newest count', async () => {
    pill.setActive(true)
    await settle()
    messages = () => ok(messageList(5))
    pill.pollUnreadMessages()
    await vi.advanceTimersByTimeAsync(40)
    messages = () => ok(messageList(8))
    pill.pollUnreadMessages()
    await vi.advanceTimersByTimeAsync(250)
    expect(pill.state).toMatchObject({ shown: 5, incoming: 8 })
    await rollOut()
    expect(pill.state).toMatchObject({ shown: 8, incoming: 0, rolling: false })
  })

  it('a new session shows its first count at once, even when it is higher', async () => {
    pill.setActive(true)
    await settle()
    signedInAs(8)
    messages = () => ok(messageList(6))
    await settle()
    expect(pill.state).toMatchObject({ shown: 6, rolling: false, incoming: 0 })
  })
})

describe('polling', () => {
  it('reads again 15 s after the previous read ended, whether it failed or not', async () => {
    messages = () => refused(500, '服务繁忙', 'BUSY')
    pill.setActive(true)
    await settle()
    expect(reads()).toHaveLength(1)
    expect(pill.state.shown).toBe(0)
    await vi.advanceTimersByTimeAsync(14_999)
    expect(reads()).toHaveLength(1)
    messages = () => ok(messageList(2))
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toHaveLength(2)
    expect(pill.state.shown).toBe(2)
    expect(fake.ui.toasts).toEqual([])
  })

  it('a failed read leaves the pill as it was', async () => {
    pill.setActive(true)
    await settle()
    messages = () => ({ errMsg: 'request:fail' })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(reads()).toHaveLength(2)
    expect(pill.state.shown).toBe(3)
  })

  it('stops while the tab is inactive and in the background, and reads at once on the return and on a push', async () => {
    pill.setActive(true)
    await settle()
    fake.events.emit('app-went-background')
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
    fake.http.answerHeld(1, ok(messageList(4)))
    await settle()
    fake.http.answerHeld(0, ok(messageList(9)))
    await rollOut()
    expect(pill.state.shown).toBe(4)
  })

  it('stopping settles a roll at once on the last count and aborts the read', async () => {
    pill.setActive(true)
    await settle()
    messages = () => ok(messageList(5))
    pill.pollUnreadMessages()
    await vi.advanceTimersByTimeAsync(40)
    expect(pill.state.rolling).toBe(true)
    fake.http.holding = true
    pill.pollUnreadMessages()
    pill.setActive(false)
    expect(fake.http.aborted).toHaveLength(1)
    expect(pill.state).toMatchObject({ shown: 5, incoming: 0, rolling: false, popped: false })
  })

  it('hears nothing after it stopped listening', async () => {
    pill.setActive(true)
    await settle()
    stop()
    fake.events.emit('customer-messages-changed')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toHaveLength(1)
    stop = () => {}
  })
})
