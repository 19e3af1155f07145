/*
 * Drives the search page object directly, with no component mounted: a test opens it with a query,
 * calls its methods and then looks at the recorded requests, the fake storage, the toasts and the
 * page's state. Setup builds a new fake, a signed-in account and a table of answers for each test.
 * The answers are looked up in the shared table when a request arrives, so a test can replace an
 * entry after setup, even between two reads. Time is faked, so results appear only once the clock
 * has been moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stepExchangeSku } from '../../aftersales'
import { accountNames, deviceKeys } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, answerByRoute, ok, product, resetAppState, signedInAs, sku, toastTitles, type RouteAnswer } from '../../testing'
import { createSearchPage, readSearchLayout, searchFeedRequest, searchModeOf, readSearchQuery, type SearchPage } from './search'

// The search page's reads, driven through its page logic against the fake phone: which request each
// mode sends for a keyword, when a search sends nothing, and what a failed read leaves on the page.

let fake: FakePlatform
let routes: Record<string, RouteAnswer>
/**
 * Moves the fake clock on by a second and lets promises run between timers; a real wait would
 * never end under fake timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

const feedPath = '/store/5/products/feed'
/**
 * Product 2 is on both pages, so a joined list of 1, 2, 3 shows that a repeat is dropped when the
 * next page arrives.
 */
const page1 = { items: [product([sku(11)], { id: 1, name: '精品番茄' }), product([sku(21)], { id: 2, name: '番茄酱' })], hasMore: true, nextCursor: 'p2' }
const page2 = { items: [product([sku(21)], { id: 2, name: '番茄酱' }), product([sku(31)], { id: 3, name: '樱桃番茄' })], hasMore: false }

/**
 * Keeps the product reads alone, so requests made for the warehouse or the session do not disturb
 * the counts. The `/api` prefix is cut off and the query string stays encoded as it was sent.
 */
function feedReads(): string[] {
  return fake.http.requests.map((request) => new URL(request.url)).filter((url) => url.pathname.endsWith('/feed') || url.pathname.endsWith('/exchange-products')).map((url) => `${url.pathname.replace(/^\/api/, '')}${url.search}`)
}

/**
 * The page object is created after sign-in because it takes its session test at creation. onLoad
 * must run before onShow: it sets the mode and the keyword that onShow acts on.
 */
async function openSearch(query: Record<string, string>): Promise<SearchPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/search/search')
  const page = createSearchPage()
  page.onLoad(query)
  page.onShow()
  await settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 5)
  routes = {
    // The cursor of the request picks the page: `p2` gives the second, anything else, such as no
    // cursor at all, the first.
    [`GET ${feedPath}`]: (request) => ok(new URL(request.url).searchParams.get('cursor') === 'p2' ? page2 : page1),
    'GET /customer/aftersales/801/exchange-products': () => ok({ items: [], hasMore: false }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the query of each mode', () => {
  // The last column says whether the read is routed to the store. Exchange id 0 is not above 0, so
  // it falls through to normal. In the last row the outer blanks go, while the inner ones become
  // %20, `&` becomes %26 and `#` becomes %23, so the keyword cannot end its own parameter early.
  it.each([
    ['normal', { keyword: '番茄' }, 'normal', '/products/feed', 'limit=24&search=%E7%95%AA%E8%8C%84', true],
    ['support', { keyword: '番茄', supportScope: 'submit', supportKey: 'k1' }, 'support', '/products/feed', 'limit=24&search=%E7%95%AA%E8%8C%84', true],
    ['exchange', { keyword: '番茄', exchangeId: '801' }, 'exchange', '/customer/aftersales/801/exchange-products', 'limit=24&search=%E7%95%AA%E8%8C%84', false],
    ['exchange id 0 is normal', { keyword: '番茄', exchangeId: '0' }, 'normal', '/products/feed', 'limit=24&search=%E7%95%AA%E8%8C%84', true],
    ['blanks, "&" and "#"', { keyword: '  番茄 & 土豆#1 ' }, 'normal', '/products/feed', 'limit=24&search=%E7%95%AA%E8%8C%84%20%26%20%E5%9C%9F%E8%B1%86%231', true],
  ])('%s', (_, pageQuery, mode, route, query, scoped) => {
    const read = readSearchQuery(pageQuery)
    expect(searchModeOf(read)).toBe(mode)
    expect(searchFeedRequest(searchModeOf(read), read.exchangeId, read.keyword)).toEqual({ query, route, scoped })
  })

  it('has no read for a keyword of blanks', () => {
    expect(searchFeedRequest('normal', 0, '   ')).toBeNull()
  })

  // The comparison is exact: other casing or another type falls back to the list.
  it.each([
    ['grid', 'grid'],
    ['list', 'list'],
    ['GRID', 'list'],
    [1, 'list'],
  ])('a stored layout %j gives the %s', (stored, layout) => {
    fake.storage.set(deviceKeys.searchLayout, stored)
    expect(readSearchLayout()).toBe(layout)
  })
})

