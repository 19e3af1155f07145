/*
 * Exercises the kept provider list against a fake platform: first through an app launch and a
 * return to the foreground, then by calling the loader directly. Every test starts from reset app
 * state and a list with both providers, which the later tests replace. The outcome is read through
 * isPaymentChannelSupported, as the list itself is private to its module.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAppRootHandlers, stopAppServices } from '../app-root'
import type { PaymentProvider } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { resetAppState } from '../testing'
import { isPaymentChannelSupported, loadPaymentProviders } from './channels'

// Which channels the device offers at all is read once, at launch; the per-channel rules are in
// runner.test.ts beside the payments that depend on them.

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  // The alipay entry has no installed flag, yet counts as supported: that flag is tested for the
  // wechat channel alone.
  fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
})

afterEach(() => {
  stopAppServices()
})

/** What launch started beside the first screen has loaded. */
const loadedBesideLaunch = () => import('./index').then(() => flushPromises())

describe('the provider list', () => {
  it('is read at launch and kept', async () => {
    fake.app.setHandlers(createAppRootHandlers())
    await fake.router.relaunch('/pages/privacy-consent/privacy-consent')
    expect(isPaymentChannelSupported('alipay')).toBe(false)
    fake.app.launch()
    await loadedBesideLaunch()
    expect(fake.payment.providerQueries).toBe(1)
    expect([isPaymentChannelSupported('wechat'), isPaymentChannelSupported('alipay')]).toEqual([true, true])

    // Coming back to the foreground does not ask again.
    fake.app.background()
    fake.app.foreground()
    await flushPromises()
    expect(fake.payment.providerQueries).toBe(1)
  })

  it('takes the later of two reads that overlap, whichever answers first', async () => {
    const answers: ((list: PaymentProvider[]) => void)[] = []
    fake.payment.providers = () => new Promise((resolve) => answers.push(resolve))
    const first = loadPaymentProviders()
    const second = loadPaymentProviders()
    // Both calls asked the platform before their first await, so both resolvers are collected by
    // now. The second read answers first and is kept; the first then finds its number one behind
    // the counter and drops its wxpay list.
    answers[1]?.([{ id: 'alipay' }])
    answers[0]?.([{ id: 'wxpay', installed: true }])
    await Promise.all([first, second])
    expect([isPaymentChannelSupported('wechat'), isPaymentChannelSupported('alipay')]).toEqual([false, true])
  })

  it('keeps only entries that name a provider', async () => {
    // Only the last entry is a record with a string id.
    fake.payment.providers = () => Promise.resolve([null, 'alipay', { installed: true }, { id: 'alipay' }] as unknown as PaymentProvider[])
    await loadPaymentProviders()
    expect(isPaymentChannelSupported('alipay')).toBe(true)
    expect(isPaymentChannelSupported('wechat')).toBe(false)
  })
})
