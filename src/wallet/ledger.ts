import { positiveInteger } from '../answers'
import { apiRequest, type RequestScope } from '../api'
import { walletRecordPageOf, type WalletRecordPage } from './records'

// The wallet ledger: every change of the balance, filtered on the server and read page by page, newest
// first. A page without nextBefore is the last.

/** What the server filters the ledger by; "" asks for every entry. */
export type WalletEntryFilter = '' | 'income' | 'expense' | 'recharge' | 'payment' | 'refund' | 'return'

/** The ledger's filters by the filter index, with the label the filter menu shows. */
export const walletEntryFilters: ReadonlyArray<{ label: string; filter: WalletEntryFilter }> = [
  { label: '全部明细', filter: '' },
  { label: '入账', filter: 'income' },
  { label: '出账', filter: 'expense' },
  { label: '充值', filter: 'recharge' },
  { label: '消费', filter: 'payment' },
  { label: '退款', filter: 'refund' },
  { label: '冻结及退回', filter: 'return' },
]

/** The filter sent for a filter index; an index outside the table asks for every entry. */
export function walletEntryFilterOf(index: number): WalletEntryFilter {
  return walletEntryFilters[index]?.filter ?? ''
}

/**
 * One page of the ledger: the first without a cursor, else the page before it. Always read from the
 * server, and tied to the page's scope when one is given. Rejects with the request's ApiError.
 */
export async function listWalletEntries(
  filter: WalletEntryFilter,
  before?: number,
  scope?: RequestScope,
): Promise<WalletRecordPage> {
  const query: string[] = []
  if (filter !== '') query.push(`filter=${encodeURIComponent(filter)}`)
  const cursor = before === undefined ? 0 : positiveInteger(before)
  if (cursor > 0) query.push(`before=${cursor}`)
  const path = `/customer/wallet/entries${query.length > 0 ? `?${query.join('&')}` : ''}`
  return walletRecordPageOf(await apiRequest(path, { scope, force: true }))
}
