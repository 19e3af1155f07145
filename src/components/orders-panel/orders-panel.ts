import { reactive } from 'vue'
import { isRecord, listOf } from '../../answers'
import { RequestScope, apiRequest, failureText } from '../../api'
import { accountNames, type PageName } from '../../app'
import { openPageOrTell, requireLogin } from '../../app/navigation'
import type { Product } from '../../catalogue'
import { PageLoader } from '../../loading'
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
  appendNewOrders,
  type Order,
} from '../../orders'
import {
  buyAgainFlow,
  confirmReceiptFlow,
  contactSupportFlow,
  openAftersaleTicket,
  scopeTest,
  withOrderAction,
  type OrderActionSurface,
} from '../../orders/flows'
import { SessionStore, readAccountValue, removeAccountValue } from '../../session'
import { createOrderPaymentSheet, paymentSheetFields } from './order-payment-sheet'

// The orders tab without its view: the list with its status tabs, search and pages, the actions under
// each order, and the payment sheet with its notice (run by its own module on this tab's state). Every
// wait samples the tab's scope and the session revision, and what it finds afterwards is applied only
// while both still hold.

export const frequentFreshForMs = 20_000
export const ordersTexts = {
  filterHint: '可使用订单顶部状态标签和搜索框筛选',
  loading: '正在读取订单…',
  empty: '暂无订单',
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

export function createOrdersPanel() {
  const state = reactive({
    tab: 0,
    search: '',
    orders: [] as Order[],
    frequent: [] as Product[],
    hasMore: false,
    cursor: 0,
    loading: false,
    listError: '',
    moreLoading: false,
    moreError: '',
    shown: false,
    active: false,
    /** Busy marks: an order id, or 0. */
    running: 0,
    receipt: 0,
    contact: 0,
    ...paymentSheetFields(),
  })
  const loader = new PageLoader()
  const scope = new RequestScope()
  let lastPath: string | null = null
  let lastRevision = -1
  let frequentRevision = -1
  let frequentAt = 0
  let mode = 0
  /** The tab as the order actions see it: its busy marks, and the list read again in place after them. */
  const surface: OrderActionSurface = {
    scope,
    currentTest: () => scopeTest(scope),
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
  const sheet = createOrderPaymentSheet({ state, scope, surface, reloadInPlace })
  const { showPaymentNotice, clearPaymentNotice, showPaymentOutcome, closePaymentSheet, openPaymentSheet } = sheet

  const currentPath = () => orderListPath(orderListTabs[state.tab]?.status ?? '', state.search)
  const sample = () => scopeTest(scope)

  function takeStoredChoice(): boolean {
    const stored = readAccountValue(accountNames.ordersChoice)
    if (stored === null) return false
    removeAccountValue(accountNames.ordersChoice)
    state.tab = clampOrderTab(isRecord(stored) ? stored.index : 0)
    return true
  }

  async function loadOrders(): Promise<void> {
    if (!loader.canLoad()) return
    if (state.active) takeStoredChoice()
    if (SessionStore.token === '') {
      if (state.active) requireLogin(true)
      state.orders = []
      return
    }
    const scopeRevision = scope.begin()
    const sessionRevision = SessionStore.revision
    const current = () => scope.current(scopeRevision, sessionRevision)
    const path = currentPath()
    if (lastRevision !== sessionRevision || lastPath !== path) state.orders = []
    if (lastRevision !== sessionRevision) state.frequent = []
    lastPath = path
    lastRevision = sessionRevision
    state.hasMore = false
    state.cursor = 0
    state.moreLoading = false
    state.moreError = ''
    state.loading = true
    state.listError = ''
    void loadOrderCounts(true)
    void loadFrequentProducts(scopeRevision, sessionRevision)
    try {
      const page = await readOrderList(path, 0, scope)
      if (!current()) return
      state.orders = page.items
      state.hasMore = page.hasMore
      state.cursor = page.nextBefore
    } catch (error) {
      if (!current()) return
      state.listError = failureText(error)
      loader.networkFailure(error)
    } finally {
      if (current()) state.loading = false
    }
  }

  async function loadFrequentProducts(scopeRevision: number, sessionRevision: number): Promise<void> {
    if (state.tab !== 0) return
    const age = Date.now() - frequentAt
    if (frequentRevision === sessionRevision && age >= 0 && age < frequentFreshForMs) return
    try {
      const answer = await apiRequest('/products/feed?frequent=1&limit=6', { scope })
      if (!scope.current(scopeRevision, sessionRevision)) return
      state.frequent = listOf(isRecord(answer) ? answer.items : null).filter(isRecord) as unknown as Product[]
      frequentRevision = sessionRevision
      frequentAt = Date.now()
    } catch {
      // The strip keeps what it showed.
    }
  }

  async function loadMoreOrders(): Promise<void> {
    if (!scope.visible || state.loading || state.moreLoading || !state.hasMore || state.cursor === 0) return
    const current = sample()
    const cursor = state.cursor
    const path = lastPath ?? currentPath()
    state.moreLoading = true
    state.moreError = ''
    const holds = () => current() && lastPath === path && state.cursor === cursor
    try {
      const page = await readOrderList(path, cursor, scope)
      if (!holds()) return
      state.orders = appendNewOrders(state.orders, page.items)
      state.hasMore = page.hasMore
      state.cursor = page.nextBefore
    } catch (error) {
      if (current()) state.moreError = failureText(error)
    } finally {
      if (current()) state.moreLoading = false
    }
  }

  function searchOrders(): Promise<void> {
    if (currentPath() !== lastPath) return loader.reload(loadOrders)
    if (state.listError !== '' || loader.phase === 'failed') return loader.refresh(loadOrders)
    return Promise.resolve()
  }

  function chooseTab(index: number): Promise<void> {
    if (index === state.tab) return Promise.resolve()
    state.tab = clampOrderTab(index)
    return loader.reload(loadOrders)
  }

  /** The list again, without the loading phase: after an action or a payment. */
  function reloadInPlace(): Promise<void> {
    return loadOrders()
  }

  // The mode the home page gives the tab: 2 shown, 1 preloading behind the category tab, 0 neither.
  function setMode(active: boolean, preview: boolean): Promise<void> {
    const next = active ? 2 : preview ? 1 : 0
    const previous = mode
    mode = next
    state.active = active
    if (previous !== next && previous !== 0) deactivate()
    if (next === 0 || previous === next) return Promise.resolve()
    state.shown = active
    sheet.closeIfSessionMoved()
    if (!active && lastRevision === SessionStore.revision) return Promise.resolve()
    const force = active && readAccountValue(accountNames.ordersChoice) !== null
    return loader.enter(loadOrders, scope, { force })
  }

  function deactivate(): void {
    state.shown = false
    loader.stop()
    scope.stop()
    state.loading = false
    state.moreLoading = false
    clearPaymentNotice()
    if (!state.paying) closePaymentSheet(true)
  }

  function unmount(): void {
    mode = 0
    deactivate()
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
    return busy() || state.loading || state.listError !== ''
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
    if (busy() || state.sheetOrderId !== 0 || !scope.visible || state.loading || state.listError !== '') return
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
        return contact(order)
      case 'receive':
        return confirmReceipt(order)
      case 'query':
        return queryPayment(order)
      case 'rebuy':
        return rebuy(order)
    }
  }

  function contact(order: Order): Promise<void> {
    return contactSupportFlow(surface, order)
  }

  function openAftersaleSupport(orderId: number, caseId: number, within: RequestScope): Promise<void> {
    return openAftersaleTicket(orderId, caseId, within, open)
  }

  function confirmReceipt(order: Order): Promise<void> {
    return confirmReceiptFlow(surface, order)
  }

  function queryPayment(order: Order): Promise<void> {
    return withOrderAction(surface, 'query', order.id, async (current) => {
      try {
        await queryOrderPayment(order.id)
        if (!current()) return
        const fresh = await readOrder(order.id, scope, true)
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

  function rebuy(order: Order): Promise<void> {
    return buyAgainFlow(surface, order)
  }

  return {
    state,
    loader,
    scope,
    loadOrders,
    loadMoreOrders,
    searchOrders,
    chooseTab,
    setMode,
    unmount,
    backPress,
    reloadInPlace,
    refresh: () => loader.refresh(loadOrders),
    retry: () => loader.retry(loadOrders),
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
    openAftersaleSupport,
    open,
  }
}
