import { platformError } from '../types'

/**
 * Storage over memory, kept as JSON text so that a test sees what a device would store.
 *
 * Another tab of the same browser is played by `writeFromOtherTab(key, value)`,
 * `removeFromOtherTab(key)` and `clearFromOtherTab()`: they change the data and tell the
 * onExternalChange listeners (the key, or null for the clear), as the browser's "storage" event would.
 * The app's own set and remove tell nobody, as in a browser. `failWrites = true` makes set throw like a
 * full store; another tab's writes still land.
 */
export class FakeStorage {
  readonly data = new Map<string, string>()
  failWrites = false
  private readonly externalListeners = new Set<(key: string | null) => void>()

  get(key: string): unknown {
    const text = this.data.get(key)
    if (text === undefined) return undefined
    return JSON.parse(text) as unknown
  }
  set(key: string, value: unknown): void {
    if (this.failWrites) throw platformError('setStorageSync:fail exceed storage max size')
    this.data.set(key, JSON.stringify(value ?? null))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
  onExternalChange(listener: (key: string | null) => void): () => void {
    const own = (key: string | null) => listener(key)
    this.externalListeners.add(own)
    return () => this.externalListeners.delete(own)
  }

  /** How many onExternalChange listeners are installed. */
  get externalListenerCount(): number {
    return this.externalListeners.size
  }

  writeFromOtherTab(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value ?? null))
    this.tellExternal(key)
  }
  removeFromOtherTab(key: string): void {
    this.data.delete(key)
    this.tellExternal(key)
  }
  clearFromOtherTab(): void {
    this.data.clear()
    this.tellExternal(null)
  }

  private tellExternal(key: string | null): void {
    for (const listener of [...this.externalListeners]) listener(key)
  }
}
