/*
 * Checks the import rules piece by piece: reading load-time imports out of source text, finding
 * rings among modules, and placing modules on floors. The text and floor tests call pure functions
 * on literals. The cycle tests write real files to a temporary folder, because importGraph reads
 * from disk, and hand its edges to findCycles. They share one variable for that folder, which the
 * hook after each test uses to remove it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { findCycles, floorOf, floorViolations, importGraph, importedNames } from './check-imports'

/**
 * Holds just the latest folder, so a test should call tree once; a second call would leave the
 * first folder behind.
 */
let root = ''

/** Writes a small source tree: path → text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'))
  for (const [path, text] of Object.entries(files)) {
    // With recursive set, a folder that already exists is no error, which matters when two files
    // share one.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
  root = ''
})

describe('importedNames', () => {
  it.each([
    ["import { a } from './a'", ['./a']],
    ["import './side-effect'", ['./side-effect']],
    ["export { b } from '../b'", ['../b']],
    ["export * from './c'", ['./c']],
    ["import type { T } from './types'", []],
    ["export type { T } from './types'", []],
    ["const later = () => import('./lazy')", []],
    ["import { ref } from 'vue'", []],
    ["import {\n  one,\n  two,\n} from './many'", ['./many']],
  ])('%s gives %j', (source, names) => {
    // Only relative names outside type-only and dynamic imports come back, and a list in braces
    // may run over several lines.
    expect(importedNames(source)).toEqual(names)
  })
})

describe('findCycles', () => {
  it('finds a ring through a barrel, and nothing in a tree that only points down', () => {
    const dir = tree({
      'api/index.ts': "export { request } from './request'\n",
      'api/request.ts': "import { SessionStore } from '../session'\nexport const request = 1\n",
      'session/index.ts': "export { SessionStore } from './session'\nexport { flow } from './flow'\n",
      'session/session.ts': 'export const SessionStore = {}\n',
      'session/flow.ts': "import { request } from '../api'\nexport const flow = request\n",
      'pages/a/a.vue': "<script setup lang=\"ts\">\nimport { flow } from '../../session'\n</script>\n",
    })
    // The members are sorted by name, so this is not the order of the imports. The page imports
    // into the ring and session.ts is imported from it, but neither lies on a way back, so both
    // stay out.
    expect(findCycles(importGraph(dir))).toEqual([
      ['api/index.ts', 'api/request.ts', 'session/flow.ts', 'session/index.ts'],
    ])

    // Dropping the flow export removes the edge from session/index.ts to session/flow.ts, which
    // opens the ring. The graph must be built again to see the new text.
    writeFileSync(join(dir, 'session/index.ts'), "export { SessionStore } from './session'\n")
    expect(findCycles(importGraph(dir))).toEqual([])
  })

  it('leaves out test files and type-only imports', () => {
    // The test file imports itself, which would be reported as a ring of one if it were read.
    const dir = tree({
      'a.ts': "import type { B } from './b'\nexport type A = B\n",
      'b.ts': "import type { A } from './a'\nexport type B = A | 1\n",
      'a.test.ts': "import { x } from './a.test'\n",
    })
    expect(findCycles(importGraph(dir))).toEqual([])
  })
})

describe('floors', () => {
  it.each([
    ['platform/web/http.ts', 0],
    ['app/settings.ts', 1],
    ['app/navigation/navigation.ts', 3],
    ['warehouse/selection.ts', 1],
    ['warehouse/choice/address-sync.ts', 3],
    ['api/request.ts', 2],
    ['pages/login/login.ts', 5],
  ])('%s stands on floor %i', (module, floor) => {
    // The longest matching prefix decides: warehouse/choice/ gives 3 although warehouse/ alone
    // gives 1.
    expect(floorOf(module)).toBe(floor)
  })

  it('refuses an import that climbs, and names a module of no floor', () => {
    // The page's import goes down from floor 5 to 2 and is allowed. The problems come back sorted,
    // so mystery stands before session whatever the order of the edges.
    expect(
      floorViolations([
        { from: 'session/session.ts', to: 'api/index.ts' },
        { from: 'pages/login/login.ts', to: 'api/index.ts' },
        { from: 'mystery/x.ts', to: 'api/index.ts' },
      ]),
    ).toEqual([
      'mystery/x.ts stands on no floor: add its folder to the floors table',
      'session/session.ts (floor 1) imports api/index.ts (floor 2)',
    ])
  })
})
