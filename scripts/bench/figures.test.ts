// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  formatTable,
  frameMs,
  judge,
  judgeFigure,
  median,
  missedBudgets,
  quantile,
  readmeEnd,
  readmeStart,
  replaceReadmeTable,
  spreadOf,
  totalBlockingTime,
  type Figure,
} from './figures'

describe('totalBlockingTime', () => {
  it('counts what each long task runs beyond 50 ms', () => {
    // 240 − 50 and 70 − 50, summed.
    expect(
      totalBlockingTime([
        { startTime: 120, duration: 240 },
        { startTime: 900, duration: 70 },
      ]),
    ).toBe(190 + 20)
  })

  it('counts nothing for tasks of 50 ms or less', () => {
    // A short task must add 0 rather than a negative amount: without the floor, the 12 ms task
    // would take 38 ms off the sum.
    expect(totalBlockingTime([{ startTime: 0, duration: 50 }, { startTime: 80, duration: 12 }])).toBe(0)
    expect(totalBlockingTime([])).toBe(0)
  })

  it('counts only tasks that start inside the window, each one whole', () => {
    const tasks = [
      { startTime: 10, duration: 100 },
      { startTime: 500, duration: 300 },
      { startTime: 2000, duration: 90 },
    ]
    // The second task starts before the window ends and runs past it: all of it counts.
    expect(totalBlockingTime(tasks, 0, 600)).toBe(50 + 250)
    // The start alone decides. The task at 10 is left out although it runs until 110, inside the
    // window, and the one at 2000 is left out because the end of the window is exclusive.
    expect(totalBlockingTime(tasks, 100, 2000)).toBe(250)
    // The lower bound is inclusive, so the task at exactly 2000 counts here: 90 − 50. Adjoining
    // windows therefore count no task twice.
    expect(totalBlockingTime(tasks, 2000)).toBe(40)
  })
})

describe('median', () => {
  it('takes the middle of an odd count and the mean of the middle two of an even one', () => {
    // The input is unsorted on purpose: `quantile` sorts a filtered copy, so callers may pass
    // samples in the order they were measured.
    expect(median([300, 100, 200])).toBe(200)
    expect(median([4, 1, 3, 2])).toBe(2.5)
  })

  it('leaves out values that are not numbers and has none for nothing', () => {
    // Infinity is dropped like NaN, not sorted to the top; kept, it would make the median of the
    // two remaining values infinite.
    expect(median([Number.NaN, 7, Number.POSITIVE_INFINITY])).toBe(7)
    expect(median([])).toBeNull()
    // A list that is empty only after filtering gives null too, which `judgeFigure` turns into
    // n/a.
    expect(median([Number.NaN])).toBeNull()
  })
})

/**
 * A null `reference` makes a row with nothing to compare against, while an empty array makes a
 * reference without samples; both paths are tested. `extra` is spread last, so it can replace any
 * field set before it.
 */
const figure = (app: number[], reference: number[] | null, budget: Figure['budget'], extra: Partial<Figure> = {}): Figure => ({
  id: 'x',
  label: 'x',
  unit: 'ms',
  app,
  reference: reference === null ? null : { name: 'ref', values: reference },
  budget,
  ...extra,
})

describe('quantiles and spreads', () => {
  it('interpolates between the two values around the share asked for', () => {
    // The position is (5 − 1) × 0.25 = 1, exactly on the second value, so nothing is interpolated.
    expect(quantile([10, 20, 30, 40, 50], 0.25)).toBe(20)
    // The position is 3 × 0.25 = 0.75, three quarters of the way from 10 to 20.
    expect(quantile([10, 20, 30, 40], 0.25)).toBe(17.5)
    // The position is 2.85, so 30 + 0.85 × 10; compared loosely because of floating-point
    // rounding.
    expect(quantile([10, 20, 30, 40], 0.95)).toBeCloseTo(38.5)
    expect(quantile([], 0.5)).toBeNull()
  })

  it('gives the median and the middle half of the samples, left out what is no number', () => {
    // Sorted, 1 3 5 7 9 has its quartiles at positions 1 and 3. `count` leaves out NaN as well, so
    // it matches the values the median came from.
    expect(spreadOf([9, 1, 5, 3, 7, Number.NaN])).toEqual({ median: 5, low: 3, high: 7, count: 5 })
    expect(spreadOf([])).toEqual({ median: null, low: null, high: null, count: 0 })
  })
})

