import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, UiApi } from '../types'

export interface PendingModal extends ModalOptions {
  id: number
  answer: (result: ModalResult) => void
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

export function answerModal(id: number, confirm: boolean): void {
  const at = overlayState.modals.findIndex((modal) => modal.id === id)
  if (at < 0) return
  const [modal] = overlayState.modals.splice(at, 1)
  modal?.answer({ confirm, cancel: !confirm })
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
      return new Promise<ModalResult>((resolve) => {
        overlayState.modals.push({ ...options, id: nextId++, answer: resolve })
      })
    },
    showToast(options) {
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
