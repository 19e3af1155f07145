export interface StorageApi {
  /** The stored JSON value, or undefined when the key holds nothing. */
  get(key: string): unknown
  /** Stores a JSON value; throws a PlatformError when the store is full. */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /**
   * Calls the listener when something other than this copy of the app changed the store (another tab of
   * the same browser): with the key written or removed, or null when everything was cleared. The app's own
   * writes are never reported. Returns the function that stops listening.
   */
  onExternalChange(listener: (key: string | null) => void): () => void
}
