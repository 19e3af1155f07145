// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  formatTable,
  judge,
  median,
  missedBudgets,
  ratioOf,
  readmeEnd,
  readmeStart,
  replaceReadmeTable,
  totalBlockingTime,
  verdictOf,
  type Figure,
} from './figures'

describe('totalBlockingTime', () => {
  it('counts what each long task runs beyond 50 ms', () => {
    expect(
      totalBlockingTime([
        { startTime: 120, duration: 240 },
        { startTime: 900, duration: 70 },
      ]),
    ).toBe(190 + 20)
  })

  it('counts nothing for tasks of 50 ms or less', () => {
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
    expect(totalBlockingTime(tasks, 100, 2000)).toBe(250)
    expect(totalBlockingTime(tasks, 2000)).toBe(40)
  })
})

describe('median', () => {
  it('takes the middle of an odd count and the mean of the middle two of an even one', () => {
    expect(median([300, 100, 200])).toBe(200)
    expect(median([4, 1, 3, 2])).toBe(2.5)
  })

  it('leaves out values that are not numbers and has none for nothing', () => {
    expect(median([Number.NaN, 7, Number.POSITIVE_INFINITY])).toBe(7)
    expect(median([])).toBeNull()
    expect(median([Number.NaN])).toBeNull()
  })
})

const figure = (app: number | null, baseline: number | null, budget: Figure['budget']): Figure => ({
  id: 'x',
  label: 'x',
  unit: 'ms',
  app,
  baseline,
  budget,
})

describe('verdicts', () => {
  it('holds an absolute budget against the app alone, the limit itself included', () => {
    expect(verdictOf(figure(100, 10, { kind: 'atMost', limit: 100 }))).toBe('ok')
    expect(verdictOf(figure(100.4, 200, { kind: 'atMost', limit: 100 }))).toBe('over')
    expect(verdictOf(figure(20, null, { kind: 'atMost', limit: 100 }))).toBe('ok')
  })

  it('holds a ratio budget against the app over the baseline', () => {
    expect(ratioOf(260, 200)).toBeCloseTo(1.3)
    expect(verdictOf(figure(260, 200, { kind: 'ratioAtMost', limit: 1.3 }))).toBe('ok')
    expect(verdictOf(figure(261, 200, { kind: 'ratioAtMost', limit: 1.3 }))).toBe('over')
  })

  it('is n/a when the app was not measured, or a ratio has nothing to divide by', () => {
    expect(verdictOf(figure(null, 100, { kind: 'atMost', limit: 100 }))).toBe('n/a')
    expect(verdictOf(figure(150, null, { kind: 'ratioAtMost', limit: 1.3 }))).toBe('n/a')
    expect(verdictOf(figure(150, 0, { kind: 'ratioAtMost', limit: 1.3 }))).toBe('n/a')
    expect(ratioOf(null, 3)).toBeNull()
  })

  it('names the missed budgets and not the n/a ones', () => {
    const judged = judge([
      { ...figure(46.5, 24.6, { kind: 'atMost', limit: 36 }), id: 'entry', unit: 'KB' },
      { ...figure(null, null, { kind: 'atMost', limit: 50 }), id: 'scroll', note: 'n/a: not built' },
      { ...figure(390, 200, { kind: 'ratioAtMost', limit: 1.3 }), id: 'lcp' },
      { ...figure(53, 29, { kind: 'atMost', limit: 100 }), id: 'tap' },
    ])
    expect(judged.map((item) => item.verdict)).toEqual(['over', 'n/a', 'over', 'ok'])
    expect(judged[0]!.ratio).toBeCloseTo(46.5 / 24.6)
    expect(missedBudgets(judged).map((item) => item.id)).toEqual(['entry', 'lcp'])
  })
})

describe('the table', () => {
  it('has a row per figure with its values, ratio, budget and verdict, and the notes below', () => {
    const table = formatTable(
      judge([
        { id: 'entry', label: 'entry JS + CSS, gzipped', unit: 'KB', app: 46.48, baseline: 24.64, budget: { kind: 'atMost', limit: 36 } },
        { id: 'lcp', label: 'largest contentful paint', unit: 'ms', app: 384.4, baseline: 232, budget: { kind: 'ratioAtMost', limit: 1.3 } },
        { id: 'tab', label: 'tap on a tab', unit: 'ms', app: null, baseline: null, budget: { kind: 'atMost', limit: 100 }, note: 'n/a: no tab bar yet' },
      ]),
    )
    const lines = table.split('\n')
    expect(lines[0]).toMatch(/^\| figure +\| app +\| baseline \| ratio \| budget +\| ok\? +\|$/)
    expect(lines[2]).toMatch(/^\| entry JS \+ CSS, gzipped +\| 46\.48 KB \| 24\.64 KB \| 1\.89× \| ≤ 36\.00 KB +\| OVER \|$/)
    expect(lines[3]).toMatch(/^\| largest contentful paint +\| 384 ms +\| 232 ms +\| 1\.66× \| ≤ 1\.3 × baseline \| OVER \|$/)
    expect(lines[4]).toMatch(/^\| tap on a tab +\| n\/a +\| — +\| — +\| ≤ 100 ms +\| n\/a +\|$/)
    // Every row is as wide as the header.
    expect(new Set(lines.slice(0, 5).map((line) => line.length)).size).toBe(1)
    expect(lines.at(-1)).toBe('- tap on a tab: n/a: no tab bar yet')
  })
})

describe('the README section', () => {
  const readme = `# App\n\nIntro.\n\n## Performance\n\nHow to run it.\n\n${readmeStart}\nold table\n${readmeEnd}\n\n## Next\n\nKept.\n`

  it('replaces only what lies between the markers', () => {
    const next = replaceReadmeTable(readme, '| new | table |')
    expect(next).toBe(`# App\n\nIntro.\n\n## Performance\n\nHow to run it.\n\n${readmeStart}\n| new | table |\n${readmeEnd}\n\n## Next\n\nKept.\n`)
    // Filling it again gives the same README.
    expect(replaceReadmeTable(next, '| new | table |')).toBe(next)
  })

  it('refuses a README without the markers', () => {
    expect(() => replaceReadmeTable('# App\n', 'table')).toThrow(/no <!-- bench:start -->/)
  })
})
