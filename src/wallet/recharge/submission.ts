import { isRecord, positiveInteger, textOf } from '../../answers'
import { ApiError, apiRequest, isApiError } from '../../api'
import { shareTextWithSystem } from '../../files'
import { isHttpsShareLink } from '../../orders'
import { providerOrderString, runPlatformPayment } from '../../payment'
import { SessionStore } from '../../session'
import {
  forgetBankTransfer,
  forgetPendingRecharge,
  queryRecharge,
  rememberBankTransfer,
  writePendingRecharge,
  type PendingRecharge,
  type RechargeKind,
  type WalletSummary,
} from '..'
import { rechargeFriendPaysText, rechargeTexts } from './rules'

// Sending a recharge: the ticket the server makes for a remembered recharge, checked before the
// provider or a friend sees anything of it, and the creation of a bank-transfer order. Whatever a
// payment's provider says, the page shows the wallet as the query's answer has it.

const rechargesPath = '/customer/wallet/recharges'

/** The server's code for a recharge whose request key belongs to a recharge that has ended. */
export const rechargeEndedCode = 'WALLET_RECHARGE_ENDED'

/** The answer of POST /customer/wallet/recharges. */
export interface RechargeTicket {
  id: number
  channel: string
  amountCents: number
  /** The provider's order string of a recharge paid in the app. */
  orderInfo?: string
  /** Carried; not used. */
  payUrl?: string
  /** The link a friend pays by. */
  shareUrl?: string
  /** The recharge under this request key has already ended. */
  finished?: boolean
  /** Carried; not used. */
  status?: string
}

function optionalText(source: Record<string, unknown>, name: string): string | undefined {
  return typeof source[name] === 'string' ? source[name] : undefined
}

export function rechargeTicketOf(answer: unknown): RechargeTicket {
  const source = isRecord(answer) ? answer : {}
  const ticket: RechargeTicket = {
    id: positiveInteger(source.id),
    channel: textOf(source.channel),
    amountCents: positiveInteger(source.amountCents),
  }
  for (const name of ['orderInfo', 'payUrl', 'shareUrl', 'status'] as const) {
    const value = optionalText(source, name)
    if (value !== undefined) ticket[name] = value
  }
  if (source.finished === true) ticket.finished = true
  return ticket
}

/** What a checked ticket hands on: the provider's order string, or the link a friend pays by. */
export type CheckedTicket = { kind: 'app'; id: number; orderString: string } | { kind: 'delegate'; id: number; shareUrl: string }

/**
 * The ticket when it is the one asked for: a recharge id, the amount and channel sent, and then for a
 * friend an https link, or for the app the order string every provider payment is checked for. Fails
 * with rechargeTexts.invalidTicket otherwise; nothing of it reaches the provider or the share sheet.
 */
export function checkRechargeTicket(ticket: RechargeTicket, sent: PendingRecharge): CheckedTicket {
  const invalid = () => new ApiError(rechargeTexts.invalidTicket)
  if (ticket.id === 0 || ticket.amountCents !== sent.amountCents || ticket.channel !== sent.channel) throw invalid()
  if (sent.scene === 'delegate') {
    const shareUrl = (ticket.shareUrl ?? '').trim()
    if (!isHttpsShareLink(shareUrl)) throw invalid()
    return { kind: 'delegate', id: ticket.id, shareUrl }
  }
  const orderString = providerOrderString({ id: ticket.id, channel: ticket.channel, orderInfo: ticket.orderInfo }, ticket.id, sent.channel)
  if (orderString === null) throw invalid()
  return { kind: 'app', id: ticket.id, orderString }
}

/** POST /customer/wallet/recharges with the remembered recharge's key, amount, channel and scene. */
export async function requestRechargeTicket(record: PendingRecharge): Promise<RechargeTicket> {
  const body = { requestKey: record.requestKey, amountCents: record.amountCents, channel: record.channel, scene: record.scene }
  return rechargeTicketOf(await apiRequest(rechargesPath, { method: 'POST', body }))
}

const superseded = () => new ApiError('页面或账号已切换', 0, 'REQUEST_SUPERSEDED')

