import { isRecord, textOf } from '../answers'
import { ApiError, showRequestError, storageFullText } from '../api'
import { accountNames } from '../app'
import { openPageOrTell } from '../app/navigation'
import type { Product } from '../catalogue'
import { platform } from '../platform'
import { SessionStore, readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { readSupportProduct, type SupportProduct } from './records'

// The support product slot: a new ticket or a ticket chat asks about one product through a per-account
// slot of its scope ("submit", "chat-<ticket id>"). The asking page opens it {key}, a product pick fills
// it {key, product} and goes back to it, and the asking page takes it when it shows again. Product detail
// fills the new ticket's slot itself. Whoever fills a slot, it is written here and in one shape.

/** A filled slot, as the asking page takes it. */
export interface SupportProductHandoff {
  key: string
  product: SupportProduct
}

const scopePattern = /^(?:submit|chat-[1-9]\d*)$/

/** A scope a page asks from: "submit" (the new ticket), "chat-" + a ticket id without a leading zero. */
export function isSupportProductScope(scope: string): boolean {
  return scopePattern.test(scope)
}

/**
 * A key that names one pick or one reply: the device time in ms, "-", and up to eight random base-36
 * characters (what follows the point of a random fraction written in base 36).
 */
export function timedRandomKey(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}-${random.toString(36).slice(2, 10)}`
}

/** The per-account name of a scope's slot: support-product-submit, support-product-chat-12. */
export function supportProductKey(scope: string): string {
  return accountNames.supportProduct(scope)
}

/** The chip of a product: empty texts where the product has none. */
export function supportProductOf(product: Product): SupportProduct {
  return { id: product.id, name: textOf(product.name), code: textOf(product.code), mainImageUrl: textOf(product.mainImageUrl) }
}

/** The slot of the scope is open for exactly this key: begun, and no product chosen yet. */
export function isSupportProductPickOpen(scope: string, key: string): boolean {
  if (SessionStore.token === '' || !isSupportProductScope(scope) || key === '') return false
  const stored = readAccountValue(supportProductKey(scope))
  return isRecord(stored) && stored.key === key && (stored.product === undefined || stored.product === null)
}

/**
 * Opens a pick for the scope: its slot under a new key and without a product, then the product
 * selection page for that key. Nothing happens for a guest or a scope no page asks from. A slot the
 * device would not keep is told, and no selection page opens that could never hand its product back.
 */
export function beginSupportProductPick(scope: string): void {
  if (SessionStore.token === '' || !isSupportProductScope(scope)) return
  const key = timedRandomKey()
  if (!writeAccountValue(supportProductKey(scope), { key, product: null })) {
    showRequestError(new ApiError(storageFullText))
    return
  }
  void openPageOrTell('support-product-select', `scope=${scope}&key=${key}`)
}

/**
 * What the scope's slot holds for the page that asked, which takes it: the slot is removed whatever it
 * held (an open pick the customer backed out of included), so no stale pick reaches a later one.
 */
export function takeSupportProduct(scope: string): SupportProduct | null {
  if (!isSupportProductScope(scope)) return null
  const name = supportProductKey(scope)
  const stored = readAccountValue(name)
  removeAccountValue(name)
  return isRecord(stored) ? readSupportProduct(stored.product) : null
}

/** Fills the scope's slot with the product under the key; false when the device would not keep it. */
export function fillSupportProductSlot(scope: string, key: string, product: Product): boolean {
  const slot: SupportProductHandoff = { key, product: supportProductOf(product) }
  return writeAccountValue(supportProductKey(scope), slot)
}

/**
 * Fills the open slot with the product and goes back the given number of pages to the page that began
 * the pick (two from search over the product selection page, one from that page itself). A slot that
 * is no longer open is left alone. A product the device would not keep is told, and the customer stays
 * where they are rather than arriving without it.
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

/**
 * Hands the product to the next new ticket: its slot filled under a key of product detail's own
 * ("detail-" + the device time in ms), which the new-ticket page takes at its next load.
 */
export function handProductToNewTicket(product: Product, now: number = Date.now()): boolean {
  return fillSupportProductSlot('submit', `detail-${now}`, product)
}
