/*
 * Pins down the checkout page's pure decisions: whether a quote may be reused, which payment rows
 * are enabled, what the footer says, which cart lines an order covers and what a failed creation
 * leaves of the attempt. Most groups start from a base value for which the rule gives its normal
 * answer, then change a field or two per row, so a failing row points at one condition. The
 * functions take all they need as arguments, the clock included, so no platform or timers are set
 * up.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../api'
import { publicConfigOf } from '../../app/public-config'
import type { WalletSummary } from '../../wallet'
import {
  canReuseQuote,
  channelFlagsOf,
  creationFailure,
  footerDisabled,
  footerLabel,
  paymentOptions,
  payableText,
  quoteReuseMs,
  selectionAfterSync,
  totalQuoteQuantity,
  type CheckoutView,
  type QuoteReuse,
} from './checkout-rules'

/**
 * The default wallet is usable, being both opened and active, and holds 10,000 cents, which is
 * ¥100.00.
 */
const wallet = (fields: Partial<WalletSummary> = {}): WalletSummary => ({
  supported: true,
  opened: true,
  status: 'active',
  availableCents: 10_000,
  frozenCents: 0,
  defaultChannel: '',
  rechargeChannels: [],
  agreementVersion: '1',
  ...fields,
})

describe('reusing the quote on show', () => {
  // The age here is quoteReuseMs - 1, or 539,999 ms, the last millisecond at which a quote is
  // still reusable.
  const reusable: QuoteReuse = {
    stateRevision: 4,
    sessionRevision: 4,
    warehouseSelected: true,
    addressDirty: false,
    attempted: false,
    orderId: 0,
    errorText: '',
    quoteToken: 'quote-1',
    quoteGeneration: 12,
    writeGeneration: 12,
    quoteCartChanged: 7,
    cartChanged: 7,
    quotedAt: 1_000_000,
    now: 1_000_000 + quoteReuseMs - 1,
  }

  it('holds when all nine conditions hold', () => {
    expect(canReuseQuote(reusable)).toBe(true)
  })

  // Each row breaks a single condition. Where both generations are -1 they are equal, so only the
  // check for a generation of at least 0 can refuse the quote. The time limit is exclusive: an age
  // of exactly 540,000 ms fails, and so does the age of -1 ms that a clock set back gives.
  it.each<[string, Partial<QuoteReuse>]>([
    ['the page state belongs to another session', { stateRevision: 3 }],
    ['no warehouse is selected', { warehouseSelected: false }],
    ["the selection's address changed", { addressDirty: true }],
    ['the draft is attempted', { attempted: true }],
    ['the draft holds an order', { orderId: 31 }],
    ['an error is shown', { errorText: '网络连接失败，请稍后重试' }],
    ['the quote has no token', { quoteToken: '' }],
    ['a write ran since the quote', { writeGeneration: 13 }],
    ['a write ran beside the quote', { quoteGeneration: -1, writeGeneration: -1 }],
    ['the cart changed', { cartChanged: 8 }],
    ['540,000 ms passed', { now: 1_000_000 + quoteReuseMs }],
    ['the clock was set back', { now: 999_999 }],
  ])('fails when %s', (_, change) => {
    expect(canReuseQuote({ ...reusable, ...change })).toBe(false)
  })
})

