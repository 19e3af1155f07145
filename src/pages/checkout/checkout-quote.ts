import { readDeliveryAddress } from '../../addresses'
import { isRecord, numberOf, positiveInteger, textOf } from '../../answers'
import type { CheckoutQuote, QuoteItem } from '../../checkout'
import { payableAmount } from '../../format'
import type { DeliveryAddress } from '../../orders'

// The quote as the page reads it, from the server's answer or from the copy kept on the device. A quote
// that cannot be read whole cannot be paid and reads as none: one without a payable amount, without
// goods, or with a line that does not read or orders no positive quantity ("共 0 件", "共 -6 件").

const emptyAddress = (): DeliveryAddress => ({ id: 0, receiver: '', phone: '', region: '', detail: '', is_default: 0 })

function optionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = numberOf(value)
  return number === 0 && value !== 0 && value !== '0' ? undefined : number
}

/** A quantity as sent (or its numeric text) above 0; else null. */
function orderedQuantity(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const quantity = numberOf(value)
  return quantity > 0 ? quantity : null
}

function quoteItemOf(value: unknown): QuoteItem | null {
  if (!isRecord(value)) return null
  const quantity = orderedQuantity(value.quantity)
  if (quantity === null) return null
  const item: QuoteItem = {
    name: textOf(value.name),
    spec: textOf(value.spec),
    unit: textOf(value.unit),
    quantity,
    amount: numberOf(value.amount),
    taxAmount: numberOf(value.taxAmount),
  }
  const skuId = positiveInteger(value.skuId)
  if (skuId > 0) item.skuId = skuId
  const unitPrice = optionalNumber(value.unitPrice)
  if (unitPrice !== undefined) item.unitPrice = unitPrice
  const taxRate = optionalNumber(value.taxRatePercent)
  if (taxRate !== undefined) item.taxRatePercent = taxRate
  return item
}

export function checkoutQuoteOf(answer: unknown): CheckoutQuote | null {
  if (!isRecord(answer)) return null
  const amount = payableAmount(answer.amount)
  if (amount === null || !Array.isArray(answer.items) || answer.items.length === 0) return null
  const items: QuoteItem[] = []
  for (const entry of answer.items) {
    const item = quoteItemOf(entry)
    if (!item) return null
    items.push(item)
  }
  const quote: CheckoutQuote = {
    address: readDeliveryAddress(answer.address) ?? emptyAddress(),
    items,
    subtotal: numberOf(answer.subtotal),
    taxAmount: numberOf(answer.taxAmount),
    amount,
  }
  const token = textOf(answer.quoteToken)
  if (token !== '') quote.quoteToken = token
  const warehouseId = positiveInteger(answer.warehouseId)
  if (warehouseId > 0) quote.warehouseId = warehouseId
  for (const name of ['freightAmount', 'originalFreightAmount', 'freightDiscount', 'freeOverAmount', 'freeGapAmount'] as const) {
    const value = optionalNumber(answer[name])
    if (value !== undefined) quote[name] = value
  }
  if (typeof answer.canSubmit === 'boolean') quote.canSubmit = answer.canSubmit
  const reason = textOf(answer.submissionReason)
  if (reason !== '') quote.submissionReason = reason
  return quote
}
