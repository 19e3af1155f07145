// Vue reports a missing prop, an unknown component or a failed render hook with console.warn, and
// errors nobody handled end in console.error. A test that logs either has found a problem unless it
// says it expected the message: the setup file fails every other test that logs one.

export type ConsoleKind = 'warn' | 'error'

interface Logged {
  kind: ConsoleKind
  text: string
}

interface Expectation {
  kind: ConsoleKind
  pattern: RegExp | string
  met: boolean
}

const kinds: readonly ConsoleKind[] = ['warn', 'error']
const logged: Logged[] = []
const expectations: Expectation[] = []
/** The console's own functions, replaced once and for the whole test file. */
const original: Partial<Record<ConsoleKind, (...args: unknown[]) => void>> = {}
let watching = false

function describeValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value)
    } catch {
      // A component instance or another record that refers to itself.
      return Object.prototype.toString.call(value)
    }
  }
  return String(value)
}

/** The line a console call would print, near enough to match a pattern against. */
export function consoleText(args: readonly unknown[]): string {
  return args.map(describeValue).join(' ')
}

function matches(pattern: RegExp | string, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)
}

/**
 * Starts recording console.warn and console.error for the test about to run. Outside a test, the
 * console prints as it always does.
 */
export function watchConsole(): void {
  for (const kind of kinds) {
    if (original[kind]) continue
    const own = console[kind].bind(console)
    original[kind] = own
    console[kind] = (...args: unknown[]) => {
      if (watching) logged.push({ kind, text: consoleText(args) })
      else own(...args)
    }
  }
  logged.length = 0
  expectations.length = 0
  watching = true
}

/**
 * Says that this test logs a console.warn or console.error matching the pattern (a text is looked for
 * anywhere in the message). Every matching message is consumed; the test fails when none came.
 */
export function expectConsole(kind: ConsoleKind, pattern: RegExp | string): void {
  if (!watching) throw new Error('expectConsole() works inside a test, with src/testing/setup.ts as a setup file')
  expectations.push({ kind, pattern, met: false })
}

/**
 * Ends the recording of the test that ran: the messages no expectation consumed and the expectations
 * no message met, one line each. Empty means the console had nothing to say that was not expected.
 */
export function consoleProblems(): string[] {
  watching = false
  const problems: string[] = []
  for (const message of logged) {
    const expected = expectations.filter((entry) => entry.kind === message.kind && matches(entry.pattern, message.text))
    for (const entry of expected) entry.met = true
    if (expected.length === 0) problems.push(`unexpected console.${message.kind}: ${message.text}`)
  }
  for (const entry of expectations) {
    if (!entry.met) problems.push(`expected a console.${entry.kind} matching ${typeof entry.pattern === 'string' ? JSON.stringify(entry.pattern) : String(entry.pattern)}, but none came`)
  }
  logged.length = 0
  expectations.length = 0
  return problems
}
