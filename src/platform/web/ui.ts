import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, UiApi } from '../types'
import { loadOverlayView } from './overlay-view'

export interface PendingModal extends ModalOptions {
  id: number
  answer: (result: ModalResult) => void
  /**
   * When it came to the front after the dialog before it was answered (ms; 0 for one that opened
   * alone): a double tap meant for that dialog must not answer this one.
   */
  shownAt: number
}

/** What the overlay layer shows: the modal at the head of the queue and the current toast. */
export const overlayState = reactive({
  modals: [] as PendingModal[],
  toast: null as (ToastOptions & { id: number }) | null,
  keyboardHeight: 0,
})

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined
const keyboardListeners = new Set<(height: number) => void>()

/** The back button over a dialog cancels the dialog and goes no further; true when there was one. */
export function cancelTopModal(): boolean {
  const modal = overlayState.modals[0]
  if (!modal) return false
  overlayState.modals.shift()
  const next = overlayState.modals[0]
  if (next) next.shownAt = Date.now()
  modal.answer({ confirm: false, cancel: true })
  return true
}

/** The overlay's view is normally in place long before: this only covers a dialog or toast of the first moments. */
function showOverlay(): void {
  loadOverlayView().catch(() => {})
}

export function createWebUi(): UiApi {
  // The on-screen keyboard shrinks the visual viewport; its height is what it took away.
  const viewport = window.visualViewport
  if (viewport) {
    viewport.addEventListener('resize', () => {
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
      if (height === overlayState.keyboardHeight) return
      overlayState.keyboardHeight = height
      for (const listener of [...keyboardListeners]) listener(height)
    })
  }

  return {
    showModal(options) {
      showOverlay()
      return new Promise<ModalResult>((resolve) => {
        overlayState.modals.push({ ...options, id: nextId++, answer: resolve, shownAt: 0 })
      })
    },
    showToast(options) {
      showOverlay()
      clearTimeout(toastTimer)
      const toast = { ...options, id: nextId++ }
      overlayState.toast = toast
      toastTimer = setTimeout(() => {
        if (overlayState.toast?.id === toast.id) overlayState.toast = null
      }, options.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(toastTimer)
      overlayState.toast = null
    },
    hideLaunchIndicator() {
      document.getElementById('launch-indicator')?.remove()
    },
    onKeyboardHeightChange(listener) {
      keyboardListeners.add(listener)
      return () => keyboardListeners.delete(listener)
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
