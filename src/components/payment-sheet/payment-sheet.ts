import { formatMoney, payableAmount, readableAmount, unreadableMoneyText } from '../../format'
import type { Order } from '../../orders'
import { payOrderTexts } from '../../payment'

// The payment sheet of an unpaid order, as the orders tab and order detail both show it: what the
// surface lends the sheet, and the sheet's rows and labels worked out from it.

/** What a surface lends its payment sheet; the sheet decides nothing and tells what was tapped. */
export interface PaymentSheetView {
  /** The order offered for payment; null while it is being read. */
  order: Order | null
  /** The chosen channel; '' for none. */
  channel: string
  /** The order is being read afresh: no rows yet. */
  checking: boolean
  /** Why the sheet offers nothing (its read failed): told with a retry button; '' for nothing. */
  error: string
  /** A payment or a friend's link runs: nothing can be chosen, and the sheet stays. */
  busy: boolean
  /** The rows take no tap. */
  rowsDisabled: boolean
  payDisabled: boolean
  /** The wallet is chosen and its balance does not cover the amount. */
  walletShort: boolean
  usable(channel: string): boolean
}

/** The friend-pays row, first when the order allows a friend to pay. */
export const delegateRow = { channel: 'delegate', name: '找朋友帮忙付' } as const

/** The fixed rows after the friend-pays row. */
export const sheetChannels = [
  { channel: 'wallet', name: '钱包支付' },
  { channel: 'wechat', name: '微信支付' },
  { channel: 'alipay', name: '支付宝' },
] as const

export interface ChannelRow {
  channel: string
  name: string
}

/** The wallet's balance: yuan of the order's walletAvailableCents (0 when absent), or the text for no figure. */
export function walletBalanceText(order: Order | null): string {
  const cents = readableAmount(order?.walletAvailableCents ?? 0)
  return cents === null ? unreadableMoneyText : `¥${formatMoney(cents / 100)}`
}

/** The rows after the friend-pays row; the wallet's carries its balance when the sheet shows it there. */
export function channelRows(order: Order | null, balanceInRow: boolean): ChannelRow[] {
  return sheetChannels.map((row) =>
    row.channel === 'wallet' && balanceInRow ? { channel: row.channel, name: `钱包（余额 ${walletBalanceText(order)}）` } : { ...row },
  )
}

/** The amount to pay as the sheet shows it: an amount that is no figure above 0 is told as such. */
export function amountText(order: Order | null): string {
  const payable = payableAmount(order?.amount)
  return payable === null ? unreadableMoneyText : `¥${formatMoney(payable)}`
}

/** The pay button's words. */
export function payLabel(view: Pick<PaymentSheetView, 'order' | 'channel' | 'busy'>): string {
  if (view.busy) return '正在处理…'
  if (!view.order) return '立即支付'
  // Such an order is offered for payment to no one; its button says why.
  const payable = payableAmount(view.order.amount)
  if (payable === null) return payOrderTexts.unreadableAmount
  if (view.channel === 'wallet') return `确认支付 ¥${formatMoney(payable)}`
  return '立即支付'
}

/** The line under the amount of a sheet that reads the order itself. */
export function statusLine(view: Pick<PaymentSheetView, 'order' | 'checking' | 'error'>): string {
  if (view.checking) return '正在核对订单…'
  if (view.error !== '') return view.error
  return view.order?.order_no ?? ''
}
