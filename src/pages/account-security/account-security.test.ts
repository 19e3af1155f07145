/*
 * Drives the password reset page without a view: fields are set on its state, its operations are
 * called, and the outcome is read from the requests sent, the toasts, the router calls and the
 * session. Answers come from a route table rebuilt before each test, or are held back so that a
 * test can edit, hide or unload the page while a request is out. Time is faked, so the resend
 * countdown moves when a test advances the clock. The helper that opens a page pushes it over the
 * home page, so a last router call of "push" means that nothing has navigated since.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceKeys } from '../../app'
import { currentMainTab } from '../../app/navigation'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { SessionStore, signIn } from '../../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, toastTitles as toastTitlesOf, type RouteAnswer } from '../../testing'
import { createPasswordResetPage, resetCodeButtonLabel, type PasswordResetPage } from './account-security'

/**
 * Reads the fake at call time, so it follows the one installed for the running test although it is
 * declared above it.
 */
const sent = (path: string) => sentTo(fake, path)
const toastTitles = () => toastTitlesOf(fake)

let fake: FakePlatform
/**
 * Tests change single entries after answerByRoute has been given this object. Assigning a whole
 * new object to the variable would leave the old table answering.
 */
let routes: Record<string, RouteAnswer>

/**
 * The store name differs from the one GET /me answers, which lets a test tell a customer read
 * again from the one signed in.
 */
const customer = { id: 37, phone: '13800000037', role: 'store', store_name: '门店' }

/**
 * Advancing by zero runs what is already due and the waiting promises without moving the clock, so
 * a countdown loses no second to it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Sign in before calling this: the page copies the customer's phone once, as it is created. load
 * comes before show, since it decides whether the form gives way at all.
 */
async function openPage(query = 'action=reset'): Promise<PasswordResetPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push(`/pages/account-security/account-security?${query}`)
  const page = createPasswordResetPage()
  page.load(Object.fromEntries(new URLSearchParams(query)))
  page.show()
  return page
}

function fill(page: PasswordResetPage, password = 'new-pass-1', code = '123456'): void {
  // Goes first because editPhone empties the code. A phone taken from the signed-in customer is
  // left alone.
  if (page.state.phone === '') page.editPhone('13800000037')
  page.state.code = code
  page.state.newPassword = password
  page.state.confirmPassword = password
}

beforeEach(() => {
  // Fake timers come before the page exists, so its countdown runs on the controlled clock from
  // its first tick.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  fake = installFakePlatform()
  resetAppState()
  routes = {
    'POST /auth/customer/security/request-code': () => ok({}),
    'POST /auth/customer/security/reset-password': () => ok({ reloginRequired: true }),
    'GET /me': () => ok({ ...customer, store_name: '服务器门店' }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening the page', () => {
  it("takes the signed-in customer's phone; opened signed out the field is empty", async () => {
    expect((await openPage()).state.phone).toBe('')
    signIn('token-37', customer)
    expect((await openPage()).state.phone).toBe('13800000037')
  })

  it('with action=phone gives way to the phone change page and never shows the form', async () => {
    const page = await openPage('action=phone')
    // load starts the replacement without waiting for it, so waiting promises are run before the
    // router's calls are read.
    await settle()
    expect(page.state.forPhoneChange).toBe(true)
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: '/pages/phone-change/phone-change' })
  })

  // The empty query gives no action at all. load then returns before touching the router, which
  // leaves the push as the last call.
  it.each(['action=reset', ''])('with "%s" keeps the form', async (query) => {
    const page = await openPage(query)
    expect(page.state.forPhoneChange).toBe(false)
    expect(fake.router.calls.at(-1)?.api).toBe('push')
  })
})

