export {
  defaultCheckoutDraft,
  checkoutDraftName,
  storedCheckoutDraft,
  isCheckoutUnderway,
  freshCheckoutDraft,
  saveCheckoutDraft,
  type CheckoutDraft,
} from './draft'
