/*
 * Drives the orders tab through a mounted view and a fake platform that records requests, router
 * calls and toasts. `beforeEach` signs in, lays out default answers and mounts the panel off
 * screen; a test then changes the shared `pages` or `sheetOrder`, calls `show` to bring the tab on
 * screen, and lets `settle` run the reads out. After that it acts through the panel's own methods
 * and checks both the panel's state and what was sent. The answers look the shared variables up at
 * request time, so a change made between two calls affects the next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { accountNames, deviceKeys } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { forgetPaymentProviders, loadPaymentProviders } from '../../payment'
import { readAccountValue, signOut, writeAccountValue } from '../../session'
import { followPanel } from '../../loading'
import { answerByRoute, ok, order, refused, resetAppState, sentTo, signedInAs, toastTitles, viewWith } from '../../testing'
import type { Order } from '../../orders'
import { badgeText, createOrdersPanel, type OrdersPanel, type OrdersShowing } from './orders-panel'

let fake: FakePlatform
/**
 * Assigned inside the mounted view's setup, so it holds this test's panel once `beforeEach` has
 * mounted the view.
 */
let tab: OrdersPanel
let view: VueWrapper
const showing = ref<OrdersShowing>('')
/**
 * The list answers by cursor: '' is the first page, '2' the page asked for with `before=2`. A
 * cursor without an entry is refused with 503, which is how a test makes one page fail.
 */
let pages: Record<string, unknown>
let sheetOrder: Order

/**
 * Ten microtask turns and then one real timer turn let chained promises finish, including reads
 * the panel starts without returning them. With vitest's fake timers on, the timeout would not
 * fire by itself and this would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const listQuery = (url: string) => Object.fromEntries(new URL(url).searchParams)
/**
 * The path must match exactly, so reads of the counts or of a single order are not counted as list
 * reads. The oldest request comes first.
 */
const listReads = () => fake.http.requests.filter((request) => new URL(request.url).pathname === '/api/customer/orders')

/**
 * An unpaid order with the pay and friend-pays rows both open; the overrides are spread last and
 * therefore win.
 */
const payable = (overrides: Partial<Order> = {}): Order =>
  order({
    id: 9001,
    status: 'pending_payment',
    payment_status: 'unpaid',
    canPay: true,
    canDelegate: true,
    availablePaymentChannels: ['wallet', 'wechat', 'alipay'],
    walletAvailableCents: 100_000,
    ...overrides,
  })

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  forgetPaymentProviders()
  signedInAs(1, 5)
  pages = { '': { items: [order({ id: 3 }), order({ id: 2 })], hasMore: true, nextBefore: 2 } }
  sheetOrder = payable()
  answerByRoute(fake, {
    'GET /customer/orders': (request) => {
      // A request for the first page may carry no `before`, which then falls to the '' key.
      const before = listQuery(request.url).before ?? ''
      const page = pages[before]
      return page ? ok(page) : refused(503, '服务暂时不可用，请稍后重试', 'UNAVAILABLE')
    },
    'GET /customer/order-counts': () => ok({}),
    'GET /store/5/products/feed': () => ok({ items: [] }),
    'GET /customer/orders/9001': () => ok(sheetOrder),
  })
  // The ref is shared by all tests, so it goes back to '' before mounting. Setting a ref to the
  // value it already has triggers nothing, so a leftover 'tab' would make the next `show('tab')`
  // no change at all.
  showing.value = ''
  // The tab as its view wires it: following how the home page has it on screen.
  view = mount(viewWith(() => void (tab = followPanel(() => showing.value, createOrdersPanel(() => showing.value)))))
})

/** The home page has the tab on screen this way. */
function show(how: OrdersShowing): Promise<void> {
  // Waiting a tick lets Vue's watchers see the change; the reads they start are still unanswered,
  // which is why most tests call `settle` next.
  showing.value = how
  return nextTick()
}

