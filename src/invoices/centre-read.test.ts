/*
 * Runs a load of the invoice centre against a fake platform and checks both what comes back and
 * which requests went out, in order; the record parsers are then tried on raw objects alone.
 * Before a test the fake is installed, the app state reset, an account signed in and a new scope
 * begun. `serve` then lays out the answers by cursor, `readInvoiceCentre` walks them, and `paths`
 * reads the requests back from the fake.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import type { HttpRequest } from '../platform'
import { answerByRoute, ok, refused, resetAppState, signedInAs } from '../testing'
import { invoiceCandidateOf, invoicePagingFailureText, invoiceRecordOf, readInvoiceCentre } from '.'

let fake: FakePlatform
let scope: RequestScope

// The exact path lists below rely on a request log that holds nothing from an earlier test, so the
// fake is made anew here, not once for the file.
beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  scope = new RequestScope()
  scope.begin()
})

const qualification = { status: 'approved', qualificationType: 'enterprise', buyer: { title: '示范门店', taxNo: '9133' } }

/** The cursor a request carried: 0 for the first page. */
const cursorOf = (request: HttpRequest) => Number(new URL(request.url).searchParams.get('before') ?? 0)

/**
 * nextBefore is loosely typed and optional because the failure cases send a text, or leave the
 * cursor out altogether.
 */
interface Page {
  items: unknown[]
  hasMore: boolean
  nextBefore?: unknown
}

/** A list that answers page after page by the cursor sent: pages[0] for none, then the page after each cursor. */
function pagedList(pages: Page[]) {
  // Keyed by the cursor a request must carry to get the page. The first test's candidates become 0
  // for page one and 7008 for page two.
  const byCursor = new Map<number, Page>()
  let cursor = 0
  for (const page of pages) {
    byCursor.set(cursor, page)
    // A page without a numeric cursor moves the key to -1, which no read sends: `pagePath` adds a
    // cursor only above 0.
    cursor = typeof page.nextBefore === 'number' ? page.nextBefore : -1
  }
  return (request: HttpRequest) => {
    const page = byCursor.get(cursorOf(request))
    // An unplanned cursor throws instead of answering an empty page, so a read that goes too far
    // cannot pass for a list that ended.
    if (!page) throw new Error(`no page before ${cursorOf(request)}`)
    return ok(page)
  }
}

/** n pages of one item each, the cursor falling from 1000; the last says whether more follow. */
function onePerPage(count: number, lastHasMore: boolean): Page[] {
  // Index 0 gives id and cursor 1000, index 99 gives 901. The last page carries a falling cursor
  // too, so with lastHasMore on a 100th page only the page limit can fail the read.
  return Array.from({ length: count }, (_, index) => ({
    items: [{ id: 1000 - index, order_no: `N${index}`, amount: 1 }],
    hasMore: index < count - 1 || lastHasMore,
    nextBefore: 1000 - index,
  }))
}

/**
 * The invoice list defaults to one empty closing page, which lets a test about candidates run
 * through to the end.
 */
function serve(candidates: Page[], invoices: Page[] = [{ items: [], hasMore: false }]) {
  answerByRoute(fake, {
    'GET /invoice-qualification': () => ok(qualification),
    'GET /customer/invoices/candidates': pagedList(candidates),
    'GET /customer/invoices': pagedList(invoices),
  })
}

/**
 * The query stays in, so the cursor sent is part of what is compared. The reader asks for
 * '/invoices'; the request goes out under '/customer'.
 */
const paths = () => fake.http.requests.map((request) => new URL(request.url).pathname.replace(/^\/api/, '') + new URL(request.url).search)

