import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore, signIn, signOut } from '../session'
import { resetAppState } from '../testing'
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
    expect(makeDeletionRequestKey(1)).not.toBe(makeDeletionRequestKey(1))
  })
})

describe('the kept deletion key', () => {
  it('lives under the account and only as text', () => {
    signIn('t', { id: 37, phone: '13800000037', role: 'store' })
    expect(keptDeletionRequestKey()).toBe('')
    expect(keepDeletionRequestKey('delete_1_2')).toBe(true)
    expect(fake.storage.get('orv-x-37-account-deletion-request')).toBe('delete_1_2')
    expect(keptDeletionRequestKey()).toBe('delete_1_2')
    fake.storage.set('orv-x-37-account-deletion-request', { key: 'x' })
    expect(keptDeletionRequestKey()).toBe('')
  })

  it('reports a full store', () => {
    signIn('t', { id: 37, phone: '13800000037', role: 'store' })
    fake.storage.failWrites = true
    expect(keepDeletionRequestKey('delete_1_2')).toBe(false)
  })
})

describe('accountKeyPrefix', () => {
  it.each([
    ['a signed-in customer', () => signIn('t', { id: 37, phone: '1', role: 'store' }), 'orv-x-37-'],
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
  const deviceKeys = {
    'orv-x-token': 't',
    'orv-x-customer': { id: 37 },
    'orv-x-privacy': true,
    'orv-x-appearance': { theme: 'dark' },
    'orv-x-public-reads-v1': [],
    'orv-x-category-layout': 'grid',
  }
  const others = {
    'orv-x-3-cart-local-v1-warehouse-2': [],
    'orv-x-370-orders-choice': { index: 1 },
    'orv-x-guest-cart-local-v1-warehouse-2': [],
    'other-app-key': 1,
  }

  beforeEach(() => {
    for (const [key, value] of Object.entries({ ...deviceKeys, ...others })) fake.storage.set(key, value)
    fake.storage.set('orv-x-37-cart-local-v1-warehouse-2', [])
    fake.storage.set('orv-x-37-account-deletion-request', 'delete_1_2')
    fake.storage.set('orv-x-37-checkout-warehouse-2', {})
  })

  it("removes every key of the account's prefix and nothing else", () => {
    removeAccountData('orv-x-37-', [])
    expect(fake.storage.keys().sort()).toEqual(Object.keys({ ...deviceKeys, ...others }).sort())
  })

  it('without a prefix removes only the keys it is told', () => {
    fake.storage.set('orv-x-guest-account-deletion-request', 'delete_3_4')
    removeAccountData(null, ['orv-x-guest-account-deletion-request'])
    expect(fake.storage.get('orv-x-guest-account-deletion-request')).toBeUndefined()
    expect(fake.storage.get('orv-x-guest-cart-local-v1-warehouse-2')).toEqual([])
    expect(fake.storage.get('orv-x-37-cart-local-v1-warehouse-2')).toEqual([])
    expect(fake.storage.keys()).toHaveLength(Object.keys({ ...deviceKeys, ...others }).length + 3)
  })
})
