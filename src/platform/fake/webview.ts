import type { WebviewApi, WebviewHandle, WebviewOptions } from '../types'

/** One web view the app opened: what it asked for, what it ran in it, and whether it closed it. */
export class FakeWebviewHandle implements WebviewHandle {
  readonly scripts: string[] = []
  closed = false

  constructor(
    readonly url: string,
    readonly options: WebviewOptions,
  ) {}

  evaluate(script: string): void {
    if (!this.closed) this.scripts.push(script)
  }
  close(): void {
    this.closed = true
  }
  /** The page in the web view reports that it loaded (again, for a reload). */
  load(): void {
    if (!this.closed) this.options.onLoaded(this)
  }
}

/** Web views that open at once and load only when the test says so (`opened[n].load()`). */
export class FakeWebview implements WebviewApi {
  readonly opened: FakeWebviewHandle[] = []

  open(url: string, options: WebviewOptions): Promise<WebviewHandle> {
    const handle = new FakeWebviewHandle(url, options)
    this.opened.push(handle)
    return Promise.resolve(handle)
  }

  /** The web view opened last. */
  last(): FakeWebviewHandle {
    const handle = this.opened.at(-1)
    if (!handle) throw new Error('no web view was opened')
    return handle
  }
}
