/*
 * Drives the login page's logic over a fake platform that answers requests from `routes` and
 * records toasts, dialogs, storage writes and navigation. `openLogin` puts the page above the home
 * page; a test then types into the state, submits, and checks what was sent, what the session and
 * the device storage hold, and where the router ended up. Sign-in takes one request, while
 * registration first trades the SMS code for a ticket and then sends the shop's details with it.
 * Several tests hold an answer back and hide the page meanwhile, to pin down what a late answer
 * may still change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames, deviceKeys } from '../../app'
import { currentMainTab, loginReturnRoute } from '../../app/navigation'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { SessionStore, accountStorageKey } from '../../session'
import {
  accountKeyOf,
  answerByRoute,
  expectConsole,
  ok,
  refused,
  resetAppState,
  sentTo,
  toastTitles as toastTitlesOf,
  type RouteAnswer,
} from '../../testing'
import { codeButtonLabel, createLoginPage, loginTitle, submitLabel, type LoginPage } from './login'

/**
 * Reads `fake` when called, not when defined, so it sees the platform installed for the running
 * test.
 */
const sent = (path: string) => sentTo(fake, path)
const toastTitles = () => toastTitlesOf(fake)

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * Advancing by 0 ms flushes pending promises without moving the clock, so a running code wait
 * keeps its number.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/** A sign-in that goes through registers for pushes; with the configuration read refused that is only logged. */
const pushRegistrationLogged = () => expectConsole('warn', '推送暂不可用，站内消息仍可读取')

/**
 * The shape the server answers with, in camelCase; the session's customer is checked for the
 * snake_case names as well.
 */
const user = { id: 37, phone: '13800000037', role: 'store', storeName: '新门店', contactName: '张三' }

/**
 * The relaunch here is recorded like one made by the page, so a test that counts relaunches starts
 * from one. `show` is called by hand, since the page object has no view to call it.
 */
async function openLogin(): Promise<LoginPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/login/login')
  const page = createLoginPage()
  page.show()
  return page
}

