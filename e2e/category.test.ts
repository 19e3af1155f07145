import { expect, test, type Locator, type Page } from '@playwright/test'
import { deviceKeys } from '../src/app/keys'
import { chooseWarehouse, expectTopRoute, homeRoute, pageFrame, startAgreed, storedValues } from './support/app'
import { fixturePassword, fixtureStores } from './support/accounts'
import { signInByPassword } from './support/login'
import { injectFault, requestsTo, resetServer, serverRequests } from './support/server'
import { swipe } from './support/touch'
import { generatedProducts } from '../test-server/api/categories'

// The category tab: top categories, their subcategories at the side and the goods of one subcategory
// after another in one scroll, with sticky headings, sorting, the layout kept on the device, and the
// failures of a group. A guest who chose the main warehouse (101) browses it.

const home = (page: Page) => pageFrame(page, homeRoute)
const panel = (page: Page) => home(page).locator('.home__panel[data-tab="category"]')
const results = (page: Page) => panel(page).getByTestId('category-results')
const topTab = (page: Page, name: string) => panel(page).getByRole('tablist', { name: '一级分类' }).getByRole('tab', { name })
const sideEntry = (page: Page, id: number) => panel(page).locator(`#child-${id}`)
const group = (page: Page, id: number) => panel(page).locator(`#category-group-${id}`)
const groupCards = (page: Page, id: number) => group(page, id).locator('.category-card')
const shownGroupIds = (page: Page) =>
  panel(page)
    .locator('.category-group')
    .evaluateAll((elements) => elements.map((element) => Number(element.id.replace('category-group-', ''))))

/** The group shows at least its first page. */
async function expectFirstPage(page: Page, id: number, size = 24): Promise<void> {
  await expect.poll(() => groupCards(page, id).count()).toBeGreaterThanOrEqual(size)
}

async function openCategoryTab(page: Page): Promise<void> {
  await home(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /^分类/ }).click()
  await expect(topTab(page, '蔬菜')).toHaveAttribute('aria-selected', 'true')
  await expectFirstPage(page, 201)
}

/** Moves the results' scroll position as a finger would end up, step by step so that every scroll is seen. */
async function scrollResultsBy(page: Page, distance: number): Promise<void> {
  await results(page).evaluate(async (element, by) => {
    const steps = 8
    for (let step = 0; step < steps; step++) {
      element.scrollTop += by / steps
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
  }, distance)
}

/** Every group open, then back to the top: the far goods are now out of sight. */
async function openEveryGroupAndGoBack(page: Page): Promise<void> {
  await expect(async () => {
    await scrollResultsBy(page, 3000)
    expect(await shownGroupIds(page)).toEqual([201, 202, 203, 204, 205, 11, 12])
  }).toPass()
  await sideEntry(page, 201).click()
  await expect.poll(() => results(page).evaluate((element) => element.scrollTop)).toBe(0)
}

/** Where an element's top lies relative to the sticky heading line. */
async function topBelowHeadingLine(page: Page, element: Locator): Promise<number> {
  const line = await panel(page).locator('.category-current-category').boundingBox()
  const box = await element.boundingBox()
  return (box?.y ?? NaN) - (line?.y ?? NaN)
}

/** The name of the product the server puts first in a subcategory for a sort. */
function firstOf(categoryId: number, sort: 'default' | 'price' | 'stock'): string {
  const goods = generatedProducts.filter((product) => product.categoryId === categoryId)
  const price = (product: (typeof goods)[number]) => Number(product.skus[0]?.priceWithTax)
  const stock = (product: (typeof goods)[number]) => Number(product.skus[0]?.availableStock)
  const ordered =
    sort === 'price' ? [...goods].sort((a, b) => price(a) - price(b) || a.id - b.id) : sort === 'stock' ? [...goods].sort((a, b) => stock(b) - stock(a) || a.id - b.id) : goods
  return ordered[0]?.name ?? ''
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await startAgreed(page, {})
  await chooseWarehouse(page, 101)
})

