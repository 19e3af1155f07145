import { computed, reactive, shallowRef } from 'vue'
import { failureText } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import { createPageRead, sessionTest, type CurrentTest, type SessionTest } from '../../loading'
import {
  canHideMessage,
  heardMessagesChanged,
  hidingStillCurrent,
  idleSwipe,
  messageCentreTexts,
  noHiding,
  readCustomerMessages,
  readMarksForAll,
  readMessageDeletes,
  readMessageReads,
  runHideAnimation,
  saveHiddenMessage,
  saveMessageReads,
  shownMessages,
  swipeCancel,
  swipeEnd,
  swipeMove,
  swipeOpenPx,
  swipeStart,
  swipeTap,
  takeQueuedReload,
  withReadMarks,
  type CustomerMessage,
  type MessageHiding,
  type MessageMarks,
  type SwipeState,
  type TouchPoint,
} from '../../messages'
import { platform } from '../../platform'
import { messageTarget } from '../../push'

// The message centre: the customer's newest 100 messages, read afresh at every read, each marked read
// or unread on this device, hidden by a swipe to the left, and opening the page it points to. The marks
// never reach the server; the home tab's unread pill counts through the same marks.

/** The one frame a hiding waits for after it fixes the row's height. */
const frameMs = 16

export interface MessagesPageState {
  /** The messages as last read, for the session `listIn` names. */
  messages: CustomerMessage[]
  reads: MessageMarks
  deletes: MessageMarks
  errorText: string
  loading: boolean
  reloadQueued: boolean
  swipe: SwipeState
  hiding: MessageHiding
  pulling: boolean
}

/** What the page asks of its view: the height of a drawn row, px (0 when it is not drawn). */
export interface MessagesView {
  rowHeight(id: string): number
}

