/*
 * Opens the product page through the test build's navigation hook and checks both what the screen
 * shows and what is left behind: the page stack, the device storage and the requests the server
 * received. The signed-in group resets the server, seeds the session and picks warehouse 101
 * before each test, so the request paths it checks start with /store/101. The small-screen and
 * signed-out tests stand outside that group and do their own setup, since its hook does not run
 * for them. Product ids select the fixture state: 901 is the full product, the others are sold
 * out, unavailable or invalid.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { accountNames } from '../src/app/keys'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, loginRoute, openPages, pageFrame, startAgreed, storedValues } from './support/app'
import { accountKey, customerKey, tokenKey } from './support/keys'
import { requestsTo, resetServer, serverRequests } from './support/server'
import { swipe } from './support/touch'

// The product page: its gallery, the buy button in each of its states, related goods read page by
// page, the back button that closes the purchase sheet first, and the support entry.

const detailRoute = 'pages/product-detail/product-detail'
const session = fixtureStores.first
const handoffKey = accountKey(1, accountNames.supportProduct('submit'))

/**
 * Takes the id as raw text, so a malformed one such as 'abc' can be put in the URL. The wait for
 * no aria-busy element comes after the route check, because a frame that is not there yet would
 * also count zero. Callers can then read the loaded or failed page straight away.
 */
async function openDetail(page: Page, id: string): Promise<Locator> {
  await page.evaluate((url) => window.__lihefangDev!.push(url), `/${detailRoute}?id=${id}`)
  await expectTopRoute(page, detailRoute)
  const frame = pageFrame(page, detailRoute)
  await expect(frame.locator('[aria-busy="true"]')).toHaveCount(0)
  return frame
}

/**
 * Found by position, not by name, because its label is the thing under test and changes with the
 * product's state.
 */
const buyButton = (frame: Locator) => frame.locator('footer').getByRole('button').last()
/**
 * Reads scrollHeight at the moment of the call, so it reaches only the end of what is loaded by
 * then. To load several pages, wait for one to arrive before calling again; two calls in a row
 * could land on the same end.
 */
const scrollToEnd = (frame: Locator) =>
  frame.getByTestId('detail-scroller').evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })

