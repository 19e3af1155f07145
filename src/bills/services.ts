import { apiRequest, type RequestScope } from '../api'
import { billRowsOf, type BillRow } from './rows'

/**
 * The customer's payments and refunds, in one answer (the bills have no pages), tied to the page's
 * scope. Only payments and refunds come back: the server's other rows never show. Rejects with the
 * request's ApiError.
 */
export async function fetchBills(scope?: RequestScope): Promise<BillRow[]> {
  return billRowsOf(await apiRequest('/bills', { scope }))
}
