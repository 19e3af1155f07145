export {
  supportProductKey,
  supportProductOf,
  isSupportProductPickOpen,
  fillSupportProductSlot,
  handProductToNewTicket,
  type SupportProduct,
  type SupportProductHandoff,
} from './product-pick'
