import { isRecord, numberOf, positiveInteger, textOf } from '../answers'
import { ApiError, apiRequest, isApiError, paymentCancelledCode } from '../api'
import { shareTextWithSystem } from '../files'
import { formatMoney } from '../format'
import { isHttpsShareLink } from '../orders'
import { isPaymentChannelSupported, providerOrderString, runPlatformPayment } from '../payment'
import { SessionStore } from '../session'
import { readAftersaleCase } from './cases'
import type { AftersaleCase } from './records'

// The exchange difference: when the replacement goods cost more than the goods given back, the customer
// pays the difference by wallet, WeChat Pay or Alipay, or sends a friend a link to pay it. The server's
// answers are checked before anything is paid or shared, and whatever comes of an attempt, the case is
// read again: the server says what was paid, never the provider.

export const exchangePaymentTexts = {
  mismatch: '补差方案不匹配，请重新打开',
  invalidLink: '补差代付链接无效',
  channelUnavailable: '当前设备支付渠道不可用，请安装微信或更新App后重试',
  walletUnverified: '钱包补差结果需核对，请刷新方案',
  invalidProviderAnswer: '补差支付凭证无效',
  superseded: '页面或账号已切换',
  checking: '正在核对补差状态…',
  paid: '补差已到账',
  nothingToPay: '该方案当前无需或不可补差，请查看最新进度',
  paying: '正在处理…',
  delegate: '发送代付链接',
} as const

/** The channel rows, always in this order. */
export const exchangePaymentChannels = [
  { channel: 'wallet', name: '钱包支付' },
  { channel: 'delegate', name: '找朋友帮忙付' },
  { channel: 'wechat', name: '微信支付' },
  { channel: 'alipay', name: '支付宝支付' },
] as const

/** The answer of POST /aftersales/{id}/exchange-pay. */
export interface ExchangePayResult {
  aftersaleId: number
  channel: string
  /** Wallet only. */
  paid: boolean
  /** The provider's order string, WeChat Pay and Alipay only. */
  orderInfo: string
  /** Yuan; above 0 for WeChat Pay and Alipay. */
  amount: number
}

/** The answer of POST /aftersales/{id}/exchange-delegated-payment. */
export interface ExchangeDelegatedPaymentLink {
  aftersaleId: number
  caseNo: string
  shareUrl: string
}

const superseded = () => new ApiError(exchangePaymentTexts.superseded, 0, 'REQUEST_SUPERSEDED')

/** POST /aftersales/{id}/exchange-query: the server asks the provider about the difference's payment. */
export async function queryExchangePayment(caseId: number): Promise<void> {
  await apiRequest(`/aftersales/${caseId}/exchange-query`, { method: 'POST' })
}

/** GET /aftersales/{id}/exchange-payment-options: the case as it stands, or a failure when it is another case. */
export async function readExchangePaymentOptions(caseId: number): Promise<AftersaleCase> {
  const item = readAftersaleCase(await apiRequest(`/aftersales/${caseId}/exchange-payment-options`, { force: true }))
  if (!item || item.id !== caseId) throw new ApiError(exchangePaymentTexts.mismatch)
  return item
}

/** POST /aftersales/{id}/exchange-pay {channel}, the answer read field by field and not yet checked. */
export async function requestExchangePay(caseId: number, channel: string): Promise<ExchangePayResult> {
  const answer: unknown = await apiRequest(`/aftersales/${caseId}/exchange-pay`, { method: 'POST', body: { channel } })
  const result = isRecord(answer) ? answer : {}
  return {
    aftersaleId: positiveInteger(result.aftersaleId),
    channel: textOf(result.channel),
    paid: result.paid === true,
    orderInfo: textOf(result.orderInfo),
    amount: numberOf(result.amount),
  }
}

/** The friend-pays link of an answer when it is one to share: for this case and an https address. */
export function checkExchangeDelegatedLink(answer: unknown, caseId: number): ExchangeDelegatedPaymentLink {
  const link = isRecord(answer) ? answer : {}
  const shareUrl = textOf(link.shareUrl).trim()
  if (positiveInteger(link.aftersaleId) !== caseId || !isHttpsShareLink(shareUrl)) {
    throw new ApiError(exchangePaymentTexts.invalidLink)
  }
  return { aftersaleId: caseId, caseNo: textOf(link.caseNo), shareUrl }
}

/** POST /aftersales/{id}/exchange-delegated-payment, checked before anything is shared. */
export async function requestExchangeDelegatedPayment(caseId: number): Promise<ExchangeDelegatedPaymentLink> {
  return checkExchangeDelegatedLink(await apiRequest(`/aftersales/${caseId}/exchange-delegated-payment`, { method: 'POST' }), caseId)
}

/** The words a friend gets with the link, the link last with nothing behind it. */
export function exchangeDelegatedShareText(link: Pick<ExchangeDelegatedPaymentLink, 'caseNo' | 'shareUrl'>): string {
  return `栎禾坊换货 ${link.caseNo}，请核对差价后代付：${link.shareUrl}`
}

