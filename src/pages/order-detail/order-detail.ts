import { reactive } from 'vue'
import { ApiError, failureText, isApiError } from '../../api'
import type { PageName } from '../../app'
import { openPageOrTell } from '../../app/navigation'
import type { PaymentSheetView } from '../../components/payment-sheet/payment-sheet'
import { createPageRead, sessionTest, type CurrentTest, type SessionTest } from '../../loading'
import { loadOrderCounts, orderMismatchText, readOrder, type Order } from '../../orders'
import {
  isChannelUsable,
  isPaymentChannelSupported,
  isWalletShort,
  preselectDetailChannel,
  readPreferredPaymentChannel,
  savePreferredPaymentChannel,
} from '../../payment'
import { payableAmount } from '../../format'
import { platform, type PageQuery } from '../../platform'
import { SessionStore } from '../../session'
import { isRefused, type DetailFacts, type DetailOperation } from './guards'
import { dropKeptCheckout, dropKeptCheckoutEverywhere } from './kept-checkout'
import type { OrderDetailState } from './order-detail-state'
import { createDetailActions } from './order-actions'
import { clockOffsetOf, countdownText, detailOrderId, nextTickDelay } from './order-view'

// Order detail without its view: the order read on every show, the ticker that counts down to the
// payment deadline and reads again every fifth second while the payment or a refund is open, the
// payment and cancel sheets, and the page's fence (busy, the visit, the session) for its actions.

export const tickMs = 1000
/** Every fifth tick reads the order again while it awaits payment or a refund. */
export const rereadEveryTicks = 5

export const detailTexts = {
  stateChanged: '订单状态已变化，请先核对付款结果',
  mismatch: orderMismatchText,
} as const

export type OrderDetail = ReturnType<typeof createOrderDetail>

