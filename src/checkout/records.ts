import { isRecord, positiveInteger } from '../answers'
import { accountNames } from '../app'
import type { DeliveryAddress } from '../orders'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { warehouseStorageKey, type AddressLocation } from '../warehouse'
import type { CheckoutDraft } from './draft'

// The records a checkout carries from the cart to one created order: the server's priced preview, the
// exact body of the creation and the address the customer picked on the address list.

/** One priced line of a quote. */
export interface QuoteItem {
  skuId?: number
  name: string
  spec: string
  unit: string
  quantity: number
  unitPrice?: number
  taxRatePercent?: number
  /** Yuan, the line amount. */
  amount: number
  /** Yuan. */
  taxAmount: number
}

/** The answer of POST /checkout/preview. */
export interface CheckoutQuote {
  /** Sent back with the order; a quote without it is never reused on the next show. */
  quoteToken?: string
  warehouseId?: number
  freightAmount?: number
  originalFreightAmount?: number
  freightDiscount?: number
  freeOverAmount?: number
  /** Still missing for free delivery; shown when above 0. */
  freeGapAmount?: number
  /** Only false blocks ordering. */
  canSubmit?: boolean
  submissionReason?: string
  address: DeliveryAddress
  items: QuoteItem[]
  subtotal: number
  taxAmount: number
  /** Payable, yuan. */
  amount: number
}

/** The body of POST /orders, kept before the first send and sent unchanged on every retry. */
export interface CheckoutOrderPayload {
  addressId: number
  cartItemIds: number[]
  invoiceRequired: boolean
  remark: string
  quoteToken: string
  [field: string]: unknown
}

/** The creation body for a draft and its quote: the remark trimmed, the quote's token or empty. */
export function checkoutOrderPayload(draft: CheckoutDraft, quote: CheckoutQuote | null): CheckoutOrderPayload {
  return {
    addressId: draft.addressId,
    cartItemIds: [...draft.cartItemIds],
    invoiceRequired: draft.invoiceRequired,
    remark: draft.remark.trim(),
    quoteToken: quote?.quoteToken ?? '',
  }
}

/** The four municipalities: a region that names one has no city of its own. */
export const municipalities: readonly string[] = ['北京市', '上海市', '天津市', '重庆市']

/** A located point of a delivery address; a municipality's empty city takes the province's name. */
export function addressLocation(
  province: string,
  city: string,
  district: string,
  latitude: number,
  longitude: number,
): AddressLocation {
  const filledCity = city === '' && municipalities.includes(province) ? province : city
  return { province, city: filledCity, district, latitude, longitude, coordinateSystem: 'gcj02' }
}

/** The order creation's idempotency key: order-<device ms>-<up to 10 base-36 characters>. */
export function makeOrderKey(now: number = Date.now(), random: number = Math.random()): string {
  return `order-${now}-${random.toString(36).slice(2, 12)}`
}


function addressHandoffName(): string {
  return warehouseStorageKey(accountNames.checkoutAddress)
}

/** Hands the address picked on the address list to checkout; false when the device would not keep it. */
export function writeAddressHandoff(id: number): boolean {
  return writeAccountValue(addressHandoffName(), { id })
}

/** The id of the address handed to checkout, or 0 when none (or an unreadable one) is stored. */
export function readAddressHandoff(): number {
  const stored = readAccountValue(addressHandoffName())
  return isRecord(stored) ? positiveInteger(stored.id) : 0
}

export function removeAddressHandoff(): void {
  removeAccountValue(addressHandoffName())
}
