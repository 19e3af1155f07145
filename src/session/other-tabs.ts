import { isRecord } from '../answers'
import { deviceKeys, pageUrl } from '../app'
import { platform } from '../platform'
import { SessionStore, advanceSessionRevision, restoreSession } from './session'

// Two tabs of one browser share the device store. When another tab signs out, or signs in as someone
// else, this copy of the app follows: it must not run on as a customer whose token the other tab ended,
// nor write one account's values under another's name.

function storedToken(): string {
  const token = platform().storage.get(deviceKeys.token)
  return typeof token === 'string' ? token : ''
}

function storedCustomerId(): unknown {
  const customer = platform().storage.get(deviceKeys.customer)
  return isRecord(customer) ? customer.id : undefined
}

/**
 * Adopts the session another tab stored, if it is not the one this tab runs; true when it changed. The
 * other tab writes the token and the customer one after the other, so either may be the newer.
 */
export function adoptStoredSession(): boolean {
  const token = storedToken()
  // Signed out means no customer either, whatever of the profile is still stored.
  const customerId = token === '' ? undefined : storedCustomerId()
  if (token === SessionStore.token && customerId === SessionStore.customer?.id) return false
  advanceSessionRevision()
  restoreSession()
  if (SessionStore.token === '') SessionStore.customer = null
  SessionStore.cartCount = 0
  return true
}

/**
 * Follows the session of the other tabs from now on; returns the function that stops. A tab that is
 * signed out by another starts again at the sign-in page; one that another tab signed in anew starts
 * again at the home page under that account.
 */
export function followOtherTabs(): () => void {
  return platform().storage.onExternalChange((key) => {
    if (key !== null && key !== deviceKeys.token && key !== deviceKeys.customer) return
    if (!adoptStoredSession()) return
    const url = SessionStore.token === '' ? pageUrl('login') : pageUrl('home')
    platform()
      .router.relaunch(url)
      .catch(() => {})
  })
}
