/*
 * Checks what happens to the session when a security change, such as a new password or phone
 * number, makes the server replace the token. sendSecurityChange only sends the request and hands
 * back the answer; applySecurityResult then either moves the session to the new token and reads
 * the customer again, or signs out. applyDroppedSecurityResult does the same for an answer whose
 * caller no longer waits, guarded by the session revision it is given. Each test starts signed in
 * with 'old-token', and several hold an answer back to change the session or warehouse while a
 * request is under way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../api'
import { deviceKeys } from '../app'
import { platformError, type HttpRequest, type HttpResponse, type PlatformError } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { applyWarehouseSelection } from '../warehouse'
import { SessionStore, signIn, signOut } from '../session'
import { resetAppState } from '../testing'
import { applyDroppedSecurityResult, applySecurityResult, sendSecurityChange, type SecurityResult } from '.'

let fake: FakePlatform

const stored = { id: 37, phone: '13800000037', role: 'store', store_name: '老店名', contact_name: '李' }
/**
 * Differs from the stored record in phone and store name, so a test can tell whether the customer
 * was read again or merely kept.
 */
const fresh = { id: 37, phone: '13900000037', role: 'store', store_name: '新店名', contact_name: '李' }

function ok(body: unknown): HttpResponse {
  return { status: 200, headers: {}, body }
}

/** Answers by routed path; every request is kept in fake.http.requests. */
function serve(routes: Record<string, (request: HttpRequest) => HttpResponse | PlatformError | Promise<HttpResponse>>) {
  // Routes are keyed by method and path without the /api prefix. A request with no route throws,
  // so serve({}) stands for a server that expects no request.
  fake.http.responder = (request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '')
    const route = routes[`${request.method} ${path}`]
    if (!route) throw new Error(`unexpected ${request.method} ${path}`)
    return route(request)
  }
}

