import { isPlatformError, platform } from '../platform'
import { failureText, isApiError } from './errors'

/**
 * Tells the user that an action failed, as a plain toast. Stale answers and pickers or share sheets
 * the user closed are not failures worth a word.
 */
export function showRequestError(error: unknown): void {
  if (isApiError(error) && error.code === 'REQUEST_SUPERSEDED') return
  if (isPlatformError(error) && error.errMsg.includes('cancel')) return
  platform().ui.showToast({ title: failureText(error), icon: 'none', duration: 3000 })
}
