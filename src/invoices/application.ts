import { ApiError, apiRequest, type RequestScope } from '../api'
import { invoiceWorkSuperseded } from './centre-read'
import { fetchInvoiceQualification, isQualificationApproved } from './qualification'

// Applying for invoices of orders: the server files one electronic ordinary invoice for the chosen
// orders against the customer's approved qualification. Order detail applies for its one order, the
// invoice centre for the orders the customer ticked.

/** The invoice kind an application from orders asks for. */
export const orderInvoiceType = 'electronic_normal'

/** The refusal on the device when the qualification is no longer approved. */
export const qualificationRequiredText = '请先完成开票资质审核'

/** POST /invoices {orderIds, type: "electronic_normal"}: one request for all the orders; rejects with the request's ApiError. */
export async function applyOrderInvoice(orderIds: readonly number[]): Promise<void> {
  await apiRequest('/invoices', { method: 'POST', body: { orderIds: [...orderIds], type: orderInvoiceType } })
}

/**
 * The invoice centre's application once the customer confirmed: the qualification is read again under
 * the page's scope (it may have been withdrawn since the page loaded), and only an approved one lets the
 * application go out. Rejects with "请先完成开票资质审核" before anything is sent when it is not approved,
 * as superseded when `current` says no after the read, and with the request's ApiError otherwise.
 */
export async function submitInvoiceApplication(
  orderIds: readonly number[],
  scope: RequestScope,
  current: () => boolean = () => true,
): Promise<void> {
  const qualification = await fetchInvoiceQualification(scope)
  if (!current()) throw invoiceWorkSuperseded()
  if (!isQualificationApproved(qualification)) throw new ApiError(qualificationRequiredText)
  await applyOrderInvoice(orderIds)
}
