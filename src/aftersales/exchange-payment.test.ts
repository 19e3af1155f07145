/*
 * Runs the payment of an exchange difference against a fake platform and a table of canned server
 * answers. Before each test the platform, the app state, the device's payment providers, the
 * session and the table are built anew. The helpers that pick channels, word the panel and check
 * answers are mostly called directly with fixture cases. The attempts themselves go through
 * payExchangeDifference, and the tests then look at what reached the server, the provider and the
 * share sheet. A test changes the server's behaviour by replacing one entry of the table before it
 * starts the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api'
import { loadPaymentProviders } from '../payment'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { aftersaleCase, answerByRoute, exchangeSolution, ok, payableExchangeCase, resetAppState, sentTo, signedInAs, chooseWarehouse, type RouteAnswer } from '../testing'
import {
  checkExchangeDelegatedLink,
  exchangeDelegatedShareText,
  exchangeNothingToPayText,
  exchangePayButtonText,
  exchangeProviderOrderString,
  exchangeStatusLine,
  isExchangeChannelUsable,
  isExchangeWalletShort,
  payExchangeDifference,
  preselectExchangeChannel,
  readExchangePaymentOptions,
  type ExchangePayResult,
} from '.'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * The payment code asks for /aftersales/780/…; the request client's routing puts /customer in
 * front for this session, so the table is keyed by the routed path.
 */
const casePath = '/customer/aftersales/780'
/**
 * The method part matters: the same answer with method=other is refused as no app payment.
 */
const alipayString = 'app_id=2026&method=alipay.trade.app.pay&biz_content=%7B%7D'


/**
 * The list has to be on the fake before the load. Tests call this again to turn the device into
 * one with other providers.
 */
async function withProviders(providers: { id: string; installed?: boolean }[]): Promise<void> {
  fake.payment.providerList = providers
  await loadPaymentProviders()
}

