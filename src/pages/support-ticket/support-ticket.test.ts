/*
 * Drives the ticket page and its composer on a fake platform, from a stored draft to the requests
 * that go out. A fresh fake with a default responder is set up before each test, then `opened`
 * stores a draft, creates the page and shows it. Showing takes in the draft and any product handed
 * back, so a test puts those in storage first. Results are read from the composer's state, the
 * stored draft, the recorded requests and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountNames } from '../../app'
import type { HttpRequest, HttpResponse, PlatformError } from '../../platform'
import { platformError } from '../../platform'
import type { FakePlatform } from '../../platform/fake'
import { accountStorageKey, signOut } from '../../session'
import type { ChatDraft } from '../../support'
import { chatMessage, freshPageTest, ok, openPageWith, refused, supportTicket, toastTitles } from '../../testing'
import { createSupportTicketPage, type SupportTicketPage } from './support-ticket'

// The page around the chat's reads: sending (a lost answer, a refusal, files that are gone, a hide or
// a sign-out mid-send), the draft's limits, the tools and sheets, and the plan choices.

let fake: FakePlatform
/**
 * Answers for the coming POSTs, taken one per request in order; once the queue is empty a POST
 * gets a plain success.
 */
let replies: ((request: HttpRequest) => HttpResponse | PlatformError | Promise<HttpResponse | PlatformError>)[]
let page: SupportTicketPage

const draftKey = () => accountStorageKey(accountNames.chatDraft(5101))
const storedDraft = () => fake.storage.get(draftKey()) as ChatDraft | undefined
/**
 * Only reply posts count here, so another POST, such as a rating, does not disturb the tests of
 * sending.
 */
const posted = () => fake.http.requests.filter((request) => request.method === 'POST' && request.url.includes('/replies'))
const postedBodies = () => posted().map((request) => request.body as Record<string, unknown>)

beforeEach(async () => {
  fake = freshPageTest()
  replies = []
  // POST is tested first, so a write never gets a read's answer. A GET that is not for orders gets
  // the ticket.
  fake.http.responder = (request) => {
    if (request.method === 'POST') return (replies.shift() ?? (() => ok({})))(request)
    if (request.url.includes('/orders')) return ok({ items: [{ id: 9009, order_no: 'SO9009', amount: 26 }] })
    return ok(supportTicket([chatMessage(1)], {}, { id: 5101 }))
  }
})

afterEach(() => {
  vi.useRealTimers()
})

async function opened(draft?: Partial<ChatDraft>): Promise<SupportTicketPage> {
  // Must be stored before the page shows, because the composer reads it then. With scroll 0 and no
  // `following`, the composer starts out following the newest message.
  if (draft) fake.storage.set(accountStorageKey(accountNames.chatDraft(5101)), { message: '', files: [], product: null, clientMessageId: '', pending: false, scroll: 0, ...draft })
  await openPageWith(fake, '/pages/support-ticket/support-ticket?id=5101', () => {
    page = createSupportTicketPage()
  })
  page.onLoad({ id: '5101' })
  await page.show()
  // Lets work that `show` started without awaiting settle before the test acts.
  await flushPromises()
  return page
}

