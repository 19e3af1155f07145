/*
 * Drives a paged list through its reads by hand and checks what it shows, which cursor it sends
 * and when it reads nothing. The fetch given to a list answers nothing by itself: it puts an entry
 * into the shared `asks`, and the test resolves or rejects that entry when it chooses, which is
 * how late and overlapping answers are staged. Most tests start a read, look at the list while the
 * read is pending, answer it and look again. The clock is fake, so ages are exact. The last group
 * drives the bare list in a scope of its own, without a page loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, RequestScope, apiRequest, clearReadCaches } from '../api'
import { loginReturnRoute } from '../app/navigation'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { advanceSessionRevision, signIn, signOut } from '../session'
import { answerByRoute, ok } from '../testing'
import { createPagedList, createPagedRead, type ItemPage, type PagedList, type PagedRead, type PagedReadOptions } from '.'

interface Order {
  id: number
  status: string
}

/** One read of a page, waiting for the test to answer it. */
interface Ask {
  /**
   * The cursor the list sent, null for a first page; comparing these across `asks` shows where
   * each read started.
   */
  cursor: string | null
  scope: RequestScope
  force: boolean
  answer(page: ItemPage<Order, string>): void
  fail(error: unknown): void
}

let fake: FakePlatform
/**
 * Replaced by a new array before each test. The fetch looks the variable up when it is called, so
 * a test may also clear it in place with `asks.length = 0` to count from that point on.
 */
let asks: Ask[]

const networkError = () => new ApiError('网络连接失败，请检查网络后重试', 0, 'NETWORK_ERROR')
/**
 * Lets pending promise callbacks run while the fake clock moves by 0 ms, so an answer is applied
 * without making the list any older.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const order = (id: number, status = '待发货'): Order => ({ id, status })
const ids = (list: PagedRead<Order, string>) => list.items.map((item) => item.id)

/** A page of the given orders, followed by the page at `next`. */
const pageOf = (orderIds: number[], next: string | null): ItemPage<Order, string> => ({
  items: orderIds.map((id) => order(id)),
  next,
})

/**
 * The given options are spread last, so a test can replace the default key as well as add options.
 */
function orders(options: Partial<PagedReadOptions<Order, string>> = {}): PagedRead<Order, string> {
  return createPagedRead<Order, string>({
    // A promise's executor runs at once, and `load()` calls fetch before it first waits, so the
    // entry is in `asks` as soon as `void list.more()` returns. The tests rely on this to look at
    // a pending read without settling first.
    fetch: (cursor, scope, force) =>
      new Promise((resolve, reject) => asks.push({ cursor, scope, force, answer: resolve, fail: reject })),
    key: (item) => item.id,
    ...options,
  })
}

/** Answers the latest read. */
async function answer(page: ItemPage<Order, string>): Promise<void> {
  // The latest entry, not the first unanswered one: a test that answers an older read keeps that
  // entry in a variable. In a read of several pages, `settle()` lets the list ask for the
  // following page, so calls of `answer` one after another serve the pages in order.
  asks.at(-1)!.answer(page)
  await settle()
}

async function fail(error: unknown): Promise<void> {
  asks.at(-1)!.fail(error)
  await settle()
}

/** A shown list holding the first page [1, 2] with more to come at 'c2'. */
async function shownList(): Promise<PagedRead<Order, string>> {
  const list = orders()
  // Not awaited, as the promise of a read ends only once the read is answered, and the answer
  // comes from the next line; awaiting it here would hang the test.
  void list.show()
  await answer(pageOf([1, 2], 'c2'))
  return list
}

beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
  // A list's freshness is the difference between two readings of `Date.now()`, so the clock must
  // stand still unless a test moves it.
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  // The session, the read caches and the return route live in modules and outlast a test; they are
  // cleared before signing in, so that each test starts from the same customer with nothing
  // cached.
  signOut()
  clearReadCaches()
  loginReturnRoute.value = ''
  signIn('token-1', { id: 7, phone: '13800000000' })
  asks = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reading page by page', () => {
  it('reads the first page behind the skeletons as the page shows, in its scope', async () => {
    const list = orders()
    expect([list.state, list.firstPage, list.cursor]).toEqual(['idle', true, null])
    void list.show()
    expect(asks.map((ask) => ask.cursor)).toEqual([null])
    expect(asks[0]?.scope).toBe(list.scope)
    expect([list.state, list.firstPage, list.loader.phase]).toEqual(['loading', true, 'loading'])
    await answer(pageOf([1, 2], 'c2'))
    expect(ids(list)).toEqual([1, 2])
    // The phase is still 'mounting' because settling moves the clock by 0 ms; tests that need
    // 'ready' on a first visit advance it by 1000 ms.
    expect([list.state, list.cursor, list.loader.phase]).toEqual(['idle', 'c2', 'mounting'])
  })

  it('reads on with the cursor until the last page, then reads nothing more', async () => {
    const list = await shownList()
    void list.more()
    expect(asks.at(-1)?.cursor).toBe('c2')
    expect([list.state, list.firstPage]).toEqual(['loading', false])
    // The content stays as it is: only the first page goes through the loader.
    expect(list.loader.phase).toBe('mounting')
    await answer(pageOf([3, 4], 'c4'))
    expect(ids(list)).toEqual([1, 2, 3, 4])
    expect(list.state).toBe('idle')

    void list.more()
    expect(asks.at(-1)?.cursor).toBe('c4')
    await answer(pageOf([5], null))
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
    expect([list.state, list.cursor]).toEqual(['done', null])

    // Safe to await, since `more()` resolves at once when the state is 'done'. The three reads are
    // those for null, 'c2' and 'c4'.
    await list.more()
    expect(asks).toHaveLength(3)
  })

  it('is done at once when the first page is the only one', async () => {
    const list = orders()
    void list.show()
    await answer(pageOf([1], null))
    expect(list.state).toBe('done')
    await list.more()
    expect(asks).toHaveLength(1)
  })

  it('asks one page at a time', async () => {
    const list = await shownList()
    // The first call sets the state to 'loading' before it returns, so `running()` already holds
    // for the two calls after it. Two reads remain: the first page and the one at 'c2'.
    void list.more()
    void list.more()
    await list.more()
    expect(asks).toHaveLength(2)
  })

  it('still counts a refresh as under way when the page it replaced comes in late', async () => {
    const list = await shownList()
    void list.more()
    const late = asks.at(-1)!
    void list.refresh()
    // The replaced read finds that the revision has moved on, so it may neither set the state back
    // to 'idle' nor clear the running test that now belongs to the refresh. If it did either, the
    // `more()` below would send a fourth request.
    late.answer(pageOf([3], 'c3'))
    await settle()
    await list.more()
    expect(asks.map((ask) => ask.cursor)).toEqual([null, 'c2', null])
  })

  it('reads nothing while the first page is still coming, nor on a hidden page', async () => {
    const list = orders()
    void list.show()
    await list.more()
    expect(asks).toHaveLength(1)
    await answer(pageOf([1, 2], 'c2'))
    // A next page does exist at 'c2' and no read is running, so the hidden scope alone is what
    // stops this `more()`.
    list.hide()
    await list.more()
    expect(asks).toHaveLength(1)
  })
})

