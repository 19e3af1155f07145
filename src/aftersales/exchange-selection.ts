import { isRecord, numberOf, textOf } from '../answers'
import { ApiError, storageFullText } from '../api'
import { accountNames } from '../app'
import type { SkuQuantity } from '../cart'
import { isOfferedSku, isPricedSku, noPriceText, offeredSkus, shownSkuPrice, type Product, type ProductSku } from '../catalogue'
import { formatMoney } from '../format'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'

// The replacement goods a customer chooses for an after-sale case, kept on the device per account and
// case so that the choice survives leaving the page, a restart and the move between the exchange goods
// page and search. The same record holds the confirmation once the customer has confirmed a quote;
// while it does, the choice cannot change. Two pages edit the record one after the other, so every
// change reads it again first and writes it whole: the last write wins.

/** One chosen SKU. */
export interface ExchangeChosenSku {
  skuId: number
  /** Units chosen, at least 1. */
  quantity: number
  /** The product's name + " / " + the SKU's size label (`spec`). */
  name: string
  productName?: string
  imageUrl?: string
  spec?: string
  unit?: string
}

/** A confirmation kept for sending and re-sending: the body of exchange-select, as it was first sent. */
export interface ExchangeSelectRequest {
  requestKey: string
  /** The case version the quote was made for. */
  expectedVersion: number
  /** Each chosen SKU in the order of the chosen list. */
  replacements: SkuQuantity[]
  /** The confirmed quote's hash. */
  quoteHash: string
}

/** What the device keeps for one case. */
export interface ExchangeSelection {
  /** At most 30 SKUs, each once. */
  chosen: ExchangeChosenSku[]
  /** The kept confirmation; null when none. */
  pending: ExchangeSelectRequest | null
}

/** The most SKUs one selection holds. */
export const maxExchangeSkus = 30
/** The most units of one SKU, whatever the stock. */
export const maxExchangeQuantity = 1_000_000

export const exchangeSelectionUnreadableText = '换货选择记录无法读取，请返回重新选择'
/** A kept confirmation blocks every change until it is settled. */
export const exchangePendingText = '请先返回核对上次确认结果'
export const exchangeSkuLimitText = '最多选择30种规格'

/** The per-account name of a case's selection: exchange-selection-<case id>. */
export function exchangeSelectionName(caseId: number): string {
  return accountNames.exchangeSelection(caseId)
}

const emptySelection = (): ExchangeSelection => ({ chosen: [], pending: null })

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

/** An optional text field: absent stays absent, a text is kept, anything else spoils the record. */
function optionalText(entry: Record<string, unknown>, field: string): { ok: boolean; value?: string } {
  const value = entry[field]
  if (value === undefined) return { ok: true }
  return typeof value === 'string' ? { ok: true, value } : { ok: false }
}

function chosenSkuOf(value: unknown): ExchangeChosenSku | null {
  if (!isRecord(value) || !isCount(value.skuId) || !isCount(value.quantity) || typeof value.name !== 'string') return null
  const chosen: ExchangeChosenSku = { skuId: value.skuId, quantity: value.quantity, name: value.name }
  for (const field of ['productName', 'imageUrl', 'spec', 'unit'] as const) {
    const text = optionalText(value, field)
    if (!text.ok) return null
    if (text.value !== undefined) chosen[field] = text.value
  }
  return chosen
}

function skuQuantityOf(value: unknown): SkuQuantity | null {
  return isRecord(value) && isCount(value.skuId) && isCount(value.quantity) ? { skuId: value.skuId, quantity: value.quantity } : null
}

/**
 * A kept confirmation as it was stored. Its key is sent as stored and not tested again: the server
 * answers a key it does not take.
 */
function pendingOf(value: unknown): ExchangeSelectRequest | null {
  if (!isRecord(value) || typeof value.requestKey !== 'string' || typeof value.quoteHash !== 'string') return null
  const version = value.expectedVersion
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) return null
  if (!Array.isArray(value.replacements) || value.replacements.length === 0) return null
  const replacements = value.replacements.map(skuQuantityOf)
  if (replacements.some((entry) => entry === null)) return null
  return {
    requestKey: value.requestKey,
    expectedVersion: version,
    replacements: replacements.filter((entry): entry is SkuQuantity => entry !== null),
    quoteHash: value.quoteHash,
  }
}

/**
 * The case's stored selection; an empty one when nothing is stored. A stored value that does not read
 * as a selection fails with the unreadable-record text: it is never overwritten on a guess.
 */
export function readExchangeSelection(caseId: number): ExchangeSelection {
  const stored = readAccountValue(exchangeSelectionName(caseId))
  if (stored === null) return emptySelection()
  const unreadable = new ApiError(exchangeSelectionUnreadableText)
  if (!isRecord(stored) || !Array.isArray(stored.chosen)) throw unreadable
  const chosen = stored.chosen.map(chosenSkuOf)
  if (chosen.some((entry) => entry === null)) throw unreadable
  let pending: ExchangeSelectRequest | null = null
  if (stored.pending !== undefined && stored.pending !== null) {
    pending = pendingOf(stored.pending)
    if (pending === null) throw unreadable
  }
  return { chosen: chosen.filter((entry): entry is ExchangeChosenSku => entry !== null), pending }
}

