// The account pages on small phones: every page, in every mode and step, scrolls by touch to its last
// control and lets it be tapped, with the on-screen keyboard up too.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { expectTopRoute, homeRoute, openPage, openSignedIn, startAgreed, startFresh, topPage } from './support/app'
import { customerKey, tokenKey } from './support/keys'
import { openLogin, tickPrivacy } from './support/login'
import { resetServer, smsCode } from './support/server'

const fixture = fixtureStores.first

// What a phone keyboard with its suggestion strip takes of a small screen.
const keyboardHeight = 260

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * A finger drawn up (towards the content's end) or down the page, above where a keyboard would be: the
 * browser scrolls whatever scroll area lies under it, as on a phone.
 */
async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const { width, height } = page.viewportSize()!
  const x = Math.round(width / 2)
  const [from, to] = direction === 'up' ? [height - keyboardHeight - 20, 30] : [30, height - keyboardHeight - 20]
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  const step = direction === 'up' ? -10 : 10
  for (let y = from + step; direction === 'up' ? y >= to : y <= to; y += step) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** How far the page on top has scrolled, all its scroll areas together: it stops moving at an end. */
const scrolledBy = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector('.page-frame[data-top="true"]')
    return frame ? [frame, ...frame.querySelectorAll('*')].reduce((sum, element) => sum + element.scrollTop, 0) : 0
  })

/** Swipes until the page moves no further. */
async function swipeToEnd(page: Page, direction: 'up' | 'down' = 'up'): Promise<void> {
  for (let swipes = 0; swipes < 8; swipes++) {
    const before = await scrolledBy(page)
    await swipe(page, direction)
    if ((await scrolledBy(page)) === before) return
  }
}

const swipeToTop = (page: Page) => swipeToEnd(page, 'down')

/**
 * The keyboard rises as a phone's browser shows it: the visual viewport shrinks by its height, the
 * window keeps its size, and the platform reports the height to the app.
 */
async function raiseKeyboard(page: Page, height = keyboardHeight): Promise<void> {
  await page.evaluate((keyboard) => {
    const viewport = window.visualViewport!
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - keyboard })
    viewport.dispatchEvent(new Event('resize'))
  }, height)
}

/** Wholly inside the window and, with the keyboard up, above it. */
async function expectInSight(page: Page, control: Locator, keyboard = 0): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 })
  const bottom = page.viewportSize()!.height - keyboard
  await expect.poll(async () => {
    const box = await control.boundingBox()
    return box !== null && box.y >= 0 && box.y + box.height <= bottom + 0.5
  }, `${control.toString()} is above ${bottom}px`).toBe(true)
}

/**
 * Taps the control and tells whether the tap reached it (a control of a page this build does not carry
 * yet shows nothing else). Playwright taps only what is not covered at that point.
 */
async function tapReaches(control: Locator): Promise<boolean> {
  const reached = control.evaluate(
    (element) => new Promise<boolean>((resolve) => element.addEventListener('click', () => resolve(true), { once: true })),
  )
  await control.tap()
  return reached
}

