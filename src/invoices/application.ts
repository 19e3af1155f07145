import { apiRequest } from '../api'

// Applying for the invoice of one order: the server files an electronic ordinary invoice against the
// customer's approved qualification.

/** The invoice kind an application from an order asks for. */
export const orderInvoiceType = 'electronic_normal'

/** POST /invoices {orderIds: [orderId], type: "electronic_normal"}; rejects with the request's ApiError. */
export async function applyOrderInvoice(orderId: number): Promise<void> {
  await apiRequest('/invoices', { method: 'POST', body: { orderIds: [orderId], type: orderInvoiceType } })
}
