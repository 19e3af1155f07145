import { formatMoney, formatServerTime } from '../format'
import { walletEntryFilters } from '../wallet'
import { billFilters } from './grouping'
import { billAbsoluteAmount, billAmountText, type BillRow } from './rows'

// The words of the bills page in its two modes, the bills and the wallet ledger, and what one row of
// either shows besides its amount.

/** The page heading. */
export function accountPageTitle(ledger: boolean): string {
  return ledger ? '钱包明细' : '我的账单'
}

export function accountSearchPlaceholder(ledger: boolean): string {
  return ledger ? '搜索已加载明细' : '搜索账单'
}

/** The filter menu's labels, by the filter index. */
export function accountFilterLabels(ledger: boolean): string[] {
  return (ledger ? walletEntryFilters : billFilters).map((filter) => filter.label)
}

export interface AccountEmptyState {
  ledger: boolean
  /** A ledger read runs. */
  loading: boolean
  search: string
  /** The ledger has a further page to read. */
  hasMore: boolean
}

/** What the page says when no group shows (and no failure does): the title, and the hint below it ("" for none). */
export function accountEmptyTexts(state: AccountEmptyState): { title: string; hint: string } {
  let title: string
  if (state.ledger && state.loading) title = '正在读取钱包明细…'
  else if (state.search.trim() !== '') title = '未找到相关交易'
  else title = state.ledger ? '暂无此类钱包明细' : '暂无账单记录'
  let hint = ''
  if (!state.loading) {
    if (!state.ledger) hint = '可修改关键词或账单类型'
    else hint = state.hasMore ? '可修改关键词或继续加载' : '可修改关键词或切换筛选'
  }
  return { title, hint }
}

/** The row's time as "MM-DD HH:MM" of UTC+8; "" when it cannot be read. */
export function billShortTime(row: BillRow): string {
  return formatServerTime(row.transaction_at).slice(5, 16)
}

/** The last six characters of the order or reference number. */
export function billNumberTail(row: BillRow): string {
  const characters = Array.from(row.order_no)
  return characters.slice(-6).join('')
}

/** What the thumbnail shows without an image: the product name's first character, or "商品". */
export function billThumbnailText(row: BillRow): string {
  return Array.from(row.productName ?? '')[0] ?? '商品'
}

/** The detail sheet's amount: the ledger's signed text, a bill's amount without its sign. */
export function billDetailAmountText(row: BillRow, ledger: boolean): string {
  return ledger ? billAmountText(row) : `¥${formatMoney(billAbsoluteAmount(row))}`
}

/** A bill's third-party number in the detail sheet: "－" when there is none. */
export function billThirdPartyText(row: BillRow): string {
  return row.third_party_no === '' ? '－' : row.third_party_no
}
