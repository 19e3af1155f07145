/*
 * Builds orders from the shared `order` helper with a few fields overridden, passes them to
 * `orderActions` and compares the resulting row with the expected one. Each button is flattened to
 * one string of name, label and an optional star, so a single array comparison covers which
 * buttons appear, their order, their wording and their emphasis. The table follows the order in
 * which the rules are asked: refund, open case, unpaid, cancelled, then everything after payment.
 * A case that satisfies several rules at once therefore pins down which one wins.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing'
import { orderActions } from './actions'
import type { Order } from './order'

/** The row as the customer sees it: each button's action and label, "*" after the emphasised one. */
const row = (fields: Partial<Order>) =>
  orderActions(order(fields)).map((action) => `${action.name} ${action.label}${action.primary ? ' *' : ''}`)

/**
 * Both fields are needed, because the payment rule answers only for `pending_payment` together
 * with `unpaid`. Cases spread this first and put their own fields after it, so a later
 * `payment_status: 'paid'` replaces the one here and the rule passes the order on.
 */
const unpaid: Partial<Order> = { status: 'pending_payment', payment_status: 'unpaid', statusText: '待付款' }
/**
 * The positive id is what makes this record count as a case. Withdrawal is off, so a case that
 * wants the middle button has to spread this and set `canWithdraw: true` itself.
 */
const openCase = { id: 71, status: 'processing', version: 2, canWithdraw: false }

