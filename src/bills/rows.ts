import { isRecord, listOf, numberOf, textOf, wholeNumber } from '../answers'
import { formatMoney } from '../format'
import { walletEntryTypeLabel, type WalletRecord } from '../wallet'

// One row shape for both lists of the bills page: the customer's order payments and refunds, and the
// entries of the wallet ledger. The texts a row shows are worked out here, from the row alone.

/** The sign of money leaving the balance: U+2212 MINUS SIGN, never the hyphen. */
export const minusSign = '\u2212'

/** One shown row: a bill (an order payment or a refund) or an entry of the wallet ledger. */
export interface BillRow {
  id: number
  /** "receipt" (an order payment) or "refund" for a bill; "wallet_record" for a ledger entry. */
  type: string
  /** The bill's status; "success" for every ledger entry. */
  status: string
  /** Yuan. */
  amount: number
  /** Cents, when the server sent them; they come before the yuan amount. */
  amount_cents?: number
  productName?: string
  /** The thumbnail. */
  mainImageUrl?: string
  /** The order number of a bill; the reference number of a ledger entry. */
  order_no: string
  /** Server time text. */
  transaction_at: string
  /** Bills only; "" for a ledger entry. */
  payment_channel: string
  /** Bills only; "" for a ledger entry. */
  third_party_no: string
  /** The ledger entry's type; a row is a ledger row exactly when this is not empty. */
  walletType?: string
  /** The order of a ledger entry, 0 when none. */
  walletOrderId?: number
  /** The sign of a ledger change: "+", the minus sign or "". */
  walletSign?: string
  /** Cents of the available balance after a ledger change. */
  availableAfter?: number
  /** Cents of the frozen balance after a ledger change. */
  frozenAfter?: number
}

/** The bill types the bills page lists; the server's other rows (recharges and the like) never show. */
export const billTypes = ['receipt', 'refund'] as const
export type BillType = (typeof billTypes)[number]

/** A whole number when the field carries one (a safe integer or its plain decimal text), else undefined. */
function optionalWhole(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined
}

/** One bill of GET /bills; null for anything that is no payment or refund. */
export function billRowOf(value: unknown): BillRow | null {
  if (!isRecord(value)) return null
  const type = textOf(value.type)
  if (!(billTypes as readonly string[]).includes(type)) return null
  const row: BillRow = {
    id: wholeNumber(value.id),
    type,
    status: textOf(value.status),
    amount: numberOf(value.amount),
    order_no: textOf(value.order_no),
    transaction_at: textOf(value.transaction_at),
    payment_channel: textOf(value.payment_channel),
    third_party_no: textOf(value.third_party_no),
  }
  const cents = optionalWhole(value.amount_cents)
  if (cents !== undefined) row.amount_cents = cents
  const productName = textOf(value.productName)
  if (productName !== '') row.productName = productName
  const mainImageUrl = textOf(value.mainImageUrl)
  if (mainImageUrl !== '') row.mainImageUrl = mainImageUrl
  return row
}

/** The payments and refunds of a GET /bills answer, in the server's order; every other row is left out. */
export function billRowsOf(answer: unknown): BillRow[] {
  const items = isRecord(answer) ? answer.items : undefined
  return listOf(items)
    .map(billRowOf)
    .filter((row): row is BillRow => row !== null)
}

/** Ledger types whose change is to the frozen balance: their amount is the frozen change. */
const frozenChangeTypes = new Set(['balance_return', 'return_freeze'])

/** A ledger entry as a row. A freeze or a return counts the change of the frozen balance. */
export function walletRecordToBillRow(record: WalletRecord): BillRow {
  const type = record.type ?? ''
  const cents = frozenChangeTypes.has(type) ? (record.frozen_delta_cents ?? 0) : record.amount_cents
  const row: BillRow = {
    id: record.id,
    type: 'wallet_record',
    status: 'success',
    amount: cents / 100,
    amount_cents: cents,
    productName: '钱包',
    order_no: record.reference_no ?? '',
    transaction_at: record.created_at,
    payment_channel: '',
    third_party_no: '',
    walletType: type,
    walletOrderId: record.order_id ?? 0,
    walletSign: cents < 0 ? minusSign : cents > 0 ? '+' : '',
  }
  if (record.available_after_cents !== undefined) row.availableAfter = record.available_after_cents
  if (record.frozen_after_cents !== undefined) row.frozenAfter = record.frozen_after_cents
  return row
}

