/*
 * Checks the life of a session: signing in with or without insisting that it is stored, refreshing
 * the profile, restoring after a restart and signing out. The session lives twice, in SessionStore
 * and under two device keys for token and customer, and most tests compare both copies. What
 * matters throughout is that a token is not left stored beside another account's profile, and that
 * the revision moves when a session starts or ends but not when a profile is refreshed or a
 * session restored. Full or partly refusing stores are played by making the fake's writes fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames, deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountKeyOf, resetAppState } from '../testing'
import {
  SessionStore,
  advanceSessionRevision,
  keepCustomerProfile,
  restoreSession,
  signIn,
  signInIfStored,
  signOut,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

/**
 * Carries no name fields, so a test that spreads it decides alone which forms of the names signIn
 * gets to see.
 */
const user = { id: 37, phone: '13800000037', role: 'store_owner' }

describe('signIn', () => {
  it.each([
    ['only the camelCase form', { storeName: '青禾果蔬', contactName: '李芳' }, '青禾果蔬', '李芳'],
    ['only the snake_case form', { store_name: '青禾果蔬', contact_name: '李芳' }, '青禾果蔬', '李芳'],
    [
      'an empty snake_case form beside a filled camelCase one',
      { store_name: '', storeName: '青禾果蔬', contact_name: '', contactName: '李芳' },
      '青禾果蔬',
      '李芳',
    ],
    ['both forms empty', { store_name: '', storeName: '', contact_name: '', contactName: '' }, '', ''],
    ['neither form', {}, '', ''],
    ['a name that is not text', { store_name: 12, storeName: null }, '', ''],
  ])('builds the names from %s', (_, names, storeName, contactName) => {
    // An empty or non-text form counts as missing: store_name '' beside storeName '青禾果蔬' gives the
    // latter, and 12 beside null gives ''.
    signIn('tok', { ...user, ...names })
    expect(SessionStore.customer?.store_name).toBe(storeName)
    expect(SessionStore.customer?.contact_name).toBe(contactName)
    expect(fake.storage.get(deviceKeys.customer)).toMatchObject({ store_name: storeName, contact_name: contactName })
  })

  it('keeps the camelCase form as the server sent it, drops unknown fields and fills the rest with null', () => {
    signIn('tok', { ...user, storeName: '青禾果蔬', balance: 100, nickname: '小李' })
    // Three rules meet here: balance is dropped as unknown, the snake_case names are '' when no
    // form fills them, and the other optional fields become null. So contact_name is '' while
    // contactName is null.
    const expected = {
      id: 37,
      phone: '13800000037',
      role: 'store_owner',
      store_name: '青禾果蔬',
      contact_name: '',
      storeName: '青禾果蔬',
      contactName: null,
      nickname: '小李',
      avatarUrl: null,
    }
    expect(SessionStore.customer).toEqual(expected)
    // The device must hold the same built profile as memory, not the record as it was passed in,
    // or a restart would bring back fields such as balance.
    expect(fake.storage.get(deviceKeys.customer)).toEqual(expected)
    expect(fake.storage.get(deviceKeys.token)).toBe('tok')
  })

  it('raises the revision by one and leaves the cart count alone', () => {
    SessionStore.cartCount = 4
    const start = SessionStore.revision
    signIn('tok', user)
    expect(SessionStore.revision).toBe(start + 1)
    // Signing in does not reset the count, unlike signOut, which sets it to 0; code that wants a
    // fresh count after a sign-in has to set it itself.
    expect(SessionStore.cartCount).toBe(4)
  })

  it('stores an empty token like any other', () => {
    signIn('', user)
    // The key exists and holds '', which differs from the state after signOut, where reading it
    // gives undefined.
    expect(fake.storage.get(deviceKeys.token)).toBe('')
    expect(SessionStore.token).toBe('')
  })

  it('still signs in when the device store is full, and leaves no half-written session behind', () => {
    // Stored while writes still work, so the device holds a complete session of account 5 that the
    // failing sign-in could leave behind.
    signIn('old-token', { ...user, id: 5 })
    fake.storage.failWrites = true
    const start = SessionStore.revision
    expect(() => signIn('new-token', user)).not.toThrow()
    expect(SessionStore.token).toBe('new-token')
    expect(SessionStore.customer?.id).toBe(37)
    // The session starts in memory all the same, and it lasts only for this run, since nothing is
    // left on the device to restore.
    expect(SessionStore.revision).toBe(start + 1)
    // Neither the old account's token nor its profile may survive to be paired with the new one.
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.storage.get(deviceKeys.customer)).toBeUndefined()
  })
})

