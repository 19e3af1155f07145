/*
 * Exercises apiRequest against a fake platform, from the checks that refuse a request on the
 * device to the caching of its answer. A test first arranges the session, the warehouse or a
 * cached read, then scripts the transport, and finally compares what was sent, what the caller
 * received and what the shared state became. Answers come either at once through respondWith, or
 * by hand through fake.http.holding and answerHeld, which lets a sign-out, a page change or a
 * write happen while a request is under way. Session, cache and write generation live in modules
 * and outlast a single test, so the set-up resets the app, and generations are compared with a
 * value taken beforehand. Time is faked too, which makes the freshness limits exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appSettings, deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError, type HttpResponse } from '../platform'
import { SessionStore, signIn, signOut } from '../session'
import { applyWarehouseSelection } from '../warehouse'
import { resetAppState } from '../testing'
import {
  ApiError,
  RequestScope,
  apiBaseUrl,
  apiRequest,
  lookupCachedRead,
  storeCachedRead,
  writeGeneration,
} from '.'

let fake: FakePlatform
/**
 * A fixed start lets entry times be compared exactly, such as start + 60_000 after a renewal one
 * minute later.
 */
const start = Date.UTC(2026, 2, 1, 2, 0, 0)

// The clock is set first, so anything stamped from here on carries exactly this start until a test
// moves the time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(start)
  fake = installFakePlatform()
  resetAppState()
})

// Without this the faked clock and timers would stay in place after the test.
afterEach(() => {
  vi.useRealTimers()
})

function answer(status: number, body: unknown = null, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body }
}

/**
 * Hands out the answers in order and repeats the last one for as long as requests come. With a 200
 * and a 304 given, the first request gets the 200 and the second, third and later ones the 304. A
 * platform error in the list stands for a request that got no answer.
 */
function respondWith(...answers: (HttpResponse | ReturnType<typeof platformError>)[]): void {
  fake.http.responder = () => {
    const next = answers.length > 1 ? answers.shift() : answers[0]
    if (!next) throw new Error('no answer left')
    return next
  }
}

/**
 * Turns an expected rejection into a value to compare. It awaits the promise at once, so a request
 * held for later already has a handler when it rejects. An error of another class is thrown on,
 * which shows the real cause instead of a mismatch.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise
  } catch (error) {
    if (error instanceof ApiError) return error
    throw error
  }
  // Outside the try, otherwise the catch above would receive this error as well.
  throw new Error('the request did not fail')
}

function signInCustomer(): void {
  signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
}

/**
 * The id shows up in routed paths as /store/7 and the token in the X-Warehouse-Selection header,
 * so tests can tell which selection a request was made with.
 */
function selectWarehouse(id = 7, token = 'sel-7'): void {
  const warehouse = { id, name: '城东仓', code: 'E07', configVersion: 1, routeVersion: 1 }
  applyWarehouseSelection({ items: [warehouse], selected: warehouse, selectionToken: token })
}

/**
 * Throws when nothing was sent, so a test fails with that reason and not with a property read on
 * undefined.
 */
function lastRequest() {
  const request = fake.http.requests.at(-1)
  if (!request) throw new Error('nothing was sent')
  return request
}

describe('refused on the device', () => {
  it.each(['/pc/orders', '/admin/users', '/auth/pc/login'])('refuses the back-office path %s', async (path) => {
    // Copied before the call because the imported writeGeneration is a live binding: it shows the
    // new value as soon as the cache module changes it. A POST is used since a write that got
    // through would raise it.
    const generation = writeGeneration
    const error = await failure(apiRequest(path, { method: 'POST' }))
    expect(error).toMatchObject({ message: '请使用管理端处理该业务', status: 403, code: '' })
    expect(fake.http.requests).toEqual([])
    expect(writeGeneration).toBe(generation)
  })

  // The refusal needs the slash after the prefix: /admin/users is stopped on the device, while
  // /admin alone reaches the server.
  it('sends /admin without a trailing slash unchanged', async () => {
    respondWith(answer(200, { ok: true }))
    await expect(apiRequest('/admin')).resolves.toEqual({ ok: true })
    expect(lastRequest().url).toBe(`${apiBaseUrl()}/admin`)
  })

  it.each([
    ['POST', '/orders'],
    ['GET', '/cart'],
    ['POST', '/checkout/preview'],
  ] as const)('refuses %s %s without a warehouse and leaves the write generation alone', async (method, path) => {
    // The GET of /cart is refused like the two writes, so the need for a warehouse hangs on the
    // path and not only on the method. An unmoved generation shows that the check comes before the
    // invalidation a write causes, and cached reads survive the refusal.
    const generation = writeGeneration
    const error = await failure(apiRequest(path, { method }))
    expect(error).toMatchObject({ message: '请先在首页选择配送位置和仓库', status: 409, code: 'STORE_SELECTION_REQUIRED' })
    expect(fake.http.requests).toEqual([])
    expect(writeGeneration).toBe(generation)
  })
})

