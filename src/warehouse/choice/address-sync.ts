import { clearReadCaches, type RequestScope } from '../../api'
import { isRecord, wholeNumber } from '../../answers'
import { SessionStore } from '../../session'
import {
  WarehouseSelectionStore,
  applyWarehouseSelection,
  clearWarehouseSelection,
  currentWarehouse,
  isSelectingAnswer,
  type WarehouseChoice,
} from '..'
import { requestAddressWarehouse } from './requests'

// A signed-in customer's warehouse follows the delivery address: the server answers which warehouse
// serves it, once per session revision and again whenever an address changed.

/** The session revision in which the address-based synchronisation last ran to an answer; -1 none. */
export let lastAddressSyncRevision = -1

const selection = WarehouseSelectionStore

/** A whole answer: a warehouse, the point it was resolved for and the token that proves it. */
function isCompleteAnswer(answer: unknown): answer is WarehouseChoice & Required<Pick<WarehouseChoice, 'point'>> {
  return isSelectingAnswer(answer) && isRecord(answer.point)
}

/** A delivery address was saved, made default or deleted: the next synchronisation asks again. */
export function markAddressDirty(): void {
  lastAddressSyncRevision = -1
  selection.addressDirty = true
}

/**
 * Adopts the server's answer for a delivery address. An answer without a warehouse, a point or a
 * token changes nothing.
 */
export function applyAddressSelection(answer: WarehouseChoice): void {
  if (!isCompleteAnswer(answer)) return
  applyWarehouseSelection(answer, answer.point)
  selection.addressId = wholeNumber(answer.addressId)
  selection.addressVersion = wholeNumber(answer.addressVersion)
  selection.addressDirty = false
  lastAddressSyncRevision = SessionStore.revision
  clearReadCaches()
}

/**
 * Whether the warehouse must be asked for again: signed in, and either no valid selection exists and
 * none was asked for in this session revision, or an address changed since. A hand-picked warehouse
 * without an address, and any selection whose address is unchanged, are left alone.
 */
export function needsAddressWarehouseSync(): boolean {
  if (SessionStore.token === '') return false
  if (currentWarehouse() && ((selection.mode === 'manual' && selection.addressId === 0) || !selection.addressDirty)) {
    return false
  }
  return lastAddressSyncRevision !== SessionStore.revision || selection.addressDirty
}

/**
 * Asks the server which warehouse serves the customer's delivery address and applies or clears the
 * selection. True only when a selection was applied; it never fails. The caller's scope begins here,
 * whether or not a request follows.
 */
export async function syncWarehouseForAddress(scope: RequestScope): Promise<boolean> {
  const scopeRevision = scope.begin()
  const sessionRevision = SessionStore.revision
  if (!needsAddressWarehouseSync()) return false

  const current = currentWarehouse()
  // A hand-picked warehouse goes along with the question.
  const body = current && selection.mode === 'manual' ? { warehouseId: current.id } : {}
  try {
    const answer = await requestAddressWarehouse(body)
    if (!scope.current(scopeRevision, sessionRevision)) return false
    lastAddressSyncRevision = sessionRevision
    if (isCompleteAnswer(answer)) {
      applyAddressSelection(answer)
      return true
    }
    // No warehouse for the address: an address-based selection of this revision no longer holds.
    if (selection.addressId !== 0 && selection.owner === sessionRevision) {
      clearWarehouseSelection()
      lastAddressSyncRevision = SessionStore.revision
    }
    selection.addressDirty = false
    return false
  } catch {
    // Keep addressDirty: the next call asks again.
    if (scope.current(scopeRevision, sessionRevision) && selection.addressDirty && selection.addressId !== 0) {
      clearWarehouseSelection()
    }
    return false
  }
}
