/*
 * Checks how the closing state is read and how a balance return keeps its request key, against a
 * fake platform whose storage and sent requests the tests inspect. A return is remembered in
 * storage first and then sent, so the key found there must equal the key in the POST body. Storage
 * is kept per account, which is why the setup signs in account 7 and the stored entry is looked up
 * for 7.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { storageFullText } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountKeyOf, answerByRoute, ok, resetAppState, sentTo, signedInAs } from '../testing'
import { fetchWalletCloseState, forgetBalanceReturn, readBalanceReturn, rememberBalanceReturn, sendBalanceReturn, walletCloseStateOf } from '.'

let fake: FakePlatform
const storedReturn = () => fake.storage.get(accountKeyOf(7, accountNames.walletReturnAvailable))

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
})

describe('the closing state', () => {
  // The text 'true' must not count as permission to close; only the boolean does.
  it('reads the server past the cache; what is missing is empty, false or 0', async () => {
    answerByRoute(fake, { 'GET /customer/wallet/close': () => ok({ status: 'active', canClose: 'true', availableCents: 12_000 }) })
    await expect(fetchWalletCloseState()).resolves.toEqual({ status: 'active', canClose: false, blockReason: '', availableCents: 12_000, frozenCents: 0 })
    await fetchWalletCloseState()
    expect(sentTo(fake, '/customer/wallet/close')).toHaveLength(2)
    expect(walletCloseStateOf(undefined).status).toBe('')
  })
})

describe('remembering a balance return', () => {
  it('stores the return before it is sent and keeps its key for the same confirmed balance', async () => {
    const first = rememberBalanceReturn(12_000)
    expect(first.requestKey).toMatch(/^wallet-/)
    expect(storedReturn()).toEqual({ requestKey: first.requestKey, expectedAvailableCents: 12_000 })
    // Compared by value, since the second call rebuilds the return from storage.
    expect(rememberBalanceReturn(12_000)).toEqual(first)

    answerByRoute(fake, { 'POST /customer/wallet/return-available': () => ok({}) })
    await sendBalanceReturn(first)
    expect(sentTo(fake, '/customer/wallet/return-available')[0]?.body).toEqual({ requestKey: first.requestKey, expectedAvailableCents: 12_000 })
  })

  it('makes a new key for another balance, and after the last one was answered', () => {
    const first = rememberBalanceReturn(12_000)
    // There is one entry per account, so the 11,000 return replaces the 12,000 one.
    const changed = rememberBalanceReturn(11_000)
    expect(changed.requestKey).not.toBe(first.requestKey)
    forgetBalanceReturn()
    expect(readBalanceReturn()).toBeNull()
    // Same balance as before, yet a new key, because the entry was forgotten.
    expect(rememberBalanceReturn(11_000).requestKey).not.toBe(changed.requestKey)
  })

  it('refuses a return the device would not keep', () => {
    fake.storage.failWrites = true
    expect(() => rememberBalanceReturn(12_000)).toThrow(storageFullText)
  })
})
