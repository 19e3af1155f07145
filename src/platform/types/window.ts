export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  /** px; absent where the platform has no status bar. */
  statusBarHeight?: number
  safeAreaInsets?: SafeAreaInsets
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

/** An element's rectangle and where each of its element children lies in it. */
export interface ElementPlaces {
  rect: ElementRect
  /** Each child's id ('' when it has none) and its top from the element's top, as laid out: a child's own transform does not move it. */
  children: { id: string; top: number }[]
}

export interface WindowApi {
  info(): WindowInfo
  setNavigationBarColor(colors: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  /** Measures an element of the current page by selector; null when absent. */
  measure(selector: string): Promise<ElementRect | null>
  /** Measures several elements of the current page in one batch, in the order given; null for each one absent. */
  measureMany(selectors: readonly string[]): Promise<(ElementRect | null)[]>
  /** Measures several elements of the current page and the places of their children, in one batch; null for each one absent. */
  placesWithin(selectors: readonly string[]): Promise<(ElementPlaces | null)[]>
  /**
   * Calls `drawn` once the element has been laid out at a size and drawn: not while an ancestor keeps
   * it from being drawn. Returns a function that stops waiting.
   */
  whenDrawn(element: Element, drawn: () => void): () => void
  /**
   * Calls `painted` once what is on screen now has been painted: in a task after the next frame, so
   * that work started there is not in the frame. Returns a function that stops waiting.
   */
  afterPaint(painted: () => void): () => void
}
