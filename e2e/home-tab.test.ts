import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, homeRoute, loginRoute, pageFrame, startAgreed } from './support/app'
import { customerKey, tokenKey } from './support/keys'
import { injectFault, requestsTo, resetServer, serverOrigin, serverRequests } from './support/server'

// The home tab shows the general catalogue to a guest and the address's warehouse to a signed-in
// customer: where the goods come from, the banners, the announcement, the category shortcuts and the
// zones' goods, paged without repeats.

const deliveryLocation = 'pages/delivery-location/delivery-location'
const tab = (page: Page): Locator => pageFrame(page, homeRoute).locator('.home__panel[data-tab="home"]')
const cards = (page: Page): Locator => tab(page).locator('.home-goods [data-product]')
const card = (page: Page, id: number): Locator => tab(page).locator(`.home-goods [data-product="${id}"]`)
/** The zone tab of whichever copy of the zone bar shows: the pinned one or the one in the featured section. */
const zoneTab = (page: Page, name: string): Locator =>
  tab(page).locator('.home-zone-bar:not(.home-zone-bar--hidden)').getByRole('tab', { name })

async function shownIds(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((elements) => elements.map((element) => Number(element.getAttribute('data-product'))))
}

/** Scrolls the home screen to its end until the goods say there are no more. */
async function scrollToTheEnd(page: Page): Promise<void> {
  const screen = tab(page).getByTestId('home-screen')
  const end = tab(page).getByText('没有更多了')
  await expect(async () => {
    await screen.evaluate((element) => {
      element.scrollTop = element.scrollHeight
    })
    await expect(end).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 15_000 })
}

/**
 * Chooses a zone by a click on its tab. Not a tap: the tap's own scrolling can carry the tab to the very
 * spot where the bar pins, and the pinned copy then lies over the tab it aimed at.
 */
async function chooseZone(page: Page, name: string): Promise<void> {
  await zoneTab(page, name).dispatchEvent('click')
  await expect(zoneTab(page, name)).toHaveAttribute('aria-selected', 'true')
}

