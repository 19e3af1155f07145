// Order records for tests. The builder gives a plain order that offers no action at all (paid, waiting
// for shipment, every flag false); a test names only the fields its case is about.
import type { Order } from '../orders'

/** Order 9001 (or the id among the overrides) of 128.50 yuan at warehouse 5, paid and awaiting shipment. */
export function order(overrides: Partial<Order> = {}): Order {
  const id = overrides.id ?? 9001
  return {
    id,
    warehouseId: 5,
    warehouseName: '仓库5',
    freightAmount: 0,
    canPay: false,
    paymentChannel: 'wallet',
    availablePaymentChannels: [],
    canCancel: false,
    canQueryPayment: false,
    canRequestAftersale: false,
    canContactOrder: false,
    canApplyInvoice: false,
    invoiceNotice: '',
    order_no: `LHF${id}`,
    status: 'pending_shipment',
    statusText: '待发货',
    businessStatusText: '',
    fulfillmentStatus: 'pending_shipment',
    payment_status: 'paid',
    amount: 128.5,
    subtotal: 128.5,
    taxAmount: 0,
    address: { id: 501, receiver: '王店长', phone: '13800000001', region: '浙江省杭州市上城区', detail: '清泰街 1 号', is_default: 1 },
    items: [],
    canConfirmReceipt: false,
    aftersalePending: false,
    paymentDeadlineAt: '',
    serverTime: '2026-03-02 10:00:00',
    created_at: '2026-03-02 09:30:00',
    paid_at: '2026-03-02 09:31:00',
    invoice_required: 0,
    logs: [],
    ...overrides,
  }
}
