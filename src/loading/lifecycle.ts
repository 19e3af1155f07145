import { onBeforeUnmount, watch } from 'vue'
import { applyPageChrome, refreshWindowInsets } from '../appearance'
import { onPageBackPress, onPageHide, onPageLoad, onPageReady, onPageResize, onPageShow, onPageUnload, type PageQuery } from '../platform'
import { createPageRead, type PageRead, type PageReadOptions } from './page-read'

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

/** A read, and beside it the page's own steps: each runs after the read's (`show` after the read's show, ...). */
export function withPageSteps<T extends { show(): unknown; hide(): void; unload(): void }>(read: T, page: PageLifecycle): PageLifecycle {
  return {
    ...page,
    show() {
      const shown = read.show()
      void page.show?.()
      return shown
    },
    hide() {
      read.hide()
      page.hide?.()
    },
    unload() {
      read.unload()
      page.unload?.()
    },
  }
}

/**
 * `createPageRead` for a page whose logic is its read, shown, hidden and closed with its page; `page`
 * holds what the page does beside it.
 */
export function usePageRead(options: PageReadOptions = {}, page: PageLifecycle = {}): PageRead {
  const read = createPageRead(options)
  usePageLifecycle(withPageSteps(read, page))
  return read
}

/** What a tab panel's `active` flag drives: a page read, a paged one, or a panel's own logic. */
export interface PanelLifecycle {
  /** The panel comes on screen (see `PageRead.enter`). */
  enter(): unknown
  /** The panel leaves the screen: whatever runs is dropped. */
  hide(): void
  /** The panel is taken down. */
  unload(): void
}

/**
 * The tab form: a panel's read follows the panel's `active` flag (true while its page shows it), entering
 * as it turns on (reading unless what it shows is fresh) and hiding as it turns off, and unloads with
 * the panel. Call it from the panel's setup.
 */
export function followPanel<T extends PanelLifecycle>(active: () => boolean, panel: T): T {
  watch(
    active,
    (on) => {
      if (on) void panel.enter()
      else panel.hide()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => panel.unload())
  return panel
}

/** `createPageRead` in the tab form: a panel whose logic is its read. */
export function usePanelRead(active: () => boolean, options: PageReadOptions = {}): PageRead {
  return followPanel(active, createPageRead(options))
}
