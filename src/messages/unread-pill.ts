import { reactive, watch, type WatchStopHandle } from 'vue'
import { listOf, recordOf } from '../answers'
import { apiRequest } from '../api'
import { createPageRead } from '../loading'
import { platform } from '../platform'
import { SessionStore } from '../session'
import { unreadMessageCount } from './marks'

// The home tab's unread pill: how many messages are neither read nor deleted, read from the server every
// 15 s while the tab is active, the app is in the foreground and a customer is signed in. A rise rolls in,
// a fall is shown at once. The poll is a read of its own (each poll a visit of it), so the tab's page
// loads and the poll never cancel each other.

export const unreadPollMs = 15_000
/** The roll: it starts after 32 ms, the pop lasts 110 ms, and the new number lands 140 ms after that. */
export const rollStartMs = 32
export const rollPopMs = 110
export const rollLandMs = 140

const messagesPath = '/messages?limit=100'

export interface UnreadPillState {
  /** The number the pill shows. */
  shown: number
  /** The number rolling in; above 0 only while a roll runs. */
  incoming: number
  rolling: boolean
  popped: boolean
  /** The count of the latest read in this session. */
  lastCounted: number
  /** A read of this session revision has been counted. */
  countedOnce: boolean
  foreground: boolean
  /** The home tab is active. */
  active: boolean
}

export interface UnreadPill {
  readonly state: UnreadPillState
  /** Reads the count once and arms the next read. */
  pollUnreadMessages(): void
  /** Cancels the next read, aborts the one under way and shows the last count at once. */
  stopUnreadPoll(): void
  settleMessagePill(): void
  rollMessagePill(): void
  /** The home tab became active (polls) or stopped being so (stops). */
  setActive(active: boolean): void
  /** Hears the app's events and follows the session from now on; the result stops both and the poll. */
  listen(): () => void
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

export function isPillShown(state: UnreadPillState): boolean {
  return state.shown > 0 || state.incoming > 0
}

/** The pill is sized by the incoming count while it rolls in or while nothing is shown yet. */
export function pillWidth(state: UnreadPillState): number {
  return pillWidthFor(state.rolling || state.shown === 0 ? state.incoming : state.shown)
}

export function createUnreadPill(): UnreadPill {
  const state = reactive<UnreadPillState>({
    shown: 0,
    incoming: 0,
    rolling: false,
    popped: false,
    lastCounted: 0,
    countedOnce: false,
    foreground: true,
    active: false,
  })
  const poll = createPageRead({ allowGuests: true })
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let rollTimer: ReturnType<typeof setTimeout> | null = null

  function cancelPollTimer(): void {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
  }

  function cancelRollTimer(): void {
    if (rollTimer !== null) clearTimeout(rollTimer)
    rollTimer = null
  }

  function settleMessagePill(): void {
    cancelRollTimer()
    state.shown = state.lastCounted
    state.incoming = 0
    state.rolling = false
    state.popped = false
  }

  function rollMessagePill(): void {
    if (state.incoming > 0 || state.shown === state.lastCounted) return
    state.incoming = state.lastCounted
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
          rollMessagePill()
        }, rollLandMs)
      }, rollPopMs)
    }, rollStartMs)
  }

  function applyCount(count: number): void {
    const previous = state.lastCounted
    state.lastCounted = count
    if (!state.countedOnce || count < previous) settleMessagePill()
    else if (count > previous) rollMessagePill()
    state.countedOnce = true
  }

  function pollUnreadMessages(): void {
    if (!state.active || !state.foreground || SessionStore.token === '') return
    cancelPollTimer()
    poll.begin()
    const current = poll.currentTest()
    apiRequest<unknown>(messagesPath, 'GET', {}, {}, poll.scope, true)
      .then((answer) => {
        if (current()) applyCount(unreadMessageCount(listOf(recordOf(answer)?.items)))
      })
      .catch(() => {
        // The pill keeps its count; the next read comes as usual.
      })
      .finally(() => {
        if (!current()) return
        cancelPollTimer()
        pollTimer = setTimeout(pollUnreadMessages, unreadPollMs)
      })
  }

  function stopUnreadPoll(): void {
    cancelPollTimer()
    poll.hide()
    settleMessagePill()
  }

  function setActive(active: boolean): void {
    state.active = active
    if (active) pollUnreadMessages()
    else stopUnreadPoll()
  }

  function listen(): () => void {
    const events = platform().events
    const onChanged = () => pollUnreadMessages()
    const onBackground = () => {
      state.foreground = false
      stopUnreadPoll()
    }
    const onForeground = () => {
      state.foreground = true
      pollUnreadMessages()
    }
    const offs = [
      events.on('customer-messages-changed', onChanged),
      events.on('app-went-background', onBackground),
      events.on('app-returned-foreground', onForeground),
    ]
    const stopWatch: WatchStopHandle = watch(
      () => SessionStore.revision,
      () => {
        state.lastCounted = 0
        state.countedOnce = false
        stopUnreadPoll()
        pollUnreadMessages()
      },
    )
    return () => {
      for (const off of offs) off()
      stopWatch()
      stopUnreadPoll()
      cancelRollTimer()
    }
  }

  return { state, pollUnreadMessages, stopUnreadPoll, settleMessagePill, rollMessagePill, setActive, listen }
}
