import { reactive } from 'vue'
import { ApiError, showRequestError } from '../../api'
import { requireLogin } from '../../app/navigation'
import {
  cartQuantityOf,
  cartRestored,
  ensureCartOwner,
  isCartLineSyncing,
  loadServerCart,
  markCartEditing,
  maxCartQuantity,
  setCartQuantity,
} from '../../cart'
import { sessionTest } from '../../loading'

// The stepper of one SKU's cart line. It reads the quantity from the cart store and writes every change
// straight back into it; nothing is kept here but the typing, the digit roll and the hold to repeat.

/** A held plus steps first after this long... */
export const holdFirstDelayMs = 500
/** ...then after this interval, 45 ms shorter at every further step, down to 140 ms. */
export const holdFirstIntervalMs = 380
export const holdIntervalStepMs = 45
export const holdShortestIntervalMs = 140
/** Taps right after a hold are the finger leaving the button, not another step. */
export const tapIgnoreAfterHoldMs = 350
/** A finger that moved this far is scrolling, not holding. */
export const holdMoveLimitPx = 8
export const rollStartDelayMs = 32
export const rollDurationMs = 220

export interface StepperSettings {
  skuId: number
  stock: number
  minimum: number
  disabled: boolean
  cardStepper: boolean
}

export interface TouchPoint {
  x: number
  y: number
}

/** "请输入不小于0的整数数量" for the minimum 0. */
export function typedQuantityMessage(minimum: number): string {
  return `请输入不小于${minimum}的整数数量`
}

/** The number's width W in px: min(maxNumberWidth, max(24, 9 × length + 8)) × scale. */
export function numberWidth(maxNumberWidth: number, length: number, scale: number): number {
  return Math.min(maxNumberWidth, Math.max(24, 9 * length + 8)) * scale
}

/** The number's font size; a narrowed number shrinks its font so that every digit still fits. */
export function numberFontSize(fontScale: number, scale: number, maxNumberWidth: number, length: number): number {
  const size = ((12 * fontScale) / 100) * scale
  if (maxNumberWidth >= 76) return size
  const width = numberWidth(maxNumberWidth, length, scale)
  return Math.min(size, (width - 2) / (0.65 * Math.max(1, length)))
}

/** The rolling box is wide enough for the number that rolls out as well. */
export function rollBoxWidth(width: number, previousLength: number, scale: number): number {
  return Math.max(width, Math.min(76, 9 * previousLength + 8) * scale)
}

interface HoldState {
  running: boolean
  generation: number
  /** Set once the hold stepped or was cancelled: the tap that ends it must not step again. */
  steppedOrCancelled: boolean
  ignoreTapsUntil: number
  start: TouchPoint
  timer: ReturnType<typeof setTimeout> | null
  interval: number
}

export class QuantityStepperControl {
  /** What the view draws besides the cart's quantity. */
  readonly view = reactive({
    typing: false,
    text: '',
    rollPrevious: 0,
    /** 1 rolling up, -1 down, 0 none. */
    rollDirection: 0,
    rolling: false,
  })

  /** The session the number is typed in: a number typed for another customer's cart is dropped. */
  private typingSession: () => boolean = () => false
  private typingSku = 0
  private rollTimer: ReturnType<typeof setTimeout> | null = null
  private readonly hold: HoldState = {
    running: false,
    generation: 0,
    steppedOrCancelled: false,
    ignoreTapsUntil: 0,
    start: { x: 0, y: 0 },
    timer: null,
    interval: holdFirstIntervalMs,
  }

  constructor(private readonly settings: () => StepperSettings) {
    this.view.text = String(this.quantity())
  }

  quantity(): number {
    return cartQuantityOf(this.settings().skuId)
  }

  minusOff(): boolean {
    const { disabled, cardStepper, minimum } = this.settings()
    const quantity = this.quantity()
    return disabled || (cardStepper ? quantity <= 1 : quantity <= minimum)
  }

  plusOff(): boolean {
    const { disabled, cardStepper } = this.settings()
    return disabled || (cardStepper && this.quantity() >= maxCartQuantity)
  }

  /** A checkout synchronisation holds this SKU's line right now. */
  pending(): boolean {
    return isCartLineSyncing(this.settings().skuId)
  }

  /** The minus and plus buttons: true when the change was made. */
  async stepQuantity(delta: 1 | -1): Promise<boolean> {
    const { disabled, cardStepper } = this.settings()
    if (disabled) return false
    if (!requireLogin()) return false
    this.commitQuantityInput()
    if (delta === -1 && this.minusOff()) return false
    if (delta === 1 && (this.plusOff() || (cardStepper && this.quantity() < 1))) return false
    try {
      ensureCartOwner()
      const sameSession = sessionTest()
      if (!cartRestored()) await loadServerCart()
      // The session moved while the cart was restored: that cart is not this one any more.
      if (!sameSession()) return true
      const { skuId, stock } = this.settings()
      // Read after the restore, so that a step lands on the restored line.
      setCartQuantity(skuId, Math.max(0, cartQuantityOf(skuId) + delta), stock)
      return true
    } catch (error) {
      showRequestError(error)
      return false
    }
  }

  /** A tap on the shown number. */
  beginTyping(): void {
    if (this.settings().disabled || this.view.typing) return
    this.cancelHoldIfRunning()
    this.stopRoll()
    this.view.text = String(this.quantity())
    this.view.typing = true
    this.typingSession = sessionTest()
    this.typingSku = this.settings().skuId
    // Holds off the checkout synchronisation while the number is typed.
    markCartEditing(this.typingSku, true)
  }

