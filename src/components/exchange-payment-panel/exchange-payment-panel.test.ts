/*
 * Mounts the payment panel against a fake platform and judges it from outside: by the rows and
 * notes it renders, the events it emits and the requests it sends. Data flows from a route's
 * answer through the panel's load into the page, so a test sets `shown` or an entry of `routes`
 * first, draws, and flushes before it looks. When `holding` is on, requests wait until
 * `answerHeld` answers them by index, which lets a test move the host or the session between a
 * request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { AftersaleCase } from '../../aftersales'
import { loadPaymentProviders } from '../../payment'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, chooseWarehouse, ok, payableExchangeCase, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import ExchangePaymentPanel from './exchange-payment-panel.vue'

// The exchange difference panel as a host draws it: the read of each case it opens, the channel it
// preselects, the answers it refuses before anything is paid or shared, the fresh read after every
// attempt, and what it drops once the host, the case or the session moved.

let fake: FakePlatform
/**
 * Tests replace single entries after the setup has handed this object to `answerByRoute`. They
 * must change the object itself, since assigning a new one to the variable would leave the fake
 * answering from the old.
 */
let routes: Record<string, RouteAnswer>
/**
 * The options route reads this when the request arrives, not when the route is set up. Assigning
 * it before `draw()` shapes the first read, and assigning it later shapes the next one.
 */
let shown: AftersaleCase

const casePath = '/customer/aftersales/780'


/**
 * Counts the second request of a load. The panel sends it only if nothing moved while the payment
 * query was out, so 2 here means a second load got past its query.
 */
const reads = () => sentTo(fake, `${casePath}/exchange-payment-options`).length
const log = () =>
  fake.http.requests.map((request) => `${request.method} ${new URL(request.url).pathname.replace(`/api${casePath}/`, '')}`)

/**
 * With the default props the load starts during mounting, because the panel's case watcher runs
 * immediately. Anything the first read depends on has to be in place before this call.
 */
function draw(props: { caseId: number; active: boolean } = { caseId: 780, active: true }) {
  return mount(ExchangePaymentPanel, { props })
}

/**
 * Needs a checked row: `attributes` throws on an element that was not found, so the test without a
 * choice asks `exists()` instead.
 */
