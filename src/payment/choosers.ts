import { listOf } from '../answers'

// What the app's three payment choosers (the orders tab's sheet, order detail's sheet and checkout)
// offer and which channel each chooses first. Whether a channel can be used and whether the wallet is
// short are one rule for all three; the order in which each falls back differs on purpose, so the
// three preselections stand here side by side, where a change to one is seen beside the others.
// Worked out from what they are given alone: the chooser passes in which channels this device
// supports (isPaymentChannelSupported). The rules import nothing else of the payment service, so the
// views that show them do not tie their chunk to the one the launch loads to read the providers.

/** Flags count only when the server sent true. */
const yes = (value: unknown): boolean => value === true

/**
 * What a chooser may offer: whether the customer may pay now, the channels the server takes, and
 * whether a friend may pay through a link. An order is one; checkout makes one of its switches.
 */
export interface PaymentOffer {
  canPay?: unknown
  canDelegate?: unknown
  availablePaymentChannels?: unknown
}

/**
 * Whether the channel can be used: a friend's link when the offer allows one; any other channel when
 * the customer may pay now, the server takes the channel and this device can pay by it.
 */
export function isChannelUsable(
  offer: PaymentOffer | null | undefined,
  channel: string,
  supported: (channel: string) => boolean,
): boolean {
  if (!offer || channel === '') return false
  if (channel === 'delegate') return yes(offer.canDelegate)
  return yes(offer.canPay) && listOf(offer.availablePaymentChannels).includes(channel) && supported(channel)
}

/** Whole cents of a yuan amount: the amount times 100, rounded (NaN for an amount that is no number). */
export function centsOf(amount: unknown): number {
  return Math.round(Number(amount) * 100)
}

/**
 * The wallet is chosen and its balance, in whole cents (0 when it is no number), is below the amount to
 * pay, in yuan. Worked out in cents so that ¥19.60 against 1,959 cents is short and 1,960 cents is not.
 */
export function isWalletShort(channel: string, availableCents: unknown, amount: unknown): boolean {
  if (channel !== 'wallet') return false
  const available = typeof availableCents === 'number' ? availableCents : 0
  return available < centsOf(amount)
}

/** Checkout's payment switches as an offer: the wallet when it can pay, and the providers the warehouse takes. */
export interface ChannelFlags {
  alipayAvailable: boolean
  wechatAvailable: boolean
  delegateEnabled: boolean
}

export function checkoutOffer(usableWallet: boolean, flags: ChannelFlags): PaymentOffer {
  const channels: string[] = []
  if (usableWallet) channels.push('wallet')
  if (flags.wechatAvailable) channels.push('wechat')
  if (flags.alipayAvailable) channels.push('alipay')
  return { canPay: true, canDelegate: flags.delegateEnabled, availablePaymentChannels: channels }
}

/** Whether checkout can pay by the channel. The switches already asked this device for its providers. */
export function isCheckoutChannelUsable(channel: string, usableWallet: boolean, flags: ChannelFlags): boolean {
  return isChannelUsable(checkoutOffer(usableWallet, flags), channel, () => true)
}

/** The fields of an order the preselections read. */
export interface OrderChoice extends PaymentOffer {
  /** The channel the server suggests. */
  defaultPaymentChannel?: string
  /** The channel the order was last paid (or asked to be paid) by. */
  paymentChannel?: string
}

/**
 * The orders tab's sheet: the order's default, else the channel last chosen on the device (the stored
 * one is not consulted when the order names a default), when usable; else the first usable of the
 * wallet, WeChat Pay and Alipay; else a friend's link; else none. A short wallet may be preselected.
 */
export function preselectSheetChannel(
  order: OrderChoice,
  stored: string,
  supported: (channel: string) => boolean,
): string {
  const usable = (channel: string) => isChannelUsable(order, channel, supported)
  const candidate = order.defaultPaymentChannel ? order.defaultPaymentChannel : stored
  if (candidate !== '' && usable(candidate)) return candidate
  return ['wallet', 'wechat', 'alipay', 'delegate'].find(usable) ?? ''
}

/**
 * Order detail's sheet, after every read: a friend's link when that is preferred and allowed; else the
 * preferred channel (the one chosen on the page, else the order's default, else the one stored on the
 * device) or the order's last channel when the device can pay by it; else Alipay, then WeChat Pay; else
 * a friend's link; else none. The wallet is only ever preferred, never fallen back on.
 */
export function preselectDetailChannel(
  order: OrderChoice,
  selected: string,
  stored: string,
  supported: (channel: string) => boolean,
): string {
  const device = listOf(order.availablePaymentChannels).filter(
    (channel): channel is string => typeof channel === 'string' && supported(channel),
  )
  const preferred = selected || order.defaultPaymentChannel || stored || ''
  if (preferred === 'delegate' && yes(order.canDelegate)) return 'delegate'
  if (preferred !== '' && device.includes(preferred)) return preferred
  if (order.paymentChannel && device.includes(order.paymentChannel)) return order.paymentChannel
  if (device.includes('alipay')) return 'alipay'
  if (device.includes('wechat')) return 'wechat'
  if (yes(order.canDelegate)) return 'delegate'
  return ''
}

/** Checkout's preferred channel: the one chosen before, the wallet's default, the device's last choice, else a friend. */
export function preferredCheckoutChannel(previous: string, wallet: { defaultChannel?: string } | null, stored: string): string {
  return previous || wallet?.defaultChannel || stored || 'delegate'
}

/**
 * Checkout, once its channels are read: the preferred channel when it can be used; otherwise Alipay,
 * WeChat Pay, a friend's link in that order. The wallet is never chosen unless preferred.
 */
export function preselectCheckoutChannel(preferred: string, usableWallet: boolean, flags: ChannelFlags): string {
  const usable = (channel: string) => isCheckoutChannelUsable(channel, usableWallet, flags)
  if (preferred !== '' && usable(preferred)) return preferred
  return ['alipay', 'wechat', 'delegate'].find(usable) ?? ''
}
