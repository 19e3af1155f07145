/*
 * Lets a customer choose the warehouse that serves them, judged against a delivery address or
 * picked by hand from the full list. A load reads the warehouses, filters them by the search text
 * and fills `options`, from which the computed rows, count and texts follow. A pick is then
 * confirmed with the server, applied to the stored selection, and followed by a relaunch to the
 * home page. Loads and confirmations compare the scope and session revisions after waiting, and
 * loads also compare `loadSequence`, so an answer that arrives late leaves the state alone.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import { ApiError, RequestScope, clearReadCaches, failureText, showRequestError } from '../../api'
import { codeTextOf, isRecord, positiveInteger } from '../../answers'
import { pageUrl } from '../../app'
import { openPage, requireLogin } from '../../app/navigation'
import { applyPageChrome, refreshWindowInsets } from '../../appearance'
import { PageLoader } from '../../loading'
import { platform, type PageQuery } from '../../platform'
import { SessionStore } from '../../session'
import {
  WarehouseSelectionStore,
  applyWarehouseSelection,
  currentWarehouse,
  isSelectingAnswer,
  type WarehouseOption,
} from '../../warehouse'
import { applyAddressSelection, listWarehouses, requestAddressWarehouse, selectWarehouse } from '../../warehouse/choice'

export const searchDebounceMs = 300
export const guestLocationLine = '设置收货地址后可确认各仓配送范围'
export const unavailableMessage = '仓库不可用，请重新查询'
const homeUrl = pageUrl('home')

export interface LocationPageState {
  search: string
  loading: boolean
  confirming: boolean
  /** Shown in place of the list. */
  error: string
  /** The list as shown, already filtered. */
  options: WarehouseOption[]
  /**
   * 0 means nothing is picked, and confirm refuses to run then.
   */
  pickedId: number
  /** The addressId of the last warehouse-selection answer. */
  answerAddressId: number
  /** The last answer carried a point: the list was judged against an address. */
  addressBased: boolean
  /**
   * Holds the guest hint, the region of the answer's point, or the answer's reason when it has no
   * point.
   */
  locationLine: string
  /**
   * 0 means no address is known, and the request then leaves `addressId` out.
   */
  requestAddressId: number
  /** The current warehouse when the page last showed; 0 none. */
  currentId: number
  /** Only the load holding the latest value applies its result. */
  loadSequence: number
}

export type RowKind = 'forbidden' | 'uncovered' | 'current' | 'deliverable' | 'unconfirmed'

export interface WarehouseRow {
  option: WarehouseOption
  kind: RowKind
  /** Cannot be picked, drawn dimmed. */
  unavailable: boolean
  badge: string
  detail: string
  picked: boolean
}

/**
 * Only an explicit `false` rules a warehouse out, so an option without the flag stays pickable.
 */
function canDeliver(option: WarehouseOption): boolean {
  return option.deliverable !== false
}

/** The warehouses of an answer that can be shown: records with an id. */
function itemsOf(answer: unknown): WarehouseOption[] {
  // A malformed answer gives an empty list, so the page shows its empty state and not an error.
  if (!isRecord(answer) || !Array.isArray(answer.items)) return []
  return (answer.items as unknown[]).filter(
    (item): item is WarehouseOption => isRecord(item) && typeof item.id === 'number',
  )
}

/** Keeps the warehouses whose name or code holds the search text, ignoring case; all for an empty text. */
export function filterWarehouses(items: WarehouseOption[], search: string): WarehouseOption[] {
  // Searching " WH-A " looks for "wh-a", which a code such as "WH-A01" holds.
  const keyword = search.trim().toLowerCase()
  // A copy, so the caller's array is not shared with the page state.
  if (keyword === '') return [...items]
  return items.filter(
    (item) => codeTextOf(item.name).toLowerCase().includes(keyword) || codeTextOf(item.code).toLowerCase().includes(keyword),
  )
}