describe('the request sent', () => {
  it('goes to the build setting\'s API base with the routed path and a 15,000 ms timeout, a GET without a body', async () => {
    expect(apiBaseUrl()).toBe(appSettings.apiBaseUrl)
    respondWith(answer(200, { items: [] }))
    // A read of /orders goes to /customer/orders with its query kept and needs no warehouse,
    // whereas a POST to the same path goes to the selected store. The body given here must not
    // appear in the request.
    await apiRequest('/orders?limit=20', { body: { ignored: true } })
    expect(lastRequest()).toEqual({
      url: `${appSettings.apiBaseUrl}/customer/orders?limit=20`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      timeout: 15_000,
    })
  })

  it('sends the data as the body of a write', async () => {
    // Needed first, because an order without a warehouse is refused before sending. Its id 7
    // becomes part of the URL expected below.
    selectWarehouse()
    respondWith(answer(200, { id: 1 }))
    await apiRequest('/orders', { method: 'POST', body: { lines: [1] }, headers: { 'Idempotency-Key': 'order-1-abc' } })
    expect(lastRequest()).toMatchObject({
      url: `${apiBaseUrl()}/store/7/orders`,
      method: 'POST',
      body: { lines: [1] },
      timeout: 15_000,
    })
    expect(lastRequest().headers['Idempotency-Key']).toBe('order-1-abc')
  })

  it('sends the path unrouted when asked to', async () => {
    selectWarehouse()
    respondWith(answer(200, []))
    await apiRequest('/categories', { route: false })
    expect(lastRequest().url).toBe(`${apiBaseUrl()}/categories`)
  })

  // Each row gives a name, the state to arrange, the method, the path, the caller's headers and
  // the full set expected. The whole set is compared, so a header too many fails as surely as a
  // missing one; that is how the selection request is shown to carry no selection token.
  it.each([
    ['signed out, an unscoped path', () => {}, 'GET', '/me', {}, { 'Content-Type': 'application/json' }],
    ['signed in', signInCustomer, 'GET', '/me', {}, { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }],
    [
      'a store path with a warehouse selected',
      () => selectWarehouse(),
      'GET',
      '/products/1',
      {},
      { 'Content-Type': 'application/json', 'X-Warehouse-Selection': 'sel-7' },
    ],
    [
      'a store path without a warehouse (the empty selection token is sent)',
      () => {},
      'GET',
      '/products/1',
      {},
      { 'Content-Type': 'application/json', 'X-Warehouse-Selection': '' },
    ],
    [
      'a path the caller already scoped to the store',
      () => selectWarehouse(),
      'GET',
      '/store/warehouses',
      {},
      { 'Content-Type': 'application/json', 'X-Warehouse-Selection': 'sel-7' },
    ],
    ['the store selection itself', () => selectWarehouse(), 'POST', '/store/selection', {}, { 'Content-Type': 'application/json' }],
    [
      'the caller\'s headers, later ones replacing earlier ones of the same name',
      () => {
        // Names are matched without regard to case. The caller's content-type replaces the
        // default, but its Basic authorization and its own selection lose to the session's token
        // and the warehouse's sel-7, which are applied later. X-Trace has no rival and passes
        // through.
        signInCustomer()
        selectWarehouse()
      },
      'POST',
      '/cart',
      { 'content-type': 'text/plain', Authorization: 'Basic x', 'x-warehouse-selection': 'mine', 'X-Trace': '1' },
      { 'content-type': 'text/plain', 'X-Trace': '1', 'X-Warehouse-Selection': 'sel-7', Authorization: 'Bearer tok' },
    ],
  ] as const)('headers: %s', async (_, arrange, method, path, headers, expected) => {
    arrange()
    respondWith(answer(200, {}))
    await apiRequest(path, { method, headers: { ...headers } })
    expect(lastRequest().headers).toEqual(expected)
  })

  it.each([
    ['a cached tag', '"v1"', { 'If-None-Match': '"v1"' }],
    ['a cached answer without a tag', '', {}],
  ])('sends If-None-Match only with %s', async (_, etag, expected) => {
    storeCachedRead('/home-zones', { zones: [] }, etag)
    // Exactly the lifetime of /home-zones. At an age of 60,000 ms the entry is no longer fresh,
    // yet it is far younger than the day for which a public read may be revalidated, so a request
    // goes out and can carry the tag.
    vi.advanceTimersByTime(60_000)
    respondWith(answer(200, { zones: [1] }))
    await apiRequest('/home-zones')
    expect(lastRequest().headers).toEqual({ 'Content-Type': 'application/json', ...expected })
  })
})

