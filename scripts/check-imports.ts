// Refuses import cycles in src and imports that climb the floors of the services: a module imports only
// from its own floor or lower ones. Run by `npm test` (through `npm run lint`).
//
//   node --import tsx scripts/check-imports.ts [root]
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** One static import of a module: where it stands and what it names. */
export interface ImportEdge {
  from: string
  to: string
}

// Type-only imports vanish from the built code and cannot make a module load before its dependency;
// dynamic import() runs after every module has loaded. Neither counts.
const staticImport =
  /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm

/** The relative module names a source file imports at load time. */
export function importedNames(source: string): string[] {
  const names: string[] = []
  for (const match of source.matchAll(staticImport)) {
    const name = match[1] ?? match[2]
    if (name && name.startsWith('.')) names.push(name)
  }
  return names
}

/** The script blocks of a single-file component: imports live there. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').join('\n')
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The file a relative import resolves to, as the bundler finds it; undefined for assets and the like. */
function resolveImport(fromFile: string, name: string): string | undefined {
  const base = resolve(dirname(fromFile), name.replace(/\?.*$/, ''))
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return candidates.find((candidate) => /\.(ts|vue)$/.test(candidate) && isFile(candidate))
}

function sourceFiles(dir: string): string[] {
  const files: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...sourceFiles(path))
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(path)
    }
  }
  return files
}

/** Every load-time import between the app's modules; tests are left out (they import whatever they test). */
export function importGraph(root: string): ImportEdge[] {
  const edges: ImportEdge[] = []
  for (const file of sourceFiles(root)) {
    const text = scriptOf(file, readFileSync(file, 'utf8'))
    for (const name of importedNames(text)) {
      const target = resolveImport(file, name)
      if (target) edges.push({ from: relative(root, file).split(sep).join('/'), to: relative(root, target).split(sep).join('/') })
    }
  }
  return edges
}

/** Groups of modules that import each other in a ring (strongly connected components of two or more, or a self-import). */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const { from, to } of edges) {
    next.set(from, [...(next.get(from) ?? []), to])
    if (!next.has(to)) next.set(to, [])
  }
  // Tarjan's algorithm, iterative so that deep chains cannot overflow the stack.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const cycles: string[][] = []
  for (const start of next.keys()) {
    if (index.has(start)) continue
    const work: Array<{ node: string; child: number }> = [{ node: start, child: 0 }]
    index.set(start, counter)
    low.set(start, counter)
    counter += 1
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const frame = work[work.length - 1]!
      const children = next.get(frame.node) ?? []
      if (frame.child < children.length) {
        const child = children[frame.child]!
        frame.child += 1
        if (!index.has(child)) {
          index.set(child, counter)
          low.set(child, counter)
          counter += 1
          stack.push(child)
          onStack.add(child)
          work.push({ node: child, child: 0 })
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!))
        }
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!))
      if (low.get(frame.node) === index.get(frame.node)) {
        const members: string[] = []
        let member: string
        do {
          member = stack.pop()!
          onStack.delete(member)
          members.push(member)
        } while (member !== frame.node)
        const selfImport = members.length === 1 && (next.get(frame.node) ?? []).includes(frame.node)
        if (members.length > 1 || selfImport) cycles.push(members.sort())
      }
    }
  }
  return cycles
}

/**
 * The floors of the services, highest first within a folder so that the longest prefix wins. A module
 * may import from its own floor and lower ones only.
 */
export const floors: ReadonlyArray<readonly [prefix: string, floor: number]> = [
  ['platform/', 0],
  ['format/', 0],
  ['app/settings.ts', 1],
  ['app/config.ts', 1],
  ['app/entry-page.ts', 1],
  ['app/keys.ts', 1],
  ['app/device-keys.ts', 1],
  ['app/index.ts', 1],
  ['answers/', 0],
  ['session/', 1],
  ['appearance/', 1],
  ['warehouse/choice/', 3],
  ['warehouse/', 1],
  ['api/', 2],
  ['app/', 3],
  ['loading/', 3],
  ['wallet/', 3],
  ['invoices/', 3],
  ['bills/', 3],
  ['files/', 3],
  ['account/', 3],
  ['push/', 3],
  ['catalogue/', 3],
  ['cart/', 3],
  ['orders/', 3],
  ['checkout/', 3],
  ['addresses/', 3],
  ['payment/', 3],
  ['aftersales/', 3],
  ['support/', 3],
  ['messages/', 3],
  ['help/', 3],
  ['components/', 4],
  ['pages/', 5],
  ['dev/', 6],
  ['App.vue', 6],
  ['app-root.ts', 6],
  ['main.ts', 7],
  ['testing/', 8],
]

export function floorOf(module: string): number | undefined {
  let best: readonly [string, number] | undefined
  for (const entry of floors) {
    const [prefix] = entry
    if ((module === prefix || module.startsWith(prefix)) && (!best || prefix.length > best[0].length)) best = entry
  }
  return best?.[1]
}

/** Imports from a module to one on a higher floor; modules of no floor are reported too. */
export function floorViolations(edges: readonly ImportEdge[]): string[] {
  const problems = new Set<string>()
  for (const { from, to } of edges) {
    const fromFloor = floorOf(from)
    const toFloor = floorOf(to)
    if (fromFloor === undefined) problems.add(`${from} stands on no floor: add its folder to the floors table`)
    else if (toFloor === undefined) problems.add(`${to} stands on no floor: add its folder to the floors table`)
    else if (toFloor > fromFloor) problems.add(`${from} (floor ${fromFloor}) imports ${to} (floor ${toFloor})`)
  }
  return [...problems].sort()
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url))
  const root = resolve(process.argv[2] ?? join(here, '..', 'src'))
  const edges = importGraph(root)
  const cycles = findCycles(edges)
  const climbs = floorViolations(edges)
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' -> ')}`)
  for (const climb of climbs) console.error(`import against the floors: ${climb}`)
  if (cycles.length > 0 || climbs.length > 0) process.exit(1)
  console.log(`imports: ${edges.length} between the app's modules, no cycle, every one on its floor or below`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
