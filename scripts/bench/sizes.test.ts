// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  chunksOfBuild,
  entryComposition,
  entrySize,
  gzipTotal,
  misplacedPdfjs,
  moduleGroup,
  otherChunkSizes,
  sizeFigures,
  type BuiltChunk,
} from './sizes'
import { judge } from './figures'

/**
 * Appears only inside module ids, which are handled as text; the files that get measured lie in
 * `dir`.
 */
const root = '/project'
let dir: string

// Each test gets its own folder, so no file of an earlier test can satisfy a read. `assets` must
// exist before `write` runs, because writeFileSync creates no parent folders.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'))
  mkdirSync(join(dir, 'assets'))
})

afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Writes a build file and answers its gzipped size as measured independently. */
function write(name: string, content: string | Buffer): number {
  writeFileSync(join(dir, name), content)
  // The level has to match the one in `gzipSize`, or the exact byte comparisons below would fail.
  return gzipSync(content, { level: 9 }).length
}

/**
 * The defaults describe a shared chunk that imports nothing; `extra` is spread last so that it
 * overrides them.
 */
const chunk = (fileName: string, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  dynamicImports: [],
  importedCss: [],
  modules: [],
  ...extra,
})

describe('gzip sizes', () => {
  it('gzips every file on its own and sums them', () => {
    const script = write('assets/index.js', 'export const greeting = "栎禾坊";\n'.repeat(300))
    const style = write('assets/index.css', 'body { margin: 0 }\n'.repeat(40))
    // Random bytes hardly compress and differ on each run, so the expected sum comes from what
    // `write` returned, not from fixed numbers.
    const noise = write('assets/noise.js', randomBytes(4000))
    expect(gzipTotal(dir, ['assets/index.js', 'assets/index.css', 'assets/noise.js'])).toBe(script + style + noise)
    expect(gzipTotal(dir, [])).toBe(0)
  })

  it('does not gzip the files as one stream, which would share what they have in common', () => {
    const text = 'export const greeting = "栎禾坊";\n'.repeat(300)
    const first = write('assets/a.js', text)
    const second = write('assets/b.js', text)
    expect(gzipTotal(dir, ['assets/a.js', 'assets/b.js'])).toBe(first + second)
    // Shows that the fixture can tell the two ways apart: in one stream the second copy is mostly
    // back-references to the first, so a joined gzip would come out smaller than the sum.
    expect(gzipSync(text + text, { level: 9 }).length).toBeLessThan(first + second)
  })

  it('fails on a file the build did not write', () => {
    // The read error passes through, so a missing file stops the measurement instead of counting
    // as 0 bytes.
    expect(() => gzipTotal(dir, ['assets/missing.js'])).toThrow(/missing\.js/)
  })
})

describe('the entry', () => {
  it('is the page\'s entry chunk, the chunks it imports statically and their style sheets, each once', () => {
    const sizes = {
      index: write('assets/index.js', 'import "./vendor.js";\n'.repeat(50)),
      vendor: write('assets/vendor.js', randomBytes(2000)),
      css: write('assets/index.css', '.a{color:red}\n'.repeat(30)),
      vendorCss: write('assets/vendor.css', '.b{color:blue}\n'),
    }
    // Login is reached only by a dynamic import. Its files are on disk and bulky, so the sum would
    // be clearly off if the entry followed such imports.
    write('assets/login.js', randomBytes(3000))
    write('assets/login.css', '.login{}')
    // The index and vendor chunks import each other and both list index.css. The walk must stop at
    // a chunk it has already seen, and the shared style sheet must be counted once.
    const chunks = [
      chunk('assets/index.js', {
        isEntry: true,
        facadeModuleId: `${root}/index.html`,
        imports: ['assets/vendor.js'],
        dynamicImports: ['assets/login.js'],
        importedCss: ['assets/index.css'],
      }),
      chunk('assets/vendor.js', { importedCss: ['assets/vendor.css', 'assets/index.css'], imports: ['assets/index.js'] }),
      chunk('assets/login.js', { facadeModuleId: `${root}/src/pages/login/login.vue`, imports: ['assets/vendor.js'], importedCss: ['assets/login.css'] }),
    ]
    const entry = entrySize(dir, chunks, `${root}/index.html`)
    // The order is that of the walk, starting chunk first; the style sheets follow the same order,
    // by first appearance.
    expect(entry.scripts).toEqual(['assets/index.js', 'assets/vendor.js'])
    expect(entry.styles).toEqual(['assets/index.css', 'assets/vendor.css'])
    expect(entry.bytes).toBe(sizes.index + sizes.vendor + sizes.css + sizes.vendorCss)
  })

  it('fails when the page has no entry chunk', () => {
    // Being an entry is not enough: the facade must also be the requested page, since a build can
    // hold several pages.
    expect(() => entrySize(dir, [chunk('assets/a.js', { isEntry: true, facadeModuleId: `${root}/other.html` })], `${root}/index.html`)).toThrow(
      /no entry chunk for \/project\/index\.html/,
    )
  })

  it('leaves the entry out of the other chunks, which carry their own style sheets, biggest first', () => {
    write('assets/index.js', 'x')
    write('assets/index.css', '.a{}')
    const small = write('assets/home.js', 'export default 1')
    const login = write('assets/login.js', randomBytes(3000)) + write('assets/login.css', '.login{}')
    // The home chunk lists index.css, which the entry has already loaded, so only its script
    // counts. Login's style sheet is its own and is added to its script.
    const chunks = [
      chunk('assets/index.js', { isEntry: true, facadeModuleId: `${root}/index.html`, importedCss: ['assets/index.css'] }),
      chunk('assets/home.js', { importedCss: ['assets/index.css'] }),
      chunk('assets/login.js', { facadeModuleId: `${root}/src/pages/login/login.vue`, importedCss: ['assets/login.css'] }),
    ]
    const others = otherChunkSizes(dir, root, chunks, entrySize(dir, chunks, `${root}/index.html`))
    // The 3000 random bytes put login ahead of home, although home comes first in the input. Home
    // has no facade module, hence the null page.
    expect(others).toEqual([
      { file: 'assets/login.js', page: 'src/pages/login/login.vue', bytes: login },
      { file: 'assets/home.js', page: null, bytes: small },
    ])
  })
})

