// Loaded by test builds only (never by a production build): browser tests reach pages and dialogs that
// the UI does not link to yet through `window.__lihefangDev`.
import type { Platform } from '../platform'
import type { AppSettings } from '../app'
import { isPageName } from '../app/config'
import { confirmDialog, openPage } from '../app/navigation'
import { apiRequest, type ApiMethod } from '../api'
import { applyWarehouseSelection, type WarehouseChoice } from '../warehouse'
import type { Product } from '../catalogue'

export interface DevTools {
  push(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  openPage(name: string, query?: string): Promise<void>
  pages(): { route: string; query: Record<string, string> }[]
  /**
   * Every page URL the app asked to push since launch, in order, those the router refused included: a
   * test sees what a tap asked for even where this build does not carry the page yet.
   */
  pushed(): string[]
  confirm(content: string, title?: string, showCancel?: boolean): Promise<boolean>
  /** Sends a request through the app's request client; a failure resolves to {error: {message, status, code}}. */
  request(path: string, method?: ApiMethod, data?: Record<string, unknown>): Promise<unknown>
  /** Adopts a warehouse answer (of POST /store/selection, say) as the delivery-location page would. */
  selectWarehouse(choice: WarehouseChoice): void
  /** Opens the purchase sheet for the product on the top page (a tab's page on the home page), as a goods card would. */
  openPurchaseSheet(product: Product): Promise<void>
  /** Registers the device for push as the home tab does, or joins the registration under way; never fails. */
  registerPush(): Promise<void>
  settings: AppSettings
}

declare global {
  interface Window {
    __lihefangDev?: DevTools
  }
}

export function installDevTools(platform: Platform, settings: AppSettings): void {
  const router = platform.router
  const pushed: string[] = []
  const push = router.push.bind(router)
  router.push = (url, options) => {
    pushed.push(url)
    return push(url, options)
  }
  window.__lihefangDev = {
    push: (url) => platform.router.push(url),
    relaunch: (url) => platform.router.relaunch(url),
    openPage: (name, query) => (isPageName(name) ? openPage(name, query) : Promise.reject(new Error(`no page ${name}`))),
    pages: () => platform.router.pages().map(({ route, query }) => ({ route, query })),
    pushed: () => [...pushed],
    confirm: (content, title, showCancel) => confirmDialog(content, title, showCancel),
    request: (path, method = 'GET', data = {}) =>
      apiRequest(path, { method, body: data }).catch((error: { message?: string; status?: number; code?: string }) => ({
        error: { message: error.message, status: error.status, code: error.code },
      })),
    selectWarehouse: (choice) => applyWarehouseSelection(choice),
    openPurchaseSheet: (product) => import('../cart').then(({ openPurchaseSheet }) => openPurchaseSheet(product)),
    registerPush: () =>
      import('../push')
        .then(({ registerPush }) => registerPush())
        .catch(() => {}),
    settings,
  }
  document.documentElement.dataset.devTools = 'ready'
}
