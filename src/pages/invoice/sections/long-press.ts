// The export gesture of an invoice card or a red invoice line: a press held still for half a second.
// It is told apart from a tap on the card's buttons: once it fired, the tap that ends it is swallowed
// (the export sheet that just opened would otherwise take it as a tap on its mask). A right click, or
// a long press the browser reports as a context menu, does the same.

/** How long a finger stays down before the press counts. */
export const longPressMs = 500
/** How far a finger may drift (px) and still count as held still. */
export const longPressSlopPx = 10

export interface LongPressHandlers {
  pointerdown(event: PointerEvent): void
  pointermove(event: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  touchend(event: TouchEvent): void
  click(event: MouseEvent): void
  contextmenu(event: MouseEvent): void
}

/** Handlers for one element; `press` runs once the press counts and says whether it did anything. */
export function longPress(press: () => boolean): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let startX = 0
  let startY = 0
  /** The last press fired: the tap or click that ends it opens nothing. */
  let fired = false

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function fire(): void {
    cancel()
    fired = press() || fired
  }

  return {
    pointerdown(event) {
      cancel()
      fired = false
      if (event.button > 0) return
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(fire, longPressMs)
    },
    pointermove(event) {
      if (timer === null) return
      if (Math.hypot(event.clientX - startX, event.clientY - startY) > longPressSlopPx) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    touchend(event) {
      cancel()
      // Keeps the browser from turning the end of a fired press into a click.
      if (fired && event.cancelable) event.preventDefault()
    },
    click(event) {
      if (!fired) return
      fired = false
      event.preventDefault()
      event.stopPropagation()
    },
    contextmenu(event) {
      event.preventDefault()
      if (timer !== null || !fired) fire()
    },
  }
}
