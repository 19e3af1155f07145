/*
 * Runs a name's listeners synchronously in the order they were added; one that throws is logged
 * and the rest still run.
 */
import type { EventsApi } from './types'

export class EventBus implements EventsApi {
  private readonly listeners = new Map<string, Set<() => void>>()

  emit(name: string): void {
    // The copy fixes this round: a listener removed meanwhile still runs, one added waits.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener()
      } catch (error) {
        console.error(error)
      }
    }
  }

  on(name: string, listener: () => void): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => this.off(name, listener)
  }

  off(name: string, listener: () => void): void {
    this.listeners.get(name)?.delete(listener)
  }
}
