import { textOf } from '../answers'
import type { PageName } from '../app'

// Where a tapped notification and a tapped customer message lead. Both name their page by the same
// codes, so one table serves both; they differ only where the code is unknown or its id is missing (a
// notification still shows the customer something: the message centre; a message is already there,
// so it opens nothing) and in the older code "supportDetail", which only messages carry.

/** The codes of the pages a push (and a customer message) points to. */
export type MessageTargetPage = 'orderDetail' | 'supportTicket' | 'invoice' | 'walletBankTransfer'

/** The codes a customer message may name: those of a push, and the older alias of a support ticket. */
export type CustomerMessageTargetPage = MessageTargetPage | 'supportDetail'

/** A page to open and its query ('' for none). */
export interface PageTarget {
  page: PageName
  query: string
}

interface TargetRoute {
  page: PageName
  /** The page shows one object and opens only with its id; else it opens without a query. */
  needsId: boolean
  /** Older message senders still use this code; pushes never did. */
  messagesOnly: boolean
}

const targetRoutes = new Map<string, TargetRoute>([
  ['orderDetail', { page: 'order-detail', needsId: true, messagesOnly: false }],
  ['supportTicket', { page: 'support-ticket', needsId: true, messagesOnly: false }],
  ['supportDetail', { page: 'support-ticket', needsId: true, messagesOnly: true }],
  ['invoice', { page: 'invoice', needsId: false, messagesOnly: false }],
  ['walletBankTransfer', { page: 'wallet-bank-transfer', needsId: true, messagesOnly: false }],
] satisfies [CustomerMessageTargetPage, TargetRoute][])

/**
 * A target id goes into a page query, and it comes from outside the app: only a positive whole number
 * (or its plain decimal text) is taken, so nothing else can reach the query. 0 means none.
 */
export function positiveTargetId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const id = Number(value)
    return Number.isSafeInteger(id) ? id : 0
  }
  return 0
}

function routeTo(code: unknown, id: number, fromMessage: boolean): PageTarget | null {
  const route = typeof code === 'string' ? targetRoutes.get(code) : undefined
  if (!route || (route.messagesOnly && !fromMessage)) return null
  if (!route.needsId) return { page: route.page, query: '' }
  return id === 0 ? null : { page: route.page, query: `id=${id}` }
}

/** Where a tapped notification leads: its target, else the message centre. */
export function clickTarget(payload: Record<string, unknown>): PageTarget {
  return routeTo(payload.targetPage, positiveTargetId(payload.targetId), false) ?? { page: 'messages', query: '' }
}

/** The target fields of a customer message, with the older senders' snake_case names as fallbacks. */
export interface MessageTargetFields {
  /** The first non-empty of targetPage and target_page; '' when neither. */
  targetPage: string
  /** The id of the first non-zero of targetId and target_id, when it is a usable id; 0 otherwise. */
  targetId: number
}

/** Absent, or zero in the ways a sender writes it. */
function isNoId(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '' || value === '0'
}

/** Reads a message's target as the server sends it, in either naming. */
export function messageTargetFields(message: Record<string, unknown>): MessageTargetFields {
  return {
    targetPage: textOf(message.targetPage) || textOf(message.target_page),
    targetId: positiveTargetId(isNoId(message.targetId) ? message.target_id : message.targetId),
  }
}

/**
 * Where a tapped customer message leads, read from the message as the server sent it; null when it
 * names no page the app knows, or lacks the id its page needs.
 */
export function messageTarget(message: Record<string, unknown>): PageTarget | null {
  const { targetPage, targetId } = messageTargetFields(message)
  return routeTo(targetPage, targetId, true)
}