afterEach(() => {
  // Unmounting stops this view from reacting when the next test changes the shared `showing`.
  view.unmount()
  // Restored here rather than in the test that fakes them, so that a failed expectation cannot
  // leave later tests with stopped timers.
  vi.useRealTimers()
})

describe('the list', () => {
  it.each([
    [{ index: 9 }, 5, 'aftersale'],
    [{ index: -1 }, 0, ''],
    [{ index: 3 }, 3, 'pending_receipt'],
    ['nonsense', 0, ''],
  ])('a stored choice %j shows tab %i and is removed', async (choice, index, status) => {
    // Written before the tab is shown, because the panel takes the stored choice as it enters.
    // Index 9 is clamped to the last tab, 5, and -1 to 0; a value that is no record counts as 0.
    writeAccountValue(accountNames.ordersChoice, choice)
    await show('tab')
    await settle()
    expect(tab.state.tab).toBe(index)
    expect(listQuery(listReads().at(-1)!.url).status).toBe(status)
    // The choice works once: were it kept, every later visit would jump back to that status tab.
    expect(readAccountValue(accountNames.ordersChoice)).toBeNull()
  })

  it('leaves a stored choice alone while only previewing', async () => {
    writeAccountValue(accountNames.ordersChoice, { index: 2 })
    await show('preview')
    await settle()
    // A preview skips the stored choice altogether, so it stays in place for the visit that really
    // shows the tab.
    expect(tab.state.tab).toBe(0)
    expect(readAccountValue(accountNames.ordersChoice)).toEqual({ index: 2 })
    expect(fake.router.calls).toHaveLength(0)
  })

  it('appends a further page without the order it repeats, and retries a failed page with the same cursor', async () => {
    await show('tab')
    await settle()
    pages['2'] = { items: [order({ id: 2 }), order({ id: 1 })], hasMore: false }
    const second = pages['2']
    // With its entry gone, cursor '2' gets the 503, so the first attempt at the further page
    // fails.
    delete pages['2']
    await tab.loadMoreOrders()
    expect(tab.moreFailure()).toBe('服务暂时不可用，请稍后重试')
    pages['2'] = second
    // The end of the list now stands at 'error', which `loadMoreOrders` accepts just like 'idle',
    // so the same call serves as the retry.
    await tab.loadMoreOrders()
    // The first page gave 3 and 2 and the further page 2 and 1; the repeated 2 is left out and 1
    // is appended.
    expect(tab.list.items.map((entry) => entry.id)).toEqual([3, 2, 1])
    expect(tab.list.state).toBe('done')
    // The first entry is the read of the first page; the two after it are the failed attempt and
    // its retry, both from cursor 2.
    expect(listReads().slice(1).map((request) => listQuery(request.url).before)).toEqual(['2', '2'])
  })

  it.each<[string, unknown[], number[]]>([
    ['an order repeated on the first page', [order({ id: 3 }), order({ id: 2 }), order({ id: 3, statusText: '重复' })], [3, 2]],
    ['an id sent as a text beside the same id as a number', [order({ id: 3 }), { ...order({ id: 2 }), id: '3' }], [3]],
    ['records without an id, and lines that are no list', [{}, { ...order({ id: 4 }), items: {} }, null], [4]],
  ])('shows %s once, the first of each id', async (_, items, ids) => {
    pages[''] = { items, hasMore: false }
    await show('tab')
    await settle()
    // Ids are compared as numbers, so the text '3' is the same order as 3. An order whose lines
    // are no list is still shown, while a record without an id is not.
    expect(tab.list.items.map((entry) => entry.id)).toEqual(ids)
    // The later copy carries another status text, so this proves that the first copy stayed and
    // was not overwritten.
    expect(tab.list.items.some((entry) => entry.statusText === '重复')).toBe(false)
  })

  it('shows "加载更多" for a page without a cursor but reads nothing on it', async () => {
    // The page claims more but names no `nextBefore`; the panel's fetch then reports "more"
    // together with a null cursor.
    pages[''] = { items: [order({ id: 3 })], hasMore: true }
    await show('tab')
    await settle()
    // The end of the list offers "加载更多".
    expect(tab.listEnd()).toBe('idle')
    await tab.loadMoreOrders()
    // The one read is that of the first page: without a cursor, asking for more sends nothing.
    expect(listReads()).toHaveLength(1)
  })

  it('reads a further page of the list shown, whatever the search box holds meanwhile', async () => {
    await show('tab')
    await settle()
    pages['2'] = { items: [order({ id: 1 })], hasMore: false }
    // Typed but not submitted. Building the path from the box now would append orders matching
    // this text to an unfiltered list, so `loadMoreOrders` pins the path last read.
    tab.state.search = '菠菜'
    await tab.loadMoreOrders()
    expect(listQuery(listReads().at(-1)!.url)).toMatchObject({ before: '2', search: '' })
    expect(tab.list.items.map((entry) => entry.id)).toEqual([3, 2, 1])
  })

  it('searches again only for another text, or over an error', async () => {
    await show('tab')
    await settle()
    tab.state.search = '   '
    await tab.searchOrders()
    // Spaces alone give the same path as the empty search already shown, so nothing is sent.
    expect(listReads()).toHaveLength(1)
    tab.state.search = ' LHF 1&2 '
    await tab.searchOrders()
    await settle()
    // Checked on the raw URL: the outer spaces are trimmed, and the ampersand is sent as %26,
    // since a bare one would end the parameter after "LHF 1".
    expect(listReads().at(-1)!.url).toContain('&search=LHF%201%262')
    expect(listReads()).toHaveLength(2)
  })

  it('signed out opens the login page and keeps the list empty', async () => {
    // The panel was mounted signed in, so the session ends here before the tab is first shown.
    signOut()
    await show('tab')
    await settle()
    expect(fake.router.calls.at(-1)).toMatchObject({ api: 'push', url: '/pages/login/login' })
    expect(tab.list.items).toEqual([])
    expect(listReads()).toHaveLength(0)
  })

  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i carries the badge "%s"', (count, text) => {
    // 99 is the last count written out and 100 the first to become "99+"; 0 gives an empty text,
    // hence no badge.
    expect(badgeText(count)).toBe(text)
  })
})

