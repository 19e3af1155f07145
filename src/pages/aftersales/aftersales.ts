import { computed, reactive, shallowRef } from 'vue'
import {
  aftersaleDecisionAllowed,
  aftersaleDecisionConfirmText,
  aftersaleDecisionToast,
  aftersaleListPath,
  aftersaleRecordsTexts,
  buildKeptAftersaleDecision,
  isAftersalePageLocked,
  isFinalAftersaleFailure,
  pendingWithdrawOutcome,
  readAftersaleCaseList,
  readAftersaleDecisionSlot,
  readAftersaleRecordsQuery,
  sendAftersaleDecision,
  type AftersaleCase,
  type AftersaleCaseList,
  type AftersaleCounts,
  type AftersaleDecisionKind,
  type KeptAftersaleDecision,
} from '../../aftersales'
import { ApiError, failureText, showRequestError } from '../../api'
import { confirmDialog, openPageOrTell } from '../../app/navigation'
import { createPageRead, sessionTest, type CurrentTest, type SessionTest } from '../../loading'
import { platform, type PageQuery } from '../../platform'

// The after-sale records: the customer's cases in three tabs with their counts, of every order or of
// one, twenty a page. A refresh reads as many pages as are shown and checks each before anything is
// replaced. Withdrawing, accepting a plan and confirming the receipt of replacement goods are kept
// decisions: the account's one slot holds the decision before it goes out, and its banner sends it
// again unchanged until the server has settled it.

export interface AftersaleRecordsState {
  /** The order whose cases are listed; 0 for every order's. */
  orderFilter: number
  /** The case the page was opened to withdraw, asked once after the first good read; 0 for none. */
  pendingWithdraw: number
  cases: AftersaleCase[]
  tab: number
  counts: AftersaleCounts
  /** The before value of the next page; 0 for none. */
  cursor: number
  hasMore: boolean
  loading: boolean
  acting: boolean
  /** The decision slot holds a record the app cannot read: no decision may start. */
  blocked: boolean
  errorLine: string
  keptDecision: KeptAftersaleDecision | null
  expandedLines: number[]
  expandedDetails: number[]
  /** Image addresses that failed on this page; no card tries them again. */
  failedImages: string[]
  /** The case whose difference the panel pays; 0 keeps the panel closed. */
  panelCase: number
  shown: boolean
  windowWidth: number
}

/** How close to its end a scroll of the list reads the next page. */
export const loadMoreDistancePx = 120

