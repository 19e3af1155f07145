import { positiveInteger } from '../answers'
import { amountCents } from '../format'
import type { Order } from '../orders'
import type { InvoiceCentreData } from './centre-read'
import type { InvoiceExportAction, InvoiceFileRef } from './export'
import { unknownInvoiceDay } from './labels'
import type { QualificationBuyer } from './qualification'
import { candidateTime, coversOrder, type InvoiceCandidateOrder, type InvoiceRecord, type RedInvoice } from './records'
import { emptyInvoiceTimeFilter, invoiceDayOf, matchesInvoiceTimeFilter, type InvoiceTimeFilter } from './time-filter'

// The invoice centre's state and what its controls do to it, apart from the view: the three tabs and
// their time filters, the lists of the last load, the selections, the order the page was opened for,
// the expanded candidate and the export sheet. Every function takes the state it changes, so the page
// hands in its reactive record and the view follows.

/** 0 candidate orders ("开发票"), 1 applications not issued ("已申请"), 2 issued invoices ("已开票"). */
export type InvoiceCentreTab = 0 | 1 | 2

export interface InvoiceCentreState {
  tab: InvoiceCentreTab
  /** One per tab. */
  filters: [InvoiceTimeFilter, InvoiceTimeFilter, InvoiceTimeFilter]
  /** What the last load read. */
  candidates: InvoiceCandidateOrder[]
  invoices: InvoiceRecord[]
  /** From the last qualification read: "" before one. */
  qualificationStatus: string
  buyer: QualificationBuyer | null
  personal: boolean
  /** Candidate ids chosen for an application. */
  selectedOrders: number[]
  /** Issued invoice ids chosen for a batch export. */
  selectedInvoices: number[]
  batchMode: boolean
  settingsOpen: boolean
  /** The candidate whose order lines show; 0 for none. */
  expandedOrder: number
  expandedDetail: Order | null
  expansionLoading: boolean
  expansionError: string
  /** Moves with every expansion and every selection reset: a read started before is dropped. */
  expansionCounter: number
  applying: boolean
  loading: boolean
  loadError: string
  /** The order the page was opened for; 0 for none. It narrows every list. */
  orderFilter: number
  /** The order still to be brought into view by the next load; 0 for none. */
  pendingFocus: number
  /** The export sheet shows while these are not empty. */
  exportFiles: InvoiceFileRef[]
  exportAction: '' | InvoiceExportAction
  /** Device time in ms before which taps that open the preview are ignored. */
  previewBlockedUntil: number
  /** The session revision the lists belong to; -1 before the first load. */
  dataRevision: number
  /** The session revision the page was opened under. */
  openingRevision: number
}

/**
 * The order of the page's query orderId: a safe positive integer, as text or number; 0 (none) for
 * anything else, 0, a negative, a text that is no whole number or one beyond the safe integers.
 */
export function invoiceOrderIdOf(orderId: unknown): number {
  return positiveInteger(orderId)
}

/** The page's state when it is made, opened for `orderId` (the query's value) under `sessionRevision`. */
export function createInvoiceCentreState(orderId: unknown, sessionRevision: number): InvoiceCentreState {
  const order = invoiceOrderIdOf(orderId)
  return {
    tab: 0,
    filters: [emptyInvoiceTimeFilter(), emptyInvoiceTimeFilter(), emptyInvoiceTimeFilter()],
    candidates: [],
    invoices: [],
    qualificationStatus: '',
    buyer: null,
    personal: false,
    selectedOrders: [],
    selectedInvoices: [],
    batchMode: false,
    settingsOpen: false,
    expandedOrder: 0,
    expandedDetail: null,
    expansionLoading: false,
    expansionError: '',
    expansionCounter: 0,
    applying: false,
    loading: false,
    loadError: '',
    orderFilter: order,
    pendingFocus: order,
    exportFiles: [],
    exportAction: '',
    previewBlockedUntil: 0,
    dataRevision: -1,
    openingRevision: sessionRevision,
  }
}