describe('signInIfStored', () => {
  it('starts the session once it is stored, and a restart finds it', () => {
    const start = SessionStore.revision
    expect(signInIfStored('tok', { ...user, storeName: '青禾果蔬' })).toBe(true)
    expect(SessionStore.revision).toBe(start + 1)
    expect(SessionStore).toMatchObject({ token: 'tok', customer: { id: 37, store_name: '青禾果蔬' } })
    // Memory is emptied by hand because signOut would clear the device keys too; what
    // restoreSession finds afterwards can only have come from the store.
    SessionStore.token = ''
    SessionStore.customer = null
    restoreSession()
    expect(SessionStore).toMatchObject({ token: 'tok', customer: { id: 37, store_name: '青禾果蔬' } })
  })

  it.each([
    ['nobody signed in before', false],
    ['another account signed in before', true],
  ])('with a full store starts nothing and leaves the stored session as it was (%s)', (_, before) => {
    if (before) signIn('old-token', { ...user, id: 5 })
    // A copy of the map, because the fake goes on changing its own; comparing that map with itself
    // would prove nothing.
    const storedBefore = new Map(fake.storage.data)
    // The fields are taken one by one, since SessionStore is a single object changed in place and
    // a reference to it would show the later values.
    const memoryBefore = { token: SessionStore.token, customer: SessionStore.customer, revision: SessionStore.revision }
    fake.storage.failWrites = true
    // In contrast to signIn, a refused write here means no session at all: false is returned, and
    // token, customer and revision stay as they were.
    expect(signInIfStored('new-token', user)).toBe(false)
    expect({ token: SessionStore.token, customer: SessionStore.customer, revision: SessionStore.revision }).toEqual(
      memoryBefore,
    )
    expect(fake.storage.data).toEqual(storedBefore)
  })

  it('puts the earlier token back when the store took the new token but refused the customer', () => {
    signIn('old-token', { ...user, id: 5 })
    // Bound to the fake because it is called below as a plain function, after the method of that
    // name has been replaced.
    const set = fake.storage.set.bind(fake.storage)
    fake.storage.set = (key, value) => {
      // The new customer's record is the write that does not fit.
      if (key === deviceKeys.customer && (value as { id: number }).id === 37) throw new Error('setStorageSync:fail')
      set(key, value)
    }
    expect(signInIfStored('new-token', user)).toBe(false)
    // Without putting it back, the store would pair 'new-token' with the profile of account 5, and
    // a restart would run on that mixture.
    expect(fake.storage.get(deviceKeys.token)).toBe('old-token')
    expect(fake.storage.get(deviceKeys.customer)).toMatchObject({ id: 5 })
    expect(SessionStore).toMatchObject({ token: 'old-token', customer: { id: 5 } })
  })

  it('keeps neither half when even the earlier token cannot be put back', () => {
    signIn('old-token', { ...user, id: 5 })
    const set = fake.storage.set.bind(fake.storage)
    fake.storage.set = (key, value) => {
      // The second condition refuses the earlier token as well. The sign-in above ran before this
      // replacement, so 'old-token' did reach the store once and fails only when it is written
      // again.
      if ((key === deviceKeys.customer && (value as { id: number }).id === 37) || value === 'old-token') {
        throw new Error('setStorageSync:fail')
      }
      set(key, value)
    }
    expect(signInIfStored('new-token', user)).toBe(false)
    // With the earlier session beyond repair, both keys are removed: the next start then finds
    // nobody signed in, rather than one account's token with another's profile.
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.storage.get(deviceKeys.customer)).toBeUndefined()
  })
})

describe('signOut', () => {
  it('clears the session and the stored keys, and twice in a row raises the revision by two', () => {
    signIn('tok', user)
    SessionStore.cartCount = 3
    fake.storage.set(deviceKeys.privacy, true)
    fake.storage.set(accountKeyOf(37, accountNames.ordersChoice), 'all')
    const start = SessionStore.revision
    signOut()
    signOut()
    // The second call has nothing left to clear but still counts, so a raised revision does not
    // prove that anyone was signed in.
    expect(SessionStore.revision).toBe(start + 2)
    expect(SessionStore).toMatchObject({ token: '', customer: null, cartCount: 0 })
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.storage.get(deviceKeys.customer)).toBeUndefined()
    // Signing out removes the session keys alone; the privacy answer and the values of account 37
    // stay for the next sign-in. The keys are sorted so that the order of storing does not matter,
    // and the expected list has to be in sorted order too.
    expect(fake.storage.keys().sort()).toEqual([accountKeyOf(37, accountNames.ordersChoice), deviceKeys.privacy])
  })
})

