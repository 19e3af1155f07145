// Measuring the current page's elements: what the category, the home feed and a few pages ask once they
// lay out their lists. Nothing the first screen measures, so it loads just after the first paint.
import type { ElementPlaces, ElementRect } from '../types'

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
/** What was laid out since the last frame: called together in the next frame, in the order laid out. */
const drawnInNextFrame = new Set<() => void>()
let nextFrame: number | null = null

// One frame callback for every element laid out in the same frame: a callback that reads where things
// lie and then changes the page would otherwise have the next element's callback lay the page out again.
function callDrawn(): void {
  nextFrame = null
  const drawn = [...drawnInNextFrame]
  drawnInNextFrame.clear()
  for (const call of drawn) call()
}

export function whenDrawn(element: Element, drawn: () => void): () => void {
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
  // One entry per wait, even when two elements are handed the same callback.
  const call = () => drawn()
  waitingToBeDrawn.set(element, () => {
    drawnInNextFrame.add(call)
    nextFrame ??= requestAnimationFrame(callDrawn)
  })
  sizes.observe(element)
  return () => {
    if (waitingToBeDrawn.delete(element)) sizes?.unobserve(element)
    drawnInNextFrame.delete(call)
  }
}

export function measure(selector: string): ElementRect | null {
  return measureIn(currentPageRoot(), columnRect(), selector)
}

export function measureMany(selectors: readonly string[]): (ElementRect | null)[] {
  // The page and the column are found once for the whole batch: a list of hundreds of entries would
  // otherwise search the document for them once per entry.
  const root = currentPageRoot()
  const column = columnRect()
  return selectors.map((selector) => measureIn(root, column, selector))
}

export function placesWithin(selectors: readonly string[]): (ElementPlaces | null)[] {
  const root = currentPageRoot()
  const column = columnRect()
  return selectors.map((selector) => placesIn(root, column, selector))
}
