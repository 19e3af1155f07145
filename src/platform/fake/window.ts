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
  /**
   * While true, what waits for a paint is held until paint(); else it goes on in a microtask, as soon as
   * anything in a test can look.
   */
  holdPaints = false
  private readonly waitingForPaint = new Set<() => void>()
  afterPaint(painted: () => void): () => void {
    let waiting = true
    const go = () => {
      if (!waiting) return
      waiting = false
      this.waitingForPaint.delete(go)
      painted()
    }
    this.waitingForPaint.add(go)
    if (!this.holdPaints) queueMicrotask(go)
    return () => {
      waiting = false
      this.waitingForPaint.delete(go)
    }
  }
  /** How many callers wait for a paint. */
  get paintsAwaited(): number {
    return this.waitingForPaint.size
  }
  /** Paints one frame: what waited for a paint until now goes on; what that asks for waits for the next. */
  paint(): void {
    for (const go of [...this.waitingForPaint]) go()
  }
  /** Draws every element waiting to be drawn. */
  draw(): void {
    const waiting = [...this.waitingToBeDrawn.values()]
    this.waitingToBeDrawn.clear()
    for (const drawn of waiting) drawn()
  }
}
