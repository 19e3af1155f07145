/*
 * Pins down how runPlatformPayment waits for a provider and what ends the wait: the provider's
 * report, 800 ms after the customer returns to the app, or 120,000 ms in all. The first of these
 * settles the run, and the caller's query comes before the end as long as the caller is still
 * current. pay starts a run and logs its end, while current and queryFails let a test change the
 * caller's side in the middle of it. Fake timers drive the waits, so tests move the clock and emit
 * app events themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { resetAppState } from '../testing'
import { isPaymentChannelSupported, loadPaymentProviders } from './channels'
import { platformPaymentBusy, runPlatformPayment } from './runner'

// Every test keeps one log: what the provider was handed, when the caller's query ran and how the
// runner ended, in the order it happened.

let fake: FakePlatform
let log: string[]
/**
 * The runner gets a function that reads this variable, so a change made while a payment runs
 * counts from the next check on.
 */
let current: boolean
/**
 * When set, query rejects with it. The log line is written first, so a failing query still shows
 * that it was asked.
 */
let queryFails: ApiError | null

/**
 * Gives a late report the chance to show up in the log without moving the clock towards a limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function query(): Promise<void> {
  log.push('query')
  return queryFails ? Promise.reject(queryFails) : Promise.resolve()
}

function describeEnd(error: unknown): string {
  if (error instanceof ApiError) return `failed: ${error.message}${error.code ? ` (${error.code})` : ''}`
  // Keeps a raw provider record visible in the log, so a test can tell it from an ApiError made by
  // the runner.
  return `failed with ${JSON.stringify(error)}`
}

/** Starts a payment; its end goes into the log. */
function pay(channel = 'alipay', orderString = 'alipay.trade.app.pay&out_trade_no=T1', tag = ''): Promise<void> {
  // The count taken before the start finds this run's own provider call. A run refused earlier has
  // none at that index and logs no pay line. It also relies on the provider being called before
  // runPlatformPayment returns.
  const providerCalls = fake.payment.calls.length
  const run = runPlatformPayment(channel, orderString, () => current, query)
  const call = fake.payment.calls[providerCalls]
  if (call) log.push(`pay ${call.provider} ${call.orderInfo}`)
  // Both endings are logged and swallowed, so awaiting pay never rejects. The tag tells two
  // overlapping runs apart.
  return run.then(
    () => void log.push(`${tag}ok`),
    (error: unknown) => void log.push(`${tag}${describeEnd(error)}`),
  )
}

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // Forgets the loaded providers, so the list has to be set and loaded after it.
  resetAppState()
  fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
  await loadPaymentProviders()
  log = []
  current = true
  queryFails = null
})

afterEach(() => {
  vi.useRealTimers()
})