test.describe('signed in, with a warehouse chosen', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request)
    await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
    await chooseWarehouse(page, 101)
  })

  test('the gallery shows five distinct entries, follows a swipe, plays the video only on its slide and previews images', async ({ page }) => {
    const frame = await openDetail(page, '901')
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('高山娃娃菜')
    await expect(frame.getByTestId('detail-title')).toContainText('VEG-901')

    const slides = frame.getByTestId('gallery-slide')
    const dots = frame.getByTestId('gallery-dot')
    await expect(slides).toHaveCount(5)
    await expect(dots).toHaveCount(5)
    await expect(dots.nth(0)).toHaveClass(/--current/)
    // The video element is absent, not merely paused, while another slide is current. The later
    // counts of 0 and 1 rely on this.
    await expect(frame.locator('video')).toHaveCount(0)

    const width = page.viewportSize()!.width
    // A leftward drag moves to the next slide. The dot is awaited before the next drag, so that
    // two gestures do not run into one transition.
    await swipe(page, [width - 40, 200], [40, 200])
    await expect(dots.nth(1)).toHaveClass(/--current/)
    await swipe(page, [width - 40, 200], [40, 200])
    await expect(dots.nth(2)).toHaveClass(/--current/)
    await expect(slides.nth(2).locator('video')).toHaveCount(1)
    await expect(slides.nth(2).locator('video')).toHaveAttribute('src', '/static/fixtures/harvest-clip.mp4')

    // Scrolled past the hero, the video stops.
    await frame.getByTestId('detail-scroller').evaluate((element) => {
      element.scrollTop = element.scrollHeight
    })
    await expect(frame.locator('video')).toHaveCount(0)
    await frame.getByTestId('detail-scroller').evaluate((element) => {
      element.scrollTop = 0
    })
    // The gallery kept its place while it was scrolled away: the third slide is still current, so
    // the video element returns without a swipe.
    await expect(slides.nth(2).locator('video')).toHaveCount(1)

    await swipe(page, [40, 200], [width - 40, 200])
    await expect(dots.nth(1)).toHaveClass(/--current/)
    await expect(frame.locator('video')).toHaveCount(0)
    // The preview holds the four images, the video left out, and starts at the one tapped.
    await frame.getByRole('button', { name: '查看大图，第 2 张，共 5 张' }).tap()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    // The video is the third of five slides, so the second slide stays number 2 while the total
    // falls from 5 to 4.
    await expect(preview.locator('.image-preview__counter')).toHaveText('2 / 4')
  })

  test('a sideways swipe anywhere on the page, the first image of the gallery included, stays on the page', async ({ page }) => {
    const frame = await openDetail(page, '901')
    const dots = frame.getByTestId('gallery-dot')
    await expect(dots.nth(0)).toHaveClass(/--current/)
    const { width, height } = page.viewportSize()!
    const pagesBefore = await openPages(page)
    // Two measures are needed: going back in the browser leaves history.length unchanged and shows
    // only in the page stack, while a pushed entry raises the length.
    const historyBefore = await page.evaluate(() => history.length)
    // Rightwards from the first image, which has nothing before it; then over the content, both ways.
    for (const [from, to] of [
      [[30, 200], [width - 10, 210]],
      [[30, height - 200], [width - 10, height - 190]],
      [[width - 30, height - 200], [10, height - 190]],
    ] as [[number, number], [number, number]][]) {
      await swipe(page, from, to, 12)
      await expectTopRoute(page, detailRoute)
    }
    await expect(dots.nth(0)).toHaveClass(/--current/)
    expect(await openPages(page)).toEqual(pagesBefore)
    expect(await page.evaluate(() => history.length)).toBe(historyBefore)
  })

  test('attributes, the description as plain text and the notes of offered SKUs', async ({ page }) => {
    const frame = await openDetail(page, '901')
    const attributes = frame.getByTestId('attributes')
    await expect(attributes).toHaveAttribute('data-columns', '3')
    await expect(attributes.locator('dt')).toHaveText(['产地', '等级', '储存', '保质期', '包装'])
    // Markup in the description shows as its words, as text: no tag is shown and none is made.
    const text = frame.getByTestId('detail-text')
    await expect(text).toHaveText('海拔 1800 米基地直采，清甜脆嫩。 整箱冷链发货。')
    await expect(text).not.toContainText('<')
    await expect(text.locator('*')).toHaveCount(0)
    // toHaveText collapses white space, so the check above cannot tell a line break from a space.
    // innerText can, and as the element has no children, the break comes from the text itself and
    // not from a tag.
    expect(await text.evaluate((element) => (element as HTMLElement).innerText)).toBe('海拔 1800 米基地直采，清甜脆嫩。\n整箱冷链发货。')
    // The SKU whose note is blank and the one not offered have none; a SKU without an option shows its unit.
    await expect(frame.getByTestId('option-note')).toHaveText(['3 颗/袋单颗约 300g', '箱整箱 20 颗，约 6kg'])
  })

  test('related goods come page by page as the customer scrolls to the end', async ({ page, request }) => {
    const frame = await openDetail(page, '901')
    const related = frame.getByTestId('related').getByTestId('goods-card')
    await expect(frame.getByRole('heading', { name: '已加载 12 件' })).toBeVisible()
    await expect(related).toHaveCount(12)
    await scrollToEnd(frame)
    await expect(frame.getByRole('heading', { name: '已加载 24 件' })).toBeVisible()
    await scrollToEnd(frame)
    await expect(frame.getByRole('heading', { name: '已加载 26 件' })).toBeVisible()
    await expect(related).toHaveCount(26)
    const pages = requestsTo(await serverRequests(request), 'GET', '/store/101/products/901/related').map(
      (seen) => seen.query.cursor ?? '',
    )
    // The first read carries no cursor, recorded here as an empty string. Pages of 12, 12 and 2
    // make 26, and the exact list also fails if a page is read twice or a fourth is requested.
    expect(pages).toEqual(['', 'p12', 'p24'])
  })

  test('back from a related product finds the page where the customer left it, every time', async ({ page }) => {
    const frame = await openDetail(page, '901')
    const related = frame.getByTestId('related').getByTestId('goods-card')
    await scrollToEnd(frame)
    await expect(frame.getByRole('heading', { name: '已加载 24 件' })).toBeVisible()
    await scrollToEnd(frame)
    // All 26 cards are loaded before any offset is measured, so no later page of goods changes the
    // scroll height during the loop. The indexes below count from zero: 20 is the 21st card.
    await expect(related).toHaveCount(26)
    const scroller = frame.getByTestId('detail-scroller')
    // Rounded because scrollTop can be fractional, and the offsets are compared for equality.
    const offset = () => scroller.evaluate((element) => Math.round(element.scrollTop))
    for (const card of [20, 8, 14]) {
      // Far down the related goods, then one of them opened and left again.
      await related.nth(card).scrollIntoViewIfNeeded()
      // Guards against an empty success: with an offset near 0, a page that came back scrolled to
      // the top would pass too.
      await expect.poll(offset).toBeGreaterThan(800)
      const left = await offset()
      await related.nth(card).locator('.goods-card__name').first().tap()
      // Home, this product and the related one.
      await expect.poll(async () => (await openPages(page)).length).toBe(3)
      await page.goBack()
      await expectTopRoute(page, detailRoute)
      await expect.poll(offset).toBe(left)
      // And it stays there once the page has settled in.
      await expect(frame.locator('[data-testid="related"]')).toBeVisible()
      // The inner callback runs one frame after the outer, so a late scroll reset has time to
      // happen. The check that follows reads once instead of polling, as polling could wait out a
      // brief jump.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      expect(await offset()).toBe(left)
    }
  })

  test('the buy button opens the sheet, and back closes the sheet before it leaves the page', async ({ page }) => {
    const frame = await openDetail(page, '901')
    await expect(buyButton(frame)).toHaveText('选购')
    await buyButton(frame).tap()
    const sheet = frame.getByRole('dialog', { name: '高山娃娃菜' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('purchase-row')).toHaveCount(3)

    // Browser back is used up by the open sheet, and the route stays. The page's own back button,
    // tapped next with the sheet closed, then leaves for home.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expectTopRoute(page, detailRoute)

    await frame.getByRole('button', { name: '返回' }).tap()
    await expectTopRoute(page, 'pages/home/home')
    expect(await openPages(page)).toHaveLength(1)
  })

  for (const [id, label] of [
    ['902', '暂时售罄'],
    ['903', '暂无可购规格'],
  ] as const) {
    test(`product ${id} offers nothing to buy: "${label}"`, async ({ page }) => {
      const frame = await openDetail(page, id)
      await expect(buyButton(frame)).toHaveText(label)
      await expect(buyButton(frame)).toBeDisabled()
    })
  }

  test('a product without images shows the placeholder and, without related goods, says so', async ({ page }) => {
    const frame = await openDetail(page, '902')
    await expect(frame.getByRole('img', { name: '暂无商品图片' })).toHaveAttribute('src', '/static/ui/evidence-image.png')
    await expect(frame.getByTestId('gallery-dot')).toHaveCount(0)
    await expect(frame.getByText('当前分类暂时没有其他商品')).toBeVisible()
  })

  // The last value stands for two expectations: a reload button is offered, and the server was
  // asked for the product. 'abc' and '0' are refused without a product read, so there is nothing
  // to retry.
  for (const [id, message, reload] of [
    ['904', '该商品已下架', true],
    ['999', '商品不存在或已下架', true],
    ['abc', '商品链接无效，无法打开', false],
    ['0', '商品链接无效，无法打开', false],
  ] as const) {
    test(`the product "${id}" cannot be shown: "${message}"`, async ({ page, request }) => {
      const frame = await openDetail(page, id)
      await expect(frame.getByRole('alert')).toContainText(message)
      await expect(frame.getByRole('alert').getByRole('button', { name: '重新加载' })).toHaveCount(reload ? 1 : 0)
      await expect(frame.locator('footer')).toHaveCount(0)
      // Product reads only: the category tab behind the home page reads its groups' feeds meanwhile.
      const reads = (await serverRequests(request)).filter((seen) => /^\/store\/101\/products\/(?!feed)/.test(seen.path))
      // The pattern's negative lookahead drops paths whose part after products/ begins with
      // "feed", so /store/101/products/904 counts and the home page's reads do not.
      expect(reads.length > 0).toBe(reload)
    })
  }

  test('the support entry opens a new ticket about the product', async ({ page }) => {
    const frame = await openDetail(page, '901')
    await frame.getByRole('button', { name: '客服' }).tap()
    const submitRoute = 'pages/support-submit/support-submit'
    await expectTopRoute(page, submitRoute)
    const form = pageFrame(page, submitRoute)
    await expect(form.locator('.support-product-card')).toContainText('高山娃娃菜')
    await expect(form.getByRole('button', { name: '更换商品 ›' })).toBeVisible()
    // The new ticket took the product: the slot is gone, and the product is in the ticket's draft.
    const stored = await storedValues(page)
    expect(stored[handoffKey]).toBeUndefined()
    // The draft holds the id as the number 901, although the page was opened with it as text.
    expect((stored[accountKey(1, accountNames.supportSubmit)] as { product: unknown }).product).toEqual({
      id: 901,
      name: '高山娃娃菜',
      code: 'VEG-901',
      mainImageUrl: '/static/ui/search.png',
    })
  })

  test('a hero left half collapsed snaps open or shut', async ({ page }) => {
    const frame = await openDetail(page, '901')
    const scroller = frame.getByTestId('detail-scroller')
    const width = page.viewportSize()!.width
    // D = W − 28 − (status bar 0 + 52)
    const distance = width - 28 - 52
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop)
    // Sets the position directly, just past the midpoint and later just short of it. On a screen
    // 390 wide the distance is 310: 186 settles at 310, and 124 settles at 0.
    await scroller.evaluate((element, to) => {
      element.scrollTop = to
    }, Math.round(distance * 0.6))
    // Zero digits of precision accepts a difference below 0.5, which allows for a fractional
    // scroll position.
    await expect.poll(scrollTop).toBeCloseTo(distance, 0)
    await scroller.evaluate((element, to) => {
      element.scrollTop = to
    }, Math.round(distance * 0.4))
    await expect.poll(scrollTop).toBe(0)
  })
})