// The clock is faked and fixed before any page exists, so the code wait is measured on fake time
// from its start.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  fake = installFakePlatform()
  resetAppState()
  // A fresh table for each test, so an answer replaced in one does not leak into the next. The
  // configuration read is the one refused by default, which ends the push registration in a logged
  // warning.
  routes = {
    'POST /auth/request-code': () => ok({}),
    'POST /auth/login': () => ok({ token: 'token-37', user }),
    'POST /auth/verify-register-code': () => ok({ registrationTicket: 'ticket-1' }),
    'POST /auth/register': () => ok({ token: 'token-new', user }),
    'GET /public/config': () => refused(503, '服务繁忙', 'BUSY'),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the code button', () => {
  // Empty, ten digits, a first digit of 2, and ten digits followed by a letter. Each one gives the
  // same toast, and none reaches the server.
  it('refuses a phone that is not a mainland mobile number', async () => {
    const page = await openLogin()
    page.switchLoginMode('code')
    for (const phone of ['', '1380000003', '23800000037', '1380000003a']) {
      page.editPhone(phone)
      await page.requestLoginCode()
    }
    expect(sent('/auth/request-code')).toHaveLength(0)
    expect(toastTitles()).toEqual(Array(4).fill('请输入正确的手机号'))
  })

  // The server's `retryAfter` sets the wait; an accepted request without one waits 60 s.
  it.each([
    ['without retryAfter', {}, 60],
    ['with retryAfter 90', { retryAfter: 90 }, 90],
  ])('an answer %s waits %i s and counts down to "获取验证码"', async (_, answer, seconds) => {
    routes['POST /auth/request-code'] = () => ok(answer)
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    await page.requestLoginCode()
    expect(sent('/auth/request-code')[0]?.body).toEqual({ phone: '13800000037' })
    expect(toastTitles()).toEqual(['验证码已发送'])
    expect(codeButtonLabel(page.cooldown.remaining)).toBe(`${seconds}秒后重发`)

    // Taps while waiting send nothing.
    await page.requestLoginCode()
    expect(sent('/auth/request-code')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(page.cooldown.remaining).toBe(seconds - 1)
    // One second has already passed, so this runs a second beyond the end of the wait; the label
    // has to stay at the idle text and not count below zero.
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    expect(codeButtonLabel(page.cooldown.remaining)).toBe('获取验证码')
    await page.requestLoginCode()
    expect(sent('/auth/request-code')).toHaveLength(2)
  })

  // The wait of a refusal is checked after its first tick: 30 less 1 is 29, and 29 s later the
  // button is free.
  it("a refusal with retryAfter 30 shows the server's message and blocks the button from the next tick", async () => {
    routes['POST /auth/request-code'] = () => refused(429, '验证码发送过于频繁，请稍后再试', 'SMS_RATE_LIMITED', 30)
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    await page.requestLoginCode()
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.cooldown.remaining).toBe(29)
    await vi.advanceTimersByTimeAsync(29_000)
    expect(page.cooldown.remaining).toBe(0)
  })

  // Unlike an accepted request, a refusal that names no wait does not fall back to 60 s, so the
  // second request goes out at once.
  it('a refusal without retryAfter leaves the button usable', async () => {
    routes['POST /auth/request-code'] = () => refused(400, '手机号格式不正确', 'INVALID_PHONE')
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    await page.requestLoginCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.cooldown.remaining).toBe(0)
    await page.requestLoginCode()
    expect(sent('/auth/request-code')).toHaveLength(2)
  })

  // With answers held, the second call has to return by itself; if it waited for the first one,
  // this await would never end.
  it('one request at a time', async () => {
    fake.http.holding = true
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    const first = page.requestLoginCode()
    await page.requestLoginCode()
    expect(fake.http.held).toHaveLength(1)
    fake.http.answerHeld(0, ok({}))
    await first
    expect(page.state.codeBusy).toBe(false)
  })

  // The hidden page drops a late sign-in, but not this: the code request was accepted, so the wait
  // applies whether or not the page is in view.
  it('an answer that arrives while the page is hidden still starts the wait', async () => {
    fake.http.holding = true
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    const asking = page.requestLoginCode()
    page.hide()
    fake.http.answerHeld(0, ok({}))
    await asking
    expect(page.cooldown.remaining).toBe(60)
  })

  // The number stands still at 60 while the page is hidden, but the wait goes on by the clock.
  // After 20 s away and one tick it is 60 - 21 = 39, where a plain count of ticks would give 59.
  it('20 s away from a 60 s wait: back on the page, the first tick shows about 40 s', async () => {
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    await page.requestLoginCode()
    page.hide()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(page.cooldown.remaining).toBe(60)
    page.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.cooldown.remaining).toBe(39)
  })

  // The wait belongs to the page, not to a mode or a phone number, so neither change gives a way
  // to ask again sooner.
  it('the wait keeps running through mode switches and phone edits', async () => {
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    await page.requestLoginCode()
    page.switchLoginMode('register')
    page.editPhone('13800000038')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.cooldown.remaining).toBe(59)
  })
})