/** Empties both selections and collapses the expanded candidate; a read of it under way is dropped. */
export function resetInvoiceSelection(state: InvoiceCentreState): void {
  state.selectedOrders = []
  state.selectedInvoices = []
  state.expandedOrder = 0
  state.expandedDetail = null
  state.expansionLoading = false
  state.expansionError = ''
  state.expansionCounter += 1
}

/**
 * A load begins under `sessionRevision`. Lists of another account are emptied first, with everything
 * chosen on them; the order the page was opened for is dropped too unless the page was opened under
 * this very account (a sign-in from the page itself keeps it).
 */
export function beginInvoiceCentreLoad(state: InvoiceCentreState, sessionRevision: number): void {
  if (state.dataRevision !== sessionRevision) {
    if (sessionRevision !== state.openingRevision) {
      state.orderFilter = 0
      state.pendingFocus = 0
    }
    resetInvoiceSelection(state)
    state.candidates = []
    state.invoices = []
    state.qualificationStatus = ''
    state.buyer = null
    state.personal = false
    state.settingsOpen = false
    state.batchMode = false
    state.dataRevision = sessionRevision
  }
  state.loading = true
  state.loadError = ''
}

/** What the order the page was opened for finds in the lists. */
export type InvoiceFocus =
  /** An invoice covers it: the tab of that invoice (the first in list order). */
  | { kind: 'invoice'; tab: 1 | 2; invoiceId: number }
  /** It is a candidate only: the orders tab, with it selected. */
  | { kind: 'candidate' }
  /** Neither: tried again at the next load. */
  | { kind: 'pending' }

export function invoiceFocusOf(
  orderId: number,
  candidates: readonly Pick<InvoiceCandidateOrder, 'id'>[],
  invoices: readonly Pick<InvoiceRecord, 'id' | 'orders' | 'status'>[],
): InvoiceFocus {
  const invoice = invoices.find((record) => coversOrder(record, orderId))
  if (invoice) return { kind: 'invoice', tab: invoice.status === 'issued' ? 2 : 1, invoiceId: invoice.id }
  if (candidates.some((candidate) => candidate.id === orderId)) return { kind: 'candidate' }
  return { kind: 'pending' }
}

/** An invoice that may be chosen for a batch export: issued, with its file. */
export function isExportableInvoice(record: Pick<InvoiceRecord, 'status' | 'fileUrl'>): boolean {
  return record.status === 'issued' && record.fileUrl !== ''
}

/**
 * A load's lists replace the shown ones. The selections keep only ids still selectable (candidates; issued
 * invoices with a file), the focus is applied when the lists hold its order, and the load error clears.
 */
export function applyInvoiceCentreData(state: InvoiceCentreState, data: InvoiceCentreData): void {
  state.qualificationStatus = data.qualification.status
  state.buyer = data.qualification.buyer
  state.personal = data.qualification.qualificationType === 'personal'
  state.candidates = data.candidates
  state.invoices = data.invoices
  const candidateIds = new Set(data.candidates.map((candidate) => candidate.id))
  const exportable = new Set(data.invoices.filter(isExportableInvoice).map((record) => record.id))
  state.selectedOrders = state.selectedOrders.filter((id) => candidateIds.has(id))
  state.selectedInvoices = state.selectedInvoices.filter((id) => exportable.has(id))
  if (state.pendingFocus > 0) {
    const focus = invoiceFocusOf(state.pendingFocus, data.candidates, data.invoices)
    if (focus.kind === 'invoice') {
      state.tab = focus.tab
      state.pendingFocus = 0
    } else if (focus.kind === 'candidate') {
      state.tab = 0
      state.selectedOrders = [state.pendingFocus]
      state.pendingFocus = 0
    }
  }
  state.loadError = ''
}

