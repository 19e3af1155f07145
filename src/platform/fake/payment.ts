import { unavailable, type PaymentApi } from '../types'

/** No payment provider is installed: the list is empty and paying fails. */
export function createFakePayment(): PaymentApi {
  return { providers: () => Promise.resolve([]), pay: () => Promise.reject(unavailable('payment.pay')) }
}
