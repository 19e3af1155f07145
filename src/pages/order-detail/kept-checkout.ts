import { isRecord, positiveInteger } from '../../answers'
import { checkoutDraftWarehouse, checkoutEntryNames } from '../../app'
import { accountValueNames, readAccountValue, removeAccountValue } from '../../session'

// Once an order is read (or known to be gone), the checkout that created it is over: its kept draft,
// creation body and priced preview are removed, so that the next checkout of that warehouse starts
// afresh instead of reopening this order. The address picked for checkout stays.

/** Removes one warehouse's kept checkout when its draft holds the order; true when it did. */
export function dropKeptCheckout(orderId: number, warehouseId: number): boolean {
  if (!(orderId > 0) || !Number.isSafeInteger(warehouseId) || warehouseId < 0) return false
  const names = checkoutEntryNames(warehouseId)
  const draft = readAccountValue(names.draft)
  if (!isRecord(draft) || positiveInteger(draft.orderId) !== orderId) return false
  removeAccountValue(names.draft)
  removeAccountValue(names.payload)
  removeAccountValue(names.preview)
  return true
}

/** The warehouses for which this account keeps a checkout draft on the device. */
function keptCheckoutWarehouses(): number[] {
  return accountValueNames().flatMap((name) => {
    const warehouseId = checkoutDraftWarehouse(name)
    return warehouseId === null ? [] : [warehouseId]
  })
}

/**
 * A gone order names no warehouse, so every kept checkout of the account that holds it is removed:
 * left alone, checkout of that warehouse would reopen an order the server no longer has.
 */
export function dropKeptCheckoutEverywhere(orderId: number): void {
  for (const warehouseId of keptCheckoutWarehouses()) dropKeptCheckout(orderId, warehouseId)
}
