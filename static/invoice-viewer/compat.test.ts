/*
 * Checks the deep copy mostly by identity: what must be a new object, and what must be the same
 * object twice within the copy. Both rest on the map the copy keeps from each original it has met
 * to its duplicate. The tests call the function directly, so they exercise it even where the
 * runtime has a structured clone of its own. Importing the module also runs its installer once on
 * the global scope, which is why the last test passes in plain objects instead.
 */
import { describe, expect, it } from 'vitest'
import { deepCloneFallback, installDeepCloneFallback } from './compat'

describe('the deep copy that stands in for a structured clone', () => {
  it('copies an object that refers to itself into one that refers to the copy', () => {
    const value: { name: string; self?: unknown; list: unknown[] } = { name: 'a', list: [] }
    // The copy is recorded before its properties are walked, so the inner reference finds it;
    // recorded afterwards, this value would recurse without end.
    value.self = value
    value.list.push(value)
    const copy = deepCloneFallback(value)
    expect(copy).not.toBe(value)
    expect(copy.self).toBe(copy)
    expect(copy.list[0]).toBe(copy)
    expect(copy.name).toBe('a')
  })

  it('keeps shared references shared', () => {
    const shared = { id: 1 }
    // The same object is a property, an array element, a map key and a map value, and all four
    // must lead to a single duplicate.
    const copy = deepCloneFallback({ a: shared, b: [shared], c: new Map([[shared, shared]]) })
    expect(copy.a).not.toBe(shared)
    expect(copy.b[0]).toBe(copy.a)
    expect([...copy.c.keys()][0]).toBe(copy.a)
    expect(copy.c.get(copy.a)).toBe(copy.a)
  })

  it('copies typed arrays and data views over an offset, with the bytes of the whole buffer, never detaching them', () => {
    const buffer = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]).buffer
    const bytes = new Uint8Array(buffer, 2, 4)
    // Two elements, four bytes. The copy has to pass on the 2: a length of 4 would ask for 8 bytes
    // from offset 4 of an 8-byte buffer and throw.
    const words = new Uint16Array(buffer, 4, 2)
    const view = new DataView(buffer, 1, 3)
    // A real structured clone would detach a transferred buffer and leave its byteLength at 0;
    // here the list is ignored.
    const copy = deepCloneFallback({ bytes, words, view }, { transfer: [buffer] })
    expect(copy.bytes).toBeInstanceOf(Uint8Array)
    expect([copy.bytes.byteOffset, copy.bytes.length, [...copy.bytes]]).toEqual([2, 4, [2, 3, 4, 5]])
    expect(copy.words).toBeInstanceOf(Uint16Array)
    // Compared with the original's values, because how two bytes read as a 16-bit number depends
    // on the machine's byte order.
    expect([copy.words.byteOffset, copy.words.length, [...copy.words]]).toEqual([4, 2, [...words]])
    expect(copy.view).toBeInstanceOf(DataView)
    expect([copy.view.byteOffset, copy.view.byteLength, copy.view.getUint8(0)]).toEqual([1, 3, 1])
    // One buffer copied once, shared by the views over it, and the original still whole.
    expect(copy.bytes.buffer).toBe(copy.words.buffer)
    expect(copy.bytes.buffer).not.toBe(buffer)
    expect(buffer.byteLength).toBe(8)
  })

  it('copies maps, sets, dates, patterns and blobs', async () => {
    const date = new Date('2026-01-05T10:00:00Z')
    const pattern = /in(voice)?/giu
    const blob = new Blob(['%PDF-'], { type: 'application/pdf' })
    const copy = deepCloneFallback({ map: new Map([['k', { v: 1 }]]), set: new Set([1, 'two']), date, pattern, blob })
    expect(copy.map.get('k')).toEqual({ v: 1 })
    expect([...copy.set]).toEqual([1, 'two'])
    expect(copy.date).not.toBe(date)
    expect(copy.date.getTime()).toBe(date.getTime())
    expect(copy.pattern).not.toBe(pattern)
    expect([copy.pattern.source, copy.pattern.flags]).toEqual(['in(voice)?', 'giu'])
    expect(copy.blob).not.toBe(blob)
    expect([copy.blob.type, await copy.blob.text()]).toEqual(['application/pdf', '%PDF-'])
  })

  it('copies an error with its message, name, stack and own properties', () => {
    // Object.keys finds only code and detail here; message, name and stack are not own enumerable
    // properties, so the copy has to carry them over one by one.
    const error = Object.assign(new TypeError('bad page'), { code: 7, detail: { page: 2 } })
    const copy = deepCloneFallback(error)
    expect(copy).toBeInstanceOf(Error)
    expect(copy).not.toBe(error)
    expect([copy.message, copy.name, copy.stack, copy.code, copy.detail]).toEqual(['bad page', 'TypeError', error.stack, 7, { page: 2 }])
    expect(copy.detail).not.toBe(error.detail)
  })

  it('copies arrays and plain objects by their own enumerable properties only', () => {
    const base = { inherited: true }
    const value = Object.create(base) as Record<string, unknown>
    // The hole at index 1 stays a hole, since only the existing keys are copied. toEqual treats a
    // hole like undefined, so the key list below is what proves it.
    value.own = [1, , 3]
    Object.defineProperty(value, 'hidden', { value: 1, enumerable: false })
    const copy = deepCloneFallback(value)
    // The target starts as a plain object, so neither the base prototype nor its inherited
    // property comes along.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(copy).toEqual({ own: [1, undefined, 3] })
    expect(Object.keys(copy.own as unknown[])).toEqual(['0', '2'])
  })

  // One unsupported value at any depth fails the whole copy; no partial result comes back.
  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('x')],
    ['a function deep inside', { list: [{ call() {} }] }],
  ])('fails on %s with a DataCloneError', (_, value) => {
    expect(() => deepCloneFallback(value)).toThrow(expect.objectContaining({ name: 'DataCloneError', message: 'Unsupported value' }))
  })

  it('gives back values that are not objects as they are', () => {
    // null needs its own check in the copy, because typeof calls it an object.
    expect([null, undefined, 1, 'text', true, 10n].map((value) => deepCloneFallback(value))).toEqual([null, undefined, 1, 'text', true, 10n])
  })

  it('is installed only where no structured clone exists', () => {
    const own = () => 'own'
    const withClone: { structuredClone?: unknown } = { structuredClone: own }
    expect(installDeepCloneFallback(withClone)).toBe(false)
    expect(withClone.structuredClone).toBe(own)
    const without: { structuredClone?: unknown } = {}
    expect(installDeepCloneFallback(without)).toBe(true)
    expect(without.structuredClone).toBe(deepCloneFallback)
  })
})
