/*
 * Exercises keeping an after-sale request on the device, from the key it carries to its removal
 * once the server has settled it. A fake platform answers by route and records what was sent, so a
 * test can compare three things: the stored record, the outgoing body and the order of the two.
 * The key tests come first because both the reader of kept records and the rule for final failures
 * rest on them. Stored records are then either written by a send or planted directly under the
 * account name, and read back as absent, stored or unreadable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { readAccountValue, writeAccountValue } from '../session'
import { answerByRoute, chooseWarehouse, ok, refused, resetAppState, sentTo, signedInAs } from '../testing'
import {
  aftersaleApplicationName,
  aftersaleDecisionName,
  isAftersaleRequestKey,
  isFinalAftersaleFailure,
  makeAftersaleRequestKey,
  readKeptAftersaleApplication,
  readKeptAftersaleDecision,
  sendAftersaleApplication,
  sendAftersaleDecision,
  type KeptAftersaleApplication,
  type KeptAftersaleDecision,
} from '.'

let fake: FakePlatform

/**
 * The order id sits in the record itself, apart from the name it is stored under, so a test can
 * make the two disagree.
 */
const application = (orderId = 7, requestKey = 'as-1700000000000-abc123-op'): KeptAftersaleApplication => ({
  orderId,
  body: {
    requestKey,
    type: 'refund',
    items: [{ orderItemId: 3, quantity: 2 }],
    amount: 12.5,
    reason: '坏了',
    reasonCode: 'damaged',
    contactMethod: 'chat',
    contactName: '',
    contactPhone: '',
    contactNote: '',
  },
})

/**
 * Case, version and key are the same for every kind, so only the decision can account for a
 * different path, body or expected status.
 */
const decision = (kind: 'accept' | 'withdraw' | 'confirm_exchange' = 'accept'): KeptAftersaleDecision => ({
  caseId: 40,
  body: { requestKey: 'as-1700000000000-zzz-op', expectedVersion: 3, decision: kind, note: '同意' },
})

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(11, 5)
})

describe('request keys', () => {
  it('makes keys that pass its own test, different each time', () => {
    const keys = Array.from({ length: 50 }, () => makeAftersaleRequestKey())
    for (const key of keys) {
      // The shortest match has 3 + 13 + 1 + 1 + 3 = 21 characters and the longest 27, well inside
      // the 16 to 64 that the key test accepts.
      expect(key).toMatch(/^as-\d{13}-[0-9a-z]{1,7}-op$/)
      expect(isAftersaleRequestKey(key)).toBe(true)
    }
    // A set drops duplicates, so its size stays 50 only if no two keys are equal. Keys made this
    // quickly can share their 13 digits, which leaves the part after them to tell them apart.
    expect(new Set(keys).size).toBe(50)
  })

  // Both length limits are tried from each side: 16 and 64 pass, 15 and 65 fail. A dot or a space
  // spoils a key of fitting length, an underscore does not. The number has 17 digits and would fit
  // as text, but only strings count.
  it.each([
    ['a'.repeat(16), true],
    ['a'.repeat(64), true],
    ['a'.repeat(15), false],
    ['a'.repeat(65), false],
    ['as-1700000000000.x-op', false],
    ['as-1700000000000 x-op', false],
    ['as_1700000000000-x-op', true],
    [12345678901234567, false],
    [undefined, false],
  ])('%s is a key: %s', (value, expected) => {
    expect(isAftersaleRequestKey(value)).toBe(expected)
  })

  // Final means that repeating the same request is pointless, so its record may go. Status 409
  // alone does not decide: with AFTERSALE_REQUEST_CONFLICT the record must survive, with another
  // code it is settled. Sign-in, permission, rate, server and network failures leave the outcome
  // open.
  it.each([
    [400, '', true],
    [404, 'ORDER_NOT_FOUND', true],
    [409, 'AFTERSALE_STATE_CHANGED', true],
    [409, 'AFTERSALE_REQUEST_CONFLICT', false],
    [401, '', false],
    [403, '', false],
    [429, '', false],
    [500, '', false],
    [0, 'NETWORK_ERROR', false],
  ])('status %i code %s is final: %s', (status, code, expected) => {
    expect(isFinalAftersaleFailure(new ApiError('x', status, code))).toBe(expected)
  })
})

