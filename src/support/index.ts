export {
  supportProductOf,
  isSupportProductPickOpen,
  fillSupportProductSlot,
  handProductToNewTicket,
  type SupportProduct,
  type SupportProductSlot,
} from './product-pick'