/**
 * Waits for a real zero-delay timer, which runs after the promise callbacks already queued. Tests
 * use it to let a request reach the fake server, or to let work that nobody awaits finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signIn('old-token', stored)
})

describe('applySecurityResult', () => {
  // The session carries on only with a non-empty token and reloginRequired exactly false. Leaving
  // the flag out therefore signs out, as does an empty result or null.
  it.each<[string, SecurityResult | null]>([
    ['no token', { reloginRequired: false }],
    ['an empty token', { token: '', reloginRequired: false }],
    ['reloginRequired true', { token: 'new-token', reloginRequired: true }],
    ['reloginRequired left out', { token: 'new-token' }],
    ['no answer at all', null],
  ])('signs out with %s and reads nothing', async (_, result) => {
    serve({})
    const before = SessionStore.revision
    const given = await applySecurityResult(result)
    // The call gives the session revision it leaves behind, so a caller can later tell whether the
    // session has changed again. Signing out raises it by one.
    expect(given).toBe(before + 1)
    expect(given).toBe(SessionStore.revision)
    expect(SessionStore.token).toBe('')
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.storage.get(deviceKeys.customer)).toBeUndefined()
    expect(fake.http.requests).toHaveLength(0)
  })

  // Without a customer there is no account to carry over to the new token, so a token that would
  // otherwise be accepted does not help.
  it.each([
    ['signed out', () => signOut()],
    ['signed in with no customer record', () => (SessionStore.customer = null)],
  ])('signs out when %s, even with a token that allows carrying on', async (_, arrange) => {
    arrange()
    serve({})
    await applySecurityResult({ token: 'new-token', reloginRequired: false })
    expect(SessionStore.token).toBe('')
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.http.requests).toHaveLength(0)
  })

  it('keeps the session under the new token and takes the customer as GET /me gives it', async () => {
    let tokenSeenByMe = ''
    serve({
      'GET /me': (request) => {
        // Records the header at the moment of the request, which shows that the new token was
        // already in use when the customer was read.
        tokenSeenByMe = request.headers.Authorization ?? ''
        return ok(fresh)
      },
    })
    const before = SessionStore.revision
    const given = await applySecurityResult({ token: 'new-token', reloginRequired: false })
    // Changing the token and reading the customer make one revision step together, not two.
    expect(given).toBe(before + 1)
    expect(SessionStore.revision).toBe(given)
    expect(tokenSeenByMe).toBe('Bearer new-token')
    expect(SessionStore.token).toBe('new-token')
    expect(fake.storage.get(deviceKeys.token)).toBe('new-token')
    expect(SessionStore.customer).toEqual(fresh)
    // Stored as the server sent it, not rebuilt like a sign-in answer.
    expect(fake.storage.get(deviceKeys.customer)).toEqual(fresh)
  })

  it('a store too full for the new token says so, the session running under it until the app closes', async () => {
    serve({ 'GET /me': () => ok(fresh) })
    // Set after the sign-in of beforeEach, so the old token is already stored and only the writes
    // from here on fail.
    fake.storage.failWrites = true
    await expect(applySecurityResult({ token: 'new-token', reloginRequired: false })).rejects.toMatchObject({
      message: '手机存储空间不足，请清理后重试',
    })
    expect(SessionStore.token).toBe('new-token')
    // The customer is the fresh one although the call failed, so the storage error does not keep
    // GET /me from running.
    expect(SessionStore.customer).toEqual(fresh)
    // The old token is dead at the server: it is not left on the device either.
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
  })

  it('a failed GET /me fails the call, the session already running under the new token', async () => {
    serve({ 'GET /me': () => ({ status: 503, headers: {}, body: { message: '服务繁忙', code: 'BUSY' } }) })
    await expect(applySecurityResult({ token: 'new-token', reloginRequired: false })).rejects.toMatchObject({
      message: '服务繁忙',
      status: 503,
    })
    expect(SessionStore.token).toBe('new-token')
    expect(fake.storage.get(deviceKeys.token)).toBe('new-token')
    // Only the customer read failed: the token change stays, and the record from before it is kept
    // instead of being cleared.
    expect(SessionStore.customer).toMatchObject({ phone: '13800000037', store_name: '老店名' })
  })

  it('a session switched while GET /me runs fails with REQUEST_SUPERSEDED and leaves the new session alone', async () => {
    let release: (value: HttpResponse) => void = () => {}
    // The promise is created when the request arrives, and only then does release point at its
    // resolver. The flush below must therefore come before release is called, or the call would do
    // nothing and the test would hang.
    serve({ 'GET /me': () => new Promise<HttpResponse>((resolve) => (release = resolve)) })
    const applying = applySecurityResult({ token: 'new-token', reloginRequired: false })
    await flush()
    // Another account signs in while the answer is held back, so the late record of customer 37
    // must not overwrite customer 99 in memory or on the device.
    signIn('someone-else', { id: 99, phone: '13700000099', role: 'store' })
    release(ok(fresh))
    // Turns the rejection into a value, so that both its class and its code can be checked.
    const error = await applying.catch((reason: unknown) => reason)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(SessionStore.customer).toMatchObject({ id: 99 })
    expect(fake.storage.get(deviceKeys.customer)).toMatchObject({ id: 99 })
  })

  it('an answer to GET /me that is no record keeps the customer it had', async () => {
    // Clearing the customer here would leave a token that names no account.
    serve({ 'GET /me': () => ok(null) })
    await applySecurityResult({ token: 'new-token', reloginRequired: false })
    expect(SessionStore.customer).toMatchObject({ id: 37, phone: '13800000037' })
  })
})

describe('sendSecurityChange', () => {
  it('hands the answer over, and an empty answer as an empty result', async () => {
    serve({
      'POST /auth/customer/security/reset-password': () => ok({ token: 't2', reloginRequired: false }),
      'POST /auth/customer/security/change-phone': () => ok(null),
    })
    await expect(sendSecurityChange('/auth/customer/security/reset-password', {})).resolves.toEqual({
      token: 't2',
      reloginRequired: false,
    })
    // An empty result has no token, so handing it to applySecurityResult signs out.
    await expect(sendSecurityChange('/auth/customer/security/change-phone', {})).resolves.toEqual({})
    // Sending alone leaves the session as it was, even when the answer holds a new token; applying
    // it is a separate step.
    expect(SessionStore.token).toBe('old-token')
  })

  // Both answers end in the same error, because the warehouse change hides what the server said.
  // The caller cannot tell success from refusal, so the session must not be ended on a guess.
  it.each([
    ['a new token', ok({ token: 'replaced', reloginRequired: false })],
    ['a refusal of a wrong code', { status: 400, headers: {}, body: { message: '验证码错误', code: 'SMS_CODE_INVALID' } }],
  ])('keeps the session when a warehouse change hid an answer with %s', async (_, answer) => {
    let release: (value: HttpResponse) => void = () => {}
    serve({ 'POST /auth/customer/security/change-phone': () => new Promise((resolve) => (release = resolve)) })
    const sending = sendSecurityChange('/auth/customer/security/change-phone', {})
    await flush()
    // Selecting a warehouse during the request makes its answer count as superseded, although the
    // same account is still signed in.
    applyWarehouseSelection({ items: [], selected: { id: 3, name: '城东仓' } as never, selectionToken: 'sel-3' })
    release(answer)
    await expect(sending).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(SessionStore.token).toBe('old-token')
    expect(fake.storage.get(deviceKeys.token)).toBe('old-token')
  })

  it('leaves a session that another sign-in replaced meanwhile alone', async () => {
    let release: (value: HttpResponse) => void = () => {}
    serve({ 'POST /auth/customer/security/change-phone': () => new Promise((resolve) => (release = resolve)) })
    const sending = sendSecurityChange('/auth/customer/security/change-phone', {})
    await flush()
    // Here the account itself changes, and the token meant for the earlier session must not
    // replace the newcomer's.
    signIn('another', { id: 99, phone: '13700000099', role: 'store' })
    release(ok({ token: 'replaced', reloginRequired: false }))
    await expect(sending).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(SessionStore.token).toBe('another')
  })

  it('passes a refusal on and keeps the session', async () => {
    serve({
      'POST /auth/customer/security/reset-password': () => ({
        status: 400,
        headers: {},
        body: { message: '验证码错误或已过期', code: 'SMS_CODE_INVALID' },
      }),
    })
    // The server's own code reaches the caller unchanged, so a page can tell a wrong code from
    // other failures.
    await expect(sendSecurityChange('/auth/customer/security/reset-password', {})).rejects.toMatchObject({
      code: 'SMS_CODE_INVALID',
    })
    expect(SessionStore.token).toBe('old-token')
  })

  it('a network failure keeps the session: the next request tells whether the token still holds', async () => {
    // A platform error stands for a request that got no HTTP answer, so it is unknown whether the
    // server made the change.
    serve({ 'POST /auth/customer/security/reset-password': () => platformError('request:fail timeout') })
    await expect(sendSecurityChange('/auth/customer/security/reset-password', {})).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    })
    expect(SessionStore.token).toBe('old-token')
  })
})

describe('applyDroppedSecurityResult', () => {
  it('still moves the session onto the new token, quietly', async () => {
    serve({ 'GET /me': () => ok(fresh) })
    // The call returns nothing to await, so the flush below gives the token change and the
    // customer read time to finish.
    applyDroppedSecurityResult({ token: 'new-token', reloginRequired: false }, SessionStore.revision)
    await flush()
    expect(SessionStore.token).toBe('new-token')
    expect(fake.storage.get(deviceKeys.customer)).toEqual(fresh)
    expect(fake.ui.toasts).toEqual([])
  })

  it('signs out for an answer that asks for a new sign-in, says so and opens the sign-in page', async () => {
    // Starts from an ordinary page, so that the page stack checked at the end proves that the
    // sign-in page replaced it.
    await fake.router.relaunch('/pages/home/home')
    applyDroppedSecurityResult({ reloginRequired: true }, SessionStore.revision)
    // Checked before the flush: signing out happens within the call itself, while the message and
    // the page change are checked after it.
    expect(SessionStore.token).toBe('')
    await flush()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['账号安全信息已变更，请重新登录'])
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  it('a failed customer read under the new token keeps the session and says nothing', async () => {
    // The token is adopted before the customer is read, so a failure here loses only the refresh.
    // Nobody waits for this result, hence no message.
    serve({ 'GET /me': () => platformError('request:fail timeout') })
    applyDroppedSecurityResult({ token: 'new-token', reloginRequired: false }, SessionStore.revision)
    await flush()
    expect(SessionStore.token).toBe('new-token')
    expect(fake.ui.toasts).toEqual([])
  })

  it('does nothing once the session revision moved', () => {
    // Taken before the other sign-in, as a caller would when sending. The revision has moved on by
    // the time the answer is applied, so even a demand to sign in again must not touch the new
    // session.
    const revision = SessionStore.revision
    signIn('another', { id: 99, phone: '13700000099', role: 'store' })
    applyDroppedSecurityResult({ reloginRequired: true }, revision)
    expect(SessionStore.token).toBe('another')
  })
})
