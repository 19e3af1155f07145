/*
 * Runs a new PushService against a fake platform and checks what it leaves behind: requests sent,
 * permission prompts, the installed listener, raised notifications, emitted events and opened
 * pages. Registration is followed through its order of steps: session and consent, configuration,
 * permission, listener, client id, then the request to the server. Several tests stop it between
 * two steps and change the session there, to show that work begun for an old session does not
 * count for the new one. The later groups pass push events straight to handle, without registering
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearReadCaches } from '../api'
import { appSettings, deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError, type HttpRequest, type HttpResponse } from '../platform'
import { SessionStore, signIn, signOut } from '../session'
import { applyWarehouseSelection } from '../warehouse'
import { expectConsole, resetAppState } from '../testing'
import { PushService } from './push'

let fake: FakePlatform
let push: PushService
/**
 * The body that GET /public/config answers with. It is read when the request is answered, so a
 * test can replace it at any time before register runs.
 */
let config: unknown
let permissionAsked: number
/** Answers by "METHOD path"; anything else is a 404. */
let answers: Map<string, () => HttpResponse | ReturnType<typeof platformError> | Promise<HttpResponse>>

/**
 * Puts the settings under the key that pushSettingsOf looks up, with the app id of this build, so
 * that registration goes through unless a test changes something.
 */
const enabledConfig = () => ({ [appSettings.pushChannel]: { enabled: true, clientAppId: appSettings.pushAppId } })

/**
 * Cuts the address after the first '/api', so an address ending in '/api/push/devices' gives
 * '/push/devices', the form used as the key in answers.
 */
function pathOf(request: HttpRequest): string {
  return request.url.slice(request.url.indexOf('/api') + 4)
}

/**
 * The path must match exactly, still encoded as it was sent. Matches come in the order of sending
 * and include requests whose answer was a failure.
 */
function sent(method: string, path: string): HttpRequest[] {
  return fake.http.requests.filter((request) => request.method === method && pathOf(request) === path)
}

const ok = (body: unknown = {}): HttpResponse => ({ status: 200, headers: {}, body })

// The fake platform goes in before the app state is reset and the service is built, so both meet
// this test's platform. The service is new each time because it remembers its client id,
// registered revision and recent notification ids.
beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  push = new PushService()
  config = enabledConfig()
  permissionAsked = 0
  fake.plugins.requestNotificationPermission = () => {
    permissionAsked++
    return Promise.resolve({ granted: true })
  }
  // The slash and the space are there for the unregister tests: the id goes unchanged into the
  // registration body but must be encoded when it becomes part of a path.
  fake.push.clientIdAnswer = 'cid/1 a'
  fake.system.info = { versionName: '2.1.4', versionCode: 214, platform: 'android' }
  answers = new Map([
    ['GET /public/config', () => ok(config)],
    ['POST /push/devices', () => ok({ ok: true })],
  ])
  // The answer is looked up and called anew for each request, so entries set in the middle of a
  // test take effect. An entry may give a response, a platform error or a promise.
  fake.http.responder = (request) => {
    const answer = answers.get(`${request.method} ${pathOf(request)}`)
    return answer ? answer() : { status: 404, headers: {}, body: { message: '接口不存在', code: 'NOT_FOUND' } }
  }
})

afterEach(() => {
  resetAppState()
})

/**
 * Consent has to be stored as the boolean true; the text 'true' does not count, as the
 * precondition table shows.
 */
function signInAndConsent(): void {
  signIn('token-1', { id: 7 })
  fake.storage.set(deviceKeys.privacy, true)
}