describe('cached answers', () => {
  it('answers a fresh read from the cache without a request, and a forced one revalidates with the tag', async () => {
    selectWarehouse()
    const product = { id: 5, name: '西红柿' }
    // The tag is what the forced read must send back later; the 304 has no body, so its value can
    // only come from the cache.
    respondWith(answer(200, product, { etag: '"p5"' }), answer(304))
    await expect(apiRequest('/products/5')).resolves.toEqual(product)
    // toBe, not toEqual: the cache hands out the stored object itself. A caller that changed it
    // would change the answer for later readers too.
    await expect(apiRequest('/products/5')).resolves.toBe(product)
    expect(fake.http.requests).toHaveLength(1)

    // Forcing skips only the freshness check. The entry is still looked up for its tag, and the
    // 304 returns the same object without a new body.
    await expect(apiRequest('/products/5', { force: true })).resolves.toBe(product)
    expect(fake.http.requests).toHaveLength(2)
    expect(lastRequest().headers['If-None-Match']).toBe('"p5"')
  })

  it('renews an entry on 304, taking the new tag or keeping the old one', async () => {
    // The tag header is spelled both ETag and etag, and either must be read. The last 304 carries
    // none, so the entry has to keep the tag it got from the one before.
    respondWith(answer(200, { v: 1 }, { ETag: '"a"' }), answer(304, null, { etag: '"b"' }), answer(304))
    await apiRequest('/home-zones')
    vi.advanceTimersByTime(60_000)
    await expect(apiRequest('/home-zones')).resolves.toEqual({ v: 1 })
    expect(lookupCachedRead('/home-zones')).toMatchObject({ etag: '"b"', time: start + 60_000 })
    // Renewed: fresh again for a whole lifetime.
    vi.advanceTimersByTime(59_999)
    await apiRequest('/home-zones')
    expect(fake.http.requests).toHaveLength(2)
    // Brings the age since the renewal from 59,999 to 60,000 ms, the first moment at which the
    // entry is stale again. The third request therefore sends the second tag and renews the time
    // to start + 120_000.
    vi.advanceTimersByTime(1)
    await apiRequest('/home-zones')
    expect(lastRequest().headers['If-None-Match']).toBe('"b"')
    expect(lookupCachedRead('/home-zones')).toMatchObject({ etag: '"b"', time: start + 120_000 })
  })

  it('rejects a 304 to a read that had no cached answer', async () => {
    // A 304 says only that a known answer still holds. With none cached there is no value to
    // return, so it must fail and not resolve with an empty body.
    respondWith(answer(304))
    const error = await failure(apiRequest('/me'))
    expect(error).toMatchObject({ message: '请求失败，请重试', status: 304, code: '', retryAfter: 0 })
  })

  it('does not cache paths without a lifetime', async () => {
    respondWith(answer(200, { id: 37 }))
    await apiRequest('/me')
    await apiRequest('/me')
    expect(fake.http.requests).toHaveLength(2)
  })
})

