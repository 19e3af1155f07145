import { platformError, type StorageApi } from '../types'

/**
 * JSON values over localStorage, synchronous like the device store. `events` is where the browser
 * announces another tab's writes (the window; its "storage" event never fires for this tab's own).
 */
export function createWebStorage(store: Storage = window.localStorage, events: EventTarget = window): StorageApi {
  const listeners = new Set<(key: string | null) => void>()

  const onStorage = (event: Event) => {
    const { key, storageArea } = event as StorageEvent
    // The same event reports session storage too, which is not this store.
    if (storageArea && storageArea !== store) return
    for (const listener of [...listeners]) listener(key ?? null)
  }

  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Written by something other than this app: hand it over as the text it is.
        return raw
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value ?? null))
      } catch (error) {
        throw platformError(`setStorageSync:fail ${error instanceof Error ? error.message : String(error)}`)
      }
    },
    remove(key) {
      store.removeItem(key)
    },
    keys() {
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
    onExternalChange(listener) {
      // One window listener for all of them, there only while somebody listens.
      if (listeners.size === 0) events.addEventListener('storage', onStorage)
      const own = (key: string | null) => listener(key)
      listeners.add(own)
      return () => {
        if (!listeners.delete(own)) return
        if (listeners.size === 0) events.removeEventListener('storage', onStorage)
      }
    },
  }
}
