/** Seconds a code button waits when the server accepts a code request without saying how long. */
export const defaultCodeCooldownSeconds = 60

/** How often a page brings its code buttons' countdown up to date while it shows. */
export const codeCooldownTickMs = 1000

function positiveSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

/**
 * The wait of one SMS code button. `end` is the device time (ms) from which the button may be used
 * again; `remaining` is what the button shows, in whole seconds, and only changes when `tick` runs, so
 * a page that wraps this in `reactive` redraws once a second and not on every read of the clock.
 */
export class CodeCooldown {
  end = 0
  remaining = 0

  /** The button waits `seconds` from `now` (ms). */
  hold(seconds: number, now = Date.now()): void {
    this.end = now + seconds * 1000
  }

  /** Brings `remaining` up to date. */
  tick(now = Date.now()): void {
    this.remaining = Math.max(0, Math.ceil((this.end - now) / 1000))
  }

  get waiting(): boolean {
    return this.remaining > 0
  }

  /**
   * The server sent a code: wait its retryAfter, shown at once. Only an absent (or unreadable) or 0
   * value means the usual 60 s; a negative one is a wait already over.
   */
  accepted(retryAfter: unknown, now = Date.now()): void {
    const negative = typeof retryAfter === 'number' && retryAfter < 0
    this.hold(negative ? 0 : positiveSeconds(retryAfter) || defaultCodeCooldownSeconds, now)
    this.tick(now)
  }

  /**
   * The server refused a code request. A retryAfter above 0 makes the button wait that long; without
   * one the wait stays as it was. `showNow` false leaves the countdown for the next tick to show.
   */
  refused(retryAfter: unknown, showNow: boolean, now = Date.now()): void {
    const seconds = positiveSeconds(retryAfter)
    if (seconds === 0) return
    this.hold(seconds, now)
    if (showNow) this.tick(now)
  }
}

/** The 1,000 ms ticker of a page's code buttons: runs while the page shows. */
export class CodeCooldownTicker {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly cooldowns: readonly CodeCooldown[]) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** (Re)starts the ticker; `tickNow` brings the countdown up to date at once as well. */
  start(tickNow: boolean): void {
    this.stop()
    if (tickNow) this.tickAll()
    this.timer = setInterval(() => this.tickAll(), codeCooldownTickMs)
  }

  stop(): void {
    if (this.timer === null) return
    clearInterval(this.timer)
    this.timer = null
  }

  private tickAll(): void {
    const now = Date.now()
    for (const cooldown of this.cooldowns) cooldown.tick(now)
  }
}
