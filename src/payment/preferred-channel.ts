import { deviceKeys } from '../app'
import { isPaymentChannel, type PaymentChannel } from '../orders'
import { platform } from '../platform'

// The channel the customer last chose in any payment chooser, for the whole device whoever is signed in:
// the next chooser offers it first when it can be used.

const storageKey = deviceKeys.paymentChannel

/** Channels an order can be paid by, the friend's link included; a bank transfer only recharges. */
function isOrderChannel(value: unknown): value is PaymentChannel {
  return isPaymentChannel(value) && value !== 'bank_transfer'
}

/** The stored channel, or '' when none is stored or what is stored is no order channel. */
export function readPreferredPaymentChannel(): PaymentChannel | '' {
  const stored: unknown = platform().storage.get(storageKey)
  return isOrderChannel(stored) ? stored : ''
}

/**
 * Keeps the chosen channel for the next chooser. False when the channel is no order channel (nothing is
 * stored) or the device store refused it: the choice then holds for this chooser only.
 */
export function savePreferredPaymentChannel(channel: string): boolean {
  if (!isOrderChannel(channel)) return false
  try {
    platform().storage.set(storageKey, channel)
    return true
  } catch {
    return false
  }
}
