import { computed, reactive } from 'vue'
import { failureText } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import {
  accountEmptyTexts,
  accountFilterLabels,
  billGroups,
  billMonthStatistics,
  fetchBills,
  walletRecordToBillRow,
  type BillMonthGroup,
  type BillRow,
} from '../../bills'
import { createPagedRead, createPageRead, sessionTest, type CurrentTest, type SessionTest } from '../../loading'
import { platform, type PageQuery } from '../../platform'
import { listWalletEntries, walletEntryFilterOf } from '../../wallet'

// The bills page without its view. Opened without a query it lists the customer's order payments and
// refunds, all in one answer and filtered on the device; opened with scope=wallet it is the wallet
// ledger, filtered on the server and read page by page. Both show their rows in month groups, searched
// among the rows loaded, with a detail sheet a row and, for the bills, a month's statistics.

/** Payments and refunds may share an id: a bill is told apart by its type too. */
export const billRowKey = (row: BillRow): string => `${row.type}:${row.id}`

export interface AccountPageState {
  /** The wallet ledger rather than the bills; fixed as the page opens. */
  ledger: boolean
  /** The bills as last read (the ledger's rows are its paged read's). */
  bills: BillRow[]
  /** Why the bills could not be read. */
  billsError: string
  filter: number
  menuOpen: boolean
  search: string
  detail: BillRow | null
  /** The month whose statistics sheet is open; "" while it is closed. */
  statisticsMonth: string
}

export function createAccountPage() {
  const state: AccountPageState = reactive({
    ledger: false,
    bills: [],
    billsError: '',
    filter: 0,
    menuOpen: false,
    search: '',
    detail: null,
    statisticsMonth: '',
  })
  /** The customer the bills shown belong to. */
  let billsSession: SessionTest | null = null

  function forgetChoices(): void {
    state.search = ''
    state.filter = 0
  }

  const ledger = createPagedRead<BillRow, number>({
    async fetch(cursor, scope) {
      const page = await listWalletEntries(walletEntryFilterOf(state.filter), cursor ?? undefined, scope)
      return { items: page.items.map(walletRecordToBillRow), next: page.nextBefore ?? null }
    },
    key: (row) => row.id,
    // Another filter is another list: it is emptied at once, and a page on its way for the last one dropped.
    path: () => String(state.filter),
    onNewSession: forgetChoices,
  })

  const bills = createPageRead({
    reset() {
      // A visitor sent to sign in, or the next customer, sees nothing of these bills.
      if (billsSession === null || !billsSession()) state.bills = []
    },
    onNewSession: forgetChoices,
    read: readBills,
  })

  async function readBills(current: CurrentTest): Promise<void> {
    try {
      const rows = await fetchBills(bills.scope)
      if (!current()) return
      state.bills = rows
      billsSession = sessionTest()
      state.billsError = ''
    } catch (error) {
      if (current() && !bills.loader.networkFailure(error)) state.billsError = failureText(error)
    }
  }

  const read = () => (state.ledger ? ledger : bills)
  const loader = computed(() => read().loader)
  const rows = computed<readonly BillRow[]>(() => (state.ledger ? ledger.items : state.bills))
  const groups = computed<BillMonthGroup[]>(() =>
    billGroups(rows.value, { ledger: state.ledger, filter: state.filter, search: state.search }),
  )
  const ledgerReading = computed(() => state.ledger && ledger.state === 'loading')
  /** The failure of the page's first read that the page shows itself (a temporary one fails the page). */
  const errorText = computed(() => {
    if (!state.ledger) return state.billsError
    return ledger.state === 'error' && ledger.firstPage ? failureText(ledger.error) : ''
  })
  const empty = computed(() =>
    accountEmptyTexts({ ledger: state.ledger, loading: ledgerReading.value, search: state.search, hasMore: ledger.cursor !== null }),
  )
  const filterLabels = computed(() => accountFilterLabels(state.ledger))
  const statistics = computed(() => (state.statisticsMonth === '' ? null : billMonthStatistics(rows.value, state.statisticsMonth)))

  function closeSheets(): void {
    state.detail = null
    state.statisticsMonth = ''
  }

  /** What every read begins with: the menu and the sheets closed over rows about to change. */
  function beforeRead(): void {
    state.menuOpen = false
    closeSheets()
  }

  function open(query: PageQuery): void {
    state.ledger = query.scope === 'wallet'
  }

  function show(): Promise<void> {
    beforeRead()
    return read().show()
  }

  function hide(): void {
    state.menuOpen = false
    read().hide()
  }

  function unload(): void {
    read().unload()
  }

  function reload(): Promise<void> {
    beforeRead()
    return read().reload()
  }

  function retry(): Promise<void> {
    beforeRead()
    return read().retry()
  }

  /** The next ledger page; after a failed page, that page again. */
  function more(): Promise<void> {
    return state.ledger ? ledger.more() : Promise.resolve()
  }

  function toggleMenu(): void {
    state.menuOpen = !state.menuOpen
    if (state.menuOpen) platform().ui.hideKeyboard()
  }

  function closeMenu(): void {
    state.menuOpen = false
  }

  function chooseFilter(index: number): void {
    state.menuOpen = false
    if (index === state.filter || index < 0 || index >= filterLabels.value.length) return
    state.filter = index
    // The bills are filtered among those loaded; the ledger is filtered on the server.
    if (state.ledger) void reload()
  }

  function openDetail(row: BillRow): void {
    state.statisticsMonth = ''
    state.detail = row
  }

  function openStatistics(month: string): void {
    if (state.ledger) return
    state.detail = null
    state.statisticsMonth = month
  }

  function openOrder(row: BillRow): void {
    const id = row.walletOrderId ?? 0
    if (id > 0) void openPageOrTell('order-detail', { id })
  }

  /** The back key closes the filter menu and goes no further. */
  function backPress(): boolean {
    if (!state.menuOpen) return false
    state.menuOpen = false
    return true
  }

  return {
    state,
    ledger,
    loader,
    rows,
    groups,
    ledgerReading,
    errorText,
    empty,
    filterLabels,
    statistics,
    open,
    show,
    hide,
    unload,
    reload,
    retry,
    more,
    toggleMenu,
    closeMenu,
    chooseFilter,
    openDetail,
    openStatistics,
    closeSheets,
    openOrder,
    backPress,
  }
}

export type AccountPage = ReturnType<typeof createAccountPage>
