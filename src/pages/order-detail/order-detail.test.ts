/*
 * Drives the order detail page against a fake platform, a fake clock and a table of server
 * answers, and checks what the page shows, sends and says. A test sets `shown`, the order as the
 * server holds it, opens the page, runs an operation and then compares the page's state, the
 * requests sent and the toasts. The routes read `shown` when a request arrives, so changing it
 * midway plays a change on the server that the page learns of at its next read. Time moves as the
 * tests advance it, which makes the ticks and the order of requests exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames, checkoutEntryNames } from '../../app'
import type { Order } from '../../orders'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { loadPaymentProviders } from '../../payment'
import { accountKeyOf, answerByRoute, ok, order, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { createOrderDetail, detailTexts, type OrderDetail } from './order-detail'
import { orderActionTexts } from '../../orders/flows'
import { actionTexts } from './order-actions'

/**
 * These are shared by all the tests and set anew before each one. Tests replace entries of
 * `routes` and reassign `shown` after the setup, so the answers must keep reading these variables
 * and not a copy of them.
 */
let fake: FakePlatform
let routes: Record<string, RouteAnswer>
let shown: Order

/**
 * The server writes its times without a zone, eight hours ahead of UTC. The shift is added before
 * formatting as UTC and the zone mark is cut off: 02:00:00 UTC becomes "2026-03-02 10:00:00".
 */
const serverText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
const now = Date.UTC(2026, 2, 2, 2, 0, 0)

/**
 * The deadline lies 125 s ahead by the server's clock but 185 s ahead by the device's. A countdown
 * that forgot the offset would therefore read 3 minutes 5 seconds instead of 2 minutes 5 seconds,
 * and the first test would catch it. `fields` comes last so that a test can override anything.
 */
const unpaid = (fields: Partial<Order> = {}): Order =>
  order({
    status: 'pending_payment',
    fulfillmentStatus: 'pending_payment',
    payment_status: 'unpaid',
    canPay: true,
    canCancel: true,
    availablePaymentChannels: ['wallet'],
    // The server's clock runs 60 s ahead of the device.
    serverTime: serverText(now + 60_000),
    paymentDeadlineAt: serverText(now + 60_000 + 125_000),
    ...fields,
  })

/**
 * Tests compare this count before and after a step to tell whether the page read the order again;
 * filtering by method keeps a write from passing for a read.
 */
const reads = () => sentTo(fake, '/customer/orders/9001').filter((request) => request.method === 'GET').length

/**
 * Runs the page's life in its real order: load, ready, show. `show` is not awaited, because time
 * stands still until the test advances it. The 400 ms let the first read finish and stay short of
 * the first one-second tick, so tests that advance 5000 ms from here pass exactly one fifth tick.
 */
async function openDetail(query: Record<string, string> = { id: '9001' }): Promise<OrderDetail> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/order-detail/order-detail')
  const detail = createOrderDetail()
  detail.onLoad(query)
  detail.onReady()
  void detail.show()
  await vi.advanceTimersByTimeAsync(400)
  return detail
}

// The clock is faked before the platform and the page exist, so that every timer they start runs
// on it. Customer 1 is signed in before any page opens; tests of a change of customer sign in
// customer 2 later.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(now)
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 101)
  shown = unpaid()
  routes = {
    'GET /customer/orders/9001': () => ok(shown),
    'GET /customer/order-counts': () => ok({ pending_payment: 1 }),
  }
  answerByRoute(fake, routes)
})

