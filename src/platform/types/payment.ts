import type { PlatformError } from './errors'

/** One payment provider the device offers: "wxpay" (WeChat Pay) or "alipay". */
export interface PaymentProvider {
  id: 'wxpay' | 'alipay' | string
  /** For WeChat Pay: whether WeChat is installed. */
  installed?: boolean
}

/** How a provider reports a payment it did not complete; errCode is the provider's own (700601, say). */
export interface PaymentFailure extends PlatformError {
  errCode?: number | string
}

export interface PaymentApi {
  /** The providers this device can pay with. */
  providers(): Promise<PaymentProvider[]>
  /**
   * Hands the server's order string to the provider. Resolves when the provider reports success and
   * rejects with a PaymentFailure when it reports anything else; a call that cannot even be made throws.
   */
  pay(provider: string, orderInfo: string): Promise<void>
}