describe('signing in', () => {
  // Two submits, two different toasts: the privacy tick is checked before the phone. Both are
  // stopped on the device, so no request is made at all.
  it('asks for the privacy tick first, even before checking the phone', async () => {
    const page = await openLogin()
    page.editPhone('123')
    await page.submitLogin()
    expect(toastTitles()).toEqual(['请先阅读并同意隐私政策'])
    page.togglePrivacy()
    await page.submitLogin()
    expect(toastTitles()).toEqual(['请先阅读并同意隐私政策', '请核对手机号'])
    expect(fake.http.requests).toHaveLength(0)
  })

  // Password and code are both filled in for both modes, and the body is compared whole, so the
  // field of the other mode must not be sent along. The blank inside the password has to survive.
  it.each([
    ['password', { phone: '13800000037', password: 'pass word1' }],
    ['code', { phone: '13800000037', code: '123456' }],
  ] as const)('by %s sends what was typed, starts the session and relaunches the home tab', async (mode, body) => {
    pushRegistrationLogged()
    const page = await openLogin()
    page.switchLoginMode(mode)
    page.editPhone('13800000037')
    // Set after the mode switch and the phone edit, because switching empties the code and the
    // passwords, and editing the phone empties the code.
    page.state.password = 'pass word1'
    page.state.code = '123456'
    page.togglePrivacy()
    // Taken before the submit: starting a session must raise the revision by exactly one.
    const revision = SessionStore.revision
    await page.submitLogin()
    await settle()

    expect(sent('/auth/login')[0]?.body).toEqual(body)
    expect(SessionStore.revision).toBe(revision + 1)
    expect(SessionStore.token).toBe('token-37')
    expect(SessionStore.customer).toMatchObject({ id: 37, store_name: '新门店', contact_name: '张三' })
    expect(fake.storage.get(deviceKeys.token)).toBe('token-37')
    // The consent is kept on the device by a sign-in that went through; the test of an abandoned
    // one below finds nothing stored.
    expect(fake.storage.get(deviceKeys.privacy)).toBe(true)
    // The push registration ran after the consent was stored, and its failure is only logged.
    expect(sent('/public/config')).toHaveLength(1)
    expect(page.state).toMatchObject({ password: '', code: '', confirmPassword: '', submitting: false })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'relaunch', url: '/pages/home/home' })
  })

  // Hiding the page makes the pending sign-in void: the token that still arrives is neither put in
  // the session nor stored, and the page does not navigate.
  it('an answer that arrives after another page covered the login page does not sign in', async () => {
    fake.http.holding = true
    const page = await openLogin()
    page.editPhone('13800000037')
    page.state.password = 'secret-123'
    page.togglePrivacy()
    const submitting = page.submitLogin()
    page.hide()
    fake.http.answerHeld(0, ok({ token: 'token-37', user }))
    await submitting
    expect(SessionStore.token).toBe('')
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.storage.get(deviceKeys.privacy)).toBeUndefined()
    // This single relaunch is the one `openLogin` made.
    expect(fake.router.calls.filter((call) => call.api === 'relaunch')).toHaveLength(1)
    expect(page.state.phone).toBe('13800000037')
    // The flag has to be released even for a dropped answer, or the form would stay locked when
    // the user comes back.
    expect(page.state.submitting).toBe(false)
  })

  // The typed password stays so that it can be corrected; it is cleared once a session has
  // started.
  it("shows the server's message for a refusal and keeps the fields", async () => {
    routes['POST /auth/login'] = () => refused(400, '手机号或密码错误', 'INVALID_CREDENTIALS')
    const page = await openLogin()
    page.editPhone('13800000037')
    page.state.password = 'wrong-pass'
    page.togglePrivacy()
    await page.submitLogin()
    expect(toastTitles()).toEqual(['手机号或密码错误'])
    expect(page.state).toMatchObject({ password: 'wrong-pass', submitting: false })
    expect(SessionStore.token).toBe('')
  })

  // A successful status is not enough. Without a token the answer counts as a failed attempt, and
  // the user stays on the login page.
  it('an answer without a token starts no session and says the attempt failed', async () => {
    routes['POST /auth/login'] = () => ok({ user })
    const page = await openLogin()
    page.editPhone('13800000037')
    page.state.password = 'secret-123'
    page.togglePrivacy()
    await page.submitLogin()
    expect(toastTitles()).toEqual(['操作未完成，请重试'])
    expect(SessionStore.token).toBe('')
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.router.pages().at(-1)?.route).toBe('pages/login/login')
  })

  // The account id has to be a positive whole number, because the account's stored values are kept
  // under it. Each of these answers carries a valid token, so the user part alone is what turns it
  // down.
  it.each([
    ['a null user', null],
    ['a user without an id', { phone: '13800000037' }],
    ['an id of 0', { ...user, id: 0 }],
    ['a negative id', { ...user, id: -3 }],
    ['a fractional id', { ...user, id: 3.5 }],
    ['an id that is no number', { ...user, id: 'abc' }],
  ])('an answer with %s starts no session and says the attempt failed', async (_, answeredUser) => {
    routes['POST /auth/login'] = () => ok({ token: 'token-37', user: answeredUser })
    const page = await openLogin()
    page.editPhone('13800000037')
    page.state.password = 'secret-123'
    page.togglePrivacy()
    await page.submitLogin()
    expect(toastTitles()).toEqual(['操作未完成，请重试'])
    expect(SessionStore.token).toBe('')
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    expect(fake.router.pages().at(-1)?.route).toBe('pages/login/login')
  })

  // The text '37' is turned into the number 37 before it is kept, in the session as well as on the
  // device. The storage key built from it is then the same as for an id sent as a number.
  it('an id sent as numeric text signs in under that number, and the account keeps its values under it', async () => {
    pushRegistrationLogged()
    routes['POST /auth/login'] = () => ok({ token: 'token-37', user: { ...user, id: '37' } })
    const page = await openLogin()
    page.editPhone('13800000037')
    page.state.password = 'secret-123'
    page.togglePrivacy()
    await page.submitLogin()
    expect(SessionStore.customer?.id).toBe(37)
    expect(fake.storage.get(deviceKeys.customer)).toMatchObject({ id: 37 })
    expect(accountStorageKey(accountNames.ordersChoice)).toBe(accountKeyOf(37, accountNames.ordersChoice))
    expect(fake.router.pages().at(-1)?.route).toBe('pages/home/home')
  })

  // The request itself fails here instead of being refused, so there is no server message to show
  // and the page uses its own text.
  it('a network failure says so', async () => {
    routes['POST /auth/login'] = () => platformError('request:fail timeout')
    const page = await openLogin()
    page.editPhone('13800000037')
    page.togglePrivacy()
    await page.submitLogin()
    expect(toastTitles()).toEqual(['网络连接失败，请稍后重试'])
  })

  // A session that cannot be written to the device must not start in memory either. The token, the
  // customer and the revision stay as they were, no key is left half written, and the form keeps
  // its input for another try.
  it.each([
    ['a password sign-in', 'password'],
    ['a registration', 'register'],
  ] as const)('%s that the full phone cannot keep says so and lets nobody in; with room again it goes through', async (_, mode) => {
    pushRegistrationLogged()
    const page = await openLogin()
    page.switchLoginMode(mode)
    page.editPhone('13800000037')
    page.state.code = '654321'
    page.togglePrivacy()
    // In register mode the first submit only verifies the code; the details below belong to the
    // step it opens. The password mode is ready to submit without it.
    if (mode === 'register') await page.submitLogin()
    page.state.storeName = '新门店'
    page.state.contactName = '张三'
    page.state.password = 'secret-123'
    page.state.confirmPassword = 'secret-123'
    const path = mode === 'register' ? '/auth/register' : '/auth/login'
    const revision = SessionStore.revision
    // Turned on only now, so the verification has already passed and the failing write is the one
    // that keeps the session.
    fake.storage.failWrites = true
    await page.submitLogin()
    await settle()

    expect(sent(path)).toHaveLength(1)
    expect(toastTitles()).toEqual(['手机存储空间不足，请清理后重试'])
    expect(SessionStore).toMatchObject({ token: '', customer: null, revision })
    expect(fake.storage.keys()).toEqual([])
    expect(fake.router.pages().at(-1)?.route).toBe('pages/login/login')
    expect(page.state).toMatchObject({ password: 'secret-123', submitting: false })

    // The same input is submitted again with nothing retyped, which works because the failed
    // attempt cleared neither the fields nor the ticket.
    fake.storage.failWrites = false
    await page.submitLogin()
    await settle()
    expect(fake.storage.get(deviceKeys.token)).toBe(mode === 'register' ? 'token-new' : 'token-37')
    expect(fake.router.calls.at(-1)).toEqual({ api: 'relaunch', url: '/pages/home/home' })
  })

  describe('an unregistered phone', () => {
    beforeEach(() => {
      // Runs after the outer setup, so it replaces the sign-in answer in the table already handed
      // to the fake.
      routes['POST /auth/login'] = () => refused(403, '此手机号尚未注册客户资料', 'CUSTOMER_REGISTRATION_REQUIRED')
    })

    // Stops just short of submitting, so that a test can first decide how the dialog will be
    // answered. The code request made here starts the 60 s wait.
    async function refusedCodeLogin(): Promise<LoginPage> {
      const page = await openLogin()
      page.switchLoginMode('code')
      page.editPhone('13800000037')
      await page.requestLoginCode()
      page.state.code = '123456'
      page.togglePrivacy()
      return page
    }

    // The dialog takes the place of an error toast, so the one toast left is from the code
    // request. The fake confirms a dialog unless told otherwise. The code is emptied as with other
    // mode switches, while the wait still stands at 60.
    it('offers registration; "去注册" keeps the phone and the running wait and empties the code', async () => {
      const page = await refusedCodeLogin()
      await page.submitLogin()
      await settle()
      expect(fake.ui.modals[0]).toEqual({
        title: '请先注册采购账号',
        content: '此手机号尚未注册客户资料。请验证手机号并完善门店资料，原 PC 管理账号及权限保持独立。',
        showCancel: true,
        confirmText: '去注册',
        cancelText: '暂不注册',
      })
      expect(toastTitles()).toEqual(['验证码已发送'])
      expect(page.state).toMatchObject({ mode: 'register', phone: '13800000037', code: '' })
      expect(page.cooldown.remaining).toBe(60)
      expect(loginTitle(page.state).title).toBe('新用户注册')
      expect(submitLabel(page.state)).toBe('验证手机号')
    })

    it('"暂不注册" leaves the page as it was', async () => {
      const page = await refusedCodeLogin()
      // Has to be set before the submit, since the dialog is answered as soon as it appears.
      fake.ui.answerModal(false)
      await page.submitLogin()
      await settle()
      expect(page.state).toMatchObject({ mode: 'code', code: '123456' })
    })

    it('confirming after the phone was edited does nothing', async () => {
      const page = await refusedCodeLogin()
      let answer: (result: { confirm: boolean; cancel: boolean }) => void = () => {}
      // Leaves the dialog open until the test answers it. The submit below still finishes, so it
      // does not wait for the user's choice.
      fake.ui.showModal = () => new Promise((resolve) => (answer = resolve))
      await page.submitLogin()
      // The offer was made for the earlier number. Once the phone differs, confirming must not
      // carry the user into registration with the new one.
      page.editPhone('13800000038')
      answer({ confirm: true, cancel: false })
      await settle()
      expect(page.state.mode).toBe('code')
    })
  })
})

