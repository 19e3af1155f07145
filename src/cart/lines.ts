import { isRecord, listOf, numberOf, positiveInteger, recordOf, textOf, wholeNumber } from '../answers'
import { isBuyableSku, type Product, type ProductSku } from '../catalogue'

// The rules of the cart's lines, apart from whose cart it is and where it is kept: what a valid copy
// is, how a quantity or an addition changes the lines, what the checkout answer rebuilds and what the
// lines cost. Each rule takes lines and gives new ones, or the reason it refused; none reads a store.

/** One SKU line of the cart; GET /cart answers the same fields. */
export interface CartLine {
  /** The server's cart item id; minus the SKU id for a line that was never synchronised. */
  id: number
  sku_id: number
  product_id: number
  name: string
  spec: string
  unit: string
  /** 1 to 2147483647. */
  quantity: number
  /** 1 when chosen for checkout, else 0. */
  selected: number
  /** The stock last learned for the SKU. */
  availableStock: number
  price: number
  priceWithTax: number
  /** As the server gave it; 0 on lines made on the device. Carried, never recomputed. */
  amount: number
  taxAmount: number
  mainImageUrl: string
}

/** A SKU and a quantity to add. */
export interface SkuQuantity {
  skuId: number
  quantity: number
}

/** What to add for one product. */
export interface ProductAdditions {
  product: Product
  additions: SkuQuantity[]
}

/** One line as PUT /cart/quantities answers it. */
export interface CartSyncItem {
  id: number
  sku_id: number
  quantity: number
  selected?: number
  availableStock?: number
}

/** One quantity the server changed at checkout. */
export interface CartAdjustment {
  skuId: number
  name: string
  /** The quantity sent. */
  requested: number
  /** The quantity granted. */
  quantity: number
  reason: string
}

/** The answer of PUT /cart/quantities. */
export interface CartSyncResult {
  items: CartSyncItem[]
  adjustments: CartAdjustment[]
}

/** The device copy of one account's cart for one warehouse. */
export interface StoredCart {
  version: 1
  items: CartLine[]
}

/** A rule's answer: the new value, or the customer's text saying why it refused. */
export type LineResult<T> = { ok: true; value: T } | { ok: false; reason: string }

export const maxCartQuantity = 2147483647
export const maxCartLines = 200

const invalidQuantityMessage = '请输入有效的整数数量'
const unbuyableMessage = '所选规格暂不可采购，请重新选择'
const outOfRangeMessage = '数量超出范围，请检查各规格数量'
const fullCartMessage = '每仓购物车最多200款规格'
const unreadableAnswerMessage = '操作未完成，请重试'

const accept = <T>(value: T): LineResult<T> => ({ ok: true, value })
const decline = <T>(reason: string): LineResult<T> => ({ ok: false, reason })

/** A whole number of items from `least` up to the largest quantity a line may hold. */
export function isCartQuantity(value: unknown, least: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= least && value <= maxCartQuantity
}

/** The quantity a stepper asks for: 0 (no line) up to the largest quantity. */
export function stepperQuantity(value: unknown): LineResult<number> {
  return isCartQuantity(value, 0) ? accept(value) : decline(invalidQuantityMessage)
}

/** An entry of a device copy names a real SKU and holds at least one of it; other fields are carried as they are. */
export function isStoredCartLine(entry: unknown): boolean {
  if (!isRecord(entry)) return false
  const line = entry
  return (
    typeof line.sku_id === 'number' &&
    Number.isSafeInteger(line.sku_id) &&
    line.sku_id > 0 &&
    isCartQuantity(line.quantity, 1)
  )
}

/** A device copy is used only when it is whole; anything else is ignored as if absent. */
export function isValidStoredCart(value: unknown): value is StoredCart {
  if (!isRecord(value)) return false
  const stored = value
  if (stored.version !== 1 || !Array.isArray(stored.items) || stored.items.length > maxCartLines) return false
  return stored.items.every(isStoredCartLine)
}

/** The device copy of these lines. */
export function storedCartOf(lines: CartLine[]): StoredCart {
  return { version: 1, items: lines }
}

/**
 * The line a SKU of the product would make, with the product's current name, prices, stock and image;
 * the line already in the cart for it keeps its id, quantity, selection and the server's amounts.
 */
