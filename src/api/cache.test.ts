/*
 * Pins the read cache's lifetimes, keys, limits and invalidation, by direct calls and by whole
 * requests over a fake platform. The clock is moved by hand, so ages are exact to the millisecond
 * and limits can be tried on both sides. Reads sit in two layers: memory, for private and public
 * entries, and a list on the device, for public ones alone, which outlives a restart. The number
 * of requests and their If-None-Match tags tell a fresh hit, a revalidation and a plain read
 * apart. `restart` loads the modules anew over the same device data to show what survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import type { HttpRequest, HttpResponse } from '../platform'
import { SessionStore, signIn } from '../session'
import { applyWarehouseSelection } from '../warehouse'
import { resetAppState } from '../testing'
import {
  apiBaseUrl,
  apiRequest,
  clearReadCaches,
  invalidateReadCache,
  isPublicRead,
  lookupCachedRead,
  readCacheKey,
  readCacheTtl,
  storeCachedRead,
  writeGeneration,
  type StoredRead,
} from '.'

const storedKey = deviceKeys.publicReads
const minute = 60_000
const day = 86_400_000
/**
 * A fixed start lets the tests compare stored times exactly, as `time: start`.
 */
const start = Date.UTC(2026, 2, 1, 2, 0, 0)

let fake: FakePlatform

