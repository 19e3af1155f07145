/** Named events without data, heard across the app. */
export interface EventsApi {
  emit(name: string): void
  /** Returns a function that removes the listener. */
  on(name: string, listener: () => void): () => void
  off(name: string, listener: () => void): void
}
