// The app keeps its state in module-level stores that live as long as the test file's module graph.
// resetAppState() puts them back as a fresh launch finds them, so that no test starts where the one
// before it stopped.
import { clearReadCaches } from '../api'
import { currentMainTab, loginReturnRoute, setOrdersTabBackHandler } from '../app/navigation'
import { stopAppServices } from '../app-root'
import { resetAppearance } from '../appearance'
import { ensureCartOwner } from '../cart'
import { installPlatform, platform, type Platform } from '../platform'
import { createFakePlatform } from '../platform/fake'
import { signOut } from '../session'
import { WarehouseSelectionStore, clearWarehouseSelection } from '../warehouse'
import { markAddressDirty } from '../warehouse/choice'
import { forgetPaymentProviders, releasePlatformPayment } from '../payment'

function installedPlatform(): Platform | null {
  try {
    return platform()
  } catch {
    return null
  }
}

/**
 * Signed out, no warehouse selection, no cached read, default appearance, the home tab, no login
 * return route, no orders-tab back handler, an empty cart of nobody, no payment provider read and
 * none waiting, and the App root's services stopped. Every reset moves the session revision on, so work a test left waiting drops its result.
 *
 * The stores are reset on a scratch fake device, then the platform installed before the call is put
 * back: a test sees no storage key, navigation-bar colour or toast of the reset, whether it calls this
 * before or after installing its own fake. (Called with no platform installed, the scratch one stays.)
 */
export function resetAppState(): void {
  const kept = installedPlatform()
  installPlatform(createFakePlatform())
  try {
    stopAppServices()
    // Sign-out closes an open purchase sheet too: the sheet follows the session revision.
    signOut()
    clearWarehouseSelection()
    WarehouseSelectionStore.point = null
    WarehouseSelectionStore.mode = ''
    WarehouseSelectionStore.expiresAt = 0
    // Forgets the address synchronisation's last run; the flag it raises is not part of a fresh launch.
    markAddressDirty()
    WarehouseSelectionStore.addressDirty = false
    clearReadCaches()
    // Also reads the insets again, from the scratch device: 0 on every side, as before a launch.
    resetAppearance()
    currentMainTab.value = 0
    loginReturnRoute.value = ''
    setOrdersTabBackHandler(null)
    // The cart now belongs to no one: no lines, nothing restored, no read under way.
    ensureCartOwner()
    // No payment provider read yet, and no provider payment waiting.
    forgetPaymentProviders()
    releasePlatformPayment()
  } finally {
    if (kept) installPlatform(kept)
  }
}
