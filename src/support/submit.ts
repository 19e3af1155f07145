import { isRecord, numberOf, positiveInteger, textOf, listOf } from '../answers'
import { ApiError, apiRequest, genericFailureText } from '../api'
import { accountNames } from '../app'
import type { PickedFile, UploadFile } from '../files'
import { isPlatformError } from '../platform'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { pickedFileOf } from './chat-draft'
import { readSupportProduct, type SupportProduct } from './records'

// A new support ticket: its categories, the form the device keeps as its draft until it is sent, and
// the request that creates it.

/** The categories, in the order the chips show; the draft keeps the index, the server gets the code. */
export const supportCategories = [
  { code: 'product', label: '商品问题' },
  { code: 'delivery', label: '配送问题' },
  { code: 'order', label: '订单咨询' },
  { code: 'account', label: '账号问题' },
  { code: 'invoice', label: '发票问题' },
  { code: 'complaint', label: '投诉建议' },
  { code: 'other', label: '其他' },
] as const

export const supportTitleMaxLength = 255
export const supportDescriptionMaxLength = 3000
export const supportPhoneMaxLength = 30

export const supportSubmitTexts = {
  missingText: '请填写问题标题和说明',
  submitting: '正在提交…',
  submit: '提交并进入会话 →',
} as const

/** The new ticket's form as the device keeps it: texts as typed, the evidence by its temporary paths. */
export interface SupportSubmitDraft {
  title: string
  description: string
  phone: string
  phoneReply: boolean
  /** 0 to 6, of `supportCategories`. */
  categoryIndex: number
  /** 0 for none. */
  orderId: number
  product: SupportProduct | null
  files: PickedFile[]
}

function categoryIndexOf(value: unknown): number {
  const index = Math.trunc(numberOf(value))
  return index >= 0 && index < supportCategories.length ? index : 0
}

/** The stored draft; null when there is none or it is no draft. */
export function readSupportSubmitDraft(): SupportSubmitDraft | null {
  const stored = readAccountValue(accountNames.supportSubmit)
  if (!isRecord(stored)) return null
  return {
    title: textOf(stored.title),
    description: textOf(stored.description),
    phone: textOf(stored.phone),
    phoneReply: stored.phoneReply === true,
    categoryIndex: categoryIndexOf(stored.categoryIndex),
    orderId: positiveInteger(stored.orderId),
    product: readSupportProduct(stored.product),
    files: listOf(stored.files).flatMap((file) => pickedFileOf(file) ?? []),
  }
}

/** Stores the draft at once; false when the device would not keep it. */
export function writeSupportSubmitDraft(draft: SupportSubmitDraft): boolean {
  return writeAccountValue(accountNames.supportSubmit, draft)
}

export function removeSupportSubmitDraft(): void {
  removeAccountValue(accountNames.supportSubmit)
}

const bankRechargeNoPattern = /^OBKT[A-F0-9]{20}$/

/** A bank-transfer recharge number as the bank-transfer page hands it on: "OBKT" and 20 of 0-9, A-F. */
export function isBankRechargeNo(text: string): boolean {
  return bankRechargeNoPattern.test(text)
}

/**
 * The description once the bank-transfer number the page was opened with is applied: the number's
 * line, only for a number of the bank-transfer page's kind and only into a description still empty.
 */
export function descriptionWithBankRechargeNo(description: string, number: string): string {
  if (!isBankRechargeNo(number) || description.trim() !== '') return description
  return `对公充值单号 ${number}\n`
}

/** The body of POST /support/tickets. */
export interface NewSupportTicket {
  category: string
  title: string
  description: string
  contactPhone: string
  phoneReplyRequested: boolean
  orderId: number | null
  productId: number | null
  attachments: UploadFile[]
}

/** The request of a form whose evidence is read: texts trimmed, the phone as typed, none for 0. */
export function newSupportTicketOf(draft: SupportSubmitDraft, attachments: UploadFile[]): NewSupportTicket {
  return {
    category: (supportCategories[draft.categoryIndex] ?? supportCategories[0]).code,
    title: draft.title.trim(),
    description: draft.description.trim(),
    contactPhone: draft.phone,
    phoneReplyRequested: draft.phoneReply,
    orderId: draft.orderId > 0 ? draft.orderId : null,
    productId: draft.product ? draft.product.id : null,
    attachments,
  }
}

/** What the page says when the ticket was made but the answer named no ticket to open. */
export const supportTicketUnnamedText = '会话已提交，请在客服会话列表中查看'

/**
 * POST /support/tickets, sent as it stands (the server takes no request key): the new ticket's id, 0
 * when the answer names none (the ticket was made all the same).
 */
export async function createSupportTicket(ticket: NewSupportTicket): Promise<number> {
  const answer = await apiRequest<unknown>('/support/tickets', { method: 'POST', body: ticket })
  return isRecord(answer) ? positiveInteger(answer.id) : 0
}

/**
 * A failure of reading the evidence in the customer's words: the platform's own message (what follows
 * its "…:fail "), or the app's usual words when it has none. Other failures pass unchanged.
 */
export function evidenceReadFailure(error: unknown): unknown {
  if (!isPlatformError(error) || error.errMsg.includes('cancel')) return error
  const message = error.errMsg.replace(/^[\w.]*:fail\s*/, '').trim()
  return new ApiError(message !== '' ? message : genericFailureText)
}
