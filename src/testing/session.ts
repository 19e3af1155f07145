// A signed-in customer and a chosen warehouse, as most tests of the cart and the catalogue start.
import { accountKey, guestSegment } from '../app'
import { signIn } from '../session'
import { applyWarehouseSelection } from '../warehouse'

/**
 * Signs customer `id` in under the token "token-<id>" (phone 138 followed by the id in eight digits)
 * and, when `at` names a warehouse, chooses that warehouse after the sign-in.
 */
export function signedInAs(id: number, at?: number): void {
  signIn(`token-${id}`, { id, phone: `138${String(id).padStart(8, '0')}` })
  if (at !== undefined) chooseWarehouse(at)
}

/** Applies a selection of warehouse `id` ("仓库<id>", code W<id>) as the server would answer it. */
export function chooseWarehouse(id = 5): void {
  applyWarehouseSelection({
    items: [],
    selected: { id, name: `仓库${id}`, code: `W${id}`, configVersion: 1, routeVersion: 1 },
    selectionToken: `selection-${id}`,
  })
}

/** The device key of a per-account value of customer `account` (or the guest's), as the key table names it. */
export function accountKeyOf(account: number | 'guest', name: string): string {
  return accountKey(account === 'guest' ? guestSegment : String(account), name)
}
