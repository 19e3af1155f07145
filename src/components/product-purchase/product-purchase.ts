import { readRowQuantity, type PurchaseQuantityRow } from '../../cart'
import {
  isBuyableSku,
  isInStockSku,
  isPricedSku,
  noPriceText,
  offeredSkus,
  shownSkuPrice,
  type Product,
} from '../../catalogue'
import { formatMoney } from '../../format'

/** The hosts inside the home page's tab panels draw the sheet in its tab layout. */
export const tabHosts: readonly string[] = ['home', 'category']

/** The sheet takes at most 60 % of the window and shrinks as the keyboard rises under it. */
export function sheetHeight(windowHeight: number, keyboardHeight: number): number {
  return Math.min(0.6 * windowHeight, Math.max(0, windowHeight - keyboardHeight))
}

export function addButtonLabel(adding: boolean, kinds: number): string {
  if (adding) return '正在加入…'
  return kinds > 0 ? `加入购物车（${kinds} 种）` : '请选择规格数量'
}

/** A stock as the server counts it, without a fraction the server did not send. */
export function plainNumber(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? String(number) : '0'
}

/** What one SKU row shows. */
export interface SheetRowView {
  skuId: number
  priceText: string
  /** Priced, and either catalogue-only or in stock. */
  highlighted: boolean
  /** " / " + a SKU's option text (规格), or the unit when that is empty; '' when both are empty. */
  specText: string
  /** "可售 12" or "售罄"; '' for a catalogue-only product. */
  stockText: string
  /** The trimmed specDescription, '' when empty. */
  description: string
  /** Gets a stepper. */
  buyable: boolean
  chosen: boolean
  quantity: string
  minusMuted: boolean
}

export function sheetRowViews(product: Product, rows: PurchaseQuantityRow[]): SheetRowView[] {
  const catalogOnly = product.catalogOnly === true
  return offeredSkus(product).map((sku) => {
    const quantity = rows.find((row) => row.skuId === sku.id)?.quantity ?? '0'
    const label = sku.spec || sku.unit
    const description = typeof sku.specDescription === 'string' ? sku.specDescription.trim() : ''
    return {
      skuId: sku.id,
      priceText: sku.priceAvailable === false ? noPriceText : `¥${formatMoney(shownSkuPrice(sku))}`,
      highlighted: isPricedSku(sku) && (catalogOnly || isInStockSku(sku)),
      specText: label ? ` / ${label}` : '',
      stockText: catalogOnly ? '' : isInStockSku(sku) ? `可售 ${plainNumber(sku.availableStock)}` : '售罄',
      description,
      buyable: isBuyableSku(product, sku),
      chosen: !catalogOnly && (readRowQuantity(quantity) ?? 0) > 0,
      quantity,
      minusMuted: quantity === '0',
    }
  })
}