describe('merging pages', () => {
  it.each<[string, number[][], number[]]>([
    ['pages without repeats', [[1, 2], [3, 4]], [1, 2, 3, 4]],
    ['an item that moved onto the next page', [[1, 2], [2, 3]], [1, 2, 3]],
    ['a whole page seen already', [[1, 2], [1, 2]], [1, 2]],
    ['an item twice in one page', [[1, 2], [3, 3, 4]], [1, 2, 3, 4]],
    ['repeats over three pages', [[1, 2], [2, 3], [3, 1, 4]], [1, 2, 3, 4]],
    ['an empty page in between', [[1, 2], [], [3]], [1, 2, 3]],
  ])('lists %s once each', async (_, pages, expected) => {
    const list = orders()
    void list.show()
    // The first page answers the read begun by `show()`; the later ones need a `more()` first.
    // Every page carries a cursor ('c1', 'c2', ...), so even the empty page leaves the list able
    // to read on. For [1, 2] then [2, 3], item 2 is found at index 1 and replaced there, and 3 is
    // added at index 2.
    for (const [index, page] of pages.entries()) {
      if (index > 0) void list.more()
      await answer(pageOf(page, `c${index + 1}`))
    }
    expect(ids(list)).toEqual(expected)
    expect(new Set(ids(list)).size).toBe(ids(list).length)
  })

  it('keeps the place of an item met again, with what the later page says of it', async () => {
    const list = await shownList()
    void list.more()
    // Order 3 is new and goes to index 2; order 1 is found at index 0 and overwritten there, so
    // its new status shows without the row moving.
    await answer({ items: [order(3), order(1, '已完成')], next: null })
    expect(list.items).toEqual([order(1, '已完成'), order(2), order(3)])
  })

  it('tells items apart by the key it is given', async () => {
    const list = orders({ key: (item) => item.status })
    void list.show()
    // With the status as key, order 3 matches 'a' at index 0 and takes the place of order 1, which
    // leaves [3, 2].
    await answer({ items: [order(1, 'a'), order(2, 'b'), order(3, 'a')], next: null })
    expect(ids(list)).toEqual([3, 2])
  })
})

describe('failures', () => {
  it('keeps the list after a failed page; the next more() asks for that page again', async () => {
    const list = await shownList()
    void list.more()
    const refusal = new ApiError('服务繁忙', 503)
    await fail(refusal)
    expect([list.state, list.firstPage, list.error]).toEqual(['error', false, refusal])
    expect(ids(list)).toEqual([1, 2])
    // The footer shows the failure; the page itself shows no toast and does not fail.
    expect(fake.ui.toasts).toEqual([])
    expect(list.loader.phase).toBe('mounting')

    // The cursor is stored only when a read succeeds, so it is still 'c2'. The failed read began
    // from 'next', not from the start, so the list does not start over either.
    void list.more()
    expect(asks.map((ask) => ask.cursor)).toEqual([null, 'c2', 'c2'])
    expect([list.state, list.error]).toEqual(['loading', null])
    await answer(pageOf([3], null))
    expect(ids(list)).toEqual([1, 2, 3])
    expect(list.state).toBe('done')
  })

  it('fails the page when the first page meets a network failure; more() retries it through the loader', async () => {
    const list = orders()
    void list.show()
    await fail(networkError())
    expect([list.state, list.firstPage, list.loader.phase]).toEqual(['error', true, 'failed'])

    // A failed first page sends `more()` to the loader instead of to the list, and a loader in
    // phase 'failed' gets `retry()`, not `reload()`. The phase 'retrying' tells the two apart.
    void list.more()
    expect(list.loader.phase).toBe('retrying')
    expect(asks.map((ask) => ask.cursor)).toEqual([null, null])
    await answer(pageOf([1, 2], 'c2'))
    expect(ids(list)).toEqual([1, 2])
    expect([list.state, list.loader.phase]).toEqual(['idle', 'mounting'])
  })

  it('leaves a refused first page to the page to show; more() reads it again behind the skeletons', async () => {
    const list = orders()
    void list.show()
    const refusal = new ApiError('暂无权限查看订单', 403)
    await fail(refusal)
    expect([list.state, list.firstPage, list.error]).toEqual(['error', true, refusal])
    expect(list.loader.phase).toBe('mounting')

    // The refusal did not put the loader in phase 'failed', so this `more()` becomes a `reload()`
    // and the phase goes back to 'loading'.
    void list.more()
    expect(list.loader.phase).toBe('loading')
    expect(asks.at(-1)?.cursor).toBeNull()
  })

  it('does not fail the page after a refresh that meets a network failure over the shown list', async () => {
    const list = await shownList()
    // Gives the loader time to reach 'ready', the phase the shown list must still have after the
    // failed refresh.
    await vi.advanceTimersByTimeAsync(1000)
    void list.refresh()
    await fail(networkError())
    expect(list.loader.phase).toBe('ready')
    expect(ids(list)).toEqual([1, 2])
    expect(fake.ui.toasts).toEqual([{ title: '暂时无法更新，请稍后重试', icon: 'none' }])
  })

  it('after a refused refresh, more() asks for the first page again, not the page after the old one', async () => {
    const list = await shownList()
    void list.refresh()
    await fail(new ApiError('暂无权限查看订单', 403))
    expect([list.state, list.firstPage]).toEqual(['error', true])
    expect(ids(list)).toEqual([1, 2])
    // The old cursor 'c2' is still held, but following it would add a page to a list whose refresh
    // failed. The failure counts as one of a first page, which sends the read back to a null
    // cursor.
    void list.more()
    expect(asks.map((ask) => ask.cursor)).toEqual([null, null, null])
  })
})

