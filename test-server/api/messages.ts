import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

// The customer's messages, newest first. A read answers at most 100 of them; tests give a customer any
// number through POST /__test/messages.

export interface FixtureMessage {
  id: string
  title: string
  content: string
  createdAt: string
  targetPage?: string
  targetId?: number
}

export interface MessagesState {
  byCustomer: Record<number, FixtureMessage[]>
}

const maxLimit = 100
const defaultLimit = 20

function generated(count: number): FixtureMessage[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `msg-${count - index}`,
    title: `订单消息 ${count - index}`,
    content: '您的订单状态已更新',
    createdAt: '2026-03-02 08:00:00',
  }))
}

export function createMessages(): MessagesState {
  return {
    byCustomer: {
      1: [
        { id: 'msg-3', title: '订单已发货', content: '订单 20260301001 已发出', createdAt: '2026-03-02 09:00:00', targetPage: 'orderDetail', targetId: 12 },
        { id: 'msg-2', title: '售后已受理', content: '退款申请已受理', createdAt: '2026-03-01 15:00:00' },
        { id: 'msg-1', title: '欢迎使用栎禾坊', content: '开始采购吧', createdAt: '2026-02-28 10:00:00' },
      ],
    },
  }
}

export function registerMessageRoutes<S extends { accounts: AccountsState; messages: MessagesState }>(router: Router<S>): void {
  router.get('/messages', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const limitText = ctx.query.limit
    const limit = limitText === undefined ? defaultLimit : Number(limitText)
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) return errorAnswer(400, 'limit 须为 1 到 100', 'BAD_REQUEST')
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
}
