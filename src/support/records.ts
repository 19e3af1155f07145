import { isRecord, listOf, numberOf, positiveInteger, textOf, wholeNumber } from '../answers'
import { ApiError } from '../api'
import type { StoredAttachment } from '../files'

// A support ticket as the ticket chat reads it, the messages of its conversation, the order and the
// after-sale cases it concerns, the customer's rating, and the copy of the conversation the device keeps
// per ticket. Field names are the server's own (snake_case and camelCase mixed), read as they arrive:
// a missing text reads as empty, a missing number as 0, and only "true" counts for the flags that say so.
// Amounts are decimal yuan.

/** The product chip of support tickets and chat messages. */
export interface SupportProduct {
  id: number
  name: string
  /** Empty when the product has none. */
  code: string
  /** Empty or absent when the product has none. */
  mainImageUrl?: string
}

/** One message of a ticket's conversation. */
export interface ChatMessage {
  /** The conversation shows in ascending id. */
  id: number
  /** "customer": the signed-in customer; "system": an after-sale event; anything else: support staff. */
  sender_role: string
  /** Not shown. */
  senderName: string
  /** The customer's avatar on their own messages; empty in a stripped copy. */
  senderAvatarUrl: string
  /** "[商品]" with a product marks a message that carries only the product. */
  message: string
  created_at: string
  product?: SupportProduct
  /** A system message's event; null in a stripped copy. */
  event_key?: string | null
  /** A stripped copy's have an empty url, fetched anew before use. */
  attachments: StoredAttachment[]
}

/** The paging block of one read of a ticket. */
export interface ChatPage {
  /** "latest", "older", or anything else for an update page. */
  mode: string
  /** Absent or empty: the cursor in force stays. */
  cursor?: string
  /** Messages exist before this page's first (read from "latest" and "older" pages only). */
  hasOlder: boolean
  /** Further updates wait: the next read follows soon. */
  more: boolean
  /** Shown messages to be replaced by their stripped copies. */
  removedIds: number[]
}

/** The rating the customer gave. */
export interface TicketRating {
  /** "satisfied", "neutral" or "unsatisfied". */
  rating: string
  /** The app sends it empty and never shows it. */
  comment: string
}

/** One line of the order a ticket concerns. */
export interface SupportOrderLine {
  product_name: string
  /** May be empty. */
  spec: string
  quantity: number
}

/** The order a ticket concerns. */
export interface SupportOrderBrief {
  id: number
  order_no: string
  amount: number
  items: SupportOrderLine[]
  /** An after-sale application may be started from the ticket. */
  canApplyAftersale: boolean
  status?: string
  /** The status in the server's words, preferred over the code's label. */
  statusText?: string
  /** Not read. */
  aftersalePending?: boolean
}

/** An after-sale case's workflow inside the ticket. */
export interface AftersaleWorkflow {
  /** "awaiting_confirmation": a plan waits for the customer; "exchange_shipped": replacements are on their way. */
  stage: string
  arrangement: string
  /** Empty when none. */
  shippingNote: string
}

/** One of a case's goods. */
export interface SupportAftersaleItem {
  productName: string
  /** May be empty. */
  spec: string
  quantity: number
}

/** An after-sale case linked to the ticket. */
export interface SupportAftersaleCase {
  id: number
  order_id: number
  case_no: string
  /** Not read by the chat. */
  status: string
  /** "refund_only", "return_refund" or "exchange". */
  type: string
  reason: string
  amount: number
  /** "success" once the refund went back along its route. */
  refund_status: string
  refundAmount?: number
  result_note?: string
  stageText: string
  workflow: AftersaleWorkflow
  /** Not read by the chat. */
  attachments: unknown[]
  items: SupportAftersaleItem[]
  canSelectExchange?: boolean
  canPayDifference?: boolean
}

