// A tap on a dialog's button: only the overlay's view answers this way, so it loads with the view.
import { overlayState } from './ui'

/** Taps this soon after a dialog appears are the tail of a tap on the one before it. */
const modalTapGuardMs = 300

export function answerModal(id: number, confirm: boolean): void {
  const at = overlayState.modals.findIndex((modal) => modal.id === id)
  if (at < 0) return
  const modal = overlayState.modals[at]
  if (at === 0 && modal && Date.now() - modal.shownAt < modalTapGuardMs) return
  overlayState.modals.splice(at, 1)
  const next = overlayState.modals[0]
  if (at === 0 && next) next.shownAt = Date.now()
  modal?.answer({ confirm, cancel: !confirm })
}
