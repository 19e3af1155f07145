import { ApiError, showRequestError, storageFullText } from '../../api'
import type { Product } from '../../catalogue'
import { platform } from '../../platform'
import { fillSupportProductSlot, isSupportProductPickOpen } from '../../support'

// The support product hand-off as search completes it: a new ticket or a ticket chat opens a slot
// {key} under its scope, the product selection page (and search above it) fills it with the chosen
// product, and the page that asked takes it when it shows again.

/**
 * Fills the open slot with the product and goes back the given number of pages to the page that began
 * the pick. A slot that is no longer open is left alone. A product the device would not keep is told,
 * and the customer stays here rather than arriving without it.
 */
export function completeSupportProductPick(scope: string, key: string, product: Product, pages: number): void {
  if (!isSupportProductPickOpen(scope, key)) return
  if (!fillSupportProductSlot(scope, key, product)) {
    showRequestError(new ApiError(storageFullText))
    return
  }
  platform()
    .router.back(pages)
    .catch(() => {})
}
