/*
 * Drives mergeChatPage with pages of the three modes, newest, older and update, and checks the two
 * places it changes: the conversation object passed in and the copy on the device. Rows can come
 * from the page, from what was shown before or from the device, and a row that is not confirmed by
 * a newest page stays only as a stripped copy. The conversation is changed in place, so merges
 * within one test build on each other and their order matters. Storage is a fake, seeded directly
 * where a test needs an earlier copy.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey } from '../session'
import { chatMessage, resetAppState, signedInAs, supportTicket } from '../testing'
import { emptyChatConversation, mergeChatPage, type ChatConversation } from './chat-merge'
import { stripChatMessage } from './chat-messages'
import type { ChatMessage } from './records'

let fake: FakePlatform
let view: ChatConversation

const historyKey = () => accountStorageKey(accountNames.chatHistory(5101))
const stored = () => fake.storage.get(historyKey()) as { ticketNo: string; messages: ChatMessage[] } | undefined
/**
 * The attachment address is what tells a complete message from a stripped one in the row summary,
 * so every message built here carries one. Fields given by a test are spread last and win over
 * these defaults.
 */
const complete = (id: number, fields: Partial<ChatMessage> = {}) =>
  chatMessage(id, {
    sender_role: 'customer',
    senderAvatarUrl: `https://img.example/me-${id}.png`,
    attachments: [{ id: id * 10, fileName: `凭证${id}.jpg`, mimeType: 'image/jpeg', url: `https://files.example/${id}?sig=1`, size: 10 }],
    ...fields,
  })
/** What a row shows of the conversation: its id and whether it is a complete message or a stripped copy. */
const rows = () => view.ticket?.messages.map((message) => `${message.id}${message.attachments[0]?.url ? '' : ' stripped'}:${message.message}`)

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
  view = emptyChatConversation()
})

