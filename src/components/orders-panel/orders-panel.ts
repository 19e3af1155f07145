import { reactive } from 'vue'
import { isRecord } from '../../answers'
import { failureText } from '../../api'
import { accountNames, type PageName } from '../../app'
import { openPageOrTell } from '../../app/navigation'
import { readFrequentProducts, type Product } from '../../catalogue'
import { createPagedRead, sessionTest, type PagedState, type SessionTest } from '../../loading'
import {
  clampOrderTab,
  loadOrderCounts,
  openAftersaleOf,
  orderActions,
  orderListPath,
  orderListTabs,
  queryOrderPayment,
  readOrder,
  readOrderList,
  type Order,
} from '../../orders'
import {
  buyAgainFlow,
  confirmReceiptFlow,
  contactSupportFlow,
  withOrderAction,
  type ActionTest,
  type OrderActionSurface,
} from '../../orders/flows'
import { SessionStore, readAccountValue, removeAccountValue } from '../../session'
import { createOrderPaymentSheet, paymentSheetFields } from './order-payment-sheet'

// The orders tab without its view: the list with its status tabs, search and pages (the paginator in
// the tab's page read), the actions under each order, and the payment sheet with its notice (run by
// its own module on this tab's state). Every list read starts the tab's work afresh: what an action
// or the frequent strip finds after a later read of the list began, after the tab was left or under
// another session is dropped.

export const frequentFreshForMs = 20_000
export const ordersTexts = {
  filterHint: '可使用订单顶部状态标签和搜索框筛选',
  loading: '正在读取订单…',
  empty: '暂无订单',
  more: '加载更多',
} as const

/** The badge of a count: nothing for 0, the count, or "99+". */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** Each tab is as wide as its label plus one, in proportion. */
export function tabFlex(label: string): number {
  return label.length + 1
}

export type OrdersPanel = ReturnType<typeof createOrdersPanel>

/** How the home page has the tab on screen: shown, read ahead as a preview, or neither. */
export type OrdersShowing = 'tab' | 'preview' | ''

