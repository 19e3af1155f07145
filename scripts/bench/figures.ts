// The arithmetic of the benchmark: blocking time, medians, ratios, budget verdicts and the table.
// Nothing here touches a browser or the disk, so every rule can be tested on its own.

/** A task the browser reported as long: over 50 ms on the main thread. */
export interface LongTask {
  startTime: number
  duration: number
}

/** Only the part of a task beyond this blocks input. */
export const blockingThresholdMs = 50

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

/** The middle value (the mean of the two middle ones for an even count); null for no values. */
export function median(values: readonly number[]): number | null {
  const finite = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b)
  if (finite.length === 0) return null
  const middle = Math.floor(finite.length / 2)
  return finite.length % 2 === 1 ? finite[middle]! : (finite[middle - 1]! + finite[middle]!) / 2
}

export type Unit = 'KB' | 'ms' | '%' | 'nodes' | 'chunks'

/** "atMost": the app's own figure must not pass the limit; "ratioAtMost": the app over the baseline. */
export type Budget = { kind: 'atMost'; limit: number } | { kind: 'ratioAtMost'; limit: number }

export interface Figure {
  id: string
  label: string
  unit: Unit
  /** null: not measured (see note). */
  app: number | null
  /** null: the bare app has nothing to compare (or it was not measured). */
  baseline: number | null
  budget: Budget
  /** Why a figure is n/a, or what it was measured on. */
  note?: string
}

export type Verdict = 'ok' | 'over' | 'n/a'

export interface JudgedFigure extends Figure {
  ratio: number | null
  verdict: Verdict
}

/** app / baseline, or null when either is missing or the baseline is zero. */
export function ratioOf(app: number | null, baseline: number | null): number | null {
  if (app === null || baseline === null || baseline === 0) return null
  return app / baseline
}

export function verdictOf(figure: Figure): Verdict {
  if (figure.app === null) return 'n/a'
  if (figure.budget.kind === 'atMost') return figure.app <= figure.budget.limit ? 'ok' : 'over'
  const ratio = ratioOf(figure.app, figure.baseline)
  if (ratio === null) return 'n/a'
  return ratio <= figure.budget.limit ? 'ok' : 'over'
}

export function judge(figures: readonly Figure[]): JudgedFigure[] {
  return figures.map((figure) => ({ ...figure, ratio: ratioOf(figure.app, figure.baseline), verdict: verdictOf(figure) }))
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
    case 'ms':
      return `${Math.round(value)} ms`
    case '%':
      return `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`
    case 'nodes':
      return `${value > 0 ? '+' : ''}${Math.round(value)} nodes`
    case 'chunks':
      return `${Math.round(value)} chunks`
  }
}

export function formatBudget(figure: Figure): string {
  if (figure.budget.kind === 'ratioAtMost') return `≤ ${figure.budget.limit} × baseline`
  return `≤ ${formatValue(figure.budget.limit, figure.unit).replace(/^\+/, '')}`
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|')
}

/** A Markdown table (aligned, so it reads in a terminal too), then the notes under it. */
export function formatTable(figures: readonly JudgedFigure[]): string {
  const header = ['figure', 'app', 'baseline', 'ratio', 'budget', 'ok?']
  const rows = figures.map((figure) => [
    figure.label,
    formatValue(figure.app, figure.unit),
    figure.baseline === null ? '—' : formatValue(figure.baseline, figure.unit),
    figure.ratio === null ? '—' : `${figure.ratio.toFixed(2)}×`,
    formatBudget(figure),
    figure.verdict === 'over' ? 'OVER' : figure.verdict,
  ])
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)))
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
