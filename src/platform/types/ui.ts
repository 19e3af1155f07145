export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  icon: 'none' | 'success'
  /** ms; the platform's default (1,500 ms) when absent. */
  duration?: number
}

export interface UiApi {
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Hides the launch loading indicator. */
  hideLaunchIndicator(): void
  /** Keyboard height in px as it changes; returns a function that stops listening. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void
  hideKeyboard(): void
}
