import { compilePathPattern, type PathMatcher } from './router'

/** What a browser test asks the server to do to the next requests of one path. */
export interface Fault {
  /** A routed path or pattern after "/api", e.g. "/store/5/cart" or "/store/:id/cart". */
  path: string
  /** Any method when left out. */
  method?: string
  /** Wait this long before answering (or before dropping the connection). */
  delayMs?: number
  /** Answer with this status and `body` instead of the route's answer. */
  status?: number
  /** The body of `status` or `loseWith`. */
  body?: unknown
  /** Destroy the connection without an answer. */
  drop?: true
  /**
   * Run the route, then destroy the connection without its answer: the server did the work (an order
   * cancelled, a receipt confirmed) and the caller never hears of it.
   */
  lose?: true
  /**
   * Run the route, then answer this status (500 to 599) and `body` instead of its answer: the server did
   * the work and then failed to say so, as a server that committed before an error of its own.
   */
  loseWith?: number
  /** How many requests it affects; every matching request until the next reset when left out. */
  times?: number
}

interface ActiveFault {
  fault: Fault
  matches: PathMatcher
  left: number
}

/** Checks a fault sent over the control API; returns what is wrong with it, or the fault. */
export function validateFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'a fault is a JSON object'
  const fault = input as Record<string, unknown>
  if (typeof fault.path !== 'string' || !fault.path.startsWith('/')) return 'path must be a text starting with "/"'
  if (fault.method !== undefined && (typeof fault.method !== 'string' || !fault.method)) return 'method must be a text'
  const { delayMs, status, drop, lose, loseWith, times } = fault
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0)) {
    return 'delayMs must be a number of milliseconds, 0 or more'
  }
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
    return 'status must be an HTTP status from 200 to 599'
  }
  if (drop !== undefined && drop !== true) return 'drop must be true or left out'
  if (lose !== undefined && lose !== true) return 'lose must be true or left out'
  if (lose !== undefined && (status !== undefined || drop !== undefined)) return 'lose goes without status or drop'
  if (loseWith !== undefined && (!Number.isInteger(loseWith) || (loseWith as number) < 500 || (loseWith as number) > 599)) {
    return 'loseWith must be an HTTP status from 500 to 599'
  }
  if (loseWith !== undefined && (lose !== undefined || status !== undefined || drop !== undefined)) {
    return 'loseWith goes without lose, status or drop'
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) return 'times must be a whole number, 1 or more'
  if (delayMs === undefined && status === undefined && drop === undefined && lose === undefined && loseWith === undefined) {
    return 'a fault needs delayMs, status, drop or lose'
  }
  if (fault.body !== undefined && status === undefined && loseWith === undefined) return 'body goes with status'
  // The log and the routes name paths after "/api"; accept the full path too rather than never matching.
  const path = fault.path === '/api' ? '/' : fault.path.replace(/^\/api(?=\/)/, '')
  return { ...(fault as unknown as Fault), path }
}

export class FaultList {
  private active: ActiveFault[] = []

  add(fault: Fault): void {
    this.active.push({ fault, matches: compilePathPattern(fault.path), left: fault.times ?? Infinity })
  }

  clear(): void {
    this.active = []
  }

  /** The first fault for this request, counted as used; later faults of the same path wait their turn. */
  take(method: string, path: string): Fault | undefined {
    const upper = method.toUpperCase()
    const found = this.active.find(
      (entry) => (entry.fault.method === undefined || entry.fault.method.toUpperCase() === upper) && entry.matches(path),
    )
    if (!found) return undefined
    found.left -= 1
    if (found.left <= 0) this.active = this.active.filter((entry) => entry !== found)
    return found.fault
  }
}
