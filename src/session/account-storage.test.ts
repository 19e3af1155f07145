/*
 * Checks how values kept per account are keyed, read, written and removed on the device. The key
 * is worked out anew on every call from the session of that moment, so the order of signing in and
 * writing decides which account a value lands under. Tests start from a new fake platform and a
 * reset app state, bring about a session, and compare the account functions with what the fake
 * store holds under keys built by accountKeyOf.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames, deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountKeyOf, resetAppState } from '../testing'
import {
  accountStorageKey,
  readAccountValue,
  removeAccountValue,
  restoreSession,
  signIn,
  signOut,
  writeAccountValue,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

describe('per-account keys', () => {
  it('names the signed-in customer by id', () => {
    signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
    expect(accountStorageKey(accountNames.ordersChoice)).toBe(accountKeyOf(37, accountNames.ordersChoice))
    writeAccountValue(accountNames.ordersChoice, 'unpaid')
    expect(fake.storage.get(accountKeyOf(37, accountNames.ordersChoice))).toBe('unpaid')
  })

  // The id counts only beside a non-empty token and only as a non-zero integer; anything else
  // shares the guest keys. In the last case id 37 is restored, yet the empty token is looked at
  // first and decides.
  it.each([
    ['signed out', () => signOut()],
    ['a customer with id 0', () => signIn('tok', { id: 0, phone: '13800000000', role: 'store' })],
    ['a customer without an id', () => signIn('tok', { phone: '13800000000', role: 'store' })],
    ['a token restored without a customer', () => {
      // Put into the store by hand, because signIn is handed a customer along with the token and
      // so does not lead to this state.
      fake.storage.set(deviceKeys.token, 'tok')
      restoreSession()
    }],
    ['a customer restored without a token', () => {
      fake.storage.set(deviceKeys.customer, { id: 37, phone: '13800000037', role: 'store' })
      restoreSession()
    }],
  ])('uses "guest" when %s', (_, arrange) => {
    // The session must be arranged before the first key is asked for, since the key depends on it.
    arrange()
    expect(accountStorageKey(accountNames.ordersChoice)).toBe(accountKeyOf('guest', accountNames.ordersChoice))
    writeAccountValue(accountNames.ordersChoice, { tab: 2 })
    expect(fake.storage.get(accountKeyOf('guest', accountNames.ordersChoice))).toEqual({ tab: 2 })
    expect(readAccountValue(accountNames.ordersChoice)).toEqual({ tab: 2 })
    removeAccountValue(accountNames.ordersChoice)
    expect(fake.storage.keys()).not.toContain(accountKeyOf('guest', accountNames.ordersChoice))
  })

  it('keeps a value written as guest under "guest" after sign-in', () => {
    writeAccountValue(accountNames.deletionRequest, { key: 'delete_1_2' })
    signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
    // Signing in moves nothing: the same name now leads to the key of account 37, where nothing
    // was written, while the guest's value stays where it was.
    expect(readAccountValue(accountNames.deletionRequest)).toBeNull()
    expect(fake.storage.get(accountKeyOf('guest', accountNames.deletionRequest))).toEqual({ key: 'delete_1_2' })
  })
})

describe('readAccountValue', () => {
  // Runs after the outer beforeEach, so this sign-in goes to the new fake and the session belongs
  // to account 37.
  beforeEach(() => signIn('tok', { id: 37, phone: '13800000037', role: 'store' }))

  it.each([
    ['false', false, null],
    ['0', 0, null],
    ['the empty text', '', null],
    ['null', null, null],
    ['true', true, true],
    ['1', 1, 1],
    ['a text', 'x', 'x'],
    ['an empty list', [], []],
  ])('reads a stored %s as expected', (_, stored, expected) => {
    // Written under the key directly, so that reading is tested apart from writeAccountValue. The
    // empty values are told by strict comparison, which is why an empty list comes back as a list
    // and not as null.
    fake.storage.set(accountKeyOf(37, 'flag'), stored)
    expect(readAccountValue('flag')).toEqual(expected)
  })

  it('reads null when nothing is stored', () => {
    expect(readAccountValue('missing')).toBeNull()
  })
})

describe('writeAccountValue', () => {
  it('reports a full store instead of throwing, and keeps the older value', () => {
    signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
    expect(writeAccountValue('draft', { n: 1 })).toBe(true)
    fake.storage.failWrites = true
    // The store's error is caught and turned into false. Callers have to look at the result, as
    // the value they read afterwards is still the earlier one, here n 1 and not 2.
    expect(writeAccountValue('draft', { n: 2 })).toBe(false)
    expect(readAccountValue('draft')).toEqual({ n: 1 })
  })
})
