// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const server = useFixtureServer('wallet-closing')
const { call } = server

async function control(method: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url()}__test/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(answer.ok).toBe(true)
  const text = await answer.text()
  return text ? (JSON.parse(text) as Record<string, unknown>) : {}
}

async function writesByKey(): Promise<Record<string, number>> {
  const kept = (await (await fetch(`${server.url()}__test/keyed-writes`)).json()) as { byKey: Record<string, number> }
  return kept.byKey
}

/** The fixture orders of the first store's recharge list. */
const awaiting = 1024
const needsReceipt = 1022
const underReview = 1020
const credited = 1018

const order = async (id: number) => call('GET', `/customer/wallet/bank-transfers/${id}`, undefined, first)
const receipt = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='

describe('the bank-transfer orders', () => {
  it.each([
    [awaiting, 'awaiting_receipt', true],
    [needsReceipt, 'needs_receipt', true],
    [underReview, 'pending_review', false],
    [credited, 'success', false],
  ])('answers order %i as %s with its account, revision and expiry', async (id, status, canShare) => {
    const answer = await order(id)
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({
      merchantNo: expect.stringMatching(/^OBKT[0-9A-F]{20}$/),
      status,
      accountName: expect.any(String),
      bankName: expect.any(String),
      accountNo: expect.stringMatching(/^\d+$/),
      revision: 1,
      canShare,
      transferRemark: `充值${id}`,
      expiresAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      expiresInMs: expect.any(Number),
    })
  })

  it('sends the expiry the way a test asks: in three days, as an instant only, as a duration only', async () => {
    await control('PUT', `wallet/bank-transfers/${awaiting}`, { expiresInMs: 3 * 86_400_000 })
    const both = (await order(awaiting)).body
    expect(both.expiresInMs as number).toBeGreaterThan(3 * 86_400_000 - 60_000)
    await control('PUT', `wallet/bank-transfers/${awaiting}`, { expiry: 'at-only' })
    const atOnly = (await order(awaiting)).body
    expect('expiresInMs' in atOnly).toBe(false)
    expect(atOnly.expiresAt).toBe(both.expiresAt)
    await control('PUT', `wallet/bank-transfers/${awaiting}`, { expiry: 'ms-only' })
    expect('expiresAt' in (await order(awaiting)).body).toBe(false)
  })

  it('ends an order awaiting its receipt once its time is up, and then refuses a receipt as expired', async () => {
    await control('PUT', `wallet/bank-transfers/${awaiting}`, { expiresInMs: -1 })
    expect((await order(awaiting)).body).toMatchObject({ status: 'expired', canShare: false })
    const sent = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/receipt`, { requestKey: 'wallet-r1', revision: 2, base64: receipt }, first)
    expect(sent).toMatchObject({ status: 409, body: { code: 'WALLET_BANK_EXPIRED' } })
  })

  it('takes a receipt once per key and answers the order under review; a stale revision is refused', async () => {
    const stale = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/receipt`, { requestKey: 'wallet-r0', revision: 7, base64: receipt }, first)
    expect(stale).toMatchObject({ status: 409, body: { code: 'WALLET_BANK_RECEIPT_CHANGED' } })
    const body = { requestKey: 'wallet-r1', revision: 1, base64: receipt }
    const taken = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/receipt`, body, first)
    expect(taken.body).toMatchObject({ status: 'pending_review', revision: 2, canShare: false })
    const again = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/receipt`, body, first)
    expect(again.body).toEqual(taken.body)
    expect((await writesByKey())['wallet-r1']).toBe(1)
    // The recharge list shows the order under review too.
    const records = (await call('GET', '/customer/wallet/recharges', undefined, first)).body.items as { id: number; status: string }[]
    expect(records.find((record) => record.id === awaiting)?.status).toBe('pending_review')
  })

  it.each([
    ['changed', 'WALLET_BANK_RECEIPT_CHANGED', 'awaiting_receipt'],
    ['expired', 'WALLET_BANK_EXPIRED', 'expired'],
  ])('refuses the next receipt as %s when a test says so, and the order then reads moved on', async (refusal, code, status) => {
    await control('PUT', `wallet/bank-transfers/${awaiting}`, { receiptRefusal: refusal })
    const sent = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/receipt`, { requestKey: 'wallet-r2', revision: 1, base64: receipt }, first)
    expect(sent).toMatchObject({ status: 409, body: { code } })
    expect((await order(awaiting)).body).toMatchObject({ status, revision: 2 })
  })

  it('refuses a receipt that is no image', async () => {
    const sent = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/receipt`, { requestKey: 'wallet-r3', revision: 1, base64: 'data:text/plain;base64,aGk=' }, first)
    expect(sent.status).toBe(400)
  })

  it('forwards the transfer details on https, or on plain http when a test asks for the bad link', async () => {
    const shared = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/share`, {}, first)
    expect(shared.body).toMatchObject({ shareText: expect.stringContaining('¥'), shareUrl: expect.stringMatching(/^https:\/\//) })
    await control('PUT', `wallet/bank-transfers/${awaiting}`, { shareLink: 'http' })
    const bad = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/share`, {}, first)
    expect(bad.body.shareUrl).toMatch(/^http:\/\//)
    expect((await call('POST', `/customer/wallet/bank-transfers/${underReview}/share`, {}, first)).status).toBe(409)
  })

  it('cancels only an order awaiting its receipt', async () => {
    expect((await call('POST', `/customer/wallet/bank-transfers/${needsReceipt}/cancel`, {}, first)).status).toBe(409)
    const cancelled = await call('POST', `/customer/wallet/bank-transfers/${awaiting}/cancel`, {}, first)
    expect(cancelled.body).toMatchObject({ status: 'closed', canShare: false })
  })

  it('knows only the signed-in customer\'s bank transfers', async () => {
    expect((await call('GET', `/customer/wallet/bank-transfers/${awaiting}`, undefined, second)).status).toBe(404)
    expect((await call('GET', '/customer/wallet/bank-transfers/1025', undefined, first)).status).toBe(404)
  })
})

