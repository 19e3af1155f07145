import { positiveInteger } from '../answers'
import { showRequestError } from '../api'
import { confirmDialog } from '../app/navigation'
import type { SkuQuantity } from '../cart'
import type { Product } from '../catalogue'
import { formatMoney } from '../format'
import { platform, type PageQuery } from '../platform'
import { SessionStore } from '../session'
import { previewExchange, sendExchangeSelect, type ExchangeQuote } from './exchange-requests'
import {
  readExchangeSelection,
  removeExchangeSelection,
  writeExchangeSelection,
  type ExchangeChosenSku,
  type ExchangeSelectRequest,
} from './exchange-selection'
import { makeAftersaleRequestKey, isFinalAftersaleFailure } from './request-key'

// The exchange goods page's state and what its controls do to it: the chosen list as stored, folded
// or unfolded, the removal of a SKU, and the confirmation, which asks the server for a quote, lets the
// customer confirm it, keeps the confirmation inside the stored selection before it is sent, and sends
// the very same body again until the server has settled it.

/** The page's test, taken when an action starts: true while the page shows and its scope and session still hold. */
export type ExchangePageTest = () => boolean

export interface ExchangeSelectState {
  /** The after-sale case; 0 without a case id. */
  caseId: number
  /** The case version the category browser's ready event gave; 0 until it came. */
  expectedVersion: number
  /** The credit for the goods given back, from the same event. */
  creditCents: number
  /** The stored chosen list as last read. */
  chosen: ExchangeChosenSku[]
  /** The stored confirmation; null when none. */
  pending: ExchangeSelectRequest | null
  /** The chosen list is unfolded. */
  expanded: boolean
  /** The product open in the SKU picker. */
  pickerProduct: Product | null
  /** The page is shown. */
  active: boolean
  /** A confirmation runs. */
  confirming: boolean
  /** The session revision the state belongs to; −1 before the first show. */
  stateRevision: number
  windowWidth: number
  windowHeight: number
}

export const exchangeSelectTitle = '选择换货商品'
export const exchangeConfirmTitle = '确认换货商品'
export const exchangeConfirmedText = '换货商品已确认'
export const exchangeLockNote = '确认后锁定换入商品，继续补退差及配送。'

/** The case id of the page's query; 0 when it is absent or no id. */
export function exchangeCaseIdOf(query: PageQuery): number {
  return positiveInteger(query.id)
}

export function createExchangeSelectState(caseId: number, windowWidth: number, windowHeight: number): ExchangeSelectState {
  return {
    caseId,
    expectedVersion: 0,
    creditCents: 0,
    chosen: [],
    pending: null,
    expanded: false,
    pickerProduct: null,
    active: false,
    confirming: false,
    stateRevision: -1,
    windowWidth,
    windowHeight,
  }
}

// ---- what the page shows

/** Each chosen SKU as {skuId, quantity}, in the list's order. */
export function exchangeReplacements(chosen: readonly ExchangeChosenSku[]): SkuQuantity[] {
  return chosen.map(({ skuId, quantity }) => ({ skuId, quantity }))
}

/** The units chosen over all SKUs. */
export function exchangeChosenTotal(chosen: readonly ExchangeChosenSku[]): number {
  return chosen.reduce((sum, entry) => sum + entry.quantity, 0)
}

/** The unfolded list's height in px: 58 a row, at most what the window leaves, never below one row. */
export function exchangeChosenListHeight(count: number, windowHeight: number): number {
  return Math.min(58 * count, Math.max(58, Math.min(240, Math.floor(0.42 * windowHeight) - 106)))
}

/** The fold control of the chosen bar. */
export function exchangeFoldText(expanded: boolean): string {
  return expanded ? '收起 ⌄' : '展开 ⌃'
}

/** One row of the unfolded chosen list. */
export interface ExchangeChosenRow {
  skuId: number
  /** Empty: no image. */
  imageUrl: string
  title: string
  /** The SKU's size label, `spec` (else "已选规格"), and " / " + the unit when there is one. */
  specLine: string
  quantity: number
}

