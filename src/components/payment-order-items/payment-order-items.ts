import { formatMoney } from '../../format'

/** One goods row of an order being placed or paid. */
export interface PaymentOrderItem {
  id: number
  name: string
  spec: string
  unit: string
  quantity: number
  /** Yuan. */
  amount: number
  unitPrice?: number
  taxRatePercent?: number
  imageUrl: string
}

/** Collapsed, the first two rows show. */
export const collapsedRows = 2

/** The SKU's option · unit, once when they are the same, whichever is given when only one is. */
export function specLine(spec: string, unit: string): string {
  const s = spec.trim()
  const u = unit.trim()
  if (s !== '' && u !== '' && s !== u) return `${s} · ${u}`
  return s || u
}

/** What follows the unit price: "/unit" and the tax rate; without a price only the rate. */
export function priceTail(item: PaymentOrderItem): { unit: string; tax: string } {
  const rate = item.taxRatePercent === undefined ? '' : formatMoney(item.taxRatePercent)
  if (item.unitPrice === undefined) return { unit: '', tax: rate === '' ? '' : `税率 ${rate}%` }
  return { unit: item.unit === '' ? '' : `/${item.unit}`, tax: rate === '' ? '' : ` + 税 ${rate}%` }
}

export function totalQuantity(items: readonly PaymentOrderItem[]): number {
  return items.reduce((sum, item) => sum + item.quantity, 0)
}
