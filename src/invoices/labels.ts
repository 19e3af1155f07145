import { formatMoney, formatServerTime } from '../format'
import type { InvoiceBuyer, InvoiceCandidateOrder, InvoiceRecord, RedInvoice } from './records'

// What the invoice centre writes on its cards, rows and prompts, apart from the view.

const typeLabels: Record<string, string> = {
  electronic_normal: '电子普通发票',
  electronic_special: '电子专用发票',
  normal: '普通发票',
  special: '专用发票',
}

/** The invoice kind's label, the type read in any letter case; "电子发票" for another or none. */
export function invoiceTypeLabel(type: string | undefined): string {
  return typeLabels[(type ?? '').toLowerCase()] ?? '电子发票'
}

const statusLabels: Record<string, string> = {
  pending: '待处理',
  processing: '开票中',
  rejected: '已拒绝',
  failed: '开票失败',
  issued: '已开票',
}

const refundLabels: Record<string, string> = {
  pending_red_flush: '待红冲/作废',
  red_flashed: '已红冲',
  voided: '已作废',
  not_required: '无需红冲/作废',
}

/** The red-flush state's label; "" for none and for a state the app does not know. */
export function invoiceRefundLabel(refundStatus: string): string {
  return refundLabels[refundStatus] ?? ''
}

/** Red-flush states that stand in the place of an issued invoice's status. */
const closingRefunds = new Set(['red_flashed', 'voided'])

type StatusFields = Pick<InvoiceRecord, 'status' | 'invoice_refund_status'>

/**
 * The status label: an issued invoice that was red-flushed or voided shows that, every other invoice its
 * status's label, or the status text itself for one the app does not know.
 */
export function invoiceStatusLabel(record: StatusFields): string {
  if (record.status === 'issued' && closingRefunds.has(record.invoice_refund_status)) {
    return invoiceRefundLabel(record.invoice_refund_status)
  }
  return statusLabels[record.status] ?? record.status
}

export type InvoiceStatusTone = 'progress' | 'warning' | 'success' | 'danger'

/** The tones of the status label, every one whose condition holds, in this order. */
export function invoiceStatusTones(record: StatusFields): InvoiceStatusTone[] {
  const { status, invoice_refund_status: refund } = record
  const tones: InvoiceStatusTone[] = []
  if (status === 'processing') tones.push('progress')
  if (status === 'pending' || refund === 'pending_red_flush') tones.push('warning')
  if (status === 'issued' && !closingRefunds.has(refund) && refund !== 'pending_red_flush') tones.push('success')
  if (status === 'failed' || status === 'rejected' || refund === 'voided') tones.push('danger')
  return tones
}

/** The card shows its red-flush block: a red-flush label, a note or a handled time. */
export function showsRefundBlock(record: Pick<InvoiceRecord, 'invoice_refund_status' | 'invoice_refund_note' | 'invoice_refund_handled_at'>): boolean {
  return (
    invoiceRefundLabel(record.invoice_refund_status) !== '' ||
    record.invoice_refund_note !== '' ||
    (record.invoice_refund_handled_at ?? '') !== ''
  )
}

/** A candidate's goods: three names joined by "、", " 等N种商品" beyond three, "订单商品" without names. */
export function candidateGoodsText(candidate: Pick<InvoiceCandidateOrder, 'productNames'>): string {
  const names = candidate.productNames ?? []
  if (names.length === 0) return '订单商品'
  const shown = names.slice(0, 3).join('、')
  return names.length > 3 ? `${shown} 等${names.length}种商品` : shown
}

/** The day a list groups by when a record has no readable time. */
export const unknownInvoiceDay = 'unknown'

/** A day's title: "2026年3月5日", "日期待补充" for the unknown day. */
export function invoiceDayTitle(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return '日期待补充'
  return `${Number(match[1])}年${Number(match[2])}月${Number(match[3])}日`
}

