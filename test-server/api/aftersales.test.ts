// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureCaseCount, fixtureCaseIds as cases } from './aftersales'
import { fixtureOrderIds as orders } from './orders'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call, url } = useFixtureServer('aftersales')

const control = async (method: string, path: string, body?: unknown) => {
  const answer = await fetch(`${url()}__test${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(answer.ok).toBe(true)
  return answer
}
const writesByKey = async () =>
  ((await (await control('GET', '/keyed-writes')).json()) as { byKey: Record<string, number> }).byKey

type Json = Record<string, unknown>
const ids = (body: Json) => (body.items as { id: number }[]).map((item) => item.id)

/** An application of both lines of the completed order 9006 (26.00 + 28.00). */
const application = (fields: Json = {}): Json => ({
  requestKey: 'as-1772400000000-abc12-op',
  type: 'return_refund',
  items: [
    { orderItemId: 90061, quantity: 4 },
    { orderItemId: 90062, quantity: 10 },
  ],
  amount: 54,
  reason: '菠菜有坏叶',
  reasonCode: 'damaged',
  contactMethod: 'chat',
  contactName: '',
  contactPhone: '',
  contactNote: '',
  ...fields,
})
const apply = (body: Json, orderId: number = orders.completed) => call('POST', `/customer/orders/${orderId}/aftersales`, body, first)

describe('the after-sale options of an order', () => {
  it('offer every line of a delivered order whole, with a return among the types', async () => {
    const options = (await call('GET', `/customer/orders/${orders.completed}/aftersale-options`, undefined, first)).body
    expect(options).toMatchObject({ canApply: true, allowedTypes: ['return_refund', 'refund'], refundableRemaining: 54, freightRefundSupported: false })
    expect(options.items).toEqual([
      expect.objectContaining({ id: 90061, product_name: '有机菠菜', availableQuantity: 4, remainingCents: 2600 }),
      expect.objectContaining({ id: 90062, product_name: '黄心土豆', availableQuantity: 10, remainingCents: 2800 }),
    ])
  })

  it('offer a refund only, with the freight, before shipment, and nothing new beside an open case', async () => {
    const unshipped = (await call('GET', `/customer/orders/${orders.awaitingShipment}/aftersale-options`, undefined, first)).body
    expect(unshipped).toMatchObject({ canApply: true, allowedTypes: ['refund'], freightRefundSupported: true })
    const open = (await call('GET', `/customer/orders/${orders.openAftersale}/aftersale-options`, undefined, first)).body
    expect(open).toMatchObject({ canApply: false, activeId: cases.openOfOrder9009 })
    expect((await call('GET', `/customer/orders/${orders.completed}/aftersale-options`, undefined, second)).status).toBe(404)
  })
})

describe('an application', () => {
  it('makes one case per request key: a re-send is answered with it, a changed body under the key is refused', async () => {
    const made = await apply(application())
    expect(made).toMatchObject({ status: 201, body: { order_id: orders.completed, amount: 54, type: 'return_refund', canWithdraw: true } })
    const again = await apply(application())
    expect(again.body).toEqual(made.body)
    expect((await apply(application({ reason: '改了' }))).body.code).toBe('IDEMPOTENCY_KEY_REUSED')
    expect(await writesByKey()).toEqual({ 'as-1772400000000-abc12-op': 1 })

    const options = (await call('GET', `/customer/orders/${orders.completed}/aftersale-options`, undefined, first)).body
    expect(options).toMatchObject({ canApply: false, activeId: made.body.id, refundableRemaining: 0 })
    const listed = (await call('GET', `/customer/aftersales?limit=20&orderId=${orders.completed}`, undefined, first)).body
    expect(ids(listed)).toEqual([made.body.id])
    const order = (await call('GET', `/customer/orders/${orders.completed}`, undefined, first)).body
    expect(order.activeAftersale).toMatchObject({ id: made.body.id, canWithdraw: true })
    // A second application of the order is refused for good.
    expect((await apply(application({ requestKey: 'as-1772400000001-abc12-op' }))).body.code).toBe('AFTERSALE_ACTIVE_EXISTS')
  })

  it('is kept when its answer is lost, and the re-send meets the case it made', async () => {
    await control('POST', '/faults', { path: `/customer/orders/${orders.completed}/aftersales`, method: 'POST', lose: true, times: 1 })
    await expect(apply(application())).rejects.toThrow()
    const again = await apply(application())
    expect(again.status).toBe(201)
    expect(await writesByKey()).toEqual({ 'as-1772400000000-abc12-op': 1 })
    expect(ids((await call('GET', `/customer/aftersales?limit=20&orderId=${orders.completed}`, undefined, first)).body)).toEqual([again.body.id])
  })

  it('is answered as still being handled, then refused, then of another order, as a test asks, writing nothing', async () => {
    await control('POST', '/aftersales/apply-variant', { kind: 'conflict' })
    await control('POST', '/aftersales/apply-variant', { kind: 'refused' })
    await control('POST', '/aftersales/apply-variant', { kind: 'other-order' })
    expect(await apply(application())).toMatchObject({ status: 409, body: { code: 'AFTERSALE_REQUEST_CONFLICT' } })
    expect(await apply(application())).toMatchObject({ status: 409, body: { code: 'AFTERSALE_STATE_CHANGED' } })
    expect((await apply(application())).body.order_id).toBe(orders.completed + 1)
    expect(await writesByKey()).toEqual({})
    expect((await apply(application())).body.order_id).toBe(orders.completed)
  })

  it.each([
    ['a line not whole', { items: [{ orderItemId: 90061, quantity: 2 }], amount: 13 }, 'AFTERSALE_ITEMS_CHANGED'],
    ['a line of another order', { items: [{ orderItemId: 90031, quantity: 4 }], amount: 26 }, 'AFTERSALE_ITEMS_CHANGED'],
    ['an amount beside the lines', { amount: 50 }, 'AFTERSALE_AMOUNT_INVALID'],
    ['a type not offered', { type: 'exchange' }, 'BAD_REQUEST'],
    ['a blank reason', { reason: '   ' }, 'BAD_REQUEST'],
    ['a call-back without a phone', { contactMethod: 'phone', contactPhone: '12345' }, 'BAD_REQUEST'],
    ['a key of the wrong form', { requestKey: 'short' }, 'BAD_REQUEST'],
  ])('with %s is refused', async (_, fields, code) => {
    expect((await apply(application(fields))).body.code).toBe(code)
    expect(await writesByKey()).toEqual({})
  })
})

describe('the case list', () => {
  const page = async (query: string, headers = first) => (await call('GET', `/customer/aftersales?limit=20${query}`, undefined, headers)).body

  it(`holds ${fixtureCaseCount} cases in three pages, newest first, each after the cursor of the one before`, async () => {
    const one = await page('')
    const two = await page(`&before=${String(one.nextBefore)}`)
    const three = await page(`&before=${String(two.nextBefore)}`)
    expect([ids(one).length, ids(two).length, ids(three).length]).toEqual([20, 20, 5])
    expect([one.hasMore, two.hasMore, three.hasMore]).toEqual([true, true, false])
    expect(one.nextBefore).toBe(ids(one).at(-1))
    expect(three.nextBefore).toBeUndefined()
    const all = [...ids(one), ...ids(two), ...ids(three)]
    expect(all).toEqual([...all].sort((a, b) => b - a))
    expect(new Set(all).size).toBe(fixtureCaseCount)
    expect(one.counts).toEqual({ all: 45, processing: 10, closed: 35 })
  })

  it.each([
    ['processing', [cases.exchangeSelection, cases.differenceToPay, cases.replacementsSent, cases.exchangeProposed, cases.refundProposed]],
    ['closed', [cases.refunded, cases.withdrawn, cases.rejected, cases.exchanged]],
  ])('of the %s tab holds its group with the counts of all', async (status, firstIds) => {
    const body = await page(`&status=${status}`)
    expect(ids(body).slice(0, firstIds.length)).toEqual(firstIds)
    expect(body.counts).toEqual({ all: 45, processing: 10, closed: 35 })
  })

  it("of one order holds that order's cases and counts, and is the store's own", async () => {
    expect(await page(`&orderId=${orders.openAftersale}`)).toMatchObject({ hasMore: false, counts: { all: 1, processing: 1, closed: 0 } })
    expect(ids(await page(`&orderId=${orders.openAftersale}`))).toEqual([cases.openOfOrder9009])
    expect(await page('', second)).toMatchObject({ items: [], hasMore: false, counts: { all: 0, processing: 0, closed: 0 } })
  })

  it.each([
    ['counts that do not add up', { badCounts: true }, (one: Json, two: Json) => expect([one.counts, two.counts]).toContainEqual({ all: 46, processing: 10, closed: 35 })],
    ['a cursor that does not fall', { cursor: 'stuck' }, (one: Json, two: Json) => expect(two.nextBefore).toBe(one.nextBefore)],
    ['more without a cursor', { cursor: 'missing' }, (one: Json) => expect([one.hasMore, one.nextBefore]).toEqual([true, undefined])],
    ['a case of the page before again', { repeat: true }, (one: Json, two: Json) => expect(ids(two)[0]).toBe(ids(one).at(-1))],
  ])('answers %s when a test asks', async (_, variant, check) => {
    const fine = await page('')
    await control('PUT', '/aftersales/list-variant', variant)
    const one = await page('')
    const two = await page(`&before=${String(fine.nextBefore)}`)
    check(one, two)
  })
})

describe('a decision on a case', () => {
  const decide = (id: number, body: Json) => call('POST', `/customer/aftersales/${id}/decision`, body, first)
  const key = (n: number) => `as-1772400000000-dec${n}-op`

  it('accepts a proposed plan once per key, and refuses a version that moved', async () => {
    const stale = await decide(cases.refundProposed, { requestKey: key(1), expectedVersion: 1, decision: 'accept', note: '同意' })
    expect([stale.status, stale.body.code]).toEqual([409, 'AFTERSALE_VERSION_CONFLICT'])
    const body = { requestKey: key(2), expectedVersion: 2, decision: 'accept', note: '客户在售后记录明确同意当前方案' }
    const accepted = await decide(cases.refundProposed, body)
    expect(accepted.body).toMatchObject({ id: cases.refundProposed, status: 'approved', version: 3, canConfirm: false })
    expect((await decide(cases.refundProposed, body)).body).toEqual(accepted.body)
    expect(await writesByKey()).toEqual({ [key(2)]: 1 })
  })

  it('withdraws a case, and the order has no open case then', async () => {
    const withdrawn = await decide(cases.openOfOrder9009, { requestKey: key(3), expectedVersion: 2, decision: 'withdraw', note: '客户在售后记录撤回申请' })
    expect(withdrawn.body).toMatchObject({ id: cases.openOfOrder9009, status: 'withdrawn' })
    expect((await call('GET', `/customer/orders/${orders.openAftersale}`, undefined, first)).body.activeAftersale).toBeUndefined()
    const again = await decide(cases.withdrawn, { requestKey: key(4), expectedVersion: 1, decision: 'withdraw', note: '' })
    expect(again.body.code).toBe('AFTERSALE_STATE_CHANGED')
  })

  it('confirms the receipt of the replacement goods by its key and version only', async () => {
    const confirm = (body: Json) => call('POST', `/customer/aftersales/${cases.replacementsSent}/exchange-confirm`, body, first)
    const done = await confirm({ requestKey: key(5), expectedVersion: 4 })
    expect(done.body).toMatchObject({ id: cases.replacementsSent, status: 'exchanged', canConfirmExchange: false })
    expect((await call('POST', `/customer/aftersales/${cases.differenceToPay}/exchange-confirm`, { requestKey: key(6), expectedVersion: 3 }, first)).body.code).toBe(
      'AFTERSALE_STATE_CHANGED',
    )
    expect((await call('POST', `/customer/aftersales/${cases.refunded}/decision`, { requestKey: key(7), expectedVersion: 1, decision: 'accept' }, second)).status).toBe(404)
  })
})

describe('an exchange difference', () => {
  const path = (id: number, action: string) => `/customer/aftersales/${id}/${action}`
  const options = async (id: number = cases.differenceToPay) => (await call('GET', path(id, 'exchange-payment-options'), undefined, first)).body
  const pay = (channel: string, id: number = cases.differenceToPay) => call('POST', path(id, 'exchange-pay'), { channel }, first)
  const balance = async () => (await call('GET', '/customer/wallet', undefined, first)).body.availableCents

  it("is offered with the channels, the default and the wallet's own balance", async () => {
    expect(await options()).toMatchObject({
      id: cases.differenceToPay,
      canPayDifference: true,
      canDelegateDifference: true,
      differenceChannels: ['wallet', 'wechat', 'alipay'],
      defaultPaymentChannel: 'wallet',
      walletAvailableCents: 128_650,
      solution: { differenceCents: 800 },
    })
  })

  it('paid by wallet lowers the balance at once, and cannot be paid twice', async () => {
    expect((await pay('wallet')).body).toEqual({ aftersaleId: cases.differenceToPay, channel: 'wallet', paid: true })
    expect(await balance()).toBe(127_850)
    expect(await options()).toMatchObject({ canPayDifference: false, differencePaymentStatus: 'success', walletAvailableCents: 127_850 })
    expect((await pay('wallet')).body.code).toBe('AFTERSALE_DIFFERENCE_NOT_PAYABLE')
  })

  it('paid by wallet is refused beyond the balance', async () => {
    await control('PUT', '/wallet', { customerId: 1, availableCents: 500 })
    expect((await pay('wallet')).body.code).toBe('WALLET_BALANCE_INSUFFICIENT')
    expect(await balance()).toBe(500)
  })

  it.each([
    ['alipay', (info: string) => expect(info).toContain('alipay.trade.app.pay')],
    ['wechat', (info: string) => expect(JSON.parse(info)).toMatchObject({ prepayid: expect.stringMatching(/^wxX780/) })],
  ])('paid by %s answers an order string, and the question afterwards finds it paid', async (channel, check) => {
    const answer = (await pay(channel)).body
    expect(answer).toMatchObject({ aftersaleId: cases.differenceToPay, channel, amount: 8 })
    check(String(answer.orderInfo))
    expect((await options()).canPayDifference).toBe(true)
    const query = await call('POST', path(cases.differenceToPay, 'exchange-query'), {}, first)
    expect(query.body).toEqual({ aftersaleId: cases.differenceToPay, differencePaymentStatus: 'success' })
    expect(await balance()).toBe(128_650)
  })

  it('stays to pay when the provider got no money', async () => {
    await control('POST', `/aftersales/${cases.differenceToPay}/variant`, { providerPaid: false })
    await pay('alipay')
    await call('POST', path(cases.differenceToPay, 'exchange-query'), {}, first)
    expect(await options()).toMatchObject({ canPayDifference: true, differencePaymentStatus: 'pending' })
  })

  it('goes to a friend by an https link, or a plain-http one when a test asks', async () => {
    const link = (await call('POST', path(cases.differenceToPay, 'exchange-delegated-payment'), {}, first)).body
    expect(link).toEqual({ aftersaleId: cases.differenceToPay, caseNo: 'AS2026000780', shareUrl: 'https://pay.lihefang.example/x/780?t=fixture' })
    await control('POST', `/aftersales/${cases.differenceToPay}/variant`, { httpLink: true })
    const plain = (await call('POST', path(cases.differenceToPay, 'exchange-delegated-payment'), {}, first)).body
    expect(String(plain.shareUrl)).toMatch(/^http:\/\//)
    expect((await call('POST', path(cases.refunded, 'exchange-delegated-payment'), {}, first)).body.code).toBe('DELEGATE_UNAVAILABLE')
  })

  it('answers faulty payment answers when a test asks, paying nothing', async () => {
    await control('POST', `/aftersales/${cases.differenceToPay}/variant`, { badPay: true, optionsMismatch: true })
    expect((await options()).id).toBe(cases.differenceToPay + 1)
    expect((await pay('wallet')).body).toMatchObject({ aftersaleId: cases.differenceToPay + 1, paid: true })
    const provider = (await pay('alipay')).body
    expect([String(provider.orderInfo).includes('alipay.trade.app.pay'), provider.amount]).toEqual([false, 0])
    expect(await balance()).toBe(128_650)
  })

  it('is refused for a channel the plan does not allow and for a case without a difference', async () => {
    expect((await pay('delegate')).body.code).toBe('PAYMENT_CHANNEL_UNAVAILABLE')
    expect((await pay('wallet', cases.exchangeProposed)).body.code).toBe('AFTERSALE_DIFFERENCE_NOT_PAYABLE')
  })
})
