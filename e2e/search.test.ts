import { expect, test, type Locator, type Page } from '@playwright/test'
import { fixtureProducts } from '../test-server/api/catalogue'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, expectTopRoute, startAgreed, topPage } from './support/app'
import { customerKey, tokenKey } from './support/keys'
import { recordRequests } from './support/page-log'
import { apiBase, injectFault, resetServer } from './support/server'

// Search: the keyword is sent trimmed and URI-encoded, the results come as a list or a grid that the
// phone remembers across a restart, and the prompt, no-result and bad-position states say what happened.

const session = fixtureStores.first
const searchRoute = 'pages/search/search'
const feedUrl = `${apiBase}/store/101/products/feed`

/** What warehouse 101 answers for a keyword: the products it sells whose name holds it. */
const matching = (keyword: string) =>
  fixtureProducts.filter((product) => !product.longTexts && !product.catalogueOnly && product.name.includes(keyword))

async function start(page: Page): Promise<void> {
  await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer })
  await chooseWarehouse(page, 101)
}

async function openSearch(page: Page, query = ''): Promise<Locator> {
  await page.evaluate((pageQuery) => window.__lihefangDev!.openPage('search', pageQuery), query)
  await expectTopRoute(page, searchRoute)
  return topPage(page)
}

async function searchFor(search: Locator, text: string): Promise<void> {
  await search.getByRole('searchbox', { name: '搜索菜品、品牌、规格' }).fill(text)
  await search.getByRole('button', { name: '搜索', exact: true }).tap()
}

// The search page's own reads, which name their text; the tabs behind the home page read the feed too
// (the home tab's zones, the category tab's groups).
const feedReads = (seen: { url: string }[]) =>
  seen.filter((request) => request.url.startsWith(feedUrl) && /[?&]search=/.test(request.url)).map((request) => request.url)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a keyword with blanks and "&", the same keyword twice, the layout kept across a restart', async ({ page }) => {
  const seen = recordRequests(page)
  await start(page)
  let search = await openSearch(page)

  // No keyword: the prompt, and no product read.
  await expect(search.getByTestId('search-count')).toHaveText('搜索商品')
  await expect(search.getByTestId('search-empty')).toHaveText('输入菜品、品牌或规格搜索商品')
  expect(feedReads(seen)).toEqual([])

  // Blanks around it are dropped, the "&" travels encoded, and nothing matches.
  await searchFor(search, '  精品 & 番茄 ')
  await expect(search.getByTestId('search-empty')).toHaveText('没有找到相关商品，换个关键词试试')
  await expect(search.getByTestId('search-count')).toHaveText('已加载 0 件商品')
  expect(feedReads(seen)).toEqual([`${feedUrl}?limit=24&search=%E7%B2%BE%E5%93%81%20%26%20%E7%95%AA%E8%8C%84`])

  const found = matching('番茄')
  expect(found.length).toBeGreaterThan(0)
  await searchFor(search, '番茄')
  await expect(search.getByTestId('goods-card')).toHaveCount(Math.min(24, found.length))
  await expect(search.getByTestId('search-count')).toHaveText(`已加载 ${Math.min(24, found.length)} 件商品`)
  await expect(search.getByTestId('goods-card').first()).toContainText(found[0]!.name)
  expect(feedReads(seen)).toHaveLength(2)

  // The same keyword again sends nothing.
  await searchFor(search, ' 番茄')
  await expect(search.getByTestId('goods-card')).toHaveCount(Math.min(24, found.length))
  expect(feedReads(seen)).toHaveLength(2)

  // The list is the first layout; the grid is kept on the phone.
  await expect(search.getByRole('button', { name: '列表' })).toHaveAttribute('aria-pressed', 'true')
  await search.getByRole('button', { name: '网格' }).tap()
  await expect(search.getByRole('button', { name: '网格' })).toHaveAttribute('aria-pressed', 'true')
  await expect(search.locator('.search__cards--grid')).toBeVisible()

  await page.reload()
  await expectTopRoute(page, 'pages/home/home')
  await chooseWarehouse(page, 101)
  search = await openSearch(page, `keyword=${encodeURIComponent('番茄')}`)
  await expect(search.getByRole('button', { name: '网格' })).toHaveAttribute('aria-pressed', 'true')
  await expect(search.locator('.search__cards--grid [data-testid="goods-card"]').first()).toBeVisible()
  await expect(search.getByRole('searchbox', { name: '搜索菜品、品牌、规格' })).toHaveValue('番茄')
})

test('a page that says there is more without saying where tells so, and its retry reads from the start', async ({ page, request }) => {
  const seen = recordRequests(page)
  await start(page)
  const search = await openSearch(page)
  await injectFault(request, { path: '/store/101/products/feed', method: 'GET', status: 200, body: { items: [], hasMore: true }, times: 1 })
  await searchFor(search, '土豆')
  await expect(search.getByRole('alert')).toContainText('商品加载位置无效，请刷新重试')
  await search.getByRole('button', { name: '重试' }).tap()
  await expect(search.getByRole('alert')).toHaveCount(0)
  await expect(search.getByTestId('goods-card')).toHaveCount(matching('土豆').length)
  const reads = feedReads(seen)
  expect(reads).toHaveLength(2)
  expect(reads[1]).toBe(reads[0])
})