const channelOf = (panel: ReturnType<typeof draw>) => panel.find('[role="radio"][aria-checked="true"]').attributes('data-channel')

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  // Set before the providers are loaded from it. The wallet app marked as not installed is what
  // makes the `wechat` row unavailable below, while `alipay`, with no such mark, stays usable.
  fake.payment.providerList = [{ id: 'wxpay', installed: false }, { id: 'alipay' }]
  await loadPaymentProviders()
  signedInAs(1)
  shown = payableExchangeCase()
  routes = {
    [`POST ${casePath}/exchange-query`]: () => ok({ aftersaleId: 780 }),
    [`GET ${casePath}/exchange-payment-options`]: () => ok(shown),
    // Paying also changes what the options route will answer next. Without that the read after the
    // payment would still find a payable case, and the paid note would not appear.
    [`POST ${casePath}/exchange-pay`]: () => {
      shown = payableExchangeCase({ canPayDifference: false, differencePaymentStatus: 'success', walletAvailableCents: 127_850 })
      return ok({ aftersaleId: 780, channel: 'wallet', paid: true })
    },
    [`POST ${casePath}/exchange-delegated-payment`]: () =>
      ok({ aftersaleId: 780, caseNo: 'AS2026000780', shareUrl: 'https://pay.lihefang.example/x/780?t=a' }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening a case', () => {
  it('asks the server about the payment, then reads the options, and tells the host', async () => {
    const panel = draw()
    await flushPromises()
    expect(log()).toEqual(['POST exchange-query', 'GET exchange-payment-options'])
    expect(panel.get('.exchange-payment-panel__amount').text()).toContain('¥8.00')
    expect(panel.get('.exchange-payment-panel__status').text()).toBe('AS2026000780')
    expect(panel.findAll('[role="radio"]').map((row) => [row.attributes('data-channel'), row.classes('payment-method-row--unavailable')])).toEqual([
      ['wallet', false],
      ['delegate', false],
      ['wechat', true],
      ['alipay', false],
    ])
    expect(channelOf(panel)).toBe('wallet')
    // One event for two requests: a load announces the change once, after the options have
    // arrived.
    expect(panel.emitted('changed')).toHaveLength(1)
  })

  // The case's default is `wechat`, the row that cannot be used on this device, so the choice
  // falls to `wallet`, the first row in the list.
  it('passes over a default the device cannot pay by to the first usable row', async () => {
    shown = payableExchangeCase({ defaultPaymentChannel: 'wechat' })
    const panel = draw()
    await flushPromises()
    expect(channelOf(panel)).toBe('wallet')
  })

  it('chooses nothing and pays nothing when no row is usable', async () => {
    shown = payableExchangeCase({ canDelegateDifference: false, differenceChannels: [] })
    const panel = draw()
    await flushPromises()
    expect(panel.find('[aria-checked="true"]').exists()).toBe(false)
    expect(panel.get('.exchange-payment-panel__button').attributes('disabled')).toBe('')
  })

  // The panel asked for 780 and is answered with 781. The failed read leaves no item, hence no
  // rows, and the same button now retries, so the correct answer set below is picked up by a
  // second load.
  it('refuses options of another case with its retry, which reads again', async () => {
    shown = payableExchangeCase({ id: 781 })
    const panel = draw()
    await flushPromises()
    expect(panel.get('.exchange-payment-panel__status').text()).toBe('补差方案不匹配，请重新打开')
    expect(panel.find('[role="radio"]').exists()).toBe(false)
    shown = payableExchangeCase()
    await panel.get('.exchange-payment-panel__button').trigger('click')
    await flushPromises()
    expect([reads(), channelOf(panel)]).toEqual([2, 'wallet'])
  })

  it('drops the answer of a case the host has moved off meanwhile', async () => {
    fake.http.holding = true
    const panel = draw()
    await flushPromises()
    // Closing the case starts a new generation, so the query answered next belongs to an old one.
    await panel.setProps({ caseId: 0 })
    fake.http.answerHeld(0, ok({ aftersaleId: 780 }))
    await flushPromises()
    // An answered request keeps its place in `held`, so a length of 1 shows that the options were
    // not asked for after the late answer.
    expect(fake.http.held).toHaveLength(1)
    expect(panel.find('[data-testid="exchange-payment-panel"]').exists()).toBe(false)
    await panel.setProps({ caseId: 780 })
    await flushPromises()
    // The same case opened again is read again.
    expect(fake.http.held).toHaveLength(2)
  })

  it('tells a difference already paid', async () => {
    shown = payableExchangeCase({ canPayDifference: false, differencePaymentStatus: 'success' })
    const panel = draw()
    await flushPromises()
    expect(panel.get('.exchange-payment-panel__note').text()).toBe('补差已到账')
    expect(panel.find('[role="radio"]').exists()).toBe(false)
  })
})

describe('the wallet', () => {
  // The second row is the boundary: 800 cents against 800 is enough, so a balance equal to the
  // difference is not short.
  it.each([
    [500, true],
    [800, false],
  ])('with %i cents against 800 to pay offers a recharge: %s', async (cents, short) => {
    shown = payableExchangeCase({ walletAvailableCents: cents })
    const panel = draw()
    await flushPromises()
    expect(panel.find('.exchange-payment-panel__link').exists()).toBe(short)
    expect(panel.get('.exchange-payment-panel__button').attributes('disabled')).toBe(short ? '' : undefined)
    if (!short) return
    await panel.get('.exchange-payment-panel__link').trigger('click')
    await flushPromises()
    expect(fake.router.calls.map((call) => call.url)).toContain('/pages/wallet-recharge/wallet-recharge')
  })

  it('pays, tells the host and shows the server state read afresh', async () => {
    const panel = draw()
    await flushPromises()
    await panel.get('.exchange-payment-panel__button').trigger('click')
    await flushPromises()
    expect(sentTo(fake, `${casePath}/exchange-pay`).map((request) => request.body)).toEqual([{ channel: 'wallet' }])
    // The first two entries belong to the opening and are cut off.
    expect(log().slice(2)).toEqual(['POST exchange-pay', 'POST exchange-query', 'GET exchange-payment-options'])
    // One event from the opening load, one when the payment ends and one from the load that
    // follows it.
    expect(panel.emitted('changed')).toHaveLength(3)
    expect(panel.get('.exchange-payment-panel__note').text()).toBe('补差已到账')
  })

  // The replaced route leaves `shown` alone, so the case is still payable afterwards. The mismatch
  // of 781 and 780 surfaces as a toast, and the second read comes from the step that runs after
  // success and failure alike.
  it('shows an answer for another case as one to check, pays nothing else, and reads again', async () => {
    routes[`POST ${casePath}/exchange-pay`] = () => ok({ aftersaleId: 781, channel: 'wallet', paid: true })
    const panel = draw()
    await flushPromises()
    await panel.get('.exchange-payment-panel__button').trigger('click')
    await flushPromises()
    expect(toastTitles(fake)).toEqual(['钱包补差结果需核对，请刷新方案'])
    expect(reads()).toBe(2)
  })
})

