/*
 * Drives the load, the application and the expansion of a candidate against a fake platform, so
 * the real request and state code runs and only the server's answers are made up. The setup signs
 * a customer in and begins a page scope; a test then usually loads a full state, changes a route
 * or a state field and runs one flow. Results are read from the mutated state, the requests sent
 * and the toasts. Answers held back let a test decide what happens between a request and its
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope, isApiError } from '../api'
import type { HttpRequest } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore } from '../session'
import { answerByRoute, ok, order, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../testing'
import {
  applyForInvoices,
  chooseInvoiceTab,
  createInvoiceCentreState,
  expandInvoiceCandidate,
  invoiceApplicationQuestion,
  invoicePagingFailureText,
  loadInvoiceCentre,
  type InvoiceCentreState,
} from '.'

let fake: FakePlatform
let scope: RequestScope
let routes: Record<string, RouteAnswer>

const approved = { status: 'approved', qualificationType: 'personal', buyer: { title: '王小二', taxNo: '3301', phone: '13800000007' } }
/**
 * The order of the entries matters: the tests expect the loaded list, and the ids sent in an
 * application, in this order.
 */
const candidates = [
  { id: 9006, order_no: 'LHF9006', amount: 54, completed_at: '2026-03-05 10:00:00' },
  { id: 7008, order_no: 'LHF7008', amount: 0.1, completed_at: '2026-03-04 10:00:00' },
  { id: 7007, order_no: 'LHF7007', amount: 0.2, completed_at: '2026-03-03 10:00:00' },
]
const invoices = [{ id: 1104, status: 'pending', orders: [{ id: 7001, order_no: 'LHF7001' }], applied_at: '2026-03-01 10:00:00' }]

/** The test a page takes when its work starts: its visit and the session it began under. */
function currentTest(): () => boolean {
  // Both revisions are copied now and compared later, so a changed number makes the test false
  // even while the scope is visible. It must therefore be taken when the work starts, not when its
  // answer comes.
  const visit = scope.revision
  const session = SessionStore.revision
  return () => scope.visible && scope.revision === visit && SessionStore.revision === session
}

let networkFailures: unknown[]

/**
 * The list read and the application share this path, so only the method tells them apart.
 */
const posts = (): HttpRequest[] => sentTo(fake, '/customer/invoices').filter((request) => request.method === 'POST')

async function load(state: InvoiceCentreState): Promise<void> {
  await loadInvoiceCentre(state, {
    scope,
    current: currentTest(),
    // Plays the page loader: it takes over a NETWORK_ERROR alone. Returning true keeps the load
    // from setting loadError, while false makes it show the failure's text there.
    networkFailure: (error) => {
      const temporary = isApiError(error) && error.code === 'NETWORK_ERROR'
      if (temporary) networkFailures.push(error)
      return temporary
    },
  })
}

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  scope = new RequestScope()
  scope.begin()
  networkFailures = []
  routes = {
    'GET /invoice-qualification': () => ok(approved),
    'GET /customer/invoices/candidates': () => ok({ items: candidates, hasMore: false }),
    'GET /customer/invoices': () => ok({ items: invoices, hasMore: false }),
  }
  // The table is handed over by reference and looked up when a request comes, so a test can
  // replace an entry after its first load and change what the next request gets.
  answerByRoute(fake, routes)
})

async function loadedState(orderId?: string): Promise<InvoiceCentreState> {
  const state = createInvoiceCentreState(orderId, SessionStore.revision)
  await load(state)
  return state
}