describe('refusals', () => {
  // The code is taken from code first and from error only in its absence. A retryAfter sent as
  // text is converted, '30' to 30, and one that is no number becomes 0, so callers can count with
  // it. Bodies of another shape never reach the customer as text; the general message stands in.
  it.each([
    ['no body', null, '请求失败，请重试', '', 0],
    ['an empty text', '', '请求失败，请重试', '', 0],
    ['a text that is not JSON', 'Bad Gateway', '请求失败，请重试', '', 0],
    ['a list', [{ message: 'x' }], '请求失败，请重试', '', 0],
    ['an empty object', {}, '请求失败，请重试', '', 0],
    ['code and message', { code: 'ORDER_QUOTE_EXPIRED', message: '报价已过期' }, '报价已过期', 'ORDER_QUOTE_EXPIRED', 0],
    ['error instead of code', { error: 'BAD_INPUT', message: '参数错误' }, '参数错误', 'BAD_INPUT', 0],
    ['both code and error', { code: 'A', error: 'B' }, '请求失败，请重试', 'A', 0],
    ['a cool-down', { code: 'SMS_TOO_FREQUENT', message: '请稍后再试', retryAfter: 42 }, '请稍后再试', 'SMS_TOO_FREQUENT', 42],
    ['a cool-down as text', { retryAfter: '30' }, '请求失败，请重试', '', 30],
    ['a cool-down that is not a number', { retryAfter: 'soon' }, '请求失败，请重试', '', 0],
  ])('reads an error answer with %s', async (_, body, message, code, retryAfter) => {
    respondWith(answer(422, body))
    const error = await failure(apiRequest('/me'))
    expect(error).toMatchObject({ message, status: 422, code, retryAfter })
    expect(error.message).toBe(message)
  })

  // The redirect status 302 is in the list as well: it is reported as a failure with the server's
  // message, like the 4xx and 5xx ones.
  it.each([500, 503, 404, 302])('reports status %i as the server gave it', async (status) => {
    respondWith(answer(status, { message: '服务繁忙' }))
    await expect(failure(apiRequest('/me'))).resolves.toMatchObject({ status, message: '服务繁忙' })
  })
})

describe('session expiry', () => {
  // The columns are the code, whether a token was sent, and whether the session ends. It takes
  // both a token and one of the three session codes; a wrong password also answers 401 but must
  // leave the customer signed in.
  it.each([
    ['UNAUTHORIZED', true, true],
    ['CUSTOMER_SESSION_REVOKED', true, true],
    ['ACCOUNT_DISABLED', true, true],
    ['UNAUTHORIZED', false, false],
    ['CUSTOMER_SESSION_REVOKED', false, false],
    ['ACCOUNT_DISABLED', false, false],
    ['PASSWORD_WRONG', true, false],
  ])('a 401 with %s (token sent: %s) ends the session: %s', async (code, withToken, ends) => {
    if (withToken) signInCustomer()
    const revision = SessionStore.revision
    respondWith(answer(401, { code, message: '登录已失效' }))
    const error = await failure(apiRequest('/me'))
    expect(error).toMatchObject({ message: '登录已失效', status: 401, code })
    // A row that never signed in has no token from the start, so an empty one proves nothing
    // there; the unchanged revision and the absent relaunch do.
    expect(SessionStore.token).toBe(ends || !withToken ? '' : 'tok')
    expect(SessionStore.revision).toBe(ends ? revision + 1 : revision)
    expect(fake.router.calls.filter((call) => call.api === 'relaunch')).toEqual(
      ends ? [{ api: 'relaunch', url: '/pages/login/login' }] : [],
    )
  })

  it('ends the session once for two revoked answers, keeps the public reads, and survives a failed relaunch', async () => {
    signInCustomer()
    storeCachedRead('/public/config', { push: {} }, '"c"')
    // Makes the relaunch to the login page fail. The caller must still get the server's 401 and
    // not the navigation error.
    fake.router.missingRoutes.add('pages/login/login')
    fake.http.holding = true
    // Both are sent under the same session before either is answered. The first 401 ends that
    // session and moves the revision, so the second one belongs to a past session: it is dropped
    // as superseded and causes no second relaunch.
    const first = failure(apiRequest('/me'))
    const second = failure(apiRequest('/customer/order-counts'))
    fake.http.answerHeld(0, answer(401, { code: 'CUSTOMER_SESSION_REVOKED', message: '账号已在其他设备登录' }))
    await expect(first).resolves.toMatchObject({ message: '账号已在其他设备登录', status: 401 })
    fake.http.answerHeld(1, answer(401, { code: 'UNAUTHORIZED', message: '未登录' }))
    await expect(second).resolves.toMatchObject({ message: '账号已切换', status: 0, code: 'REQUEST_SUPERSEDED' })
    expect(SessionStore.token).toBe('')
    expect(fake.router.calls.filter((call) => call.api === 'relaunch')).toHaveLength(1)
    expect(fake.storage.get(deviceKeys.publicReads)).toMatchObject({ items: [{ path: '/public/config' }] })
  })
})

