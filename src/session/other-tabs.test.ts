/*
 * Checks that a running tab follows the session another tab of the same browser stores. The fake
 * store plays the other tab by changing keys from outside, followOtherTabs reacts by adopting the
 * stored session and relaunching the router, and the tests then look at SessionStore, its revision
 * and the open pages. The setup signs in as customer 7 and starts following last, so the tests
 * begin from a settled session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { resetAppState } from '../testing'
import { SessionStore, signIn } from '.'
import { followOtherTabs } from './other-tabs'

let fake: FakePlatform
/**
 * Does nothing until the setup has got as far as followOtherTabs, so afterEach can call it even
 * when the setup fails earlier.
 */
let stop: () => void = () => {}

const first = { id: 7, phone: '13800000007', role: 'store' }
const second = { id: 8, phone: '13800000008', role: 'store' }

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  await fake.router.relaunch('/pages/home/home')
  signIn('token-7', first)
  // Forgets the relaunch made by the setup, so that the calls counted in the tests come from
  // following the other tab.
  fake.router.calls.length = 0
  stop = followOtherTabs()
})

afterEach(() => {
  stop()
  resetAppState()
})

const routes = () => fake.router.pages().map((page) => page.route)

describe('another tab of the same browser', () => {
  it('signs out: this tab is signed out too and starts again at the sign-in page', async () => {
    const revision = SessionStore.revision
    fake.storage.removeFromOtherTab(deviceKeys.token)
    fake.storage.removeFromOtherTab(deviceKeys.customer)
    // The listener starts the relaunch without handing back its promise, so the test lets pending
    // promises settle before it looks at the routes.
    await flushPromises()
    expect(SessionStore.token).toBe('')
    expect(SessionStore.customer).toBeNull()
    expect(SessionStore.revision).toBeGreaterThan(revision)
    expect(routes()).toEqual(['pages/login/login'])
    // Two keys were removed but only one relaunch may follow: once the session is empty, the
    // second change finds the token '' and no customer id on both sides, and nothing is adopted.
    expect(fake.router.calls.filter((call) => call.api === 'relaunch')).toHaveLength(1)
  })

  it('signs in as someone else, token first: this tab ends up as that customer, at home', async () => {
    // Between these two writes the store pairs token-8 with customer 7. A change handled at that
    // moment adopts the mixed pair; the customer's own change then finds id 8 against 7 and adopts
    // again, which puts it right.
    fake.storage.writeFromOtherTab(deviceKeys.token, 'token-8')
    fake.storage.writeFromOtherTab(deviceKeys.customer, second)
    await flushPromises()
    expect(SessionStore.token).toBe('token-8')
    expect(SessionStore.customer).toMatchObject({ id: 8 })
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('clears the whole store: signed out', async () => {
    // In a browser, clearing the whole store is announced with a null key, which is why
    // followOtherTabs lets null through beside the two session keys.
    fake.storage.clearFromOtherTab()
    await flushPromises()
    expect(SessionStore.token).toBe('')
    expect(routes()).toEqual(['pages/login/login'])
  })

  // The two cases end at different checks: the appearance key is dropped by its name, while the
  // token key passes and adoptStoredSession finds the same token and the same id 7.
  it.each([
    ['writes some other key', () => fake.storage.writeFromOtherTab(deviceKeys.appearance, { theme: 'dark' })],
    ['stores the same session again', () => fake.storage.writeFromOtherTab(deviceKeys.token, 'token-7')],
  ])('%s: nothing changes here', async (_, change) => {
    const revision = SessionStore.revision
    change()
    await flushPromises()
    expect(SessionStore.revision).toBe(revision)
    expect(SessionStore.token).toBe('token-7')
    expect(fake.router.calls).toEqual([])
  })

  it('is no longer followed once stopped', async () => {
    // afterEach calls the same function once more, so stopping twice must do no harm.
    stop()
    fake.storage.removeFromOtherTab(deviceKeys.token)
    await flushPromises()
    expect(SessionStore.token).toBe('token-7')
  })
})
