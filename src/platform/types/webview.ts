export interface WebviewHandle {
  /** Runs a call inside the loaded page. */
  evaluate(script: string): void
  close(): void
}

export interface WebviewApi {
  open(url: string, onLoaded: (handle: WebviewHandle) => void): Promise<WebviewHandle>
}
