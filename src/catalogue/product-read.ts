import { isRecord, listOf } from '../answers'
import { ApiError, apiRequest, genericFailureText, type RequestScope } from '../api'
import type { Product } from './product'

// The reads of product records routed to the chosen warehouse (or the general catalogue): one product,
// GET /products/{id}, for the product detail page, the cart tab's tags and buy-again's fresh prices;
// and the goods a customer buys often, for the orders tab's strip.

export interface ProductRead {
  /** The page visit the read belongs to: its answer is dropped once the page moved on. */
  scope?: RequestScope
  /** Asks the server even while the read cache holds a fresh answer. */
  force?: boolean
}

/** How one product of a batch came back: the record, or why it did not. */
export type ProductAnswer = { id: number; product: Product; failure?: undefined } | { id: number; product: null; failure: unknown }

/** Products read side by side; the next batch waits for the last one to end. */
export const productReadBatch = 4

/**
 * The product with this id. The record is the read cache's own: the same answer is the same object,
 * which tells a view that nothing changed. An answer that is not a record fails like a failed request.
 */
export async function readProduct(id: number, read: ProductRead = {}): Promise<Product> {
  const answer = await apiRequest(`/products/${id}`, { scope: read.scope, force: read.force })
  if (!isRecord(answer)) throw new ApiError(genericFailureText)
  // Catalogue records keep the server's own fields; the views read them with the catalogue's SKU rules.
  return answer as unknown as Product
}

/**
 * Reads the products, each id once and in the order given, four at a time, and hands over every batch
 * as it ends; a batch's failures stay with their ids. Ids that are not positive whole numbers are left
 * out. Stopping the loop reads no further batch.
 *
 *   for await (const batch of readProducts(ids, { scope })) {
 *     if (!current()) return
 *     ...
 *   }
 */
export async function* readProducts(ids: readonly number[], read: ProductRead = {}): AsyncGenerator<ProductAnswer[]> {
  const wanted = [...new Set(ids)].filter((id) => Number.isSafeInteger(id) && id > 0)
  for (let start = 0; start < wanted.length; start += productReadBatch) {
    const batch = wanted.slice(start, start + productReadBatch)
    const settled = await Promise.allSettled(batch.map((id) => readProduct(id, read)))
    yield settled.map((outcome, at): ProductAnswer => {
      const id = batch[at] ?? 0
      return outcome.status === 'fulfilled' ? { id, product: outcome.value } : { id, product: null, failure: outcome.reason }
    })
  }
}

/** How many of the goods a customer buys often the orders tab shows. */
export const frequentProductCount = 6

/**
 * GET /products/feed?frequent=1&limit=6: the goods this customer buys often, of the chosen warehouse
 * (or the general catalogue), through the read cache. Only records are kept.
 */
export async function readFrequentProducts(read: ProductRead = {}): Promise<Product[]> {
  const answer = await apiRequest(`/products/feed?frequent=1&limit=${frequentProductCount}`, { scope: read.scope, force: read.force })
  return listOf(isRecord(answer) ? answer.items : null).filter(isRecord) as unknown as Product[]
}
