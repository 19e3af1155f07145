/*
 * Drives ProductFeed and autoLoadMore against a fake server that answers from a table of pages
 * keyed by cursor. A test loads a feed once or more, often rewriting the table or holding answers
 * back in between, and then compares the cursors that were requested with the items and state the
 * feed ends up with. Time is faked, so the 20-second refresh window can be crossed exactly. The
 * loads share one request scope, begun in the setup; stopping it or beginning it again during a
 * read is how a test abandons a visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestScope, apiRequest } from '../api'
import type { HttpRequest, WindowApi } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, chooseWarehouse, ok, product, refused, resetAppState, sku } from '../testing'
import { autoLoadMore, ProductFeed, type ProductPage } from '.'

let fake: FakePlatform
let scope: RequestScope
/** The pages the server serves, by the cursor asked for ('' for the first). */
let pages: Record<string, ProductPage>

/**
 * Each product gets one SKU numbered ten times its id, so goods(1, 2) carries SKUs 10 and 20.
 */
const goods = (...ids: number[]) => ids.map((id) => product([sku(id * 10)], { id }))
/**
 * A page says more exactly when it is given a cursor, unless hasMore is passed: page([5]) is a
 * last page. Without a cursor the nextCursor key is left out altogether, not set to undefined.
 */
const page = (ids: number[], nextCursor?: unknown, hasMore = nextCursor !== undefined): ProductPage => ({
  items: goods(...ids),
  hasMore,
  ...(nextCursor === undefined ? {} : { nextCursor }),
})
/**
 * Reading through searchParams decodes the cursor, so a%20b%26c in the URL finds the table entry
 * 'a b&c'; a request without a cursor finds ''.
 */
const cursorOf = (request: HttpRequest) => new URL(request.url).searchParams.get('cursor') ?? ''
/**
 * Other requests, such as the cart PUT, are filtered out, so the expected lists count feed reads
 * alone.
 */
const feedReads = () => fake.http.requests.filter((request) => request.url.includes('/products/feed')).map(cursorOf)
const ids = (feed: ProductFeed) => feed.state.items.map((item) => item.id)
/**
 * Lets pending promise callbacks run without moving the faked clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/** The fake window measures nothing; these tests lay the page out themselves. */
const measureWith = (measure: WindowApi['measure']) => Object.assign(fake.window, { measure })

