import { isRecord } from '../answers'
import { platform, type PaymentProvider } from '../platform'

// Which channels this device can pay by. The provider list is asked for once, at launch, and kept:
// payment choosers ask while they draw, and that cannot wait for the platform.

let providers: readonly PaymentProvider[] = []
let reads = 0

/** The payment provider that serves a channel: "wxpay" for WeChat Pay, the channel's own code otherwise. */
export function providerIdOf(channel: string): string {
  return channel === 'wechat' ? 'wxpay' : channel
}

/**
 * Reads the device's payment providers and keeps them. A platform that cannot answer offers none. Only
 * the latest read counts when two overlap.
 */
export async function loadPaymentProviders(): Promise<void> {
  reads += 1
  const read = reads
  let listed: PaymentProvider[] = []
  try {
    const answer: unknown = await platform().payment.providers()
    if (Array.isArray(answer)) {
      listed = (answer as unknown[]).filter((entry): entry is PaymentProvider => isRecord(entry) && typeof entry.id === 'string')
    }
  } catch {
    listed = []
  }
  if (read === reads) providers = listed
}

/** Back to a launch that has not read the providers yet (tests, and a platform torn down). */
export function forgetPaymentProviders(): void {
  reads += 1
  providers = []
}

/**
 * Whether this device can pay by the channel. The wallet (and no channel at all) needs no provider;
 * WeChat Pay also needs WeChat installed. "delegate" and "bank_transfer" have no provider, so they are
 * never payable here: a friend's link is offered by the order's canDelegate instead.
 */
export function isPaymentChannelSupported(channel = ''): boolean {
  if (channel === '' || channel === 'wallet') return true
  const id = providerIdOf(channel)
  const provider = providers.find((entry) => entry.id === id)
  if (!provider) return false
  return channel === 'wechat' ? provider.installed === true : true
}
