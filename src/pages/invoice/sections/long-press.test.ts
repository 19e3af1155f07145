import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress, longPressMs } from './long-press'

// The export gesture: a press held still opens the sheet, a tap or a drag does not, and the click that
// ends a press that opened it is swallowed.
let presses: number
let handlers: ReturnType<typeof longPress>

const down = (x = 10, y = 10, button = 0) => handlers.pointerdown({ clientX: x, clientY: y, button } as PointerEvent)
const move = (x: number, y: number) => handlers.pointermove({ clientX: x, clientY: y } as PointerEvent)
function click(): { prevented: boolean } {
  const seen = { prevented: false }
  handlers.click({ preventDefault: () => (seen.prevented = true), stopPropagation: () => {} } as unknown as MouseEvent)
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  presses = 0
  handlers = longPress(() => {
    presses += 1
    return true
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the long press', () => {
  it('counts once held still for its time, and swallows the click that ends it', () => {
    down()
    vi.advanceTimersByTime(longPressMs - 1)
    expect(presses).toBe(0)
    vi.advanceTimersByTime(1)
    expect(presses).toBe(1)
    handlers.pointerup()
    expect(click().prevented).toBe(true)
    // The next tap is a tap again.
    down()
    handlers.pointerup()
    expect(click().prevented).toBe(false)
    expect(presses).toBe(1)
  })

  it.each<[string, () => void]>([
    ['lifted early', () => handlers.pointerup()],
    ['cancelled by the browser', () => handlers.pointercancel()],
    ['dragged away', () => move(30, 10)],
  ])('does not count when %s', (_, interrupt) => {
    down()
    vi.advanceTimersByTime(longPressMs / 2)
    interrupt()
    vi.advanceTimersByTime(longPressMs)
    expect(presses).toBe(0)
    expect(click().prevented).toBe(false)
  })

  it('keeps counting through a small tremble of the finger', () => {
    down()
    move(14, 13)
    vi.advanceTimersByTime(longPressMs)
    expect(presses).toBe(1)
  })

  it('takes a context menu (a right click) as the press, once', () => {
    const menu = { preventDefault: vi.fn() } as unknown as MouseEvent
    down(10, 10, 2)
    handlers.contextmenu(menu)
    expect(presses).toBe(1)
    expect(menu.preventDefault).toHaveBeenCalled()
    // A context menu the browser sends after a press already counted does not count again.
    down()
    vi.advanceTimersByTime(longPressMs)
    handlers.contextmenu(menu)
    expect(presses).toBe(2)
  })
})
