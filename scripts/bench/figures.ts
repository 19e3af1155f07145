// The arithmetic of the benchmark: blocking time, medians and spreads, budgets against a reference
// measured in the same run, verdicts and the table. Nothing here touches a browser or the disk, so
// every rule can be tested on its own.

/** A task the browser reported as long: over 50 ms on the main thread. */
export interface LongTask {
  startTime: number
  duration: number
}

/** Only the part of a task beyond this blocks input. */
export const blockingThresholdMs = 50

/** One frame at 60 frames a second: what the frame-based budgets allow beyond their reference. */
export const frameMs = 1000 / 60

/**
 * Total blocking time: for every long task that starts inside [from, until), what it ran beyond 50 ms.
 * A task is counted whole where it starts; tasks of 50 ms or less count nothing.
 */
export function totalBlockingTime(tasks: readonly LongTask[], from = 0, until = Number.POSITIVE_INFINITY): number {
  let sum = 0
  for (const task of tasks) {
    if (task.startTime < from || task.startTime >= until) continue
    sum += Math.max(0, task.duration - blockingThresholdMs)
  }
  return sum
}

const finiteSorted = (values: readonly number[]) => values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b)

/**
 * The value below which the share `q` (0 to 1) of the values lies, interpolated between the two values
 * around it; null for no values. Values that are not numbers are left out.
 */
export function quantile(values: readonly number[], q: number): number | null {
  const sorted = finiteSorted(values)
  if (sorted.length === 0) return null
  const at = (sorted.length - 1) * Math.min(1, Math.max(0, q))
  const below = Math.floor(at)
  const above = Math.min(sorted.length - 1, below + 1)
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below)
}

/** The middle value (the mean of the two middle ones for an even count); null for no values. */
export function median(values: readonly number[]): number | null {
  return quantile(values, 0.5)
}

/** A row's samples in short: the median, the middle half of the samples around it, and how many. */
export interface Spread {
  median: number | null
  /** 25th and 75th percentiles. */
  low: number | null
  high: number | null
  count: number
}

export function spreadOf(values: readonly number[]): Spread {
  return { median: median(values), low: quantile(values, 0.25), high: quantile(values, 0.75), count: finiteSorted(values).length }
}

export type Unit = 'KB' | 'ms' | '%' | 'share' | 'nodes' | 'listeners' | 'chunks' | 'tasks' | 'frames' | 'KB a trip'

/**
 * How a row is judged, always on medians:
 * - "atMost": the app's own figure, a limit a customer feels (or a size);
 * - "ratioAtMost" / "ratioAtLeast": the app over its reference (the median of per-pair ratios where the
 *   samples were taken in pairs);
 * - "plusAtMost": the app at most its reference plus the limit (one frame, one task, 2 KB).
 */
export type Budget =
  | { kind: 'atMost'; limit: number }
  | { kind: 'ratioAtMost'; limit: number }
  | { kind: 'ratioAtLeast'; limit: number }
  | { kind: 'plusAtMost'; limit: number }

export interface Reference {
  /** What the reference is, in a few words: "bare app", "reveal copy". */
  name: string
  values: readonly number[]
}

export interface Figure {
  id: string
  label: string
  unit: Unit
  /** The app's samples (one for a size); none: not measured (see note). */
  app: readonly number[]
  /** What the app is measured against or shown beside; null when nothing is. */
  reference: Reference | null
  /** For "ratio" budgets measured in pairs: each pair's app over reference. */
  pairRatios?: readonly number[]
  budget: Budget
  /** How the figure was measured, or why it is n/a. */
  note?: string
}

export type Verdict = 'ok' | 'over' | 'n/a'

export interface JudgedFigure extends Figure {
  appSpread: Spread
  referenceSpread: Spread | null
  /** The app over the reference (the median of per-pair ratios when given); null without both. */
  ratio: number | null
  /** The app's median that the budget allows in this run, in the row's unit; null for ratio budgets without a reference. */
  allowed: number | null
  verdict: Verdict
}

function ratioOf(figure: Figure, app: number | null, reference: number | null): number | null {
  if (figure.pairRatios && figure.pairRatios.length > 0) return median(figure.pairRatios)
  if (app === null || reference === null) return null
  // Nothing against nothing is even; something against nothing is as far over as it gets.
  if (reference === 0) return app === 0 ? 1 : Number.POSITIVE_INFINITY
  return app / reference
}

export function judgeFigure(figure: Figure): JudgedFigure {
  const appSpread = spreadOf(figure.app)
  const referenceSpread = figure.reference ? spreadOf(figure.reference.values) : null
  const app = appSpread.median
  const reference = referenceSpread?.median ?? null
  const ratio = ratioOf(figure, app, reference)
  const { kind, limit } = figure.budget
  let allowed: number | null
  let verdict: Verdict
  if (kind === 'atMost') {
    allowed = limit
    verdict = app === null ? 'n/a' : app <= limit ? 'ok' : 'over'
  } else if (kind === 'plusAtMost') {
    allowed = reference === null ? null : reference + limit
    verdict = app === null || allowed === null ? 'n/a' : app <= allowed ? 'ok' : 'over'
  } else {
    allowed = reference === null ? null : reference * limit
    if (app === null || ratio === null) verdict = 'n/a'
    else if (kind === 'ratioAtMost') verdict = ratio <= limit ? 'ok' : 'over'
    else verdict = ratio >= limit ? 'ok' : 'over'
  }
  return { ...figure, appSpread, referenceSpread, ratio, allowed, verdict }
}

