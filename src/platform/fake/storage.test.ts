/*
 * Checks the two kinds of change the in-memory store knows: those played as another tab's, which
 * reach the onExternalChange listeners, and the app's own, which stay silent. Both work on the
 * same data, so each test reads the result back through the ordinary get.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from './storage'

describe('the fake store and another tab', () => {
  // Each row holds the change, the key that listeners hear and the data left over. The entry
  // `kept` shows that a write or removal touches one key, while a clear empties everything and
  // reports null.
  it.each<[string, (storage: FakeStorage) => void, string | null, Record<string, unknown>]>([
    ['a write', (storage) => storage.writeFromOtherTab('orv-x-token', 'other'), 'orv-x-token', { 'orv-x-token': 'other', kept: 1 }],
    ['a removal', (storage) => storage.removeFromOtherTab('orv-x-token'), 'orv-x-token', { kept: 1 }],
    ['a clear', (storage) => storage.clearFromOtherTab(), null, {}],
  ])('%s changes the data and is reported with its key', (_, change, key, after) => {
    const storage = new FakeStorage()
    storage.set('orv-x-token', 'mine')
    storage.set('kept', 1)
    const heard: (string | null)[] = []
    storage.onExternalChange((changed) => heard.push(changed))
    change(storage)
    expect(heard).toEqual([key])
    expect(Object.fromEntries(storage.keys().map((name) => [name, storage.get(name)]))).toEqual(after)
  })

  it("reports none of the app's own writes, and nothing after the listener stopped", () => {
    const storage = new FakeStorage()
    const heard: (string | null)[] = []
    const stop = storage.onExternalChange((key) => heard.push(key))
    storage.set('a', 1)
    storage.remove('a')
    expect(heard).toEqual([])
    expect(storage.externalListenerCount).toBe(1)
    stop()
    storage.writeFromOtherTab('b', 2)
    expect(heard).toEqual([])
    expect(storage.externalListenerCount).toBe(0)
    // Stopping the listener ends the reports, not the writes: the other tab's value is still
    // stored.
    expect(storage.get('b')).toBe(2)
  })

  it("lands another tab's write even while the app's own writes fail", () => {
    const storage = new FakeStorage()
    storage.failWrites = true
    // Only set looks at failWrites; writeFromOtherTab puts its text straight into the data.
    expect(() => storage.set('a', 1)).toThrow()
    storage.writeFromOtherTab('a', { from: 'other tab' })
    expect(storage.get('a')).toEqual({ from: 'other tab' })
  })
})
