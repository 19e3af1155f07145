// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureOrderIds as ids } from './orders'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const { call, url } = useFixtureServer('orders')

const control = (path: string, body: unknown) =>
  fetch(`${url()}__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const read = async (id: number) => (await call('GET', `/customer/orders/${id}`, undefined, first)).body

describe('fixture orders', () => {
  it('hold every status and payment status the app tells apart', async () => {
    const states = new Set<string>()
    for (const id of Object.values(ids).filter((id) => id !== ids.secondStore)) {
      const order = await read(id)
      states.add(String(order.status))
      states.add(String(order.payment_status))
      if (order.activeAftersale) states.add('activeAftersale')
      if (order.paymentResultPending === true) states.add('paymentResultPending')
    }
    expect([...states].sort()).toEqual(
      [
        'activeAftersale',
        'cancelled',
        'completed',
        'paid',
        'paymentResultPending',
        'pending_payment',
        'pending_receipt',
        'pending_shipment',
        'preparing',
        'refunded',
        'refunding',
        'unpaid',
      ].sort(),
    )
  })

  it.each([
    ['a guest', {}, 401, 'UNAUTHORIZED'],
    ["another store's order", second, 404, 'ORDER_NOT_FOUND'],
  ])('are refused to %s', async (_, headers, status, code) => {
    const answer = await call('GET', `/customer/orders/${ids.payable}`, undefined, headers)
    expect([answer.status, answer.body.code]).toEqual([status, code])
  })

  it("answer with the customer's balance and the server's clock", async () => {
    const order = await read(ids.payable)
    expect(order).toMatchObject({ id: ids.payable, canPay: true, walletAvailableCents: 128_650, amount: 54 })
    expect(order.serverTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('answers a test changed', () => {
  it('carry the fields a test gave an order, in its reads and in the list, until the reset', async () => {
    const given = await control(`/orders/${ids.payable}/fields`, { fields: { amount: 'NaN', subtotal: -54 } })
    expect(given.status).toBe(204)
    expect(await read(ids.payable)).toMatchObject({ id: ids.payable, amount: 'NaN', subtotal: -54 })
    const list = await call('GET', '/customer/orders?limit=20&status=pending_payment&search=', undefined, first)
    expect((list.body.items as { id: number; amount: unknown }[]).find((order) => order.id === ids.payable)?.amount).toBe('NaN')
  })

  it.each([
    ['no fields', {}],
    ['fields that are a list', { fields: [1] }],
    ['a new id', { fields: { id: 1 } }],
  ])('refuse %s', async (_, body) => {
    expect((await control(`/orders/${ids.payable}/fields`, body)).status).toBe(400)
  })
})

describe('paying a fixture order', () => {
  it('by wallet pays at once and lowers the balance; the order cannot be paid twice', async () => {
    const answer = await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'wallet' }, first)
    expect(answer.body).toEqual({ orderId: ids.payable, channel: 'wallet', paid: true })
    expect(await read(ids.payable)).toMatchObject({ status: 'pending_shipment', payment_status: 'paid', canPay: false, walletAvailableCents: 123_250 })
    const again = await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'wallet' }, first)
    expect([again.status, again.body.code]).toEqual([409, 'ORDER_NOT_PAYABLE'])
  })

  it("by wallet takes the wallet's own balance, the one the wallet summary shows and a test sets", async () => {
    await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'wallet' }, first)
    expect((await call('GET', '/customer/wallet', undefined, first)).body.availableCents).toBe(123_250)
    await fetch(`${url()}__test/wallet`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ customerId: 1, availableCents: 300_000 }) })
    expect((await call('GET', `/customer/orders/${ids.beyondTheWallet}`, undefined, first)).body.walletAvailableCents).toBe(300_000)
    expect((await call('POST', `/customer/orders/${ids.beyondTheWallet}/pay`, { channel: 'wallet' }, first)).body.paid).toBe(true)
    expect((await call('GET', '/customer/wallet', undefined, first)).body.availableCents).toBe(44_000)
  })

  it('by wallet is refused to a store without a wallet', async () => {
    const answer = await call('POST', `/customer/orders/${ids.secondStore}/pay`, { channel: 'wallet' }, second)
    expect([answer.status, answer.body.code]).toEqual([409, 'WALLET_BALANCE_INSUFFICIENT'])
  })

  it('by wallet is refused beyond the balance', async () => {
    const answer = await call('POST', `/customer/orders/${ids.beyondTheWallet}/pay`, { channel: 'wallet' }, first)
    expect([answer.status, answer.body.code]).toEqual([409, 'WALLET_BALANCE_INSUFFICIENT'])
    expect(await read(ids.beyondTheWallet)).toMatchObject({ payment_status: 'unpaid', walletAvailableCents: 128_650 })
  })

  it.each(['delegate', 'bank_transfer', undefined])('refuses the channel %s', async (channel) => {
    const answer = await call('POST', `/customer/orders/${ids.payable}/pay`, { channel }, first)
    expect([answer.status, answer.body.code]).toEqual([400, 'PAYMENT_CHANNEL_UNAVAILABLE'])
  })

  it('by Alipay answers an app-payment order string; the question afterwards finds it paid', async () => {
    const answer = await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'alipay' }, first)
    expect(answer.body).toMatchObject({ orderId: ids.payable, channel: 'alipay' })
    expect(answer.body.orderInfo).toContain('alipay.trade.app.pay')
    expect(await read(ids.payable)).toMatchObject({ payment_status: 'unpaid', paymentResultPending: true })

    const query = await call('POST', `/customer/orders/${ids.payable}/query-payment`, {}, first)
    expect(query.body).toEqual({ orderId: ids.payable, payment_status: 'paid', paid: true })
    expect(await read(ids.payable)).toMatchObject({ status: 'pending_shipment', paymentChannel: 'alipay', paymentResultPending: false })
  })

  it('by WeChat Pay answers its prepay record; a provider that got no money leaves the order unpaid', async () => {
    expect((await control(`/orders/${ids.payable}/provider-outcome`, { paid: false })).status).toBe(204)
    const answer = await call('POST', `/customer/orders/${ids.payable}/pay`, { channel: 'wechat' }, first)
    expect(JSON.parse(String(answer.body.orderInfo))).toMatchObject({ prepayid: expect.stringMatching(/^wxT9001/) })
    const query = await call('POST', `/customer/orders/${ids.payable}/query-payment`, {}, first)
    expect(query.body).toEqual({ orderId: ids.payable, payment_status: 'unpaid', paid: false })
    expect(await read(ids.payable)).toMatchObject({ canPay: true, paymentResultPending: false, walletAvailableCents: 128_650 })
  })

  it('answers a revoked session with 401 CUSTOMER_SESSION_REVOKED', async () => {
    expect((await control('/sessions/revoke', { token: 'fixture-token-store-1' })).status).toBe(204)
    for (const [method, path] of [
      ['GET', `/customer/orders/${ids.payable}`],
      ['POST', `/customer/orders/${ids.payable}/pay`],
      ['POST', `/customer/orders/${ids.payable}/query-payment`],
    ] as const) {
      const answer = await call(method, path, method === 'GET' ? undefined : { channel: 'wallet' }, first)
      expect([path, answer.status, answer.body.code]).toEqual([path, 401, 'CUSTOMER_SESSION_REVOKED'])
    }
    // The other store is still signed in.
    expect((await call('GET', `/customer/orders/${ids.secondStore}`, undefined, second)).status).toBe(200)
  })
})

describe('the order list', () => {
  const page = async (query: string) => (await call('GET', `/customer/orders?limit=20${query}`, undefined, first)).body

  it('comes in three pages, each after the first starting with the order the one before ended on', async () => {
    const one = await page('&status=&search=')
    const two = await page(`&status=&search=&before=${one.nextBefore}`)
    const three = await page(`&status=&search=&before=${two.nextBefore}`)
    const ids = (body: Record<string, unknown>) => (body.items as { id: number }[]).map((order) => order.id)
    expect([one.hasMore, two.hasMore, three.hasMore]).toEqual([true, true, false])
    expect(ids(two)[0]).toBe(ids(one).at(-1))
    expect(ids(three)[0]).toBe(ids(two).at(-1))
    expect(new Set([...ids(one), ...ids(two), ...ids(three)]).size).toBe(57)
    expect(three.nextBefore).toBeUndefined()
  })

  it.each([
    ['pending_receipt', '', [ids.shipped, ids.openAftersale]],
    ['aftersale', '', [ids.refunding, ids.openAftersale, ids.refunded]],
    ['', '00009001', [ids.payable]],
    ['', '冬笋', [ids.rebuyWithGoneProduct]],
  ])('status %s and search %s list %j', async (status, search, expected) => {
    const body = await page(`&status=${status}&search=${encodeURIComponent(search)}`)
    expect((body.items as { id: number }[]).map((order) => order.id).sort()).toEqual([...expected].sort())
  })

  it('makes a friend-pays link, and a broken one once a test asks for it', async () => {
    const link = await call('POST', `/customer/orders/${ids.payable}/delegated-payment`, undefined, first)
    expect(link.body).toMatchObject({ orderId: ids.payable, shareUrl: expect.stringMatching(/^https:\/\//) })
    expect((await control(`/orders/${ids.payable}/delegated-variant`, { bad: true })).status).toBe(204)
    const broken = await call('POST', `/customer/orders/${ids.payable}/delegated-payment`, undefined, first)
    expect(broken.body).toMatchObject({ orderId: ids.payable + 1, shareUrl: expect.stringMatching(/^http:\/\//) })
  })
})
