import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, pageFrame, signInOnFirstLoad, signInOnNextLoad, waitForApp } from './support/app'
import { accountKey, localCartName } from './support/keys'
import { injectFault, resetServer, serverRequests } from './support/server'

// The cart lives on the device, one per account and warehouse: what is added through the purchase sheet
// and the card steppers is back after a restart, and no other account on the phone gets to see it.

const devGoods = 'dev/dev-goods'
const cartKey = (customer: number) => accountKey(customer, localCartName(101))

/** A fresh start of the app with warehouse 101 chosen and the goods page open. */
async function openGoods(page: Page): Promise<Locator> {
  await waitForApp(page)
  await chooseWarehouse(page, 101)
  await page.evaluate((route) => window.__lihefangDev!.push(`/${route}`), devGoods)
  const goods = pageFrame(page, devGoods)
  await expect(goods).toBeVisible()
  await expect(goods.getByTestId('dev-goods-warehouse')).toHaveText('城东中心仓')
  await expect(goods.getByTestId('goods-card')).toHaveCount(5)
  return goods
}

const card = (goods: Locator, productId: number) => goods.locator(`[data-product="${productId}"]`)
const cartCount = (goods: Locator) => goods.getByTestId('dev-goods-cart-count')

function storedQuantities(page: Page, customer: number): Promise<[number, number][] | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    if (raw === null) return null
    const stored = JSON.parse(raw) as { items: { sku_id: number; quantity: number }[] }
    return stored.items.map((line) => [line.sku_id, line.quantity] as [number, number])
  }, cartKey(customer))
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  // Only the first load of the test: later loads keep whatever the test or the app stored.
  await signInOnFirstLoad(page, fixtureStores.first)
  await page.goto('/')
})