/** The card's title: the buyer's, else "已开票" on the issued tab and "开票申请" on the applications tab. */
export function invoiceCardTitle(record: Pick<InvoiceRecord, 'buyer'>, tab: 1 | 2): string {
  if (record.buyer.title !== '') return record.buyer.title
  return tab === 2 ? '已开票' : '开票申请'
}

/** A red invoice's line: its number (or "－"), " · " and its date's first ten characters, " · ¥" and its amount. */
export function redInvoiceLineText(red: RedInvoice): string {
  let text = red.invoiceNo === '' ? '－' : red.invoiceNo
  if (red.invoiceDate !== undefined) text += ` · ${red.invoiceDate.slice(0, 10)}`
  if (red.amount !== undefined) text += ` · ¥${formatMoney(red.amount)}`
  return text
}

/** The red-flush block's handled time as shown, "" without one. */
export function refundHandledText(record: Pick<InvoiceRecord, 'invoice_refund_handled_at'>): string {
  return formatServerTime(record.invoice_refund_handled_at)
}

/** The count of the count and filter row, by tab. */
export function invoiceCountText(tab: 0 | 1 | 2, count: number): string {
  return `${count}${[' 笔订单', ' 张申请', ' 张发票'][tab]}`
}

/** What an empty tab says. */
export const invoiceEmptyTexts = ['暂无可开票订单', '暂无申请记录', '暂无已开票记录'] as const

/** The batch mark's text: a record with a file may be chosen, one without waits for its file. */
export function batchMarkText(record: Pick<InvoiceRecord, 'fileUrl'>): string {
  return record.fileUrl !== '' ? '选择批量下载 / 分享' : '文件处理中，暂不可选择'
}

export interface QualificationPrompt {
  title: string
  text: string
  action: string
}

/** The prompt on the orders tab while the qualification is not approved, by its status. */
export function qualificationPrompt(status: string): QualificationPrompt {
  if (status === 'pending') return { title: '开票资质审核中', text: '审核通过后即可申请开票', action: '查看开票资质' }
  const text = '提交开票资质并审核通过后即可申请开票'
  if (status === 'rejected') return { title: '开票资质审核未通过', text, action: '设置开票资质' }
  return { title: '请先完成开票设置', text, action: '设置开票资质' }
}

/** The settings panel's qualification line. */
export function qualificationLineText(status: string): string {
  return status === 'approved' ? '已审核通过' : '请先提交开票资质审核'
}

export interface InvoiceBuyerRow {
  label: string
  /** The value, or "未填写" when empty. */
  value: string
}

const buyerRowTable: readonly { name: keyof InvoiceBuyer; enterprise: string; personal: string }[] = [
  { name: 'title', enterprise: '发票抬头', personal: '发票抬头' },
  { name: 'taxNo', enterprise: '税号', personal: '身份证号' },
  { name: 'address', enterprise: '注册地址', personal: '住址' },
  { name: 'phone', enterprise: '联系电话', personal: '联系电话' },
  { name: 'bank', enterprise: '开户行', personal: '开户行' },
  { name: 'account', enterprise: '银行账号', personal: '银行账号' },
]

/**
 * The six buyer rows of the settings panel, with a person's labels for a personal qualification. The
 * qualification's buyer is one such record, its title and phone present when the server sent them.
 */
export function invoiceBuyerRows(buyer: Partial<InvoiceBuyer> | null, personal: boolean): InvoiceBuyerRow[] {
  return buyerRowTable.map(({ name, enterprise, personal: personalLabel }) => {
    const value = buyer?.[name] ?? ''
    return { label: personal ? personalLabel : enterprise, value: value === '' ? '未填写' : value }
  })
}

/**
 * The content area's least height under the heading: the window less the top inset and 92 px, and never
 * below 220 px.
 */
export function invoiceContentMinHeight(windowHeight: number, statusBarHeight: number, safeAreaTop: number): number {
  return Math.max(220, windowHeight - Math.max(statusBarHeight, safeAreaTop) - 92)
}
