/*
 * Drives payOrder against a fake platform and checks both how a payment ends and which requests
 * and provider calls it took to get there. Tests change the shared routes table or hold answers
 * back, and outcome turns the ending into one string to compare. The cases follow payOrder's own
 * order: channel and id checks, the fresh read, the payment request, the check of its answer, then
 * the provider and the query. A provider payment pauses halfway, so those tests start it, let it
 * settle, act on the fake provider and only then await the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { signOut } from '../session'
import { answerByRoute, ok, order, refused, resetAppState, sentTo, signedInAs, type RouteAnswer } from '../testing'
import { loadPaymentProviders } from './channels'
import { payOrder } from './pay-order'
import { platformPaymentBusy, runPlatformPayment } from './runner'

let fake: FakePlatform
/**
 * Tests replace entries after beforeEach has handed this object to answerByRoute and count on the
 * next request seeing the change. Change entries in place: a new object assigned here would not
 * reach the fake.
 */
let routes: Record<string, RouteAnswer>

/**
 * payOrder itself asks for /orders/9001; the requests arrive with /customer in front, so routes
 * and lookups use the full path.
 */
const orderPath = '/customer/orders/9001'
const sent = (path: string) => sentTo(fake, path)
/**
 * Runs the callbacks that are already due without moving the clock, so a payment gets as far as it
 * can before the test takes its next step.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * An order that passes every check in payOrder. The amount is left to order(), which has to supply
 * a readable figure above 0, or the successful payments below would be refused.
 */
const payable = () =>
  order({
    status: 'pending_payment',
    payment_status: 'unpaid',
    canPay: true,
    availablePaymentChannels: ['wallet', 'wechat', 'alipay', 'delegate'],
  })

/**
 * Has to contain alipay.trade.app.pay: providerOrderString looks for that text and would otherwise
 * turn the answer down.
 */
const alipayString = 'app_id=2026&method=alipay.trade.app.pay&biz_content=%7B%22out_trade_no%22%3A%22T9001%22%7D'

/**
 * How a payment ended, as the caller sees it: "done" (it went through), "cancelled" (the customer backed
 * out in the provider's app) or the error's message and code.
 */