// Which channel checkout chooses first, and when its wallet is short, are tested beside the other
// payment choosers' in src/payment/choosers.test.ts.
describe('the payment switches', () => {
  it('reads the switches of the configuration, true only, with a provider on the device', () => {
    const everything = () => true
    expect(channelFlagsOf(publicConfigOf({ warehousePaymentChannels: { alipay: true, wechat: true }, delegatedPaymentEnabled: true }), everything)).toEqual({
      alipayAvailable: true,
      wechatAvailable: true,
      delegateEnabled: true,
    })
    // The app-wide alipay switch stands in only while the warehouse names none.
    expect(channelFlagsOf(publicConfigOf({ paymentChannels: { alipay: true } }), everything).alipayAvailable).toBe(true)
    // An explicit false from the warehouse counts as an answer, so the app-wide true does not
    // replace it.
    expect(channelFlagsOf(publicConfigOf({ warehousePaymentChannels: { alipay: false }, paymentChannels: { alipay: true } }), everything).alipayAvailable).toBe(false)
    // Truthy values such as 'true', 1 and 'yes' do not switch a channel on; a loose check would
    // offer a payment the configuration never clearly allowed.
    expect(channelFlagsOf(publicConfigOf({ warehousePaymentChannels: { alipay: 'true', wechat: 1 }, delegatedPaymentEnabled: 'yes' }), everything)).toEqual({
      alipayAvailable: false,
      wechatAvailable: false,
      delegateEnabled: false,
    })
    // Both switches are on, but the device supports alipay alone, so wechat is turned off by the
    // second half of its condition.
    expect(channelFlagsOf(publicConfigOf({ warehousePaymentChannels: { alipay: true, wechat: true } }), (channel) => channel === 'alipay')).toMatchObject({
      wechatAvailable: false,
    })
  })
})

describe('the wallet', () => {
  it('names its balance when usable and is disabled otherwise', () => {
    const flags = { alipayAvailable: false, wechatAvailable: true, delegateEnabled: false }
    // Balances are in cents, so 128,650 shows as 1286.50. A channel that cannot be used keeps its
    // row and is merely disabled, so the list has the same three rows in the same order.
    expect(paymentOptions(wallet({ availableCents: 128_650 }), flags, 'wallet')).toEqual([
      { channel: 'wallet', name: '钱包（余额 ¥1286.50）', enabled: true, selected: true },
      { channel: 'wechat', name: '微信支付', enabled: true, selected: false },
      { channel: 'alipay', name: '支付宝', enabled: false, selected: false },
    ])
    // The wallet is still opened and still has a balance, but a status other than active is enough
    // to make it unusable and to hide the amount.
    expect(paymentOptions(wallet({ status: 'frozen' }), flags, '')[0]).toMatchObject({ name: '钱包（未开通或暂不可用）', enabled: false })
  })
})

describe('the footer', () => {
  // With this view the footer can be pressed: there is a quote, an address and a channel, and no
  // error or request under way.
  const base: CheckoutView = {
    quote: { amount: 27.6 },
    attempted: false,
    orderId: 0,
    addressId: 501,
    channel: 'wallet',
    submitting: false,
    quoting: false,
    errorText: '',
    errorCode: '',
    walletShort: false,
  }
  // The columns are the case, the change to the base view, the label, whether the button is
  // disabled, and the payable text. An error blocks a quote that was not attempted, yet an attempt
  // stays pressable despite its error, since retrying is the way on. With neither quote nor
  // attempt the button offers the fix for the error code, so it is disabled only while quoting or
  // submitting.
  it.each<[string, Partial<CheckoutView>, string, boolean, string]>([
    ['a quote paid by wallet', {}, '确认支付 ¥27.60', false, '¥27.60'],
    ['another channel', { channel: 'alipay' }, '立即支付', false, '¥27.60'],
    ['the wallet short', { walletShort: true }, '确认支付 ¥27.60', true, '¥27.60'],
    ['ordering closed', { quote: { amount: 27.6, canSubmit: false } }, '订单服务尚未开放', true, '¥27.60'],
    ['no channel', { channel: '' }, '暂不可支付', true, '¥27.60'],
    ['quoting', { quote: null, quoting: true }, '正在核算…', true, '核算中'],
    ['submitting', { submitting: true }, '正在下单…', true, '¥27.60'],
    ['paying the created order', { submitting: true, orderId: 9 }, '正在发起付款…', true, '¥27.60'],
    ['a refusal after the quote', { errorText: '报价已过期，请重新核算金额', errorCode: 'ORDER_QUOTE_EXPIRED' }, '确认支付 ¥27.60', true, '¥27.60'],
    ['an attempt without a kept quote', { quote: null, attempted: true, errorText: '上次下单结果待核实，请使用原下单请求重试' }, '重试原订单', false, '核算失败'],
    ['an undeliverable address', { quote: null, errorText: '不在配送范围', errorCode: 'ADDRESS_DELIVERY_UNAVAILABLE' }, '查看可配送仓库', false, '不可配送'],
    ['no warehouse', { quote: null, errorText: '选仓信息已失效', errorCode: 'STORE_SELECTION_REQUIRED' }, '重新选择仓库', false, '核算失败'],
    ['an address to check', { quote: null, errorText: '地址已修改', errorCode: 'CUSTOMER_ADDRESS_CHANGED' }, '核对收货地址', false, '核算失败'],
    ['nothing quoted yet', { quote: null }, '重新核算金额', false, '待核算'],
  ])('for %s reads %j', (_, change, label, disabled, payable) => {
    // The merge is shallow, so a row that changes the quote replaces it whole and has to repeat
    // the amount.
    const view = { ...base, ...change }
    expect(footerLabel(view)).toBe(label)
    expect(footerDisabled(view)).toBe(disabled)
    expect(payableText(view)).toBe(payable)
  })
})