export function templateLine(product: Product, sku: ProductSku, existing: CartLine | undefined): CartLine {
  return {
    id: existing && existing.id !== 0 ? existing.id : -sku.id,
    sku_id: sku.id,
    product_id: product.id,
    name: product.name,
    spec: sku.spec,
    unit: sku.unit,
    quantity: existing?.quantity ?? 0,
    selected: existing?.selected ?? 1,
    availableStock: sku.availableStock,
    price: sku.price,
    priceWithTax: sku.priceWithTax ?? sku.price,
    amount: existing?.amount ?? 0,
    taxAmount: existing?.taxAmount ?? 0,
    mainImageUrl: product.mainImageUrl,
  }
}

/** A template line for every SKU of the product, in the product's order. */
export function productTemplateLines(product: Product, lines: readonly CartLine[]): CartLine[] {
  const skus = Array.isArray(product.skus) ? product.skus : []
  const templates: CartLine[] = []
  for (const sku of skus) {
    if (sku === null || typeof sku !== 'object') continue
    templates.push(templateLine(product, sku, lines.find((line) => line.sku_id === sku.id)))
  }
  return templates
}

/**
 * Sets one SKU's quantity, as the stepper does; 0 takes its line out. A new line needs the SKU's
 * template and room in the cart. The stock is only recorded, never compared with.
 */
export function setLineQuantity(
  lines: readonly CartLine[],
  templates: readonly CartLine[],
  skuId: number,
  quantity: number,
  stock: number,
): LineResult<CartLine[]> {
  if (!isCartQuantity(quantity, 0)) return decline(invalidQuantityMessage)
  const line = lines.find((item) => item.sku_id === skuId)
  const base = templates.find((template) => template.sku_id === skuId) ?? line
  if (quantity === 0) return accept(lines.filter((item) => item.sku_id !== skuId))
  if (!base) return decline('商品资料尚未读取，请重新打开商品')
  if (!line && lines.length >= maxCartLines) return decline(fullCartMessage)
  const next: CartLine = {
    ...base,
    id: line && line.id !== 0 ? line.id : base.id,
    quantity,
    selected: line?.selected ?? 1,
    availableStock: stock,
  }
  return accept(line ? lines.map((item) => (item === line ? next : item)) : [...lines, next])
}

/**
 * Adds one product's quantities to the lines: to a SKU's line where it has one, as a new line at the
 * end otherwise. The first addition that may not be made refuses the whole product. `taken` are the
 * SKUs added already by the same request; `templates` hold the product's template lines.
 */
export function addProductQuantities(
  lines: readonly CartLine[],
  group: ProductAdditions,
  taken: ReadonlySet<number>,
  templates: readonly CartLine[],
): LineResult<CartLine[]> {
  const next = [...lines]
  const seen = new Set(taken)
  const skus = Array.isArray(group.product.skus) ? group.product.skus : []
  for (const addition of group.additions) {
    const sku = skus.find((candidate) => candidate?.id === addition.skuId && candidate.status === 'active')
    if (!sku || !isBuyableSku(group.product, sku)) return decline(unbuyableMessage)
    if (seen.has(sku.id)) return decline('同一规格不能重复提交')
    seen.add(sku.id)
    const at = next.findIndex((line) => line.sku_id === sku.id)
    const existing = at >= 0 ? next[at] : undefined
    const quantity = addition.quantity
    if (!Number.isSafeInteger(quantity) || quantity < 1) return decline(outOfRangeMessage)
    const sum = (existing?.quantity ?? 0) + quantity
    if (sum > maxCartQuantity) return decline(outOfRangeMessage)
    const template = templates.find((line) => line.sku_id === sku.id)
    if (!template) return decline(unbuyableMessage)
    const line: CartLine = {
      ...template,
      id: existing && existing.id !== 0 ? existing.id : template.id,
      quantity: sum,
      selected: existing?.selected ?? 1,
    }
    if (at >= 0) next[at] = line
    else next.push(line)
  }
  return accept(next)
}

/** The lines, when they fit into one warehouse's cart. */
export function withinCartLimit(lines: CartLine[]): LineResult<CartLine[]> {
  return lines.length > maxCartLines ? decline(fullCartMessage) : accept(lines)
}

