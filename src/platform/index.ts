import type { Platform } from './types'

export * from './types'
export {
  onPageBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageResize,
  onPageShow,
  onPageUnload,
  pageHooksKey,
} from './lifecycle'
export { PageStack, parsePageUrl, emptyHooks, type PageResolver, type StackEntry } from './page-stack'

let current: Platform | null = null

/** Installs the platform the app runs on: the browser's in main.ts, a fake in tests. */
export function installPlatform(next: Platform): Platform {
  current = next
  return next
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() first')
  return current
}