describe('the total quantity', () => {
  // Only the quantities matter to the sum; the other fields are there to satisfy the quote's type.
  const quoteOf = (...quantities: number[]) => ({
    address: { id: 0, receiver: '', phone: '', region: '', detail: '', is_default: 0 },
    items: quantities.map((quantity) => ({ name: '黄瓜', spec: '', unit: '斤', quantity, amount: 1, taxAmount: 0 })),
    subtotal: 1,
    taxAmount: 0,
    amount: 1,
  })
  // The rounding comes after the sum: 0.3333 + 0.3333 = 0.6666, times 1000 is 666.6, which rounds
  // to 667 and gives 0.667. Rounding each line first would give 0.666.
  it.each([
    [[0.1, 0.2], 0.3],
    [[1.005, 2], 3.005],
    [[0.3333, 0.3333], 0.667],
    [[2, 3], 5],
  ])('of %j is %d, weights added without float dust', (quantities, total) => {
    expect(totalQuoteQuantity(quoteOf(...quantities))).toBe(total)
  })

  it('is 0 without a quote', () => {
    expect(totalQuoteQuantity(null)).toBe(0)
  })
})

describe('the selection after the cart synchronisation', () => {
  it('takes the lines the server marks selected, in its order', () => {
    const result = {
      items: [
        { id: 12, sku_id: 3031, quantity: 3, selected: 1 },
        { id: 11, sku_id: 3011, quantity: 2, selected: 0 },
        { id: 13, sku_id: 3022, quantity: 1, selected: 1 },
      ],
      adjustments: [],
    }
    // The server's mark outranks the customer's choice: 3011 was chosen but is marked 0 and drops
    // out, while 3022 was not chosen but is marked 1 and stays. The ids and SKUs keep matching
    // positions.
    expect(selectionAfterSync(result, [3011, 3031])).toEqual({ cartItemIds: [12, 13], cartSkuIds: [3031, 3022] })
  })

  it('keeps the chosen SKUs when the answer leaves the mark out, and never a line granted nothing', () => {
    const result = {
      items: [
        { id: 11, sku_id: 3011, quantity: 2 },
        { id: 12, sku_id: 3031, quantity: 3 },
        { id: 0, sku_id: 3022, quantity: 0 },
      ],
      adjustments: [],
    }
    // Without marks the chosen SKUs decide, so 3031 is left out. 3022 was chosen, but its quantity
    // and id of 0 exclude it before the choice is looked at.
    expect(selectionAfterSync(result, [3011, 3022])).toEqual({ cartItemIds: [11], cartSkuIds: [3011] })
  })
})

