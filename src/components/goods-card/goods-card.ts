import {
  isInStockSku,
  isPricedSku,
  lowestProductPrice,
  offeredSkus,
  shownSkuPrice,
  type Product,
  type ProductSku,
} from '../../catalogue'
import { splitMoney } from '../../format'

// What a goods card shows follows from its product, the cart and the appearance alone; these are the
// rules, kept apart from the view so that each can be checked on its own.

export type SizeClass = 'narrow' | 'medium' | 'wide'

/** Components size themselves by three window-width classes. */
export function sizeClass(width: number): SizeClass {
  if (width <= 340) return 'narrow'
  if (width <= 380) return 'medium'
  return 'wide'
}

/** The grid's density: narrower cards draw smaller, down to 80 %. */
export function cardDensity(cardWidth: number): number {
  return Math.min(1, Math.max(0.8, cardWidth / 180))
}

/** The SKU a card's price, unit and buying note refer to: the cheapest priced one in stock, if any. */
export function referenceSku(product: Product): ProductSku | null {
  const active = offeredSkus(product)
  const priced = active.filter(isPricedSku)
  const inStock = priced.filter(isInStockSku)
  const candidates = priced.length === 0 ? active : inStock.length > 0 ? inStock : priced
  const sorted = [...candidates].sort((a, b) => shownSkuPrice(a) - shownSkuPrice(b) || a.id - b.id)
  return sorted[0] ?? null
}

/** "/斤" for one unit shared by every SKU, then " 起" when there are several SKUs. */
export function unitSuffix(product: Product): string {
  const active = offeredSkus(product)
  const unit = referenceSku(product)?.unit ?? ''
  const sameUnit = unit !== '' && active.every((sku) => sku.unit === unit)
  return `${sameUnit ? `/${unit}` : ''}${active.length > 1 ? ' 起' : ''}`
}

/** A stock as the server counts it. */
function plainNumber(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? String(number) : '0'
}

export function productInStock(product: Product): boolean {
  return offeredSkus(product).some(isInStockSku)
}

export function productPriced(product: Product): boolean {
  return offeredSkus(product).some(isPricedSku)
}

export function stockText(product: Product): string {
  const active = offeredSkus(product)
  if (product.catalogOnly === true) return '总部商品'
  if (active.length === 0) return '暂无规格'
  const inStock = productInStock(product)
  if (inStock && active.length > 1) return '多规格可选'
  const [only] = active
  if (inStock && only) return `库存 ${plainNumber(only.availableStock)} ${only.unit}`
  return '已售罄'
}

/** The description without its markup: tags removed, white space collapsed, trimmed. Never rendered as markup. */
export function plainDetail(detail: unknown): string {
  if (typeof detail !== 'string') return ''
  return detail.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim()
}

function collapse(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : ''
}

export function cardDescription(product: Product, layout: 'list' | 'grid'): string {
  const active = offeredSkus(product)
  const detail = plainDetail(product.detail)
  let note = ''
  if (active.length > 1) {
    note = `${active.length}种规格`
  } else if (layout === 'grid') {
    note = active[0]?.spec ?? ''
  } else {
    const reference = referenceSku(product)
    const spec = collapse(reference?.spec)
    const unit = reference?.unit ?? ''
    if (spec !== '' && spec !== '默认规格' && spec !== unit) note = spec
    else if (unit !== '') note = `按${unit}采购`
  }
  return [detail, note].filter((piece) => piece !== '').join(' · ')
}

/** Product photos of the 32×25 detail size are asked for in their 4:3 card frame. */
export function cardImageUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  if (!url.startsWith('https://') || !url.includes('/products/detail-32x25/')) return url
  return `${url}${url.includes('?') ? '&' : '?'}frame=4x3-20261104`
}

export function cardPrice(product: Product): { whole: string; fraction: string } {
  return splitMoney(lowestProductPrice(product))
}

export function listImageWidth(width: number): number {
  return { narrow: 88, medium: 104, wide: 116 }[sizeClass(width)]
}

/** The list layout's text width T: what the card may take less its gutters and its image. */
export function listTextWidth(viewportWidth: number, listWidth: number, compactListCard: boolean): number {
  const W = viewportWidth
  return (listWidth || W) - (compactListCard ? 10 : W <= 380 ? 16 : 20) - listImageWidth(W) - 10
}

/** Where a card stands and how big it may draw: what both its bottom row and its sizes start from. */
export interface CardFrame {
  layout: 'list' | 'grid'
  listCard: boolean
  compact: boolean
  fullSizePurchase: boolean
  /** The viewport width W. */
  viewportWidth: number
  listWidth: number
  cardWidth: number
  fontScale: number
}

