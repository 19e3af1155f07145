/*
 * Exercises the records page object without rendering it: openRecords builds and shows it, a test
 * calls its methods, and settle lets the resulting requests finish. Outcomes are read from page
 * state, the requests the fake phone recorded, its toasts and modals, and the account's stored
 * decision slot. The case list, the counts override and the route table are shared variables
 * refilled before each test. List answers are computed when the request arrives, so a test can
 * change the server's behaviour between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import type { AftersaleCase, KeptAftersaleDecision } from '../../aftersales'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { readAccountValue, writeAccountValue } from '../../session'
import { aftersaleCase, answerByRoute, chooseWarehouse, ok, refused, resetAppState, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { createAftersaleRecordsPage, type AftersaleRecordsPage } from './aftersales'

// The records page's logic against the fake phone: the list read and checked page by page, a refresh
// that reads as many pages as are shown, the account's one kept decision and its re-send, and the
// withdrawal the page may be opened for.

let fake: FakePlatform
let routes: Record<string, RouteAnswer>
let cases: AftersaleCase[]
/** Answers for the case list, replacing the counts when set. */
let counts: Record<string, number> | null

/**
 * The tests write and read this slot directly, both to plant a decision before the page opens and
 * to see what a decision leaves behind.
 */
const slot = accountNames.aftersaleDecision
const listPath = 'GET /customer/aftersales'

/** Cases 845 down to 801: 45, twenty a page; the newest (845) may be withdrawn, 844 awaits acceptance. */
function fixtureCases(): AftersaleCase[] {
  // Ids fall by one, so the three pages hold 845 to 826, 825 to 806 and 805 to 801.
  return Array.from({ length: 45 }, (_, index) => {
    const id = 845 - index
    // Only 845 belongs to order 9009, so filtering by that order yields a single case. Version 2
    // comes back as expectedVersion in the decisions the tests inspect.
    return aftersaleCase({ id, case_no: `AS${id}`, order_id: id === 845 ? 9009 : 9001, canWithdraw: id === 845, canConfirm: id === 844, status: id === 844 ? 'proposed' : 'pending_review', version: 2 })
  })
}

/**
 * The cursor is exclusive: before=826 starts at 825, and a missing value counts as 0, meaning from
 * the newest. With 45 matches the first page carries nextBefore 826; before=806 leaves five, so
 * hasMore is false and no cursor is sent. The status parameter is ignored and the default counts
 * cover every case, whatever the order filter.
 */
function listAnswer(url: string) {
  const query = new URL(url).searchParams
  const before = Number(query.get('before') ?? 0)
  const orderId = Number(query.get('orderId') ?? 0)
  const matching = cases.filter((item) => (orderId === 0 || item.order_id === orderId) && (before === 0 || item.id < before))
  const items = matching.slice(0, 20)
  const hasMore = matching.length > 20
  return ok({
    items,
    hasMore,
    ...(hasMore ? { nextBefore: items.at(-1)?.id } : {}),
    counts: counts ?? { all: cases.length, processing: cases.length, closed: 0 },
  })
}

/**
 * Matches the exact path, so decision posts are left out, and keeps only the query strings in
 * sending order; that order shows which cursor each read used.
 */
const listReads = () =>
  fake.http.requests
    .filter((request) => new URL(request.url).pathname === '/api/customer/aftersales')
    .map((request) => new URL(request.url).search)

/**
 * Pairs the path below the list address with the body, for example 845/decision, in sending order.
 */
const decisions = () => fake.http.requests.filter((request) => request.method === 'POST').map((request) => [new URL(request.url).pathname.replace('/api/customer/aftersales/', ''), request.body])

/**
 * The async variant also runs promise callbacks while it moves the faked clock, which lets chained
 * page reads complete.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

async function openRecords(query: Record<string, string> = {}): Promise<AftersaleRecordsPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/aftersales/aftersales')
  const page = createAftersaleRecordsPage()
  // The query must be taken before show, because show starts the first read and that read uses the
  // order filter.
  page.open(query)
  page.show()
  await settle()
  return page
}

/**
 * Fields override single body values, so a test can spoil one of them and leave the rest of the
 * record valid.
 */
