import { apiRequest } from '../api'
import { formatCents } from './amounts'
import { walletSummaryOf, type WalletSummary } from './records'

// The wallet page's rules and its one write: which of its states a summary shows, what it derives
// from the summary, how a fresh summary is taken into the one shown, the size the amounts are drawn
// at, and opening the wallet. The wallet rules are here too, for the wallet page and the rules page.

export const walletPageTexts = {
  title: '我的钱包',
  more: '更多',
  loading: '正在读取钱包…',
  retry: '重新加载',
  unsupported: '当前账号暂未开通钱包服务，如需使用请联系客服。',
  openTitle: '开通栎禾坊钱包',
  closedTitle: '钱包已注销',
  closedWithMoney: '钱包已注销，仍有余额待处理，可在“注销钱包”中申请原路退回。',
  restricted: '钱包当前受限，暂不能充值或付款，如有疑问请联系客服。',
  noChannel: '暂无可用的充值方式',
  rules: '钱包使用说明',
  available: '可用余额',
  recharge: '充值',
  monthSpend: '本月支出',
  frozen: '冻结金额',
  ledger: '钱包明细',
  closeItem: '注销钱包',
  agree: '同意并开通钱包',
  opening: '正在开通…',
  opened: '钱包已开通',
  ticked: '☑',
  unticked: '☐',
} as const

/** Which body the wallet page shows for a summary. */
export type WalletPageMode = 'unsupported' | 'opened' | 'closed' | 'not-opened'

export function walletPageMode(summary: WalletSummary): WalletPageMode {
  if (!summary.supported) return 'unsupported'
  if (summary.opened) return 'opened'
  return summary.status === 'closed' ? 'closed' : 'not-opened'
}

/** What the wallet page derives from the summary it shows. */
export interface WalletPageValues {
  /** Cents; 0 without a summary. */
  available: number
  /** Cents; -1 when the summary has none, and then it is not shown. */
  monthSpend: number
  canRecharge: boolean
  closed: boolean
  /** Closed, with available or frozen money left in it. */
  closedWithMoney: boolean
  ledgerEnabled: boolean
  closeItemEnabled: boolean
}

export function walletPageValues(summary: WalletSummary | null): WalletPageValues {
  const available = summary?.availableCents ?? 0
  const closed = summary?.status === 'closed'
  const closedWithMoney = closed && (available > 0 || (summary?.frozenCents ?? 0) > 0)
  const opened = summary?.opened === true
  return {
    available,
    monthSpend: summary?.monthSpendCents ?? -1,
    canRecharge: summary?.status === 'active' && summary.rechargeChannels.length > 0,
    closed,
    closedWithMoney,
    ledgerEnabled: opened || closed,
    closeItemEnabled: opened || closedWithMoney,
  }
}

/** Sets an optional field as the fresh summary has it: absent stays absent. */
function copyOptional<K extends 'status' | 'monthSpendCents' | 'maxBalanceCents'>(shown: WalletSummary, fresh: WalletSummary, name: K): void {
  const value = fresh[name]
  if (value === undefined) delete shown[name]
  else shown[name] = value
}

/**
 * Takes a fresh summary into the one shown. Without one shown, the fresh one is shown. Otherwise the
 * state and the amounts are copied into the shown summary; the recharge channels are replaced only
 * when they changed, so the list the page draws keeps its identity; and a new agreement version is
 * taken, which `agreementChanged` reports so that the page unticks the agreement the customer ticked
 * for the old one. Everything else keeps the values of the first answer.
 */
export function mergeWalletSummary(shown: WalletSummary | null, fresh: WalletSummary): { summary: WalletSummary; agreementChanged: boolean } {
  if (!shown) return { summary: fresh, agreementChanged: false }
  shown.supported = fresh.supported
  shown.opened = fresh.opened
  copyOptional(shown, fresh, 'status')
  shown.availableCents = fresh.availableCents
  copyOptional(shown, fresh, 'monthSpendCents')
  shown.frozenCents = fresh.frozenCents
  copyOptional(shown, fresh, 'maxBalanceCents')
  if (shown.rechargeChannels.join(',') !== fresh.rechargeChannels.join(',')) shown.rechargeChannels = fresh.rechargeChannels
  const agreementChanged = shown.agreementVersion !== fresh.agreementVersion
  if (agreementChanged) shown.agreementVersion = fresh.agreementVersion
  return { summary: shown, agreementChanged }
}

/** The balance's largest size and the width kept free beside it on its row. */
export const balanceFont = { largest: 34, keptWidth: 100 } as const
/** The month spending's. */
export const monthSpendFont = { largest: 22, keptWidth: 90 } as const

/**
 * The font size in px at which an amount fits its row: the row is the window less 80 px of margins and
 * `keptWidth` for what stands beside it; the amount is its yuan sign and decimals (1.75 em), 0.65 em a
 * digit and 0.35 em a group separator, in the theme's body size. Never below 14 px nor above `largest`.
 */
export function fitAmountFontSize(amountCents: number, largest: number, keptWidth: number, windowWidth: number, bodySize = 14): number {
  const scale = bodySize / 14
  const digits = formatCents(amountCents).length - 3
  const freeWidth = windowWidth - 80 - keptWidth
  const widthInEms = 1.75 + 0.65 * digits + 0.35 * Math.floor((digits - 1) / 3)
  return Math.max(14, Math.min(largest, Math.floor(freeWidth / (widthInEms * scale))))
}

/** POST /customer/wallet/open {agreementVersion}: opens the wallet under the agreement shown; answers the summary. */
export async function openWallet(agreementVersion: string): Promise<WalletSummary> {
  return walletSummaryOf(await apiRequest('/customer/wallet/open', { method: 'POST', body: { agreementVersion } }))
}

/** The wallet rules, a paragraph a line. */
export const walletRulesText: readonly string[] = [
  '1. 栎禾坊钱包是账号在栎禾坊的预付余额，可用于采购订单付款和换货补差。',
  '2. 充值方式以充值页显示为准：微信支付、支付宝、请朋友通过支付宝代付或对公转账；单笔充值不能超过余额上限。',
  '3. 钱包付款的订单发生退款时，款项退回钱包余额。',
  '4. 余额原路退回期间，相应金额会冻结；朋友代付的金额退回给实际付款人。',
  '5. 注销钱包后暂停充值和付款，原账单仍可查询，剩余余额可申请原路退回。',
  '6. 如对余额或明细有疑问，请联系客服核对。',
]

/** The balance limit line of the rules, only for a limit above 0. */
export function walletRulesLimitText(maxBalanceCents: number): string {
  return maxBalanceCents > 0 ? `钱包余额上限 ¥${formatCents(maxBalanceCents)}` : ''
}

/** The limit the rules page shows: the summary's balance limit, 0 without one. */
export function walletBalanceLimitOf(summary: WalletSummary | null): number {
  return summary?.maxBalanceCents ?? 0
}
