import { onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue'
import type { Product } from '../../catalogue'
import { platform } from '../../platform'

// Parts of the results far from the screen are skipped by the browser (content-visibility) and keep
// the size they had when last drawn. So a part may be skipped only once it has been drawn at its
// current look; whatever changes its size has it drawn in full again first, which keeps every measured
// rectangle exact.

/** Cards per part: a multiple of the grid's two columns, about a screen of goods. */
export const cardsPerPart = 8

/**
 * The goods in parts of `size`. A part whose goods are the very same as in `previous` is that same
 * list, so that a page added to a group leaves the parts before it as they were.
 */
export function partsOf(items: readonly Product[], size: number, previous: readonly (readonly Product[])[] = []): readonly Product[][] {
  const parts: Product[][] = []
  for (let start = 0; start < items.length; start += size) {
    const part = items.slice(start, start + size)
    const before = previous[parts.length]
    parts.push(before && before.length === part.length && before.every((product, at) => product === part[at]) ? (before as Product[]) : part)
  }
  return parts
}

/** What a part does as it becomes skippable and as it stops being so. */
export interface SettleHooks {
  /** Just drawn at its current look: the moment to note where things lie in it. */
  drawn?: () => void
  /** Its look changed, or it is going: what was noted no longer holds. */
  changed?: () => void
}

/**
 * True once the part has been laid out and drawn since it was made and since any of `sources` last
 * changed; then the browser keeps its size while it skips it. A change makes it false at once, in the
 * same view update as the change.
 */
export function settledAfterDrawing(element: Readonly<Ref<Element | null>>, sources: WatchSource[], hooks: SettleHooks = {}): Ref<boolean> {
  const settled = ref(false)
  let stopWaiting: (() => void) | null = null
  const cancel = () => {
    stopWaiting?.()
    stopWaiting = null
    hooks.changed?.()
  }
  const settleOnceDrawn = () => {
    settled.value = false
    cancel()
    const target = element.value
    if (!target) return
    stopWaiting = platform().window.whenDrawn(target, () => {
      stopWaiting = null
      hooks.drawn?.()
      settled.value = true
    })
  }
  onMounted(settleOnceDrawn)
  watch(sources, settleOnceDrawn, { flush: 'pre' })
  onBeforeUnmount(cancel)
  return settled
}
