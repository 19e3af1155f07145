/*
 * Turns untyped server data into the case records that the card and the list work with.
 * `readAftersaleCase` builds one case and hands its items and exchange solution to the private
 * readers, which signal an unusable value by null or undefined so that the caller can drop it.
 * `readAftersaleCases` applies it to a list, and `readOrderAftersales` fetches one order's cases
 * and passes them through the same path. No state is shared between calls.
 */
import { isRecord, listOf, numberOf, positiveInteger, textOf, wholeNumber } from '../answers'
import { apiRequest, type RequestScope } from '../api'
import type {
  AftersaleCase,
  AftersaleCaseItem,
  ExchangeReplacementItem,
  ExchangeSolution,
} from './records'

// Cases as the server sends them, read field by field: a case list, the payment options of an exchange
// difference and the answers of the decisions all carry a case in this shape. A field the server left
// out reads as its empty value; the optional ones stay absent, so that "no refund amount" and "a refund
// amount of 0" remain two things.

const flag = (value: unknown): boolean => value === true
/**
 * An empty string counts as sent and is kept; null, a number or any other non-text value counts as
 * absent.
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
/**
 * Null and '' count as not sent, so they never turn into an amount of 0, while a real 0 goes on to
 * `numberOf`.
 */
const optionalNumber = (value: unknown): number | undefined =>
  value === undefined || value === null || value === '' ? undefined : numberOf(value)

/**
 * Only a value that is no record gives null; an item with missing fields is kept with their empty
 * values.
 */
function readCaseItem(value: unknown): AftersaleCaseItem | null {
  if (!isRecord(value)) return null
  const image = optionalText(value.mainImageUrl)
  return {
    orderItemId: positiveInteger(value.orderItemId),
    skuId: positiveInteger(value.skuId),
    productName: textOf(value.productName),
    spec: textOf(value.spec),
    unit: textOf(value.unit),
    quantity: numberOf(value.quantity),
    quantityMilli: wholeNumber(value.quantityMilli),
    maxAmountCents: wholeNumber(value.maxAmountCents),
    ...(image === undefined ? {} : { mainImageUrl: image }),
  }
}

/**
 * Follows the same rule as the items of a case: null for a non-record, which `readSolution`
 * filters out, and an image key only when text was sent.
 */
function readReplacement(value: unknown): ExchangeReplacementItem | null {
  if (!isRecord(value)) return null
  const image = optionalText(value.mainImageUrl)
  return {
    skuId: positiveInteger(value.skuId),
    productName: textOf(value.productName),
    spec: textOf(value.spec),
    unit: textOf(value.unit),
    quantity: numberOf(value.quantity),
    amountCents: wholeNumber(value.amountCents),
    ...(image === undefined ? {} : { mainImageUrl: image }),
  }
}

/**
 * Undefined keeps `solution` off the case altogether. The card tests for its presence to choose
 * between the plan's difference and the case's own amount, and then goes by the sign of
 * `differenceCents`: above 0 the customer pays, below 0 money is returned, and 0 settles nothing.
 */
function readSolution(value: unknown): ExchangeSolution | undefined {
  if (!isRecord(value)) return undefined
  const note = optionalText(value.shippingNote)
  return {
    replacements: listOf(value.replacements)
      .map(readReplacement)
      .filter((item): item is ExchangeReplacementItem => item !== null),
    creditCents: wholeNumber(value.creditCents),
    replacementCents: wholeNumber(value.replacementCents),
    differenceCents: wholeNumber(value.differenceCents),
    stage: textOf(value.stage),
    ...(note === undefined ? {} : { shippingNote: note }),
  }
}