describe('stale answers', () => {
  it.each<[string, (list: PagedRead<Order, string>) => void]>([
    ['the page hid', (list) => list.hide()],
    ['the page closed', (list) => list.unload()],
    ['the session revision moved', () => advanceSessionRevision()],
    ['another customer signed in', () => signIn('token-2', { id: 8 })],
    ['a refresh began', (list) => void list.refresh()],
  ])('are dropped when %s while a page was coming', async (_, happen) => {
    const list = await shownList()
    void list.more()
    const late = asks.at(-1)!
    // Hiding, closing and refreshing raise the list's revision; a change of session is caught by
    // the test the read was started with. Either way the late answer is dropped before it touches
    // the items or the cursor, so 'c2' stays.
    happen(list)
    late.answer(pageOf([3, 4], 'c4'))
    await settle()
    expect(ids(list)).not.toContain(3)
    expect(list.cursor).toBe('c2')
  })

  it.each<[string, (list: PagedRead<Order, string>) => void]>([
    ['the page hid', (list) => list.hide()],
    ['the session revision moved', () => advanceSessionRevision()],
  ])('and so are failures when %s', async (_, happen) => {
    const list = await shownList()
    void list.more()
    const late = asks.at(-1)!
    happen(list)
    // A rejection goes through the same test as an answer. A read that no longer counts records no
    // error, and if it left the state at 'loading', it puts that back to 'idle'.
    late.fail(new ApiError('服务繁忙', 503))
    await settle()
    expect(list.error).toBeNull()
    expect(list.state).not.toBe('error')
  })

  it('leave no read counted as under way once the page hid', async () => {
    const list = await shownList()
    void list.more()
    // Hiding stops the list itself, so the state leaves 'loading' at once, although the request is
    // never answered here.
    list.hide()
    expect(list.state).toBe('idle')
  })
})

