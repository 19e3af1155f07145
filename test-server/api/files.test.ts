// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'
import { samplePngSize } from './files'

/**
 * Fetches the sample files over HTTP and takes their raw bytes apart, so a damaged PDF or PNG
 * fails here and not in some viewer. Offsets, lengths and checksums are recomputed from the
 * downloaded bytes and compared with what the file states about itself. The last cases cover names
 * that must not resolve.
 */
const fixture = useFixtureServer('files')

async function download(name: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(`${fixture.url()}api/files/${name}`)
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

describe('the download fixtures', () => {
  it('GET /files/sample.pdf is a one-page PDF whose cross-references point at its objects', async () => {
    const { status, type, bytes } = await download('sample.pdf')
    expect(status).toBe(200)
    expect(type).toBe('application/pdf')
    expect(bytes.length).toBeGreaterThan(200)
    expect(bytes.length).toBeLessThan(1500)
    // Latin-1 maps each byte to one character, so string positions below equal the byte offsets
    // that the PDF records.
    const text = bytes.toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    expect(text).toContain('/Count 1')
    expect(text).toContain('(Lihefang sample invoice 0001) Tj')

    const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1])
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n')
    // The pattern takes in-use entries (n) and skips the free entry ending in "65535 f", leaving
    // one per object: entry 0 must point at "1 0 obj".
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]))
    expect(entries).toHaveLength(5)
    entries.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true))

    const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)
    expect(Number(stream?.[1])).toBe(stream?.[2]?.length)
  })

  it('GET /files/sample.png is a PNG with valid chunks and pixel rows', async () => {
    const { status, type, bytes } = await download('sample.png')
    expect(status).toBe(200)
    expect(type).toBe('image/png')
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

    const chunks: { type: string; data: Buffer }[] = []
    for (let at = 8; at < bytes.length; ) {
      // A chunk is a 4-byte length, 4-byte type, data and 4-byte CRC. The length counts data alone
      // while the CRC covers type and data, hence the step of 12 + length.
      const length = bytes.readUInt32BE(at)
      const typed = bytes.subarray(at + 4, at + 8 + length)
      expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typed))
      chunks.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) })
      at += 12 + length
    }
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const header = chunks[0]!.data
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      samplePngSize.width,
      samplePngSize.height,
      8,
      2,
    ])
    // Each row has one filter byte before its RGB pixels: 16 * (1 + 16 * 3) = 784 bytes.
    expect(inflateSync(chunks[1]!.data).length).toBe(samplePngSize.height * (1 + samplePngSize.width * 3))
  })

  // Lookup is by exact name, so a change of case is enough to miss.
  it.each(['missing.pdf', 'sample.PDF', 'sample.jpg'])('GET /files/%s is 404', async (name) => {
    const res = await fetch(`${fixture.url()}api/files/${name}`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ message: '接口不存在', code: 'NOT_FOUND' })
  })
})
