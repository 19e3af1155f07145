import { reactive, watch, type WatchStopHandle } from 'vue'
import type { Product } from '../catalogue'
import { SessionStore } from '../session'

// One purchase sheet for the whole app: the record says which product is open on which page. Every page
// or tab panel that can show the sheet places one sheet of its own (its host, in purchase-sheet.ts),
// which shows the product only while the record names its page.

export interface PurchaseSheetRecord {
  product: Product | null
  /** The route of the page the sheet was opened on (a main tab's route on the home page); '' when closed. */
  route: string
  /** Grows on every open and every close; each host resets its rows when it moves. */
  revision: number
}

export const PurchaseSheetState: PurchaseSheetRecord = reactive<PurchaseSheetRecord>({
  product: null,
  route: '',
  revision: 0,
})

/** The session revision the open sheet was opened in. */
let openedSession = -1

export function recordSheetOpened(product: Product, route: string): void {
  PurchaseSheetState.route = route
  PurchaseSheetState.product = product
  PurchaseSheetState.revision += 1
  openedSession = SessionStore.revision
}

export function recordSheetClosed(): void {
  PurchaseSheetState.product = null
  PurchaseSheetState.route = ''
  PurchaseSheetState.revision += 1
}

/**
 * A sheet opened before a sign-in, sign-out or warehouse change closes wherever it is open: its product
 * belongs to the catalogue of the session that opened it, and its add would land in another cart.
 */
export function closeSheetOfEarlierSession(): void {
  const open = PurchaseSheetState.product !== null || PurchaseSheetState.route !== ''
  if (open && openedSession !== SessionStore.revision) recordSheetClosed()
}

/**
 * Closes the sheet the moment the session changes, before any view draws it again. The cart closes a
 * sheet of an earlier session as well whenever it changes owner, so an operation never meets one even
 * where this watcher does not run. The App root starts it at launch, inside the effect scope of the
 * app's services.
 */
export function watchPurchaseSheet(): WatchStopHandle {
  return watch(
    () => SessionStore.revision,
    () => closeSheetOfEarlierSession(),
    { flush: 'sync' },
  )
}