export function exchangeChosenRow(entry: ExchangeChosenSku): ExchangeChosenRow {
  const spec = entry.spec !== undefined && entry.spec !== '' ? entry.spec : '已选规格'
  const unit = entry.unit !== undefined && entry.unit !== '' ? ` / ${entry.unit}` : ''
  return {
    skuId: entry.skuId,
    imageUrl: entry.imageUrl ?? '',
    title: entry.productName !== undefined && entry.productName !== '' ? entry.productName : entry.name,
    specLine: `${spec}${unit}`,
    quantity: entry.quantity,
  }
}

/**
 * The confirm button can be tapped: not while a confirmation runs, and only with a kept confirmation
 * to send again or with chosen SKUs to quote once the case's version is known (a quote asked before
 * that would name a version no case has).
 */
export function canConfirmExchange(state: ExchangeSelectState): boolean {
  if (state.confirming) return false
  if (state.pending) return true
  return state.chosen.length > 0 && state.expectedVersion > 0
}

export function exchangeConfirmText(state: ExchangeSelectState): string {
  if (state.confirming) return '正在核对…'
  return state.pending ? '核对确认结果' : '确认换货'
}

/** The quote's difference: what the customer pays, what goes back, or that nothing does. */
export function exchangeDifferenceLine(differenceCents: number): string {
  const label = differenceCents > 0 ? '需补差 ¥' : differenceCents < 0 ? '原路退差 ¥' : '无需补退差 ¥'
  return `${label}${formatMoney(Math.abs(differenceCents) / 100)}`
}

/** The confirmation dialog's lines: every chosen SKU, the credit, the replacements' value, the difference, the lock. */
export function exchangeConfirmLines(chosen: readonly ExchangeChosenSku[], quote: ExchangeQuote): string[] {
  return [
    ...chosen.map((entry) => `${entry.name} × ${entry.quantity}`),
    `原商品款 ¥${formatMoney(quote.creditCents / 100)}`,
    `换入含税金额 ¥${formatMoney(quote.replacementCents / 100)}`,
    exchangeDifferenceLine(quote.differenceCents),
    exchangeLockNote,
  ]
}

// ---- what the page and its controls do

/** The category browser's ready event: the case version the exchange requests expect, and the credit. */
export function applyExchangeReady(state: ExchangeSelectState, caseVersion: number, creditCents: number): void {
  state.expectedVersion = caseVersion
  state.creditCents = creditCents
}

/**
 * Reads the stored selection again (on show and on the picker's changed). A list that arrived or
 * changed unfolds; an empty one folds. Fails with the unreadable-record text and changes nothing then.
 */
export function reloadExchangeSelection(state: ExchangeSelectState): void {
  const stored = readExchangeSelection(state.caseId)
  if (stored.chosen.length === 0) state.expanded = false
  else if (JSON.stringify(stored.chosen) !== JSON.stringify(state.chosen)) state.expanded = true
  state.chosen = stored.chosen
  state.pending = stored.pending
}

/**
 * The page shows, after its sign-in check without bounce. Without a customer or a case id nothing more
 * happens; a state of another session is dropped; then the stored selection is read again. True when the
 * page is active; an unreadable record is told and leaves it inactive.
 */
export function showExchangeSelect(state: ExchangeSelectState, signedIn: boolean): boolean {
  state.confirming = false
  state.pickerProduct = null
  if (!signedIn || state.caseId === 0) return false
  if (state.stateRevision !== SessionStore.revision) {
    state.chosen = []
    state.pending = null
    state.expanded = false
    state.stateRevision = SessionStore.revision
  }
  try {
    reloadExchangeSelection(state)
  } catch (error) {
    showRequestError(error)
    return false
  }
  state.active = true
  return true
}