describe('verdicts', () => {
  // The last column is the expected `allowed`. The outliers, such as 300 and the reference's 90,
  // show that only medians decide. In the ratio rows 19 / 21 is about 0.905 and passes, while 18 /
  // 22 is about 0.818 and misses.
  it.each([
    ['a limit holds the median of the app, the limit itself included', figure([90, 100, 300], null, { kind: 'atMost', limit: 100 }), 'ok', 100],
    ['a limit missed by the median', figure([90, 101, 102], [1, 1, 1], { kind: 'atMost', limit: 100 }), 'over', 100],
    ['the reference plus one frame', figure([50, 50, 50], [33.4, 33.4, 16.7], { kind: 'plusAtMost', limit: frameMs }), 'ok', 33.4 + frameMs],
    ['the reference plus one frame, missed', figure([50.2, 66.8], [33.4, 33.4], { kind: 'plusAtMost', limit: frameMs }), 'over', 33.4 + frameMs],
    ['at most 1.25 times the reference', figure([20, 25, 30], [18, 20, 90], { kind: 'ratioAtMost', limit: 1.25 }), 'ok', 25],
    ['at most 1.25 times the reference, missed', figure([26], [20], { kind: 'ratioAtMost', limit: 1.25 }), 'over', 25],
    ['at least 0.9 times the reference', figure([18, 19, 20], [20, 21, 22], { kind: 'ratioAtLeast', limit: 0.9 }), 'ok', 18.9],
    ['at least 0.9 times the reference, missed', figure([17, 18, 30], [21, 22, 23], { kind: 'ratioAtLeast', limit: 0.9 }), 'over', 19.8],
  ])('%s', (_, row, verdict, allowed) => {
    const judged = judgeFigure(row)
    expect(judged.verdict).toBe(verdict)
    expect(judged.allowed).toBeCloseTo(allowed)
  })

  it('judges paired samples on the median of their ratios, not the ratio of their medians', () => {
    // Medians 300 and 240 give 1.25; the pairs say the app took 1.5 times as long in most runs.
    const row = figure([300, 300, 200], [200, 200, 240], { kind: 'ratioAtMost', limit: 1.3 }, { pairRatios: [1.5, 1.5, 200 / 240] })
    const judged = judgeFigure(row)
    // Given pair ratios take the place of the division in `ratioOf`: the median of 0.83, 1.5 and
    // 1.5 is 1.5, above the limit of 1.3.
    expect(judged.ratio).toBe(1.5)
    expect(judged.verdict).toBe('over')
  })

  it('is n/a without samples of the app, or without a reference to compare with', () => {
    // The reference's samples never stand in for the app's: with no app median even a fixed limit
    // is n/a.
    expect(judgeFigure(figure([], [100], { kind: 'atMost', limit: 100 })).verdict).toBe('n/a')
    expect(judgeFigure(figure([150], null, { kind: 'ratioAtMost', limit: 1.3 })).verdict).toBe('n/a')
    // An empty reference has a null median, so there is no allowance to add the 2 to, and the row
    // is n/a rather than over.
    expect(judgeFigure(figure([150], [], { kind: 'plusAtMost', limit: 2 })).verdict).toBe('n/a')
  })

  it('takes nothing against nothing as even, and something against nothing as over a ratio', () => {
    // Plain division would give NaN for 0 / 0, and NaN fails every comparison; `ratioOf` returns 1
    // instead.
    expect(judgeFigure(figure([0, 0], [0], { kind: 'ratioAtMost', limit: 1.25 }))).toMatchObject({ ratio: 1, verdict: 'ok' })
    expect(judgeFigure(figure([2], [0], { kind: 'ratioAtMost', limit: 1.25 })).verdict).toBe('over')
    // The ratio is Infinity, which misses an upper limit but satisfies a lower one.
    expect(judgeFigure(figure([2], [0], { kind: 'ratioAtLeast', limit: 0.9 })).verdict).toBe('ok')
  })

  it('names the missed budgets and not the n/a ones', () => {
    // `id` comes after the spread so that it replaces the helper's 'x'. The entry row is over
    // because 38.3 exceeds 34.8 + 2.
    const judged = judge([
      { ...figure([38.3], [34.8], { kind: 'plusAtMost', limit: 2 }), id: 'entry', unit: 'KB' },
      { ...figure([], null, { kind: 'atMost', limit: 100 }), id: 'opening', note: 'n/a: not measured' },
      { ...figure([53], null, { kind: 'atMost', limit: 100 }), id: 'tap' },
    ])
    expect(judged.map((item) => item.verdict)).toEqual(['over', 'n/a', 'ok'])
    expect(missedBudgets(judged).map((item) => item.id)).toEqual(['entry'])
  })
})