describe('the invoice centre’s read', () => {
  it('reads the qualification, then every candidate page, then every invoice page, each after the cursor before', async () => {
    serve(
      [
        { items: [{ id: 9006, order_no: 'A', amount: 54 }, { id: 7008, order_no: 'B', amount: 1 }], hasMore: true, nextBefore: 7008 },
        // A page that repeats an order shows it once.
        { items: [{ id: 7008, order_no: 'B', amount: 1 }, { id: 7001, order_no: 'C', amount: 2 }], hasMore: false },
      ],
      [
        { items: [{ id: 1104, status: 'pending' }], hasMore: true, nextBefore: 1104 },
        { items: [{ id: 1001, status: 'issued', fileUrl: '/f' }], hasMore: true, nextBefore: 1001 },
        { items: [], hasMore: false },
      ],
    )
    const data = await readInvoiceCentre(scope)
    // The third invoice request is due although its page is empty: the page before said more
    // follow, and only hasMore false ends a list.
    expect(paths()).toEqual([
      '/invoice-qualification',
      '/customer/invoices/candidates',
      '/customer/invoices/candidates?before=7008',
      '/customer/invoices',
      '/customer/invoices?before=1104',
      '/customer/invoices?before=1001',
    ])
    expect(data.qualification).toMatchObject({ status: 'approved', buyer: { title: '示范门店', taxNo: '9133' } })
    // 7008 keeps the place where it first came; its repeat on page two is skipped.
    expect(data.candidates.map((candidate) => candidate.id)).toEqual([9006, 7008, 7001])
    expect(data.invoices.map((invoice) => invoice.id)).toEqual([1104, 1001])
  })

  // The first five cases fail on the cursor, the last on the page count. In the first two, 50 is
  // accepted after the opening page, then 50 or 60 is refused because it is not below 50.
  it.each<[string, Page[]]>([
    ['a next cursor equal to the one sent', [
      { items: [], hasMore: true, nextBefore: 50 },
      { items: [], hasMore: true, nextBefore: 50 },
    ]],
    ['a next cursor above the one sent', [
      { items: [], hasMore: true, nextBefore: 50 },
      { items: [], hasMore: true, nextBefore: 60 },
    ]],
    ['more pages without a cursor', [{ items: [], hasMore: true }]],
    ['more pages after the cursor 0', [{ items: [], hasMore: true, nextBefore: 0 }]],
    ['more pages after a cursor that is no number', [{ items: [], hasMore: true, nextBefore: 'next' }]],
    ['a 100th page that says more follow', onePerPage(100, true)],
  ])('fails the load with the paging message on %s', async (_, pages) => {
    serve(pages)
    await expect(readInvoiceCentre(scope)).rejects.toMatchObject({ message: invoicePagingFailureText })
    // Nothing is read beyond the page that failed, and the invoices are not read at all.
    expect(paths().filter((path) => path.startsWith('/customer/invoices/candidates'))).toHaveLength(Math.min(pages.length, 100))
    // On an array toContain compares whole elements, so the candidate paths, which begin with the
    // same text, do not match.
    expect(paths()).not.toContain('/customer/invoices')
  })

  // Holds the order of the checks in `readWholeInvoiceList`: hasMore is looked at before the page
  // limit, so exactly 100 pages are allowed.
  it('takes a 100th page that ends the list', async () => {
    serve(onePerPage(100, false))
    const data = await readInvoiceCentre(scope)
    expect(data.candidates).toHaveLength(100)
    expect(data.candidates.at(-1)?.id).toBe(901)
  })

  it('fails an invoice list that pages wrongly after the candidates were read, and hands back nothing', async () => {
    // Cursor 0 cannot be sent as a next page, so more pages after it fail the read. The candidates
    // already read are lost with it, as the result is put together only after both lists.
    serve([{ items: [{ id: 1, order_no: 'A', amount: 1 }], hasMore: false }], [{ items: [], hasMore: true, nextBefore: 0 }])
    await expect(readInvoiceCentre(scope)).rejects.toMatchObject({ message: invoicePagingFailureText })
  })

  it('passes a refusal on as the server said it', async () => {
    // The invoice list has no route here, since the read ends at the refused first candidate page.
    answerByRoute(fake, {
      'GET /invoice-qualification': () => ok(qualification),
      'GET /customer/invoices/candidates': () => refused(403, '无权查看发票', 'FORBIDDEN'),
    })
    await expect(readInvoiceCentre(scope)).rejects.toMatchObject({ message: '无权查看发票', status: 403 })
  })

  it('stops quietly after the answer its page no longer wants', async () => {
    serve(onePerPage(3, false))
    let answers = 0
    // Asked once after the qualification (1), after page one (2) and after page two (3). The third
    // time 3 < 3 is false, so page two's answer is dropped and page three is not requested.
    const current = () => ++answers < 3
    await expect(readInvoiceCentre(scope, current)).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(paths()).toEqual(['/invoice-qualification', '/customer/invoices/candidates', '/customer/invoices/candidates?before=1000'])
  })
})

