// After-sale cases as the server describes them, and the bodies the app sends about them. Field names
// are the server's own (snake_case and camelCase mixed). Amounts without "Cents" are yuan, those ending
// in "Cents" whole cents. Only the fields the screens read are narrowed; the rest is carried as sent.

/** One order line under after-sale. */
export interface AftersaleCaseItem {
  orderItemId: number
  skuId: number
  productName: string
  spec: string
  unit: string
  quantity: number
  /** Carried, not read. */
  quantityMilli: number
  /** Carried, not read. */
  maxAmountCents: number
  mainImageUrl?: string
}

/** One replacement line of an exchange plan. */
export interface ExchangeReplacementItem {
  skuId: number
  productName: string
  spec: string
  unit: string
  quantity: number
  amountCents: number
  mainImageUrl?: string
}

/** The exchange plan of a case. */
export interface ExchangeSolution {
  replacements: ExchangeReplacementItem[]
  /** Credit for the goods given back. */
  creditCents: number
  /** Tax-inclusive amount of the replacements. */
  replacementCents: number
  /** Above 0 the customer pays it; below 0 the platform refunds its absolute value; 0 settles nothing. */
  differenceCents: number
  /** Carried, not read. */
  stage: string
  /** Shown when not empty. */
  shippingNote?: string
}

/** Case statuses the app tells apart; any other status awaits the warehouse's review. */
export type AftersaleStatus = 'proposed' | 'approved' | 'refunded' | 'exchanged' | 'withdrawn' | 'rejected'

/** One after-sale case. */
export interface AftersaleCase {
  id: number
  order_id: number
  warehouseId: number
  case_no: string
  /** "return_refund", "exchange"; anything else is a refund without return. */
  type: string
  status: AftersaleStatus | string
  /** Sent back as expectedVersion with every decision. */
  version: number
  amount: number
  reason: string
  result_note: string
  /** The server's label of the stage, shown as the status chip. */
  stageText: string
  created_at: string
  items: AftersaleCaseItem[]
  order_no?: string
  warehouseName?: string
  canConfirm: boolean
  canWithdraw: boolean
  refundIntegrationReady: boolean
  /** "processing" while a refund is under way. */
  refund_status: string
  canReceiveReturn?: boolean
  invoiceBlocked?: boolean
  refundAmount?: number
  freightRefundAmount?: number
  /** Not empty: the case is in error. */
  refundError?: string
  supportTicketId?: number
  solution?: ExchangeSolution
  canDelegateDifference?: boolean
  canSelectExchange?: boolean
  canPayDifference?: boolean
  canConfirmExchange?: boolean
  differenceChannels?: string[]
  defaultPaymentChannel?: string
  walletAvailableCents?: number
  differencePaymentStatus?: string
  differenceRefundStatus?: string
}

/** The case list's three tabs. */
export interface AftersaleCounts {
  all: number
  processing: number
  closed: number
}

/** One page of GET /aftersales. */
export interface AftersaleCasePage {
  items: AftersaleCase[]
  hasMore: boolean
  /** The cursor the next page passes as before. */
  nextBefore?: number
  counts: AftersaleCounts
}

export interface AftersaleRequestItem {
  orderItemId: number
  quantity: number
}

export type AftersaleReasonCode = 'quality' | 'stock' | 'wrong_item' | 'damaged' | 'other'

/** The body of an application, POST /orders/{order id}/aftersales. */
export interface AftersaleRequest {
  requestKey: string
  type: string
  items: AftersaleRequestItem[]
  /** Yuan, at most two decimals. */
  amount: number
  /** Trimmed, 1 to 500 characters. */
  reason: string
  reasonCode: AftersaleReasonCode | string
  /** "phone" when the customer asked for a call, else "chat". */
  contactMethod: 'phone' | 'chat'
  contactName: string
  contactPhone: string
  contactNote: string
}

/** An application kept on the device until the server has settled it. */
export interface KeptAftersaleApplication {
  orderId: number
  body: AftersaleRequest
}

export type AftersaleDecisionKind = 'accept' | 'withdraw' | 'confirm_exchange'

/** The customer's decision on a case. */
export interface AftersaleDecision {
  requestKey: string
  /** The case's version when the customer decided, at least 1. */
  expectedVersion: number
  decision: AftersaleDecisionKind
  note: string
}

/** The account's one kept decision. */
export interface KeptAftersaleDecision {
  caseId: number
  body: AftersaleDecision
}
