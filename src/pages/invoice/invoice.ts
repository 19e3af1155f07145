import { computed, reactive, ref } from 'vue'
import { confirmDialog, openPageOrTell } from '../../app/navigation'
import {
  applyForInvoices,
  changeInvoiceTimeFilter,
  chooseInvoiceTab,
  clearInvoiceOrderFilter,
  closeInvoiceExport,
  createInvoiceCentreState,
  expandInvoiceCandidate,
  invoiceCandidateDays,
  invoiceCentreBackPress,
  invoiceContentMinHeight,
  invoicePreviewQuery,
  invoiceRecordRows,
  isExportableInvoice,
  loadInvoiceCentre,
  openBatchExport,
  openInvoiceExport,
  openRedInvoiceExport,
  previewOpenable,
  selectedShownCandidates,
  selectedTotalCents,
  toggleAllShownInvoices,
  toggleAllShownOrders,
  toggleInvoiceBatchMode,
  toggleSelectedInvoice,
  toggleSelectedOrder,
  allShownSelected,
  visibleInvoiceCandidates,
  visibleInvoiceRecords,
  type InvoiceCentreState,
  type InvoiceCentreTab,
  type InvoiceExportAction,
  type InvoiceRecord,
  type InvoiceTimeFilter,
  type RedInvoice,
} from '../../invoices'
import { createPageRead, sessionTest } from '../../loading'
import { platform, type PageQuery } from '../../platform'

// The invoice centre without its view: the page's state and its read (the qualification and both
// lists, read whole on every show), the lists the tabs show, and what each control does. The rules
// themselves live with the invoices; this module ties them to the page's read and its fence.

export type InvoicePage = ReturnType<typeof createInvoicePage>

/** The content area's least height for the window as it is now. */
function contentMinHeightNow(): number {
  const info = platform().window.info()
  return invoiceContentMinHeight(info.windowHeight, info.statusBarHeight ?? 0, info.safeAreaInsets?.top ?? 0)
}

