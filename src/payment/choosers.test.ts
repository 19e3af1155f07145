/*
 * Pins down the channel rules with tables of plain inputs, without a platform. In the first table
 * each row names a chooser, and preselect turns it into a call of that chooser's function, with
 * supportedBy playing the device. The tables after it call the shared rules directly: the order of
 * checkout's preferences, whether a channel can be used, and whether the wallet is short. An empty
 * string as the expected channel means that nothing can be chosen.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '../orders'
import { order } from '../testing'
import {
  isChannelUsable,
  isCheckoutChannelUsable,
  isWalletShort,
  preferredCheckoutChannel,
  preselectCheckoutChannel,
  preselectDetailChannel,
  preselectSheetChannel,
  type ChannelFlags,
} from './choosers'

// The three choosers side by side: one table of what each preselects, so that the orders in which
// they fall back can be read against each other.

/** The providers on the device, the wallet needing none; every channel when none are named. */
const supportedBy = (device?: readonly string[]) => (channel: string) =>
  device === undefined || channel === 'wallet' || device.includes(channel)

/** An order the orders tab's sheet offers: every channel, and a friend's link. */
const sheetOrder = (fields: Partial<Order> = {}) =>
  order({ canPay: true, canDelegate: true, availablePaymentChannels: ['wallet', 'wechat', 'alipay'], ...fields })

/**
 * The base a checkout row's flags are laid over, so a row names only the switches it turns off.
 */
const allSwitches: ChannelFlags = { alipayAvailable: true, wechatAvailable: true, delegateEnabled: true }

/**
 * The first element picks the chooser and with it the shape of the third; the second only words
 * the test's title, and the last is the channel expected.
 */
type Row =
  | ['the orders tab', string, { order: Partial<Order>; stored?: string; device?: string[] }, string]
  | ['order detail', string, { order: Partial<Order>; selected?: string; stored?: string; device?: string[] }, string]
  | ['checkout', string, { preferred: string; wallet: boolean; flags?: Partial<ChannelFlags> }, string]

/**
 * Switching on row[0] narrows row[2] to that chooser's inputs. The cases cover the whole union, so
 * no return is needed after the switch.
 */
function preselect(row: Row): string {
  switch (row[0]) {
    case 'the orders tab': {
      const { order: fields, stored = '', device } = row[2]
      // sheetOrder allows everything a row does not override. With the default alipay, wechat
      // stored and an empty device, the candidate alipay fails, the stored wechat is never tried,
      // and the fallback takes the wallet, which needs no provider.
      return preselectSheetChannel(sheetOrder(fields), stored, supportedBy(device))
    }
    case 'order detail': {
      const { order: fields, selected = '', stored = '', device } = row[2]
      // Rows here start from the plain order and list their channels themselves. Most leave canPay
      // out, because this chooser never reads it: it goes by the listed channels, the device and
      // canDelegate.
      return preselectDetailChannel(order(fields), selected, stored, supportedBy(device))
    }
    case 'checkout': {
      const { preferred, wallet, flags } = row[2]
      // The row's flags must be spread last to win over allSwitches. With wechat preferred but
      // switched off, the fallback tries alipay first and takes it.
      return preselectCheckoutChannel(preferred, wallet, { ...allSwitches, ...flags })
    }
  }
}

