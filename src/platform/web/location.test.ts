/*
 * Expects an empty provider list, and both calls to reject with an errMsg that says they are not
 * supported, instead of staying pending.
 */
import { describe, expect, it } from 'vitest'
import { createWebLocation } from './location'

describe("a browser's location", () => {
  it('lists no provider, and neither locates nor opens a map', async () => {
    const location = createWebLocation()
    expect(await location.providers()).toEqual([])
    await expect(location.current()).rejects.toMatchObject({ errMsg: expect.stringContaining('not supported') })
    await expect(location.pick()).rejects.toMatchObject({ errMsg: expect.stringContaining('not supported') })
  })
})