describe('the invoice records as read', () => {
  it('reads an invoice with its orders, buyer and red invoices, leaving out what has no id', () => {
    // Numbers arrive as text and texts as nothing: '1001' and '54.00' must become numbers, while
    // empty dates, the amount 'n/a' and the buyer's phone must drop out. Of two orders with id
    // 9011 the first is kept.
    const record = invoiceRecordOf({
      id: '1001',
      orders: [{ id: 9011, order_no: 'LHF202600009011' }, { order_no: 'no id' }, { id: 9011, order_no: 'again' }],
      status: 'issued',
      type: 'electronic_normal',
      amount: '54.00',
      request_no: 'REQ1',
      invoice_no: '04400001',
      fileUrl: '/customer/invoices/1001/content',
      buyer: { title: '示范门店', taxNo: '9133', phone: 57188000001 },
      invoice_refund_status: 'red_flashed',
      invoice_refund_note: '',
      invoice_refund_handled_at: '',
      redInvoices: [
        { id: 2001, invoiceNo: '04900001', invoiceDate: '2026-01-07 09:00:00', amount: -54, fileUrl: '/red' },
        { id: 2002, invoiceNo: '', amount: 'n/a', fileUrl: '' },
        { invoiceNo: 'no id' },
      ],
      applied_at: '2026-01-04 10:00:00',
      issued_at: '2026-01-05 10:00:00',
    })
    // toEqual treats a field set to undefined like an absent one, so either form of "left out"
    // passes.
    expect(record).toEqual({
      id: 1001,
      orders: [{ id: 9011, order_no: 'LHF202600009011' }],
      status: 'issued',
      type: 'electronic_normal',
      amount: 54,
      request_no: 'REQ1',
      invoice_no: '04400001',
      fileUrl: '/customer/invoices/1001/content',
      buyer: { title: '示范门店', taxNo: '9133' },
      invoice_refund_status: 'red_flashed',
      invoice_refund_note: '',
      redInvoices: [
        { id: 2001, invoiceNo: '04900001', invoiceDate: '2026-01-07 09:00:00', amount: -54, fileUrl: '/red' },
        { id: 2002, invoiceNo: '' },
      ],
      applied_at: '2026-01-04 10:00:00',
      issued_at: '2026-01-05 10:00:00',
    })
    expect(invoiceRecordOf({ status: 'issued' })).toBeNull()
    expect(invoiceRecordOf('1001')).toBeNull()
  })

  it('reads a candidate with its names and dates, an empty date as none', () => {
    expect(invoiceCandidateOf({ id: 7008, order_no: 'N', amount: 12.5, productNames: ['菠菜', 3, '土豆'], completed_at: '', paid_at: '2026-02-01 10:00:00' })).toEqual({
      id: 7008,
      order_no: 'N',
      amount: 12.5,
      productNames: ['菠菜', '土豆'],
      paid_at: '2026-02-01 10:00:00',
    })
    // 0 counts as no id, just like a missing one, because elsewhere 0 stands for "none".
    expect(invoiceCandidateOf({ id: 0, order_no: 'N' })).toBeNull()
  })
})