beforeEach(async () => {
  vi.useFakeTimers()
  // A new fake starts with empty records, so the counts of 0 further down speak of the running
  // test alone.
  fake = installFakePlatform()
  resetAppState()
  // Alipay carries no installed flag and still counts as usable; for WeChat Pay the tests switch
  // the flag to false to rule it out.
  await withProviders([{ id: 'wxpay', installed: true }, { id: 'alipay' }])
  signedInAs(1)
  routes = {
    [`GET ${casePath}/exchange-payment-options`]: () => ok(payableExchangeCase()),
    [`POST ${casePath}/exchange-pay`]: (request) => {
      const channel = (request.body as { channel: string }).channel
      // The wallet answer has neither order string nor amount: the wallet branch returns before
      // those are checked.
      if (channel === 'wallet') return ok({ aftersaleId: 780, channel, paid: true })
      // The amount is in yuan, 8, while the case holds its difference in cents, 800.
      return ok({ aftersaleId: 780, channel, orderInfo: channel === 'alipay' ? alipayString : '{"prepayid":"wx780"}', amount: 8 })
    },
    [`POST ${casePath}/exchange-query`]: () => ok({ aftersaleId: 780, differencePaymentStatus: 'success' }),
    [`POST ${casePath}/exchange-delegated-payment`]: () =>
      ok({ aftersaleId: 780, caseNo: 'AS2026000780', shareUrl: 'https://pay.lihefang.example/x/780?t=a' }),
  }
  // The table is handed over once and then edited in place, so a test that assigns routes[…] needs
  // no second call.
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the channels', () => {
  // These rows are built while the tests are collected, before beforeEach has run, so the fixture
  // cases can't lean on the session or the fake. Device support is looked up later, inside the
  // test.
  it.each([
    ['the server default when usable', payableExchangeCase({ defaultPaymentChannel: 'alipay' }), 'alipay'],
    ['the wallet first without a default', payableExchangeCase({ defaultPaymentChannel: '' }), 'wallet'],
    ['the friend next when the wallet is not listed', payableExchangeCase({ defaultPaymentChannel: '', differenceChannels: ['wechat', 'alipay'] }), 'delegate'],
    ['WeChat Pay before Alipay', payableExchangeCase({ defaultPaymentChannel: '', differenceChannels: ['alipay', 'wechat'], canDelegateDifference: false }), 'wechat'],
    ['the first usable when the default is not listed', payableExchangeCase({ defaultPaymentChannel: 'bank_transfer', differenceChannels: ['alipay'], canDelegateDifference: false }), 'alipay'],
    ['none when nothing is usable', payableExchangeCase({ canDelegateDifference: false, differenceChannels: [] }), ''],
    ['none when nothing is listed at all', payableExchangeCase({ canDelegateDifference: false, differenceChannels: undefined }), ''],
  ])('are preselected: %s', (_, item, channel) => {
    // The fallback walks the fixed rows wallet, delegate, wechat, alipay, not the server's list:
    // with ['alipay', 'wechat'] listed and no friend allowed, 'wechat' wins although 'alipay'
    // stands first.
    expect(preselectExchangeChannel(item)).toBe(channel)
  })

  it('pass over WeChat Pay as a default on a device without WeChat, to the first usable of wallet, friend and Alipay', async () => {
    await withProviders([{ id: 'wxpay', installed: false }, { id: 'alipay' }])
    expect(preselectExchangeChannel(payableExchangeCase({ defaultPaymentChannel: 'wechat' }))).toBe('wallet')
    // With the wallet unlisted and the friend not allowed, the walk skips wechat once more as a
    // row, not just as the default, and ends at alipay.
    expect(preselectExchangeChannel(payableExchangeCase({ defaultPaymentChannel: 'wechat', differenceChannels: ['wechat', 'alipay'], canDelegateDifference: false }))).toBe('alipay')
    expect(isExchangeChannelUsable(payableExchangeCase(), 'wechat')).toBe(false)
  })

  it.each([
    ['the friend, when allowed', payableExchangeCase(), 'delegate', true],
    ['the friend, when not allowed', payableExchangeCase({ canDelegateDifference: false }), 'delegate', false],
    ['a channel not listed for the difference', payableExchangeCase({ differenceChannels: ['wallet'] }), 'alipay', false],
    ['a bank transfer, even when listed', payableExchangeCase({ differenceChannels: ['bank_transfer'] }), 'bank_transfer', false],
    ['no channel', payableExchangeCase(), '', false],
    ['anything without a case', null, 'wallet', false],
  ])('tell %s usable: %s', (_, item, channel, usable) => {
    // The friend depends on canDelegateDifference alone, not on the list or the device. Other
    // channels need both, which is why a listed bank transfer still fails.
    expect(isExchangeChannelUsable(item, channel)).toBe(usable)
  })

  it.each([
    [500, 800, 'wallet', true],
    [800, 800, 'wallet', false],
    [undefined, 800, 'wallet', true],
    [500, 800, 'alipay', false],
  ])('with %s cents in the wallet and %i to pay by %s, the wallet is short: %s', (wallet, difference, channel, short) => {
    const item = payableExchangeCase({ walletAvailableCents: wallet, solution: exchangeSolution({ differenceCents: difference }) })
    // The comparison is strict: 800 against 800 is enough. A missing balance counts as 0, so 0 <
    // 800 is short, and a channel other than the wallet is not short whatever the balance.
    expect(isExchangeWalletShort(item, channel)).toBe(short)
  })
})

describe('the words of the panel', () => {
  it('name the button, the status and a difference that cannot be paid', () => {
    expect(exchangePayButtonText(payableExchangeCase(), 'wallet', false)).toBe('确认支付 ¥8.00')
    expect(exchangePayButtonText(payableExchangeCase(), 'delegate', false)).toBe('发送代付链接')
    // A running payment outranks the channel's own caption.
    expect(exchangePayButtonText(payableExchangeCase(), 'wallet', true)).toBe('正在处理…')
    // A case without a difference to read falls back to 0 cents instead of failing.
    expect(exchangePayButtonText(aftersaleCase(), 'wallet', false)).toBe('确认支付 ¥0.00')
    expect(exchangeStatusLine(true, 'x', payableExchangeCase())).toBe('正在核对补差状态…')
    // Loading hides an error, and an error hides the case number; the four calls here step down
    // that order.
    expect(exchangeStatusLine(false, '补差方案不匹配，请重新打开', payableExchangeCase())).toBe('补差方案不匹配，请重新打开')
    expect(exchangeStatusLine(false, '', payableExchangeCase())).toBe('AS2026000780')
    expect(exchangeStatusLine(false, '', null)).toBe('')
    // The wording is chosen by differencePaymentStatus; canPayDifference is set here only to make
    // the case a plausible one for this text.
    expect(exchangeNothingToPayText(payableExchangeCase({ canPayDifference: false, differencePaymentStatus: 'success' }))).toBe('补差已到账')
    expect(exchangeNothingToPayText(payableExchangeCase({ canPayDifference: false }))).toBe('该方案当前无需或不可补差，请查看最新进度')
  })

  it('give the friend the case number and the link, with nothing behind the link', () => {
    expect(exchangeDelegatedShareText({ caseNo: 'AS2026000780', shareUrl: 'https://pay.lihefang.example/x/780?t=a' })).toBe(
      '栎禾坊换货 AS2026000780，请核对差价后代付：https://pay.lihefang.example/x/780?t=a',
    )
  })
})