describe('which channels this device can pay by', () => {
  // The last row shows the lookup by provider id: 'wechat' is looked for as wxpay, so a provider
  // called wechat does not help, while 'delegate' is looked for under its own name. A wxpay entry
  // without installed counts as not installed.
  it.each<[string, { id: string; installed?: boolean }[], Record<string, boolean>]>([
    [
      'a phone with WeChat and Alipay',
      [{ id: 'wxpay', installed: true }, { id: 'alipay' }],
      { '': true, wallet: true, wechat: true, alipay: true, delegate: false, bank_transfer: false },
    ],
    [
      'a phone where the WeChat provider is listed but WeChat is not installed',
      [{ id: 'wxpay', installed: false }, { id: 'alipay' }],
      { '': true, wallet: true, wechat: false, alipay: true },
    ],
    ['a phone whose WeChat provider does not say', [{ id: 'wxpay' }], { wechat: false, alipay: false }],
    ['a browser, without providers', [], { '': true, wallet: true, wechat: false, alipay: false, delegate: false }],
    ['a provider listed under the channel name of its own', [{ id: 'delegate' }, { id: 'wechat', installed: true }], { delegate: true, wechat: false }],
  ])('%s', async (_, providers, expected) => {
    fake.payment.providerList = providers
    await loadPaymentProviders()
    for (const [channel, supported] of Object.entries(expected)) {
      // The channel is part of the compared pair so that a mismatch names it.
      expect([channel, isPaymentChannelSupported(channel)]).toEqual([channel, supported])
    }
  })

  it('answers from the list read at launch, without asking the platform again', async () => {
    const asked = fake.payment.providerQueries
    // Emptied after loading: Alipay stays supported, and the unchanged query count shows that the
    // platform was not asked.
    fake.payment.providerList = []
    expect(isPaymentChannelSupported('alipay')).toBe(true)
    expect(isPaymentChannelSupported()).toBe(true)
    expect(fake.payment.providerQueries).toBe(asked)
  })

  it('offers no provider before the list is read, nor when the platform cannot list them', async () => {
    resetAppState()
    expect(isPaymentChannelSupported('alipay')).toBe(false)
    fake.payment.providersError = { errMsg: 'getProvider:fail' }
    // Awaited without a catch: a platform error must not reject here, it only leaves the device
    // without providers. The wallet needs none.
    await loadPaymentProviders()
    expect([isPaymentChannelSupported('wechat'), isPaymentChannelSupported('alipay'), isPaymentChannelSupported('wallet')]).toEqual([
      false,
      false,
      true,
    ])
  })
})

describe('before the provider is called', () => {
  it('a caller that is no longer current is refused with REQUEST_SUPERSEDED', async () => {
    // Set before the start, so the run is refused up front: the log has neither a provider call
    // nor a query.
    current = false
    await pay()
    expect(log).toEqual(['failed: 页面或账号已切换 (REQUEST_SUPERSEDED)'])
  })

  // The wallet is refused here although isPaymentChannelSupported accepts it: it has no provider
  // to call.
  it.each([
    ['the wallet', 'wallet', 'x'],
    ["a friend's link", 'delegate', 'x'],
    ['WeChat Pay on a phone without WeChat', 'wechat', 'x'],
    ['an empty order string', 'alipay', ''],
  ])('%s is refused as unusable, without a query', async (_, channel, orderString) => {
    fake.payment.providerList = [{ id: 'wxpay', installed: false }, { id: 'alipay' }]
    await loadPaymentProviders()
    await pay(channel, orderString)
    expect(log).toEqual(['failed: 当前设备或支付凭证不可用，请重新选择'])
    expect(fake.payment.calls).toHaveLength(0)
    // A refused start must not take the single payment slot, or later payments would find it busy.
    expect(platformPaymentBusy.value).toBe(false)
  })
})

