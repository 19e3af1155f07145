/*
 * Checks the after-sale list path, the checks on one page and the reading of several pages,
 * against a server faked in memory. Before each test the fake platform is installed anew and its
 * route answers through the replaceable `answer`, which pages 45 cases by cursor. The handler
 * records each cursor it receives in `befores`, so a test can prove which pages were read and in
 * what order. Tests of failing or abandoned reads swap `answer` first and then start the read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { aftersaleCase, answerByRoute, ok, resetAppState, signedInAs } from '../testing'
import {
  aftersaleListPath,
  aftersaleResetPageCount,
  checkAftersaleCasePage,
  emptyAftersaleCaseList,
  readAftersaleCaseList,
  type AftersaleCase,
  type AftersaleCaseList,
} from '.'

let fake: FakePlatform

/**
 * The parts must sum to the total (10 + 35 = 45), or every read through the fake would be rejected
 * by the count check.
 */
const counts = { all: 45, processing: 10, closed: 35 }
/** Cases 145 down to 101, as the server pages them twenty at a time. */
const allCases = Array.from({ length: 45 }, (_, index) => aftersaleCase({ id: 145 - index }))

/**
 * Cursor 0 starts at the top; any other starts at the first id below it. For 126 that is index 20,
 * so the page holds 125 down to 106 and names 106 as the next cursor. For 106 it holds the last
 * five, 105 to 101, and names none. A cursor needs at least one case below it, since `findIndex`
 * gives -1 otherwise.
 */
function pageAfter(before: number): Record<string, unknown> {
  const start = before > 0 ? allCases.findIndex((item) => item.id < before) : 0
  const items = allCases.slice(start, start + 20)
  const hasMore = start + 20 < allCases.length
  return { items, hasMore, ...(hasMore ? { nextBefore: items.at(-1)?.id } : {}), counts }
}

/**
 * The route handler looks this up at each request, so a test may replace it after the route is set
 * up.
 */
let answer: (before: number) => Record<string, unknown> = pageAfter
const befores: number[] = []

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
  answer = pageAfter
  befores.length = 0
  answerByRoute(fake, {
    'GET /customer/aftersales': (request) => {
      // The first page is asked for without a `before` parameter, which is recorded here as 0.
      const before = Number(new URL(request.url).searchParams.get('before') ?? 0)
      befores.push(before)
      return ok(answer(before))
    },
  })
})

const shownOf = (cases: AftersaleCase[], cursor: number, hasMore: boolean): AftersaleCaseList => ({ cases, counts, cursor, hasMore })
const ids = (list: AftersaleCaseList | null) => list?.cases.map((item) => item.id)

describe('the list path', () => {
  it.each([
    [0, 0, '/aftersales?limit=20'],
    [9009, 0, '/aftersales?limit=20&orderId=9009'],
    [0, 1, '/aftersales?limit=20&status=processing'],
    [9009, 2, '/aftersales?limit=20&orderId=9009&status=closed'],
  ])('of order %i on tab %i is %s', (order, tab, path) => {
    expect(aftersaleListPath(order, tab)).toBe(path)
  })
})

describe('a page of the list', () => {
  const page = (fields: Record<string, unknown>) => ({ items: [aftersaleCase({ id: 7 })], hasMore: false, counts: { all: 5, processing: 3, closed: 2 }, ...fields })

  // The cursor sent is 9 and the next one 7, so it falls; case 7 is not among the known ids, which
  // hold only 9.
  it('is taken when its counts add up, its cursor falls and no case comes twice', () => {
    const checked = checkAftersaleCasePage(page({ hasMore: true, nextBefore: 7 }), 9, new Set([9]))
    expect(checked).toMatchObject({ hasMore: true, nextBefore: 7, counts: { all: 5, processing: 3, closed: 2 } })
    expect(checked.items.map((item) => item.id)).toEqual([7])
  })

  it.each([
    ['counts that do not add up', page({ counts: { all: 5, processing: 3, closed: 1 } }), 0, '售后汇总暂未完整加载，请刷新核对'],
    ['no counts', page({ counts: undefined }), 0, '售后汇总暂未完整加载，请刷新核对'],
    ['a negative count', page({ counts: { all: 2, processing: 3, closed: -1 } }), 0, '售后汇总暂未完整加载，请刷新核对'],
    ['a count that is not whole', page({ counts: { all: 5, processing: 2.5, closed: 2.5 } }), 0, '售后汇总暂未完整加载，请刷新核对'],
    ['a count as text', page({ counts: { all: '5', processing: 3, closed: 2 } }), 0, '售后汇总暂未完整加载，请刷新核对'],
    ['more on a first page without a cursor', page({ hasMore: true, nextBefore: 0 }), 0, '售后分页进度异常，请刷新重试'],
    ['more with a cursor equal to the one sent', page({ hasMore: true, nextBefore: 9 }), 9, '售后分页进度异常，请刷新重试'],
    ['more with a cursor above the one sent', page({ hasMore: true, nextBefore: 12 }), 9, '售后分页进度异常，请刷新重试'],
    ['a case already in the list', page({}), 0, '售后分页出现重复，请刷新核对'],
    ['a case twice in the page', page({ items: [aftersaleCase({ id: 8 }), aftersaleCase({ id: 8 })] }), 0, '售后分页出现重复，请刷新核对'],
  ])('with %s fails', (_, answerOf, cursor, message) => {
    // Case 7 is known in every row and is also the default item, so the count and cursor rows
    // would fail as repeats too. Their messages thus pin the order of the checks: counts, cursor,
    // repeats.
    expect(() => checkAftersaleCasePage(answerOf, cursor, new Set([7]))).toThrow(message)
  })
})