export function createAftersaleRecordsPage() {
  const state: AftersaleRecordsState = reactive({
    orderFilter: 0,
    pendingWithdraw: 0,
    cases: [],
    tab: 0,
    counts: { all: 0, processing: 0, closed: 0 },
    cursor: 0,
    hasMore: false,
    loading: false,
    acting: false,
    blocked: false,
    errorLine: '',
    keptDecision: null,
    expandedLines: [],
    expandedDetails: [],
    failedImages: [],
    panelCase: 0,
    shown: false,
    windowWidth: platform().window.info().windowWidth,
  })
  /** The session the page was opened in: the query's filter and withdrawal belong to it alone. */
  let queryIn: SessionTest = sessionTest()
  /** The session the shown list belongs to; null before the first read. */
  const listIn = shallowRef<SessionTest | null>(null)
  const listCurrent = () => listIn.value !== null && listIn.value()

  const page = createPageRead({ read: (current) => loadCases(true, current) })
  const { loader } = page

  const locked = computed(() =>
    isAftersalePageLocked({
      acting: state.acting,
      loading: state.loading,
      blocked: state.blocked,
      keptDecision: state.keptDecision !== null,
      errorLine: state.errorLine,
    }),
  )
  /** The cards may open what they lead to: the page shows this session's list. */
  const cardsCurrent = computed(() => state.shown && listCurrent())

  function clearShown(): void {
    state.cases = []
    state.cursor = 0
    state.hasMore = false
    state.expandedLines = []
    state.expandedDetails = []
    state.failedImages = []
  }

  /** Another customer's or warehouse's list never shows under this one. */
  function startSession(): void {
    clearShown()
    state.counts = { all: 0, processing: 0, closed: 0 }
    state.tab = 0
    state.keptDecision = null
    if (!queryIn()) {
      state.orderFilter = 0
      state.pendingWithdraw = 0
    }
    state.loading = false
    state.blocked = false
    listIn.value = sessionTest()
  }

  function shownList(): AftersaleCaseList {
    return { cases: state.cases, counts: state.counts, cursor: state.cursor, hasMore: state.hasMore }
  }

  function say(text: string): void {
    platform().ui.showToast({ title: text, icon: 'none' })
  }

  /** Reads the list again from its first page (as many pages as are shown), or its next page. */
  async function loadCases(reset: boolean, current: CurrentTest): Promise<void> {
    if (state.acting) return
    if (!listCurrent()) startSession()
    if (!reset && (state.loading || !state.hasMore || state.errorLine !== '')) return
    state.loading = true
    state.errorLine = ''
    try {
      const slot = readAftersaleDecisionSlot()
      state.blocked = slot.blocked
      if (slot.blocked) throw new ApiError(aftersaleRecordsTexts.unreadableDecision)
      state.keptDecision = slot.kept
      const path = aftersaleListPath(state.orderFilter, state.tab)
      const list = await readAftersaleCaseList(path, shownList(), reset, page.scope, current)
      if (list === null || !current()) return
      state.cases = list.cases
      state.counts = list.counts
      state.cursor = list.cursor
      state.hasMore = list.hasMore
    } catch (error) {
      if (!current()) return
      state.errorLine = failureText(error)
      if (reset) loader.networkFailure(error)
    } finally {
      if (current()) state.loading = false
    }
    if (current() && state.errorLine === '' && state.pendingWithdraw > 0) takePendingWithdraw()
  }

  function takePendingWithdraw(): void {
    const caseId = state.pendingWithdraw
    state.pendingWithdraw = 0
    const outcome = pendingWithdrawOutcome(state.cases, caseId, locked.value, state.keptDecision !== null)
    if (outcome.kind === 'withdraw') void decide(outcome.item, 'withdraw')
    else if (outcome.kind === 'changed') say(aftersaleRecordsTexts.progressChanged)
  }

  /** Confirms, keeps and sends a decision on a case. */
  async function decide(item: AftersaleCase, decision: AftersaleDecisionKind): Promise<void> {
    if (locked.value || !page.scope.visible || !listCurrent() || !page.signedIn()) return
    if (!aftersaleDecisionAllowed(item, decision)) return
    const current = page.currentTest()
    state.acting = true
    try {
      const asked = await confirmDialog(aftersaleDecisionConfirmText(item, decision), aftersaleRecordsTexts.decisionTitle)
      if (!asked || !current()) return
      await sendKept(buildKeptAftersaleDecision(item, decision), true, current)
    } finally {
      if (current()) state.acting = false
    }
  }

  /** Sends a kept decision (storing it first when it is new) and settles it by the answer. */
  async function sendKept(kept: KeptAftersaleDecision, store: boolean, current: CurrentTest): Promise<void> {
    let reload = false
    try {
      const answer = await sendAftersaleDecision(kept, {
        store,
        pageCurrent: () => current.page(),
        onKept() {
          state.keptDecision = kept
        },
      })
      // Settled: the slot is free whether or not the page still shows.
      state.keptDecision = null
      reload = true
      if (current()) say(aftersaleDecisionToast(answer.status))
    } catch (error) {
      if (!current()) return
      if (state.keptDecision !== null && isFinalAftersaleFailure(error)) {
        state.keptDecision = null
        reload = true
      }
      state.errorLine = failureText(error)
      showRequestError(error)
    } finally {
      if (current()) {
        state.acting = false
        if (reload) void page.refresh()
      }
    }
  }

  /** The banner's button: the kept decision again, exactly as stored. */
  function retryKeptDecision(): void {
    const kept = state.keptDecision
    if (!kept || state.acting || state.loading || state.blocked || !page.signedIn()) return
    const current = page.currentTest()
    state.acting = true
    void sendKept(kept, false, current)
  }

  function selectTab(index: number): void {
    if (state.acting || index === state.tab) return
    state.tab = index
    clearShown()
    void page.reload()
  }

  function clearOrderFilter(): void {
    if (state.acting || state.loading) return
    state.orderFilter = 0
    state.pendingWithdraw = 0
    clearShown()
    void page.reload()
  }

  function refresh(): void {
    void page.refresh()
  }

  function loadMore(): void {
    if (!page.scope.visible || !loader.canLoad() || !page.signedIn()) return
    void loadCases(false, page.readTest())
  }

  function retry(): void {
    void page.retry()
  }

  function toggle(list: number[], id: number): number[] {
    return list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id]
  }

  function toggleLines(caseId: number): void {
    state.expandedLines = toggle(state.expandedLines, caseId)
  }

  function toggleDetails(caseId: number): void {
    state.expandedDetails = toggle(state.expandedDetails, caseId)
  }

  function imageFailed(url: string): void {
    if (url !== '' && !state.failedImages.includes(url)) state.failedImages.push(url)
  }

  function openPanel(caseId: number): void {
    state.panelCase = caseId
  }

  function closePanel(): void {
    state.panelCase = 0
  }

  function openOrders(): void {
    void openPageOrTell('orders')
  }

  function open(query: PageQuery): void {
    const taken = readAftersaleRecordsQuery(query)
    state.orderFilter = taken.orderFilter
    state.pendingWithdraw = taken.pendingWithdraw
    queryIn = sessionTest()
  }

  function show(): void {
    state.shown = true
    state.windowWidth = platform().window.info().windowWidth
    if (state.errorLine !== '' || state.pendingWithdraw > 0) void page.show()
    else void page.enter()
  }

  function hide(): void {
    page.hide()
    state.shown = false
    state.panelCase = 0
    state.loading = false
    state.acting = false
  }

  function unload(): void {
    page.unload()
  }

  function resize(): void {
    state.windowWidth = platform().window.info().windowWidth
  }

  return {
    state,
    loader,
    locked,
    cardsCurrent,
    open,
    show,
    hide,
    unload,
    resize,
    refresh,
    retry,
    loadMore,
    selectTab,
    clearOrderFilter,
    decide,
    retryKeptDecision,
    toggleLines,
    toggleDetails,
    imageFailed,
    openPanel,
    closePanel,
    openOrders,
  }
}

export type AftersaleRecordsPage = ReturnType<typeof createAftersaleRecordsPage>
