/*
 * Checks how a ticket's answer and the stored copy of its conversation are turned into typed
 * records. One large answer mixes good entries with broken ones, and the tests expect the good
 * ones to survive, missing fields to become empty values and an answer that is no object to throw.
 * The stored copy is treated more gently: when it is unusable it reads as null instead of failing.
 */
import { describe, expect, it } from 'vitest'
import { readChatHistoryCache, readSupportTicketDetail } from '.'

/**
 * Broken on purpose in places: a text among the attachments, a message without an id, a text among
 * the messages, a case without an id, "yes" where a boolean belongs and an amount sent as text.
 * Correcting one of these would take away the case it stands for.
 */
const answer = {
  id: 5101,
  ticket_no: 'TK2026000001',
  title: '菠菜有坏叶',
  status: 'processing',
  statusText: '处理中',
  categoryText: '售后',
  description: '收到时有坏叶\n共两袋',
  order_id: 9009,
  warehouseModel: true,
  canRate: false,
  platformAvatarUrl: '/static/support-avatar-sprout.png',
  platformAvatarFileId: 8,
  messages: [
    {
      id: 2,
      sender_role: 'customer',
      senderName: '王店长',
      senderAvatarUrl: '',
      message: '[商品]',
      created_at: '2026-03-01 10:00:00',
      product: { id: 301, name: '有机菠菜', code: 'VEG-301' },
      attachments: [{ id: 71, fileName: 'a.jpg', mimeType: 'image/jpeg', url: 'https://files.example/71', size: 10 }, 'junk'],
    },
    { id: 3, sender_role: 'system', senderName: '', senderAvatarUrl: '', message: '已提交方案', created_at: '', event_key: 'support-solution:71', attachments: [] },
    { sender_role: 'staff', message: 'no id' },
    '<b>not a message</b>',
  ],
  chatPage: { mode: 'latest', cursor: 'c-9', hasOlder: 'yes', more: true, removedIds: [4, 'x', 0] },
  order: { id: 9009, order_no: 'LHF202600009009', amount: '26.5', items: [{ product_name: '有机菠菜', spec: '', quantity: 2 }], canApplyAftersale: true },
  aftersales: [
    {
      id: 71,
      order_id: 9009,
      case_no: 'AS2026000071',
      status: 'processing',
      type: 'refund_only',
      reason: '坏叶',
      amount: 13,
      refund_status: 'none',
      stageText: '待仓库审核',
      workflow: { stage: 'awaiting_confirmation', arrangement: '退款 13 元', shippingNote: '' },
      attachments: [],
      items: [{ productName: '有机菠菜', spec: '500g/袋', quantity: 2 }],
      canSelectExchange: false,
    },
    { case_no: 'no id' },
  ],
}

describe("a ticket's read", () => {
  it('keeps the server names and fields, leaving out entries it cannot place', () => {
    const ticket = readSupportTicketDetail(answer)
    expect(ticket).toMatchObject({ id: 5101, ticket_no: 'TK2026000001', order_id: 9009, warehouseModel: true, canRate: false, platformAvatarFileId: 8 })
    // The staff entry without an id and the bare text are dropped, and the rest keep their order.
    // Message 3 stays although its time is empty, so an id is required but a time is not.
    expect(ticket.messages.map((entry) => entry.id)).toEqual([2, 3])
    expect(ticket.messages[0]).toMatchObject({ product: { id: 301, name: '有机菠菜', code: 'VEG-301' }, attachments: [{ id: 71, url: 'https://files.example/71' }] })
    // The text "junk" is left out without costing the message its good attachment.
    expect(ticket.messages[0]!.attachments).toHaveLength(1)
    expect(ticket.messages[1]!.event_key).toBe('support-solution:71')
    // Only true counts for hasOlder and more.
    expect(ticket.chatPage).toEqual({ mode: 'latest', cursor: 'c-9', hasOlder: false, more: true, removedIds: [4] })
    // The amount arrives as the text "26.5" and is read as the number 26.5.
    expect(ticket.order).toMatchObject({ id: 9009, amount: 26.5, canApplyAftersale: true, items: [{ product_name: '有机菠菜', spec: '', quantity: 2 }] })
    // The second case has a number but no id, so it is dropped just as a message would be.
    expect(ticket.aftersales).toHaveLength(1)
    expect(ticket.aftersales[0]!.workflow).toEqual({ stage: 'awaiting_confirmation', arrangement: '退款 13 元', shippingNote: '' })
    // Rating and products are absent from the answer and stay undefined, unlike messages and
    // aftersales, which become empty lists when missing.
    expect(ticket.rating).toBeUndefined()
    expect(ticket.products).toBeUndefined()
  })

  it('reads missing fields as empty, and refuses an answer that is no object', () => {
    // An id alone makes a readable ticket. The missing chatPage becomes a full page record with
    // both flags false, so a caller can read its fields without testing for it.
    expect(readSupportTicketDetail({ id: 1 })).toMatchObject({ ticket_no: '', messages: [], aftersales: [], chatPage: { mode: '', hasOlder: false, more: false, removedIds: [] } })
    // The call is wrapped in a function so that expect can catch the throw. A text such as an HTML
    // page has no fields to fall back from, so it is refused rather than read as an empty ticket.
    expect(() => readSupportTicketDetail('<html>')).toThrow('客服会话读取失败，请稍后重试')
  })
})

describe('the stored conversation copy', () => {
  // The last two rows each break one requirement: a ticket number that is not text, and a missing
  // list of messages, which is not taken for an empty conversation here.
  it.each([null, 'text', { ticketNo: 5, messages: [] }, { ticketNo: 'TK1' }])('%j counts as none', (stored) => {
    expect(readChatHistoryCache(stored)).toBeNull()
  })

  it('reads its ticket number and messages', () => {
    // The stored messages come back as records with their ids, here from the same system message
    // the ticket test uses.
    expect(readChatHistoryCache({ ticketNo: 'TK1', messages: [answer.messages[1]] })).toMatchObject({ ticketNo: 'TK1', messages: [{ id: 3 }] })
  })
})
