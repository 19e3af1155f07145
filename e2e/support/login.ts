// Signing in through the login page, as a user does.
import { expect, type Locator, type Page } from '@playwright/test'
import { loginRoute, openPage } from './app'

export const openLogin = (page: Page): Promise<Locator> => openPage(page, 'login', loginRoute)

/** Ticks the login page's privacy agreement. */
export async function tickPrivacy(login: Locator): Promise<void> {
  const tick = login.getByRole('checkbox', { name: '同意隐私政策' })
  await tick.tap()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
}

/** Opens the login page and signs in by password; what follows is the test's to check. */
export async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  const login = await openLogin(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await tickPrivacy(login)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}
