// Reads a ZIP archive of stored entries back by its central directory, as an unzip tool does.

export interface ZipEntryRead {
  name: string
  bytes: Buffer
}

/**
 * Entries come back in central directory order. Each one's bytes are a view into the archive, not
 * a copy, so changing one changes the other.
 */
export function readStoredZip(archive: Buffer): ZipEntryRead[] {
  // Searched from the end, because this record closes the archive and the same four bytes may turn
  // up earlier in the data.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (end < 0) throw new Error('no end of central directory record')
  const count = archive.readUInt16LE(end + 10)
  let at = archive.readUInt32LE(end + 16)
  const entries: ZipEntryRead[] = []
  for (let index = 0; index < count; index += 1) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error(`no central directory header at ${at}`)
    const method = archive.readUInt16LE(at + 10)
    const size = archive.readUInt32LE(at + 20)
    const nameLength = archive.readUInt16LE(at + 28)
    const skip = archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32)
    const local = archive.readUInt32LE(at + 42)
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    if (method !== 0) throw new Error(`${name} is not stored`)
    // The local header's own name and extra lengths are used, since its extra field may differ in
    // length from the central one.
    const dataStart = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28)
    entries.push({ name, bytes: archive.subarray(dataStart, dataStart + size) })
    at += 46 + nameLength + skip
  }
  return entries
}
