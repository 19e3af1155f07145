// Support tickets as the server answers them, for tests of the ticket chat. A test names only the
// fields its ticket or message is about.
import type { ChatMessage, ChatPage, SupportAftersaleCase, SupportTicketDetail } from '../support'

/** Message `id` from support staff at 10:00 on 1 March 2026, without files, product or event. */
export function chatMessage(id: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    sender_role: 'staff',
    senderName: '客服小禾',
    senderAvatarUrl: '',
    message: `消息${id}`,
    created_at: '2026-03-01 10:00:00',
    attachments: [],
    ...overrides,
  }
}

/** Ticket 5101 (TK5101), open, of no warehouse model, whose answer is a newest page of the messages given. */
export function supportTicket(
  messages: ChatMessage[] = [],
  page: Partial<ChatPage> = {},
  overrides: Partial<SupportTicketDetail> = {},
): SupportTicketDetail {
  return {
    id: 5101,
    ticket_no: 'TK5101',
    title: '菠菜有坏叶',
    status: 'processing',
    statusText: '处理中',
    categoryText: '商品质量',
    description: '收到时有坏叶',
    order_id: 9009,
    platformAvatarUrl: 'https://img.example/platform.png',
    messages,
    chatPage: { mode: 'latest', hasOlder: false, more: false, removedIds: [], ...page },
    aftersales: [],
    ...overrides,
  }
}

/** Case 71 of order 9009 linked to a ticket: a refund under way, nothing for the customer to do. */
export function ticketCase(overrides: Partial<SupportAftersaleCase> = {}): SupportAftersaleCase {
  const id = overrides.id ?? 71
  return {
    id,
    order_id: 9009,
    case_no: `AS${id}`,
    status: 'processing',
    type: 'refund_only',
    reason: '菠菜有坏叶',
    amount: 13,
    refund_status: 'none',
    stageText: '处理中',
    workflow: { stage: 'processing', arrangement: '', shippingNote: '' },
    attachments: [],
    items: [{ productName: '有机菠菜', spec: '500g/袋', quantity: 2 }],
    ...overrides,
  }
}