describe('the answers checked', () => {
  // A good Alipay answer to start from; most refused rows spoil exactly one field, so a null can
  // be traced to that field's check.
  const result = (fields: Partial<ExchangePayResult> = {}): ExchangePayResult => ({ aftersaleId: 780, channel: 'alipay', paid: false, orderInfo: alipayString, amount: 8, ...fields })

  it.each([
    ['a good Alipay answer', result(), 'alipay', alipayString],
    ['another case', result({ aftersaleId: 781 }), 'alipay', null],
    ['another channel', result({ channel: 'wechat' }), 'alipay', null],
    ['no order string', result({ orderInfo: '' }), 'alipay', null],
    ['an amount of 0', result({ amount: 0 }), 'alipay', null],
    ['a negative amount', result({ amount: -8 }), 'alipay', null],
    ['an Alipay string without its app payment', result({ orderInfo: 'method=other' }), 'alipay', null],
    ['a WeChat Pay string', result({ channel: 'wechat', orderInfo: '{"prepayid":"wx"}' }), 'wechat', '{"prepayid":"wx"}'],
  ])('hand on %s: %s', (_, answer, channel, expected) => {
    // The order string comes back unchanged or not at all. Amounts of 0 and -8 already fail the
    // test for being above 0, before case and channel are compared.
    expect(exchangeProviderOrderString(answer, 780, channel)).toBe(expected)
  })

  it.each([
    ['another case', { aftersaleId: 781, shareUrl: 'https://pay.example/x' }],
    ['a plain-http link', { aftersaleId: 780, shareUrl: 'http://pay.example/x' }],
    ['no link', { aftersaleId: 780 }],
    ['no answer', null],
  ])('refuse a friend-pays answer naming %s', (_, answer) => {
    // The check throws synchronously, so it is wrapped in a function. A null answer is read as an
    // empty record and fails on the case id like a wrong one.
    expect(() => checkExchangeDelegatedLink(answer, 780)).toThrow('补差代付链接无效')
  })

  it('take a friend-pays link of this case on https', () => {
    // An id sent as the text '780' is accepted and comes back as a number, and the blanks around
    // the link are cut before it is checked and returned.
    expect(checkExchangeDelegatedLink({ aftersaleId: '780', caseNo: 'AS780', shareUrl: ' https://pay.example/x ' }, 780)).toEqual({
      aftersaleId: 780,
      caseNo: 'AS780',
      shareUrl: 'https://pay.example/x',
    })
  })

  it('read the payment options of this case only', async () => {
    // The balance is in cents: 128,650 is ¥1,286.50.
    expect((await readExchangePaymentOptions(780)).walletAvailableCents).toBe(128_650)
    routes[`GET ${casePath}/exchange-payment-options`] = () => ok(payableExchangeCase({ id: 781 }))
    await expect(readExchangePaymentOptions(780)).rejects.toThrow('补差方案不匹配，请重新打开')
  })
})