/** Up to the registration details of a number the server does not know yet. */
async function toRegistrationDetails(page: Page, request: APIRequestContext, phone: string): Promise<Locator> {
  await startFresh(page)
  const login = await openLogin(page)
  await login.getByRole('button', { name: '新用户注册' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await login.getByPlaceholder('短信验证码').fill(await smsCode(request, phone))
  await tickPrivacy(login)
  await login.getByRole('button', { name: '验证手机号' }).tap()
  await expect(login.getByRole('heading', { name: '完善门店资料' })).toBeVisible()
  return login
}

/** Up to the second step of a phone change of the first fixture store. */
async function toPhoneChangeStepTwo(page: Page, request: APIRequestContext): Promise<Locator> {
  await startAgreed(page, { [tokenKey]: fixture.token, [customerKey]: fixture.customer })
  const change = await openPage(page, 'phone-change', 'pages/phone-change/phone-change')
  await change.getByRole('button', { name: '获取验证码' }).tap()
  await change.getByPlaceholder('当前手机验证码').fill(await smsCode(request, fixture.customer.phone))
  await change.getByRole('button', { name: '验证当前手机号' }).tap()
  await expect(change.getByText('当前手机已验证，请验证新的手机号。')).toBeVisible()
  return change
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
]) {
  test.describe(`on a ${viewport.width}×${viewport.height} phone`, () => {
    test.use({ viewport })

    test('the registration details scroll to "完成注册" and the switch below it, with the keyboard up too', async ({
      page,
      request,
    }) => {
      const login = await toRegistrationDetails(page, request, '13912345670')
      await swipeToTop(page)
      await expectInSight(page, login.getByRole('heading', { name: '完善门店资料' }))
      await swipeToEnd(page)
      await expectInSight(page, login.getByRole('button', { name: '完成注册' }))
      await expectInSight(page, login.getByRole('button', { name: '返回登录' }))
      await page.screenshot({ path: test.info().outputPath('registration-details.png') })

      await login.getByPlaceholder('门店 / 企业名称').fill('城西鲜果铺')
      await login.getByPlaceholder('请输入联系人').fill('赵店长')
      await login.getByPlaceholder('8~64 位密码').fill('fresh fruit 1')
      await swipeToEnd(page)
      const confirmation = login.getByLabel('确认密码', { exact: true })
      await confirmation.tap()
      await raiseKeyboard(page)
      // The field being typed in rises above the keyboard.
      await expectInSight(page, confirmation, keyboardHeight)
      await confirmation.pressSequentially('fresh fruit 1')
      await swipeToEnd(page)
      await expectInSight(page, login.getByRole('button', { name: '返回登录' }), keyboardHeight)
      const submit = login.getByRole('button', { name: '完成注册' })
      await expectInSight(page, submit, keyboardHeight)
      await page.screenshot({ path: test.info().outputPath('registration-details-keyboard.png') })
      await submit.tap()
      await expectTopRoute(page, homeRoute)
    })

    for (const mode of ['password', 'code', 'register'] as const) {
      test(`the login page in ${mode} mode scrolls to its last switch, with the keyboard up too`, async ({ page }) => {
        await startFresh(page)
        const login = await openLogin(page)
        if (mode === 'code') await login.getByRole('button', { name: '密码登录' }).tap()
        if (mode === 'register') await login.getByRole('button', { name: '新用户注册' }).tap()
        const field = mode === 'password' ? login.getByLabel('密码', { exact: true }) : login.getByLabel('验证码')
        await field.tap()
        await raiseKeyboard(page)
        await expectInSight(page, field, keyboardHeight)
        await swipeToEnd(page)
        const last = login.getByRole('button', { name: mode === 'register' ? '返回登录' : '新用户注册' })
        await expectInSight(page, last, keyboardHeight)
        await last.tap()
        await expect(
          login.getByRole('heading', { name: mode === 'register' ? '一站式配送平台' : '新用户注册' }),
        ).toBeVisible()
      })
    }

    test('the password reset page scrolls to its help link, with the keyboard up too', async ({ page }) => {
      await startFresh(page)
      const reset = await openPage(page, 'account-security', 'pages/account-security/account-security')
      const confirmation = reset.getByPlaceholder('再次输入新密码')
      await confirmation.tap()
      await raiseKeyboard(page)
      await expectInSight(page, confirmation, keyboardHeight)
      await swipeToEnd(page)
      const submit = reset.getByRole('button', { name: '确认重设密码' })
      await expectInSight(page, submit, keyboardHeight)
      await submit.tap()
      await expect(page.getByRole('status')).toHaveText('请输入正确的账户手机号')
      const help = reset.getByRole('button', { name: '收不到验证码？查看帮助' })
      await expectInSight(page, help, keyboardHeight)
      expect(await tapReaches(help)).toBe(true)
    })

    test('the phone change scrolls to its help link in both steps, with the keyboard up too', async ({
      page,
      request,
    }) => {
      const change = await toPhoneChangeStepTwo(page, request)
      const newCode = change.getByPlaceholder('新手机验证码')
      await newCode.tap()
      await raiseKeyboard(page)
      await expectInSight(page, newCode, keyboardHeight)
      await swipeToEnd(page)
      const submit = change.getByRole('button', { name: '确认更换手机号' })
      await expectInSight(page, submit, keyboardHeight)
      await submit.tap()
      await expect(page.getByRole('status')).toHaveText('请输入正确的新手机号')
      const help = change.getByRole('button', { name: '当前手机无法接收验证码？查看帮助' })
      await expectInSight(page, help, keyboardHeight)

      // Back to the first step, its code field and its help link.
      await change.getByRole('button', { name: '重新验证当前手机号' }).tap()
      const currentCode = change.getByPlaceholder('当前手机验证码')
      await currentCode.tap()
      await expectInSight(page, currentCode, keyboardHeight)
      await swipeToEnd(page)
      await expectInSight(page, change.getByRole('button', { name: '验证当前手机号' }), keyboardHeight)
      await expectInSight(page, help, keyboardHeight)
      expect(await tapReaches(help)).toBe(true)
    })

    test('the account deletion page scrolls to its last link, with the keyboard up too', async ({ page }) => {
      await startAgreed(page, { [tokenKey]: fixture.token, [customerKey]: fixture.customer })
      const deletion = await openPage(page, 'account-delete', 'pages/account-delete/account-delete')
      const password = deletion.getByPlaceholder('请输入当前登录密码')
      await password.tap()
      await raiseKeyboard(page)
      await expectInSight(page, password, keyboardHeight)
      await swipeToEnd(page)
      await expectInSight(page, deletion.getByRole('button', { name: '确认注销账号' }), keyboardHeight)
      const reset = deletion.getByRole('button', { name: '忘记密码？去重设' })
      await expectInSight(page, reset, keyboardHeight)
      await reset.tap()
      await expectTopRoute(page, 'pages/account-security/account-security')
    })

    test("the qualifications page scrolls to its last photo, one that did not load and shows the app's placeholder", async ({
      page,
    }) => {
      await openSignedIn(page, fixture)
      const qualifications = await openPage(page, 'quarantine', 'pages/quarantine/quarantine')
      await expect(qualifications.locator('.quarantine__card')).toHaveCount(3)
      await swipeToEnd(page)
      const last = qualifications.getByRole('button', { name: '查看食品安全管理体系认证大图' })
      await expectInSight(page, last)
      await expect(last).toHaveText('图片加载失败')
      await last.tap()
      await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/quarantine/quarantine')
    })
  })
}