/** Province, city and district of a point, as one line. */
export function pointLine(point: Record<string, unknown>): string {
  // Parts without text are dropped before joining, so an empty district leaves no trailing space.
  return [point.province, point.city, point.district]
    .map(codeTextOf)
    .filter((part) => part !== '')
    .join(' ')
}

export function warehouseRow(
  option: WarehouseOption,
  state: Pick<LocationPageState, 'currentId' | 'addressBased' | 'pickedId'>,
): WarehouseRow {
  const picked = option.id === state.pickedId
  const code = `编号 ${codeTextOf(option.code)}`
  // Tested before the current warehouse: one that is current but cannot deliver here is drawn as
  // unavailable, not as "当前仓库".
  if (!canDeliver(option)) {
    const forbidden = option.reasonCode === 'REGION_FORBIDDEN'
    return {
      option,
      kind: forbidden ? 'forbidden' : 'uncovered',
      unavailable: true,
      badge: '暂不可配送',
      detail: forbidden ? '当前地址禁配，待支持仓库开通' : '该地区未覆盖，待支持仓库开通',
      picked,
    }
  }
  if (option.id === state.currentId) {
    return { option, kind: 'current', unavailable: false, badge: '当前仓库', detail: code, picked }
  }
  // Without a point nothing has been judged against an address, so the badge promises no delivery
  // yet.
  return state.addressBased
    ? { option, kind: 'deliverable', unavailable: false, badge: '可配送', detail: code, picked }
    : { option, kind: 'unconfirmed', unavailable: false, badge: '待地址确认', detail: code, picked }
}

export function emptyStateTexts(search: string): { title: string; hint: string } {
  return search.trim() !== ''
    ? { title: '没有找到相关仓库', hint: '换个名称或编号试试' }
    : { title: '暂无可选仓库', hint: '配送服务正在准备中，请稍后再来' }
}

function errorMessage(error: unknown): string {
  return failureText(error, unavailableMessage)
}

/**
 * Lets load drop the failure of a request that a newer one replaced, without showing an error.
 */
function isSuperseded(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'REQUEST_SUPERSEDED'
}

export interface LocationPage {
  state: LocationPageState
  loader: PageLoader
  scope: RequestScope
  deliverableCount: ComputedRef<number>
  pickedName: ComputedRef<string>
  rows: ComputedRef<WarehouseRow[]>
  emptyState: ComputedRef<{ title: string; hint: string }>
  load(): Promise<void>
  /** The search field changed. */
  searchInput(value: string): void
  /** The keyboard's search key, or the search control. */
  searchNow(): void
  clearSearch(): void
  pick(id: number): void
  openAddresses(): void
  confirm(): Promise<void>
  retry(): Promise<void>
  onLoad(query: PageQuery): void
  onShow(): void
  onHide(): void
  onUnload(): void
  onResize(): void
}

/**
 * The delivery-location page's state and operations: a signed-in customer's warehouses judged against
 * a delivery address, or all warehouses to pick by hand, and the confirmation that sets the selection.
 */
