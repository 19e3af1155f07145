import { onBeforeUnmount, watch, type Ref } from 'vue'

// The strips of slides of the home tab: a finger's sideways swipe over a strip moves it a slide, and the
// banner carousel also turns by itself while it is shown.

/** The least sideways way a finger must go, and mostly sideways, for a swipe over a strip of slides. */
export const swipeMinPx = 30

export interface SlideSwipe {
  /** For the strip's touchstart. */
  start(event: TouchEvent): void
  /** For the strip's touchend: -1 for the previous slide, 1 for the next, 0 for none. */
  step(event: TouchEvent): number
}

export function slideSwipe(): SlideSwipe {
  let from: { x: number; y: number } | null = null
  return {
    start(event) {
      const touch = event.touches[0]
      from = touch ? { x: touch.clientX, y: touch.clientY } : null
    },
    step(event) {
      const touch = event.changedTouches[0]
      if (!from || !touch) return 0
      const dx = touch.clientX - from.x
      const dy = touch.clientY - from.y
      if (Math.abs(dx) < swipeMinPx || Math.abs(dx) < Math.abs(dy)) return 0
      return dx < 0 ? 1 : -1
    },
  }
}

export interface BannerCarouselOptions {
  /** The slide shown (kept by the tab, which clamps it when the banners change). */
  index: Ref<number>
  count: () => number
  /** The carousel is on screen: it turns by itself only then. */
  running: () => boolean
  intervalMs: number
}

export interface BannerCarousel {
  /** Shows a slide, wrapping around at either end. */
  show(index: number): void
  start(event: TouchEvent): void
  end(event: TouchEvent): void
}

export function useBannerCarousel(options: BannerCarouselOptions): BannerCarousel {
  const swipe = slideSwipe()
  let timer: ReturnType<typeof setInterval> | null = null

  function show(index: number): void {
    const count = options.count()
    if (count === 0) return
    options.index.value = ((index % count) + count) % count
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function turn(): void {
    stop()
    timer = setInterval(() => show(options.index.value + 1), options.intervalMs)
  }

  watch(
    () => [options.running(), options.count()] as const,
    ([running, count]) => {
      stop()
      if (running && count > 1) turn()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)

  function end(event: TouchEvent): void {
    const step = swipe.step(event)
    if (step === 0) return
    show(options.index.value + step)
    // A swipe starts the turning's wait afresh.
    if (timer !== null) turn()
  }

  return { show, start: swipe.start, end }
}
