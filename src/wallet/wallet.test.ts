/*
 * Checks the wallet module through its index: money formatting, request keys, labels, the reading
 * of server answers, the wallet requests and the clean-up of remembered recharges. The first
 * groups call pure functions, while the later ones run against a fake platform whose HTTP log and
 * storage are inspected afterwards. The setup before each test installs that platform, resets the
 * app and signs in account 7, because remembered recharges are stored as values of an account.
 * Server answers are registered by method and path before the call under test, and assertions then
 * look at both the request sent and the value returned.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { readAccountValue, writeAccountValue } from '../session'
import { answerByRoute, ok, refused, resetAppState, signedInAs } from '../testing'
import {
  clearSettledPendingRecharges,
  fetchWalletSummary,
  formatCents,
  listWalletRecharges,
  makeWalletRequestKey,
  paymentChannelLabel,
  rechargeStatusLabel,
  saveWalletPreference,
  walletEntryTypeLabel,
  walletRecordPageOf,
  walletSummaryOf,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

/**
 * Has no monthSpendCents on purpose, so tests can add the field and compare an answer that has it
 * with one that does not.
 */
const summaryAnswer = {
  supported: true,
  opened: true,
  status: 'active',
  availableCents: 12_345,
  frozenCents: 0,
  defaultChannel: 'wechat',
  rechargeChannels: ['wechat', 'alipay'],
  agreementVersion: 'v3',
}

