import { isRecord, positiveInteger } from '../answers'
import { accountNames } from '../app'
import { apiRequest } from '../api'
import { readAccountValue, removeAccountValue } from '../session'
import { walletRecordPageOf, walletSummaryOf, type WalletRecord, type WalletRecordPage, type WalletSummary } from './records'

// The wallet's reads and its one preference write. None of them is tied to a page: callers drop what
// arrives for a page that hid. Every answer is always read from the server (the wallet is never cached).

const walletPath = '/customer/wallet'

/** The channels a customer may choose as the default payment. */
export const preferenceChannels = ['wallet', 'wechat', 'alipay', 'delegate'] as const
export type PreferenceChannel = (typeof preferenceChannels)[number]

/** The wallet summary, with the spend of the current month when asked for. Rejects with the request's ApiError. */
export async function fetchWalletSummary(monthSpend = false): Promise<WalletSummary> {
  const path = monthSpend ? `${walletPath}?monthSpend=1` : walletPath
  return walletSummaryOf(await apiRequest(path, { force: true }))
}

/** One page of recharge records; the cursor of the page before goes into the query. */
export async function listWalletRecharges(before?: number): Promise<WalletRecordPage> {
  const cursor = before === undefined ? 0 : positiveInteger(before)
  const path = cursor > 0 ? `${walletPath}/recharges?before=${cursor}` : `${walletPath}/recharges`
  return walletRecordPageOf(await apiRequest(path, { force: true }))
}

/**
 * POST /customer/wallet/recharges/{id}/query: the server asks the provider about the recharge and
 * answers the wallet as it then stands. The recharge page takes the summary while its page is current;
 * the recharge records ignore it and read their list again.
 */
export async function queryRecharge(id: number): Promise<WalletSummary> {
  return walletSummaryOf(await apiRequest(`${walletPath}/recharges/${id}/query`, { method: 'POST' }))
}

/** Sets the customer's default payment channel; the answer is the whole summary as it now stands. */
export async function saveWalletPreference(channel: PreferenceChannel): Promise<WalletSummary> {
  return walletSummaryOf(await apiRequest(`${walletPath}/preference`, { method: 'PUT', body: { channel } }))
}

/** The remembered recharges that a recharge list can show settled, in the order they are looked at. */
const rememberedRecharges = [accountNames.walletRecharge, accountNames.walletRechargeDelegate] as const

/**
 * Forgets each remembered recharge (the app one, then the friend-pays one) whose record in the list is
 * paid or closed. A remembered recharge without a server id yet, or one the list does not hold, stays.
 */
export function clearSettledPendingRecharges(records: readonly WalletRecord[]): void {
  for (const name of rememberedRecharges) {
    const entry = readAccountValue(name)
    if (!isRecord(entry)) continue
    const id = positiveInteger(entry.id)
    if (id === 0) continue
    const settled = records.some((record) => record.id === id && (Boolean(record.paid_at) || record.status === 'closed'))
    if (settled) removeAccountValue(name)
  }
}
