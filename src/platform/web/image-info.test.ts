/*
 * Checks that webImageInfo resolves with the address it was given plus the image's natural size,
 * and rejects with a platform error when loading fails. Each test replaces the global Image before
 * the call, and the hook puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webImageInfo } from './image-info'

// happy-dom loads no images: a stand-in Image fires load or error as the test says.
function stubImage(outcome: 'load' | 'error', width = 0, height = 0): void {
  class StubImage {
    decoding = ''
    naturalWidth = width
    naturalHeight = height
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    set src(_url: string) {
      // Firing in a microtask lets the assignment of src return first, and the handlers are looked
      // up only then.
      queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.()))
    }
  }
  vi.stubGlobal('Image', StubImage)
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('webImageInfo', () => {
  it('answers with the address itself and the loaded size', async () => {
    stubImage('load', 640, 480)
    await expect(webImageInfo('https://img.example/a.jpg?x=1')).resolves.toEqual({
      path: 'https://img.example/a.jpg?x=1',
      width: 640,
      height: 480,
    })
  })

  it('fails like a device when the image does not load', async () => {
    stubImage('error')
    await expect(webImageInfo('https://img.example/missing.jpg')).rejects.toMatchObject({
      errMsg: expect.stringContaining('getImageInfo:fail'),
    })
  })
})
