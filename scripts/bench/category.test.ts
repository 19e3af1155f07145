import { describe, expect, it } from 'vitest'
import { categoryFigures, categoryScrolls, longestOf, type CategorySample } from './category'

const pass = (durations: number[], heightPx = 50_000) => ({
  tasks: durations.map((duration, at) => ({ startTime: at * 100, duration })),
  frames: 800,
  durationMs: 20_000,
  heightPx,
})
const jump = (longestFrameGapMs: number, frames = 27, longestTaskMs = 0) => ({ longestFrameGapMs, frames, longestTaskMs })

describe('categoryFigures', () => {
  it.each([
    ['no long task in either scroll', [[], []], 0],
    ['the longest task of all scrolls with every group shown', [[60, 120], [80]], 120],
    ['tasks of the first scroll do not count', [[55], [51]], 55],
  ])('scrolling: %s', (_, loaded, longest) => {
    const samples: CategorySample[] = loaded.map((durations) => ({ opening: pass([400]), loaded: pass(durations), jumps: [] }))
    const [scroll] = categoryFigures(samples)
    expect(scroll).toMatchObject({ id: 'scroll', app: longest, budget: { kind: 'atMost', limit: 50 } })
    expect(scroll?.note).toContain('400 ms at the longest')
  })

  it.each([
    ['every frame on time', [16.7, 16.6, 16.8], 16.7],
    ['one late jump in three leaves the median', [16.7, 50, 16.6], 16.7],
    ['two late jumps in four', [16.7, 33.3, 50, 16.6], 25],
  ])('jumps: %s', (_, gaps, figure) => {
    const samples: CategorySample[] = [{ opening: pass([]), loaded: pass([]), jumps: gaps.map((gap) => jump(gap)) }]
    const [, jumps] = categoryFigures(samples)
    expect(jumps).toMatchObject({ id: 'jump', budget: { kind: 'atMost', limit: 17 } })
    expect(jumps?.app).toBeCloseTo(figure, 5)
    expect(jumps?.note).toContain(`the longest wait of all ${Math.round(Math.max(...gaps))} ms`)
  })

  it('is n/a without samples', () => {
    expect(categoryFigures([]).map((figure) => figure.app)).toEqual([null, null])
  })
})

describe('the scroll helpers', () => {
  it.each([
    [[], 0],
    [[{ startTime: 0, duration: 51 }, { startTime: 10, duration: 73 }], 73],
  ])('longestOf %j is %d', (tasks, longest) => {
    expect(longestOf(tasks)).toBe(longest)
  })

  it.each([
    [1, 1],
    [2, 2],
    [5, 2],
  ])('%d runs scroll %d times', (runs, scrolls) => {
    expect(categoryScrolls(runs)).toBe(scrolls)
  })
})
