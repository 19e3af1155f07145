/*
 * Walks through the app as a signed-in customer to check that the fixture server's answers agree
 * with one another from page to page. Product data for the first test comes straight from the
 * server's own generator, so the expected name, price and stock are the ones it serves. The order
 * test changes an order on one page and looks for the effect on another. The last test leaves the
 * app for plain files from the web host and ends on a page outside it.
 */
import { expect, test } from '@playwright/test'
import { generatedProducts } from '../test-server/api/categories'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPage, pageFrame, startAgreed, topPage } from './support/app'
import { storedCartLine } from './support/cart'
import { accountKey, customerKey, localCartName, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverRequests } from './support/server'

// The fixture server is one store: a good the category tab lists has its own page and can be ordered,
// the order counts follow what happened to the orders, and what the web host serves beside the app is there.

const session = fixtureStores.first
const detailRoute = 'pages/product-detail/product-detail'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a good of a large category group has its own page and goes through checkout', async ({ page }) => {
  // A good without SKUs counts as stock 0 and is passed over, so the first SKU taken below exists.
  // Stock is needed because checkout is expected to accept a quantity of 1.
  const good = generatedProducts.find((product) => product.categoryId === 201 && (product.skus[0]?.availableStock ?? 0) > 0)!
  const sku = good.skus[0]!
  await startAgreed(page, {
    [tokenKey]: session.token,
    [customerKey]: session.customer,
    [accountKey(1, localCartName(101))]: { version: 1, items: [storedCartLine(sku.id, good.id, good.name, sku.priceWithTax ?? 0, 1)] },
  })
  // The cart was stored under the name for warehouse 101, so this must be the same warehouse for
  // the line to show up.
  await chooseWarehouse(page, 101)
  const detail = await openPage(page, 'product-detail', detailRoute, `id=${good.id}`)
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(good.name)
  await expect(detail.getByRole('alert')).toHaveCount(0)

  await detail.getByRole('button', { name: '返回' }).tap()
  await expectTopRoute(page, homeRoute)
  const home = pageFrame(page, homeRoute)
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^购物车/ }).tap()
  await home.getByRole('button', { name: '去结算（1）' }).tap()
  await expectTopRoute(page, 'pages/checkout/checkout')
  const checkout = topPage(page)
  await expect(checkout.getByTestId('checkout-goods')).toContainText(good.name)
  // Comes after the goods are shown, since a check for absence passes at once on a page still
  // loading. No such dialog means that the quantity of 1 was left as it was.
  await expect(page.getByRole('dialog', { name: '购买数量已调整' })).toHaveCount(0)
})

test('the order counts on the me tab follow a cancelled order', async ({ page }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const home = topPage(page)
  const meTab = home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^我的/ })
  await meTab.tap()
  await expect(home.getByTestId('me-badge-1')).toHaveText('2 笔')

  // `action=cancel` makes the detail page open with its cancel sheet already up, so no button has
  // to be tapped first.
  const detail = await openPage(page, 'order-detail', 'pages/order-detail/order-detail', 'id=9001&action=cancel')
  const sheet = detail.getByRole('dialog', { name: '取消订单' })
  await sheet.getByLabel('取消原因').selectOption({ index: 1 })
  await sheet.getByRole('button', { name: '确认取消' }).tap()
  await expect(detail.getByRole('heading', { name: '已取消' })).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).tap()
  await expectTopRoute(page, homeRoute)
  await expect.poll(async () => requestsTo(await serverRequests(page.request), 'POST', '/customer/orders/9001/cancel')).toHaveLength(1)
  // The app is not reloaded in between: the count must drop from 2 to 1 by itself after the return
  // from the detail page.
  await expect(home.getByTestId('me-badge-1')).toHaveText('1 笔')
})

test("the web host serves the download entry's icon and page, and the gallery's clip plays", async ({ page }) => {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const home = topPage(page)
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^我的/ }).tap()
  const entry = page.locator('.me-app-entry')
  await expect(entry.locator('img')).toBeVisible()
  // An image that failed to load is also `complete`, but its natural width is 0, so only a width
  // above 0 shows that the icon was served and decoded.
  await expect.poll(() => entry.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)

  const duration = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const video = document.createElement('video')
        video.muted = true
        // The duration is known once the metadata is in, so the clip need not be attached to the
        // page or played through. The source is set last, after both handlers are in place.
        video.onloadedmetadata = () => resolve(video.duration)
        video.onerror = () => reject(new Error(`the clip did not load: ${video.error?.message ?? ''}`))
        video.src = '/static/fixtures/harvest-clip.mp4'
      }),
  )
  expect(duration).toBeGreaterThan(0)

  await entry.getByRole('link', { name: '下载栎禾坊 App' }).tap()
  // The link leads out of the app, so from here on the checks use the whole page instead of a page
  // frame.
  await expect(page).toHaveURL(/\/download\/$/)
  await expect(page.getByRole('heading', { name: '下载栎禾坊 App' })).toBeVisible()
  await expect.poll(() => page.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
})