/** One read of GET /support/tickets/{id}. */
export interface SupportTicketDetail {
  id: number
  /** The local history belongs to one ticket number. */
  ticket_no: string
  title: string
  /** "closed" disables the composer and the after-sale application link. */
  status: string
  statusText: string
  /** Empty hides it. */
  categoryText: string
  /** Lines separated by "\n". */
  description: string
  /** Not read: the order block is. */
  order_id: number
  /** Only true counts. */
  warehouseModel?: boolean
  canRate?: boolean
  rating?: TicketRating
  /** Shown for every message not sent by the customer. */
  platformAvatarUrl: string
  /** A change lets a failed avatar load again. */
  platformAvatarFileId?: number
  /** Oldest first. */
  messages: ChatMessage[]
  chatPage: ChatPage
  products?: SupportProduct[]
  order?: SupportOrderBrief
  /** Empty when none. */
  aftersales: SupportAftersaleCase[]
}

/** The copy of a conversation the device keeps per ticket: every message stripped, ascending by id. */
export interface ChatHistoryCache {
  ticketNo: string
  messages: ChatMessage[]
}

export const supportTicketUnreadableText = '客服会话读取失败，请稍后重试'

/** Each entry the reader takes, in order; the others are left out. */
function entriesOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  return listOf(value).flatMap((entry) => {
    const item = read(entry)
    return item === null ? [] : [item]
  })
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function optionalFlag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined
}

/** A product chip; null without an id. */
export function readSupportProduct(value: unknown): SupportProduct | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const product: SupportProduct = { id, name: textOf(value.name), code: textOf(value.code) }
  const image = optionalText(value.mainImageUrl)
  if (image !== undefined) product.mainImageUrl = image
  return product
}

/** A file of a message; null without an id. */
export function readStoredAttachment(value: unknown): StoredAttachment | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  return {
    id,
    fileName: textOf(value.fileName),
    mimeType: textOf(value.mimeType),
    url: textOf(value.url),
    size: numberOf(value.size),
  }
}

/** A message; null without an id, which the conversation could not place. */
export function readChatMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const message: ChatMessage = {
    id,
    sender_role: textOf(value.sender_role),
    senderName: textOf(value.senderName),
    senderAvatarUrl: textOf(value.senderAvatarUrl),
    message: textOf(value.message),
    created_at: textOf(value.created_at),
    attachments: entriesOf(value.attachments, readStoredAttachment),
  }
  const product = readSupportProduct(value.product)
  if (product) message.product = product
  if (typeof value.event_key === 'string') message.event_key = value.event_key
  else if (value.event_key === null) message.event_key = null
  return message
}

export function readChatPage(value: unknown): ChatPage {
  const page = isRecord(value) ? value : {}
  const chatPage: ChatPage = {
    mode: textOf(page.mode),
    hasOlder: page.hasOlder === true,
    more: page.more === true,
    removedIds: entriesOf(page.removedIds, (id) => positiveInteger(id) || null),
  }
  const cursor = optionalText(page.cursor)
  if (cursor !== undefined) chatPage.cursor = cursor
  return chatPage
}

export function readTicketRating(value: unknown): TicketRating | null {
  if (!isRecord(value)) return null
  return { rating: textOf(value.rating), comment: textOf(value.comment) }
}

function orderLineOf(value: unknown): SupportOrderLine | null {
  if (!isRecord(value)) return null
  return { product_name: textOf(value.product_name), spec: textOf(value.spec), quantity: numberOf(value.quantity) }
}

/** The ticket's order; null without an id. */
export function readSupportOrderBrief(value: unknown): SupportOrderBrief | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const order: SupportOrderBrief = {
    id,
    order_no: textOf(value.order_no),
    amount: numberOf(value.amount),
    items: entriesOf(value.items, orderLineOf),
    canApplyAftersale: value.canApplyAftersale === true,
  }
  const status = optionalText(value.status)
  if (status !== undefined) order.status = status
  const statusText = optionalText(value.statusText)
  if (statusText !== undefined) order.statusText = statusText
  const pending = optionalFlag(value.aftersalePending)
  if (pending !== undefined) order.aftersalePending = pending
  return order
}

