/*
 * Drives the invoice centre's state functions on plain state objects, with no view and no
 * requests. `loaded` takes a state through the steps of a real load (create, begin, apply, loading
 * off), and the tests then call the controls on it and read the lists and selections back.
 * Functions that depend on the time get the fixed `now`, so the time filters and the preview block
 * give the same result on any day. Most of the rules checked concern what survives a change: of
 * account, of lists, of tab or of filter.
 */
import { describe, expect, it } from 'vitest'
import { invoiceQualificationOf } from './qualification'
import {
  applicationOrderIds,
  applyInvoiceCentreData,
  batchExportFiles,
  beginInvoiceCentreLoad,
  changeInvoiceTimeFilter,
  chooseInvoiceTab,
  clearInvoiceOrderFilter,
  createInvoiceCentreState,
  invoiceCandidateDays,
  invoiceCentreBackPress,
  invoiceFocusOf,
  invoiceOrderIdOf,
  invoicePreviewQuery,
  invoiceRecordRows,
  openBatchExport,
  openInvoiceExport,
  openRedInvoiceExport,
  previewOpenable,
  selectedTotalCents,
  toggleAllShownInvoices,
  toggleAllShownOrders,
  toggleInvoiceBatchMode,
  toggleSelectedInvoice,
  toggleSelectedOrder,
  visibleInvoiceCandidates,
  visibleInvoiceRecords,
  type InvoiceCandidateOrder,
  type InvoiceCentreState,
  type InvoiceRecord,
} from '.'

/** 2026-03-10 12:00 in UTC+8. */
const now = Date.parse('2026-03-10T04:00:00Z')

function candidate(id: number, fields: Partial<InvoiceCandidateOrder> = {}): InvoiceCandidateOrder {
  // The fields are spread last, so passing `completed_at: undefined` really removes the default
  // date.
  return { id, order_no: `LHF${id}`, amount: 10, completed_at: '2026-03-05 10:00:00', ...fields }
}

/**
 * By default an issued invoice with a file, hence one that can be exported. It covers the order
 * numbered 8000 above its own id: invoice 11 covers order 8011.
 */
function invoice(id: number, fields: Partial<InvoiceRecord> = {}): InvoiceRecord {
  return {
    id,
    orders: [{ id: id + 8000, order_no: `LHF${id + 8000}` }],
    status: 'issued',
    amount: 54,
    request_no: `REQ${id}`,
    invoice_no: `0440${id}`,
    fileUrl: `/customer/invoices/${id}/content`,
    buyer: { title: '示范门店' },
    invoice_refund_status: 'none',
    invoice_refund_note: '',
    redInvoices: [],
    applied_at: '2026-03-04 09:00:00',
    issued_at: '2026-03-05 10:00:00',
    ...fields,
  }
}

const approved = invoiceQualificationOf({ status: 'approved', qualificationType: 'enterprise', buyer: { title: '示范门店' } })

/**
 * The state is opened and loaded under the same revision, 3, so an opened order is kept and the
 * focus runs in the apply step.
 */
function loaded(candidates: InvoiceCandidateOrder[], invoices: InvoiceRecord[], orderId: unknown = undefined): InvoiceCentreState {
  const state = createInvoiceCentreState(orderId, 3)
  beginInvoiceCentreLoad(state, 3)
  applyInvoiceCentreData(state, { qualification: approved, candidates, invoices })
  // Applying the data leaves `loading` on; the caller has to turn it off. While it is on,
  // `clearInvoiceOrderFilter` refuses.
  state.loading = false
  return state
}

