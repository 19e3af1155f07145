/*
 * Runs the ticket chat's reads against a fake platform and fake timers, and judges them by the
 * queries sent, the view left behind and the calls the page hooks recorded. Replies wait in a
 * queue that the fake responder empties one per request, so they must be queued in the order the
 * reads will go out. A typical test queues replies, opens and shows the chat, then moves the clock
 * to let the next poll fire. Setup renews the platform, session, queue and hooks before each test,
 * and real timers return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../app'
import type { HttpRequest, HttpResponse, PlatformError } from '../platform'
import { platformError } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey } from '../session'
import { chatMessage, ok, refused, resetAppState, signedInAs, supportTicket, toastTitles } from '../testing'
import { chatAttachmentGoneText, chatHistoryFailedText, createTicketChat, type TicketChatHooks } from './chat-read'
import { stripChatMessage } from './chat-messages'

let fake: FakePlatform
let answers: ((request: HttpRequest) => HttpResponse | PlatformError)[]
let hooks: TicketChatHooks & { changes: number; offsets: number[]; heights: number[] }

/** The query of every read sent so far: "" for the newest page, else "cursor=…", "before=…", "message=…". */
const reads = () => fake.http.requests.map((request) => new URL(request.url).search.slice(1))
const historyKey = () => accountStorageKey(accountNames.chatHistory(5101))

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
  await fake.router.relaunch('/pages/support-ticket/support-ticket?id=5101')
  answers = []
  // Each read takes the next answer; once they are used up the ticket has nothing new.
  fake.http.responder = (request) => (answers.shift() ?? (() => ok(supportTicket([], { mode: 'update' }))))(request)
  // The chat calls back through this same object, so a test can fill heights or replace a hook
  // after the chat was created.
  hooks = {
    changes: 0,
    offsets: [],
    heights: [],
    changed: () => (hooks.changes += 1),
    conversationShown: () => true,
    // Each measurement takes the next height. An older read measures twice, before and after its
    // merge, so a test of scrolling must queue two.
    contentHeight: () => Promise.resolve(hooks.heights.shift() ?? 0),
    scrollOffset: () => 120,
    stopFollowing: () => {},
    scrollTo: (offset) => hooks.offsets.push(offset),
    closeVideo: () => {},
  }
})

afterEach(() => {
  vi.useRealTimers()
})

function opened() {
  const chat = createTicketChat(hooks)
  chat.open(5101)
  return chat
}

/**
 * The order matters: enter begins the visit and resets the view for a new session, and read then
 * adds the event listeners and loads. Awaiting it means the first answer has been handled when
 * this returns.
 */
async function shown(chat = opened()) {
  expect(chat.enter()).toBe(true)
  await chat.read()
  return chat
}

const answer = (fn: (request: HttpRequest) => HttpResponse | PlatformError) => answers.push(fn)
const reply = (...bodies: ReturnType<typeof supportTicket>[]) => bodies.forEach((body) => answer(() => ok(body)))

