// The account pages' fields as a user and a screen reader meet them: a pasted phone number, the names
// of the fields and of the buttons beside them, and the accessibility check of every login step.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { openPage, startAgreed, startFresh } from './support/app'
import { seriousViolations } from './support/axe'
import { customerKey, tokenKey } from './support/keys'
import { openLogin, tickPrivacy } from './support/login'
import { requestsTo, resetServer, serverOrigin, serverRequests, smsCode } from './support/server'

// The first test expects exactly one code request in the server's record, so a request left from
// an earlier test would break it.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** Pastes the text into the field as a phone does: from the clipboard, with the field focused. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Browsers guard clipboard access by permission and per origin. The grant has to name the origin
  // the app is served from and come before `writeText`, which would otherwise be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverOrigin })
  // The function runs inside the browser and cannot see variables of the test, so the text is
  // handed over as an argument.
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text)
  await field.focus()
  // Key presses go to whatever has focus, hence the `focus()` before it. `ControlOrMeta` is Meta
  // on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+V')
}

test('a phone number pasted with blanks is the number itself, and the code goes to it', async ({ page, request }) => {
  await startFresh(page)
  const login = await openLogin(page)
  // Login opens in password mode and this switch is named after the mode in use, so tapping 密码登录
  // leads to code mode.
  await login.getByRole('button', { name: '密码登录' }).tap()
  const phone = login.getByRole('textbox', { name: '手机号' })
  await paste(page, phone, '138 0000 0001')
  // The pasted text has 13 characters, two of them blanks. Cutting it to 11 before removing the
  // blanks would leave 138000000, only nine digits.
  await expect(phone).toHaveValue('13800000001')
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  // Comparing the whole list proves two things: a single request went out, and it carried the
  // number without blanks. The status message above has already confirmed that the request was
  // answered.
  expect(requestsTo(await serverRequests(request), 'POST', '/auth/request-code').map((sent) => sent.body)).toEqual([
    { phone: '13800000001' },
  ])

  // A twelfth digit typed after it is not kept.
  await phone.press('End')
  // Typed key by key at the caret, which `End` left behind the eleventh digit, so the field meets
  // the extra digit as it would from a user.
  await page.keyboard.type('9')
  await expect(phone).toHaveValue('13800000001')
})

// One visit walks through four states: password mode, code mode, the phone step of registration
// and its details step. Each puts other controls on the screen, so the axe check is repeated in
// each.
test('every login step names its fields and buttons apart and passes the accessibility check', async ({
  page,
  request,
}) => {
  await startFresh(page)
  const login = await openLogin(page)
  await expect(login.getByRole('button', { name: '返回', exact: true })).toBeVisible()
  await expect(login.getByRole('textbox', { name: '手机号', exact: true })).toHaveAttribute('placeholder', '请输入手机号')
  // A password input has no textbox role, so it is found by its label. `exact` matters because the
  // button 显示登录密码 contains the same word.
  const password = login.getByLabel('密码', { exact: true })
  await expect(password).toHaveAttribute('placeholder', '请输入密码')
  await expect(password).toHaveAttribute('type', 'password')
  await login.getByRole('button', { name: '显示登录密码', exact: true }).tap()
  await expect(password).toHaveAttribute('type', 'text')
  // Shown, the field is a text box of the same name, and the button says what it does now.
  await expect(login.getByRole('textbox', { name: '密码', exact: true })).toBeVisible()
  await login.getByRole('button', { name: '隐藏登录密码', exact: true }).tap()
  await expect(password).toHaveAttribute('type', 'password')
  await expect(login.getByRole('checkbox', { name: '同意隐私政策', exact: true })).toBeVisible()
  // The second argument names the step in the failure report, since the same check runs four times
  // in this test.
  expect(await seriousViolations(page), 'password mode').toEqual([])

  await login.getByRole('button', { name: '密码登录' }).tap()
  const code = login.getByRole('textbox', { name: '验证码', exact: true })
  await expect(code).toHaveAttribute('placeholder', '短信验证码')
  await expect(login.getByRole('button', { name: '获取验证码', exact: true })).toBeEnabled()
  expect(await seriousViolations(page), 'code mode').toEqual([])

  const phone = '13912345671'
  await login.getByRole('button', { name: '新用户注册' }).tap()
  await expect(login.getByRole('heading', { name: '新用户注册' })).toBeVisible()
  await login.getByRole('textbox', { name: '手机号', exact: true }).fill(phone)
  await login.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await login.getByRole('textbox', { name: '验证码', exact: true }).fill(await smsCode(request, phone))
  // The button 验证手机号 stays disabled until the privacy box is ticked, even with phone and code
  // filled in.
  await tickPrivacy(login)
  expect(await seriousViolations(page), 'registration, the phone step').toEqual([])

  await login.getByRole('button', { name: '验证手机号' }).tap()
  await expect(login.getByRole('heading', { name: '完善门店资料' })).toBeVisible()
  await expect(login.getByRole('textbox', { name: '门店', exact: true })).toHaveAttribute('placeholder', '门店 / 企业名称')
  await expect(login.getByRole('textbox', { name: '联系人', exact: true })).toHaveAttribute('placeholder', '请输入联系人')
  // Without `exact`, 密码 would also match 确认密码 and the two show buttons.
  await expect(login.getByLabel('密码', { exact: true })).toHaveAttribute('placeholder', '8~64 位密码')
  await expect(login.getByLabel('确认密码', { exact: true })).toHaveAttribute('placeholder', '再次输入密码')
  await expect(login.getByRole('button', { name: '显示注册密码', exact: true })).toBeVisible()
  await expect(login.getByRole('button', { name: '显示确认密码', exact: true })).toBeVisible()
  expect(await seriousViolations(page), 'registration, the details step').toEqual([])
})

test('the security pages name each field by its label alone, apart from the code button beside it', async ({
  page,
}) => {
  const session = fixtureStores.first
  // Signed in, so that both pages below can fill in the customer's own phone number.
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })

  const reset = await openPage(page, 'account-security', 'pages/account-security/account-security')
  await expect(reset.getByRole('textbox', { name: '手机号', exact: true })).toHaveValue(session.customer.phone)
  await expect(reset.getByRole('textbox', { name: '验证码', exact: true })).toHaveAttribute('placeholder', '短信验证码')
  await expect(reset.getByLabel('新密码', { exact: true })).toHaveAttribute('placeholder', '8~64 位新密码')
  await expect(reset.getByLabel('确认密码', { exact: true })).toHaveAttribute('placeholder', '再次输入新密码')

  const change = await openPage(page, 'phone-change', 'pages/phone-change/phone-change')
  await expect(change.getByRole('textbox', { name: '当前手机', exact: true })).toHaveValue(session.customer.phone)
  await expect(change.getByRole('textbox', { name: '验证码', exact: true })).toHaveAttribute('placeholder', '当前手机验证码')

  const deletion = await openPage(page, 'account-delete', 'pages/account-delete/account-delete')
  await expect(deletion.getByLabel('登录密码', { exact: true })).toHaveAttribute('placeholder', '请输入当前登录密码')
})