export function createOrdersPanel(showing: () => OrdersShowing) {
  const state = reactive({
    tab: 0,
    search: '',
    frequent: [] as Product[],
    shown: false,
    /** Busy marks: an order id, or 0. */
    running: 0,
    receipt: 0,
    contact: 0,
    ...paymentSheetFields(),
  })
  /** The path of the last read of the first page, and the session it was read in; none at start. */
  let lastPath: string | null = null
  let listSession: SessionTest | null = null
  /** Counts the reads of the first page: work that began before one is dropped. */
  let listReads = 0
  /** While a further page is asked for: the path of the list shown, which that page belongs to. */
  let shownPath: string | null = null
  let frequentSession: SessionTest | null = null
  let frequentAt = 0

  /** The list path of the chosen tab and the search box as they stand. */
  const currentPath = () => orderListPath(orderListTabs[state.tab]?.status ?? '', state.search)

  const list = createPagedRead<Order, number>({
    key: (order) => order.id,
    // A further page that names an order already listed adds only the orders that are not.
    repeats: 'keep',
    path: () => shownPath ?? currentPath(),
    async fetch(before, scope) {
      // A further page is of the list shown, the first page of the choice as it stands.
      const path = before === null ? beginListRead() : (lastPath ?? currentPath())
      const page = await readOrderList(path, before ?? 0, scope)
      return { items: page.items, next: page.nextBefore > 0 ? page.nextBefore : null, more: page.hasMore }
    },
  })

  /** The tab's test of now: the tab's visit and session, and no list read begun since. */
  function listTest(): ActionTest {
    const taken = list.currentTest()
    const read = listReads
    return Object.assign(() => taken() && read === listReads, { session: () => taken.session() })
  }

  /** The tab as the order actions see it: its busy marks, and the list read again in place after them. */
  const surface: OrderActionSurface = {
    scope: list.scope,
    currentTest: listTest,
    markBusy(flow, orderId) {
      if (flow === 'receive') state.receipt = orderId
      else if (flow === 'contact') state.contact = orderId
      else state.running = orderId
    },
    // A card shows the order as the list had it when tapped.
    shown: (order) => order,
    reload: () => {
      void reloadInPlace()
    },
    open: (name, query) => open(name, query),
  }
  const sheet = createOrderPaymentSheet({ state, surface, reloadInPlace })
  const { showPaymentNotice, clearPaymentNotice, showPaymentOutcome, closePaymentSheet, openPaymentSheet } = sheet

  /** A read of the first page begins, of the path it gives: the badges and the frequent strip come along. */
  function beginListRead(): string {
    listReads += 1
    const path = currentPath()
    lastPath = path
    if (!listSession?.()) state.frequent = []
    listSession = sessionTest()
    void loadOrderCounts(true)
    loadFrequentProducts()
    return path
  }

  function takeStoredChoice(): boolean {
    const stored = readAccountValue(accountNames.ordersChoice)
    if (stored === null) return false
    removeAccountValue(accountNames.ordersChoice)
    state.tab = clampOrderTab(isRecord(stored) ? stored.index : 0)
    return true
  }

  function loadFrequentProducts(): void {
    if (state.tab !== 0) return
    const age = Date.now() - frequentAt
    if (frequentSession?.() && age >= 0 && age < frequentFreshForMs) return
    const current = listTest()
    readFrequentProducts({ scope: list.scope }).then(
      (products) => {
        if (!current()) return
        state.frequent = products
        frequentSession = sessionTest()
        frequentAt = Date.now()
      },
      // The strip keeps what it showed.
      () => {},
    )
  }

  /** A first page being read. */
  function listLoading(): boolean {
    return list.firstPage && list.state === 'loading'
  }

  const firstPageFailed = () => list.firstPage && list.state === 'error'

  /** The failure of the first page, shown in the list with its refresh; empty while none. */
  function listFailure(): string {
    return firstPageFailed() ? failureText(list.error) : ''
  }

  /**
   * What the end of the list shows under the orders: more to read, the next page coming or its
   * failure; null for an empty list, while the first page is read or failed, and after the last page.
   */
  function listEnd(): PagedState | null {
    if (list.items.length === 0 || list.state === 'done' || listLoading() || firstPageFailed()) return null
    return list.state
  }

  /** The failed further page's message, for the end of the list. */
  function moreFailure(): string {
    return listEnd() === 'error' ? failureText(list.error) : ''
  }

  /** The next page of the list shown, or again the one that failed; nothing while a read runs. */
  function loadMoreOrders(): Promise<void> {
    const end = listEnd()
    if (end !== 'idle' && end !== 'error') return Promise.resolve()
    // A further page belongs to the list shown: it is asked for with that list's filters, whatever the
    // search box holds meanwhile. The paginator takes the path as the call starts.
    shownPath = lastPath
    try {
      return list.more()
    } finally {
      shownPath = null
    }
  }

  function searchOrders(): Promise<void> {
    if (currentPath() !== lastPath) return list.reload()
    if (listFailure() !== '' || list.loader.phase === 'failed') return list.refresh()
    return Promise.resolve()
  }

  function chooseTab(index: number): Promise<void> {
    if (index === state.tab) return Promise.resolve()
    state.tab = clampOrderTab(index)
    return list.reload()
  }

  /** The list again, without the loading phase: after an action or a payment. */
  function reloadInPlace(): Promise<void> {
    return list.load()
  }

  /**
   * The tab comes on screen, shown or read ahead as a preview behind the category tab (see `showing`).
   * A preview reads the list once a session, and never sends anyone to sign in.
   */
  function enter(): Promise<void> {
    const active = showing() === 'tab'
    state.shown = active
    sheet.closeIfSessionMoved()
    if (!active && (listSession?.() || SessionStore.token === '')) return Promise.resolve()
    // The me tab's order shortcut names the status tab to show, once.
    const force = active && takeStoredChoice()
    return list.enter({ force })
  }

  function hide(): void {
    state.shown = false
    list.hide()
    clearPaymentNotice()
    if (!state.paying) closePaymentSheet(true)
  }

  function unload(): void {
    hide()
    list.unload()
    closePaymentSheet(true)
  }

  /** The home page's back press while this tab shows: an open payment sheet takes it. */
  function backPress(): boolean {
    if (state.sheetOrderId === 0) return false
    closePaymentSheet()
    return true
  }

  // --- order actions ---

  function busy(): boolean {
    return state.running !== 0 || state.receipt !== 0 || state.contact !== 0
  }

  function actionsDisabled(): boolean {
    return busy() || listLoading() || listFailure() !== ''
  }

  function actionLabel(order: Order, name: string, label: string): string {
    if (name === 'query' && state.running === order.id) return '查询中…'
    if (name === 'rebuy' && state.running === order.id) return '正在加入…'
    if (name === 'receive' && state.receipt === order.id) return '确认中…'
    return label
  }

  /** Opens a page; one whose page this build does not have yet is told, not silently ignored. */
  function open(name: PageName, query = ''): void {
    void openPageOrTell(name, query)
  }

  async function runOrderAction(order: Order, name: string): Promise<void> {
    if (busy() || state.sheetOrderId !== 0 || !list.scope.visible || actionsDisabled()) return
    if (!orderActions(order).some((action) => action.name === name)) return
    const id = order.id
    switch (name) {
      case 'pay':
        state.sheetOrderId = id
        return openPaymentSheet()
      case 'cancel':
        return open('order-detail', `id=${id}&action=cancel`)
      case 'invoice':
        return open('invoice', `orderId=${id}`)
      case 'apply':
        return open('aftersale-apply', `id=${id}`)
      case 'refund':
        return open('order-detail', `id=${id}`)
      case 'aftersale':
        return open('aftersales', `orderId=${id}`)
      case 'withdraw':
        return open('aftersales', `orderId=${id}&withdrawId=${openAftersaleOf(order)?.id ?? 0}`)
      case 'contact':
        return contactSupportFlow(surface, order)
      case 'receive':
        return confirmReceiptFlow(surface, order)
      case 'query':
        return queryPayment(order)
      case 'rebuy':
        return buyAgainFlow(surface, order)
    }
  }

  function queryPayment(order: Order): Promise<void> {
    return withOrderAction(surface, 'query', order.id, async (current) => {
      try {
        await queryOrderPayment(order.id)
        if (!current()) return
        const fresh = await readOrder(order.id, list.scope, true)
        if (!current()) return
        showPaymentOutcome(fresh)
        void reloadInPlace()
      } catch (error) {
        if (current()) {
          showPaymentNotice('查询未完成', `${failureText(error)}，付款结果尚未确认，请稍后重试。`)
          void reloadInPlace()
        }
      }
    })
  }

  return {
    state,
    list,
    listLoading,
    listFailure,
    listEnd,
    moreFailure,
    loadMoreOrders,
    searchOrders,
    chooseTab,
    enter,
    hide,
    unload,
    backPress,
    reloadInPlace,
    refresh: () => list.refresh(),
    retry: () => list.retry(),
    showPaymentNotice,
    clearPaymentNotice,
    showPaymentOutcome,
    isSheetChannelUsable: sheet.isSheetChannelUsable,
    walletShort: sheet.walletShort,
    paymentSheetView: sheet.view,
    openPaymentSheet,
    closePaymentSheet,
    chooseSheetChannel: sheet.chooseSheetChannel,
    submitSheetPayment: sheet.submitSheetPayment,
    actionsDisabled,
    actionLabel,
    runOrderAction,
    open,
  }
}