describe('registration', () => {
  // Ends on the details step when the server gives a ticket; with an answer that has none, the
  // page is still on the code step.
  async function inDetails(): Promise<LoginPage> {
    const page = await openLogin()
    page.switchLoginMode('register')
    page.editPhone('13800000037')
    page.state.code = '654321'
    page.togglePrivacy()
    await page.submitLogin()
    return page
  }

  // The names carry outer blanks to show that they are trimmed. The default password has exactly 8
  // characters, the blank included, which is the shortest length accepted.
  function fillDetails(page: LoginPage, password = 'abc 1234'): void {
    page.state.storeName = '  新门店 '
    page.state.contactName = ' 张三'
    page.state.password = password
    page.state.confirmPassword = password
  }

  it('verifies the code first and moves to the details with the ticket', async () => {
    const page = await inDetails()
    expect(sent('/auth/verify-register-code')[0]?.body).toEqual({ phone: '13800000037', code: '654321' })
    expect(page.state.registrationTicket).toBe('ticket-1')
    expect(loginTitle(page.state)).toEqual({ title: '完善门店资料', subtitle: '设置门店信息，方便采购与配送' })
    expect(submitLabel(page.state)).toBe('完成注册')
    expect(SessionStore.token).toBe('')
  })

  // The ticket is what marks the details step, so without one the page cannot move on. The code
  // stays in its field for another try.
  it('a verification answer without a ticket stays on the code step and says so', async () => {
    routes['POST /auth/verify-register-code'] = () => ok({})
    const page = await inDetails()
    expect(page.state.registrationTicket).toBe('')
    expect(page.state.code).toBe('654321')
    expect(toastTitles()).toEqual(['操作未完成，请重试'])
  })

  // As with a sign-in, an answer that finds the page hidden is dropped, here together with its
  // ticket.
  it('a verification answered after the page hid moves nowhere', async () => {
    fake.http.holding = true
    const page = await openLogin()
    page.switchLoginMode('register')
    page.editPhone('13800000037')
    page.togglePrivacy()
    const submitting = page.submitLogin()
    page.hide()
    fake.http.answerHeld(0, ok({ registrationTicket: 'ticket-1' }))
    await submitting
    expect(page.state.registrationTicket).toBe('')
  })

  // 7 and 65 characters lie just outside the accepted 8 to 64. A store name of blanks counts as
  // empty because it is trimmed first. One toast covers all five cases, and the ticket from the
  // first step goes unused.
  it.each([
    ['a 7-character password', (page: LoginPage) => fillDetails(page, 'abc1234')],
    ['a 65-character password', (page: LoginPage) => fillDetails(page, 'a'.repeat(65))],
    ['a confirmation that differs', (page: LoginPage) => {
      fillDetails(page)
      page.state.confirmPassword = 'abc 12345'
    }],
    ['a store name of blanks', (page: LoginPage) => {
      fillDetails(page)
      page.state.storeName = '   '
    }],
    ['no contact', (page: LoginPage) => {
      fillDetails(page)
      page.state.contactName = ''
    }],
  ])('%s is refused on the device', async (_, arrange) => {
    const page = await inDetails()
    arrange(page)
    await page.submitLogin()
    expect(toastTitles()).toEqual(['请填写门店、联系人及一致的 8~64 位密码'])
    expect(sent('/auth/register')).toHaveLength(0)
  })

  // '  新门店 ' is sent as '新门店', while the blank inside the password is sent as typed. The phone
  // goes along with the ticket, and the SMS code is not sent again.
  it('without an avatar sends no avatar field; names trimmed, the password as typed', async () => {
    pushRegistrationLogged()
    const page = await inDetails()
    fillDetails(page)
    await page.submitLogin()
    expect(sent('/auth/register')[0]?.body).toEqual({
      phone: '13800000037',
      registrationTicket: 'ticket-1',
      storeName: '新门店',
      contactName: '张三',
      password: 'abc 1234',
    })
    // The server's camelCase names fill the profile's snake_case ones.
    expect(SessionStore.customer).toMatchObject({ store_name: '新门店', storeName: '新门店', contact_name: '张三' })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'relaunch', url: '/pages/home/home' })
  })

  // The limit is inclusive: 5 x 1024 x 1024 = 5,242,880 bytes pass, and one byte more does not.
  it.each([
    [5_242_880, true],
    [5_242_881, false],
  ])('an avatar of %i bytes is accepted: %s', async (size, accepted) => {
    // The refused picture never leads to a registration in this test, so no push warning may be
    // expected for it.
    if (accepted) pushRegistrationLogged()
    const page = await inDetails()
    // Each entry of the queue answers one opening of the picker. The path has no extension, yet
    // the avatar ends up with a file name and an image type.
    fake.pickers.next = [[{ path: 'fake://album/shop', size }]]
    fake.files.put('fake://album/shop', 'iVBORw0KGgoAAAANSUhEUg==')
    await page.chooseRegistrationAvatar()
    if (accepted) {
      expect(page.state.avatar).toEqual({
        fileName: 'shop.png',
        mimeType: 'image/png',
        base64: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==',
      })
      expect(page.state.avatarPreview).toBe('fake://album/shop')
      // Copied before the submit, because the state's avatar is null again once the session has
      // started.
      const chosen = { ...page.state.avatar }
      fillDetails(page)
      await page.submitLogin()
      expect((sent('/auth/register')[0]?.body as { avatar: unknown }).avatar).toEqual(chosen)
      // Cleared once the session started.
      expect(page.state.avatar).toBeNull()
    } else {
      expect(page.state.avatar).toBeNull()
      expect(toastTitles()).toEqual(['头像图片最大 5MB'])
    }
  })

  // The queue gives a cancel first and then an empty choice. Cancelling is the user's decision and
  // stays silent; an empty choice gets the same toast as a picture that is too large. Neither may
  // leave the busy flag set.
  it('a cancelled picker shows nothing; nothing picked is refused', async () => {
    const page = await inDetails()
    fake.pickers.next = ['cancel', []]
    await page.chooseRegistrationAvatar()
    expect(toastTitles()).toEqual([])
    await page.chooseRegistrationAvatar()
    expect(toastTitles()).toEqual(['头像图片最大 5MB'])
    expect(page.state.avatarBusy).toBe(false)
  })

  // `beforeRead` runs between the choice and the end of the file read, which is the gap being
  // tested. The second round changes the ticket instead of hiding the page: a picture read for one
  // details step must not land in another.
  it('an avatar read after the page hid, or after the details were left, is dropped', async () => {
    const page = await inDetails()
    fake.pickers.next = [[{ path: 'fake://album/a.png', size: 10 }], [{ path: 'fake://album/a.png', size: 10 }]]
    fake.files.put('fake://album/a.png', 'iVBORw0KGgo=')
    fake.files.beforeRead = () => page.hide()
    await page.chooseRegistrationAvatar()
    expect(page.state.avatar).toBeNull()

    page.show()
    fake.files.beforeRead = () => {
      page.state.registrationTicket = 'ticket-2'
    }
    await page.chooseRegistrationAvatar()
    expect(page.state.avatar).toBeNull()
  })

  // The details are complete from the start, so the only thing that can hold back the submit below
  // is the picture still being read.
  it('the avatar cannot change while a submission runs, nor a submission start while it is read', async () => {
    const page = await inDetails()
    fillDetails(page)
    // Set by hand to stand for a submission under way; the picker must not even open.
    page.state.submitting = true
    await page.chooseRegistrationAvatar()
    expect(fake.pickers.calls).toHaveLength(0)
    page.state.submitting = false

    fake.pickers.next = [[{ path: 'fake://album/a.png', size: 10 }]]
    let release = () => {}
    fake.files.put('fake://album/a.png', 'iVBORw0KGgo=')
    // Keeps the file read pending until `release` is called, so the submit falls in the middle of
    // it.
    fake.files.beforeRead = () => new Promise<void>((resolve) => (release = resolve))
    const choosing = page.chooseRegistrationAvatar()
    await settle()
    await page.submitLogin()
    expect(sent('/auth/register')).toHaveLength(0)
    // Lets the read finish, so that no promise is left open when the test ends.
    release()
    await choosing
  })

  // The ticket goes, so registering again needs a new verification, and the code is kept for that.
  // Passwords are cleared and masked again.
  it('leaving the details keeps the code for a new verification and clears the rest', async () => {
    const page = await inDetails()
    fillDetails(page)
    page.state.passwordVisible = true
    page.leaveRegistrationDetails()
    expect(page.state).toMatchObject({
      mode: 'register',
      registrationTicket: '',
      code: '654321',
      password: '',
      confirmPassword: '',
      passwordVisible: false,
      avatar: null,
    })
  })
})

