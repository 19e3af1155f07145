import { platformError, type StorageApi } from '../types'

/** JSON values over localStorage, synchronous like the device store. */
export function createWebStorage(store: Storage = window.localStorage): StorageApi {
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
  }
}
