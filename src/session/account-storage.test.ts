import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { resetAppState } from '../testing'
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
    expect(accountStorageKey('orders-choice')).toBe('orv-x-37-orders-choice')
    writeAccountValue('orders-choice', 'unpaid')
    expect(fake.storage.get('orv-x-37-orders-choice')).toBe('unpaid')
  })

  it.each([
    ['signed out', () => signOut()],
    ['a customer with id 0', () => signIn('tok', { id: 0, phone: '13800000000', role: 'store' })],
    ['a customer without an id', () => signIn('tok', { phone: '13800000000', role: 'store' })],
    ['a token restored without a customer', () => {
      fake.storage.set('orv-x-token', 'tok')
      restoreSession()
    }],
    ['a customer restored without a token', () => {
      fake.storage.set('orv-x-customer', { id: 37, phone: '13800000037', role: 'store' })
      restoreSession()
    }],
  ])('uses "guest" when %s', (_, arrange) => {
    arrange()
    expect(accountStorageKey('orders-choice')).toBe('orv-x-guest-orders-choice')
    writeAccountValue('orders-choice', { tab: 2 })
    expect(fake.storage.get('orv-x-guest-orders-choice')).toEqual({ tab: 2 })
    expect(readAccountValue('orders-choice')).toEqual({ tab: 2 })
    removeAccountValue('orders-choice')
    expect(fake.storage.keys()).not.toContain('orv-x-guest-orders-choice')
  })

  it('keeps a value written as guest under "guest" after sign-in', () => {
    writeAccountValue('account-deletion-request', { key: 'delete_1_2' })
    signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
    expect(readAccountValue('account-deletion-request')).toBeNull()
    expect(fake.storage.get('orv-x-guest-account-deletion-request')).toEqual({ key: 'delete_1_2' })
  })
})

describe('readAccountValue', () => {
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
    fake.storage.set('orv-x-37-flag', stored)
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
    expect(writeAccountValue('draft', { n: 2 })).toBe(false)
    expect(readAccountValue('draft')).toEqual({ n: 1 })
  })
})
