/*
 * Exercises the checkout page from loading to payment against an in-memory platform, with a fake
 * clock and a table of canned server answers. Each test starts from the same signed-in account,
 * stored cart and unsent draft, then changes stored entries or routes before the step that reads
 * them. The page is driven through its public actions and judged by its state, the stored entries,
 * the requests sent, the notices shown and the navigation. The loading tests cover cart
 * synchronisation and quoting, the submitting tests the life of one order key and its kept body,
 * and the last group two tabs sharing the same stored entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames, deviceKeys } from '../../app'
import { currentMainTab, mainTabs } from '../../app/navigation'
import { CartStore, followCartFromOtherTabs } from '../../cart'
import { OrderCountStore, loadOrderCounts, orderCount } from '../../orders'
import type { HttpRequest, HttpResponse } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, answerByRoute, chooseWarehouse, line, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { createCheckout, type CheckoutPage } from './checkout'
import { checkoutTexts, footerDisabled, footerLabel } from './checkout-rules'

/**
 * Replaced before each test, so storage, requests, modals and router calls start empty and the
 * counts in the expectations hold.
 */
let fake: FakePlatform
/**
 * Tests swap entries in this object after it was registered, even between two sends of one page,
 * so it has to stay the same object within a test.
 */
let routes: Record<string, RouteAnswer>

/**
 * The three checkout entries and the cart are kept per account and warehouse. Account 8 and
 * warehouse 5 must match signedInAs(8, 5) and the /store/5/ routes, or the page would read other
 * entries than the ones seeded here.
 */
const draftKey = accountKeyOf(8, accountNames.checkout(5))
const payloadKey = accountKeyOf(8, accountNames.checkoutPayload(5))
const previewKey = accountKeyOf(8, accountNames.checkoutPreview(5))
const cartKey = accountKeyOf(8, accountNames.cartLocal(5))

/**
 * The one address the server lists. The fresh draft has addressId 0, so a 41 in a preview body
 * shows that the page took it from the list.
 */
const address = { id: 41, receiver: '王店长', phone: '13800000001', region: '浙江省杭州市上城区', detail: '清泰街 88 号', is_default: 1 }
/**
 * Line ids (11 to 13) and SKU ids (3011, 3031, 3022) differ on purpose of checking: the
 * synchronisation speaks of SKUs, the preview and the order of line ids, and a mix-up shows in the
 * bodies.
 */
const spinach = line(3011, { id: 11, name: '有机菠菜', quantity: 2, mainImageUrl: 'https://img.example/spinach.png' })
const potato = line(3031, { id: 12, name: '黄心土豆', quantity: 5 })
/**
 * In the cart but not selected: it is synchronised with the rest, stays out of the quote, and must
 * still be in the cart after the order.
 */
const tomato = line(3022, { id: 13, name: '精品番茄', quantity: 1, selected: 0 })

/**
 * A draft that was never sent: no key, no order, attempted false. Tests spread it and override
 * fields to get an attempted or already ordered one.
 */
const freshDraft = { warehouseId: 5, cartSkuIds: [3011, 3031], cartItemIds: [11, 12], addressId: 0, invoiceRequired: false, remark: '', key: '', orderId: 0, attempted: false }

/**
 * Numbers the quote tokens, so a test can tell the first quote from one asked for later. Seeding a
 * preview through quote() uses up a number too, which is why those tests set their own token.
 */
let quotes = 0
/**
 * The sums agree with each other: 13 + 6.6 = 19.6 subtotal, plus 8 freight = 27.6, and 99 - 19.6 =
 * 79.4 short of free freight. The tax of 1.07 + 0.54 = 1.61 is not added to the amount. The line
 * ids are echoed from the request.
 */
const quote = (cartItemIds: unknown) => ({
  quoteToken: `quote-${++quotes}`,
  freightAmount: 8,
  freeOverAmount: 99,
  freeGapAmount: 79.4,
  address,
  items: [
    { skuId: 3011, name: '有机菠菜', spec: '500g', unit: '袋', quantity: 2, unitPrice: 6.5, amount: 13, taxAmount: 1.07 },
    { skuId: 3031, name: '黄心土豆', spec: '大果', unit: '斤', quantity: 3, unitPrice: 2.2, amount: 6.6, taxAmount: 0.54 },
  ],
  subtotal: 19.6,
  taxAmount: 1.61,
  amount: 27.6,
  cartItemIds,
})

/**
 * The cast hides that a request which was not sent gives undefined, so a missing request fails at
 * the comparison of its body.
 */
const bodyOf = (request: HttpRequest | undefined) => request?.body as Record<string, unknown>
/**
 * Runs the timers due within one fake second and the promise callbacks between them, which is
 * enough for a load or a submission with immediate answers to finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
/**
 * Gives undefined for an entry that is not there, which the tests use to tell a removed entry from
 * one with other content.
 */
const stored = (key: string) => fake.storage.get(key) as Record<string, unknown> | null | undefined

/**
 * Puts checkout on top of home, so that leaving it has a page to return to. Called a second time
 * within a test it acts as a new start: the new page object knows only what the first one left in
 * storage and the stores.
 */
async function open(): Promise<CheckoutPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/checkout/checkout')
  const page = createCheckout()
  // Not awaited, because the load may wait on timers and the fake clock moves only when settle
  // advances it.
  void page.show()
  await settle()
  return page
}

