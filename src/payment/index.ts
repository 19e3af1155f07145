// Paying: which channels this device can pay by, the provider payment runner every payment goes
// through, paying an order, the channel the customer last chose, and what the payment choosers offer
// and choose first.
export { isPaymentChannelSupported, loadPaymentProviders, forgetPaymentProviders } from './channels'
export {
  runPlatformPayment,
  platformPaymentBusy,
  releasePlatformPayment,
  paymentWaitLimitMs,
  returnSettleDelayMs,
} from './runner'
export { payOrder, payOrderTexts, paymentResultPendingCode, type OrderPayResult, type PaymentEnd } from './pay-order'
export { providerOrderString, type ProviderAnswer } from './provider-answer'
export { readPreferredPaymentChannel, savePreferredPaymentChannel } from './preferred-channel'
export {
  isChannelUsable,
  isCheckoutChannelUsable,
  checkoutOffer,
  centsOf,
  isWalletShort,
  preselectSheetChannel,
  preselectDetailChannel,
  preferredCheckoutChannel,
  preselectCheckoutChannel,
  type PaymentOffer,
  type OrderChoice,
  type ChannelFlags,
} from './choosers'
