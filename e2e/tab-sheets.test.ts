import { expect, test, type Locator, type Page } from '@playwright/test'
import { chooseWarehouse, expectTopRoute, homeRoute, pageFrame, startAgreed, topPage } from './support/app'
import { fixtureStores } from './support/accounts'
import { customerKey, tokenKey } from './support/keys'
import { resetServer } from './support/server'

// The purchase sheet of the home and category tabs lies over the app's column like the one of search,
// though those tabs sit in the sliding strip of the home page: its sizes, steppers, × and add button are
// on the screen and work, on a small and a large phone and on a desktop window. After it, and after a
// focus inside a panel that is still sliding, the strip rests where the app put it.

const session = fixtureStores.first
const home = (page: Page) => pageFrame(page, homeRoute)
const strip = (page: Page) => home(page).getByTestId('home-strip')
const panel = (page: Page, tab: string) => home(page).locator(`.home__panel[data-tab="${tab}"]`)
const tabItem = (page: Page, title: string) =>
  home(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: new RegExp(`^${title}`) })
const tabIndex: Record<string, number> = { home: 0, category: 1, orders: 2, cart: 3, me: 4 }

interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not laid out')
  return found
}

/** The app's column: the whole window of a phone, a centred column of a desktop window. */
const column = (page: Page) => box(page.locator('.web-shell'))

function expectWithin(inner: Box, outer: Box): void {
  const slack = 0.5
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - slack)
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - slack)
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + slack)
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + slack)
}

/** The strip rests on the tab: that panel covers the column, and nothing holds a scroll offset of its own. */
async function expectStripAtRest(page: Page, tab: string): Promise<void> {
  await expect(strip(page)).toHaveAttribute('data-settling', 'false')
  const area = await column(page)
  await expect.poll(async () => Math.round((await box(panel(page, tab))).x)).toBe(Math.round(area.x))
  expect(Math.round((await box(strip(page))).x)).toBe(Math.round(area.x - tabIndex[tab]! * area.width))
  const offsets = await page.evaluate(() =>
    ['.web-shell', '.page-frame[data-top="true"] .page-frame__body', '[data-testid="home-strip-viewport"]'].map((selector) => {
      const element = document.querySelector(selector)
      return element ? [element.scrollLeft, element.scrollTop] : null
    }),
  )
  expect(offsets).toEqual([[0, 0], [0, 0], [0, 0]])
}

/** The sheet lies over the column, its controls on the screen; a size is chosen and added to the cart. */
async function buyFromSheet(page: Page, opener: Locator): Promise<void> {
  await opener.tap()
  const sheet = page.getByRole('dialog')
  await expect(sheet).toBeVisible()
  const area = await column(page)
  const sheetBox = await box(sheet)
  expectWithin(sheetBox, area)
  expect(Math.round(sheetBox.width)).toBe(Math.round(area.width))
  const close = sheet.getByRole('button', { name: '关闭' })
  const add = sheet.getByTestId('purchase-add')
  for (const control of [close, add, ...(await sheet.getByRole('button', { name: '增加' }).all())]) {
    await expect(control).toBeInViewport({ ratio: 1 })
    expectWithin(await box(control), area)
  }
  // The × closes it; opened again, the last size's stepper counts up and the sheet adds.
  await close.tap()
  await expect(sheet).toBeHidden()
  await opener.tap()
  await expect(add).toHaveText(/加入购物车（1 种）/)
  const quantity = sheet.getByRole('textbox', { name: '数量' }).last()
  const before = Number(await quantity.inputValue())
  await sheet.getByRole('button', { name: '增加' }).last().tap()
  await expect(quantity).toHaveValue(String(before + 1))
  await expect(add).toHaveText(/加入购物车（[12] 种）/)
  await add.tap()
  await expect(page.getByRole('status')).toContainText('已加入购物车')
  await expect(sheet).toBeHidden()
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
]) {
  test.describe(`on a ${viewport.width}×${viewport.height} window`, () => {
    test.use({ viewport })

    test.beforeEach(async ({ page, request }) => {
      await resetServer(request)
      await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
      await chooseWarehouse(page, 101)
    })

    test('the home tab: the sheet of a goods card lies over the column and adds, and the strip rests after it', async ({ page }) => {
      const opener = panel(page, 'home').getByRole('button', { name: '选规格' }).first()
      await expect(opener).toBeVisible()
      await buyFromSheet(page, opener)
      await expectStripAtRest(page, 'home')
    })

    for (const layout of ['列表', '网格']) {
      test(`the category tab in its ${layout} layout: the sheet lies over the column and adds, and the strip rests after it`, async ({ page }) => {
        await tabItem(page, '分类').click()
        const category = panel(page, 'category')
        await category.getByRole('button', { name: layout, exact: true }).click()
        await expect(category.getByRole('button', { name: layout, exact: true })).toHaveAttribute('aria-pressed', 'true')
        // The tomatoes' group, whose product has several sizes.
        await category.locator('#child-12').click()
        const opener = category.locator('#category-group-12').getByRole('button', { name: '选规格' }).first()
        await expect(opener).toBeVisible()
        await buyFromSheet(page, opener)
        await expectStripAtRest(page, 'category')
      })
    }

    test('search: the sheet lies over the column and adds', async ({ page }) => {
      await page.evaluate(() => window.__lihefangDev!.openPage('search', 'keyword=%E5%9C%9F%E8%B1%86'))
      await expectTopRoute(page, 'pages/search/search')
      const opener = topPage(page)
        .getByTestId('goods-card')
        .filter({ has: page.getByRole('heading', { name: '黄心土豆' }) })
        .getByRole('button', { name: '选规格' })
      await expect(opener).toBeVisible()
      await buyFromSheet(page, opener)
    })

    test('a focus and a scroll into view inside panels that are still sliding leave the strip at rest', async ({ page }) => {
      // Every panel built once, so that each has something to focus while the strip slides past it.
      for (const title of ['我的', '首页']) {
        await tabItem(page, title).click()
        await expect(tabItem(page, title)).toHaveAttribute('aria-current', 'page')
      }
      await expectStripAtRest(page, 'home')
      // To the category tab, and while the strip slides, a scroll into view in the orders tab beside it
      // and a focus in the me tab: panels to the right of where the strip comes to rest.
      const slid = await page.evaluate(async () => {
        document.querySelector<HTMLElement>('.home-tab-bar__item[data-tab="category"]')!.click()
        await new Promise((resolve) => requestAnimationFrame(resolve))
        const settling = document.querySelector('[data-testid="home-strip"]')!.getAttribute('data-settling')
        document.querySelector<HTMLElement>('.home__panel[data-tab="orders"] button')?.scrollIntoView()
        document.querySelector<HTMLElement>('.home__panel[data-tab="me"] button')?.focus()
        return settling
      })
      expect(slid).toBe('true')
      await expect(tabItem(page, '分类')).toHaveAttribute('aria-current', 'page')
      await expectStripAtRest(page, 'category')
      // Every tab shows whole afterwards.
      for (const [title, tab] of [['首页', 'home'], ['购物车', 'cart']]) {
        await tabItem(page, title!).click()
        await expectStripAtRest(page, tab!)
      }
    })
  })
}