describe('answers that arrive too late', () => {
  it.each([
    ['a read', 'GET', '/me', answer(200, { id: 37 })],
    ['a write', 'POST', '/me/profile', answer(200, { ok: true })],
    ['an error answer', 'POST', '/me/profile', answer(500, { message: '服务繁忙' })],
    ['a revoked session', 'GET', '/me', answer(401, { code: 'UNAUTHORIZED', message: '未登录' })],
  ] as const)('rejects %s answered after the session moved', async (_, method, path, late) => {
    signInCustomer()
    fake.http.holding = true
    const pending = failure(apiRequest(path, { method }))
    // Moves the session revision while the request is held. From then on the outcome does not
    // depend on the answer: a 200, a 500 and a 401 all become REQUEST_SUPERSEDED, and the late 401
    // sends nobody to the login page.
    signOut()
    fake.http.answerHeld(0, late)
    await expect(pending).resolves.toMatchObject({ message: '账号已切换', status: 0, code: 'REQUEST_SUPERSEDED' })
    expect(fake.router.calls).toEqual([])
  })

  it('names the session before the page when both moved', async () => {
    fake.http.holding = true
    // The scope was never begun, so the page check would fail as well. The message tells which
    // check runs first.
    const pending = failure(apiRequest('/me', { scope: new RequestScope() }))
    signInCustomer()
    fake.http.answerHeld(0, answer(200, {}))
    await expect(pending).resolves.toMatchObject({ message: '账号已切换', code: 'REQUEST_SUPERSEDED' })
  })

  it('sends a read of a scope that was never begun but drops its answer, without caching it', async () => {
    respondWith(answer(200, { zones: [] }))
    const error = await failure(apiRequest('/home-zones', { scope: new RequestScope() }))
    expect(error).toMatchObject({ message: '页面已切换', status: 0, code: 'REQUEST_SUPERSEDED' })
    expect(fake.http.requests).toHaveLength(1)
    // The path is a cacheable one, so null here means the scope is checked before the answer is
    // stored.
    expect(lookupCachedRead('/home-zones')).toBeNull()
  })

  it('drops a read whose scope began again while it was under way', async () => {
    const scope = new RequestScope()
    scope.begin()
    fake.http.holding = true
    const pending = failure(apiRequest('/me', { scope }))
    // The held request is never answered in this test; beginning the scope again must by itself
    // make the pending read fail.
    scope.begin()
    await expect(pending).resolves.toMatchObject({ message: '页面已切换', code: 'REQUEST_SUPERSEDED' })
  })

  it('aborts the scope\'s reads when it stops, but not a write sent with it', async () => {
    signInCustomer()
    const scope = new RequestScope()
    const visit = scope.begin()
    fake.http.holding = true
    const read = failure(apiRequest('/me', { scope }))
    const write = apiRequest('/me/profile', { method: 'PUT', body: { nickname: '小李' }, scope })
    // Only the read is registered with the scope. A write may already have taken effect on the
    // server, so it is left to finish and its answer still reaches the caller after the stop.
    expect(scope.tasks).toHaveLength(1)
    scope.stop()
    await expect(read).resolves.toMatchObject({ message: '页面已切换', status: 0, code: 'REQUEST_SUPERSEDED' })
    expect(fake.http.aborted.map((request) => request.method)).toEqual(['GET'])
    // Held requests are numbered in sending order, and the aborted read keeps its place as 0, so
    // the write is still 1.
    fake.http.answerHeld(1, answer(200, { nickname: '小李' }))
    await expect(write).resolves.toEqual({ nickname: '小李' })
    expect(scope.current(visit, SessionStore.revision)).toBe(false)
  })

  it('lets go of a finished read, so a later stop aborts nothing', async () => {
    const scope = new RequestScope()
    const visit = scope.begin()
    respondWith(answer(200, { id: 1 }))
    await expect(apiRequest('/me', { scope })).resolves.toEqual({ id: 1 })
    expect(scope.current(visit, SessionStore.revision)).toBe(true)
    // An entry left behind would make the later stop abort a request that is already finished.
    expect(scope.tasks).toEqual([])
    scope.stop()
    expect(fake.http.aborted).toEqual([])
  })

  it('answers a fresh cached read whatever the scope\'s state', async () => {
    storeCachedRead('/home-zones', { zones: [1] }, '')
    // Never begun, like the scope whose network answer is dropped above. A fresh entry is returned
    // before the scope matters, since there is no late answer to guard against.
    const stopped = new RequestScope()
    await expect(apiRequest('/home-zones', { scope: stopped })).resolves.toEqual({ zones: [1] })
    expect(fake.http.requests).toEqual([])
  })
})

