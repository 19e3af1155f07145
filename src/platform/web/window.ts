import { reactive } from 'vue'
import type { SafeAreaInsets, WindowApi, WindowInfo } from '../types'
import { loaded, loadOnce } from './load-once'

/**
 * The app is laid out for a phone: a wider window shows it as a centred column of this width, which is
 * then the app's window (its size, fixed layers and measurements).
 */
export const appColumnMaxWidth = 480

type Measuring = typeof import('./measuring')
let measuring: Measuring | null = null

/** The measuring of elements, which the first screen does not call: it loads after the first paint, or when asked. */
export const loadMeasuring = loadOnce(async () => (measuring = await import('./measuring')))

/**
 * Measures at once when the measuring is there, so that what the caller changes next is not in the
 * measurement; asked before it has loaded, it measures once it has.
 */
function measured<T>(api: string, read: (loadedMeasuring: Measuring) => T): Promise<T> {
  const ready = measuring
  return ready ? new Promise<T>((resolve) => resolve(read(ready))) : loaded(api, loadMeasuring).then(read)
}

/**
 * Calls `painted` in a task after the next frame: a message posted from the frame's callbacks, which
 * runs once the frame is painted, after any posted before it. A hidden page paints no frames; it goes
 * on after a short while instead.
 */
export function afterPaint(painted: () => void): () => void {
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    painted()
  }
  const fallback = setTimeout(finish, 200)
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = finish
    channel.port2.postMessage(null)
  })
  return () => {
    done = true
    clearTimeout(fallback)
    cancelAnimationFrame(frame)
  }
}

/** The navigation bar's colours, for the pages that show the platform's bar. */
export const navigationBarState = reactive({ frontColor: '#000000', backgroundColor: '#ffffff' })

let probe: HTMLElement | null = null

/** The browser gives safe-area insets only to CSS: a hidden element padded by env() reads them. */
function readSafeArea(): SafeAreaInsets {
  if (!probe) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
    document.body.appendChild(probe)
  }
  const style = getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
}

function readLayout(): WindowInfo {
  return {
    windowWidth: Math.min(window.innerWidth, appColumnMaxWidth),
    windowHeight: window.innerHeight,
    // A browser draws no status bar into the page.
    statusBarHeight: 0,
    safeAreaInsets: readSafeArea(),
  }
}

/**
 * The window's size and insets, read from the browser only when they may have changed. Reading them makes
 * the browser lay the page out first, and pages ask at every show: they get the copy kept since the last
 * resize. The browser sends these events at most once a frame, so the layout is read no more often.
 */
class LayoutReading {
  private kept: WindowInfo | null = null

  constructor() {
    const invalidate = () => {
      this.kept = null
    }
    // Capturing, so that it runs before any other resize listener (the page stack's asks for the new size).
    window.addEventListener('resize', invalidate, { capture: true })
    window.addEventListener('orientationchange', invalidate, { capture: true })
    window.visualViewport?.addEventListener('resize', invalidate)
  }

  current(): WindowInfo {
    this.kept ??= readLayout()
    return this.kept
  }
}

export function createWebWindow(): WindowApi {
  const layout = new LayoutReading()
  // Read once now, while the document holds no more than the launch indicator: the first page's show
  // then finds it ready.
  if (document.body) layout.current()
  return {
    info() {
      const { safeAreaInsets, ...size } = layout.current()
      return { ...size, safeAreaInsets: safeAreaInsets && { ...safeAreaInsets } }
    },
    setNavigationBarColor({ frontColor, backgroundColor }) {
      navigationBarState.frontColor = frontColor
      navigationBarState.backgroundColor = backgroundColor
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = backgroundColor
    },
    measure: (selector) => measured('measure', (loadedMeasuring) => loadedMeasuring.measure(selector)),
    measureMany: (selectors) => measured('measureMany', (loadedMeasuring) => loadedMeasuring.measureMany(selectors)),
    placesWithin: (selectors) => measured('placesWithin', (loadedMeasuring) => loadedMeasuring.placesWithin(selectors)),
    afterPaint,
    whenDrawn(element, drawn) {
      if (measuring) return measuring.whenDrawn(element, drawn)
      // Asked before the measuring has loaded: it starts waiting once it has, unless stopped by then.
      let stop: (() => void) | null = null
      let stopped = false
      loadMeasuring().then(
        (loadedMeasuring) => {
          if (!stopped) stop = loadedMeasuring.whenDrawn(element, drawn)
        },
        // Nothing is drawn any later for it: the part is shown as it is, and the next wait loads again.
        () => {},
      )
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}
