/*
 * Builds the page object over a fake platform and drives it as a view would. `routes` holds one
 * answer per request; a test swaps an entry before opening the page or between two reads, and the
 * next request gets the new answer. `open` runs the page's life cycle in order, after which the
 * tests read the page's state and computed values, or the pushes the router recorded. The clock is
 * fake, so reads and waiting times pass without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { previewBlockMs } from '../../invoices'
import type { FakePlatform } from '../../platform/fake'
import { answerByRoute, freshPageTest, ok, refused, sentTo, type RouteAnswer } from '../../testing'
import { createInvoicePage, type InvoicePage } from './invoice'

// The invoice centre's page logic over a fake server: what stands in the list's place, the opened
// order, the ways into the preview and the back press.

let fake: FakePlatform
/**
 * Owns the computed values the page creates, so stopping it after a test disposes of them.
 */
let scope: EffectScope
let page: InvoicePage
let routes: Record<string, RouteAnswer>

const approved = { status: 'approved', buyer: { title: '杭州门店', taxNo: '9133' } }
const candidates = [
  { id: 7008, order_no: 'LHF7008', amount: 128.35, completed_at: '2026-03-05 10:00:00' },
  { id: 7007, order_no: 'LHF7007', amount: 0.1, completed_at: '2026-03-04 10:00:00' },
]
const issued = {
  id: 1002,
  status: 'issued',
  orders: [{ id: 6002, order_no: 'LHF6002' }],
  amount: 54,
  invoice_no: '04400002',
  fileUrl: '/api/customer/invoices/1002/content',
  issued_at: '2026-03-01 10:00:00',
  redInvoices: [{ id: 2001, invoiceNo: '0490', fileUrl: '/api/customer/invoices/1002/red/2001/content' }],
}
/**
 * Keeps the issued status of the record it copies; the empty `fileUrl` is what stops its preview
 * from opening.
 */
const waiting = { ...issued, id: 1006, orders: [{ id: 6006, order_no: 'LHF6006' }], fileUrl: '', redInvoices: [] }

/**
 * Leaves out the relaunch that `open` itself makes.
 */
const pushes = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)
/**
 * At 1000 ms this is longer than the preview's 700 ms block, so settling also lets that block run
 * out.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

beforeEach(() => {
  fake = freshPageTest()
  routes = {
    'GET /invoice-qualification': () => ok(approved),
    'GET /customer/invoices/candidates': () => ok({ items: candidates, hasMore: false }),
    'GET /customer/invoices': () => ok({ items: [issued, waiting], hasMore: false }),
  }
  answerByRoute(fake, routes)
  scope = effectScope()
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

/**
 * The load has to come before the show, because `onLoad` replaces the state with one made for the
 * query's order. The show is not awaited; `settle` carries its read through.
 */
async function open(query: Record<string, string> = {}): Promise<InvoicePage> {
  await fake.router.relaunch('/pages/invoice/invoice')
  page = scope.run(() => createInvoicePage())!
  page.onLoad(query)
  void page.show()
  await settle()
  return page
}