  input(text: string): void {
    if (this.view.typing) this.view.text = text
  }

  /** Ends typing and applies the typed quantity: on losing focus and on the done key. */
  commitQuantityInput(): void {
    if (!this.view.typing) return
    this.view.typing = false
    markCartEditing(this.typingSku, false)
    const { skuId, stock, minimum, disabled } = this.settings()
    const text = this.view.text.trim()
    try {
      if (!this.typingSession() || this.typingSku !== skuId || disabled || text === '') return
      const value = /^\d+$/.test(text) ? Number(text) : Number.NaN
      if (!(value >= minimum)) throw new ApiError(typedQuantityMessage(minimum))
      setCartQuantity(skuId, value, stock)
    } catch (error) {
      showRequestError(error)
    } finally {
      this.view.text = String(this.quantity())
    }
  }

  /** Ends typing without applying it. */
  private dropTyping(clearMark: boolean): void {
    if (!this.view.typing) return
    this.view.typing = false
    if (clearMark) markCartEditing(this.typingSku, false)
    this.view.text = String(this.quantity())
  }

  /** The cart's quantity moved (from here or elsewhere). */
  quantityChanged(next: number, previous: number): void {
    if (this.view.typing) return
    this.view.text = String(next)
    const { cardStepper, disabled } = this.settings()
    if (!cardStepper || disabled || previous <= 0 || next <= 0 || next === previous) return
    this.stopRoll()
    this.view.rollPrevious = previous
    this.view.rollDirection = next > previous ? 1 : -1
    this.rollTimer = setTimeout(() => {
      this.view.rolling = true
      this.rollTimer = setTimeout(() => {
        this.rollTimer = null
        this.view.rolling = false
        this.view.rollDirection = 0
      }, rollDurationMs)
    }, rollStartDelayMs)
  }

  stopRoll(): void {
    if (this.rollTimer !== null) clearTimeout(this.rollTimer)
    this.rollTimer = null
    this.view.rolling = false
    this.view.rollDirection = 0
  }

  // ------------------------------------------------------------ hold to repeat (card mode plus)

  touchStart(touches: TouchPoint[]): void {
    const [touch] = touches
    if (touches.length !== 1 || !touch) {
      this.cancelHoldIfRunning()
      return
    }
    this.hold.start = { ...touch }
    if (this.plusOff() || this.hold.running) return
    const hold = this.hold
    hold.running = true
    hold.generation += 1
    hold.steppedOrCancelled = false
    hold.ignoreTapsUntil = 0
    hold.interval = holdFirstIntervalMs
    this.armHold(holdFirstDelayMs)
  }

  private armHold(delay: number): void {
    const generation = this.hold.generation
    this.hold.timer = setTimeout(() => void this.holdStep(generation), delay)
  }

  private async holdStep(generation: number): Promise<void> {
    const hold = this.hold
    if (generation !== hold.generation || !hold.running) return
    hold.timer = null
    hold.steppedOrCancelled = true
    const stepped = await this.stepQuantity(1)
    if (generation !== hold.generation || !hold.running) return
    if (!stepped || this.plusOff()) {
      this.cancelHold()
      return
    }
    const interval = hold.interval
    hold.interval = Math.max(holdShortestIntervalMs, interval - holdIntervalStepMs)
    this.armHold(interval)
  }

  touchMove(touches: TouchPoint[]): void {
    if (!this.hold.running) return
    const [touch] = touches
    if (touches.length !== 1 || !touch) {
      this.cancelHold()
      return
    }
    const { start } = this.hold
    if (Math.abs(touch.x - start.x) >= holdMoveLimitPx || Math.abs(touch.y - start.y) >= holdMoveLimitPx) {
      this.cancelHold()
    }
  }

  endHold(): void {
    const hold = this.hold
    if (hold.steppedOrCancelled) hold.ignoreTapsUntil = Date.now() + tapIgnoreAfterHoldMs
    hold.running = false
    hold.generation += 1
    if (hold.timer !== null) clearTimeout(hold.timer)
    hold.timer = null
  }

  cancelHold(): void {
    this.hold.steppedOrCancelled = true
    this.endHold()
  }

  holdRunning(): boolean {
    return this.hold.running
  }

  /** A tap on the card-mode plus: the release of a hold does not add one more. */
  async tapPlus(): Promise<boolean> {
    if (Date.now() < this.hold.ignoreTapsUntil) return false
    return this.stepQuantity(1)
  }

  // ------------------------------------------------------------ changes around the control

  sessionChanged(): void {
    this.cancelHoldIfRunning()
    this.stopRoll()
    this.dropTyping(false)
  }

  skuChanged(): void {
    this.cancelHoldIfRunning()
    this.stopRoll()
    this.dropTyping(true)
  }

  disabledChanged(disabled: boolean): void {
    if (!disabled) return
    this.cancelHoldIfRunning()
    this.stopRoll()
  }

  dispose(): void {
    this.cancelHoldIfRunning()
    this.stopRoll()
    this.dropTyping(true)
  }

  /** Changes around the control stop a hold that runs; they do not leave a tap-ignore behind when none ran. */
  private cancelHoldIfRunning(): void {
    if (this.hold.running) this.cancelHold()
    else if (this.hold.timer !== null) this.endHold()
  }
}
