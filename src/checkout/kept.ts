import { isRecord, positiveInteger, textOf, wholeNumber } from '../answers'
import { accountNames } from '../app'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { warehouseStorageKey } from '../warehouse'
import { checkoutDraftName, defaultCheckoutDraft, type CheckoutDraft } from './draft'
import type { CheckoutOrderPayload } from './records'

// The entries a checkout keeps on the device for the current account and warehouse, read back with the
// same care as a server answer: a copy written by an older build, or damaged, must not be sent as it is.

/** A list of ids; a line the server does not know yet carries a negative id of the device's own. */
const idList = (value: unknown): number[] | null => {
  if (!Array.isArray(value)) return null
  const ids = value.map(wholeNumber)
  return ids.every((id) => id !== 0) ? ids : null
}

/** The channels an attempt can have been paying with. */
const keptChannels: readonly string[] = ['wallet', 'wechat', 'alipay', 'delegate']

/** The stored draft of the current account and warehouse, or the default draft when none reads. */
export function readCheckoutDraft(): CheckoutDraft {
  const stored = readAccountValue(checkoutDraftName())
  const draft = defaultCheckoutDraft()
  if (!isRecord(stored)) return draft
  const itemIds = idList(stored.cartItemIds)
  if (itemIds) draft.cartItemIds = itemIds
  const skuIds = idList(stored.cartSkuIds)
  if (skuIds) draft.cartSkuIds = skuIds
  const warehouseId = positiveInteger(stored.warehouseId)
  if (stored.warehouseId !== undefined) draft.warehouseId = warehouseId
  draft.addressId = positiveInteger(stored.addressId)
  draft.invoiceRequired = stored.invoiceRequired === true
  draft.remark = textOf(stored.remark)
  draft.key = textOf(stored.key)
  draft.orderId = positiveInteger(stored.orderId)
  draft.attempted = stored.attempted === true
  const channel = textOf(stored.channel)
  if (keptChannels.includes(channel)) draft.channel = channel
  return draft
}

export function removeCheckoutDraft(): void {
  removeAccountValue(checkoutDraftName())
}

function payloadName(): string {
  return warehouseStorageKey(accountNames.checkoutPayload)
}

function previewName(): string {
  return warehouseStorageKey(accountNames.checkoutPreview)
}

/**
 * The kept creation body, exactly as stored (it is sent unchanged), or null when none is stored or what
 * is stored is no creation body at all.
 */
export function readCheckoutPayload(): CheckoutOrderPayload | null {
  const stored = readAccountValue(payloadName())
  if (!isRecord(stored) || !Array.isArray(stored.cartItemIds)) return null
  if (typeof stored.addressId !== 'number' || typeof stored.quoteToken !== 'string') return null
  if (typeof stored.invoiceRequired !== 'boolean' || typeof stored.remark !== 'string') return null
  return stored as CheckoutOrderPayload
}

/** Keeps the creation body before it is sent; false when the device would not keep it. */
export function writeCheckoutPayload(payload: CheckoutOrderPayload): boolean {
  return writeAccountValue(payloadName(), payload)
}

export function removeCheckoutPayload(): void {
  removeAccountValue(payloadName())
}

/** The last quote as it was stored; the page reads it with its own quote reader. */
export function readCheckoutPreview(): unknown {
  return readAccountValue(previewName())
}

export function writeCheckoutPreview(quote: unknown): boolean {
  return writeAccountValue(previewName(), quote)
}

export function removeCheckoutPreview(): void {
  removeAccountValue(previewName())
}
