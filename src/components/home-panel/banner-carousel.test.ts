/*
 * Mounts a small component around useBannerCarousel under fake timers, so that turning, swiping
 * and choosing a slide all show up as a number in the rendered text. A test mounts the strip,
 * moves the clock or triggers events, then reads that number back. The module-level running ref
 * lets a test pause the turning from outside the component, and it is set back to true before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { swipeMinPx, useBannerCarousel } from './banner-carousel'

// A strip of banners as the home tab draws it: the slide shown, turning by itself while it runs, and
// moved by a finger's swipe.

const intervalMs = 1_000
let wrapper: VueWrapper | null = null
const running = ref(true)

/**
 * The carousel is created inside setup because it registers a watcher and an unmount hook, which
 * bind to the component being set up. The strip is kept in wrapper for afterEach to unmount.
 */
function mountStrip(count: number): VueWrapper {
  const Strip = defineComponent({
    setup() {
      const index = ref(0)
      const carousel = useBannerCarousel({ index, count: () => count, running: () => running.value, intervalMs })
      return () =>
        h('div', { class: 'strip', onTouchstart: carousel.start, onTouchend: carousel.end }, [
          h('p', { class: 'shown' }, String(index.value)),
          h('button', { class: 'last', onClick: () => carousel.show(count - 1) }),
        ])
    },
  })
  wrapper = mount(Strip)
  return wrapper
}

const shown = (view: VueWrapper) => Number(view.get('.shown').text())

/**
 * The two end points are enough: the step compares the first touch of touchstart with the first
 * changed touch of touchend.
 */
async function swipe(view: VueWrapper, from: [number, number], to: [number, number]): Promise<void> {
  await view.get('.strip').trigger('touchstart', { touches: [{ clientX: from[0], clientY: from[1] }] })
  await view.get('.strip').trigger('touchend', { changedTouches: [{ clientX: to[0], clientY: to[1] }] })
}

beforeEach(() => {
  vi.useFakeTimers()
  running.value = true
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the banner carousel', () => {
  it('turns while it runs, wrapping around, and holds while it does not', async () => {
    const view = mountStrip(3)
    await vi.advanceTimersByTimeAsync(intervalMs)
    expect(shown(view)).toBe(1)
    // Two more turns take slide 1 to 2, then to 3 % 3 = 0.
    await vi.advanceTimersByTimeAsync(intervalMs * 2)
    expect(shown(view)).toBe(0)
    running.value = false
    await vi.advanceTimersByTimeAsync(intervalMs * 3)
    expect(shown(view)).toBe(0)
    running.value = true
    await vi.advanceTimersByTimeAsync(intervalMs)
    expect(shown(view)).toBe(1)
  })

  it('does not turn a single banner', async () => {
    const view = mountStrip(1)
    await vi.advanceTimersByTimeAsync(intervalMs * 3)
    expect(shown(view)).toBe(0)
  })

  it('leaves no turning behind once the strip is gone', () => {
    mountStrip(3).unmount()
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })

  // Going right from slide 0 asks for -1, and ((-1 % 3) + 3) % 3 = 2. The short swipe covers 29
  // px, one under the minimum; the downward one goes 60 px sideways but 100 px down.
  it.each([
    ['a swipe to the left shows the next banner', [300, 100], [200, 110], 1],
    ['a swipe to the right from the first wraps to the last', [100, 100], [200, 90], 2],
    ['a short swipe moves nothing', [100, 100], [100 + swipeMinPx - 1, 100], 0],
    ['a mostly downward swipe is the page scroll', [100, 100], [160, 200], 0],
  ] as const)('%s', async (_case, from, to, after) => {
    const view = mountStrip(3)
    await swipe(view, [...from], [...to])
    expect(shown(view)).toBe(after)
  })

  it('waits a whole turn again after a swipe', async () => {
    const view = mountStrip(3)
    // The swipe at 900 ms restarts the interval, so the next turn falls at 1,900 ms. Slide 1 must
    // therefore still stand at 1,800 ms, although the first interval was due at 1,000 ms.
    await vi.advanceTimersByTimeAsync(intervalMs - 100)
    await swipe(view, [300, 100], [200, 100])
    expect(shown(view)).toBe(1)
    await vi.advanceTimersByTimeAsync(intervalMs - 100)
    expect(shown(view)).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(shown(view)).toBe(2)
  })

  it('shows a chosen banner', async () => {
    const view = mountStrip(3)
    await view.get('.last').trigger('click')
    expect(shown(view)).toBe(2)
  })
})