describe('closing the wallet', () => {
  const closeState = async () => (await call('GET', '/customer/wallet/close', undefined, first)).body

  it('cannot close while money is in the wallet, and says why', async () => {
    expect(await closeState()).toEqual({
      status: 'active',
      canClose: false,
      blockReason: expect.stringContaining('可用余额'),
      availableCents: 128_650,
      frozenCents: 0,
    })
    expect((await call('POST', '/customer/wallet/close', {}, first)).body.code).toBe('WALLET_CLOSE_BLOCKED')
  })

  it('returns the confirmed balance once per key, into the frozen balance, and refuses another balance', async () => {
    const changed = await call('POST', '/customer/wallet/return-available', { requestKey: 'wallet-k0', expectedAvailableCents: 100 }, first)
    expect(changed.body.code).toBe('WALLET_BALANCE_CHANGED')
    const body = { requestKey: 'wallet-k1', expectedAvailableCents: 128_650 }
    expect((await call('POST', '/customer/wallet/return-available', body, first)).status).toBe(200)
    expect((await call('POST', '/customer/wallet/return-available', body, first)).status).toBe(200)
    expect((await writesByKey())['wallet-k1']).toBe(1)
    expect(await closeState()).toMatchObject({ availableCents: 0, frozenCents: 128_650, canClose: false, blockReason: expect.stringContaining('退回') })
  })

  it('closes an empty wallet, unless a test set a reason against it', async () => {
    await control('PUT', 'wallet', { customerId: 1, availableCents: 0 })
    await control('PUT', 'wallet/close', { customerId: 1, blockReason: '有进行中的对公转账充值单' })
    expect(await closeState()).toMatchObject({ canClose: false, blockReason: '有进行中的对公转账充值单' })
    await control('PUT', 'wallet/close', { customerId: 1, blockReason: '' })
    const closed = await call('POST', '/customer/wallet/close', {}, first)
    expect(closed.body).toEqual({ status: 'closed', canClose: false, blockReason: '', availableCents: 0, frozenCents: 0 })
    expect((await call('GET', '/customer/wallet', undefined, first)).body.status).toBe('closed')
  })
})
