import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, pageFrame, signInOnFirstLoad, waitForApp } from './support/app'
import { resetServer } from './support/server'

// Server texts longer than any screen: a 600-character name, units of 7 to 14 characters and 200 tags.
// The cards stay about as tall as an ordinary one, their steppers as big, and the purchase sheet keeps its
// add button on the screen, on a small phone and on a large one.

const devGoods = 'dev/dev-goods'
/** A single SKU sold by a 14-character unit, with a 600-character name and 200 tags. */
const longSingle = 306
/** Several SKUs with units of 7 to 14 characters under a 600-character name. */
const longSeveral = 307
/** An ordinary single SKU beside them: one tag, a one-character unit, a price and stock of as many digits as 306's. */
const ordinary = 301

async function openLongGoods(page: Page): Promise<Locator> {
  await waitForApp(page)
  await chooseWarehouse(page, 101)
  await page.evaluate((route) => window.__lihefangDev!.push(`/${route}?goods=long`), devGoods)
  const goods = pageFrame(page, devGoods)
  await expect(goods.getByTestId('goods-card')).toHaveCount(3)
  return goods
}

const card = (goods: Locator, productId: number) => goods.locator(`[data-product="${productId}"]`)

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not laid out')
  return found
}

/** The inner box lies within the outer one. */
function within(inner: { x: number; y: number; width: number; height: number }, outer: typeof inner): boolean {
  const slack = 0.5
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  )
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`on a ${viewport.width}×${viewport.height} screen`, () => {
    test.use({ viewport })

    test.beforeEach(async ({ page, request }) => {
      await resetServer(request)
      await signInOnFirstLoad(page, fixtureStores.first)
      await page.goto('/')
    })

    test('a card with a long name, a long unit and 200 tags is as tall and as easy to buy from as an ordinary one', async ({ page }) => {
      const goods = await openLongGoods(page)
      const long = card(goods, longSingle)
      const plain = card(goods, ordinary)

      // Two rows of tags at most; the name keeps to its line.
      const tag = await box(long.locator('.goods-card__tag').first())
      expect((await box(long.locator('.goods-card__tags'))).height).toBeLessThanOrEqual(2 * tag.height + 4 + 0.5)
      expect((await box(long)).height).toBeLessThanOrEqual((await box(plain)).height + tag.height + 4 + 0.5)

      // Both steppers hold one piece: the long unit takes nothing from the buttons.
      for (const each of [long, plain]) await each.getByRole('button', { name: '增加' }).tap()
      await expect(long.getByTestId('quantity-number')).toHaveText('1')
      await expect(plain.getByTestId('quantity-number')).toHaveText('1')
      const longCard = await box(long)
      for (const name of ['减少', '增加']) {
        const button = await box(long.getByRole('button', { name }))
        const same = await box(plain.getByRole('button', { name }))
        expect(button.width).toBeCloseTo(same.width, 0)
        expect(button.height).toBeCloseTo(same.height, 0)
        expect(within(button, longCard)).toBe(true)
      }

      // And they work.
      await long.getByRole('button', { name: '增加' }).tap()
      await expect(long.getByTestId('quantity-number')).toHaveText('2')
      await long.getByRole('button', { name: '减少' }).tap()
      await expect(long.getByTestId('quantity-number')).toHaveText('1')
    })

    test('the purchase sheet of a product with a long name keeps its add button on the screen', async ({ page }) => {
      const goods = await openLongGoods(page)
      await card(goods, longSeveral).getByRole('button', { name: '选规格' }).tap()
      const sheet = goods.getByRole('dialog')
      await expect(sheet).toBeVisible()
      const add = sheet.getByRole('button', { name: '加入购物车（1 种）' })
      await expect(add).toBeInViewport({ ratio: 1 })
      await expect(sheet.getByRole('button', { name: '关闭' })).toBeInViewport({ ratio: 1 })

      // The rows' steppers keep their size beside the long options and units.
      const rows = sheet.getByTestId('purchase-row')
      await expect(rows).toHaveCount(3)
      const plus = await box(rows.nth(1).getByRole('button', { name: '增加' }))
      expect(plus.width).toBeGreaterThanOrEqual(28 - 0.5)
      expect(plus.height).toBeGreaterThanOrEqual(28 - 0.5)
      await rows.nth(1).getByRole('button', { name: '增加' }).tap()
      await expect(sheet.getByRole('button', { name: '加入购物车（2 种）' })).toBeInViewport({ ratio: 1 })

      await sheet.getByRole('button', { name: '加入购物车（2 种）' }).tap()
      await expect(page.getByRole('status')).toContainText('已加入购物车')
      await expect(sheet).toBeHidden()
    })
  })
}
