import { reactive } from 'vue'
import { ApiError, failureText } from '../api'
import { logicalPageRoute, requireLogin } from '../app/navigation'
import { isBuyableSku, isInStockSku, isPricedSku, offeredSkus, type Product } from '../catalogue'
import { platform } from '../platform'
import { SessionStore } from '../session'
import { currentWarehouse } from '../warehouse'
import { maxCartQuantity, type SkuQuantity } from './lines'
import { PurchaseSheetState, recordSheetClosed, recordSheetOpened } from './sheet-state'
import { addToCart, loadServerCart } from './store'

// The hosts of the purchase sheet: each page or tab panel that can show the app-wide sheet (its record
// is in sheet-state.ts) keeps the rows its customer is choosing, and adds them to the cart.

/**
 * The route a host stands for: a page's short name gives pages/<name>/<name>; a host that is a route
 * already (a page outside pages/) stands for itself.
 */
export function purchaseSheetRoute(host: string): string {
  return host.includes('/') ? host : `pages/${host}/${host}`
}

/** Opens the sheet on the top page, when the product has something to choose. */
export function openPurchaseSheet(product: Product): void {
  const skus = offeredSkus(product)
  if (skus.length === 0) return
  // A catalogue-only product opens without stock, so the customer sees its SKUs and is led to choose a warehouse.
  if (product.catalogOnly !== true && !skus.some(isInStockSku)) return
  const pages = platform().router.pages()
  const top = pages[pages.length - 1]
  recordSheetOpened(product, top ? logicalPageRoute(top.route) : '')
}

/** Closes the sheet when it is open on the host's page; a sheet of another page is left alone. */
export function closePurchaseSheet(host: string): void {
  if (PurchaseSheetState.route !== '' && PurchaseSheetState.route === purchaseSheetRoute(host)) recordSheetClosed()
}

/** For back presses: true when a sheet was open on the host's page and is closed now. */
export function dismissPurchaseSheet(host: string): boolean {
  if (!PurchaseSheetState.product || PurchaseSheetState.route !== purchaseSheetRoute(host)) return false
  recordSheetClosed()
  return true
}


/** One SKU row of an open sheet: the SKU and the text shown in its number field. */
export interface PurchaseQuantityRow {
  skuId: number
  quantity: string
}

/** What one host's sheet holds besides the app-wide record. */
export interface PurchaseSheet {
  host: string
  rows: PurchaseQuantityRow[]
  adding: boolean
  /** The error line; '' for none. */
  error: string
  /** The session revision and warehouse id (0 for none) when the sheet was last opened. */
  openedSession: number
  openedWarehouse: number
}

export function createPurchaseSheet(host: string): PurchaseSheet {
  return reactive<PurchaseSheet>({ host, rows: [], adding: false, error: '', openedSession: -1, openedWarehouse: 0 })
}

/** The product this host shows: the open product while the sheet is open on the host's page. */
export function shownSheetProduct(sheet: PurchaseSheet): Product | null {
  return PurchaseSheetState.route !== '' && PurchaseSheetState.route === purchaseSheetRoute(sheet.host)
    ? PurchaseSheetState.product
    : null
}

/**
 * Sets the rows up for the shown product: one per offered SKU, "1" for the first SKU that is priced and
 * in stock, "0" for the others. Run when the host is created and whenever the record's revision moves.
 */
export function resetPurchaseSheet(sheet: PurchaseSheet): void {
  const product = shownSheetProduct(sheet)
  if (!product) {
    sheet.rows = []
    return
  }
  const skus = offeredSkus(product)
  const preset = skus.find((sku) => isPricedSku(sku) && isInStockSku(sku))
  sheet.rows = skus.map((sku) => ({ skuId: sku.id, quantity: sku === preset ? '1' : '0' }))
  sheet.error = ''
  sheet.openedSession = SessionStore.revision
  sheet.openedWarehouse = currentWarehouse()?.id ?? 0
}

export const rowQuantityMessage = '请输入0至2147483647之间的整数数量，0表示不选'

/** A row's text as a quantity: digits only after trimming, from 0 to 2147483647; null otherwise. */
export function readRowQuantity(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value <= maxCartQuantity ? value : null
}

/** The number of kinds chosen: rows whose text reads above 0. */
export function chosenKinds(sheet: PurchaseSheet): number {
  return sheet.rows.filter((row) => (readRowQuantity(row.quantity) ?? 0) > 0).length
}

/** The minus and plus of a row; ignored while adding. */
export function stepSheetRow(sheet: PurchaseSheet, skuId: number, delta: 1 | -1): void {
  if (sheet.adding) return
  const row = sheet.rows.find((candidate) => candidate.skuId === skuId)
  if (!row) return
  const value = readRowQuantity(row.quantity)
  if (value === null) {
    sheet.error = rowQuantityMessage
    return
  }
  row.quantity = String(Math.max(0, Math.min(maxCartQuantity, value + delta)))
  sheet.error = ''
}

/** Typing in a row's number field: every input replaces the text and clears the error. */
export function setSheetRowText(sheet: PurchaseSheet, skuId: number, text: string): void {
  if (sheet.adding) return
  const row = sheet.rows.find((candidate) => candidate.skuId === skuId)
  if (!row) return
  row.quantity = text
  sheet.error = ''
}

function errorText(error: unknown): string {
  return failureText(error)
}

/**
 * The sheet's add button: the rows above 0 go into the cart in one all-or-nothing step, once the cart's
 * lines are known. Whatever moved while it waited (the sheet, the session, the warehouse) ends it
 * silently.
 */
export async function addSheetToCart(sheet: PurchaseSheet): Promise<void> {
  const product = shownSheetProduct(sheet)
  if (sheet.adding || !product) return
  if (!requireLogin()) return
  const revision = PurchaseSheetState.revision
  sheet.adding = true
  sheet.error = ''
  const stillOpen = () =>
    PurchaseSheetState.revision === revision &&
    shownSheetProduct(sheet) === product &&
    SessionStore.revision === sheet.openedSession
  try {
    const additions: SkuQuantity[] = []
    for (const row of sheet.rows) {
      const quantity = readRowQuantity(row.quantity)
      if (quantity === null) throw new ApiError(rowQuantityMessage)
      if (quantity > 0) additions.push({ skuId: row.skuId, quantity })
    }
    if (additions.length === 0) throw new ApiError('请至少选择一种规格')
    await loadServerCart()
    if (!stillOpen() || (currentWarehouse()?.id ?? 0) !== sheet.openedWarehouse) return
    addToCart([{ product, additions }])
    closePurchaseSheet(sheet.host)
    platform().ui.showToast({ title: '已加入购物车', icon: 'success' })
  } catch (error) {
    if (stillOpen()) sheet.error = errorText(error)
  } finally {
    sheet.adding = false
  }
}

/** Rows a SKU of the shown product gets a stepper for. */
export function sheetRowBuyable(product: Product, skuId: number): boolean {
  const sku = offeredSkus(product).find((candidate) => candidate.id === skuId)
  return sku ? isBuyableSku(product, sku) : false
}
