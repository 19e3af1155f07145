import { reactive } from 'vue'
import type { SafeAreaInsets, WindowApi } from '../types'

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

export function createWebWindow(): WindowApi {
  return {
    info() {
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        // A browser draws no status bar into the page.
        statusBarHeight: 0,
        safeAreaInsets: readSafeArea(),
      }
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
    async measure(selector) {
      const frames = document.querySelectorAll('.page-frame[data-top="true"]')
      const root = frames[frames.length - 1] ?? document
      const element = root.querySelector(selector)
      if (!element) return null
      const rect = element.getBoundingClientRect()
      return { top: rect.top, left: rect.left, width: rect.width, height: rect.height }
    },
  }
}