// The rows also fix the order of the checks. A moved session wins over whatever the error says.
// The final codes arrive with status 409, which by itself is undecided, so the code must be read
// before the status; ORDER_IN_PROGRESS has the same status but no final code and is kept.
describe('a failed order creation', () => {
  // Each refusal read twice: for the first send of an attempt, and for a send that follows an earlier one
  // of the same key whose outcome was never settled (its answer lost, a timeout, a server fault).
  it.each<[string, string, string, unknown, boolean]>([
    ['the session moved', 'superseded', 'superseded', new ApiError('失败', 500), true],
    ['a superseded answer', 'superseded', 'superseded', new ApiError('账号已切换', 0, 'REQUEST_SUPERSEDED'), false],
    ['410', 'removed', 'removed', new ApiError('下单请求已失效', 410, 'ORDER_REQUEST_GONE'), false],
    ['ORDER_QUOTE_REQUIRED', 'final', 'final', new ApiError('请先核算', 409, 'ORDER_QUOTE_REQUIRED'), false],
    ['ORDER_QUOTE_EXPIRED', 'final', 'final', new ApiError('报价已过期', 409, 'ORDER_QUOTE_EXPIRED'), false],
    ['ORDER_QUOTE_CHANGED', 'final', 'final', new ApiError('报价已变化', 409, 'ORDER_QUOTE_CHANGED'), false],
    ['OUT_OF_STOCK', 'final', 'final', new ApiError('库存不足', 409, 'OUT_OF_STOCK'), false],
    ['WAREHOUSE_CART_CHANGED', 'final', 'final', new ApiError('购物车已变化', 409, 'WAREHOUSE_CART_CHANGED'), false],
    ['a plain 400', 'final', 'kept', new ApiError('订单信息不完整', 400, 'BAD_REQUEST'), false],
    ['a reused key (422)', 'final', 'kept', new ApiError('该下单请求已用于其他订单内容', 422, 'IDEMPOTENCY_KEY_REUSED'), false],
    ['403 without a code', 'final', 'kept', new ApiError('无权下单', 403), false],
    ['404', 'final', 'kept', new ApiError('请求失败，请重试', 404), false],
    ['the kept body missing', 'recovery', 'recovery', new ApiError('原下单记录不完整', 0, 'CHECKOUT_RECOVERY_REQUIRED'), false],
    ['no answer', 'kept', 'kept', new ApiError('网络连接失败，请稍后重试', 0, 'NETWORK_ERROR'), false],
    ['500', 'kept', 'kept', new ApiError('服务繁忙', 500, 'INTERNAL_ERROR'), false],
    ['503', 'kept', 'kept', new ApiError('服务繁忙', 503), false],
    ['401', 'kept', 'kept', new ApiError('请先登录', 401, 'UNAUTHORIZED'), false],
    ['408', 'kept', 'kept', new ApiError('请求超时', 408), false],
    ['409 of another kind', 'kept', 'kept', new ApiError('下单处理中', 409, 'ORDER_IN_PROGRESS'), false],
    ['429', 'kept', 'kept', new ApiError('请求过于频繁', 429, 'RATE_LIMITED'), false],
    ['no warehouse on the device', 'kept', 'kept', new ApiError('请先在首页选择配送位置和仓库', 409, 'STORE_SELECTION_REQUIRED'), false],
    ['an unreadable answer', 'kept', 'kept', new ApiError('下单结果暂未确认'), false],
    ['something else thrown', 'kept', 'kept', new TypeError('x'), false],
  ])('%s: a first send is %s, a resend %s', (_, first, resend, error, sessionMoved) => {
    // A plain 400 ends a first send, because no earlier request could have made the order.
    expect(creationFailure(error, sessionMoved, false)).toBe(first)
    // The same 400 on a resend is kept: the earlier send may have succeeded, and a new key could
    // then create a second order.
    expect(creationFailure(error, sessionMoved, true)).toBe(resend)
  })
})