// The fake clock comes first, so that times noted during set-up, such as when the warehouse was
// applied, are on the clock the tests move later.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(8, 5)
  // Without this reset the first quote of a test would not be quote-1.
  quotes = 0
  // The stored cart wants 5 potatoes while the server's answer below allows 3, so an ordinary load
  // already goes through an adjustment.
  fake.storage.set(cartKey, { version: 1, items: [spinach, potato, tomato] })
  fake.storage.set(draftKey, freshDraft)
  // The device's last channel decides here because the wallet answer names no default channel.
  fake.storage.set(deviceKeys.paymentChannel, 'wallet')
  // Answers of a server where everything succeeds. A test replaces just the route whose failure or
  // delay it is about.
  routes = {
    'GET /customer/wallet': () => ok({ supported: true, opened: true, status: 'active', availableCents: 100_000, defaultChannel: '' }),
    'GET /public/config': () => ok({ delegatedPaymentEnabled: true }),
    'GET /customer/addresses': () => ok({ items: [address] }),
    'GET /invoice-qualification': () => ok({ status: 'approved' }),
    'PUT /store/5/cart/quantities': () =>
      ok({
        items: [
          { id: 11, sku_id: 3011, quantity: 2, selected: 1 },
          { id: 12, sku_id: 3031, quantity: 3, selected: 1 },
          { id: 13, sku_id: 3022, quantity: 1, selected: 0 },
        ],
        adjustments: [{ skuId: 3031, name: '黄心土豆', requested: 5, quantity: 3, reason: '库存不足' }],
      }),
    'POST /store/5/checkout/preview': (request) => ok(quote(bodyOf(request).cartItemIds)),
    'POST /store/5/orders': () => ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' }),
    'GET /customer/orders/9600': () => ok({ id: 9600, canPay: true, availablePaymentChannels: ['wallet', 'delegate'], amount: 19.5 }),
    'POST /customer/orders/9600/pay': () => ok({ orderId: 9600, channel: 'wallet', paid: true }),
    'GET /customer/order-counts': () => ok({ pending_payment: 2 }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  // Gives the real clock back, so that fake time does not reach code that runs after the test.
  vi.useRealTimers()
})