describe('merging a page of the conversation', () => {
  it('lays a newest page over what was shown, stripped, over the copy on the device, in that order', () => {
    // The texts name where a row came from (本机 the device, 读过 the earlier page, 最新 the latest
    // page), so the expected rows show which source won for each id.
    fake.storage.set(historyKey(), { ticketNo: 'TK5101', messages: [complete(1, { message: '本机' }), complete(2, { message: '本机' })].map(stripChatMessage) })
    mergeChatPage(view, 5101, supportTicket([complete(2, { message: '读过' }), complete(3, { message: '读过' })], { cursor: 'c1' }))
    expect(rows()).toEqual(['1 stripped:本机', '2:读过', '3:读过'])
    mergeChatPage(view, 5101, supportTicket([complete(3, { message: '最新' }), complete(4, { message: '最新' })], { cursor: 'c2', hasOlder: true }))
    // Message 2 was complete after the first page but is not in the second, so it falls back to a
    // stripped copy with the text last shown.
    expect(rows()).toEqual(['1 stripped:本机', '2 stripped:读过', '3:最新', '4:最新'])
    // The oldest id is the first message of the newest page, 3, and not row 1 from the device:
    // older pages are read from there, which lets them replace stripped rows.
    expect(view).toMatchObject({ oldestId: 3, hasOlder: true, cursor: 'c2', errorText: '' })
    expect(stored()).toEqual({ ticketNo: 'TK5101', messages: view.ticket?.messages.map(stripChatMessage) })
  })

  it('keeps only the newest 500 messages on the device, and opens a longer copy at its newest 500', () => {
    const copy = Array.from({ length: 2_000 }, (_, index) => stripChatMessage(complete(index + 1)))
    fake.storage.set(historyKey(), { ticketNo: 'TK5101', messages: copy })
    mergeChatPage(view, 5101, supportTicket([complete(2_001), complete(2_002)], { hasOlder: true }))
    // The copy of 2,000 opens at 1,501 to 2,000, and the page adds 2,001 and 2,002, so 502 rows
    // are shown. The device then keeps the last 500 of those, 1,503 to 2,002; the cap limits the
    // copy, not the view.
    expect(view.ticket?.messages.map((message) => message.id)).toEqual(Array.from({ length: 502 }, (_, index) => index + 1_501))
    expect(stored()?.messages.map((message) => message.id)).toEqual(Array.from({ length: 500 }, (_, index) => index + 1_503))
    // Older rows come back through the older page, which reads before the newest page's first message.
    expect(view).toMatchObject({ oldestId: 2_001, hasOlder: true })
  })

  it('ignores a copy of another ticket number under the same id, and replaces it with the next merge that brings a message', () => {
    fake.storage.set(historyKey(), { ticketNo: 'TK-OLD', messages: [complete(1)].map(stripChatMessage) })
    // A page without messages writes nothing, so the foreign copy stays stored although none of
    // its rows are shown. Only the merge that brings message 7 replaces it.
    mergeChatPage(view, 5101, supportTicket([]))
    expect(rows()).toEqual([])
    expect(stored()?.ticketNo).toBe('TK-OLD')
    mergeChatPage(view, 5101, supportTicket([complete(7)]))
    expect(stored()).toEqual({ ticketNo: 'TK5101', messages: [stripChatMessage(complete(7))] })
  })

  it('adds an update page complete and strips only the rows it names; the cursor moves, the oldest stays', () => {
    mergeChatPage(view, 5101, supportTicket([complete(3), complete(4), complete(5)], { cursor: 'c1', hasOlder: true }))
    // An update reports no older messages here, yet the view keeps its earlier value: only newest
    // and older pages speak for the far end of the conversation. The removed id 4 loses its
    // attachment address but keeps its row.
    mergeChatPage(view, 5101, supportTicket([complete(6)], { mode: 'update', cursor: 'c2', removedIds: [4], hasOlder: false }))
    expect(rows()).toEqual(['3:消息3', '4 stripped:消息4', '5:消息5', '6:消息6'])
    expect(view).toMatchObject({ cursor: 'c2', oldestId: 3, hasOlder: true })
  })

  it('keeps the cursor in force when an answer brings none', () => {
    mergeChatPage(view, 5101, supportTicket([complete(3)], { cursor: 'c1' }))
    // Taking over the empty cursor would lose the place from which updates continue.
    mergeChatPage(view, 5101, supportTicket([], { mode: 'update', cursor: '' }))
    expect(view.cursor).toBe('c1')
  })

  it('replaces stripped copies with the complete messages of an older page, which sets the oldest id', () => {
    fake.storage.set(historyKey(), { ticketNo: 'TK5101', messages: [complete(1), complete(2)].map(stripChatMessage) })
    mergeChatPage(view, 5101, supportTicket([complete(3)], { hasOlder: true }))
    mergeChatPage(view, 5101, supportTicket([complete(1), complete(2)], { mode: 'older', hasOlder: false }))
    expect(rows()).toEqual(['1:消息1', '2:消息2', '3:消息3'])
    expect(view).toMatchObject({ oldestId: 1, hasOlder: false })
  })

  it('a newest page without messages leaves no oldest id and writes no copy', () => {
    mergeChatPage(view, 5101, supportTicket([], { hasOlder: true }))
    expect(view).toMatchObject({ oldestId: 0, hasOlder: true })
    expect(stored()).toBeUndefined()
  })

  it('lists each product of the conversation once, where it first appears, as its last message carries it', () => {
    // Products 302 and 301 each appear twice with changed details. The list keeps the order of
    // first appearance, 302 before 301, but the details of messages 3 and 4.
    const spinach = (name: string) => ({ id: 301, name, code: 'VEG-301' })
    mergeChatPage(
      view,
      5101,
      supportTicket([
        complete(1, { product: { id: 302, name: '番茄', code: '' } }),
        complete(2, { product: spinach('菠菜') }),
        complete(3, { product: { id: 302, name: '精品番茄', code: 'VEG-302' } }),
        complete(4, { product: spinach('有机菠菜') }),
      ]),
    )
    expect(view.ticket?.products).toEqual([{ id: 302, name: '精品番茄', code: 'VEG-302' }, spinach('有机菠菜')])
  })

  // A failed avatar is not tried again until its file id or its address changes; either change
  // alone is enough to clear the mark.
  it.each([
    ['another avatar file', { platformAvatarFileId: 9 }, false],
    ['another avatar address of the same file', { platformAvatarUrl: 'https://img.example/new.png' }, false],
    ['the same avatar', {}, true],
  ])("lets the platform's failed avatar load again for %s", (_, fields, stillFailed) => {
    mergeChatPage(view, 5101, supportTicket([complete(1)], {}, { platformAvatarFileId: 8 }))
    view.platformAvatarFailed = true
    mergeChatPage(view, 5101, supportTicket([], { mode: 'update' }, { platformAvatarFileId: 8, ...fields }))
    expect(view.platformAvatarFailed).toBe(stillFailed)
  })

  it("keeps a customer's failed avatar only while the message stays with the same avatar", () => {
    mergeChatPage(view, 5101, supportTicket([complete(1), complete(2), complete(3)]))
    // Each id has a different fate: 1 is untouched and stays, 2 comes with another avatar address,
    // 3 is removed by the update, and 9 belongs to no message of the conversation.
    view.failedAvatars = [1, 2, 3, 9]
    mergeChatPage(view, 5101, supportTicket([complete(2, { senderAvatarUrl: 'https://img.example/other.png' })], { mode: 'update', removedIds: [3] }))
    expect(view.failedAvatars).toEqual([1])
  })

  it('goes on when the device would not keep the copy, and says so', () => {
    fake.storage.failWrites = true
    // The result reports only whether the device kept the copy; the conversation in memory is
    // updated either way.
    expect(mergeChatPage(view, 5101, supportTicket([complete(1)]))).toBe(false)
    expect(rows()).toEqual(['1:消息1'])
  })

  it('clears the error of a failed read and drops the rows of another ticket number', () => {
    mergeChatPage(view, 5101, supportTicket([complete(1)]))
    view.errorText = '网络连接失败，请稍后重试'
    // An update page normally adds to the rows shown, but a different ticket number means they
    // belong to another conversation, so message 1 goes and only 5 remains.
    mergeChatPage(view, 5101, supportTicket([complete(5)], { mode: 'update' }, { ticket_no: 'TK-NEW' }))
    expect(rows()).toEqual(['5:消息5'])
    expect(view.errorText).toBe('')
  })
})
