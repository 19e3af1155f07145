// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, expect, it } from 'vitest'

/**
 * The build folder of the running test, created empty apart from assets and deleted afterwards, so
 * no test sees another's files.
 */
let build: string

beforeEach(() => {
  build = mkdtempSync(join(tmpdir(), 'report-size-'))
  mkdirSync(join(build, 'assets'))
})

afterEach(() => rmSync(build, { recursive: true, force: true }))

/**
 * Writes a build file and returns its gzipped size at level 9, the level the script uses, so that
 * expected sizes can be compared to the byte.
 */
function write(name: string, content: string | Buffer): number {
  writeFileSync(join(build, name), content)
  return gzipSync(content, { level: 9 }).length
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body><div id="app"></div></body></html>`

/**
 * Runs the script as a child process, because it works at load time and ends with process.exit.
 * Its path is relative, so the tests must run from the project root.
 */
function report() {
  const run = spawnSync(process.execPath, ['scripts/report-size.mjs', build], { encoding: 'utf8' })
  return { status: run.status, lines: run.stdout.trim().split('\n'), stderr: run.stderr }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`

it('lists the entry script, its style sheet and every other chunk, biggest chunk first', () => {
  write(
    'index.html',
    page(
      '<script type="module" crossorigin src="./assets/index-a1.js"></script><link rel="stylesheet" crossorigin href="./assets/index-b2.css">',
    ),
  )
  const entry = write('assets/index-a1.js', 'export const app = "栎禾坊";\n'.repeat(200))
  const style = write('assets/index-b2.css', 'body { margin: 0 }\n')
  const small = write('assets/privacy-consent-c3.js', 'export default 1')
  // Random hex digits shrink to about half, so these 6,000 characters stay near 3,000 bytes
  // gzipped and the chunk sorts ahead of the tiny one written before it.
  const big = write('assets/invoice-viewer-d4.js', randomBytes(3000).toString('hex'))

  const { status, lines } = report()
  expect(status).toBe(0)
  expect(lines).toHaveLength(4)
  // The note belongs to the entry script's row alone; the patterns for the other rows end right
  // after "gzip".
  expect(lines[0]).toMatch(new RegExp(`^entry\\s+assets/index-a1\\.js\\s+${kb(entry)} gzip \\(must stay under 60\\.00 KB\\)$`))
  expect(lines[1]).toMatch(new RegExp(`^entry\\s+assets/index-b2\\.css\\s+${kb(style)} gzip$`))
  expect(lines[2]).toMatch(new RegExp(`^chunk\\s+assets/invoice-viewer-d4\\.js\\s+${kb(big)} gzip$`))
  expect(lines[3]).toMatch(new RegExp(`^chunk\\s+assets/privacy-consent-c3\\.js\\s+${kb(small)} gzip$`))
})

it('fails when the entry script reaches 60 KB gzipped, whatever the chunks weigh', () => {
  // The leading slash also covers root-relative addresses, which must resolve inside the build
  // folder and not at the root of the disk.
  write('index.html', page('<script type="module" src="/assets/index-a1.js"></script>'))
  // Random bytes do not compress: gzipped they stay just over 60 KB.
  const entry = write('assets/index-a1.js', randomBytes(61_440))
  // Guards the test's own premise: had the content compressed below 61,440 bytes, the failure
  // expected next would not be due.
  expect(entry).toBeGreaterThanOrEqual(61_440)

  const { status, stderr } = report()
  expect(status).toBe(1)
  expect(stderr).toContain(`the entry script is ${entry} bytes gzipped, the budget is under 61440`)
})

it('passes a large chunk that is not the entry', () => {
  write('index.html', page('<script type="module" src="./assets/index-a1.js"></script>'))
  write('assets/index-a1.js', 'export {}')
  // Well over the entry budget by itself, yet it is listed as a chunk and does not count towards
  // the limit.
  write('assets/pdf-e5.js', randomBytes(80_000))
  expect(report().status).toBe(0)
})

// Each row gives the page to write and a part of the expected message; undefined writes no
// index.html at all. The last row is refused for its path, before the file is looked for.
it.each([
  ['no build', undefined, 'index.html is missing'],
  ['no module script', page('<script src="./legacy.js"></script>'), 'index.html has no module script'],
  ['a missing entry file', page('<script type="module" src="./assets/gone.js"></script>'), 'assets/gone.js is missing'],
  ['an entry outside the build', page('<script type="module" src="../outside.js"></script>'), 'outside the build'],
])('fails on %s', (_case, html, message) => {
  if (html) write('index.html', html)
  const { status, stderr } = report()
  expect(status).toBe(1)
  expect(stderr).toContain(message)
})