/** The candidates shown: those of the order filter (when set) whose date passes the orders tab's filter. */
export function visibleInvoiceCandidates(state: InvoiceCentreState, now: number = Date.now()): InvoiceCandidateOrder[] {
  return state.candidates.filter(
    (candidate) =>
      (state.orderFilter === 0 || candidate.id === state.orderFilter) &&
      matchesInvoiceTimeFilter(candidateTime(candidate), state.filters[0], now),
  )
}

/** The time a record is dated by on its tab: applied_at for applications, issued_at for issued invoices. */
function recordTime(record: InvoiceRecord, tab: 1 | 2): string | undefined {
  return tab === 2 ? record.issued_at : record.applied_at
}

/**
 * The cards shown, in the server's order: none on the orders tab; applications not issued on tab 1 and
 * issued invoices on tab 2, of the order filter's order (when set), whose time passes the tab's filter.
 */
export function visibleInvoiceRecords(state: InvoiceCentreState, now: number = Date.now()): InvoiceRecord[] {
  const tab = state.tab
  if (tab === 0) return []
  return state.invoices.filter(
    (record) =>
      (record.status === 'issued') === (tab === 2) &&
      (state.orderFilter === 0 || coversOrder(record, state.orderFilter)) &&
      matchesInvoiceTimeFilter(recordTime(record, tab), state.filters[tab], now),
  )
}

/** One day group of candidates: "YYYY-MM-DD" or "unknown". */
export interface InvoiceCandidateDay {
  day: string
  items: InvoiceCandidateOrder[]
}

/** The day of a time, "unknown" when it is absent or cannot be read. */
function dayOrUnknown(time: string | undefined): string {
  return invoiceDayOf(time) || unknownInvoiceDay
}

/** The candidates by day, newest day first and the unknown day last, each day's in list order. */
export function invoiceCandidateDays(candidates: readonly InvoiceCandidateOrder[]): InvoiceCandidateDay[] {
  const days = new Map<string, InvoiceCandidateOrder[]>()
  for (const candidate of candidates) {
    const day = dayOrUnknown(candidateTime(candidate))
    const items = days.get(day)
    if (items) items.push(candidate)
    else days.set(day, [candidate])
  }
  return [...days.entries()]
    .map(([day, items]) => ({ day, items }))
    .sort((a, b) => {
      if (a.day === b.day) return 0
      if (a.day === unknownInvoiceDay) return 1
      if (b.day === unknownInvoiceDay) return -1
      return a.day < b.day ? 1 : -1
    })
}

/** A card in list order, with the day it stands under; `startsDay` when a day title stands before it. */
export interface InvoiceRecordRow {
  record: InvoiceRecord
  day: string
  startsDay: boolean
}

/** The cards of tab 1 or 2 with their day titles: before the first card and each card whose day differs from the one before. */
export function invoiceRecordRows(records: readonly InvoiceRecord[], tab: 1 | 2): InvoiceRecordRow[] {
  let previous: string | null = null
  return records.map((record) => {
    const day = dayOrUnknown(recordTime(record, tab))
    const startsDay = day !== previous
    previous = day
    return { record, day, startsDay }
  })
}

/** Every id shown is selected (and at least one is shown). */
export function allShownSelected(selected: readonly number[], shown: readonly number[]): boolean {
  const chosen = new Set(selected)
  return shown.length > 0 && shown.every((id) => chosen.has(id))
}

/**
 * The selection after a select-all tap: empty when every id shown is selected, else exactly the ids
 * shown. It compares sets, not counts: ids chosen earlier that are not shown (the opened order under
 * another time filter, a candidate kept over a reload) neither count towards "all" nor stay chosen.
 */
export function selectAllToggled(selected: readonly number[], shown: readonly number[]): number[] {
  return allShownSelected(selected, shown) ? [] : [...new Set(shown)]
}

