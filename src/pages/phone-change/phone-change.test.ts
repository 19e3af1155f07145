/*
 * Drives the phone change page through its two steps against a fake platform and a fake clock: a
 * code sent to the current phone earns a ticket, and the ticket with a code sent to the new phone
 * changes the number. Each test gets a fresh platform, a signed-in customer and a table of
 * successful answers, and replaces just the answers it needs. openPage leads to step 1 and
 * verified to step 2. The checks then read the page's state, the bodies sent, the toasts, the
 * router calls and the session. Tests that leave the page or overlap actions hold the answers back
 * and release them by index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceKeys } from '../../app'
import { currentMainTab } from '../../app/navigation'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { SessionStore, signIn } from '../../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, toastTitles as toastTitlesOf, type RouteAnswer } from '../../testing'
import {
  createPhoneChangePage,
  phoneCodeButtonLabel,
  phoneSubmitLabel,
  ticketExpiryFrom,
  type PhoneChangePage,
} from './phone-change'

/**
 * Reads fake when called, not when defined, so it can stand above the declaration and sees the
 * platform of the running test.
 */
const sent = (path: string) => sentTo(fake, path)
const toastTitles = () => toastTitlesOf(fake)

let fake: FakePlatform
/**
 * The fake answers from this very object, so a test changes its entries. Assigning a new object
 * inside a test would leave the old answers in force.
 */
let routes: Record<string, RouteAnswer>

const customer = { id: 37, phone: '13800000037', role: 'store', store_name: '门店' }
const codePath = '/auth/customer/security/request-code'
const verifyPath = '/auth/customer/security/verify-current-phone'
const changePath = '/auth/customer/security/change-phone'

/**
 * Moving the clock by 0 ms lets waiting promises and timers already due run, without taking
 * anything off a cooldown or a ticket's life.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

async function openPage(): Promise<PhoneChangePage> {
  // Home goes below the phone page, so that the page has one to go back to after a successful
  // change.
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/phone-change/phone-change')
  const page = createPhoneChangePage()
  page.show()
  return page
}

/** Through step 1 with a ticket that lasts `expiresIn` seconds. */
async function verified(expiresIn?: unknown): Promise<PhoneChangePage> {
  // An expiresIn of undefined leaves the field out of the answer altogether, while 0, a text or a
  // negative number is sent as given.
  routes[`POST ${verifyPath}`] = () =>
    ok({ phoneVerificationTicket: 'ticket-1', ...(expiresIn === undefined ? {} : { expiresIn }) })
  const page = await openPage()
  page.state.currentCode = '111111'
  await page.submitPhoneChange()
  // Stops here if step 1 failed, so that a test of step 2 doesn't fail later for an unrelated
  // reason. Note that this helper has already sent one POST.
  expect(page.state.ticket).toBe('ticket-1')
  return page
}