// Gives the real clock back, so that the fixed time does not leak into code that runs after a
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('the countdown and the ticker', () => {
  // At 400 ms 124.6 s are left, which rounds up to 125 and reads 2 minutes 5 seconds; at 1000 ms
  // exactly 124 s are left. The reads after the first fall on the ticks at 5 s and 10 s.
  it('counts down by the server clock and reads again every fifth tick while unpaid', async () => {
    const detail = await openDetail()
    expect(detail.state.countdown).toBe('剩余付款时间 2 分 5 秒')
    await vi.advanceTimersByTimeAsync(600)
    expect(detail.state.countdown).toBe('剩余付款时间 2 分 4 秒')
    expect(reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(reads()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(reads()).toBe(3)
  })

  it('shows every second of the time left, each as soon as it is due, whatever the clock offset', async () => {
    // The server's clock runs ahead of the device by 60 s and a fraction of a second, and says so to
    // the millisecond in every answer.
    const serverTime = () => new Date(Date.now() + 60_700 + 8 * 3_600_000).toISOString().slice(0, 23).replace('T', ' ')
    shown = unpaid({ paymentDeadlineAt: serverText(now + 60_000 + 125_000) })
    // The time is worked out per request, since a fixed text would go stale as the clock moves and
    // give another offset at a later read.
    routes['GET /customer/orders/9001'] = () => ok({ ...shown, serverTime: serverTime() })
    const detail = await openDetail()
    const offset = detail.state.clockOffset
    // Not a whole number of seconds: the second of the countdown changes between device seconds.
    expect(offset % 1000).not.toBe(0)
    const deadline = now + 60_000 + 125_000
    const seen: number[] = []
    // Eighty steps of 50 ms run from 0.4 s to 4.4 s. With an offset of 60,700 ms the time left is
    // 124.3 s less the time gone by, so the text has to change at 1.3, 2.3, 3.3 and 4.3 s, showing
    // 124 down to 120. A ticker bound to whole device seconds would lag by up to 700 ms, and the
    // check in between would fail. The loop ends before the fifth tick, so the offset taken above
    // still holds.
    for (let step = 0; step < 80; step += 1) {
      await vi.advanceTimersByTimeAsync(50)
      // What the countdown must read at this instant: the time left by the server's clock, rounded up.
      const left = Math.ceil((deadline - Date.now() - offset) / 1000)
      expect(detail.state.countdown).toBe(`剩余付款时间 ${Math.floor(left / 60)} 分 ${left % 60} 秒`)
      if (seen.at(-1) !== left) seen.push(left)
    }
    // Four seconds went by, each shown in its turn.
    expect(seen).toHaveLength(5)
    // Each value must be one less than the one before it, so a skipped or repeated second fails
    // even when the number of values is right.
    expect(seen).toEqual(seen.map((_, index) => (seen[0] ?? 0) - index))
  })

  // Setting `busy` by hand stands for a running action: the tick at 5 s passes without a read.
  // Once it is cleared, the tick at 10 s sends a read that the fake holds unanswered, and the tick
  // at 15 s must not add a second one.
  it('skips the read while an action runs or a read is still under way', async () => {
    const detail = await openDetail()
    detail.state.busy = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(reads()).toBe(1)
    detail.state.busy = false
    fake.http.holding = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.http.held).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    // The tick found the read of tick 10 still open and sent none of its own.
    expect(fake.http.held.filter((held) => held.request.url.endsWith('/orders/9001'))).toHaveLength(1)
  })

  // A completed order is read once, on opening, and then left alone for 10 s. For the refunding
  // order the second read comes from showing the page again and the third from the fifth tick
  // after that, which shows that the rereading does not depend on an unpaid order.
  it('reads a refunding order again, never a completed one', async () => {
    shown = order({ status: 'completed', fulfillmentStatus: 'completed', payment_status: 'paid' })
    const detail = await openDetail()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reads()).toBe(1)
    expect(detail.state.countdown).toBe('')
    shown = order({ status: 'cancelled', payment_status: 'refunding' })
    detail.hide()
    void detail.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reads()).toBe(3)
  })

  // The paid order still carries its payment deadline, so the countdown has to vanish because of
  // the order's state and not for want of a deadline. `before` is taken after opening, so that the
  // counts read at that time cannot satisfy the last check.
  it('reads the counts with force once the order moved on, and drops the countdown', async () => {
    const detail = await openDetail()
    shown = unpaid({ status: 'pending_shipment', payment_status: 'paid' })
    const before = sentTo(fake, '/customer/order-counts').length
    await vi.advanceTimersByTimeAsync(5000)
    expect(detail.state.countdown).toBe('')
    expect(sentTo(fake, '/customer/order-counts').length).toBeGreaterThan(before)
  })
})