describe('a new visit or session', () => {
  it('reads from the first page again at the next show, the list staying until that page comes', async () => {
    const list = await shownList()
    void list.more()
    await answer(pageOf([3, 4], 'c4'))
    list.hide()
    void list.show()
    expect(asks.at(-1)?.cursor).toBeNull()
    expect(list.loader.phase).toBe('ready')
    expect(ids(list)).toEqual([1, 2, 3, 4])
    // A read from the start collects into an empty array, so item 1 lands at index 1 behind 9, and
    // 2, 3 and 4 are gone.
    await answer(pageOf([9, 1], 'c2'))
    // The new first page replaces the list: nothing of the last visit's pages is merged into it.
    expect(ids(list)).toEqual([9, 1])
    expect(list.cursor).toBe('c2')
  })

  it('empties the list at once under another session and reads the first page behind the skeletons', async () => {
    const list = await shownList()
    signIn('token-2', { id: 8 })
    // Signing in does not touch the list by itself. This call finds that the list belongs to
    // another session and reloads, which empties it before the new first page is asked for.
    void list.more()
    expect(ids(list)).toEqual([])
    expect(asks.at(-1)?.cursor).toBeNull()
    expect([list.state, list.firstPage, list.loader.phase]).toEqual(['loading', true, 'loading'])
    await answer(pageOf([5], null))
    expect(ids(list)).toEqual([5])
  })

  it('after a session change during a read, more() starts again at the first page', async () => {
    const list = await shownList()
    void list.more()
    advanceSessionRevision()
    // The state still says 'loading', but the pending read's test fails under the new session, so
    // `running()` is false and this call is not held back.
    void list.more()
    expect(asks.map((ask) => ask.cursor)).toEqual([null, 'c2', null])
  })

  it('shows a signed-out visitor nothing of the last list and sends them to sign in', async () => {
    await fake.router.relaunch('/pages/home/home')
    await fake.router.push('/pages/orders/orders')
    const list = await shownList()
    list.hide()
    signOut()
    void list.show()
    // Checked before settling: the old customer's orders must be gone as soon as `show()` returns,
    // not once the sign-in page has opened.
    expect(ids(list)).toEqual([])
    expect([list.state, list.cursor]).toEqual(['idle', null])
    expect(asks).toHaveLength(1)
    await settle()
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/login/login' })
  })

  it('lets a guest read a list that allows guests', async () => {
    signOut()
    const list = orders({ allowGuests: true })
    void list.show()
    await answer(pageOf([1], null))
    expect(ids(list)).toEqual([1])
  })

  it('refreshes from the first page, keeping the list on screen until it comes', async () => {
    const list = await shownList()
    void list.more()
    await answer(pageOf([3, 4], 'c4'))
    void list.refresh()
    expect(asks.at(-1)?.cursor).toBeNull()
    expect(ids(list)).toEqual([1, 2, 3, 4])
    expect([list.state, list.firstPage]).toEqual(['loading', true])
    // Without `refreshAll` a refresh reads a single page, so a list of four orders becomes the
    // three this page holds, and the next cursor is the new 'c3'.
    await answer(pageOf([0, 1, 2], 'c3'))
    expect(ids(list)).toEqual([0, 1, 2])
    expect([list.state, list.cursor]).toEqual(['idle', 'c3'])
  })
})

describe('a read in place', () => {
  it("reads the first page again without the loader's phases, and nothing while the loader reads or has failed", async () => {
    const list = await shownList()
    await vi.advanceTimersByTimeAsync(1000)
    void list.load()
    expect([list.loader.phase, asks.at(-1)?.cursor]).toEqual(['ready', null])
    expect(ids(list)).toEqual([1, 2])
    await answer(pageOf([5, 1], 'c5'))
    expect(ids(list)).toEqual([5, 1])

    void list.reload()
    // Counted after the reload was sent, so both checks below show that `load()` adds no request:
    // first while the loader reads, then after it has failed.
    const reads = asks.length
    void list.load()
    expect(asks).toHaveLength(reads)
    await fail(networkError())
    expect(list.loader.phase).toBe('failed')
    void list.load()
    expect(asks).toHaveLength(reads)
  })
})

describe('reading past the read cache', () => {
  // Each action voids the promise of its read. The test awaits the action, and returning that
  // promise would make it wait for an answer nobody gives.
  it.each<[string, boolean, (list: PagedRead<Order, string>) => Promise<void>]>([
    ['the page shows again', false, async (list) => (list.hide(), void list.show())],
    ['the next page is read', false, async (list) => void list.more()],
    ['the customer refreshes', true, async (list) => void list.refresh()],
    ['the list is read again behind the skeletons', true, async (list) => void list.reload()],
    ['the panel is entered by force', true, async (list) => (list.hide(), void list.enter({ force: true }))],
  ])('when %s, past the cache: %s', async (_, forced, act) => {
    const list = await shownList()
    expect(asks[0]?.force).toBe(false)
    await act(list)
    expect(asks.at(-1)?.force).toBe(forced)
  })

  it('retries a failed page past the cache', async () => {
    const list = orders()
    void list.show()
    await fail(networkError())
    // A read that follows a failure is forced, so the retry does not depend on what the cache
    // holds.
    void list.more()
    expect(asks.map((ask) => ask.force)).toEqual([false, true])
  })
})

