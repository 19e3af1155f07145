import { isRecord, listOf, numberOf, positiveInteger, textOf } from '../../answers'
import type { PaymentOrderItem } from '../../components/payment-order-items/payment-order-items'
import { formatServerTime, parseServerTime, readableMoney, type MoneyParts } from '../../format'
import type { Order } from '../../orders'

// What order detail derives from one order: the stages of its track, its countdown, the payment state,
// the labels of refunds and invoices, and the cancel sheet's reasons and body. The channel its payment
// sheet preselects is the payment choosers' (src/payment).

/** The query's id: only a positive integer written in decimal opens an order; anything else is 0. */
export function detailOrderId(query: Record<string, string | undefined>): number {
  const text = query.id ?? ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return 0
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : 0
}

/** Flags count only when the server sent true. */
const yes = (value: unknown): boolean => value === true

export interface OrderStage {
  number: number
  label: string
  time: 'created_at' | 'paid_at' | 'preparing_at' | 'shipped_at' | 'completed_at'
}

export const orderStages: readonly OrderStage[] = [
  { number: 1, label: '提交订单', time: 'created_at' },
  { number: 2, label: '支付完成', time: 'paid_at' },
  { number: 3, label: '备货中', time: 'preparing_at' },
  { number: 4, label: '配送中', time: 'shipped_at' },
  { number: 5, label: '完成', time: 'completed_at' },
]

const stageOfStatus: Record<string, number> = {
  pending_payment: 1,
  pending_shipment: 2,
  preparing: 3,
  pending_receipt: 4,
  completed: 5,
}

/** The stage the order stands at, from its fulfilment status, else its status; 0 for any other (or none). */
export function currentStageNumber(order: Order | null): number {
  if (!order) return 0
  const code = order.fulfillmentStatus ? order.fulfillmentStatus : order.status
  return stageOfStatus[code] ?? 0
}

/** A stage's time as MM-DD HH:MM, or '' when the server gave none that can be read. */
export function stageTimeText(time: string | undefined): string {
  return formatServerTime(time).slice(5, 16)
}

export interface StageView {
  number: number
  label: string
  marker: string
  done: boolean
  current: boolean
  time: string
}

export function stageViews(order: Order | null): StageView[] {
  const current = currentStageNumber(order)
  if (!order || current === 0) return []
  return orderStages.map((stage) => ({
    number: stage.number,
    label: stage.label,
    marker: stage.number < current ? '✓' : String(stage.number),
    done: stage.number < current,
    current: stage.number === current,
    time: stageTimeText(order[stage.time]),
  }))
}

/** Unpaid and waiting for its payment. */
export function isAwaitingPayment(order: Order | null): boolean {
  return order?.status === 'pending_payment' && order.payment_status === 'unpaid'
}

/** A payment under way (or one only the server can settle) is asked about, never paid a second time. */
export function isQueryMode(order: Order | null): boolean {
  if (!order || !isAwaitingPayment(order)) return false
  return yes(order.paymentResultPending) || (!yes(order.canPay) && !yes(order.canDelegate) && yes(order.canQueryPayment))
}

export const deadlinePassedText = '付款时间已到，等待服务端核实'

/**
 * The countdown under the status: the time left to the deadline by the server's clock (the device's
 * clock plus the offset measured at the last read), '' when the deadline cannot be read.
 */
export function countdownText(deadline: string | undefined, deviceNow: number, clockOffset: number): string {
  const at = parseServerTime(deadline)
  if (Number.isNaN(at)) return ''
  const left = Math.max(0, Math.ceil((at - deviceNow - clockOffset) / 1000))
  if (left === 0) return deadlinePassedText
  return `剩余付款时间 ${Math.floor(left / 60)} 分 ${left % 60} 秒`
}

/**
 * How long the ticker waits for its next tick: until the shown second of the countdown is due to change
 * (by the server's clock), so that a tick neither skips a second nor holds one. Every second when there
 * is no deadline to count to, or once it has passed.
 */
export function nextTickDelay(deadline: string | undefined, deviceNow: number, clockOffset: number): number {
  const at = parseServerTime(deadline)
  if (Number.isNaN(at)) return 1000
  const left = at - deviceNow - clockOffset
  if (left <= 0) return 1000
  const toNextSecond = left % 1000
  return toNextSecond === 0 ? 1000 : toNextSecond
}

/** Server time minus device time, in ms; 0 when the server's time cannot be read. */
export function clockOffsetOf(serverTime: string | undefined, deviceNow: number): number {
  const at = parseServerTime(serverTime)
  return Number.isNaN(at) ? 0 : at - deviceNow
}

export function paymentText(order: Order): string {
  if (order.paymentStatusText) return order.paymentStatusText
  return order.payment_status === 'paid' ? '已付款' : '以服务端付款结果为准'
}

