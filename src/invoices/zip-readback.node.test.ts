// Another program reads the archive back: python3's zipfile, as strict a reader as the ones customers
// open archives with. It runs under Node, so it is type-checked with the Node tools (tsconfig.node.json).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildZipArchive } from './zip'

const ascii = (text: string) => new TextEncoder().encode(text)

describe('the ZIP archive read by python3', () => {
  it('of several entries, UTF-8 names included, reads back whole with python3 zipfile', () => {
    // The entries differ where a layout slip would show: a plain ASCII name, a name of multi-byte
    // characters, an entry without data, and an emoji outside the basic plane. The 3000 bytes step
    // by 31, which is odd, so they run through all 256 byte values.
    const entries = [
      { name: '2026-01-05_0001.pdf', bytes: ascii('%PDF-1.4 first invoice') },
      { name: '发票_12_红字_3.pdf', bytes: Uint8Array.from({ length: 3000 }, (_, at) => (at * 31) & 0xff) },
      { name: '2026-01-05_0001_1.pdf', bytes: new Uint8Array(0) },
      { name: '🧾 emoji.pdf', bytes: ascii('%PDF-') },
    ]
    const folder = mkdtempSync(join(tmpdir(), 'invoice-zip-'))
    try {
      const file = join(folder, 'invoices.zip')
      writeFileSync(file, buildZipArchive(entries))
      // json.dumps escapes non-ASCII characters by default, so the names reach the output as plain
      // ASCII whatever encoding python3 prints in.
      const script = [
        'import json, sys, zipfile',
        'with zipfile.ZipFile(sys.argv[1]) as archive:',
        '    print(json.dumps({',
        '        "bad": archive.testzip(),',
        '        "names": archive.namelist(),',
        '        "contents": [list(archive.read(n)) for n in archive.namelist()],',
        '        "stored": [i.compress_type == zipfile.ZIP_STORED for i in archive.infolist()],',
        '        "utf8": [bool(i.flag_bits & 0x800) for i in archive.infolist()],',
        '    }))',
      ].join('\n')
      // With -c, sys.argv[1] is the first argument after the script, here the archive's path. A
      // non-zero exit of python3 throws, which fails the test.
      const read = JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' })) as {
        bad: string | null
        names: string[]
        contents: number[][]
        stored: boolean[]
        utf8: boolean[]
      }
      // testzip reads each entry and returns the first name whose data does not match its CRC, or
      // None, which arrives as null.
      expect(read.bad).toBeNull()
      expect(read.names).toEqual(entries.map((entry) => entry.name))
      expect(read.contents).toEqual(entries.map((entry) => [...entry.bytes]))
      expect(read.stored).toEqual([true, true, true, true])
      expect(read.utf8).toEqual([true, true, true, true])
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