describe('entering', () => {
  it('reads nothing on a fresh entry and the first page again after 20 s', async () => {
    const list = orders()
    void list.enter()
    await answer(pageOf([1, 2], 'c2'))
    list.hide()
    void list.enter()
    expect(asks).toHaveLength(1)
    expect(ids(list)).toEqual([1, 2])
    list.hide()
    // Exactly 20,000 ms already counts as too old; the age runs from the moment the first page was
    // applied.
    await vi.advanceTimersByTimeAsync(20_000)
    void list.enter()
    expect(asks.map((ask) => ask.cursor)).toEqual([null, null])
  })
})

describe('a refresh that keeps the list as long as it was', () => {
  async function threePages(): Promise<PagedRead<Order, string>> {
    // Leaves three pages shown, sent with the cursors null, 'c2' and 'c4', and more to come at
    // 'c5'. A refresh takes its number of pages from those sent cursors, not from the number of
    // items.
    const list = orders({ refreshAll: true })
    void list.show()
    await answer(pageOf([1, 2], 'c2'))
    void list.more()
    await answer(pageOf([3, 4], 'c4'))
    void list.more()
    await answer(pageOf([5], 'c5'))
    return list
  }

  it('reads as many pages as are shown, following each cursor, and rebuilds the list from them alone', async () => {
    const list = await threePages()
    asks.length = 0
    void list.refresh()
    await answer(pageOf([9, 1], 'd2'))
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
    // The new pages gather out of sight, and the shown list changes only when the last of them is
    // in. Here 9 repeats index 0 of the new list, giving [9, 1, 2, 3], and the third page adds 6.
    // The read then ends, although 'd4' says that more follow.
    await answer(pageOf([2, 9, 3], 'd3'))
    await answer(pageOf([6], 'd4'))
    expect(asks.map((ask) => ask.cursor)).toEqual([null, 'd2', 'd3'])
    expect(ids(list)).toEqual([9, 1, 2, 3, 6])
    expect([list.state, list.cursor]).toEqual(['idle', 'd4'])
  })

  it('stops early at a page that says no more', async () => {
    const list = await threePages()
    asks.length = 0
    void list.refresh()
    await answer(pageOf([1, 2], 'c2'))
    await answer(pageOf([3], null))
    expect(asks).toHaveLength(2)
    expect(ids(list)).toEqual([1, 2, 3])
    expect(list.state).toBe('done')
  })

  it('keeps the shown list when a page of the refresh fails', async () => {
    const list = await threePages()
    void list.refresh()
    await answer(pageOf([9], 'd2'))
    // The second page fails, yet `firstPage` is true because it describes the whole read, which
    // began at the start. Order 9 was held only by that read and is dropped with it.
    await fail(new ApiError('服务繁忙', 503))
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
    expect([list.state, list.firstPage]).toEqual(['error', true])
  })
})

describe('an item met again', () => {
  it('keeps its first place and what the first page said of it, when the list keeps repeats', async () => {
    const list = orders({ repeats: 'keep' })
    void list.show()
    await answer({ items: [order(1), order(2)], next: 'c2' })
    void list.more()
    // Order 3 is added from this page and then met again within it, so the first version wins
    // inside one page as well as across pages.
    await answer({ items: [order(3), order(1, '已完成'), order(3, '已取消')], next: null })
    expect(list.items).toEqual([order(1), order(2), order(3)])
  })

  it('is kept as it comes when it cannot be told apart', async () => {
    // An item with a null key is never looked up or remembered, so both orders with id 0 are
    // added, one before and one after order 1.
    const list = orders({ key: (item) => (item.id > 0 ? item.id : null) })
    void list.show()
    await answer({ items: [order(0), order(1), order(0)], next: null })
    expect(ids(list)).toEqual([0, 1, 0])
  })
})