describe('the payment sheet', () => {
  // The list has to be on screen and read first, because `runOrderAction` does nothing while the
  // tab is hidden or its first page is loading. The tapped order is always a payable one; what the
  // sheet then shows comes from `sheetOrder`, the answer to its own read.
  async function openSheet(): Promise<void> {
    await show('tab')
    await settle()
    await tab.runOrderAction(payable(), 'pay')
  }

  it.each<[string, Partial<Order>, string | null, string[], string]>([
    ['the order names a default the device can pay by', { defaultPaymentChannel: 'alipay' }, 'wechat', ['alipay'], 'alipay'],
    ['the order names a default the device lacks', { defaultPaymentChannel: 'alipay' }, 'wechat', [], 'wallet'],
    ['nothing is named and the friend-pays row was chosen last', {}, 'delegate', [], 'delegate'],
    ['nothing is named or stored', {}, null, [], 'wallet'],
    ['only a friend can pay', { canPay: false }, null, ['alipay'], 'delegate'],
  ])('preselects when %s', async (_, fields, stored, providers, chosen) => {
    sheetOrder = payable(fields)
    if (stored) fake.storage.set(deviceKeys.paymentChannel, stored)
    fake.payment.providerList = providers.map((id) => ({ id, installed: true }))
    // `beforeEach` forgot the providers, so they are loaded again after the fake's list is set and
    // before the sheet preselects a channel.
    await loadPaymentProviders()
    await openSheet()
    // In the second case alipay is named and wechat stored, but the device has a provider for
    // neither, which leaves the wallet. The friend-pays row needs no provider, so a stored
    // 'delegate' holds with an empty list.
    expect(tab.state.channel).toBe(chosen)
  })

  it('offers only the friend-pays row when the order cannot be paid here', async () => {
    sheetOrder = payable({ canPay: false })
    await openSheet()
    expect(['wallet', 'wechat', 'alipay'].map((channel) => tab.isSheetChannelUsable(channel))).toEqual([false, false, false])
    expect(tab.isSheetChannelUsable('delegate')).toBe(true)
  })

  it.each([
    [5399, true],
    [5400, false],
  ])('a wallet of %i cents against 54.00 is short: %s', async (cents, short) => {
    sheetOrder = payable({ amount: 54, walletAvailableCents: cents })
    await openSheet()
    tab.chooseSheetChannel('wallet')
    // 54.00 is 5400 cents: 5399 is one cent short, while 5400 covers it exactly and is enough.
    expect(tab.walletShort()).toBe(short)
  })

  it('takes an order whose id comes back as a text for the order it is', async () => {
    // The cast gets a text past the type, as a server's JSON could. Compared strictly with the
    // tapped 9001, it would look like another order.
    sheetOrder = { ...payable(), id: '9001' as unknown as number }
    await openSheet()
    expect(tab.state.sheetError).toBe('')
    expect(tab.state.sheetOrder?.id).toBe(9001)
  })

  it.each<[string, unknown]>([
    ['nothing to pay', 0],
    ['a negative amount', -54],
    ['an unreadable amount', 'NaN'],
    ['a huge amount', 1e20],
  ])('offers no channel for an order with %s, and says why', async (_, amount) => {
    sheetOrder = payable({ amount: amount as number })
    await openSheet()
    expect(tab.state.sheetError).toBe('订单金额异常，请稍后重试')
    // Here the friend-pays row is closed too, unlike for an order that merely cannot be paid on
    // this device: without a sound amount nobody can pay.
    expect(['wallet', 'wechat', 'alipay', 'delegate'].map((channel) => tab.isSheetChannelUsable(channel))).toEqual([false, false, false, false])
    // Submitted regardless of the closed rows, to show that the submit itself holds back and does
    // not rely on a disabled button.
    await tab.submitSheetPayment()
    expect(sentTo(fake, '/customer/orders/9001/pay')).toHaveLength(0)
  })

  it('closes with a notice and a silent reload when the order is no longer unpaid', async () => {
    sheetOrder = payable({ payment_status: 'paid', status: 'pending_shipment' })
    await openSheet()
    // The reload after the notice is not awaited by the action, so it needs this time to be sent.
    await settle()
    expect(tab.state.sheetOrderId).toBe(0)
    expect(tab.state.noticeTitle).toBe('订单状态已变化')
    // One read from entering the tab and one from the silent reload.
    expect(listReads()).toHaveLength(2)
  })

  it('drops a read that a close overtook', async () => {
    // Does nothing until the sheet asks for the order; from then on it releases that held answer.
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    fake.http.responder = (request) =>
      new URL(request.url).pathname === '/api/customer/orders/9001'
        ? new Promise((resolve) => (answer = resolve))
        : ok({ items: [], hasMore: false })
    await show('tab')
    await settle()
    // Not awaited yet: it stays pending until the order is answered, and the close has to come in
    // between.
    const opening = tab.runOrderAction(payable(), 'pay')
    await settle()
    tab.closePaymentSheet()
    answer(ok(sheetOrder))
    await opening
    // The late answer belongs to an opening that is over; storing it would leave an order behind
    // in a closed sheet.
    expect(tab.state.sheetOrder).toBeNull()
  })

  it('takes the back press while open, and passes it on once closed', async () => {
    await openSheet()
    // True means the press was used to close the sheet; the second press returns false, so the
    // home page may act on it.
    expect(tab.backPress()).toBe(true)
    expect(tab.state.sheetOrderId).toBe(0)
    expect(tab.backPress()).toBe(false)
  })

  it('tells a dismissed share sheet in its own words, never the platform text', async () => {
    fake.http.responder = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/customer/orders/9001') return ok(sheetOrder)
      if (path === '/api/customer/orders/9001/delegated-payment') {
        return ok({ orderId: 9001, shareUrl: 'https://pay.example.cn/d/1', amount: 54, orderNo: 'LHF9001' })
      }
      return ok({ items: [], hasMore: false })
    }
    // The share rejects with a plain object carrying the platform's own text, which must reach
    // neither the notice nor a toast.
    fake.share.text = () => Promise.reject({ errMsg: 'shareWithSystem:fail cancel' })
    await openSheet()
    tab.chooseSheetChannel('delegate')
    await tab.submitSheetPayment()
    expect(tab.state.noticeTitle).toBe('代付链接未发送')
    expect(tab.state.noticeText).toBe('已取消分享，代付链接没有发给朋友。')
    expect(toastTitles(fake).join()).not.toContain('cancel')
  })

  it('shows "付款成功" when the re-read after a payment shows it paid', async () => {
    // Turned on by the pay request, so the read that opens the sheet finds the order unpaid and
    // the one after paying finds it paid.
    let paid = false
    fake.http.responder = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/customer/orders/9001') return ok(paid ? payable({ payment_status: 'paid', status: 'pending_shipment' }) : sheetOrder)
      if (path === '/api/customer/orders/9001/pay') {
        paid = true
        // The answer does not confirm it; the server's order does.
        return ok({ orderId: 9001, channel: 'wallet' })
      }
      return ok({ items: [], hasMore: false })
    }
    await openSheet()
    tab.chooseSheetChannel('wallet')
    await tab.submitSheetPayment()
    await settle()
    expect(tab.state.noticeTitle).toBe('付款成功')
    // Confirming the payment takes another read of the order, not a second pay request.
    expect(sentTo(fake, '/customer/orders/9001/pay')).toHaveLength(1)
  })
})

