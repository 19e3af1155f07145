import { reactive } from 'vue'
import { readOrderAftersales } from '../../aftersales'
import { isRecord, listOf } from '../../answers'
import { ApiError, RequestScope, apiRequest, failureText, isApiError, showRequestError } from '../../api'
import { accountNames, type PageName } from '../../app'
import { confirmDialog, openPageOrTell, requireLogin } from '../../app/navigation'
import type { Product } from '../../catalogue'
import { PageLoader } from '../../loading'
import {
  clampOrderTab,
  confirmOrderReceipt,
  loadOrderCounts,
  orderActions,
  orderListPath,
  orderListTabs,
  queryOrderPayment,
  readOrder,
  readOrderList,
  rebuyOrder,
  shareDelegatedPayment,
  appendNewOrders,
  type Order,
} from '../../orders'
import { isPaymentChannelSupported, payOrder, readPreferredPaymentChannel, savePreferredPaymentChannel } from '../../payment'
import { isPlatformError, platform } from '../../platform'
import { SessionStore, readAccountValue, removeAccountValue } from '../../session'

// The orders tab without its view: the list with its status tabs, search and pages, the actions under
// each order, and the payment sheet with its notice. Every wait samples the tab's scope and the session
// revision, and what it finds afterwards is applied only while both still hold.

export const frequentFreshForMs = 20_000
export const noticeLifeMs = 3_500

/** The fixed rows of the payment sheet after the friend-pays row. */
export const sheetChannels = [
  { channel: 'wallet', name: '钱包支付' },
  { channel: 'wechat', name: '微信支付' },
  { channel: 'alipay', name: '支付宝' },
] as const

export const delegateRow = { channel: 'delegate', name: '找朋友帮忙付' } as const

