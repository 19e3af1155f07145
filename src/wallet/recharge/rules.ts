import { isPaymentChannelSupported } from '../../payment'
import { formatCents, type PendingRecharge, type WalletSummary } from '..'

// The recharge page's rules: what an amount typed reads as, the presets, which channels are listed and
// which may be used, the limit, the submit label, what the form starts with and the words a friend gets.

export const rechargeTexts = {
  title: '钱包充值',
  records: '充值记录',
  amountPlaceholder: '请输入充值金额',
  /** Begins the limits line; the limit text follows it. */
  limits: '单笔最低 ¥1.00',
  noChannel: '当前没有可用的充值方式，请稍后再试或联系客服',
  friendPays: '生成支付宝代付链接后发给朋友，朋友付款后金额充入你的钱包；未使用的余额会原路退回给付款的朋友。',
  query: '查询原充值结果',
  selectedPreset: '已选',
  invalidTicket: '充值凭证无效，请查询充值记录',
  unconfirmed: '充值结果尚未确认，请查看记录',
  bankTransferUnconfirmed: '转账单创建结果需核对，请查询充值记录',
} as const

/** The longest amount text the input takes. */
export const rechargeAmountMaxLength = 9

/** The lowest amount a recharge may have, in cents. */
export const minimumRechargeCents = 100

const amountPattern = /^\d+(\.\d{1,2})?$/

/**
 * The amount typed, in whole cents: blanks around it are trimmed, and it must be digits with at most
 * two decimals ("05.5" is 550). Anything else, or a figure too large to count in cents, is 0. Worked
 * out on the digits themselves, so no binary fraction creeps in.
 */
export function rechargeAmountCents(text: string): number {
  const trimmed = text.trim()
  if (!amountPattern.test(trimmed)) return 0
  const [whole = '', fraction = ''] = trimmed.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : 0
}

/** The preset amounts in yuan, three rows of three. */
export const rechargePresetRows: readonly (readonly number[])[] = [
  [100, 500, 1000],
  [2500, 5000, 8000],
  [10000, 15000, 20000],
]

export const rechargePresets: readonly number[] = [100, 500, 1000, 2500, 5000, 8000, 10000, 15000, 20000]

/** A preset's label: its yuan grouped by "," every three digits (1,000; 20,000). */
export function rechargePresetLabel(yuan: number): string {
  return String(Math.trunc(yuan)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** What a preset tap puts into the amount input: its value in whole yuan. */
export function rechargePresetAmountText(yuan: number): string {
  return String(Math.trunc(yuan))
}

/** The channel rows, in this order: a bank transfer only where the wallet offers one. */
export function listedRechargeChannels(summary: WalletSummary | null): string[] {
  const channels = ['wechat', 'alipay', 'delegate']
  if (summary?.canBankTransfer === true) channels.push('bank_transfer')
  return channels
}

/**
 * The channels this recharge may use: the wallet's recharge channels that this device can pay by, in
 * their order, then a friend's payment and a bank transfer where the wallet offers them. None without a
 * summary.
 */
export function usableRechargeChannels(
  summary: WalletSummary | null,
  supported: (channel: string) => boolean = isPaymentChannelSupported,
): string[] {
  if (!summary) return []
  // Only a provider payment is offered through this list; any other code is not a channel of it.
  const channels = summary.rechargeChannels.filter((channel) => (channel === 'wechat' || channel === 'alipay') && supported(channel))
  if (summary.canDelegateRecharge === true) channels.push('delegate')
  if (summary.canBankTransfer === true) channels.push('bank_transfer')
  return [...new Set(channels)]
}

/** The channel kept when the summary arrives: the chosen one while usable, else the first usable (or none). */
export function channelAfterSummary(chosen: string, usable: readonly string[]): string {
  return usable.includes(chosen) ? chosen : (usable[0] ?? '')
}

/** The end of the limits line: the wallet's balance limit when it has one. */
export function rechargeLimitText(summary: WalletSummary | null): string {
  const limit = summary?.maxBalanceCents ?? 0
  return limit !== 0 ? `，充值余额上限 ¥${formatCents(limit)}` : ''
}

/** The id of a recharge whose result may still be asked for: the app one's, else the friend's, else 0. */
export function pendingRechargeId(app: PendingRecharge | null, delegate: PendingRecharge | null): number {
  if (app && app.id > 0) return app.id
  if (delegate && delegate.id > 0) return delegate.id
  return 0
}

export interface RechargeFormState {
  busy: boolean
  summary: WalletSummary | null
  amountCents: number
  /** The chosen channel; '' for none. */
  channel: string
  /** The remembered app recharge. */
  app: PendingRecharge | null
}

/**
 * The submit control may be used: an open, active wallet, a usable channel and an amount from 1.00 up
 * to the wallet's limit (no amount at all without a limit).
 */
export function canSubmitRecharge(form: RechargeFormState, usable: readonly string[]): boolean {
  const summary = form.summary
  if (form.busy || !summary || !summary.opened || summary.status !== 'active') return false
  if (!usable.includes(form.channel)) return false
  return form.amountCents >= minimumRechargeCents && form.amountCents <= (summary.maxBalanceCents ?? 0)
}

/** The submit control's label, by the first condition that holds. */
export function rechargeSubmitLabel(form: Omit<RechargeFormState, 'summary'>): string {
  if (form.busy) return '正在处理…'
  if (form.amountCents < minimumRechargeCents) return '请选择充值金额'
  const amount = ` ¥${formatCents(form.amountCents)}`
  if (form.channel === 'delegate') return `请朋友代付${amount}`
  if (form.channel === 'bank_transfer') return `创建转账单${amount}`
  const app = form.app
  if (app && app.channel === form.channel && app.amountCents === form.amountCents) return `继续原充值${amount}`
  return `确认充值${amount}`
}

/**
 * What the form starts with: the remembered app recharge's amount and channel, else the friend-pays
 * recharge's amount with "delegate", else nothing.
 */
export function rechargePrefill(app: PendingRecharge | null, delegate: PendingRecharge | null): { amountText: string; channel: string } {
  if (app) return { amountText: formatCents(app.amountCents), channel: app.channel }
  if (delegate) return { amountText: formatCents(delegate.amountCents), channel: 'delegate' }
  return { amountText: '', channel: '' }
}

/** The words handed to the share sheet with a friend-pays link, the link on a line of its own. */
export function rechargeFriendPaysText(amountCents: number, shareUrl: string): string {
  return (
    `请帮我为栎禾坊钱包充值 ¥${formatCents(amountCents)}` +
    '，到账后资金归发起充值的账号使用；未使用余额原路退回实际付款人。请核对金额后使用支付宝付款。' +
    `\n${shareUrl}`
  )
}
