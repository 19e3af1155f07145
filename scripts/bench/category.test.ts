// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { categoryFigures, longestOf, roundOrder, type CategorySample, type CategoryTarget, type ScrollPass } from './category'
import { judge } from './figures'

/**
 * The defaults double as the reveal copy's figures in the tests below, so they set the limits
 * there: 20 % dropped allows 25 %, a 33.4 ms interval allows about 50.07 ms, 2 long tasks allow 3.
 * Changing one moves the limit that the near misses are chosen against.
 */
const pass = (figures: Partial<ScrollPass> = {}): ScrollPass => ({
  frames: 800,
  droppedPercent: 20,
  p95IntervalMs: 33.4,
  longTasks: 2,
  longestTaskMs: 60,
  turns: 840,
  durationMs: 40_000,
  heightPx: 50_254,
  ...figures,
})
const jump = (longestFrameGapMs: number, frames = 20, longestTaskMs = 0) => ({ longestFrameGapMs, frames, longestTaskMs })
/**
 * The two passes are filled separately because `categoryFigures` takes the three scroll rows from
 * `loaded` and only the `opening` row from `opening`.
 */
const sample = (target: CategoryTarget, loaded: Partial<ScrollPass>, jumps = [jump(33.4)], opening: Partial<ScrollPass> = {}): CategorySample => ({
  target,
  opening: pass(opening),
  loaded: pass(loaded),
  jumps,
})

describe('categoryFigures', () => {
  // Keyed by id, so the tests do not depend on the order of the rows.
  const rows = (samples: CategorySample[]) => Object.fromEntries(judge(categoryFigures(samples)).map((row) => [row.id, row]))

  it('holds the app against the reveal copy of the same rounds, the static copy told beside', () => {
    const judged = rows([
      sample('app', { droppedPercent: 24, p95IntervalMs: 50, longTasks: 3 }, [jump(50, 18), jump(50, 19)]),
      sample('static', { droppedPercent: 2, p95IntervalMs: 16.7, longTasks: 0 }, [jump(33.4, 26)]),
      sample('reveal', { droppedPercent: 20, p95IntervalMs: 33.4, longTasks: 2 }, [jump(33.4, 20), jump(33.4, 21)]),
    ])
    // 24 / 20 is 1.2, within the ratio of 1.25. The other two scroll figures also sit just inside:
    // 50 ms against 33.4 + 16.67, and 3 tasks against 2 + 1.
    expect(judged.scrollDropped).toMatchObject({ app: [24], reference: { name: 'reveal copy', values: [20] }, verdict: 'ok' })
    expect(judged.scrollDropped!.note).toContain('static copy 2.0 %')
    expect(judged.scrollP95).toMatchObject({ verdict: 'ok' })
    expect(judged.scrollTasks).toMatchObject({ verdict: 'ok' })
    // The jumps of all rounds are put in one list before the median is taken: 18.5 / 20.5 is about
    // 0.902, just above 0.9.
    expect(judged.jumpFrames).toMatchObject({ app: [18, 19], reference: { values: [20, 21] }, verdict: 'ok' })
    expect(judged.jumpWait).toMatchObject({ verdict: 'ok' })
    expect(judged.jumpWait!.note).toContain('static copy 33 ms')
  })

  // Each case changes one figure and goes just past its limit: 25.1 / 20 is 1.255, 50.2 ms is over
  // 50.07 ms, and 4 tasks are over 3.
  it.each([
    ['a quarter more dropped frames than the reveal copy', 'scrollDropped', { droppedPercent: 25.1 }],
    ['a frame interval more than one frame over the reveal copy', 'scrollP95', { p95IntervalMs: 50.2 }],
    ['two long tasks more than the reveal copy', 'scrollTasks', { longTasks: 4 }],
  ])('misses %s', (_, id, loaded) => {
    const judged = rows([sample('app', loaded), sample('reveal', {}), sample('static', {})])
    expect(judged[id]!.verdict).toBe('over')
  })

  it('misses the jump with fewer than 0.9 of the reveal copy\'s frames, or a wait over its own by more than a frame', () => {
    // 17 / 20 is 0.85, and 66.7 ms is over 33.4 + 16.67. Without static samples only the notes
    // change, to n/a.
    const judged = rows([sample('app', {}, [jump(66.7, 17)]), sample('reveal', {}, [jump(33.4, 20)])])
    expect(judged.jumpFrames!.verdict).toBe('over')
    expect(judged.jumpWait!.verdict).toBe('over')
  })

  it('judges the opening pass on the app\'s longest task alone', () => {
    const within = rows([sample('app', {}, [], { longestTaskMs: 100 }), sample('reveal', {}, [], { longestTaskMs: 20 })])
    // The median of 160 and 494 is 327, over the fixed 100 ms; an "atMost" budget leaves the
    // reference out of the verdict.
    const over = rows([sample('app', {}, [], { longestTaskMs: 160 }), sample('app', {}, [], { longestTaskMs: 494 }), sample('reveal', {}, [], { longestTaskMs: 0 })])
    expect(within.opening).toMatchObject({ verdict: 'ok', budget: { kind: 'atMost', limit: 100 } })
    expect(over.opening).toMatchObject({ verdict: 'over', app: [160, 494] })
  })

  it('is n/a without rounds', () => {
    // All six rows are still returned, each with an empty `app` list, whose median is null.
    expect(judge(categoryFigures([])).map((row) => row.verdict)).toEqual(Array(6).fill('n/a'))
  })
})

describe('the round helpers', () => {
  // The empty case relies on the 0 passed to `Math.max`, which would otherwise give -Infinity. The
  // overlapping tasks give the longer one, not their sum.
  it.each([
    [[], 0],
    [[{ startTime: 0, duration: 51 }, { startTime: 10, duration: 73 }], 73],
  ])('longestOf %j is %d', (tasks, longest) => {
    expect(longestOf(tasks)).toBe(longest)
  })

  it('starts with the app, whose results are copied, then takes turns', () => {
    expect([0, 1, 2].map(roundOrder)).toEqual([
      ['app', 'static', 'reveal'],
      ['reveal', 'static', 'app'],
      ['app', 'static', 'reveal'],
    ])
  })
})
