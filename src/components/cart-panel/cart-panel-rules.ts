import type { CartLine } from '../../cart'

// The cart panel's rules, apart from its state and its view: what a line costs in whole cents, what is selected and
// chosen, what the select-all and the buttons do, and which products still need their tags read.

/** The line fields the tab reads for money and selection. */
export type PricedLine = Pick<CartLine, 'id' | 'sku_id' | 'quantity' | 'selected' | 'price' | 'priceWithTax'>

/** The tags of one product, shown under its lines. */
export interface CartLineTags {
  productId: number
  values: string[]
}

/** A window narrower than this shows the smaller line images. */
export const narrowWindowPx = 360

const DECIMAL = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i

/** An exact decimal: digits × 10^-scale. */
interface Decimal {
  negative: boolean
  digits: bigint
  scale: number
}

/** The decimal a number was written as (its shortest text), so that 0.125 is 125 thousandths exactly. */
function decimalOf(value: number): Decimal | null {
  if (!Number.isFinite(value)) return null
  const text = String(Math.abs(value))
  const match = DECIMAL.exec(text)
  if (!match) return null
  const fraction = match[2] ?? ''
  const exponent = Number(match[3] ?? 0)
  let digits = BigInt(`${match[1]}${fraction}`)
  let scale = fraction.length - exponent
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { negative: value < 0, digits, scale }
}

/** Whole cents of digits × 10^-scale, half up (away from zero for the magnitude). */
function centsOf(product: Decimal): number {
  const { digits, scale, negative } = product
  let cents: bigint
  if (scale <= 2) {
    cents = digits * 10n ** BigInt(2 - scale)
  } else {
    const divisor = 10n ** BigInt(scale - 2)
    cents = digits / divisor
    if ((digits % divisor) * 2n >= divisor) cents += 1n
  }
  const value = Number(cents)
  return negative && value !== 0 ? -value : value
}

/** The unit price the tab shows and counts: priceWithTax when present, else price, read as a number. */
export function linePrice(line: Pick<CartLine, 'price' | 'priceWithTax'>): number {
  const withTax = line.priceWithTax as unknown
  const price = Number(withTax === undefined || withTax === null ? line.price : withTax)
  return Number.isFinite(price) ? price : 0
}

/**
 * A line's amount in whole cents: unit price × quantity, rounded half up to the cent, worked out on the
 * decimals as written so that 0.125 × 1 gives 13 cents and 0.1 × 3 gives 30, never a float's neighbour.
 */
export function lineCents(line: Pick<CartLine, 'price' | 'priceWithTax' | 'quantity'>): number {
  const price = decimalOf(linePrice(line))
  const quantity = decimalOf(Number(line.quantity))
  if (!price || !quantity) return 0
  return centsOf({
    negative: price.negative !== quantity.negative,
    digits: price.digits * quantity.digits,
    scale: price.scale + quantity.scale,
  })
}

/** The selected lines in line order. */
export function selectedLines<T extends Pick<CartLine, 'selected'>>(lines: readonly T[]): T[] {
  return lines.filter((line) => line.selected === 1)
}

/** The total of the selected lines in whole cents: each line rounded to the cent first, then summed. */
export function selectedTotalCents(lines: readonly PricedLine[]): number {
  return selectedLines(lines).reduce((sum, line) => sum + lineCents(line), 0)
}

/** Cents as the yuan text the money formatting reads exactly: 26 → "0.26", -5 → "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const digits = String(Math.abs(Math.trunc(cents))).padStart(3, '0')
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** At least one line, and every line selected. */
export function allLinesSelected(lines: readonly Pick<CartLine, 'selected'>[]): boolean {
  return lines.length > 0 && lines.every((line) => line.selected === 1)
}

/** Outside edit mode, the select-all tap: every line deselected when all are selected, else all selected. */
export function selectAllChange(lines: readonly Pick<CartLine, 'sku_id' | 'selected'>[]): { skuIds: number[]; selected: boolean } {
  return { skuIds: lines.map((line) => line.sku_id), selected: !allLinesSelected(lines) }
}

/** At least one line, and every line chosen for removal. */
export function allLinesChosen(lines: readonly Pick<CartLine, 'id'>[], chosen: readonly number[]): boolean {
  return lines.length > 0 && lines.every((line) => chosen.includes(line.id))
}

/** In edit mode, the select-all tap: every line chosen, or none when every line is chosen already. */
export function chooseAllChange(lines: readonly Pick<CartLine, 'id'>[], chosen: readonly number[]): number[] {
  return allLinesChosen(lines, chosen) ? [] : lines.map((line) => line.id)
}

/** A line's id added to the chosen ones, or taken out when it is there. */
export function toggleChosen(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((entry) => entry !== id) : [...chosen, id]
}

/** The chosen ids that still name a line. */
export function chosenStillInCart(chosen: readonly number[], lines: readonly Pick<CartLine, 'id'>[]): number[] {
  return chosen.filter((id) => lines.some((line) => line.id === id))
}

/** The SKUs of the chosen lines, in line order. */
export function chosenSkuIds(lines: readonly Pick<CartLine, 'id' | 'sku_id'>[], chosen: readonly number[]): number[] {
  return lines.filter((line) => chosen.includes(line.id)).map((line) => line.sku_id)
}

/** A line's check mark: in edit mode whether it is chosen, else whether it is selected. */
export function lineChecked(line: Pick<CartLine, 'id' | 'selected'>, editing: boolean, chosen: readonly number[]): boolean {
  return editing ? chosen.includes(line.id) : line.selected === 1
}

/** What holds the checkout button back. */
export interface CheckoutGate {
  busy: boolean
  loading: boolean
  errorText: string
  selectedCount: number
}

export function canCheckout(gate: CheckoutGate): boolean {
  return !gate.busy && !gate.loading && gate.errorText === '' && gate.selectedCount > 0
}

/** The products whose tags are still to be read, in line order: those not read already in this session. */
export function tagProductIds(lines: readonly Pick<CartLine, 'product_id'>[], known: readonly CartLineTags[]): number[] {
  const seen = new Set(known.map((tags) => tags.productId))
  return lines.map((line) => line.product_id).filter((id) => !seen.has(id))
}

/** A product's tags that are not blank, as the server gives them. */
export function tagValuesOf(product: unknown): string[] {
  const tags = (product as { tags?: unknown } | null)?.tags
  if (!Array.isArray(tags)) return []
  return tags.filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '')
}

/** The tag values shown under a product's lines. */
export function tagsOfProduct(known: readonly CartLineTags[], productId: number): string[] {
  return known.find((tags) => tags.productId === productId)?.values ?? []
}

/** Line image size in px by the window's width. */
export function lineImageSize(windowWidth: number): { width: number; height: number } {
  return windowWidth < narrowWindowPx ? { width: 100, height: 75 } : { width: 112, height: 84 }
}

export const removeLineQuestion = (name: string): string => `移除购物车中的“${name}”？`
export const deleteChosenQuestion = (count: number): string => `删除所选 ${count} 款商品？`
