/*
 * Checks the functions that turn a ticket, its messages and its cases into what the chat and the
 * details view show. Each test builds plain data with the shared builders, overrides the fields
 * that decide the outcome, and compares the returned value; no page is created. No test changes
 * data that another one reads, so they don't depend on their order. Many expectations are the
 * exact customer-facing text, so rewording a label in the view module means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import type { SupportOrderBrief } from '../../support'
import { chatMessage, supportTicket, ticketCase } from '../../testing'
import {
  caseCardActions,
  caseItemsFold,
  caseRefundText,
  eventCardAction,
  eventCase,
  foldedList,
  offersAftersaleApply,
  orderLinesFold,
  orderStatusText,
  ratingText,
  rowAvatar,
  showsBubble,
  shownDescription,
  ticketTitle,
} from './ticket-view'

/**
 * The case id travels in the key after the colon: `event(1, 5)` carries `exchange-select:5`, from
 * which `eventCase` and `eventCardAction` learn the case.
 */
const event = (id: number, caseId: number) => chatMessage(id, { sender_role: 'system', event_key: `exchange-select:${caseId}` })
/**
 * By default the order can't be applied for and has neither `status` nor `statusText`; overrides
 * are spread last, so they win.
 */
const order = (overrides: Partial<SupportOrderBrief> = {}): SupportOrderBrief => ({
  id: 9009,
  order_no: 'SO9009',
  amount: 26,
  items: [],
  canApplyAftersale: false,
  ...overrides,
})

describe('event cards', () => {
  const warehouse = (cases = [ticketCase({ id: 5 })]) => supportTicket([], {}, { warehouseModel: true, aftersales: cases })

  it('belong to system messages of a warehouse-model ticket whose case it holds', () => {
    expect(eventCase(warehouse(), event(1, 5))?.id).toBe(5)
    expect(eventCase(warehouse(), event(1, 6))).toBeNull()
    // Same message and same case as the first expectation; without the warehouse-model flag the
    // key isn't even looked at.
    expect(eventCase(supportTicket([], {}, { aftersales: [ticketCase({ id: 5 })] }), event(1, 5))).toBeNull()
    expect(eventCase(warehouse(), chatMessage(1, { sender_role: 'system', event_key: null }))).toBeNull()
  })

  // The first row sets both flags and expects `exchange`, which fixes the precedence: choosing
  // goods comes before paying. The last row shows that an older event falls back to `records` even
  // though its case could still be chosen for.
  it.each([
    ['the latest of a case to choose goods for', 2, { canSelectExchange: true, canPayDifference: true }, 'exchange', '选择换货商品'],
    ['the latest of a case with a difference to pay', 2, { canPayDifference: true }, 'pay', '支付换货差价'],
    ['the latest of a case that offers neither', 2, {}, 'records', '核对方案 / 售后进度'],
    ['an older event of a case to choose goods for', 1, { canSelectExchange: true }, 'records', '查看当前售后进度'],
  ])('offer one action: %s', (_, id, fields, kind, label) => {
    // Ids run from 1 in list order, so `messages[id - 1]` is the message with that id. Message 3
    // follows event 2, yet event 2 still counts as the latest: only events of the same case
    // compete, not the end of the conversation.
    const messages = [event(1, 5), event(2, 5), chatMessage(3)]
    const action = eventCardAction(messages, messages[id - 1]!, ticketCase({ id: 5, ...fields }))
    expect(action).toEqual({ kind, label })
  })
})

describe('case cards', () => {
  // The first two rows share a stage and differ only in the flag, so the warehouse-model check has
  // to come before the stage is read.
  it.each([
    ['a warehouse-model ticket', true, 'awaiting_confirmation', ['records']],
    ['a plan waiting for the choice', false, 'awaiting_confirmation', ['confirm_plan', 'decline_plan']],
    ['replacements sent', false, 'exchange_shipped', ['confirm_exchange']],
    ['nothing to choose', false, 'processing', []],
  ])('offer for %s', (_, warehouseModel, stage, expected) => {
    const shown = ticketCase({ workflow: { stage, arrangement: '', shippingNote: '' } })
    const actions = caseCardActions(supportTicket([], {}, { warehouseModel, aftersales: [shown] }), shown)
    // Choices share one `kind`, so they are told apart by `decision`; a records action has none
    // and is named by its kind.
    expect(actions.map((action) => (action.kind === 'choice' ? action.decision : action.kind))).toEqual(expected)
  })

  // An undefined amount on a successful refund must not read as zero: it gets its own text, while
  // 12.5 becomes ¥12.50.
  it.each([
    ['none', undefined, ''],
    ['success', 12.5, '已原路退款 ¥12.50'],
    ['success', undefined, '实际退款金额待核对'],
  ])('tell a refund %s of %s as "%s"', (refund_status, refundAmount, expected) => {
    expect(caseRefundText(ticketCase({ refund_status, refundAmount }))).toBe(expected)
  })
})