describe('pdf.js', () => {
  // The id alone marks a module as pdf.js, by its node_modules/pdfjs-dist folder; the length plays
  // no part in placing it.
  const pdfjs = { id: `${root}/node_modules/pdfjs-dist/build/pdf.mjs`, renderedLength: 300_000 }
  const main = chunk('assets/index.js', {
    isEntry: true,
    facadeModuleId: `${root}/index.html`,
    dynamicImports: ['assets/login.js'],
  })

  it('belongs to chunks that only the invoice viewer reaches', () => {
    const chunks = [
      main,
      chunk('assets/login.js'),
      chunk('assets/viewer.js', { isEntry: true, facadeModuleId: `${root}/invoice-viewer/index.html`, dynamicImports: ['assets/pdf.js'] }),
      chunk('assets/pdf.js', { modules: [pdfjs] }),
    ]
    // The search from the viewer follows dynamic imports as well as static ones, so it reaches
    // pdf.js, while the static closure of the main entry does not contain it.
    expect(misplacedPdfjs(chunks, main)).toEqual([])
  })

  it('is misplaced in the entry, in a page chunk, or anywhere no viewer reaches', () => {
    // This chunk breaks both rules, being in the entry and out of any viewer's reach, yet it is
    // listed once.
    const inEntry = [{ ...main, modules: [pdfjs] }]
    expect(misplacedPdfjs(inEntry, inEntry[0]!)).toEqual(['assets/index.js'])
    // Login is outside the entry's static closure, so it is reported only because no viewer
    // reaches it.
    const inPage = [main, chunk('assets/login.js', { modules: [pdfjs] })]
    expect(misplacedPdfjs(inPage, main)).toEqual(['assets/login.js'])
  })
})

describe('what fills the entry', () => {
  it('groups modules by package, by app folder, or as build helpers', () => {
    expect(moduleGroup(root, `${root}/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js`)).toBe('@vue/runtime-core')
    expect(moduleGroup(root, `${root}/node_modules/vue/dist/vue.runtime.esm-bundler.js`)).toBe('vue')
    // The query is cut off first. Four path parts remain, of which the first three are kept; with
    // three parts, as in the next case, only two are kept.
    expect(moduleGroup(root, `${root}/src/platform/web/Shell.vue?vue&type=script&setup=true&lang.ts`)).toBe('src/platform/web')
    expect(moduleGroup(root, `${root}/src/platform/page-stack.ts`)).toBe('src/platform')
    expect(moduleGroup(root, `${root}/src/main.ts`)).toBe('src/main.ts')
    // The leading NUL character marks a virtual module with no file of its own; it is stripped
    // from the label.
    expect(moduleGroup(root, '\0plugin-vue:export-helper')).toBe('(build helper) plugin-vue:export-helper')
  })

  it('shares the chunk\'s gzipped size out in proportion to the bytes each group adds', () => {
    // The rendered lengths add up to 1000 for 2000 gzipped bytes, so each rendered byte stands for
    // 2: `src/app` with 400 gets 800. The two `src/api` modules merge into 100 + 200 = 300 before
    // the split.
    const parts = entryComposition(
      root,
      chunk('assets/index.js', {
        modules: [
          { id: `${root}/node_modules/@vue/reactivity/dist/reactivity.esm-bundler.js`, renderedLength: 300 },
          { id: `${root}/src/api/request.ts`, renderedLength: 100 },
          { id: `${root}/src/api/cache.ts`, renderedLength: 200 },
          { id: `${root}/src/app/config.ts`, renderedLength: 400 },
        ],
      }),
      2000,
    )
    // Two groups tie at 300 rendered bytes, and the tie is settled by name.
    expect(parts).toEqual([
      { group: 'src/app', renderedBytes: 400, gzipEstimate: 800 },
      { group: '@vue/reactivity', renderedBytes: 300, gzipEstimate: 600 },
      { group: 'src/api', renderedBytes: 300, gzipEstimate: 600 },
    ])
  })
})

