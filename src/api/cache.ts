// Recent GET answers, so that pages entered again and repeated catalogue reads need not wait for the
// network: a small memory cache for every cacheable read, and a persisted list of the public reads (the
// same for every account) that outlives a restart for at most a day. Entries keep the server's entity
// tag so that a stale one is revalidated with a conditional request.
import { deviceKeys } from '../app'
import { platform } from '../platform'
import { SessionStore } from '../session'
import { apiBaseUrl } from './base-url'
import { pathWithoutQuery } from './routing'
import { isRecord } from '../answers'

/** One entry of the memory cache. */
export interface CachedRead {
  /** The routed path with its query. */
  path: string
  /** Device-clock ms when the entry was stored or renewed. */
  time: number
  /** The entity tag; '' when the server sent none. */
  etag: string
  value: unknown
}

/** One persisted public read. */
export interface StoredRead {
  path: string
  time: number
  etag: string
  /** The value as JSON text. */
  json: string
}

const storedReadsKey = deviceKeys.publicReads
const memoryCapacity = 64
const storedCapacity = 24
/** Characters of JSON text one persisted read may take. */
const storedEntryLimit = 524_288
/** The whole persisted list, counting two bytes a character. */
const storedBytesLimit = 2_097_152
const dayMs = 86_400_000
const publicRevalidationMs = dayMs
const privateRevalidationMs = 300_000

const publicReads = new Set(['/public/config', '/categories', '/home-zones', '/announcements', '/help-center'])
const storeCatalogueRead = /^\/store\/(\d+|catalog)\/(products(\/.*)?|categories)$/

/** Keys in first-insertion order; a Map keeps a replaced key in its place, which is the eviction order we want. */
const memory = new Map<string, CachedRead>()
/** The session revision the memory entries were made for. */
let ownerRevision = -1
let storedReads: StoredRead[] = []
/** Loaded from the device (or no longer to be loaded) in this run. */
let storedLoaded = false

/**
 * Grows by one at every invalidation. A read answered after it moved must not be cached, and a page
 * loaded before it moved is no longer fresh.
 */
export let writeGeneration = 0

/** How long an answer of the routed path counts as fresh, in ms; 0 means never cached. */
export function readCacheTtl(path: string): number {
  const bare = pathWithoutQuery(path)
  if (storeCatalogueRead.test(bare)) return 20_000
  switch (bare) {
    case '/public/config':
    case '/categories':
      return 300_000
    case '/home-zones':
    case '/announcements':
      return 60_000
    case '/help-center':
      return 3_600_000
    default:
      return 0
  }
}

/** The same for every account: kept under the path alone and persisted across launches. */
export function isPublicRead(path: string): boolean {
  return publicReads.has(pathWithoutQuery(path))
}

/**
 * The memory key of a routed path. Computing it under a new session revision empties the whole memory
 * cache first, so nothing read for one account or warehouse is served to the next.
 */
export function readCacheKey(path: string): string {
  const revision = SessionStore.revision
  if (revision !== ownerRevision) {
    memory.clear()
    ownerRevision = revision
  }
  return isPublicRead(path) ? path : `${revision}:${path}`
}

function putInMemory(key: string, entry: CachedRead): void {
  memory.set(key, entry)
  while (memory.size > memoryCapacity) {
    const oldest = memory.keys().next()
    if (oldest.done) break
    memory.delete(oldest.value)
  }
}

function asStoredRead(item: unknown): StoredRead | null {
  if (!isRecord(item)) return null
  const { path, time, etag, json } = item
  if (typeof path !== 'string' || typeof json !== 'string' || typeof time !== 'number' || !Number.isFinite(time)) {
    return null
  }
  return { path, time, etag: typeof etag === 'string' ? etag : '', json }
}

/** Once per run, at the first lookup or store. Anything unreadable leaves the list empty. */
function loadStoredReads(): void {
  if (storedLoaded) return
  storedLoaded = true
  let saved: unknown
  try {
    saved = platform().storage.get(storedReadsKey)
  } catch {
    return
  }
  if (!isRecord(saved)) return
  const { base, items } = saved
  // Answers of another server are no answers for this one.
  if (base !== apiBaseUrl() || !Array.isArray(items)) return
  const now = Date.now()
  const kept: StoredRead[] = []
  for (const item of items) {
    const read = asStoredRead(item)
    if (read && isPublicRead(read.path) && read.json.length < storedEntryLimit && now - read.time < dayMs) {
      kept.push(read)
    }
  }
  storedReads = kept.slice(-storedCapacity)
}

/** The cached answer of a routed GET path, fresh or only good for revalidation; null when there is none. */
export function lookupCachedRead(path: string): CachedRead | null {
  if (readCacheTtl(path) === 0) return null
  loadStoredReads()
  const key = readCacheKey(path)
  const inMemory = memory.get(key)
  const publicRead = isPublicRead(path)
  const revalidationMs = publicRead ? publicRevalidationMs : privateRevalidationMs
  if (inMemory && Date.now() - inMemory.time < revalidationMs) return inMemory
  memory.delete(key)
  if (!publicRead) return null
  // Within a run the persisted copy serves revalidation whatever its age; it was young enough when loaded.
  const stored = storedReads.find((read) => read.path === path)
  if (!stored) return null
  let value: unknown
  try {
    value = JSON.parse(stored.json)
  } catch {
    return null
  }
  const entry: CachedRead = { path, time: stored.time, etag: stored.etag, value }
  putInMemory(key, entry)
  return entry
}

function storedBytes(reads: StoredRead[]): number {
  let total = 0
  for (const read of reads) total += read.json.length * 2
  return total
}

/** Keeps an answer of a routed GET path (or renews it after a 304); public reads also go to the device. */
export function storeCachedRead(path: string, value: unknown, etag: string): void {
  if (readCacheTtl(path) === 0) return
  const now = Date.now()
  putInMemory(readCacheKey(path), { path, time: now, etag, value })
  if (!isPublicRead(path)) return
  loadStoredReads()
  try {
    const json = JSON.stringify(value)
    // undefined cannot be written as JSON at all.
    if (typeof json !== 'string' || json.length > storedEntryLimit) return
    const reads = storedReads.filter((read) => read.path !== path && now - read.time < dayMs)
    reads.push({ path, time: now, etag, json })
    while (reads.length > storedCapacity || storedBytes(reads) > storedBytesLimit) reads.shift()
    storedReads = reads
    platform().storage.set(storedReadsKey, { base: apiBaseUrl(), items: reads })
  } catch {
    // A value that cannot be written as JSON, or a full store: the memory entry is enough for this run.
  }
}

/**
 * Records an invalidation. Around a write (all false) the private memory entries go and the public reads
 * stay; with all true everything goes, the persisted list included, and nothing is loaded from the
 * device again in this run.
 */
export function invalidateReadCache(all = false): void {
  writeGeneration += 1
  if (all) {
    memory.clear()
    storedReads = []
    storedLoaded = true
    try {
      platform().storage.remove(storedReadsKey)
    } catch {
      // The list in memory is empty and will not be reloaded; the stale key is overwritten by the next store.
    }
    return
  }
  for (const [key, entry] of [...memory]) {
    if (!isPublicRead(entry.path)) memory.delete(key)
  }
}

/** Drops every cached read, in memory and on the device: after a warehouse change, sign-out, account deletion. */
export function clearReadCaches(): void {
  invalidateReadCache(true)
}
