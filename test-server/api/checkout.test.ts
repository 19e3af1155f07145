// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }

const { call, url } = useFixtureServer('checkout')

const control = (method: string, path: string, body?: unknown) =>
  fetch(`${url()}__test${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })

/** Two lines in the first warehouse's cart, the server's addresses read, and a quote for both lines. */
async function quoted(): Promise<{ body: Record<string, unknown>; quote: Record<string, unknown> }> {
  await call('GET', '/customer/addresses', undefined, first)
  const synced = await call(
    'PUT',
    '/store/101/cart/quantities',
    { items: [{ skuId: 3011, quantity: 2, selected: true }, { skuId: 3031, quantity: 3, selected: true }] },
    first,
  )
  const ids = (synced.body.items as { id: number }[]).map((item) => item.id)
  const preview = await call('POST', '/store/101/checkout/preview', { addressId: 501, cartItemIds: ids, invoiceRequired: false }, first)
  expect(preview.status).toBe(200)
  const quote = preview.body
  return { quote, body: { addressId: 501, cartItemIds: ids, invoiceRequired: false, remark: '', quoteToken: quote.quoteToken } }
}

const order = (body: unknown, key?: string) => call('POST', '/store/101/orders', body, key === undefined ? first : { ...first, 'idempotency-key': key })

async function madePerKey(): Promise<Record<string, number>> {
  return ((await (await control('GET', '/checkout/orders')).json()) as { byKey: Record<string, number> }).byKey
}

describe('the checkout preview', () => {
  it('prices the lines with the delivery fee below the free-delivery amount', async () => {
    const { quote } = await quoted()
    expect(quote).toMatchObject({ canSubmit: true, freeOverAmount: 99, freightAmount: 8, address: { id: 501 } })
    expect(quote.subtotal).toBe(19.6)
    expect(quote.amount).toBe(27.6)
    expect(quote.freeGapAmount).toBe(79.4)
    expect(quote.quoteToken).toMatch(/^quote-\d+$/)
  })

  it('refuses with a mapped code on demand, and says when ordering is closed', async () => {
    await control('POST', '/checkout/preview-fault', { code: 'ADDRESS_DELIVERY_UNAVAILABLE' })
    await call('GET', '/customer/addresses', undefined, first)
    const refused = await call('POST', '/store/101/checkout/preview', { addressId: 501, cartItemIds: [1], invoiceRequired: false }, first)
    expect(refused).toMatchObject({ status: 409, body: { code: 'ADDRESS_DELIVERY_UNAVAILABLE' } })
    await control('PUT', '/checkout/preview-variant', { canSubmit: false, submissionReason: '今日下单已截止' })
    const { quote } = await quoted()
    expect(quote).toMatchObject({ canSubmit: false, submissionReason: '今日下单已截止' })
  })
})

describe('the order creation', () => {
  it('wants a key, makes one order per key and answers a repeated send with it', async () => {
    const { body } = await quoted()
    expect((await order(body)).body.code).toBe('IDEMPOTENCY_KEY_REQUIRED')
    const made = await order(body, 'order-1-a')
    expect(made.status).toBe(200)
    expect(made.body).toMatchObject({ status: 'pending_payment', payment_status: 'unpaid', canPay: true, amount: 27.6 })
    const again = await order(body, 'order-1-a')
    expect(again.body.id).toBe(made.body.id)
    expect((await order({ ...body, remark: '改了' }, 'order-1-a')).body.code).toBe('IDEMPOTENCY_KEY_REUSED')
    expect(await madePerKey()).toEqual({ 'order-1-a': 1 })

    // The order is the customer's like any other, and its lines left the server's cart.
    expect((await call('GET', `/customer/orders/${String(made.body.id)}`, undefined, first)).body.id).toBe(made.body.id)
    const list = await call('GET', '/customer/orders?limit=5', undefined, first)
    expect((list.body.items as { id: number }[])[0]?.id).toBe(made.body.id)
    expect((await call('GET', '/store/101/cart', undefined, first)).body.items).toEqual([])
    expect((await call('GET', '/customer/order-counts', undefined, first)).body.pending_payment).toBe(3)
  })

  it('keeps the order when its answer is lost, and the same send finds it', async () => {
    const { body } = await quoted()
    await control('POST', '/checkout/order-fault', { kind: 'lost' })
    expect((await order(body, 'order-2-b')).status).toBe(500)
    const retried = await order(body, 'order-2-b')
    expect(retried.status).toBe(200)
    expect(await madePerKey()).toEqual({ 'order-2-b': 1 })
  })

  it('keeps the order and answers late when told to be slow', async () => {
    const { body } = await quoted()
    await control('POST', '/checkout/order-fault', { kind: 'slow', delayMs: 30 })
    expect((await order(body, 'order-5-f')).status).toBe(200)
    expect(await madePerKey()).toEqual({ 'order-5-f': 1 })
  })

  it('keeps the order and holds its answer until told to release it', async () => {
    const { body } = await quoted()
    await control('POST', '/checkout/order-fault', { kind: 'held' })
    const sending = order(body, 'order-6-g')
    await expect.poll(madePerKey).toEqual({ 'order-6-g': 1 })
    expect(await (await control('POST', '/checkout/release')).json()).toEqual({ released: 1 })
    expect((await sending).status).toBe(200)
  })

  it.each([
    ['gone', 410, 'ORDER_REQUEST_GONE'],
    ['quote-expired', 409, 'ORDER_QUOTE_EXPIRED'],
    ['out-of-stock', 409, 'OUT_OF_STOCK'],
    ['cart-changed', 409, 'WAREHOUSE_CART_CHANGED'],
    ['bad-request', 400, 'BAD_REQUEST'],
  ])('with the fault %s refuses with %i %s and makes nothing', async (kind, status, code) => {
    const { body } = await quoted()
    await control('POST', '/checkout/order-fault', { kind })
    expect(await order(body, 'order-3-c')).toMatchObject({ status, body: { code } })
    expect(await madePerKey()).toEqual({})
  })

  it('refuses a body whose quote is missing or was made for other lines', async () => {
    const { body } = await quoted()
    expect((await order({ ...body, quoteToken: '' }, 'order-4-d')).body.code).toBe('ORDER_QUOTE_REQUIRED')
    expect((await order({ ...body, invoiceRequired: true }, 'order-4-e')).body.code).toBe('ORDER_QUOTE_CHANGED')
  })
})
