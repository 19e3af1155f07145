import { applyPageChrome, refreshWindowInsets } from '../appearance'
import { onPageHide, onPageResize, onPageShow, onPageUnload } from '../platform'

/** The part of an account page's logic that follows the page as it shows, hides and closes. */
export interface AccountPageLifecycle {
  show(): void
  hide(): void
  unload(): void
}

/**
 * Ties an account page's logic to its page: fresh chrome and `show` as the page shows, `hide` and
 * `unload` as it hides and closes, fresh window insets on a resize. Call it from the page's setup.
 */
export function useAccountPageLifecycle(page: AccountPageLifecycle): void {
  onPageShow(() => {
    applyPageChrome()
    page.show()
  })
  onPageHide(() => page.hide())
  onPageUnload(() => page.unload())
  onPageResize(() => refreshWindowInsets())
}
