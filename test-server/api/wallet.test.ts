// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const server = useFixtureServer('wallet')
const { call } = server

async function control(method: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${server.url()}__test/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(answer.ok).toBe(true)
}

const setWallet = (fields: Record<string, unknown>) => control('PUT', 'wallet', fields)
const setVariant = (kind: string, times?: number) => control('PUT', 'wallet/recharge-variant', { kind, times })

async function writesByKey(): Promise<Record<string, number>> {
  const kept = (await (await fetch(`${server.url()}__test/keyed-writes`)).json()) as { byKey: Record<string, number> }
  return kept.byKey
}

const balance = async () => (await call('GET', '/customer/wallet', undefined, first)).body.availableCents

describe('the wallet fixture', () => {
  it('answers the month spend only when asked for it', async () => {
    const plain = await call('GET', '/customer/wallet', undefined, first)
    expect(plain.body).toMatchObject({ supported: true, opened: true, status: 'active', availableCents: 128_650 })
    expect('monthSpendCents' in plain.body).toBe(false)
    expect((await call('GET', '/customer/wallet?monthSpend=1', undefined, first)).body.monthSpendCents).toBe(36_020)
  })

  it('keeps wallets apart: the second store has not opened one', async () => {
    expect((await call('GET', '/customer/wallet', undefined, second)).body).toMatchObject({ supported: true, opened: false })
    expect((await call('GET', '/customer/wallet', undefined, {})).status).toBe(401)
  })

  it('saves the default channel of an active wallet and refuses it otherwise', async () => {
    const saved = await call('PUT', '/customer/wallet/preference', { channel: 'delegate' }, first)
    expect(saved.body.defaultChannel).toBe('delegate')
    expect((await call('GET', '/customer/wallet', undefined, first)).body.defaultChannel).toBe('delegate')
    expect((await call('PUT', '/customer/wallet/preference', { channel: 'bank_transfer' }, first)).status).toBe(400)
    expect((await call('PUT', '/customer/wallet/preference', { channel: 'wallet' }, second)).body.code).toBe('WALLET_NOT_ACTIVE')
  })

  it.each([
    ['unsupported', { supported: false, opened: false }],
    ['notOpened', { supported: true, opened: false }],
  ])('is switched to the %s state by a test', async (state, expected) => {
    await setWallet({ customerId: 1, state })
    expect((await call('GET', '/customer/wallet', undefined, first)).body).toMatchObject(expected)
  })

  it('answers the invoice qualification of each store', async () => {
    expect((await call('GET', '/invoice-qualification', undefined, first)).body.status).toBe('approved')
    expect((await call('GET', '/invoice-qualification', undefined, second)).body.status).toBe('not_applied')
  })
})

describe('opening the wallet', () => {
  it('opens under the agreement in force, and refuses another version', async () => {
    const refused = await call('POST', '/customer/wallet/open', { agreementVersion: '2025-06' }, second)
    expect(refused).toMatchObject({ status: 409, body: { code: 'WALLET_AGREEMENT_CHANGED' } })
    const opened = await call('POST', '/customer/wallet/open', { agreementVersion: '2026-01' }, second)
    expect(opened).toMatchObject({ status: 200, body: { supported: true, opened: true, status: 'active', agreementVersion: '2026-01' } })
    expect((await call('GET', '/customer/wallet', undefined, second)).body.opened).toBe(true)
  })

  it.each([
    ['an unsupported wallet', { state: 'unsupported' }, 409, 'WALLET_NOT_SUPPORTED'],
    ['a closed wallet', { opened: false, status: 'closed' }, 200, undefined],
  ])('answers %s', async (_, fields, status, code) => {
    await setWallet({ customerId: 1, ...fields })
    const answer = await call('POST', '/customer/wallet/open', { agreementVersion: '2026-01' }, first)
    expect(answer.status).toBe(status)
    expect(answer.body.code).toBe(code)
  })
})

describe('the recharge records', () => {
  it('come 25 over two pages by nextBefore alone, the cursor record again at the top of the second', async () => {
    const firstPage = await call('GET', '/customer/wallet/recharges', undefined, first)
    const items = firstPage.body.items as { id: number }[]
    expect(items).toHaveLength(20)
    expect(firstPage.body.nextBefore).toBe(items[19]?.id)
    expect('hasMore' in firstPage.body).toBe(false)
    const secondPage = await call('GET', `/customer/wallet/recharges?before=${firstPage.body.nextBefore as number}`, undefined, first)
    const older = secondPage.body.items as { id: number }[]
    expect(older[0]?.id).toBe(items[19]?.id)
    expect('nextBefore' in secondPage.body).toBe(false)
    expect(new Set([...items, ...older].map((item) => item.id)).size).toBe(25)
  })

  it('hold every card the app tells apart', async () => {
    const items = (await call('GET', '/customer/wallet/recharges', undefined, first)).body.items as Record<string, unknown>[]
    const kinds = new Set(items.map((item) => `${item.channel as string} ${item.scene as string} ${item.status as string}`))
    for (const kind of ['wechat app pending', 'alipay delegate success', 'alipay app closed', 'bank_transfer manual awaiting_receipt', 'bank_transfer manual needs_receipt', 'bank_transfer manual pending_review']) {
      expect(kinds).toContain(kind)
    }
    expect(items.find((item) => item.channel === 'bank_transfer')?.merchant_no).toMatch(/^OBKT[0-9A-F]{20}$/)
    expect(items.some((item) => item.return_status === 'refunding')).toBe(true)
  })

  it.each(['0', 'x', '1.5'])('refuse the cursor %j', async (before) => {
    expect((await call('GET', `/customer/wallet/recharges?before=${before}`, undefined, first)).status).toBe(400)
  })

  it('are the customer own: the second store has none', async () => {
    expect((await call('GET', '/customer/wallet/recharges', undefined, second)).body).toEqual({ items: [] })
  })
})