/** Marks the lines of these SKUs chosen for checkout, or not. */
export function selectLines(lines: readonly CartLine[], skuIds: readonly number[], selected: boolean): CartLine[] {
  const chosen = new Set(skuIds)
  const value = selected ? 1 : 0
  return lines.map((line) => (chosen.has(line.sku_id) ? { ...line, selected: value } : line))
}

/** The lines less those of these SKUs. */
export function withoutSkus(lines: readonly CartLine[], skuIds: readonly number[]): CartLine[] {
  const removed = new Set(skuIds)
  return lines.filter((line) => !removed.has(line.sku_id))
}

/** The lines less those of these server cart item ids (the lines of an order just made). */
export function withoutCartItems(lines: readonly CartLine[], cartItemIds: Iterable<number>): CartLine[] {
  const ordered = new Set(cartItemIds)
  return lines.filter((line) => !ordered.has(line.id))
}

/**
 * A "selected" flag as the server sends it: 1 or 0, true or false, or their text; anything else (an
 * absent flag included) gives the fallback.
 */
function selectedFlag(value: unknown, fallback: number): number {
  if (typeof value === 'boolean') return value ? 1 : 0
  const readable = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
  if (!readable) return fallback
  return numberOf(value) === 0 ? 0 : 1
}

/**
 * One entry of GET /cart as a line, by the rule of the device copy: a record that names a real SKU and
 * holds 1 to 2147483647 of it. Numbers sent as their text read as numbers, so that the line finds its
 * SKU and the copy stored from it is valid at the next launch; fields the app does not know are carried
 * as sent. Null for an entry that is no usable line.
 */
export function servedCartLine(entry: unknown): CartLine | null {
  if (!isRecord(entry)) return null
  const skuId = positiveInteger(entry.sku_id)
  const quantity = wholeNumber(entry.quantity)
  if (skuId === 0 || !isCartQuantity(quantity, 1)) return null
  const price = numberOf(entry.price)
  return {
    ...entry,
    id: positiveInteger(entry.id) || -skuId,
    sku_id: skuId,
    product_id: positiveInteger(entry.product_id),
    name: textOf(entry.name),
    spec: textOf(entry.spec),
    unit: textOf(entry.unit),
    quantity,
    selected: selectedFlag(entry.selected, 1),
    availableStock: numberOf(entry.availableStock),
    price,
    priceWithTax: entry.priceWithTax === undefined || entry.priceWithTax === null ? price : numberOf(entry.priceWithTax),
    amount: numberOf(entry.amount),
    taxAmount: numberOf(entry.taxAmount),
    mainImageUrl: textOf(entry.mainImageUrl),
  }
}

/**
 * The lines of GET /cart: its usable entries in the server's order. An entry of a SKU that has a line
 * already is dropped (the first one stands), and so is every entry past the 200 a cart may hold, so that
 * the device copy stays valid. An answer without its item list would pass for an empty cart, so it is
 * refused.
 */
export function servedCartLines(answer: unknown): LineResult<CartLine[]> {
  const items = recordOf(answer)?.items
  if (!Array.isArray(items)) return decline(unreadableAnswerMessage)
  const lines: CartLine[] = []
  const seen = new Set<number>()
  for (const entry of items) {
    const line = servedCartLine(entry)
    if (!line || seen.has(line.sku_id)) continue
    if (lines.length === maxCartLines) break
    seen.add(line.sku_id)
    lines.push(line)
  }
  return accept(lines)
}

/** Every line with the customer's choice for checkout: chosen when its SKU is among these. */
export function linesForCheckout(lines: readonly CartLine[], chosenSkuIds: readonly number[]): CartLine[] {
  const chosen = new Set(chosenSkuIds)
  return lines.map((line) => ({ ...line, selected: chosen.has(line.sku_id) ? 1 : 0 }))
}

/** The body of PUT /cart/quantities for these lines. */
export function checkoutQuantities(lines: readonly CartLine[]): { items: { skuId: number; quantity: number; selected: boolean }[] } {
  return { items: lines.map((line) => ({ skuId: line.sku_id, quantity: line.quantity, selected: line.selected === 1 })) }
}