describe('registerPush preconditions', () => {
  it('has a push application id and channel in the test build', () => {
    // The rest of this file relies on the test build having both settings.
    expect(appSettings.pushAppId).not.toBe('')
    expect(appSettings.pushChannel).not.toBe('')
  })

  // An undefined consent leaves the key unset, which is a different case from storing false.
  it.each([
    ['signed out, consent given', false, true],
    ['signed in, consent absent', true, undefined],
    ['signed in, consent stored as false', true, false],
    ['signed in, consent stored as the text "true"', true, 'true'],
  ])('%s: nothing is asked or sent', async (_, signedIn, consent) => {
    if (signedIn) signIn('token-1', { id: 7 })
    if (consent !== undefined) fake.storage.set(deviceKeys.privacy, consent)
    await push.register()
    expect(fake.http.requests).toHaveLength(0)
    // The platform's own privacy question is not reached either: the session and the stored
    // consent are checked before it.
    expect(fake.privacy.questions).toBe(0)
  })

  // A platform that cannot answer is treated like one that still needs authorization: register
  // resolves quietly, having asked once, and does not even read the configuration.
  it.each([
    ['still needs authorization', true],
    ['cannot answer', platformError('getPrivacySetting:fail')],
  ])('the platform %s: no request', async (_, answer) => {
    signInAndConsent()
    fake.privacy.needsAnswer = answer
    await push.register()
    expect(fake.privacy.questions).toBe(1)
    expect(fake.http.requests).toHaveLength(0)
  })

  // Each answer breaks one condition: enabled must be the boolean true, clientAppId must equal the
  // build's app id, and the settings must sit under the build's channel. The user is not prompted
  // for permission unless all three hold.
  it.each([
    ['push switched off', () => ({ [appSettings.pushChannel]: { enabled: false, clientAppId: appSettings.pushAppId } })],
    ['enabled given as text', () => ({ [appSettings.pushChannel]: { enabled: 'true', clientAppId: appSettings.pushAppId } })],
    ['another app id', () => ({ [appSettings.pushChannel]: { enabled: true, clientAppId: 'someone-else' } })],
    ['settings under another service', () => ({ other: { enabled: true, clientAppId: appSettings.pushAppId } })],
    ['no push settings', () => ({ customerServicePhone: '400' })],
    ['an empty answer', () => null],
  ])('%s: nothing registered and no permission asked', async (_, makeConfig) => {
    signInAndConsent()
    config = makeConfig()
    await push.register()
    expect(sent('GET', '/public/config')).toHaveLength(1)
    expect(sent('POST', '/push/devices')).toHaveLength(0)
    expect(permissionAsked).toBe(0)
    expect(fake.push.listenerCalls).toBe(0)
  })
})