export interface BottomRowInput extends CardFrame {
  selectionOnly: boolean
  catalogOnly: boolean
  priced: boolean
  /** Characters of the price's whole part. */
  wholeDigits: number
  /** Characters of the unit suffix. */
  suffixLength: number
  activeSkuCount: number
  /** The cart quantity of the only SKU (0 otherwise). */
  quantity: number
  /** The stock of the only SKU (0 otherwise). */
  stock: number
}

export interface BottomRowFit {
  /** The price width estimate P. */
  priceWidth: number
  /** The inner width N. */
  innerWidth: number
  /** The widest the stepper's number may grow (M). */
  numberWidth: number
  /** The scale s of the price. */
  scale: number
  /**
   * The scale of the add control (and the grid card's description): what s would be beside a price with a
   * one-character unit. A longer unit takes its room from the price, never from the control.
   */
  controlScale: number
  /** The price stands above the add control. */
  stacked: boolean
  /** The grid's bottom row height in px. */
  rowHeight: number
}

const digits = (value: number) => String(value).length

/**
 * The unit suffix counts in the fit up to this many characters ("/公斤 起", "/500g"); the rest of a longer
 * one is cut off with an ellipsis rather than shrinking the price to nothing.
 */
export const fittedSuffixLength = 5
/** The suffix a one-character unit makes: "/斤", or "/斤 起" for several SKUs. The add control is sized beside it. */
const plainSuffixLength = (activeSkuCount: number) => (activeSkuCount > 1 ? 4 : 2)

/** The price width estimate P: ¥, the whole digits, the fraction and the suffix counted, at the font scale. */
function priceWidthOf(fs: number, priced: boolean, wholeDigits: number, suffixLength: number): number {
  const counted = Math.min(suffixLength, fittedSuffixLength)
  return priced ? fs * (9 + 0.65 * 21 * wholeDigits + 0.65 * 57 + 13 * counted) : fs * 76
}

/** Estimates the price and control widths and fits both into the card's bottom row. */
export function fitBottomRow(input: BottomRowInput): BottomRowFit {
  const fs = input.fontScale / 100
  const density = cardDensity(input.cardWidth)
  const listCard = input.layout === 'list' && input.listCard
  const priceWidth = priceWidthOf(fs, input.priced, input.wholeDigits, input.suffixLength)
  const innerWidth = input.cardWidth - 10 - 7 * density
  const numberWidth = input.fullSizePurchase ? Math.max(24, Math.floor(innerWidth - 62)) : 76
  const single = input.activeSkuCount === 1
  const q = input.quantity
  const controlWidth = !single ? 64 : q <= 0 ? 34 : 62 + Math.min(numberWidth, Math.max(24, 9 * digits(q) + 8))
  const stacked =
    input.fullSizePurchase && !input.catalogOnly && innerWidth - controlWidth - 3 < 0.55 * priceWidth
  const textWidth = listTextWidth(input.viewportWidth, input.listWidth, input.compact && listCard)
  const available = listCard ? textWidth : input.cardWidth

  let scale: number
  let controlScale: number
  if (input.fullSizePurchase && !input.catalogOnly) {
    scale = Math.min(1, available / 180, Math.max(1, innerWidth - (stacked ? 0 : controlWidth) - 3) / priceWidth)
    controlScale = scale
  } else {
    let reserve = 64
    if (!input.selectionOnly && !input.catalogOnly && single) {
      const n = listCard ? Math.max(1, q) : Math.max(1, Math.floor(input.stock), q)
      reserve = listCard && q <= 0 ? 28 : 62 + Math.min(76, Math.max(24, 9 * digits(n) + 8))
    }
    if (listCard) {
      scale = Math.min(1, Math.max(1, textWidth - reserve - 4) / priceWidth)
      controlScale = scale
    } else {
      // s × (16 + P + R + 6) = the card's width, with P as a one-character unit would make it; the price
      // then takes what the control leaves, which is all of s for such a unit.
      const plainSuffix = Math.min(input.suffixLength, plainSuffixLength(input.activeSkuCount))
      const plainPrice = priceWidthOf(fs, input.priced, input.wholeDigits, plainSuffix)
      controlScale = Math.min(1, available / 180, available / (16 + plainPrice + reserve + 6))
      scale = Math.min(controlScale, (available - controlScale * reserve) / (16 + priceWidth + 6))
    }
  }

  const base = (input.compact ? 28 : 30) * controlScale * Math.max(1, fs)
  const rowHeight =
    input.fullSizePurchase && !input.catalogOnly ? (stacked ? base + 28 : Math.max(28, base)) : base
  return { priceWidth, innerWidth, numberWidth, scale, controlScale, stacked, rowHeight }
}