beforeEach(() => {
  // Fake timers replace Date as well, so an entry ages by advancing them and no test really waits.
  vi.useFakeTimers()
  vi.setSystemTime(start)
  fake = installFakePlatform()
  resetAppState()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Answers 304 with a null body when the request carries the current tag, and 200 with the body
 * otherwise. A test that still gets the value after a 304 therefore got it from the cache.
 */
function serve(body: (request: HttpRequest) => unknown = () => ({ ok: true }), etag = '"t1"'): void {
  fake.http.responder = (request): HttpResponse => {
    if (request.headers['If-None-Match'] === etag) return { status: 304, headers: {}, body: null }
    return { status: 200, headers: { etag }, body: body(request) }
  }
}

/**
 * Product requests in these tests need a warehouse first: '/products/9' has no lifetime of its
 * own, and is cached as '/store/5/products/9' once warehouse 5 is selected.
 */
function selectWarehouse(id: number): void {
  const warehouse = { id, name: '城东仓', code: 'E05', configVersion: 1, routeVersion: 1 }
  applyWarehouseSelection({ items: [warehouse], selected: warehouse, selectionToken: 'sel' })
}

/**
 * The default device is looked up at call time, so it is the fake of the running test. No list on
 * the device reads as an empty one.
 */
function storedItems(device: FakePlatform = fake): StoredRead[] {
  const saved = device.storage.get(storedKey) as { items?: StoredRead[] } | undefined
  return saved?.items ?? []
}

/** A text value whose JSON text has exactly `length` characters. */
function jsonOfLength(length: number): string {
  // JSON adds two quotes around the text, so a length of 524,288 takes 524,286 letters. The length
  // must be at least 2, as repeat throws on a negative count.
  return 'x'.repeat(length - 2)
}

/** A new run of the app over the same device store: fresh modules, a fresh fake holding the stored keys. */
async function restart(): Promise<{ api: typeof import('.'); device: FakePlatform }> {
  // The stored texts are copied and put on the new device before the api module is imported, so
  // the list is there however early that module reads it. The imports at the top still point to
  // the old modules; a test must use the returned `api` and `device` after this. The clock runs on
  // unchanged, so entries keep their age.
  const saved = new Map(fake.storage.data)
  vi.resetModules()
  const device = (await import('../platform/fake')).installFakePlatform()
  for (const [key, text] of saved) device.storage.data.set(key, text)
  const api = await import('.')
  return { api, device }
}

describe('lifetimes and keys', () => {
  // Products match with anything below them, but only at a segment end, so 'productsx' has no
  // lifetime. Categories match as the exact path, and a query does not change the lifetime of the
  // list. A lifetime of 0 means the path is not cached.
  it.each([
    ['/store/5/products/9', 20_000],
    ['/store/catalog/products', 20_000],
    ['/store/12/products/feed?limit=24&cursor=abc', 20_000],
    ['/store/5/categories', 20_000],
    ['/store/catalog/categories', 20_000],
    ['/store/5/categories/3', 0],
    ['/store/5/productsx', 0],
    ['/store/x5/products', 0],
    ['/store/5/cart', 0],
    ['/public/config', 300_000],
    ['/categories', 300_000],
    ['/home-zones', 60_000],
    ['/announcements?limit=20', 60_000],
    ['/help-center', 3_600_000],
    ['/help-center/articles/1', 0],
    ['/products/5', 0],
    ['/me', 0],
  ])('%s stays fresh for %i ms', (path, ttl) => {
    expect(readCacheTtl(path)).toBe(ttl)
  })

  it.each([
    ['/public/config', true],
    ['/categories', true],
    ['/home-zones', true],
    ['/announcements?limit=20', true],
    ['/help-center', true],
    ['/store/catalog/categories', false],
    ['/store/5/products/9', false],
  ])('%s is public: %s', (path, expected) => {
    expect(isPublicRead(path)).toBe(expected)
  })

  it('keys a public read by its path and any other by the session revision and path', () => {
    signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
    expect(readCacheKey('/announcements?limit=20')).toBe('/announcements?limit=20')
    // With the revision in its key, a private entry stored in one session is not found in the
    // next.
    expect(readCacheKey('/store/5/products/feed?limit=24')).toBe(`${SessionStore.revision}:/store/5/products/feed?limit=24`)
  })
})

describe('freshness and revalidation', () => {
  // An entry is fresh while its age is below the lifetime: at 19,999 ms the second read stays
  // local, at 20,000 ms it goes out with the tag. The server then answers 304 without a body, so
  // the value must come from the cached entry.
  it.each([
    [19_999, false],
    [20_000, true],
  ])('a product read %i ms ago is sent again: %s', async (age, sent) => {
    selectWarehouse(5)
    serve(() => ({ id: 9 }), '"p9"')
    await apiRequest('/products/9')
    vi.advanceTimersByTime(age)
    await expect(apiRequest('/products/9')).resolves.toEqual({ id: 9 })
    expect(fake.http.requests).toHaveLength(sent ? 2 : 1)
    if (sent) expect(fake.http.requests[1]?.headers['If-None-Match']).toBe('"p9"')
  })

  // These ages are all past the 20 seconds of freshness, so a second request goes out each time.
  // What changes is the tag: a private entry offers it below 5 minutes, and at exactly 5 minutes
  // it is gone and the read is a plain one.
  it.each([
    [5 * minute - 1, '"p9"'],
    [5 * minute, undefined],
    [6 * minute, undefined],
  ])('a private entry %i ms old is revalidated with tag %s', async (age, tag) => {
    selectWarehouse(5)
    serve(() => ({ id: 9 }), '"p9"')
    await apiRequest('/products/9')
    vi.advanceTimersByTime(age)
    await apiRequest('/products/9')
    expect(fake.http.requests[1]?.headers['If-None-Match']).toBe(tag)
  })

  it('forgets a private entry past its window', () => {
    storeCachedRead('/store/5/products/9', { id: 9 }, '"p9"')
    vi.advanceTimersByTime(5 * minute)
    expect(lookupCachedRead('/store/5/products/9')).toBeNull()
    // Turning the clock back would make the entry young again. It is still missing, so the first
    // lookup removed it and did not just hide it.
    vi.setSystemTime(start)
    expect(lookupCachedRead('/store/5/products/9')).toBeNull()
  })

  // Six minutes is past the 5-minute lifetime of this path, and past the age at which a private
  // entry has lost its tag.
  it('revalidates a public entry 6 minutes old with its tag', async () => {
    serve(() => ({ push: {} }), '"c1"')
    await apiRequest('/public/config')
    vi.advanceTimersByTime(6 * minute)
    await expect(apiRequest('/public/config')).resolves.toEqual({ push: {} })
    expect(fake.http.requests[1]?.headers['If-None-Match']).toBe('"c1"')
  })

  it.each([
    [day - 1, '"c1"'],
    [day, undefined],
  ])('keeps a public entry too large to persist for revalidation for a day: %i ms old, tag %s', async (age, tag) => {
    // One character over the limit for the device list, so the tag can only come from the memory
    // entry, which lasts until just under a day.
    serve(() => jsonOfLength(524_289), '"c1"')
    await apiRequest('/public/config')
    vi.advanceTimersByTime(age)
    await apiRequest('/public/config')
    expect(fake.http.requests[1]?.headers['If-None-Match']).toBe(tag)
  })

  it('revalidates with the persisted copy of a public read whatever its age within a run', async () => {
    serve(() => ({ push: {} }), '"c1"')
    await apiRequest('/public/config')
    // Three days is beyond what the memory entry lasts, so this tag comes from the device list.
    // Its entries are dropped by age when a public read is stored or a new run loads the list, and
    // neither happens in between.
    vi.advanceTimersByTime(3 * day)
    await expect(apiRequest('/public/config')).resolves.toEqual({ push: {} })
    expect(fake.http.requests[1]?.headers['If-None-Match']).toBe('"c1"')
  })
})

describe('memory cache', () => {
  it('keeps 64 entries and evicts by first insertion, even an entry stored again a moment ago', () => {
    for (let id = 1; id <= 64; id++) storeCachedRead(`/store/5/products/${id}`, { id }, '')
    // Storing path 1 again replaces its value but not its place in the line. The 65th entry
    // therefore pushes out 1, the first inserted, and leaves 2.
    storeCachedRead('/store/5/products/1', { id: 1, again: true }, '')
    expect(lookupCachedRead('/store/5/products/1')?.value).toEqual({ id: 1, again: true })
    storeCachedRead('/store/5/products/65', { id: 65 }, '')
    expect(lookupCachedRead('/store/5/products/1')).toBeNull()
    expect(lookupCachedRead('/store/5/products/2')?.value).toEqual({ id: 2 })
    expect(lookupCachedRead('/store/5/products/65')?.value).toEqual({ id: 65 })
  })

  it('stores nothing for a path without a lifetime', () => {
    storeCachedRead('/me', { id: 37 }, '"m"')
    expect(lookupCachedRead('/me')).toBeNull()
  })

  it('empties itself, public entries too, at a new session revision; public reads come back from the device', async () => {
    selectWarehouse(5)
    const config = { push: { enabled: true } }
    serve((request) => (request.url.endsWith('/public/config') ? config : { id: 9 }), '"v"')
    await apiRequest('/products/9')
    await apiRequest('/public/config')
    // Memory hands out the very object that was stored, which is what lets the identity check
    // below tell it from a copy parsed from the device.
    expect(lookupCachedRead('/public/config')?.value).toBe(config)

    // Signing in raises the session revision, which empties the memory layer at the next lookup.
    signIn('tok', { id: 37, phone: '13800000037', role: 'store' })
    const back = lookupCachedRead('/public/config')
    // Taken again from the persisted list: an equal value parsed anew, with its tag and time.
    expect(back).toEqual({ path: '/public/config', time: start, etag: '"v"', value: config })
    expect(back?.value).not.toBe(config)
    expect(lookupCachedRead('/store/5/products/9')).toBeNull()
    await expect(apiRequest('/public/config')).resolves.toEqual(config)
    // Still the two requests from before the sign-in: the copy from the device keeps its original
    // time and is still fresh.
    expect(fake.http.requests).toHaveLength(2)
  })
})

describe('invalidation', () => {
  it('around a write drops private memory entries only', () => {
    storeCachedRead('/store/5/products/9', { id: 9 }, '')
    storeCachedRead('/home-zones', { zones: [] }, '"z"')
    // The imported writeGeneration is a live binding, so the number has to be copied before the
    // call to compare against it afterwards.
    const generation = writeGeneration
    invalidateReadCache()
    expect(writeGeneration).toBe(generation + 1)
    expect(lookupCachedRead('/store/5/products/9')).toBeNull()
    expect(lookupCachedRead('/home-zones')?.value).toEqual({ zones: [] })
    expect(storedItems().map((item) => item.path)).toEqual(['/home-zones'])
  })

  it('clearReadCaches drops everything once, the device list included', () => {
    storeCachedRead('/store/5/products/9', { id: 9 }, '')
    storeCachedRead('/home-zones', { zones: [] }, '"z"')
    const generation = writeGeneration
    clearReadCaches()
    // Memory and device are both cleared, yet the generation moves by one only.
    expect(writeGeneration).toBe(generation + 1)
    expect(fake.storage.keys()).not.toContain(storedKey)
    expect(lookupCachedRead('/store/5/products/9')).toBeNull()
    expect(lookupCachedRead('/home-zones')).toBeNull()
  })

  it('clearReadCaches in a new run keeps the device list from coming back', async () => {
    storeCachedRead('/home-zones', { zones: [] }, '"z"')
    const { api, device } = await restart()
    const saved = device.storage.data.get(storedKey)
    // Cleared before this run has looked anything up, so the list cannot count as already read.
    api.clearReadCaches()
    expect(device.storage.keys()).not.toContain(storedKey)
    // Even when the list is back on the device (a removal that did not take), this run does not read it.
    if (saved !== undefined) device.storage.data.set(storedKey, saved)
    device.http.responder = () => ({ status: 200, headers: {}, body: { zones: [1] } })
    await expect(api.apiRequest('/home-zones')).resolves.toEqual({ zones: [1] })
    expect(device.http.requests[0]?.headers['If-None-Match']).toBeUndefined()
  })
})

describe('persisted public reads', () => {
  it('saves {base, items} under the device key', () => {
    storeCachedRead('/announcements?limit=20', { items: ['公告'] }, '"a"')
    // The value is saved as JSON text inside the entry, and the API base beside the list lets a
    // later run refuse entries of another base.
    expect(fake.storage.get(storedKey)).toEqual({
      base: apiBaseUrl(),
      items: [{ path: '/announcements?limit=20', time: start, etag: '"a"', json: '{"items":["公告"]}' }],
    })
  })

  it('persists only public reads and replaces an older copy of the same path', () => {
    storeCachedRead('/store/5/products/9', { id: 9 }, '')
    storeCachedRead('/home-zones', { v: 1 }, '"1"')
    storeCachedRead('/help-center', { v: 1 }, '')
    vi.advanceTimersByTime(1000)
    storeCachedRead('/home-zones', { v: 2 }, '"2"')
    // A path stored again moves to the end of the device list, unlike in memory, where it keeps
    // its first place.
    expect(storedItems().map((item) => [item.path, item.json])).toEqual([
      ['/help-center', '{"v":1}'],
      ['/home-zones', '{"v":2}'],
    ])
  })

  it('keeps at most 24 entries, dropping the oldest', () => {
    // Paths that differ in the query alone are separate entries. The 25th store drops limit=1, the
    // oldest.
    for (let n = 1; n <= 25; n++) storeCachedRead(`/announcements?limit=${n}`, { n }, '')
    const paths = storedItems().map((item) => item.path)
    expect(paths).toHaveLength(24)
    expect(paths[0]).toBe('/announcements?limit=2')
    expect(paths.at(-1)).toBe('/announcements?limit=25')
  })

  // The limit is inclusive when storing and counts the characters of the JSON text, quotes
  // included.
  it.each([
    [524_288, true],
    [524_289, false],
  ])('persists a value whose JSON text has %i characters: %s', (length, persisted) => {
    storeCachedRead('/help-center', jsonOfLength(length), '"h"')
    expect(storedItems().map((item) => item.json.length)).toEqual(persisted ? [length] : [])
    // The memory entry is kept either way.
    expect(lookupCachedRead('/help-center')?.value).toBe(jsonOfLength(length))
  })

  // Each text counts 524,288 × 2 = 1,048,576 bytes, so two of them fill the limit exactly; paths
  // and tags are not counted, or one would already be dropped. The '{}' stored next adds 4 bytes,
  // and the oldest entry goes to make room.
  it('keeps the whole list at 2,097,152 bytes or less, counting two bytes a character', () => {
    storeCachedRead('/help-center', jsonOfLength(524_288), '')
    storeCachedRead('/home-zones', jsonOfLength(524_288), '')
    // Exactly 2,097,152 bytes: nothing dropped.
    expect(storedItems().map((item) => item.path)).toEqual(['/help-center', '/home-zones'])
    storeCachedRead('/public/config', {}, '')
    expect(storedItems().map((item) => item.path)).toEqual(['/home-zones', '/public/config'])
  })

  it('drops entries of a day or more when a public read is stored', () => {
    storeCachedRead('/help-center', { v: 1 }, '')
    vi.advanceTimersByTime(day - 1)
    storeCachedRead('/home-zones', { v: 1 }, '')
    // This brings the help-center entry to exactly one day, which is already too old, while the
    // home-zones entry is 1 ms old. The store that follows does the dropping.
    vi.advanceTimersByTime(1)
    storeCachedRead('/public/config', { v: 1 }, '')
    expect(storedItems().map((item) => item.path)).toEqual(['/home-zones', '/public/config'])
  })

  it('ignores a full store and a value that cannot be written as JSON, keeping the memory entry', async () => {
    fake.storage.failWrites = true
    fake.http.responder = () => ({ status: 200, headers: {}, body: { push: {} } })
    await expect(apiRequest('/public/config')).resolves.toEqual({ push: {} })
    await expect(apiRequest('/public/config')).resolves.toEqual({ push: {} })
    // The second read was served from memory although the device refused the write.
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.storage.keys()).not.toContain(storedKey)

    fake.storage.failWrites = false
    // JSON.stringify throws on a BigInt; the store must swallow that, since a value that cannot be
    // persisted is still good for this run.
    expect(() => storeCachedRead('/home-zones', { big: 1n }, '')).not.toThrow()
    expect(lookupCachedRead('/home-zones')?.value).toEqual({ big: 1n })
    expect(storedItems()).toEqual([])
  })
})

describe('a new run', () => {
  it('serves a /public/config stored 2 minutes before the restart without a request', async () => {
    storeCachedRead('/public/config', { push: { enabled: true } }, '"c"')
    // Two minutes is within the 5-minute lifetime, which counts from the time of storing and not
    // from the restart.
    vi.advanceTimersByTime(2 * minute)
    const { api, device } = await restart()
    await expect(api.apiRequest('/public/config')).resolves.toEqual({ push: { enabled: true } })
    expect(device.http.requests).toEqual([])
    // The counter starts again at 0 in a new run, and a read served from the device does not raise
    // it.
    expect(api.writeGeneration).toBe(0)
  })

  it('revalidates a stale persisted read with its tag', async () => {
    storeCachedRead('/home-zones', { zones: [1] }, '"z"')
    // Past the one-minute lifetime of this path, so the stored copy is offered by its tag. The 304
    // brings no body, so the zones come from the device.
    vi.advanceTimersByTime(2 * minute)
    const { api, device } = await restart()
    device.http.responder = () => ({ status: 304, headers: {}, body: null })
    await expect(api.apiRequest('/home-zones')).resolves.toEqual({ zones: [1] })
    expect(device.http.requests[0]?.headers['If-None-Match']).toBe('"z"')
  })

  // A list that cannot be used counts as no list, and looking something up does not erase or
  // rewrite it.
  it.each([
    ['written for another API base', (items: StoredRead[]) => ({ base: 'https://other.example/api', items })],
    ['whose items are not a list', () => ({ base: apiBaseUrl(), items: 'x' })],
    ['that is not an object', () => 'damaged'],
  ])('ignores a stored list %s and leaves it on the device', async (_, damage) => {
    storeCachedRead('/home-zones', { zones: [1] }, '"z"')
    const saved = damage(storedItems())
    fake.storage.set(storedKey, saved)
    const { api, device } = await restart()
    expect(api.lookupCachedRead('/home-zones')).toBeNull()
    expect(device.storage.get(storedKey)).toEqual(saved)
  })

  it('loads only young public reads under the entry limit, the last 24 of them', async () => {
    const item = (path: string, json = '{}', age = 0): StoredRead => ({ path, time: start - age, etag: '', json })
    // One entry for each reason to be refused: a private path, an age of exactly a day, a text at
    // the size limit, missing fields, and no object at all. The last one, 1 ms short of a day, is
    // acceptable.
    const items: unknown[] = [
      item('/store/5/products/1'),
      item('/help-center', '{}', day),
      item('/home-zones', JSON.stringify(jsonOfLength(524_288))),
      { path: '/categories' },
      null,
      item('/public/config', '{}', day - 1),
    ]
    // With the config entry this makes 26 acceptable entries. The last 24 are kept, which are
    // limit=2 to limit=25.
    for (let n = 1; n <= 25; n++) items.push(item(`/announcements?limit=${n}`, `{"n":${n}}`))
    fake.storage.set(storedKey, { base: apiBaseUrl(), items })
    const { api } = await restart()
    expect(api.lookupCachedRead('/store/5/products/1')).toBeNull()
    expect(api.lookupCachedRead('/help-center')).toBeNull()
    expect(api.lookupCachedRead('/home-zones')).toBeNull()
    expect(api.lookupCachedRead('/categories')).toBeNull()
    // Young enough, but the 24 announcements behind it push it out.
    expect(api.lookupCachedRead('/public/config')).toBeNull()
    expect(api.lookupCachedRead('/announcements?limit=1')).toBeNull()
    expect(api.lookupCachedRead('/announcements?limit=2')?.value).toEqual({ n: 2 })
    expect(api.lookupCachedRead('/announcements?limit=25')?.value).toEqual({ n: 25 })
  })

  it('keeps a young public read in the list at load', async () => {
    fake.storage.set(storedKey, {
      base: apiBaseUrl(),
      items: [{ path: '/public/config', time: start - day + 1, etag: '"c"', json: '{"a":1}' }],
    })
    const { api } = await restart()
    // The lookup returns the entry although its 5-minute lifetime is long over: finding an entry
    // and judging it fresh are separate steps, and a stale one is still needed for its tag.
    expect(api.lookupCachedRead('/public/config')).toEqual({ path: '/public/config', time: start - day + 1, etag: '"c"', value: { a: 1 } })
  })

  // The two limits differ by one character: storing accepts 524,288, loading only less than that.
  // After the restart the read therefore goes out without a tag.
  it('persists a value of exactly 524,288 characters but drops it at the next load', async () => {
    storeCachedRead('/help-center', jsonOfLength(524_288), '"h"')
    expect(storedItems()).toHaveLength(1)
    const { api, device } = await restart()
    device.http.responder = () => ({ status: 200, headers: {}, body: 'fresh' })
    await expect(api.apiRequest('/help-center')).resolves.toBe('fresh')
    expect(device.http.requests[0]?.headers['If-None-Match']).toBeUndefined()
  })

  // The entry itself is well formed and young; only its JSON text is broken, and that must end as
  // a miss and not as an exception.
  it('ignores a stored text that does not parse', async () => {
    fake.storage.set(storedKey, { base: apiBaseUrl(), items: [{ path: '/home-zones', time: start, etag: '"z"', json: '{' }] })
    const { api } = await restart()
    expect(api.lookupCachedRead('/home-zones')).toBeNull()
  })
})