test('J5: the category tab opens on the first top category and its first subcategory, with borrowed and missing images', async ({ page }) => {
  await openCategoryTab(page)
  // Category order: sort_order, then id; the top category without sort_order data comes by its value.
  await expect(panel(page).getByRole('tablist', { name: '一级分类' }).locator('.home-category-name')).toHaveText(['蔬菜', '水果', '粮油调味', '冻品'])
  await expect(sideEntry(page, 201)).toHaveAttribute('aria-current', 'true')
  await expect(panel(page).locator('.side-item')).toHaveCount(7)
  // Fruit has no image of its own in this warehouse and borrows the global one; grain has none at all.
  await expect(topTab(page, '水果').locator('img')).toHaveAttribute('src', /category\.png$/)
  await expect(topTab(page, '粮油调味').locator('img')).toHaveCount(0)
  await expect(topTab(page, '粮油调味')).toContainText('粮')
  await expect(panel(page).locator('#category-heading-201')).toHaveText('叶菜精选')
  await expect(panel(page).locator('#category-heading-201')).toHaveAttribute('style', /translateY\(0px\)/)
})

test('the first open after a sign-in marks the first group, which the results show at their top', async ({ page }) => {
  await signInByPassword(page, fixtureStores.first.customer.phone, fixturePassword)
  await expectTopRoute(page, homeRoute)
  // The tab reads and lays out its first groups while the home tab still shows.
  await expect(group(page, 202)).toBeAttached()
  await expect(panel(page).locator('.side-item[aria-current="true"]')).toHaveCount(1)
  await openCategoryTab(page)
  await expect.poll(() => results(page).evaluate((element) => element.scrollTop)).toBe(0)
  await expect(panel(page).locator('#category-heading-201')).toHaveText('叶菜精选')
  await expect(sideEntry(page, 201)).toHaveAttribute('aria-current', 'true')
  await expect(panel(page).locator('.side-item[aria-current="true"]')).toHaveCount(1)
})

test('a sidebar tap jumps to its group, the heading sticks, and scrolling on opens the next groups', async ({ page }) => {
  await openCategoryTab(page)
  await sideEntry(page, 204).click()
  await expect(sideEntry(page, 204)).toHaveAttribute('aria-current', 'true')
  await expectFirstPage(page, 204)
  // Only the first group and the chosen one are open; the ones between stay closed.
  expect(await shownGroupIds(page)).toEqual([201, 204])
  // The group's top ends 8 px above the heading line, and its heading is the one in place.
  await expect.poll(() => topBelowHeadingLine(page, group(page, 204))).toBeCloseTo(-8, 0)
  await expect(panel(page).locator('#category-heading-204')).toHaveAttribute('style', /translateY\(0px\)/)
  await expect(panel(page).locator('#category-heading-201')).toHaveAttribute('style', /translateY\(-22px\)/)

  // Scrolling on reads the group's next page and then opens the subcategories below it.
  await expect(async () => {
    await scrollResultsBy(page, 1500)
    expect(await shownGroupIds(page)).toContain(205)
  }).toPass()
  await expect(groupCards(page, 204)).toHaveCount(30)
  await expect(groupCards(page, 205)).toHaveCount(6)
  // A finger on the results scrolls them as well; the sidebar follows the group at the top.
  await swipe(page, [300, 700], [300, 300])
  await expect(async () => {
    await scrollResultsBy(page, 3000)
    expect(await shownGroupIds(page)).toEqual([201, 204, 205, 11, 12])
  }).toPass()
  await expect(results(page).getByText('已经到底了')).toBeVisible()
  await expect(sideEntry(page, 12)).toHaveAttribute('aria-current', 'true')
})

