/*
 * Checks the device side of deleting an account: making the request key, keeping it until the
 * answer is known, and clearing stored values afterwards. The tests sign in or out to decide which
 * account the stored names belong to, then look straight into the fake platform's storage.
 * accountKeyOf builds the expected full keys, and with an empty name it gives an account's prefix.
 * Platform and app state are set up anew before each test, since the session is shared between
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames, deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore, signIn, signOut } from '../session'
import { accountKeyOf, resetAppState } from '../testing'
import {
  accountKeyPrefix,
  keepDeletionRequestKey,
  keptDeletionRequestKey,
  makeDeletionRequestKey,
  removeAccountData,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

describe('makeDeletionRequestKey', () => {
  // The random part is the fraction times 1,000,000,000, rounded down and not padded: 0.0000000123
  // gives 12.3 and so 12, and a fraction just below 1 stays at nine digits.
  it.each([
    [0, 'delete_1772409600000_0'],
    [0.5, 'delete_1772409600000_500000000'],
    [0.999999999999, 'delete_1772409600000_999999999'],
    [0.0000000123, 'delete_1772409600000_12'],
  ])('random %d gives %s', (random, key) => {
    expect(makeDeletionRequestKey(1772409600000, () => random)).toBe(key)
  })

  it('makes a different key each time by default', () => {
    expect(makeDeletionRequestKey()).toMatch(/^delete_\d+_\d+$/)
    // Both calls use the same time, so the random part alone has to tell the keys apart.
    expect(makeDeletionRequestKey(1)).not.toBe(makeDeletionRequestKey(1))
  })
})

describe('the kept deletion key', () => {
  it('lives under the account and only as text', () => {
    signIn('t', { id: 37, phone: '13800000037', role: 'store' })
    expect(keptDeletionRequestKey()).toBe('')
    expect(keepDeletionRequestKey('delete_1_2')).toBe(true)
    expect(fake.storage.get(accountKeyOf(37, accountNames.deletionRequest))).toBe('delete_1_2')
    expect(keptDeletionRequestKey()).toBe('delete_1_2')
    // A stored value of another type must read as no key, so that an object is never sent as a
    // request key.
    fake.storage.set(accountKeyOf(37, accountNames.deletionRequest), { key: 'x' })
    expect(keptDeletionRequestKey()).toBe('')
  })

  it('reports a full store', () => {
    signIn('t', { id: 37, phone: '13800000037', role: 'store' })
    fake.storage.failWrites = true
    expect(keepDeletionRequestKey('delete_1_2')).toBe(false)
  })
})

describe('accountKeyPrefix', () => {
  // Null means that the session names no account. Id 0 counts as none, and so does a token left
  // without its customer record, which the last row makes by clearing the customer after signing
  // in.
  it.each([
    ['a signed-in customer', () => signIn('t', { id: 37, phone: '1', role: 'store' }), accountKeyOf(37, '')],
    ['signed out', () => signOut(), null],
    ['a customer with id 0', () => signIn('t', { id: 0, phone: '1', role: 'store' }), null],
    ['a token whose customer record is missing', () => {
      signIn('t', { id: 37, phone: '1', role: 'store' })
      SessionStore.customer = null
    }, null],
  ])('%s gives %s', (_, arrange, prefix) => {
    arrange()
    expect(accountKeyPrefix()).toBe(prefix)
  })
})

describe('removeAccountData', () => {
  const deviceWide = {
    [deviceKeys.token]: 't',
    [deviceKeys.customer]: { id: 37 },
    [deviceKeys.privacy]: true,
    [deviceKeys.appearance]: { theme: 'dark' },
    [deviceKeys.publicReads]: [],
    [deviceKeys.categoryLayout]: 'grid',
  }
  // Ids 3 and 370 are chosen for their closeness to 37: the prefix ends with a dash after the id,
  // so 37's prefix does not match a key of 370.
  const others = {
    [accountKeyOf(3, accountNames.cartLocal(2))]: [],
    [accountKeyOf(370, accountNames.ordersChoice)]: { index: 1 },
    [accountKeyOf('guest', accountNames.cartLocal(2))]: [],
    'other-app-key': 1,
  }

  // Values go directly into storage without a sign-in, because removeAccountData works from the
  // prefix it is given and not from the session. Account 37 gets three keys.
  beforeEach(() => {
    for (const [key, value] of Object.entries({ ...deviceWide, ...others })) fake.storage.set(key, value)
    fake.storage.set(accountKeyOf(37, accountNames.cartLocal(2)), [])
    fake.storage.set(accountKeyOf(37, accountNames.deletionRequest), 'delete_1_2')
    fake.storage.set(accountKeyOf(37, accountNames.checkout(2)), {})
  })

  it("removes every key of the account's prefix and nothing else", () => {
    removeAccountData(accountKeyOf(37, ''), [])
    expect(fake.storage.keys().sort()).toEqual(Object.keys({ ...deviceWide, ...others }).sort())
  })

  it('without a prefix removes only the keys it is told', () => {
    fake.storage.set(accountKeyOf('guest', accountNames.deletionRequest), 'delete_3_4')
    removeAccountData(null, [accountKeyOf('guest', accountNames.deletionRequest)])
    expect(fake.storage.get(accountKeyOf('guest', accountNames.deletionRequest))).toBeUndefined()
    expect(fake.storage.get(accountKeyOf('guest', accountNames.cartLocal(2)))).toEqual([])
    expect(fake.storage.get(accountKeyOf(37, accountNames.cartLocal(2)))).toEqual([])
    // The three extra keys are account 37's, which stay because no prefix was given; the guest's
    // deletion key was added and removed again within this test.
    expect(fake.storage.keys()).toHaveLength(Object.keys({ ...deviceWide, ...others }).length + 3)
  })
})
