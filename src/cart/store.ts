import { reactive, toRaw, watch } from 'vue'
import { ApiError, apiRequest, showRequestError, storageFullText } from '../api'
import { accountNames } from '../app'
import type { Product } from '../catalogue'
import { platform } from '../platform'
import { SessionStore, accountStorageKey, readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { currentWarehouse } from '../warehouse'
import {
  addProductQuantities,
  checkoutQuantities,
  isValidStoredCart,
  linesForCheckout,
  productTemplateLines,
  rebuiltAfterCheckout,
  selectLines,
  servedCartLines,
  servedSyncResult,
  setLineQuantity,
  stepperQuantity,
  storedCartOf,
  withinCartLimit,
  withoutCartItems,
  withoutSkus,
  type CartLine,
  type CartSyncResult,
  type LineResult,
  type ProductAdditions,
} from './lines'
import { closeSheetOfEarlierSession } from './sheet-state'

// The cart of the chosen warehouse lives on the device: every change is saved at once under a
// per-account, per-warehouse name, the server's cart is read only when the device has no valid copy,
// and the server learns the cart only at checkout (one PUT of every line). Here is who owns the cart,
// where it is kept and when it may change; how its lines change is ruled in lines.ts.

interface CartState {
  /** The session revision the lines were set up for; a cart of another revision counts as empty. */
  owner: number
  items: CartLine[]
  /** The session revision in which editingSku was set. */
  editingOwner: number
  /** The SKU whose quantity a stepper is typing; 0 for none. */
  editingSku: number
  /** True while the checkout synchronisation runs. */
  syncing: boolean
  /** Grows on every owner change and every saved change: the cart's version for everyone who compares. */
  changed: number
}

export const CartStore: CartState = reactive<CartState>({
  owner: -1,
  items: [],
  editingOwner: -1,
  editingSku: 0,
  syncing: false,
  changed: 0,
})

// Each SKU's quantity in the lines, the first line of a SKU counting. A view that shows one SKU's
// quantity reads its entry alone, so a step on one goods card does not have every card on screen look
// at the whole cart again; the lines are always replaced, never changed in place, and every
// replacement updates the entries that changed.
const quantityBySku = reactive(new Map<number, number>())
watch(
  () => CartStore.items,
  (items) => {
    const next = new Map<number, number>()
    for (const line of items) if (!next.has(line.sku_id)) next.set(line.sku_id, line.quantity)
    for (const sku of [...toRaw(quantityBySku).keys()]) if (!next.has(sku)) quantityBySku.delete(sku)
    for (const [sku, quantity] of next) if (toRaw(quantityBySku).get(sku) !== quantity) quantityBySku.set(sku, quantity)
  },
  { flush: 'sync', immediate: true },
)

// Kept beside the store, not observed by views.
/** "<customer id>:<warehouse id>", or '' when there is no one to own the cart. */
let cartOwnerKey = ''
/** The per-account name the owner's copy is stored under (cart-local-v1-warehouse-5); '' without an owner. */
let cartStorageName = ''
/**
 * The last non-empty storage name of the signed-in customer's cart, and that customer. It outlives a
 * lapsed warehouse selection (which empties cartStorageName at the next operation), so that an order
 * answer arriving after the lapse still finds the copy the ordered lines were taken from.
 */
let lastCartStorageName = ''
let lastCartCustomer: number | null = null
let restored = false
let pendingCartRead: Promise<void> | null = null
let cartTemplateLines: CartLine[] = []

const restoringMessage = '正在恢复购物车，请稍后重试'
const syncingMessage = '正在提交购物车，请稍后修改'
const noChoiceMessage = '请至少选择一种规格'

function refuse(message: string): never {
  throw new ApiError(message)
}

/** A rule's new lines, or its refusal thrown as the customer's message. */
function accepted<T>(result: LineResult<T>): T {
  if (!result.ok) refuse(result.reason)
  return result.value
}

/** The signed-in customer's id when it can name per-account values; null otherwise. */
function signedInCustomerId(): number | null {
  if (SessionStore.token === '') return null
  const id: unknown = SessionStore.customer?.id
  return typeof id === 'number' && Number.isInteger(id) && id !== 0 ? id : null
}

function ownerKeyNow(): { key: string; warehouseId: number } {
  const customerId = signedInCustomerId()
  const warehouse = currentWarehouse()
  if (customerId === null || !warehouse) return { key: '', warehouseId: 0 }
  return { key: `${customerId}:${warehouse.id}`, warehouseId: warehouse.id }
}

/** True once the current owner's lines came from the device copy, the server or a saved change. */
export function cartRestored(): boolean {
  return restored
}

/**
 * Makes the cart belong to the current session revision, customer and warehouse. On a change of any
 * of them the cart starts over and takes that owner's device copy when it is valid.
 */
export function ensureCartOwner(): void {
  const { key, warehouseId } = ownerKeyNow()
  if (CartStore.owner === SessionStore.revision && key === cartOwnerKey) return
  cartOwnerKey = key
  cartStorageName = key === '' ? '' : accountNames.cartLocal(warehouseId)
  restored = false
  // A read under way finishes, but its answer belongs to the earlier owner and is not shared any more.
  pendingCartRead = null
  cartTemplateLines = []
  const customerId = signedInCustomerId()
  if (customerId !== lastCartCustomer) {
    lastCartCustomer = customerId
    lastCartStorageName = ''
  }
  if (cartStorageName !== '') lastCartStorageName = cartStorageName
  CartStore.owner = SessionStore.revision
  CartStore.items = []
  CartStore.editingSku = 0
  CartStore.syncing = false
  // A purchase sheet opened for the earlier owner would add to this cart.
  closeSheetOfEarlierSession()
  if (cartStorageName !== '') {
    const stored = readAccountValue(cartStorageName)
    if (isValidStoredCart(stored)) {
      CartStore.items = stored.items
      restored = true
    }
  }
  CartStore.changed += 1
  updateCartCount()
}

/**
 * Another tab of the same browser saved this cart (or cleared the store): take its copy, so that the
 * next change here builds on it instead of writing over the lines added there. While the checkout
 * synchronisation runs, its answer decides the lines and the copy it saves wins.
 */
export function followCartFromOtherTabs(): () => void {
  return platform().storage.onExternalChange((key) => {
    if (!ownedNow() || cartStorageName === '' || CartStore.syncing) return
    if (key !== null && key !== accountStorageKey(cartStorageName)) return
    const stored = readAccountValue(cartStorageName)
    if (stored === null) {
      CartStore.items = []
      restored = false
    } else if (isValidStoredCart(stored)) {
      CartStore.items = stored.items
      restored = true
    } else {
      return
    }
    CartStore.changed += 1
    updateCartCount()
  })
}

/** The session's cartCount is the number of lines, not the sum of quantities. */
export function updateCartCount(): void {
  SessionStore.cartCount = CartStore.owner === SessionStore.revision ? CartStore.items.length : 0
}

function ownedNow(): boolean {
  return cartOwnerKey !== '' && CartStore.owner === SessionStore.revision
}

/** Writes the owner's copy; false when the device store refused it. */
function writeStoredCart(lines: CartLine[]): boolean {
  return writeAccountValue(cartStorageName, storedCartOf(lines))
}

function applyLines(lines: CartLine[]): void {
  CartStore.items = lines
  restored = true
  CartStore.changed += 1
  updateCartCount()
}

/** Makes lines the cart and saves them as the device copy. */
export function saveCartItems(lines: CartLine[]): void {
  if (!ownedNow()) refuse('请先登录并选择仓库')
  // The copy is written under the name of the warehouse the cart belongs to, which is the current one
  // for as long as the owner is current. Lines that were not stored would be undone by the next restart.
  if (!writeStoredCart(lines)) refuse(storageFullText)
  applyLines(lines)
}

/** The cart's lines; none while the cart belongs to an older session revision. */
export function cartLines(): CartLine[] {
  return CartStore.owner === SessionStore.revision ? CartStore.items : []
}

/** A checkout synchronisation holds the SKU's line right now. */
export function isCartLineSyncing(skuId: number): boolean {
  return CartStore.syncing && CartStore.owner === SessionStore.revision && quantityBySku.has(skuId)
}

/** The SKU's quantity in the cart; 0 without a line or while the cart belongs to an older revision. */
export function cartQuantityOf(skuId: number): number {
  if (CartStore.owner !== SessionStore.revision) return 0
  return quantityBySku.get(skuId) ?? 0
}

/** A synchronisation is running, or a stepper's number is being typed, in this session revision. */
export function isCartBusy(): boolean {
  if (CartStore.owner !== SessionStore.revision) return false
  if (CartStore.syncing) return true
  return CartStore.editingOwner === SessionStore.revision && CartStore.editingSku > 0
}

export function markCartEditing(skuId: number, editing: boolean): void {
  if (editing) {
    CartStore.editingOwner = SessionStore.revision
    CartStore.editingSku = skuId
  } else if (CartStore.editingSku === skuId) {
    CartStore.editingSku = 0
  }
}

/**
 * Records a template line for every SKU of the product, so that its SKUs can be put into the cart with
 * the product's current name, prices, stock and image. The cart itself does not change.
 */
export function registerProductLines(product: Product): void {
  ensureCartOwner()
  for (const template of productTemplateLines(product, CartStore.items)) {
    cartTemplateLines = cartTemplateLines.filter((line) => line.sku_id !== template.sku_id)
    cartTemplateLines.push(template)
  }
}

/** Sets one SKU's quantity, as the stepper does; 0 removes its line. The stock is only recorded. */
export function setCartQuantity(skuId: number, quantity: number, stock: number): void {
  ensureCartOwner()
  accepted(stepperQuantity(quantity))
  requireChangeable()
  saveCartItems(accepted(setLineQuantity(CartStore.items, cartTemplateLines, skuId, quantity, stock)))
}

/** Adds quantities to the cart, all or nothing: one failing check leaves the cart as it was. */
export function addToCart(groups: ProductAdditions[]): void {
  ensureCartOwner()
  requireChangeable()
  if (groups.length === 0) refuse(noChoiceMessage)

  let lines = CartStore.items
  const taken = new Set<number>()
  for (const group of groups) {
    if (group.additions.length === 0) refuse(noChoiceMessage)
    // The product's SKUs become known to the cart even when one of its additions is refused below.
    registerProductLines(group.product)
    lines = accepted(addProductQuantities(lines, group, taken, cartTemplateLines))
    for (const addition of group.additions) taken.add(addition.skuId)
  }
  saveCartItems(accepted(withinCartLimit(lines)))
}

/**
 * Refuses changes that would write over a cart whose lines are not known yet: saving before the
 * restore would store an empty or partial cart and mark it restored, so the server's cart would never
 * be read for this device.
 */
function requireChangeable(): void {
  if (CartStore.syncing) refuse(syncingMessage)
  if (!restored) refuse(restoringMessage)
}

/** Marks the lines of these SKUs chosen for checkout, or not. */
export function setCartSelection(skuIds: number[], selected: boolean): void {
  ensureCartOwner()
  requireChangeable()
  saveCartItems(selectLines(CartStore.items, skuIds, selected))
}

export function removeFromCart(skuIds: number[]): void {
  ensureCartOwner()
  requireChangeable()
  saveCartItems(withoutSkus(CartStore.items, skuIds))
}

async function adoptServerCart(revision: number, changedAt: number): Promise<void> {
  const answer = await apiRequest<unknown>('/cart')
  if (SessionStore.revision !== revision || CartStore.owner !== revision || CartStore.changed !== changedAt) return
  // Saving an answer without its item list would store an empty cart as restored, and the server's cart
  // would never be read again for this device.
  saveCartItems(accepted(servedCartLines(answer)))
}

/**
 * Adopts the server's cart when the device has no valid copy. Callers that come while the read is
 * under way share it; an answer is dropped when the cart changed or was re-owned meanwhile.
 */
export function loadServerCart(): Promise<void> {
  ensureCartOwner()
  if (cartOwnerKey === '' || restored) return Promise.resolve()
  if (pendingCartRead) return pendingCartRead
  const revision = SessionStore.revision
  const changedAt = CartStore.changed
  const read: Promise<void> = adoptServerCart(revision, changedAt).finally(() => {
    if (SessionStore.revision === revision && pendingCartRead === read) pendingCartRead = null
  })
  pendingCartRead = read
  return read
}

const switchedMessage = '账号或仓库已切换'

/**
 * The checkout synchronisation: sends every line with the customer's choice and rebuilds the cart from
 * the server's quantities. Every change is refused while it runs.
 */
export async function syncCartForCheckout(chosenSkuIds: number[]): Promise<CartSyncResult> {
  ensureCartOwner()
  const revision = SessionStore.revision
  // Only the call that took the lock gives it back: a second call refused as busy must not release it.
  let locked = false
  try {
    if (!restored) await loadServerCart()
    if (SessionStore.revision !== revision) throw new ApiError(switchedMessage, 0, 'REQUEST_SUPERSEDED')
    if (isCartBusy()) refuse('请先完成数量编辑')
    const local = linesForCheckout(CartStore.items, chosenSkuIds)
    CartStore.syncing = true
    locked = true
    const answer = await apiRequest<unknown>('/cart/quantities', { method: 'PUT', body: checkoutQuantities(local) })
    if (SessionStore.revision !== revision) throw new ApiError(switchedMessage, 0, 'REQUEST_SUPERSEDED')
    // An answer without its item list, or with no usable line in it, would empty the cart: it counts as a
    // failed synchronisation.
    const result = accepted(servedSyncResult(answer))
    saveCartItems(rebuiltAfterCheckout(local, result))
    return result
  } finally {
    // After a change of revision the owner reset has cleared it already, for the new owner.
    if (locked && SessionStore.revision === revision) CartStore.syncing = false
  }
}

/** The last cart copy of the customer signed in now, or '' when the account changed since. */
function lastCopyOfThisAccount(): string {
  const customerId = signedInCustomerId()
  return customerId !== null && customerId === lastCartCustomer ? lastCartStorageName : ''
}

/** A copy that would keep ordered lines is better gone; a store that refuses even that is left as it is. */
function removeStoredCopy(name: string): void {
  try {
    removeAccountValue(name)
  } catch {
    // Nothing more can be done on this device.
  }
}

/** Takes ordered lines out of a stored copy other than the current cart's; a copy that cannot be rewritten goes. */
function dropFromStoredCopy(name: string, ordered: Set<number>): void {
  const stored = readAccountValue(name)
  if (!isValidStoredCart(stored)) return
  const kept = withoutCartItems(stored.items, ordered)
  if (kept.length === stored.items.length) return
  if (!writeAccountValue(name, storedCartOf(kept))) {
    removeStoredCopy(name)
    showRequestError(new ApiError(storageFullText))
  }
}

/**
 * Drops the lines of an order just created. The order was made from the cart as it stood at checkout:
 * when the warehouse selection lapsed since, that cart's own copy loses the lines too, so that they do
 * not come back when the warehouse is chosen again.
 */
export function removeOrderedCartLines(cartItemIds: number[]): void {
  const ordered = new Set(cartItemIds)
  // Taken before the owner check: a warehouse change not noticed yet still names the cart's warehouse.
  const earlierName = lastCopyOfThisAccount()
  ensureCartOwner()
  if (earlierName !== '' && earlierName !== cartStorageName) {
    dropFromStoredCopy(earlierName, ordered)
  }
  // Without an owner there is nothing shown and nothing stored to take the lines from; a cart not restored
  // yet holds no lines, and saving it would hide the server's cart from this device.
  if (cartOwnerKey === '' || !restored) return
  const kept = withoutCartItems(CartStore.items, ordered)
  try {
    saveCartItems(kept)
  } catch (error) {
    // A copy that still holds the ordered lines would bring them back at the next restore.
    removeStoredCopy(cartStorageName)
    CartStore.items = kept
    CartStore.changed += 1
    updateCartCount()
    showRequestError(error)
  }
}
