/*
 * Dirties one area of the app's module-level state at a time, calls resetAppState() and reads the
 * stores back, then checks the values the record and session builders derive. The checks before a
 * reset matter as much as those after it: they show that the state really was set. Every test
 * starts on its own fake device with the stores already reset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { lookupCachedRead, storeCachedRead } from '../api'
import { accountNames } from '../app'
import { currentMainTab, loginReturnRoute, ordersTabBackHandler, setOrdersTabBackHandler } from '../app/navigation'
import { startAppServices } from '../app-root'
import { AppearanceStore, WindowInsets } from '../appearance'
import { CartStore, PurchaseSheetState, cartRestored, ensureCartOwner, openPurchaseSheet } from '../cart'
import { platform } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore } from '../session'
import { WarehouseSelectionStore, currentWarehouse } from '../warehouse'
import { applyAddressSelection, lastAddressSyncRevision, needsAddressWarehouseSync } from '../warehouse/choice'
import { accountKeyOf, chooseWarehouse, line, product, resetAppState, signedInAs, sku } from '.'

let fake: FakePlatform

beforeEach(() => {
  // The reset puts back the platform it finds installed, so this fake is still the current one
  // when the test begins.
  fake = installFakePlatform()
  resetAppState()
})

/** Customer 7 on warehouse 5, with one line of the cart restored from the device. */
function signedInWithCart(): void {
  // The stored copy has to be on the device under customer 7 and warehouse 5 by the time
  // ensureCartOwner() restores the cart.
  fake.storage.set(accountKeyOf(7, accountNames.cartLocal(5)), { version: 1, items: [line(11)] })
  signedInAs(7, 5)
  ensureCartOwner()
}