describe('a kept application', () => {
  it('is stored before it goes out, told to the page as kept, and removed on success', async () => {
    let storedWhenSent: unknown = null
    const seen: string[] = []
    answerByRoute(fake, {
      'POST /customer/orders/7/aftersales': () => {
        seen.push('sent')
        // Read while the request is being answered, so it shows what a crash at this moment would
        // leave on the device.
        storedWhenSent = readAccountValue(aftersaleApplicationName(7))
        return ok({ id: 90, order_id: 7 })
      },
    })
    const kept = application()
    // The callback reads the storage instead of pushing a fixed word: 'stored' appears in the list
    // only if the write came before the callback.
    const onKept = () => seen.push(readKeptAftersaleApplication(7).state)
    await sendAftersaleApplication(kept, { store: true, pageCurrent: () => true, onKept })
    expect(seen).toEqual(['stored', 'sent'])
    expect(storedWhenSent).toEqual(kept)
    expect(readKeptAftersaleApplication(7)).toEqual({ state: 'absent' })
  })

  it('is not sent when the device will not keep it', async () => {
    answerByRoute(fake, {})
    // The failed write makes sendKept throw before it reaches onKept or the request, which is why
    // both the request list and the flag must stay untouched.
    fake.storage.failWrites = true
    let told = false
    const onKept = () => (told = true)
    await expect(sendAftersaleApplication(application(), { store: true, pageCurrent: () => true, onKept })).rejects.toThrow(
      '手机存储空间不足，请清理后重试',
    )
    expect(fake.http.requests).toHaveLength(0)
    expect(told).toBe(false)
  })

  it('is kept after a conflict and re-sent with the identical body, then removed by a final refusal', async () => {
    // The route handler reads this variable on each call, so assigning it again below changes the
    // second answer without setting up a new route.
    let answer = refused(409, '正在处理', 'AFTERSALE_REQUEST_CONFLICT')
    answerByRoute(fake, { 'POST /customer/orders/7/aftersales': () => answer })
    const kept = application()
    await expect(sendAftersaleApplication(kept, { store: true, pageCurrent: () => true })).rejects.toThrow('正在处理')
    const again = readKeptAftersaleApplication(7)
    expect(again.state).toBe('stored')
    // Narrows the type so that again.kept can be used; the expectation above has already failed
    // the test in any other state.
    if (again.state !== 'stored') return
    answer = refused(409, '订单已变化', 'ORDER_CHANGED')
    // The body comes from the record read back, not from the object first sent, so the comparison
    // below also covers the trip through storage. With store false nothing is written again.
    await expect(sendAftersaleApplication(again.kept, { store: false, pageCurrent: () => true })).rejects.toThrow(
      '订单已变化',
    )
    const bodies = sentTo(fake, '/customer/orders/7/aftersales').map((request) => request.body)
    expect(bodies).toEqual([kept.body, kept.body])
    expect(readKeptAftersaleApplication(7)).toEqual({ state: 'absent' })
  })

  it('keeps the record when a final refusal comes after the page was left', async () => {
    answerByRoute(fake, { 'POST /customer/orders/7/aftersales': () => refused(404, '订单不存在', '') })
    // A 404 would remove the record if the page still showed; here pageCurrent alone holds it
    // back.
    await expect(sendAftersaleApplication(application(), { store: true, pageCurrent: () => false })).rejects.toThrow()
    expect(readKeptAftersaleApplication(7).state).toBe('stored')
  })

  it('keeps the record when the answer does not show the case of this order', async () => {
    answerByRoute(fake, { 'POST /customer/orders/7/aftersales': () => ok({ id: 90, order_id: 8 }) })
    await expect(sendAftersaleApplication(application(), { store: true, pageCurrent: () => true })).rejects.toThrow(
      '申请结果需核对，请保留原请求重试',
    )
    expect(readKeptAftersaleApplication(7).state).toBe('stored')
  })

  it('leaves the record as stored when the answer comes under another session', async () => {
    answerByRoute(fake, {
      'POST /customer/orders/7/aftersales': () => {
        // Switching inside the handler moves the session on between sending and answering. The
        // answer itself would settle order 7, so the rejection can only come from the changed
        // session.
        chooseWarehouse(6)
        return ok({ id: 90, order_id: 7 })
      },
    })
    await expect(sendAftersaleApplication(application(), { store: true, pageCurrent: () => true })).rejects.toThrow()
    expect(readKeptAftersaleApplication(7).state).toBe('stored')
  })

  it('of one order leaves every other order free', () => {
    writeAccountValue(aftersaleApplicationName(7), application())
    expect(readKeptAftersaleApplication(7).state).toBe('stored')
    expect(readKeptAftersaleApplication(8)).toEqual({ state: 'absent' })
  })

  // The last row is a sound record for order 8 planted under the name of order 7. It must not be
  // sent for either order.
  it.each([
    ['a short key', application(7, 'a'.repeat(15))],
    ['a long key', application(7, 'a'.repeat(65))],
    ['a key with a dot', application(7, 'as-1700000000000.x-op')],
    ['another order', application(8)],
  ])('with %s is unreadable', (_, kept) => {
    writeAccountValue(aftersaleApplicationName(7), kept)
    expect(readKeptAftersaleApplication(7)).toEqual({ state: 'unreadable' })
  })
})