describe('loading', () => {
  it('synchronises the cart, shows the adjustments before asking for the quote, and keeps the new selection', async () => {
    // Drops the responder set up in beforeEach before another table, with a checking preview
    // route, is registered.
    fake.http.responder = null
    answerByRoute(fake, {
      ...routes,
      'POST /store/5/checkout/preview': (request) => {
        // The customer has seen the changed quantities by the time the quote is asked for.
        expect(fake.ui.modals).toHaveLength(1)
        return ok(quote(bodyOf(request).cartItemIds))
      },
    })
    const page = await open()
    // Each adjusted line reads as name, requested → granted quantity and the reason. There is no
    // cancel button, since the change has already been made and can only be acknowledged.
    expect(fake.ui.modals[0]).toMatchObject({
      title: '购买数量已调整',
      showCancel: false,
      content: '黄心土豆：5 → 3（库存不足）\n请核对新的商品数量和结算金额。',
    })
    // The whole cart goes out, the unselected tomato included, and with the customer's own 5
    // potatoes: the cut to 3 comes back in the answer.
    expect(bodyOf(sentTo(fake, '/store/5/cart/quantities')[0])).toEqual({
      items: [
        { skuId: 3011, quantity: 2, selected: true },
        { skuId: 3031, quantity: 5, selected: true },
        { skuId: 3022, quantity: 1, selected: false },
      ],
    })
    // Only the selected lines are quoted, and the remark is no part of the preview body, although
    // the order body carries it.
    expect(bodyOf(sentTo(fake, '/store/5/checkout/preview')[0])).toEqual({ addressId: 41, cartItemIds: [11, 12], invoiceRequired: false })
    expect(page.state.quote?.quoteToken).toBe('quote-1')
    expect(page.state.channel).toBe('wallet')
    // The address the page chose is written back to the draft, which was stored with addressId 0.
    expect(stored(draftKey)).toMatchObject({ addressId: 41, cartItemIds: [11, 12], cartSkuIds: [3011, 3031] })
    // The quote is stored as well, because an attempted draft is later shown from this entry
    // instead of a new preview.
    expect(stored(previewKey)).toMatchObject({ quoteToken: 'quote-1', amount: 27.6 })
    expect(CartStore.items.find((entry) => entry.sku_id === 3031)?.quantity).toBe(3)
  })

  // The potato is missing from the answered items, so its name has to come from the cart as it was
  // before the answer was applied. A name of blanks counts as none, and an adjustment that leaves
  // the quantity at 2 is still told because of its reason.
  it("names an adjusted line by the cart line's name when the server sends none, also for a line that left the cart", async () => {
    routes['PUT /store/5/cart/quantities'] = () =>
      ok({
        items: [{ id: 11, sku_id: 3011, quantity: 2, selected: 1 }, { id: 13, sku_id: 3022, quantity: 1, selected: 0 }],
        adjustments: [
          { skuId: 3031, name: '', requested: 5, quantity: 0, reason: '商品已下架' },
          { skuId: 3011, name: '  ', requested: 2, quantity: 2, reason: '价格已更新' },
        ],
      })
    await open()
    expect(fake.ui.modals[0]?.content).toBe('黄心土豆：5 → 0（商品已下架）\n有机菠菜：2 → 2（价格已更新）\n请核对新的商品数量和结算金额。')
  })

  // A missing mark must not be read as unselected: the selection would then be empty and the load
  // would end as an empty cart.
  it('keeps the chosen lines when the synchronisation answer leaves out the selected mark', async () => {
    routes['PUT /store/5/cart/quantities'] = () =>
      ok({ items: [{ id: 11, sku_id: 3011, quantity: 2 }, { id: 12, sku_id: 3031, quantity: 5 }, { id: 13, sku_id: 3022, quantity: 1 }], adjustments: [] })
    const page = await open()
    expect(page.state.errorText).toBe('')
    expect(bodyOf(sentTo(fake, '/store/5/checkout/preview')[0])?.cartItemIds).toEqual([11, 12])
  })

  // The tomato that remains was not chosen, so nothing is left to quote. The load stops before the
  // preview and removes the draft, which has no goods any more.
  it('says the goods are gone when the server keeps none of the chosen lines', async () => {
    routes['PUT /store/5/cart/quantities'] = () => ok({ items: [{ id: 13, sku_id: 3022, quantity: 1, selected: 0 }], adjustments: [] })
    const page = await open()
    expect(page.state.errorText).toBe(checkoutTexts.cartEmpty)
    expect(page.state.errorCode).toBe('CART_EMPTY')
    expect(sentTo(fake, '/store/5/checkout/preview')).toHaveLength(0)
    expect(stored(draftKey)).toBeUndefined()
  })

  it.each([
    ['ADDRESS_DELIVERY_UNAVAILABLE', '该地址不在配送范围内', '/pages/delivery-location/delivery-location?addressId=41'],
    ['STORE_SELECTION_EXPIRED', '选仓已过期', '/pages/delivery-location/delivery-location'],
    ['CUSTOMER_ADDRESS_CHANGED', '收货地址已修改', '/pages/addresses/addresses?select=1'],
  ])('shows the refusal %s with the server text and its fix opens %s', async (code, message, url) => {
    // Refuses the quote only. Address list and cart synchronisation still succeed, so the address
    // id 41 is known and can be passed on in the first case's link.
    routes['POST /store/5/checkout/preview'] = () => refused(409, message, code)
    const page = await open()
    expect(page.state.errorText).toBe(message)
    // Without a quote the footer button leads to the remedy for the error code instead of
    // submitting.
    await page.footerAction()
    expect(fake.router.calls.at(-1)).toMatchObject({ url })
  })

  it.each([
    ['no readable goods', { items: [] }],
    ['a negative quantity', { items: [{ skuId: 3011, name: '有机菠菜', quantity: -6, amount: 13, taxAmount: 0 }] }],
    ['an amount of 0', { amount: 0 }],
  ])('takes a quote with %s for a failed one: it tells so, and nothing can be ordered', async (_, change) => {
    // Spreads the fault over an otherwise valid quote, so the refusal can come from that one field
    // alone.
    routes['POST /store/5/checkout/preview'] = (request) => ok({ ...quote(bodyOf(request).cartItemIds), ...change })
    const page = await open()
    expect(page.state.quote).toBeNull()
    expect(page.state.errorText).toBe(checkoutTexts.unreadableQuote)
    await page.footerAction()
    // Leaves time for an order request to go out, so that finding none means something.
    await settle()
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(0)
  })

  // Once an order was sent under a key, the page must show what that request carried. Addresses,
  // qualification, cart and preview stay unread, because fresh values could differ from the kept
  // body.
  it('shows the stored quote of an attempted draft and reads nothing it was made of', async () => {
    fake.storage.set(draftKey, { ...freshDraft, addressId: 41, key: 'order-1-abc', attempted: true })
    fake.storage.set(payloadKey, { addressId: 41, cartItemIds: [11, 12], invoiceRequired: false, remark: '', quoteToken: 'quote-9' })
    // The token matches the one in the kept body, so the quote on screen belongs to the request a
    // retry would repeat.
    fake.storage.set(previewKey, { ...quote([11, 12]), quoteToken: 'quote-9' })
    const page = await open()
    expect(page.state.quote?.quoteToken).toBe('quote-9')
    expect(page.state.errorText).toBe(checkoutTexts.attemptPending)
    for (const path of ['/customer/addresses', '/invoice-qualification', '/store/5/cart/quantities', '/store/5/checkout/preview']) {
      expect(sentTo(fake, path)).toHaveLength(0)
    }
    // Nothing of what was sent can change now.
    page.setRemark('改一下')
    // Both the switch and the address picker are tried, since either would change a field of the
    // body that was already sent.
    page.toggleInvoice()
    page.openAddressPicker()
    expect(page.state.draft).toMatchObject({ remark: '', invoiceRequired: false, addressId: 41 })
    expect(fake.router.calls.filter((call) => call.url.includes('addresses'))).toHaveLength(0)
  })

  it('opens the order at once for a draft that holds one, and says why', async () => {
    fake.storage.set(draftKey, { ...freshDraft, orderId: 77, key: 'order-1-abc' })
    await open()
    // The draft's order id settles the matter alone: not even the wallet or the addresses are
    // asked for.
    expect(fake.http.requests).toHaveLength(0)
    expect(toastTitles(fake)).toEqual([checkoutTexts.earlierOrder])
    // The checkout is replaced rather than covered, so going back from the order does not return
    // to a finished checkout.
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: '/pages/order-detail/order-detail?id=77' })
  })

  it('shows the quote again without a request on return, and asks again after a change of the cart', async () => {
    const page = await open()
    // The count after the first load is the baseline: a return that reuses the quote must not add
    // a single request of any kind.
    const sent = fake.http.requests.length
    page.hide()
    // Can be awaited directly, because a reused quote leaves nothing that waits on the clock.
    await page.show()
    expect(fake.http.requests).toHaveLength(sent)
    page.hide()
    // The quote is noted together with the cart's change count. Moving the count on makes the two
    // differ, so the quote may no longer be reused.
    CartStore.changed += 1
    void page.show()
    await settle()
    expect(sentTo(fake, '/store/5/checkout/preview')).toHaveLength(2)
  })

  it('keeps the invoice switch off without an approved qualification', async () => {
    // A qualification still pending counts as none: the switch has to stay off, with a notice that
    // says why.
    routes['GET /invoice-qualification'] = () => ok({ status: 'pending' })
    const page = await open()
    page.toggleInvoice()
    expect(page.state.draft.invoiceRequired).toBe(false)
    expect(toastTitles(fake)).toEqual([checkoutTexts.invoiceNeedsQualification])
  })
})

