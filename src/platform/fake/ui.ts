/*
 * Records what the app shows and lets a test play the user's side. A modal is logged first and
 * then settled from the answer queue, while keyboard heights reach subscribers only when the test
 * sends one.
 */
import { platformError, type ModalOptions, type ToastOptions } from '../types'

/** Dialogs and toasts logged as shown; modals answered from a queue, confirming when it is empty. */
export class FakeUi {
  readonly modals: ModalOptions[] = []
  readonly toasts: ToastOptions[] = []
  launchIndicatorHidden = false
  keyboardHidden = 0
  private readonly answers: (boolean | 'fail')[] = []
  private readonly keyboardListeners = new Set<(height: number) => void>()

  /**
   * Adds to the answers still queued: after answerModal(false, 'fail') on an empty queue, the next
   * modal is cancelled and the one after it rejects.
   */
  answerModal(...answers: (boolean | 'fail')[]): void {
    this.answers.push(...answers)
  }
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    this.modals.push({ ...options })
    // `??` falls back only when the queue is empty; a queued false survives and gives { confirm:
    // false, cancel: true }.
    const answer = this.answers.shift() ?? true
    if (answer === 'fail') return Promise.reject(platformError('showModal:fail'))
    return Promise.resolve({ confirm: answer, cancel: !answer })
  }
  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }
  hideToast(): void {}
  hideLaunchIndicator(): void {
    this.launchIndicatorHidden = true
  }
  onKeyboardHeightChange(listener: (height: number) => void): () => void {
    this.keyboardListeners.add(listener)
    return () => this.keyboardListeners.delete(listener)
  }
  hideKeyboard(): void {
    this.keyboardHidden++
  }
  /** Tells the listeners that the keyboard now takes `height` px. */
  keyboard(height: number): void {
    // Walking a copy means that a listener added during the round first hears the next height.
    for (const listener of [...this.keyboardListeners]) listener(height)
  }
}
