/*
 * Drives a customer account in the browser through registration, sign-in by password and SMS code,
 * password reset, phone change and deletion. A test starts signed out with `startFresh` or signed
 * in with `startAgreed`, works the pages by taps and typed text, and fetches SMS codes from the
 * test server with `smsCode`. Results are checked from several sides: the page on top, the values
 * stored on the device and the requests the server received. The tests about waiting times replace
 * the page's clock before the app loads, while the server goes on counting real time.
 */
import { expect, test } from '@playwright/test'
import { fixturePassword, fixtureStores } from './support/accounts'
import {
  expectTopRoute,
  homeRoute,
  loginRoute,
  openPage,
  openPages,
  startAgreed,
  startFresh,
  storedValues,
  topPage,
} from './support/app'
import {
  accountDeletionRequestName,
  accountKey,
  appearanceKey,
  customerKey,
  localCartName,
  ordersChoiceName,
  privacyKey,
  tokenKey,
} from './support/keys'
import { openLogin, signInByPassword, tickPrivacy } from './support/login'
import { apiBase, injectFault, liftSmsLimits, resetServer, serverRequests, smsCode } from './support/server'

/**
 * Only the customer record; tests that start signed in take the matching token from
 * `fixtureStores.first` as well.
 */
const fixture = fixtureStores.first.customer

// A 1×1 PNG, so that the chosen avatar really shows.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// The tests below change this one fixture store's password and phone and even delete it, so each
// needs the server back at its starting data.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a new store registers with its avatar, then signs in again by password and by SMS code', async ({
  page,
  request,
}) => {
  const phone = '13912345678'
  await startFresh(page)
  const login = await openLogin(page)
  await expect(login.getByRole('heading', { name: '一站式配送平台' })).toBeVisible()
  await login.getByRole('button', { name: '新用户注册' }).tap()
  await expect(login.getByRole('heading', { name: '新用户注册' })).toBeVisible()

  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  // Matched by its ending, because the seconds in front depend on how fast the test runs.
  await expect(login.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  await login.getByPlaceholder('短信验证码').fill(await smsCode(request, phone))
  const submit = login.getByRole('button', { name: '验证手机号' })
  // Phone and code are both filled in here, so the missing consent is what still holds the button
  // back.
  await expect(submit).toBeDisabled()
  await tickPrivacy(login)
  await submit.tap()

  await expect(login.getByRole('heading', { name: '完善门店资料' })).toBeVisible()
  await expect(login.getByTestId('login-verified-phone')).toHaveText(phone)
  // The blanks around the name are deliberate input: the initial shown next must be 城 and not a
  // space, and the name is later expected trimmed both on the device and in the request.
  await login.getByPlaceholder('门店 / 企业名称').fill('  城西鲜果铺 ')
  await expect(login.locator('.login__avatar--initial')).toHaveText('城')
  // The wait has to be set up before the tap and left without `await`. Set up afterwards it could
  // miss the event; awaited here it would block before the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await login.getByRole('button', { name: '选择' }).tap()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png })
  const avatar = login.getByRole('img', { name: '门店头像' })
  await expect(avatar).toBeVisible()
  // An image that failed to decode has a natural width of 0, though its element may still be
  // visible. 1 is the real width of the PNG above.
  expect(await avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1)
  await login.getByPlaceholder('请输入联系人').fill('赵店长')
  await login.getByPlaceholder('8~64 位密码').fill('fresh fruit 1')
  await login.getByPlaceholder('再次输入密码').fill('fresh fruit 1')
  await login.getByRole('button', { name: '显示注册密码' }).tap()
  await expect(login.getByPlaceholder('8~64 位密码')).toHaveAttribute('type', 'text')
  await login.getByRole('button', { name: '完成注册' }).tap()

  await expectTopRoute(page, homeRoute)
  // Home is the only open page, so the login page does not remain beneath it for a way back.
  expect(await openPages(page)).toEqual([{ route: homeRoute, query: {} }])
  const afterRegistration = await storedValues(page)
  expect(afterRegistration[privacyKey]).toBe(true)
  const newStore = afterRegistration[customerKey] as { id: number }
  expect(newStore).toMatchObject({ phone, store_name: '城西鲜果铺', storeName: '城西鲜果铺', contact_name: '赵店长' })
  expect(newStore.id).toBeGreaterThan(2)
  // A new account, a new token.
  expect(afterRegistration[tokenKey]).toMatch(new RegExp(`^token-${newStore.id}-`))
  const registration = (await serverRequests(request)).find((received) => received.path === '/auth/register')
  // The picture travels inside the JSON body as a complete data URL, prefix included, and not as a
  // separate upload. `toMatchObject` lets the body carry further fields.
  expect(registration?.body).toMatchObject({
    phone,
    storeName: '城西鲜果铺',
    contactName: '赵店长',
    password: 'fresh fruit 1',
    avatar: { fileName: 'shop.png', mimeType: 'image/png', base64: `data:image/png;base64,${png.toString('base64')}` },
  })

  // A fresh start, signed out: back in by password.
  await startFresh(page)
  await signInByPassword(page, phone, 'fresh fruit 1')
  await expectTopRoute(page, homeRoute)
  expect((await storedValues(page))[customerKey]).toMatchObject({ id: newStore.id, store_name: '城西鲜果铺' })

  // And once more by SMS code.
  await liftSmsLimits(request)
  await startFresh(page)
  const again = await openLogin(page)
  await again.getByRole('button', { name: '密码登录' }).tap()
  await expect(again.getByRole('button', { name: '验证码登录' })).toBeVisible()
  await again.getByPlaceholder('请输入手机号').fill(phone)
  // This is the second code for the same number within moments. The server would refuse it as too
  // frequent had `liftSmsLimits` not been called above.
  await again.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  await again.getByPlaceholder('短信验证码').fill(await smsCode(request, phone))
  await tickPrivacy(again)
  // `exact` keeps 登录 from also matching the mode switch 验证码登录.
  await again.getByRole('button', { name: '登录', exact: true }).tap()
  await expectTopRoute(page, homeRoute)
  const afterCodeSignIn = await storedValues(page)
  // Signing in again hands back the token issued at registration, unlike a phone change, which
  // replaces it.
  expect(afterCodeSignIn[tokenKey]).toBe(afterRegistration[tokenKey])
  expect(afterCodeSignIn[customerKey]).toMatchObject({ id: newStore.id, phone })
})