describe('submitting', () => {
  // Follows one successful submission in full. The order of steps matters: body and attempt are
  // stored before the request, and the order id is in the draft before payment begins.
  it('keeps body and attempt before the send, creates the order under the key, clears the ordered lines and pays', async () => {
    let storedAtSend: unknown[] = []
    routes['POST /store/5/orders'] = () => {
      // Read while the request is being answered, since afterwards the same draft also holds the
      // order id and would no longer show what a crash during the send leaves behind.
      storedAtSend = [stored(draftKey), stored(payloadKey)]
      return ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' })
    }
    const page = await open()
    // Loads the server's count of 2 first, so that the 3 expected later is that count plus the new
    // order.
    await loadOrderCounts(true)
    expect(orderCount('pending_payment')).toBe(2)
    // The badge counts the new order before the server's count is back.
    routes['GET /customer/order-counts'] = () => new Promise(() => {})
    // Awaiting this covers creation, payment and navigation, as no answer on this path is delayed.
    // The count request that never resolves must not hold it up.
    await page.footerAction()
    const [draftAtSend, payloadAtSend] = storedAtSend as Record<string, unknown>[]
    expect(draftAtSend).toMatchObject({ attempted: true, key: expect.stringMatching(/^order-\d+-[0-9a-z]{1,10}$/) })
    expect(payloadAtSend).toEqual({ addressId: 41, cartItemIds: [11, 12], invoiceRequired: false, remark: '', quoteToken: 'quote-1' })
    const creation = sentTo(fake, '/store/5/orders')[0]
    // The key in the header is the stored one, so a retry after a restart can name the same
    // attempt.
    expect(creation?.headers['Idempotency-Key']).toBe(draftAtSend?.key)
    expect(bodyOf(creation)).toEqual(payloadAtSend)
    expect(CartStore.items.map((entry) => entry.id)).toEqual([13])
    expect(OrderCountStore.pendingCreatedIds).toEqual([9600])
    expect(orderCount('pending_payment')).toBe(3)
    expect(bodyOf(sentTo(fake, '/customer/orders/9600/pay')[0])).toEqual({ channel: 'wallet' })
    expect(stored(draftKey)).toMatchObject({ orderId: 9600 })
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: '/pages/order-detail/order-detail?id=9600' })
  })

  // The friend pays, not the customer, so the submission skips the payment and opens the order
  // with its share mark.
  it("with a friend's link creates the order, pays nothing and opens it to share", async () => {
    fake.storage.set(deviceKeys.paymentChannel, 'delegate')
    const page = await open()
    expect(page.state.channel).toBe('delegate')
    await page.footerAction()
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(1)
    expect(sentTo(fake, '/customer/orders/9600/pay')).toHaveLength(0)
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: '/pages/order-detail/order-detail?id=9600&shareDelegate=1' })
  })

  // The order exists whether or not the payment worked. The failure is told in a toast with a hint
  // where to continue, and the order page opens all the same.
  it('after a failed payment still opens the order and says where to go on', async () => {
    routes['POST /customer/orders/9600/pay'] = () => refused(409, '钱包余额不足，请充值或选择其他付款方式', 'WALLET_BALANCE_INSUFFICIENT')
    const page = await open()
    await page.footerAction()
    expect(toastTitles(fake)).toContain('钱包余额不足，请充值或选择其他付款方式，可在订单详情继续')
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: '/pages/order-detail/order-detail?id=9600' })
  })

  // Outcomes of a first send. No answer, 500, 429 and an unsettled 409 leave it open whether an
  // order exists, so key and body stay and the text asks for a retry. A 410 drops the draft as
  // well. The remaining refusals mean that no order was made: key and body go, and the draft stays
  // for a new attempt.
  it.each<[string, () => ReturnType<RouteAnswer>, { attempted: boolean; keyKept: boolean; payloadKept: boolean; draftKept: boolean; error: string }]>([
    ['no answer', () => ({ errMsg: 'request:fail timeout' }), { attempted: true, keyKept: true, payloadKept: true, draftKept: true, error: '网络连接失败，请稍后重试；请使用原下单请求重试' }],
    ['500', () => refused(500, '服务繁忙，请稍后重试', 'INTERNAL_ERROR'), { attempted: true, keyKept: true, payloadKept: true, draftKept: true, error: '服务繁忙，请稍后重试；请使用原下单请求重试' }],
    ['429', () => refused(429, '请求过于频繁', 'RATE_LIMITED'), { attempted: true, keyKept: true, payloadKept: true, draftKept: true, error: '请求过于频繁；请使用原下单请求重试' }],
    ['409 of its own', () => refused(409, '订单处理中', 'ORDER_IN_PROGRESS'), { attempted: true, keyKept: true, payloadKept: true, draftKept: true, error: '订单处理中；请使用原下单请求重试' }],
    ['410', () => refused(410, '下单请求已失效', 'ORDER_REQUEST_GONE'), { attempted: false, keyKept: false, payloadKept: false, draftKept: false, error: checkoutTexts.orderRemoved }],
    ['ORDER_QUOTE_EXPIRED', () => refused(409, '报价已过期，请重新核算金额', 'ORDER_QUOTE_EXPIRED'), { attempted: false, keyKept: false, payloadKept: false, draftKept: true, error: '报价已过期，请重新核算金额' }],
    ['WAREHOUSE_CART_CHANGED', () => refused(409, '购物车已变化', 'WAREHOUSE_CART_CHANGED'), { attempted: false, keyKept: false, payloadKept: false, draftKept: true, error: '购物车已变化' }],
    ['a plain 400', () => refused(400, '订单信息不完整，无法下单', 'BAD_REQUEST'), { attempted: false, keyKept: false, payloadKept: false, draftKept: true, error: '订单信息不完整，无法下单' }],
    ['a reused key', () => refused(422, '该下单请求已用于其他订单内容', 'IDEMPOTENCY_KEY_REUSED'), { attempted: false, keyKept: false, payloadKept: false, draftKept: true, error: '该下单请求已用于其他订单内容' }],
  ])('answered with %s leaves the draft as the outcome requires', async (_, answer, expected) => {
    routes['POST /store/5/orders'] = answer
    const page = await open()
    await page.footerAction()
    // The stored draft is compared apart from the page's own, because after a 410 the page still
    // holds an emptied draft while the stored one is gone.
    const draft = stored(draftKey)
    expect(page.state.errorText).toBe(expected.error)
    expect(page.state.draft.attempted).toBe(expected.attempted)
    expect(draft === undefined ? undefined : draft?.attempted).toBe(expected.draftKept ? expected.attempted : undefined)
    // The key is checked on the page: a cleared key is what makes the next submission create a new
    // one.
    expect(page.state.draft.key !== '').toBe(expected.keyKept)
    expect(stored(payloadKey) !== undefined).toBe(expected.payloadKept)
    // Whatever the outcome, the footer must be usable again.
    expect(page.state.submitting).toBe(false)
  })

  // Only storage links the two pages. A new key or a rebuilt body would let the server make a
  // second order if the first request had arrived after all.
  it('repeats the same body under the same key after a lost answer, also on a new start and after the cart moved', async () => {
    routes['POST /store/5/orders'] = () => refused(500, '服务繁忙，请稍后重试', 'INTERNAL_ERROR')
    const first = await open()
    await first.footerAction()
    first.hide()
    // The app starts again on the stored attempt; the cart is another story meanwhile.
    routes['POST /store/5/orders'] = () => ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' })
    const again = await open()
    expect(again.state.errorText).toBe(checkoutTexts.attemptPending)
    // Comes from the stored preview, as the single preview request counted at the end confirms.
    expect(again.state.quote?.quoteToken).toBe('quote-1')
    await again.footerAction()
    const [lost, retried] = sentTo(fake, '/store/5/orders')
    expect(retried?.headers['Idempotency-Key']).toBe(lost?.headers['Idempotency-Key'])
    expect(retried?.body).toEqual(lost?.body)
    expect(sentTo(fake, '/store/5/checkout/preview')).toHaveLength(1)
  })

  // The reused key and the plain 400 are final on a first send but not here. The earlier send was
  // never settled and may have made the order, so a refusal of the resend proves nothing about it.
  it.each([
    ['403 from a proxy', () => refused(403, '请求被拒绝', '')],
    ['404', () => refused(404, '请求失败，请重试', '')],
    ['a reused key', () => refused(422, '该下单请求已用于其他订单内容，请重新下单', 'IDEMPOTENCY_KEY_REUSED')],
    ['a plain 400', () => refused(400, '订单信息不完整，无法下单', 'BAD_REQUEST')],
  ])('keeps the attempt when a resend after a lost answer is refused with %s, so the next send repeats it', async (_, refusal) => {
    // The lost first answer is what marks the draft as attempted; the refusal then meets the
    // resend.
    routes['POST /store/5/orders'] = () => ({ errMsg: 'request:fail timeout' })
    const page = await open()
    await page.footerAction()
    routes['POST /store/5/orders'] = refusal
    await page.footerAction()
    expect(page.state.errorText).toMatch(/；请使用原下单请求重试$/)
    expect(stored(draftKey)).toMatchObject({ attempted: true, key: page.state.draft.key })
    expect(stored(payloadKey)).toBeTruthy()
    routes['POST /store/5/orders'] = () => ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' })
    await page.footerAction()
    const sent = sentTo(fake, '/store/5/orders')
    expect(sent).toHaveLength(3)
    // One distinct key and one distinct body over three sends: the refusal in between changed
    // neither.
    expect(new Set(sent.map((request) => request.headers['Idempotency-Key'])).size).toBe(1)
    expect(new Set(sent.map((request) => JSON.stringify(request.body))).size).toBe(1)
    // Three sends lead to one payment, started by the send that finally named the order.
    expect(sentTo(fake, '/customer/orders/9600/pay')).toHaveLength(1)
  })

  it('offers the channel the kept attempt was paying with first when it is retried after a new start', async () => {
    // The server's default channel is made to differ from the customer's choice. It also outranks
    // the wallet channel stored on the device, as the first page shows.
    routes['GET /customer/wallet'] = () =>
      ok({ supported: true, opened: true, status: 'active', availableCents: 100_000, defaultChannel: 'delegate' })
    routes['POST /store/5/orders'] = () => ({ errMsg: 'request:fail timeout' })
    const first = await open()
    expect(first.state.channel).toBe('delegate')
    // The choice is written into the draft when the attempt is kept, and so survives the restart.
    // Without it the second page would offer the default, delegate, again.
    first.chooseChannel('wallet')
    await first.footerAction()
    first.hide()
    routes['POST /store/5/orders'] = () => ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' })
    const again = await open()
    expect(again.state.channel).toBe('wallet')
    await again.footerAction()
    expect(bodyOf(sentTo(fake, '/customer/orders/9600/pay')[0])).toEqual({ channel: 'wallet' })
  })

  it('comes back to an actionable page when the warehouse is applied again during the send, and says the last order is to be checked', async () => {
    let answer: (response: HttpResponse) => void = () => {}
    // Holds the answer back until the test releases it, so that something can happen while the
    // order is under way.
    routes['POST /store/5/orders'] = () => new Promise<HttpResponse>((done) => (answer = done))
    const page = await open()
    // Not awaited yet: it cannot finish before the answer is released further down.
    const sending = page.footerAction()
    await settle()
    expect(page.state.submitting).toBe(true)
    // Applying even the same warehouse again ends the session the submission began in, so the
    // answer that follows is dropped unread although it names an order.
    chooseWarehouse(5)
    answer(ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' }))
    await sending
    await settle()
    expect(page.state.submitting).toBe(false)
    expect(toastTitles(fake)).toContain(checkoutTexts.lastOrderToCheck)
    // The attempt stays: the page shows it as sent, and its retry repeats it.
    expect(stored(draftKey)).toMatchObject({ attempted: true, orderId: 0 })
    // The page has loaded again for the new session and found the attempt in storage, still
    // without an order id.
    expect(page.state.errorText).toBe(checkoutTexts.attemptPending)
    // The amount is that of the stored quote, 27.6, and the button is open, so the customer can
    // repeat the attempt.
    expect(footerLabel(page.view())).toBe('确认支付 ¥27.60')
    expect(footerDisabled(page.view())).toBe(false)
  })

  // The warehouse is checked before anything is written. With both faults the customer therefore
  // reads about the selection, and not about storage that cleaning up the phone would not help.
  it.each<[string, { expired: boolean; writesRefused: boolean; attempted: boolean }, string, string]>([
    ['an expired warehouse selection', { expired: true, writesRefused: false, attempted: false }, checkoutTexts.storeSelection, 'STORE_SELECTION_REQUIRED'],
    ['a refused write', { expired: false, writesRefused: true, attempted: false }, '手机存储空间不足，请清理后重试', ''],
    ['both', { expired: true, writesRefused: true, attempted: false }, checkoutTexts.storeSelection, 'STORE_SELECTION_REQUIRED'],
    ['an expired selection under a kept attempt', { expired: true, writesRefused: false, attempted: true }, checkoutTexts.storeSelection, 'STORE_SELECTION_REQUIRED'],
  ])('with %s tells that reason at once and sends nothing', async (_, fault, text, code) => {
    if (fault.attempted) {
      fake.storage.set(draftKey, { ...freshDraft, addressId: 41, key: 'order-1-abc', attempted: true })
      fake.storage.set(payloadKey, { addressId: 41, cartItemIds: [11, 12], invoiceRequired: false, remark: '', quoteToken: 'quote-9' })
      fake.storage.set(previewKey, { ...quote([11, 12]), quoteToken: 'quote-9' })
    }
    // The page loads before the fault sets in, so the fault meets the submission and not the load.
    const page = await open()
    // A snapshot of both entries. A submission that sends nothing must leave them as they were,
    // whether it stopped before the writes or was refused at them.
    const before = JSON.stringify([stored(draftKey), stored(payloadKey)])
    // The selection lasts 7,140,000 ms from when it was applied.
    if (fault.expired) vi.setSystemTime(Date.now() + 7_140_000)
    // Set only now, since a failing write during the load would change the starting point.
    fake.storage.failWrites = fault.writesRefused
    await page.footerAction()
    await settle()
    expect(page.state.errorText).toBe(text)
    expect(page.state.errorCode).toBe(code)
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(0)
    expect(JSON.stringify([stored(draftKey), stored(payloadKey)])).toBe(before)
    // Starting over is for an attempt whose body is gone. Here the body is kept or was never
    // written, so the offer must not appear.
    expect(fake.ui.modals.filter((modal) => modal.title === checkoutTexts.startOverTitle)).toHaveLength(0)
    expect(toastTitles(fake)).toEqual([])
    // The goods are still chosen, and a draft whose attempt could not be stored is not left marked
    // as sent.
    expect(page.state.draft).toMatchObject({ cartItemIds: [11, 12], attempted: fault.attempted })
    fake.storage.failWrites = false
    if (code === 'STORE_SELECTION_REQUIRED') {
      page.fixProblem()
      expect(fake.router.calls.at(-1)).toMatchObject({ url: '/pages/delivery-location/delivery-location' })
    }
  })

  // The kept body needs no second write, and a draft that was already attempted may be sent
  // although saving it fails. Refusing here would block the retry of an order that may exist.
  it('repeats a kept attempt though the device refuses writes: the attempt and its body are stored already', async () => {
    fake.storage.set(draftKey, { ...freshDraft, addressId: 41, key: 'order-1-abc', attempted: true })
    fake.storage.set(payloadKey, { addressId: 41, cartItemIds: [11, 12], invoiceRequired: false, remark: '', quoteToken: 'quote-9' })
    fake.storage.set(previewKey, { ...quote([11, 12]), quoteToken: 'quote-9' })
    const page = await open()
    fake.storage.failWrites = true
    await page.footerAction()
    fake.storage.failWrites = false
    const [sent] = sentTo(fake, '/store/5/orders')
    expect(sent?.headers['Idempotency-Key']).toBe('order-1-abc')
    // The token of the kept body goes out, not one of a newer quote.
    expect(bodyOf(sent)?.quoteToken).toBe('quote-9')
  })

  // The order is recorded and its lines leave the cart whether or not the page is on screen. Only
  // what follows depends on it: a notice takes the place of payment.
  it('tells of an order made after its page was left, pays nothing, and opens the order from the notice', async () => {
    let answer: (response: HttpResponse) => void = () => {}
    routes['POST /store/5/orders'] = () => new Promise<HttpResponse>((done) => (answer = done))
    const page = await open()
    const sending = page.footerAction()
    await settle()
    // The page is left while the request is open, but the session stays the same, so the answer
    // still counts.
    page.unload()
    await fake.router.back(1)
    answer(ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' }))
    await sending
    await settle()
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: checkoutTexts.placedAfterLeavingTitle, showCancel: true, confirmText: '查看订单' })
    expect(fake.ui.modals.at(-1)?.content).toContain('未付款')
    expect(sentTo(fake, '/customer/orders/9600/pay')).toHaveLength(0)
    expect(CartStore.items.map((entry) => entry.id)).toEqual([13])
    // Pushed on top of the page the customer is on now, because there is no checkout left to
    // replace.
    expect(fake.router.calls.at(-1)).toMatchObject({ api: 'push', url: '/pages/order-detail/order-detail?id=9600' })
  })

  // An expired quote is a final refusal: it clears the key, so the order under the new quote is a
  // new attempt. The old key with a changed body would clash with the first request.
  it('sends a new key and the new quote after an expired quote', async () => {
    routes['POST /store/5/orders'] = () => refused(409, '报价已过期，请重新核算金额', 'ORDER_QUOTE_EXPIRED')
    const page = await open()
    await page.footerAction()
    // Does what the error calls for, here a new load that fetches quote-2.
    page.fixProblem()
    await settle()
    routes['POST /store/5/orders'] = () => ok({ id: 9600, status: 'pending_payment', payment_status: 'unpaid' })
    await page.footerAction()
    const [expired, fresh] = sentTo(fake, '/store/5/orders')
    expect(fresh?.headers['Idempotency-Key']).not.toBe(expired?.headers['Idempotency-Key'])
    expect(bodyOf(expired)?.quoteToken).toBe('quote-1')
    expect(bodyOf(fresh)?.quoteToken).toBe('quote-2')
  })

  // Stock is the one refusal that reloads by itself. The load clears the error line, so the
  // server's text has to be told in a toast.
  it('tells OUT_OF_STOCK and synchronises the cart again at once', async () => {
    routes['POST /store/5/orders'] = () => refused(409, '部分商品库存不足', 'OUT_OF_STOCK')
    const page = await open()
    await page.footerAction()
    await settle()
    expect(toastTitles(fake)).toContain('部分商品库存不足')
    expect(sentTo(fake, '/store/5/cart/quantities')).toHaveLength(2)
    // The same canned answer reports the cut from 5 to 3 both times, one notice for each load.
    expect(fake.ui.modals.filter((modal) => modal.title === '购买数量已调整')).toHaveLength(2)
    expect(page.state.quote?.quoteToken).toBe('quote-2')
    // The body with quote-1 was dropped with the refusal and must not be sent along with quote-2.
    expect(stored(payloadKey)).toBeUndefined()
  })

  // An attempt with no kept body cannot be repeated exactly, and a rebuilt one might differ under
  // the same key. So nothing is sent until the customer agrees to give the attempt up.
  it('sends nothing for an attempt without its body, and starts over once the customer confirms', async () => {
    fake.storage.set(draftKey, { ...freshDraft, addressId: 41, key: 'order-1-abc', attempted: true })
    const page = await open()
    expect(page.state.errorText).toBe(checkoutTexts.attemptBroken)
    // Declines the offer to start over: the stored attempt must survive that.
    fake.ui.answerModal(false)
    await page.footerAction()
    expect(page.state.errorText).toBe(checkoutTexts.recoveryRequired)
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(0)
    expect(stored(draftKey)).toMatchObject({ attempted: true, key: 'order-1-abc' })

    fake.ui.answerModal(true)
    await page.footerAction()
    await settle()
    // Asked once per press, the declined one and the confirmed one.
    expect(fake.ui.modals.filter((modal) => modal.title === checkoutTexts.startOverTitle)).toHaveLength(2)
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(0)
    expect(page.state.draft).toMatchObject({ attempted: false, key: '' })
    // The first preview of this test, since loading the attempted draft did not ask for any.
    expect(page.state.quote?.quoteToken).toBe('quote-1')
    expect(page.state.errorText).toBe('')
  })
})