describe('the order the page is opened for', () => {
  // The last text is one above what a double can hold exactly. It would round to a neighbouring
  // number, and so to another order's id, which is why it counts as none.
  it.each<[string, unknown, number]>([
    ['an order id', '9006', 9006],
    ['the largest safe integer', String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['none', undefined, 0],
    ['0', '0', 0],
    ['a negative id', '-5', 0],
    ['a text that is no number', 'abc', 0],
    ['a fraction', '12.5', 0],
    ['a number beyond the safe integers', '9007199254740993', 0],
  ])('from %s is %i', (_, orderId, order) => {
    expect(invoiceOrderIdOf(orderId)).toBe(order)
    const state = createInvoiceCentreState(orderId, 1)
    // Both start from the same id but part later: finding the order clears the focus, while the
    // filter goes on narrowing the lists.
    expect([state.orderFilter, state.pendingFocus]).toEqual([order, order])
  })
})

describe('the focus on the opened order', () => {
  const candidates = [candidate(7001), candidate(9006)]
  // Order 7005 is covered by both invoices. The pending one stands first in the list, so it
  // decides the tab.
  const invoices = [invoice(1104, { status: 'pending', orders: [{ id: 7005, order_no: 'A' }] }), invoice(1001, { orders: [{ id: 9011, order_no: 'B' }, { id: 7005, order_no: 'A' }] })]

  it.each<[string, number, number, number[], number]>([
    ['an issued invoice covers it: the issued tab', 9011, 2, [], 0],
    ['an application covers it first: the applications tab', 7005, 1, [], 0],
    ['a candidate only: the orders tab, with it selected', 9006, 0, [9006], 0],
    ['neither: the focus waits for the next load', 4242, 0, [], 4242],
  ])('%s', (_, orderId, tab, selected, pending) => {
    // An order found nowhere leaves the tab at 0, where it was created, and keeps the focus for
    // another load.
    const state = loaded(candidates, invoices, String(orderId))
    expect({ tab: state.tab, selected: state.selectedOrders, pending: state.pendingFocus }).toEqual({ tab, selected, pending })
  })

  it('lists only the invoices of the opened order on its tab', () => {
    const state = loaded(candidates, [...invoices, invoice(1002)], '9011')
    // Invoice 1002 is issued too but covers order 9002, so the order filter drops it; 1104 is
    // dropped because it is not issued.
    expect(visibleInvoiceRecords(state, now).map((record) => record.id)).toEqual([1001])
    expect(invoiceFocusOf(9011, candidates, invoices)).toEqual({ kind: 'invoice', tab: 2, invoiceId: 1001 })
  })

  it('finds a waiting order at a later load', () => {
    const state = loaded(candidates, invoices, '4242')
    beginInvoiceCentreLoad(state, 3)
    // The new application covers 4242, so the focus moves to tab 1 and is used up. The order
    // filter stays at 4242.
    applyInvoiceCentreData(state, { qualification: approved, candidates, invoices: [invoice(1201, { status: 'pending', orders: [{ id: 4242, order_no: 'C' }] }), ...invoices] })
    expect([state.tab, state.pendingFocus, state.orderFilter]).toEqual([1, 0, 4242])
  })
})

describe('a load', () => {
  it('keeps chosen orders that are still candidates and chosen invoices still issued with a file', () => {
    const state = loaded([candidate(1), candidate(2), candidate(3)], [invoice(11), invoice(12), invoice(13)])
    state.selectedOrders = [1, 2, 3]
    state.selectedInvoices = [11, 12, 13]
    beginInvoiceCentreLoad(state, 3)
    // Beginning a load under the same revision leaves the lists and choices alone; they are pruned
    // only once the new lists are applied.
    expect(state.selectedOrders).toEqual([1, 2, 3])
    // Order 2 is gone from the candidates, invoice 11 has lost its file and 13 is no longer
    // issued, which leaves orders 1 and 3 and invoice 12.
    applyInvoiceCentreData(state, {
      qualification: approved,
      candidates: [candidate(1), candidate(3)],
      invoices: [invoice(11, { fileUrl: '' }), invoice(12), invoice(13, { invoice_refund_status: 'voided', status: 'processing' })],
    })
    expect(state.selectedOrders).toEqual([1, 3])
    expect(state.selectedInvoices).toEqual([12])
  })

  it('under another account empties the page and lets the opened order go', () => {
    const state = loaded([candidate(9006)], [invoice(11)], '9006')
    state.settingsOpen = true
    state.batchMode = true
    // Revision 4 differs from the revision of the lists, which empties them, and from the opening
    // revision, which lets go of order 9006.
    beginInvoiceCentreLoad(state, 4)
    expect(state).toMatchObject({
      candidates: [],
      invoices: [],
      selectedOrders: [],
      qualificationStatus: '',
      buyer: null,
      settingsOpen: false,
      batchMode: false,
      orderFilter: 0,
      pendingFocus: 0,
      dataRevision: 4,
      loading: true,
    })
  })

  it('under the account the page was opened under keeps the opened order', () => {
    // Opened signed out (revision 2), then signed in from the page (revision 3).
    const state = createInvoiceCentreState('9006', 3)
    // The lists' revision is still -1, so the emptying branch runs here as well. The order
    // survives it because 3 is the revision the page was opened under.
    beginInvoiceCentreLoad(state, 3)
    expect([state.orderFilter, state.pendingFocus]).toEqual([9006, 9006])
  })
})

describe('what shows', () => {
  it('on the orders tab: candidates of the tab’s time filter and of the opened order', () => {
    // One date in the month of `now`, one in the month before, and one candidate without any. The
    // empty filter passes all three, the undated one included.
    const state = loaded([candidate(1), candidate(2, { completed_at: '2026-02-20 10:00:00' }), candidate(3, { completed_at: undefined })], [])
    expect(visibleInvoiceCandidates(state, now).map((item) => item.id)).toEqual([1, 2, 3])
    changeInvoiceTimeFilter(state, { kind: 2 })
    expect(visibleInvoiceCandidates(state, now).map((item) => item.id)).toEqual([1])
    // The change replaces the kind instead of adding to it: candidate 1, shown a moment ago, goes,
    // and the undated one returns.
    changeInvoiceTimeFilter(state, { kind: 6 })
    expect(visibleInvoiceCandidates(state, now).map((item) => item.id)).toEqual([3])
    // The orders tab has no record cards whatever the invoices are, so the list is empty before a
    // filter is looked at.
    expect(visibleInvoiceRecords(state, now)).toEqual([])
  })

  it('on the record tabs: applications by their application time, invoices by their issue time', () => {
    // Tab 1 takes whatever is not issued, so the failed application belongs there beside the
    // pending one.
    const state = loaded([], [invoice(1, { status: 'pending', applied_at: '2026-02-01 10:00:00' }), invoice(2), invoice(3, { status: 'failed', applied_at: undefined })])
    chooseInvoiceTab(state, 1)
    expect(visibleInvoiceRecords(state, now).map((item) => item.id)).toEqual([1, 3])
    changeInvoiceTimeFilter(state, { kind: 3 })
    // Application 3 has no applied_at and drops out as soon as a dated filter is set.
    expect(visibleInvoiceRecords(state, now).map((item) => item.id)).toEqual([1])
    chooseInvoiceTab(state, 2)
    // Each tab keeps its own filter.
    expect(visibleInvoiceRecords(state, now).map((item) => item.id)).toEqual([2])
  })

  it('groups candidates by day, newest first and those without a date last', () => {
    // Order 3 has no completion date and is dated by its payment. Order 4's ISO time falls on the
    // same day as order 1. A missing date and an unreadable one share the unknown group.
    const days = invoiceCandidateDays([
      candidate(1, { completed_at: '2026-03-01 10:00:00' }),
      candidate(2, { completed_at: undefined, paid_at: undefined, created_at: undefined }),
      candidate(3, { completed_at: undefined, paid_at: '2026-03-05 08:00:00' }),
      candidate(4, { completed_at: '2026-03-01T02:00:00Z' }),
      candidate(5, { completed_at: 'soon' }),
    ])
    // Days are sorted, orders within a day are not: 1 stands before 4 because it came first in the
    // list.
    expect(days.map((day) => [day.day, day.items.map((item) => item.id)])).toEqual([
      ['2026-03-05', [3]],
      ['2026-03-01', [1, 4]],
      ['unknown', [2, 5]],
    ])
  })

  it('titles the cards by day where the day changes', () => {
    const rows = invoiceRecordRows(
      [invoice(1), invoice(2), invoice(3, { issued_at: '2026-03-01 10:00:00' }), invoice(4, { issued_at: undefined }), invoice(5)],
      2,
    )
    // A row is compared only with the one before it. Invoice 5 returns to 5 March after the
    // unknown day, so that day gets a second title; the cards are not sorted or gathered.
    expect(rows.map((row) => [row.record.id, row.day, row.startsDay])).toEqual([
      [1, '2026-03-05', true],
      [2, '2026-03-05', false],
      [3, '2026-03-01', true],
      [4, 'unknown', true],
      [5, '2026-03-05', true],
    ])
  })
})

describe('choosing orders', () => {
  it('select-all with a chosen order that is not shown selects every shown one, and the application sends only shown ones', () => {
    const state = loaded([candidate(1), candidate(2), candidate(3, { completed_at: '2026-02-10 10:00:00' })], [])
    // The filter has to be set before anything is chosen, since changing it empties the selection.
    changeInvoiceTimeFilter(state, { kind: 1 })
    toggleSelectedOrder(state, 3)
    toggleSelectedOrder(state, 1)
    // Two days on, order 3 has left the last 30 days, while the choice still holds it.
    const later = now + 2 * 86_400_000
    // Order 3 dates from 10 February 10:00. At `now` that is 28 days and 2 hours ago, two days
    // later 30 days and 2 hours. Time alone hides it, and no control has run to reset the choice.
    const shown = visibleInvoiceCandidates(state, later)
    expect(shown.map((item) => item.id)).toEqual([1, 2])
    expect(state.selectedOrders).toEqual([3, 1])
    expect(applicationOrderIds(shown, state.selectedOrders)).toEqual([1])
    expect(selectedTotalCents(shown, state.selectedOrders)).toBe(1000)
    // As many chosen as shown, but not the same ones: it selects, it does not clear.
    toggleAllShownOrders(state, shown)
    // The result is exactly the shown ids, so the hidden order 3 is let go along with the change.
    expect(state.selectedOrders).toEqual([1, 2])
    toggleAllShownOrders(state, shown)
    expect(state.selectedOrders).toEqual([])
  })

  it('lets the opened order, chosen by the focus, be the only one chosen', () => {
    const state = loaded([candidate(1), candidate(3)], [], '3')
    expect(state.selectedOrders).toEqual([3])
    // Order 1 is a candidate as well, but the order filter hides it, so a select-all could not add
    // it.
    expect(visibleInvoiceCandidates(state, now).map((item) => item.id)).toEqual([3])
  })

  it('adds the chosen shown orders in whole cents', () => {
    const shown = [candidate(1, { amount: 0.1 }), candidate(2, { amount: 0.2 }), candidate(3, { amount: 128.35 }), candidate(4, { amount: 5 })]
    // Each amount is turned into cents before adding: 10 + 20 + 12835 = 12865. Summing 0.1 and 0.2
    // first would bring in a rounding error. Id 99 is not shown and adds nothing; order 4 is shown
    // but not chosen.
    expect(selectedTotalCents(shown, [1, 2, 3, 99])).toBe(12865)
    expect(selectedTotalCents(shown, [])).toBe(0)
  })

  it('takes a tapped order in and out, and every tab, filter or order-filter change lets all go', () => {
    const state = loaded([candidate(1), candidate(2)], [invoice(11)], '1')
    // Toggling does not ask whether the order is shown. Order 2 is hidden by the filter on order 1
    // and is still added, which is why the application later sends only shown ones.
    toggleSelectedOrder(state, 2)
    expect(state.selectedOrders).toEqual([1, 2])
    toggleSelectedOrder(state, 1)
    expect(state.selectedOrders).toEqual([2])
    changeInvoiceTimeFilter(state, { kind: 4, month: '2026-03' })
    // Only kind and month were passed; start and end keep their earlier empty values.
    expect([state.selectedOrders, state.filters[0]]).toEqual([[], { kind: 4, month: '2026-03', start: '', end: '' }])
    // Chosen again, so that the reset by the order filter below has something to empty.
    toggleSelectedOrder(state, 2)
    state.loading = true
    // A refusal must leave the state untouched, so the filter is checked as well as the answer.
    expect(clearInvoiceOrderFilter(state)).toBe(false)
    expect(state.orderFilter).toBe(1)
    state.loading = false
    expect(clearInvoiceOrderFilter(state)).toBe(true)
    expect([state.orderFilter, state.pendingFocus, state.selectedOrders]).toEqual([0, 0, []])
    toggleSelectedOrder(state, 2)
    chooseInvoiceTab(state, 2)
    expect(state.selectedOrders).toEqual([])
  })
})

describe('batch mode on the issued tab', () => {
  // Invoice 2 has no file, so it can be shown but not chosen or exported.
  const records = [invoice(1), invoice(2, { fileUrl: '' }), invoice(3)]

  it('selects every shown invoice with a file, then clears, and exports the chosen shown ones in list order', () => {
    const state = loaded([], records)
    chooseInvoiceTab(state, 2)
    expect(toggleInvoiceBatchMode(state, 3)).toBe(true)
    toggleSelectedInvoice(state, records[1]!)
    expect(state.selectedInvoices).toEqual([])
    toggleSelectedInvoice(state, records[2]!)
    // One of the two invoices with a file is already chosen. A part choice is completed, not
    // cleared, and comes out in list order.
    toggleAllShownInvoices(state, records)
    expect(state.selectedInvoices).toEqual([1, 3])
    // The order of choosing does not matter: 3, 1, 2 goes out as 1, 3, and 2 is left out for want
    // of a file.
    expect(batchExportFiles(records, [3, 1, 2])).toEqual([
      { id: 1, invoiceNo: '04401', date: '2026-03-05 10:00:00' },
      { id: 3, invoiceNo: '04403', date: '2026-03-05 10:00:00' },
    ])
    expect(openBatchExport(state, records, 'share')).toBe(true)
    expect([state.exportFiles.map((file) => file.id), state.exportAction]).toEqual([[1, 3], 'share'])
    // Opening the sheet did not touch the selection, so all are still chosen and this tap clears
    // them.
    toggleAllShownInvoices(state, records)
    expect(state.selectedInvoices).toEqual([])
  })

  it('does nothing while no card shows or while applying', () => {
    const state = loaded([], records)
    chooseInvoiceTab(state, 2)
    expect(toggleInvoiceBatchMode(state, 0)).toBe(false)
    state.applying = true
    expect(toggleInvoiceBatchMode(state, 3)).toBe(false)
    // Chosen directly, so that the running application is the one reason left for the export to be
    // refused.
    state.selectedInvoices = [1]
    expect(openBatchExport(state, records, 'download')).toBe(false)
    expect(state.batchMode).toBe(false)
    expect(state.exportFiles).toEqual([])
  })
})

describe('one invoice’s export and the preview', () => {
  const red = { id: 2001, invoiceNo: '04900001', invoiceDate: '2026-03-07 09:00:00', fileUrl: '/red' }
  // The second red invoice has no fileUrl at all, which counts the same as an empty one.
  const record = invoice(1001, { redInvoices: [red, { id: 2002, invoiceNo: '' }] })

  it('opens the sheet for the invoice and keeps the tap ending the gesture from opening the preview', () => {
    const state = loaded([], [record])
    chooseInvoiceTab(state, 2)
    expect(previewOpenable(state, now)).toBe(true)
    expect(openInvoiceExport(state, record, now)).toBe(true)
    expect([state.exportFiles, state.exportAction]).toEqual([[{ id: 1001, invoiceNo: '04401001', date: '2026-03-05 10:00:00' }], ''])
    expect(invoiceCentreBackPress(state)).toBe(true)
    expect(state.exportFiles).toEqual([])
    // Closing the sheet does not lift the block. It lasts 700 ms from the opening: 699 is still
    // inside, 700 is the first moment a tap counts.
    expect(previewOpenable(state, now + 699)).toBe(false)
    expect(previewOpenable(state, now + 700)).toBe(true)
  })

  it('opens the sheet for a red invoice with a file on any tab, not for one without', () => {
    const state = loaded([], [record])
    chooseInvoiceTab(state, 1)
    // The record is issued and has its file; the tab alone refuses it.
    expect(openInvoiceExport(state, record, now)).toBe(false)
    expect(openRedInvoiceExport(state, record, record.redInvoices[1]!, now)).toBe(false)
    expect(openRedInvoiceExport(state, record, red, now)).toBe(true)
    // The id stays that of the invoice it belongs to; redId singles out the red one, and number
    // and date are the red invoice's own.
    expect(state.exportFiles).toEqual([{ id: 1001, redId: 2001, invoiceNo: '04900001', date: '2026-03-07 09:00:00' }])
    // At 800 ms the block is over, so here it is the open sheet that holds the preview back.
    expect(previewOpenable(state, now + 800)).toBe(false)
  })

  it('opens nothing while applying', () => {
    const state = loaded([], [record])
    chooseInvoiceTab(state, 2)
    // On tab 2 with both files present the two exports would otherwise open, so only `applying`
    // can stop them.
    state.applying = true
    expect(openInvoiceExport(state, record, now)).toBe(false)
    expect(openRedInvoiceExport(state, record, red, now)).toBe(false)
  })

  it('names the preview’s invoice, and its red invoice', () => {
    // Without a red id the default 0 applies and the parameter is left out.
    expect([invoicePreviewQuery(1001), invoicePreviewQuery(1001, 2001)]).toEqual(['id=1001', 'id=1001&redId=2001'])
  })

  it('closes the sheet first, then the settings panel, then lets the page go back', () => {
    const state = loaded([], [record])
    chooseInvoiceTab(state, 2)
    state.settingsOpen = true
    openInvoiceExport(state, record, now)
    // One press closes one layer: the panel is still open after the sheet has gone.
    expect([invoiceCentreBackPress(state), state.exportFiles.length, state.settingsOpen]).toEqual([true, 0, true])
    expect([invoiceCentreBackPress(state), state.settingsOpen]).toEqual([true, false])
    // False tells the caller that nothing was left to close, so the press is its own to handle.
    expect(invoiceCentreBackPress(state)).toBe(false)
  })
})
