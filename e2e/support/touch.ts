// Touches as a finger makes them, sent to the browser through the DevTools protocol: Playwright itself
// only taps. Each call sends one event and waits until the page has handled it.
import type { CDPSession, Page } from '@playwright/test'

export interface Finger {
  down(x: number, y: number): Promise<void>
  move(x: number, y: number): Promise<void>
  up(): Promise<void>
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point) => ({ ...point, id: 1 })) })
  }
  return {
    down: (x, y) => send('touchStart', [{ x, y }]),
    move: (x, y) => send('touchMove', [{ x, y }]),
    up: async () => {
      await send('touchEnd', [])
      await cdp.detach()
    },
  }
}

/** A finger put down at `from`, moved to `to` in even steps and lifted there. */
export async function swipe(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  const touch = await finger(page)
  await touch.down(...from)
  for (let step = 1; step <= steps; step++) {
    await touch.move(from[0] + ((to[0] - from[0]) * step) / steps, from[1] + ((to[1] - from[1]) * step) / steps)
  }
  await touch.up()
}
