/*
 * Compares short inputs with fixed text and decodes a long one back.
 */
import { describe, expect, it } from 'vitest'
import { bytesToBase64 } from './index'

describe('base64 of bytes', () => {
  it.each([
    ['nothing', [], ''],
    ['"%PDF-"', [0x25, 0x50, 0x44, 0x46, 0x2d], 'JVBERi0='],
    ['every byte value', [0x00, 0xff, 0x80, 0x7f], 'AP+Afw=='],
  ])('of %s is the standard text', (_, bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text)
  })

  it('reads back whole across its slices', () => {
    // 98311 bytes make three full slices and 7 bytes more; the odd factor 131 runs through all 256
    // byte values before repeating.
    const bytes = Uint8Array.from({ length: 0x8000 * 3 + 7 }, (_, at) => (at * 131) & 0xff)
    const decoded = Uint8Array.from(atob(bytesToBase64(bytes)), (char) => char.charCodeAt(0))
    expect(decoded).toEqual(bytes)
  })
})