describe('paying through a provider from the sheet', () => {
  let paid: boolean
  beforeEach(async () => {
    // The device's provider is called `wxpay` while the sheet's channel is `wechat`; the payment
    // below depends on the two being matched.
    fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
    await loadPaymentProviders()
    paid = false
    // Replaces the routes of the outer `beforeEach`. The list is empty here, yet the action still
    // runs, because it works on the order passed in and does not look it up in the list.
    fake.http.responder = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/customer/orders/9001') return ok(paid ? payable({ payment_status: 'paid', status: 'pending_shipment' }) : sheetOrder)
      if (path === '/api/customer/orders/9001/pay') return ok({ orderId: 9001, channel: 'wechat', orderInfo: '{"prepayid":"wx9001"}' })
      if (path === '/api/customer/orders/9001/query-payment') return ok({})
      return ok({ items: [], hasMore: false })
    }
    await show('tab')
    await settle()
    await tab.runOrderAction(payable(), 'pay')
    tab.chooseSheetChannel('wechat')
  })

  it("says nothing for a cancel in the provider's app, and reads the list again", async () => {
    // Stays pending while the provider's app is open; `settle` brings the flow as far as the
    // provider, and only then can the fake make it fail.
    const payment = tab.submitSheetPayment()
    await settle()
    fake.payment.fail({ errMsg: 'requestPayment:fail cancel', errCode: -2 })
    // Counted before the flow is awaited, so that the reload after the cancel shows up as an
    // increase.
    const reads = listReads().length
    await payment
    await settle()
    expect(tab.state.noticeText).toBe('')
    expect(toastTitles(fake)).toEqual([])
    // A cancel does not prove that no money moved, so the server is still asked once.
    expect(sentTo(fake, '/customer/orders/9001/query-payment')).toHaveLength(1)
    expect(listReads().length).toBeGreaterThan(reads)
  })

  it("tells a provider's failure in the app's words", async () => {
    const payment = tab.submitSheetPayment()
    await settle()
    fake.payment.fail({ errMsg: 'requestPayment:fail 模拟支付失败', errCode: -1 })
    await payment
    await settle()
    expect(tab.state.noticeTitle).toBe('付款结果待核对')
    // The provider's own message is absent from the text; the advice to query later stays because
    // the outcome is not known.
    expect(tab.state.noticeText).toBe('支付未完成，请查询结果，请稍后查询付款结果。')
  })

  it('still tells the server\'s word when a cancel came after the money arrived', async () => {
    const payment = tab.submitSheetPayment()
    await settle()
    // Set before the provider reports the cancel, so the order read after it comes back paid and
    // outweighs the cancel.
    paid = true
    fake.payment.fail({ errMsg: 'requestPayment:fail cancel', errCode: -2 })
    await payment
    await settle()
    expect(tab.state.noticeTitle).toBe('付款成功')
  })
})

