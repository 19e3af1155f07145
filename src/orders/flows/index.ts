// The actions on an order that the orders tab and order detail both run, with the one fence and busy
// mark around each. A folder of its own beside the order records: paying goes through the payment
// service, which itself reads the order records.
export {
  scopeTest,
  withOrderAction,
  type ActionTest,
  type OrderActionHost,
  type OrderFlowName,
  type OrderFlowTest,
} from './fence'
export {
  orderActionTexts,
  isGoneFailure,
  confirmReceiptFlow,
  cancelOrderFlow,
  payOrShare,
  openAftersaleTicket,
  contactSupportFlow,
  buyAgainFlow,
  type OrderActionSurface,
  type PaymentAttempt,
} from './order-flows'