describe('polling the conversation', () => {
  it('reads the newest page, then with the cursor every 4 s; while more waits, 100 ms after each read', async () => {
    reply(
      supportTicket([chatMessage(1)], { cursor: 'c1' }),
      supportTicket([chatMessage(2)], { mode: 'update', cursor: 'c2', more: true }),
      supportTicket([chatMessage(3)], { mode: 'update', cursor: 'c 3' }),
    )
    const chat = await shown()
    expect(reads()).toEqual([''])
    expect(chat.loader.phase).not.toBe('failed')
    await vi.advanceTimersByTimeAsync(3_999)
    expect(reads()).toEqual([''])
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toEqual(['', 'cursor=c1'])
    await vi.advanceTimersByTimeAsync(100)
    expect(reads()).toEqual(['', 'cursor=c1', 'cursor=c2'])
    await vi.advanceTimersByTimeAsync(3_999)
    expect(reads()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads().at(-1)).toBe('cursor=c%203')
    expect(chat.view.ticket?.messages.map((message) => message.id)).toEqual([1, 2, 3])
    // The newest page counts as a change by its mode, the two updates because they brought
    // messages.
    expect(hooks.changes).toBe(3)
  })

  it('waits twice as long after every failure, from 100 ms after more, up to 30 s; a success brings 4 s back', async () => {
    // The first answer sets the delay to 100 ms and ten failures double it: 100, 200 and so on to
    // 25600, whose double, 51200, is cut to 30000. The tenth failure leaves it there, so the
    // eleventh wait is 30000 too, and the read after it succeeds.
    reply(supportTicket([chatMessage(1)], { cursor: 'c1', more: true }))
    const failure = () => refused(500, '服务繁忙', 'BUSY')
    for (let i = 0; i < 10; i += 1) answer(failure)
    reply(supportTicket([], { mode: 'update' }))
    const chat = await shown()
    const waits: number[] = []
    let at = reads().length
    for (let step = 0; step < 11; step += 1) {
      let waited = 0
      while (reads().length === at) {
        // Each expected wait is a multiple of 50 ms, so counting in these steps measures it
        // exactly.
        await vi.advanceTimersByTimeAsync(50)
        waited += 50
      }
      at = reads().length
      waits.push(waited)
    }
    expect(waits).toEqual([100, 200, 400, 800, 1600, 3200, 6400, 12800, 25600, 30000, 30000])
    expect(chat.view.errorText).toBe('')
    expect(chat.view.pollDelay).toBe(4_000)
    // The shown ticket stays on screen through the failures: no page failure, no toast.
    expect(chat.view.ticket?.messages.map((message) => message.id)).toEqual([1])
    expect(toastTitles(fake)).toEqual([])
  })

  it('keeps the conversation under the error text of a failed read', async () => {
    reply(supportTicket([chatMessage(1)], { cursor: 'c1' }))
    answer(() => platformError('request:fail timeout'))
    const chat = await shown()
    await vi.advanceTimersByTimeAsync(4_000)
    expect(chat.view.errorText).toBe('网络连接失败，请稍后重试')
    expect(chat.view.ticket).not.toBeNull()
    expect(chat.view.pollDelay).toBe(8_000)
  })

  // 401 is not in this list because it empties the page but leaves the stored copy alone.
  it.each([403, 404, 410])('empties the page on %i and forgets the copy of the conversation, reading on with a growing wait', async (status) => {
    reply(supportTicket([chatMessage(1)], { cursor: 'c1', hasOlder: true }))
    answer(() => refused(status, '工单不存在', 'TICKET_NOT_FOUND'))
    const chat = await shown()
    expect(fake.storage.get(historyKey())).toBeDefined()
    await vi.advanceTimersByTimeAsync(4_000)
    expect(chat.view).toMatchObject({ ticket: null, cursor: '', hasOlder: false, errorText: '工单不存在', pollDelay: 8_000 })
    expect(fake.storage.get(historyKey())).toBeUndefined()
    await vi.advanceTimersByTimeAsync(8_000)
    // Without a cursor the next read asks for the newest page again.
    expect(reads().at(-1)).toBe('')
  })

  it('a first read that finds no network leaves the failed page, which reads nothing more until its retry', async () => {
    answer(() => platformError('request:fail'))
    const chat = await shown()
    expect(chat.loader.phase).toBe('failed')
    // Twice the longest poll wait, so a poll that was still allowed would have sent its request by
    // now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toEqual([''])
    reply(supportTicket([chatMessage(1)]))
    await chat.retry()
    expect(reads()).toEqual(['', ''])
    expect(chat.view.ticket?.messages).toHaveLength(1)
  })

  it('reads at once on a customer message push or a return to the foreground while it shows, and not after it hid', async () => {
    reply(supportTicket([chatMessage(1)], { cursor: 'c1' }))
    const chat = await shown()
    fake.events.emit('customer-messages-changed')
    // Lets the first poll finish. While it is under way view.polling is true, and the second event
    // would be ignored instead of sending its own read.
    await vi.advanceTimersByTimeAsync(0)
    fake.events.emit('app-returned-foreground')
    await vi.advanceTimersByTimeAsync(0)
    expect(reads()).toEqual(['', 'cursor=c1', 'cursor=c1'])
    chat.stopTicketChatPolling()
    fake.events.emit('customer-messages-changed')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toHaveLength(3)
  })

  it('drops an answer that arrives after the page hid, and arms no timer for it', async () => {
    reply(supportTicket([chatMessage(1)], { cursor: 'c1' }))
    const chat = await shown()
    // Held requests stay unanswered, so the poll is still in flight when the page hides. Stopping
    // raises the generation, after which the late answer is neither merged nor followed by a new
    // timer.
    fake.http.holding = true
    await vi.advanceTimersByTimeAsync(4_000)
    chat.stopTicketChatPolling()
    fake.http.answerHeld(0, ok(supportTicket([chatMessage(2)], { mode: 'update' })))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(chat.view.ticket?.messages.map((message) => message.id)).toEqual([1])
    expect(fake.http.requests).toHaveLength(2)
  })

  it('tells once per session that the device would not keep the conversation', async () => {
    fake.storage.failWrites = true
    // Both pages bring messages, so both merges try to write and fail; a page without messages
    // would skip the write and prove nothing about the second warning.
    reply(supportTicket([chatMessage(1)], { cursor: 'c1' }), supportTicket([chatMessage(2)], { mode: 'update' }))
    const chat = await shown()
    await vi.advanceTimersByTimeAsync(4_000)
    expect(chat.view.ticket?.messages).toHaveLength(2)
    expect(toastTitles(fake)).toEqual([chatHistoryFailedText])
  })

  it('shows the copy on the device under the newest page at the first opening', async () => {
    // The copy is merged only if its ticketNo equals the answer's ticket_no, and only by a newest
    // page. Row 1 can come from nowhere else, since the server's answer holds just message 2.
    fake.storage.set(historyKey(), { ticketNo: 'TK5101', messages: [stripChatMessage(chatMessage(1, { event_key: 'exchange-ship:7' }))] })
    reply(supportTicket([chatMessage(2)]))
    const chat = await shown()
    expect(chat.view.ticket?.messages.map((message) => [message.id, message.event_key ?? null])).toEqual([
      [1, null],
      [2, null],
    ])
  })
})

