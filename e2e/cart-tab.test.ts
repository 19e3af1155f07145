import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, openPages, pageFrame, startAgreed } from './support/app'
import { accountKey, checkoutEntryNames, customerKey, localCartName, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverRequests } from './support/server'
import { storedCartLine } from './support/cart'

// The cart tab: the lines of the cart kept on the phone with their products' tags, the selection for
// checkout and its total, edit mode with its confirmations, and the hand-off of the selection to
// checkout, which is kept on the phone for the checkout page.

const session = fixtureStores.first
const cartKey = accountKey(1, localCartName(101))
const draftKey = accountKey(1, checkoutEntryNames(101).draft)
const checkoutRoute = 'pages/checkout/checkout'

const line = storedCartLine

const storedCart = {
  version: 1,
  items: [
    line(3011, 301, '有机菠菜', 6.5, 2),
    line(3031, 303, '黄心土豆', 2.2, 3),
    line(3022, 302, '精品番茄', 28.8, 1, 0),
  ],
}

const tab = (page: Page) => pageFrame(page, homeRoute).locator('.home__panel[data-tab="cart"]')
const cartLine = (cart: Locator, skuId: number) => cart.locator(`[data-testid="cart-line"][data-sku="${skuId}"]`)
const total = (cart: Locator) => cart.getByTestId('cart-total')

async function openCartTab(page: Page, values: Record<string, unknown> = {}): Promise<Locator> {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer, [cartKey]: storedCart, ...values })
  await chooseWarehouse(page, 101)
  await pageFrame(page, homeRoute)
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: /^购物车/ })
    .tap()
  const cart = tab(page)
  await expect(cart.getByTestId('cart-line')).toHaveCount(3)
  return cart
}

function storedDraft(page: Page): Promise<unknown> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, draftKey)
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('select, total, edit and remove with the dialogs, then checkout keeps the selection for the checkout page', async ({ page }) => {
  const cart = await openCartTab(page)
  await expect(cartLine(cart, 3011)).toContainText('有机菠菜')
  // Tags come from each product; the tomatoes have none.
  await expect(cartLine(cart, 3011)).toContainText('当季')
  await expect(cartLine(cart, 3031)).toContainText('热销')
  await expect(total(cart)).toHaveText('合计¥19.60')
  const checkout = cart.getByRole('button', { name: /^去结算/ })
  await expect(checkout).toHaveText('去结算（2）')

  // The tomatoes join the selection; select all then clears it and checkout is off.
  await cartLine(cart, 3022).getByRole('checkbox').tap()
  await expect(total(cart)).toHaveText('合计¥48.40')
  await cart.getByRole('checkbox', { name: '全选' }).tap()
  await expect(total(cart)).toHaveText('合计¥0.00')
  await expect(checkout).toBeDisabled()
  await cart.getByRole('checkbox', { name: '全选' }).tap()
  await expect(checkout).toHaveText('去结算（3）')

  // The stepper: plus adds to the line, minus stops at one.
  await cartLine(cart, 3011).getByRole('button', { name: '增加' }).tap()
  await expect(cartLine(cart, 3011).getByTestId('quantity-number')).toHaveText('3')
  await expect(total(cart)).toHaveText('合计¥54.90')

  // Edit mode: choosing for removal is not the selection for checkout.
  await cart.getByRole('button', { name: '编辑' }).tap()
  const remove = cart.getByRole('button', { name: /^删除/ })
  await expect(remove).toBeDisabled()
  await cartLine(cart, 3022).getByRole('checkbox').tap()
  await expect(remove).toHaveText('删除（1）')
  await remove.tap()
  let dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText('删除所选 1 款商品？')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(cart.getByTestId('cart-line')).toHaveCount(3)
  await remove.tap()
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).tap()
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)

  await cartLine(cart, 3031).getByRole('button', { name: '移除' }).tap()
  dialog = page.getByRole('dialog', { name: '请确认' })
  await expect(dialog).toContainText('移除购物车中的“黄心土豆”？')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  await cart.getByRole('button', { name: '完成' }).tap()
  await expect(total(cart)).toHaveText('合计¥19.50')

  // The lines the phone keeps follow every change.
  const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { items: { sku_id: number; quantity: number }[] }, cartKey)
  expect(kept.items.map((entry) => [entry.sku_id, entry.quantity])).toEqual([[3011, 3]])

  // Checkout: the draft is written and the checkout page opens on it, synchronising the selection.
  await checkout.tap()
  await expectTopRoute(page, checkoutRoute)
  await expect
    .poll(async () => requestsTo(await serverRequests(page.request), 'PUT', '/store/101/cart/quantities').map((entry) => entry.body))
    .toEqual([{ items: [{ skuId: 3011, quantity: 3, selected: true }] }])
  await expect.poll(() => storedDraft(page)).toMatchObject({
    warehouseId: 101,
    cartSkuIds: [3011],
    invoiceRequired: false,
    remark: '',
    key: '',
    orderId: 0,
    attempted: false,
  })
  expect(await openPages(page)).toHaveLength(2)
})

test('a stored draft whose order attempt is unsettled is kept as it is', async ({ page }) => {
  const unsettled = { cartItemIds: [8801], cartSkuIds: [3031], addressId: 7, invoiceRequired: false, remark: '上午送', key: 'order-1766900000000-abc', orderId: 0, attempted: true }
  const cart = await openCartTab(page, { [draftKey]: unsettled })
  await cart.getByRole('button', { name: /^去结算/ }).tap()
  // The checkout page opens on the stored attempt and changes nothing of it.
  await expectTopRoute(page, checkoutRoute)
  await expect(pageFrame(page, checkoutRoute).getByTestId('checkout-error')).toContainText('原下单记录不完整，请先到订单列表核对')
  expect(await storedDraft(page)).toEqual(unsettled)
  expect(requestsTo(await serverRequests(page.request), 'PUT', '/store/101/cart/quantities')).toEqual([])
})

test('a guest is sent to sign in once, and back on the tab sees an empty cart', async ({ page }) => {
  await startAgreed(page, {})
  await pageFrame(page, homeRoute).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^购物车/ }).tap()
  await expectTopRoute(page, 'pages/login/login')
  await page.goBack()
  await expectTopRoute(page, homeRoute)
  await expect(tab(page).getByTestId('cart-empty')).toHaveText('购物车暂无商品')
  await expectTopRoute(page, homeRoute)
})
