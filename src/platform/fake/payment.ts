import type { PaymentApi, PaymentFailure, PaymentProvider } from '../types'

interface HeldPayment {
  provider: string
  orderInfo: string
  resolve(): void
  reject(failure: unknown): void
}

/**
 * The device's payment providers for tests. No provider at first: set `providerList` (and read it again
 * through the app) to offer some. Every pay() waits in `calls` until the test reports on it with
 * `succeed(index)` or `fail(index, failure)`; a report after the first one for a call is dropped, as a
 * provider gives one. Set `throwOnPay` to make pay() throw at once, as a call that cannot be made.
 */
export class FakePayment implements PaymentApi {
  providerList: PaymentProvider[] = []
  /** When set, providers() rejects with it. */
  providersError: unknown = null
  throwOnPay: unknown = null
  readonly calls: HeldPayment[] = []
  /** How often providers() was asked. */
  providerQueries = 0

  providers(): Promise<PaymentProvider[]> {
    this.providerQueries += 1
    if (this.providersError !== null) return Promise.reject(this.providersError)
    return Promise.resolve(this.providerList.map((provider) => ({ ...provider })))
  }

  pay(provider: string, orderInfo: string): Promise<void> {
    if (this.throwOnPay !== null) throw this.throwOnPay
    return new Promise<void>((resolve, reject) => {
      this.calls.push({ provider, orderInfo, resolve, reject })
    })
  }

  /** The provider reports success for the index-th call (the last one when left out). */
  succeed(index = this.calls.length - 1): void {
    this.call(index).resolve()
  }

  /** The provider reports a failure for the index-th call (the last one when left out). */
  fail(failure: PaymentFailure | unknown, index = this.calls.length - 1): void {
    this.call(index).reject(failure)
  }

  private call(index: number): HeldPayment {
    const call = this.calls[index]
    if (!call) throw new Error(`no payment call ${index}`)
    return call
  }
}