test.describe('on a 320×568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('the attributes stand in two columns and nothing is wider than the screen', async ({ page, request }) => {
    await resetServer(request)
    await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
    await chooseWarehouse(page, 101)
    const frame = await openDetail(page, '901')
    await expect(frame.getByTestId('attributes')).toHaveAttribute('data-columns', '2')
    // scrollWidth exceeds clientWidth by as much as the content spills sideways, so 0 means
    // nothing does.
    const overflow = await frame
      .getByTestId('detail-scroller')
      .evaluate((element) => element.scrollWidth - element.clientWidth)
    expect(overflow).toBe(0)
    await expect(buyButton(frame)).toBeInViewport()
  })
})

test('signed out, the support entry goes to sign-in and writes nothing', async ({ page, request }) => {
  await resetServer(request)
  // No token, customer or warehouse is seeded, unlike in the tests above.
  await startAgreed(page, {})
  const frame = await openDetail(page, '901')
  // The general catalogue's product: shown, with its buy button leading on to a warehouse.
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('高山娃娃菜')
  await frame.getByRole('button', { name: '客服' }).tap()
  await expectTopRoute(page, loginRoute)
  const stored = Object.keys(await storedValues(page))
  // Looks for the name anywhere in the stored keys instead of one exact key, since no signed-in
  // account supplies a number to build it from.
  expect(stored.filter((key) => key.includes(accountNames.supportProduct('')))).toEqual([])
})
