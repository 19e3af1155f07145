import { formatCents } from './amounts'
import { paymentChannelLabel, rechargeStatusLabel } from './labels'
import type { WalletRecord } from './records'
import { clearSettledPendingRecharges, listWalletRecharges } from './services'

// The recharge records: what a recharge card shows of its record and the one thing it lets the customer
// do, and the list read page by page.

export const rechargeRecordsTexts = {
  title: '充值记录',
  refresh: '刷新',
  empty: '还没有充值记录',
  reading: '正在读取…',
  more: '继续加载',
  query: '查询结果',
} as const

/** The card's title: a friend's Alipay payment, else the channel's name and "充值" (just "充值" without one). */
export function rechargeCardTitle(record: WalletRecord): string {
  if (record.scene === 'delegate') return '支付宝代付充值'
  return `${paymentChannelLabel(record.channel ?? '')}充值`
}

/** The bank-transfer control's label, by the order's status. */
export function bankTransferActionLabel(status: string): string {
  if (status === 'awaiting_receipt') return '上传回执'
  if (status === 'needs_receipt') return '补交回执'
  if (status === 'pending_review') return '查看进度'
  return '查看详情'
}

/**
 * The card's one action at most: a bank transfer's control, which opens its page with the record's id,
 * whatever its payment; a query of a recharge neither paid nor closed; else none.
 */
export type RechargeCardAction =
  | { kind: 'bank-transfer'; label: string; id: number }
  | { kind: 'query'; label: string }
  | null

export function rechargeCardAction(record: WalletRecord): RechargeCardAction {
  if (record.channel === 'bank_transfer') {
    return { kind: 'bank-transfer', label: bankTransferActionLabel(record.status ?? ''), id: record.id }
  }
  if (!record.paid_at && record.status !== 'closed') return { kind: 'query', label: rechargeRecordsTexts.query }
  return null
}

/** What a recharge card shows, each text as the server sent it or through the wallet's tables. */
export interface RechargeCardView {
  title: string
  /** Yuan with two decimals. */
  amount: string
  createdAt: string
  status: string
  merchantNo: string
  /** The return of the recharge's money; '' when there is none. */
  returnStatus: string
  action: RechargeCardAction
}

export function rechargeCardView(record: WalletRecord): RechargeCardView {
  const returnStatus = record.return_status ?? ''
  return {
    title: rechargeCardTitle(record),
    amount: formatCents(record.amount_cents),
    createdAt: record.created_at,
    status: rechargeStatusLabel(record.status ?? ''),
    merchantNo: record.merchant_no ?? '',
    returnStatus: returnStatus === '' ? '' : rechargeStatusLabel(returnStatus),
    action: rechargeCardAction(record),
  }
}

/** A page of the recharge records as the list's paginator takes it: the next page by nextBefore alone. */
export interface RechargeRecordPage {
  items: WalletRecord[]
  /** The cursor of the next, older page; null after the last. */
  next: number | null
}

/**
 * Reads one page of the recharge records, the first for no cursor, and forgets the remembered
 * recharges that the page shows paid or closed. A record that comes again on a later page is the same
 * record: the list keys them by `rechargeRecordKey`.
 */
export async function readRechargeRecordPage(cursor: number | null = null): Promise<RechargeRecordPage> {
  const page = await listWalletRecharges(cursor ?? undefined)
  clearSettledPendingRecharges(page.items)
  return { items: page.items, next: page.nextBefore ?? null }
}

export const rechargeRecordKey = (record: WalletRecord): number => record.id
