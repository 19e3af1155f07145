import { ApiError, apiRequest, isApiError, paymentCancelledCode } from '../api'
import { isRecord, listOf, positiveInteger } from '../answers'
import { payableAmount } from '../format'
import { queryOrderPayment } from '../orders'
import { SessionStore } from '../session'
import { isPaymentChannelSupported } from './channels'
import { providerOrderString } from './provider-answer'
import { runPlatformPayment } from './runner'

/** The answer of POST /orders/{id}/pay. */
export interface OrderPayResult {
  orderId: number
  channel: string
  /** Set for wallet payments. */
  paid?: boolean
  /** The provider's order string, for WeChat Pay and Alipay. */
  orderInfo?: string
}

/** The channels an order is paid by on the device; a friend pays through a link instead. */
const orderPaymentChannels = new Set(['wallet', 'wechat', 'alipay'])

const superseded = () => new ApiError('页面或账号已切换', 0, 'REQUEST_SUPERSEDED')

export const payOrderTexts = {
  notPayable: '订单当前不可付款，请刷新核对',
  channelUnavailable: '所选支付渠道暂不可用，请重新选择',
  unreadableAmount: '订单金额异常，请稍后重试',
  pendingAsked: '该订单有一笔付款结果待确认，已为你查询，请核对订单状态后再操作',
  pendingUnasked: '该订单有一笔付款结果待确认，请稍后查询付款结果，切勿重复付款',
} as const

/** The code of a payment refused because an earlier provider payment of the order is still unsettled. */
export const paymentResultPendingCode = 'PAYMENT_RESULT_PENDING'

/**
 * How a payment ended that did not fail: "finished" (the wait is over; the server knows what was paid)
 * or "cancelled" (the customer backed out in the provider's app, and the server was asked all the same).
 * Neither says that anything was paid: the caller reads the order again.
 */
export type PaymentEnd = 'finished' | 'cancelled'

/**
 * An order whose last provider payment is not settled yet is never paid a second time, by any channel:
 * another tab or device may still be in the provider's app with it. The server is asked for its result,
 * and the payment is refused either way; the caller reads the order again and shows what came of it.
 */
async function refuseUnsettled(orderId: number, stillCurrent: () => boolean): Promise<never> {
  let asked = true
  try {
    await queryOrderPayment(orderId)
  } catch {
    asked = false
  }
  if (!stillCurrent()) throw superseded()
  throw new ApiError(asked ? payOrderTexts.pendingAsked : payOrderTexts.pendingUnasked, 0, paymentResultPendingCode)
}

/**
 * Pays one order by wallet, WeChat Pay or Alipay. The order is read afresh first, so that a payment
 * the server would refuse is not asked for, and one whose amount is no readable figure above 0 is never
 * asked for; the server's answer is checked before anything is taken as paid or handed to a provider.
 * Succeeding means the payment is over (see PaymentEnd): the caller reads the order again for what was
 * paid. Every failure is an ApiError; REQUEST_SUPERSEDED when the page (isCurrent) or the session moved
 * meanwhile.
 */
export async function payOrder(
  orderId: number,
  channel: string,
  isCurrent: () => boolean = () => true,
): Promise<PaymentEnd> {
  if (!orderPaymentChannels.has(channel) || !isPaymentChannelSupported(channel)) {
    throw new ApiError('当前设备支付渠道不可用，请安装微信或更新App后重试')
  }
  // The id goes into the path: only a real id may.
  if (!Number.isSafeInteger(orderId) || orderId <= 0) throw new ApiError(payOrderTexts.notPayable)
  const revision = SessionStore.revision
  const stillCurrent = () => SessionStore.revision === revision && isCurrent()

  const order: unknown = await apiRequest(`/orders/${orderId}`)
  if (!stillCurrent()) throw superseded()
  const fresh = isRecord(order) ? order : {}
  if (fresh.paymentResultPending === true) await refuseUnsettled(orderId, stillCurrent)
  if (fresh.canPay !== true) throw new ApiError(payOrderTexts.notPayable)
  if (!listOf(fresh.availablePaymentChannels).includes(channel)) throw new ApiError(payOrderTexts.channelUnavailable)
  if (payableAmount(fresh.amount) === null) throw new ApiError(payOrderTexts.unreadableAmount)

  // No request key: a payment asked for twice is the server's to refuse, not ours to replay.
  const paid: unknown = await apiRequest(`/orders/${orderId}/pay`, { method: 'POST', body: { channel } })
  if (!stillCurrent()) throw superseded()
  const answer = isRecord(paid) ? paid : {}

  if (channel === 'wallet') {
    if (positiveInteger(answer.orderId) !== orderId || answer.channel !== 'wallet' || answer.paid !== true) {
      throw new ApiError('钱包付款结果需核对，请刷新订单')
    }
    return 'finished'
  }
  const orderString = providerOrderString({ id: answer.orderId, channel: answer.channel, orderInfo: answer.orderInfo }, orderId, channel)
  if (orderString === null) throw new ApiError('服务端支付凭证无效')
  try {
    await runPlatformPayment(channel, orderString, stillCurrent, () => queryOrderPayment(orderId))
  } catch (error) {
    // Backing out in the provider's app is the customer's choice, not a failure to tell.
    if (isApiError(error) && error.code === paymentCancelledCode) return 'cancelled'
    throw error
  }
  return 'finished'
}