describe('reading', () => {
  it('opens with an empty keyword on the prompt and sends no product read', async () => {
    const page = await openSearch({})
    expect(page.feed.value).toBeNull()
    expect(feedReads()).toEqual([])
    page.search()
    await settle()
    expect(feedReads()).toEqual([])
  })

  // The blanks after the second keyword are trimmed before the comparison, so it equals the feed's
  // keyword and the step is `nothing`. A different keyword gets a new feed, which starts without a
  // cursor.
  it('searches the trimmed keyword routed to the warehouse, pages on, and sends nothing for the same keyword again', async () => {
    const page = await openSearch({ keyword: ' 番茄 ' })
    expect(feedReads()).toEqual([`${feedPath}?limit=24&search=%E7%95%AA%E8%8C%84`])
    await page.loadMore()
    expect(page.feed.value?.state.items.map((item) => item.id)).toEqual([1, 2, 3])
    expect(feedReads()).toHaveLength(2)
    expect(feedReads()[1]).toBe(`${feedPath}?limit=24&search=%E7%95%AA%E8%8C%84&cursor=p2`)

    page.state.searchText = '番茄  '
    page.search()
    await settle()
    expect(feedReads()).toHaveLength(2)

    page.state.searchText = '土豆'
    page.search()
    await settle()
    expect(feedReads().at(-1)).toBe(`${feedPath}?limit=24&search=%E5%9C%9F%E8%B1%86`)
  })

  it('sends the exchange search to the case without the warehouse routing', async () => {
    await openSearch({ keyword: '番茄', exchangeId: '801' })
    expect(feedReads()).toEqual(['/customer/aftersales/801/exchange-products?limit=24&search=%E7%95%AA%E8%8C%84'])
  })

  // The selection is read in onShow before the results are; its error is shown there and onShow
  // returns, so no feed is ever made.
  it('says an unreadable exchange selection and reads nothing', async () => {
    fake.storage.set(accountKeyOf(1, accountNames.exchangeSelection(801)), { chosen: 'many' })
    await openSearch({ keyword: '番茄', exchangeId: '801' })
    expect(toastTitles(fake)).toEqual(['换货选择记录无法读取，请返回重新选择'])
    expect(feedReads()).toEqual([])
  })

  it('shows the bad cursor message, and its retry reads from the start', async () => {
    // More pages are promised but no cursor comes with them, which the feed reports as a failure.
    routes[`GET ${feedPath}`] = () => ok({ items: page1.items, hasMore: true })
    const page = await openSearch({ keyword: '番茄' })
    expect(page.feed.value?.state.failure).toBe('商品加载位置无效，请刷新重试')
    routes[`GET ${feedPath}`] = () => ok(page2)
    // The keyword is unchanged, so it is the failure that turns this search into a refresh. The
    // second request carries no cursor, and its items replace the first ones.
    page.search()
    await settle()
    expect(feedReads()).toEqual([`${feedPath}?limit=24&search=%E7%95%AA%E8%8C%84`, `${feedPath}?limit=24&search=%E7%95%AA%E8%8C%84`])
    expect(page.feed.value?.state.failure).toBe('')
    expect(page.feed.value?.state.items.map((item) => item.id)).toEqual([2, 3])
  })

  it('keeps a layout switch on the device', async () => {
    const page = await openSearch({ keyword: '番茄' })
    page.switchLayout('grid')
    expect(fake.storage.get(deviceKeys.searchLayout)).toBe('grid')
    // A second page object reads the layout from storage at creation, as the next visit would.
    expect(createSearchPage().state.layout).toBe('grid')
  })
})