/** The wallet answer confirms this very case paid from the wallet. */
export function isExchangeWalletPaid(result: ExchangePayResult, caseId: number): boolean {
  return result.aftersaleId === caseId && result.channel === 'wallet' && result.paid
}

/**
 * The order string of a WeChat Pay or Alipay answer fit for the provider: the payment check every
 * provider payment passes (this case, this channel, an order string, an Alipay app payment) and an
 * amount above 0. Null otherwise.
 */
export function exchangeProviderOrderString(result: ExchangePayResult, caseId: number, channel: string): string | null {
  if (!(result.amount > 0)) return null
  return providerOrderString({ id: result.aftersaleId, channel: result.channel, orderInfo: result.orderInfo }, caseId, channel)
}

/** The case's difference in cents: above 0 to pay. */
export function exchangeDifferenceCents(item: AftersaleCase | null): number {
  return item?.solution?.differenceCents ?? 0
}

/**
 * The channel may be used for this case on this device: a friend's link when the server allows it;
 * any other channel when the server lists it for the difference and the device can pay by it.
 */
export function isExchangeChannelUsable(
  item: AftersaleCase | null,
  channel: string,
  supported: (channel: string) => boolean = isPaymentChannelSupported,
): boolean {
  if (!item || channel === '') return false
  if (channel === 'delegate') return item.canDelegateDifference === true
  return (item.differenceChannels ?? []).includes(channel) && supported(channel)
}

/** The channel chosen when the options arrive: the server's default when usable, else the first usable row. */
export function preselectExchangeChannel(
  item: AftersaleCase,
  supported: (channel: string) => boolean = isPaymentChannelSupported,
): string {
  const preferred = item.defaultPaymentChannel ?? ''
  if (preferred !== '' && isExchangeChannelUsable(item, preferred, supported)) return preferred
  return exchangePaymentChannels.find((row) => isExchangeChannelUsable(item, row.channel, supported))?.channel ?? ''
}

/** The wallet is chosen and its balance (cents) is below the difference (cents). */
export function isExchangeWalletShort(item: AftersaleCase | null, channel: string): boolean {
  return channel === 'wallet' && (item?.walletAvailableCents ?? 0) < exchangeDifferenceCents(item)
}

/** The pay button's caption. */
export function exchangePayButtonText(item: AftersaleCase | null, channel: string, paying: boolean): string {
  if (paying) return exchangePaymentTexts.paying
  if (channel === 'delegate') return exchangePaymentTexts.delegate
  return `确认支付 ¥${formatMoney(exchangeDifferenceCents(item) / 100)}`
}

/** The status line under the difference. */
export function exchangeStatusLine(loading: boolean, error: string, item: AftersaleCase | null): string {
  if (loading) return exchangePaymentTexts.checking
  if (error !== '') return error
  return item?.case_no ?? ''
}

/** What the panel says of a case whose difference cannot be paid now. */
export function exchangeNothingToPayText(item: AftersaleCase): string {
  return item.differencePaymentStatus === 'success' ? exchangePaymentTexts.paid : exchangePaymentTexts.nothingToPay
}

/** How an attempt ended that did not fail; neither says anything was paid: the panel reads the case again. */
export type ExchangePaymentEnd = 'shared' | 'paid' | 'finished' | 'cancelled'

/**
 * One attempt of the pay button: shares the friend-pays link, or pays the difference by wallet or through
 * the provider (whose payment query asks the server about it). Every answer is checked before anything
 * is paid or shared. `isCurrent` tells whether the panel's read, case and page still stand; the session is
 * watched here too. Rejects with an ApiError (REQUEST_SUPERSEDED when no longer current), or with the
 * platform's error of a share sheet the customer dismissed.
 */
export async function payExchangeDifference(caseId: number, channel: string, isCurrent: () => boolean = () => true): Promise<ExchangePaymentEnd> {
  const revision = SessionStore.revision
  const stillCurrent = () => SessionStore.revision === revision && isCurrent()
  if (channel === 'delegate') {
    const link = await requestExchangeDelegatedPayment(caseId)
    if (!stillCurrent()) throw superseded()
    await shareTextWithSystem(exchangeDelegatedShareText(link))
    return 'shared'
  }
  if ((channel !== 'wallet' && channel !== 'wechat' && channel !== 'alipay') || !isPaymentChannelSupported(channel)) {
    throw new ApiError(exchangePaymentTexts.channelUnavailable)
  }
  const result = await requestExchangePay(caseId, channel)
  if (!stillCurrent()) throw superseded()
  if (channel === 'wallet') {
    if (!isExchangeWalletPaid(result, caseId)) throw new ApiError(exchangePaymentTexts.walletUnverified)
    return 'paid'
  }
  const orderString = exchangeProviderOrderString(result, caseId, channel)
  if (orderString === null) throw new ApiError(exchangePaymentTexts.invalidProviderAnswer)
  try {
    await runPlatformPayment(channel, orderString, stillCurrent, () => queryExchangePayment(caseId))
  } catch (error) {
    // Backing out in the provider's app is the customer's own choice, not a failure to tell.
    if (isApiError(error) && error.code === paymentCancelledCode) return 'cancelled'
    throw error
  }
  return 'finished'
}
