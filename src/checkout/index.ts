export {
  defaultCheckoutDraft,
  checkoutDraftName,
  storedCheckoutDraft,
  isCheckoutUnderway,
  freshCheckoutDraft,
  saveCheckoutDraft,
  sameCheckoutAttempt,
  type CheckoutDraft,
} from './draft'
export {
  checkoutOrderPayload,
  addressLocation,
  municipalities,
  makeOrderKey,
  writeAddressHandoff,
  readAddressHandoff,
  removeAddressHandoff,
  type QuoteItem,
  type CheckoutQuote,
  type CheckoutOrderPayload,
} from './records'
export {
  readCheckoutDraft,
  removeCheckoutDraft,
  readCheckoutPayload,
  writeCheckoutPayload,
  removeCheckoutPayload,
  readCheckoutPreview,
  writeCheckoutPreview,
  removeCheckoutPreview,
} from './kept'
export { requestCheckoutQuote, createCheckoutOrder, type CheckoutQuoteRequest } from './requests'
export type { AddressLocation } from '../warehouse'