export function createOrderDetail() {
  const state: OrderDetailState = reactive({
    orderId: 0,
    order: null,
    gone: false,
    loadError: '',
    busy: false,
    querying: false,
    paymentSheetOpen: false,
    cancelSheetOpen: false,
    channel: '',
    cancelReason: '',
    cancelNote: '',
    countdown: '',
    clockOffset: 0,
    ready: false,
    keyboardHeight: 0,
    windowHeight: platform().window.info().windowHeight,
  })
  const page = createPageRead({
    // A visitor sent to sign in is shown nothing of the customer before.
    reset() {
      if (SessionStore.token === '') state.order = null
    },
    onNewSession: startOver,
    read: readOrderDetail,
  })
  /** The session what the page holds belongs to; none before the first read. */
  let owner: SessionTest | null = null
  /** The read under way: its test (which tells its visit) and its end. */
  let running: { test: CurrentTest; done: Promise<unknown> } | null = null
  /** The test of the last read that asked the server. */
  let lastRead: CurrentTest | null = null
  /** The intents of the page's query, each with the session it came in. */
  let cancelIntent: SessionTest | null = null
  let shareIntent: SessionTest | null = null
  let ticker: ReturnType<typeof setTimeout> | null = null
  let ticks = 0
  let ticking = false
  let stopKeyboard: (() => void) | null = null

  const loadUnderway = () => running !== null && running.test.page()
  const stateCurrent = () => owner?.() === true
  const usable = (channel: string) => isChannelUsable(state.order, channel, isPaymentChannelSupported)
  const walletShort = () => state.order !== null && isWalletShort(state.channel, state.order.walletAvailableCents, state.order.amount)
  const payDisabled = () =>
    walletShort() || state.busy || state.loadError !== '' || !usable(state.channel) || payableAmount(state.order?.amount) === null

  function facts(): DetailFacts {
    return {
      order: state.order,
      busy: state.busy,
      loadError: state.loadError !== '',
      scopeRunning: page.scope.visible,
      stateCurrent: stateCurrent(),
      loading: loadUnderway(),
      gone: state.gone,
      ready: state.ready,
      shareIntent: shareIntent !== null,
      payDisabled: payDisabled(),
      cancelReason: state.cancelReason,
      cancelNote: state.cancelNote,
    }
  }

  const refused = (operation: DetailOperation) => isRefused(operation, facts())

  /** Opens a page; one this build does not have yet is told, not silently ignored. */
  function open(name: PageName, query = ''): void {
    void openPageOrTell(name, query)
  }

  function updateCountdown(): void {
    const order = state.order
    state.countdown = order?.status === 'pending_payment' ? countdownText(order.paymentDeadlineAt, Date.now(), state.clockOffset) : ''
  }

  function showGone(): void {
    state.gone = true
    state.order = null
    state.paymentSheetOpen = false
    state.cancelSheetOpen = false
    state.countdown = ''
    // Whatever checkout kept for this order would reopen it for good.
    if (state.orderId > 0) dropKeptCheckoutEverywhere(state.orderId)
  }

  function apply(fresh: Order): void {
    const previous = state.order
    const changed = previous !== null && (previous.status !== fresh.status || previous.payment_status !== fresh.payment_status)
    state.order = fresh
    if (cancelIntent !== null) {
      const intent = cancelIntent
      cancelIntent = null
      if (intent()) {
        if (fresh.canCancel === true && fresh.paymentResultPending !== true) state.cancelSheetOpen = true
        else platform().ui.showToast({ title: detailTexts.stateChanged, icon: 'none' })
      }
    }
    void loadOrderCounts(changed)
    state.channel = preselectDetailChannel(fresh, state.channel, readPreferredPaymentChannel(), isPaymentChannelSupported)
    state.gone = false
    state.clockOffset = clockOffsetOf(fresh.serverTime, Date.now())
    updateCountdown()
    realignTicker()
    dropKeptCheckout(fresh.id, fresh.warehouseId)
  }

  /** The first read of a session: nothing of the last customer's order, sheets or reason stays. */
  function startOver(): void {
    state.order = null
    state.cancelSheetOpen = false
    state.cancelReason = ''
    state.cancelNote = ''
    state.channel = ''
    owner = sessionTest()
  }

  /** The page's read: the order, shown while the read's test holds. */
  async function readOrderDetail(test: CurrentTest): Promise<void> {
    state.loadError = ''
    if (state.orderId === 0) {
      // A link without a real order id names nothing the server could have.
      showGone()
      return
    }
    lastRead = test
    let finish = (): void => {}
    const entry = { test, done: new Promise<void>((resolve) => (finish = resolve)) }
    running = entry
    try {
      const fresh = await readOrder(state.orderId, page.scope)
      if (!test()) return
      if (fresh.id !== state.orderId) throw new ApiError(detailTexts.mismatch)
      apply(fresh)
      await actions.autoShareDelegateLink()
    } catch (error) {
      if (!test()) return
      if (page.loader.networkFailure(error)) return
      if (isApiError(error) && (error.status === 404 || error.status === 410)) {
        showGone()
        void loadOrderCounts(true)
      } else {
        state.loadError = failureText(error)
      }
    } finally {
      if (running === entry) running = null
      finish()
    }
  }

  /**
   * Reads the order and shows it, outside the loader's phases. Gives the test of the read it began
   * (current while no later read replaced it), or null when it did not read.
   */
  async function loadOrderDetail(): Promise<CurrentTest | null> {
    if (loadUnderway()) return null
    const earlier = lastRead
    const loading = page.load()
    // The read takes its test as it starts, within the call: nothing is waited for before it.
    const started = lastRead !== earlier ? lastRead : null
    await loading
    return started
  }

  async function reloadOrderDetail(): Promise<CurrentTest | null> {
    const underway = loadUnderway() ? running?.done : undefined
    if (underway) await underway
    return loadOrderDetail()
  }

  const actions = createDetailActions({
    state,
    page,
    refused,
    usable,
    open,
    loadOrderDetail,
    reloadOrderDetail,
    stateCurrent,
    takeShareIntent() {
      const intent = shareIntent
      shareIntent = null
      return intent
    },
    closePaymentSheet: () => {
      state.paymentSheetOpen = false
    },
    closeCancelSheet,
    showGone,
  })

  // --- ticker ---

  function tick(): void {
    const order = state.order
    if (!order) {
      state.countdown = ''
      return
    }
    const pending = order.status === 'pending_payment'
    updateCountdown()
    if (!pending && order.payment_status !== 'refunding') return
    ticks += 1
    if (ticks % rereadEveryTicks === 0 && !state.busy) void loadOrderDetail()
  }

  /**
   * The next tick comes when the countdown's second is due to change, worked out afresh at every tick
   * from the deadline and the clock offset: a fixed interval drifts against the countdown's seconds and
   * then skips one and holds the next.
   */
  function scheduleTick(): void {
    const order = state.order
    const deadline = order?.status === 'pending_payment' ? order.paymentDeadlineAt : undefined
    ticker = setTimeout(() => {
      ticker = null
      tick()
      if (ticking) scheduleTick()
    }, nextTickDelay(deadline, Date.now(), state.clockOffset))
  }

  /** A new deadline or clock offset moves the next tick to the second the countdown now changes at. */
  function realignTicker(): void {
    if (!ticking) return
    if (ticker !== null) clearTimeout(ticker)
    scheduleTick()
  }

  function startTicker(): void {
    stopTicker()
    ticks = 0
    ticking = true
    scheduleTick()
  }

  function stopTicker(): void {
    ticking = false
    if (ticker !== null) clearTimeout(ticker)
    ticker = null
  }

  // --- sheets ---

  function chooseChannel(channel: string): void {
    if (state.busy || state.loadError !== '' || !page.scope.visible || !stateCurrent() || !usable(channel)) return
    state.channel = channel
    savePreferredPaymentChannel(channel)
  }

  /** What the payment sheet's view shows and allows: the page read the order just before it opened. */
  function paymentSheetView(): PaymentSheetView {
    return {
      order: state.order,
      channel: state.channel,
      checking: false,
      error: '',
      busy: state.busy,
      rowsDisabled: state.busy || state.loadError !== '',
      payDisabled: payDisabled(),
      walletShort: walletShort(),
      usable,
    }
  }

  /** The mask, the close control and the back press; a payment under way keeps the sheet. */
  function closePaymentSheet(): void {
    if (state.busy) return
    state.paymentSheetOpen = false
  }

  function closeCancelSheet(force = false): void {
    if (state.busy && !force) return
    state.cancelSheetOpen = false
    state.keyboardHeight = 0
    platform().ui.hideKeyboard()
  }

  function setCancelNote(text: string): void {
    if (state.busy) return
    state.cancelNote = Array.from(text).slice(0, 200).join('')
  }

  function setCancelReason(reason: string): void {
    if (!state.busy) state.cancelReason = reason
  }

  // --- lifecycle ---

  function onLoad(query: PageQuery): void {
    state.orderId = detailOrderId(query)
    const session = sessionTest()
    cancelIntent = query.action === 'cancel' ? session : null
    shareIntent = query.shareDelegate === '1' ? session : null
  }

  function onReady(): void {
    state.ready = true
    void actions.autoShareDelegateLink()
  }

  function show(): Promise<void> {
    state.windowHeight = platform().window.info().windowHeight
    stopKeyboard?.()
    stopKeyboard = platform().ui.onKeyboardHeightChange((height) => {
      state.keyboardHeight = state.cancelSheetOpen ? Math.max(0, height) : 0
    })
    startTicker()
    return page.show()
  }

  function hide(): void {
    state.paymentSheetOpen = false
    shareIntent = null
    stopKeyboard?.()
    stopKeyboard = null
    state.keyboardHeight = 0
    stopTicker()
    page.hide()
  }

  function unload(): void {
    hide()
    state.ready = false
  }

  /** The back press: an open payment sheet takes it (and stays while a payment runs). */
  function backPress(): boolean {
    if (!state.paymentSheetOpen) return false
    closePaymentSheet()
    return true
  }

  /** A change of session closes the payment sheet at once; the next read resets the rest. */
  function sessionChanged(): void {
    state.paymentSheetOpen = false
  }

  return {
    state,
    loader: page.loader,
    scope: page.scope,
    onLoad,
    onReady,
    show,
    hide,
    unload,
    backPress,
    sessionChanged,
    loadOrderDetail,
    retry: () => page.retry(),
    reload: () => page.reload(),
    tick,
    usable,
    walletShort,
    payDisabled,
    paymentSheetView,
    refused,
    chooseChannel,
    closePaymentSheet,
    closeCancelSheet,
    setCancelNote,
    setCancelReason,
    open,
    ...actions,
  }
}