/**
 * One entry of the checkout answer: a record naming a real SKU and the quantity granted of it, 0 to
 * 2147483647, with the server's cart item id for a line it kept (orders name the lines by it). Numbers
 * sent as their text read as numbers. Null for an entry that is no usable line.
 */
export function servedSyncItem(entry: unknown): CartSyncItem | null {
  if (!isRecord(entry)) return null
  const skuId = positiveInteger(entry.sku_id)
  // 0 is a quantity the server grants; a quantity that is missing or does not read is none.
  const quantity = entry.quantity === 0 || entry.quantity === '0' ? 0 : wholeNumber(entry.quantity) || -1
  const id = positiveInteger(entry.id)
  if (skuId === 0 || !isCartQuantity(quantity, 0) || (quantity > 0 && id === 0)) return null
  const item: CartSyncItem = { id, sku_id: skuId, quantity }
  if (entry.selected !== undefined && entry.selected !== null) item.selected = selectedFlag(entry.selected, 1)
  if (entry.availableStock !== undefined && entry.availableStock !== null) item.availableStock = numberOf(entry.availableStock)
  return item
}

function servedAdjustment(entry: unknown): CartAdjustment | null {
  if (!isRecord(entry)) return null
  const skuId = positiveInteger(entry.skuId)
  if (skuId === 0) return null
  return {
    skuId,
    name: textOf(entry.name),
    requested: wholeNumber(entry.requested),
    quantity: wholeNumber(entry.quantity),
    reason: textOf(entry.reason),
  }
}

/**
 * The answer of PUT /cart/quantities, read: its items and usable adjustments. An answer without its item
 * list, or with an item that is no usable line, would drop lines the customer chose: it is refused
 * whole, and the cart stays as it was. A line the server simply left out is one it granted nothing of.
 */
export function servedSyncResult(answer: unknown): LineResult<CartSyncResult> {
  const record = recordOf(answer)
  const items = record?.items
  if (!Array.isArray(items)) return decline(unreadableAnswerMessage)
  const usable = items.map(servedSyncItem).filter((item) => item !== null)
  if (usable.length !== items.length) return decline(unreadableAnswerMessage)
  const adjustments = listOf(record?.adjustments).map(servedAdjustment).filter((entry) => entry !== null)
  return accept({ items: usable, adjustments })
}

/**
 * The cart after the checkout synchronisation: the lines sent, in their order, with the server's ids and
 * quantities; a line the server left out or granted nothing of is gone.
 */
export function rebuiltAfterCheckout(sent: readonly CartLine[], result: CartSyncResult): CartLine[] {
  const rebuilt: CartLine[] = []
  for (const line of sent) {
    const item = result.items.find((candidate) => candidate.sku_id === line.sku_id)
    if (!item || item.quantity <= 0) continue
    rebuilt.push({
      ...line,
      id: item.id,
      quantity: item.quantity,
      selected: item.selected ?? line.selected,
      availableStock: item.availableStock ?? line.availableStock,
    })
  }
  return rebuilt
}

/** The cart rebuilt from a checkout answer, or the refusal of an answer that would empty it unread. */
export function linesAfterCheckout(sent: readonly CartLine[], answer: unknown): LineResult<CartLine[]> {
  const result = servedSyncResult(answer)
  return result.ok ? accept(rebuiltAfterCheckout(sent, result.value)) : result
}

/** A line's amount in cents: round(unit price × quantity × 100). */
export function cartLineCents(line: Pick<CartLine, 'price' | 'priceWithTax' | 'quantity'>): number {
  const price = Number(line.priceWithTax ?? line.price)
  const quantity = Number(line.quantity)
  return Number.isFinite(price) && Number.isFinite(quantity) ? Math.round(price * quantity * 100) : 0
}

/** A line's amount in yuan, from its whole cents. */
export function cartLineTotal(line: Pick<CartLine, 'price' | 'priceWithTax' | 'quantity'>): number {
  return cartLineCents(line) / 100
}

/** The sum of lines in yuan, added up in whole cents so that no float noise reaches the screen. */
export function cartLinesTotal(lines: Pick<CartLine, 'price' | 'priceWithTax' | 'quantity'>[]): number {
  return lines.reduce((cents, line) => cents + cartLineCents(line), 0) / 100
}