describe('the channel chosen first', () => {
  it.each<Row>([
    ['the orders tab', 'the order names a default the device can pay by', { order: { defaultPaymentChannel: 'alipay' }, stored: 'wechat', device: ['alipay'] }, 'alipay'],
    ['the orders tab', 'the order names a default the device lacks, the stored one unasked', { order: { defaultPaymentChannel: 'alipay' }, stored: 'wechat', device: [] }, 'wallet'],
    ['the orders tab', 'nothing is named and the friend-pays row was chosen last', { order: {}, stored: 'delegate', device: [] }, 'delegate'],
    ['the orders tab', 'nothing is named or stored: the wallet first', { order: {}, device: [] }, 'wallet'],
    ['the orders tab', 'the wallet is short: usability ignores the balance', { order: { walletAvailableCents: 0 } }, 'wallet'],
    ['the orders tab', 'the stored channel cannot be used here', { order: { availablePaymentChannels: ['wechat', 'alipay'] }, stored: 'wallet' }, 'wechat'],
    ['the orders tab', 'only a friend can pay', { order: { canPay: false }, device: ['alipay'] }, 'delegate'],
    ['the orders tab', 'nothing can be used', { order: { canPay: false, canDelegate: false } }, ''],

    ['order detail', 'the stored wallet, nothing else preferred', { order: { availablePaymentChannels: ['wallet', 'alipay'], canPay: true }, stored: 'wallet' }, 'wallet'],
    ['order detail', 'Alipay when the order names a channel the device cannot use', { order: { availablePaymentChannels: ['alipay', 'wechat'], paymentChannel: 'bank_transfer' } }, 'alipay'],
    ['order detail', 'a friend when nothing else can be used', { order: { availablePaymentChannels: [], canDelegate: true } }, 'delegate'],
    ['order detail', 'the page’s own choice first', { order: { availablePaymentChannels: ['wallet', 'alipay'], defaultPaymentChannel: 'alipay' }, selected: 'wallet' }, 'wallet'],
    ['order detail', 'the order’s default over the stored one', { order: { availablePaymentChannels: ['wallet', 'alipay'], defaultPaymentChannel: 'alipay' }, stored: 'wallet' }, 'alipay'],
    ['order detail', 'never the wallet as a fallback', { order: { availablePaymentChannels: ['wallet'], paymentChannel: '' } }, ''],
    ['order detail', 'a preferred friend only when the order allows one', { order: { availablePaymentChannels: ['alipay'], canDelegate: false }, selected: 'delegate' }, 'alipay'],
    ['order detail', 'WeChat Pay skipped on a device without it', { order: { availablePaymentChannels: ['wechat'], canDelegate: true }, selected: 'wechat', device: ['alipay'] }, 'delegate'],

    ['checkout', 'the wallet when preferred and usable', { preferred: 'wallet', wallet: true }, 'wallet'],
    ['checkout', 'alipay when the preferred wallet cannot pay', { preferred: 'wallet', wallet: false }, 'alipay'],
    ['checkout', 'a friend when preferred and enabled', { preferred: 'delegate', wallet: true }, 'delegate'],
    ['checkout', 'wechat when preferred and available', { preferred: 'wechat', wallet: true }, 'wechat'],
    ['checkout', 'alipay before wechat when wechat is preferred but missing', { preferred: 'wechat', wallet: true, flags: { wechatAvailable: false } }, 'alipay'],
    ['checkout', 'alipay when the preferred friend link is off', { preferred: 'delegate', wallet: true, flags: { delegateEnabled: false } }, 'alipay'],
    ['checkout', 'wechat without alipay', { preferred: 'alipay', wallet: true, flags: { alipayAvailable: false } }, 'wechat'],
    ['checkout', 'a friend without either provider', { preferred: 'alipay', wallet: true, flags: { alipayAvailable: false, wechatAvailable: false } }, 'delegate'],
    ['checkout', 'never the wallet unless preferred', { preferred: 'alipay', wallet: true, flags: { alipayAvailable: false, wechatAvailable: false, delegateEnabled: false } }, ''],
  ])('%s: %s', (...row) => {
    // it.each hands over a row's elements as separate arguments; gathering them again gives back
    // the tuple that preselect narrows on.
    expect(preselect(row)).toBe(row[3])
  })

  // Each row empties one more source, so the next in line shows: the earlier wechat, the wallet's
  // default alipay, the stored wallet, and at last delegate, reached with no wallet and nothing
  // stored. Empty strings must fall through just as null does.
  it.each([
    ['wechat', { defaultChannel: 'alipay' }, 'wallet', 'wechat'],
    ['', { defaultChannel: 'alipay' }, 'wallet', 'alipay'],
    ['', { defaultChannel: '' }, 'wallet', 'wallet'],
    ['', null, '', 'delegate'],
  ])('checkout prefers the earlier choice %j, then the wallet default, then the device', (previous, wallet, stored, expected) => {
    // The result is only a preference; whether it can be used is settled afterwards by
    // preselectCheckoutChannel.
    expect(preferredCheckoutChannel(previous, wallet, stored)).toBe(expected)
  })
})

describe('whether a channel can be used', () => {
  it.each<[string, Partial<Order>, string, boolean]>([
    ['a channel the server takes from a customer who may pay', { canPay: true, availablePaymentChannels: ['alipay'] }, 'alipay', true],
    ['a channel the server does not take', { canPay: true, availablePaymentChannels: ['alipay'] }, 'wallet', false],
    ['any channel while the customer may not pay', { canPay: false, availablePaymentChannels: ['alipay'] }, 'alipay', false],
    ['a provider missing on the device', { canPay: true, availablePaymentChannels: ['wechat'] }, 'wechat', false],
    ['a friend’s link the order allows, whatever else holds', { canPay: false, canDelegate: true }, 'delegate', true],
    ['a friend’s link allowed by something else than true', { canDelegate: 'true' as unknown as boolean }, 'delegate', false],
    ['no channel at all, even one the server lists', { canPay: true, availablePaymentChannels: [''] }, '', false],
  ])('%s: %s', (_, fields, channel, usable) => {
    // The device supports alipay and the wallet alone, so the wechat row fails although its order
    // lists the channel. The delegate rows are decided by canDelegate before canPay, the list or
    // the device is looked at, and the string 'true' does not pass for true.
    expect(isChannelUsable(order(fields), channel, supportedBy(['alipay']))).toBe(usable)
  })

  it('is the same test for checkout, over its switches', () => {
    const flags = { alipayAvailable: false, wechatAvailable: true, delegateEnabled: false }
    // These flags make an offer of wallet and wechat. Alipay and delegate fail by their switches,
    // while bank_transfer fails because checkout's offer never lists it.
    expect(['wallet', 'wechat', 'alipay', 'delegate', 'bank_transfer'].map((channel) => isCheckoutChannelUsable(channel, true, flags))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
    // The wallet has no switch among the flags: even with all of them on, the separate argument
    // keeps it out.
    expect(isCheckoutChannelUsable('wallet', false, allSwitches)).toBe(false)
  })
})

describe('the wallet short', () => {
  // Amounts are in yuan, balances in cents, and an equal balance is enough: 19.6 becomes 1960, so
  // 1959 is short and 1960 is not. In floating point 0.29 times 100 lands just below 29, so
  // cutting off instead of rounding would give 28 and miss the shortfall in the third row. A
  // missing balance counts as 0.
  it.each<[unknown, unknown, boolean]>([
    [19.6, 1959, true],
    [19.6, 1960, false],
    [0.29, 28, true],
    [0.29, 29, false],
    [1234.57, 123457, false],
    [54, 5399, true],
    ['54.00', 5400, false],
    [54, undefined, true],
  ])('for ¥%s with %s cents: %s', (amount, cents, short) => {
    expect(isWalletShort('wallet', cents, amount)).toBe(short)
    // The same figures with another channel: the balance matters only while the wallet is the one
    // chosen.
    expect(isWalletShort('alipay', cents, amount)).toBe(false)
  })
})