export const ordersTexts = {
  filterHint: '可使用订单顶部状态标签和搜索框筛选',
  loading: '正在读取订单…',
  empty: '暂无订单',
  stateChanged: '订单状态已变化',
  stateChangedText: '请按最新订单状态继续操作，付款结果待确认时可查询付款结果。',
  mismatch: '订单不匹配，请重新打开',
  shareCancelled: '已取消分享，代付链接没有发给朋友。',
  shareFailed: '未能打开分享，请稍后重试。',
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

/**
 * Support for an order with an after-sale matter: the ticket of its case (the given case, or the order's
 * first when caseId is 0), else the ticket list. Reads the order's cases within the page's scope and
 * opens nothing once that scope or the session moved. `open` opens a page and tells a refusal.
 */
export async function openAftersaleTicket(
  orderId: number,
  caseId: number,
  within: RequestScope,
  open: (name: PageName, query?: string) => void,
): Promise<void> {
  if (!within.visible) return
  const scopeRevision = within.revision
  const sessionRevision = SessionStore.revision
  const cases = await readOrderAftersales(orderId, within)
  if (!within.current(scopeRevision, sessionRevision)) return
  const found = cases.find((entry) => entry.order_id === orderId && (caseId === 0 || entry.id === caseId))
  if (found?.supportTicketId) open('support-ticket', `id=${found.supportTicketId}`)
  else open('support-tickets')
}

export type OrdersTab = ReturnType<typeof createOrdersTab>

export function createOrdersTab() {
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
    sheetOrderId: 0,
    sheetOrder: null as Order | null,
    channel: '',
    checking: false,
    paying: false,
    sheetError: '',
    noticeTitle: '付款结果',
    noticeText: '',
  })
  const loader = new PageLoader()
  const scope = new RequestScope()
  let lastPath: string | null = null
  let lastRevision = -1
  let frequentRevision = -1
  let frequentAt = 0
  let sheetGeneration = 0
  let sheetRevision = -1
  let mode = 0
  let noticeTimer: ReturnType<typeof setTimeout> | null = null

  const currentPath = () => orderListPath(orderListTabs[state.tab]?.status ?? '', state.search)
  const sample = () => {
    const scopeRevision = scope.revision
    const sessionRevision = SessionStore.revision
    return () => scope.current(scopeRevision, sessionRevision)
  }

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
      const answer = await apiRequest('/products/feed?frequent=1&limit=6', 'GET', {}, {}, scope)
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
    if (sheetRevision !== -1 && sheetRevision !== SessionStore.revision && state.sheetOrderId !== 0) {
      closePaymentSheet(true)
    }
    if (!active && lastRevision === SessionStore.revision) return Promise.resolve()
    const force = active && readAccountValue(accountNames.ordersChoice) !== null
    return loader.enter(loadOrders, scope, force)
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

  // --- payment notice ---

  function showPaymentNotice(title: string, text: string): void {
    if (noticeTimer !== null) clearTimeout(noticeTimer)
    state.noticeTitle = title
    state.noticeText = text
    noticeTimer = setTimeout(() => {
      noticeTimer = null
      state.noticeText = ''
    }, noticeLifeMs)
  }

  function clearPaymentNotice(): void {
    if (noticeTimer !== null) clearTimeout(noticeTimer)
    noticeTimer = null
    state.noticeText = ''
  }

  function showPaymentOutcome(order: Order): void {
    if (order.payment_status === 'refunding') showPaymentNotice('退款处理中', '服务器已确认付款，款项正在按原支付渠道退回。')
    else if (order.payment_status === 'refunded') showPaymentNotice('退款成功', '服务器已确认款项按原支付渠道退回。')
    else if (order.payment_status === 'paid') showPaymentNotice('付款成功', '服务器已确认付款，订单状态已更新。')
    else if (order.status === 'cancelled') showPaymentNotice('订单已取消', '服务器未确认该订单付款到账，订单已取消。')
    else {
      clearPaymentNotice()
      platform().ui.showToast({ title: '暂未确认到账', icon: 'none', duration: 1200 })
    }
  }

  // --- payment sheet ---

  function isSheetChannelUsable(channel: string): boolean {
    const order = state.sheetOrder
    if (sheetRevision !== SessionStore.revision || !order || state.checking || state.sheetError !== '') return false
    if (channel === 'delegate') return order.canDelegate === true
    return (
      order.canPay === true &&
      listOf(order.availablePaymentChannels).includes(channel) &&
      isPaymentChannelSupported(channel)
    )
  }

  function walletShort(): boolean {
    const order = state.sheetOrder
    if (state.channel !== 'wallet' || !order) return false
    return (order.walletAvailableCents ?? 0) < Math.round(Number(order.amount) * 100)
  }

  function preselect(order: Order): void {
    const candidate = order.defaultPaymentChannel ? order.defaultPaymentChannel : readPreferredPaymentChannel()
    if (candidate !== '' && isSheetChannelUsable(candidate)) {
      state.channel = candidate
      return
    }
    const first = sheetChannels.find((row) => isSheetChannelUsable(row.channel))
    if (first) state.channel = first.channel
    else if (order.canDelegate === true) state.channel = 'delegate'
    else state.channel = ''
  }

  async function openPaymentSheet(): Promise<void> {
    if (state.sheetOrderId === 0 || state.paying || !scope.visible) return
    sheetGeneration += 1
    const generation = sheetGeneration
    const id = state.sheetOrderId
    const sessionRevision = SessionStore.revision
    sheetRevision = sessionRevision
    state.sheetOrder = null
    state.checking = true
    state.sheetError = ''
    const holds = () => generation === sheetGeneration && SessionStore.revision === sessionRevision && scope.visible
    try {
      const order = await readOrder(id, scope, true)
      if (!holds()) return
      if (order.id !== id) throw new ApiError(ordersTexts.mismatch)
      state.sheetOrder = order
      state.checking = false
      if (order.paymentResultPending === true || order.status !== 'pending_payment' || order.payment_status !== 'unpaid') {
        closePaymentSheet(true)
        showPaymentNotice(ordersTexts.stateChanged, ordersTexts.stateChangedText)
        void reloadInPlace()
        return
      }
      preselect(order)
    } catch (error) {
      if (holds()) state.sheetError = failureText(error)
    } finally {
      if (generation === sheetGeneration) state.checking = false
    }
  }

  function closePaymentSheet(force = false): void {
    if (state.paying && !force) return
    sheetGeneration += 1
    state.sheetOrderId = 0
    state.sheetOrder = null
    state.checking = false
    state.sheetError = ''
    state.channel = ''
  }

  function chooseSheetChannel(channel: string): void {
    if (state.paying || !isSheetChannelUsable(channel)) return
    state.channel = channel
    savePreferredPaymentChannel(channel)
  }

  /** A share sheet's own failure in the app's words: a dismissed sheet is no fault, and its raw text stays hidden. */
  function shareFailureText(error: unknown): string {
    if (isApiError(error)) return failureText(error)
    if (isPlatformError(error) && /cancel/i.test(error.errMsg)) return ordersTexts.shareCancelled
    return ordersTexts.shareFailed
  }

  async function submitSheetPayment(): Promise<void> {
    if (walletShort() || state.paying || !scope.visible || !isSheetChannelUsable(state.channel)) return
    const id = state.sheetOrderId
    const revision = sheetRevision
    const channel = state.channel
    const stillCurrent = () => sheetRevision === SessionStore.revision && revision === sheetRevision && scope.visible && state.sheetOrderId === id
    state.paying = true
    state.running = id
    let errorText = ''
    try {
      if (channel === 'delegate') {
        try {
          await shareDelegatedPayment(id, stillCurrent)
        } catch (error) {
          errorText = shareFailureText(error)
        }
      } else {
        try {
          await payOrder(id, channel, stillCurrent)
        } catch (error) {
          errorText = failureText(error, '付款操作未完成')
        }
      }
    } finally {
      state.paying = false
    }
    try {
      if (!stillCurrent()) {
        closePaymentSheet(true)
        return
      }
      closePaymentSheet()
      if (channel === 'delegate') {
        if (errorText !== '') showPaymentNotice('代付链接未发送', errorText)
        else showPaymentNotice('代付链接已准备', '请由代付人核对并完成付款，实际结果以服务器为准。')
        return
      }
      const sessionRevision = SessionStore.revision
      const holds = () => SessionStore.revision === sessionRevision && scope.visible
      try {
        const order = await readOrder(id, scope, true)
        if (holds()) {
          if (order.payment_status === 'unpaid' && errorText !== '') {
            showPaymentNotice('付款结果待核对', `${errorText}，请稍后查询付款结果。`)
          } else showPaymentOutcome(order)
        }
      } catch {
        if (holds()) showPaymentNotice('付款结果待核对', '暂时无法获取服务器最新结果，请稍后查询付款结果。')
      }
      if (holds()) void reloadInPlace()
    } finally {
      state.running = 0
    }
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
        return open('aftersales', `orderId=${id}&withdrawId=${order.activeAftersale?.id ?? 0}`)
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

  async function contact(order: Order): Promise<void> {
    if (state.contact !== 0 || !scope.visible) return
    const current = sample()
    state.contact = order.id
    try {
      await openAftersaleSupport(order.id, order.activeAftersale?.id ?? 0, scope)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.contact = 0
    }
  }

  function openAftersaleSupport(orderId: number, caseId: number, within: RequestScope): Promise<void> {
    return openAftersaleTicket(orderId, caseId, within, open)
  }

  async function confirmReceipt(order: Order): Promise<void> {
    if (state.receipt !== 0 || order.canConfirmReceipt !== true || !scope.visible) return
    const current = sample()
    state.receipt = order.id
    try {
      const confirmed = await confirmDialog('确认已收到订单商品？', '请确认')
      if (!confirmed || !current()) return
      await confirmOrderReceipt(order.id)
      if (current()) void reloadInPlace()
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.receipt = 0
    }
  }

  async function queryPayment(order: Order): Promise<void> {
    const current = sample()
    state.running = order.id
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
    } finally {
      state.running = 0
    }
  }

  async function rebuy(order: Order): Promise<void> {
    const current = sample()
    state.running = order.id
    try {
      await rebuyOrder(order, scope)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.running = 0
    }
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
    isSheetChannelUsable,
    walletShort,
    openPaymentSheet,
    closePaymentSheet,
    chooseSheetChannel,
    submitSheetPayment,
    actionsDisabled,
    actionLabel,
    runOrderAction,
    openAftersaleSupport,
    open,
  }
}
