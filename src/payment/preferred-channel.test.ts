/*
 * Checks how the device's last chosen payment channel is saved, read back and refused, against a
 * fake store. Some cases write raw values straight into the store, so reading has to judge what it
 * finds without help from the saving side.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { resetAppState, signedInAs } from '../testing'
import { readPreferredPaymentChannel, savePreferredPaymentChannel } from './preferred-channel'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

describe('the channel last chosen on this device', () => {
  it('is kept device-wide as the bare code, whoever is signed in', () => {
    signedInAs(1)
    expect(savePreferredPaymentChannel('delegate')).toBe(true)
    expect(fake.storage.get(deviceKeys.paymentChannel)).toBe('delegate')
    // No per-account copy beside it.
    expect(fake.storage.keys().filter((key) => key.includes('payment'))).toEqual([deviceKeys.paymentChannel])
    // The second account must see the first one's choice, which fails as soon as the key depends
    // on the account.
    signedInAs(2)
    expect(readPreferredPaymentChannel()).toBe('delegate')
  })

  it.each(['wallet', 'wechat', 'alipay', 'delegate'])('%s is read back as stored', (channel) => {
    fake.storage.set(deviceKeys.paymentChannel, channel)
    expect(readPreferredPaymentChannel()).toBe(channel)
  })

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a bank transfer, which pays no order', 'bank_transfer'],
    ['an unknown code', 'unionpay'],
    ['a number', 3],
    ['a record', { channel: 'wallet' }],
  ])('reads as none when the device holds %s', (_, stored) => {
    // The undefined row leaves the store untouched instead of writing undefined into it.
    if (stored !== undefined) fake.storage.set(deviceKeys.paymentChannel, stored)
    expect(readPreferredPaymentChannel()).toBe('')
  })

  // A refused channel must leave the earlier choice standing, not clear it.
  it.each(['bank_transfer', '', 'unionpay'])('is not replaced by %j', (channel) => {
    fake.storage.set(deviceKeys.paymentChannel, 'alipay')
    expect(savePreferredPaymentChannel(channel)).toBe(false)
    expect(readPreferredPaymentChannel()).toBe('alipay')
  })

  it('a full device store gives false and throws nothing', () => {
    // The store's error is caught and becomes false; nothing was stored before, so reading gives
    // ''.
    fake.storage.failWrites = true
    expect(savePreferredPaymentChannel('wallet')).toBe(false)
    expect(readPreferredPaymentChannel()).toBe('')
  })
})