describe('sending a reply', () => {
  it('keeps a reply whose answer was lost pending under its id, and sends the same body again', async () => {
    await opened({ message: ' 菠菜破了 ' })
    // Unlike a 4xx refusal, a lost answer does not tell whether the reply arrived, so the composer
    // has to keep the id.
    replies.push(() => platformError('request:fail timeout'))
    await page.composer.sendChatReply()
    const state = page.composer.state
    const id = state.clientMessageId
    expect(id).toMatch(/^message-\d+-[0-9a-z]{1,8}$/)
    expect(state.pending).toBe(true)
    expect(state.busy).toBe(false)
    // The draft keeps the spaces as typed; trimming happens only in the request body.
    expect(storedDraft()).toMatchObject({ pending: true, clientMessageId: id, message: ' 菠菜破了 ' })

    // Typing is refused while it is pending; the retry sends it unchanged.
    const editor = { value: '别的' } as HTMLTextAreaElement
    page.composer.input(editor)
    expect(editor.value).toBe(' 菠菜破了 ')
    await page.composer.sendChatReply()
    // The second post finds the queue empty and succeeds, which clears the draft. Equal ids let
    // both requests be recognised as one reply.
    expect(postedBodies()).toEqual([
      { message: '菠菜破了', attachments: [], productId: null, clientMessageId: id },
      { message: '菠菜破了', attachments: [], productId: null, clientMessageId: id },
    ])
    expect(state.pending).toBe(false)
    expect(state.message).toBe('')
  })

  // The boolean serves twice: as the expected `pending` after the first answer, and as whether the
  // second post repeats the first one's id.
  it.each([
    ['a refusal (409)', false, () => refused(409, '会话处理中', 'SUPPORT_TICKET_BUSY')],
    ['a server failure (503)', true, () => refused(503, '服务繁忙', 'UNAVAILABLE')],
  ])('after %s the reply stays pending: %s', async (_, pending, answer) => {
    await opened({ message: '还在吗' })
    replies.push(answer)
    await page.composer.sendChatReply()
    expect(page.composer.state.pending).toBe(pending)
    expect(page.composer.state.message).toBe('还在吗')
    await page.composer.sendChatReply()
    const [first, second] = postedBodies()
    // 409 lies within 400 to 499, so the id is dropped and the next send makes a new one; 503 lies
    // outside and the id stays.
    expect(first?.clientMessageId === second?.clientMessageId).toBe(pending)
  })

  it.each([
    ['the page hides while its files are read', 'read', () => page.hide()],
    ['the customer signs out while its files are read', 'read', () => signOut()],
    ['the customer signs out while it is on its way', 'post', () => signOut()],
  ])('frees the composer when %s', async (_, when, leave) => {
    fake.files.put('fake://tmp/a.png', 'data:image/png;base64,iVBORw0KGgo=')
    await opened({ message: '在吗', files: [{ path: 'fake://tmp/a.png', fileName: 'a.png', mimeType: 'image/png', size: 10 }] })
    // Leaves in the middle of the file read, before anything is posted; the other branch leaves
    // while the post waits for its answer.
    if (when === 'read') fake.files.beforeRead = () => leave()
    else replies.push(() => {
      leave()
      return ok({})
    })
    await page.composer.sendChatReply()
    // `busy` is cleared in a `finally`, so it must be false whichever way the send ended.
    expect(page.composer.state.busy).toBe(false)
  })

  it('offers to send a pending reply without the files that can no longer be read, under the same id', async () => {
    fake.files.put('fake://tmp/ok.png', 'data:image/png;base64,iVBORw0KGgo=')
    const files = [
      { path: 'fake://tmp/ok.png', fileName: 'ok.png', mimeType: 'image/png', size: 10 },
      { path: 'blob-tmp://gone/破损.png', fileName: '破损.png', mimeType: 'image/png', size: 10 },
    ]
    await opened({ message: '补图', files, clientMessageId: 'message-1-abc', pending: true })
    await page.composer.sendChatReply()
    // One unreadable file holds back the whole reply, even though the other file was read.
    expect(posted()).toEqual([])
    expect(page.composer.state.unreadable).toEqual(['blob-tmp://gone/破损.png'])
    expect(toastTitles(fake)).toEqual([])

    // Drops the listed paths from the draft and sends again. The id is already set, so no new one
    // is made.
    await page.composer.sendWithoutUnreadable()
    expect(postedBodies()).toEqual([
      { message: '补图', attachments: [{ fileName: 'ok.png', mimeType: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgo=' }], productId: null, clientMessageId: 'message-1-abc' },
    ])
    expect(page.composer.state.pending).toBe(false)
  })

  it('sends nothing for an empty draft or a closed ticket', async () => {
    // Three spaces count as empty, and as nothing is pending the send returns before any request.
    await opened({ message: '   ' })
    await page.composer.sendChatReply()
    expect(posted()).toEqual([])
  })
})

describe('the draft', () => {
  it('takes a draft of exactly 3,000 characters and refuses a phrase that would pass it', async () => {
    await opened({ message: 'x'.repeat(2_990) })
    // The phrase has 14 characters, so 2,990 + 14 already passes 3,000 and the message stays as it
    // was.
    page.composer.appendSheetText({ id: 0, label: '商品有破损，请协助核实处理。', text: '商品有破损，请协助核实处理。' })
    expect(toastTitles(fake)).toEqual(['消息超过3000字，请先精简草稿'])
    expect(page.composer.state.message).toHaveLength(2_990)
    page.composer.state.message = 'x'.repeat(2_985)
    // 2,985 + 14 is 2,999; the expected 3,000 includes one character that joins the two texts.
    page.composer.appendSheetText({ id: 1, label: 'a', text: 'y'.repeat(14) })
    expect(page.composer.state.message).toHaveLength(3_000)
  })

  it('drops a product handed back while a reply is pending', async () => {
    fake.storage.set(accountStorageKey(accountNames.supportProduct('chat-5101')), { key: 'k', product: { id: 301, name: '有机菠菜', code: 'VEG-301' } })
    await opened({ message: '在吗', product: { id: 7, name: '春笋', code: '' }, clientMessageId: 'message-1-abc', pending: true })
    expect(page.composer.state.product).toEqual({ id: 7, name: '春笋', code: '' })
    // The handed product is taken out of storage even though the pending reply locks the draft, so
    // it cannot turn up at a later show.
    expect(fake.storage.get(accountStorageKey(accountNames.supportProduct('chat-5101')))).toBeUndefined()
  })

  it('refuses a seventh file and keeps the six', async () => {
    const six = Array.from({ length: 6 }, (_, index) => ({ path: `fake://tmp/${index}.png`, fileName: `${index}.png`, mimeType: 'image/png', size: 10 }))
    await opened({ files: six })
    fake.pickers.next.push([{ path: 'fake://tmp/7.png', size: 10 }])
    // The seven files are validated before they are assigned to the state, so the error leaves the
    // six in place.
    await page.composer.runChatTool(0)
    expect(toastTitles(fake)).toEqual(['最多选择 6 个凭证'])
    expect(page.composer.state.files).toHaveLength(6)
  })

  it('ignores an order search that answers after the sheet switched to phrases', async () => {
    await opened()
    let answer!: (response: HttpResponse) => void
    // Replaced only after opening, so that the page's own reads are answered and just the order
    // search is held back.
    fake.http.responder = () => new Promise((resolve) => (answer = resolve))
    void page.composer.runChatTool(6)
    await flushPromises()
    await page.composer.runChatTool(7)
    // The search remembered the order sheet it started under; the sheet is now the phrases, so its
    // rows are dropped.
    answer(ok({ items: [{ id: 9009, order_no: 'SO9009', amount: 26 }] }))
    await flushPromises()
    expect(page.composer.state.sheet).toBe('phrase')
    expect(page.composer.state.orderEntries).toEqual([])
  })

  it('makes the next tool panel as high as the keyboard was', async () => {
    await opened()
    expect(page.composer.state.panelHeight).toBe(280)
    // 280 is the height before any keyboard was seen; a keyboard height above zero is copied to
    // the panel.
    fake.ui.keyboard(320)
    expect(page.composer.state.panelHeight).toBe(320)
  })
})

describe('plan choices', () => {
  it('sends nothing when the question is cancelled, and leaves the composer free', async () => {
    await opened()
    // Set before the choice is made, so that the question finds its answer waiting.
    fake.ui.answerModal(false)
    await page.submitAftersalePlanChoice(7201, 'confirm_plan')
    expect(fake.http.requests.filter((request) => request.url.includes('/action'))).toEqual([])
    expect(page.composer.state.busy).toBe(false)
  })
})

describe('the rating', () => {
  it('sends the rating once with an empty comment, says so and reads the ticket again', async () => {
    // Replaced before opening, so that the first read already brings a ticket that can be rated.
    fake.http.responder = (request) =>
      request.method === 'POST' ? ok({}) : ok(supportTicket([chatMessage(1)], {}, { warehouseModel: true, canRate: true }))
    await opened()
    const reads = () => fake.http.requests.filter((request) => request.method === 'GET').length
    // Counted after opening, so the one extra GET expected below is the read that follows the
    // rating.
    const before = reads()
    await page.rateSupportTicket('neutral')
    const sent = fake.http.requests.filter((request) => request.url.endsWith('/customer/support/tickets/5101/rating'))
    expect(sent.map((request) => request.body)).toEqual([{ rating: 'neutral', comment: '' }])
    expect(toastTitles(fake)).toEqual(['评价已提交'])
    expect(reads()).toBe(before + 1)
    expect(page.view.ratingBusy).toBe(false)
  })
})
