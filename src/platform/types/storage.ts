export interface StorageApi {
  /** The stored JSON value, or undefined when the key holds nothing. */
  get(key: string): unknown
  /** Stores a JSON value; throws a PlatformError when the store is full. */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}