describe('rows', () => {
  const ticket = supportTicket([], {}, { platformAvatarUrl: 'https://img.example/p.png' })
  // Support rows share one failure flag, whereas customer failures are kept by message id: `[2]`
  // below matches message 2, not a customer.
  const fine = { platformAvatarFailed: false, failedAvatars: [] }

  it.each([
    ['support with its avatar', chatMessage(1), ticket, fine, 'https://img.example/p.png'],
    ['support without one', chatMessage(1), { ...ticket, platformAvatarUrl: '' }, fine, '/static/support-avatar-sprout.png'],
    ['support after its avatar failed', chatMessage(1), ticket, { platformAvatarFailed: true, failedAvatars: [] }, '/static/support-avatar-sprout.png'],
    ['the customer with an avatar', chatMessage(2, { sender_role: 'customer', senderAvatarUrl: '/me.png' }), ticket, fine, '/me.png'],
    ['the customer without one', chatMessage(2, { sender_role: 'customer' }), ticket, fine, null],
    ['the customer after it failed', chatMessage(2, { sender_role: 'customer', senderAvatarUrl: '/me.png' }), ticket, { platformAvatarFailed: false, failedAvatars: [2] }, null],
  ])('show the avatar of %s', (_, message, shown, failure, expected) => {
    expect(rowAvatar(shown, message, failure)?.url ?? null).toBe(expected)
  })

  it('show a product-only message as its card alone, and "[商品]" without a product as text', () => {
    expect(showsBubble(chatMessage(1, { message: '[商品]', product: { id: 1, name: '菠菜', code: '' } }))).toBe(false)
    expect(showsBubble(chatMessage(1, { message: '[商品]' }))).toBe(true)
  })
})

describe('the details view', () => {
  it('titles a warehouse-model ticket and leaves out the lines that repeat its numbers', () => {
    // Lines are dropped only on an exact match. With order SO9009 and case 71 the first two lines
    // go; AS99 belongs to no case of this ticket, so that line stays with the complaint itself.
    const ticket = supportTicket([], {}, {
      warehouseModel: true,
      title: '菠菜',
      description: '订单：SO9009\n售后编号：AS71\n菠菜有坏叶\n售后编号：AS99',
      order: order(),
      aftersales: [ticketCase({ id: 71 })],
    })
    expect(ticketTitle(ticket)).toBe('订单问题')
    expect(shownDescription(ticket)).toBe('菠菜有坏叶\n售后编号：AS99')
    const other = { ...ticket, warehouseModel: false, title: '' }
    expect(ticketTitle(other)).toBe('问题说明')
    expect(shownDescription(other)).toBe(ticket.description)
  })

  // The two fold texts count differently: five order lines give 5 - 3 = 2 remaining, three case
  // items give the full 3. `orderLinesFold` has the 3 built in, so it is only right when the list
  // is folded to 3.
  it('folds an order of 5 lines to 3 and a case of 3 items to 2', () => {
    expect(foldedList([1, 2, 3, 4, 5], 3, false, orderLinesFold)).toEqual({ shown: [1, 2, 3], toggle: '展开其余 2 项商品' })
    expect(foldedList([1, 2, 3], 2, false, caseItemsFold)).toEqual({ shown: [1, 2], toggle: '展开全部 3 项商品' })
    expect(foldedList([1, 2, 3], 2, true, caseItemsFold)).toEqual({ shown: [1, 2, 3], toggle: '收起商品' })
    // A list exactly as long as the limit needs no toggle.
    expect(foldedList([1, 2], 2, false, caseItemsFold).toggle).toBe('')
  })

  // The order of preference: the given text, then the label for a known status, then the raw
  // status, and the fallback only when there is nothing at all.
  it.each([
    [{ statusText: '配送中', status: 'pending_receipt' }, '配送中'],
    [{ status: 'pending_receipt' }, '待收货'],
    [{ status: 'on_hold' }, 'on_hold'],
    [{}, '状态待确认'],
  ])('tells the order status of %o as %s', (fields, expected) => {
    expect(orderStatusText(order(fields))).toBe(expected)
  })

  it('offers the after-sale application only while the ticket is open', () => {
    expect(offersAftersaleApply(supportTicket([], {}, { order: order({ canApplyAftersale: true }) }))).toBe(true)
    expect(offersAftersaleApply(supportTicket([], {}, { status: 'closed', order: order({ canApplyAftersale: true }) }))).toBe(false)
  })

  // Whatever is neither `satisfied` nor `neutral`, here `odd`, reads as dissatisfied.
  it.each([
    ['satisfied', '满意'],
    ['neutral', '一般'],
    ['odd', '不满意'],
  ])('shows the rating %s as %s', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected)
  })
})
