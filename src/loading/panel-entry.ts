import type { InjectionKey } from 'vue'

/**
 * Given by a page of tab panels: true when a panel that turns on now enters once the frame is painted
 * (the customer moved to its tab, and the move's frame should not wait on the panel's reads and
 * measuring), false when it enters at once (the page itself shows again).
 */
export const panelEntryKey: InjectionKey<() => boolean> = Symbol('panel entry')
