/*
 * Exercises the recharge form's rules with made-up wallet summaries, typed amounts, channels and
 * remembered recharges. A new fake platform with two loaded payment providers comes before each
 * test, because the channel rules ask the payment module what this device can pay by. The submit
 * tests work in the order a form needs: the summary gives the usable channels, and those go with
 * the form state into the submit check. Labels are checked apart from permission, as the two may
 * disagree.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadPaymentProviders } from '../../payment'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { pendingRecharge as pending, resetAppState, walletSummary as summary } from '../../testing'
import type { PendingRecharge, WalletSummary } from '..'
import {
  canSubmitRecharge,
  channelAfterSummary,
  listedRechargeChannels,
  pendingRechargeId,
  rechargeAmountCents,
  rechargeLimitText,
  rechargePrefill,
  rechargePresetLabel,
  rechargePresetRows,
  rechargePresets,
  rechargeSubmitLabel,
  usableRechargeChannels,
} from '.'

let fake: FakePlatform

// The provider list has to be set before loadPaymentProviders runs, since the channel rules later
// ask for support without being handed a list. The alipay entry carries no installed flag and
// still counts as usable, while wxpay is marked installed.
beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
  await loadPaymentProviders()
})

describe('the amount typed', () => {
  // Reading and judging are separate: "0.99" reads as 99 although no recharge may be that low.
  // "05.5" splits into 5 * 100 plus "5" padded to "50", so 550. Full-width digits fail because the
  // pattern's \d takes ASCII digits only. The run of twenty nines passes the pattern and falls to
  // 0 at the safe-integer check.
  it.each([
    ['100', 10_000],
    [' 100 ', 10_000],
    ['05.5', 550],
    ['0.99', 99],
    ['1.5', 150],
    ['20000.00', 2_000_000],
    ['1.005', 0],
    ['abc', 0],
    ['100.', 0],
    ['.5', 0],
    ['-1', 0],
    ['1e3', 0],
    ['１００', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %i cents', (text, cents) => {
    expect(rechargeAmountCents(text)).toBe(cents)
  })

  // The wallet and channel are good here, so the amount alone causes the refusal. "0.99" gives 99,
  // one cent under the minimum of 100; the other three give 0.
  it.each(['0.99', '1.005', 'abc', '100.'])('%j offers nothing to submit', (text) => {
    const form = { busy: false, summary: summary(), amountCents: rechargeAmountCents(text), channel: 'wechat', app: null }
    expect(rechargeSubmitLabel(form)).toBe('请选择充值金额')
    expect(canSubmitRecharge(form, usableRechargeChannels(form.summary))).toBe(false)
  })
})

describe('the presets', () => {
  it('are three rows of three, labelled in grouped yuan', () => {
    expect(rechargePresetRows.map((row) => row.map(rechargePresetLabel))).toEqual([
      ['100', '500', '1,000'],
      ['2,500', '5,000', '8,000'],
      ['10,000', '15,000', '20,000'],
    ])
    // The flat list is written out separately from the rows, so this keeps the two from drifting
    // apart when a preset changes.
    expect(rechargePresets).toEqual(rechargePresetRows.flat())
  })
})

describe('the channels', () => {
  // Columns are the case name, the summary fields to override (null for no summary), the device's
  // providers, then the usable and the listed channels. Usable follows the server's order and the
  // device; listed keeps a fixed order, ignores the device and varies only with canBankTransfer.
  // So without a summary three rows are still listed while none is usable.
  it.each<[string, Partial<WalletSummary> | null, { id: string; installed?: boolean }[], string[], string[]]>([
    ['a full wallet on a phone with both providers', {}, [{ id: 'wxpay', installed: true }, { id: 'alipay' }], ['wechat', 'alipay', 'delegate', 'bank_transfer'], ['wechat', 'alipay', 'delegate', 'bank_transfer']],
    ['the server order kept', { rechargeChannels: ['alipay', 'wechat'] }, [{ id: 'wxpay', installed: true }, { id: 'alipay' }], ['alipay', 'wechat', 'delegate', 'bank_transfer'], ['wechat', 'alipay', 'delegate', 'bank_transfer']],
    ['only WeChat listed, on a phone without WeChat', { rechargeChannels: ['wechat'], canBankTransfer: false }, [{ id: 'wxpay', installed: false }, { id: 'alipay' }], ['delegate'], ['wechat', 'alipay', 'delegate']],
    ['nothing offered', { rechargeChannels: [], canDelegateRecharge: false, canBankTransfer: false }, [{ id: 'alipay' }], [], ['wechat', 'alipay', 'delegate']],
    ['a listed code that is no provider payment', { rechargeChannels: ['wallet', 'alipay'], canDelegateRecharge: false, canBankTransfer: false }, [{ id: 'alipay' }], ['alipay'], ['wechat', 'alipay', 'delegate']],
    ['no summary yet', null, [{ id: 'alipay' }], [], ['wechat', 'alipay', 'delegate']],
  ])('%s: usable %j, listed %j', async (_, fields, providers, usable, listed) => {
    // beforeEach has already loaded the default providers, so a changed list counts only after
    // loading again.
    fake.payment.providerList = providers
    await loadPaymentProviders()
    const wallet = fields === null ? null : summary(fields)
    expect(usableRechargeChannels(wallet)).toEqual(usable)
    expect(listedRechargeChannels(wallet)).toEqual(listed)
  })

  it('fall back from a chosen channel this device cannot use to the first usable one', async () => {
    fake.payment.providerList = [{ id: 'wxpay', installed: false }]
    await loadPaymentProviders()
    const usable = usableRechargeChannels(summary({ rechargeChannels: ['wechat'], canBankTransfer: false }))
    expect(channelAfterSummary('wechat', usable)).toBe('delegate')
    // With nothing usable the choice becomes '', which canSubmitRecharge then refuses because ''
    // is not among the usable channels.
    expect(channelAfterSummary('wechat', [])).toBe('')
    expect(channelAfterSummary('bank_transfer', ['alipay', 'bank_transfer'])).toBe('bank_transfer')
  })
})

describe('the limit and the submit control', () => {
  // 5,000,000 cents are written as 50000.00 without grouping. A missing limit is read as 0, and 0
  // leaves the text empty.
  it.each([
    [{ maxBalanceCents: 5_000_000 }, '，充值余额上限 ¥50000.00'],
    [{ maxBalanceCents: 0 }, ''],
    [{ maxBalanceCents: undefined }, ''],
  ])('a wallet with %j shows the limit %j', (fields, text) => {
    expect(rechargeLimitText(summary(fields))).toBe(text)
  })

  // The cases follow the order of the label's conditions, so busy wins even with a valid amount.
  // Continuing the old recharge needs both channel and amount to match the remembered one; the
  // last two cases break one of them each.
  it.each<[string, { busy?: boolean; amountCents: number; channel: string; app?: PendingRecharge | null }, string]>([
    ['busy', { busy: true, amountCents: 10_000, channel: 'wechat' }, '正在处理…'],
    ['below 1.00', { amountCents: 99, channel: 'wechat' }, '请选择充值金额'],
    ['a friend pays', { amountCents: 10_000, channel: 'delegate' }, '请朋友代付 ¥100.00'],
    ['a bank transfer', { amountCents: 10_000, channel: 'bank_transfer' }, '创建转账单 ¥100.00'],
    ['the remembered app recharge again', { amountCents: 10_000, channel: 'wechat', app: pending({ id: 3001 }) }, '继续原充值 ¥100.00'],
    ['another amount than the remembered one', { amountCents: 20_000, channel: 'wechat', app: pending() }, '确认充值 ¥200.00'],
    ['another channel than the remembered one', { amountCents: 10_000, channel: 'alipay', app: pending() }, '确认充值 ¥100.00'],
  ])('is labelled for %s', (_, form, label) => {
    // The defaults come first in the spread, so a case can override busy and app.
    expect(rechargeSubmitLabel({ busy: false, app: null, ...form })).toBe(label)
  })

  // The limit is inclusive: 5,000,000 cents pass and one cent more fails. A wallet without a limit
  // allows no amount, because the missing limit counts as 0.
  it.each<[string, Partial<WalletSummary> | null, number, string, boolean]>([
    ['an amount within the limit', {}, 10_000, 'wechat', true],
    ['the limit itself', {}, 5_000_000, 'wechat', true],
    ['above the limit', {}, 5_000_001, 'wechat', false],
    ['a wallet without a limit', { maxBalanceCents: undefined }, 10_000, 'wechat', false],
    ['a restricted wallet', { status: 'frozen' }, 10_000, 'wechat', false],
    ['a wallet not opened', { opened: false }, 10_000, 'wechat', false],
    ['no channel', {}, 10_000, '', false],
    ['a channel not offered', { canBankTransfer: false }, 10_000, 'bank_transfer', false],
    ['no summary', null, 10_000, 'wechat', false],
  ])('may be used for %s: %s', (_, fields, amountCents, channel, allowed) => {
    const wallet = fields === null ? null : summary(fields)
    const form = { busy: false, summary: wallet, amountCents, channel, app: null }
    expect(canSubmitRecharge(form, usableRechargeChannels(wallet))).toBe(allowed)
  })

  // The label never looks at the wallet's limit, so 6,000,000 cents still read as a normal
  // confirmation while the separate check refuses them.
  it('keeps the label of an amount above the limit while refusing it', () => {
    const form = { busy: false, summary: summary(), amountCents: 6_000_000, channel: 'wechat', app: null }
    expect(rechargeSubmitLabel(form)).toBe('确认充值 ¥60000.00')
    expect(canSubmitRecharge(form, usableRechargeChannels(form.summary))).toBe(false)
  })
})

describe('what the form starts with', () => {
  it('prefills the app recharge before the friend-pays one, and nothing without either', () => {
    // 150,050 cents prefill as "1500.50", ungrouped, which rechargeAmountCents can read back as
    // 1500 * 100 + 50. A "," would make it read as 0.
    const app = pending({ channel: 'alipay', amountCents: 150_050, id: 9 })
    const friend = pending({ channel: 'alipay', scene: 'delegate', amountCents: 100, id: 10 })
    expect(rechargePrefill(app, friend)).toEqual({ amountText: '1500.50', channel: 'alipay' })
    expect(pendingRechargeId(app, friend)).toBe(9)
    // A remembered app recharge without an id above 0 has nothing to ask about yet, so the
    // friend's id 10 is taken instead.
    expect(pendingRechargeId(pending(), friend)).toBe(10)
    expect(rechargePrefill(null, null)).toEqual({ amountText: '', channel: '' })
    expect(pendingRechargeId(null, null)).toBe(0)
  })
})