test('the sort control cycles through price and stock back to the default, reading the groups again', async ({ page, request }) => {
  await openCategoryTab(page)
  const sort = panel(page).getByRole('button', { name: '切换排序' })
  await expect(sort).toHaveText('综合排序')
  for (const [label, sortName] of [['价格从低到高', 'price'], ['库存优先', 'stock'], ['综合排序', 'default']] as const) {
    await sort.click()
    await expect(sort).toHaveText(label)
    await expectFirstPage(page, 201)
    await expect
      .poll(async () => requestsTo(await serverRequests(request), 'GET', '/store/101/products/feed').some((sent) => sent.query.categoryId === '201' && sent.query.sort === sortName))
      .toBe(true)
    await expect(groupCards(page, 201).first().locator('.goods-card__name')).toHaveText(firstOf(201, sortName))
  }
})

test('the layout chosen is kept across a restart', async ({ page }) => {
  await openCategoryTab(page)
  const layouts = panel(page).getByRole('group', { name: '排列方式' })
  await expect(layouts.getByRole('button', { name: '网格' })).toHaveAttribute('aria-pressed', 'true')
  await layouts.getByRole('button', { name: '列表' }).click()
  await expect(layouts.getByRole('button', { name: '列表' })).toHaveAttribute('aria-pressed', 'true')
  await expect(group(page, 201).locator('.category-part--list').first()).toBeVisible()
  expect((await storedValues(page))[deviceKeys.categoryLayout]).toBe('list')

  await page.reload()
  await expect(home(page)).toBeVisible()
  await chooseWarehouse(page, 101)
  await openCategoryTab(page)
  await expect(panel(page).getByRole('group', { name: '排列方式' }).getByRole('button', { name: '列表' })).toHaveAttribute('aria-pressed', 'true')
  await expect(group(page, 201).locator('.category-part--list').first()).toBeVisible()
})

test('after a change of layout a sidebar tap still lands its group under the heading line, far groups included', async ({ page }) => {
  await openCategoryTab(page)
  await openEveryGroupAndGoBack(page)

  // The list makes every card of every group another height, those out of sight as well.
  await panel(page).getByRole('group', { name: '排列方式' }).getByRole('button', { name: '列表' }).click()
  await expect(group(page, 201).locator('.category-part--list').first()).toBeVisible()
  for (const id of [12, 204, 201]) {
    await sideEntry(page, id).click()
    await expect(sideEntry(page, id)).toHaveAttribute('aria-current', 'true')
    if (id === 201) await expect.poll(() => results(page).evaluate((element) => element.scrollTop)).toBe(0)
    else {
      // 8 px above the line, rounded up to a whole offset: list cards are fractions of a pixel high.
      const landed = async () => {
        const top = await topBelowHeadingLine(page, group(page, id))
        return top <= -7.99 && top > -9 ? 'under the line' : `${top} px from the line`
      }
      await expect.poll(landed).toBe('under the line')
    }
  }
})

test('goods once drawn may be skipped by the browser while out of sight, and a change of layout has them drawn again first', async ({ page }) => {
  await openCategoryTab(page)
  const parts = group(page, 201).locator('.category-part')
  const skippable = group(page, 201).locator('.category-part--settled')
  await expect.poll(() => parts.count()).toBeGreaterThan(2)
  await expect.poll(async () => (await skippable.count()) === (await parts.count())).toBe(true)
  await panel(page).getByRole('group', { name: '排列方式' }).getByRole('button', { name: '列表' }).click()
  // Drawn in full in the list's look, then skippable again.
  await expect(group(page, 201).locator('.category-part--list').first()).toBeVisible()
  await expect.poll(async () => (await group(page, 201).locator('.category-part--list.category-part--settled').count()) === (await parts.count())).toBe(true)
})

/**
 * Cards whose slide does not match where they are laid out, after one move of the results from the top
 * to `position` since the slides were last reset: above the line 8 px over the position a card has
 * slid up, down to the reveal line 64 px over the bottom it is in place, below that it waits lower.
 */
