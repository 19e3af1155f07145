import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import { fixtureOrderIds } from './orders'

// The customer's messages, newest first. A read answers at most 100 of them; tests give a customer any
// number through POST /__test/messages, and hold the reads with POST /__test/messages/hold until
// POST /__test/messages/release, so that pushes can land while the message centre reads.

export interface FixtureMessage {
  id: string
  type?: string
  title: string
  body: string
  createdAt: string
  targetPage?: string
  targetId?: number
  /** How older senders name the target. */
  target_page?: string
  target_id?: number
}

/** Reads that wait until the test releases them. */
export interface HeldReads {
  released: Promise<void>
  release(): void
}

export interface MessagesState {
  byCustomer: Record<number, FixtureMessage[]>
  /** While set, every read of the messages waits for its release. */
  held: HeldReads | null
}

const maxLimit = 100
const defaultLimit = 20

/** The support ticket and the bank-transfer recharge the first store's messages point to. */
export const fixtureMessageTargets = {
  order: fixtureOrderIds.shipped,
  supportTicket: 3101,
  invoice: 7001,
  bankTransfer: 5501,
} as const

/**
 * The first store's messages: one of each type the app tells apart and one it does not, a target of
 * every kind, the older senders' snake_case names, and targets the app cannot open (a support ticket
 * with id 0, an unknown page, none).
 */
export const fixtureMessages: readonly FixtureMessage[] = [
  { id: 'msg-9', type: 'support', title: '客服已回复', body: '您的咨询已有回复', createdAt: '2026-03-02 11:30:00', targetPage: 'supportDetail', targetId: 0 },
  { id: 'msg-8', type: 'support', title: '售后会话有新进展', body: '请查看客服会话', createdAt: '2026-03-02 11:00:00', target_page: 'supportTicket', target_id: fixtureMessageTargets.supportTicket },
  { id: 'msg-7', type: 'support', title: '客服邀请您评价', body: '请为本次服务评分', createdAt: '2026-03-02 10:45:00', targetPage: 'supportDetail', targetId: fixtureMessageTargets.supportTicket },
  { id: 'msg-6', type: 'invoice', title: '发票已开具', body: '电子发票已开具，请在发票中心查看', createdAt: '2026-03-02 10:30:00', targetPage: 'invoice', targetId: fixtureMessageTargets.invoice },
  { id: 'msg-5', type: 'wallet', title: '对公转账已到账', body: '转账充值已入账', createdAt: '2026-03-02 10:00:00', targetPage: 'walletBankTransfer', targetId: fixtureMessageTargets.bankTransfer },
  { id: 'msg-4', type: 'system', title: '系统维护通知', body: '今晚 23:00 至 23:30 系统维护', createdAt: '2026-03-02 09:30:00' },
  { id: 'msg-3', type: 'order', title: '订单已发货', body: '您的订单已发出，请留意收货', createdAt: '2026-03-02 09:00:00', targetPage: 'orderDetail', targetId: fixtureMessageTargets.order },
  { id: 'msg-2', title: '售后已受理', body: '退款申请已受理', createdAt: '2026-03-01 15:00:00', targetPage: 'couponCenter', targetId: 8 },
  { id: 'msg-1', title: '欢迎使用栎禾坊', body: '开始采购吧', createdAt: '2026-02-28 10:00:00' },
]

function generated(count: number): FixtureMessage[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `msg-${count - index}`,
    title: `订单消息 ${count - index}`,
    body: '您的订单状态已更新',
    createdAt: '2026-03-02 08:00:00',
  }))
}

function heldReads(): HeldReads {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  return { released, release }
}

export function createMessages(): MessagesState {
  return { byCustomer: { 1: fixtureMessages.map((message) => ({ ...message })) }, held: null }
}

export function registerMessageRoutes<S extends { accounts: AccountsState; messages: MessagesState }>(router: Router<S>): void {
  router.get('/messages', async (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const limitText = ctx.query.limit
    const limit = limitText === undefined ? defaultLimit : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) return errorAnswer(400, 'limit 须为 1 到 100', 'BAD_REQUEST')
    const held = ctx.state.messages.held
    if (held) await held.released
    // The list as it stands when the read is answered: messages added while it was held are in it.
    return { body: { items: (ctx.state.messages.byCustomer[customer.id] ?? []).slice(0, limit) } }
  })
}

export function registerMessageControlRoutes<S extends { messages: MessagesState }>(router: Router<S>): void {
  // {customerId, count}: that many messages for the customer, in place of the ones it had.
  router.post('/messages', (ctx) => {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>
    const { customerId, count } = body
    if (typeof customerId !== 'number' || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
      return errorAnswer(400, 'customerId 与 count 必填', 'BAD_REQUEST')
    }
    ctx.state.messages.byCustomer[customerId] = generated(count)
    return { status: 204 }
  })

  // Reads of the messages wait from now on, until the release; a second hold changes nothing.
  router.post('/messages/hold', (ctx) => {
    ctx.state.messages.held ??= heldReads()
    return { status: 204 }
  })

  // Answers every held read and lets the next ones through at once.
  router.post('/messages/release', (ctx) => {
    ctx.state.messages.held?.release()
    ctx.state.messages.held = null
    return { status: 204 }
  })
}