const kept = (fields: Partial<KeptAftersaleDecision['body']> = {}, caseId = 845): KeptAftersaleDecision => ({
  caseId,
  body: { requestKey: 'as-1772400000000-k3pt-op', expectedVersion: 2, decision: 'withdraw', note: '客户在售后记录撤回申请', ...fields },
})

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 101)
  cases = fixtureCases()
  counts = null
  // Tests replace entries of this object after it is handed over, so they must change it in place
  // rather than assign a new one.
  routes = {
    [listPath]: (request) => listAnswer(request.url),
    'POST /customer/aftersales/845/decision': () => ok({ id: 845, status: 'withdrawn' }),
    'POST /customer/aftersales/844/decision': () => ok({ id: 844, status: 'approved' }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the list', () => {
  it('reads twenty at a time by the cursor, and a refresh reads as many pages as are shown', async () => {
    const page = await openRecords()
    expect([page.state.cases.length, page.state.counts.all, page.state.hasMore]).toEqual([20, 45, true])
    page.loadMore()
    await settle()
    page.loadMore()
    await settle()
    expect([page.state.cases.length, page.state.hasMore]).toEqual([45, false])
    page.refresh()
    await settle()
    expect(listReads()).toEqual(['?limit=20', '?limit=20&before=826', '?limit=20&before=806', '?limit=20', '?limit=20&before=826', '?limit=20&before=806'])
    expect(page.state.cases).toHaveLength(45)
  })

  it('of another tab is emptied at once and read from its first page alone', async () => {
    const page = await openRecords()
    page.loadMore()
    await settle()
    // Holding the answer back exposes the moment between the tab change and the new list, when the
    // old tab's cases must already be gone.
    fake.http.holding = true
    page.selectTab(2)
    expect(page.state.cases).toEqual([])
    fake.http.holding = false
    fake.http.answerHeld(0, listAnswer('https://x/api/customer/aftersales?limit=20&status=closed'))
    await settle()
    // Forty cases were shown before the switch. Clearing them first makes the reload ask for one
    // page, so no read with a cursor follows this one.
    expect(listReads().at(-1)).toBe('?limit=20&status=closed')
    expect(page.state.cases).toHaveLength(20)
  })

  it('keeps what it shows and locks the page when a refreshed page fails its check, until a refresh succeeds', async () => {
    const page = await openRecords()
    // Three and one do not add up to five, which makes the answer inconsistent although its cases
    // are well formed.
    counts = { all: 5, processing: 3, closed: 1 }
    page.refresh()
    await settle()
    expect([page.state.errorLine, page.state.cases.length, page.locked.value]).toEqual(['售后汇总暂未完整加载，请刷新核对', 20, true])
    counts = null
    page.refresh()
    await settle()
    expect([page.state.errorLine, page.locked.value]).toEqual(['', false])
  })

  it('of one order, opened with a withdrawal, asks for it once right after the first good read', async () => {
    const page = await openRecords({ orderId: '9009', withdrawId: '845' })
    // The first read, and the one after the withdrawal went through.
    expect(listReads()).toEqual(['?limit=20&orderId=9009', '?limit=20&orderId=9009'])
    expect(fake.ui.modals.map((modal) => [modal.title, modal.content])).toEqual([
      ['请确认', '确认撤销售后 AS845？\n撤销后恢复原订单流程，不会发起退款。已验收或已发起退款的申请不可撤销。'],
    ])
    expect(decisions()).toEqual([['845/decision', { requestKey: expect.any(String), expectedVersion: 2, decision: 'withdraw', note: '客户在售后记录撤回申请' }]])
    // The pending withdrawal was set back to 0 before the question was asked, so showing the page
    // again finds nothing to ask.
    page.hide()
    page.show()
    await settle()
    expect(fake.ui.modals).toHaveLength(1)
  })

  // Case 845 is listed and may be withdrawn in the first row, so only the missing order stops the
  // question. Case 830 is on the first page of order 9001 but has canWithdraw false, which gives
  // the toast instead of a dialog.
  it.each([
    ['without an order it takes no withdrawal', { withdrawId: '845' }, [], []],
    ['a case that can no longer be withdrawn is told as moved on', { orderId: '9001', withdrawId: '830' }, ['售后进度已变化，请核对当前记录'], []],
  ])('%s', async (_, query, toasts, modals) => {
    await openRecords(query)
    expect([toastTitles(fake), fake.ui.modals]).toEqual([toasts, modals])
  })

  it('under another session is emptied, and the query of the first one is dropped', async () => {
    const page = await openRecords({ orderId: '9009' })
    expect(page.state.cases).toHaveLength(1)
    // A new warehouse ends the session that both the list and the query belong to; the next load
    // then resets the filter to 0 before it builds the list path.
    chooseWarehouse(6)
    page.hide()
    page.show()
    await settle()
    expect(listReads().at(-1)).toBe('?limit=20')
    expect(page.state.orderFilter).toBe(0)
  })
})

