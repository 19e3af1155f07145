// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chunksBeyondEntry, homeTabRoute, largestPaintOn, type PaintCandidate } from './home-tab'
import type { BuiltChunk } from './sizes'

/**
 * The defaults describe an image on the home page, so a case spells out only what differs.
 */
const paint = (startTime: number, size: number, route = homeTabRoute, element = 'img'): PaintCandidate => ({ startTime, size, element, route })
const consent = 'pages/privacy-consent/privacy-consent'

describe('largestPaintOn', () => {
  it('is the last paint on the page that was larger than every one before it', () => {
    const candidates = [paint(300, 90_000, consent, 'p'), paint(820, 4_000, homeTabRoute, 'span'), paint(1140, 52_000), paint(1300, 9_000, homeTabRoute, 'p')]
    // The consent paragraph is the largest of all but is filtered out by its route. On the home
    // page 4,000 gives way to 52,000, and the later 9,000 is too small to replace it.
    expect(largestPaintOn(candidates, homeTabRoute)).toEqual(paint(1140, 52_000))
  })

  it('takes the paints in the order they happened, whatever the order they were reported in', () => {
    // Sorted by time, the 10,000 at 700 comes first, then 60,000 at 900. The equal size at 1400
    // does not replace it, because a paint must be strictly larger. Unsorted, 1400 would have won.
    const candidates = [paint(1400, 60_000), paint(900, 60_000), paint(700, 10_000, homeTabRoute, 'p')]
    expect(largestPaintOn(candidates, homeTabRoute)).toEqual(paint(900, 60_000))
  })

  it('leaves out other pages and what painted outside the viewport, and has none without a paint', () => {
    // An area of zero means nothing of the element was in the viewport.
    expect(largestPaintOn([paint(300, 90_000, consent, 'p'), paint(800, 0)], homeTabRoute)).toBeNull()
    expect(largestPaintOn([], homeTabRoute)).toBeNull()
  })
})

const chunk = (fileName: string, facade: string | null, imports: string[] = []): BuiltChunk => ({
  fileName,
  isEntry: fileName === 'index.js',
  facadeModuleId: facade,
  imports,
  dynamicImports: [],
  importedCss: [],
  modules: [],
})

describe('chunksBeyondEntry', () => {
  // Both pages import the tab bar, and every chunk imports the entry back, so the walk has to stop
  // at chunks already seen. Nothing reaches the login chunk from the home facades.
  const chunks = [
    chunk('index.js', '/app/index.html'),
    chunk('home.js', '/app/src/pages/home/home.vue', ['index.js', 'tab-bar.js']),
    chunk('tab-bar.js', null, ['index.js']),
    chunk('home-panel.js', '/app/src/components/home-panel/home-panel.vue', ['index.js', 'goods.js', 'tab-bar.js']),
    chunk('goods.js', null, ['index.js']),
    chunk('login.js', '/app/src/pages/login/login.vue', ['index.js']),
  ]

  it('gives the facades and their static imports once each, without the entry', () => {
    const files = chunksBeyondEntry(chunks, ['src/pages/home/home.vue', 'src/components/home-panel/home-panel.vue'], ['index.js'])
    // The order is that of a depth-first walk: each facade, then its imports. The tab bar keeps
    // the place where the home page first reached it.
    expect(files.map((file) => file.fileName)).toEqual(['home.js', 'tab-bar.js', 'home-panel.js', 'goods.js'])
  })

  it('refuses a facade the build does not have', () => {
    expect(() => chunksBeyondEntry(chunks, ['src/pages/nowhere/nowhere.vue'], ['index.js'])).toThrow('src/pages/nowhere/nowhere.vue')
  })
})
