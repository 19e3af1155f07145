import { pageUrl, type PageName } from '..'
import { isPlatformError, platform } from '../../platform'
import { openPageOrTell, pageOpenFailedText } from './navigation'

// Kept apart from the first screen's navigation: only pages opened later put another page in their place.

/** Puts a page in place of the one on top, and tells the customer when it cannot, in the words of `openPageOrTell`. */
export async function replacePageOrTell(name: PageName, query: string | Record<string, string | number> = ''): Promise<boolean> {
  try {
    await platform().router.replace(pageUrl(name, query))
    return true
  } catch (error) {
    const reason = isPlatformError(error) ? error.errMsg : ''
    // A page this build does not carry cannot open either way: it is told as any such page is.
    if (reason.includes('not found')) return openPageOrTell(name, query)
    platform().ui.showToast({ title: pageOpenFailedText, icon: 'none' })
    return false
  }
}