/** How a recharge submission ended that did not fail. None of them says that anything was paid. */
export type RechargeEnd =
  /** The recharge under this key has ended: its entry is forgotten, the records say how. */
  | { kind: 'finished' }
  /** The friend-pays text went to the share sheet; the record carries the ticket's id. */
  | { kind: 'shared'; record: PendingRecharge }
  /**
   * The provider is done and the query answered: `summary` is the wallet as the server has it now (null
   * when the page moved before it was asked). The record, with its id, stays remembered.
   */
  | { kind: 'paid'; record: PendingRecharge; summary: WalletSummary | null }

/**
 * Sends a remembered recharge (from rememberRecharge) and carries it through: a finished recharge is
 * forgotten; a checked ticket's id is remembered; a friend's link goes to the share sheet in the
 * friend-pays words; an app recharge is paid through the provider, whose payment query asks the
 * server. `isCurrent` tells whether the submission's page and generation still stand; the session is
 * watched here too. Rejects with an ApiError (REQUEST_SUPERSEDED when no longer current, the
 * invalid-ticket text, the runner's refusals), or the share sheet's own error; a refusal with
 * rechargeEndedCode forgets the remembered recharge, so the next submission gets a new key.
 */
export async function sendRecharge(record: PendingRecharge, isCurrent: () => boolean): Promise<RechargeEnd> {
  const revision = SessionStore.revision
  const stillCurrent = () => SessionStore.revision === revision && isCurrent()
  const kind: RechargeKind = record.scene === 'delegate' ? 'delegate' : 'app'
  let ticket: RechargeTicket
  try {
    ticket = await requestRechargeTicket(record)
  } catch (error) {
    if (isApiError(error) && error.code === rechargeEndedCode && stillCurrent()) forgetPendingRecharge(kind)
    throw error
  }
  if (!stillCurrent()) throw superseded()
  if (ticket.finished === true) {
    forgetPendingRecharge(kind)
    return { kind: 'finished' }
  }
  const checked = checkRechargeTicket(ticket, record)
  const kept: PendingRecharge = { ...record, id: checked.id }
  // The key is stored already; the id only lets the page ask for the result, so a full device loses
  // nothing that matters here.
  writePendingRecharge(kind, kept)
  if (checked.kind === 'delegate') {
    await shareTextWithSystem(rechargeFriendPaysText(ticket.amountCents, checked.shareUrl))
    return { kind: 'shared', record: kept }
  }
  let summary: WalletSummary | null = null
  await runPlatformPayment(record.channel, checked.orderString, stillCurrent, async () => {
    summary = await queryRecharge(checked.id)
  })
  return { kind: 'paid', record: kept, summary }
}

/** The notice of a failed submission: its message, or the words that send the customer to the records. */
export function rechargeFailureNotice(error: unknown): string {
  const message = isApiError(error) ? error.message : ''
  return message !== '' ? message : rechargeTexts.unconfirmed
}

/**
 * Creates the bank-transfer order of an amount and answers its id, for the page that shows it. The
 * order is remembered with its key before it is sent and forgotten only once the server named the
 * order it made; until then the next submission of that amount sends the same key, and the server
 * answers with the order it already made. An answer without an order id fails with words that send the
 * customer to the recharge records, instead of opening a page that has no order to read. Rejects with
 * an ApiError (REQUEST_SUPERSEDED when the page or session moved, storageFullText when nothing could be
 * remembered and nothing was sent).
 */
export async function submitBankTransfer(amountCents: number, isCurrent: () => boolean): Promise<number> {
  const record = rememberBankTransfer(amountCents)
  const revision = SessionStore.revision
  const answer = await apiRequest('/customer/wallet/bank-transfers', { method: 'POST', body: {
    requestKey: record.requestKey,
    amountCents: record.amountCents,
  } })
  if (SessionStore.revision !== revision || !isCurrent()) throw superseded()
  const id = isRecord(answer) ? positiveInteger(answer.id) : 0
  if (id === 0) throw new ApiError(rechargeTexts.bankTransferUnconfirmed)
  forgetBankTransfer()
  return id
}
