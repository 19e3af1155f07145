import { positiveInteger, textOf } from '../answers'

// Before an order string is handed to WeChat Pay or Alipay, the server's answer must be the one asked
// for: the same order, case or recharge, the same channel, and an order string the provider takes. An
// answer that fails is never handed to the provider. Every payment that goes through the runner checks
// its answer here.

/** What every Alipay order string made for a payment in the app carries. */
const alipayAppPayment = 'alipay.trade.app.pay'

/** The parts of a provider payment's answer that are checked, under whatever names the answer gives them. */
export interface ProviderAnswer {
  /** The id the answer names (orderId, aftersaleId, ...). */
  id: unknown
  channel: unknown
  /** The provider's order string. */
  orderInfo: unknown
}

/**
 * The order string of a valid WeChat Pay or Alipay answer for the object `id` paid by `channel`, else
 * null: the answer names the same id and channel and a non-empty order string, and an Alipay one is an
 * app payment.
 */
export function providerOrderString(answer: ProviderAnswer, id: number, channel: string): string | null {
  const orderInfo = textOf(answer.orderInfo)
  if (positiveInteger(answer.id) !== id || answer.channel !== channel || orderInfo === '') return null
  if (channel === 'alipay' && !orderInfo.includes(alipayAppPayment)) return null
  return orderInfo
}