describe('a decision', () => {
  it('is confirmed, kept before it goes out, and settled with a toast and a fresh list', async () => {
    let keptWhenSent: unknown = null
    // Reading the slot inside the route handler captures it while the request is being answered,
    // which shows that storing came before sending.
    routes['POST /customer/aftersales/844/decision'] = () => {
      keptWhenSent = readAccountValue(slot)
      return ok({ id: 844, status: 'approved' })
    }
    const page = await openRecords()
    const item = page.state.cases[1]!
    await page.decide(item, 'accept')
    await settle()
    const [[, body]] = decisions() as [[string, Record<string, unknown>]]
    expect(body).toMatchObject({ expectedVersion: 2, decision: 'accept', note: '客户在售后记录明确同意当前方案' })
    expect(keptWhenSent).toEqual({ caseId: 844, body })
    expect(readAccountValue(slot)).toBeNull()
    expect(toastTitles(fake)).toEqual(['方案已确认，等待后续处理'])
    expect(listReads()).toHaveLength(2)
    expect([page.state.acting, page.state.keptDecision]).toEqual([false, null])
  })

  it('answered with another status stays kept, and the banner sends it again unchanged', async () => {
    // A withdrawal answered as approved is no settlement, so the page may not free the slot or
    // offer a new decision.
    routes['POST /customer/aftersales/845/decision'] = () => ok({ id: 845, status: 'approved' })
    const page = await openRecords()
    await page.decide(page.state.cases[0]!, 'withdraw')
    expect([page.state.errorLine, page.state.keptDecision?.caseId, page.locked.value]).toEqual(['处理结果需核对，请使用原请求重试', 845, true])
    // Locked: no other decision starts.
    await page.decide(page.state.cases[1]!, 'accept')
    expect(fake.ui.modals).toHaveLength(1)
    routes['POST /customer/aftersales/845/decision'] = () => ok({ id: 845, status: 'withdrawn' })
    page.retryKeptDecision()
    await settle()
    const [first, second] = decisions().map(([, body]) => body)
    // Equal bodies include the requestKey: the retry sends the stored record and does not build a
    // new one.
    expect(second).toEqual(first)
    expect([readAccountValue(slot), toastTitles(fake).at(-1), page.state.errorLine]).toEqual([null, '申请已撤回', ''])
  })

  it('refused for good frees the slot, tells why and reads the list again', async () => {
    routes['POST /customer/aftersales/845/decision'] = () => refused(409, '售后进度已变化，请刷新后核对', 'AFTERSALE_STATE_CHANGED')
    const page = await openRecords()
    await page.decide(page.state.cases[0]!, 'withdraw')
    await settle()
    expect([readAccountValue(slot), page.state.keptDecision, toastTitles(fake)]).toEqual([null, null, ['售后进度已变化，请刷新后核对']])
    // The second read clears the error line set by the refusal, leaving the toast to carry the
    // reason.
    expect(listReads()).toHaveLength(2)
  })

  it('found kept at the next load shows its banner and starts nothing new', async () => {
    writeAccountValue(slot, kept())
    const page = await openRecords()
    expect([page.state.keptDecision?.body.decision, page.locked.value]).toEqual(['withdraw', true])
  })

  it.each([
    ['a version of 0', kept({ expectedVersion: 0 })],
    ['another decision', { ...kept(), body: { ...kept().body, decision: 'cancel' } }],
  ])('kept with %s blocks the page and reads no list', async (_, record) => {
    // The slot is checked before the list is requested, hence the empty list of reads. No decision
    // is loaded from it either, so the banner's retry has nothing to send.
    writeAccountValue(slot, record)
    const page = await openRecords()
    expect([page.state.errorLine, page.state.blocked, listReads()]).toEqual(['上次处理记录无法读取，请先核对申请，不能重新操作', true, []])
    page.retryKeptDecision()
    expect(decisions()).toEqual([])
  })

  it('that succeeds after the page was left leaves no kept decision behind', async () => {
    const page = await openRecords()
    // Set only after the list has loaded, so the withdrawal is the one request held. Its promise
    // is awaited after the answer is given; awaiting it earlier would never end.
    fake.http.holding = true
    const deciding = page.decide(page.state.cases[0]!, 'withdraw')
    await settle()
    page.hide()
    fake.http.answerHeld(0, ok({ id: 845, status: 'withdrawn' }))
    await deciding
    // The page clears its kept decision before testing whether it is still current; the toast
    // comes after that test and is skipped.
    expect([readAccountValue(slot), page.state.keptDecision, toastTitles(fake)]).toEqual([null, null, []])
  })
})