/** The page hides or unloads: the picker closes; a confirmation in flight drops its result (its scope stopped). */
export function hideExchangeSelect(state: ExchangeSelectState): void {
  state.active = false
  state.pickerProduct = null
}

function editable(state: ExchangeSelectState, pageCurrent: ExchangePageTest): boolean {
  return !state.confirming && !state.pending && pageCurrent() && state.stateRevision === SessionStore.revision
}

/** The browser's select: opens the picker for the product unless the choice is locked or the page moved on. */
export function openExchangePicker(state: ExchangeSelectState, product: Product, pageCurrent: ExchangePageTest): void {
  if (state.active && editable(state, pageCurrent)) state.pickerProduct = product
}

/** The picker's close. */
export function closeExchangePicker(state: ExchangeSelectState): void {
  state.pickerProduct = null
}

/** A row's remove control: the SKU leaves the stored list; a device that would not keep that keeps the list as it was. */
export function removeExchangeChosenSku(state: ExchangeSelectState, skuId: number, pageCurrent: ExchangePageTest): void {
  if (!editable(state, pageCurrent)) return
  const chosen = state.chosen.filter((entry) => entry.skuId !== skuId)
  if (chosen.length === state.chosen.length) return
  try {
    writeExchangeSelection(state.caseId, { chosen, pending: state.pending })
  } catch (error) {
    showRequestError(error)
    return
  }
  state.chosen = chosen
  if (chosen.length === 0) state.expanded = false
}

/**
 * The confirm button. Without a kept confirmation: the quote of the chosen SKUs, the customer's yes to
 * it, and the confirmation stored inside the selection before it goes out (a device that will not keep
 * it sends nothing). With one: the same body and key again, without a new quote. Success forgets the
 * selection and goes back one page; a final refusal drops only the confirmation, so the choice stays
 * to be quoted again; any other failure keeps it for the next tap. Whatever comes after the page was
 * hidden or the session changed is dropped.
 *
 * `current` is the page's test taken at the tap.
 */
export async function confirmExchangeSelection(state: ExchangeSelectState, current: ExchangePageTest): Promise<void> {
  if (state.confirming || !current() || state.stateRevision !== SessionStore.revision) return
  const caseId = state.caseId
  // Another window of the app may have kept a confirmation meanwhile: that one is sent again rather
  // than a second confirmation under a new key.
  try {
    reloadExchangeSelection(state)
  } catch (error) {
    showRequestError(error)
    return
  }
  if (!canConfirmExchange(state)) return
  state.confirming = true
  try {
    let pending = state.pending
    if (!pending) {
      const chosen = state.chosen
      const expectedVersion = state.expectedVersion
      const replacements = exchangeReplacements(chosen)
      const quote = await previewExchange(caseId, expectedVersion, replacements)
      if (!current()) return
      const agreed = await confirmDialog(exchangeConfirmLines(chosen, quote).join('\n'), exchangeConfirmTitle)
      if (!agreed || !current()) return
      const kept: ExchangeSelectRequest = {
        requestKey: makeAftersaleRequestKey(),
        expectedVersion,
        replacements,
        quoteHash: quote.quoteHash,
      }
      writeExchangeSelection(caseId, { chosen, pending: kept })
      state.pending = kept
      pending = kept
    }
    await sendExchangeSelect(caseId, pending)
    if (!current()) return
    removeExchangeSelection(caseId)
    state.pending = null
    state.chosen = []
    state.expanded = false
    platform().ui.showToast({ title: exchangeConfirmedText, icon: 'success' })
    platform()
      .router.back(1)
      .catch(() => {})
  } catch (error) {
    if (!current()) return
    if (isFinalAftersaleFailure(error) && state.pending) {
      removeExchangeSelection(caseId)
      state.pending = null
      try {
        writeExchangeSelection(caseId, { chosen: state.chosen, pending: null })
      } catch {
        // The choice still shows on the page; the refusal is what the customer is told.
      }
    }
    showRequestError(error)
  } finally {
    if (current()) state.confirming = false
  }
}