async function cardsOutOfPlace(page: Page, position: number): Promise<string[]> {
  return results(page).evaluate((box, at) => {
    const view = box.getBoundingClientRect()
    const wrong: string[] = []
    for (const card of box.querySelectorAll<HTMLElement>('.category-card')) {
      // Where the card is laid out, its slide of this moment taken off.
      const slide = new DOMMatrix(getComputedStyle(card).transform).m42
      const top = box.scrollTop + card.getBoundingClientRect().top - slide - view.top
      const past = at - 8
      const line = at + box.clientHeight - 64
      if (Math.abs(top - past) < 2 || Math.abs(top - line) < 2) continue
      // A card in place carries no transform at all.
      const expected = top < past ? 'translateY(-12px)' : top <= line ? 'none' : 'translateY(40px)'
      if (card.style.transform !== expected) wrong.push(`${card.id} at ${Math.round(top)}: ${card.style.transform}`)
    }
    return wrong
  }, position)
}

test('every card slides by where it lies, in the list layout too and for goods out of sight', async ({ page }) => {
  await openCategoryTab(page)
  await openEveryGroupAndGoBack(page)
  const parts = panel(page).locator('.category-part')
  await expect.poll(async () => (await panel(page).locator('.category-part--settled').count()) === (await parts.count())).toBe(true)

  // Another layout starts the slides again; every card is another height, those out of sight too.
  await panel(page).getByRole('group', { name: '排列方式' }).getByRole('button', { name: '列表' }).click()
  await expect.poll(async () => (await panel(page).locator('.category-part--list.category-part--settled').count()) === (await parts.count())).toBe(true)
  await expect.poll(() => cardsOutOfPlace(page, 0)).toEqual([])

  // One move far down, where the cards once seen have slid up and those below still wait.
  const position = 4000
  await results(page).evaluate((element, to) => (element.scrollTop = to), position)
  await expect.poll(() => cardsOutOfPlace(page, position)).toEqual([])
  await expect(panel(page).locator('.category-card[style*="translateY(40px)"]').first()).toBeAttached()
  await expect(panel(page).locator('.category-card[style*="translateY(-12px)"]').first()).toBeAttached()
})

test('a top category without subcategories says so', async ({ page }) => {
  await openCategoryTab(page)
  await topTab(page, '冻品').click()
  await expect(topTab(page, '冻品')).toHaveAttribute('aria-selected', 'true')
  await expect(results(page).getByText('当前一级分类暂无二级分类')).toBeVisible()
  await expect(panel(page).locator('.side-item')).toHaveCount(0)

  await topTab(page, '水果').click()
  await expect(sideEntry(page, 211)).toHaveAttribute('aria-current', 'true')
  await expectFirstPage(page, 211)
})

test('a failed group shows its message and a retry that loads it', async ({ page, request }) => {
  await openCategoryTab(page)
  await injectFault(request, { path: '/store/101/products/feed', status: 500, body: { message: '商品服务繁忙', code: 'BUSY' }, times: 1 })
  await sideEntry(page, 203).click()
  const failure = group(page, 203).getByRole('alert')
  await expect(failure).toContainText('商品服务繁忙')
  await expect(groupCards(page, 203)).toHaveCount(0)
  // The chain stops at the failed group until its retry succeeds.
  expect(await shownGroupIds(page)).toEqual([201, 203])
  await failure.getByRole('button', { name: '重试' }).click()
  await expectFirstPage(page, 203)
  await expect(group(page, 203).getByRole('alert')).toHaveCount(0)
})

test('the category tab fits a 320 px phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await openCategoryTab(page)
  const overflow = await panel(page).evaluate((element) => element.scrollWidth - element.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)
  const side = await panel(page).locator('.category-side').boundingBox()
  expect(side?.width).toBe(58)
  const card = await groupCards(page, 201).first().boundingBox()
  expect(card?.width).toBeCloseTo((320 - 58 - 26) / 2, 0)
})
