import { isRecord, textOf } from '../../answers'
import { ApiError, showRequestError, storageFullText } from '../../api'
import { accountNames } from '../../app'
import type { Product } from '../../catalogue'
import { platform } from '../../platform'
import { SessionStore, readAccountValue, writeAccountValue } from '../../session'
import type { SupportProduct } from '../../support'

// The support product hand-off as search completes it: a new ticket or a ticket chat opens a slot
// {key} under its scope, the product selection page (and search above it) fills it with the chosen
// product, and the page that asked takes it when it shows again.

const scopePattern = /^(?:submit|chat-[1-9]\d*)$/

/** The per-account name of a scope's slot: support-product-submit, support-product-chat-12. */
export function supportProductKey(scope: string): string {
  return `${accountNames.supportProduct}-${scope}`
}

/** The slot of the scope is open for exactly this key: begun, and no product chosen yet. */
export function isSupportProductPickOpen(scope: string, key: string): boolean {
  if (SessionStore.token === '' || !scopePattern.test(scope) || key === '') return false
  const stored = readAccountValue(supportProductKey(scope))
  return isRecord(stored) && stored.key === key && (stored.product === undefined || stored.product === null)
}

/** The product chip a ticket carries. */
export function supportProductOf(product: Product): SupportProduct {
  return { id: product.id, name: textOf(product.name), code: textOf(product.code), mainImageUrl: textOf(product.mainImageUrl) }
}

/**
 * Fills the open slot with the product and goes back the given number of pages to the page that began
 * the pick. A slot that is no longer open is left alone. A product the device would not keep is told,
 * and the customer stays here rather than arriving without it.
 */
export function completeSupportProductPick(scope: string, key: string, product: Product, pages: number): void {
  if (!isSupportProductPickOpen(scope, key)) return
  if (!writeAccountValue(supportProductKey(scope), { key, product: supportProductOf(product) })) {
    showRequestError(new ApiError(storageFullText))
    return
  }
  platform()
    .router.back(pages)
    .catch(() => {})
}
