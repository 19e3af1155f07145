// The browser turns a sideways finger that nothing on the page can scroll into a history swipe: the
// app's page goes away under the customer (product detail back to the home page, say). Only the app's
// own back and gestures leave a page, so such a touch is held back from the browser. A sideways touch
// that a carousel or a bar can still scroll that way, a vertical one, and two fingers go on as usual.
// Style sheets set overscroll-behavior-x as well, for the wheels and touchpads that honour it.

/** How far a finger moves before the guard decides for the rest of the touch. */
export const swipeDecisionPx = 10

type Decision = 'idle' | 'open' | 'held' | 'free'

/**
 * What one touch is, move by move. `move` answers whether the browser must not act on this move;
 * `canScroll(rightwards)` tells whether something under the finger still scrolls for a finger moving
 * that way, and is asked only while the touch is undecided and sideways.
 */
export class SidewaysSwipeGuard {
  private decision: Decision = 'idle'
  private startX = 0
  private startY = 0

  start(x: number, y: number, fingers: number): void {
    this.decision = fingers === 1 ? 'open' : 'free'
    this.startX = x
    this.startY = y
  }

  move(x: number, y: number, fingers: number, canScroll: (rightwards: boolean) => boolean): boolean {
    if (fingers !== 1 && this.decision !== 'held') this.decision = 'free'
    if (this.decision === 'held') return true
    if (this.decision !== 'open') return false
    const dx = x - this.startX
    const dy = Math.abs(y - this.startY)
    const sideways = Math.abs(dx)
    if (sideways <= dy) {
      if (dy >= swipeDecisionPx) this.decision = 'free'
      return false
    }
    if (canScroll(dx > 0)) {
      if (sideways >= swipeDecisionPx) this.decision = 'free'
      return false
    }
    if (sideways >= swipeDecisionPx) this.decision = 'held'
    return true
  }

  end(): void {
    this.decision = 'idle'
  }
}

/** Whether an element scrolls sideways and has room left for a finger moving that way. */
function scrollsFurther(element: Element, rightwards: boolean, view: Window): boolean {
  if (element.scrollWidth <= element.clientWidth + 1) return false
  const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA'
  if (!field) {
    const overflow = view.getComputedStyle(element).overflowX
    if (overflow !== 'auto' && overflow !== 'scroll') return false
  }
  // A finger moving right brings the start into view.
  return rightwards ? element.scrollLeft > 0 : element.scrollLeft + element.clientWidth < element.scrollWidth - 1
}

function canScrollFrom(target: EventTarget | null, rightwards: boolean, view: Window): boolean {
  for (let element = target instanceof Element ? target : null; element; element = element.parentElement) {
    if (scrollsFurther(element, rightwards, view)) return true
  }
  return false
}

/** Holds sideways touches that nothing scrolls back from the browser, on the whole window. */
export function installSwipeGuard(view: Window): void {
  const guard = new SidewaysSwipeGuard()
  view.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0]
      if (touch) guard.start(touch.clientX, touch.clientY, event.touches.length)
    },
    { capture: true, passive: true },
  )
  view.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0]
      if (!touch) return
      const hold = guard.move(touch.clientX, touch.clientY, event.touches.length, (rightwards) =>
        canScrollFrom(event.target, rightwards, view),
      )
      if (hold && event.cancelable) event.preventDefault()
    },
    { capture: true, passive: false },
  )
  const end = (event: TouchEvent) => {
    if (event.touches.length === 0) guard.end()
  }
  view.addEventListener('touchend', end, { capture: true, passive: true })
  view.addEventListener('touchcancel', end, { capture: true, passive: true })
}