export function createMessagesPage(view: MessagesView) {
  const state: MessagesPageState = reactive({
    messages: [],
    reads: {},
    deletes: {},
    errorText: '',
    loading: false,
    reloadQueued: false,
    swipe: idleSwipe(),
    hiding: noHiding(),
    pulling: false,
  })
  /** The session the shown list belongs to; null before the first read. */
  const listIn = shallowRef<SessionTest | null>(null)
  const listCurrent = () => listIn.value !== null && listIn.value()

  const page = createPageRead({ read: loadCustomerMessages })
  const { loader, scope } = page

  /** The rows: this session's list without its hidden messages, but the one being hidden. */
  const rows = computed(() => (listCurrent() ? shownMessages(state.messages, state.deletes, state.hiding.id) : []))

  let stopListening: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let reloadTimer: ReturnType<typeof setTimeout> | null = null

  function say(title: string): void {
    platform().ui.showToast({ title, icon: 'none' })
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** The page's one timer: a wait that a hide of the page cancels never ends. */
  function wait(ms: number): Promise<void> {
    cancelTimer()
    return new Promise((done) => {
      timer = setTimeout(() => {
        timer = null
        done()
      }, ms)
    })
  }

  async function loadCustomerMessages(current: CurrentTest): Promise<void> {
    if (!listCurrent()) {
      // Another customer's messages never show under this one.
      state.messages = []
      listIn.value = sessionTest()
    }
    state.loading = true
    state.reads = readMessageReads()
    state.deletes = readMessageDeletes()
    try {
      const items = await readCustomerMessages(scope)
      if (!current()) return
      state.messages = items
      state.errorText = ''
    } catch (error) {
      if (!current()) return
      if (!loader.networkFailure(error)) state.errorText = failureText(error)
    } finally {
      if (current()) {
        // The queued reload waits until the loader has taken this answer in, so that it reads over the
        // list silently instead of behind the skeletons again; the page stays loading until then.
        if (takeQueuedReload(state)) queueReload()
        else state.loading = false
      }
    }
  }

  function cancelReload(): void {
    if (reloadTimer !== null) clearTimeout(reloadTimer)
    reloadTimer = null
  }

  function queueReload(): void {
    cancelReload()
    reloadTimer = setTimeout(() => {
      reloadTimer = null
      if (rowsCurrent()) void page.refresh()
      else state.loading = false
    }, 0)
  }

  function onMessagesChanged(): void {
    if (!scope.visible || !listCurrent()) return
    if (heardMessagesChanged(state)) void page.refresh()
  }

  /** The tests every action on a row takes: the page in view, its list of the session signed in. */
  function rowsCurrent(): boolean {
    return scope.visible && listCurrent()
  }

  function markAllMessagesRead(): void {
    if (!rowsCurrent()) return
    try {
      state.reads = saveMessageReads(readMarksForAll(state.reads, rows.value, state.deletes, Date.now()))
    } catch {
      say(messageCentreTexts.markAllFailed)
      return
    }
    say(messageCentreTexts.allMarkedRead)
  }

  function openMessage(message: CustomerMessage): void {
    const blocked = state.hiding.id !== '' || !rowsCurrent()
    const tapped = swipeTap(state.swipe, message.id, blocked)
    state.swipe = tapped.state
    if (tapped.tap !== 'open') return
    try {
      state.reads = saveMessageReads(withReadMarks(state.reads, [message.id], Date.now()))
    } catch {
      // The message opens all the same: the mark is only the device's memory of it.
      say(messageCentreTexts.markReadFailed)
    }
    const target = messageTarget(message.fields)
    if (target) void openPageOrTell(target.page, target.query)
  }

  function finishHiding(): void {
    cancelTimer()
    state.hiding = noHiding()
    state.swipe = idleSwipe()
  }

  async function deleteCustomerMessage(id: string): Promise<void> {
    if (!canHideMessage(state.hiding, state.deletes, id, rowsCurrent())) return
    let deletes: MessageMarks
    try {
      deletes = saveHiddenMessage(state.deletes, id, Date.now())
    } catch {
      state.swipe = { ...state.swipe, swipedId: id, offset: swipeOpenPx, dragging: false }
      say(messageCentreTexts.hideFailed)
      return
    }
    state.hiding = { id, height: 0, collapsing: false }
    state.deletes = deletes
    const session = listIn.value ?? sessionTest()
    const run = { id, sessionRevision: session.revision }
    await runHideAnimation({
      measure: () => view.rowHeight(id),
      nextFrame: () => wait(frameMs),
      wait,
      stillCurrent: () =>
        hidingStillCurrent(run, {
          hidingId: state.hiding.id,
          scopeVisible: scope.visible,
          sessionRevision: session() ? session.revision : -1,
        }),
      fixHeight: (height) => {
        state.hiding = { ...state.hiding, height }
      },
      collapse: () => {
        state.hiding = { ...state.hiding, collapsing: true }
      },
      finish: finishHiding,
    })
  }

  // The swipe, fed by the rows' touches.

  function touchStart(id: string, touches: readonly TouchPoint[], rowWidth: number): void {
    const blocked = state.hiding.id !== '' || !listCurrent()
    state.swipe = swipeStart(state.swipe, id, touches, rowWidth, platform().window.info().windowWidth, blocked)
  }

  function touchMove(id: string, touches: readonly TouchPoint[]): void {
    state.swipe = swipeMove(state.swipe, id, touches)
  }

  function touchEnd(id: string, end: TouchPoint | null): void {
    const ended = swipeEnd(state.swipe, id, end)
    state.swipe = ended.state
    if (ended.hide) void deleteCustomerMessage(id)
  }

  function touchCancel(id: string): void {
    state.swipe = swipeCancel(state.swipe, id)
  }

  // The visit

  function show(): void {
    stopListening ??= platform().events.on('customer-messages-changed', onMessagesChanged)
    if (state.errorText !== '') void page.show()
    else void page.enter()
  }

  function hide(): void {
    stopListening?.()
    stopListening = null
    page.hide()
    cancelReload()
    state.loading = false
    state.reloadQueued = false
    state.pulling = false
    finishHiding()
  }

  function unload(): void {
    hide()
    page.unload()
  }

  function retry(): void {
    void page.retry()
  }

  /** The error line's control: a fresh read at once. */
  function loadAgain(): void {
    void page.refresh()
  }

  async function pullRefresh(): Promise<void> {
    if (state.pulling) return
    state.pulling = true
    try {
      await page.refresh()
    } finally {
      state.pulling = false
    }
  }

  return {
    state,
    loader,
    rows,
    show,
    hide,
    unload,
    retry,
    loadAgain,
    pullRefresh,
    markAllMessagesRead,
    openMessage,
    deleteCustomerMessage,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
  }
}

export type MessagesPage = ReturnType<typeof createMessagesPage>
