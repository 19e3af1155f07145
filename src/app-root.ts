import { platform, type AppLifecycleHandlers } from './platform'
import { restoreSession } from './session'
import { restoreAppearance } from './appearance'
import { registerPush } from './push'

/** A second back press on the last page within this time leaves the app. */
export const exitPressWindowMs = 2000

/** The App root's handlers for the platform's app lifecycle. */
export function createAppRootHandlers(): AppLifecycleHandlers {
  let pendingBackPress = 0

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
