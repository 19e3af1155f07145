import { isRecord, numberOf } from '../answers'
import { accountNames } from '../app'
import { readAccountValue, writeAccountValue } from '../session'
import { currentWarehouse, warehouseStorageKey } from '../warehouse'

// What the customer is ordering and how far the order attempt went, kept per account and warehouse so
// that it survives page changes and restarts. The cart tab writes a fresh one; checkout carries it on.

export interface CheckoutDraft {
  /** The warehouse the cart belonged to when the draft was written; 0 when none. */
  warehouseId?: number
  /** SKU ids of the chosen cart lines; absent in a default draft. */
  cartSkuIds?: number[]
  /** Server cart item ids of the chosen lines; empty means nothing to check out. */
  cartItemIds: number[]
  /** 0 while no address is chosen. */
  addressId: number
  invoiceRequired: boolean
  remark: string
  /** The order creation's idempotency key; empty until the first submission. */
  key: string
  /** The created order; 0 until the server answered the creation. */
  orderId: number
  /** An order creation is under way or unsettled: only the same request may be sent again. */
  attempted: boolean
  /**
   * The channel the attempt was to pay with, noted at each send; a retry, also after a restart, offers
   * it first. Absent until the first submission.
   */
  channel?: string
}

/** The draft used while none is stored. */
export function defaultCheckoutDraft(): CheckoutDraft {
  return { cartItemIds: [], addressId: 0, invoiceRequired: false, remark: '', key: '', orderId: 0, attempted: false }
}

/** The per-account name of the current warehouse's draft: checkout-warehouse-<id>. */
export function checkoutDraftName(): string {
  return warehouseStorageKey(accountNames.checkout)
}

/** The stored draft of the current account and warehouse as it lies on the device, or null. */
export function storedCheckoutDraft(): unknown {
  return readAccountValue(checkoutDraftName())
}

/**
 * A stored draft that a new cart selection must not replace: an order creation was sent and is not
 * settled, or the order exists. Anything else stored (or nothing) may be written over.
 */
export function isCheckoutUnderway(stored: unknown): boolean {
  if (!isRecord(stored)) return false
  return stored.attempted === true || numberOf(stored.orderId) !== 0
}

/** The draft the cart tab hands over for these selected lines, in line order. */
export function freshCheckoutDraft(selected: readonly { id: number; sku_id: number }[]): CheckoutDraft {
  return {
    warehouseId: currentWarehouse()?.id ?? 0,
    cartSkuIds: selected.map((line) => line.sku_id),
    cartItemIds: selected.map((line) => line.id),
    addressId: 0,
    invoiceRequired: false,
    remark: '',
    key: '',
    orderId: 0,
    attempted: false,
  }
}

/** Stores the draft of the current account and warehouse; false when the device would not keep it. */
export function saveCheckoutDraft(draft: CheckoutDraft): boolean {
  return writeAccountValue(checkoutDraftName(), draft)
}

/**
 * The two drafts stand for the same attempt at the same stage: the same key, attempt mark and order,
 * and the same chosen lines. What the customer may still edit (remark, address, invoice) is left out.
 */
export function sameCheckoutAttempt(a: CheckoutDraft, b: CheckoutDraft): boolean {
  return (
    a.key === b.key &&
    a.attempted === b.attempted &&
    a.orderId === b.orderId &&
    a.cartItemIds.length === b.cartItemIds.length &&
    a.cartItemIds.every((id, index) => b.cartItemIds[index] === id)
  )
}