describe('reading the list', () => {
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [45, 3],
  ])('re-reads %i shown cases in %i pages', (shown, pages) => {
    // Part pages round up: 45 / 20 = 2.25 gives 3. The lower bound of 1 makes an empty list still
    // read its first page.
    expect(aftersaleResetPageCount(shown)).toBe(pages)
  })

  it('with 45 cases shown, a refresh reads three pages with the cursor of each answer', async () => {
    const list = await readAftersaleCaseList('/aftersales?limit=20', shownOf(allCases, 0, false), true)
    // Pages end at 126 and 106, and each of these ids is the cursor of the following request.
    expect(befores).toEqual([0, 126, 106])
    expect(ids(list)).toEqual(allCases.map((item) => item.id))
    expect(list).toMatchObject({ cursor: 0, hasMore: false, counts })
  })

  // An empty shown list stands for the new tab: 0 cases give one page, although the fake has more
  // to send.
  it('after a tab change, reads one page', async () => {
    const list = await readAftersaleCaseList('/aftersales?limit=20&status=closed', emptyAftersaleCaseList(), true)
    expect(befores).toEqual([0])
    expect(list).toMatchObject({ cursor: 126, hasMore: true })
    expect(list?.cases).toHaveLength(20)
  })

  it('adds the next page to what is shown', async () => {
    const shown = shownOf(allCases.slice(0, 20), 126, true)
    const list = await readAftersaleCaseList('/aftersales?limit=20', shown, false)
    expect(befores).toEqual([126])
    expect(ids(list)).toEqual(allCases.slice(0, 40).map((item) => item.id))
    // The reader pushes onto a copy, so the array handed in keeps its 20 cases.
    expect(shown.cases).toHaveLength(20)
  })

  // Each row spoils the second page, asked for with cursor 126. Case `allCases[19]` is 126, the
  // last one of the first page, so it comes twice within the refresh.
  it.each([
    ['counts that do not add up', (page: Record<string, unknown>) => ({ ...page, counts: { all: 5, processing: 3, closed: 1 } }), '售后汇总暂未完整加载，请刷新核对'],
    ['a cursor that does not fall', (page: Record<string, unknown>, before: number) => ({ ...page, nextBefore: before }), '售后分页进度异常，请刷新重试'],
    ['a case of the page before', (page: Record<string, unknown>) => ({ ...page, items: [allCases[19], ...(page.items as AftersaleCase[])] }), '售后分页出现重复，请刷新核对'],
  ])('fails a refresh whose second page has %s, leaving the shown list as it was', async (_, spoil, message) => {
    answer = (before) => (before > 0 ? spoil(pageAfter(before), before) : pageAfter(before))
    const shown = shownOf(allCases.slice(0, 40), 106, true)
    // A deep copy is needed: comparing `shown` with itself would hide a change made in place.
    const before = structuredClone(shown)
    await expect(readAftersaleCaseList('/aftersales?limit=20', shown, true)).rejects.toThrow(message)
    expect(shown).toEqual(before)
  })

  // The flag drops while the first request is being answered. Of the three pages due for 45 cases
  // only one is requested, because the reader asks `isCurrent` after each page.
  it('comes to nothing when the page left while it read', async () => {
    let current = true
    answer = (before) => {
      current = false
      return pageAfter(before)
    }
    expect(await readAftersaleCaseList('/aftersales?limit=20', shownOf(allCases, 0, false), true, undefined, () => current)).toBeNull()
    expect(befores).toEqual([0])
  })
})