describe('two tabs on one checkout', () => {
  // Differs from this tab's checkout in goods, remark and token, so it is plain whose body was
  // sent or kept.
  const otherPayload = { addressId: 41, cartItemIds: [11], invoiceRequired: false, remark: '别家', quoteToken: 'quote-9' }
  const otherAttempt = { ...freshDraft, cartItemIds: [11], cartSkuIds: [3011], addressId: 41, key: 'order-9-other', attempted: true, channel: 'wallet' }

  // Storage is shared, so by the time of the press the kept body may belong to another key. The
  // page must follow the stored draft before it builds or reads a body, and the press that finds
  // the change sends nothing.
  it("never sends the other tab's kept body under this tab's key: it takes that attempt over, and its retry repeats it", async () => {
    const page = await open()
    // Chosen to differ from the other attempt's wallet, so that taking over its channel is
    // visible.
    page.chooseChannel('delegate')
    fake.storage.writeFromOtherTab(draftKey, otherAttempt)
    fake.storage.writeFromOtherTab(payloadKey, otherPayload)
    fake.storage.writeFromOtherTab(previewKey, { ...quote([11]), quoteToken: 'quote-9' })
    await page.footerAction()
    await settle()
    // Repeated as that attempt was going to pay.
    expect(page.state.channel).toBe('wallet')
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(0)
    expect(toastTitles(fake)).toContain(checkoutTexts.attemptElsewhere)
    expect(page.state.draft).toMatchObject({ key: 'order-9-other', attempted: true })
    expect(page.state.errorText).toBe(checkoutTexts.attemptPending)
    expect(page.state.quote?.quoteToken).toBe('quote-9')

    // A second press, made with the other tab's attempt on screen, is the one that sends.
    await page.footerAction()
    const [sent] = sentTo(fake, '/store/5/orders')
    expect(sent?.headers['Idempotency-Key']).toBe('order-9-other')
    expect(bodyOf(sent)).toEqual(otherPayload)
  })

  // This page still holds an unsent draft of its own. Storing that on hiding would wipe the key
  // and the attempted mark of an order request the other tab may have under way.
  it("leaves the other tab's attempt stored when this page hides", async () => {
    const page = await open()
    fake.storage.writeFromOtherTab(draftKey, otherAttempt)
    fake.storage.writeFromOtherTab(payloadKey, otherPayload)
    page.hide()
    expect(stored(draftKey)).toMatchObject({ key: 'order-9-other', attempted: true })
    expect(stored(payloadKey)).toEqual(otherPayload)
  })

  // A final refusal normally removes the kept body and saves the cleared draft. Both must be left
  // alone once the stored draft carries another key, or the other tab could no longer repeat its
  // request.
  it("keeps the other tab's new attempt when this tab's send is refused for good meanwhile", async () => {
    let answer: (response: HttpResponse) => void = () => {}
    routes['POST /store/5/orders'] = () => new Promise<HttpResponse>((done) => (answer = done))
    const page = await open()
    const sending = page.footerAction()
    await settle()
    // Noted before the refusal arrives, because that clears the key on the page.
    const ownKey = page.state.draft.key
    fake.storage.writeFromOtherTab(draftKey, otherAttempt)
    fake.storage.writeFromOtherTab(payloadKey, otherPayload)
    answer(refused(409, '报价已过期，请重新核算金额', 'ORDER_QUOTE_EXPIRED'))
    await sending
    expect(ownKey).not.toBe('order-9-other')
    expect(stored(draftKey)).toMatchObject({ key: 'order-9-other', attempted: true })
    expect(stored(payloadKey)).toEqual(otherPayload)
  })

  // The stored draft already names order 9700, so the press ends there. Sending would order the
  // same goods twice.
  it('opens the order the other tab made of this checkout instead of making a second one', async () => {
    const page = await open()
    fake.storage.writeFromOtherTab(draftKey, { ...otherAttempt, attempted: true, orderId: 9700 })
    await page.footerAction()
    await settle()
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(0)
    expect(toastTitles(fake)).toContain(checkoutTexts.orderedElsewhere)
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: '/pages/order-detail/order-detail?id=9700' })
  })

  it('tells goods ordered in the other tab as a changed cart, not as stock, and goes back to the cart', async () => {
    const page = await open()
    // Makes the cart in memory follow what other tabs write, as the running app would; otherwise
    // this page would still count the goods as present.
    const stop = followCartFromOtherTabs()
    // The other tab's order took the lines out of the cart, and its order detail removed the draft.
    fake.storage.writeFromOtherTab(cartKey, { version: 1, items: [tomato] })
    fake.storage.removeFromOtherTab(draftKey)
    await page.footerAction()
    await settle()
    expect(sentTo(fake, '/store/5/orders')).toHaveLength(0)
    expect(toastTitles(fake)).toContain(checkoutTexts.goodsLeftCart)
    expect(toastTitles(fake)).not.toContain(checkoutTexts.cartEmpty)
    // The checkout has been left, and home, beneath it since open(), is showing the cart tab.
    expect(fake.router.pages().map((entry) => entry.route)).toEqual(['pages/home/home'])
    expect(mainTabs[currentMainTab.value]).toBe('cart')
    // Ends the following, so that it does not run on into later tests.
    stop()
  })

  it('says the cart changed when the chosen goods are no longer in the cart at the next quote', async () => {
    const page = await open()
    const stop = followCartFromOtherTabs()
    fake.storage.writeFromOtherTab(cartKey, { version: 1, items: [tomato] })
    // The cart has taken in the other tab's write by now, so the rest of the test does not need
    // the following.
    stop()
    routes['PUT /store/5/cart/quantities'] = () => ok({ items: [{ id: 13, sku_id: 3022, quantity: 1, selected: 0 }], adjustments: [] })
    page.fixProblem()
    await settle()
    // Contrast with the loading test in which the server dropped the lines: here they were gone
    // from the local cart before the synchronisation, so the text speaks of a changed cart and not
    // of missing goods.
    expect(page.state.errorText).toBe(checkoutTexts.goodsLeftCart)
    expect(page.state.errorText).not.toBe(checkoutTexts.cartEmpty)
  })
})
