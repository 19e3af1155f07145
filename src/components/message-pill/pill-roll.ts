import { reactive } from 'vue'
import type { UnreadPillView } from '../../messages'

// How the message pill shows its count: a rise rolls in (the new number pops up from below), anything
// else is shown at once. The unread count itself comes from the messages service.

/** The roll: it starts after 32 ms, the pop lasts 110 ms, and the new number lands 140 ms after that. */
export const rollStartMs = 32
export const rollPopMs = 110
export const rollLandMs = 140

export interface PillRollState {
  /** The number the pill shows. */
  shown: number
  /** The number rolling in; above 0 only while a roll runs. */
  incoming: number
  rolling: boolean
  popped: boolean
}

/** The pill's motion, driven by the unread count as its view. */
export interface PillRoll extends UnreadPillView {
  readonly state: PillRollState
}

/** The pill's text: the number, or "99+" above 99. */
export function pillText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** The pill's width in px for the number it is sized by. */
export function pillWidthFor(count: number): number {
  if (count > 99) return 26
  if (count > 9) return 20
  return 14
}

export function isPillShown(state: PillRollState): boolean {
  return state.shown > 0 || state.incoming > 0
}

/** The pill is sized by the incoming count while it rolls in or while nothing is shown yet. */
export function pillWidth(state: PillRollState): number {
  return pillWidthFor(state.rolling || state.shown === 0 ? state.incoming : state.shown)
}

export function createPillRoll(): PillRoll {
  const state = reactive<PillRollState>({ shown: 0, incoming: 0, rolling: false, popped: false })
  /** The latest count heard; a roll that lands rolls on to it when it moved meanwhile. */
  let latest = 0
  let rollTimer: ReturnType<typeof setTimeout> | null = null

  function cancelRollTimer(): void {
    if (rollTimer !== null) clearTimeout(rollTimer)
    rollTimer = null
  }

  function settleMessagePill(count: number): void {
    latest = count
    cancelRollTimer()
    state.shown = count
    state.incoming = 0
    state.rolling = false
    state.popped = false
  }

  function roll(): void {
    if (state.incoming > 0 || state.shown === latest) return
    state.incoming = latest
    rollTimer = setTimeout(() => {
      state.rolling = true
      state.popped = true
      rollTimer = setTimeout(() => {
        state.popped = false
        rollTimer = setTimeout(() => {
          rollTimer = null
          state.shown = state.incoming
          state.incoming = 0
          state.rolling = false
          // The count may have moved on while this roll ran.
          roll()
        }, rollLandMs)
      }, rollPopMs)
    }, rollStartMs)
  }

  return {
    state,
    settleMessagePill,
    rollMessagePill(count) {
      latest = count
      roll()
    },
  }
}
