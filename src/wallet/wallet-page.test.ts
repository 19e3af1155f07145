/*
 * Checks what the wallet page derives from a summary: its mode, the values it shows, the merge of
 * a fresh summary into the shown one, the font size of an amount and the balance limit text. Most
 * of these tests call functions directly with a summary built from an open, active wallet plus the
 * fields a case changes. Only the tests of opening the wallet send a request, answered by the fake
 * platform installed anew before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs, walletSummary } from '../testing'
import {
  balanceFont,
  fitAmountFontSize,
  mergeWalletSummary,
  monthSpendFont,
  openWallet,
  walletBalanceLimitOf,
  walletPageMode,
  walletPageValues,
  walletRulesLimitText,
  type WalletSummary,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

/** The first store's open wallet, with its month spend. */
const summary = (fields: Record<string, unknown> = {}): WalletSummary => walletSummary({ monthSpendCents: 36_020, ...fields })

describe('the states of the wallet page', () => {
  // Being restricted does not change the mode: status "frozen" with opened true still shows as
  // opened. The last two rows both have opened false, so the status alone tells a closed wallet
  // from one that was not opened yet.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wallet the account is not offered', { supported: false, opened: false }, 'unsupported'],
    ['an open wallet', {}, 'opened'],
    ['an open wallet that is restricted', { status: 'frozen' }, 'opened'],
    ['a wallet not opened yet', { opened: false, status: '' }, 'not-opened'],
    ['a closed wallet', { opened: false, status: 'closed' }, 'closed'],
  ])('%s shows %s', (_, fields, mode) => {
    expect(walletPageMode(summary(fields))).toBe(mode)
  })

  // A month spend of -1 stands for "not sent", which keeps it apart from a real spend of 0.
  // Held-back money counts as money left: with 0 available and 500 frozen, a closed wallet still
  // has closedWithMoney true and its close item enabled. Once empty it keeps the ledger but loses
  // the close item.
  it.each<[string, Record<string, unknown> | null, Partial<ReturnType<typeof walletPageValues>>]>([
    ['no summary', null, { available: 0, monthSpend: -1, canRecharge: false, ledgerEnabled: false, closeItemEnabled: false }],
    ['an open active wallet', {}, { available: 128_650, monthSpend: 36_020, canRecharge: true, ledgerEnabled: true, closeItemEnabled: true }],
    ['a wallet without month spend', { monthSpendCents: undefined }, { monthSpend: -1 }],
    ['a month spend of 0', { monthSpendCents: 0 }, { monthSpend: 0 }],
    ['an active wallet without recharge channels', { rechargeChannels: [] }, { canRecharge: false }],
    ['a restricted wallet', { status: 'frozen' }, { canRecharge: false }],
    ['a closed wallet with money left', { opened: false, status: 'closed', availableCents: 0, frozenCents: 500 }, { closed: true, closedWithMoney: true, ledgerEnabled: true, closeItemEnabled: true }],
    ['a closed empty wallet', { opened: false, status: 'closed', availableCents: 0 }, { closed: true, closedWithMoney: false, ledgerEnabled: true, closeItemEnabled: false }],
    ['a wallet not opened', { opened: false, status: '', availableCents: 0 }, { ledgerEnabled: false, closeItemEnabled: false }],
  ])('derives for %s %j', (_, fields, values) => {
    // Null has to bypass the helper: spreading null adds no fields, so summary(null) would yield
    // the open wallet instead of no summary.
    expect(walletPageValues(fields === null ? null : summary(fields))).toMatchObject(values)
  })
})