export function judge(figures: readonly Figure[]): JudgedFigure[] {
  return figures.map(judgeFigure)
}

/** The figures that missed their budget; n/a is not a miss. */
export function missedBudgets(figures: readonly JudgedFigure[]): JudgedFigure[] {
  return figures.filter((figure) => figure.verdict === 'over')
}

export function formatValue(value: number | null, unit: Unit): string {
  if (value === null) return 'n/a'
  switch (unit) {
    case 'KB':
      return `${value.toFixed(2)} KB`
    case 'KB a trip':
      return `${value.toFixed(1)} KB a trip`
    case 'ms':
      return `${Math.round(value)} ms`
    case '%':
      return `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`
    case 'share':
      return `${value.toFixed(1)} %`
    case 'nodes':
    case 'listeners':
      return `${value > 0 ? '+' : ''}${Math.round(value)} ${unit}`
    case 'chunks':
    case 'tasks':
    case 'frames':
      return `${Number.isInteger(value) ? value : value.toFixed(1)} ${value === 1 ? unit.slice(0, -1) : unit}`
  }
}

/** The middle half of the samples and their count: "450–520 ms, 9"; "—" for a single reading. */
export function formatSpread(spread: Spread, unit: Unit): string {
  if (spread.count <= 1 || spread.low === null || spread.high === null) return '—'
  const bare = (value: number) => formatValue(value, unit).replace(/^\+/, '')
  const [low, high] = [bare(spread.low), bare(spread.high)]
  const suffix = / [^\d]+$/.exec(high)?.[0] ?? ''
  return `${low.endsWith(suffix) ? low.slice(0, low.length - suffix.length) : low}–${high}, n ${spread.count}`
}

export function formatBudget(figure: Figure): string {
  const { kind, limit } = figure.budget
  const reference = figure.reference?.name ?? 'reference'
  switch (kind) {
    case 'atMost':
      return `≤ ${formatValue(limit, figure.unit).replace(/^\+/, '')}`
    case 'ratioAtMost':
      return `≤ ${limit} × ${reference}${figure.pairRatios ? ' (per pair)' : ''}`
    case 'ratioAtLeast':
      return `≥ ${limit} × ${reference}`
    case 'plusAtMost':
      return `≤ ${reference} + ${figure.unit === 'ms' && Math.abs(limit - frameMs) < 0.01 ? 'one frame' : formatValue(limit, figure.unit).replace(/^\+/, '')}`
  }
}

/** Beside the reference: the ratio, or the difference for a "plus" budget. */
function comparison(figure: JudgedFigure): string {
  if (figure.budget.kind === 'plusAtMost') {
    const app = figure.appSpread.median
    const reference = figure.referenceSpread?.median ?? null
    if (app === null || reference === null) return '—'
    const difference = app - reference
    const text = formatValue(difference, figure.unit).replace(/^\+/, '')
    return difference >= 0 ? `+${text}` : text
  }
  return figure.ratio === null ? '—' : `${figure.ratio.toFixed(2)}×`
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|')
}

/** A Markdown table (aligned, so it reads in a terminal too), then the notes under it. */
export function formatTable(figures: readonly JudgedFigure[]): string {
  const header = ['figure', 'app', 'app spread', 'reference', 'reference spread', 'vs reference', 'budget', 'ok?']
  const rows = figures.map((figure) => [
    figure.label,
    formatValue(figure.appSpread.median, figure.unit),
    formatSpread(figure.appSpread, figure.unit),
    figure.reference && figure.referenceSpread ? `${figure.reference.name}: ${formatValue(figure.referenceSpread.median, figure.unit)}` : '—',
    figure.referenceSpread ? formatSpread(figure.referenceSpread, figure.unit) : '—',
    comparison(figure),
    formatBudget(figure),
    figure.verdict === 'over' ? 'OVER' : figure.verdict,
  ])
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => cell(row[column]!).length)))
  const line = (cells: string[]) => `| ${cells.map((text, column) => cell(text).padEnd(widths[column]!)).join(' | ')} |`
  const lines = [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...rows.map(line)]
  const notes = figures.filter((figure) => figure.note).map((figure) => `- ${figure.label}: ${figure.note}`)
  return notes.length > 0 ? `${lines.join('\n')}\n\n${notes.join('\n')}` : lines.join('\n')
}

export const readmeStart = '<!-- bench:start -->'
export const readmeEnd = '<!-- bench:end -->'

/** Puts the latest table between the README's bench markers; the rest of the README stays as it is. */
export function replaceReadmeTable(readme: string, table: string): string {
  const start = readme.indexOf(readmeStart)
  const end = readme.indexOf(readmeEnd)
  if (start < 0 || end < start) throw new Error(`README.md has no ${readmeStart} … ${readmeEnd} section to fill`)
  return `${readme.slice(0, start + readmeStart.length)}\n${table}\n${readme.slice(end)}`
}