/** The id added to or taken out of a selection. */
function toggled(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((chosen) => chosen !== id) : [...selected, id]
}

/** The selected candidates that are shown, in list order: what the apply bar counts, adds up and sends. */
export function selectedShownCandidates(
  shown: readonly InvoiceCandidateOrder[],
  selected: readonly number[],
): InvoiceCandidateOrder[] {
  const chosen = new Set(selected)
  return shown.filter((candidate) => chosen.has(candidate.id))
}

/** The order ids an application sends: the selected candidates that are shown, in list order. */
export function applicationOrderIds(shown: readonly InvoiceCandidateOrder[], selected: readonly number[]): number[] {
  return selectedShownCandidates(shown, selected).map((candidate) => candidate.id)
}

/** The apply bar's total in whole cents: each selected shown candidate's amount in cents, added. */
export function selectedTotalCents(shown: readonly InvoiceCandidateOrder[], selected: readonly number[]): number {
  return selectedShownCandidates(shown, selected).reduce((sum, candidate) => sum + (amountCents(candidate.amount) ?? 0), 0)
}

/** A tap on a candidate row or its mark. */
export function toggleSelectedOrder(state: InvoiceCentreState, orderId: number): void {
  state.selectedOrders = toggled(state.selectedOrders, orderId)
}

/** The apply bar's select-all, over the candidates shown. */
export function toggleAllShownOrders(state: InvoiceCentreState, shown: readonly InvoiceCandidateOrder[]): void {
  state.selectedOrders = selectAllToggled(
    state.selectedOrders,
    shown.map((candidate) => candidate.id),
  )
}

/** A tap on a card's batch mark: only an issued invoice with its file is chosen or let go. */
export function toggleSelectedInvoice(state: InvoiceCentreState, record: InvoiceRecord): void {
  if (isExportableInvoice(record)) state.selectedInvoices = toggled(state.selectedInvoices, record.id)
}

/** The batch bar's select-all, over the cards shown that have a file. */
export function toggleAllShownInvoices(state: InvoiceCentreState, shown: readonly InvoiceRecord[]): void {
  state.selectedInvoices = selectAllToggled(
    state.selectedInvoices,
    shown.filter(isExportableInvoice).map((record) => record.id),
  )
}

/** A tap on a tab: batch mode ends and the selections reset. */
export function chooseInvoiceTab(state: InvoiceCentreState, tab: InvoiceCentreTab): void {
  state.tab = tab
  state.batchMode = false
  resetInvoiceSelection(state)
}

/** A change of the shown tab's filter kind, month, start or end; the others stay as they were. */
export function changeInvoiceTimeFilter(state: InvoiceCentreState, change: Partial<InvoiceTimeFilter>): void {
  state.filters[state.tab] = { ...state.filters[state.tab], ...change }
  resetInvoiceSelection(state)
}

/** A tap on the order filter control: lets the opened order go, except while applying or loading. */
export function clearInvoiceOrderFilter(state: InvoiceCentreState): boolean {
  if (state.applying || state.loading) return false
  state.orderFilter = 0
  state.pendingFocus = 0
  resetInvoiceSelection(state)
  return true
}

/** The batch control: switches batch mode with an empty choice; nothing while no card shows or while applying. */
export function toggleInvoiceBatchMode(state: InvoiceCentreState, shownCount: number): boolean {
  if (shownCount === 0 || state.applying) return false
  state.batchMode = !state.batchMode
  state.selectedInvoices = []
  return true
}

/** The application may be asked for: nothing under way, no load error, the lists of this session, an order chosen. */
export function canApplyForInvoices(
  state: InvoiceCentreState,
  shown: readonly InvoiceCandidateOrder[],
  sessionRevision: number,
): boolean {
  return (
    !state.applying &&
    !state.loading &&
    state.loadError === '' &&
    state.dataRevision === sessionRevision &&
    applicationOrderIds(shown, state.selectedOrders).length > 0
  )
}