describe('keepCustomerProfile', () => {
  // Differs from what signIn would build in two places: store_name stays '' although storeName is
  // filled, and balance is kept. Equality with this record therefore shows that the profile is not
  // rebuilt.
  const read = { id: 37, phone: '13800000037', role: 'store_owner', store_name: '', storeName: '青禾果蔬', balance: 100 }

  it('keeps a profile read as the server sent it, in memory and on the device, under the same token and revision', () => {
    signIn('tok', user)
    const start = SessionStore.revision
    keepCustomerProfile(read)
    expect(SessionStore.customer).toEqual(read)
    expect(fake.storage.get(deviceKeys.customer)).toEqual(read)
    expect(SessionStore.token).toBe('tok')
    expect(fake.storage.get(deviceKeys.token)).toBe('tok')
    // The account is the same, so work that compares revisions to notice a change of session, as
    // the push registration does, is not cut short by a refreshed profile.
    expect(SessionStore.revision).toBe(start)
  })

  it('with a full store keeps the profile for this run and leaves the stored one as it was', () => {
    signIn('tok', { ...user, storeName: '旧门店' })
    const stored = fake.storage.get(deviceKeys.customer)
    fake.storage.failWrites = true
    expect(() => keepCustomerProfile(read)).not.toThrow()
    expect(SessionStore.customer).toEqual(read)
    // Memory and device now differ: this run shows the new profile, while a restart would bring
    // back '旧门店' until a later write succeeds.
    expect(fake.storage.get(deviceKeys.customer)).toEqual(stored)
  })
})

describe('restoreSession', () => {
  it.each([
    ['nothing stored', undefined, undefined, '', null],
    ['a token without a customer', 'abc', undefined, 'abc', null],
    ['a token that is not text and a customer that is not an object', 42, 'someone', '', null],
    ['a customer stored as a list', 'abc', [1, 2], 'abc', null],
    [
      'a stored customer, taken as stored',
      'abc',
      { id: 9, phone: '13900000009', role: 'x', extra: 1 },
      'abc',
      { id: 9, phone: '13900000009', role: 'x', extra: 1 },
    ],
  ])('reads %s', (_, token, customer, expectedToken, expectedCustomer) => {
    // Fills memory and store first, so an expected '' or null shows that restoreSession replaces
    // earlier values instead of leaving them when it finds nothing usable.
    signIn('before', user)
    // Undefined in the table means the key is absent. It has to be removed, as the sign-in above
    // has just stored 'before' under it.
    if (token !== undefined) fake.storage.set(deviceKeys.token, token)
    else fake.storage.remove(deviceKeys.token)
    if (customer !== undefined) fake.storage.set(deviceKeys.customer, customer)
    else fake.storage.remove(deviceKeys.customer)
    const start = SessionStore.revision
    restoreSession()
    expect(SessionStore.token).toBe(expectedToken)
    // Token and customer are judged separately: a list is turned down as a customer without
    // costing the token 'abc', and a proper record comes back whole, with its unknown field extra.
    expect(SessionStore.customer).toEqual(expectedCustomer)
    expect(SessionStore.revision).toBe(start)
    // Restoring reads the device alone; whether the server still accepts the token is not asked
    // here.
    expect(fake.http.requests).toEqual([])
  })

  it('starts a restarted app at revision 0 with the last saved session', async () => {
    signIn('tok-1', { ...user, id: 1 })
    signIn('tok-2', user)
    expect(SessionStore.revision).toBeGreaterThan(0)

    // A restart: fresh modules over the same device store.
    vi.resetModules()
    // After the module reset an import gives new instances, so the platform has to be installed
    // again in the new copy; the fake from beforeEach belongs to the old modules and serves only
    // as the source of the data.
    const device = (await import('../platform/fake')).installFakePlatform()
    // Copies the entries as the fake holds them, past its set method, so they arrive in the form
    // the first run left them.
    for (const [key, text] of fake.storage.data) device.storage.data.set(key, text)
    const fresh = await import('.')
    // Looked at before restoreSession runs: importing the module alone does not bring the session
    // back, so the app has to call it at its start.
    expect(fresh.SessionStore).toMatchObject({ token: '', customer: null, revision: 0, cartCount: 0 })
    fresh.restoreSession()
    // Revisions count within one run and are not stored. The two sign-ins above had raised the old
    // one, yet the new run begins at 0 again.
    expect(fresh.SessionStore.revision).toBe(0)
    expect(fresh.SessionStore.token).toBe('tok-2')
    expect(fresh.SessionStore.customer).toMatchObject({ id: 37, phone: '13800000037' })
  })
})

describe('advanceSessionRevision', () => {
  it('raises the revision by one and touches nothing else', () => {
    signIn('tok', user)
    SessionStore.cartCount = 2
    const start = SessionStore.revision
    // The new revision is handed back, so a caller can keep it and compare it later without
    // reading SessionStore again.
    expect(advanceSessionRevision()).toBe(start + 1)
    expect(SessionStore).toMatchObject({ token: 'tok', revision: start + 1, cartCount: 2 })
    expect(SessionStore.customer?.id).toBe(37)
  })
})
