import { isPlatformError, platform } from '../platform'
import { isApiError } from './errors'

const fallbackMessage = '操作未完成，请重试'

/**
 * Tells the user that an action failed, as a plain toast. Stale answers and pickers or share sheets
 * the user closed are not failures worth a word.
 */
export function showRequestError(error: unknown): void {
  if (isApiError(error) && error.code === 'REQUEST_SUPERSEDED') return
  if (isPlatformError(error) && error.errMsg.includes('cancel')) return
  const message =
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : ''
  platform().ui.showToast({ title: message || fallbackMessage, icon: 'none', duration: 3000 })
}