describe('older messages', () => {
  it('reads the page before the oldest shown, keeps the rows where they were, then polls at once', async () => {
    reply(
      supportTicket([chatMessage(21), chatMessage(22)], { cursor: 'c1', hasOlder: true }),
      supportTicket([chatMessage(19), chatMessage(20)], { mode: 'older', hasOlder: false }),
    )
    const chat = await shown()
    // The content grows by 300 px above the rows on screen, so the list moves from offset 120 to
    // 120 + 1100 - 800 = 420.
    hooks.heights = [800, 1_100]
    await chat.loadOlderMessages()
    expect(reads()).toEqual(['', 'before=21', 'cursor=c1'])
    expect(hooks.offsets).toEqual([420])
    expect(chat.view).toMatchObject({ oldestId: 19, hasOlder: false, loadingOlder: false })
  })

  it('reads nothing while a poll is under way, nor while the details show, nor without a known oldest id', async () => {
    // The server claims older messages, but an empty newest page leaves oldestId at 0, and there
    // is no id to read before.
    reply(supportTicket([], { cursor: 'c1', hasOlder: true }))
    const chat = await shown()
    await chat.loadOlderMessages()
    expect(reads()).toEqual([''])
    reply(supportTicket([chatMessage(21)], { hasOlder: true }))
    // This read goes out with the cursor, yet oldestId becomes 21: the merge follows the mode of
    // the answer, not the kind of read. From here only the guards tested below can stop an older
    // read.
    await chat.pollTicketChat()
    fake.http.holding = true
    void chat.pollTicketChat()
    await chat.loadOlderMessages()
    hooks.conversationShown = () => false
    // Ends the held poll, so the last attempt is stopped by the hidden conversation and no longer
    // by view.polling.
    fake.http.answerHeld(0, ok(supportTicket([], { mode: 'update' })))
    await vi.advanceTimersByTimeAsync(0)
    await chat.loadOlderMessages()
    expect(reads().filter((query) => query.startsWith('before='))).toEqual([])
  })
})

describe('fresh attachment addresses', () => {
  const image = (url: string) => chatMessage(5, { attachments: [{ id: 50, fileName: 'a.png', mimeType: 'image/png', url, size: 9 }] })

  it('writes the fresh address into the row and gives it', async () => {
    // The second reply answers the message read. Its address is copied into the row already shown,
    // without passing through the merge.
    reply(supportTicket([image('https://files.example/50?sig=old')]), supportTicket([image('https://files.example/50?sig=new')], { mode: 'message' }))
    const chat = await shown()
    expect(await chat.refreshAttachmentUrl(5, 50)).toBe('https://files.example/50?sig=new')
    expect(reads().at(-1)).toBe('message=5')
    expect(chat.view.ticket?.messages[0]?.attachments[0]?.url).toBe('https://files.example/50?sig=new')
  })

  it('fails with its own words when the server no longer has the attachment', async () => {
    reply(supportTicket([image('x')]), supportTicket([chatMessage(5)], { mode: 'message' }))
    const chat = await shown()
    await expect(chat.refreshAttachmentUrl(5, 50)).rejects.toMatchObject({ message: chatAttachmentGoneText })
  })

  it('asks at most once per attachment after a load failure', async () => {
    // Nothing is queued for the message reads, so they get the default empty answer and fail. The
    // failure is swallowed, and the attachment still counts as asked for until it plays.
    reply(supportTicket([image('x')]))
    const chat = await shown()
    chat.refreshAttachmentOnce(5, 50)
    chat.refreshAttachmentOnce(5, 50)
    await vi.advanceTimersByTimeAsync(0)
    expect(reads().filter((query) => query === 'message=5')).toHaveLength(1)
    chat.attachmentPlayed(50)
    chat.refreshAttachmentOnce(5, 50)
    await vi.advanceTimersByTimeAsync(0)
    expect(reads().filter((query) => query === 'message=5')).toHaveLength(2)
  })
})

it('shows no ticket to a visitor, who is sent to sign in', async () => {
  // Undoes the sign-in of the setup. enter then returns before a visit begins, so no read can
  // start.
  resetAppState()
  const chat = opened()
  expect(chat.enter()).toBe(false)
  await vi.waitFor(() => expect(fake.router.top()?.route).toBe('pages/login/login'))
  expect(reads()).toEqual([])
})