describe('failures without an answer', () => {
  // The raw platform text decides: an abort counts as a page that has gone, other transport
  // failures as a network error. The customer sees the app's own wording in each case.
  it.each([
    ['an abort', platformError('request:fail abort'), '页面已切换', 'REQUEST_SUPERSEDED'],
    ['a timeout', platformError('request:fail timeout'), '网络连接失败，请稍后重试', 'NETWORK_ERROR'],
    ['no network', platformError('request:fail net::ERR_INTERNET_DISCONNECTED'), '网络连接失败，请稍后重试', 'NETWORK_ERROR'],
  ])('turns %s into %s', async (_, transport, message, code) => {
    respondWith(transport)
    await expect(failure(apiRequest('/me'))).resolves.toMatchObject({ message, status: 0, code })
  })

  it('reports a failure that is not a platform error as a network failure', async () => {
    fake.http.responder = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(failure(apiRequest('/me'))).resolves.toMatchObject({ code: 'NETWORK_ERROR', status: 0 })
  })

  it('does not compare the session for a failure without an answer', async () => {
    signInCustomer()
    fake.http.holding = true
    const pending = failure(apiRequest('/me'))
    // With an answer this would end as REQUEST_SUPERSEDED. A timeout brings no data that could
    // belong to the wrong account, so the network error stays.
    signOut()
    fake.http.answerHeld(0, platformError('request:fail timeout'))
    await expect(pending).resolves.toMatchObject({ code: 'NETWORK_ERROR' })
  })
})

