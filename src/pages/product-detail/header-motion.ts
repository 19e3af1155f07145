import { reactive } from 'vue'
import { easeOut, snapTarget, stretchFor } from './product-detail'

// The product page's hero follows the finger: a hero left half collapsed snaps open or shut, a pull at
// the very top stretches it, and letting go springs the stretch back. The view reports scroll offsets
// and touches; this moves the scroll target and the stretch, on timers of its own.

export interface MotionHost {
  /** The collapse distance D at this moment. */
  distance(): number
  /** The page is shown with a product: a snap may move it. */
  live(): boolean
  /** Moves the scroll view to this offset. */
  scrollTo(offset: number): void
}

export interface TouchPoint {
  x: number
  y: number
}

export const stepMs = 16
export const animationMs = 300
export const snapAfterScrollMs = 120
export const snapAfterTouchMs = 140
export const snapAfterShowMs = 160
const dragThreshold = 8
const staleMoveMs = 100

export class HeaderMotion {
  readonly state = reactive({ offset: 0, stretch: 0, touching: false, animating: false })
  /** px per ms, positive while the finger moves up. */
  velocity = 0
  private start: TouchPoint = { x: 0, y: 0 }
  private lastY = 0
  private lastAt = 0
  private startOffset = 0
  private dragging = false
  private snapTimer: ReturnType<typeof setTimeout> | null = null
  private animationTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly host: MotionHost) {}

  scrolled(offset: number): void {
    this.state.offset = Math.max(0, offset)
    if (!this.state.touching && !this.state.animating) this.scheduleSnap(snapAfterScrollMs)
  }

  scheduleSnap(ms: number): void {
    this.cancelSnap()
    this.snapTimer = setTimeout(() => {
      this.snapTimer = null
      this.snap()
    }, ms)
  }

  touchStart(points: readonly TouchPoint[]): void {
    this.cancelAll()
    this.velocity = 0
    this.dragging = false
    const [point] = points
    if (points.length !== 1 || !point) {
      this.state.touching = false
      return
    }
    this.state.touching = true
    this.start = point
    this.lastY = point.y
    this.lastAt = Date.now()
    this.startOffset = this.state.offset
  }

  /** Gives true when the scroll view must not handle this move itself (the pull at the top). */
  touchMove(points: readonly TouchPoint[]): boolean {
    const [point] = points
    if (!this.state.touching || points.length !== 1 || !point) return false
    const dy = point.y - this.start.y
    const dx = point.x - this.start.x
    if (!this.dragging) {
      if (!(Math.abs(dy) > dragThreshold && Math.abs(dy) > Math.abs(dx))) return false
      this.dragging = true
    }
    const now = Date.now()
    this.velocity = (this.lastY - point.y) / Math.max(1, now - this.lastAt)
    this.lastY = point.y
    this.lastAt = now
    if (this.startOffset <= 1 && this.state.offset <= 1 && dy > 0) {
      this.state.stretch = stretchFor(dy)
      return true
    }
    return false
  }

  touchEnd(): void {
    this.state.touching = false
    if (Date.now() - this.lastAt > staleMoveMs) this.velocity = 0
    if (this.state.stretch > 0) {
      const from = this.state.stretch
      this.animate((t) => {
        this.state.stretch = from * (1 - t) ** 3
      })
      return
    }
    this.scheduleSnap(snapAfterTouchMs)
  }

  touchCancel(): void {
    this.velocity = 0
    this.touchEnd()
  }

  /** Settles a half-collapsed hero open or shut. */
  snap(): void {
    if (this.state.touching || this.state.animating || !this.host.live()) return
    this.cancelSnap()
    const distance = this.host.distance()
    const a = this.state.offset
    if (a <= 0.5 || a >= distance - 0.5) return
    const target = snapTarget(a, this.velocity, distance)
    this.velocity = 0
    this.host.scrollTo(a)
    this.animate((t) => this.host.scrollTo(a + (target - a) * easeOut(t)))
  }

  /** A hide, a resize or a new touch: nothing moves by itself any more. */
  cancelAll(): void {
    this.cancelSnap()
    if (this.animationTimer !== null) clearTimeout(this.animationTimer)
    this.animationTimer = null
    this.state.animating = false
    this.state.stretch = 0
  }

  private cancelSnap(): void {
    if (this.snapTimer !== null) clearTimeout(this.snapTimer)
    this.snapTimer = null
  }

  private animate(frame: (t: number) => void): void {
    this.state.animating = true
    const began = Date.now()
    const step = () => {
      this.animationTimer = null
      if (!this.state.animating) return
      const t = Math.min(1, (Date.now() - began) / animationMs)
      frame(t)
      if (t >= 1) this.state.animating = false
      else this.animationTimer = setTimeout(step, stepMs)
    }
    this.animationTimer = setTimeout(step, stepMs)
  }
}