describe('registerPush', () => {
  it('asks permission, installs the listener and registers the client id with the build settings', async () => {
    signInAndConsent()
    await push.register()
    expect(permissionAsked).toBe(1)
    expect(fake.push.listener).not.toBeNull()
    const [registration] = sent('POST', '/push/devices')
    expect(registration?.body).toEqual({
      clientId: 'cid/1 a',
      appId: appSettings.pushAppId,
      channel: appSettings.pushChannel,
      platform: 'android',
    })
    // The token shows which session the request was sent for; the tests with two sessions rely on
    // this.
    expect(registration?.headers.Authorization).toBe('Bearer token-1')
    expect(push.registeredRevision).toBe(SessionStore.revision)
  })

  it('goes on when the notification permission prompt fails', async () => {
    signInAndConsent()
    // The prompt's outcome does not decide the registration: a device without the plugin is still
    // registered with the server.
    fake.plugins.requestNotificationPermission = () => Promise.reject(platformError('plugin:fail not found'))
    await push.register()
    expect(sent('POST', '/push/devices')).toHaveLength(1)
  })

  it('sends once per session revision, and again after a warehouse selection', async () => {
    signInAndConsent()
    await push.register()
    await push.register()
    expect(sent('POST', '/push/devices')).toHaveLength(1)

    // Selecting a warehouse makes the registration due again although the user and token stay the
    // same. The second call above sent nothing; the third sends the second request.
    applyWarehouseSelection({ items: [], selected: { id: 3, name: '仓', code: 'C3', configVersion: 1, routeVersion: 1 } })
    await push.register()
    expect(sent('POST', '/push/devices')).toHaveLength(2)
    // The listener stays the one installed first.
    expect(fake.push.listenerCalls).toBe(1)
  })

  it('lets overlapping calls share one registration', async () => {
    signInAndConsent()
    const first = push.register()
    const second = push.register()
    // Both calls must return the very same promise, not merely an equal result. An async register
    // would break this, since an async function returns a new promise at each call.
    expect(second).toBe(first)
    await Promise.all([first, second])
    expect(sent('GET', '/public/config')).toHaveLength(1)
    expect(sent('POST', '/push/devices')).toHaveLength(1)
    // The shared promise is dropped once it settles; otherwise later calls would keep getting the
    // finished registration.
    expect(push.registrationUnderWay).toBeNull()
  })

  it('registers a session signed in while an older session\'s registration is still asking', async () => {
    signInAndConsent()
    // A placeholder until the permission is asked: the promise below stores its own resolver here,
    // which lets the test decide when the first prompt is answered.
    let answerFirstPermission: (value: unknown) => void = () => {}
    fake.plugins.requestNotificationPermission = () => {
      permissionAsked++
      if (permissionAsked === 1) return new Promise((resolve) => (answerFirstPermission = resolve))
      return Promise.resolve(true)
    }
    const stale = push.register()
    // Waits until the first run hangs at its prompt. Signing in earlier could stop that run at a
    // different step.
    await vi.waitFor(() => expect(permissionAsked).toBe(1))
    signIn('token-2', { id: 8 })
    const current = push.register()
    // Sharing holds only within one session. If the new session were handed the old promise, it
    // would wait for a prompt that belongs to the session before it.
    expect(current).not.toBe(stale)
    await current
    // The old run resumes last, after the new one has registered. It must end without a second
    // request and without overwriting the registered revision.
    answerFirstPermission(true)
    await stale
    const registrations = sent('POST', '/push/devices')
    expect(registrations).toHaveLength(1)
    expect(registrations[0]?.headers.Authorization).toBe('Bearer token-2')
    expect(push.registeredRevision).toBe(SessionStore.revision)
  })

  it('fails without sending when the push client gives an empty id', async () => {
    signInAndConsent()
    fake.push.clientIdAnswer = ''
    // An unusable id rejects instead of resolving quietly, so it differs from the precondition
    // cases, where there is simply nothing to do.
    await expect(push.register()).rejects.toMatchObject({ errMsg: expect.stringContaining('push.clientId') })
    expect(sent('POST', '/push/devices')).toHaveLength(0)
    expect(push.clientId).toBe('')
  })

  it('stops without installing or sending when the session changes while the permission is asked', async () => {
    signInAndConsent()
    let answerPermission: (value: unknown) => void = () => {}
    fake.plugins.requestNotificationPermission = () => {
      permissionAsked++
      return new Promise((resolve) => (answerPermission = resolve))
    }
    const registration = push.register()
    await vi.waitFor(() => expect(permissionAsked).toBe(1))
    signIn('token-2', { id: 8 })
    answerPermission(true)
    await registration
    // The session is compared again straight after the prompt, before the listener is installed
    // and before the client id is requested.
    expect(fake.push.listenerCalls).toBe(0)
    expect(fake.push.clientIdRequests).toBe(0)
    expect(sent('POST', '/push/devices')).toHaveLength(0)
  })

  it('stops before sending when the session changes while the client id is fetched', async () => {
    signInAndConsent()
    let answerClientId: (id: string) => void = () => {}
    fake.push.clientId = () => new Promise((resolve) => (answerClientId = resolve))
    const registration = push.register()
    // The listener is installed before the client id is fetched, so its presence shows that the
    // run has passed the prompt. The sign-out then falls into the wait for the id.
    await vi.waitFor(() => expect(fake.push.listener).not.toBeNull())
    signOut()
    answerClientId('late-id')
    await registration
    expect(sent('POST', '/push/devices')).toHaveLength(0)
    expect(push.clientId).toBe('')
    // The revision is -1 while nothing is registered, and goes back to it after unregister. The
    // late id is discarded along with the run.
    expect(push.registeredRevision).toBe(-1)
  })

  it('does not count an answer that arrives after a sign-in as this revision registered', async () => {
    signInAndConsent()
    // While holding, requests wait in held until answered by index. Answered ones stay in the
    // list, so the configuration read is index 0 and the registration request is index 1.
    fake.http.holding = true
    const registration = push.register()
    await vi.waitFor(() => expect(fake.http.held).toHaveLength(1))
    fake.http.answerHeld(0, ok(config))
    await vi.waitFor(() => expect(fake.http.held).toHaveLength(2))
    signIn('token-2', { id: 8 })
    fake.http.answerHeld(1, ok())
    // The server accepted the request, but its answer belongs to the session before the sign-in.
    // The call fails instead of marking the new revision as registered, which would keep the new
    // session from registering.
    await expect(registration).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(push.registeredRevision).toBe(-1)

    // The new revision registers again with the same client id.
    fake.http.holding = false
    await push.register()
    expect(sent('POST', '/push/devices').map((request) => request.headers.Authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ])
  })

  // The second entry is a function because fake and answers exist only once beforeEach has run,
  // while this table is built earlier.
  it.each([
    [
      'the configuration read',
      () => answers.set('GET /public/config', () => platformError('request:fail timeout')),
      { code: 'NETWORK_ERROR' },
    ],
    ['the client id', () => (fake.push.clientIdAnswer = platformError('push.getClientId:fail')), { errMsg: 'push.getClientId:fail' }],
    [
      'the registration request',
      () => answers.set('POST /push/devices', () => ({ status: 500, headers: {}, body: {} })),
      { status: 500, message: '请求失败，请重试' },
    ],
  ])('fails when %s fails, and the next call tries again', async (_, breakIt, failure) => {
    signInAndConsent()
    breakIt()
    await expect(push.register()).rejects.toMatchObject(failure)
    expect(push.registeredRevision).toBe(-1)
    expect(push.registrationUnderWay).toBeNull()

    // All three steps are repaired whichever one was broken. The read caches are cleared too, so
    // the retry does not depend on what the first configuration read left there.
    fake.push.clientIdAnswer = 'cid-2'
    answers.set('GET /public/config', () => ok(config))
    answers.set('POST /push/devices', () => ok())
    clearReadCaches()
    await push.register()
    expect(push.registeredRevision).toBe(SessionStore.revision)
  })

  it('fails like a device without a push client when the listener cannot be installed', async () => {
    signInAndConsent()
    // The fake throws at once rather than returning a rejected promise; register must still turn
    // that into its own rejection, and must not mark the listener as installed.
    fake.push.setListener = () => {
      throw platformError('push.onMessage:fail not supported on this device')
    }
    await expect(push.register()).rejects.toMatchObject({ errMsg: expect.stringContaining('not supported') })
    expect(push.listenerInstalled).toBe(false)
    expect(sent('POST', '/push/devices')).toHaveLength(0)
  })
})