describe('write generation', () => {
  it('rises once before a write is sent and once more when it succeeds', async () => {
    fake.http.holding = true
    const generation = writeGeneration
    const write = apiRequest('/me/profile', { method: 'PUT', body: { nickname: '小李' } })
    // Checked without awaiting anything: the rise and the sending both happen within the call
    // itself. The second rise, on success, covers reads that started while the write was pending
    // and may have seen the old state.
    expect(writeGeneration).toBe(generation + 1)
    expect(fake.http.requests).toHaveLength(1)
    fake.http.answerHeld(0, answer(200, {}))
    await write
    expect(writeGeneration).toBe(generation + 2)
  })

  it.each([
    ['refused', answer(400, { message: '昵称过长' }), () => {}],
    ['not answered', platformError('request:fail timeout'), () => {}],
    ['answered after sign-out', answer(200, {}), () => signOut()],
  ])('rises only once for a write that is %s', async (_, late, between) => {
    signInCustomer()
    fake.http.holding = true
    const generation = writeGeneration
    const write = failure(apiRequest('/me/profile', { method: 'PUT' }))
    // Runs while the write is held; only the last row does anything here. Its total of one also
    // shows that signing out does not move the generation by itself.
    between()
    fake.http.answerHeld(0, late)
    await write
    expect(writeGeneration).toBe(generation + 1)
  })

  it('does not move for reads', async () => {
    respondWith(answer(200, {}))
    const generation = writeGeneration
    await apiRequest('/me')
    expect(writeGeneration).toBe(generation)
  })

  it('drops the private reads around a write but keeps the public ones', async () => {
    selectWarehouse()
    // One answer serves all the requests below, so both reads are cached with the same tag and
    // differ only in being private or public.
    respondWith(answer(200, { id: 1 }, { etag: '"x"' }))
    await apiRequest('/products/1')
    await apiRequest('/public/config')
    await apiRequest('/cart', { method: 'PUT', body: { items: [] } })
    const sent = fake.http.requests.length
    await apiRequest('/public/config')
    expect(fake.http.requests).toHaveLength(sent)
    // The clock has not moved, so age cannot explain the new request: the write removed the
    // private entry. Its tag went with it, hence no If-None-Match.
    await apiRequest('/products/1')
    expect(fake.http.requests).toHaveLength(sent + 1)
    expect(lastRequest().headers['If-None-Match']).toBeUndefined()
  })

  it('answers a read that was under way during a successful write, but does not cache it', async () => {
    selectWarehouse()
    fake.http.holding = true
    const read = apiRequest('/products/9')
    const write = apiRequest('/cart', { method: 'PUT', body: { items: [] } })
    // The read is number 0 and the write number 1, and they are answered in reverse. The read's
    // data may predate the write, so the caller gets it but it must not enter the cache.
    fake.http.answerHeld(1, answer(200, {}))
    await write
    fake.http.answerHeld(0, answer(200, { id: 9, price: '3.50' }, { etag: '"old"' }))
    await expect(read).resolves.toEqual({ id: 9, price: '3.50' })
    // The lookup takes the routed path. Asked for /products/9 it would give null in any case,
    // because that path has no lifetime, and the check would prove nothing.
    expect(lookupCachedRead('/store/7/products/9')).toBeNull()
  })

  it('does not renew a revalidated entry when a write came in between', async () => {
    respondWith(answer(200, { v: 1 }, { etag: '"a"' }))
    await apiRequest('/home-zones')
    vi.advanceTimersByTime(60_000)
    fake.http.holding = true
    const read = apiRequest('/home-zones')
    const write = apiRequest('/me/profile', { method: 'PUT' })
    fake.http.answerHeld(0, answer(304, null, { etag: '"b"' }))
    await expect(read).resolves.toEqual({ v: 1 })
    fake.http.answerHeld(1, answer(200, {}))
    await write
    // Being public, the entry survives the write, but the 304 was answered after the generation
    // moved. Its new tag and time are therefore ignored: the entry keeps "a" and start, stays
    // stale and is revalidated at the next read.
    expect(lookupCachedRead('/home-zones')).toMatchObject({ etag: '"a"', time: start })
  })
})

describe('a device clock set back', () => {
  it('revalidates an answer stored later than now instead of serving it as fresh', async () => {
    respondWith(answer(200, { items: [1] }, { ETag: 'W/"a"' }), answer(304))
    await apiRequest('/announcements')
    // The entry's age is now minus 3,600,000 ms. A bare comparison with the 60,000 ms lifetime
    // would call it fresh until the clock had caught up, more than an hour later, so a negative
    // age must count as stale. The lookup still returns the entry, which is where the tag comes
    // from.
    vi.setSystemTime(start - 3_600_000)
    await expect(apiRequest('/announcements')).resolves.toEqual({ items: [1] })
    expect(fake.http.requests).toHaveLength(2)
    expect(lastRequest().headers['If-None-Match']).toBe('W/"a"')
    // The 304 renewed the entry at the clock's new time: fresh again from here on.
    await apiRequest('/announcements')
    expect(fake.http.requests).toHaveLength(2)
  })
})
