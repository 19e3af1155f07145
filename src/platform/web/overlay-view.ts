// The overlay's view (dialogs, toasts and the frame of the image preview) is nothing the first screen
// draws: it loads right after the first page and, should something ask for it sooner, on that demand.
// Its state lives in ui.ts from the start, so a dialog or toast asked for early shows once the view is in.
import { shallowRef, type Component } from 'vue'
import { loadOnce } from './load-once'

/** The overlay's view once it has loaded; the shell shows it from then on. */
export const overlayView = shallowRef<Component | null>(null)

export const loadOverlayView: () => Promise<void> = loadOnce(async () => {
  overlayView.value = (await import('./Overlay.vue')).default
})