describe('the actions', () => {
  // Its open case is number 71; the contact action looks for that id among the cases the server
  // returns.
  const withCase = order({
    id: 9009,
    status: 'pending_receipt',
    activeAftersale: { id: 71, status: 'processing', version: 2, canWithdraw: true },
  })

  function answer(routes: Record<string, () => ReturnType<typeof ok>>): void {
    fake.http.responder = (request) => {
      const url = new URL(request.url)
      // Routes are keyed by method and path without `/api` or the query, as in 'GET
      // /customer/aftersales'. Whatever is not listed gets an empty page, not an error.
      const route = routes[`${request.method} ${url.pathname.replace(/^\/api/, '')}`]
      return route ? route() : ok({ items: [], hasMore: false })
    }
  }

  it.each([
    ['the case names its ticket', [{ id: 71, order_id: 9009, supportTicketId: 5101 }], '/pages/support-ticket/support-ticket?id=5101'],
    ['the case has no ticket', [{ id: 71, order_id: 9009 }], '/pages/support-tickets/support-tickets'],
    ['the case is missing', [{ id: 72, order_id: 9009, supportTicketId: 5 }], '/pages/support-tickets/support-tickets'],
  ])('contact opens the right support page when %s', async (_, items, url) => {
    answer({ 'GET /customer/aftersales': () => ok({ items }) })
    await show('tab')
    await settle()
    await tab.runOrderAction(withCase, 'contact')
    expect(fake.http.requests.some((request) => request.url.endsWith('/customer/aftersales?orderId=9009&limit=30'))).toBe(true)
    // With case 72 in the answer instead of 71, its ticket 5 is passed over and the general ticket
    // list opens.
    expect(fake.router.calls.at(-1)?.url).toBe(url)
  })

  it('confirms receipt only after the question, with every button disabled meanwhile', async () => {
    const shipped = order({ id: 9005, status: 'pending_receipt', shipped_at: '2026-03-01 10:00:00', canConfirmReceipt: true })
    answer({ 'POST /customer/orders/9005/confirm-receipt': () => ok(shipped) })
    await show('tab')
    await settle()
    // The question is declined first: nothing may be sent, and the busy mark must be cleared again
    // or the second attempt would be ignored.
    fake.ui.answerModal(false)
    await tab.runOrderAction(shipped, 'receive')
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '请确认', content: '确认已收到订单商品？' })
    expect(sentTo(fake, '/customer/orders/9005/confirm-receipt')).toHaveLength(0)
    expect(tab.state.receipt).toBe(0)

    let disabledWhileAsking = false
    // Replaced to look at the panel while the question is open. The busy mark is set before
    // asking, so a second tap cannot start another action behind the dialog.
    fake.ui.showModal = (options) => {
      fake.ui.modals.push(options)
      disabledWhileAsking = tab.actionsDisabled()
      return Promise.resolve({ confirm: true, cancel: false })
    }
    await tab.runOrderAction(shipped, 'receive')
    expect(disabledWhileAsking).toBe(true)
    expect(sentTo(fake, '/customer/orders/9005/confirm-receipt')).toHaveLength(1)
  })

  it.each<[string, () => ReturnType<typeof ok>, string[]]>([
    ['a lost answer', () => ({ errMsg: 'request:fail' }) as unknown as ReturnType<typeof ok>, ['网络连接失败，请稍后重试']],
    ['a refusal', () => refused(409, '订单当前不可确认收货', 'ORDER_NOT_RECEIVABLE'), ['订单当前不可确认收货']],
    ['an order that is gone', () => refused(410, '订单已失效', 'ORDER_GONE'), ['订单已失效']],
  ])('confirming receipt after %s says why and reads the list again', async (_, failure, toasts) => {
    const shipped = order({ id: 9005, status: 'pending_receipt', shipped_at: '2026-03-01 10:00:00', canConfirmReceipt: true })
    answer({ 'POST /customer/orders/9005/confirm-receipt': failure })
    await show('tab')
    await settle()
    const reads = listReads().length
    await tab.runOrderAction(shipped, 'receive')
    await settle()
    expect(toastTitles(fake)).toEqual(toasts)
    // Even after a failure the list is read again exactly once, since a lost answer leaves open
    // whether the receipt was recorded.
    expect(listReads().length).toBe(reads + 1)
    expect(tab.state.receipt).toBe(0)
  })

  it('a failed payment query says so in the notice and reloads the list', async () => {
    const pending = order({ id: 9002, status: 'pending_payment', payment_status: 'unpaid', paymentResultPending: true, canQueryPayment: true })
    answer({ 'POST /customer/orders/9002/query-payment': () => refused(502, '支付渠道繁忙', 'PROVIDER_BUSY') })
    await show('tab')
    await settle()
    // Counts requests of every kind, so the check below looks just at those sent after this point.
    const reads = fake.http.requests.length
    await tab.runOrderAction(pending, 'query')
    await settle()
    expect(tab.state.noticeTitle).toBe('查询未完成')
    expect(tab.state.noticeText).toBe('支付渠道繁忙，付款结果尚未确认，请稍后重试。')
    expect(fake.http.requests.slice(reads).some((request) => new URL(request.url).pathname === '/api/customer/orders')).toBe(true)
    expect(tab.state.running).toBe(0)
  })

  it('drops what a payment query finds once the list is read again for another tab', async () => {
    const pending = order({ id: 9002, status: 'pending_payment', payment_status: 'unpaid', paymentResultPending: true, canQueryPayment: true })
    let release = () => {}
    fake.http.responder = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/customer/orders/9002/query-payment') return new Promise((resolve) => (release = () => resolve(ok({}))))
      if (path === '/api/customer/orders/9002') return ok({ ...pending, payment_status: 'paid', status: 'pending_shipment' })
      return ok({ items: [], hasMore: false })
    }
    await show('tab')
    await settle()
    const query = tab.runOrderAction(pending, 'query')
    await settle()
    // Choosing a tab begins a new read of the list, which makes the test taken by the running
    // query false.
    await tab.chooseTab(2)
    release()
    await query
    await settle()
    expect(tab.state.noticeText).toBe('')
    // The query stops as soon as its answer arrives, before the order is read again; its busy mark
    // is cleared all the same.
    expect(sentTo(fake, '/customer/orders/9002')).toHaveLength(0)
    expect(tab.state.running).toBe(0)
  })

  it('the notice goes after 3.5 s', async () => {
    // Faked before the notice is shown, so that the notice's timer is one the test can move: at
    // 3499 ms the text still stands, and one more millisecond clears it.
    vi.useFakeTimers()
    tab.showPaymentNotice('付款成功', '服务器已确认付款，订单状态已更新。')
    vi.advanceTimersByTime(3_499)
    expect(tab.state.noticeText).not.toBe('')
    vi.advanceTimersByTime(1)
    expect(tab.state.noticeText).toBe('')
  })
})