test("a wrong code shows the server's message; an unknown number is offered registration", async ({ page, request }) => {
  // The fake clock must be in place before the app loads, so that the page's timers are created on
  // it. Time still flows after `install`; it stands still only from `pauseAt` on.
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') })
  await startFresh(page)
  const login = await openLogin(page)
  await login.getByRole('button', { name: '密码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(fixture.phone)
  // From here on the page's time moves only as the test says, however slow the machine.
  await page.clock.pauseAt(new Date('2026-03-02T08:10:00+08:00'))
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  // A code never starts with 0, so the 000000 typed next is certain to be wrong.
  expect(await smsCode(request, fixture.phone)).toMatch(/^[1-9]\d{5}$/)
  await login.getByPlaceholder('短信验证码').fill('000000')
  await tickPrivacy(login)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码错误或已过期')
  await expectTopRoute(page, loginRoute)
  // A refused sign-in must leave no token on the device.
  expect((await storedValues(page))[tokenKey]).toBeUndefined()

  // A number without a customer record, with a good code: the register-first dialog.
  const stranger = '13700000007'
  // The code button's wait outlasts a change of number.
  await login.getByPlaceholder('请输入手机号').fill(stranger)
  // Found by its class, since its name is the running countdown. A new, complete number is in the
  // field, yet the button is still waiting for the code sent to the first one.
  await expect(login.locator('.login__code')).toBeDisabled()
  // The clock has stood still since the code was requested, so exactly 60 seconds use up the whole
  // wait.
  await page.clock.runFor(60_000)
  // The 000000 typed for the first number is gone: a code does not outlive a change of number.
  await expect(login.getByPlaceholder('短信验证码')).toHaveValue('')
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await login.getByPlaceholder('短信验证码').fill(await smsCode(request, stranger))
  // The privacy box is not ticked again; the tick from the first attempt still holds.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  const dialog = page.getByRole('dialog', { name: '请先注册采购账号' })
  await expect(dialog).toContainText('此手机号尚未注册客户资料。请验证手机号并完善门店资料，原 PC 管理账号及权限保持独立。')
  await dialog.getByRole('button', { name: '去注册' }).tap()
  await expect(login.getByRole('heading', { name: '新用户注册' })).toBeVisible()
  // Going on to register stays on the same login page and takes the number along. The code is
  // dropped, and the countdown begun for the login code continues.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(stranger)
  await expect(login.getByPlaceholder('短信验证码')).toHaveValue('')
  await expect(login.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
})

test('the code button counts down, comes back, and then waits as long as the server asks', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') })
  await startFresh(page)
  const login = await openLogin(page)
  await login.getByRole('button', { name: '密码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(fixture.phone)
  // From here on the page's time moves only as the test says, however slow the machine.
  await page.clock.pauseAt(new Date('2026-03-02T08:10:00+08:00'))
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // The button's name changes with each second, so only the class finds it through the whole
  // countdown.
  const waiting = login.locator('.login__code')
  await expect(waiting).toHaveText('60秒后重发')
  await expect(waiting).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(waiting).toHaveText('59秒后重发')
  await page.clock.runFor(30_000)
  await expect(waiting).toHaveText('29秒后重发')
  // 1 + 30 + 29 seconds make the full 60, so the label goes from 29 straight back to its resting
  // text.
  await page.clock.runFor(29_000)
  await expect(waiting).toHaveText('获取验证码')
  await expect(waiting).toBeEnabled()

  // The server's own minute has not passed: it refuses with its retryAfter, and the button waits that long.
  await waiting.tap()
  await expect(page.getByRole('status')).toHaveText('验证码发送过于频繁，请稍后再试')
  // Timers on the paused page fire only when the clock is moved on, so one second is run to let
  // the countdown tick.
  await page.clock.runFor(1000)
  // The server measures real time, so the remainder depends on the machine's speed. If it asks for
  // 57 seconds, the button reads 56 after one tick; the pattern accepts 50 to 60.
  await expect(waiting).toHaveText(/^(5\d|60)秒后重发$/)
  await expect(waiting).toBeDisabled()
})

test('the password is reset from the login page and the old one is refused', async ({ page, request }) => {
  await startFresh(page)
  const login = await openLogin(page)
  await login.getByRole('button', { name: '忘记密码？' }).tap()
  await expectTopRoute(page, 'pages/account-security/account-security')
  // The last entry of `openPages` is the page on top.
  expect((await openPages(page)).at(-1)?.query).toEqual({ action: 'reset' })
  const reset = topPage(page)
  await expect(reset.getByRole('heading', { name: '重设密码' })).toBeVisible()
  // Nobody is signed in, so there is no number to fill in; with a session the same page shows the
  // customer's phone.
  await expect(reset.getByPlaceholder('请输入手机号')).toHaveValue('')
  await reset.getByPlaceholder('请输入手机号').fill(fixture.phone)
  await reset.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  await reset.getByPlaceholder('短信验证码').fill(await smsCode(request, fixture.phone))
  await reset.getByPlaceholder('8~64 位新密码').fill('orchard-2026')
  await reset.getByPlaceholder('再次输入新密码').fill('orchard-2026')
  await reset.getByRole('button', { name: '确认重设密码' }).tap()

  // Signed out all along: a new login page on top.
  await expectTopRoute(page, loginRoute)
  // The first login page is still open beneath the reset page, and the new one is added above
  // both.
  expect((await openPages(page)).map((open) => open.route)).toEqual([
    homeRoute,
    loginRoute,
    'pages/account-security/account-security',
    loginRoute,
  ])
  // `login` was obtained for the lower login page, so the new one on top needs a locator of its
  // own.
  const relogin = topPage(page)
  await relogin.getByPlaceholder('请输入手机号').fill(fixture.phone)
  // The old password goes first, to show that the reset really replaced it and did not just add a
  // second one.
  await relogin.getByPlaceholder('请输入密码').fill(fixturePassword)
  await tickPrivacy(relogin)
  await relogin.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByRole('status')).toHaveText('手机号或密码错误')
  expect((await storedValues(page))[tokenKey]).toBeUndefined()

  // Number and privacy tick survive the failed attempt; only the password is typed anew.
  await relogin.getByPlaceholder('请输入密码').fill('orchard-2026')
  await relogin.getByRole('button', { name: '登录', exact: true }).tap()
  await expectTopRoute(page, homeRoute)
  expect((await storedValues(page))[customerKey]).toMatchObject({ id: 1, phone: fixture.phone })
})

test('the phone is changed in two verified steps and the session carries on under the new token', async ({
  page,
  request,
}) => {
  // Token and customer are placed on the device directly, so the test starts signed in without
  // using up an SMS code for login.
  await startAgreed(page, { [tokenKey]: fixtureStores.first.token, [customerKey]: fixture })
  const change = await openPage(page, 'phone-change', 'pages/phone-change/phone-change')
  await expect(change.getByRole('heading', { name: '更换手机号' })).toBeVisible()
  await expect(change.getByText('先验证当前手机号，再绑定新手机号。')).toBeVisible()
  await expect(change.getByPlaceholder('请输入当前手机号')).toHaveValue(fixture.phone)
  await change.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  await change.getByPlaceholder('当前手机验证码').fill(await smsCode(request, fixture.phone))
  await change.getByRole('button', { name: '验证当前手机号' }).tap()

  await expect(change.getByText('当前手机已验证，请验证新的手机号。')).toBeVisible()
  await expect(change.getByTestId('phone-change-current')).toContainText(fixture.phone)
  // The current number is not free to take.
  await change.getByPlaceholder('请输入新手机号').fill(fixture.phone)
  // The second step has its own wait: this button can be tapped at once, although a code was just
  // sent in the first step.
  await change.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('新手机号不能与当前手机号相同')

  const newPhone = '13900000002'
  await change.getByPlaceholder('请输入新手机号').fill(newPhone)
  // The refused request started no countdown, so the button still bears its resting name and can
  // be tapped straight away.
  await change.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  await change.getByPlaceholder('新手机验证码').fill(await smsCode(request, newPhone))
  await change.getByRole('button', { name: '确认更换手机号' }).tap()
  const dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText(`确认将手机号更换为 ${newPhone}？`)
  await dialog.getByRole('button', { name: '确定' }).tap()

  // Back on the home page beneath (its me tab).
  await expectTopRoute(page, homeRoute)
  expect(await openPages(page)).toEqual([{ route: homeRoute, query: {} }])
  const values = await storedValues(page)
  expect(values[customerKey]).toMatchObject({ id: 1, phone: newPhone })
  // The account keeps its id 1, which the new token carries in its second part.
  expect(values[tokenKey]).toMatch(/^token-1-/)
  const requests = await serverRequests(request)
  // The position serves to look only at later requests, so a read of `/me` under the old token
  // cannot pass for the new one. Were the call absent, the index would be -1 and the check of the
  // body would fail first.
  const changed = requests.findIndex((received) => received.path === '/auth/customer/security/change-phone')
  // `oldCode` is empty because the current phone's code was already checked in the first step.
  expect(requests[changed]?.body).toMatchObject({ action: 'phone', phone: fixture.phone, oldCode: '', newPhone })
  // The customer is read again under the new token.
  const profileRead = requests.slice(changed).find((received) => received.method === 'GET' && received.path === '/me')
  expect(profileRead?.headers.authorization).toBe(`Bearer ${values[tokenKey] as string}`)

  // The old token no longer signs anyone in.
  const oldSession = await request.get(`${apiBase}/me`, {
    headers: { authorization: `Bearer ${fixtureStores.first.token}` },
  })
  expect(oldSession.status()).toBe(401)
})

test("the account is deleted after a lost answer, with its keys gone and another account's kept", async ({
  page,
  request,
}) => {
  // Everything here must survive the deletion of account 1: data of other accounts, of a guest and
  // of the device itself. Account 12 shares its first digit with account 1, so a cleanup that
  // compared keys too loosely could show up here.
  const others = {
    [accountKey(2, localCartName(3))]: [{ skuId: 9, quantity: 1 }],
    [accountKey(12, ordersChoiceName)]: { index: 1 },
    [accountKey('guest', localCartName(3))]: [{ skuId: 4, quantity: 2 }],
    [appearanceKey]: { theme: 'warm' },
  }
  await startAgreed(page, {
    [tokenKey]: fixtureStores.first.token,
    [customerKey]: fixture,
    [accountKey(1, localCartName(3))]: [{ skuId: 7, quantity: 3 }],
    [accountKey(1, ordersChoiceName)]: { index: 2 },
    ...others,
  })
  // With `times: 1` only the first deletion call gets the 503; the second reaches the normal
  // handling.
  await injectFault(request, {
    path: '/me/deletion',
    status: 503,
    body: { message: '服务暂时不可用，请稍后重试', code: 'SERVICE_UNAVAILABLE' },
    times: 1,
  })

  const deletion = await openPage(page, 'account-delete', 'pages/account-delete/account-delete')
  const submit = deletion.getByRole('button', { name: '确认注销账号' })
  await expect(submit).toBeDisabled()
  await deletion.getByPlaceholder('请输入当前登录密码').fill(fixturePassword)
  await deletion.getByText('我已了解注销后果并同意注销').tap()
  await submit.tap()
  const dialog = page.getByRole('dialog', { name: '确认注销账号' })
  await expect(dialog).toContainText('注销后无法恢复原账号。确认删除采购账号及无需保留的个人资料？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('status')).toHaveText('服务暂时不可用，请稍后重试')
  // After the 503 the page cannot tell whether the account was deleted, so the button now offers
  // to check the result and remains usable.
  await expect(deletion.getByRole('button', { name: '核对注销结果' })).toBeEnabled()
  // The request's key is stored under the account itself, which lets the page find it after a
  // restart.
  const kept = (await storedValues(page))[accountKey(1, accountDeletionRequestName)]
  expect(kept).toMatch(/^delete_\d+_\d+$/)
  // The whole storage is searched as text, so the password would be found under any key and at any
  // depth.
  expect(JSON.stringify(await storedValues(page))).not.toContain(fixturePassword)

  // After a restart the page still knows the request is open and asks with the same key.
  await page.goto('/')
  await expectTopRoute(page, homeRoute)
  const again = await openPage(page, 'account-delete', 'pages/account-delete/account-delete')
  await expect(again.getByRole('note')).toBeVisible()
  // The password was never stored, so it has to be typed again after the restart.
  await again.getByPlaceholder('请输入当前登录密码').fill(fixturePassword)
  await again.getByText('我已了解注销后果并同意注销').tap()
  // The button bears this name before anything is sent in this visit: the stored request key alone
  // puts the page in that state.
  await again.getByRole('button', { name: '核对注销结果' }).tap()
  await page.getByRole('dialog', { name: '确认注销账号' }).getByRole('button', { name: '确定' }).tap()

  await expectTopRoute(page, loginRoute)
  await expect(page.getByRole('status')).toHaveText('账号已注销')
  // Home is gone from beneath the login page, so nothing of the deleted account can be returned
  // to.
  expect(await openPages(page)).toEqual([{ route: loginRoute, query: {} }])
  // `toEqual` on the whole storage shows both halves at once: token, customer, cart, order choice
  // and request key of account 1 are gone, while the others' values and the privacy consent
  // remain.
  expect(await storedValues(page)).toEqual({ ...others, [privacyKey]: true })
  const sentKeys = (await serverRequests(request))
    .filter((received) => received.path === '/me/deletion')
    .map((received) => (received.body as { requestKey: string }).requestKey)
  // The call answered with the 503 is in the server's record too, hence two entries. Both carry
  // the stored key, so the second is a repeat of the same request and not a new one.
  expect(sentKeys).toEqual([kept, kept])
  // The account is gone on the server too.
  await signInByPassword(page, fixture.phone, fixturePassword)
  // The password is the right one, so this refusal can only mean that the account no longer
  // exists.
  await expect(page.getByRole('status')).toHaveText('手机号或密码错误')
})