export function createLocationPage(): LocationPage {
  const state = reactive<LocationPageState>({
    search: '',
    loading: false,
    confirming: false,
    error: '',
    options: [],
    pickedId: 0,
    answerAddressId: 0,
    addressBased: false,
    locationLine: '',
    requestAddressId: 0,
    currentId: 0,
    loadSequence: 0,
  })
  // Not reactive: the loader keeps its own observable phase.
  const loader = new PageLoader()
  const scope = new RequestScope()
  let debounceTimer: ReturnType<typeof setTimeout> | null = null

  // Counts within the filtered list, so the number shrinks with the search.
  const deliverableCount = computed(() => state.options.filter(canDeliver).length)
  const pickedName = computed(() => codeTextOf(state.options.find((option) => option.id === state.pickedId)?.name))
  const rows = computed(() => state.options.map((option) => warehouseRow(option, state)))
  const emptyState = computed(() => emptyStateTexts(state.search))

  function cancelDebounce(): void {
    if (debounceTimer !== null) clearTimeout(debounceTimer)
    debounceTimer = null
  }

  // Returns null when the load was overtaken during a wait. State is written only after that
  // check, so an old answer cannot overwrite the line or address of a newer load.
  async function readWarehouses(isCurrent: () => boolean): Promise<WarehouseOption[] | null> {
    if (SessionStore.token === '') {
      const all = await listWarehouses(scope)
      if (!isCurrent()) return null
      state.locationLine = guestLocationLine
      return itemsOf(all)
    }
    // Unavailable warehouses are asked for too, since the list draws them dimmed with the reason
    // they cannot be picked.
    const body: { includeUnavailable: boolean; addressId?: number } = { includeUnavailable: true }
    if (state.requestAddressId !== 0) body.addressId = state.requestAddressId
    const answer = await requestAddressWarehouse(body)
    if (!isCurrent()) return null
    const point = isRecord(answer) && isRecord(answer.point) ? answer.point : null
    // Kept because confirm sends this id back: the selection must be for the address the list was
    // judged against, even when the request named none.
    state.answerAddressId = isRecord(answer) ? positiveInteger(answer.addressId) : 0
    state.addressBased = point !== null
    state.locationLine = point ? pointLine(point) : isRecord(answer) ? codeTextOf(answer.reason) : ''
    if (point) return itemsOf(answer)
    // No point for the address: every warehouse, to be picked by hand.
    const all = await listWarehouses(scope)
    // The second read is another wait, so the load may have been overtaken again.
    return isCurrent() ? itemsOf(all) : null
  }

  async function load(): Promise<void> {
    if (!loader.canLoad()) return
    // This load reads the current search text itself, so a waiting debounced search would only
    // repeat it. A load the loader refuses returns earlier and leaves the timer running.
    cancelDebounce()
    if (state.confirming) return
    // Both revisions are taken before the first wait; taken later, they would match a visit or
    // session this load does not belong to.
    const scopeRevision = scope.revision
    const sessionRevision = SessionStore.revision
    state.loadSequence += 1
    const sequence = state.loadSequence
    const isCurrent = () => scope.current(scopeRevision, sessionRevision) && state.loadSequence === sequence

    // The old list and pick go before the read starts, so a warehouse from the previous answer
    // cannot be confirmed while the new one is on its way.
    state.loading = true
    state.error = ''
    state.options = []
    state.pickedId = 0
    state.addressBased = false
    state.answerAddressId = 0
    state.locationLine = ''
    try {
      const items = await readWarehouses(isCurrent)
      if (items === null || !isCurrent()) return
      // The search is applied here and not sent to the server, so each search reads the whole list
      // again.
      const shown = filterWarehouses(items, state.search)
      state.options = shown
      const current = shown.find((option) => option.id === state.currentId)
      // Preselects the current warehouse only if it passed the filter and can deliver. With
      // `currentId` 5 and option 5 marked `deliverable: false`, the pick stays 0 and the customer
      // has to choose.
      state.pickedId = current && state.currentId !== 0 && canDeliver(current) ? current.id : 0
    } catch (error) {
      if (!isCurrent() || isSuperseded(error)) return
      // A failure the loader takes as a network failure is left to its own phase; other failures
      // become the page's error text.
      if (!loader.networkFailure(error)) state.error = errorMessage(error)
    } finally {
      // An overtaken load must not lower the flag, since a newer load or a waiting search has
      // raised it for itself.
      if (isCurrent()) state.loading = false
    }
  }

  // A search typed while the page's own read runs waits for that read: the loader would refuse it.
  function runDebouncedSearch(): void {
    debounceTimer = null
    // Tries again every 300 ms until the read is over, so the last typed text is still searched.
    if (loader.reading()) {
      debounceTimer = setTimeout(runDebouncedSearch, searchDebounceMs)
      return
    }
    void load()
  }

  function searchInput(value: string): void {
    state.search = value
    cancelDebounce()
    // Overtakes a read that is still running, so its result cannot fill the list that is emptied
    // here.
    state.loadSequence += 1
    state.options = []
    state.pickedId = 0
    state.error = ''
    // Raised during the delay already, which keeps confirm from running and the empty state from
    // passing for a result.
    state.loading = true
    // Each change restarts the wait: changes at 0 and 200 ms lead to one search at 500 ms.
    debounceTimer = setTimeout(runDebouncedSearch, searchDebounceMs)
  }

  function searchNow(): void {
    void load()
  }

  function clearSearch(): void {
    if (state.confirming) return
    state.search = ''
    void load()
  }

  function pick(id: number): void {
    if (state.confirming) return
    // An id that is not in the shown list, or whose warehouse cannot deliver, leaves the earlier
    // pick as it was.
    const option = state.options.find((candidate) => candidate.id === id)
    if (option && canDeliver(option)) state.pickedId = id
  }

  function openAddresses(): void {
    if (state.confirming) return
    if (requireLogin()) openPage('addresses').catch(() => {})
  }

  async function confirm(): Promise<void> {
    if (state.loading || state.confirming || state.pickedId === 0) return
    const scopeRevision = scope.revision
    const sessionRevision = SessionStore.revision
    // Taken once, so the request sent and the way its answer is applied follow the same branch.
    const addressBased = state.addressBased
    state.confirming = true
    state.error = ''
    try {
      const answer = addressBased
        ? await requestAddressWarehouse({ addressId: state.answerAddressId, warehouseId: state.pickedId })
        : await selectWarehouse(state.pickedId)
      if (!scope.current(scopeRevision, sessionRevision)) return
      // An answer that selects nothing is turned into an error carrying its own reason if it has
      // one; the outer catch then shows it and unlocks the page.
      if (!isSelectingAnswer(answer)) throw new ApiError((isRecord(answer) && codeTextOf(answer.reason)) || unavailableMessage)
      if (addressBased) {
        // Without the point the address selection would not be applied: never relaunch as if it were.
        if (!isRecord(answer.point)) throw new ApiError(unavailableMessage)
        applyAddressSelection(answer)
      } else {
        applyWarehouseSelection(answer)
      }
      // Runs before the relaunch, so the home page does not start from reads cached under the
      // previous warehouse.
      clearReadCaches()
      state.confirming = false
      try {
        await platform().router.relaunch(homeUrl)
      } catch (failure) {
        // The selection is in force already; only the way to the home page failed, so say so.
        showRequestError(failure)
      }
    } catch (error) {
      if (!scope.current(scopeRevision, sessionRevision)) return
      state.error = errorMessage(error)
      state.confirming = false
    }
  }

  function retry(): Promise<void> {
    return loader.retry(load)
  }

  function onLoad(query: PageQuery): void {
    state.requestAddressId = positiveInteger(query.addressId)
  }

  // The order matters: load captures the scope's revision, preselects from `currentId` and sends
  // `requestAddressId`, so all three are set before the loader starts it.
  function onShow(): void {
    scope.begin()
    applyPageChrome()
    state.currentId = currentWarehouse()?.id ?? 0
    // An address from the query wins; the stored selection's address only fills the gap.
    if (state.requestAddressId === 0 && WarehouseSelectionStore.addressId !== 0) {
      state.requestAddressId = WarehouseSelectionStore.addressId
    }
    void loader.show(load)
  }

  function onHide(): void {
    cancelDebounce()
    // Loads and confirmations cut off here skip their own cleanup as no longer current, so both
    // flags are lowered below by hand.
    state.loadSequence += 1
    scope.stop()
    state.loading = false
    state.confirming = false
    loader.stop()
  }

  function onUnload(): void {
    cancelDebounce()
    scope.stop()
    loader.stop()
  }

  function onResize(): void {
    refreshWindowInsets()
  }

  return {
    state,
    loader,
    scope,
    deliverableCount,
    pickedName,
    rows,
    emptyState,
    load,
    searchInput,
    searchNow,
    clearSearch,
    pick,
    openAddresses,
    confirm,
    retry,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onResize,
  }
}
