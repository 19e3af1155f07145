/*
 * Checks the message centre's rules: row texts, marking all as read, hiding a message and reading
 * the list again on pushes. Most rules are called directly with plain values. The hide animation
 * runs on fake timers with steps that log their calls, and the reload rules are wired to a small
 * copy of the page's read and listener, whose requests go to the fake platform. Both asynchronous
 * parts depend on order, so the tests stop them midway and look at what has happened so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey } from '../session'
import { ok, refused, resetAppState, sentTo, signedInAs } from '../testing'
import {
  canHideMessage,
  customerMessagesOf,
  heardMessagesChanged,
  hidingStillCurrent,
  messageBadge,
  messageReadText,
  messageTimeText,
  noHiding,
  readCustomerMessages,
  readMarksForAll,
  runHideAnimation,
  saveMessageReads,
  takeQueuedReload,
  type HideAnimationSteps,
  type MessagesReload,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

describe('a message row', () => {
  // The match is exact: an unlisted type, an empty one and 'Invoice' with a capital all get the
  // general badge.
  it.each([
    ['invoice', '票'],
    ['support', '客'],
    ['system', '新'],
    ['wallet', '¥'],
    ['order', '单'],
    ['', '单'],
    ['Invoice', '单'],
  ])('of type "%s" shows the badge %s', (type, badge) => {
    expect(messageBadge(type)).toBe(badge)
  })

  // A time without a zone is shown as written, one with a zone at UTC+8: 20:30 at -04:00 is 00:30
  // UTC on 1 January, shown as 1-1 8:30. Month, day and hour lose their leading zero, minutes keep
  // it.
  it.each([
    ['2026-03-02 09:05:00', '3-2 9:05'],
    ['2026-11-20 23:00:59', '11-20 23:00'],
    ['2026-03-02T01:05:00Z', '3-2 9:05'],
    ['2026-12-31T20:30:00-04:00', '1-1 8:30'],
    ['', '时间待确认'],
    ['昨天', '时间待确认'],
  ])('created at "%s" shows the time %s', (createdAt, shown) => {
    expect(messageTimeText(createdAt)).toBe(shown)
  })

  it('reads "已读" only with a read mark', () => {
    const [first, second] = customerMessagesOf([{ id: 'm1' }, { id: 'm2' }])
    expect([messageReadText({ m1: 5 }, first!), messageReadText({ m1: 5 }, second!)]).toEqual(['已读', '未读'])
  })
})

describe('"全部已读"', () => {
  it('marks every shown message that is not hidden at this time, those read before too, and keeps older marks', () => {
    const shown = customerMessagesOf([{ id: 'm3' }, { id: 'm2' }, { id: 'm1' }])
    // m2 is being hidden: shown while it slides out, but not marked.
    const reads = saveMessageReads(readMarksForAll({ m1: 10, old: 4 }, shown, { m2: 99 }, 1_000))
    // m1 is renewed from 10 to 1000, `old` keeps its 4 although it is not in the list, and m2 gets
    // no read mark because it has a hidden one.
    expect(reads).toEqual({ m1: 1_000, old: 4, m3: 1_000 })
    expect(fake.storage.get(accountStorageKey(accountNames.messageReads))).toEqual(reads)
  })
})

describe('hiding a message', () => {
  it.each([
    ['the page is current and nothing else is being hidden', true, noHiding(), {}, true],
    ['another message is being hidden', false, { id: 'm9', height: 60, collapsing: true }, {}, true],
    ['the message is hidden already', false, noHiding(), { m1: 5 }, true],
    ['its hidden mark is 0, which does not count', true, noHiding(), { m1: 0 }, true],
    ['the page is no longer current', false, noHiding(), {}, false],
  ])('when %s is allowed: %s', (_, allowed, hiding, deletes, current) => {
    expect(canHideMessage(hiding, deletes, 'm1', current)).toBe(allowed)
  })

  // The hiding began for m1 at session revision 4. Each refused row changes just one of the three
  // page values, so each of them is enough to end it.
  it.each([
    ['as it began', true, { hidingId: 'm1', scopeVisible: true, sessionRevision: 4 }],
    ['after the page hid', false, { hidingId: 'm1', scopeVisible: false, sessionRevision: 4 }],
    ['after a sign-in', false, { hidingId: 'm1', scopeVisible: true, sessionRevision: 5 }],
    ['once another message is being hidden', false, { hidingId: 'm2', scopeVisible: true, sessionRevision: 4 }],
  ])('goes on %s: %s', (_, current, page) => {
    expect(hidingStillCurrent({ id: 'm1', sessionRevision: 4 }, page)).toBe(current)
  })

  describe('its animation', () => {
    let log: string[]
    let current: boolean
    let height: number

    const steps = (): HideAnimationSteps => ({
      measure: () => {
        log.push('measure')
        return height
      },
      // A frame is a 16 ms timer here, which puts the collapse at 16 + 32 = 48 ms and the finish
      // at 48 + 325 = 373 ms.
      nextFrame: () => new Promise((done) => setTimeout(done, 16)),
      wait: (ms) => new Promise((done) => setTimeout(done, ms)),
      // Read anew on each call, so a test can flip `current` in the middle of a run.
      stillCurrent: () => current,
      fixHeight: (value) => log.push(`height ${value}`),
      collapse: () => log.push('collapse'),
      finish: () => log.push('finish'),
    })

    beforeEach(() => {
      vi.useFakeTimers()
      log = []
      current = true
      height = 64
    })
    // The reload tests further down wait with real time, so the fake clock must not outlive this
    // group.
    afterEach(() => vi.useRealTimers())

    it('fixes the height, slides out 32 ms after the next frame and finishes 325 ms later', async () => {
      const done = runHideAnimation(steps())
      await vi.advanceTimersByTimeAsync(0)
      expect(log).toEqual(['measure', 'height 64'])
      // Stops at 47 ms, one short of the collapse; the next single millisecond must bring it.
      await vi.advanceTimersByTimeAsync(16 + 31)
      expect(log).toEqual(['measure', 'height 64'])
      await vi.advanceTimersByTimeAsync(1)
      expect(log).toEqual(['measure', 'height 64', 'collapse'])
      await vi.advanceTimersByTimeAsync(324)
      expect(log).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(log).toEqual(['measure', 'height 64', 'collapse', 'finish'])
    })

    it('finishes at once for a row without a size', async () => {
      height = 0
      // Awaited without moving the fake clock: a run that waited for a frame or a delay here would
      // never end.
      await runHideAnimation(steps())
      expect(log).toEqual(['measure', 'finish'])
    })

    // The times fall before the frame at 16 ms, between it and the collapse at 48 ms, and between
    // the collapse and the finish at 373 ms. In none of the three may `finish` run.
    it.each([
      ['before the frame', 0, ['measure', 'height 64']],
      ['while it waits to slide', 16 + 10, ['measure', 'height 64']],
      ['while it collapses', 16 + 32 + 100, ['measure', 'height 64', 'collapse']],
    ])('stops where it is when the hiding stops being current %s', async (_, after, seen) => {
      const done = runHideAnimation(steps())
      await vi.advanceTimersByTimeAsync(after)
      current = false
      await vi.advanceTimersByTimeAsync(1_000)
      await done
      expect(log).toEqual(seen)
    })
  })
})

describe('reading again on pushes', () => {
  const reads = () => sentTo(fake, '/messages?limit=100')

  /** The page's read and its listener, wired as the message centre wires them. */
  function listenLikeThePage(): { state: MessagesReload; shown: string[][] } {
    const state: MessagesReload = { loading: false, reloadQueued: false }
    const shown: string[][] = []
    const load = async () => {
      state.loading = true
      try {
        shown.push((await readCustomerMessages()).map((message) => message.id))
      } catch {
        // A failed read shows its message; it still ends the read.
      } finally {
        // Cleared before the queued reload starts. That reload sets the flag again at once, and
        // clearing it afterwards would make a running read look finished.
        state.loading = false
      }
      // Reached after a failed read too, since the catch swallows the error; otherwise a push
      // heard during that read would be lost.
      if (takeQueuedReload(state)) void load()
    }
    fake.events.on('customer-messages-changed', () => {
      if (heardMessagesChanged(state)) void load()
    })
    return { state, shown }
  }

  it('three pushes during one read cause exactly one more read', async () => {
    const { shown } = listenLikeThePage()
    // Held requests stay open until answered by their index, so the pushes below surely arrive
    // during the first read.
    fake.http.holding = true
    fake.events.emit('customer-messages-changed')
    expect(reads()).toHaveLength(1)
    fake.events.emit('customer-messages-changed')
    fake.events.emit('customer-messages-changed')
    fake.events.emit('customer-messages-changed')
    expect(reads()).toHaveLength(1)

    fake.http.answerHeld(0, ok({ items: [{ id: 'm1' }] }))
    await vi.waitFor(() => expect(reads()).toHaveLength(2))
    fake.http.answerHeld(1, ok({ items: [{ id: 'm2' }, { id: 'm1' }] }))
    await vi.waitFor(() => expect(shown).toEqual([['m1'], ['m2', 'm1']]))
    // The three pushes set one flag, not a counter, so the second read finds nothing queued and no
    // third request follows.
    expect(reads()).toHaveLength(2)
  })

  it('a push after the read ended reads at once, and a failed read still takes its queued reload', async () => {
    const { state } = listenLikeThePage()
    fake.http.holding = true
    fake.events.emit('customer-messages-changed')
    fake.events.emit('customer-messages-changed')
    fake.http.answerHeld(0, refused(500, '服务繁忙', 'BUSY'))
    await vi.waitFor(() => expect(reads()).toHaveLength(2))
    fake.http.answerHeld(1, ok({ items: [] }))
    // The next push must find the page idle. Sent while the second read was still running, it
    // would be queued instead of sending the third request at once.
    await vi.waitFor(() => expect(state.loading).toBe(false))
    fake.events.emit('customer-messages-changed')
    expect(reads()).toHaveLength(3)
    expect(state.reloadQueued).toBe(false)
  })

  it('reads the newest 100 past the read cache every time', async () => {
    fake.http.responder = () => ok({ items: [{ id: 1 }, { id: 'm2' }, { id: 1 }] })
    expect((await readCustomerMessages()).map((message) => message.id)).toEqual(['1', 'm2'])
    await readCustomerMessages()
    // Two equal reads in a row must both reach the server; an answer from the cache would leave
    // the number at 1.
    expect(reads()).toHaveLength(2)
  })
})
