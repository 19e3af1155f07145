import { inject, onBeforeUnmount, watch } from 'vue'
import { usePageLifecycle, type PageLifecycle } from '../appearance'
import { platform } from '../platform'
import { panelEntryKey } from './panel-entry'
import { createPageRead, type PageRead, type PageReadOptions } from './page-read'

// The page read's lifecycles: a page whose logic is its read, wired by the one page lifecycle (which
// stands beside the chrome in src/appearance, so that a first screen without a read loads no request
// client), and the tab form a panel's read follows.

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
 * How a panel is on screen: off (false, or ''), on (true), or the name of one of its ways of showing (the
 * orders tab shown, or read ahead behind its neighbour as a preview).
 */
export type PanelShowing = boolean | string

/**
 * The tab form: a panel's read follows the panel's `active` flag (true while its page shows it), entering
 * as it turns on (reading unless what it shows is fresh) and hiding as it turns off, and unloads with
 * the panel. A panel shown one way and then another leaves and enters again, as the new way wants.
 * Call it from the panel's setup.
 */
export function followPanel<T extends PanelLifecycle>(active: () => PanelShowing, panel: T): T {
  const afterPaint = inject(panelEntryKey, () => false)
  let waiting: (() => void) | null = null
  const stopWaiting = () => {
    waiting?.()
    waiting = null
  }
  watch(
    active,
    (on, before) => {
      stopWaiting()
      if (!on) return panel.hide()
      if (before) panel.hide()
      if (before === undefined || !afterPaint()) return void panel.enter()
      waiting = platform().window.afterPaint(() => {
        waiting = null
        void panel.enter()
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stopWaiting()
    panel.unload()
  })
  return panel
}

/** `createPageRead` in the tab form: a panel whose logic is its read. */
export function usePanelRead(active: () => boolean, options: PageReadOptions = {}): PageRead {
  return followPanel(active, createPageRead(options))
}
