/*
 * Pins the archive writer to exact bytes. The checksum is first compared with known values, then
 * used to build the expected archive by hand, field by field, which is compared with the writer's
 * output. The empty archive is checked as the smallest case.
 */
import { describe, expect, it } from 'vitest'
import { buildZipArchive, crc32 } from './index'

const ascii = (text: string) => new TextEncoder().encode(text)

/** A little-endian number of `size` bytes. */
const le = (value: number, size: number) => Array.from({ length: size }, (_, at) => (value >>> (8 * at)) & 0xff)

describe('CRC-32', () => {
  it.each([
    ['nothing', '', 0],
    ['the check string', '123456789', 0xcbf43926],
    ['one letter', 'a', 0xe8b7be43],
  ])('of %s is the standard value', (_, text, expected) => {
    // The values for the check string and for "a" have their top bit set, so they match only
    // because crc32 returns an unsigned number.
    expect(crc32(ascii(text))).toBe(expected)
  })
})

describe('the ZIP archive', () => {
  // The total is 30 + 10 + 100 for the local part, 46 + 10 for the directory and 22 for the end
  // record: 140 + 56 + 22 = 218.
  it('of one entry with a 10-byte name and 100 bytes is 218 bytes, its directory 56 bytes at 140, laid out field by field', () => {
    const name = 'invoice.pd'
    const data = Uint8Array.from({ length: 100 }, (_, at) => (at * 7) & 0xff)
    const crc = crc32(data)
    const archive = buildZipArchive([{ name, bytes: data }])

    const expected = [
      // local header
      ...le(0x04034b50, 4), ...le(20, 2), ...le(0x0800, 2), ...le(0, 2), ...le(0, 2), ...le(0, 2),
      ...le(crc, 4), ...le(100, 4), ...le(100, 4), ...le(10, 2), ...le(0, 2),
      ...ascii(name), ...data,
      // central directory header
      ...le(0x02014b50, 4), ...le(20, 2), ...le(20, 2), ...le(0x0800, 2), ...le(0, 2), ...le(0, 2), ...le(0, 2),
      ...le(crc, 4), ...le(100, 4), ...le(100, 4), ...le(10, 2), ...le(0, 2), ...le(0, 2), ...le(0, 2), ...le(0, 2),
      ...le(0, 4), ...le(0, 4),
      ...ascii(name),
      // end of central directory
      ...le(0x06054b50, 4), ...le(0, 2), ...le(0, 2), ...le(1, 2), ...le(1, 2), ...le(56, 4), ...le(140, 4), ...le(0, 2),
    ]
    expect(archive.length).toBe(218)
    // Catches a field miscounted in the expectation itself.
    expect(expected.length).toBe(218)
    expect([...archive]).toEqual(expected)
  })

  it('of no entry is the bare end record', () => {
    // Counts, directory size and directory offset are all 0, so 18 zero bytes follow the 4-byte
    // signature, 22 in all.
    expect([...buildZipArchive([])]).toEqual([...le(0x06054b50, 4), ...Array(18).fill(0)])
  })
})
