/*
 * Checks the composer's rules as plain functions of their input, then the draft's round trip
 * through device storage. Most groups are tables of literal inputs and expected results and touch
 * no shared state. The draft group alone needs a fake platform and a signed-in account, set up
 * afresh before each of its tests. What it stores is read back through the same functions the chat
 * uses, so the repairs made on reading are covered too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey } from '../session'
import { resetAppState, signedInAs } from '../testing'
import {
  appendedSheetText,
  canPressChatSend,
  chatDocumentType,
  chatSendLabel,
  composerRoom,
  fileExtensionLabel,
  orderSheetEntries,
  type ComposerRoomInput,
} from './chat-composer'
import { newClientMessageId, readChatDraft, writeChatDraft, emptyChatDraft } from './chat-draft'

describe('the sheets', () => {
  it('append on a line of their own, up to a draft of exactly 3,000 characters', () => {
    expect(appendedSheetText('', '请帮我查询订单的配送进度。')).toBe('请帮我查询订单的配送进度。')
    expect(appendedSheetText('你好', '请帮我查看售后处理进度。')).toBe('你好\n请帮我查看售后处理进度。')
    // The line break counts towards the limit: 2,995 + 1 + 4 is 3,000, which still fits because
    // only a longer text is refused. One more character gives 3,001 and null.
    expect(appendedSheetText('a'.repeat(2_995), 'bcde')).toHaveLength(3_000)
    expect(appendedSheetText('a'.repeat(2_996), 'bcde')).toBeNull()
  })

  it('write an order as a line with its number and amount in two decimals', () => {
    expect(orderSheetEntries([{ id: 9009, order_no: 'LHF202600009009', amount: 54 }])).toEqual([
      { id: 9009, label: 'LHF202600009009', text: '【订单】LHF202600009009，金额 ¥54.00' },
    ])
  })
})

describe('the send button', () => {
  const state = { busy: false, pending: false, hasTicket: true, closed: false, empty: false }
  // Each row changes the sendable base state just where it matters. The pending row is also empty,
  // since a retry needs no new content, and the busy row is also pending, to show that busy wins
  // for both label and button.
  it.each([
    ['a draft to send', state, '发送', true],
    ['an empty draft', { ...state, empty: true }, '发送', false],
    ['a pending reply, whatever the draft', { ...state, pending: true, empty: true }, '重试原消息', true],
    ['a send under way', { ...state, busy: true, pending: true }, '发送中…', false],
    ['a closed ticket', { ...state, closed: true }, '发送', false],
    ['no ticket shown', { ...state, hasTicket: false }, '发送', false],
  ])('with %s reads %j', (_, given, label, enabled) => {
    expect(chatSendLabel(given.busy, given.pending)).toBe(label)
    expect(canPressChatSend(given)).toBe(enabled)
  })
})

describe('the room under the composer', () => {
  const room = (fields: Partial<ComposerRoomInput>) =>
    composerRoom({ mode: 'idle', sheet: null, panelHeight: 280, keyboardHeight: 0, heldHeight: 0, baseWindowHeight: 800, windowHeight: 800, ...fields })
  // The sheet row adds both heights, 280 + 300 = 580, while the held row takes the larger of 0 and
  // 280. In the last two the window shrank by 320 and by 200, which leaves 320 - 320 = 0 and 320 -
  // 200 = 120.
  it.each([
    ['nothing open', {}, 0],
    ['the tool panel', { mode: 'tools' as const }, 280],
    ['a sheet over the panel with the keyboard up', { mode: 'tools' as const, sheet: 'order' as const, keyboardHeight: 300 }, 580],
    ['the keyboard', { mode: 'keyboard' as const, keyboardHeight: 320 }, 320],
    ['the panel height held while the keyboard comes', { mode: 'keyboard' as const, heldHeight: 280 }, 280],
    ['a keyboard the window already gave way to', { mode: 'keyboard' as const, keyboardHeight: 320, windowHeight: 480 }, 0],
    ['a window that gave way to part of it', { mode: 'keyboard' as const, keyboardHeight: 320, windowHeight: 600 }, 120],
  ])('with %s is %i px', (_, fields, px) => {
    expect(room(fields)).toBe(px)
  })
})

// The query and fragment are cut off before the ending is tested, so a ".pdf" inside a query does
// not count. An invoice address counts without any ending.
it.each([
  ['https://files.example/a/b.PDF?sig=1', 'pdf'],
  ['https://api.example/customer/invoices/3/content', 'pdf'],
  ['https://files.example/a.pdf#page=2', 'pdf'],
  ['https://files.example/a.pdfx', undefined],
  ['https://files.example/a?name=b.pdf', undefined],
])('opens %s as %s', (url, type) => {
  expect(chatDocumentType(url)).toBe(type)
})

it.each([
  ['报价单.xlsx', 'XLSX'],
  ['a.tar.gz', 'GZ'],
  ['说明', '文件'],
  ['末尾点.', '文件'],
])('labels %s as %s', (name, label) => {
  expect(fileExtensionLabel(name)).toBe(label)
})

describe('the draft on the device', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
    resetAppState()
    signedInAs(1)
  })

  it('comes back as it was kept, with the pending reply and its id', () => {
    // The values differ from an empty draft's wherever a lost field could otherwise go unnoticed:
    // spaces around the text, a scroll offset, following off. The id must be filled, because
    // reading resets pending to false without one.
    const draft = {
      ...emptyChatDraft(),
      message: ' 你好 ',
      files: [{ path: 'blob-tmp://a/x.png', fileName: 'x.png', mimeType: 'image/png', size: 10 }],
      product: { id: 7, name: '春笋', code: '', mainImageUrl: '' },
      clientMessageId: 'message-1-abc',
      pending: true,
      scroll: 240,
      following: false,
    }
    expect(writeChatDraft(5101, draft)).toBe(true)
    expect(readChatDraft(5101)).toEqual(draft)
  })

  it('reads what it can of a draft kept in another shape', () => {
    // Each field breaks a different rule: a text that is a number, a file without a path, a
    // pending reply without an id and a negative offset. Following is missing and stays missing
    // instead of getting a default.
    fake.storage.set(accountStorageKey(accountNames.chatDraft(5101)), { message: 3, files: [{ fileName: 'no path' }], pending: true, scroll: -5 })
    expect(readChatDraft(5101)).toEqual({ message: '', files: [], product: null, clientMessageId: '', pending: false, scroll: 0 })
  })

  it('names a reply "message-", the time and random characters', () => {
    // Time and random number are passed in to make the id repeatable; the slice skips the leading
    // "0." and takes up to eight digits.
    expect(newClientMessageId(1767000000000, 0.123456789)).toBe(`message-1767000000000-${(0.123456789).toString(36).slice(2, 10)}`)
  })
})
