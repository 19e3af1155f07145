// The order records
export {
  isPaymentChannel,
  paymentChannels,
  type ActiveAftersale,
  type DeliveryAddress,
  type Order,
  type OrderItem,
  type OrderLogEntry,
  type OrderPaymentStatus,
  type OrderRefund,
  type OrderStatus,
  type PaymentChannel,
} from './order'

// The actions an order offers
export { orderActions, type OrderAction, type OrderActionName } from './actions'

// The order counts
export {
  OrderCountStore,
  orderCountStatuses,
  orderCount,
  orderCountValue,
  loadOrderCounts,
  refreshTabBadges,
  resetOrderCounts,
  noteCreatedOrder,
  watchOrderCounts,
  type OrderCountStatus,
} from './counts'
