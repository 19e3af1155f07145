// The order as the server hands it over: its address, lines, refunds, log and open after-sale case.
// Field names are the server's own, snake_case and camelCase mixed (order_no beside orderNo); amounts
// named amount, subtotal, taxAmount, freightAmount and unitPrice are yuan, fields ending in _cents or
// Cents are whole cents. Nothing here is validated: the screens that read a field say what they accept.

/** The payment channels the app knows. "bank_transfer" only ever recharges the wallet, never pays an order. */
export type PaymentChannel = 'wallet' | 'wechat' | 'alipay' | 'delegate' | 'bank_transfer'

export const paymentChannels: readonly PaymentChannel[] = ['wallet', 'wechat', 'alipay', 'delegate', 'bank_transfer']

export function isPaymentChannel(value: unknown): value is PaymentChannel {
  return typeof value === 'string' && (paymentChannels as readonly string[]).includes(value)
}

/** A delivery address as orders, checkout quotes and the address list carry it. */
export interface DeliveryAddress {
  /** Sent back when the address is changed or deleted. */
  version?: number
  /** Region names and coordinates, kept as the server sent them. */
  location?: Record<string, unknown>
  id: number
  receiver: string
  phone: string
  /** Province, city and district as one text. */
  region: string
  /** Street and house. */
  detail: string
  /** 1 for the customer's default address, else 0. */
  is_default: number
}

/** One line of an order. */
export interface OrderItem {
  id: number
  /** Buy-again looks the product up by it. */
  product_id?: number
  /** Buy-again matches it against the product's SKUs. */
  sku_id?: number
  product_name: string
  spec: string
  unit: string
  quantity: number
  /** Line total, yuan. */
  amount: number
  /** Yuan. */
  unitPrice: number
  /** Line total, cents. */
  amount_cents: number
  mainImageUrl: string
}

/** One entry of the order's action log; no screen shows it. */
export interface OrderLogEntry {
  action: string
  reason: string
  created_at: string
}

/** The order's open after-sale case, in brief. */
export interface ActiveAftersale {
  id: number
  status: string
  version: number
  /** The customer may still withdraw the case. */
  canWithdraw: boolean
}

/** One refund of an order, made or under way. */
export interface OrderRefund {
  id: number
  refundNo: string
  /** Yuan. */
  amount: number
  status: string
  /** A PaymentChannel code. */
  channel: string
  createdAt: string
  refundedAt?: string
}

/** Order statuses the app tests; the server may send others. */
export type OrderStatus = 'pending_payment' | 'pending_shipment' | 'preparing' | 'pending_receipt' | 'completed' | 'cancelled'

/** Payment statuses the app tests. */
export type OrderPaymentStatus = 'unpaid' | 'paid' | 'refunding' | 'refunded'

/** A customer order, as GET /orders/{id} answers it and as the order list pages carry it. */
export interface Order {
  id: number
  warehouseId: number
  warehouseName: string
  /** Delivery fee, yuan. */
  freightAmount: number
  /** The server accepts a payment by one of availablePaymentChannels now. */
  canPay: boolean
  /** A friend-pays link can be made for the order. */
  canDelegate?: boolean
  paymentChannel: string
  /** The channel the server suggests. */
  defaultPaymentChannel?: string
  walletAvailableCents?: number
  /** PaymentChannel codes the server accepts for this order. */
  availablePaymentChannels: string[]
  canCancel: boolean
  /** A payment result can be asked for. */
  canQueryPayment: boolean
  /** A payment was started and its result is not confirmed yet. */
  paymentResultPending?: boolean
  canRequestAftersale: boolean
  /** A support conversation can be opened for the order. */
  canContactOrder: boolean
  canApplyInvoice: boolean
  canViewInvoice?: boolean
  /** Absent when the order has no open after-sale case. */
  activeAftersale?: ActiveAftersale | null
  refunds?: OrderRefund[]
  /** Empty when there is nothing to say about invoicing. */
  invoiceNotice: string
  /** The number shown to the customer. */
  order_no: string
  orderNo?: string
  status: OrderStatus | string
  statusText: string
  /** A finer label, shown instead of statusText when not empty. */
  businessStatusText: string
  /** The same codes as status ("preparing" while goods are being prepared). */
  fulfillmentStatus: string
  payment_status: OrderPaymentStatus | string
  paymentStatusText?: string
  /** "none", "pending", "processing", "issued", "rejected" or "failed". */
  invoice_status?: string
  preparing_at?: string
  /** Empty while not shipped. */
  shipped_at?: string
  completed_at?: string
  /** To pay or paid, yuan. */
  amount: number
  /** Goods total, yuan. */
  subtotal: number
  /** Tax included, yuan. */
  taxAmount: number
  address: DeliveryAddress
  items: OrderItem[]
  canConfirmReceipt: boolean
  /** The server's flag that an after-sale matter is pending; no screen acts on it. */
  aftersalePending: boolean
  /** By when an unpaid order must be paid. */
  paymentDeadlineAt: string
  /** The server's clock when it answered. */
  serverTime: string
  created_at: string
  paid_at: string
  /** Non-zero when the customer asked for an invoice at checkout. */
  invoice_required: number
  remark?: string
  logs: OrderLogEntry[]
}