describe('the page itself', () => {
  // The code must be gone even after switching back to the mode it was typed in.
  it('switching modes empties the code and the passwords but keeps the phone', async () => {
    const page = await openLogin()
    page.switchLoginMode('code')
    page.editPhone('13800000037')
    page.state.code = '123456'
    page.switchLoginMode('password')
    page.switchLoginMode('code')
    expect(page.state).toMatchObject({ phone: '13800000037', code: '' })
  })

  // Blanks, dashes and the +86 prefix are dropped, and digits beyond the eleventh are cut: '138
  // 0000 0037 9' becomes 13800000037. A paste counts as an edit, so it empties the code too.
  it.each([['138 0000 0037'], ['138-0000-0037'], ['+86 138 0000 0037'], ['138 0000 0037 9']])('a pasted %j is the number itself, and the code goes to it', async (pasted) => {
    const page = await openLogin()
    page.switchLoginMode('code')
    page.state.code = '123456'
    page.editPhone(pasted)
    expect(page.state).toMatchObject({ phone: '13800000037', code: '' })
    await page.requestLoginCode()
    expect(sent('/auth/request-code')[0]?.body).toEqual({ phone: '13800000037' })
  })

  // A phone that is still incomplete empties the code as well, since a code belongs to the number
  // it was sent to.
  it('editing the phone empties the code, and no mode changes while a submission runs', async () => {
    const page = await openLogin()
    page.switchLoginMode('code')
    page.state.code = '123456'
    page.editPhone('1380000003')
    expect(page.state.code).toBe('')
    page.state.submitting = true
    page.switchLoginMode('register')
    expect(page.state.mode).toBe('code')
  })

  // The router has the home page beneath, but with main tab 2 current the route recorded is that
  // of the orders page. Alone on the stack, the page overwrites that value with an empty one.
  it('records the logical route of the page beneath it, or nothing when it is alone', async () => {
    currentMainTab.value = 2
    await openLogin()
    expect(loginReturnRoute.value).toBe('pages/orders/orders')

    await fake.router.relaunch('/pages/login/login')
    createLoginPage().show()
    expect(loginReturnRoute.value).toBe('')
  })

  // Hiding only masks what was typed, so the user can go on after coming back. Unloading clears
  // the password and leaves no timer behind.
  it('hiding masks the passwords again; unloading forgets the password', async () => {
    const page = await openLogin()
    page.state.password = 'secret-123'
    page.state.passwordVisible = true
    page.state.confirmVisible = true
    page.hide()
    expect(page.state).toMatchObject({ passwordVisible: false, confirmVisible: false, password: 'secret-123' })
    page.unload()
    expect(page.state.password).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})
