// Paying: which channels this device can pay by, the provider payment runner every payment goes
// through, paying an order, and the channel the customer last chose.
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