const invoiceStatusLabels: Record<string, string> = {
  none: '未申请',
  pending: '待开票',
  processing: '开票中',
  issued: '已开票',
  rejected: '已驳回',
  failed: '开票失败',
}

export function orderInvoiceStatusLabel(status: unknown): string {
  return (typeof status === 'string' && invoiceStatusLabels[status]) || '待核对'
}

export function invoiceText(order: Order): string {
  if (isAwaitingPayment(order)) return order.invoice_required ? '需要发票' : '无需开票'
  return orderInvoiceStatusLabel(order.invoice_status)
}

const refundStatusLabels: Record<string, string> = {
  pending: '等待退款',
  processing: '退款处理中',
  unknown: '退款结果待核对',
  success: '退款成功',
  failed: '退款异常，待平台处理',
}

export function orderRefundStatusLabel(status: unknown): string {
  return (typeof status === 'string' && refundStatusLabels[status]) || '退款结果待核对'
}

const refundChannelLabels: Record<string, string> = {
  wallet: '已退回钱包',
  wechat: '微信原路退回',
  alipay: '支付宝原路退回',
}

export function orderRefundChannelLabel(channel: unknown): string {
  return (typeof channel === 'string' && refundChannelLabels[channel]) || '原支付渠道退回'
}

export const otherReason = '其他原因'

export const orderCancelReasons: readonly string[] = [
  '采购计划调整',
  '重复下单',
  '商品选错',
  '商品规格选错',
  '商品数量有误',
  '收货地址需要修改',
  '收货人或联系方式需要修改',
  '配送时间不符合需求',
  '需要更换配送日期',
  '暂时不需要这些商品',
  '想更换商品重新下单',
  '门店临时停业',
  '库存充足，暂缓采购',
  '采购预算调整',
  '价格不符合预期',
  '优惠或活动未生效',
  '付款遇到问题',
  otherReason,
]

export const cancelNoteLimit = 200

/** Whether the sheet may be sent: a reason of the list, and a note when the reason is "其他原因". */
export function isCancelReady(reason: string, note: string): boolean {
  const chosen = reason.trim()
  if (!orderCancelReasons.includes(chosen)) return false
  return chosen !== otherReason || note.trim() !== ''
}

/** What the server is told: the reason, and "：" with the note when there is one. */
export function cancelReasonText(reason: string, note: string): string {
  const trimmed = note.trim()
  return trimmed === '' ? reason.trim() : `${reason.trim()}：${trimmed}`
}

/** The cancel sheet above the keyboard: between 180 and 470 px, 16 px short of what the keyboard leaves. */
export function cancelSheetHeight(windowHeight: number, keyboardHeight: number): number {
  return Math.min(470, Math.max(180, windowHeight - keyboardHeight - 16))
}

/** The sum of the lines' quantities, texts taken as numbers, to three decimals so that weights add without float dust. */
export function detailQuantity(order: Order | null): number {
  const total = listOf(order?.items)
    .filter(isRecord)
    .reduce((sum, line) => sum + numberOf(line.quantity), 0)
  return Math.round(total * 1000) / 1000
}

/** The order's lines as goods rows; lines without an id are left out. */
export function detailItems(order: Order | null): PaymentOrderItem[] {
  return listOf(order?.items)
    .filter(isRecord)
    .filter((line) => positiveInteger(line.id) > 0)
    .map((line) => ({
      id: positiveInteger(line.id),
      name: textOf(line.product_name),
      spec: textOf(line.spec),
      unit: textOf(line.unit),
      quantity: numberOf(line.quantity),
      amount: numberOf(line.amount),
      ...(line.unitPrice === undefined ? {} : { unitPrice: numberOf(line.unitPrice) }),
      imageUrl: textOf(line.mainImageUrl),
    }))
}

export interface RefundView {
  key: string
  status: string
  /** Null for an amount that is no figure. */
  amount: MoneyParts | null
  channel: string
  refundNo: string
  createdAt: string
  /** Only for a refund that succeeded. */
  refundedAt: string
}

export function refundViews(order: Order | null): RefundView[] {
  return listOf(order?.refunds)
    .filter(isRecord)
    .map((refund, index) => ({
      key: `${codeOf(refund.id)}-${index}`,
      status: orderRefundStatusLabel(refund.status),
      amount: readableMoney(refund.amount),
      channel: orderRefundChannelLabel(refund.channel),
      refundNo: textOf(refund.refundNo),
      createdAt: formatServerTime(textOf(refund.createdAt)),
      refundedAt: refund.status === 'success' ? formatServerTime(textOf(refund.refundedAt)) : '',
    }))
}

const codeOf = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')

/** Whether the order's refunds card shows. */
export function showsRefunds(order: Order | null): boolean {
  return order?.payment_status === 'refunding' || order?.payment_status === 'refunded'
}
