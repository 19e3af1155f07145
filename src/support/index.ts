export {
  supportProductKey,
  supportProductOf,
  isSupportProductPickOpen,
  completeSupportProductPick,
  fillSupportProductSlot,
  handProductToNewTicket,
  type SupportProduct,
  type SupportProductHandoff,
} from './product-pick'