describe('unregisterPush', () => {
  // Leaves the service holding client id 'cid/1 a' and the current revision, the starting point
  // for removing a registration.
  async function registered(): Promise<void> {
    signInAndConsent()
    await push.register()
  }

  it('deletes the registration under the URI-encoded client id and forgets it', async () => {
    await registered()
    // Encoding turns '/' into %2F and the space into %20. Left as it is, the slash would split the
    // id into two path segments.
    answers.set('DELETE /push/devices/cid%2F1%20a', () => ok())
    await push.unregister()
    expect(sent('DELETE', '/push/devices/cid%2F1%20a')).toHaveLength(1)
    expect(push.clientId).toBe('')
    expect(push.registeredRevision).toBe(-1)
  })

  it('keeps everything when the request fails', async () => {
    await registered()
    const revision = push.registeredRevision
    // No DELETE answer is set here, so the default 404 is the failure. The id is kept, so the
    // removal can be tried again.
    await expect(push.unregister()).rejects.toMatchObject({ status: 404 })
    expect(push.clientId).toBe('cid/1 a')
    expect(push.registeredRevision).toBe(revision)
  })

  it('sends nothing without a client id or without a session', async () => {
    signInAndConsent()
    await push.unregister()
    expect(fake.http.requests).toHaveLength(0)

    await push.register()
    signOut()
    await push.unregister()
    // A DELETE needs a session as well as an id. After the sign-out none is sent, and the id is
    // gone all the same.
    expect(sent('DELETE', '/push/devices/cid%2F1%20a')).toHaveLength(0)
    expect(push.clientId).toBe('')
  })
})