describe('pages in strict order', () => {
  const stalled = new ApiError('分页进度异常，请刷新重试')
  const repeated = new ApiError('分页出现重复，请刷新核对')
  // The two errors carry different messages, so a test can tell which rule a page broke.
  const strict = {
    // A before-cursor: each page's must fall below the one sent.
    advances: (next: string, sent: string | null) => sent === null || next < sent,
    stalled: () => stalled,
    repeated: () => repeated,
  }

  // Every page here answers a read sent with 'c4'. 'c5' and 'c4' are not below it, so they fail
  // before any item is merged. 'c2' is below it, so the last two pages pass the cursor check and
  // fail on a repeated item: order 2 from the shown page, or order 3 from the page itself.
  it.each<[string, ItemPage<Order, string>, ApiError]>([
    ['says more without a cursor', { items: [order(3)], next: null, more: true }, stalled],
    ['gives a cursor that does not fall', { items: [order(3)], next: 'c5' }, stalled],
    ['gives the cursor it was asked with', { items: [order(3)], next: 'c4' }, stalled],
    ['names an item already listed', { items: [order(3), order(2)], next: 'c2' }, repeated],
    ['names an item twice', { items: [order(3), order(3)], next: 'c2' }, repeated],
  ])('fails the read of a page that %s, and keeps the list shown', async (_, page, error) => {
    const list = orders({ strict })
    void list.show()
    await answer({ items: [order(1), order(2)], next: 'c4' })
    void list.more()
    await answer(page)
    expect([list.state, list.error]).toEqual(['error', error])
    expect(ids(list)).toEqual([1, 2])
    expect(list.cursor).toBe('c4')

    // Only a read from the first page can set it right.
    void list.more()
    expect(asks.at(-1)?.cursor).toBeNull()
    await answer(pageOf([7], null))
    expect(ids(list)).toEqual([7])
  })

  it('fails a first page that says more without a cursor through the page', async () => {
    const list = orders({ strict })
    void list.show()
    // The cursor check comes before the merge, so order 1 never reaches the list.
    await answer({ items: [order(1)], next: null, more: true })
    expect([list.state, list.firstPage, list.error]).toEqual(['error', true, stalled])
    expect(list.items).toEqual([])
  })
})

describe('more without a cursor', () => {
  it('shows that more follow but reads nothing further in a list that is not strict', async () => {
    const list = orders()
    void list.show()
    await answer({ items: [order(1)], next: null, more: true })
    expect([list.state, list.cursor]).toEqual(['idle', null])
    // The state is 'idle', not 'done', so the call does reach the list, which returns because it
    // has no cursor to send. Reading with null would fetch the first page again.
    await list.more()
    expect(asks).toHaveLength(1)
  })
})

describe('answers after a write', () => {
  it('are dropped, the list stays unread, and the next read asks again', async () => {
    answerByRoute(fake, { 'PUT /me/profile': () => ok({}) })
    const list = orders({ dropAfterWrite: true })
    void list.show()
    // The write goes out after the read began, so the generation noted at the start of the read no
    // longer matches when the answer comes. The second read begins after the write, and its answer
    // is kept.
    await apiRequest('/me/profile', { method: 'PUT' })
    await answer(pageOf([1, 2], 'c2'))
    expect([ids(list), list.ready, list.state, list.error]).toEqual([[], false, 'idle', null])
    void list.more()
    expect(asks.map((ask) => ask.cursor)).toEqual([null, null])
    await answer(pageOf([1, 2], 'c2'))
    expect([ids(list), list.ready]).toEqual([[1, 2], true])
  })

  it('are kept in a list that does not ask for it', async () => {
    answerByRoute(fake, { 'PUT /me/profile': () => ok({}) })
    const list = orders()
    void list.show()
    await apiRequest('/me/profile', { method: 'PUT' })
    await answer(pageOf([1, 2], 'c2'))
    expect(ids(list)).toEqual([1, 2])
  })
})