describe('the build\'s chunk report', () => {
  it('keeps the chunks with what the sizes need and drops the assets', () => {
    const chunks = chunksOfBuild({
      output: [
        {
          type: 'chunk',
          fileName: 'assets/index.js',
          isEntry: true,
          facadeModuleId: `${root}/index.html`,
          imports: [],
          dynamicImports: ['assets/home.js'],
          viteMetadata: { importedCss: new Set(['assets/index.css']) },
          modules: { [`${root}/src/main.ts`]: { renderedLength: 42, code: 'x' } },
        },
        { type: 'asset', fileName: 'assets/index.css' },
      ],
    })
    // The set of style sheets becomes an array, and each module's key moves into its `id`, while
    // its code is left out.
    expect(chunks).toEqual([
      {
        fileName: 'assets/index.js',
        isEntry: true,
        facadeModuleId: `${root}/index.html`,
        imports: [],
        dynamicImports: ['assets/home.js'],
        importedCss: ['assets/index.css'],
        modules: [{ id: `${root}/src/main.ts`, renderedLength: 42 }],
      },
    ])
    // A watcher, which a build in watch mode returns, has no `output` array; it must raise an
    // error instead of passing as a build without chunks.
    expect(() => chunksOfBuild({ close() {} })).toThrow(/no output/)
  })
})

describe('sizeFigures', () => {
  const entry = (bytes: number) => ({ scripts: ['assets/index.js'], styles: ['assets/index.css'], bytes })
  // The pdf.js lists are handed in directly, so these tests cover the rows and not the search for
  // misplaced chunks.
  const build = (bytes: number, chunks: { file: string; page: string | null; bytes: number }[] = [], pdfjs: string[] = [], misplaced: string[] = []) => ({
    entry: entry(bytes),
    chunks,
    pdfjs,
    misplacedPdfjs: misplaced,
  })
  // Keyed by id, so the tests do not depend on the order of the rows.
  const rows = (...args: Parameters<typeof sizeFigures>) => Object.fromEntries(judge(sizeFigures(...args)).map((row) => [row.id, row]))

  it('allows the entry the router app\'s and 2 KB more', () => {
    // The allowance is 34.79 + 2 = 36.79 KB, so 36.7 passes and the 38.27 further down does not.
    // The bare app's size is only told in the note and does not move the limit.
    const within = rows(build(36.7 * 1024), entry(34.79 * 1024), entry(21.6 * 1024), 'optionsAPI: false')
    expect(within.entry).toMatchObject({ verdict: 'ok', reference: { name: 'router app' } })
    // Compared loosely because the sizes go through floating-point conversion from KB to bytes and
    // back.
    expect(within.entry!.allowed).toBeCloseTo(36.79)
    expect(within.entry!.note).toContain('bare app (21.60 KB)')
    expect(within.entry!.note).toContain('optionsAPI: false')
    expect(rows(build(38.27 * 1024), entry(34.79 * 1024), entry(21.6 * 1024), '').entry!.verdict).toBe('over')
  })

  it('holds every page chunk to 30 KB and pdf.js to the invoice viewer', () => {
    // The chunk is 31 KB against a limit of 30, and one misplaced pdf.js chunk already breaks a
    // limit of 0. The 1-byte router and bare entries are fillers, as the entry row is not checked
    // here.
    const judged = rows(build(30_000, [{ file: 'assets/big.js', page: 'src/pages/big/big.vue', bytes: 31 * 1024 }], ['assets/pdf.js'], ['assets/pdf.js']), entry(1), entry(1), '')
    expect(judged.largestChunk).toMatchObject({ app: [31], verdict: 'over' })
    expect(judged.pdfjs).toMatchObject({ app: [1], verdict: 'over' })
    const none = rows(build(30_000), entry(1), entry(1), '')
    // No chunk means no value to judge, whereas zero misplaced chunks is a real measurement and
    // passes.
    expect(none.largestChunk!.verdict).toBe('n/a')
    expect(none.pdfjs).toMatchObject({ app: [0], verdict: 'ok', note: 'no chunk carries pdf.js' })
  })
})