describe('paying the difference', () => {
  // Turns an ApiError into text, with its code in brackets when it has one, so success and failure
  // are compared alike. Other errors are thrown on, so a programming mistake can't pass for a
  // refusal.
  const outcome = async (payment: Promise<unknown>) => {
    try {
      return await payment
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      return error.code ? `${error.message} (${error.code})` : error.message
    }
  }

  it('by wallet is done by the answer that confirms it', async () => {
    expect(await payExchangeDifference(780, 'wallet')).toBe('paid')
    // The channel is all the client sends; it names no amount.
    expect(sentTo(fake, `${casePath}/exchange-pay`).map((request) => request.body)).toEqual([{ channel: 'wallet' }])
  })

  it.each([
    ['another case', { aftersaleId: 781, channel: 'wallet', paid: true }],
    ['another channel', { aftersaleId: 780, channel: 'alipay', paid: true }],
    ['no payment', { aftersaleId: 780, channel: 'wallet', paid: false }],
  ])('by wallet is not taken as paid on an answer naming %s', async (_, answer) => {
    routes[`POST ${casePath}/exchange-pay`] = () => ok(answer)
    // Case, channel and paid flag must all agree, and each row breaks one. The message asks for a
    // check of the result rather than calling the payment failed.
    expect(await outcome(payExchangeDifference(780, 'wallet'))).toBe('钱包补差结果需核对，请刷新方案')
  })

  it('by Alipay hands the order string to the provider, then asks the server', async () => {
    const paying = payExchangeDifference(780, 'alipay')
    // The attempt stays open until the provider answers, so it is not awaited yet; advancing by 0
    // ms lets the pending promises run as far as the provider call.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.payment.calls.map((call) => [call.provider, call.orderInfo])).toEqual([['alipay', alipayString]])
    fake.payment.succeed()
    expect(await paying).toBe('finished')
    // The query is the callback given to the platform payment. The end is 'finished', not 'paid',
    // because the provider's success alone proves nothing to the panel.
    expect(sentTo(fake, `${casePath}/exchange-query`)).toHaveLength(1)
  })

  it.each([
    ['no app payment', { aftersaleId: 780, channel: 'alipay', orderInfo: 'method=other', amount: 8 }],
    ['an amount of 0', { aftersaleId: 780, channel: 'alipay', orderInfo: alipayString, amount: 0 }],
    ['another case', { aftersaleId: 781, channel: 'alipay', orderInfo: alipayString, amount: 8 }],
  ])('by Alipay never reaches the provider with an answer of %s', async (_, answer) => {
    routes[`POST ${casePath}/exchange-pay`] = () => ok(answer)
    expect(await outcome(payExchangeDifference(780, 'alipay'))).toBe('补差支付凭证无效')
    // The order string is checked before the platform payment starts, so neither the provider nor
    // the query that belongs to it is reached.
    expect(fake.payment.calls).toHaveLength(0)
    expect(sentTo(fake, `${casePath}/exchange-query`)).toHaveLength(0)
  })

  it('by a channel the device cannot pay by asks the server nothing', async () => {
    await withProviders([{ id: 'wxpay', installed: false }])
    expect(await outcome(payExchangeDifference(780, 'wechat'))).toBe('当前设备支付渠道不可用，请安装微信或更新App后重试')
    expect(await outcome(payExchangeDifference(780, 'bank_transfer'))).toBe('当前设备支付渠道不可用，请安装微信或更新App后重试')
    // Both refusals come before the pay request: wechat because the device lacks it, bank_transfer
    // because it is not among the channels this attempt knows.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('by a friend shares the checked link in its words', async () => {
    expect(await payExchangeDifference(780, 'delegate')).toBe('shared')
    expect(fake.share.texts).toEqual(['栎禾坊换货 AS2026000780，请核对差价后代付：https://pay.lihefang.example/x/780?t=a'])
  })

  it('by a friend shares nothing when the link is plain http', async () => {
    routes[`POST ${casePath}/exchange-delegated-payment`] = () => ok({ aftersaleId: 780, caseNo: 'AS2026000780', shareUrl: 'http://pay.lihefang.example/x/780' })
    // The link is checked as part of the request, so the error arises before any share text is
    // built.
    expect(await outcome(payExchangeDifference(780, 'delegate'))).toBe('补差代付链接无效')
    expect(fake.share.texts).toEqual([])
  })

  it('stops without paying or sharing when the panel or the session moved meanwhile', async () => {
    let current = true
    routes[`POST ${casePath}/exchange-delegated-payment`] = () => {
      // Flipping the flag inside the route places the change between sending the request and
      // handling its answer, the gap the second look at isCurrent covers.
      current = false
      return ok({ aftersaleId: 780, caseNo: 'AS2026000780', shareUrl: 'https://pay.lihefang.example/x/780' })
    }
    expect(await outcome(payExchangeDifference(780, 'delegate', () => current))).toBe('页面或账号已切换 (REQUEST_SUPERSEDED)')
    expect(fake.share.texts).toEqual([])

    routes[`POST ${casePath}/exchange-pay`] = () => {
      // Here no isCurrent is passed, so the change of warehouse has to be noticed through the
      // session revision. Only the error code is matched, not its words.
      chooseWarehouse(6)
      return ok({ aftersaleId: 780, channel: 'alipay', orderInfo: alipayString, amount: 8 })
    }
    expect(await outcome(payExchangeDifference(780, 'alipay'))).toMatch(/REQUEST_SUPERSEDED/)
    expect(fake.payment.calls).toHaveLength(0)
  })
})
