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
export { orderActions, openAftersaleOf, hasAftersaleOrRefund, type OrderAction, type OrderActionName } from './actions'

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

// The order list and the requests about one order
export {
  orderListTabs,
  orderListPageSize,
  clampOrderTab,
  orderListPath,
  readOrderListPage,
  readOrderList,
  appendNewOrders,
  readOrder,
  orderMismatchText,
  confirmOrderReceipt,
  queryOrderPayment,
  checkDelegatedLink,
  requestDelegatedPayment,
  invalidDelegatedLinkText,
  requestOrderCancel,
  requestOrderSupportSession,
  type OrderListPage,
  type DelegatedPaymentLink,
} from './list'

// The test every friend-pays link passes before it is shared
export { isHttpsShareLink } from './share-link'

// Sharing the friend-pays link of an order
export { delegatedPaymentText, shareDelegatedPayment } from './delegated'

// Buying an order's goods again
export { rebuyOrder, rebuyAdditions, rebuyTexts, type RebuyOutcome } from './rebuy'
