import { computed, ref, type ComputedRef, type Ref } from 'vue'

// Pulling a scrolled list down from its very top refreshes it: the finger's way down is followed while the
// list stands at its top, and a release past the threshold starts the refresh. A touch that starts
// further down the list is the list's own scroll.

/** A pull at least this far down refreshes on release. */
export const pullRefreshPx = 64
/** The pull is followed no further than this, so the note above the list stays a short strip. */
export const pullLimitPx = 96

export interface PullRefresh {
  /** How far the finger has pulled the list down from its top, 0 while it does not. */
  readonly distance: Ref<number>
  /** The pull is far enough: letting go refreshes. */
  readonly armed: ComputedRef<boolean>
  /** The note over the list: the refresh under way, or what letting go would do. */
  note(refreshing: boolean): string
  /** For the list's touchstart, touchmove and touchend/touchcancel (the list is the event's element). */
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  end(): void
}

export function usePullRefresh(refresh: () => unknown): PullRefresh {
  let startY: number | null = null
  const distance = ref(0)
  const armed = computed(() => distance.value >= pullRefreshPx)

  function start(event: TouchEvent): void {
    const list = event.currentTarget as { scrollTop?: number } | null
    const touch = event.touches[0]
    startY = touch && (list?.scrollTop ?? 1) <= 0 ? touch.clientY : null
    distance.value = 0
  }

  function move(event: TouchEvent): void {
    const touch = event.touches[0]
    if (startY === null || !touch) return
    distance.value = Math.max(0, Math.min(pullLimitPx, touch.clientY - startY))
  }

  function end(): void {
    const pulled = startY !== null && armed.value
    startY = null
    distance.value = 0
    if (pulled) void refresh()
  }

  function note(refreshing: boolean): string {
    if (refreshing) return '正在刷新…'
    return armed.value ? '松开刷新' : '下拉刷新'
  }

  return { distance, armed, note, start, move, end }
}