describe('a list of other filters', () => {
  it('is emptied at once and read from its first page; the same filters keep the list until the page comes', async () => {
    let status = 'all'
    const list = orders({ path: () => `/orders?status=${status}` })
    void list.show()
    await answer(pageOf([1, 2], 'c2'))
    void list.refresh()
    expect(ids(list)).toEqual([1, 2])
    await answer(pageOf([1, 2], 'c2'))

    // The path is a function evaluated again at each read, so changing the variable is enough; the
    // list notices at the next call, not at the assignment.
    status = 'pending'
    void list.reload()
    expect(ids(list)).toEqual([])
    expect([list.state, list.loader.phase]).toEqual(['loading', 'loading'])
    await answer(pageOf([5], 'c6'))
    expect(ids(list)).toEqual([5])
  })

  it('drops a next page that comes after the filters changed', async () => {
    let status = 'all'
    const list = orders({ path: () => status })
    void list.show()
    await answer(pageOf([1, 2], 'c2'))
    void list.more()
    const late = asks.at(-1)!
    status = 'pending'
    void list.reload()
    expect(asks.at(-1)?.cursor).toBeNull()
    // Emptying the list for the new path raised its revision, so the old filter's page is dropped.
    // The list stays empty because the read for 'pending' is still unanswered.
    late.answer(pageOf([3], null))
    await settle()
    expect(ids(list)).toEqual([])
  })
})

describe('a list inside another read', () => {
  let scope: RequestScope

  // Builds the list without a page around it, so `oneSession`, which a paged read does not offer,
  // can be set, and the scope and starting point are given with each load.
  function inScope(options: Partial<PagedReadOptions<Order, string>> & { oneSession?: boolean } = {}): PagedList<Order, string> {
    return createPagedList<Order, string>({
      fetch: (cursor, scope, force) =>
        new Promise((resolve, reject) => asks.push({ cursor, scope, force, answer: resolve, fail: reject })),
      key: (item) => item.id,
      ...options,
    })
  }

  beforeEach(() => {
    scope = new RequestScope()
    // A list reads nothing in a scope that is not visible, so the visit has to begin before any
    // test loads.
    scope.begin()
  })

  it('reads in the scope it is given, and nothing while the scope is hidden or a read runs', async () => {
    const list = inScope()
    void list.load({ scope, from: 'next' })
    await list.load({ scope, from: 'next' })
    expect(asks.map((ask) => [ask.cursor, ask.scope === scope])).toEqual([[null, true]])
    await answer(pageOf([1], 'c2'))
    scope.stop()
    await list.load({ scope, from: 'next' })
    expect(asks).toHaveLength(1)
  })

  it('skips a fresh read from the start unless forced', async () => {
    const list = inScope()
    void list.load({ scope, from: 'fresh' })
    await answer(pageOf([1], 'c2'))
    await vi.advanceTimersByTimeAsync(19_999)
    await list.load({ scope, from: 'fresh' })
    expect(asks).toHaveLength(1)
    // The start 'start' is what gets past the age check; `force` is passed on to fetch. This
    // answer also restarts the age, so the 20,000 ms below are counted from it.
    void list.load({ scope, from: 'start', force: true })
    expect(asks.at(-1)).toMatchObject({ cursor: null, force: true })
    await answer(pageOf([1], 'c2'))
    await vi.advanceTimersByTimeAsync(20_000)
    void list.load({ scope, from: 'fresh' })
    expect(asks).toHaveLength(3)
  })

  it('made for one session, reads nothing once it moved', async () => {
    const list = inScope({ oneSession: true })
    // The scope is still visible and nothing was read yet, so the session noted when the list was
    // made is the sole reason for reading nothing.
    advanceSessionRevision()
    await list.load({ scope, from: 'start' })
    expect(asks).toEqual([])
  })

  it('ends a read at once when stopped, and drops its answer even while a newer read runs', async () => {
    const list = inScope()
    void list.load({ scope, from: 'next' })
    const first = asks.at(-1)!
    list.stop()
    expect(list.state).toBe('idle')
    void list.load({ scope, from: 'next' })
    // The reads hold revisions 1 and 3, with the stop in between at 2. The answer to the first
    // finds 3, so it leaves the items, the state and the running test to the newer read.
    first.answer(pageOf([8, 9], null))
    await settle()
    expect([list.state, list.items]).toEqual(['loading', []])
    await answer(pageOf([1], null))
    expect(list.items.map((item) => item.id)).toEqual([1])
  })
})