describe('the table', () => {
  it('has a row per figure with the medians, their spreads, the comparison, the budget and the verdict, and the notes below', () => {
    const table = formatTable(
      judge([
        { id: 'entry', label: 'entry JS + CSS, gzipped', unit: 'KB', app: [38.27], reference: { name: 'router app', values: [34.79] }, budget: { kind: 'plusAtMost', limit: 2 } },
        {
          id: 'lcp',
          label: 'first screen: LCP',
          unit: 'ms',
          app: [480, 500, 520],
          reference: { name: 'bare app', values: [250, 260, 270] },
          pairRatios: [1.9, 1.92, 1.95],
          budget: { kind: 'ratioAtMost', limit: 1.3 },
        },
        { id: 'wait', label: 'jump: longest wait', unit: 'ms', app: [50, 50, 66.7], reference: { name: 'reveal copy', values: [33.4, 33.4, 50] }, budget: { kind: 'plusAtMost', limit: frameMs } },
        { id: 'tab', label: 'first tap', unit: 'ms', app: [], reference: null, budget: { kind: 'atMost', limit: 200 }, note: 'n/a: no tab bar yet' },
      ]),
    )
    const lines = table.split('\n')
    // The line after the header is the Markdown rule of dashes, so the figures begin at index 2.
    expect(lines[0]).toMatch(/^\| figure +\| app +\| app spread +\| reference +\| reference spread +\| vs reference \| budget +\| ok\? +\|$/)
    // A single sample has no spread, hence the dashes. The difference 38.27 − 34.79 = 3.48 is over
    // the allowed 2.
    expect(lines[2]).toMatch(/^\| entry JS \+ CSS, gzipped \| 38\.27 KB \| — +\| router app: 34\.79 KB +\| — +\| \+3\.48 KB +\| ≤ router app \+ 2\.00 KB +\| OVER \|$/)
    // The quartiles of 480, 500, 520 are 490 and 510, and the unit is printed only after the upper
    // one. 1.92 is the median of the given pair ratios.
    expect(lines[3]).toMatch(/^\| first screen: LCP +\| 500 ms +\| 490–510 ms, n 3 \| bare app: 260 ms +\| 255–265 ms, n 3 +\| 1\.92× +\| ≤ 1\.3 × bare app \(per pair\) \| OVER \|$/)
    // The verdict uses unrounded values: 50 − 33.4 = 16.6 is within 16.67, though the table shows
    // +17 ms. A limit equal to `frameMs` is written as "one frame".
    expect(lines[4]).toMatch(/^\| jump: longest wait +\| 50 ms +\| 50–58 ms, n 3 +\| reveal copy: 33 ms +\| 33–42 ms, n 3 +\| \+17 ms +\| ≤ reveal copy \+ one frame +\| ok +\|$/)
    expect(lines[5]).toMatch(/^\| first tap +\| n\/a +\| — +\| — +\| — +\| — +\| ≤ 200 ms +\| n\/a +\|$/)
    // Every row is as wide as the header.
    expect(new Set(lines.slice(0, 6).map((line) => line.length)).size).toBe(1)
    // Notes follow the table after a blank line, and only rows that have one are listed, so this
    // note is the last line.
    expect(lines.at(-1)).toBe('- first tap: n/a: no tab bar yet')
  })
})

describe('the README section', () => {
  // Text stands before, between and after the markers, so a replacement that cut too much on
  // either side would show.
  const readme = `# App\n\nIntro.\n\n## Performance\n\nHow to run it.\n\n${readmeStart}\nold table\n${readmeEnd}\n\n## Next\n\nKept.\n`

  it('replaces only what lies between the markers', () => {
    const next = replaceReadmeTable(readme, '| new | table |')
    // The markers themselves stay, which is what lets the next run find the section again.
    expect(next).toBe(`# App\n\nIntro.\n\n## Performance\n\nHow to run it.\n\n${readmeStart}\n| new | table |\n${readmeEnd}\n\n## Next\n\nKept.\n`)
    // Filling it again gives the same README.
    expect(replaceReadmeTable(next, '| new | table |')).toBe(next)
  })

  it('refuses a README without the markers', () => {
    // `indexOf` gives −1 for a marker that is absent; the function must throw before slicing with
    // it, or it would cut the README in the wrong place.
    expect(() => replaceReadmeTable('# App\n', 'table')).toThrow(/no <!-- bench:start -->/)
  })
})
