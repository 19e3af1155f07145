import { onPageBackPress, onPageHide, onPageLoad, onPageReady, onPageResize, onPageShow, onPageUnload, type PageQuery } from '../platform'
import { applyPageChrome, refreshWindowInsets } from './chrome'

// Every page's one lifecycle wiring. It stands here, beside the chrome it applies as the page shows,
// rather than with the page read: a page that reads nothing (the first screen) then loads no request
// client for it.

/**
 * What a page's logic does as its page lives: each step is optional. A page read (or a paged one) is
 * one, and so is a page's own logic object that holds its read.
 */
export interface PageLifecycle {
  /** The page opens with its query (its load, before the first show). */
  open?(query: PageQuery): void
  /** The page's view is drawn for the first time. */
  drawn?(): void
  /** The page shows (after the chrome is applied): a new visit begins. */
  show?(): unknown
  hide?(): void
  unload?(): void
  /** The window changed size (after the insets are read again). */
  resize?(): void
  /** True when the press was used up here (a sheet closed); false lets the page go back. */
  backPress?(): boolean
}

/**
 * Ties a page's logic to its page, the one way every page does it: the page's chrome (fresh insets,
 * the navigation bar in the theme's colours) and then `show` as it shows, `hide` and `unload` as it
 * hides and closes, fresh insets and then `resize` on a resize. Call it once, from the page's setup.
 */
export function usePageLifecycle<T extends PageLifecycle>(page: T): T {
  if (page.open) onPageLoad((query) => page.open?.(query))
  if (page.drawn) onPageReady(() => page.drawn?.())
  onPageShow(() => {
    applyPageChrome()
    void page.show?.()
  })
  if (page.hide) onPageHide(() => page.hide?.())
  if (page.unload) onPageUnload(() => page.unload?.())
  onPageResize(() => {
    refreshWindowInsets()
    page.resize?.()
  })
  if (page.backPress) onPageBackPress(() => page.backPress?.() === true)
  return page
}

