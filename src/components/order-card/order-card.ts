import { isRecord, listOf } from '../../answers'
import { formatServerTime, readableMoney, type MoneyParts } from '../../format'
import { openAftersaleOf, type Order, type OrderItem } from '../../orders'

// What an order's summary card shows, worked out without a view.

/** The goods row: previews of several lines (with a tile for the lines left out), or the one line. */
export type CardGoods =
  | { kind: 'previews'; lines: OrderItem[]; more: number }
  | { kind: 'single'; name: string; spec: string; unit: string; picture: string }

/** The order's lines that are records: lines sent as anything else (an empty record, a text) show as none. */
export function cardItems(order: Order): OrderItem[] {
  return listOf(order.items).filter(isRecord) as unknown as OrderItem[]
}

export function cardGoods(order: Order, compact: boolean): CardGoods {
  const items = cardItems(order)
  if (items.length > 1) {
    if (compact) return { kind: 'previews', lines: items.slice(0, 4), more: Math.max(items.length - 4, 0) }
    if (items.length > 4) return { kind: 'previews', lines: items.slice(0, 3), more: items.length - 3 }
    return { kind: 'previews', lines: items, more: 0 }
  }
  const first = items[0]
  return {
    kind: 'single',
    name: first?.product_name || '订单商品',
    spec: first?.spec ?? '',
    unit: first?.unit ?? '',
    picture: first ? first.mainImageUrl || '' : '',
  }
}

/** The placing time to the minute: "YYYY-MM-DD HH:MM". */
export function cardTime(order: Order): string {
  return formatServerTime(order.created_at).slice(0, 16)
}

export function cardStatus(order: Order): string {
  return order.businessStatusText || order.statusText || ''
}

/** The sum of the lines' quantities, texts taken as numbers. */
export function cardQuantity(order: Order): number {
  const total = cardItems(order).reduce((sum, item) => {
    const quantity = Number(item.quantity)
    return Number.isFinite(quantity) ? sum + quantity : sum
  }, 0)
  // Decimal quantities (weights) add up without float dust.
  return Math.round(total * 1000) / 1000
}

/** The amount's parts, or null for an amount that is no figure (negative, unreadable, beyond exact cents). */
export function cardAmount(order: Order): MoneyParts | null {
  return readableMoney(order.amount)
}

/** The full card tells the invoicing note once the order is done with, or while a case is open. */
export function showsInvoiceNotice(order: Order, compact: boolean): boolean {
  return !compact && order.invoiceNotice !== '' && !!order.invoiceNotice && (order.status === 'completed' || openAftersaleOf(order) !== null)
}
