// What a build weighs: the entry the browser loads first, every other chunk, where pdf.js ended up and
// which modules fill the entry. Reads the build's own chunk report (Vite's build() result) and the
// written files.
import { readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Figure } from './figures'

/** One script chunk of a build, reduced to what the sizes need. */
export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  importedCss: string[]
  modules: { id: string; renderedLength: number }[]
}

/** Gzipped at the level a static server would precompress with; one file, one transfer. */
export function gzipSize(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length
}

/** Each file gzipped on its own (each travels on its own), summed. */
export function gzipTotal(dir: string, files: readonly string[]): number {
  let sum = 0
  for (const file of files) sum += gzipSize(readFileSync(join(dir, file)))
  return sum
}

export const kilobytes = (bytes: number) => bytes / 1024

/** The shape Vite's build() hands back, narrowed without trusting it. */
export function chunksOfBuild(result: unknown): BuiltChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: unknown }[]
  const chunks: BuiltChunk[] = []
  for (const { output } of outputs) {
    if (!Array.isArray(output)) throw new Error('the build returned no output: was it run in watch mode?')
    for (const item of output as Record<string, unknown>[]) {
      if (item.type !== 'chunk') continue
      const metadata = item.viteMetadata as { importedCss?: Set<string> } | undefined
      chunks.push({
        fileName: String(item.fileName),
        isEntry: item.isEntry === true,
        facadeModuleId: typeof item.facadeModuleId === 'string' ? item.facadeModuleId : null,
        imports: (item.imports as string[] | undefined) ?? [],
        dynamicImports: (item.dynamicImports as string[] | undefined) ?? [],
        importedCss: [...(metadata?.importedCss ?? [])],
        modules: Object.entries((item.modules as Record<string, { renderedLength: number }> | undefined) ?? {}).map(
          ([id, module]) => ({ id, renderedLength: module.renderedLength }),
        ),
      })
    }
  }
  return chunks
}

/** The chunk an HTML page starts with: the entry whose facade is that page. */
export function entryChunk(chunks: readonly BuiltChunk[], htmlFile: string): BuiltChunk {
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === htmlFile)
  if (!entry) throw new Error(`no entry chunk for ${htmlFile} in the build`)
  return entry
}

/** A chunk and every chunk it imports statically, as the browser must load them before running it. */
export function staticClosure(chunks: readonly BuiltChunk[], start: BuiltChunk): BuiltChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const seen = new Map<string, BuiltChunk>()
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

export interface EntrySize {
  scripts: string[]
  styles: string[]
  /** Scripts and style sheets, gzipped, summed. */
  bytes: number
}

/** What the first screen loads before anything runs: the entry, its static imports and their style sheets. */
export function entrySize(dir: string, chunks: readonly BuiltChunk[], htmlFile: string): EntrySize {
  const closure = staticClosure(chunks, entryChunk(chunks, htmlFile))
  const scripts = closure.map((chunk) => chunk.fileName)
  const styles = [...new Set(closure.flatMap((chunk) => chunk.importedCss))]
  return { scripts, styles, bytes: gzipTotal(dir, [...scripts, ...styles]) }
}

export interface ChunkSize {
  file: string
  /** The page the chunk is the facade of ("pages/login/login.vue"), or null for a shared chunk. */
  page: string | null
  /** The chunk's script and its own style sheets, gzipped. */
  bytes: number
}

/** Every chunk outside the entry, biggest first. */
export function otherChunkSizes(dir: string, root: string, chunks: readonly BuiltChunk[], entry: EntrySize): ChunkSize[] {
  const inEntry = new Set(entry.scripts)
  return chunks
    .filter((chunk) => !inEntry.has(chunk.fileName))
    .map((chunk) => ({
      file: chunk.fileName,
      page: chunk.facadeModuleId ? relativeId(root, chunk.facadeModuleId) : null,
      bytes: gzipTotal(dir, [chunk.fileName, ...chunk.importedCss.filter((css) => !entry.styles.includes(css))]),
    }))
    .sort((a, b) => b.bytes - a.bytes || a.file.localeCompare(b.file))
}

const isPdfjs = (id: string) => /[\\/]node_modules[\\/]pdfjs-dist[\\/]/.test(id)

/**
 * Chunks carrying pdf.js where it does not belong: anywhere the main entry loads it, or in a chunk that
 * no invoice viewer (a facade whose id names "invoice-viewer") reaches.
 */
export function misplacedPdfjs(chunks: readonly BuiltChunk[], mainEntry: BuiltChunk): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const reached = new Set<string>()
  const visit = (chunk: BuiltChunk) => {
    if (reached.has(chunk.fileName)) return
    reached.add(chunk.fileName)
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  for (const chunk of chunks) if (chunk.facadeModuleId?.includes('invoice-viewer')) visit(chunk)
  const entry = new Set(staticClosure(chunks, mainEntry).map((chunk) => chunk.fileName))
  return chunks
    .filter((chunk) => chunk.modules.some((module) => isPdfjs(module.id)))
    .filter((chunk) => entry.has(chunk.fileName) || !reached.has(chunk.fileName))
    .map((chunk) => chunk.fileName)
}