/** After an application went through: nothing chosen, and the applications tab, where it now stands. */
export function finishInvoiceApplication(state: InvoiceCentreState): void {
  state.selectedOrders = []
  state.tab = 1
}

/** The export sheet's file of an issued invoice. */
export function invoiceFileRefOf(record: InvoiceRecord): InvoiceFileRef {
  const file: InvoiceFileRef = { id: record.id, invoiceNo: record.invoice_no }
  if (record.issued_at !== undefined) file.date = record.issued_at
  return file
}

/** The export sheet's file of a red invoice of an invoice. */
export function redInvoiceFileRefOf(record: InvoiceRecord, red: RedInvoice): InvoiceFileRef {
  const file: InvoiceFileRef = { id: record.id, redId: red.id, invoiceNo: red.invoiceNo }
  if (red.invoiceDate !== undefined) file.date = red.invoiceDate
  return file
}

/** The batch bar's files: the cards shown that are selected and have a file, in list order. */
export function batchExportFiles(shown: readonly InvoiceRecord[], selected: readonly number[]): InvoiceFileRef[] {
  const chosen = new Set(selected)
  return shown.filter((record) => chosen.has(record.id) && isExportableInvoice(record)).map(invoiceFileRefOf)
}

/** How long the preview ignores taps after a gesture opened the export sheet: the tap ending it opens nothing. */
export const previewBlockMs = 700

function openExport(state: InvoiceCentreState, files: InvoiceFileRef[], action: '' | InvoiceExportAction, now: number): void {
  state.exportFiles = files
  state.exportAction = action
  state.previewBlockedUntil = now + previewBlockMs
}

/** The export gesture on an issued card (tab 2): the sheet for that invoice alone, when it has its file. */
export function openInvoiceExport(state: InvoiceCentreState, record: InvoiceRecord, now: number = Date.now()): boolean {
  if (state.applying || state.tab !== 2 || record.fileUrl === '') return false
  openExport(state, [invoiceFileRefOf(record)], '', now)
  return true
}

/** The export gesture on a red invoice line, on either tab: the sheet for that red invoice, when it has its file. */
export function openRedInvoiceExport(state: InvoiceCentreState, record: InvoiceRecord, red: RedInvoice, now: number = Date.now()): boolean {
  if (state.applying || (red.fileUrl ?? '') === '') return false
  openExport(state, [redInvoiceFileRefOf(record, red)], '', now)
  return true
}

/** The batch bar's download or share: the sheet for the selected cards shown that have a file. */
export function openBatchExport(state: InvoiceCentreState, shown: readonly InvoiceRecord[], action: InvoiceExportAction): boolean {
  const files = batchExportFiles(shown, state.selectedInvoices)
  if (state.applying || files.length === 0) return false
  state.exportFiles = files
  state.exportAction = action
  return true
}

/** The export sheet closed. */
export function closeInvoiceExport(state: InvoiceCentreState): void {
  state.exportFiles = []
  state.exportAction = ''
}

/** A tap may open the preview: no export sheet is open and no gesture just opened one. */
export function previewOpenable(state: InvoiceCentreState, now: number = Date.now()): boolean {
  return state.exportFiles.length === 0 && now >= state.previewBlockedUntil
}

/** The preview page's query: "id=<invoice>", and "&redId=<red invoice>" for a red invoice. */
export function invoicePreviewQuery(invoiceId: number, redId = 0): string {
  return redId > 0 ? `id=${invoiceId}&redId=${redId}` : `id=${invoiceId}`
}

/** The back press: closes the export sheet, else the settings panel; false when neither is open. */
export function invoiceCentreBackPress(state: InvoiceCentreState): boolean {
  if (state.exportFiles.length > 0) {
    closeInvoiceExport(state)
    return true
  }
  if (state.settingsOpen) {
    state.settingsOpen = false
    return true
  }
  return false
}
