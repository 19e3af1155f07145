/*
 * Runs the page returned by createMessagesPage on a fake platform with a fake clock. A test opens
 * the page through openMessages, acts on it, moves the clock with settle or an exact number of
 * milliseconds, then checks page state, stored account values, toasts, requests and pushes. The
 * server's answers come from shared variables that beforeEach rebuilds, so a test can change them
 * between two reads. Storage failures are switched on after the page has opened, so that they hit
 * just the write under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { readAccountValue, writeAccountValue } from '../../session'
import { answerByRoute, deferred, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type Deferred, type RouteAnswer } from '../../testing'
import { createMessagesPage, type MessagesPage } from './messages'

// The message centre's logic on the fake phone: the forced read and the one queued reload, opening a
// message through the target table, marking all read, and hiding a row by its control or a swipe, with
// the storage failures each of them tells.

let fake: FakePlatform
/**
 * Tests replace an entry of this object after answerByRoute has received it, so keep the same
 * object and change its entries.
 */
let routes: Record<string, RouteAnswer>
/**
 * The default route reads this variable when a request is answered, so assigning a new array
 * changes the next answer.
 */
let messages: Record<string, unknown>[]
let heights: Record<string, number>

/**
 * Requests are counted with the query included, while the keys in routes leave it out.
 */
const messagesPath = '/messages?limit=100'
/**
 * One second of fake time covers a whole hiding too, which the steps tested below finish within 1
 * + 48 + 325 = 374 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
const titles = (page: MessagesPage) => page.rows.value.map((message) => message.title)
/**
 * The first entry is the push of the messages page made by openMessages, so tests skip it or
 * expect it.
 */
const pushes = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)

function message(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `消息 ${id}`, body: '内容', createdAt: '2026-03-02 09:05:00', ...fields }
}

async function openMessages(): Promise<MessagesPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/messages/messages')
  const page = createMessagesPage({ rowHeight: (id) => heights[id] ?? 0 })
  page.show()
  await settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 101)
  // Both spellings of the target fields occur, targetPage and target_page. A target id of 0 (m3)
  // opens nothing, while a target without an id (m1) opens its page without a query.
  messages = [
    message('m3', { type: 'support', targetPage: 'supportDetail', targetId: 0 }),
    message('m2', { type: 'order', target_page: 'orderDetail', target_id: 9005 }),
    message('m1', { type: 'invoice', targetPage: 'invoice' }),
  ]
  heights = { m1: 72, m2: 72, m3: 72 }
  routes = { 'GET /messages': () => ok({ items: messages }) }
  answerByRoute(fake, routes)
})

describe('the list', () => {
  it('reads the newest 100 past the read cache at every entry that is not fresh, without the hidden ones', async () => {
    // A mark of 0 does not hide a message, so m1 stays in the list and m2 goes.
    writeAccountValue(accountNames.messageDeletes, { m2: 1_700_000_000_000, m1: 0 })
    const page = await openMessages()
    expect(titles(page)).toEqual(['消息 m3', '消息 m1'])
    page.hide()
    await vi.advanceTimersByTimeAsync(25_000)
    page.show()
    await settle()
    expect(sentTo(fake, messagesPath)).toHaveLength(2)
    expect(sentTo(fake, messagesPath).every((request) => request.url.endsWith(messagesPath))).toBe(true)
  })

  it('shows a refused read in the page and reads again from its control', async () => {
    routes['GET /messages'] = () => refused(403, '账号已停用消息服务', 'FORBIDDEN')
    const page = await openMessages()
    expect(page.state.errorText).toBe('账号已停用消息服务')
    routes['GET /messages'] = () => ok({ items: messages })
    page.loadAgain()
    await settle()
    expect(page.state.errorText).toBe('')
    expect(titles(page)).toEqual(['消息 m3', '消息 m2', '消息 m1'])
  })

  it('reads once more however many pushes arrive during a read, and not at all for a push after hiding', async () => {
    const page = await openMessages()
    // While this is set, the route holds its answer back, which keeps the page in the middle of a
    // read.
    let held: Deferred | null = deferred()
    routes['GET /messages'] = async () => {
      if (held) await held.promise
      return ok({ items: messages })
    }
    fake.events.emit('customer-messages-changed')
    await settle()
    expect(page.state.loading).toBe(true)
    for (let push = 0; push < 3; push++) fake.events.emit('customer-messages-changed')
    messages = [message('m4'), ...messages]
    // Cleared before the release so that the queued reload is answered at once instead of waiting
    // as well.
    const release = held
    held = null
    release.resolve()
    await settle()
    // One read at opening, one held and one queued for the three pushes make 3. The count proves
    // the reload, since the held answer picks up m4 too once released.
    expect(sentTo(fake, messagesPath)).toHaveLength(3)
    expect(titles(page)[0]).toBe('消息 m4')
    expect(page.state.loading).toBe(false)

    page.hide()
    fake.events.emit('customer-messages-changed')
    await settle()
    expect(sentTo(fake, messagesPath)).toHaveLength(3)
  })
})