/** Stores the case's selection whole; fails with the storage-full text when the device would not keep it. */
export function writeExchangeSelection(caseId: number, selection: ExchangeSelection): void {
  if (!writeAccountValue(exchangeSelectionName(caseId), { chosen: selection.chosen, pending: selection.pending })) {
    throw new ApiError(storageFullText)
  }
}

/** Forgets the case's selection: its confirmation was settled. */
export function removeExchangeSelection(caseId: number): void {
  removeAccountValue(exchangeSelectionName(caseId))
}

// ---- the SKU picker

/** What one step of a SKU's quantity came to. */
export type ExchangeSkuStep =
  /** The new chosen list, stored. */
  | { kind: 'changed'; chosen: ExchangeChosenSku[] }
  /** Nothing to do and nothing to say: below 0, above the stock or the cap, or a SKU not offered. */
  | { kind: 'ignored' }
  /** Refused with a toast of this text; nothing changed. */
  | { kind: 'refused'; message: string }

/** The highest quantity an increase may reach: the stock, never above the cap. */
export function exchangeQuantityCap(sku: ProductSku): number {
  return Math.min(maxExchangeQuantity, numberOf(sku.availableStock))
}

/**
 * One plus (+1) or minus (−1) on a SKU of the product, applied to a chosen list: the changed SKU leaves
 * its place and, while its quantity stays above 0, comes back at the end. Only an increase is held to
 * the stock, so a quantity above a stock that fell since can still be lowered.
 */
export function exchangeQuantityStep(
  chosen: readonly ExchangeChosenSku[],
  product: Product,
  sku: ProductSku,
  delta: 1 | -1,
): ExchangeSkuStep {
  const current = chosen.find((entry) => entry.skuId === sku.id)
  const quantity = (current?.quantity ?? 0) + delta
  if (quantity < 0) return { kind: 'ignored' }
  if (delta > 0 && (!isOfferedSku(sku) || quantity > exchangeQuantityCap(sku))) return { kind: 'ignored' }
  if (quantity > 0 && !current && chosen.length >= maxExchangeSkus) return { kind: 'refused', message: exchangeSkuLimitText }
  const others = chosen.filter((entry) => entry.skuId !== sku.id)
  if (quantity === 0) return current ? { kind: 'changed', chosen: others } : { kind: 'ignored' }
  const productName = textOf(product.name)
  const spec = textOf(sku.spec)
  const entry: ExchangeChosenSku = {
    skuId: sku.id,
    quantity,
    name: `${productName} / ${spec}`,
    productName,
    imageUrl: textOf(product.mainImageUrl),
    spec,
    unit: textOf(sku.unit),
  }
  return { kind: 'changed', chosen: [...others, entry] }
}

/**
 * The picker's plus or minus on the stored record: reads it again (the other page may have changed
 * it), refuses while a confirmation is kept, applies the step and stores {chosen, pending: null}.
 * Fails with the unreadable-record or the storage-full text; the stored record is then as it was.
 */
export function stepExchangeSku(caseId: number, product: Product, sku: ProductSku, delta: 1 | -1): ExchangeSkuStep {
  const stored = readExchangeSelection(caseId)
  if (stored.pending) return { kind: 'refused', message: exchangePendingText }
  const step = exchangeQuantityStep(stored.chosen, product, sku, delta)
  if (step.kind === 'changed') writeExchangeSelection(caseId, { chosen: step.chosen, pending: null })
  return step
}

/** One row of the picker: an offered SKU of the product with what the customer has chosen of it. */
export interface ExchangePickerRow {
  sku: ProductSku
  spec: string
  unit: string
  /** Empty when the SKU has none. */
  specDescription: string
  /** "¥" and the price with tax, two decimals (the plain price where the SKU has none with tax); the no-price text while the warehouse has none. */
  priceText: string
  /** The available stock with the unit. */
  stockText: string
  /** 0 when not chosen. */
  quantity: number
}

/** The picker's rows: the product's active SKUs in the product's order; other SKUs are not offered. */
export function exchangePickerRows(product: Product, chosen: readonly ExchangeChosenSku[]): ExchangePickerRow[] {
  return offeredSkus(product).map((sku) => {
    const unit = textOf(sku.unit)
    return {
      sku,
      spec: textOf(sku.spec),
      unit,
      specDescription: textOf(sku.specDescription),
      priceText: isPricedSku(sku) ? `¥${formatMoney(shownSkuPrice(sku))}` : noPriceText,
      stockText: `${numberOf(sku.availableStock)}${unit}`,
      quantity: chosen.find((entry) => entry.skuId === sku.id)?.quantity ?? 0,
    }
  })
}
