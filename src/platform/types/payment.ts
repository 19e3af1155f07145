export interface PaymentProvider {
  id: 'wxpay' | 'alipay' | string
  /** For WeChat Pay: whether WeChat is installed. */
  installed?: boolean
}

export interface PaymentApi {
  providers(): Promise<PaymentProvider[]>
  /** Resolves on success; rejects with a PlatformError that may carry an error code. */
  pay(provider: string, orderInfo: unknown): Promise<void>
}
