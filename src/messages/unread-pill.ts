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

const messagesPath = '/messages?limit=100'

export interface UnreadPillState {
  /** The count of the latest read in this session. */
  lastCounted: number
  /** A read of this session revision has been counted. */
  countedOnce: boolean
  foreground: boolean
  /** The home tab is active. */
  active: boolean
}

/** How the pill's view shows a count that changed. */
export interface UnreadPillView {
  /** Sets the pill at once to the count: the first of a session, a fall, or the poll stopped. */
  settleMessagePill(count: number): void
  /** The count rose: the pill rolls towards it. */
  rollMessagePill(count: number): void
}

export interface UnreadPill {
  readonly state: UnreadPillState
  /** Reads the count once and arms the next read. */
  pollUnreadMessages(): void
  /** Cancels the next read, aborts the one under way and has the last count shown at once. */
  stopUnreadPoll(): void
  /** The home tab became active (polls) or stopped being so (stops). */
  setActive(active: boolean): void
  /** Hears the app's events and follows the session from now on; the result stops both and the poll. */
  listen(): () => void
}

export function createUnreadPill(view: UnreadPillView): UnreadPill {
  const state = reactive<UnreadPillState>({
    lastCounted: 0,
    countedOnce: false,
    foreground: true,
    active: false,
  })
  const poll = createPageRead({ allowGuests: true })
  let pollTimer: ReturnType<typeof setTimeout> | null = null

  function cancelPollTimer(): void {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
  }

  function applyCount(count: number): void {
    const previous = state.lastCounted
    state.lastCounted = count
    if (!state.countedOnce || count < previous) view.settleMessagePill(count)
    else if (count > previous) view.rollMessagePill(count)
    state.countedOnce = true
  }

  function pollUnreadMessages(): void {
    if (!state.active || !state.foreground || SessionStore.token === '') return
    cancelPollTimer()
    poll.begin()
    const current = poll.currentTest()
    apiRequest<unknown>(messagesPath, { scope: poll.scope, force: true })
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
    view.settleMessagePill(state.lastCounted)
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
    }
  }

  return { state, pollUnreadMessages, stopUnreadPoll, setActive, listen }
}
