import { deflateSync } from 'node:zlib'
import { notFoundAnswer } from '../answers'
import type { Router } from '../router'

/**
 * A one-page PDF with a line of text. The objects are written out here; only the cross-reference
 * offsets are counted, since they must point at each object's first byte exactly.
 */
function samplePdf(): Buffer {
  const text = 'BT /F1 18 Tf 72 720 Td (Lihefang sample invoice 0001) Tj ET'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    offsets.push(body.length)
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}

export const samplePngSize = { width: 16, height: 16 }

/** A 16 x 16 RGB gradient, so a preview shows something other than one flat colour. */
function samplePng(): Buffer {
  const { width, height } = samplePngSize
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.writeUInt8(8, 8) // bit depth
  header.writeUInt8(2, 9) // colour type: RGB
  // compression, filter and interlace methods stay 0
  const rows = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3)
    rows[row] = 0 // no filter
    for (let x = 0; x < width; x += 1) {
      const at = row + 1 + x * 3
      rows[at] = x * 16
      rows[at + 1] = 160
      rows[at + 2] = y * 16
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

const files = new Map<string, { type: string; bytes: Buffer }>([
  ['sample.pdf', { type: 'application/pdf', bytes: samplePdf() }],
  ['sample.png', { type: 'image/png', bytes: samplePng() }],
])

/** A sample file by name ("sample.pdf", "sample.png"), for routes that serve it under another address. */
export function sampleFile(name: string): { type: string; bytes: Buffer } | undefined {
  return files.get(name)
}

/** Files for the download tests: GET /files/sample.pdf and /files/sample.png; any other name is 404. */
export function registerFileRoutes<S>(router: Router<S>): void {
  router.get('/files/:name', ({ params }) => {
    const file = files.get(params.name ?? '')
    if (!file) return notFoundAnswer()
    return { body: file.bytes, headers: { 'content-type': file.type } }
  })
}