describe('received pushes', () => {
  // The cast lets the tables pass malformed data that the event's type would refuse.
  const receive = (data?: unknown) => push.handle({ type: 'receive', data: data as never })

  it.each([
    ['no data', undefined],
    ['no payload', { title: '标题' }],
    ['a payload that is not JSON', { payload: '{oops' }],
    ['a payload that is a list', { payload: '[1,2]' }],
    ['a payload that is a number', { payload: 12 }],
  ])('always tell the pages that messages changed, even with %s, and raise nothing', (_, data) => {
    signIn('token-1', { id: 7 })
    receive(data)
    // The pages are told before anything depends on the payload: an unreadable one costs only the
    // local notification, not the refresh.
    expect(fake.events.emitted).toEqual(['customer-messages-changed'])
    expect(fake.push.notifications).toHaveLength(0)
  })

  it('are ignored while signed out', () => {
    // The payload carries a usable id, so the missing session alone explains the silence.
    receive({ payload: { notificationId: 5 } })
    expect(fake.events.emitted).toEqual([])
    expect(fake.push.notifications).toHaveLength(0)
  })

  it.each([
    ['the push texts', { title: '订单已发货', content: '您的订单已出库' }, '订单已发货', '您的订单已出库'],
    ['the defaults without texts', {}, '栎禾坊消息', '您有新的业务消息'],
    ['the defaults for empty texts', { title: '', content: '' }, '栎禾坊消息', '您有新的业务消息'],
  ])('raise a local notification with %s and the payload as JSON text', (_, texts, title, content) => {
    signIn('token-1', { id: 7 })
    receive({ ...texts, payload: '{"notificationId":41,"targetPage":"orderDetail","targetId":12}' })
    expect(fake.push.notifications).toEqual([
      { title, content, payload: JSON.stringify({ notificationId: 41, targetPage: 'orderDetail', targetId: 12 }) },
    ])
  })

  it('raise one notification per notificationId and none without one', () => {
    signIn('token-1', { id: 7 })
    // The payload may come as an object or as JSON text, and both give id 9, so the second push is
    // a duplicate. The third has no id. That makes one notification but three events.
    receive({ payload: { notificationId: 9 } })
    receive({ payload: '{"notificationId":9}' })
    receive({ payload: { targetPage: 'invoice' } })
    expect(fake.push.notifications).toHaveLength(1)
    expect(fake.events.emitted).toHaveLength(3)
  })

  it('remember the last 100 ids: the 101st distinct id evicts the first', () => {
    signIn('token-1', { id: 7 })
    // Ids 1 to 101 raise 101 notifications, and the list then holds 2 to 101. Repeating 101 raises
    // nothing, while id 1 has been forgotten and raises the 102nd.
    for (let id = 1; id <= 101; id++) receive({ payload: { notificationId: id } })
    expect(push.recentNotificationIds).toHaveLength(100)
    expect(push.recentNotificationIds[0]).toBe(2)
    receive({ payload: { notificationId: 101 } })
    expect(fake.push.notifications).toHaveLength(101)
    receive({ payload: { notificationId: 1 } })
    expect(fake.push.notifications).toHaveLength(102)
  })
})

