import { effectScope, type EffectScope } from 'vue'
import { platform, type AppLifecycleHandlers } from './platform'
import { restoreSession } from './session'
import { restoreAppearance } from './appearance'
import { registerPush } from './push'
import { watchCartOwner } from './cart'

/** A second back press on the last page within this time leaves the app. */
export const exitPressWindowMs = 2000

let services: EffectScope | null = null

/**
 * Starts the watchers that keep the app's stores in step for its whole life, in one effect scope; a
 * second launch replaces them instead of doubling them.
 */
export function startAppServices(): void {
  services?.stop()
  services = effectScope(true)
  services.run(() => {
    watchCartOwner()
  })
}

/** Stops what startAppServices started (tests, and a platform that tears the app down). */
export function stopAppServices(): void {
  services?.stop()
  services = null
}

/** The App root's handlers for the platform's app lifecycle. */
export function createAppRootHandlers(): AppLifecycleHandlers {
  let pendingBackPress = 0

  return {
    launch() {
      restoreSession()
      restoreAppearance()
      startAppServices()
      if (platform().router.pages().length > 0) {
        try {
          platform().ui.hideLaunchIndicator()
        } catch {
          // Nothing to hide, or the platform cannot: either way the app goes on.
        }
      }
    },
    background() {
      pendingBackPress = 0
      platform().events.emit('app-went-background')
    },
    foreground() {
      platform().events.emit('app-returned-foreground')
      registerPush().catch(() => {})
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
