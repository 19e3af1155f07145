import { ApiError, apiRequest } from '../api'
import { isRecord, listOf, textOf } from '../answers'
import { queryOrderPayment } from '../orders'
import { SessionStore } from '../session'
import { isPaymentChannelSupported } from './channels'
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

/** What every Alipay order string made for a payment in the app carries. */
const alipayAppPayment = 'alipay.trade.app.pay'

const superseded = () => new ApiError('页面或账号已切换', 0, 'REQUEST_SUPERSEDED')

/** The provider's order string of a valid WeChat Pay or Alipay answer for this order, else null. */
function providerOrderString(answer: Record<string, unknown>, orderId: number, channel: string): string | null {
  const orderInfo = textOf(answer.orderInfo)
  if (answer.orderId !== orderId || answer.channel !== channel || orderInfo === '') return null
  if (channel === 'alipay' && !orderInfo.includes(alipayAppPayment)) return null
  return orderInfo
}

/**
 * Pays one order by wallet, WeChat Pay or Alipay. The order is read afresh first, so that a payment
 * the server would refuse is not asked for; the server's answer is checked before anything is taken as
 * paid or handed to a provider. Succeeding means the payment is over: the caller reads the order again
 * for what was paid. Every failure is an ApiError; REQUEST_SUPERSEDED when the page (isCurrent) or the
 * session moved meanwhile.
 */
export async function payOrder(orderId: number, channel: string, isCurrent: () => boolean = () => true): Promise<void> {
  if (!orderPaymentChannels.has(channel) || !isPaymentChannelSupported(channel)) {
    throw new ApiError('当前设备支付渠道不可用，请安装微信或更新App后重试')
  }
  // The id goes into the path: only a real id may.
  if (!Number.isSafeInteger(orderId) || orderId <= 0) throw new ApiError('订单当前不可付款，请刷新核对')
  const revision = SessionStore.revision
  const stillCurrent = () => SessionStore.revision === revision && isCurrent()

  const order: unknown = await apiRequest(`/orders/${orderId}`)
  if (!stillCurrent()) throw superseded()
  const fresh = isRecord(order) ? order : {}
  if (fresh.canPay !== true) throw new ApiError('订单当前不可付款，请刷新核对')
  if (!listOf(fresh.availablePaymentChannels).includes(channel)) throw new ApiError('所选支付渠道暂不可用，请重新选择')

  // No request key: a payment asked for twice is the server's to refuse, not ours to replay.
  const paid: unknown = await apiRequest(`/orders/${orderId}/pay`, 'POST', { channel })
  if (!stillCurrent()) throw superseded()
  const answer = isRecord(paid) ? paid : {}

  if (channel === 'wallet') {
    if (answer.orderId !== orderId || answer.channel !== 'wallet' || answer.paid !== true) {
      throw new ApiError('钱包付款结果需核对，请刷新订单')
    }
    return
  }
  const orderString = providerOrderString(answer, orderId, channel)
  if (orderString === null) throw new ApiError('服务端支付凭证无效')
  await runPlatformPayment(channel, orderString, stillCurrent, () => queryOrderPayment(orderId))
}
