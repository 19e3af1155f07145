import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPages, pageFrame, startAgreed, topPage } from './support/app'
import { storedCartLine } from './support/cart'
import { accountKey, customerKey, localCartName, tokenKey } from './support/keys'
import { resetServer } from './support/server'

// A customer who taps a button that opens a page two or three times before the page is there gets that
// page once: going back leaves it at once, instead of meeting a second and a third copy.

const session = fixtureStores.first
const cartKey = accountKey(1, localCartName(101))
const home = (page: Page) => pageFrame(page, homeRoute)
const tabItem = (page: Page, title: RegExp) => home(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: title })

/** Three taps on the button, all of them before the page they open has come in. */
async function tapThrice(button: Locator): Promise<void> {
  await expect(button).toBeEnabled()
  await button.evaluate((element) => {
    for (let tap = 0; tap < 3; tap++) (element as HTMLElement).click()
  })
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  const storedCart = { version: 1, items: [storedCartLine(3011, 301, '有机菠菜', 6.5, 2)] }
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer, [cartKey]: storedCart })
  await chooseWarehouse(page, 101)
})

test('three quick taps on "去结算" open one checkout page', async ({ page }) => {
  await tabItem(page, /^购物车/).tap()
  await tapThrice(home(page).getByRole('button', { name: /^去结算/ }))
  await expectTopRoute(page, 'pages/checkout/checkout')
  expect((await openPages(page)).map((open) => open.route)).toEqual([homeRoute, 'pages/checkout/checkout'])
  await page.goBack()
  await expectTopRoute(page, homeRoute)
  await expect(tabItem(page, /^购物车/)).toHaveAttribute('aria-current', 'page')
})

test('three quick taps on "取消订单" open one order detail with its cancel sheet', async ({ page }) => {
  await tabItem(page, /^订单/).tap()
  const card = home(page).locator('.orders-panel .order-card[data-order-id="9001"]')
  await tapThrice(card.getByRole('button', { name: '取消订单' }))
  await expectTopRoute(page, 'pages/order-detail/order-detail')
  await expect(topPage(page).getByRole('dialog', { name: '取消订单' })).toBeVisible()
  const pages = await openPages(page)
  expect(pages.map((open) => open.route)).toEqual([homeRoute, 'pages/order-detail/order-detail'])
  expect(pages.at(-1)?.query).toEqual({ id: '9001', action: 'cancel' })
})
