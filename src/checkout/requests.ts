import { apiRequest } from '../api'
import type { CheckoutOrderPayload } from './records'

// The two checkout requests: the priced preview and the order creation. Both are routed to the
// selected warehouse; neither is tied to a page scope (writes never are).

/** The body of POST /checkout/preview. */
export interface CheckoutQuoteRequest {
  addressId: number
  cartItemIds: number[]
  invoiceRequired: boolean
}

/** Asks for a quote; the answer is narrowed by the caller. */
export function requestCheckoutQuote(body: CheckoutQuoteRequest): Promise<unknown> {
  return apiRequest('/checkout/preview', { method: 'POST', body })
}

/**
 * Creates the order. The key names the attempt: the server answers a repeated send of the same body
 * under the same key with the order it made the first time.
 */
export function createCheckoutOrder(payload: CheckoutOrderPayload, key: string): Promise<unknown> {
  return apiRequest('/orders', { method: 'POST', body: payload, headers: { 'Idempotency-Key': key } })
}