describe('the invoice centre page', () => {
  // The server answers both candidates, and the order filter leaves 7008 alone. The total is
  // summed in cents and divided by 100: 12835 gives 128.35.
  it('opened for a candidate order, shows the orders tab with that order chosen and its amount as the total', async () => {
    await open({ orderId: '7008' })
    expect(page.state.tab).toBe(0)
    expect(page.candidates.value.map((candidate) => candidate.id)).toEqual([7008])
    expect(page.chosenCandidates.value.map((candidate) => candidate.id)).toEqual([7008])
    expect(page.selectedTotal.value).toBe(128.35)
    expect(page.listState.value).toBe('list')
  })

  // The error case refuses the invoices list while the orders tab is open: `listState` checks the
  // load error before it looks at the tab.
  it.each<[string, () => void, string]>([
    ['a prompt for the qualification while it is not approved', () => (routes['GET /invoice-qualification'] = () => ok({ status: 'pending' })), 'prompt'],
    ['the empty text on a tab with nothing to show', () => (routes['GET /customer/invoices/candidates'] = () => ok({ items: [], hasMore: false })), 'empty'],
    [
      'the load error, over the lists',
      () => (routes['GET /customer/invoices'] = () => refused(403, '无权查看发票', 'FORBIDDEN')),
      'error',
    ],
  ])('shows %s', async (_, arrange, shown) => {
    arrange()
    await open()
    expect(page.listState.value).toBe(shown)
  })

  it('shows the load error text a refusal gave, and reads again on reload', async () => {
    routes['GET /customer/invoices'] = () => refused(403, '无权查看发票', 'FORBIDDEN')
    await open()
    expect(page.state.loadError).toBe('无权查看发票')
    routes['GET /customer/invoices'] = () => ok({ items: [issued], hasMore: false })
    void page.reload()
    await settle()
    expect(page.state.loadError).toBe('')
    // One read comes from `open`, the other from the reload.
    expect(sentTo(fake, '/customer/invoices')).toHaveLength(2)
  })

  it('opens the preview of an invoice with its file and of its red invoice, and none of one still being made', async () => {
    await open()
    page.chooseTab(2)
    const [withFile, beingMade] = page.records.value
    page.openPreview(withFile!)
    page.openPreview(beingMade!)
    page.openPreview(withFile!, withFile!.redInvoices[0])
    await settle()
    expect(pushes()).toEqual(['/pages/invoice-preview/invoice-preview?id=1002', '/pages/invoice-preview/invoice-preview?id=1002&redId=2001'])
  })

  // The first try meets the open sheet, the second a gesture 0 ms old, the third one 699 ms old.
  // `settle` then ages it to 1699 ms, and the last try goes through.
  it('opens no preview while the export sheet is open, nor until the gesture that opened it is 700 ms old', async () => {
    await open()
    page.chooseTab(2)
    const [record] = page.records.value
    expect(page.exportInvoice(record!)).toBe(true)
    expect(page.state.exportFiles).toEqual([{ id: 1002, invoiceNo: '04400002', date: '2026-03-01 10:00:00' }])
    page.openPreview(record!)
    page.closeExport()
    page.openPreview(record!)
    await vi.advanceTimersByTimeAsync(previewBlockMs - 1)
    page.openPreview(record!)
    await settle()
    expect(pushes()).toEqual([])
    page.openPreview(record!)
    await settle()
    expect(pushes()).toEqual(['/pages/invoice-preview/invoice-preview?id=1002'])
  })

  // Both layers are open at once. A back press closes one layer and returns true; with neither
  // left it returns false.
  it('takes the back press to close the export sheet, then the settings panel, then lets the page go back', async () => {
    await open()
    page.chooseTab(2)
    page.openSettings()
    page.exportInvoice(page.records.value[0]!)
    expect(page.backPress()).toBe(true)
    expect(page.state.exportFiles).toEqual([])
    expect(page.state.settingsOpen).toBe(true)
    expect(page.backPress()).toBe(true)
    expect(page.state.settingsOpen).toBe(false)
    expect(page.backPress()).toBe(false)
  })

  // 568 less the inset of 44 and 92 is 432; the status bar's 20 is not taken off as well. Without
  // insets, 300 - 20 - 92 is 188, so the floor of 220 holds.
  it('keeps the content at least 220 px high, and the window less its top inset and 92 px above that', async () => {
    fake.window.windowInfo = { windowWidth: 320, windowHeight: 568, statusBarHeight: 20, safeAreaInsets: { top: 44, bottom: 0, left: 0, right: 0 } }
    await open()
    expect(page.contentMinHeight.value).toBe(568 - 44 - 92)
    fake.window.windowInfo = { windowWidth: 568, windowHeight: 300, statusBarHeight: 20 }
    page.resize()
    expect(page.contentMinHeight.value).toBe(220)
  })
})