describe('resetAppState', () => {
  it('signs out and drops the warehouse selection with everything it was resolved for', () => {
    signedInAs(7)
    applyAddressSelection({
      items: [],
      selected: { id: 5, name: '仓库5', code: 'W5', configVersion: 1, routeVersion: 1 },
      selectionToken: 'selection-5',
      mode: 'address',
      point: { province: '浙江省', city: '杭州市', district: '上城区', latitude: 30.2, longitude: 120.2, coordinateSystem: 'gcj02' },
      addressId: 501,
      addressVersion: 3,
    })
    // Raised by hand, so that the false expected below can only come from the reset.
    WarehouseSelectionStore.addressDirty = true
    // Imported bindings are live: the same name read after the reset gives the new value, -1.
    expect(lastAddressSyncRevision).toBe(SessionStore.revision)

    resetAppState()
    expect(SessionStore).toMatchObject({ token: '', customer: null, cartCount: 0 })
    expect(currentWarehouse()).toBeNull()
    expect(WarehouseSelectionStore).toMatchObject({
      owner: -1,
      token: '',
      selected: null,
      point: null,
      mode: '',
      expiresAt: 0,
      addressId: 0,
      addressVersion: 0,
      addressDirty: false,
    })
    expect(lastAddressSyncRevision).toBe(-1)
    signedInAs(7)
    // The same customer signing in again needs a new synchronisation; the run recorded before the
    // reset no longer counts.
    expect(needsAddressWarehouseSync()).toBe(true)
  })

  it('moves the session revision on, so that work left waiting drops its result', () => {
    // Nobody is signed in here, so this also shows that the revision moves when there is no
    // session to end.
    const before = SessionStore.revision
    resetAppState()
    expect(SessionStore.revision).toBeGreaterThan(before)
  })

  it('forgets every cached read', () => {
    storeCachedRead('/categories', [{ id: 1 }], 'etag-1')
    // Without this check, a lookup that never finds anything would pass the test.
    expect(lookupCachedRead('/categories')).not.toBeNull()
    resetAppState()
    expect(lookupCachedRead('/categories')).toBeNull()
  })

  it('puts the appearance and the insets back to their defaults', () => {
    // Each value differs from its default, so a field the reset skipped would show.
    Object.assign(AppearanceStore, { theme: 'dark', font: 'serif', fontScale: 120, density: 'compact', showWallet: false })
    WindowInsets.top = 44
    WindowInsets.bottom = 34
    resetAppState()
    // The spread copies are compared with toEqual, so a field added to either store has to be
    // listed here with its default.
    expect({ ...AppearanceStore }).toEqual({ theme: 'light', font: 'system', fontScale: 100, density: 'standard', showWallet: true })
    expect({ ...WindowInsets }).toEqual({ top: 0, bottom: 0 })
  })

  it('brings navigation back to the home tab, with no login return route and no orders-tab back handler', () => {
    currentMainTab.value = 3
    loginReturnRoute.value = 'pages/orders/orders'
    setOrdersTabBackHandler(() => true)
    resetAppState()
    expect(currentMainTab.value).toBe(0)
    expect(loginReturnRoute.value).toBe('')
    expect(ordersTabBackHandler).toBeNull()
  })

  it('empties the cart, which then belongs to no one and is not restored', () => {
    signedInWithCart()
    expect(CartStore.items).toHaveLength(1)
    expect(cartRestored()).toBe(true)
    resetAppState()
    expect(CartStore.items).toEqual([])
    expect(cartRestored()).toBe(false)
    // The owner is a session revision, not a customer: the reset signs out first and then hands
    // the empty cart to the signed-out session.
    expect(CartStore.owner).toBe(SessionStore.revision)
  })

  it('closes a purchase sheet left open', async () => {
    signedInAs(7, 5)
    await fake.router.push('/pages/search/search')
    openPurchaseSheet(product([sku(1)]))
    expect(PurchaseSheetState.product).not.toBeNull()
    resetAppState()
    // Nothing is awaited after the reset, so the sheet has to close synchronously.
    expect(PurchaseSheetState).toMatchObject({ product: null, route: '' })
  })

  it("stops the App root's services: the cart no longer follows a sign-in by itself", async () => {
    startAppServices()
    resetAppState()
    signedInAs(8, 5)
    // Gives a watcher that was still running its chance to act; without the wait, the check could
    // pass too early.
    await nextTick()
    expect(CartStore.owner).not.toBe(SessionStore.revision)
  })

  it('leaves the installed device as it was and keeps it installed', () => {
    signedInWithCart()
    // A copy, because comparing the live map with itself would prove nothing.
    const stored = new Map(fake.storage.data)
    resetAppState()
    expect(platform()).toBe(fake)
    expect(fake.storage.data).toEqual(stored)
    // Whatever the reset paints or shows goes to its scratch device, so these lists stay empty.
    expect(fake.window.navigationBarColors).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('the builders', () => {
  it('name a product after its id, and let overrides change any field', () => {
    // The name follows the overriding id: 4 gives 商品4, and the default id 1 gives 商品1 below.
    expect(product([], { id: 4 })).toMatchObject({ id: 4, name: '商品4', skus: [] })
    expect(product([sku(41)]).name).toBe('商品1')
    expect(sku(41, { availableStock: 0 })).toMatchObject({ id: 41, spec: '41号', skuCode: 'S41', availableStock: 0 })
    expect(line(12, { quantity: 3 })).toMatchObject({ id: 9012, sku_id: 12, quantity: 3, selected: 1 })
  })

  it('sign a customer in, on a warehouse when one is named', () => {
    signedInAs(12)
    // The id is padded to eight digits after 138: 12 becomes 00000012.
    expect(SessionStore.customer).toMatchObject({ id: 12, phone: '13800000012' })
    expect(SessionStore.token).toBe('token-12')
    expect(currentWarehouse()).toBeNull()
    signedInAs(7, 5)
    expect(currentWarehouse()).toMatchObject({ id: 5, name: '仓库5', code: 'W5' })
    // Choosing again replaces the warehouse under the same sign-in, and the token follows the new
    // id.
    chooseWarehouse(6)
    expect(WarehouseSelectionStore.token).toBe('selection-6')
  })
})
