import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPages, pageFrame, startAgreed, topPage } from './support/app'
import { accountKey, customerKey, localCartName, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'
import { finger, swipe } from './support/touch'

// The home page hosts the five main tabs in one strip: the tab bar and a finger move between them, the
// badges follow the server's counts, and the back button closes what lies over the tabs first.

const session = fixtureStores.first
const home = (page: Page) => pageFrame(page, homeRoute)
const strip = (page: Page) => home(page).getByTestId('home-strip')
const tabItem = (page: Page, title: string) => home(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: new RegExp(`^${title}`) })
const tabBar = (page: Page) => home(page).getByRole('navigation', { name: '主导航' })

/** The strip rests on the tab: the panel at `index` fills the window. */
async function expectStripAt(page: Page, index: number): Promise<void> {
  const width = page.viewportSize()!.width
  await expect(strip(page)).toHaveAttribute('style', new RegExp(`translate3d\\(${index === 0 ? 0 : -index * width}px, 0px, 0px\\)`))
  await expect(strip(page)).toHaveAttribute('data-settling', 'false')
}

async function expectOnTab(page: Page, title: string, index: number): Promise<void> {
  await expect(tabItem(page, title)).toHaveAttribute('aria-current', 'page')
  await expectStripAt(page, index)
}

async function setOrderCounts(request: APIRequestContext, counts: Record<string, unknown>): Promise<void> {
  const response = await request.post(`${serverOrigin}/__test/order-counts`, { data: { customerId: 1, counts } })
  expect(response.ok()).toBe(true)
}

const tomatoes = {
  id: 302,
  name: '精品番茄',
  categoryId: 12,
  detail: '',
  mainImageUrl: '',
  images: [],
  skus: [{ id: 3022, spec: '一级 5斤/箱', unit: '箱', skuCode: 'SKU-3022', price: 26.42, priceWithTax: 28.8, availableStock: 20, status: 'active', taxRatePercent: 9 }],
}

const cartLine = (skuId: number) => ({
  id: 9000 + skuId,
  sku_id: skuId,
  product_id: Math.floor(skuId / 10),
  name: '商品',
  spec: '规格',
  unit: '箱',
  quantity: 1,
  selected: 1,
  availableStock: 20,
  price: 5,
  priceWithTax: 5.5,
  amount: 5.5,
  taxAmount: 0.5,
  mainImageUrl: '',
})

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
})

/**
 * The height of a row of the home tab that keeps no touches of its own (the announcement line), where a
 * sideways finger is the strip's.
 */
async function swipeRowY(page: Page): Promise<number> {
  const notice = home(page).getByTestId('home-notice')
  await expect(notice).toBeVisible()
  const box = (await notice.boundingBox())!
  return Math.round(box.y + box.height / 2)
}

test('a finger swipes from the home tab to the category tab and back; the edges and the first tab hold', async ({ page }) => {
  await expectOnTab(page, '首页', 0)
  const y = await swipeRowY(page)
  // Rightwards on the first tab, and from the edge of the screen, nothing moves.
  await swipe(page, [100, y], [300, y])
  await swipe(page, [10, y], [250, y])
  await expectOnTab(page, '首页', 0)

  await swipe(page, [300, y], [90, y + 10])
  await expectOnTab(page, '分类', 1)

  await swipe(page, [90, y], [300, y - 10])
  await expectOnTab(page, '首页', 0)

  // Mostly downwards is the panel's scroll, not a swipe.
  await swipe(page, [300, y], [220, y + 200])
  await expectOnTab(page, '首页', 0)
})

test('a swipe that starts on an element that keeps its touches does not move the strip', async ({ page }) => {
  await expectOnTab(page, '首页', 0)
  // Stands for the banners, zone bar and steppers of the home tab, which keep their own touches.
  await home(page)
    .locator('.home__panel[data-tab="home"]')
    .evaluate((panel) => {
      const local = document.createElement('div')
      local.className = 'tab-swipe-local'
      local.style.cssText = 'position:absolute;left:0;right:0;top:100px;height:200px'
      panel.appendChild(local)
    })
  const touch = await finger(page)
  await touch.down(300, 200)
  for (const x of [280, 240, 180, 120, 80]) await touch.move(x, 200)
  await expect(strip(page)).toHaveAttribute('style', /translate3d\(0px, 0px, 0px\)/)
  await touch.up()
  await expectOnTab(page, '首页', 0)

  // The same swipe on a row outside it moves the strip.
  const y = await swipeRowY(page)
  await swipe(page, [300, y], [80, y])
  await expectOnTab(page, '分类', 1)
})