describe('loading the invoice centre', () => {
  it('shows the qualification, its buyer and both lists, and ends loading', async () => {
    const state = await loadedState()
    expect(state).toMatchObject({
      qualificationStatus: 'approved',
      buyer: { title: '王小二', phone: '13800000007' },
      personal: true,
      loading: false,
      loadError: '',
      dataRevision: SessionStore.revision,
    })
    expect(state.candidates.map((candidate) => candidate.id)).toEqual([9006, 7008, 7007])
    expect(state.invoices.map((invoice) => invoice.id)).toEqual([1104])
  })

  it('keeps the lists of the load before when paging fails, and shows the paging message', async () => {
    const state = await loadedState()
    routes['GET /invoice-qualification'] = () => ok({ status: 'pending' })
    // More pages are promised but the cursor is 0, so reading on is impossible and the whole load
    // fails. The changed qualification of the same load must not show either, because data is
    // applied only after all the reads succeed.
    routes['GET /customer/invoices'] = () => ok({ items: [], hasMore: true, nextBefore: 0 })
    await load(state)
    expect(state.loadError).toBe(invoicePagingFailureText)
    expect(state.qualificationStatus).toBe('approved')
    expect(state.candidates).toHaveLength(3)
    expect(state.loading).toBe(false)
  })

  it('hands a network failure to the page loader instead of showing it as the load error', async () => {
    routes['GET /customer/invoices/candidates'] = () => ({ errMsg: 'request:fail timeout' })
    const state = await loadedState()
    expect(networkFailures).toHaveLength(1)
    expect(state.loadError).toBe('')
  })

  it('shows a refusal’s message as the load error', async () => {
    routes['GET /customer/invoices'] = () => refused(403, '无权查看发票', 'FORBIDDEN')
    const state = await loadedState()
    expect(state.loadError).toBe('无权查看发票')
  })

  it('drops a load whose page was left before the answers came', async () => {
    fake.http.holding = true
    const state = createInvoiceCentreState(undefined, SessionStore.revision)
    const loading = load(state)
    await Promise.resolve()
    // Leaving makes the test taken at the start say no, so the load returns before it applies data
    // or sets an error, however the held reads end.
    scope.stop()
    await loading
    expect(state.candidates).toEqual([])
    expect(state.loadError).toBe('')
  })
})

describe('applying for invoices', () => {
  let asked: string[]
  let answer: boolean
  let loads: number

  async function apply(state: InvoiceCentreState): Promise<void> {
    await applyForInvoices(state, {
      scope,
      current: currentTest(),
      confirm: async (content) => {
        asked.push(content)
        return answer
      },
      // Counts the calls and still runs the real load, under a fresh test of its own.
      load: async () => {
        loads += 1
        await load(state)
      },
      // The lists shown depend on the time through filters; a fixed moment, days after the sample
      // orders, gives the same list whenever the tests run.
      now: () => Date.parse('2026-03-10T04:00:00Z'),
    })
  }

  beforeEach(() => {
    asked = []
    answer = true
    loads = 0
    routes['POST /customer/invoices'] = () => ok({ items: [] })
  })

  it('sends the chosen orders once confirmed, then shows the applications tab and loads again', async () => {
    const state = await loadedState()
    // Chosen in the reverse of the list order, so the body shows that the ids follow the list and
    // not the taps.
    state.selectedOrders = [7008, 9006]
    await apply(state)
    expect(asked).toEqual([invoiceApplicationQuestion])
    // In list order, as they show.
    expect(posts().map((request) => request.body)).toEqual([{ orderIds: [9006, 7008], type: 'electronic_normal' }])
    expect([state.tab, state.selectedOrders, loads, state.applying]).toEqual([1, [], 1, false])
    expect(toastTitles(fake)).toEqual([])
  })

  it('sends nothing when the customer declines', async () => {
    const state = await loadedState()
    state.selectedOrders = [9006]
    answer = false
    // The count is taken after the load. A refusal to confirm returns before the qualification is
    // read again, so not even that GET may be added.
    const reads = fake.http.requests.length
    await apply(state)
    expect(fake.http.requests).toHaveLength(reads)
    expect(state.selectedOrders).toEqual([9006])
  })

  it('refuses on the device when the qualification was withdrawn meanwhile, and keeps the choice', async () => {
    const state = await loadedState()
    state.selectedOrders = [9006]
    // Changed after the load, so the state still says approved and the button's own check passes;
    // only the second read, made after the confirmation, can stop the application.
    routes['GET /invoice-qualification'] = () => ok({ status: 'not_applied' })
    await apply(state)
    expect(posts()).toEqual([])
    expect(toastTitles(fake)).toEqual(['请先完成开票资质审核'])
    expect([state.tab, state.selectedOrders, loads]).toEqual([0, [9006], 0])
  })

  it('tells a server refusal as the server said it, and does not load again', async () => {
    const state = await loadedState()
    state.selectedOrders = [9006]
    // This refusal comes from the POST itself, after the qualification passed. The steps that
    // clear the choice and load again are skipped, while applying is still reset.
    routes['POST /customer/invoices'] = () => refused(409, '订单当前不可申请发票', 'INVOICE_NOT_AVAILABLE')
    await apply(state)
    expect(toastTitles(fake)).toEqual(['订单当前不可申请发票'])
    expect([state.selectedOrders, loads, state.applying]).toEqual([[9006], 0, false])
  })

  it.each<[string, (state: InvoiceCentreState) => void]>([
    ['nothing is chosen', () => {}],
    ['a load runs', (state) => (state.loading = true)],
    ['an application runs', (state) => (state.applying = true)],
    ['a load error shows', (state) => (state.loadError = '无权查看发票')],
    ['the lists are of another session', (state) => (state.dataRevision = SessionStore.revision - 1)],
    ['the page is not shown', () => scope.stop()],
  ])('asks nothing while %s', async (what, arrange) => {
    const state = await loadedState()
    // Every other case gets a valid choice first, so the one condition its arrange step breaks is
    // what blocks the question.
    if (what !== 'nothing is chosen') state.selectedOrders = [9006]
    arrange(state)
    await apply(state)
    expect(asked).toEqual([])
  })
})

