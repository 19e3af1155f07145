// The first screen's rows: cold starts of the production app and of the bare app taken in alternating
// pairs, the largest contentful paint judged on the median of each pair's ratio, the first contentful
// paint told beside it, and the start-up's total blocking time.
import type { StartupRun } from './browser'
import { formatSpread, formatValue, spreadOf, type Figure } from './figures'

const lcpOf = (run: StartupRun) => run.lcp ?? Number.NaN
const fcpOf = (run: StartupRun) => run.firstContentfulPaint ?? Number.NaN
const longestTask = (run: StartupRun) => Math.max(0, ...run.longTasks.map((task) => task.duration))

function ratioSpread(ratios: readonly number[]): string {
  const { low, high } = spreadOf(ratios)
  return low === null || high === null ? 'n/a' : `${low.toFixed(2)}–${high.toFixed(2)}×`
}

/** `app[i]` and `bare[i]` are the i-th pair, taken one right after the other. */
export function startupFigures(app: readonly StartupRun[], bare: readonly StartupRun[]): Figure[] {
  const pairs = Math.min(app.length, bare.length)
  const pairRatios: number[] = []
  for (let pair = 0; pair < pairs; pair++) {
    const ratio = lcpOf(app[pair]!) / lcpOf(bare[pair]!)
    if (Number.isFinite(ratio)) pairRatios.push(ratio)
  }
  const told = (values: number[]) => {
    const spread = spreadOf(values)
    return `${formatValue(spread.median, 'ms')} (${formatSpread(spread, 'ms')})`
  }
  const foreign = [...new Set(app.flatMap((run) => run.foreignRequests))]
  const elements = [...new Set(app.map((run) => run.lcpElement).filter((element) => element !== ''))].join(', ')
  return [
    {
      id: 'lcp',
      label: 'first screen: largest contentful paint',
      unit: 'ms',
      app: app.map(lcpOf),
      reference: { name: 'bare app', values: bare.map(lcpOf) },
      pairRatios,
      budget: { kind: 'ratioAtMost', limit: 1.3 },
      note: `${pairs} cold starts of each in alternating pairs, production build, judged on the median of the ${pairRatios.length} pairs' ratios (middle half ${ratioSpread(pairRatios)}); the app's first screen is the privacy consent page, its largest element ${elements || 'not read'}; first contentful paint: app ${told(app.map(fcpOf))}, bare app ${told(bare.map(fcpOf))}${foreign.length > 0 ? `; requests leaving the origin during start-up: ${foreign.join(', ')}` : ''}`,
    },
    {
      id: 'tbt',
      label: 'start-up total blocking time',
      unit: 'ms',
      app: app.map((run) => run.tbt),
      reference: { name: 'bare app', values: bare.map((run) => run.tbt) },
      budget: { kind: 'atMost', limit: 100 },
      note: `the same cold starts: long tasks from navigation until 1 s without one after load; the app's longest start-up task ${told(app.map(longestTask))}`,
    },
  ]
}