describe('opening a message', () => {
  it.each([
    ['m2', ['/pages/order-detail/order-detail?id=9005']],
    ['m1', ['/pages/invoice/invoice']],
    ['m3', []],
  ])('message %s marks itself read and opens %j', async (id, opened) => {
    const page = await openMessages()
    const tapped = page.rows.value.find((row) => row.id === id)!
    // The mark must carry exactly this time, so it has to be made before settle moves the clock
    // on.
    vi.setSystemTime(1_800_000_000_000)
    page.openMessage(tapped)
    await settle()
    expect(pushes().slice(1)).toEqual(opened)
    expect(readAccountValue(accountNames.messageReads)).toEqual({ [id]: 1_800_000_000_000 })
  })

  it('opens the message all the same when its read mark cannot be stored, and says so', async () => {
    const page = await openMessages()
    fake.storage.failWrites = true
    page.openMessage(page.rows.value[1]!)
    await settle()
    expect(toastTitles(fake)).toEqual(['已读状态保存失败'])
    expect(pushes().at(-1)).toBe('/pages/order-detail/order-detail?id=9005')
  })

  it('only closes an open row when it is tapped, and a row that moved in the gesture does not open', async () => {
    const page = await openMessages()
    page.touchStart('m2', [{ x: 300, y: 100 }], 320)
    page.touchMove('m2', [{ x: 200, y: 102 }])
    // The finger went 100 px left, less than half of 320, so the row stays open at 80 instead of
    // being hidden.
    page.touchEnd('m2', { x: 200, y: 102 })
    expect(page.state.swipe.offset).toBe(80)
    // This tap belongs to the drag just ended and changes nothing. The next touch does not move,
    // so its tap closes the row.
    page.openMessage(page.rows.value[1]!)
    expect(page.state.swipe.offset).toBe(80)
    page.touchStart('m2', [{ x: 100, y: 100 }], 320)
    page.touchEnd('m2', { x: 100, y: 100 })
    page.openMessage(page.rows.value[1]!)
    expect(page.state.swipe.offset).toBe(0)
    await settle()
    expect(pushes()).toEqual(['/pages/messages/messages'])
    expect(readAccountValue(accountNames.messageReads)).toBeNull()
  })
})

describe('marking all read', () => {
  it('marks every shown message read at one time and says so', async () => {
    // The hidden m1 must get no read mark, and the older mark of m3 is replaced by the new time.
    writeAccountValue(accountNames.messageDeletes, { m1: 5 })
    writeAccountValue(accountNames.messageReads, { m3: 10 })
    const page = await openMessages()
    vi.setSystemTime(1_800_000_000_000)
    page.markAllMessagesRead()
    expect(readAccountValue(accountNames.messageReads)).toEqual({ m3: 1_800_000_000_000, m2: 1_800_000_000_000 })
    expect(toastTitles(fake)).toEqual(['全部消息已标为已读'])
  })

  it('tells when the marks cannot be stored, and the rows stay unread', async () => {
    const page = await openMessages()
    fake.storage.failWrites = true
    page.markAllMessagesRead()
    expect(toastTitles(fake)).toEqual(['保存已读状态失败，请重试'])
    // The page's own marks change only if the store took them.
    expect(page.state.reads).toEqual({})
  })
})

describe('hiding a message', () => {
  it('slides and collapses the row, then it leaves the list and stays hidden after a later read', async () => {
    const page = await openMessages()
    // Not awaited, because the hiding waits on timers that move only when the test advances the
    // clock.
    void page.deleteCustomerMessage('m2')
    expect(page.state.hiding.id).toBe('m2')
    expect(titles(page)).toContain('消息 m2')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.hiding).toMatchObject({ height: 72, collapsing: false })
    await vi.advanceTimersByTimeAsync(16 + 32)
    expect(page.state.hiding.collapsing).toBe(true)
    await vi.advanceTimersByTimeAsync(325)
    expect(titles(page)).toEqual(['消息 m3', '消息 m1'])
    // Only the ids are compared, as the stored value depends on the clock.
    expect(Object.keys(readAccountValue(accountNames.messageDeletes) as object)).toEqual(['m2'])
    // The server still sends m2, so the stored mark alone keeps it out of the list.
    fake.events.emit('customer-messages-changed')
    await settle()
    expect(titles(page)).toEqual(['消息 m3', '消息 m1'])
  })

  it('hides a row swiped past half its width without its control', async () => {
    const page = await openMessages()
    page.touchStart('m1', [{ x: 300, y: 200 }], 320)
    page.touchMove('m1', [{ x: 250, y: 200 }])
    // The end point counts, not the last move: 300 to 130 is 170 px, past half of 320 (160),
    // though the move before had covered just 50.
    page.touchEnd('m1', { x: 130, y: 201 })
    await settle()
    expect(titles(page)).toEqual(['消息 m3', '消息 m2'])
  })

  it('leaves the row open on its control and says so when the mark cannot be stored', async () => {
    const page = await openMessages()
    fake.storage.failWrites = true
    // Can be awaited without moving the clock, because a failed write ends the hiding before its
    // timed steps.
    await page.deleteCustomerMessage('m3')
    expect(toastTitles(fake)).toEqual(['删除失败，请重试'])
    expect(page.state.swipe).toMatchObject({ swipedId: 'm3', offset: 80 })
    expect(page.state.hiding.id).toBe('')
    expect(titles(page)).toHaveLength(3)
  })

  it('stops a hiding when the page hides, and the hidden message does not come back', async () => {
    const page = await openMessages()
    void page.deleteCustomerMessage('m3')
    await vi.advanceTimersByTimeAsync(1)
    // Hides the page 1 ms into the hiding, long before the row would have left the list by itself.
    page.hide()
    expect(page.state.hiding.id).toBe('')
    page.show()
    await settle()
    expect(titles(page)).toEqual(['消息 m2', '消息 m1'])
  })

  it('shows another customer none of the last one’s messages', async () => {
    const page = await openMessages()
    page.hide()
    signedInAs(2, 102)
    let answer: Deferred | null = deferred()
    routes['GET /messages'] = async () => {
      await answer?.promise
      return ok({ items: [message('n1')] })
    }
    page.show()
    // The new customer's answer is still held here, so any row shown would be left over from the
    // customer before.
    await settle()
    expect(titles(page)).toEqual([])
    answer.resolve()
    answer = null
    await settle()
    expect(titles(page)).toEqual(['消息 n1'])
  })
})
