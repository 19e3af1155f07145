import { isRecord, listOf, positiveInteger, textOf } from '../answers'

// The wallet's records as the server sends them, narrowed from its JSON answers. Amounts are whole cents.

/** The wallet summary: GET /customer/wallet, the wallet's open and recharge-query answers, and the preference save. */
export interface WalletSummary {
  /** The wallet service is offered to this account. */
  supported: boolean
  /** The wallet has been opened (its agreement accepted). */
  opened: boolean
  /** "active" (usable), "closed"; anything else means opened but restricted. */
  status?: string
  /** Spendable balance. */
  availableCents: number
  /** Wallet spending of the current month; only when asked for with monthSpend=1. */
  monthSpendCents?: number
  /** Balance held back, while a return of money is under way for one. */
  frozenCents: number
  /** The customer's preferred payment channel (a payment channel code); may be empty. */
  defaultChannel: string
  /** The platform payment channels offered for a recharge ("wechat", "alipay"). */
  rechargeChannels: string[]
  /** Carried in the answer; the app does not act on it. */
  webRechargeEnabled?: boolean
  /** A friend may pay a recharge through a shared link. */
  canDelegateRecharge?: boolean
  /** A recharge by bank transfer is offered. */
  canBankTransfer?: boolean
  /** Upper limit of a recharge; absent or 0 accepts no recharge amount. */
  maxBalanceCents?: number
  /** The wallet agreement in force; sent back when the wallet is opened. */
  agreementVersion: string
}

/** One recharge of the recharge list, or one entry of the wallet ledger: one shape serves both. */
export interface WalletRecord {
  id: number
  /** Ledger entry type (a wallet entry type code). */
  type?: string
  /** Recharge status (a recharge status code). */
  status?: string
  /** Recharge channel: "wechat", "alipay", "bank_transfer". */
  channel?: string
  /** Status of the return of this recharge's money (a recharge status code). */
  return_status?: string
  /** "app" (paid in the app) or "delegate" (paid by a friend through a link). */
  scene?: string
  /** In the ledger signed: negative for money leaving the balance. */
  amount_cents: number
  remaining_cents?: number
  frozen_delta_cents?: number
  available_after_cents?: number
  frozen_after_cents?: number
  merchant_no?: string
  refund_no?: string
  reference_no?: string
  created_at: string
  credited_at?: string
  /** Present once the recharge is paid. */
  paid_at?: string
  order_id?: number
}

/** One page of records in the server's order; a page without nextBefore is the last. */
export interface WalletRecordPage {
  items: WalletRecord[]
  nextBefore?: number
}

function optionalText(source: Record<string, unknown>, name: string): string | undefined {
  const value = source[name]
  return typeof value === 'string' ? value : undefined
}

function optionalBoolean(source: Record<string, unknown>, name: string): boolean | undefined {
  const value = source[name]
  return typeof value === 'boolean' ? value : undefined
}

/** A whole number when the field carries one (a safe integer or its plain decimal text), else undefined. */
function optionalWhole(source: Record<string, unknown>, name: string): number | undefined {
  const value = source[name]
  const number = typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined
}

/** Puts a field on the record only when it is present, so absent stays absent. */
function assignPresent<T extends object, K extends keyof T>(target: T, name: K, value: T[K] | undefined): void {
  if (value !== undefined) target[name] = value
}

/**
 * The summary as the app reads it. Only true counts as true; a missing amount is 0 (a month spend
 * that was not sent stays absent, which the me tab shows as nothing).
 */
export function walletSummaryOf(answer: unknown): WalletSummary {
  const source = isRecord(answer) ? answer : {}
  const summary: WalletSummary = {
    supported: source.supported === true,
    opened: source.opened === true,
    availableCents: optionalWhole(source, 'availableCents') ?? 0,
    frozenCents: optionalWhole(source, 'frozenCents') ?? 0,
    defaultChannel: textOf(source.defaultChannel),
    rechargeChannels: listOf(source.rechargeChannels).filter((channel): channel is string => typeof channel === 'string'),
    agreementVersion: textOf(source.agreementVersion),
  }
  assignPresent(summary, 'status', optionalText(source, 'status'))
  assignPresent(summary, 'monthSpendCents', optionalWhole(source, 'monthSpendCents'))
  assignPresent(summary, 'webRechargeEnabled', optionalBoolean(source, 'webRechargeEnabled'))
  assignPresent(summary, 'canDelegateRecharge', optionalBoolean(source, 'canDelegateRecharge'))
  assignPresent(summary, 'canBankTransfer', optionalBoolean(source, 'canBankTransfer'))
  assignPresent(summary, 'maxBalanceCents', optionalWhole(source, 'maxBalanceCents'))
  return summary
}

const recordTexts = [
  'type',
  'status',
  'channel',
  'return_status',
  'scene',
  'merchant_no',
  'refund_no',
  'reference_no',
  'credited_at',
  'paid_at',
] as const
const recordAmounts = ['remaining_cents', 'frozen_delta_cents', 'available_after_cents', 'frozen_after_cents'] as const

/** One record; null for anything that is not a record with an id. */
export function walletRecordOf(value: unknown): WalletRecord | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const record: WalletRecord = {
    id,
    amount_cents: optionalWhole(value, 'amount_cents') ?? 0,
    created_at: textOf(value.created_at),
  }
  for (const name of recordTexts) assignPresent(record, name, optionalText(value, name))
  for (const name of recordAmounts) assignPresent(record, name, optionalWhole(value, name))
  const orderId = positiveInteger(value.order_id)
  if (orderId > 0) record.order_id = orderId
  return record
}

/** A page of records: its items in the server's order, what is no record left out. */
export function walletRecordPageOf(answer: unknown): WalletRecordPage {
  const source = isRecord(answer) ? answer : {}
  const items = listOf(source.items)
    .map(walletRecordOf)
    .filter((record): record is WalletRecord => record !== null)
  const page: WalletRecordPage = { items }
  const nextBefore = positiveInteger(source.nextBefore)
  if (nextBefore > 0) page.nextBefore = nextBefore
  return page
}