export function createInvoicePage() {
  const state: InvoiceCentreState = reactive(createInvoiceCentreState(0, sessionTest().revision))
  const contentMinHeight = ref(contentMinHeightNow())
  /** The device time the lists are filtered at: taken at every show and every load. */
  const now = ref(Date.now())

  const page = createPageRead({
    read: async (current) => {
      now.value = Date.now()
      await loadInvoiceCentre(state, {
        scope: page.scope,
        current,
        networkFailure: (error) => page.loader.networkFailure(error),
      })
      now.value = Date.now()
    },
  })
  const { loader, scope } = page

  const candidates = computed(() => visibleInvoiceCandidates(state, now.value))
  const records = computed(() => visibleInvoiceRecords(state, now.value))
  const candidateDays = computed(() => invoiceCandidateDays(candidates.value))
  const recordRows = computed(() => (state.tab === 0 ? [] : invoiceRecordRows(records.value, state.tab)))
  const approved = computed(() => state.qualificationStatus === 'approved')
  const chosenCandidates = computed(() => selectedShownCandidates(candidates.value, state.selectedOrders))
  const selectedTotal = computed(() => selectedTotalCents(candidates.value, state.selectedOrders) / 100)
  const allOrdersSelected = computed(() =>
    allShownSelected(
      state.selectedOrders,
      candidates.value.map((candidate) => candidate.id),
    ),
  )
  const exportableRecords = computed(() => records.value.filter(isExportableInvoice))
  const allInvoicesSelected = computed(() =>
    allShownSelected(
      state.selectedInvoices,
      exportableRecords.value.map((record) => record.id),
    ),
  )
  /** The chosen invoices the batch bar would hand on: shown, chosen and with a file. */
  const chosenInvoiceCount = computed(() => {
    const chosen = new Set(state.selectedInvoices)
    return exportableRecords.value.filter((record) => chosen.has(record.id)).length
  })
  /** What stands in the list's place: a loading note, the load error, the tab's empty text, or nothing. */
  const listState = computed<'loading' | 'error' | 'empty' | 'prompt' | 'list'>(() => {
    if (state.loading && state.candidates.length === 0 && state.invoices.length === 0) return 'loading'
    if (state.loadError !== '') return 'error'
    if (state.tab === 0) {
      if (!approved.value) return 'prompt'
      return candidates.value.length === 0 ? 'empty' : 'list'
    }
    return records.value.length === 0 ? 'empty' : 'list'
  })

  function onLoad(query: PageQuery): void {
    Object.assign(state, createInvoiceCentreState(query.orderId, sessionTest().revision))
  }

  function show(): Promise<void> {
    now.value = Date.now()
    contentMinHeight.value = contentMinHeightNow()
    return page.show()
  }

  function hide(): void {
    page.hide()
  }

  function unload(): void {
    page.unload()
  }

  function resize(): void {
    contentMinHeight.value = contentMinHeightNow()
  }

  function backPress(): boolean {
    return invoiceCentreBackPress(state)
  }

  function chooseTab(tab: InvoiceCentreTab): void {
    chooseInvoiceTab(state, tab)
  }

  function changeFilter(change: Partial<InvoiceTimeFilter>): void {
    now.value = Date.now()
    changeInvoiceTimeFilter(state, change)
  }

  function clearOrderFilter(): void {
    clearInvoiceOrderFilter(state)
  }

  function toggleOrder(orderId: number): void {
    toggleSelectedOrder(state, orderId)
  }

  function toggleAllOrders(): void {
    toggleAllShownOrders(state, candidates.value)
  }

  function expand(orderId: number): void {
    void expandInvoiceCandidate(state, orderId, scope, page.currentTest())
  }

  function apply(): Promise<void> {
    return applyForInvoices(state, {
      scope,
      current: page.currentTest(),
      confirm: (content, title) => confirmDialog(content, title),
      load: () => page.load(),
      now: () => now.value,
    })
  }

  function toggleBatch(): void {
    toggleInvoiceBatchMode(state, records.value.length)
  }

  function toggleInvoice(record: InvoiceRecord): void {
    toggleSelectedInvoice(state, record)
  }

  function toggleAllInvoices(): void {
    toggleAllShownInvoices(state, records.value)
  }

  function exportChosen(action: InvoiceExportAction): void {
    openBatchExport(state, records.value, action)
  }

  /** The second gesture on an issued card: the export sheet for that invoice alone. */
  function exportInvoice(record: InvoiceRecord): boolean {
    return openInvoiceExport(state, record, Date.now())
  }

  /** The same gesture on a red invoice line. */
  function exportRedInvoice(record: InvoiceRecord, red: RedInvoice): boolean {
    return openRedInvoiceExport(state, record, red, Date.now())
  }

  function closeExport(): void {
    closeInvoiceExport(state)
  }

  /** "查看发票 ›" and "查看红字发票": the preview, unless the export sheet is open or a gesture just opened it. */
  function openPreview(record: InvoiceRecord, red?: RedInvoice): void {
    if (!previewOpenable(state, Date.now())) return
    const file = red ? (red.fileUrl ?? '') : record.fileUrl
    if (file === '') return
    void openPageOrTell('invoice-preview', invoicePreviewQuery(record.id, red?.id ?? 0))
  }

  function openQualification(): void {
    void openPageOrTell('invoice-qualification')
  }

  function openSettings(): void {
    state.settingsOpen = true
  }

  function closeSettings(): void {
    state.settingsOpen = false
  }

  return {
    state,
    loader,
    contentMinHeight,
    candidates,
    records,
    candidateDays,
    recordRows,
    approved,
    chosenCandidates,
    selectedTotal,
    allOrdersSelected,
    allInvoicesSelected,
    chosenInvoiceCount,
    listState,
    onLoad,
    show,
    hide,
    unload,
    resize,
    backPress,
    retry: () => page.retry(),
    reload: () => page.reload(),
    chooseTab,
    changeFilter,
    clearOrderFilter,
    toggleOrder,
    toggleAllOrders,
    expand,
    apply,
    toggleBatch,
    toggleInvoice,
    toggleAllInvoices,
    exportChosen,
    exportInvoice,
    exportRedInvoice,
    closeExport,
    openPreview,
    openQualification,
    openSettings,
    closeSettings,
  }
}