describe('expanding a candidate', () => {
  it('reads its order, collapses on a second tap, and drops an answer that a later tap overtook', async () => {
    routes['GET /customer/orders/9006'] = () => ok(order({ id: 9006 }))
    routes['GET /customer/orders/7008'] = () => ok(order({ id: 7008 }))
    const state = await loadedState()
    await expandInvoiceCandidate(state, 9006, scope, currentTest())
    expect([state.expandedOrder, state.expandedDetail?.id, state.expansionLoading]).toEqual([9006, 9006, false])
    await expandInvoiceCandidate(state, 9006, scope, currentTest())
    expect([state.expandedOrder, state.expandedDetail]).toEqual([0, null])

    // From here the answers wait, so the second tap comes while the read of the first is still
    // open.
    fake.http.holding = true
    const first = expandInvoiceCandidate(state, 9006, scope, currentTest())
    const second = expandInvoiceCandidate(state, 7008, scope, currentTest())
    fake.http.answerHeld(0, ok(order({ id: 9006 })))
    await first
    // The late answer for 9006 fails the counter check: it neither fills the detail nor ends the
    // loading state, which now belongs to the read of 7008.
    expect([state.expandedOrder, state.expandedDetail, state.expansionLoading]).toEqual([7008, null, true])
    fake.http.answerHeld(1, ok(order({ id: 7008 })))
    await second
    expect([state.expandedOrder, state.expandedDetail?.id, state.expansionLoading]).toEqual([7008, 7008, false])
  })

  it('shows the failure’s message and stays expanded', async () => {
    routes['GET /customer/orders/7008'] = () => refused(404, '订单不存在', 'ORDER_NOT_FOUND')
    const state = await loadedState()
    await expandInvoiceCandidate(state, 7008, scope, currentTest())
    // Only a second tap or a reset collapses a candidate; a failed read leaves 7008 open with the
    // message in place of its detail.
    expect([state.expandedOrder, state.expansionError, state.expansionLoading]).toEqual([7008, '订单不存在', false])
  })

  it('drops the read when the selection resets meanwhile', async () => {
    const state = await loadedState()
    fake.http.holding = true
    const expanding = expandInvoiceCandidate(state, 9006, scope, currentTest())
    // Changing the tab resets the expansion while the read is open. When the answer comes,
    // expandedOrder is 0 and no longer 9006, so the order is dropped.
    chooseInvoiceTab(state, 1)
    fake.http.answerHeld(0, ok(order({ id: 9006 })))
    await expanding
    expect([state.expandedOrder, state.expandedDetail, state.expansionLoading]).toEqual([0, null, false])
  })
})