/** Scrolls the home screen back to its top, where the zone bar lies in the featured section again. */
async function backToTheTop(page: Page): Promise<void> {
  await tab(page)
    .getByTestId('home-screen')
    .evaluate((element) => {
      element.scrollTop = 0
    })
  await expect(tab(page).locator('.home-zone-bar--fixed')).toHaveCount(0)
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('J1: a guest browses the general catalogue, pages a zone without repeats and is sent to sign in by a stepper', async ({
  page,
  request,
}) => {
  await startAgreed(page, {})
  const home = tab(page)
  await expect(home.getByTestId('home-location')).toHaveText(/总部商品 · 选择配送仓库/)
  await expect(home.getByTestId('home-notice')).toContainText('春节期间配送安排')

  // Banners: the storage's resized variant, and the plain picture where that variant is missing.
  const banner = (index: number) => home.locator(`img[data-banner="${index}"]`)
  const resized = '?x-oss-process=image/resize,w_1200,limit_1/quality,q_85/format,webp'
  await expect(banner(0)).toHaveAttribute('src', `${serverOrigin}/api/images/banner-harvest.jpg${resized}`)
  await expect(banner(1)).toHaveAttribute('src', `${serverOrigin}/api/images/banner-coldchain.png`)
  await expect(banner(1)).toHaveJSProperty('complete', true)
  expect(await banner(1).evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  const dots = home.getByRole('button', { name: /张横幅$/ })
  await expect(dots).toHaveCount(3)
  await home.getByRole('button', { name: '第 3 张横幅' }).tap()
  await expect(home.getByRole('button', { name: '第 3 张横幅' })).toHaveAttribute('aria-current', 'true')

  // The shortcuts: "全部菜品" and the general catalogue's top categories, in the server's order.
  const tileNames = home.locator('.home-shortcuts__tile .home-category-name')
  await expect(tileNames).toHaveText(['全部菜品', '冻品', '粮油调味', '水果', '蔬菜'])

  // The zone switched off is not there; the default zone is chosen though another comes first.
  await expect(home.locator('.home-featured').getByRole('tab')).toHaveText(['新品上市', '热销推荐', '常购清单'])
  await expect(zoneTab(page, '热销推荐')).toHaveAttribute('aria-selected', 'true')

  // 42 entries over two pages, one of them a repeat: 41 goods, each once.
  await expect(cards(page)).toHaveCount(24)
  await scrollToTheEnd(page)
  await expect(cards(page)).toHaveCount(41)
  const ids = await shownIds(page)
  expect(new Set(ids).size).toBe(ids.length)
  expect(ids).toEqual(expect.arrayContaining([305, 413, 435, 436]))
  // The zone's own pages; the category tab behind reads its groups' feeds meanwhile.
  const pages = requestsTo(await serverRequests(request), 'GET', '/store/catalog/products/feed').filter(
    (read) => read.query.categoryId === undefined,
  )
  expect(pages.map((read) => read.query)).toEqual([
    { limit: '24', zoneId: 'hot' },
    { limit: '24', zoneId: 'hot', cursor: 'p24' },
  ])

  // The guest's frequent list is empty and offers the category tab.
  await backToTheTop(page)
  await chooseZone(page, '常购清单')
  await expect(home.getByText(/常购清单还是空的/)).toBeVisible()
  await expect(home.getByRole('button', { name: '去分类选购' })).toBeVisible()

  // In the general catalogue a card leads to choosing a warehouse.
  await chooseZone(page, '热销推荐')
  await card(page, 301).getByRole('button', { name: '选择仓库' }).tap()
  await expectTopRoute(page, deliveryLocation)
  await page.goBack()
  await expectTopRoute(page, homeRoute)

  // With a warehouse picked by hand the guest gets steppers; a tap on one asks for a sign-in.
  await chooseWarehouse(page, 101)
  await expect(home.getByTestId('home-location')).toHaveText(/^城东中心仓/)
  await card(page, 301).getByRole('button', { name: '增加' }).tap()
  await expectTopRoute(page, loginRoute)
})

test('J2: a signed-in customer\'s warehouse follows the address and the home tab shows that warehouse\'s goods', async ({
  page,
  request,
}) => {
  const session = fixtureStores.first
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  const home = tab(page)
  await expect(home.getByTestId('home-location')).toHaveText(/浙江省杭州市上城区 · 城东中心仓/)

  // The warehouse's own categories in its order: frozen goods borrow the global list's icon, grain and
  // oil has none anywhere, vegetables bring their own.
  const tiles = home.locator('.home-shortcuts__tile')
  const tileNames = home.locator('.home-shortcuts__tile .home-category-name')
  await expect(tileNames).toHaveText(['全部菜品', '冻品', '粮油调味', '水果', '蔬菜'])
  await expect(tiles.nth(1).locator('img')).toHaveAttribute('src', '/static/navigation/cart.png')
  await expect(tiles.nth(2).locator('img')).toHaveCount(0)
  await expect(tiles.nth(4).locator('img')).toHaveAttribute('src', '/static/navigation/home.png')

  // Warehouse 101's goods: its own winter melon, not the pork of the cold-chain warehouse.
  await expect(cards(page)).toHaveCount(24)
  await expect(card(page, 403)).toContainText('冬瓜')
  await scrollToTheEnd(page)
  const ids = await shownIds(page)
  expect(new Set(ids).size).toBe(ids.length)
  expect(ids).not.toContain(422)
  expect(ids).not.toContain(305)

  const requests = await serverRequests(request)
  const [sync] = requestsTo(requests, 'POST', '/customer/warehouse-selection')
  expect(sync?.body).toEqual({})
  const feeds = requestsTo(requests, 'GET', '/store/101/products/feed')
  expect(feeds.length).toBeGreaterThan(0)
  expect(feeds.every((read) => read.headers['x-warehouse-selection'] === 'selection-101-1')).toBe(true)
  expect(requestsTo(requests, 'GET', '/store/catalog/products/feed')).toHaveLength(0)

  // The customer's frequent list; going back to a zone shows its goods at once, without a read.
  await backToTheTop(page)
  await chooseZone(page, '常购清单')
  await expect.poll(() => shownIds(page)).toEqual([301, 303, 406, 420, 433])
  const before = requestsTo(await serverRequests(request), 'GET', '/store/101/products/feed').length
  await chooseZone(page, '热销推荐')
  await expect(cards(page)).toHaveCount(ids.length)
  expect(requestsTo(await serverRequests(request), 'GET', '/store/101/products/feed')).toHaveLength(before)
})

test('the web build offers the phone app right above the search row, once, also after a visit to another tab', async ({ page }) => {
  await startAgreed(page, {})
  const home = tab(page)
  const entry = home.locator('.home-app-entry')
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('下载栎禾坊 App')
  await expect(entry.getByRole('link', { name: '下载栎禾坊 App' })).toHaveAttribute('href', '/download/')
  // Directly before the search row, as its previous sibling.
  expect(await entry.evaluate((row) => row.nextElementSibling?.classList.contains('home-search-row'))).toBe(true)

  await pageFrame(page, homeRoute).locator('.home-tab-bar__item[data-tab="me"]').tap()
  await expect(pageFrame(page, homeRoute).locator('.me-app-entry')).toHaveCount(1)
  await pageFrame(page, homeRoute).locator('.home-tab-bar__item[data-tab="home"]').tap()
  await expect(tab(page).locator('.home-app-entry')).toHaveCount(1)
})

test('after a change of warehouse the zone\'s goods are read once, though the device registers for push meanwhile', async ({ page, request }) => {
  const session = fixtureStores.first
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  await expect(cards(page)).toHaveCount(24)
  await page.evaluate(() => window.__lihefangDev!.openPage('delivery-location'))
  const location = pageFrame(page, deliveryLocation)
  await location.getByPlaceholder('搜索仓库名称或编号').fill('城西')
  await location.getByRole('radio').first().tap()
  await location.getByRole('button', { name: '进入仓库选购' }).tap()
  await expect(tab(page).getByTestId('home-location')).toContainText('城西冷链仓')
  await expect(cards(page).first()).toBeVisible()
  const requests = await serverRequests(request)
  expect(requestsTo(requests, 'POST', '/push/devices').length).toBeGreaterThanOrEqual(2)
  const hot = requestsTo(requests, 'GET', '/store/102/products/feed').filter((read) => read.query.zoneId === 'hot' && !read.query.cursor)
  expect(hot).toHaveLength(1)
})

test('the home tab fits a 320 px phone: nothing runs wider than the window', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await startAgreed(page, {})
  await expect(cards(page).first()).toBeVisible()
  const overflow = await tab(page)
    .getByTestId('home-screen')
    .evaluate((element) => element.scrollWidth - element.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)
})

test('scrolled past its place the zone bar pins to the top of the tab, and a zone chosen there shows its goods', async ({ page }) => {
  await startAgreed(page, {})
  const home = tab(page)
  await expect(cards(page)).toHaveCount(24)
  const pinned = home.locator('.home-zone-bar--fixed')
  await expect(pinned).toHaveCount(0)
  await home.getByTestId('home-screen').evaluate((element) => {
    element.scrollTop = 900
  })
  await expect(pinned).toBeVisible()
  await expect(pinned).toHaveClass(/home-zone-bar--expanded/)
  const box = await pinned.boundingBox()
  const panelBox = await home.boundingBox()
  expect(Math.round(box!.y)).toBe(Math.round(panelBox!.y))
  await pinned.getByRole('tab', { name: '新品上市' }).tap()
  await expect(pinned.getByRole('tab', { name: '新品上市' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, 416)).toBeVisible()

  await home.getByTestId('home-screen').evaluate((element) => {
    element.scrollTop = 0
  })
  await expect(pinned).toHaveCount(0)
})

test('the bar pins and the goods show where they are even when the layout is measured between a scroll and its event', async ({ page }) => {
  await startAgreed(page, {})
  const home = tab(page)
  await expect(cards(page)).toHaveCount(24)
  // Once the cards have come in, nothing measures the layout again on its own.
  await expect(home.locator('.page-recovery')).toHaveCount(0)
  const pinned = home.locator('.home-zone-bar--fixed')
  await expect(pinned).toHaveCount(0)
  // A resize measures at once, before the browser reports the scroll made in the same task.
  await home.getByTestId('home-screen').evaluate((element) => {
    element.scrollTop = 1500
    window.dispatchEvent(new Event('resize'))
  })
  await expect(pinned).toBeVisible()
  // The goods in the middle of the screen are in place, not taken for goods already scrolled past.
  const rows = home.locator('.home-goods__row')
  const middle = await home.getByTestId('home-screen').evaluate((element) => {
    const box = element.getBoundingClientRect()
    const row = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.home-goods__row')
    return row ? [...element.querySelectorAll('.home-goods__row')].indexOf(row) : -1
  })
  expect(middle).toBeGreaterThan(0)
  await expect(rows.nth(middle)).toHaveCSS('opacity', '1')
  await backToTheTop(page)
})

test('a server fault fails the tab with a retry, and a failed next page of goods has a retry of its own', async ({ page, request }) => {
  await injectFault(request, { path: '/home-zones', status: 500, times: 1 })
  await startAgreed(page, {})
  const home = tab(page)
  await home.getByRole('button', { name: '点我重试' }).tap()
  await expect(cards(page)).toHaveCount(24)

  // Every read of the next page fails until the fault is cleared; the goods shown stay.
  await injectFault(request, { path: '/store/catalog/products/feed', status: 503, body: { message: '商品服务繁忙' } })
  await home.getByTestId('home-screen').evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })
  await expect(home.getByRole('alert')).toContainText('商品服务繁忙')
  await expect(cards(page)).toHaveCount(24)
  // Nothing asks again by itself: the failed page is read once, then only from the retry button.
  const failedReads = requestsTo(await serverRequests(request), 'GET', '/store/catalog/products/feed')
  expect(failedReads.filter((read) => read.query.cursor === 'p24')).toHaveLength(1)
  await resetServer(request)
  await home.getByRole('alert').getByRole('button', { name: '重试' }).tap()
  await scrollToTheEnd(page)
  await expect(cards(page)).toHaveCount(41)
})
