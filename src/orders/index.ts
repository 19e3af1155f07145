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
