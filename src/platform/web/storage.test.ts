/*
 * Checks the JSON store over localStorage and its reports of changes made by other tabs. Another
 * tab is imitated by dispatching the browser's "storage" event by hand, and listeners collect the
 * keys they hear in arrays. Both storage areas outlive a test, so they are emptied before and
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

/** What the browser dispatches on this window when another tab of the same site changed its storage. */
function otherTabChanged(key: string | null, storageArea: Storage = localStorage): void {
  // The store looks only at key and storageArea, so newValue can stay null for a write as well as
  // for a removal.
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea, newValue: null }))
}

describe('the web store', () => {
  it('keeps JSON values and lists its keys', () => {
    const storage = createWebStorage()
    storage.set('orv-x-cart', { items: [1, 2] })
    storage.set('orv-x-empty', undefined)
    expect(storage.get('orv-x-cart')).toEqual({ items: [1, 2] })
    // JSON has no undefined, so set stores null for it. A key that was set thus reads as null,
    // while a missing one reads as undefined.
    expect(storage.get('orv-x-empty')).toBeNull()
    // Sorted because the browser promises no particular order of keys.
    expect(storage.keys().sort()).toEqual(['orv-x-cart', 'orv-x-empty'])
    storage.remove('orv-x-cart')
    expect(storage.get('orv-x-cart')).toBeUndefined()
  })

  // A null key is what the browser sends when the other tab cleared the whole storage.
  it.each<[string, string | null]>([
    ['a key written or removed by another tab', 'orv-x-token'],
    ['another tab clearing everything', null],
  ])('reports %s to every listener', (_, key) => {
    const storage = createWebStorage()
    const first: (string | null)[] = []
    const second: (string | null)[] = []
    storage.onExternalChange((changed) => first.push(changed))
    storage.onExternalChange((changed) => second.push(changed))
    otherTabChanged(key)
    expect(first).toEqual([key])
    expect(second).toEqual([key])
  })

  it('does not report its own writes, nor another tab changing session storage', () => {
    const storage = createWebStorage()
    const heard: (string | null)[] = []
    storage.onExternalChange((key) => heard.push(key))
    storage.set('orv-x-token', 'abc')
    storage.remove('orv-x-token')
    otherTabChanged('orv-x-token', sessionStorage)
    expect(heard).toEqual([])
  })

  it('stops reporting to a listener once it stopped listening', () => {
    const storage = createWebStorage()
    const kept: (string | null)[] = []
    const dropped: (string | null)[] = []
    storage.onExternalChange((key) => kept.push(key))
    const stop = storage.onExternalChange((key) => dropped.push(key))
    otherTabChanged('a')
    stop()
    // The second stop finds its entry already gone and returns early, leaving the other listener
    // and the window listener in place.
    stop()
    otherTabChanged('b')
    expect(kept).toEqual(['a', 'b'])
    expect(dropped).toEqual(['a'])
  })

  it('takes its window listener away once nobody listens', () => {
    const listening: string[] = []
    // Stands in for the window and keeps a list of the event types being listened to, so adding
    // and removing can be seen.
    class Window extends EventTarget {
      override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
        listening.push(args[0])
        super.addEventListener(...args)
      }
      override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
        listening.splice(listening.indexOf(args[0]), 1)
        super.removeEventListener(...args)
      }
    }
    const storage = createWebStorage(localStorage, new Window())
    const stops = [storage.onExternalChange(() => {}), storage.onExternalChange(() => {})]
    expect(listening).toEqual(['storage'])
    stops[0]!()
    expect(listening).toEqual(['storage'])
    stops[1]!()
    expect(listening).toEqual([])
  })
})
