import { watch, type WatchStopHandle } from 'vue'
import { SessionStore } from '../session'
import { WarehouseSelectionStore } from '../warehouse'
import { ensureCartOwner } from './store'

/**
 * The cart follows its owner from launch on: a sign-in, sign-out or warehouse change (each a new session
 * revision), or another customer or warehouse id, re-owns it and restores that owner's device copy.
 * Every cart operation also re-owns first, so nothing waits for this watcher to have run. The App root
 * starts it at launch, inside the effect scope of the app's services.
 */
export function watchCartOwner(): WatchStopHandle {
  return watch(
    () => `${SessionStore.revision}:${SessionStore.customer?.id ?? 0}:${WarehouseSelectionStore.selected?.id ?? 0}`,
    () => ensureCartOwner(),
  )
}
