import { rechargeStatusLabel, type BankTransferOrder } from '../../wallet'

// What the bank-transfer page shows of one order: which parts, with which words, and what its bottom
// bar offers. Everything here follows from the order, the chosen receipt and the page's flags alone.

export const bankTransferTexts = {
  title: '对公转账',
  support: '联系客服',
  reading: '正在读取充值单…',
  readFailed: '读取充值单失败，请刷新',
  retry: '重新读取',
  receiptTooLarge: '请选择 5MB 内的 JPG 或 PNG 图片',
  copyFailed: '复制失败，请重试',
  cancelTitle: '取消充值单',
  cancelQuestion: '仅在尚未转账时取消。已转账请上传回执。',
  cancel: '取消充值单',
  reveal: '查看收款账户',
  repick: '重新选择',
  placeholder: '转账完成后，上传银行回单或网银转账成功截图，客服核对后为你入账。',
  refresh: '刷新进度',
  toWallet: '返回钱包',
  toRecords: '查看充值记录',
} as const

/** The longest receipt the page takes, in bytes. */
export const maxReceiptBytes = 5_242_880

/** How long a copy control shows its tick. */
export const copiedMarkMs = 1400

export const canUpload = (order: BankTransferOrder | null): boolean =>
  order !== null && (order.status === 'awaiting_receipt' || order.status === 'needs_receipt')

/** The remark to write on the transfer: the order's own, else its merchant number. */
export const transferRemark = (order: BankTransferOrder): string => order.transferRemark || order.merchantNo || ''

/** "YYYY-MM-DD HH:MM" of the expiry as the server wrote it. */
export const expiryText = (order: BankTransferOrder): string => (order.expiresAt ?? '').slice(0, 16)

export const statusText = (order: BankTransferOrder): string =>
  order.status === 'success' ? '已到账' : rechargeStatusLabel(order.status)

export const amountLabel = (order: BankTransferOrder): string => (order.status === 'success' ? '到账金额' : '转账金额')

/** The line under the status: when it was credited, until when it may be paid, or its number. */
export function amountCaption(order: BankTransferOrder): string {
  if (order.creditedAt) return order.creditedAt
  if (order.expiresAt && order.status === 'awaiting_receipt') return `请于 ${expiryText(order)} 前完成转账`
  return order.merchantNo ?? ''
}

export function progressNotice(order: BankTransferOrder): string {
  if (order.status === 'pending_review') return '回执已提交，客服核对到账后会通知你。'
  if (order.status === 'expired') return '该充值单已到期。尚未转账，请重新创建充值单；如已转账，请联系客服核对。'
  if (order.status === 'needs_receipt') return order.note || '请补交银行回执。'
  return ''
}

export const pickLabel = (order: BankTransferOrder): string => (order.status === 'needs_receipt' ? '重新上传回执' : '上传回执')

/** Forwarding comes first while the order awaits its transfer and may be forwarded. */
export const shareFirst = (order: BankTransferOrder): boolean => order.canShare === true && order.status === 'awaiting_receipt'

export function primaryLabel(order: BankTransferOrder, receiptChosen: boolean, busy: boolean): string {
  if (receiptChosen) return busy ? '正在提交…' : '提交回执'
  return shareFirst(order) ? '转发转账信息' : pickLabel(order)
}

/** "" when the bar has no secondary control. */
export function secondaryLabel(order: BankTransferOrder, receiptChosen: boolean): string {
  if (receiptChosen || order.canShare !== true) return ''
  return shareFirst(order) ? '上传回执' : '转发补交链接'
}

/** The account rows' label width in px: four characters of the assist size and a little room. */
export function labelWidth(assistSize: string | undefined): number {
  const size = Number.parseFloat(assistSize ?? '')
  return Math.max(52, Number.isFinite(size) ? 4 * size + 8 : 0)
}

/** The receiving account shows while the order takes a receipt: at once while it awaits the transfer, else on request. */
export const accountShown = (order: BankTransferOrder, revealed: boolean): boolean =>
  canUpload(order) && (order.status === 'awaiting_receipt' || revealed)

export const receiptBlockShown = (order: BankTransferOrder): boolean => canUpload(order) || progressNotice(order) !== ''

export type BottomBar = 'upload' | 'refresh' | 'wallet' | 'records'

export function bottomBarOf(order: BankTransferOrder): BottomBar {
  if (canUpload(order)) return 'upload'
  if (order.status === 'pending_review') return 'refresh'
  return order.status === 'success' ? 'wallet' : 'records'
}

export type CopiedField = 'account' | 'remark'

export interface AccountRow {
  label: string
  value: string
  /** The field its copy control puts on the clipboard; none for a row without one. */
  copy: CopiedField | null
}

export function accountRows(order: BankTransferOrder): AccountRow[] {
  return [
    { label: '收款户名', value: order.accountName ?? '', copy: null },
    { label: '开户行', value: order.bankName ?? '', copy: null },
    { label: '收款账号', value: order.accountNo ?? '', copy: 'account' },
    { label: '转账备注', value: transferRemark(order), copy: 'remark' },
  ]
}

/** The copy control's name for assistive technology, by whether it has just copied. */
export function copyControlName(field: CopiedField, copied: boolean): string {
  if (field === 'account') return copied ? '账号已复制' : '复制账号'
  return copied ? '备注已复制' : '复制备注'
}

/** The support page's query: the order's number when it has one. */
export function supportQuery(order: BankTransferOrder | null): string {
  const merchantNo = order?.merchantNo ?? ''
  return merchantNo === '' ? '' : `bankRechargeNo=${encodeURIComponent(merchantNo)}`
}
