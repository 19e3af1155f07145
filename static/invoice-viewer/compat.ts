// The renderer copies its internal messages with the web view's structured clone. Older web views have
// none: this deep copy stands in for it there, and only there. The viewer page loads this module first,
// and it puts itself in place as it loads, before the renderer's modules run.

function dataCloneError(): Error {
  const error = new Error('Unsupported value')
  error.name = 'DataCloneError'
  return error
}

const has = (name: string): boolean => typeof (globalThis as Record<string, unknown>)[name] === 'function'

/** Objects that are handed over as they are: they are not copied, as a web view would transfer them. */
function isPassedAsIs(value: object): boolean {
  return (
    (has('ImageBitmap') && value instanceof ImageBitmap) ||
    (has('OffscreenCanvas') && value instanceof OffscreenCanvas) ||
    (has('HTMLCanvasElement') && value instanceof HTMLCanvasElement) ||
    (has('HTMLImageElement') && value instanceof HTMLImageElement)
  )
}

function isVideoFrame(value: object): value is { clone(): unknown } {
  return has('VideoFrame') && value instanceof (globalThis as unknown as { VideoFrame: new () => object }).VideoFrame
}

/**
 * A deep copy of a value, as a structured clone makes it: shared references and cycles come out shared
 * and cyclic in the copy. A transfer list is ignored: buffers are copied, never detached. Functions and
 * symbols fail with a "DataCloneError".
 */
export function deepCloneFallback<T>(value: T, _options?: unknown): T {
  const copies = new Map<object, unknown>()

  function copy(item: unknown): unknown {
    if (typeof item === 'function' || typeof item === 'symbol') throw dataCloneError()
    if (item === null || typeof item !== 'object') return item
    if (copies.has(item)) return copies.get(item)
    if (isVideoFrame(item)) return item.clone()
    if (isPassedAsIs(item)) return item
    if (typeof Blob === 'function' && item instanceof Blob) {
      const blob = new Blob([item], { type: item.type })
      copies.set(item, blob)
      return blob
    }
    if (item instanceof ArrayBuffer) {
      const buffer = item.slice(0)
      copies.set(item, buffer)
      return buffer
    }
    if (ArrayBuffer.isView(item)) {
      const buffer = copy(item.buffer) as ArrayBuffer
      const View = item.constructor as new (buffer: ArrayBuffer, byteOffset: number, length: number) => ArrayBufferView
      // A typed array counts its length in elements, a data view in bytes.
      const length = item instanceof DataView ? item.byteLength : (item as unknown as { length: number }).length
      const view = new View(buffer, item.byteOffset, length)
      copies.set(item, view)
      return view
    }
    if (item instanceof Date) {
      const date = new Date(item.getTime())
      copies.set(item, date)
      return date
    }
    if (item instanceof RegExp) {
      const pattern = new RegExp(item.source, item.flags)
      copies.set(item, pattern)
      return pattern
    }
    if (item instanceof Map) {
      const map = new Map()
      copies.set(item, map)
      for (const [key, entry] of item) map.set(copy(key), copy(entry))
      return map
    }
    if (item instanceof Set) {
      const set = new Set()
      copies.set(item, set)
      for (const entry of item) set.add(copy(entry))
      return set
    }
    if (item instanceof Error) {
      const error = new Error(item.message)
      error.name = item.name
      if (item.stack !== undefined) error.stack = item.stack
      copies.set(item, error)
      copyProperties(item, error)
      return error
    }
    const target: Record<string, unknown> = Array.isArray(item) ? ([] as unknown as Record<string, unknown>) : {}
    copies.set(item, target)
    copyProperties(item, target)
    return target
  }

  function copyProperties(from: object, to: object): void {
    for (const key of Object.keys(from)) {
      ;(to as Record<string, unknown>)[key] = copy((from as Record<string, unknown>)[key])
    }
  }

  return copy(value) as T
}

/** Puts the deep copy in place of the structured clone where the web view has none; true when it did. */
export function installDeepCloneFallback(scope: { structuredClone?: unknown } = globalThis): boolean {
  if (typeof scope.structuredClone === 'function') return false
  scope.structuredClone = deepCloneFallback
  return true
}

installDeepCloneFallback()
