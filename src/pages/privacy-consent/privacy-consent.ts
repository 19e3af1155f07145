import { ref, type Ref } from 'vue'
import { deviceKeys, pageUrl } from '../../app'
import { openPageOrTell } from '../../app/navigation'
import { platform } from '../../platform'

/** Device-wide: true once the user agreed. Sign-in and the push registration look for it too. */
export const privacyConsentKey = deviceKeys.privacy
export const homeUrl = pageUrl('home')
export const unansweredToast = '无法确认隐私授权，请再次点击同意并继续'
export const enterFailedToast = '进入首页失败，请再次点击同意并继续'

export interface PrivacyConsent {
  /** The user pressed decline: the page shows its decline notice. */
  declined: Ref<boolean>
  /**
   * The page shows its notice and buttons. A customer who agreed on this device before sees none of
   * it while the page asks the platform whether the app may go on: only the customer it waits for does.
   */
  noticeShown: Ref<boolean>
  /** Records the consent and relaunches at the home page, once. */
  acceptPrivacyAndEnter(): Promise<void>
  /** The agree button, of the platform's privacy-agreement kind. */
  agree(): Promise<void>
  decline(): void
  openPolicy(): void
  load(): void
  show(): Promise<void>
  unload(): void
}

function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' })
}

/**
 * The entry page's way into the app. The question on show, the platform's authorization-change
 * callback and the agree button may all try to enter at once: one guard lets only the first through.
 */
export function createPrivacyConsent(): PrivacyConsent {
  const declined = ref(false)
  // Read as the page is made, so that its first paint already knows.
  const noticeShown = ref(platform().storage.get(privacyConsentKey) !== true)
  let entering = false
  let stopListening: (() => void) | null = null

  async function acceptPrivacyAndEnter(): Promise<void> {
    if (entering) return
    entering = true
    try {
      platform().storage.set(privacyConsentKey, true)
    } catch {
      // A full store: the user agreed all the same, and the next start asks again.
    }
    try {
      await platform().router.relaunch(homeUrl)
    } catch {
      entering = false
      noticeShown.value = true
      toast(enterFailedToast)
    }
  }

  async function agree(): Promise<void> {
    try {
      platform().privacy.agree()
    } catch {
      // The question below still tells whether the platform took the agreement.
    }
    let needsAuthorization: boolean
    try {
      needsAuthorization = await platform().privacy.needsAuthorization()
    } catch {
      toast(unansweredToast)
      return
    }
    // Still needed: the authorization-change callback enters once the platform has it.
    if (needsAuthorization === false) await acceptPrivacyAndEnter()
  }

  function decline(): void {
    declined.value = true
  }

  function openPolicy(): void {
    void openPageOrTell('privacy')
  }

  function load(): void {
    stopListening = platform().privacy.onAuthorizationChange((needsAuthorization) => {
      if (needsAuthorization === false) void acceptPrivacyAndEnter()
    })
  }

  async function show(): Promise<void> {
    if (platform().storage.get(privacyConsentKey) !== true) {
      noticeShown.value = true
      return
    }
    let needsAuthorization: boolean
    try {
      needsAuthorization = await platform().privacy.needsAuthorization()
    } catch {
      // Nothing to say on show: the page waits for the user.
      noticeShown.value = true
      return
    }
    if (needsAuthorization === false) await acceptPrivacyAndEnter()
    // Still needed: the customer agrees again on the page.
    else noticeShown.value = true
  }

  function unload(): void {
    // Nothing enters the home page from a page that is gone.
    entering = true
    stopListening?.()
    stopListening = null
  }

  return { declined, noticeShown, acceptPrivacyAndEnter, agree, decline, openPolicy, load, show, unload }
}
