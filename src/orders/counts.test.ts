/*
 * Drives the order count store through a fake platform and checks what `orderCount` shows and how
 * many requests were sent. By default the fake route answers from the `counts` variable, so a test
 * changes the server's answer by assigning to it. With `holding` on, requests wait until the test
 * answers them by index, which lets answers arrive late or out of order. The store, its sequence
 * number and its shared read live at module level and outlast a test, so each test begins with a
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore, signOut } from '../session'
import { answerByRoute, chooseWarehouse, line, ok, refused, resetAppState, sentTo, signedInAs } from '../testing'
import { saveCartItems, ensureCartOwner } from '../cart'
import {
  OrderCountStore,
  loadOrderCounts,
  noteCreatedOrder,
  orderCount,
  orderCountStatuses,
  refreshTabBadges,
  resetOrderCounts,
  watchOrderCounts,
} from '.'

let fake: FakePlatform
/**
 * The route's handler reads this variable when it runs, so a new value takes effect at the next
 * read without registering the route again.
 */
let counts: Record<string, unknown>
let scope: EffectScope | null = null

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * Tests need it where the store starts a read without handing back its promise, as
 * `resetOrderCounts` and `noteCreatedOrder` do.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const countReads = () => sentTo(fake, '/customer/order-counts')
/**
 * Goes through `orderCount` instead of the stored counts, so the token and revision checks and the
 * created orders are part of what is compared.
 */
const shown = () => Object.fromEntries(orderCountStatuses.map((status) => [status, orderCount(status)]))

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  counts = { pending_payment: 2, pending_shipment: 1, pending_receipt: 0, aftersale: 3 }
  answerByRoute(fake, { 'GET /customer/order-counts': () => ok(counts) })
  // Each test starts from the reset a new session makes.
  resetOrderCounts()
})

// A detached scope is stopped by nothing else. A watcher left running would react to the next
// test's session changes and add reads to its tally.
afterEach(() => {
  scope?.stop()
  scope = null
})

