import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { injectFault, resetServer, serverRequests } from './support/server'

const control = `http://127.0.0.1:${process.env.E2E_PORT || 4730}/__test`
const fixture = { id: 1, phone: '13800000001', role: 'store', store_name: '栎禾坊示范门店', contact_name: '王店长' }
const fixturePassword = 'lihefang2026'
const loginRoute = 'pages/login/login'
const homeRoute = 'pages/home/home'
/** Where the test build's simulated phone keeps whether its privacy authorization was agreed to. */
const simulatedDeviceKey = 'lihefang-simulated-device'

// A 1×1 PNG, so that the chosen avatar really shows.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** The last SMS code the test server "sent" to the number. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const response = await request.get(`${control}/sms?phone=${phone}`)
  expect(response.ok(), `a code was sent to ${phone}`).toBe(true)
  return ((await response.json()) as { code: string }).code
}

/** Lets the next code for any number go out at once, as a minute later would. */
async function liftSmsLimits(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${control}/sms-limits`)).ok()).toBe(true)
}

function topPage(page: Page): Locator {
  return page.locator('.page-frame[data-top="true"]')
}

async function expectTopRoute(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(topPage(page)).toBeVisible()
}

/** The app's device values; the simulated phone's own record is not the app's. */
function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((deviceKey) => {
    const values: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null && key !== deviceKey) values[key] = JSON.parse(localStorage.getItem(key) ?? 'null')
    }
    return values
  }, simulatedDeviceKey)
}

async function startWith(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
  await page.goto('/')
  await expect(page.locator('html[data-dev-tools="ready"]')).toBeAttached()
}

/** A first start on a phone that knows nothing of the app: the user agrees to the privacy policy and is let in. */
async function startFresh(page: Page): Promise<void> {
  await startWith(page, {})
  await expectTopRoute(page, 'pages/privacy-consent/privacy-consent')
  await topPage(page).getByRole('button', { name: '同意并继续' }).tap()
  await expectTopRoute(page, homeRoute)
}

/** A start after consent was given, with these device values besides; the entry page lets the app in by itself. */
async function startAgreed(page: Page, values: Record<string, unknown>): Promise<void> {
  await startWith(page, { ...values, 'orv-x-privacy': true, [simulatedDeviceKey]: { privacyAgreed: true } })
  await expectTopRoute(page, homeRoute)
}

async function openPage(page: Page, name: string, route: string): Promise<Locator> {
  await page.evaluate((pageName) => window.__lihefangDev!.openPage(pageName), name)
  await expectTopRoute(page, route)
  return topPage(page)
}

const openLogin = (page: Page) => openPage(page, 'login', loginRoute)

async function tickPrivacy(login: Locator): Promise<void> {
  const tick = login.getByRole('checkbox', { name: '同意隐私政策' })
  await tick.tap()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
}

async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  const login = await openLogin(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await tickPrivacy(login)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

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
  await expect(login.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  await login.getByPlaceholder('短信验证码').fill(await smsCode(request, phone))
  const submit = login.getByRole('button', { name: '验证手机号' })
  await expect(submit).toBeDisabled()
  await tickPrivacy(login)
  await submit.tap()

  await expect(login.getByRole('heading', { name: '完善门店资料' })).toBeVisible()
  await expect(login.getByTestId('login-verified-phone')).toHaveText(phone)
  await login.getByPlaceholder('门店 / 企业名称').fill('  城西鲜果铺 ')
  await expect(login.locator('.login__avatar--initial')).toHaveText('城')
  const chooser = page.waitForEvent('filechooser')
  await login.getByRole('button', { name: '选择' }).tap()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png })
  const avatar = login.getByRole('img', { name: '门店头像' })
  await expect(avatar).toBeVisible()
  expect(await avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1)
  await login.getByPlaceholder('请输入联系人').fill('赵店长')
  await login.getByPlaceholder('8~64 位密码').fill('fresh fruit 1')
  await login.getByPlaceholder('再次输入密码').fill('fresh fruit 1')
  await login.getByRole('button', { name: '显示注册密码' }).tap()
  await expect(login.getByPlaceholder('8~64 位密码')).toHaveAttribute('type', 'text')
  await login.getByRole('button', { name: '完成注册' }).tap()

  await expectTopRoute(page, homeRoute)
  expect(await page.evaluate(() => window.__lihefangDev!.pages())).toEqual([{ route: homeRoute, query: {} }])
  const afterRegistration = await stored(page)
  expect(afterRegistration['orv-x-privacy']).toBe(true)
  const newStore = afterRegistration['orv-x-customer'] as { id: number }
  expect(newStore).toMatchObject({ phone, store_name: '城西鲜果铺', storeName: '城西鲜果铺', contact_name: '赵店长' })
  expect(newStore.id).toBeGreaterThan(2)
  // A new account, a new token.
  expect(afterRegistration['orv-x-token']).toMatch(new RegExp(`^token-${newStore.id}-`))
  const registration = (await serverRequests(request)).find((received) => received.path === '/auth/register')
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
  expect((await stored(page))['orv-x-customer']).toMatchObject({ id: newStore.id, store_name: '城西鲜果铺' })

  // And once more by SMS code.
  await liftSmsLimits(request)
  await startFresh(page)
  const again = await openLogin(page)
  await again.getByRole('button', { name: '密码登录' }).tap()
  await expect(again.getByRole('button', { name: '验证码登录' })).toBeVisible()
  await again.getByPlaceholder('请输入手机号').fill(phone)
  await again.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  await again.getByPlaceholder('短信验证码').fill(await smsCode(request, phone))
  await tickPrivacy(again)
  await again.getByRole('button', { name: '登录', exact: true }).tap()
  await expectTopRoute(page, homeRoute)
  const afterCodeSignIn = await stored(page)
  expect(afterCodeSignIn['orv-x-token']).toBe(afterRegistration['orv-x-token'])
  expect(afterCodeSignIn['orv-x-customer']).toMatchObject({ id: newStore.id, phone })
})

test("a wrong code shows the server's message; an unknown number is offered registration", async ({ page, request }) => {
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') })
  await startFresh(page)
  const login = await openLogin(page)
  await login.getByRole('button', { name: '密码登录' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(fixture.phone)
  // From here on the page's time moves only as the test says, however slow the machine.
  await page.clock.pauseAt(new Date('2026-03-02T08:10:00+08:00'))
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  expect(await smsCode(request, fixture.phone)).toMatch(/^[1-9]\d{5}$/)
  await login.getByPlaceholder('短信验证码').fill('000000')
  await tickPrivacy(login)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码错误或已过期')
  await expectTopRoute(page, loginRoute)
  expect((await stored(page))['orv-x-token']).toBeUndefined()

  // A number without a customer record, with a good code: the register-first dialog.
  const stranger = '13700000007'
  // The code button's wait outlasts a change of number.
  await login.getByPlaceholder('请输入手机号').fill(stranger)
  await expect(login.locator('.login__code')).toBeDisabled()
  await page.clock.runFor(60_000)
  await expect(login.getByPlaceholder('短信验证码')).toHaveValue('')
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await login.getByPlaceholder('短信验证码').fill(await smsCode(request, stranger))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  const dialog = page.getByRole('dialog', { name: '请先注册采购账号' })
  await expect(dialog).toContainText('此手机号尚未注册客户资料。请验证手机号并完善门店资料，原 PC 管理账号及权限保持独立。')
  await dialog.getByRole('button', { name: '去注册' }).tap()
  await expect(login.getByRole('heading', { name: '新用户注册' })).toBeVisible()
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
  const waiting = login.locator('.login__code')
  await expect(waiting).toHaveText('60秒后重发')
  await expect(waiting).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(waiting).toHaveText('59秒后重发')
  await page.clock.runFor(30_000)
  await expect(waiting).toHaveText('29秒后重发')
  await page.clock.runFor(29_000)
  await expect(waiting).toHaveText('获取验证码')
  await expect(waiting).toBeEnabled()

  // The server's own minute has not passed: it refuses with its retryAfter, and the button waits that long.
  await waiting.tap()
  await expect(page.getByRole('status')).toHaveText('验证码发送过于频繁，请稍后再试')
  await page.clock.runFor(1000)
  await expect(waiting).toHaveText(/^(5\d|60)秒后重发$/)
  await expect(waiting).toBeDisabled()
})

test('the password is reset from the login page and the old one is refused', async ({ page, request }) => {
  await startFresh(page)
  const login = await openLogin(page)
  await login.getByRole('button', { name: '忘记密码？' }).tap()
  await expectTopRoute(page, 'pages/account-security/account-security')
  expect((await page.evaluate(() => window.__lihefangDev!.pages())).at(-1)?.query).toEqual({ action: 'reset' })
  const reset = topPage(page)
  await expect(reset.getByRole('heading', { name: '重设密码' })).toBeVisible()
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
  expect((await page.evaluate(() => window.__lihefangDev!.pages())).map((open) => open.route)).toEqual([
    homeRoute,
    loginRoute,
    'pages/account-security/account-security',
    loginRoute,
  ])
  const relogin = topPage(page)
  await relogin.getByPlaceholder('请输入手机号').fill(fixture.phone)
  await relogin.getByPlaceholder('请输入密码').fill(fixturePassword)
  await tickPrivacy(relogin)
  await relogin.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByRole('status')).toHaveText('手机号或密码错误')
  expect((await stored(page))['orv-x-token']).toBeUndefined()

  await relogin.getByPlaceholder('请输入密码').fill('orchard-2026')
  await relogin.getByRole('button', { name: '登录', exact: true }).tap()
  await expectTopRoute(page, homeRoute)
  expect((await stored(page))['orv-x-customer']).toMatchObject({ id: 1, phone: fixture.phone })
})

test('the phone is changed in two verified steps and the session carries on under the new token', async ({
  page,
  request,
}) => {
  await startAgreed(page, { 'orv-x-token': 'fixture-token-store-1', 'orv-x-customer': fixture })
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
  await change.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('新手机号不能与当前手机号相同')

  const newPhone = '13900000002'
  await change.getByPlaceholder('请输入新手机号').fill(newPhone)
  await change.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  await change.getByPlaceholder('新手机验证码').fill(await smsCode(request, newPhone))
  await change.getByRole('button', { name: '确认更换手机号' }).tap()
  const dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText(`确认将手机号更换为 ${newPhone}？`)
  await dialog.getByRole('button', { name: '确定' }).tap()

  // Back on the home page beneath (its me tab).
  await expectTopRoute(page, homeRoute)
  expect(await page.evaluate(() => window.__lihefangDev!.pages())).toEqual([{ route: homeRoute, query: {} }])
  const values = await stored(page)
  expect(values['orv-x-customer']).toMatchObject({ id: 1, phone: newPhone })
  expect(values['orv-x-token']).toMatch(/^token-1-/)
  const requests = await serverRequests(request)
  const changed = requests.findIndex((received) => received.path === '/auth/customer/security/change-phone')
  expect(requests[changed]?.body).toMatchObject({ action: 'phone', phone: fixture.phone, oldCode: '', newPhone })
  // The customer is read again under the new token.
  const profileRead = requests.slice(changed).find((received) => received.method === 'GET' && received.path === '/me')
  expect(profileRead?.headers.authorization).toBe(`Bearer ${values['orv-x-token'] as string}`)

  // The old token no longer signs anyone in.
  const oldSession = await request.get(`${control.replace('/__test', '/api')}/me`, {
    headers: { authorization: 'Bearer fixture-token-store-1' },
  })
  expect(oldSession.status()).toBe(401)
})

test("the account is deleted after a lost answer, with its keys gone and another account's kept", async ({
  page,
  request,
}) => {
  const others = {
    'orv-x-2-cart-local-v1-warehouse-3': [{ skuId: 9, quantity: 1 }],
    'orv-x-12-orders-choice': { index: 1 },
    'orv-x-guest-cart-local-v1-warehouse-3': [{ skuId: 4, quantity: 2 }],
    'orv-x-appearance': { theme: 'warm' },
  }
  await startAgreed(page, {
    'orv-x-token': 'fixture-token-store-1',
    'orv-x-customer': fixture,
    'orv-x-1-cart-local-v1-warehouse-3': [{ skuId: 7, quantity: 3 }],
    'orv-x-1-orders-choice': { index: 2 },
    ...others,
  })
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
  await expect(deletion.getByRole('button', { name: '核对注销结果' })).toBeEnabled()
  const kept = (await stored(page))['orv-x-1-account-deletion-request']
  expect(kept).toMatch(/^delete_\d+_\d+$/)
  expect(JSON.stringify(await stored(page))).not.toContain(fixturePassword)

  // After a restart the page still knows the request is open and asks with the same key.
  await page.goto('/')
  await expectTopRoute(page, homeRoute)
  const again = await openPage(page, 'account-delete', 'pages/account-delete/account-delete')
  await expect(again.getByRole('note')).toBeVisible()
  await again.getByPlaceholder('请输入当前登录密码').fill(fixturePassword)
  await again.getByText('我已了解注销后果并同意注销').tap()
  await again.getByRole('button', { name: '核对注销结果' }).tap()
  await page.getByRole('dialog', { name: '确认注销账号' }).getByRole('button', { name: '确定' }).tap()

  await expectTopRoute(page, loginRoute)
  await expect(page.getByRole('status')).toHaveText('账号已注销')
  expect(await page.evaluate(() => window.__lihefangDev!.pages())).toEqual([{ route: loginRoute, query: {} }])
  expect(await stored(page)).toEqual({ ...others, 'orv-x-privacy': true })
  const sentKeys = (await serverRequests(request))
    .filter((received) => received.path === '/me/deletion')
    .map((received) => (received.body as { requestKey: string }).requestKey)
  expect(sentKeys).toEqual([kept, kept])
  // The account is gone on the server too.
  await signInByPassword(page, fixture.phone, fixturePassword)
  await expect(page.getByRole('status')).toHaveText('手机号或密码错误')
})