describe('support selection', () => {
  const slot = accountKeyOf(1, accountNames.supportProduct('submit'))

  it('stays inert when the pick is no longer open', async () => {
    // The stored key differs from `k1`, so onShow clears the visit and returns before any read.
    fake.storage.set(slot, { key: 'other' })
    const page = await openSearch({ keyword: '番茄', supportScope: 'submit', supportKey: 'k1' })
    expect(feedReads()).toEqual([])
    expect(page.feed.value).toBeNull()
  })

  it('fills the open pick with the chosen product and goes back two pages', async () => {
    fake.storage.set(slot, { key: 'k1' })
    const page = await openSearch({ keyword: '番茄', supportScope: 'submit', supportKey: 'k1' })
    expect(feedReads()).toHaveLength(1)
    const chosen = page.feed.value!.state.items[0]!
    page.choose(chosen)
    // The product has no code or image here, so both are stored as empty text.
    expect(fake.storage.get(slot)).toEqual({ key: 'k1', product: { id: 1, name: '精品番茄', code: '', mainImageUrl: '' } })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'back', url: '2' })
  })
})

describe('exchange selection', () => {
  const pepper = product([sku(3801, { availableStock: 3 })], { id: 380, name: '彩椒' })

  // Runs after the outer setup, so the table exists and this entry replaces the empty exchange
  // answer.
  beforeEach(() => {
    routes['GET /customer/aftersales/801/exchange-products'] = () => ok({ items: [pepper], hasMore: false })
  })

  it('hands a chosen product to the SKU picker, counts what the picker changed, and closes it as the page hides', async () => {
    const page = await openSearch({ keyword: '彩椒', exchangeId: '801' })
    expect(page.exchangeId()).toBe(801)
    expect(page.state.chosenCount).toBe(0)
    const shown = page.feed.value!.state.items[0]!
    page.choose(shown)
    expect(page.state.pickedProduct).toStrictEqual(shown)
    expect(toastTitles(fake)).toEqual([])

    // The picker writes to storage, which the page does not watch; the count changes once
    // recountChosen reads it again. It counts SKUs, not pieces.
    stepExchangeSku(801, shown, shown.skus[0]!, 1)
    page.recountChosen()
    expect(page.state.chosenCount).toBe(1)
    page.closePicker()
    expect(page.state.pickedProduct).toBeNull()

    page.choose(shown)
    page.onHide()
    expect(page.state).toMatchObject({ pickedProduct: null, exchangeActive: false })
    // Hiding ended the exchange visit, so a late tap on a card is ignored.
    page.choose(shown)
    expect(page.state.pickedProduct).toBeNull()
  })

  it('tells a record that became unreadable when counting again', async () => {
    const page = await openSearch({ keyword: '彩椒', exchangeId: '801' })
    // The record is spoiled after the page opened well, so the toast can only come from the
    // recount.
    fake.storage.set(accountKeyOf(1, accountNames.exchangeSelection(801)), { chosen: 'many' })
    page.recountChosen()
    expect(toastTitles(fake)).toEqual(['换货选择记录无法读取，请返回重新选择'])
  })
})