/** One element's inline style: property → CSS value. */
export type InlineStyle = Record<string, string>

export interface CardLooksInput extends CardFrame {
  stockBelowTags: boolean
  /** The bottom row as fitBottomRow fitted it; without a control scale the controls draw at the price's. */
  fit: Pick<BottomRowFit, 'scale' | 'rowHeight'> & Partial<Pick<BottomRowFit, 'controlScale'>>
}

/**
 * The sizes that follow from the window, the card's width, the font scale and the fitted bottom row;
 * whatever stays the same for every card lives in the component's style sheet instead.
 */
export interface CardLooks {
  card: InlineStyle
  image: InlineStyle
  name: InlineStyle
  description: InlineStyle
  stock: InlineStyle
  /** The list price written as one text. */
  plainPrice: InlineStyle
  /** The pieces of a split price: ¥, the whole part, the fraction and the unit suffix. */
  priceSign: InlineStyle
  priceWhole: InlineStyle
  priceFraction: InlineStyle
  priceUnit: InlineStyle
  noPrice: InlineStyle
  bottom: InlineStyle
  button: InlineStyle
  specButton: InlineStyle
  /** The scale the stepper draws at. */
  stepperScale: number
}

/** At most two decimals and no trailing zeros. */
const px = (value: number) => `${Math.round(value * 100) / 100}px`

export function cardLooks(input: CardLooksInput): CardLooks {
  const W = input.viewportWidth
  const list = input.layout === 'list'
  const widthClass = sizeClass(W)
  const narrow = widthClass === 'narrow'
  const F = cardDensity(input.cardWidth)
  const fs = input.fontScale / 100
  const s = input.fit.scale
  const c = input.fit.controlScale ?? s
  const piece = (size: number): InlineStyle => ({ fontSize: px(size * fs * s) })

  let card: InlineStyle
  if (!list) card = { width: px(input.cardWidth), borderRadius: px(12 * F) }
  else if (input.listCard) card = {}
  else card = { minHeight: px({ narrow: 120, medium: 126, wide: 132 }[widthClass]) }

  let image: InlineStyle
  if (list) {
    const width = listImageWidth(W)
    image = { width: px(width), height: px((width * 3) / 4) }
  } else {
    image = { height: px(Math.max(1, (3 * (input.cardWidth - 10)) / 4)), borderRadius: px(Math.max(0, 12 * F - 5)) }
  }

  let stock: InlineStyle = {}
  if (!list) stock = { maxWidth: px(0.42 * input.cardWidth) }
  else if (!input.stockBelowTags) {
    const textWidth = listTextWidth(W, input.listWidth, input.compact && input.listCard)
    stock = { maxWidth: px(Math.max(40, textWidth / 2)) }
  }

  const button: InlineStyle = list ? {} : { width: px(64 * c), height: px(28 * c), fontSize: px(12 * fs * c) }
  return {
    card,
    image,
    name: { fontSize: px(list ? (narrow ? 17 : 18) * fs : 12.5 * fs * F) },
    description: { fontSize: px(list ? (narrow ? 13 : 14) * fs : 11 * fs * c) },
    stock,
    plainPrice: { fontSize: px((narrow ? 18 : 20) * fs) },
    priceSign: piece(14),
    priceWhole: piece(21),
    priceFraction: piece(19),
    priceUnit: piece(13),
    noPrice: piece(19),
    bottom: list ? {} : { height: px(input.fit.rowHeight) },
    button,
    // The full-size grid button keeps its size whatever the fit: the style sheet gives it.
    specButton: !list && input.fullSizePurchase ? {} : button,
    stepperScale: list || input.fullSizePurchase ? 1 : c,
  }
}

const plainListTagBackgrounds: Readonly<Record<string, string>> = { light: '#edf4e5', warm: '#e9eddc', dark: '#293c2c' }

/** Tags tint by theme: the plain list's pills have colours of their own, every other card the grid's tag colour. */
export function tagColours(theme: string, plainList: boolean, gridTagBackground: string | undefined): InlineStyle {
  const dark = theme === 'dark'
  if (plainList) {
    const background = plainListTagBackgrounds[theme] ?? '#edf4e5'
    return { background, color: dark ? '#c8ddbf' : '#43543d' }
  }
  const colours: InlineStyle = { color: dark ? '#e0e3e4' : '#444444' }
  return gridTagBackground === undefined ? colours : { background: gridTagBackground, ...colours }
}