// The payment cases turn on how the query button is chosen. With `paymentResultPending` true it
// stands alone, whatever `canPay` and `canCancel` say. Without it, `canQueryPayment` counts only
// when neither `canPay` nor `canDelegate` is true, so adding `canDelegate` to an order that can be
// queried and cancelled gives cancel and pay instead of query. An unpaid order that allows nothing
// still gets its answer from the payment rule: an empty array is truthy, so no later rule is
// asked.
describe('the buttons under an order', () => {
  it.each<[string, Partial<Order>, string[]]>([
    // Refunds first, whatever else holds.
    ['a refunding order shows the refund only', { payment_status: 'refunding' }, ['refund 查看退款 *']],
    ['a refunded order shows the refund only', { status: 'cancelled', payment_status: 'refunded' }, ['refund 查看退款 *']],
    [
      'a refunding order with an open after-sale case still shows the refund only',
      { payment_status: 'refunding', activeAftersale: { ...openCase, canWithdraw: true } },
      ['refund 查看退款 *'],
    ],

    // An open case hides paying, receiving and invoices.
    [
      'an open case that can be withdrawn: contact, withdraw, the case',
      { status: 'pending_receipt', shipped_at: '2026-03-02 12:00:00', canConfirmReceipt: true, activeAftersale: { ...openCase, canWithdraw: true } },
      ['contact 联系客服', 'withdraw 撤销售后', 'aftersale 查看售后 *'],
    ],
    [
      'an open case on an unpaid order: contact and the case, no payment',
      { ...unpaid, canPay: true, canCancel: true, activeAftersale: openCase },
      ['contact 联系客服', 'aftersale 查看售后 *'],
    ],
    [
      'an open case on a completed order: no invoice, no rebuy',
      { status: 'completed', canApplyInvoice: true, canRequestAftersale: true, activeAftersale: openCase },
      ['contact 联系客服', 'aftersale 查看售后 *'],
    ],
    ['a case the server sends as null is no open case', { status: 'cancelled', activeAftersale: null }, ['rebuy 再次购买 *']],
    ...(
      [
        ['an empty list', []],
        ['a list of a case', [openCase]],
        ['an empty record', {}],
        ['a record without an id', { status: 'processing', canWithdraw: true }],
        ['true', true],
        ['a text', 'processing'],
      ] as [string, unknown][]
    ).map(
      ([what, value]): [string, Partial<Order>, string[]] => [
        `a case sent as ${what} is no open case: the unpaid order can be paid`,
        { ...unpaid, canPay: true, canCancel: true, activeAftersale: value as Order['activeAftersale'] },
        ['cancel 取消订单', 'pay 立即付款 *'],
      ],
    ),
    [
      'a case whose id comes as a text is an open case',
      { ...unpaid, canPay: true, activeAftersale: { ...openCase, id: '71' as unknown as number } },
      ['contact 联系客服', 'aftersale 查看售后 *'],
    ],

    // Waiting for payment.
    ['an unpaid order that can be cancelled and paid', { ...unpaid, canPay: true, canCancel: true }, ['cancel 取消订单', 'pay 立即付款 *']],
    ['an unpaid order that can only be paid', { ...unpaid, canPay: true }, ['pay 立即付款 *']],
    [
      'a payment under way is asked about, even when the server would take another',
      { ...unpaid, canPay: true, canCancel: true, paymentResultPending: true },
      ['query 查询付款结果 *'],
    ],
    [
      'nothing payable and a result to ask for: the query only',
      { ...unpaid, canCancel: true, canQueryPayment: true },
      ['query 查询付款结果 *'],
    ],
    [
      "a friend's link is still offered when the customer cannot pay",
      { ...unpaid, canDelegate: true, canCancel: true, canQueryPayment: true },
      ['cancel 取消订单', 'pay 立即付款 *'],
    ],
    ['an unpaid order that can only be cancelled', { ...unpaid, canCancel: true }, ['cancel 取消订单']],
    ['an unpaid order that allows nothing shows no row', unpaid, []],
    ['a pending order already paid shows no row', { ...unpaid, payment_status: 'paid', canPay: true }, []],

    ['a cancelled order can be bought again', { status: 'cancelled', payment_status: 'unpaid', canCancel: true }, ['rebuy 再次购买 *']],

    // After payment.
    ['an order awaiting shipment with after-sales allowed', { canRequestAftersale: true }, ['apply 申请售后']],
    ['an order being prepared with after-sales allowed', { status: 'preparing', canRequestAftersale: true }, ['apply 申请售后']],
    ['an order awaiting shipment that allows nothing shows no row', {}, []],
    [
      'a shipped order can be received',
      { status: 'pending_receipt', shipped_at: '2026-03-02 12:00:00', canConfirmReceipt: true, canRequestAftersale: true },
      ['apply 申请售后', 'receive 确认收货 *'],
    ],
    [
      'an order not shipped yet cannot be received',
      { status: 'pending_receipt', shipped_at: '', canConfirmReceipt: true },
      [],
    ],
    ['an order without a shipping time cannot be received', { status: 'pending_receipt', canConfirmReceipt: true }, []],
    [
      'a completed order: the invoice application, after-sales, rebuy',
      { status: 'completed', canApplyInvoice: true, canViewInvoice: true, canRequestAftersale: true },
      ['invoice 申请发票', 'apply 申请售后', 'rebuy 再次购买 *'],
    ],
    [
      'a completed order with an issued invoice shows it',
      { status: 'completed', canViewInvoice: true },
      ['invoice 查看发票', 'rebuy 再次购买 *'],
    ],
    ['a completed order without invoice flags', { status: 'completed' }, ['rebuy 再次购买 *']],
    ['invoices are offered on completed orders only', { canApplyInvoice: true, canViewInvoice: true }, []],
    ['a status the app does not know shows no row', { status: 'archived', canRequestAftersale: true }, []],
  ])('%s', (_, fields, expected) => {
    // The whole array is compared, so an extra button, a swapped pair or a lost star fails the
    // case just as a missing button does.
    expect(row(fields)).toEqual(expected)
  })

  // Screens may ask again just before running an action, which works only if asking has no effect
  // on the order or on the next answer.
  it('reads the order only: the same order gives the same row, and the order is left as it was', () => {
    const given = order({ ...unpaid, canPay: true, canCancel: true })
    // The copy has to be deep and taken before the first call. A second reference to the same
    // object would equal it even after a change.
    const before = structuredClone(given)
    // `toEqual` compares by value, which is needed here because each call builds new button
    // objects.
    expect(orderActions(given)).toEqual(orderActions(given))
    expect(given).toEqual(before)
  })
})