test('SKUs added through the sheet and the card stepper are back after the app restarts', async ({ page, request }) => {
  let goods = await openGoods(page)
  // The device had no cart of its own: the server's line (3 of the large potatoes) comes over once.
  await expect(cartCount(goods)).toHaveText('购物车 1 款')

  // One SKU: the stepper sits in the card.
  const spinach = card(goods, 301)
  await expect(spinach.getByTestId('quantity-number')).toHaveCount(0)
  await spinach.getByRole('button', { name: '增加' }).tap()
  await spinach.getByRole('button', { name: '增加' }).tap()
  await expect(spinach.getByTestId('quantity-number')).toHaveText('2')

  // Several SKUs: the sheet, with the SKU without price and the sold-out one shown but not steppable.
  await card(goods, 302).getByRole('button', { name: '选规格' }).tap()
  const sheet = goods.getByRole('dialog', { name: '精品番茄' })
  await expect(sheet).toBeVisible()
  const rows = sheet.getByTestId('purchase-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(0)).toContainText('暂无报价')
  await expect(rows.nth(2)).toContainText('售罄')
  await expect(sheet.getByRole('textbox', { name: '数量' })).toHaveCount(1)
  await expect(sheet.getByRole('textbox', { name: '数量' })).toHaveValue('1')
  await rows.nth(1).getByRole('button', { name: '增加' }).tap()
  await expect(sheet.getByRole('button', { name: '加入购物车（1 种）' })).toBeVisible()
  await sheet.getByRole('button', { name: '加入购物车（1 种）' }).tap()
  await expect(page.getByRole('status')).toContainText('已加入购物车')
  await expect(sheet).toBeHidden()

  // Typed into the sheet, and added to the line the server's cart brought.
  await card(goods, 303).getByRole('button', { name: '选规格' }).tap()
  const potatoes = goods.getByRole('dialog', { name: '黄心土豆' })
  await potatoes.getByRole('textbox', { name: '数量' }).nth(1).fill('4')
  await potatoes.getByRole('button', { name: '加入购物车（2 种）' }).tap()
  await expect(potatoes).toBeHidden()
  await expect(cartCount(goods)).toHaveText('购物车 4 款')
  expect(await storedQuantities(page, 1)).toEqual([
    [3032, 7],
    [3011, 2],
    [3022, 2],
    [3031, 1],
  ])

  await page.reload()
  goods = await openGoods(page)
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('2')
  await expect(cartCount(goods)).toHaveText('购物车 4 款')
  // The stored copy was used: the server's cart was read on the first start only.
  const cartReads = (await serverRequests(request)).filter((sent) => sent.method === 'GET' && sent.path === '/store/101/cart')
  expect(cartReads).toHaveLength(1)

  // And it goes on from the restored line.
  await card(goods, 301).getByRole('button', { name: '减少' }).tap()
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('1')
  expect((await storedQuantities(page, 1))?.[1]).toEqual([3011, 1])
})

test("a second account on the same phone does not see the first one's cart", async ({ page }) => {
  let goods = await openGoods(page)
  await card(goods, 301).getByRole('button', { name: '增加' }).tap()
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('1')
  await expect(cartCount(goods)).toHaveText('购物车 2 款')

  await signInOnNextLoad(page, fixtureStores.second)
  await page.reload()
  goods = await openGoods(page)
  await expect(cartCount(goods)).toHaveText('购物车 0 款')
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveCount(0)
  await card(goods, 301).getByRole('button', { name: '增加' }).tap()
  await card(goods, 301).getByRole('button', { name: '增加' }).tap()
  await card(goods, 301).getByRole('button', { name: '增加' }).tap()
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('3')
  expect(await storedQuantities(page, 2)).toEqual([[3011, 3]])
  // The first account's copy is untouched beside it.
  expect(await storedQuantities(page, 1)).toEqual([
    [3032, 3],
    [3011, 1],
  ])

  await signInOnNextLoad(page, fixtureStores.first)
  await page.reload()
  goods = await openGoods(page)
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('1')
  await expect(cartCount(goods)).toHaveText('购物车 2 款')
})

test('a server cart sent with a null entry, numbers as text and a SKU twice is one line that steps and comes back', async ({ page, request }) => {
  const spinach = { id: 8001, sku_id: '3011', product_id: '301', name: '有机菠菜', spec: '500g/袋', unit: '袋', quantity: '2', selected: '1' }
  await injectFault(request, {
    path: '/store/101/cart',
    method: 'GET',
    status: 200,
    body: { items: [null, spinach, { ...spinach, id: 8002, sku_id: 3011, quantity: 9 }] },
    times: 1,
  })
  let goods = await openGoods(page)
  await expect(cartCount(goods)).toHaveText('购物车 1 款')
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('2')
  await card(goods, 301).getByRole('button', { name: '增加' }).tap()
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('3')
  expect(await storedQuantities(page, 1)).toEqual([[3011, 3]])
  await expect(page.getByRole('status')).toHaveCount(0)

  await page.reload()
  goods = await openGoods(page)
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('3')
  const cartReads = (await serverRequests(request)).filter((sent) => sent.method === 'GET' && sent.path === '/store/101/cart')
  expect(cartReads).toHaveLength(1)
})

test('a change the full phone storage cannot keep says so and leaves the quantity', async ({ page }) => {
  const goods = await openGoods(page)
  await card(goods, 301).getByRole('button', { name: '增加' }).tap()
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('1')
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await card(goods, 301).getByRole('button', { name: '增加' }).tap()
  await expect(page.getByRole('status')).toContainText('手机存储空间不足，请清理后重试')
  await expect(card(goods, 301).getByTestId('quantity-number')).toHaveText('1')
})

test('two tabs of the same browser add different SKUs, and both lines are there after a reload', async ({ page, context }) => {
  const first = await openGoods(page)
  await expect(cartCount(first)).toHaveText('购物车 1 款')
  const otherTab = await context.newPage()
  await otherTab.goto('/')
  const second = await openGoods(otherTab)

  // Spinach in the first tab: the second follows at once.
  await card(first, 301).getByRole('button', { name: '增加' }).tap()
  await expect(card(first, 301).getByTestId('quantity-number')).toHaveText('1')
  await expect(card(second, 301).getByTestId('quantity-number')).toHaveText('1')

  // Tomatoes in the second tab, through the sheet: the spinach line stays.
  await card(second, 302).getByRole('button', { name: '选规格' }).tap()
  const sheet = second.getByRole('dialog', { name: '精品番茄' })
  await sheet.getByTestId('purchase-row').nth(1).getByRole('button', { name: '增加' }).tap()
  await sheet.getByRole('button', { name: '加入购物车（1 种）' }).tap()
  await expect(sheet).toBeHidden()
  await expect(cartCount(second)).toHaveText('购物车 3 款')
  await expect(cartCount(first)).toHaveText('购物车 3 款')

  await page.reload()
  const again = await openGoods(page)
  await expect(cartCount(again)).toHaveText('购物车 3 款')
  await expect(card(again, 301).getByTestId('quantity-number')).toHaveText('1')
  expect(await storedQuantities(page, 1)).toEqual([
    [3032, 3],
    [3011, 1],
    [3022, 2],
  ])
})
