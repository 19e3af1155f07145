import { isRecord, textOf } from '../answers'
import { ApiError, apiRequest } from '../api'
import type { BankTransferExpiryFields } from './bank-transfer-expiry'

// One bank-transfer recharge order as its page shows it: the amount to transfer, the platform's
// receiving account, the receipt, and the details a customer may forward to whoever makes the transfer.
// Every request goes to the server as it stands, none tied to a page visit: the page drops what comes
// for a visit or a customer that has gone.

/** GET /customer/wallet/bank-transfers/{id}, and the answer of a receipt. */
export interface BankTransferOrder extends BankTransferExpiryFields {
  /** OBKT and 20 hexadecimal characters. */
  merchantNo?: string
  amountCents: number
  /** A recharge status: the page acts on awaiting_receipt, needs_receipt, pending_review, success and expired. */
  status: string
  accountName?: string
  bankName?: string
  accountNo?: string
  /** Sent back with a receipt, so that a receipt never lands on an order that changed meanwhile. */
  revision?: number
  /** Support's word when a receipt must come again. */
  note?: string
  creditedAt?: string
  transferRemark?: string
  canShare?: boolean
  canSubmit?: boolean
}

const orderTexts = ['merchantNo', 'accountName', 'bankName', 'accountNo', 'note', 'creditedAt', 'transferRemark', 'expiresAt'] as const
const orderFlags = ['canShare', 'canSubmit'] as const

/** A whole number when the field carries one (a safe integer or its plain decimal text), else undefined. */
function optionalWhole(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined
}

/** The order as the app reads it; a field the server left out (or sent as something else) stays absent. */
export function bankTransferOrderOf(answer: unknown): BankTransferOrder {
  const source = isRecord(answer) ? answer : {}
  const order: BankTransferOrder = { amountCents: optionalWhole(source.amountCents) ?? 0, status: textOf(source.status) }
  for (const name of orderTexts) {
    const value = source[name]
    if (typeof value === 'string') order[name] = value
  }
  for (const name of orderFlags) {
    const value = source[name]
    if (typeof value === 'boolean') order[name] = value
  }
  const revision = optionalWhole(source.revision)
  if (revision !== undefined) order.revision = revision
  const expiresInMs = optionalWhole(source.expiresInMs)
  if (expiresInMs !== undefined) order.expiresInMs = expiresInMs
  return order
}

const ordersPath = '/customer/wallet/bank-transfers'

/** The order as the server has it now, never from the read cache. Rejects with the request's ApiError. */
export async function fetchBankTransferOrder(id: number): Promise<BankTransferOrder> {
  return bankTransferOrderOf(await apiRequest(`${ordersPath}/${id}`, { force: true }))
}

/** What a receipt carries: its request key, the revision of the order it was chosen for, the image as a data URL. */
export interface BankReceipt {
  requestKey: string
  revision: number
  base64: string
}

/**
 * POST .../receipt: the receipt for the order, once per request key. The answer is the order as it
 * then stands (under review). Rejects with the request's ApiError: WALLET_BANK_RECEIPT_CHANGED when the
 * order moved on since its revision was read, WALLET_BANK_EXPIRED when its time ran out.
 */
export async function submitBankReceipt(id: number, receipt: BankReceipt): Promise<BankTransferOrder> {
  const body = { requestKey: receipt.requestKey, revision: receipt.revision, base64: receipt.base64 }
  return bankTransferOrderOf(await apiRequest(`${ordersPath}/${id}/receipt`, { method: 'POST', body }))
}

/** The codes after which the page reads the order again: it changed, or it ran out. */
export const bankTransferMovedCodes: ReadonlySet<string> = new Set(['WALLET_BANK_RECEIPT_CHANGED', 'WALLET_BANK_EXPIRED'])

export const shareUnavailableText = '转发链接暂不可用'

/**
 * The text to forward from the answer of POST .../share: only a text that comes with an https link is
 * handed on, since the one who receives it follows that link to pay. Throws `shareUnavailableText`
 * otherwise.
 */
export function bankTransferShareText(answer: unknown): string {
  const source = isRecord(answer) ? answer : {}
  const text = textOf(source.shareText)
  const url = textOf(source.shareUrl)
  if (text === '' || !url.startsWith('https://')) throw new ApiError(shareUnavailableText)
  return text
}

/** POST .../share: the server's text to forward, checked as above. Rejects with the request's ApiError. */
export async function requestBankTransferShare(id: number): Promise<string> {
  return bankTransferShareText(await apiRequest(`${ordersPath}/${id}/share`, { method: 'POST', body: {} }))
}

/** POST .../cancel; the page reads the order again afterwards, whatever came back. */
export async function cancelBankTransferOrder(id: number): Promise<void> {
  await apiRequest(`${ordersPath}/${id}/cancel`, { method: 'POST', body: {} })
}