describe('a kept decision', () => {
  it.each([
    ['accept', 'POST /customer/aftersales/40/decision', 'approved'],
    ['withdraw', 'POST /customer/aftersales/40/decision', 'withdrawn'],
    ['confirm_exchange', 'POST /customer/aftersales/40/exchange-confirm', 'exchanged'],
  ] as const)('%s goes to %s and needs the status %s', async (kind, route, status) => {
    answerByRoute(fake, { [route]: () => ok({ id: 40, status }) })
    const kept = decision(kind)
    await sendAftersaleDecision(kept, { store: true, pageCurrent: () => true })
    const sent = fake.http.requests[0]?.body
    // The exchange route gets key and version only, although decision and note remain in the kept
    // record; the other two kinds send the kept body whole.
    expect(sent).toEqual(
      kind === 'confirm_exchange' ? { requestKey: kept.body.requestKey, expectedVersion: 3 } : kept.body,
    )
    expect(readKeptAftersaleDecision()).toEqual({ state: 'absent' })
  })

  it('stays kept when the answer names another status', async () => {
    // The case id matches, but accept is settled only by 'approved'. The mismatch is raised after
    // a successful answer, outside the branch that can remove a record.
    answerByRoute(fake, { 'POST /customer/aftersales/40/decision': () => ok({ id: 40, status: 'proposed' }) })
    await expect(sendAftersaleDecision(decision(), { store: true, pageCurrent: () => true })).rejects.toThrow(
      '处理结果需核对，请使用原请求重试',
    )
    expect(readKeptAftersaleDecision().state).toBe('stored')
  })

  // Each record breaks one check: the version must be at least 1, the decision must be a known
  // kind and the case id must be positive.
  it.each([
    ['a version of 0', { caseId: 40, body: { ...decision().body, expectedVersion: 0 } }],
    ['an unknown decision', { caseId: 40, body: { ...decision().body, decision: 'maybe' } }],
    ['no case', { caseId: 0, body: decision().body }],
  ])('with %s is unreadable', (_, kept) => {
    writeAccountValue(aftersaleDecisionName, kept)
    expect(readKeptAftersaleDecision()).toEqual({ state: 'unreadable' })
  })
})
