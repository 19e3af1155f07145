/** A web view the app drives: it runs calls in the page it shows, and the app hears nothing back. */
export interface WebviewHandle {
  /** Runs a call inside the page loaded now; nothing happens while no page is loaded. */
  evaluate(script: string): void
  /** Removes the web view and its page. */
  close(): void
}

export interface WebviewOptions {
  /** The web view's id, the name its page is known by. */
  id: string
  /** What assistive technology calls the web view; the id when left out. */
  title?: string
  /** The element of the page the web view fills; it follows that element's size. */
  host: Element
  /** Called every time the web view's page has loaded, after a reload of it too. */
  onLoaded: (handle: WebviewHandle) => void
}

export interface WebviewApi {
  /** Opens a page of the app's own files (a path relative to the app) in a web view. */
  open(url: string, options: WebviewOptions): Promise<WebviewHandle>
}
