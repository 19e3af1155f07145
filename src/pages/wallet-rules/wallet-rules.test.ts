/*
 * Mounts the wallet rules page on a fake platform and checks the limit it shows and the requests
 * it sends. Each test starts signed in as customer 7, with a `routes` table that answers the
 * wallet read. A test that needs another answer replaces the entry before the read it is meant
 * for, then looks at the text, the toasts and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signOut } from '../../session'
import { answerByRoute, mountPage, ok, refused, resetAppState, signedInAs, walletSummary, type RouteAnswer } from '../../testing'
import RulesPage from './wallet-rules.vue'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * Advancing by 0 runs the promise callbacks and timers already due without moving the fake clock
 * on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const limit = (wrapper: VueWrapper) => wrapper.find('[data-testid="wallet-rules-limit"]')

async function openRules(): Promise<VueWrapper> {
  const wrapper = await mountPage(fake, RulesPage, '/pages/wallet-rules/wallet-rules')
  await settle()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  routes = { 'GET /customer/wallet': () => ok(walletSummary({ maxBalanceCents: 2_000_000 })) }
  answerByRoute(fake, routes)
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
})

describe('the wallet rules page', () => {
  it('shows the rules and the balance limit of the wallet, read without the month spending', async () => {
    const wrapper = await openRules()
    expect(wrapper.get('h1').text()).toBe('钱包使用说明')
    expect(wrapper.text()).toContain('栎禾坊钱包是账号在栎禾坊的预付余额')
    // The limit is held in cents: 2_000_000 / 100 gives ¥20000.00.
    expect(limit(wrapper).text()).toBe('钱包余额上限 ¥20000.00')
    expect(fake.http.requests.map((request) => new URL(request.url).search)).toEqual([''])
  })

  it.each<[string, RouteAnswer]>([
    ['a failed read', () => refused(500, '服务器开小差了', 'INTERNAL')],
    ['a wallet without a limit', () => ok(walletSummary({ maxBalanceCents: 0 }))],
  ])('shows the rules without a limit after %s, and says nothing', async (_, answer) => {
    routes['GET /customer/wallet'] = answer
    const wrapper = await openRules()
    expect(wrapper.text()).toContain('钱包使用说明')
    expect(limit(wrapper).exists()).toBe(false)
    expect(fake.ui.toasts).toEqual([])
  })

  it('reads nothing for a visitor who is not signed in, and sends them nowhere', async () => {
    signOut()
    const wrapper = await openRules()
    expect(limit(wrapper).exists()).toBe(false)
    expect(fake.http.requests).toEqual([])
    expect(fake.router.top()?.route).toBe('pages/wallet-rules/wallet-rules')
  })

  it('forgets the limit for another customer and reads theirs', async () => {
    const wrapper = await openRules()
    // This answer never arrives, so the limit can only vanish through the reset made when the
    // customer changes, not through a new figure replacing it.
    routes['GET /customer/wallet'] = () => new Promise(() => {})
    signedInAs(8)
    await settle()
    expect(limit(wrapper).exists()).toBe(false)
    // One read for customer 7 and one for customer 8.
    expect(fake.http.requests).toHaveLength(2)
  })
})