/** A ledger row, as opposed to a bill. */
export function isLedgerRow(row: BillRow): boolean {
  return Boolean(row.walletType)
}

/**
 * The row's amount in whole cents without its sign: the cents when the server sent them, else the
 * yuan amount in cents, rounded half away from zero. 0 for an amount that is no finite number.
 */
export function billAbsoluteCents(row: BillRow): number {
  const cents = row.amount_cents ?? Math.sign(row.amount) * Math.round(Math.abs(row.amount) * 100)
  const size = Math.abs(Math.round(cents))
  return Number.isFinite(size) ? size : 0
}

/** The row's amount in yuan without its sign, for `formatMoney`. */
export function billAbsoluteAmount(row: BillRow): number {
  return billAbsoluteCents(row) / 100
}

/** "+" for money coming in, the minus sign for money going out, "" for a bill not settled. */
export function billSign(row: BillRow): string {
  if (isLedgerRow(row)) return row.walletSign ?? ''
  if (row.status !== 'success') return ''
  if (row.type === 'refund') return '+'
  return row.type === 'receipt' ? minusSign : ''
}

/** The amount as a row shows it: the sign (or "冻结 " for a freeze), "¥" and the amount. */
export function billAmountText(row: BillRow): string {
  const lead = isLedgerRow(row) && row.walletType === 'return_freeze' ? '冻结 ' : billSign(row)
  return `${lead}¥${formatMoney(billAbsoluteAmount(row))}`
}

/** A balance after a ledger change: "—" when the server sent none. */
export function billBalanceText(cents: number | undefined): string {
  return cents === undefined ? '—' : `¥${formatMoney(cents / 100)}`
}

/** How the amount is drawn: as money coming in, and as not settled (a bill under way, or money frozen). */
export function billAmountTone(row: BillRow): { credit: boolean; unsettled: boolean } {
  return {
    credit: billSign(row) === '+',
    unsettled: row.status !== 'success' || (isLedgerRow(row) && row.walletType === 'return_freeze'),
  }
}

/** The row's status in words: a ledger row says what changed, a bill how its payment or refund stands. */
export function billStatusLabel(row: BillRow): string {
  if (isLedgerRow(row)) return walletEntryTypeLabel(row.walletType ?? '')
  const refund = row.type === 'refund'
  switch (row.status) {
    case 'success':
      return refund ? '退款到账' : '支付成功'
    case 'pending':
    case 'processing':
      return refund ? '退款处理中' : '支付处理中'
    case 'failed':
    case 'failure':
      return refund ? '退款未成功' : '支付未成功'
    case 'closed':
    case 'cancelled':
      return refund ? '退款已关闭' : '支付已关闭'
    default:
      return '状态待确认'
  }
}

/** The row's title. */
export function billTitle(row: BillRow): string {
  if (isLedgerRow(row)) return walletEntryTypeLabel(row.walletType ?? '')
  if (row.type === 'refund') return row.status === 'success' ? '退款到账' : '订单退款'
  return '订单付款'
}

const channelLabels: Readonly<Record<string, string>> = {
  wallet: '钱包支付',
  wechat: '微信支付',
  wxpay: '微信支付',
  alipay: '支付宝',
  bank: '银行卡',
  bank_transfer: '银行转账',
  balance: '余额支付',
}

/** How a bill was paid, in words; a channel the app does not know (or none) is "其他支付方式". */
export function billChannelLabel(channel: string): string {
  return Object.hasOwn(channelLabels, channel) ? (channelLabels[channel] ?? '其他支付方式') : '其他支付方式'
}
