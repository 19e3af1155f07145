// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }
const second = { authorization: 'Bearer fixture-token-store-2' }

const server = useFixtureServer('wallet')
const { call } = server

async function setWallet(fields: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${server.url()}__test/wallet`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  expect(answer.ok).toBe(true)
}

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