describe("a friend's link", () => {
  it('is shared in its words, and the case is read again', async () => {
    const panel = draw()
    await flushPromises()
    // Index 1 is the `delegate` row, after `wallet`. Choosing it changes the button's text as well
    // as what the button sends.
    await panel.findAll('[role="radio"]')[1]!.trigger('click')
    expect(panel.get('.exchange-payment-panel__button').text()).toBe('发送代付链接')
    await panel.get('.exchange-payment-panel__button').trigger('click')
    await flushPromises()
    expect(fake.share.texts).toEqual(['栎禾坊换货 AS2026000780，请核对差价后代付：https://pay.lihefang.example/x/780?t=a'])
    expect(reads()).toBe(2)
  })

  it('on plain http is refused and nothing is shared', async () => {
    routes[`POST ${casePath}/exchange-delegated-payment`] = () => ok({ aftersaleId: 780, caseNo: 'AS2026000780', shareUrl: 'http://pay.lihefang.example/x/780' })
    const panel = draw()
    await flushPromises()
    await panel.findAll('[role="radio"]')[1]!.trigger('click')
    await panel.get('.exchange-payment-panel__button').trigger('click')
    await flushPromises()
    expect([toastTitles(fake), fake.share.texts]).toEqual([['补差代付链接无效'], []])
  })
})

describe('closing', () => {
  it('is refused while a payment runs, and asked for by the mask or the close button otherwise', async () => {
    const panel = draw()
    await flushPromises()
    // Turned on after the opening has finished, so the payment is the request held at index 0 and
    // the panel stays in its paying state during both taps.
    fake.http.holding = true
    await panel.get('.exchange-payment-panel__button').trigger('click')
    await panel.get('[data-testid="exchange-payment-panel"]').trigger('click')
    await panel.get('button[aria-label="关闭"]').trigger('click')
    expect(panel.emitted('close')).toBeUndefined()
    fake.http.answerHeld(0, ok({ aftersaleId: 780, channel: 'wallet', paid: true }))
    await flushPromises()
    // The payment's end has already started a new load, whose query is held at index 1. Holding
    // must stop before that query is answered, or the options request after it would be held too
    // and the read would not complete.
    fake.http.holding = false
    fake.http.answerHeld(1, ok({ aftersaleId: 780 }))
    await flushPromises()
    expect(reads()).toBe(2)
    await panel.get('button[aria-label="关闭"]').trigger('click')
    expect(panel.emitted('close')).toHaveLength(1)
  })

  it('comes as the host hides, and the payment under way is dropped unseen', async () => {
    const panel = draw()
    await flushPromises()
    fake.http.holding = true
    await panel.get('.exchange-payment-panel__button').trigger('click')
    await panel.setProps({ active: false })
    expect(panel.emitted('close')).toHaveLength(1)
    // This answer names the wrong case on purpose. Were the payment still current it would raise a
    // toast and start another load, so an empty toast list and a single held request show that it
    // was dropped.
    fake.http.answerHeld(0, ok({ aftersaleId: 781, channel: 'wallet', paid: true }))
    await flushPromises()
    expect(toastTitles(fake)).toEqual([])
    expect(fake.http.held).toHaveLength(1)
  })

  it('comes with another session', async () => {
    const panel = draw()
    await flushPromises()
    // A change of warehouse counts as another session here, though the customer is the same.
    chooseWarehouse(6)
    await flushPromises()
    expect(panel.emitted('close')).toHaveLength(1)
  })
})
