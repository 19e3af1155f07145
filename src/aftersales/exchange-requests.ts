import { isRecord, textOf } from '../answers'
import { ApiError, apiRequest } from '../api'
import type { SkuQuantity } from '../cart'
import type { ExchangeSelectRequest } from './exchange-selection'

// The two requests of an exchange confirmation. Both go to the case's path as written: the request
// client's routing is switched off for them.

/** The server's quote of the chosen replacement goods against the goods given back, in cents. */
export interface ExchangeQuote {
  /** Sent back with the selection. */
  quoteHash: string
  /** The returned goods' value, credited to the exchange. */
  creditCents: number
  /** The chosen replacements' value, tax included. */
  replacementCents: number
  /** Above 0 the customer pays it; below 0 it goes back along the route it was paid by; 0 settles nothing. */
  differenceCents: number
}

export const exchangeQuoteUnreadableText = '换货报价无法读取，请稍后重试'

function centsOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

/**
 * A preview answer as a quote. A quote without its hash or with an amount that is no whole number of
 * cents is never shown for confirmation: it fails with the unreadable-quote text.
 */
export function readExchangeQuote(answer: unknown): ExchangeQuote {
  const body = isRecord(answer) ? answer : {}
  const quoteHash = textOf(body.quoteHash)
  const creditCents = centsOf(body.creditCents)
  const replacementCents = centsOf(body.replacementCents)
  const differenceCents = centsOf(body.differenceCents)
  if (quoteHash === '' || creditCents === null || replacementCents === null || differenceCents === null) {
    throw new ApiError(exchangeQuoteUnreadableText)
  }
  return { quoteHash, creditCents, replacementCents, differenceCents }
}

/** POST /customer/aftersales/{case id}/exchange-preview {expectedVersion, replacements}: the quote. */
export async function previewExchange(caseId: number, expectedVersion: number, replacements: SkuQuantity[]): Promise<ExchangeQuote> {
  const answer = await apiRequest<unknown>(`/customer/aftersales/${caseId}/exchange-preview`, { method: 'POST', body: { expectedVersion, replacements: replacements.map(({ skuId, quantity }) => ({ skuId, quantity })) }, route: false })
  return readExchangeQuote(answer)
}

/**
 * POST /customer/aftersales/{case id}/exchange-select with the kept confirmation, exactly as kept. Any
 * 2xx settles it; the answer is not read.
 */
export async function sendExchangeSelect(caseId: number, request: ExchangeSelectRequest): Promise<void> {
  const body: ExchangeSelectRequest = {
    requestKey: request.requestKey,
    expectedVersion: request.expectedVersion,
    replacements: request.replacements.map(({ skuId, quantity }) => ({ skuId, quantity })),
    quoteHash: request.quoteHash,
  }
  await apiRequest<unknown>(`/customer/aftersales/${caseId}/exchange-select`, { method: 'POST', body, route: false })
}