beforeEach(() => {
  // The fake clock comes first, so that the timers and dates used from here on follow the test.
  // The fixed time makes expiries exact.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  fake = installFakePlatform()
  resetAppState()
  signIn('token-37', customer)
  // These answers carry a change through to its end; GET /me already returns the new number.
  routes = {
    [`POST ${codePath}`]: () => ok({}),
    [`POST ${verifyPath}`]: () => ok({ phoneVerificationTicket: 'ticket-1', expiresIn: 300 }),
    [`POST ${changePath}`]: () => ok({ token: 'token-38', reloginRequired: false }),
    'GET /me': () => ok({ ...customer, phone: '13900000039' }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  // Gives the real clock back, so that fake time doesn't reach beyond a test.
  vi.useRealTimers()
})

describe('step 1: the current phone', () => {
  it("starts with the signed-in customer's phone", async () => {
    const page = await openPage()
    expect(page.state.currentPhone).toBe('13800000037')
    expect(phoneSubmitLabel(page.state)).toBe('验证当前手机号')
  })

  it('sends the code to the current phone and verifies it with the 6-digit code as oldCode', async () => {
    const page = await openPage()
    await page.requestPhoneChangeCode('old')
    // toEqual compares the whole body, so a ticket or a new phone sent along in step 1 would fail
    // here.
    expect(sent(codePath)[0]?.body).toEqual({ action: 'phone', phone: '13800000037', oldCode: '', recipient: 'old' })
    expect(phoneCodeButtonLabel(false, page.currentCooldown.remaining)).toBe('60秒后重发')
    // Each phone has its own wait, and a code sent to the current one leaves the other button
    // free.
    expect(page.newCooldown.remaining).toBe(0)

    page.state.currentCode = '111111'
    await page.submitPhoneChange()
    expect(sent(verifyPath)[0]?.body).toEqual({ action: 'phone', phone: '13800000037', oldCode: '111111' })
    expect(page.state).toMatchObject({ ticket: 'ticket-1', currentCode: '' })
    // 300 s become 300,000 ms. The fake clock hasn't moved since the answer, so the sum can be
    // compared exactly.
    expect(page.state.ticketExpiry).toBe(Date.now() + 300_000)
    expect(phoneSubmitLabel(page.state)).toBe('确认更换手机号')
  })

  it.each([
    ['a current phone that is no mobile number', '1380000003', '111111', '请输入正确的当前手机号'],
    ['a code of 5 digits', '13800000037', '11111', '请输入当前手机的6位验证码'],
  ])('%s is refused on the device', async (_, phone, code, message) => {
    const page = await openPage()
    page.editCurrentPhone(phone)
    // The code must be set after the phone, because editing the phone empties it.
    page.state.currentCode = code
    await page.submitPhoneChange()
    expect(toastTitles()).toEqual([message])
    expect(fake.http.requests).toHaveLength(0)
  })

  it.each([['138 0000 0037'], ['138-0000-0037'], ['+86 138 0000 0037'], ['138 0000 0037 9']])('a pasted %j is the current number itself', async (pasted) => {
    const page = await openPage()
    page.editCurrentPhone(pasted)
    // The country code has to go before the number is cut to 11 digits; cutting 8613800000037
    // first would leave 86138000000. A stray digit at the end is dropped by the same limit.
    expect(page.state.currentPhone).toBe('13800000037')
    await page.requestPhoneChangeCode('old')
    expect(sent(codePath)[0]?.body).toMatchObject({ phone: '13800000037', recipient: 'old' })
  })

  it('a verification answer without a ticket keeps the code and says the step failed', async () => {
    routes[`POST ${verifyPath}`] = () => ok({ expiresIn: 300 })
    const page = await openPage()
    page.state.currentCode = '111111'
    await page.submitPhoneChange()
    // The code stays, so the customer can try again without typing it anew, and submitting is
    // false again, which frees the button.
    expect(page.state).toMatchObject({ ticket: '', ticketExpiry: 0, currentCode: '111111', submitting: false })
    expect(toastTitles()).toEqual(['操作未完成，请重试'])
  })

  it('asking a code for the new phone before the current one is verified is refused', async () => {
    const page = await openPage()
    await page.requestPhoneChangeCode('new')
    expect(toastTitles()).toEqual(['请先验证当前手机号'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('editing the current phone resets the step and empties the codes', async () => {
    const page = await openPage()
    page.state.currentCode = '111111'
    const generation = page.state.generation
    page.editCurrentPhone('1380000003')
    // The generation moves by one with an edit. It is compared with the value read before, since
    // its starting number doesn't matter.
    expect(page.state).toMatchObject({ currentCode: '', ticket: '', generation: generation + 1 })
  })

  it('a verification answered after the page hid sets no ticket', async () => {
    // Opening the page sends no request, so the verification is the first answer held, at index 0.
    fake.http.holding = true
    const page = await openPage()
    page.state.currentCode = '111111'
    const submitting = page.submitPhoneChange()
    page.hide()
    // The answer is a success, yet it comes after hide, so it is dropped without a ticket or a
    // toast.
    fake.http.answerHeld(0, ok({ phoneVerificationTicket: 'ticket-1', expiresIn: 300 }))
    await submitting
    expect(page.state.ticket).toBe('')
    expect(toastTitles()).toEqual([])
  })

  it('a refusal with retryAfter starts that wait at once', async () => {
    routes[`POST ${codePath}`] = () => refused(429, '验证码发送过于频繁，请稍后再试', 'SMS_RATE_LIMITED', 30)
    const page = await openPage()
    await page.requestPhoneChangeCode('old')
    // The server's 30 s are used in place of the usual 60.
    expect(page.currentCooldown.remaining).toBe(30)
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
  })
})

describe('step 2: the new phone', () => {
  it('asks the code for the new phone with the ticket and an empty oldCode', async () => {
    const page = await verified(300)
    page.editNewPhone('13900000039')
    await page.requestPhoneChangeCode('new')
    // phone remains the current number, and the new one travels in newPhone. The ticket takes the
    // place of the old code, which was emptied when step 1 succeeded.
    expect(sent(codePath)[0]?.body).toEqual({
      action: 'phone',
      phone: '13800000037',
      oldCode: '',
      phoneVerificationTicket: 'ticket-1',
      newPhone: '13900000039',
      newCode: '',
      recipient: 'new',
    })
    expect(page.newCooldown.remaining).toBe(60)
  })

  it.each([
    ['a new phone that is no mobile number', '1390000003', '222222', '请输入正确的新手机号'],
    ['the current phone again', '13800000037', '222222', '新手机号不能与当前手机号相同'],
    ['a new code of 5 digits', '13900000039', '22222', '请输入新手机的6位验证码'],
  ])('%s is refused on the device', async (_, phone, code, message) => {
    const page = await verified(300)
    page.editNewPhone(phone)
    page.state.newCode = code
    await page.submitPhoneChange()
    expect(toastTitles()).toEqual([message])
    // Counts the change requests alone, because verified has already posted to another path. The
    // device's checks run before the confirmation, so no modal opens either.
    expect(sent(changePath)).toHaveLength(0)
    expect(fake.ui.modals).toHaveLength(0)
  })

  it.each([['139 0000 0039'], ['139-0000-0039'], ['+86 139 0000 0039'], ['139 0000 0039 9']])('a pasted %j is the new number itself, and the code goes to it', async (pasted) => {
    const page = await verified(300)
    page.editNewPhone(pasted)
    expect(page.state.newPhone).toBe('13900000039')
    await page.requestPhoneChangeCode('new')
    expect(sent(codePath).at(-1)?.body).toMatchObject({ newPhone: '13900000039', recipient: 'new' })
  })

  it('editing the new phone empties the new code', async () => {
    const page = await verified(300)
    page.state.newCode = '222222'
    page.editNewPhone('1390000003')
    expect(page.state.newCode).toBe('')
  })

  it('confirms the number, changes it, carries on under the new token and shows the me tab', async () => {
    const page = await verified(300)
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    // The fake modal confirms unless a test tells it otherwise, so no answer is set up here.
    await page.submitPhoneChange()
    expect(fake.ui.modals[0]).toMatchObject({ title: '请确认', content: '确认将手机号更换为 13900000039？' })
    expect(sent(changePath)[0]?.body).toEqual({
      action: 'phone',
      phone: '13800000037',
      oldCode: '',
      phoneVerificationTicket: 'ticket-1',
      newPhone: '13900000039',
      newCode: '222222',
    })
    // The token comes from the change's answer and the customer from GET /me. The new phone must
    // also reach the copy stored on the device.
    expect(SessionStore.token).toBe('token-38')
    expect(SessionStore.customer?.phone).toBe('13900000039')
    expect(fake.storage.get(deviceKeys.customer)).toMatchObject({ phone: '13900000039' })
    // The ticket and both codes are used up, but the new number stays in its field.
    expect(page.state).toMatchObject({ ticket: '', newCode: '', currentCode: '', newPhone: '13900000039' })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'back', url: '1' })
    expect(currentMainTab.value).toBe(4)
  })

  it('any other answer signs out and pushes the login page', async () => {
    // Without a token in the answer the session can't carry on, so the customer has to log in
    // again.
    routes[`POST ${changePath}`] = () => ok({ reloginRequired: true })
    const page = await verified(300)
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    await page.submitPhoneChange()
    expect(SessionStore.token).toBe('')
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/login/login' })
  })

  it('a cancelled confirmation sends nothing and keeps step 2', async () => {
    const page = await verified(300)
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    // Must be set before the submission, which opens the modal.
    fake.ui.answerModal(false)
    await page.submitPhoneChange()
    expect(sent(changePath)).toHaveLength(0)
    expect(page.state).toMatchObject({ ticket: 'ticket-1', newCode: '222222', submitting: false })
  })

  it('a ticket with expiresIn 300 is refused 301 s later, back to step 1 with the new phone kept', async () => {
    const page = await verified(300)
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    await vi.advanceTimersByTimeAsync(301_000)
    // Still shown: the expiry is only tested when a body is built.
    expect(page.state.ticket).toBe('ticket-1')
    await page.submitPhoneChange()
    expect(toastTitles()).toEqual(['当前手机验证已过期，请重新验证'])
    expect(page.state).toMatchObject({ ticket: '', newCode: '', currentCode: '', newPhone: '13900000039' })
    // The one POST is the verification from step 1; the expired ticket never left the device.
    expect(fake.http.requests.filter((request) => request.method === 'POST')).toHaveLength(1)
  })

  it('an expired ticket at a code request is reported too, though the reset moved the generation', async () => {
    const page = await verified(300)
    page.editNewPhone('13900000039')
    // Exactly 300 s later the ticket counts as expired, so its last valid moment is 1 ms earlier.
    await vi.advanceTimersByTimeAsync(300_000)
    await page.requestPhoneChangeCode('new')
    expect(toastTitles()).toEqual(['当前手机验证已过期，请重新验证'])
    expect(page.state.ticket).toBe('')
  })

  it('a ticket without expiresIn never expires on the device', async () => {
    const page = await verified()
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    // Moves the date a whole day without firing timers. A ticket with no stated life leaves the
    // decision to the server.
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    await page.submitPhoneChange()
    expect(sent(changePath)).toHaveLength(1)
  })

  it.each([
    [0, 0, true],
    [-30, 0, true],
    ['0', 0, true],
    [' -5 ', 0, true],
    ['300', 299_000, false],
    ['300', 300_000, true],
    [1.5, 1000, false],
    [1.5, 1500, true],
  ])('a ticket with expiresIn %j, used %i ms later, has expired: %s', async (expiresIn, later, expired) => {
    const page = await verified(expiresIn)
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    // The limits are tested on both sides: "300" still holds at 299,000 ms and not at 300,000. A
    // fraction isn't rounded, so 1.5 holds at 1,000 ms and ends at 1,500. Zero and negative lives
    // are over at once.
    await vi.advanceTimersByTimeAsync(later)
    await page.submitPhoneChange()
    if (expired) {
      expect(toastTitles()).toEqual(['当前手机验证已过期，请重新验证'])
      expect(page.state).toMatchObject({ ticket: '', newPhone: '13900000039' })
      expect(sent(changePath)).toHaveLength(0)
    } else {
      expect(toastTitles()).toEqual([])
      expect(sent(changePath)).toHaveLength(1)
    }
  })

  it("the current phone's wait keeps running in step 2 and after going back to step 1", async () => {
    const page = await openPage()
    await page.requestPhoneChangeCode('old')
    page.state.currentCode = '111111'
    await page.submitPhoneChange()
    await vi.advanceTimersByTimeAsync(5000)
    // The wait began at 60 with the code request, and the verification in between neither stopped
    // nor restarted it, so 5 s later 55 remain.
    expect(page.currentCooldown.remaining).toBe(55)
    page.verifyCurrentPhoneAgain()
    // Going back drops the ticket but not the wait, or a customer could ask for another code too
    // early.
    expect(page.state.ticket).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.currentCooldown.remaining).toBe(54)
  })

  it('hiding keeps step 2 for the return; unloading forgets the ticket and the codes', async () => {
    const page = await verified(300)
    page.state.newCode = '222222'
    page.hide()
    page.show()
    // A hidden page may come back, so hide keeps the step; unload ends the visit and clears the
    // ticket and both codes.
    expect(page.state).toMatchObject({ ticket: 'ticket-1', newCode: '222222' })
    page.unload()
    expect(page.state).toMatchObject({ ticket: '', newCode: '', currentCode: '' })
  })

  it('one code request at a time serves both buttons, and no submission meanwhile', async () => {
    const page = await verified(300)
    page.editNewPhone('13900000039')
    // Holding starts only after verified, which waits for its own answer and would otherwise never
    // return.
    fake.http.holding = true
    const asking = page.requestPhoneChangeCode('new')
    await page.requestPhoneChangeCode('old')
    // With a valid code in place, the running code request is the only thing left to stop the
    // submission.
    page.state.newCode = '222222'
    await page.submitPhoneChange()
    // Of the three calls only the first reached the network; the other two returned without
    // sending anything.
    expect(fake.http.held).toHaveLength(1)
    fake.http.answerHeld(0, ok({}))
    await asking
  })

  it('left while the change runs: no navigation, but the session follows the new token', async () => {
    const page = await verified(300)
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    fake.http.holding = true
    const submitting = page.submitPhoneChange()
    // Lets the confirmation resolve and the change request go out. Hiding the page before that
    // would test another case.
    await settle()
    page.hide()
    fake.http.answerHeld(0, ok({ token: 'token-38', reloginRequired: false }))
    // The answer with the new token triggers GET /me, which is held in turn at index 1.
    await settle()
    fake.http.answerHeld(1, ok({ ...customer, phone: '13900000039' }))
    await submitting
    await settle()
    expect(SessionStore.token).toBe('token-38')
    expect(SessionStore.customer?.phone).toBe('13900000039')
    // The last router call is still the push that opened the page, so the late answer neither went
    // back nor opened the login page.
    expect(fake.router.calls.at(-1)?.api).toBe('push')
    expect(toastTitles()).toEqual([])
  })

  it("a refusal shows the server's message; once the page is left it shows nothing", async () => {
    routes[`POST ${changePath}`] = () => refused(409, '该手机号已被其他账号使用', 'PHONE_TAKEN')
    const page = await verified(300)
    page.editNewPhone('13900000039')
    page.state.newCode = '222222'
    await page.submitPhoneChange()
    expect(toastTitles()).toEqual(['该手机号已被其他账号使用'])
    // A refused change keeps the ticket and the new code, which lets the second submission below
    // go out without repeating step 1.
    expect(page.state.ticket).toBe('ticket-1')

    fake.http.holding = true
    const again = page.submitPhoneChange()
    await settle()
    page.hide()
    fake.http.answerHeld(0, refused(409, '该手机号已被其他账号使用', 'PHONE_TAKEN'))
    await again
    // The one toast comes from the first refusal; the second arrived after hide.
    expect(toastTitles()).toHaveLength(1)
  })
})

describe('ticketExpiryFrom', () => {
  const now = Date.parse('2026-03-02T08:00:00+08:00')
  it.each([
    [300, 300_000],
    ['300', 300_000],
    [' 90 ', 90_000],
    [0, 0],
    ['0', 0],
    [-10, -10_000],
    ['-10', -10_000],
    // No lifetime the device can read: the server decides.
    [undefined, Infinity],
    [null, Infinity],
    ['', Infinity],
    ['  ', Infinity],
    ['soon', Infinity],
    [Number.NaN, Infinity],
    [Infinity, Infinity],
    [true, Infinity],
  ])('expiresIn %j expires %d ms from now', (expiresIn, fromNow) => {
    // An empty text must not be read as 0, which would end the ticket at once, nor true as 1 s.
    // Both give Infinity, which stays Infinity when now is added. A negative life yields a moment
    // already past: -10 gives now - 10,000.
    expect(ticketExpiryFrom(expiresIn, now)).toBe(now + fromNow)
  })
})
