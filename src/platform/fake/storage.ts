import { platformError } from '../types'

/** Storage over memory, kept as JSON text so that a test sees what a device would store. */
export class FakeStorage {
  readonly data = new Map<string, string>()
  failWrites = false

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
}
