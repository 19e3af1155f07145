import { clearReadCaches } from '../../api'
import { pageUrl } from '../../app'
import { confirmDialog } from '../../app/navigation'
import { platform } from '../../platform'
import { signOut } from '../../session'

// The app's one sign-out, run by the me tab and by settings.

export const signOutQuestion = '确认退出当前采购账号？'
export const pushStillRegisteredText = '已退出；设备推送停用请求未完成'

/** A sign-out under way: a second tap while its dialog shows asks nothing more. */
let signingOut = false

/**
 * Asks first; then the device's push registration is removed (a failure is told and the sign-out goes
 * on), the session ends, the read caches go and the app starts again at the login page. Per-account
 * values and the privacy consent stay on the device.
 */
export async function confirmSignOut(): Promise<void> {
  if (signingOut) return
  signingOut = true
  try {
    if (!(await confirmDialog(signOutQuestion))) return
    try {
      const { unregisterPush } = await import('../../push')
      await unregisterPush()
    } catch {
      platform().ui.showToast({ title: pushStillRegisteredText, icon: 'none' })
    }
    signOut()
    clearReadCaches()
    try {
      await platform().router.relaunch(pageUrl('login'))
    } catch {
      // Signed out all the same; the tab shows the sign-in invitation.
    }
  } finally {
    signingOut = false
  }
}