function serveFeed(): void {
  answerByRoute(fake, {
    'GET /store/5/products/feed': (request) => {
      // The table is looked up when the request comes in, so a test can assign new pages between
      // loads without registering the routes again. A cursor with no entry is refused with 404,
      // which is how tests make a page fail.
      const answer = pages[cursorOf(request)]
      return answer ? ok(answer) : refused(404, '没有这一页', 'NOT_FOUND')
    },
    'PUT /store/5/cart/quantities': () => ok({}),
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  fake = installFakePlatform()
  resetAppState()
  chooseWarehouse(5)
  scope = new RequestScope()
  scope.begin()
  // Three loads follow '' to c2 to c3. Product 2 stands on the first two pages, so the joined list
  // is 1 to 5 only if the repeat is skipped.
  pages = { '': page([1, 2], 'c2'), c2: page([3, 2, 4], 'c3'), c3: page([5]) }
  serveFeed()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reading pages', () => {
  it('asks the routed path with the query and the URI-encoded cursor, and adds a repeated product only where it first appeared', async () => {
    // Product 2 repeats across pages and 3 within one page; both must appear once, where they came
    // first.
    pages = { '': page([1, 2], 'a b&c'), 'a b&c': page([3, 2, 3, 4]) }
    const feed = new ProductFeed('limit=24&zoneId=fresh')
    await feed.load(scope)
    await feed.load(scope)
    expect(fake.http.requests.map((request) => new URL(request.url).pathname + new URL(request.url).search)).toEqual([
      '/api/store/5/products/feed?limit=24&zoneId=fresh',
      '/api/store/5/products/feed?limit=24&zoneId=fresh&cursor=a%20b%26c',
    ])
    expect(ids(feed)).toEqual([1, 2, 3, 4])
    expect(feed.state).toMatchObject({ ready: true, more: false, loading: false, failure: '' })
    // The feed keeps the cursor each page was asked with, '' standing for the first page.
    expect(feed.cursors).toEqual(['', 'a b&c'])
  })

  it('sends an unscoped feed as it stands', async () => {
    // The route has no /store/5 prefix although warehouse 5 is chosen: the third constructor
    // argument, false, keeps the path unrouted.
    answerByRoute(fake, { 'GET /customer/aftersales/9/exchange-products': () => ok(page([7])) })
    const feed = new ProductFeed('limit=24&categoryId=3&sort=price', '/customer/aftersales/9/exchange-products', false)
    await feed.load(scope)
    expect(ids(feed)).toEqual([7])
  })

  it('reads a numeric next cursor as its text', async () => {
    pages = { '': page([1], 2), '2': page([2]) }
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    await feed.load(scope)
    expect(feedReads()).toEqual(['', '2'])
    expect(ids(feed)).toEqual([1, 2])
  })

  it('shows a first read as loading and a refresh of a shown list as refreshing', async () => {
    const feed = new ProductFeed('limit=24')
    // While answers are held the load cannot finish, so it is not awaited and the state can be
    // looked at in the middle of the read.
    fake.http.holding = true
    void feed.load(scope, true)
    expect(feed.state).toMatchObject({ loading: true, refreshing: false })
    fake.http.answerHeld(0, ok(page([1, 2])))
    await settle()
    // Needed because an unforced refresh sooner than 20 s after a success would read nothing, and
    // refreshing would not be seen.
    vi.advanceTimersByTime(20_000)
    void feed.load(scope, true)
    expect(feed.state).toMatchObject({ loading: false, refreshing: true })
    expect(ids(feed)).toEqual([1, 2])
  })
})

describe('loads that do nothing', () => {
  // Each row sets up its condition and then returns the promise of the load under test. In the
  // second row the first read is never answered, so the awaited second load has to return without
  // waiting for it.
  it.each<[string, (feed: ProductFeed) => Promise<void>, string[]]>([
    ['the scope is not visible', (feed) => (scope.stop(), feed.load(scope)), []],
    ['a load runs', (feed) => ((fake.http.holding = true), void feed.load(scope), feed.load(scope)), ['']],
    ['the feed belongs to an earlier session', (feed) => (chooseWarehouse(6), feed.load(scope)), []],
  ])('a load is skipped when %s', async (_, act, reads) => {
    // Built before the row acts, so that choosing warehouse 6 leaves this feed in the earlier
    // session.
    const feed = new ProductFeed('limit=24')
    await act(feed)
    expect(feedReads()).toEqual(reads)
  })

  it('a refresh within 20 s of a success and without a write reads nothing; after a write or 20 s it reads again', async () => {
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    vi.advanceTimersByTime(10_000)
    await feed.load(scope, true)
    expect(feedReads()).toEqual([''])
    await apiRequest('/cart/quantities', { method: 'PUT' })
    await feed.load(scope, true)
    expect(feedReads()).toEqual(['', ''])
    // The window counts from the refresh that followed the write: 19,999 ms later nothing is read,
    // and one more millisecond makes it 20,000 and reads.
    vi.advanceTimersByTime(19_999)
    await feed.load(scope, true)
    expect(feedReads()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await feed.load(scope, true)
    expect(feedReads()).toHaveLength(3)
    // Forced, it always reads.
    await feed.load(scope, true, true)
    expect(feedReads()).toHaveLength(4)
  })

  it('a next-page load on a ready feed whose last page said no more reads nothing', async () => {
    pages = { '': page([1]) }
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    await feed.load(scope)
    expect(feedReads()).toEqual([''])
  })
})

describe('refreshing', () => {
  it('reads the list again to the length it had, following each cursor, and rebuilds it from these pages alone', async () => {
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    await feed.load(scope)
    await feed.load(scope)
    expect(ids(feed)).toEqual([1, 2, 3, 4, 5])
    // Three pages were shown, so three are read again. Product 9 repeats on the second page and is
    // skipped there, while 4 and 5 are on no new page and must disappear.
    pages = { '': page([9, 1], 'c2'), c2: page([2, 9, 3], 'c3'), c3: page([6]) }
    // Empties the record, so that the next check sees the refresh's requests alone.
    fake.http.requests.length = 0
    await feed.load(scope, true, true)
    expect(feedReads()).toEqual(['', 'c2', 'c3'])
    expect(ids(feed)).toEqual([9, 1, 2, 3, 6])
  })

  it('stops early at a page that says no more', async () => {
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    await feed.load(scope)
    await feed.load(scope)
    // The second page now carries no cursor, so c3 is not asked for and the kept cursors shrink to
    // the two pages read.
    pages = { '': page([1, 2], 'c2'), c2: page([3]) }
    fake.http.requests.length = 0
    await feed.load(scope, true, true)
    expect(feedReads()).toEqual(['', 'c2'])
    expect(ids(feed)).toEqual([1, 2, 3])
    expect(feed.cursors).toEqual(['', 'c2'])
    expect(feed.state.more).toBe(false)
  })
})

describe('failures', () => {
  it.each([
    ['an empty cursor', ''],
    ['no cursor', undefined],
    ['the cursor just sent', 'same'],
    ['a cursor that is an object', { after: 3 }],
    ['a cursor that is true', true],
  ])('a page that says more with %s fails the load as a bad position; the next load is a forced refresh', async (_, cursor) => {
    pages = { '': { items: goods(1), hasMore: true, ...(cursor === undefined ? {} : { nextCursor: cursor }) } }
    // The first page may hand out 'same'; it is the page read with 'same' that repeats it, so this
    // case needs a second load to fail.
    if (cursor === 'same') pages = { '': page([1], 'same'), same: page([2], 'same') }
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    if (cursor === 'same') await feed.load(scope)
    expect(feed.state.failure).toBe('商品加载位置无效，请刷新重试')
    expect(feed.readError).toMatchObject({ status: 0, code: 'INVALID_PRODUCT_CURSOR' })
    // After a bad position the feed cannot go on from where it was, so a plain load starts over at
    // the first page, as the check of the reads below shows.
    expect(feed.refreshFailed).toBe(true)
    pages = { '': page([1, 2]) }
    fake.http.requests.length = 0
    await feed.load(scope)
    expect(feedReads()).toEqual([''])
    expect(feed.state).toMatchObject({ failure: '', ready: true, more: false })
    expect(ids(feed)).toEqual([1, 2])
  })

  it('a failed next page keeps the items and asks for the same cursor again, forced', async () => {
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    // Takes the page out of the table, so the request for c2 is refused with 404.
    pages.c2 = undefined as unknown as ProductPage
    await feed.load(scope)
    expect(feed.state).toMatchObject({ failure: '没有这一页', ready: true, loading: false })
    expect(ids(feed)).toEqual([1, 2])
    pages.c2 = page([3])
    fake.http.requests.length = 0
    await feed.load(scope)
    expect(feedReads()).toEqual(['c2'])
    expect(ids(feed)).toEqual([1, 2, 3])
  })

  it('a failed refresh keeps the list shown, and a network failure says so in the app\'s words', async () => {
    const feed = new ProductFeed('limit=24')
    await feed.load(scope)
    // An answer with only an errMsg stands for a request that never reached the server.
    answerByRoute(fake, { 'GET /store/5/products/feed': () => ({ errMsg: 'request:fail timeout' }) })
    await feed.load(scope, true, true)
    expect(feed.state).toMatchObject({ failure: '网络连接失败，请稍后重试', refreshing: false })
    expect(feed.readError?.code).toBe('NETWORK_ERROR')
    expect(ids(feed)).toEqual([1, 2])
    // The failure is left in the feed's state for the view to show; no toast appears.
    expect(fake.ui.toasts).toEqual([])
  })

  it('a failure of an abandoned load is never recorded', async () => {
    const feed = new ProductFeed('limit=24')
    fake.http.holding = true
    const load = feed.load(scope)
    scope.stop()
    // The held request is never answered, so this await ends only because stopping the scope
    // settles the load.
    await load
    expect(feed.state).toMatchObject({ failure: '', loading: false })
    expect(feed.readError).toBeNull()
  })
})

describe('answers that are dropped', () => {
  it('an answer that arrives after a write was sent is dropped, never shown as an empty list, and the next load asks again', async () => {
    const feed = new ProductFeed('limit=24')
    fake.http.holding = true
    const load = feed.load(scope)
    // Sent while the read is still held. This request is held as well, at index 1, so it is not
    // awaited; index 0 stays the feed read.
    void apiRequest('/cart/quantities', { method: 'PUT' })
    fake.http.answerHeld(0, ok(page([1, 2], 'c2')))
    await load
    // With ready still false, the empty items mean "not read yet" and not "no goods".
    expect(feed.state).toMatchObject({ ready: false, loading: false, failure: '', items: [] })

    fake.http.holding = false
    await feed.load(scope)
    expect(feedReads()).toEqual(['', ''])
    expect(feed.state).toMatchObject({ ready: true, failure: '' })
    expect(ids(feed)).toEqual([1, 2])
  })

  it('stop during a read clears loading at once and the late answer is ignored, even while a newer load runs', async () => {
    const feed = new ProductFeed('limit=24')
    fake.http.holding = true
    const first = feed.load(scope)
    feed.stop()
    expect(feed.state.loading).toBe(false)
    const second = feed.load(scope)
    fake.http.answerHeld(0, ok(page([8, 9])))
    await first
    // The first load has ended by now; it must not clear the loading flag that belongs to the
    // second.
    expect(feed.state.loading).toBe(true)
    expect(feed.state.items).toEqual([])
    fake.http.answerHeld(1, ok(page([1])))
    await second
    expect(ids(feed)).toEqual([1])
  })

  it('an answer after the scope began a new visit is dropped', async () => {
    const feed = new ProductFeed('limit=24')
    fake.http.holding = true
    const load = feed.load(scope)
    // The same scope object begins a new visit, which is enough to make the answer of the earlier
    // one stale.
    scope.begin()
    fake.http.answerHeld(0, ok(page([1])))
    await load
    expect(feed.state.ready).toBe(false)
  })
})

describe('autoLoadMore', () => {
  // The viewport spans 100 to 600 and the list ends at 600 plus the given distance. The distance
  // is a function, so it is asked anew at every measurement and can change as pages are read.
  function layout(listBottomBelowViewport: () => number): void {
    measureWith((selector) =>
      Promise.resolve(
        selector === '.viewport'
          ? { top: 100, left: 0, width: 375, height: 500 }
          : { top: 100, left: 0, width: 375, height: 500 + listBottomBelowViewport() },
      ),
    )
  }

  it('reads nothing while the list ends 241 px below the viewport', async () => {
    layout(() => 241)
    const feed = new ProductFeed('limit=24')
    await autoLoadMore(feed, scope, '.viewport', '.list')
    expect(feedReads()).toEqual([])
  })

  // The limit of 240 px is inclusive. Each request brings the end 100 px nearer, 240 to 140 to 40,
  // so only the last page can end the run.
  it('at 240 px reads one page, measures again, and goes on to the last page', async () => {
    let below = 240
    layout(() => below)
    const feed = new ProductFeed('limit=24')
    // The current responder is passed in and kept before the assignment replaces it; reading it
    // inside the new function would make that function call itself.
    fake.http.responder = ((original) => (request: HttpRequest) => {
      below -= 100
      return original!(request)
    })(fake.http.responder)
    await autoLoadMore(feed, scope, '.viewport', '.list')
    expect(feedReads()).toEqual(['', 'c2', 'c3'])
    expect(feed.state.more).toBe(false)
  })

  it('stops at the first failure, and when the scope stops', async () => {
    layout(() => 0)
    // Page c2 is missing, so the second read fails. The distance stays 0, which means only the
    // failure can stop the loop.
    pages = { '': page([1], 'c2') }
    const feed = new ProductFeed('limit=24')
    await autoLoadMore(feed, scope, '.viewport', '.list')
    expect(feedReads()).toEqual(['', 'c2'])
    expect(feed.state.failure).toBe('没有这一页')

    const other = new ProductFeed('limit=24&zoneId=2')
    scope.stop()
    await autoLoadMore(other, scope, '.viewport', '.list')
    // Still the two reads from before: the stopped scope added none.
    expect(feedReads()).toHaveLength(2)
  })

  it('measures nothing for a viewport without height', async () => {
    // Viewport and list both end at 0, a distance of 0 that would otherwise count as near enough
    // to load.
    measureWith(() => Promise.resolve({ top: 0, left: 0, width: 375, height: 0 }))
    await autoLoadMore(new ProductFeed('limit=24'), scope, '.viewport', '.list')
    expect(feedReads()).toEqual([])
  })
})
