/*
 * Checks reading the signed-in customer's profile into the session and sending changes to it. Each
 * test starts signed in as customer 7, with a fake server that answers both routes. A read should
 * update the customer in memory and, unless told otherwise, on the device; a dropped, malformed or
 * failed answer should leave the customer alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore } from '../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs } from '../testing'
import { readCustomerProfile, saveCustomerProfile } from './profile'

let fake: FakePlatform
let profile: unknown

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  // The route below reads this variable when a request arrives, so a test can change the server's
  // answer by assigning to it.
  profile = { id: 7, phone: '13800000007', store_name: '青禾果蔬', contact_name: '李明', balance: 12 }
  answerByRoute(fake, {
    'GET /me': () => ok(profile),
    'PUT /me/profile': () => ok({ ok: true }),
  })
})

describe('reading the customer', () => {
  it('keeps the answer as the signed-in customer, in memory and on the device, in the same session', async () => {
    const revision = SessionStore.revision
    await expect(readCustomerProfile()).resolves.toEqual(profile)
    expect(SessionStore.customer).toEqual(profile)
    expect(fake.storage.get(deviceKeys.customer)).toEqual(profile)
    // An unchanged revision shows that refreshing the customer does not count as a new session.
    expect(SessionStore.revision).toBe(revision)
  })

  it('keeps it for this run only when told, leaving the stored copy as it was', async () => {
    const stored = fake.storage.get(deviceKeys.customer)
    await readCustomerProfile({ onDevice: false })
    expect(SessionStore.customer).toEqual(profile)
    expect(fake.storage.get(deviceKeys.customer)).toEqual(stored)
  })

  // The first row swaps the server's answer for an array, which is no record; the second leaves a
  // good answer but has holds say that it came too late.
  it.each([
    ['an answer that is no profile', () => (profile = ['not', 'a', 'profile']), () => true],
    ['an answer that no longer counts', () => {}, () => false],
  ])('leaves the customer as it was after %s', async (_, arrange, holds) => {
    arrange()
    const before = SessionStore.customer
    await expect(readCustomerProfile({ holds })).resolves.toBeNull()
    // Compares identity, not content: the very same object must still be in place.
    expect(SessionStore.customer).toBe(before)
  })

  it('fails as the request fails, the customer untouched', async () => {
    answerByRoute(fake, { 'GET /me': () => refused(503, '服务繁忙', 'BUSY') })
    const before = SessionStore.customer
    await expect(readCustomerProfile()).rejects.toMatchObject({ status: 503 })
    expect(SessionStore.customer).toBe(before)
  })
})

describe('changing the profile', () => {
  it('sends the names, and the avatar only when given', async () => {
    await saveCustomerProfile({ storeName: '青禾', contactName: '李明' })
    await saveCustomerProfile({ storeName: '青禾', contactName: '李明', avatar: null })
    // A missing avatar leaves the field out of the body, while null is sent on, since null asks
    // for the picture's removal.
    expect(sentTo(fake, '/me/profile').map((request) => request.body)).toEqual([
      { storeName: '青禾', contactName: '李明' },
      { storeName: '青禾', contactName: '李明', avatar: null },
    ])
  })
})