describe('the provider answers first', () => {
  it('success: the query runs once, then the runner ends; nothing of the wait is left', async () => {
    const run = pay('wechat', '{"prepayid":"wx1"}')
    // Busy is set as soon as the call returns, before any report, so a second payment started
    // right away is already refused.
    expect(platformPaymentBusy.value).toBe(true)
    fake.payment.succeed()
    await run
    expect(log).toEqual(['pay wxpay {"prepayid":"wx1"}', 'query', 'ok'])
    expect(platformPaymentBusy.value).toBe(false)
    // The 120,000 ms limit has to be cleared when the report wins.
    expect(vi.getTimerCount()).toBe(0)

    // The wait's listeners are gone: a later leave and return, or its delay, start nothing.
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    // Longer than both the 800 ms delay and the 120,000 ms limit, so either one would have fired
    // if it were left.
    await vi.advanceTimersByTimeAsync(200_000)
    expect(log).toHaveLength(3)
  })

  // The provider's own text must not reach the customer, and a null report must not break the
  // reading of its fields.
  it.each([
    ['its own words', { errMsg: 'requestPayment:fail 余额不足', errCode: -1 }],
    ['no words', { errMsg: '', errCode: -1 }],
    ['a report that is not even a record', null],
  ])("a failure with %s is the app's own words, after the query", async (_, report) => {
    const run = pay()
    fake.payment.fail(report)
    await run
    expect(log).toEqual([expect.stringMatching(/^pay alipay /), 'query', 'failed: 支付未完成，请查询结果 (PAYMENT_FAILED)'])
  })

  // The last report has no errCode, so the word cancel in errMsg has to be enough, whatever its
  // case.
  it.each([
    ['WeChat Pay', 'wechat', { errMsg: 'requestPayment:fail cancel', errCode: -2 }],
    ['Alipay', 'alipay', { errMsg: 'requestPayment:fail cancel', errCode: 6001 }],
    ['a provider that says it in capitals', 'alipay', { errMsg: 'requestPayment:fail Cancel' }],
  ])('a cancel in %s is told apart from a failure, after the query', async (_, channel, report) => {
    const run = pay(channel, channel === 'wechat' ? '{"prepayid":"wx1"}' : undefined)
    fake.payment.fail(report)
    await run
    // The first entry is the pay line, which slice(1) leaves out here and below.
    expect(log.slice(1)).toEqual(['query', 'failed: 已取消支付 (PAYMENT_CANCELLED)'])
  })

  it("a failure's query that fails too is left unsaid: the provider's outcome stands", async () => {
    queryFails = new ApiError('网络连接失败，请稍后重试', 0, 'NETWORK_ERROR')
    const run = pay()
    fake.payment.fail({ errMsg: 'requestPayment:fail cancel', errCode: -2 })
    await run
    expect(log.slice(1)).toEqual(['query', 'failed: 已取消支付 (PAYMENT_CANCELLED)'])
  })

  // The code has to be recognised both as a number and as text; a plain comparison with the number
  // would miss the second row.
  it.each([
    ['a number', 700601],
    ['a text', '700601'],
  ])('700601 as %s ends as "finished, ask the server", never as an error', async (_, errCode) => {
    const run = pay()
    fake.payment.fail({ errMsg: 'requestPayment:fail', errCode })
    await run
    expect(log.slice(1)).toEqual(['query', 'ok'])
  })

  // No provider failure stands here, so the query's error is the only thing to tell. After a
  // cancel the same kind of error is dropped.
  it("700601 whose query fails ends with the query's error", async () => {
    queryFails = new ApiError('服务繁忙', 503, 'BUSY')
    const run = pay()
    fake.payment.fail({ errMsg: 'requestPayment:fail', errCode: 700601 })
    await run
    expect(log.slice(1)).toEqual(['query', 'failed: 服务繁忙 (BUSY)'])
  })

  it('a call the provider cannot even take ends with its own error at once, and releases the wait', async () => {
    // The call itself throws and leaves no recorded call, so the log starts with the query. The
    // thrown record is passed on as it is, not wrapped in an ApiError.
    fake.payment.throwOnPay = { errMsg: 'requestPayment:fail not installed' }
    await pay()
    expect(log).toEqual(['query', 'failed with {"errMsg":"requestPayment:fail not installed"}'])
    expect(platformPaymentBusy.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the limit comes first', () => {
  it('after 120,000 ms without a report the runner asks the server, and a report after that is ignored', async () => {
    const run = pay()
    // One millisecond short of the limit the run must still be waiting; the next step of 1 ms
    // reaches 120,000 exactly.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(log).toHaveLength(1)
    expect(platformPaymentBusy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(log.slice(1)).toEqual(['query', 'ok'])
    expect(platformPaymentBusy.value).toBe(false)

    fake.payment.fail({ errMsg: 'requestPayment:fail late', errCode: -1 })
    await settle()
    // Still the pay line, the query and the end: the late report adds neither a second query nor a
    // second ending.
    expect(log).toHaveLength(3)
  })
})

describe('the customer leaves for the provider and comes back', () => {
  it('800 ms after the return the runner settles without error and asks the server', async () => {
    const run = pay()
    fake.events.emit('app-went-background')
    await vi.advanceTimersByTimeAsync(30_000)
    fake.events.emit('app-returned-foreground')
    // The delay counts from the return, not from the leave 30,000 ms earlier: 799 ms is too soon,
    // 800 ends the wait.
    await vi.advanceTimersByTimeAsync(799)
    expect(log).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(log.slice(1)).toEqual(['query', 'ok'])
    expect(vi.getTimerCount()).toBe(0)

    // A report after the end changes nothing.
    fake.payment.succeed()
    await settle()
    expect(log).toHaveLength(3)
  })

  it('a provider failure 500 ms after the return still comes first and is the error', async () => {
    const run = pay()
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    await vi.advanceTimersByTimeAsync(500)
    fake.payment.fail({ errMsg: 'requestPayment:fail 支付失败', errCode: -1 })
    await run
    expect(log.slice(1)).toEqual(['query', 'failed: 支付未完成，请查询结果 (PAYMENT_FAILED)'])
    // Moves past the point where the 800 ms delay would have ended, to show that the report
    // cancelled it.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(log).toHaveLength(3)
  })

  it('the return cancels the 120,000 ms limit: the settle delay alone ends the wait', async () => {
    const run = pay()
    await vi.advanceTimersByTimeAsync(119_500)
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    // 119,500 + 500 is exactly 120,000 ms after the start. The limit would fire now if the return
    // had not cancelled it; the wait goes on for another 300 ms, to 800 after the return.
    await vi.advanceTimersByTimeAsync(500)
    expect(log).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    await run
    expect(log.slice(1)).toEqual(['query', 'ok'])
  })

  it('a second leave and return restarts the 800 ms', async () => {
    const run = pay()
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    await vi.advanceTimersByTimeAsync(600)
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    // 600 + 799 is 1,399 ms after the first return, well past its 800 ms, so the run can still be
    // waiting only if the second leave dropped the first delay.
    await vi.advanceTimersByTimeAsync(799)
    expect(log).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(log.slice(1)).toEqual(['query', 'ok'])
  })

  it('a return without a leave before it changes nothing', async () => {
    const run = pay()
    fake.events.emit('app-returned-foreground')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(log).toHaveLength(1)
    // Nor does a second return after one that was counted.
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    await vi.advanceTimersByTimeAsync(400)
    fake.events.emit('app-returned-foreground')
    // 400 + 400 makes 800 ms from the counted return. Had the second return restarted the delay,
    // the run would end only at 1,200 ms and this await would hang.
    await vi.advanceTimersByTimeAsync(400)
    await run
    expect(log.slice(1)).toEqual(['query', 'ok'])
  })
})

describe('one provider payment at a time', () => {
  it("a second payment is refused after its own query, and the first one's wait is untouched", async () => {
    const first = pay('alipay', 'alipay.trade.app.pay&out_trade_no=T1', 'first ')
    // The refusal comes after a query of its own and without a provider call, so the log has no
    // pay line for the second run.
    await pay('wechat', '{"prepayid":"wx2"}', 'second ')
    expect(log).toEqual(['pay alipay alipay.trade.app.pay&out_trade_no=T1', 'query', 'second failed: 已有付款正在处理，请稍后查询'])
    expect(fake.payment.calls).toHaveLength(1)
    expect(platformPaymentBusy.value).toBe(true)

    // The first call still hears the leave and return, and ends on its own terms.
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    await vi.advanceTimersByTimeAsync(800)
    await first
    // The first three entries are the first pay line and the refused run's query and end. What
    // follows belongs to the first run, which asks for itself again.
    expect(log.slice(3)).toEqual(['query', 'first ok'])
    expect(platformPaymentBusy.value).toBe(false)
  })

  it("the refused caller's failing query is left unsaid; a caller that is gone asks nothing", async () => {
    // Never awaited: it only has to keep the slot taken for the rest of the test.
    void pay()
    queryFails = new ApiError('网络连接失败，请稍后重试', 0, 'NETWORK_ERROR')
    await pay('alipay', 'alipay.trade.app.pay&out_trade_no=T2')
    expect(log.slice(1)).toEqual(['query', 'failed: 已有付款正在处理，请稍后查询'])

    log = []
    const stillThere = { value: true }
    const gone = runPlatformPayment('alipay', 'alipay.trade.app.pay&out_trade_no=T3', () => stillThere.value, query)
    // The caller is current when it calls and gone right after. It is still refused as busy, not
    // as superseded, but the query is skipped, which leaves the log empty.
    stillThere.value = false
    await expect(gone).rejects.toThrow('已有付款正在处理，请稍后查询')
    expect(log).toEqual([])
  })

  it("a late report of a payment that has ended does not release the next payment's wait", async () => {
    const first = pay('alipay', 'alipay.trade.app.pay&out_trade_no=T1', 'first ')
    await vi.advanceTimersByTimeAsync(120_000)
    await first
    const second = pay('wechat', '{"prepayid":"wx2"}', 'second ')
    expect(platformPaymentBusy.value).toBe(true)

    // The 0 picks the first call, whose run already ended at its limit. Its report must be tied to
    // that run alone and leave the second one's slot and listeners in place.
    fake.payment.fail({ errMsg: 'requestPayment:fail late', errCode: -1 }, 0)
    fake.events.emit('app-went-background')
    fake.events.emit('app-returned-foreground')
    // The second run still hears the leave and return, so the late report did not remove its
    // listeners either.
    await vi.advanceTimersByTimeAsync(799)
    expect(platformPaymentBusy.value).toBe(true)
    expect(log).toEqual(['pay alipay alipay.trade.app.pay&out_trade_no=T1', 'query', 'first ok', 'pay wxpay {"prepayid":"wx2"}'])

    await vi.advanceTimersByTimeAsync(1)
    await second
    expect(log.slice(4)).toEqual(['query', 'second ok'])
    expect(platformPaymentBusy.value).toBe(false)
  })
})

describe('a fresh start of the app state', () => {
  it('leaves no payment waiting, and the payment left behind cannot release a later one', async () => {
    void pay('alipay', 'alipay.trade.app.pay&out_trade_no=T1', 'old ')
    // Frees the slot while the old run is still waiting, and forgets the providers, which is why
    // they are loaded again before the next payment.
    resetAppState()
    expect(platformPaymentBusy.value).toBe(false)
    await loadPaymentProviders()
    const later = pay('wechat', '{"prepayid":"wx2"}', 'later ')
    expect(platformPaymentBusy.value).toBe(true)

    // The old run still ends in its own log line, but the slot now belongs to the later payment
    // and only that payment's end may free it.
    fake.payment.succeed(0)
    await settle()
    expect(log).toContain('old ok')
    expect(platformPaymentBusy.value).toBe(true)
    fake.payment.succeed(1)
    await later
    expect(platformPaymentBusy.value).toBe(false)
  })
})

describe('the caller goes away while the provider has the payment', () => {
  it('success: no query, and the runner ends quietly', async () => {
    const run = pay()
    // Changed only after the provider has the payment; set before the start, it would cause a
    // refusal instead.
    current = false
    fake.payment.succeed()
    await run
    expect(log.slice(1)).toEqual(['ok'])
  })

  // Unlike success, a failure is not kept quiet when the caller has gone: only the query is left
  // out.
  it('a provider failure is still reported, without a query', async () => {
    const run = pay()
    current = false
    fake.payment.fail({ errMsg: 'requestPayment:fail 支付失败', errCode: -1 })
    await run
    expect(log.slice(1)).toEqual(['failed: 支付未完成，请查询结果 (PAYMENT_FAILED)'])
  })
})
