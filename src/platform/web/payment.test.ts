/*
 * Covers the browser's payment, which lists no provider and rejects, and the simulated one, which
 * pays through a sheet in the page. The simulated one opens its sheet in one zero-delay timer and
 * reports in another after the answer, so its tests step through fake timers. A shared log takes
 * both visibility changes and reports, and its order proves that the app is back before the
 * outcome arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedPayment, createWebPayment } from './payment'

describe("a browser's payment", () => {
  it('lists no provider and cannot pay', async () => {
    const payment = createWebPayment()
    expect(await payment.providers()).toEqual([])
    await expect(payment.pay('alipay', 'x')).rejects.toMatchObject({ errMsg: expect.stringContaining('not supported') })
  })
})

describe("the simulated phone's payment", () => {
  let log: string[]
  const noteVisibility = () => log.push(`app ${document.visibilityState}`)
  const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
  const button = (label: string) => {
    const found = [...(sheet()?.querySelectorAll('button') ?? [])].find((candidate) => candidate.textContent === label)
    if (!found) throw new Error(`no button ${label}`)
    return found
  }
  const answer = (label: string) => button(label).click()

  beforeEach(() => {
    vi.useFakeTimers()
    log = []
    document.addEventListener('visibilitychange', noteVisibility)
  })

  afterEach(() => {
    document.removeEventListener('visibilitychange', noteVisibility)
    // A test that stops before answering would leave its sheet in the body, where the next test's
    // lookup would find it first.
    sheet()?.remove()
    vi.useRealTimers()
  })

  function pay(provider = 'alipay', orderInfo = 'method=alipay.trade.app.pay') {
    const device = createSimulatedPayment()
    // Both outcomes become log lines, so the returned promise can be awaited after a refused
    // payment without throwing.
    const payment = device.api.pay(provider, orderInfo).then(
      () => void log.push('reported success'),
      (failure: unknown) => void log.push(`reported ${JSON.stringify(failure)}`),
    )
    return { device, payment }
  }

  it('offers WeChat Pay with WeChat installed, and Alipay', async () => {
    expect(await createSimulatedPayment().api.providers()).toEqual([{ id: 'wxpay', installed: true }, { id: 'alipay' }])
  })

  it('leaves the app for its sheet, and comes back before it reports', async () => {
    const { device, payment } = pay('wxpay', '{"prepayid":"wx1"}')
    expect(sheet()).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['app hidden'])
    expect(sheet()?.getAttribute('aria-label')).toBe('微信支付（模拟）')
    expect([...(sheet()?.querySelectorAll('button') ?? [])].map((button) => button.textContent)).toEqual([
      '支付成功',
      '支付失败',
      '结果待确认（700601）',
      '取消支付',
    ])
    expect(device.payments()).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"wx1"}', answer: null }])

    // The first click removes the sheet, so the button is held here to be clicked again. The
    // second click must do nothing, and the log below holds a single report.
    const success = button('支付成功')
    success.click()
    success.click()
    expect(sheet()).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    await payment
    expect(log).toEqual(['app hidden', 'app visible', 'reported success'])
    expect(device.payments()[0]?.answer).toBe('success')
  })

  it.each([
    ['支付失败', { errMsg: 'requestPayment:fail 模拟支付失败', errCode: -1 }],
    ['结果待确认（700601）', { errMsg: 'requestPayment:fail 支付结果待确认', errCode: 700601 }],
    ['取消支付', { errMsg: 'requestPayment:fail cancel', errCode: -2 }],
  ])('"%s" reports the failure a phone gives', async (label, failure) => {
    const { payment } = pay()
    await vi.advanceTimersByTimeAsync(0)
    answer(label)
    await vi.advanceTimersByTimeAsync(0)
    await payment
    expect(log).toEqual(['app hidden', 'app visible', `reported ${JSON.stringify(failure)}`])
  })

  it('refuses a provider it does not have, and a second payment while its sheet is open, at once', async () => {
    const device = createSimulatedPayment()
    // Refusals are thrown by the call itself and not returned as a rejected promise, hence the
    // wrapping function.
    expect(() => device.api.pay('unionpay', 'x')).toThrow()
    const first = device.api.pay('alipay', 'first').catch(() => {})
    // The first payment counts as open from its call on, so this one is refused although no timer
    // has run and no sheet is showing yet.
    expect(() => device.api.pay('alipay', 'second')).toThrow()
    await vi.advanceTimersByTimeAsync(0)
    answer('取消支付')
    await vi.advanceTimersByTimeAsync(0)
    await first
    // Refused calls throw before anything is recorded, so only the first payment is listed.
    expect(device.payments().map((made) => made.orderInfo)).toEqual(['first'])
  })
})