describe('opening', () => {
  // The text itself is checked, not just its numeric value: "9001.0" would convert to 9001 but is
  // still turned away. The page settles this before any request goes out.
  it.each([['abc'], ['0'], ['-5'], ['9001.0']])('with id "%s" shows the gone card and asks nothing', async (id) => {
    const detail = await openDetail({ id })
    expect(detail.state.gone).toBe(true)
    expect(fake.http.requests).toHaveLength(0)
  })

  // An id sent as text is accepted and ends up as the number 9001 in the state. An answer for
  // another order, or without an id, gives the mismatch error and is not stored, so its contents
  // never show under this address.
  it.each<[string, unknown, boolean]>([
    ['its id as a number', 9001, true],
    ['its id as a text', '9001', true],
    ['another id', 9002, false],
    ['another id as a text', '9002', false],
    ['no id', undefined, false],
  ])('an answer with %s is this order or not', async (_, id, same) => {
    routes['GET /customer/orders/9001'] = () => ok({ ...shown, id })
    const detail = await openDetail()
    expect(detail.state.loadError).toBe(same ? '' : detailTexts.mismatch)
    expect(detail.state.order?.id ?? null).toBe(same ? 9001 : null)
  })

  // The extra 5 s bring a further read of the same order that cannot be cancelled. Still one toast
  // is expected, so the intent must be used up by the first read and not tried again.
  it('with action=cancel on an order that can no longer be cancelled says so once', async () => {
    shown = unpaid({ canCancel: false })
    const detail = await openDetail({ id: '9001', action: 'cancel' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(detail.state.cancelSheetOpen).toBe(false)
    expect(toastTitles(fake)).toEqual([detailTexts.stateChanged])
  })

  // `openDetail` cannot be used here, since the customer has to change between `onLoad`, which
  // takes the intents in, and the first read. The order could be both cancelled and shared, so
  // neither happening can be put down to the order itself; the session the intents came in is what
  // stops them.
  it('drops the cancel and share intents of a customer who signed out before the first read', async () => {
    await fake.router.relaunch('/pages/home/home')
    await fake.router.push('/pages/order-detail/order-detail')
    const detail = createOrderDetail()
    detail.onLoad({ id: '9001', action: 'cancel', shareDelegate: '1' })
    signedInAs(2, 101)
    shown = unpaid({ canDelegate: true })
    detail.onReady()
    void detail.show()
    await vi.advanceTimersByTimeAsync(400)
    expect(detail.state.order?.id).toBe(9001)
    expect(detail.state.cancelSheetOpen).toBe(false)
    expect(toastTitles(fake)).toEqual([])
    expect(fake.share.texts).toEqual([])
  })
})

describe('the kept checkout', () => {
  // Stores the four entries a warehouse's checkout keeps for customer 1. The address is stored as
  // well because it has to survive when the other three are removed.
  const kept = (warehouse: number, orderId: number) => {
    const names = checkoutEntryNames(warehouse)
    fake.storage.set(accountKeyOf(1, names.draft), { cartItemIds: [1], orderId, attempted: false })
    fake.storage.set(accountKeyOf(1, names.payload), { cartItemIds: [1] })
    fake.storage.set(accountKeyOf(1, names.preview), { amount: 1 })
    fake.storage.set(accountKeyOf(1, names.address), { id: 3 })
  }
  // Gives the entries of this warehouse that are still stored. Four names mean that nothing was
  // touched; the address alone means that the checkout was dropped.
  const keptNames = (warehouse: number) => {
    const names = Object.values(checkoutEntryNames(warehouse)).map((name) => accountKeyOf(1, name))
    return fake.storage.keys().filter((key) => names.includes(key)).sort()
  }

  // The order names warehouse 101, so that is the one looked into; the checkout of 102 stays
  // although its draft holds the same order. In the second half the draft of 101 belongs to order
  // 9002, and reading 9001 must leave all four entries in place.
  it('is removed once the order it created is read, and only then', async () => {
    shown = unpaid({ warehouseId: 101 })
    kept(101, 9001)
    kept(102, 9001)
    await openDetail()
    expect(keptNames(101)).toEqual([accountKeyOf(1, accountNames.checkoutAddress(101))])
    expect(keptNames(102)).toHaveLength(4)

    kept(101, 9002)
    await openDetail()
    expect(keptNames(101)).toHaveLength(4)
  })

  // An order that is gone brings no warehouse with it, so every kept draft of the account is
  // compared with the order's id. The draft of 103 holds order 7000 and shows that the sweep goes
  // by the id and does not clear everything.
  it.each([[404], [410]])('is removed for an order that answers %i, in whichever warehouse holds it', async (status) => {
    routes['GET /customer/orders/9001'] = () => refused(status, '订单已失效', 'ORDER_GONE')
    kept(102, 9001)
    kept(103, 7000)
    const detail = await openDetail()
    expect(detail.state.gone).toBe(true)
    expect(keptNames(102)).toEqual([accountKeyOf(1, accountNames.checkoutAddress(102))])
    expect(keptNames(103)).toHaveLength(4)
  })
})

describe('the friend-pays link', () => {
  // Runs after the outer setup and replaces the order it made, so a friend may pay in these tests
  // unless one says otherwise.
  beforeEach(() => {
    shown = unpaid({ canDelegate: true })
  })

  // The 5 s after opening include another read of the order. The text is shared a single time all
  // the same, because the intent was consumed before the link was requested. The server's amount
  // of 54 appears as ¥54.00 in the message.
  it('is shared once on opening with shareDelegate=1, in the words of the orders tab', async () => {
    routes['POST /customer/orders/9001/delegated-payment'] = () =>
      ok({ orderId: 9001, shareUrl: 'https://pay.example.cn/d/9001', amount: 54, orderNo: 'LHF9001' })
    const detail = await openDetail({ id: '9001', shareDelegate: '1' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.share.texts).toEqual([
      '我在栎禾坊下了一笔采购订单，麻烦帮忙支付一下。待付金额 ¥54.00，订单号 LHF9001。打开链接核对商品和金额后，使用支付宝付款即可。\nhttps://pay.example.cn/d/9001',
    ])
    expect(detail.state.channel).toBe('delegate')
  })

  // The server answers with success in both cases, so it is the app that must turn the link away:
  // one belongs to order 9002, the other does not use https. A friend would otherwise pay the
  // wrong order or open an unprotected page.
  it.each([
    ['for another order', { orderId: 9002, shareUrl: 'https://pay.example.cn/d/9002' }],
    ['on plain http', { orderId: 9001, shareUrl: 'http://pay.example.cn/d/9001' }],
  ])('is never shared %s', async (_, link) => {
    routes['POST /customer/orders/9001/delegated-payment'] = () => ok({ ...link, amount: 54, orderNo: 'LHF9001' })
    await openDetail({ id: '9001', shareDelegate: '1' })
    expect(fake.share.texts).toEqual([])
    expect(toastTitles(fake)).toEqual(['代付链接无效，请重新获取'])
  })

  // Both openings share one fake, so its toasts add up. The single toast at the end is the one
  // from the first opening, which proves that the dismissed share sheet added none. The fake
  // records the text even though the share fails, and the busy mark must be cleared after that
  // failure.
  it('is not offered for an order a friend cannot pay, and a dismissed share sheet says nothing', async () => {
    shown = unpaid({ canDelegate: false })
    await openDetail({ id: '9001', shareDelegate: '1' })
    expect(toastTitles(fake)).toEqual([actionTexts.noDelegate])

    shown = unpaid({ canDelegate: true })
    routes['POST /customer/orders/9001/delegated-payment'] = () =>
      ok({ orderId: 9001, shareUrl: 'https://pay.example.cn/d/9001', amount: 54, orderNo: 'LHF9001' })
    fake.share.error = { errMsg: 'shareWithSystem:fail cancel' }
    const detail = await openDetail({ id: '9001', shareDelegate: '1' })
    expect(fake.share.texts).toHaveLength(1)
    expect(toastTitles(fake)).toEqual([actionTexts.noDelegate])
    expect(detail.state.busy).toBe(false)
  })
})

describe('cancelling', () => {
  beforeEach(() => {
    routes['POST /customer/orders/9001/cancel'] = () => ok({})
  })

  // A note of blanks counts as no note, so the guard refuses and no request goes out. `shown` is
  // changed before the second attempt, so that the read following the cancellation finds the
  // cancelled order.
  it('sends "其他原因" with its trimmed note and closes the sheet', async () => {
    const detail = await openDetail({ id: '9001', action: 'cancel' })
    expect(detail.state.cancelSheetOpen).toBe(true)
    detail.setCancelReason('其他原因')
    detail.setCancelNote('   ')
    await detail.cancelOrder()
    expect(sentTo(fake, '/customer/orders/9001/cancel')).toHaveLength(0)
    detail.setCancelNote('  门店临时装修  ')
    shown = unpaid({ status: 'cancelled', canCancel: false })
    await detail.cancelOrder()
    expect(sentTo(fake, '/customer/orders/9001/cancel')[0]?.body).toEqual({ reason: '其他原因：门店临时装修' })
    expect(detail.state.cancelSheetOpen).toBe(false)
    expect(detail.state.order?.status).toBe('cancelled')
  })

  // `shown` stays cancellable, so the order read after the refusal still allows another try, and
  // the customer must not have to enter the reason again. Exactly one read follows the refusal.
  it('keeps the sheet, reason and note after a refusal of an order that can still be cancelled, and reads it again', async () => {
    routes['POST /customer/orders/9001/cancel'] = () => refused(409, '订单当前不可取消', 'ORDER_NOT_CANCELLABLE')
    const detail = await openDetail({ id: '9001', action: 'cancel' })
    detail.setCancelReason('重复下单')
    const before = reads()
    await detail.cancelOrder()
    expect(toastTitles(fake)).toEqual(['订单当前不可取消'])
    expect(reads()).toBe(before + 1)
    expect(detail.state).toMatchObject({ cancelSheetOpen: true, cancelReason: '重复下单', busy: false })
  })

  it.each<[string, RouteAnswer, string[]]>([
    ['a lost answer', () => ({ errMsg: 'request:fail' }), ['网络连接失败，请稍后重试']],
    ['a refusal because it was cancelled meanwhile', () => refused(409, '订单当前不可取消', 'ORDER_NOT_CANCELLABLE'), ['订单当前不可取消']],
  ])('after %s shows the order as the server holds it, and closes the sheet it no longer needs', async (_, answer, toasts) => {
    // The order changes before the answer is given, so the server has cancelled it even where the
    // app sees a failure. The failure alone cannot tell the app that; it has to read the order
    // again to learn that the sheet has no further use.
    routes['POST /customer/orders/9001/cancel'] = (request) => {
      // The server cancelled the order, whatever reached the app.
      shown = unpaid({ status: 'cancelled', fulfillmentStatus: 'cancelled', canCancel: false, canPay: false })
      return answer(request)
    }
    const detail = await openDetail({ id: '9001', action: 'cancel' })
    detail.setCancelReason('重复下单')
    await detail.cancelOrder()
    expect(toastTitles(fake)).toEqual(toasts)
    expect(detail.state.order?.status).toBe('cancelled')
    expect(detail.state.cancelSheetOpen).toBe(false)
    expect(detail.state.busy).toBe(false)
  })

  // The reason is filled in and the order can be cancelled, so the guard's test of the session is
  // what refuses. Without it the reason given by customer 1 would go out under customer 2.
  it('sends nothing for a sheet left open across a change of customer', async () => {
    const detail = await openDetail({ id: '9001', action: 'cancel' })
    detail.setCancelReason('重复下单')
    signedInAs(2, 101)
    await detail.cancelOrder()
    expect(sentTo(fake, '/customer/orders/9001/cancel')).toHaveLength(0)
  })
})

describe('the invoice button', () => {
  const paidOrder = (fields: Partial<Order>) => order({ status: 'completed', fulfillmentStatus: 'completed', ...fields })

  // The route changes `shown` when the application arrives, so the status "pending" can reach the
  // page only through the read made after the toast. The body carries a list of ids even for a
  // single order.
  it('applies with an approved qualification and says so', async () => {
    shown = paidOrder({ canApplyInvoice: true })
    routes['GET /invoice-qualification'] = () => ok({ status: 'approved' })
    routes['POST /customer/invoices'] = () => {
      shown = paidOrder({ canApplyInvoice: false, canViewInvoice: true, invoice_status: 'pending' })
      return ok({})
    }
    const detail = await openDetail()
    await detail.applyOrViewInvoice()
    expect(sentTo(fake, '/customer/invoices')[0]?.body).toEqual({ orderIds: [9001], type: 'electronic_normal' })
    expect(toastTitles(fake)).toEqual([actionTexts.invoiceApplied])
    expect(detail.state.order?.invoice_status).toBe('pending')
  })

  // The number of qualification reads tells the two ways apart: an invoice that can be viewed
  // opens the centre before the qualification is asked for, while an unapproved one is found out
  // by asking. Neither may send an application.
  it.each<[string, Partial<Order>, string, number]>([
    ['an invoice to view, without asking for the qualification', { canViewInvoice: true }, 'approved', 0],
    ['a qualification not approved', { canApplyInvoice: true }, 'pending', 1],
  ])('opens the invoice centre for %s, and tells that it is not open yet', async (_, fields, status, qualificationReads) => {
    shown = paidOrder(fields)
    routes['GET /invoice-qualification'] = () => ok({ status })
    fake.router.missingRoutes.add('pages/invoice/invoice')
    const detail = await openDetail()
    await detail.applyOrViewInvoice()
    // The action does not wait for the page it opens, so the failed opening and its toast are
    // still to come when it returns; this lets them finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(fake, '/customer/invoices')).toHaveLength(0)
    expect(sentTo(fake, '/invoice-qualification')).toHaveLength(qualificationReads)
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/invoice/invoice?orderId=9001')
    expect(toastTitles(fake)).toEqual(['该功能暂未开放，敬请期待'])
  })
})

describe('other actions', () => {
  // As with cancelling, the server has already completed the order when the app gets a failure,
  // and the page must show that after the toast. The fake answers the confirmation question with
  // yes unless told otherwise, so no answer is set here.
  it.each<[string, RouteAnswer, string[]]>([
    ['a lost answer', () => ({ errMsg: 'request:fail' }), ['网络连接失败，请稍后重试']],
    ['a refusal because it was received meanwhile', () => refused(409, '订单当前不可确认收货', 'ORDER_NOT_RECEIVABLE'), ['订单当前不可确认收货']],
  ])('confirming receipt after %s shows the order as the server holds it', async (_, answer, toasts) => {
    shown = order({ status: 'pending_receipt', canConfirmReceipt: true })
    routes['POST /customer/orders/9001/confirm-receipt'] = (request) => {
      shown = order({ status: 'completed', statusText: '已完成', canConfirmReceipt: false })
      return answer(request)
    }
    const detail = await openDetail()
    await detail.confirmOrderReceipt()
    expect(toastTitles(fake)).toEqual(toasts)
    expect(detail.state.order?.status).toBe('completed')
  })

  // The read on opening succeeds and the write is what finds the order missing. The page must drop
  // the order it was showing, since a button left on it would act on something the server no
  // longer has.
  it.each([[404], [410]])('confirming receipt of an order that answers %i shows the gone card', async (status) => {
    shown = order({ status: 'pending_receipt', canConfirmReceipt: true })
    routes['POST /customer/orders/9001/confirm-receipt'] = () => refused(status, '订单已失效', 'ORDER_GONE')
    const detail = await openDetail()
    await detail.confirmOrderReceipt()
    expect(detail.state.gone).toBe(true)
    expect(detail.state.order).toBeNull()
  })

  // The question to the server and the read after it are separate requests: the route changes
  // `shown`, and the toast depends on the order read afterwards. The first row changes nothing, so
  // the order is still unpaid and the customer is told; the second shows the paid order silently.
  it.each<[string, Partial<Order>, string[]]>([
    ['still unpaid says so', {}, ['暂未确认到账，订单仍待付款']],
    ['paid meanwhile shows it without a word', { status: 'pending_shipment', payment_status: 'paid', canPay: false }, []],
  ])('asking for the payment result of an order %s', async (_, fields, toasts) => {
    shown = unpaid({ paymentResultPending: true, canQueryPayment: true })
    routes['POST /customer/orders/9001/query-payment'] = () => {
      shown = unpaid({ canQueryPayment: true, ...fields })
      return ok({})
    }
    const detail = await openDetail()
    await detail.queryOrderPayment()
    expect(toastTitles(fake)).toEqual(toasts)
    expect(detail.state.order?.payment_status).toBe(fields.payment_status ?? 'unpaid')
  })

  // The refusal covers one dialog. The second attempt asks again and is agreed to, so two
  // questions stand against a single request.
  it('confirms receipt only after the customer agrees', async () => {
    shown = order({ status: 'pending_receipt', canConfirmReceipt: true })
    routes['POST /customer/orders/9001/confirm-receipt'] = () => ok({})
    const detail = await openDetail()
    fake.ui.answerModal(false)
    await detail.confirmOrderReceipt()
    expect(sentTo(fake, '/customer/orders/9001/confirm-receipt')).toHaveLength(0)
    await detail.confirmOrderReceipt()
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual([orderActionTexts.receiptQuestion, orderActionTexts.receiptQuestion])
    expect(sentTo(fake, '/customer/orders/9001/confirm-receipt')).toHaveLength(1)
  })

  // A refunding order already has a case, so its ticket 5101 is found in the list of cases and
  // opened. Starting a support session as well would open a second conversation about the same
  // matter.
  it('contacts support about a refund through the case’s ticket, not a session', async () => {
    shown = order({ payment_status: 'refunding', canContactOrder: true })
    routes['GET /customer/aftersales'] = () => ok({ items: [{ id: 71, order_id: 9001, supportTicketId: 5101 }] })
    const detail = await openDetail()
    await detail.contactOrderSupport()
    expect(sentTo(fake, '/customer/orders/9001/support-session')).toHaveLength(0)
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/support-ticket/support-ticket?id=5101')
  })

  it('opens the ticket of the order’s support session', async () => {
    shown = order({ canContactOrder: true })
    routes['POST /customer/orders/9001/support-session'] = () => ok({ id: 5201 })
    const detail = await openDetail()
    await detail.contactOrderSupport()
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/support-ticket/support-ticket?id=5201')
  })

  it('closes the payment sheet after a failed payment, says why and reads the order again', async () => {
    shown = unpaid({ walletAvailableCents: 100_000 })
    routes['POST /customer/orders/9001/pay'] = () => refused(409, '订单当前不可付款', 'ORDER_NOT_PAYABLE')
    const detail = await openDetail()
    await detail.openDetailPaymentSheet()
    expect(detail.state.paymentSheetOpen).toBe(true)
    detail.chooseChannel('wallet')
    // Opening the sheet reads the order too, so the count is taken after it; otherwise that read
    // would be mistaken for one made by paying.
    const before = reads()
    await detail.submitDetailPayment()
    expect(detail.state.paymentSheetOpen).toBe(false)
    expect(toastTitles(fake)).toEqual(['订单当前不可付款'])
    // payOrder's own fresh read, then the page's.
    expect(reads()).toBe(before + 2)
  })
})

describe('paying on the page', () => {
  const alipayString = 'app_id=2026&method=alipay.trade.app.pay&biz_content=T9001'
  /** The order's requests in the order they went out: "GET" for a read, the last part of the path for a POST. */
  const orderRequests = () =>
    fake.http.requests
      .filter((request) => /\/api\/customer\/orders\/9001(\/|$)/.test(request.url))
      .map((request) => (request.method === 'GET' ? 'GET' : (request.url.split('/').at(-1) ?? '')))

  // The providers are loaded before a page opens, so that both app channels can be chosen. The
  // routes play the server's part in steps: `pay` leaves the result pending, and `query-payment`
  // turns the order paid. A page that trusted the provider's report and skipped the query would
  // keep showing an unpaid order.
  beforeEach(async () => {
    fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
    await loadPaymentProviders()
    shown = unpaid({ availablePaymentChannels: ['wallet', 'wechat', 'alipay'], walletAvailableCents: 100_000 })
    routes['POST /customer/orders/9001/pay'] = (request) => {
      const channel = (request.body as { channel: string }).channel
      shown = { ...shown, paymentResultPending: true, canQueryPayment: true }
      return ok({ orderId: 9001, channel, orderInfo: channel === 'alipay' ? alipayString : '{"prepayid":"wx9001"}' })
    }
    routes['POST /customer/orders/9001/query-payment'] = () => {
      shown = unpaid({ status: 'pending_shipment', fulfillmentStatus: 'pending_shipment', payment_status: 'paid', canPay: false })
      return ok({ orderId: 9001, payment_status: 'paid' })
    }
  })

  // The payment ends when the provider reports, which the test triggers later, so it is handed
  // back unfinished. It is wrapped in an object because an async function that returned the bare
  // promise would wait for it, and the test would hang. Advancing by 0 ms lets the requests before
  // the provider's call run through.
  async function startPaying(channel: string): Promise<{ detail: OrderDetail; payment: Promise<void> }> {
    const detail = await openDetail()
    await detail.openDetailPaymentSheet()
    detail.chooseChannel(channel)
    const payment = detail.submitDetailPayment()
    await vi.advanceTimersByTimeAsync(0)
    return { detail, payment }
  }

  /** The customer is away in the provider's app: the page hides, and shows again on the way back. */
  async function awayAndBack(detail: OrderDetail): Promise<void> {
    // The page hides before the app goes to the background, and the app is back before the page
    // shows. A payment under way has to outlive this hide, although the page was out of view
    // meanwhile. `show` is left running so that a test can hold its read.
    detail.hide()
    fake.events.emit('app-went-background')
    await vi.advanceTimersByTimeAsync(3000)
    fake.events.emit('app-returned-foreground')
    void detail.show()
    await vi.advanceTimersByTimeAsync(0)
  }

  it.each([
    ['Alipay', 'alipay'],
    ['WeChat Pay', 'wechat'],
  ])('by %s asks the server once after the return and reads the order after that answer', async (_, channel) => {
    const { detail, payment } = await startPaying(channel)
    expect(fake.payment.calls).toHaveLength(1)
    await awayAndBack(detail)
    fake.payment.succeed()
    await payment
    await vi.advanceTimersByTimeAsync(0)
    const sent = orderRequests()
    expect(sent.filter((name) => name === 'query-payment')).toHaveLength(1)
    // The order turns paid when the query is answered, so a read sent earlier would still find it
    // unpaid. The last read therefore has to come after the query.
    expect(sent.lastIndexOf('GET')).toBeGreaterThan(sent.indexOf('query-payment'))
    expect(detail.state.order?.payment_status).toBe('paid')
    expect(toastTitles(fake)).toEqual([])
  })

  // Two requests are open at once: the read started by the return and the query started by the
  // provider's report. The query is answered first and the older read last, with outdated
  // contents. The page must wait for that read and then send a new one, or the unpaid order would
  // stay on screen.
  it('reads the order after the answer even when the read of the return is still under way', async () => {
    const { detail, payment } = await startPaying('alipay')
    fake.http.holding = true
    await awayAndBack(detail)
    // The read of the return waits; the provider reports, and the server is asked meanwhile.
    fake.payment.succeed()
    await vi.advanceTimersByTimeAsync(0)
    const returnRead = fake.http.held.findIndex((held) => held.request.method === 'GET')
    const query = fake.http.held.findIndex((held) => held.request.url.endsWith('/query-payment'))
    fake.http.holding = false
    fake.http.answerHeld(query, ok({}))
    // The held query is answered by hand, so its route does not run and the order has to be turned
    // paid here. It happens before time moves on, so the next read finds it.
    shown = unpaid({ status: 'pending_shipment', fulfillmentStatus: 'pending_shipment', payment_status: 'paid', canPay: false })
    await vi.advanceTimersByTimeAsync(0)
    // The read that went out before the answer still finds the order unpaid.
    fake.http.answerHeld(returnRead, ok(unpaid({ paymentResultPending: true })))
    await payment
    await vi.advanceTimersByTimeAsync(0)
    expect(detail.state.order?.payment_status).toBe('paid')
  })

  // A cancel reported by the provider is still checked with the server once, as the app cannot
  // take it as proof that nothing was paid. The route clears the pending mark by building a new
  // order without it, and the page must pick that up.
  it("says nothing for a cancel in the provider's app, and shows the order as the server has it", async () => {
    routes['POST /customer/orders/9001/query-payment'] = () => {
      shown = unpaid({ availablePaymentChannels: ['wallet', 'wechat', 'alipay'] })
      return ok({})
    }
    const { detail, payment } = await startPaying('wechat')
    await awayAndBack(detail)
    fake.payment.fail({ errMsg: 'requestPayment:fail cancel', errCode: -2 })
    await payment
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(fake)).toEqual([])
    expect(orderRequests().filter((name) => name === 'query-payment')).toHaveLength(1)
    expect(detail.state.order?.paymentResultPending).not.toBe(true)
    expect(detail.state.paymentSheetOpen).toBe(false)
  })

  // The provider's own text must not reach the customer; the toast uses fixed wording that sends
  // them to query the result.
  it("tells a provider's failure in the app's words", async () => {
    const { detail, payment } = await startPaying('alipay')
    await awayAndBack(detail)
    fake.payment.fail({ errMsg: 'requestPayment:fail 模拟支付失败', errCode: -1 })
    await payment
    expect(toastTitles(fake)).toEqual(['支付未完成，请查询结果'])
  })

  // The sheet was opened while nothing was pending, so the order held by the page is out of date.
  // Paying reads the order afresh first and finds the open payment there, which is why no `pay`
  // request goes out and a second charge is avoided. The query changes nothing here, so the
  // pending mark stays.
  it('refuses to pay an order whose provider payment is still open elsewhere, asks for its result and says so', async () => {
    const detail = await openDetail()
    await detail.openDetailPaymentSheet()
    detail.chooseChannel('wallet')
    // Another tab started an Alipay payment meanwhile.
    shown = { ...shown, paymentResultPending: true, canQueryPayment: true }
    routes['POST /customer/orders/9001/query-payment'] = () => ok({})
    await detail.submitDetailPayment()
    await vi.advanceTimersByTimeAsync(0)
    expect(orderRequests()).not.toContain('pay')
    expect(orderRequests().filter((name) => name === 'query-payment')).toHaveLength(1)
    expect(toastTitles(fake)).toEqual(['该订单有一笔付款结果待确认，已为你查询，请核对订单状态后再操作'])
    expect(detail.state.order?.paymentResultPending).toBe(true)
  })

  // The balance and the channels would allow a payment, so the amount alone decides. The cast lets
  // the text "NaN" through as an amount, as a server could send it. Forcing the sheet open
  // afterwards skips the first check and shows that the pay button's own guard refuses too.
  it.each<[string, unknown]>([
    ['nothing to pay', 0],
    ['a negative amount', -54],
    ['an unreadable amount', 'NaN'],
    ['a huge amount', 1e20],
  ])('offers no payment for an order with %s, and says why', async (_, amount) => {
    shown = unpaid({ availablePaymentChannels: ['wallet', 'wechat', 'alipay'], amount: amount as number, walletAvailableCents: 100_000 })
    const detail = await openDetail()
    await detail.openDetailPaymentSheet()
    expect(detail.state.paymentSheetOpen).toBe(false)
    expect(toastTitles(fake)).toEqual(['订单金额异常，请稍后重试'])
    // Even a sheet that is open pays nothing.
    detail.state.paymentSheetOpen = true
    detail.state.channel = 'wallet'
    expect(detail.payDisabled()).toBe(true)
    await detail.submitDetailPayment()
    expect(orderRequests()).not.toContain('pay')
  })
})