describe('a recharge', () => {
  const wechat = { requestKey: 'wallet-t1-aaaaaaaa', amountCents: 10_000, channel: 'wechat', scene: 'app' }

  it.each([
    ['WeChat Pay', wechat, { channel: 'wechat', orderInfo: expect.stringContaining('prepayid') }],
    ['Alipay', { ...wechat, channel: 'alipay' }, { channel: 'alipay', orderInfo: expect.stringContaining('alipay.trade.app.pay') }],
    ['a friend', { ...wechat, channel: 'alipay', scene: 'delegate' }, { channel: 'alipay', shareUrl: expect.stringMatching(/^https:\/\/pay\.lihefang\.example\//) }],
  ])('paid by %s gets its ticket and heads the records', async (_, body, ticket) => {
    const answer = await call('POST', '/customer/wallet/recharges', body, first)
    expect(answer).toMatchObject({ status: 200, body: { id: 1026, amountCents: 10_000, ...ticket } })
    const items = (await call('GET', '/customer/wallet/recharges', undefined, first)).body.items as Record<string, unknown>[]
    expect(items[0]).toMatchObject({ id: 1026, channel: body.channel, scene: body.scene, status: 'creating', amount_cents: 10_000 })
  })

  it('is paid when the app asks after it, into the one balance, and its key then answers finished', async () => {
    const before = (await balance()) as number
    const ticket = await call('POST', '/customer/wallet/recharges', wechat, first)
    const summary = await call('POST', `/customer/wallet/recharges/${ticket.body.id as number}/query`, {}, first)
    expect(summary.body).toMatchObject({ opened: true, availableCents: before + 10_000 })
    expect(await balance()).toBe(before + 10_000)
    expect((await call('POST', '/customer/wallet/recharges', wechat, first)).body).toMatchObject({ id: ticket.body.id, finished: true })
    expect(await writesByKey()).toEqual({ [wechat.requestKey]: 1 })
  })

  it('is made once when its answer was lost after the server made it', async () => {
    await control('POST', 'faults', { path: '/customer/wallet/recharges', method: 'POST', lose: true, times: 1 })
    await expect(call('POST', '/customer/wallet/recharges', wechat, first)).rejects.toThrow()
    const again = await call('POST', '/customer/wallet/recharges', wechat, first)
    expect(again).toMatchObject({ status: 200, body: { id: 1026, channel: 'wechat' } })
    expect(await writesByKey()).toEqual({ [wechat.requestKey]: 1 })
    const items = (await call('GET', '/customer/wallet/recharges', undefined, first)).body.items as { id: number }[]
    expect(items.filter((item) => item.id >= 1026)).toHaveLength(1)
  })

  it('under a key whose recharge closed is refused as ended', async () => {
    const ticket = await call('POST', '/customer/wallet/recharges', wechat, first)
    await control('PUT', `wallet/recharges/${ticket.body.id as number}`, { status: 'closed' })
    expect((await call('POST', '/customer/wallet/recharges', wechat, first)).body.code).toBe('WALLET_RECHARGE_ENDED')
  })

  it('of a friend is paid only when the friend pays', async () => {
    const before = (await balance()) as number
    const ticket = await call('POST', '/customer/wallet/recharges', { ...wechat, channel: 'alipay', scene: 'delegate' }, first)
    const id = ticket.body.id as number
    await call('POST', `/customer/wallet/recharges/${id}/query`, {}, first)
    expect(await balance()).toBe(before)
    await control('PUT', `wallet/recharges/${id}`, { paid: true })
    expect(await balance()).toBe(before + 10_000)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a ticket for another amount', { kind: 'other-amount' }, { amountCents: 10_100 }],
    ['no WeChat Pay order string', { kind: 'bad-order-string' }, { orderInfo: '' }],
    ['an Alipay string that is no app payment', { kind: 'bad-order-string', channel: 'alipay' }, { orderInfo: expect.not.stringContaining('alipay.trade.app.pay') }],
    ['a friend link on http', { kind: 'http-link', channel: 'alipay', scene: 'delegate' }, { shareUrl: expect.stringMatching(/^http:\/\//) }],
    ['a recharge ended at once', { kind: 'finished' }, { finished: true, status: 'success' }],
  ])('answers %s when a test asks for it', async (_, variant, ticket) => {
    const { kind, ...fields } = variant
    await setVariant(kind as string, 1)
    const answer = await call('POST', '/customer/wallet/recharges', { ...wechat, ...fields }, first)
    expect(answer).toMatchObject({ status: 200, body: ticket })
    // The variant was for one send; the next recharge is a sound one.
    const next = await call('POST', '/customer/wallet/recharges', { ...wechat, ...fields, requestKey: 'wallet-t1-bbbbbbbb' }, first)
    expect(next.body.amountCents).toBe(10_000)
  })

  it('is refused as ended, making nothing, when a test asks for it', async () => {
    await setVariant('ended', 1)
    expect((await call('POST', '/customer/wallet/recharges', wechat, first)).body.code).toBe('WALLET_RECHARGE_ENDED')
    expect(await writesByKey()).toEqual({})
  })

  it('stays unpaid when the provider says so', async () => {
    const before = (await balance()) as number
    await setVariant('provider-unpaid')
    const ticket = await call('POST', '/customer/wallet/recharges', wechat, first)
    await call('POST', `/customer/wallet/recharges/${ticket.body.id as number}/query`, {}, first)
    expect(await balance()).toBe(before)
    const items = (await call('GET', '/customer/wallet/recharges', undefined, first)).body.items as Record<string, unknown>[]
    expect(items[0]).toMatchObject({ id: ticket.body.id, status: 'pending' })
    expect('paid_at' in (items[0] ?? {})).toBe(false)
  })

  it.each<[string, Record<string, unknown>, Record<string, string>, number, string]>([
    ['no request key', { requestKey: '' }, first, 400, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['an amount below 1.00', { amountCents: 99 }, first, 400, 'WALLET_RECHARGE_AMOUNT_INVALID'],
    ['an amount above the limit', { amountCents: 5_000_001 }, first, 400, 'WALLET_RECHARGE_AMOUNT_INVALID'],
    ['an amount in yuan', { amountCents: 100.5 }, first, 400, 'WALLET_RECHARGE_AMOUNT_INVALID'],
    ['a channel not offered', { channel: 'bank_transfer' }, first, 400, 'PAYMENT_CHANNEL_UNAVAILABLE'],
    ['a friend paying by WeChat', { channel: 'wechat', scene: 'delegate' }, first, 400, 'PAYMENT_CHANNEL_UNAVAILABLE'],
    ['a wallet not opened', {}, second, 409, 'WALLET_NOT_ACTIVE'],
  ])('is refused with %s', async (_, fields, headers, status, code) => {
    expect(await call('POST', '/customer/wallet/recharges', { ...wechat, ...fields }, headers)).toMatchObject({ status, body: { code } })
  })

  it('refuses a key sent again with another amount', async () => {
    await call('POST', '/customer/wallet/recharges', wechat, first)
    expect((await call('POST', '/customer/wallet/recharges', { ...wechat, amountCents: 20_000 }, first)).status).toBe(422)
  })

  it('query of another customer recharge is not found', async () => {
    expect((await call('POST', '/customer/wallet/recharges/1025/query', {}, second)).status).toBe(404)
  })
})

describe('a bank-transfer order', () => {
  const order = { requestKey: 'wallet-t2-aaaaaaaa', amountCents: 10_000 }

  it('is made once per key and answers its id', async () => {
    const made = await call('POST', '/customer/wallet/bank-transfers', order, first)
    expect(made.body).toMatchObject({ id: 1026, amountCents: 10_000, status: 'awaiting_receipt', merchantNo: expect.stringMatching(/^OBKT[0-9A-F]{20}$/) })
    expect((await call('POST', '/customer/wallet/bank-transfers', order, first)).body.id).toBe(1026)
    expect(await writesByKey()).toEqual({ [order.requestKey]: 1 })
    const items = (await call('GET', '/customer/wallet/recharges', undefined, first)).body.items as Record<string, unknown>[]
    expect(items[0]).toMatchObject({ id: 1026, channel: 'bank_transfer', scene: 'manual', status: 'awaiting_receipt' })
  })

  it('answered without an id is still made, and the same key then answers its id', async () => {
    await setVariant('without-id', 1)
    const made = await call('POST', '/customer/wallet/bank-transfers', order, first)
    expect(made.status).toBe(200)
    expect('id' in made.body).toBe(false)
    expect((await call('POST', '/customer/wallet/bank-transfers', order, first)).body.id).toBe(1026)
    expect(await writesByKey()).toEqual({ [order.requestKey]: 1 })
  })

  it('is refused where the wallet offers no bank transfer', async () => {
    await setWallet({ customerId: 1, canBankTransfer: false })
    expect((await call('POST', '/customer/wallet/bank-transfers', order, first)).body.code).toBe('WALLET_BANK_TRANSFER_UNAVAILABLE')
  })
})