export function chunksWithPdfjs(chunks: readonly BuiltChunk[]): string[] {
  return chunks.filter((chunk) => chunk.modules.some((module) => isPdfjs(module.id))).map((chunk) => chunk.fileName)
}

function relativeId(root: string, id: string): string {
  const path = id.replace(/\?.*$/, '')
  return path.startsWith(root + sep) ? relative(root, path).split(sep).join('/') : path
}

/**
 * Where a module comes from, coarsely: its package ("@vue/runtime-core"), the app folder it lives in
 * ("src/platform/web", "src/pages/privacy-consent"), or a helper of the build.
 */
export function moduleGroup(root: string, id: string): string {
  const packaged = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)
  if (packaged) return packaged[1]!.replace(/\\/g, '/')
  if (id.startsWith('\0') || !id.includes('/')) return `(build helper) ${id.replace(/^\0/, '').replace(/\?.*$/, '')}`
  const path = relativeId(root, id)
  const parts = path.split('/')
  if (parts[0] !== 'src') return path
  // A file straight in src/ stands for itself; deeper ones are grouped by their first two folders.
  if (parts.length <= 2) return path
  return parts.slice(0, parts.length > 3 ? 3 : 2).join('/')
}

export interface EntryPart {
  group: string
  /** Minified bytes the group adds to the chunk. */
  renderedBytes: number
  /** Its share of the chunk's gzipped size, in proportion to its minified bytes (an estimate). */
  gzipEstimate: number
}

/** The entry chunk's modules grouped by origin, biggest first. */
export function entryComposition(root: string, chunk: BuiltChunk, chunkGzipBytes: number): EntryPart[] {
  const groups = new Map<string, number>()
  for (const module of chunk.modules) {
    const group = moduleGroup(root, module.id)
    groups.set(group, (groups.get(group) ?? 0) + module.renderedLength)
  }
  const total = [...groups.values()].reduce((sum, bytes) => sum + bytes, 0)
  return [...groups.entries()]
    .map(([group, renderedBytes]) => ({
      group,
      renderedBytes,
      gzipEstimate: total === 0 ? 0 : (chunkGzipBytes * renderedBytes) / total,
    }))
    .sort((a, b) => b.renderedBytes - a.renderedBytes || a.group.localeCompare(b.group))
}

/** What the size rows need of a build. */
export interface BuildSizes {
  entry: EntrySize
  /** What the invoice viewer page loads (a second page of the app's build); null when it is not built. */
  viewer?: EntrySize | null
  chunks: ChunkSize[]
  pdfjs: string[]
  misplacedPdfjs: string[]
}

/**
 * The size rows: the entry against the router-and-store app (+ 2 KB), the bare app's told beside; the
 * largest chunk besides the entry; pdf.js anywhere but in the invoice viewer.
 */
export function sizeFigures(app: BuildSizes, routerApp: EntrySize, bare: EntrySize, flags: string): Figure[] {
  const biggest = app.chunks[0]
  return [
    {
      id: 'entry',
      label: 'entry JS + CSS, gzipped',
      unit: 'KB',
      app: [kilobytes(app.entry.bytes)],
      reference: { name: 'router app', values: [kilobytes(routerApp.bytes)] },
      budget: { kind: 'plusAtMost', limit: 2 },
      note: `production build: ${[...app.entry.scripts, ...app.entry.styles].join(' + ')}; the router app (Vue, vue-router and pinia, one page and one lazy route) and the bare app (${kilobytes(bare.bytes).toFixed(2)} KB) are built with the app's Vite, Vue plugin and plugin flags (${flags})`,
    },
    {
      id: 'largestChunk',
      label: 'largest page chunk, gzipped',
      unit: 'KB',
      app: biggest ? [kilobytes(biggest.bytes)] : [],
      reference: null,
      budget: { kind: 'atMost', limit: 30 },
      note: biggest
        ? `${biggest.file}${biggest.page ? ` (${biggest.page})` : ''}, of ${app.chunks.length} chunks besides the entry (script and its own style sheets)`
        : 'the build has no chunk besides the entry',
    },
    {
      id: 'pdfjs',
      label: 'chunks with pdf.js outside the invoice viewer',
      unit: 'chunks',
      app: [app.misplacedPdfjs.length],
      reference: null,
      budget: { kind: 'atMost', limit: 0 },
      note:
        app.pdfjs.length === 0
          ? 'no chunk carries pdf.js'
          : `pdf.js is in ${app.pdfjs.join(', ')}${app.misplacedPdfjs.length > 0 ? `; misplaced: ${app.misplacedPdfjs.join(', ')}` : ''}${app.viewer ? `; the invoice viewer page loads ${kilobytes(app.viewer.bytes).toFixed(2)} KB gzipped (${[...app.viewer.scripts, ...app.viewer.styles].join(' + ')})` : ''}`,
    },
  ]
}