/** A case of an answer, or null when it names no case id. */
export function readAftersaleCase(value: unknown): AftersaleCase | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  // An id that cannot be read comes out as 0 and means no case. The list check compares ids to
  // find repeats, so cases without one must not get through.
  if (id === 0) return null
  // Collects the optional fields that were really sent; assigning undefined instead would leave
  // the key present, and `in` would then find it.
  const optional: Partial<AftersaleCase> = {}
  const orderNo = optionalText(value.order_no)
  if (orderNo !== undefined) optional.order_no = orderNo
  const warehouseName = optionalText(value.warehouseName)
  if (warehouseName !== undefined) optional.warehouseName = warehouseName
  // The card falls back to `amount` only when this is absent. For a refunded case with `amount`
  // 13.5, a sent 0 shows 0, while a missing value shows 13.5.
  const refundAmount = optionalNumber(value.refundAmount)
  if (refundAmount !== undefined) optional.refundAmount = refundAmount
  const freight = optionalNumber(value.freightRefundAmount)
  if (freight !== undefined) optional.freightRefundAmount = freight
  const refundError = optionalText(value.refundError)
  if (refundError !== undefined) optional.refundError = refundError
  // Without a ticket id above 0 the field stays absent, and a tap on the card leads to the order.
  const ticket = positiveInteger(value.supportTicketId)
  if (ticket > 0) optional.supportTicketId = ticket
  const solution = readSolution(value.solution)
  if (solution) optional.solution = solution
  // An empty list stays an empty list, distinct from no list at all. Entries that are not text are
  // dropped one by one: ['wallet', 3] reads as ['wallet'].
  if (Array.isArray(value.differenceChannels)) {
    optional.differenceChannels = value.differenceChannels.filter((channel): channel is string => typeof channel === 'string')
  }
  const defaultChannel = optionalText(value.defaultPaymentChannel)
  if (defaultChannel !== undefined) optional.defaultPaymentChannel = defaultChannel
  // A balance of 0 is kept as a value. Unlike `optionalNumber`, this test lets '' through to
  // `wholeNumber`.
  if (value.walletAvailableCents !== undefined && value.walletAvailableCents !== null) {
    optional.walletAvailableCents = wholeNumber(value.walletAvailableCents)
  }
  const paymentStatus = optionalText(value.differencePaymentStatus)
  if (paymentStatus !== undefined) optional.differencePaymentStatus = paymentStatus
  const refundStatus = optionalText(value.differenceRefundStatus)
  if (refundStatus !== undefined) optional.differenceRefundStatus = refundStatus
  // Flags hold only for a literal true, so 1 or 'true' leaves an action unavailable. The optional
  // fields share no name with the fixed ones, so spreading them last overrides nothing.
  return {
    id,
    order_id: positiveInteger(value.order_id),
    warehouseId: wholeNumber(value.warehouseId),
    case_no: textOf(value.case_no),
    type: textOf(value.type),
    status: textOf(value.status),
    version: wholeNumber(value.version),
    amount: numberOf(value.amount),
    reason: textOf(value.reason),
    result_note: textOf(value.result_note),
    stageText: textOf(value.stageText),
    created_at: textOf(value.created_at),
    items: listOf(value.items)
      .map(readCaseItem)
      .filter((item): item is AftersaleCaseItem => item !== null),
    canConfirm: flag(value.canConfirm),
    canWithdraw: flag(value.canWithdraw),
    refundIntegrationReady: flag(value.refundIntegrationReady),
    refund_status: textOf(value.refund_status),
    canReceiveReturn: flag(value.canReceiveReturn),
    invoiceBlocked: flag(value.invoiceBlocked),
    canDelegateDifference: flag(value.canDelegateDifference),
    canSelectExchange: flag(value.canSelectExchange),
    canPayDifference: flag(value.canPayDifference),
    canConfirmExchange: flag(value.canConfirmExchange),
    ...optional,
  }
}

/** The cases of a list answer; entries without a case id are left out. */
export function readAftersaleCases(value: unknown): AftersaleCase[] {
  // Mapping and filtering keep the order of the answer, and a value that is no list gives an empty
  // result. Unusable entries vanish silently, so the result can be shorter than what was sent.
  return listOf(value)
    .map(readAftersaleCase)
    .filter((item): item is AftersaleCase => item !== null)
}

/** GET /aftersales?orderId=&limit=30: the cases of the order, newest first as the server sends them. */
export async function readOrderAftersales(orderId: number, scope?: RequestScope): Promise<AftersaleCase[]> {
  // Reads a single page without a cursor and without the count, cursor and repeat checks of the
  // records list. A failed request rejects to the caller.
  const answer = await apiRequest(`/aftersales?orderId=${orderId}&limit=30`, { scope })
  // An answer that is no record gives an empty list rather than an error.
  return readAftersaleCases(isRecord(answer) ? answer.items : [])
}