async function outcome(payment: Promise<unknown>): Promise<string> {
  try {
    // The await has to stay inside the try, or a rejected payment would skip the catch. Any value
    // but 'cancelled' reads as done, so payOrder's 'finished' does too.
    return (await payment) === 'cancelled' ? 'cancelled' : 'done'
  } catch (error) {
    // payOrder promises nothing but ApiErrors, so another kind of error is thrown on and fails the
    // test.
    if (!(error instanceof ApiError)) throw error
    // An error without a code gives the bare message, so a test that expects only the message also
    // checks that no code was set.
    return error.code ? `${error.message} (${error.code})` : error.message
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  // Comes after resetAppState, which forgets the loaded providers, and before
  // loadPaymentProviders, whose result is what the channel check answers from. WeChat Pay counts
  // only with installed: true; for Alipay being listed is enough.
  fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
  await loadPaymentProviders()
  signedInAs(1)
  routes = {
    [`GET ${orderPath}`]: () => ok(payable()),
    // One handler serves all channels: a wallet payment is confirmed at once, the others get an
    // order string. The WeChat one only has to be non-empty to pass the check.
    [`POST ${orderPath}/pay`]: (request) => {
      const channel = (request.body as { channel: string }).channel
      if (channel === 'wallet') return ok({ orderId: 9001, channel, paid: true })
      return ok({ orderId: 9001, channel, orderInfo: channel === 'alipay' ? alipayString : '{"prepayid":"wx9001"}' })
    },
    // payOrder waits for this answer but does not read it: with 'paid' here, a cancel in the
    // provider's app still ends as cancelled.
    [`POST ${orderPath}/query-payment`]: () => ok({ orderId: 9001, payment_status: 'paid' }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('channels that cannot pay an order here', () => {
  // None of these codes is in orderPaymentChannels, which is what refuses them. The empty one
  // needs that set, because isPaymentChannelSupported says true for ''.
  it.each([
    ["a friend's link", 'delegate'],
    ['a bank transfer', 'bank_transfer'],
    ['no channel', ''],
    ['an unknown code', 'unionpay'],
  ])('%s is refused before anything is sent', async (_, channel) => {
    expect(await outcome(payOrder(9001, channel))).toBe('当前设备支付渠道不可用，请安装微信或更新App后重试')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('WeChat Pay on a phone without WeChat is refused before anything is sent', async () => {
    fake.payment.providerList = [{ id: 'wxpay', installed: false }]
    // Read again because the list loaded in beforeEach still has WeChat installed. 'wechat' is an
    // order channel, so here it is the device check that refuses.
    await loadPaymentProviders()
    expect(await outcome(payOrder(9001, 'wechat'))).toBe('当前设备支付渠道不可用，请安装微信或更新App后重试')
    expect(fake.http.requests).toHaveLength(0)
  })

  // 0 and -3 fail the range check, 1.5 and NaN the integer check. NaN <= 0 is false, so the range
  // check alone would let NaN into the request path.
  it.each([0, -3, 1.5, Number.NaN])('an order id of %s is refused before anything is sent', async (id) => {
    expect(await outcome(payOrder(id, 'wallet'))).toBe('订单当前不可付款，请刷新核对')
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('the order is read afresh first', () => {
  // A missing field must refuse just as a negative one does: canPay has to be exactly true, and a
  // missing channel list offers no channel.
  it.each<[string, Record<string, unknown>, string]>([
    ['no longer payable', { canPay: false }, '订单当前不可付款，请刷新核对'],
    ['payable flag missing', { canPay: undefined }, '订单当前不可付款，请刷新核对'],
    ['not offering the channel', { availablePaymentChannels: ['wechat', 'alipay'] }, '所选支付渠道暂不可用，请重新选择'],
    ['without a channel list', { availablePaymentChannels: undefined }, '所选支付渠道暂不可用，请重新选择'],
  ])('an order %s is not paid', async (_, fields, message) => {
    // The row's fields are spread last so that they win over the payable defaults, an explicit
    // undefined included.
    routes[`GET ${orderPath}`] = () => ok({ ...payable(), ...fields })
    expect(await outcome(payOrder(9001, 'wallet'))).toBe(message)
    expect(sent(`${orderPath}/pay`)).toHaveLength(0)
  })

  // The limit is one cent: 0.01 passes, 0.004 does not. 1e20 would be 1e22 cents, far above 2^53,
  // where whole numbers are no longer exact.
  it.each<[string, unknown, string]>([
    ['a readable amount', 54, 'done'],
    ['an amount in a plain decimal text', '54.00', 'done'],
    ['one cent', 0.01, 'done'],
    ['nothing to pay', 0, '订单金额异常，请稍后重试'],
    ['less than a cent', 0.004, '订单金额异常，请稍后重试'],
    ['a negative amount', -54, '订单金额异常，请稍后重试'],
    ['the text "NaN"', 'NaN', '订单金额异常，请稍后重试'],
    ['no amount', undefined, '订单金额异常，请稍后重试'],
    ['an amount beyond exact cents', 1e20, '订单金额异常，请稍后重试'],
    ['an amount that is a record', { value: 54 }, '订单金额异常，请稍后重试'],
  ])('an order with %s: %s', async (_, amount, expected) => {
    routes[`GET ${orderPath}`] = () => ok({ ...payable(), amount })
    expect(await outcome(payOrder(9001, 'wallet'))).toBe(expected)
    // A refused amount must leave no payment request behind, which holds only while the amount is
    // checked before the POST.
    expect(sent(`${orderPath}/pay`)).toHaveLength(expected === 'done' ? 1 : 0)
  })

  // The order is otherwise payable, so the pending flag alone causes the refusal. Wallet is
  // included because the rule covers every channel, not just those with a provider.
  it.each(['wallet', 'alipay'])(
    'an order whose last provider payment is unsettled is not paid by %s: the server is asked for its result first',
    async (channel) => {
      routes[`GET ${orderPath}`] = () => ok({ ...payable(), paymentResultPending: true, canQueryPayment: true })
      expect(await outcome(payOrder(9001, channel))).toBe('该订单有一笔付款结果待确认，已为你查询，请核对订单状态后再操作 (PAYMENT_RESULT_PENDING)')
      expect(sent(`${orderPath}/query-payment`).map((request) => request.method)).toEqual(['POST'])
      expect(sent(`${orderPath}/pay`)).toHaveLength(0)
      expect(fake.payment.calls).toHaveLength(0)
    },
  )

  it('an unsettled payment whose result cannot be asked for is still refused, and says so', async () => {
    routes[`GET ${orderPath}`] = () => ok({ ...payable(), paymentResultPending: true })
    // The query fails without any server answer. The failure is caught and only selects the other
    // text; the refusal and its code stay the same.
    routes[`POST ${orderPath}/query-payment`] = () => ({ errMsg: 'request:fail' })
    expect(await outcome(payOrder(9001, 'wallet'))).toBe('该订单有一笔付款结果待确认，请稍后查询付款结果，切勿重复付款 (PAYMENT_RESULT_PENDING)')
    expect(sent(`${orderPath}/pay`)).toHaveLength(0)
  })

  it('a page that went while the unsettled payment was asked about learns nothing more', async () => {
    let shown = true
    routes[`GET ${orderPath}`] = () => ok({ ...payable(), paymentResultPending: true })
    // The page goes while the query is being answered, after the check that follows the read. The
    // second check in refuseUnsettled has to catch it, before the pending error is thrown.
    routes[`POST ${orderPath}/query-payment`] = () => {
      shown = false
      return ok({})
    }
    expect(await outcome(payOrder(9001, 'wallet', () => shown))).toBe('页面或账号已切换 (REQUEST_SUPERSEDED)')
  })

  it('the read goes to the server, not to a cached copy', async () => {
    await payOrder(9001, 'wallet')
    await payOrder(9001, 'wallet')
    // Two payments, two reads. The payment requests go to a path of their own and are not in this
    // count.
    expect(sent(orderPath)).toHaveLength(2)
  })

  it("a refusal of the read reaches the caller as the server's ApiError", async () => {
    routes[`GET ${orderPath}`] = () => refused(404, '订单不存在', 'ORDER_NOT_FOUND')
    // The error itself is caught here because outcome keeps only message and code, while the
    // status matters too.
    const error: unknown = await payOrder(9001, 'wallet').catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: '订单不存在', status: 404, code: 'ORDER_NOT_FOUND' })
  })
})

describe('paying by wallet', () => {
  it('pays at once on a confirming answer: one payment request, no key, no provider, no query', async () => {
    expect(await outcome(payOrder(9001, 'wallet'))).toBe('done')
    const [payment] = sent(`${orderPath}/pay`)
    expect(payment?.body).toEqual({ channel: 'wallet' })
    // Header names do not depend on case, so they are lowered before the comparison.
    expect(Object.keys(payment?.headers ?? {}).map((name) => name.toLowerCase())).not.toContain('idempotency-key')
    expect(sent(`${orderPath}/query-payment`)).toHaveLength(0)
    expect(fake.payment.calls).toHaveLength(0)
  })

  // The first six rows each break one of the three conditions for a wallet answer, the empty
  // record breaks all of them. The text 'true' fails because paid has to be the boolean.
  it.each<[string, Record<string, unknown>]>([
    ['paid left out', { orderId: 9001, channel: 'wallet' }],
    ['paid false', { orderId: 9001, channel: 'wallet', paid: false }],
    ['paid as a text', { orderId: 9001, channel: 'wallet', paid: 'true' }],
    ['another order', { orderId: 9002, channel: 'wallet', paid: true }],
    ['another order as a text', { orderId: '9002', channel: 'wallet', paid: true }],
    ['another channel', { orderId: 9001, channel: 'alipay', paid: true }],
    ['no answer at all', {}],
  ])('an answer with %s is not taken as paid', async (_, answer) => {
    routes[`POST ${orderPath}/pay`] = () => ok(answer)
    expect(await outcome(payOrder(9001, 'wallet'))).toBe('钱包付款结果需核对，请刷新订单')
  })

  // positiveInteger turns '9001' into 9001 before the comparison, so only the number counts, not
  // its type.
  it('an answer naming the order by its id as a text is the same order', async () => {
    routes[`POST ${orderPath}/pay`] = () => ok({ orderId: '9001', channel: 'wallet', paid: true })
    expect(await outcome(payOrder(9001, 'wallet'))).toBe('done')
  })

  it("a refused payment reaches the caller with the server's words", async () => {
    routes[`POST ${orderPath}/pay`] = () => refused(409, '钱包余额不足', 'WALLET_BALANCE_INSUFFICIENT')
    expect(await outcome(payOrder(9001, 'wallet'))).toBe('钱包余额不足 (WALLET_BALANCE_INSUFFICIENT)')
  })

  it('is not held back while a provider payment waits elsewhere in the app', async () => {
    // Left running on purpose: nothing reports back and the clock stands still, so the runner
    // stays busy. A wallet payment never enters the runner and so cannot be refused by it.
    void runPlatformPayment('alipay', alipayString, () => true, () => Promise.resolve())
    expect(platformPaymentBusy.value).toBe(true)
    expect(await outcome(payOrder(9001, 'wallet'))).toBe('done')
  })
})

describe('paying through WeChat Pay or Alipay', () => {
  it.each([
    ['Alipay', 'alipay', 'alipay', alipayString],
    ['WeChat Pay', 'wechat', 'wxpay', '{"prepayid":"wx9001"}'],
  ])("%s hands the server's order string to the provider, then asks the server once", async (_, channel, provider, orderInfo) => {
    const payment = outcome(payOrder(9001, channel))
    // By now the read and the payment request are answered and the provider has been called; the
    // payment waits for its report.
    await settle()
    expect(fake.payment.calls.map((call) => [call.provider, call.orderInfo])).toEqual([[provider, orderInfo]])
    expect(sent(`${orderPath}/query-payment`)).toHaveLength(0)
    fake.payment.succeed()
    expect(await payment).toBe('done')
    expect(sent(`${orderPath}/query-payment`).map((request) => request.method)).toEqual(['POST'])
  })

  // Each answer is turned down before runPlatformPayment is called, so there is neither a provider
  // call nor the query that would follow it. The first string names alipay.trade.page.pay and so
  // lacks the required text.
  it.each<[string, string, Record<string, unknown>]>([
    ['an Alipay string that is no app payment', 'alipay', { orderId: 9001, channel: 'alipay', orderInfo: 'method=alipay.trade.page.pay' }],
    ['another channel', 'alipay', { orderId: 9001, channel: 'wechat', orderInfo: alipayString }],
    ['another order', 'alipay', { orderId: 9002, channel: 'alipay', orderInfo: alipayString }],
    ['an empty order string', 'wechat', { orderId: 9001, channel: 'wechat', orderInfo: '' }],
    ['no order string', 'wechat', { orderId: 9001, channel: 'wechat' }],
    ['an order string that is no text', 'wechat', { orderId: 9001, channel: 'wechat', orderInfo: { prepayid: 'wx' } }],
  ])('an answer with %s never reaches the provider', async (_, channel, answer) => {
    routes[`POST ${orderPath}/pay`] = () => ok(answer)
    expect(await outcome(payOrder(9001, channel))).toBe('服务端支付凭证无效')
    expect(fake.payment.calls).toHaveLength(0)
    expect(sent(`${orderPath}/query-payment`)).toHaveLength(0)
  })

  it("a cancel in the provider's app is no failure: the server is asked once and the payment ends as cancelled", async () => {
    const payment = outcome(payOrder(9001, 'wechat'))
    await settle()
    // The runner rejects with the cancel code after its query, and payOrder turns that one code
    // into a normal result. Other codes are thrown on.
    fake.payment.fail({ errMsg: 'requestPayment:fail cancel', errCode: -2 })
    expect(await payment).toBe('cancelled')
    expect(sent(`${orderPath}/query-payment`)).toHaveLength(1)
  })

  it("a provider's failure reaches the caller in the app's words, after the query", async () => {
    const payment = outcome(payOrder(9001, 'alipay'))
    await settle()
    fake.payment.fail({ errMsg: 'requestPayment:fail 模拟支付失败', errCode: -1 })
    expect(await payment).toBe('支付未完成，请查询结果 (PAYMENT_FAILED)')
    expect(sent(`${orderPath}/query-payment`)).toHaveLength(1)
  })

  it('an answer naming the order by its id as a text reaches the provider', async () => {
    routes[`POST ${orderPath}/pay`] = () => ok({ orderId: '9001', channel: 'alipay', orderInfo: alipayString })
    const payment = outcome(payOrder(9001, 'alipay'))
    await settle()
    fake.payment.succeed()
    expect(await payment).toBe('done')
    expect(fake.payment.calls).toHaveLength(1)
  })

  it("a failed query after the provider finished is the caller's error", async () => {
    routes[`POST ${orderPath}/query-payment`] = () => refused(503, '支付结果查询繁忙', 'BUSY')
    const payment = outcome(payOrder(9001, 'alipay'))
    await settle()
    // The runner takes 700601 as finished rather than failed, so no provider failure stands in
    // front of the query's error and that error reaches the caller.
    fake.payment.fail({ errMsg: 'requestPayment:fail', errCode: 700601 })
    expect(await payment).toBe('支付结果查询繁忙 (BUSY)')
  })
})

describe('the page or the session moves on', () => {
  it('a sign-out during the read stops the payment before it is asked for', async () => {
    // Requests now wait in the fake until answerHeld gives them an answer by position: 0 is the
    // read, 1 the payment request.
    fake.http.holding = true
    const payment = outcome(payOrder(9001, 'wallet'))
    await settle()
    signOut()
    fake.http.answerHeld(0, ok(payable()))
    // Pins the code but leaves the message open; the page cases below expect the exact words.
    expect(await payment).toMatch(/\(REQUEST_SUPERSEDED\)$/)
    expect(fake.http.requests.map((request) => request.method)).toEqual(['GET'])
  })

  it('a page that went during the read stops the payment before it is asked for', async () => {
    let shown = true
    fake.http.holding = true
    const payment = outcome(payOrder(9001, 'wallet', () => shown))
    await settle()
    shown = false
    fake.http.answerHeld(0, ok(payable()))
    expect(await payment).toBe('页面或账号已切换 (REQUEST_SUPERSEDED)')
    expect(sent(`${orderPath}/pay`)).toHaveLength(0)
  })

  // Both answers would be accepted from a page still there, so only the check right after the
  // payment request keeps the Alipay string from the provider.
  it.each([
    ['wallet', { orderId: 9001, channel: 'wallet', paid: true }],
    ['alipay', { orderId: 9001, channel: 'alipay', orderInfo: alipayString }],
  ])('a page that went while a %s payment was asked for learns nothing of its answer', async (channel, answer) => {
    let shown = true
    fake.http.holding = true
    const payment = outcome(payOrder(9001, channel, () => shown))
    await settle()
    fake.http.answerHeld(0, ok(payable()))
    await settle()
    shown = false
    fake.http.answerHeld(1, ok(answer))
    expect(await payment).toBe('页面或账号已切换 (REQUEST_SUPERSEDED)')
    expect(fake.payment.calls).toHaveLength(0)
  })

  it('a page that went while the provider had the payment asks the server nothing', async () => {
    let shown = true
    const payment = outcome(payOrder(9001, 'alipay', () => shown))
    await settle()
    shown = false
    fake.payment.succeed()
    // Once the provider has the payment, a page that goes no longer causes REQUEST_SUPERSEDED: the
    // runner skips the query and ends normally.
    expect(await payment).toBe('done')
    expect(sent(`${orderPath}/query-payment`)).toHaveLength(0)
  })

  it('a sign-out while the provider had the payment asks the server nothing', async () => {
    const payment = outcome(payOrder(9001, 'wechat'))
    await settle()
    // No isCurrent is passed, so the session revision alone tells the runner that the caller is
    // gone. The cancel is still reported as a cancel.
    signOut()
    fake.payment.fail({ errMsg: 'requestPayment:fail cancel', errCode: -2 })
    expect(await payment).toBe('cancelled')
    expect(sent(`${orderPath}/query-payment`)).toHaveLength(0)
  })
})
