import { computed, reactive, type ComputedRef } from 'vue'
import { ApiError, clearReadCaches, failureText, showRequestError } from '../../api'
import { codeTextOf, isRecord, listOf, positiveInteger } from '../../answers'
import { pageUrl } from '../../app'
import { openPageOrTell, requireLogin } from '../../app/navigation'
import { createPageRead, type CurrentTest, type PageRead } from '../../loading'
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
  pickedId: number
  /** The addressId of the last warehouse-selection answer. */
  answerAddressId: number
  /** The last answer carried a point: the list was judged against an address. */
  addressBased: boolean
  locationLine: string
  requestAddressId: number
  /** The current warehouse when the page last showed; 0 none. */
  currentId: number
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

function canDeliver(option: WarehouseOption): boolean {
  return option.deliverable !== false
}

/** The warehouses of an answer that can be shown: records with an id. */
function itemsOf(answer: unknown): WarehouseOption[] {
  if (!isRecord(answer)) return []
  return listOf(answer.items).filter(
    (item): item is WarehouseOption => isRecord(item) && typeof item.id === 'number',
  )
}

/** Keeps the warehouses whose name or code holds the search text, ignoring case; all for an empty text. */
export function filterWarehouses(items: WarehouseOption[], search: string): WarehouseOption[] {
  const keyword = search.trim().toLowerCase()
  if (keyword === '') return [...items]
  return items.filter(
    (item) => codeTextOf(item.name).toLowerCase().includes(keyword) || codeTextOf(item.code).toLowerCase().includes(keyword),
  )
}

/** Province, city and district of a point, as one line. */
export function pointLine(point: Record<string, unknown>): string {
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

function isSuperseded(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'REQUEST_SUPERSEDED'
}

export interface LocationPage {
  state: LocationPageState
  loader: PageRead['loader']
  scope: PageRead['scope']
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
  })
  // Guests choose a warehouse too: the page reads for them without a sign-in.
  const page = createPageRead({ allowGuests: true, read })
  // Not reactive: the loader keeps its own observable phase.
  const { loader, scope } = page
  let debounceTimer: ReturnType<typeof setTimeout> | null = null

  const deliverableCount = computed(() => state.options.filter(canDeliver).length)
  const pickedName = computed(() => codeTextOf(state.options.find((option) => option.id === state.pickedId)?.name))
  const rows = computed(() => state.options.map((option) => warehouseRow(option, state)))
  const emptyState = computed(() => emptyStateTexts(state.search))

  function cancelDebounce(): void {
    if (debounceTimer !== null) clearTimeout(debounceTimer)
    debounceTimer = null
  }

  async function readWarehouses(current: CurrentTest): Promise<WarehouseOption[] | null> {
    if (SessionStore.token === '') {
      const all = await listWarehouses(scope)
      if (!current()) return null
      state.locationLine = guestLocationLine
      return itemsOf(all)
    }
    const body: { includeUnavailable: boolean; addressId?: number } = { includeUnavailable: true }
    if (state.requestAddressId !== 0) body.addressId = state.requestAddressId
    const answer = await requestAddressWarehouse(body)
    if (!current()) return null
    const point = isRecord(answer) && isRecord(answer.point) ? answer.point : null
    state.answerAddressId = isRecord(answer) ? positiveInteger(answer.addressId) : 0
    state.addressBased = point !== null
    state.locationLine = point ? pointLine(point) : isRecord(answer) ? codeTextOf(answer.reason) : ''
    if (point) return itemsOf(answer)
    // No point for the address: every warehouse, to be picked by hand.
    const all = await listWarehouses(scope)
    return current() ? itemsOf(all) : null
  }

  async function read(current: CurrentTest): Promise<void> {
    cancelDebounce()
    if (state.confirming) return
    state.loading = true
    state.error = ''
    state.options = []
    state.pickedId = 0
    state.addressBased = false
    state.answerAddressId = 0
    state.locationLine = ''
    try {
      const items = await readWarehouses(current)
      if (items === null || !current()) return
      const shown = filterWarehouses(items, state.search)
      state.options = shown
      const inUse = shown.find((option) => option.id === state.currentId)
      state.pickedId = inUse && state.currentId !== 0 && canDeliver(inUse) ? inUse.id : 0
    } catch (error) {
      if (!current() || isSuperseded(error)) return
      if (!loader.networkFailure(error)) state.error = errorMessage(error)
    } finally {
      if (current()) state.loading = false
    }
  }

  // A search typed while the page's own read runs waits for that read: the loader would refuse it.
  function runDebouncedSearch(): void {
    debounceTimer = null
    if (loader.reading()) {
      debounceTimer = setTimeout(runDebouncedSearch, searchDebounceMs)
      return
    }
    void page.load()
  }

  function searchInput(value: string): void {
    state.search = value
    cancelDebounce()
    // The read under way is of the text before: what it brings is not shown.
    page.invalidate()
    state.options = []
    state.pickedId = 0
    state.error = ''
    state.loading = true
    debounceTimer = setTimeout(runDebouncedSearch, searchDebounceMs)
  }

  function searchNow(): void {
    void page.load()
  }

  function clearSearch(): void {
    if (state.confirming) return
    state.search = ''
    void page.load()
  }

  function pick(id: number): void {
    if (state.confirming) return
    const option = state.options.find((candidate) => candidate.id === id)
    if (option && canDeliver(option)) state.pickedId = id
  }

  function openAddresses(): void {
    if (state.confirming) return
    if (requireLogin()) void openPageOrTell('addresses')
  }

  async function confirm(): Promise<void> {
    if (state.loading || state.confirming || state.pickedId === 0) return
    const current = page.currentTest()
    const addressBased = state.addressBased
    state.confirming = true
    state.error = ''
    try {
      const answer = addressBased
        ? await requestAddressWarehouse({ addressId: state.answerAddressId, warehouseId: state.pickedId })
        : await selectWarehouse(state.pickedId)
      if (!current()) return
      if (!isSelectingAnswer(answer)) throw new ApiError((isRecord(answer) && codeTextOf(answer.reason)) || unavailableMessage)
      if (addressBased) {
        // Without the point the address selection would not be applied: never relaunch as if it were.
        if (!isRecord(answer.point)) throw new ApiError(unavailableMessage)
        applyAddressSelection(answer)
      } else {
        applyWarehouseSelection(answer)
      }
      clearReadCaches()
      state.confirming = false
      try {
        await platform().router.relaunch(homeUrl)
      } catch (failure) {
        // The selection is in force already; only the way to the home page failed, so say so.
        showRequestError(failure)
      }
    } catch (error) {
      if (!current()) return
      state.error = errorMessage(error)
      state.confirming = false
    }
  }

  function retry(): Promise<void> {
    return page.retry()
  }

  function onLoad(query: PageQuery): void {
    state.requestAddressId = positiveInteger(query.addressId)
  }

  function onShow(): void {
    state.currentId = currentWarehouse()?.id ?? 0
    if (state.requestAddressId === 0 && WarehouseSelectionStore.addressId !== 0) {
      state.requestAddressId = WarehouseSelectionStore.addressId
    }
    void page.show()
  }

  function onHide(): void {
    cancelDebounce()
    page.hide()
    state.loading = false
    state.confirming = false
  }

  function onUnload(): void {
    cancelDebounce()
    page.unload()
  }

  return {
    state,
    loader,
    scope,
    deliverableCount,
    pickedName,
    rows,
    emptyState,
    load: page.load,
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
  }
}
