/*
 * Checks how a bill from a raw answer and an entry of the wallet ledger both become one row shape,
 * and which amount, label, title and tone are then read from that row. Two small builders supply
 * complete records, so a case spells out just the fields it is about. Bills enter through
 * `billRowsOf` and ledger entries through `walletRecordToBillRow`; the text functions run on
 * finished rows. No request is made and no state passes between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { WalletRecord } from '../wallet'
import {
  billAmountText,
  billAmountTone,
  billBalanceText,
  billChannelLabel,
  billRowsOf,
  billStatusLabel,
  billTitle,
  walletRecordToBillRow,
  type BillRow,
} from '.'

/**
 * Written out here instead of imported from the rows module, so that swapping the constant there
 * for a hyphen makes these cases fail.
 */
const minus = '\u2212'

/**
 * A settled payment without `amount_cents`, so the amount is worked out from yuan unless a case
 * adds cents: 12.5 becomes 1250 cents and reads 12.50.
 */
function bill(fields: Partial<BillRow> = {}): BillRow {
  return {
    id: 1,
    type: 'receipt',
    status: 'success',
    amount: 12.5,
    order_no: 'LHF202603150001',
    transaction_at: '2026-03-15 12:00:00',
    payment_channel: 'wechat',
    third_party_no: '4200001234',
    ...fields,
  }
}

/**
 * Has no `type`, no frozen change and no balances, so a case that leaves them out runs into the
 * fallbacks of `walletRecordToBillRow`.
 */
function entry(fields: Partial<WalletRecord> = {}): WalletRecord {
  return { id: 9, amount_cents: 0, created_at: '2026-03-15 12:00:00', ...fields }
}

describe('the bills of GET /bills', () => {
  it('keeps the payments and refunds in the order they came, and never a recharge or what is no bill', () => {
    // The recharge and the plain text both come back as null from `billRowOf` and are filtered
    // out; neither spoils the rest of the list.
    const rows = billRowsOf({
      items: [
        { id: 3, type: 'refund', status: 'processing', amount: 8, order_no: 'A', transaction_at: '', payment_channel: 'alipay', third_party_no: '' },
        { id: 2, type: 'recharge', status: 'success', amount: 100, order_no: 'R', transaction_at: '', payment_channel: 'wechat', third_party_no: '' },
        'junk',
        { id: 1, type: 'receipt', status: 'success', amount: '12.50', amount_cents: 1250, productName: '本地菠菜', order_no: 'B' },
      ],
    })
    // The ids run 3 then 1, which shows that the rows are not sorted.
    expect(rows.map((row) => [row.id, row.type])).toEqual([
      [3, 'refund'],
      [1, 'receipt'],
    ])
    // The amount was sent as the text "12.50" and is read as the number 12.5; the two texts
    // missing from the entry become "".
    expect(rows[1]).toMatchObject({ amount: 12.5, amount_cents: 1250, productName: '本地菠菜', transaction_at: '', third_party_no: '' })
    // The key has to be absent, not merely undefined, because `billRowOf` sets an optional field
    // only when it has a value. The id check above has already proved that the row exists, so the
    // empty object only satisfies the type.
    expect('amount_cents' in (rows[0] ?? {})).toBe(false)
  })

  it('reads no bills out of an answer that holds no list', () => {
    expect(billRowsOf({ items: 'none' })).toEqual([])
    expect(billRowsOf(null)).toEqual([])
  })
})

describe('a ledger entry as a row', () => {
  // For `return_freeze` and `balance_return` the row takes `frozen_delta_cents` and ignores
  // `amount_cents`. The freeze has -5000 and 5000, so the row gets 5000 cents, 50 yuan and "+".
  // Without a frozen change the same rule gives 0 and no sign, even though `amount_cents` is
  // -5000.
  it.each<[string, Partial<WalletRecord>, Partial<BillRow>]>([
    [
      'a payment takes its signed amount and order',
      { type: 'order_payment', amount_cents: -3250, reference_no: 'LHF1', order_id: 77, available_after_cents: 95_400, frozen_after_cents: 0 },
      { amount_cents: -3250, amount: -32.5, walletSign: minus, order_no: 'LHF1', walletOrderId: 77, availableAfter: 95_400, frozenAfter: 0 },
    ],
    [
      'a freeze counts the change of the frozen balance',
      { type: 'return_freeze', amount_cents: -5000, frozen_delta_cents: 5000 },
      { amount_cents: 5000, amount: 50, walletSign: '+' },
    ],
    [
      'a return counts the change of the frozen balance',
      { type: 'balance_return', amount_cents: 0, frozen_delta_cents: -5000 },
      { amount_cents: -5000, walletSign: minus },
    ],
    ['a return without a frozen change is nothing', { type: 'balance_return', amount_cents: -5000 }, { amount_cents: 0, walletSign: '' }],
    ['a recharge comes in', { type: 'recharge', amount_cents: 20_000 }, { amount_cents: 20_000, walletSign: '+', walletOrderId: 0, order_no: '' }],
  ])('%s', (_, fields, expected) => {
    const row = walletRecordToBillRow(entry(fields))
    // `expected` is spread last so that a case can override the common values, and `toMatchObject`
    // lets fields the case does not mention pass.
    expect(row).toMatchObject({ id: 9, type: 'wallet_record', status: 'success', productName: '钱包', payment_channel: '', third_party_no: '', ...expected })
    expect(row.mainImageUrl).toBeUndefined()
    expect(row.transaction_at).toBe('2026-03-15 12:00:00')
  })

  it('leaves out the balances the server did not send', () => {
    const row = walletRecordToBillRow(entry({ type: 'refund', amount_cents: 100 }))
    expect('availableAfter' in row).toBe(false)
    // An unknown balance reads as a dash, which keeps it apart from a balance of zero.
    expect(billBalanceText(row.availableAfter)).toBe('—')
  })
})

