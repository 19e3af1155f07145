import type { WindowInfo } from '../types'

export class FakeWindow {
  /** What info() reports; tests change it to simulate other devices. */
  windowInfo: WindowInfo = {
    windowWidth: 375,
    windowHeight: 667,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  }
  /** Elements waiting to be drawn; tests call draw() to have them drawn. */
  readonly waitingToBeDrawn = new Map<Element, () => void>()
  readonly navigationBarColors: { frontColor: string; backgroundColor: string }[] = []

  info(): WindowInfo {
    return structuredClone(this.windowInfo)
  }

  setNavigationBarColor(colors: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void {
    this.navigationBarColors.push({ ...colors })
  }
  measure(): Promise<null> {
    return Promise.resolve(null)
  }
  measureMany(selectors: readonly string[]): Promise<null[]> {
    return Promise.resolve(selectors.map(() => null))
  }
  placesWithin(selectors: readonly string[]): Promise<null[]> {
    return Promise.resolve(selectors.map(() => null))
  }
  whenDrawn(element: Element, drawn: () => void): () => void {
    this.waitingToBeDrawn.set(element, drawn)
    return () => this.waitingToBeDrawn.delete(element)
  }
  /** What waits for a paint goes on in a microtask, as soon as anything in a test can look. */
  afterPaint(painted: () => void): () => void {
    let waiting = true
    queueMicrotask(() => {
      if (waiting) painted()
    })
    return () => {
      waiting = false
    }
  }
  /** Draws every element waiting to be drawn. */
  draw(): void {
    const waiting = [...this.waitingToBeDrawn.values()]
    this.waitingToBeDrawn.clear()
    for (const drawn of waiting) drawn()
  }
}
