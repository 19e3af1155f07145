export {
  defaultCheckoutDraft,
  checkoutDraftName,
  storedCheckoutDraft,
  isCheckoutUnderway,
  freshCheckoutDraft,
  saveCheckoutDraft,
  type CheckoutDraft,
} from './draft'
export {
  checkoutOrderPayload,
  addressLocation,
  municipalities,
  makeOrderKey,
  checkoutEntryNames,
  writeAddressHandoff,
  readAddressHandoff,
  removeAddressHandoff,
  type QuoteItem,
  type CheckoutQuote,
  type CheckoutOrderPayload,
} from './records'
export type { AddressLocation } from '../warehouse'