describe('tapped notifications', () => {
  const click = (payload: unknown) => push.handle({ type: 'click', data: { payload } })
  const openedUrls = () => fake.router.calls.map((call) => `${call.api} ${call.url}`)

  // A target id counts only as a positive whole number, given as a number or as plain digits.
  // '12&tab=refund' would otherwise add a parameter to the address, and 1e21 turns into the text
  // '1e+21'. The invoice page takes no id, so a bad one does not matter. 'toString' is a name that
  // plain objects inherit, so a careless table lookup would find it. Whatever fails opens the
  // messages page.
  it.each([
    [{ targetPage: 'orderDetail', targetId: 12 }, 'push /pages/order-detail/order-detail?id=12'],
    ['{"targetPage":"orderDetail","targetId":"12"}', 'push /pages/order-detail/order-detail?id=12'],
    [{ targetPage: 'supportTicket', targetId: 7 }, 'push /pages/support-ticket/support-ticket?id=7'],
    [{ targetPage: 'walletBankTransfer', targetId: 9 }, 'push /pages/wallet-bank-transfer/wallet-bank-transfer?id=9'],
    [{ targetPage: 'invoice', targetId: 'anything' }, 'push /pages/invoice/invoice'],
    [{ targetPage: 'orderDetail' }, 'push /pages/messages/messages'],
    [{ targetPage: 'orderDetail', targetId: 0 }, 'push /pages/messages/messages'],
    [{ targetPage: 'orderDetail', targetId: 'abc' }, 'push /pages/messages/messages'],
    [{ targetPage: 'orderDetail', targetId: '12&tab=refund' }, 'push /pages/messages/messages'],
    [{ targetPage: 'orderDetail', targetId: -3 }, 'push /pages/messages/messages'],
    [{ targetPage: 'orderDetail', targetId: 1.5 }, 'push /pages/messages/messages'],
    [{ targetPage: 'supportTicket', targetId: '7 ' }, 'push /pages/messages/messages'],
    [{ targetPage: 'orderDetail', targetId: 1e21 }, 'push /pages/messages/messages'],
    [{ targetPage: 'supportDetail', targetId: 3 }, 'push /pages/messages/messages'],
    [{ targetPage: 'toString', targetId: 3 }, 'push /pages/messages/messages'],
    [{}, 'push /pages/messages/messages'],
  ])('%j opens %s', async (payload, expected) => {
    signIn('token-1', { id: 7 })
    click(payload)
    await vi.waitFor(() => expect(openedUrls()).toEqual([expected]))
    // Unlike a received push, a tap does not tell the pages that messages changed.
    expect(fake.events.emitted).toEqual([])
  })

  it('open nothing while signed out, or without a usable payload', async () => {
    click({ targetPage: 'orderDetail', targetId: 12 })
    signIn('token-1', { id: 7 })
    click('not json')
    push.handle({ type: 'click' })
    // The payload would open the invoice page, so here it is the event's type alone that is
    // refused.
    push.handle({ type: 'dismiss', data: { payload: { targetPage: 'invoice' } } })
    // Lets microtasks that are already queued run, so that a page opened from one of them would
    // show up in the check.
    await Promise.resolve()
    expect(fake.router.calls).toEqual([])
  })

  it('leave the page stack as it was when the target page cannot open', async () => {
    signIn('token-1', { id: 7 })
    // Gives the stack a single known page, so that a page wrongly added or removed would show.
    await fake.router.relaunch('/pages/home/home')
    fake.router.missingRoutes.add('pages/order-detail/order-detail')
    // The failure is reported as a console warning naming the route. It does not come out of
    // handle, which returns nothing to wait for.
    expectConsole('warn', /^通知的目标页面未能打开 .*pages\/order-detail\/order-detail/)
    click({ targetPage: 'orderDetail', targetId: 12 })
    await flushPromises()
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/home/home'])
  })
})
