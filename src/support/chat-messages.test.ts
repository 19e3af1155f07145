/*
 * Checks the rules for single chat messages on plain objects, with no platform or storage
 * involved. A small factory builds system messages, and a test overrides what its rule depends on.
 * The stripped copy comes first, then the case id read from an event key, then the choice of a
 * case's newest event, which rests on both: a stripped message has no key, so it names no case.
 */
import { describe, expect, it } from 'vitest'
import { aftersaleIdFromEventKey, isLatestCaseEvent, stripChatMessage, type ChatMessage } from '.'

/**
 * Without overrides there is no event_key, so the message names no case; overrides are spread last
 * and win.
 */
function message(id: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    sender_role: 'system',
    senderName: '系统',
    senderAvatarUrl: 'https://img.example/avatar.png',
    message: `消息${id}`,
    created_at: '2026-03-01 10:00:00',
    attachments: [],
    ...overrides,
  }
}

describe('the stripped copy of a message', () => {
  const original = message(5, {
    sender_role: 'customer',
    event_key: 'exchange-ship:12',
    product: { id: 302, name: '精品番茄', code: 'VEG-302', mainImageUrl: 'https://img.example/t.jpg' },
    attachments: [
      { id: 71, fileName: '凭证.jpg', mimeType: 'image/jpeg', url: 'https://files.example/71?sig=abc', size: 2048 },
      { id: 72, fileName: '说明.pdf', mimeType: 'application/pdf', url: 'https://files.example/72?sig=def', size: 4096 },
    ],
  })

  it('keeps the row, text, product and files, without event key, avatar or file URLs', () => {
    expect(stripChatMessage(original)).toEqual({
      id: 5,
      sender_role: 'customer',
      senderName: '系统',
      senderAvatarUrl: '',
      message: '消息5',
      created_at: '2026-03-01 10:00:00',
      event_key: null,
      product: { id: 302, name: '精品番茄', code: 'VEG-302', mainImageUrl: 'https://img.example/t.jpg' },
      attachments: [
        { id: 71, fileName: '凭证.jpg', mimeType: 'image/jpeg', url: '', size: 2048 },
        { id: 72, fileName: '说明.pdf', mimeType: 'application/pdf', url: '', size: 4096 },
      ],
    })
  })

  it('leaves the message it was given as it was', () => {
    // Both changes below reach into nested objects: if the copy shared its product or an
    // attachment with the original, the comparison with this deep clone would fail.
    const before = structuredClone(original)
    const stripped = stripChatMessage(original)
    stripped.attachments[0]!.fileName = 'x'
    stripped.product!.name = 'x'
    expect(original).toEqual(before)
  })
})

describe('the after-sale case of an event message', () => {
  // The id starts with 1 to 9 and may be followed by a colon and digits, so exchange-ship:12:3
  // gives 12 but exchange-ship:012 gives 0. Without the m flag, $ does not match before a closing
  // newline. 9007199254740991 is the largest safe integer; the next one gives 0.
  it.each([
    ['support-solution:12', 12],
    ['aftersale-action:12', 12],
    ['exchange-select:12', 12],
    ['exchange-ship:12', 12],
    ['exchange-confirm:12', 12],
    ['exchange-cancel:12', 12],
    ['exchange-ship:12:3', 12],
    ['exchange-ship:012', 0],
    ['exchange-ship:0', 0],
    ['exchange-ship:12:', 0],
    ['exchange-ship:12:x', 0],
    ['refund:12', 0],
    [' exchange-ship:12', 0],
    ['exchange-ship:12\n', 0],
    ['exchange-ship:9007199254740991', 9007199254740991],
    ['exchange-ship:9007199254740992', 0],
    ['exchange-ship:99999999999999999999', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('%j from the system names case %i', (key, id) => {
    expect(aftersaleIdFromEventKey(message(1, { event_key: key }))).toBe(id)
  })

  it.each(['customer', 'staff', 'System', ''])('is none for a message from %j', (role) => {
    expect(aftersaleIdFromEventKey(message(1, { sender_role: role, event_key: 'exchange-ship:12' }))).toBe(0)
  })

  it('is none for a stripped copy, whose key is gone', () => {
    // Stripping keeps the system role, so this 0 comes from the null key alone.
    expect(aftersaleIdFromEventKey(stripChatMessage(message(1, { event_key: 'exchange-ship:12' })))).toBe(0)
  })
})

describe("a case's newest event", () => {
  const older = message(10, { event_key: 'support-solution:7' })
  const newer = message(14, { event_key: 'exchange-ship:7:2' })
  const otherCase = message(20, { event_key: 'exchange-ship:8' })
  const customerLater = message(22, { sender_role: 'customer', event_key: 'exchange-ship:7' })

  it('is the one with the greater id of two events of one case', () => {
    // Messages 10 and 14 both name case 7. Message 22 has a greater id and a key for that case,
    // but a customer sent it, so it does not displace 14.
    const shown = [older, newer, otherCase, customerLater]
    expect(isLatestCaseEvent(shown, older)).toBe(false)
    expect(isLatestCaseEvent(shown, newer)).toBe(true)
    expect(isLatestCaseEvent(shown, otherCase)).toBe(true)
    expect(isLatestCaseEvent(shown, customerLater)).toBe(false)
  })

  it('is not hidden by a later stripped copy of its case, which is never the newest itself', () => {
    const strippedLater = stripChatMessage(message(30, { event_key: 'exchange-confirm:7' }))
    const shown = [older, newer, strippedLater]
    expect(isLatestCaseEvent(shown, newer)).toBe(true)
    expect(isLatestCaseEvent(shown, strippedLater)).toBe(false)
  })
})
