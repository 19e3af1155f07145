import { reactive } from 'vue'
import type { ElementPlaces, ElementRect, SafeAreaInsets, WindowApi, WindowInfo } from '../types'

/**
 * The app is laid out for a phone: a wider window shows it as a centred column of this width, which is
 * then the app's window (its size, fixed layers and measurements).
 */
export const appColumnMaxWidth = 480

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
    async measure(selector) {
      return measureIn(currentPageRoot(), columnRect(), selector)
    },
    async measureMany(selectors) {
      // The page and the column are found once for the whole batch: a list of hundreds of entries would
      // otherwise search the document for them once per entry.
      const root = currentPageRoot()
      const column = columnRect()
      return selectors.map((selector) => measureIn(root, column, selector))
    },
    async placesWithin(selectors) {
      const root = currentPageRoot()
      const column = columnRect()
      return selectors.map((selector) => placesIn(root, column, selector))
    },
    whenDrawn,
  }
}

/** The page on top: what the app measures in. */
function currentPageRoot(): ParentNode {
  const frames = document.querySelectorAll('.page-frame[data-top="true"]')
  return frames[frames.length - 1] ?? document
}

function columnRect(): DOMRect | null {
  return document.querySelector('.web-shell')?.getBoundingClientRect() ?? null
}

const plainIdSelector = /^#([A-Za-z][\w-]*)$/

function findIn(root: ParentNode, selector: string): Element | null {
  // An id is looked up directly; a page below with the same id falls back to the search of the page.
  const id = plainIdSelector.exec(selector)?.[1]
  if (id !== undefined) {
    const element = document.getElementById(id)
    if (element && (root === document || (root as Node).contains(element))) return element
  }
  return root.querySelector(selector)
}

/** The element's rectangle from the corner of the app's column, where the app's own fixed layers are placed from. */
function measureIn(root: ParentNode, column: DOMRect | null, selector: string): ElementRect | null {
  const element = findIn(root, selector)
  return element ? rectOf(element, column) : null
}

function rectOf(element: Element, column: DOMRect | null): ElementRect {
  const rect = element.getBoundingClientRect()
  return {
    top: rect.top - (column?.top ?? 0),
    left: rect.left - (column?.left ?? 0),
    width: rect.width,
    height: rect.height,
  }
}

/**
 * The element's rectangle and its children's tops from its own top. Offsets leave out transforms, so a
 * child in the middle of a slide is found where it is laid out, not where the slide has it this frame.
 */
function placesIn(root: ParentNode, column: DOMRect | null, selector: string): ElementPlaces | null {
  const element = findIn(root, selector)
  if (!(element instanceof HTMLElement)) return null
  const children: ElementPlaces['children'] = []
  for (const child of element.children) {
    if (!(child instanceof HTMLElement)) continue
    // Offsets count from the nearest positioned ancestor: this element's padding edge when it is
    // positioned itself, else the ancestor both share.
    const top = child.offsetParent === element ? child.offsetTop + element.clientTop : child.offsetTop - element.offsetTop
    children.push({ id: child.id, top })
  }
  return { rect: rectOf(element, column), children }
}

let sizes: ResizeObserver | null = null
const waitingToBeDrawn = new Map<Element, () => void>()

function whenDrawn(element: Element, drawn: () => void): () => void {
  let frame: number | null = null
  // A new observation reports the element's size once it is laid out, and not while an ancestor skips
  // drawing it; the frame after that it has been drawn.
  sizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0]
      const laidOut = waitingToBeDrawn.get(entry.target)
      if (!laidOut || (box ? box.blockSize : entry.contentRect.height) <= 0) continue
      waitingToBeDrawn.delete(entry.target)
      sizes?.unobserve(entry.target)
      laidOut()
    }
  })
  waitingToBeDrawn.set(element, () => {
    frame = requestAnimationFrame(() => {
      frame = null
      drawn()
    })
  })
  sizes.observe(element)
  return () => {
    if (waitingToBeDrawn.delete(element)) sizes?.unobserve(element)
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
  }
}
