import type { PageName } from '../../app'
import { openPage } from '../../app/navigation'
import { isPlatformError, platform } from '../../platform'

// Opening a page from the me tab or settings. A page this build does not carry yet is refused by the
// router; the customer is told so instead of being left with a tap that did nothing.

export const pageNotOpenText = '该功能暂未开放，敬请期待'
export const pageOpenFailedText = '页面打开失败，请重试'

export async function openAppPage(name: PageName, query: string | Record<string, string | number> = ''): Promise<void> {
  try {
    await openPage(name, query)
  } catch (error) {
    const text = isPlatformError(error) ? error.errMsg : ''
    platform().ui.showToast({ title: text.includes('not found') ? pageNotOpenText : pageOpenFailedText, icon: 'none' })
  }
}
