import { ApiError, apiRequest, type RequestScope } from '../api'
import { fetchInvoiceQualification, type InvoiceQualification } from './qualification'
import {
  invoiceCandidateOf,
  invoiceListPageOf,
  invoiceRecordOf,
  type InvoiceCandidateOrder,
  type InvoiceListPage,
  type InvoiceRecord,
} from './records'

// The invoice centre reads its two lists whole on every load: the candidate orders and every invoice
// application. Each list pages by a falling cursor; a list that does not end within 100 pages, or whose
// cursor does not fall, fails the load rather than showing part of the customer's invoices.

export const maxInvoiceListPages = 100

/** A list that pages wrongly or too long. */
export const invoicePagingFailureText = '发票记录较多或分页异常，请联系总部核对'

/** Work its page's test says is no longer wanted: dropped quietly, as an answer for a page that has gone. */
export function invoiceWorkSuperseded(): ApiError {
  return new ApiError('页面已切换', 0, 'REQUEST_SUPERSEDED')
}

function pagePath(path: string, before: number): string {
  return before > 0 ? `${path}?before=${before}` : path
}

/** GET /invoices/candidates, or the page before a cursor. Never answered from the read cache. */
export async function readInvoiceCandidatePage(before: number, scope?: RequestScope): Promise<InvoiceListPage<InvoiceCandidateOrder>> {
  return invoiceListPageOf(await apiRequest(pagePath('/invoices/candidates', before), { scope, force: true }), invoiceCandidateOf)
}

/** GET /invoices, or the page before a cursor. Never answered from the read cache. */
export async function readInvoicePage(before: number, scope?: RequestScope): Promise<InvoiceListPage<InvoiceRecord>> {
  return invoiceListPageOf(await apiRequest(pagePath('/invoices', before), { scope, force: true }), invoiceRecordOf)
}

/**
 * Every item of a paged list in the server's order, an id that comes twice kept once. Each answer is
 * checked: the list ends where hasMore is false; a page that says more follow fails the read when it was
 * the 100th, has no cursor, or a cursor not below the one just sent. `current` is asked after every
 * answer; once it says no, the read stops as superseded.
 */
export async function readWholeInvoiceList<T extends { id: number }>(
  readPage: (before: number) => Promise<InvoiceListPage<T>>,
  current: () => boolean = () => true,
): Promise<T[]> {
  const items: T[] = []
  const seen = new Set<number>()
  let before = 0
  for (let pageNumber = 1; ; pageNumber += 1) {
    const page = await readPage(before)
    if (!current()) throw invoiceWorkSuperseded()
    for (const item of page.items) {
      if (seen.has(item.id)) continue
      seen.add(item.id)
      items.push(item)
    }
    if (!page.hasMore) return items
    const falls = page.nextBefore > 0 && (before === 0 || page.nextBefore < before)
    if (pageNumber >= maxInvoiceListPages || !falls) throw new ApiError(invoicePagingFailureText)
    before = page.nextBefore
  }
}

/** Everything one load of the invoice centre read. */
export interface InvoiceCentreData {
  qualification: InvoiceQualification
  candidates: InvoiceCandidateOrder[]
  invoices: InvoiceRecord[]
}

/**
 * One load's reads, in order: the qualification, then every candidate page, then every invoice page,
 * all under the page's scope. Nothing is handed back unless all of them succeeded, so a failed load
 * changes nothing on the page. `current` is asked after every answer (see readWholeInvoiceList).
 */
export async function readInvoiceCentre(scope: RequestScope, current: () => boolean = () => true): Promise<InvoiceCentreData> {
  const qualification = await fetchInvoiceQualification(scope)
  if (!current()) throw invoiceWorkSuperseded()
  const candidates = await readWholeInvoiceList((before) => readInvoiceCandidatePage(before, scope), current)
  const invoices = await readWholeInvoiceList((before) => readInvoicePage(before, scope), current)
  return { qualification, candidates, invoices }
}