export function readAftersaleWorkflow(value: unknown): AftersaleWorkflow {
  const workflow = isRecord(value) ? value : {}
  return { stage: textOf(workflow.stage), arrangement: textOf(workflow.arrangement), shippingNote: textOf(workflow.shippingNote) }
}

export function readSupportAftersaleItem(value: unknown): SupportAftersaleItem | null {
  if (!isRecord(value)) return null
  return { productName: textOf(value.productName), spec: textOf(value.spec), quantity: numberOf(value.quantity) }
}

/** A case linked to the ticket; null without an id. */
export function readSupportAftersaleCase(value: unknown): SupportAftersaleCase | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const linked: SupportAftersaleCase = {
    id,
    order_id: positiveInteger(value.order_id),
    case_no: textOf(value.case_no),
    status: textOf(value.status),
    type: textOf(value.type),
    reason: textOf(value.reason),
    amount: numberOf(value.amount),
    refund_status: textOf(value.refund_status),
    stageText: textOf(value.stageText),
    workflow: readAftersaleWorkflow(value.workflow),
    attachments: listOf(value.attachments),
    items: entriesOf(value.items, readSupportAftersaleItem),
  }
  if (value.refundAmount !== undefined && value.refundAmount !== null) linked.refundAmount = numberOf(value.refundAmount)
  const note = optionalText(value.result_note)
  if (note !== undefined) linked.result_note = note
  const canSelect = optionalFlag(value.canSelectExchange)
  if (canSelect !== undefined) linked.canSelectExchange = canSelect
  const canPay = optionalFlag(value.canPayDifference)
  if (canPay !== undefined) linked.canPayDifference = canPay
  return linked
}

/**
 * One answer of GET /support/tickets/{id}. Fields are read as they arrive; an answer that is no JSON
 * object is no ticket and fails with the unreadable-ticket text.
 */
export function readSupportTicketDetail(answer: unknown): SupportTicketDetail {
  if (!isRecord(answer)) throw new ApiError(supportTicketUnreadableText)
  const ticket: SupportTicketDetail = {
    id: positiveInteger(answer.id),
    ticket_no: textOf(answer.ticket_no),
    title: textOf(answer.title),
    status: textOf(answer.status),
    statusText: textOf(answer.statusText),
    categoryText: textOf(answer.categoryText),
    description: textOf(answer.description),
    order_id: wholeNumber(answer.order_id),
    platformAvatarUrl: textOf(answer.platformAvatarUrl),
    messages: entriesOf(answer.messages, readChatMessage),
    chatPage: readChatPage(answer.chatPage),
    aftersales: entriesOf(answer.aftersales, readSupportAftersaleCase),
  }
  const warehouseModel = optionalFlag(answer.warehouseModel)
  if (warehouseModel !== undefined) ticket.warehouseModel = warehouseModel
  const canRate = optionalFlag(answer.canRate)
  if (canRate !== undefined) ticket.canRate = canRate
  const rating = readTicketRating(answer.rating)
  if (rating) ticket.rating = rating
  const avatarFile = positiveInteger(answer.platformAvatarFileId)
  if (avatarFile > 0) ticket.platformAvatarFileId = avatarFile
  if (Array.isArray(answer.products)) ticket.products = entriesOf(answer.products, readSupportProduct)
  const order = readSupportOrderBrief(answer.order)
  if (order) ticket.order = order
  return ticket
}

/** A stored conversation copy; null when it does not read as one (it then counts as empty). */
export function readChatHistoryCache(stored: unknown): ChatHistoryCache | null {
  if (!isRecord(stored) || typeof stored.ticketNo !== 'string' || !Array.isArray(stored.messages)) return null
  return { ticketNo: stored.ticketNo, messages: entriesOf(stored.messages, readChatMessage) }
}
