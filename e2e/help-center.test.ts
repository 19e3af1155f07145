/*
 * Walks through the help centre by tapping as a user would, first as a guest and then signed in,
 * and also opens the announcements from the home tab. Each test resets the server and starts with
 * consent given but no session. The visible counts show what the filters do, while the server's
 * request log shows whether feedback was sent. Signing in ends on the home page, so the first test
 * has to open the help centre a second time.
 */
import { expect, test, type Page } from '@playwright/test'
import { fixturePassword, fixtureStores } from './support/accounts'
import { expectTopRoute, homeRoute, loginRoute, startAgreed, topPage } from './support/app'
import { seriousViolations } from './support/axe'
import { requestsTo, resetServer, serverRequests } from './support/server'
import { tickPrivacy } from './support/login'
import { recordToasts, toastsSeen } from './support/toasts'

// The help centre as a guest: the articles by category with the search, the contacts, and feedback that
// asks for a sign-in; once signed in, an expanded article tells the server it was viewed, once.

const helpRoute = 'pages/help-center/help-center'

/**
 * Matches by path prefix, so a POST for whichever article counts; an empty result therefore rules
 * out feedback on all of them.
 */
const feedbackSent = async (page: Page) =>
  (await serverRequests(page.request)).filter((request) => request.method === 'POST' && request.path.startsWith('/help-center/articles/'))

/** The me tab's menu entry opens the help centre. */
async function openHelpFromMe(page: Page) {
  const home = page.locator(`.page-frame[data-route="${homeRoute}"]`)
  // The pattern fixes only the start of the name, so the tab is still found if its label has
  // something after it.
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^我的/ }).tap()
  await home.locator('.me-panel').getByRole('button', { name: '帮助中心' }).tap()
  // The route must be reached before topPage is called, or the returned locator could be used
  // while the home page is still on top.
  await expectTopRoute(page, helpRoute)
  return topPage(page)
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a guest reads the articles and contacts, and an article expanded after signing in is reported viewed once', async ({ page }, testInfo) => {
  await recordToasts(page)
  await startAgreed(page, {})
  const help = await openHelpFromMe(page)
  await expect(help.getByTestId('help-count')).toHaveText('6 个问题')
  await expect(help.getByTestId('help-phone')).toContainText('400-820-1234')
  await expect(help.getByTestId('help-wechat')).toContainText('lihefang-service')
  await expect(help.getByTestId('help-recent-ticket')).toHaveCount(0)
  // The accessibility scan runs once without polling, and half-faded text can distort its contrast
  // results, so the last article must be fully opaque first.
  await expect(help.locator('.help__article').last()).toHaveCSS('opacity', '1')
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('help-center-guest.png') })

  // Names match by substring unless exact is set, and the article button 如何申请售后 contains 售后 too.
  await help.getByRole('button', { name: '售后', exact: true }).tap()
  await expect(help.getByTestId('help-count')).toHaveText('2 个问题')
  // The search works within the chosen category: the count goes from 6 to 2 by category and then
  // to 1 by keyword.
  await help.getByRole('searchbox').fill('退款')
  await expect(help.getByTestId('help-count')).toHaveText('找到 1 个相关问题')
  await help.getByRole('searchbox').fill('到账支持')
  await expect(help.getByText('没有找到相关问题')).toBeVisible()
  // Category and keyword narrow the list independently, so both must be cleared to get back to 6.
  await help.getByRole('button', { name: '全部', exact: true }).tap()
  await help.getByRole('searchbox').fill('')
  await expect(help.getByTestId('help-count')).toHaveText('6 个问题')

  // A guest's expansion reports nothing; the feedback asks for a sign-in.
  const article = help.getByRole('button', { name: /如何申请售后/ })
  await article.tap()
  await expect(article).toHaveAttribute('aria-expanded', 'true')
  await expect(help.getByText('在订单详情中点击申请售后，按提示上传凭证。')).toBeVisible()
  await help.getByRole('button', { name: '已解决' }).tap()
  await expectTopRoute(page, loginRoute)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(fixtureStores.first.customer.phone)
  await login.getByPlaceholder('请输入密码').fill(fixturePassword)
  await tickPrivacy(login)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expectTopRoute(page, homeRoute)
  // Checked after the login as well, so neither the guest's expansion nor the tap on 已解决 was sent
  // once a session existed.
  expect(await feedbackSent(page)).toEqual([])

  const again = await openHelpFromMe(page)
  // Signed in, the card of the customer's conversation still open, from the ticket list's read.
  const recent = again.getByTestId('help-recent-ticket')
  await expect(recent).toContainText('进行中的客服会话')
  await expect(recent).toContainText('继续沟通')
  await expect(recent).toContainText('发票抬头修改')
  const hot = again.getByRole('button', { name: /如何选择配送仓库/ })
  // Three taps open, close and reopen the article. Waiting for aria-expanded after each one
  // ensures that the next tap acts on the settled state, giving two real openings for a single
  // report.
  await hot.tap()
  await expect(hot).toHaveAttribute('aria-expanded', 'true')
  await hot.tap()
  await expect(hot).toHaveAttribute('aria-expanded', 'false')
  await hot.tap()
  await expect(hot).toHaveAttribute('aria-expanded', 'true')
  await expect.poll(async () => (await feedbackSent(page)).length).toBe(1)
  const [view] = await feedbackSent(page)
  expect(view?.path).toBe('/help-center/articles/1/feedback')
  expect(view?.body).toEqual({ action: 'view' })
  expect(requestsTo(await serverRequests(page.request), 'POST', '/help-center/articles/1/feedback')).toHaveLength(1)
  expect(await toastsSeen(page)).not.toContain('客服联系方式暂未配置')

  await recent.tap()
  await expectTopRoute(page, 'pages/support-ticket/support-ticket')
})

test('the help centre fits a small phone', async ({ page }) => {
  // Set before the app starts, so the very first layout already uses the small size.
  await page.setViewportSize({ width: 320, height: 568 })
  await startAgreed(page, {})
  const help = await openHelpFromMe(page)
  await expect(help.getByTestId('help-count')).toHaveText('6 个问题')
  // Content wider than its box makes scrollWidth exceed clientWidth: 340 in a box of 320 gives
  // true, 320 in 320 gives false.
  const overflow = await help.locator('.help__scroll').evaluate((element) => element.scrollWidth > element.clientWidth)
  expect(overflow).toBe(false)
  await help.getByRole('searchbox').tap()
  await expect(help.getByRole('searchbox')).toBeFocused()
  // Asks only that the article is still in the DOM while the search box has focus, not that it is
  // visible.
  await expect(help.getByRole('button', { name: /如何选择配送仓库/ })).toBeAttached()
})

test("a guest opens the platform's announcements from the home tab's announcement line", async ({ page }) => {
  await startAgreed(page, {})
  const home = page.locator(`.page-frame[data-route="${homeRoute}"]`)
  await home.getByTestId('home-notice').tap()
  await expectTopRoute(page, 'pages/announcements/announcements')
  const list = topPage(page).getByTestId('announcement-list')
  // An array makes toHaveText check number and order too: exactly these two headings, in this
  // sequence.
  await expect(list.getByRole('heading')).toHaveText(['春节期间配送安排', '新仓开业'])
  await expect(list.locator('article').first()).toContainText('2026-01-20 10:00:00')
  await expect(list.locator('article').first()).toContainText('除夕至初二暂停配送，初三起恢复。')
  // As with the help articles, the fade-in must be over before the single scan.
  await expect(list.locator('article').last()).toHaveCSS('opacity', '1')
  expect(await seriousViolations(page)).toEqual([])
})