describe('the counts shown', () => {
  it('are 0 for every status and nothing is read while signed out', async () => {
    // Forced on purpose: the token check comes before the one for `force`, so even a forced read
    // sends nothing.
    await loadOrderCounts(true)
    refreshTabBadges()
    await settle()
    expect(countReads()).toHaveLength(0)
    expect(shown()).toEqual({ pending_payment: 0, pending_shipment: 0, pending_receipt: 0, aftersale: 0 })
  })

  it('are the server\'s counts once signed in, and "completed" is never counted', async () => {
    signedInAs(7)
    await loadOrderCounts()
    expect(shown()).toEqual({ pending_payment: 2, pending_shipment: 1, pending_receipt: 0, aftersale: 3 })
    expect(orderCount('completed')).toBe(0)
    expect(orderCount('')).toBe(0)
    expect(countReads()[0]?.headers.Authorization).toBe('Bearer token-7')
  })

  // The list case shows why the type is checked before converting: `Number([4])` is 4, yet a list
  // must count 0. 2^53 is a whole number but no longer a safe integer, so it gives 0, while 2^53 -
  // 1 is the largest value kept.
  it.each<[string, number, unknown]>([
    ['the text 7', 7, '7'],
    ['the number 3', 3, 3],
    ['true', 1, true],
    ['false', 0, false],
    ['-1', 0, -1],
    ['2.5', 0, 2.5],
    ['a text of letters', 0, 'abc'],
    ['2^53', 0, 2 ** 53],
    ['2^53 - 1', 2 ** 53 - 1, 2 ** 53 - 1],
    ['the empty text', 0, ''],
    ['null', 0, null],
    ['a list', 0, [4]],
    ['an object', 0, { count: 4 }],
  ])('a member given as %s counts %i', async (_, expected, value) => {
    signedInAs(7)
    counts = { pending_shipment: value }
    await loadOrderCounts()
    expect(orderCount('pending_shipment')).toBe(expected)
  })

  it('gives zeros for an answer whose members are missing, and keeps the old counts for one without a body', async () => {
    signedInAs(7)
    await loadOrderCounts()
    counts = {}
    await loadOrderCounts(true)
    expect(shown()).toEqual({ pending_payment: 0, pending_shipment: 0, pending_receipt: 0, aftersale: 0 })
    // A count other than 0 is stored first, so the last check can tell counts that were kept from
    // counts that were emptied.
    counts = { aftersale: 4 }
    await loadOrderCounts(true)
    answerByRoute(fake, { 'GET /customer/order-counts': () => ({ status: 200, headers: {}, body: null }) })
    await loadOrderCounts(true)
    expect(orderCount('aftersale')).toBe(4)
  })

  it.each([
    ['a refusal', () => refused(500, '服务繁忙', 'BUSY')],
    ['a dropped connection', () => ({ errMsg: 'request:fail' })],
  ])('keep what they showed after %s', async (_, answer) => {
    signedInAs(7)
    await loadOrderCounts()
    answerByRoute(fake, { 'GET /customer/order-counts': answer })
    await expect(loadOrderCounts(true)).resolves.toBeUndefined()
    expect(orderCount('pending_payment')).toBe(2)
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('reads under way', () => {
  // The shared read is the very same promise, hence `toBe`. The forced call moves the sequence on,
  // so when request 0 finally answers 9 its number is out of date and the 5 from request 1 stays.
  it('two calls without force share one read; a forced one starts a new read whose answer wins', async () => {
    signedInAs(7)
    fake.http.holding = true
    const first = loadOrderCounts()
    const second = loadOrderCounts()
    expect(second).toBe(first)
    expect(countReads()).toHaveLength(1)
    const forced = loadOrderCounts(true)
    expect(countReads()).toHaveLength(2)
    fake.http.answerHeld(1, ok({ pending_payment: 5 }))
    await forced
    // The earlier read answers last and is dropped.
    fake.http.answerHeld(0, ok({ pending_payment: 9 }))
    await first
    expect(orderCount('pending_payment')).toBe(5)
  })

  it('an answer that arrives after a sign-out or a warehouse change is dropped, and 0 shows until the new read answers', async () => {
    signedInAs(7)
    fake.http.holding = true
    const read = loadOrderCounts()
    chooseWarehouse(5)
    // No watcher runs in this test, so the reset is called by hand. It sends a forced read of its
    // own, which becomes held request 1; the older read now fails both the revision and the
    // sequence check.
    resetOrderCounts()
    fake.http.answerHeld(0, ok({ pending_payment: 9 }))
    await read
    expect(orderCount('pending_payment')).toBe(0)
    fake.http.answerHeld(1, ok({ pending_payment: 1 }))
    await settle()
    expect(orderCount('pending_payment')).toBe(1)
  })
})

describe('orders created on this device', () => {
  it('count as waiting for payment until the forced read answers, and twice the same order counts once', async () => {
    signedInAs(7)
    await loadOrderCounts()
    // Holding starts after the first read has been answered, which is why four reads are counted
    // below but only three are held.
    fake.http.holding = true
    noteCreatedOrder(41, 'pending_payment', 'unpaid')
    noteCreatedOrder(41, 'pending_payment', 'unpaid')
    noteCreatedOrder(42, 'pending_shipment', 'paid')
    // Two from the server plus one created id: order 41 is noted once, and the paid order 42 adds
    // nothing but still causes a read.
    expect(orderCount('pending_payment')).toBe(3)
    expect(OrderCountStore.pendingCreatedIds).toEqual([41])
    // Each note reads with force; only the latest read applies, and it empties the created ids.
    expect(countReads()).toHaveLength(4)
    expect(fake.http.held).toHaveLength(3)
    fake.http.answerHeld(2, ok({ pending_payment: 3 }))
    await settle()
    // The server's 3 already includes order 41. Had the created id stayed, this would show 4.
    expect(orderCount('pending_payment')).toBe(3)
    expect(OrderCountStore.pendingCreatedIds).toEqual([])
  })
})

describe('following the session', () => {
  it('starts over and reads again on sign-in, account switch and warehouse change, and reads nothing signed out', async () => {
    scope = effectScope(true)
    scope.run(() => watchOrderCounts())
    await settle()
    expect(countReads()).toHaveLength(0)

    signedInAs(7)
    await settle()
    expect(countReads()).toHaveLength(1)
    expect(orderCount('aftersale')).toBe(3)

    counts = { aftersale: 1 }
    chooseWarehouse(5)
    // Checked before the watcher has had a chance to run: the stored counts belong to the previous
    // revision, and that alone makes `orderCount` give 0.
    expect(orderCount('aftersale')).toBe(0)
    await settle()
    expect(countReads()).toHaveLength(2)
    expect(orderCount('aftersale')).toBe(1)

    signOut()
    await settle()
    expect(countReads()).toHaveLength(2)
    expect(orderCount('aftersale')).toBe(0)
    // Signed out, `orderCount` gives 0 whatever is stored, so the owner is what proves that the
    // watcher's reset ran.
    expect(OrderCountStore.owner).toBe(SessionStore.revision)
  })
})

describe('refreshTabBadges', () => {
  it('brings the cart count up to date and reads the counts, joining a read under way', async () => {
    signedInAs(7, 5)
    ensureCartOwner()
    answerByRoute(fake, { 'GET /customer/order-counts': () => ok(counts) })
    saveCartItems([line(1), line(2)])
    // Cleared by hand so that the 2 expected below can only come from `refreshTabBadges`.
    SessionStore.cartCount = 0
    fake.http.holding = true
    const read = loadOrderCounts()
    refreshTabBadges()
    expect(SessionStore.cartCount).toBe(2)
    expect(countReads()).toHaveLength(1)
    fake.http.answerHeld(0, ok(counts))
    await read
    expect(orderCount('pending_payment')).toBe(2)
  })
})
