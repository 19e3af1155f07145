// The invoice archive: a plain ZIP that every system's unzip reads. Entries are stored as they are (PDFs
// gain nothing from deflate), named in UTF-8, dated 0, without extra fields, comments, data descriptors
// or ZIP64 records. The layout is what other tools read, so it is written byte for byte here.

/** One file of an archive: its name and its bytes. */
export interface ZipEntry {
  name: string
  bytes: Uint8Array
}

const crcTable = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** The CRC-32 that ZIP uses: reflected polynomial 0xEDB88320, starting at 0xFFFFFFFF, inverted at the end. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (let at = 0; at < bytes.length; at += 1) {
    crc = crcTable[(crc ^ bytes[at]!) & 0xff]! ^ (crc >>> 8)
  }
  return (crc ^ 0xffffffff) >>> 0
}

const localHeaderSize = 30
const centralHeaderSize = 46
const endRecordSize = 22
/** Bit 11 of the general purpose flags: the names are UTF-8. */
const utf8NamesFlag = 0x0800
const versionNeeded = 20

/**
 * The archive of the entries in their order: for each a local header, its name and its data; then a
 * central directory header and name for each; then the end record. The buffer is allocated once, at its
 * exact size.
 */
export function buildZipArchive(entries: readonly ZipEntry[]): Uint8Array {
  const encoder = new TextEncoder()
  const prepared = entries.map((entry) => ({ name: encoder.encode(entry.name), bytes: entry.bytes, crc: crc32(entry.bytes) }))
  const size =
    endRecordSize +
    prepared.reduce((sum, entry) => sum + localHeaderSize + centralHeaderSize + 2 * entry.name.length + entry.bytes.length, 0)
  const archive = new Uint8Array(size)
  const view = new DataView(archive.buffer)
  const offsets: number[] = []
  let at = 0

  for (const entry of prepared) {
    offsets.push(at)
    view.setUint32(at, 0x04034b50, true)
    view.setUint16(at + 4, versionNeeded, true)
    view.setUint16(at + 6, utf8NamesFlag, true)
    view.setUint16(at + 8, 0, true) // stored
    view.setUint16(at + 10, 0, true) // time
    view.setUint16(at + 12, 0, true) // date
    view.setUint32(at + 14, entry.crc, true)
    view.setUint32(at + 18, entry.bytes.length, true)
    view.setUint32(at + 22, entry.bytes.length, true)
    view.setUint16(at + 26, entry.name.length, true)
    view.setUint16(at + 28, 0, true) // extra field length
    archive.set(entry.name, at + localHeaderSize)
    archive.set(entry.bytes, at + localHeaderSize + entry.name.length)
    at += localHeaderSize + entry.name.length + entry.bytes.length
  }

  const directoryStart = at
  prepared.forEach((entry, index) => {
    view.setUint32(at, 0x02014b50, true)
    view.setUint16(at + 4, versionNeeded, true) // version made by
    view.setUint16(at + 6, versionNeeded, true)
    view.setUint16(at + 8, utf8NamesFlag, true)
    view.setUint16(at + 10, 0, true)
    view.setUint16(at + 12, 0, true)
    view.setUint16(at + 14, 0, true)
    view.setUint32(at + 16, entry.crc, true)
    view.setUint32(at + 20, entry.bytes.length, true)
    view.setUint32(at + 24, entry.bytes.length, true)
    view.setUint16(at + 28, entry.name.length, true)
    // Extra field, comment, disk number, internal and external attributes: all 0, as allocated.
    view.setUint32(at + 42, offsets[index]!, true)
    archive.set(entry.name, at + centralHeaderSize)
    at += centralHeaderSize + entry.name.length
  })

  view.setUint32(at, 0x06054b50, true)
  view.setUint16(at + 8, prepared.length, true)
  view.setUint16(at + 10, prepared.length, true)
  view.setUint32(at + 12, at - directoryStart, true)
  view.setUint32(at + 16, directoryStart, true)
  return archive
}
