import { platform } from '../platform'
import { failureText, isQuietFailure } from './errors'

/**
 * Tells the user that an action failed, as a plain toast. Stale answers, and pickers, share sheets or
 * payments the user closed themselves, are not failures worth a word.
 */
export function showRequestError(error: unknown): void {
  if (isQuietFailure(error)) return
  platform().ui.showToast({ title: failureText(error), icon: 'none', duration: 3000 })
}