describe('the code request', () => {
  it('carries the code field as oldCode and recipient "old", and starts the wait at once', async () => {
    const page = await openPage()
    page.editPhone('13800000037')
    // An unfinished code is sent as it stands: asking for a code checks the phone and nothing
    // else.
    page.state.code = '12'
    await page.requestResetCode()
    expect(sent('/auth/customer/security/request-code')[0]?.body).toEqual({
      action: 'reset',
      phone: '13800000037',
      oldCode: '12',
      recipient: 'old',
    })
    expect(toastTitles()).toEqual(['验证码已发送'])
    // The answer named no retryAfter, and the wait became 60 seconds. The label also shows that
    // codeBusy was released, as it would otherwise read as still sending.
    expect(resetCodeButtonLabel(page.state.codeBusy, page.cooldown.remaining)).toBe('60秒后重发')
  })

  it('refuses a wrong phone before sending', async () => {
    const page = await openPage()
    // Ten digits beginning with 2, while the pattern wants a 1 and ten more digits. The check
    // throws inside the try block, so its message takes the same way to the toast as a server's
    // refusal.
    page.editPhone('2380000003')
    await page.requestResetCode()
    expect(toastTitles()).toEqual(['请输入正确的账户手机号'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('a refusal with retryAfter blocks the button at once', async () => {
    routes['POST /auth/customer/security/request-code'] = () =>
      refused(429, '验证码发送过于频繁，请稍后再试', 'SMS_RATE_LIMITED', 30)
    const page = await openPage()
    page.editPhone('13800000037')
    await page.requestResetCode()
    // The 30 comes from the refusal itself, so the next press is stopped on the device instead of
    // being refused by the server again.
    expect(page.cooldown.remaining).toBe(30)
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
  })

  // Separators and the +86 prefix fall away, and digits past the eleventh are cut: "138 0000 0037
  // 9" loses its 9.
  it.each([['138 0000 0037'], ['138-0000-0037'], ['+86 138 0000 0037'], ['138 0000 0037 9']])('a pasted %j is the number itself, and the code goes to it', async (pasted) => {
    const page = await openPage()
    page.editPhone(pasted)
    expect(page.state.phone).toBe('13800000037')
    await page.requestResetCode()
    expect(sent('/auth/customer/security/request-code')[0]?.body).toMatchObject({ phone: '13800000037' })
  })

  it('an answer after the phone was edited or the page hid is dropped', async () => {
    // Requests now wait for answerHeld, which picks them by the order they were sent in: the
    // second is still number 1 after the first was answered.
    fake.http.holding = true
    const page = await openPage()
    page.editPhone('13800000037')
    const first = page.requestResetCode()
    // The edit raises the generation, so the test taken when the request began now fails and the
    // 90 seconds never reach the countdown. The busy flag is released all the same, which is what
    // lets the second request start.
    page.editPhone('13800000038')
    fake.http.answerHeld(0, ok({ retryAfter: 90 }))
    await first
    expect(page.cooldown.remaining).toBe(0)

    const second = page.requestResetCode()
    // Hiding ends the same test for a refusal: neither its 30 seconds nor its message may appear.
    page.hide()
    fake.http.answerHeld(1, refused(429, '太频繁', 'SMS_RATE_LIMITED', 30))
    await second
    expect(page.cooldown.remaining).toBe(0)
    expect(toastTitles()).toEqual([])
  })

  it('back on the page the countdown shows at once', async () => {
    const page = await openPage()
    page.editPhone('13800000037')
    await page.requestResetCode()
    page.hide()
    await vi.advanceTimersByTimeAsync(20_000)
    page.show()
    // 60 less the 20 seconds spent hidden. The ticker was stopped meanwhile, so the rest has to
    // come from the clock and not from counted ticks.
    expect(page.cooldown.remaining).toBe(40)
  })
})

describe('the reset', () => {
  // Every row spoils one thing in a valid form, so the message names the check that stopped it. "
  // 1234567" has 8 characters as typed but 7 once trimmed, and 65 is one over the limit, which
  // counts the text as typed.
  it.each([
    ['a code of 5 digits', (page: PasswordResetPage) => fill(page, 'new-pass-1', '12345'), '请输入6位短信验证码'],
    ['a password of 8 with a leading blank', (page: PasswordResetPage) => fill(page, ' 1234567'), '请填写一致的 8~64 位新密码'],
    ['a password of 65', (page: PasswordResetPage) => fill(page, 'a'.repeat(65)), '请填写一致的 8~64 位新密码'],
    ['a confirmation that differs', (page: PasswordResetPage) => {
      fill(page)
      page.state.confirmPassword = 'new-pass-2'
    }, '请填写一致的 8~64 位新密码'],
    ['a wrong phone', (page: PasswordResetPage) => {
      fill(page)
      page.editPhone('1380000003')
      // Editing the phone has emptied the code. It is filled in again so that the phone is the one
      // thing wrong.
      page.state.code = '123456'
    }, '请输入正确的账户手机号'],
  ])('%s is refused on the device', async (_, arrange, message) => {
    const page = await openPage()
    arrange(page)
    await page.submitPasswordReset()
    expect(toastTitles()).toEqual([message])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('signed out, always ends signed out and pushes a new login page', async () => {
    // A token and reloginRequired false would carry a signed-in customer on. Without a session to
    // continue, the token must be ignored.
    routes['POST /auth/customer/security/reset-password'] = () => ok({ token: 'ignored', reloginRequired: false })
    const page = await openPage()
    // 64 characters are the longest password accepted, the other side of the row with 65.
    fill(page, 'a'.repeat(64))
    const revision = SessionStore.revision
    await page.submitPasswordReset()
    expect(sent('/auth/customer/security/reset-password')[0]?.body).toEqual({
      action: 'reset',
      phone: '13800000037',
      oldCode: '123456',
      password: 'a'.repeat(64),
    })
    expect(SessionStore.token).toBe('')
    // The session moves once even from signed out. The page has to accept that move as its own, or
    // its test would fail and the login page would never open.
    expect(SessionStore.revision).toBe(revision + 1)
    expect(page.state).toMatchObject({ code: '', newPassword: '', confirmPassword: '', submitting: false })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/login/login' })
  })

  it('signed in with a new token and reloginRequired false, carries on under it and shows the me tab', async () => {
    signIn('token-37', customer)
    routes['POST /auth/customer/security/reset-password'] = () => ok({ token: 'token-38', reloginRequired: false })
    const page = await openPage()
    fill(page)
    await page.submitPasswordReset()
    expect(SessionStore.token).toBe('token-38')
    expect(fake.storage.get(deviceKeys.token)).toBe('token-38')
    // This name exists in the GET /me answer alone, so the customer was read again after the token
    // changed.
    expect(SessionStore.customer).toMatchObject({ store_name: '服务器门店' })
    // The me tab of the home page, which lies beneath.
    expect(fake.router.calls.at(-1)).toEqual({ api: 'back', url: '1' })
    expect(currentMainTab.value).toBe(4)
  })

  it('signed in, an answer without reloginRequired signs out and pushes the login page', async () => {
    signIn('token-37', customer)
    // A missing reloginRequired counts as required, even beside a token. Carrying on takes an
    // explicit false.
    routes['POST /auth/customer/security/reset-password'] = () => ok({ token: 'token-38' })
    const page = await openPage()
    fill(page)
    await page.submitPasswordReset()
    expect(SessionStore.token).toBe('')
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/login/login' })
  })

  it('a failed GET /me afterwards shows its error and stays, signed in under the new token', async () => {
    signIn('token-37', customer)
    routes['POST /auth/customer/security/reset-password'] = () => ok({ token: 'token-38', reloginRequired: false })
    // The new token is in place before this read fails, so the error is thrown after the session
    // moved but before the page accepted the move. That is why the page shows errors by whether it
    // is still open, not by the full test.
    routes['GET /me'] = () => platformError('request:fail timeout')
    const page = await openPage()
    fill(page)
    await page.submitPasswordReset()
    expect(SessionStore.token).toBe('token-38')
    expect(toastTitles()).toEqual(['网络连接失败，请稍后重试'])
    // The fields are emptied as soon as the reset is answered, before the customer is read, so a
    // failure there does not bring the password back.
    expect(page.state.newPassword).toBe('')
    expect(fake.router.calls.at(-1)?.api).toBe('push')
  })

  it("a refusal shows the server's message and keeps the fields", async () => {
    routes['POST /auth/customer/security/reset-password'] = () => refused(400, '验证码错误或已过期', 'SMS_CODE_INVALID')
    const page = await openPage()
    fill(page)
    await page.submitPasswordReset()
    expect(toastTitles()).toEqual(['验证码错误或已过期'])
    // A refusal is thrown before the fields are emptied, so the customer can correct the code
    // without typing the password again.
    expect(page.state).toMatchObject({ code: '123456', newPassword: 'new-pass-1', submitting: false })
  })

  it('neither operation starts while the other runs', async () => {
    fake.http.holding = true
    const page = await openPage()
    fill(page)
    const asking = page.requestResetCode()
    // The form is valid, so the busy flag alone stops this call. Had it sent something, the await
    // would hang, as answers are held.
    await page.submitPasswordReset()
    expect(fake.http.held).toHaveLength(1)
    fake.http.answerHeld(0, ok({}))
    await asking
  })

  describe('left while the reset runs', () => {
    it('no navigation and no message, but the session follows the new token', async () => {
      signIn('token-37', customer)
      fake.http.holding = true
      const page = await openPage()
      fill(page)
      const submitting = page.submitPasswordReset()
      // From here the page's tests fail: the answer is applied to the session, but the page
      // neither clears its fields, shows a message nor navigates.
      page.hide()
      fake.http.answerHeld(0, ok({ token: 'token-38', reloginRequired: false }))
      // The customer read goes out once the new token has been taken, so it has to be let through
      // before it can be answered as number 1.
      await settle()
      fake.http.answerHeld(1, ok(customer))
      await submitting
      // The submit returns without waiting for the dropped answer to be applied, so the rest of
      // that work is run here.
      await settle()
      expect(SessionStore.token).toBe('token-38')
      expect(fake.storage.get(deviceKeys.token)).toBe('token-38')
      expect(toastTitles()).toEqual([])
      expect(fake.router.calls.at(-1)?.api).toBe('push')
      // The page's fields stay as they were.
      expect(page.state.newPassword).toBe('new-pass-1')
    })

    it('an answer that ends the session signs out quietly', async () => {
      signIn('token-37', customer)
      fake.http.holding = true
      const page = await openPage()
      fill(page)
      const submitting = page.submitPasswordReset()
      page.unload()
      fake.http.answerHeld(0, ok({ reloginRequired: true }))
      await submitting
      expect(SessionStore.token).toBe('')
      // Signed out, yet no login page is pushed: the customer has already gone elsewhere, and the
      // push that opened this page is still the last call.
      expect(fake.router.calls.at(-1)?.api).toBe('push')
    })
  })
})