describe('the texts of a row', () => {
  const ledger = (fields: Partial<WalletRecord>) => walletRecordToBillRow(entry(fields))

  // The columns after the row are amount, status, title and tone. An unsettled bill has no sign,
  // so it is never a credit. A freeze is a credit and unsettled at once: its sign is "+", though
  // the text shows "冻结 " in its place. For the yuan amount -0.05 the size is 5 cents and the minus
  // comes from the type "receipt", so the sign appears once.
  it.each<[string, BillRow, string, string, string, { credit: boolean; unsettled: boolean }]>([
    ['a paid order', bill(), `${minus}¥12.50`, '支付成功', '订单付款', { credit: false, unsettled: false }],
    ['a refund received', bill({ type: 'refund', amount_cents: 800 }), '+¥8.00', '退款到账', '退款到账', { credit: true, unsettled: false }],
    ['a refund still processing', bill({ type: 'refund', status: 'processing' }), '¥12.50', '退款处理中', '订单退款', { credit: false, unsettled: true }],
    ['a payment pending', bill({ status: 'pending' }), '¥12.50', '支付处理中', '订单付款', { credit: false, unsettled: true }],
    ['a refund failed', bill({ type: 'refund', status: 'failed' }), '¥12.50', '退款未成功', '订单退款', { credit: false, unsettled: true }],
    ['a payment failed', bill({ status: 'failure' }), '¥12.50', '支付未成功', '订单付款', { credit: false, unsettled: true }],
    ['a refund closed', bill({ type: 'refund', status: 'closed' }), '¥12.50', '退款已关闭', '订单退款', { credit: false, unsettled: true }],
    ['a payment cancelled', bill({ status: 'cancelled' }), '¥12.50', '支付已关闭', '订单付款', { credit: false, unsettled: true }],
    ['a bill of an unknown status', bill({ status: 'held' }), '¥12.50', '状态待确认', '订单付款', { credit: false, unsettled: true }],
    ['a negative yuan amount without cents', bill({ amount: -0.05 }), `${minus}¥0.05`, '支付成功', '订单付款', { credit: false, unsettled: false }],
    ['cents before yuan', bill({ amount: 99, amount_cents: 1 }), `${minus}¥0.01`, '支付成功', '订单付款', { credit: false, unsettled: false }],
    ['an amount that is no number', bill({ amount: Number.NaN }), `${minus}¥0.00`, '支付成功', '订单付款', { credit: false, unsettled: false }],
    ['a freeze', ledger({ type: 'return_freeze', frozen_delta_cents: 5000 }), '冻结 ¥50.00', '余额退回冻结', '余额退回冻结', { credit: true, unsettled: true }],
    ['a return', ledger({ type: 'balance_return', frozen_delta_cents: -5000 }), `${minus}¥50.00`, '余额已原路退回', '余额已原路退回', { credit: false, unsettled: false }],
    ['a wallet payment', ledger({ type: 'order_payment', amount_cents: -3250 }), `${minus}¥32.50`, '订单付款', '订单付款', { credit: false, unsettled: false }],
    ['an exchange difference', ledger({ type: 'exchange_payment', amount_cents: -990 }), `${minus}¥9.90`, '换货补差', '换货补差', { credit: false, unsettled: false }],
    ['a refund to the wallet', ledger({ type: 'refund', amount_cents: 1200 }), '+¥12.00', '退款到账', '退款到账', { credit: true, unsettled: false }],
    ['an entry of a type the app does not know', ledger({ type: 'bonus', amount_cents: 0 }), '¥0.00', 'bonus', 'bonus', { credit: false, unsettled: false }],
  ])('%s reads %s, %s, %s', (_, row, amount, status, title, tone) => {
    expect(billAmountText(row)).toBe(amount)
    expect(billStatusLabel(row)).toBe(status)
    expect(billTitle(row)).toBe(title)
    expect(billAmountTone(row)).toEqual(tone)
  })

  it('uses the minus sign, never the hyphen', () => {
    expect(billAmountText(bill())).not.toContain('-')
    expect(billAmountText(bill()).codePointAt(0)).toBe(0x2212)
  })

  // `billBalanceText` adds no sign of its own, so the minus in the last case comes from
  // `formatMoney`, after the "¥" and as a hyphen.
  it.each([
    [undefined, '—'],
    [0, '¥0.00'],
    [128_650, '¥1286.50'],
    [-5, '¥-0.05'],
  ])('a balance of %s cents reads %s', (cents, text) => {
    expect(billBalanceText(cents)).toBe(text)
  })

  // "toString" is a name that plain objects inherit. Without the `Object.hasOwn` check the lookup
  // would find that inherited function and return it as the label.
  it.each([
    ['wallet', '钱包支付'],
    ['wechat', '微信支付'],
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
    ['bank', '银行卡'],
    ['bank_transfer', '银行转账'],
    ['balance', '余额支付'],
    ['unionpay', '其他支付方式'],
    ['', '其他支付方式'],
    ['toString', '其他支付方式'],
  ])('the channel %j reads %s', (channel, label) => {
    expect(billChannelLabel(channel)).toBe(label)
  })
})