// The minus sign stands before the padded amount, so -5 gives -0.05, and no group separators are
// inserted, so 100,000,000 cents read 1000000.00.
describe('formatCents', () => {
  it.each([
    [345, '3.45'],
    [5, '0.05'],
    [0, '0.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    [100_000_000, '1000000.00'],
  ])('%d cents read %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})

describe('makeWalletRequestKey', () => {
  it('shares the time part within one millisecond and differs in the random part', () => {
    const now = 1_767_225_600_000
    const first = makeWalletRequestKey(now)
    const second = makeWalletRequestKey(now)
    // The random part may be shorter than twelve characters, so the pattern accepts one to twelve
    // base-36 digits.
    expect(first).toMatch(/^wallet-[0-9a-z]+-[0-9a-z]{1,12}$/)
    expect(first.split('-')[1]).toBe(now.toString(36))
    expect(second.split('-')[1]).toBe(now.toString(36))
    // With the clock value fixed, the random part alone keeps two requests made in the same
    // millisecond apart.
    expect(first).not.toBe(second)
  })

  it('keeps the random part to base-36 characters even at the top of the random range', () => {
    // The time 36 is written 10 in base 36. For the random part, 0.999999999 times 36 is just
    // under 36 and floors to 35, the digit z; rounding up would give 36, which takes two
    // characters.
    expect(makeWalletRequestKey(36, () => 0.999_999_999)).toBe('wallet-10-zzzzzzzzzzzz')
  })
})

describe('labels', () => {
  // A code without a label comes back unchanged, so a new server code still shows something. The
  // toString row guards against a plain object lookup, which would find the inherited method
  // instead of missing.
  it.each([
    [paymentChannelLabel, 'wallet', '钱包'],
    [paymentChannelLabel, 'delegate', '找朋友帮忙付'],
    [paymentChannelLabel, 'bank_transfer', '对公转账'],
    [paymentChannelLabel, 'unionpay', 'unionpay'],
    [rechargeStatusLabel, 'bank_processing', '银行出款核对中'],
    [rechargeStatusLabel, 'frozen', 'frozen'],
    [rechargeStatusLabel, '', ''],
    [rechargeStatusLabel, 'toString', 'toString'],
    [walletEntryTypeLabel, 'return_freeze', '余额退回冻结'],
    [walletEntryTypeLabel, 'other', 'other'],
  ])('%o of %s reads %s', (label, code, text) => {
    expect(label(code)).toBe(text)
  })
})

describe('reading the summary', () => {
  it('keeps a month spend that came and leaves out one that did not', () => {
    // Zero is a real amount and must survive; a truthiness test in the reader would lose it.
    expect(walletSummaryOf({ ...summaryAnswer, monthSpendCents: 0 }).monthSpendCents).toBe(0)
    // Tests for the key itself, since a property holding undefined would also read as undefined.
    // The wallet page turns an absent month spend into -1 and then hides it.
    expect('monthSpendCents' in walletSummaryOf(summaryAnswer)).toBe(false)
    expect('monthSpendCents' in walletSummaryOf({ ...summaryAnswer, monthSpendCents: 'lots' })).toBe(false)
  })

  it('counts only true as true, and reads no wallet out of an answer that is none', () => {
    expect(walletSummaryOf({ supported: 'yes', opened: 1 })).toMatchObject({ supported: false, opened: false })
    expect(walletSummaryOf(null)).toMatchObject({ supported: false, opened: false, availableCents: 0, defaultChannel: '' })
  })
})

describe('the wallet requests', () => {
  it.each([
    [false, '/api/customer/wallet'],
    [true, '/api/customer/wallet?monthSpend=1'],
  ])('reads the summary (month spend %s) from the server every time', async (monthSpend, path) => {
    // Routes are registered without the /api prefix that the sent URL carries.
    answerByRoute(fake, { 'GET /customer/wallet': () => ok(summaryAnswer) })
    await fetchWalletSummary(monthSpend)
    const summary = await fetchWalletSummary(monthSpend)
    expect(summary).toMatchObject({ availableCents: 12_345, defaultChannel: 'wechat' })
    // Two identical reads must leave two entries in the log; an answer served from a cache would
    // leave one. The origin is cut off so that path and query are compared alone.
    expect(fake.http.requests.map((request) => new URL(request.url).pathname + new URL(request.url).search)).toEqual([
      path,
      path,
    ])
  })

  it.each([
    [undefined, '/api/customer/wallet/recharges'],
    [1699, '/api/customer/wallet/recharges?before=1699'],
  ])('lists the recharges before %s', async (cursor, url) => {
    answerByRoute(fake, {
      'GET /customer/wallet/recharges': () => ok({ items: [{ id: 3, amount_cents: 100, created_at: 'x' }, 'junk'] }),
    })
    const page = await listWalletRecharges(cursor)
    expect(fake.http.requests[0]?.url.endsWith(url)).toBe(true)
    expect(fake.http.requests[0]?.body).toBeUndefined()
    // The string among the items is dropped while the record passes through with its fields
    // unchanged. An undefined nextBefore would also pass toEqual, which is why the next test
    // checks for the key.
    expect(page).toEqual({ items: [{ id: 3, amount_cents: 100, created_at: 'x' }] })
  })

  it('reads the next page cursor only when the server gave one', () => {
    expect(walletRecordPageOf({ items: [], nextBefore: 88 }).nextBefore).toBe(88)
    expect('nextBefore' in walletRecordPageOf({ items: [] })).toBe(false)
  })

  it('saves the default channel and answers the server summary, or its refusal', async () => {
    answerByRoute(fake, { 'PUT /customer/wallet/preference': () => ok({ ...summaryAnswer, defaultChannel: 'alipay' }) })
    await expect(saveWalletPreference('alipay')).resolves.toMatchObject({ defaultChannel: 'alipay' })
    expect(fake.http.requests[0]?.body).toEqual({ channel: 'alipay' })

    // Replaces the answer registered above, so the second save meets a refusal, which must reject
    // with the server's message and status.
    answerByRoute(fake, { 'PUT /customer/wallet/preference': () => refused(409, '钱包已冻结', 'WALLET_FROZEN') })
    await expect(saveWalletPreference('wallet')).rejects.toMatchObject({ message: '钱包已冻结', status: 409 })
  })
})

describe('clearSettledPendingRecharges', () => {
  // Builds a remembered recharge; id is the server's id, and 0 means that none is known yet.
  const remembered = (id: number) => ({ requestKey: 'wallet-k', amountCents: 5000, channel: 'alipay', scene: 'app', id })

  // A payment time settles a recharge even without a status, and so does the status closed;
  // pending leaves the entry as it was.
  it.each([
    ['paid', { paid_at: '2026-01-02 10:00:00' }, null],
    ['closed', { status: 'closed' }, null],
    ['still pending', { status: 'pending' }, remembered(41)],
  ])('a remembered recharge that the list shows %s', (_, fields, left) => {
    writeAccountValue(accountNames.walletRecharge, remembered(41))
    clearSettledPendingRecharges([{ id: 41, amount_cents: 5000, created_at: '', ...fields }])
    expect(readAccountValue(accountNames.walletRecharge)).toEqual(left)
  })

  it('keeps entries the list does not hold, those without a server id, and the bank transfer', () => {
    writeAccountValue(accountNames.walletRecharge, remembered(0))
    writeAccountValue(accountNames.walletRechargeDelegate, remembered(52))
    writeAccountValue(accountNames.walletBankTransfer, { ...remembered(0), channel: 'bank_transfer' })
    // The row with id 0 is paid, yet it must not match the remembered entries whose id is also 0.
    // Row 53 is settled too but belongs to neither entry, so 52 stays.
    clearSettledPendingRecharges([
      { id: 0, amount_cents: 1, created_at: '', paid_at: 'now' },
      { id: 53, amount_cents: 1, created_at: '', paid_at: 'now' },
    ])
    expect(readAccountValue(accountNames.walletRecharge)).toEqual(remembered(0))
    expect(readAccountValue(accountNames.walletRechargeDelegate)).toEqual(remembered(52))
    expect(readAccountValue(accountNames.walletBankTransfer)).not.toBeNull()
  })

  it('forgets the friend-pays recharge as well as the app one', () => {
    writeAccountValue(accountNames.walletRecharge, remembered(1))
    writeAccountValue(accountNames.walletRechargeDelegate, remembered(2))
    clearSettledPendingRecharges([
      { id: 1, amount_cents: 1, created_at: '', status: 'closed' },
      { id: 2, amount_cents: 1, created_at: '', paid_at: 'then' },
    ])
    // Looks at the raw storage keys, so an entry has to be removed, not overwritten with null.
    expect(fake.storage.keys().filter((key) => key.includes(accountNames.walletRecharge))).toEqual([])
  })
})
