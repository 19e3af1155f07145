// The wallet's codes as the app shows them. A code that is not in a table (the empty one included) is
// shown as it came.

/** Payment channel codes and their names. */
export const paymentChannelLabels: Readonly<Record<string, string>> = {
  wallet: '钱包',
  wechat: '微信支付',
  alipay: '支付宝',
  delegate: '找朋友帮忙付',
  bank_transfer: '对公转账',
}

/** Recharge status codes and their texts. */
export const rechargeStatusLabels: Readonly<Record<string, string>> = {
  creating: '待付款',
  pending: '待确认',
  unknown: '结果核对中',
  processing: '处理中',
  success: '已完成',
  closed: '已关闭',
  expired: '已过期',
  refunding: '原路退回中',
  refunded: '已原路退回',
  awaiting_receipt: '待上传回执',
  pending_review: '待客服核对',
  needs_receipt: '待补交回执',
  bank_pending: '待人工退回',
  bank_processing: '银行出款核对中',
}

/** Wallet ledger entry types and their texts. */
export const walletEntryTypeLabels: Readonly<Record<string, string>> = {
  recharge: '充值到账',
  order_payment: '订单付款',
  exchange_payment: '换货补差',
  refund: '退款到账',
  return_freeze: '余额退回冻结',
  balance_return: '余额已原路退回',
}

function labelOf(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? (table[code] ?? code) : code
}

export function paymentChannelLabel(channel: string): string {
  return labelOf(paymentChannelLabels, channel)
}

export function rechargeStatusLabel(status: string): string {
  return labelOf(rechargeStatusLabels, status)
}

export function walletEntryTypeLabel(type: string): string {
  return labelOf(walletEntryTypeLabels, type)
}
