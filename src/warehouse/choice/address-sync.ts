import { clearReadCaches, type RequestScope } from '../../api'
import { isRecord, textOf, wholeNumber } from '../../answers'
import { SessionStore } from '../../session'
import {
  WarehouseSelectionStore,
  applyWarehouseSelection,
  clearWarehouseSelection,
  currentWarehouse,
  isSelectingAnswer,
  type WarehouseChoice,
} from '..'
import { platform } from '../../platform'
import { requestAddressWarehouse } from './requests'

// A signed-in customer's warehouse follows the delivery address: the server answers which warehouse
// serves it, once per session revision and again whenever an address changed.

/** What the customer is told when the warehouse that served the delivery address is let go. */
export const warehouseReleasedTexts = {
  /** The server serves the address from no warehouse; its reason says why. */
  noWarehouse: (reason: string, addressChanged: boolean): string =>
    `${addressChanged ? '收货地址已变更，' : ''}原配送仓库已取消：${reason.trim() || '该地址暂无可配送的仓库'}`,
  /** The question about a changed address failed: the old warehouse may no longer deliver there. */
  unconfirmed: '收货地址已变更，暂时无法确认配送仓库，原配送仓库已取消，请稍后重试',
}

/**
 * The home tab then shows the general catalogue and asks for a warehouse; without a word the customer
 * would not know why their warehouse went away.
 */
function tellReleased(text: string): void {
  platform().ui.showToast({ title: text, icon: 'none', duration: 3000 })
}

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
      const addressChanged = selection.addressDirty
      clearWarehouseSelection()
      lastAddressSyncRevision = SessionStore.revision
      tellReleased(warehouseReleasedTexts.noWarehouse(isRecord(answer) ? textOf(answer.reason) : '', addressChanged))
    }
    selection.addressDirty = false
    return false
  } catch {
    // Keep addressDirty: the next call asks again.
    if (scope.current(scopeRevision, sessionRevision) && selection.addressDirty && selection.addressId !== 0) {
      clearWarehouseSelection()
      tellReleased(warehouseReleasedTexts.unconfirmed)
    }
    return false
  }
}