test('a tap on a tab slides the strip there, and the tab routes lead to the home page on their tab', async ({ page }) => {
  await tabItem(page, '我的').tap()
  await expectOnTab(page, '我的', 4)
  await tabItem(page, '订单').tap()
  await expectOnTab(page, '订单', 2)

  await page.evaluate(() => window.__lihefangDev!.relaunch('/pages/cart/cart'))
  await expectTopRoute(page, homeRoute)
  expect(await openPages(page)).toEqual([{ route: homeRoute, query: { tab: 'cart' } }])
  await expectOnTab(page, '购物车', 3)
})

test('the badges follow the server\'s counts and the cart, and are read again on every show', async ({ page, request }) => {
  // The fixture store waits on 2 payments and 1 shipment.
  await expect(home(page).getByTestId('orders-badge')).toHaveText('3')
  await expect(home(page).getByTestId('cart-badge')).toHaveCount(0)

  // Texts and true count as the numbers they spell; a negative count as none.
  await setOrderCounts(request, { pending_payment: '7', pending_shipment: true, pending_receipt: 92, aftersale: -3, completed: 40 })
  await page.evaluate(() => window.__lihefangDev!.push('/pages/login/login'))
  await expectTopRoute(page, 'pages/login/login')
  await page.goBack()
  await expectTopRoute(page, homeRoute)
  await expect(home(page).getByTestId('orders-badge')).toHaveText('99+')
  await expect(tabItem(page, '订单')).toHaveAccessibleName(/^订单\s?（99\+）$/)

  // A new warehouse: the counts start over and are read again, and the cart kept on the device for it
  // comes back with its two lines.
  await setOrderCounts(request, {})
  // Warehouse 102: the home tab's address sync chooses 101 for this customer by itself meanwhile.
  await page.evaluate(
    ({ key, items }) => localStorage.setItem(key, JSON.stringify({ version: 1, items })),
    { key: accountKey(1, localCartName(102)), items: [cartLine(3011), cartLine(3022)] },
  )
  await chooseWarehouse(page, 102)
  await expect(home(page).getByTestId('orders-badge')).toHaveCount(0)
  await expect(home(page).getByTestId('cart-badge')).toHaveText('2')
  await setOrderCounts(request, { pending_receipt: 4 })
  await page.evaluate(() => window.__lihefangDev!.push('/pages/login/login'))
  await expectTopRoute(page, 'pages/login/login')
  await page.goBack()
  await expect(home(page).getByTestId('orders-badge')).toHaveText('4')
  const reads = requestsTo(await serverRequests(request), 'GET', '/customer/order-counts')
  expect(reads.every((read) => read.headers.authorization === `Bearer ${session.token}`)).toBe(true)
})

test('the back button closes an open purchase sheet before anything else', async ({ page }) => {
  await tabItem(page, '分类').tap()
  await expectOnTab(page, '分类', 1)
  await page.evaluate((product) => window.__lihefangDev!.openPurchaseSheet(product), tomatoes)
  await expect(tabBar(page)).toBeHidden()
  // Swipes do not start while the sheet is open.
  await swipe(page, [300, 400], [80, 400])
  await expectStripAt(page, 1)

  await page.goBack()
  await expect(tabBar(page)).toBeVisible()
  await expectOnTab(page, '分类', 1)
  expect(await openPages(page)).toEqual([{ route: homeRoute, query: {} }])
  await expect(page.getByRole('status')).toHaveCount(0)

  // With nothing over the tabs the press reaches the App root's rule for the last page.
  await page.goBack()
  await expect(page.getByRole('status')).toContainText('再按一次返回桌面')
  await expect(topPage(page)).toHaveAttribute('data-route', homeRoute)
})