describe('a fresh summary taken into the one shown', () => {
  it('is shown as it is when none is shown', () => {
    const fresh = summary()
    expect(mergeWalletSummary(null, fresh)).toEqual({ summary: fresh, agreementChanged: false })
  })

  it('keeps the shown summary and its channel list while the channels and the agreement are unchanged', () => {
    const shown = summary()
    // Taken before the merge, because the merge changes the shown object in place and a later read
    // could not reveal a replaced list.
    const channels = shown.rechargeChannels
    const { summary: merged, agreementChanged } = mergeWalletSummary(
      shown,
      summary({ availableCents: 5, monthSpendCents: undefined, frozenCents: 7, status: 'frozen', defaultChannel: 'alipay' }),
    )
    // Identity matters here, not just equal content: the new amounts are written into the very
    // object that was shown.
    expect(merged).toBe(shown)
    expect(merged.rechargeChannels).toBe(channels)
    expect(agreementChanged).toBe(false)
    expect(merged).toMatchObject({ availableCents: 5, frozenCents: 7, status: 'frozen', agreementVersion: '2026-01' })
    // The earlier 36,020 must go when the fresh summary has no month spend. Testing for the key
    // also rules out a field left behind with the value undefined.
    expect('monthSpendCents' in merged).toBe(false)
    // What only the first answer says is kept.
    expect(merged.defaultChannel).toBe('wechat')
  })

  it('takes new channels and a new agreement version, which unticks the agreement', () => {
    const shown = summary()
    const fresh = summary({ rechargeChannels: ['alipay'], agreementVersion: '2026-04' })
    const { summary: merged, agreementChanged } = mergeWalletSummary(shown, fresh)
    // The list is the fresh summary's own array, not a copy of its entries.
    expect(merged.rechargeChannels).toBe(fresh.rechargeChannels)
    expect(merged.agreementVersion).toBe('2026-04')
    expect(agreementChanged).toBe(true)
  })
})

describe('the size an amount is drawn at', () => {
  // Columns after the title are cents, font, window width, body size and expected size. A longer
  // amount or a larger body size shrinks the result: at width 320 the same balance gets 29 with
  // body size 14 but 23 with 18. The size stops at 14 even when the window leaves no room.
  it.each([
    ['a balance on a narrow phone', 128_650, balanceFont, 320, 14, 29],
    ['a balance on a wide window', 128_650, balanceFont, 1280, 14, 34],
    ['a long balance on a narrow phone', 100_000_000, balanceFont, 320, 14, 20],
    ['a very long balance on a narrow phone, never below 14', 99_999_999_999_999, balanceFont, 320, 14, 14],
    ['a window narrower than the margins', 100, balanceFont, 150, 14, 14],
    ['a balance in a larger body size', 128_650, balanceFont, 320, 18, 23],
    ['the month spend on a narrow phone', 36_020, monthSpendFont, 320, 14, 22],
    ['a long month spend on a narrow phone', 12_345_678, monthSpendFont, 320, 14, 22],
    ['a longer month spend on a narrow phone', 1_234_567_800, monthSpendFont, 320, 14, 19],
    ['a negative amount', -150, balanceFont, 320, 14, 34],
  ])('%s', (_, cents, font, width, bodySize, size) => {
    expect(fitAmountFontSize(cents, font.largest, font.keptWidth, width, bodySize)).toBe(size)
  })
})

describe('opening the wallet', () => {
  it('sends the agreement version shown and answers the summary', async () => {
    answerByRoute(fake, { 'POST /customer/wallet/open': () => ok(summary()) })
    await expect(openWallet('2026-01')).resolves.toMatchObject({ opened: true, status: 'active' })
    expect(sentTo(fake, '/customer/wallet/open')[0]?.body).toEqual({ agreementVersion: '2026-01' })
  })

  it('rejects with the server refusal of an agreement that changed', async () => {
    answerByRoute(fake, { 'POST /customer/wallet/open': () => refused(409, '钱包协议已更新，请重新阅读并同意', 'WALLET_AGREEMENT_CHANGED') })
    // The server's code must reach the caller unchanged, so that a changed agreement can be told
    // from other refusals.
    await expect(openWallet('2025-12')).rejects.toMatchObject({ code: 'WALLET_AGREEMENT_CHANGED' })
  })
})

describe('the wallet rules', () => {
  // Cents become yuan with two decimals and no grouping, so 5,000,000 reads ¥50000.00. A limit of
  // 0 or less gives no text at all.
  it.each([
    [5_000_000, '钱包余额上限 ¥50000.00'],
    [0, ''],
    [-1, ''],
  ])('show the limit of %i cents as %j', (cents, text) => {
    expect(walletRulesLimitText(cents)).toBe(text)
  })

  it('take the limit from the summary, 0 without one', () => {
    expect(walletBalanceLimitOf(summary())).toBe(5_000_000)
    // A missing limit and a missing summary both come out as 0, the value for which the rules text
    // above is empty.
    expect(walletBalanceLimitOf(summary({ maxBalanceCents: undefined }))).toBe(0)
    expect(walletBalanceLimitOf(null)).toBe(0)
  })
})
