import { effectScope, onScopeDispose, type EffectScope } from 'vue'
import { platform, type AppLifecycleHandlers } from './platform'
import { restoreSession } from './session'
import { restoreAppearance } from './appearance'

/** A second back press on the last page within this time leaves the app. */
export const exitPressWindowMs = 2000

let services: EffectScope | null = null

/**
 * Starts the watchers that keep the app's stores in step for its whole life, in one effect scope; a
 * second launch replaces them instead of doubling them. The cart and its request client are nothing
 * the first screen needs, so they load once it has been drawn; every cart operation re-owns the cart
 * first, so nothing waits for the watcher. The other-tab follower is its own module for the same reason (not in
 * the session's barrel, which the first screen loads). Resolves once the watchers run.
 */
export function startAppServices(): Promise<void> {
  services?.stop()
  const scope = effectScope(true)
  services = scope
  return Promise.all([import('./cart'), import('./session/other-tabs'), import('./orders')]).then(([cart, { followOtherTabs }, orders]) => {
    if (services !== scope) return
    scope.run(() => {
      orders.watchOrderCounts()
      cart.watchCartOwner()
      cart.watchPurchaseSheet()
      onScopeDispose(cart.followCartFromOtherTabs())
      onScopeDispose(followOtherTabs())
    })
  })
}

/** The push registration loads when first asked for; it never holds up the app, nor fails it. */
function registerPushLater(): void {
  import('./push')
    .then(({ registerPush }) => registerPush())
    .catch(() => {})
}

/**
 * The device's payment providers are read once, beside the first screen, and kept: payment choosers
 * ask for them without waiting. A device that cannot say offers none.
 */
function readPaymentProvidersLater(): void {
  import('./payment')
    .then(({ loadPaymentProviders }) => loadPaymentProviders())
    .catch(() => {})
}

/** Stops what startAppServices started (tests, and a platform that tears the app down). */
export function stopAppServices(): void {
  services?.stop()
  services = null
}

/** The App root's handlers for the platform's app lifecycle. */
export function createAppRootHandlers(): AppLifecycleHandlers {
  let pendingBackPress = 0
  // The launch's first foreground comes before its first page is drawn: its push registration waits
  // for the page, with the watchers and the payment providers.
  let drawn = false
  let registrationWaits = false

  return {
    launch() {
      restoreSession()
      restoreAppearance()
      if (platform().router.pages().length > 0) {
        try {
          platform().ui.hideLaunchIndicator()
        } catch {
          // Nothing to hide, or the platform cannot: either way the app goes on.
        }
      }
    },
    firstPageDrawn() {
      drawn = true
      void startAppServices()
      readPaymentProvidersLater()
      if (registrationWaits) {
        registrationWaits = false
        registerPushLater()
      }
    },
    background() {
      pendingBackPress = 0
      platform().events.emit('app-went-background')
    },
    foreground() {
      platform().events.emit('app-returned-foreground')
      if (drawn) registerPushLater()
      else registrationWaits = true
    },
    lastPageBackPress() {
      const now = Date.now()
      if (pendingBackPress !== 0 && now >= pendingBackPress && now - pendingBackPress < exitPressWindowMs) {
        pendingBackPress = 0
        platform().app.exit()
        return
      }
      pendingBackPress = now
      platform().ui.showToast({ title: '再按一次返回桌面', icon: 'none' })
    },
  }
}
