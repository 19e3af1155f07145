import { readonly, ref } from 'vue'
import { ApiError, paymentCancelledCode } from '../api'
import { codeTextOf } from '../answers'
import { isPlatformError, platform, type PaymentFailure } from '../platform'
import { isPaymentChannelSupported, providerIdOf } from './channels'

/** The longest the app waits for a provider that neither reports nor sends the customer back. */
export const paymentWaitLimitMs = 120_000
/** After the customer is back from the provider's app, how long its report may still take. */
export const returnSettleDelayMs = 800

/** The provider's code for a payment it has finished without saying how: the server knows. */
const finishedUnknownCode = '700601'

const busy = ref(false)
/** The provider phase that holds the flag; only that one releases it. */
let holder: object | null = null

/**
 * True while one provider payment waits, anywhere in the app. Only the runner sets and clears it; a
 * second provider payment is refused meanwhile. Wallet payments do not wait on it.
 */
export const platformPaymentBusy = readonly(busy)

/**
 * Back to a launch with no payment waiting (tests, and a platform torn down). A phase still waiting
 * from before ends on its own later without touching the flag of a payment started since.
 */
export function releasePlatformPayment(): void {
  holder = null
  busy.value = false
}

const supersededText = '页面或账号已切换'
const unusableText = '当前设备或支付凭证不可用，请重新选择'
const busyText = '已有付款正在处理，请稍后查询'
const unfinishedText = '支付未完成，请查询结果'
const cancelledText = '已取消支付'

/** The code of a payment the provider reported as not done, for a reason of its own. */
export const paymentFailedCode = 'PAYMENT_FAILED'

/**
 * What a failed payment call ends with: a provider's report of 700601 finishes like a success; a cancel
 * and any other report become an ApiError in the app's own words (the provider's text is for the
 * provider, never for the customer); an error that is no report is passed on as it is.
 */
function failureOf(error: unknown): unknown {
  if (error === null || error === undefined) return new ApiError(unfinishedText, 0, paymentFailedCode)
  if (!isPlatformError(error)) return error
  if (codeTextOf((error as PaymentFailure).errCode) === finishedUnknownCode) return null
  if (/cancel/i.test(error.errMsg)) return new ApiError(cancelledText, 0, paymentCancelledCode)
  return new ApiError(unfinishedText, 0, paymentFailedCode)
}

/**
 * The provider phase: hands the order string to the provider and waits for the first of its report,
 * the limit, or 800 ms after the customer came back from the provider's app. Resolves with the error
 * the phase ended with, or null; it never rejects. Everything it set up is torn down exactly once.
 */
function providerPhase(channel: string, orderString: string): Promise<unknown> {
  if (busy.value) return Promise.resolve(new ApiError(busyText))
  const events = platform().events
  const phase = {}
  return new Promise<unknown>((resolve) => {
    let settled = false
    let leftTheApp = false
    let timer: ReturnType<typeof setTimeout> | undefined
    let stopBackground = (): void => {}
    let stopForeground = (): void => {}

    const settle = (outcome: unknown): void => {
      if (settled) return
      settled = true
      if (holder === phase) {
        holder = null
        busy.value = false
      }
      clearTimeout(timer)
      stopBackground()
      stopForeground()
      resolve(outcome)
    }

    holder = phase
    busy.value = true
    stopBackground = events.on('app-went-background', () => {
      leftTheApp = true
    })
    stopForeground = events.on('app-returned-foreground', () => {
      // Only a return from somewhere counts: the provider's app, as far as the app can tell.
      if (!leftTheApp) return
      leftTheApp = false
      clearTimeout(timer)
      timer = setTimeout(() => settle(null), returnSettleDelayMs)
    })
    timer = setTimeout(() => settle(null), paymentWaitLimitMs)

    let request: Promise<void>
    try {
      request = platform().payment.pay(providerIdOf(channel), orderString)
    } catch (error) {
      settle(error ?? new ApiError(unfinishedText))
      return
    }
    request.then(
      () => settle(null),
      (report: unknown) => settle(failureOf(report)),
    )
  })
}

/**
 * Pays through WeChat Pay or Alipay with an order string the server made, then asks the caller's server
 * for the result (`query`) while the caller is still current. Succeeding means the wait is over, not
 * that anything was paid: the caller reads its order, case or recharge again and shows what the server
 * says. Fails with an ApiError (or the error the provider call raised).
 */
export async function runPlatformPayment(
  channel: string,
  orderString: string,
  isCurrent: () => boolean,
  query: () => Promise<unknown>,
): Promise<void> {
  if (!isCurrent()) throw new ApiError(supersededText, 0, 'REQUEST_SUPERSEDED')
  if ((channel !== 'wechat' && channel !== 'alipay') || !isPaymentChannelSupported(channel) || orderString === '') {
    throw new ApiError(unusableText)
  }
  const failure = await providerPhase(channel, orderString)
  if (isCurrent()) {
    try {
      await query()
    } catch (error) {
      // What the provider said matters more than a question about it that went unanswered.
      if (failure === null) throw error
    }
  }
  if (failure !== null) throw failure
}
