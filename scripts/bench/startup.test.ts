// @vitest-environment node
import { expect, it } from 'vitest'
import type { StartupRun } from './browser'
import { judge } from './figures'
import { startupFigures } from './startup'

/**
 * The one long task lasts 50 ms more than tbt, since only the part of a task past 50 ms counts as
 * blocking: a tbt of 90 needs a task of 140 ms.
 */
const run = (lcp: number | null, fcp: number | null = 100, tbt = 0): StartupRun => ({
  lcp,
  lcpElement: 'p',
  firstContentfulPaint: fcp,
  longTasks: tbt > 0 ? [{ startTime: 10, duration: tbt + 50 }] : [],
  tbt,
  settledAt: 2000,
  foreignRequests: [],
})

it('judges the first screen on the median of the pairs\' ratios, and tells the first contentful paint beside it', () => {
  // Each pair alone says 1.2 or 1.25; the medians (480 against 300) would say 1.6.
  const app = [run(300, 110), run(480, 112), run(600, 115)]
  const bare = [run(250, 200), run(400, 210), run(300, 220)]
  const [lcp, tbt] = judge(startupFigures(app, bare))
  expect(lcp!.ratio).toBeCloseTo(1.2)
  expect(lcp).toMatchObject({ verdict: 'ok', pairRatios: [1.2, 1.2, 2] })
  // The quartiles are interpolated: of 1.2, 1.2 and 2 the upper one lies halfway between 1.2 and
  // 2, at 1.6.
  expect(lcp!.note).toContain('middle half 1.20–1.60×')
  expect(lcp!.note).toContain('first contentful paint: app 112 ms (111–114 ms, n 3), bare app 210 ms (205–215 ms, n 3)')
  expect(tbt).toMatchObject({ verdict: 'ok', budget: { kind: 'atMost', limit: 100 } })
})

it('leaves out a pair without a paint, and misses the budget past 1.3 times', () => {
  // The null paint becomes NaN and its pair is dropped. The ratios left, 400/300 = 1.33 and
  // 420/300 = 1.4, have the median 1.37.
  const [lcp] = judge(startupFigures([run(400), run(null), run(420)], [run(300), run(300), run(300)]))
  expect(lcp!.pairRatios).toHaveLength(2)
  expect(lcp!.verdict).toBe('over')
})

it('holds the blocking time to 100 ms on the app\'s median', () => {
  // The median of the app's three runs is 120; the bare app's zeros play no part in an atMost
  // budget.
  const [, tbt] = judge(startupFigures([run(1, 1, 90), run(1, 1, 120), run(1, 1, 130)], [run(1), run(1), run(1)]))
  expect(tbt).toMatchObject({ app: [90, 120, 130], verdict: 'over' })
})
