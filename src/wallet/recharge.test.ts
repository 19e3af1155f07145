/*
 * Follows a recharge from the typed amount to its end, against a fake platform and a fake server.
 * Typed text becomes cents, the wallet summary and the phone's providers decide the channels, and
 * a remembered record supplies the request key that is sent. The state that links these steps is
 * the account's stored entries, one each for app recharges, friend-pays recharges and bank
 * transfers. A record is stored before its request goes out, so a lost answer can be followed by
 * the same key. The clock is faked, so a test that pays has to let the pending work run before it
 * tells the provider to succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, storageFullText } from '../api'
import { loadPaymentProviders } from '../payment'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError } from '../platform'
import { readAccountValue, writeAccountValue } from '../session'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs, type RouteAnswer } from '../testing'
import {
  canSubmitRecharge,
  channelAfterSummary,
  listedRechargeChannels,
  pendingRechargeId,
  rechargeAmountCents,
  rechargeFailureNotice,
  rechargeFriendPaysText,
  rechargeLimitText,
  rechargePrefill,
  rechargePresetLabel,
  rechargePresetRows,
  rechargeSubmitLabel,
  rememberBankTransfer,
  rememberRecharge,
  restoreRememberedRecharges,
  sendRecharge,
  submitBankTransfer,
  usableRechargeChannels,
  walletSummaryOf,
  type PendingRecharge,
  type WalletSummary,
} from '.'

let fake: FakePlatform
/**
 * The same object is given to answerByRoute, so a test changes one answer by assigning to its key,
 * even between two submissions.
 */
let routes: Record<string, RouteAnswer>

/**
 * The method inside the string matters: a ticket whose string names alipay.trade.page.pay is
 * refused further down.
 */
const alipayString = 'app_id=2026&method=alipay.trade.app.pay&biz_content=%7B%7D'
const wechatString = '{"prepayid":"wx3001"}'

/**
 * A wallet that offers everything, with a limit of ¥50000.00. It goes through walletSummaryOf, so
 * an override such as an undefined limit is read the way a server answer would be.
 */
const summary = (fields: Partial<WalletSummary> = {}): WalletSummary =>
  walletSummaryOf({
    supported: true,
    opened: true,
    status: 'active',
    availableCents: 128_650,
    frozenCents: 0,
    defaultChannel: 'wechat',
    rechargeChannels: ['wechat', 'alipay'],
    canDelegateRecharge: true,
    canBankTransfer: true,
    maxBalanceCents: 5_000_000,
    agreementVersion: '2026-01',
    ...fields,
  })

/**
 * An id of 0 means that no ticket id is known yet. The fixed key lets a test tell a reused record
 * from a new one by comparing keys.
 */
const pending = (fields: Partial<PendingRecharge> = {}): PendingRecharge => ({
  requestKey: 'wallet-mabc-remembered01',
  amountCents: 10_000,
  channel: 'wechat',
  scene: 'app',
  id: 0,
  ...fields,
})

/** The ticket the server makes for the recharge sent, as a well-behaved server does. */
function ticketFor(request: { body?: unknown }, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Amount and channel are echoed from the request because sendRecharge compares them with the
  // record. A friend-pays ticket carries a link and no order string.
  const body = request.body as { amountCents: number; channel: string; scene: string }
  const base =
    body.scene === 'delegate'
      ? { id: 3001, channel: 'alipay', amountCents: body.amountCents, shareUrl: 'https://pay.lihefang.example/r/3001?t=a' }
      : { id: 3001, channel: body.channel, amountCents: body.amountCents, orderInfo: body.channel === 'alipay' ? alipayString : wechatString }
  // The overrides are spread last, so a test can spoil a single field, or blank one by passing
  // undefined.
  return { ...base, status: 'creating', ...fields }
}

/**
 * The keys come in the order of sending, which lets a test compare a first attempt with its
 * repeat.
 */
const sentKeys = (path: string) => sentTo(fake, path).map((request) => (request.body as { requestKey: string }).requestKey)

// The provider list has to be set before loadPaymentProviders runs, since the usable channels
// depend on what was loaded. A test that changes the list must load it again.
beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  fake.payment.providerList = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]
  await loadPaymentProviders()
  signedInAs(7)
  routes = {
    'POST /customer/wallet/recharges': (request) => ok(ticketFor(request)),
    'POST /customer/wallet/recharges/3001/query': () => ok(summary({ availableCents: 138_650 })),
    'POST /customer/wallet/bank-transfers': () => ok({ id: 4100, merchantNo: 'OBKT0123456789ABCDEF0123', amountCents: 10_000 }),
  }
  answerByRoute(fake, routes)
})

// Gives the real clock back after each test, so the faked one does not reach later code.
afterEach(() => {
  vi.useRealTimers()
})

describe('the amount typed', () => {
  // Outer spaces are dropped and at most two decimals are taken: '05.5' is 5 yuan and 50 fen, so
  // 550. Anything else reads as 0, including a bare point, an exponent, full-width digits and a
  // number too large to be held exactly. '0.99' is readable and gives 99; the minimum is applied
  // later, by the form.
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

  // '0.99' reads as 99 cents, under the minimum of 100, and the other three read as 0. The form
  // treats both alike: it asks for an amount and refuses to submit.
  it.each(['0.99', '1.005', 'abc', '100.'])('%j offers nothing to submit', (text) => {
    const form = { busy: false, summary: summary(), amountCents: rechargeAmountCents(text), channel: 'wechat', app: null }
    expect(rechargeSubmitLabel(form)).toBe('请选择充值金额')
    expect(canSubmitRecharge(form, usableRechargeChannels(form.summary))).toBe(false)
  })
})

describe('the presets', () => {
  it('are three rows of three, labelled in grouped yuan', () => {
    // The label function is passed straight to map, which also hands it the index and the row, so
    // it must depend on its first argument alone.
    expect(rechargePresetRows.map((row) => row.map(rechargePresetLabel))).toEqual([
      ['100', '500', '1,000'],
      ['2,500', '5,000', '8,000'],
      ['10,000', '15,000', '20,000'],
    ])
  })
})

describe('the channels', () => {
  // Usable channels keep the server's order, then add the friend's payment and the bank transfer
  // if the wallet offers them. Listed channels have a fixed order and show the first three even
  // when nothing is usable; the bank transfer is listed just when offered. With WeChat alone on
  // offer and not installed, 'delegate' is all that stays usable. The code 'wallet' is skipped
  // because no provider pays it.
  it.each<[string, Partial<WalletSummary> | null, { id: string; installed?: boolean }[], string[], string[]]>([
    ['a full wallet on a phone with both providers', {}, [{ id: 'wxpay', installed: true }, { id: 'alipay' }], ['wechat', 'alipay', 'delegate', 'bank_transfer'], ['wechat', 'alipay', 'delegate', 'bank_transfer']],
    ['the server order kept', { rechargeChannels: ['alipay', 'wechat'] }, [{ id: 'wxpay', installed: true }, { id: 'alipay' }], ['alipay', 'wechat', 'delegate', 'bank_transfer'], ['wechat', 'alipay', 'delegate', 'bank_transfer']],
    ['only WeChat listed, on a phone without WeChat', { rechargeChannels: ['wechat'], canBankTransfer: false }, [{ id: 'wxpay', installed: false }, { id: 'alipay' }], ['delegate'], ['wechat', 'alipay', 'delegate']],
    ['nothing offered', { rechargeChannels: [], canDelegateRecharge: false, canBankTransfer: false }, [{ id: 'alipay' }], [], ['wechat', 'alipay', 'delegate']],
    ['a listed code that is no provider payment', { rechargeChannels: ['wallet', 'alipay'], canDelegateRecharge: false, canBankTransfer: false }, [{ id: 'alipay' }], ['alipay'], ['wechat', 'alipay', 'delegate']],
    ['no summary yet', null, [{ id: 'alipay' }], [], ['wechat', 'alipay', 'delegate']],
  ])('%s: usable %j, listed %j', async (_, fields, providers, usable, listed) => {
    // Replaces the list loaded in beforeEach; without the second load the row would be judged by
    // the earlier providers.
    fake.payment.providerList = providers
    await loadPaymentProviders()
    const wallet = fields === null ? null : summary(fields)
    expect(usableRechargeChannels(wallet)).toEqual(usable)
    expect(listedRechargeChannels(wallet)).toEqual(listed)
  })

  it('fall back from a chosen channel this device cannot use to the first usable one', async () => {
    fake.payment.providerList = [{ id: 'wxpay', installed: false }]
    await loadPaymentProviders()
    // WeChat is offered but not installed, so the usable list is just 'delegate' and the chosen
    // 'wechat' falls back to it. With nothing usable the choice becomes ''. A choice that is
    // usable stays, even when it is not the first.
    const usable = usableRechargeChannels(summary({ rechargeChannels: ['wechat'], canBankTransfer: false }))
    expect(channelAfterSummary('wechat', usable)).toBe('delegate')
    expect(channelAfterSummary('wechat', [])).toBe('')
    expect(channelAfterSummary('bank_transfer', ['alipay', 'bank_transfer'])).toBe('bank_transfer')
  })
})

describe('the limit and the submit control', () => {
  // The limit is written without grouping, unlike the presets: 5,000,000 cents give 50000.00. A
  // limit of 0 and a missing one both leave the text out.
  it.each([
    [{ maxBalanceCents: 5_000_000 }, '，充值余额上限 ¥50000.00'],
    [{ maxBalanceCents: 0 }, ''],
    [{ maxBalanceCents: undefined }, ''],
  ])('a wallet with %j shows the limit %j', (fields, text) => {
    expect(rechargeLimitText(summary(fields))).toBe(text)
  })

  // Being busy hides everything else, then comes the minimum amount, then the channel. The label
  // for continuing needs both the amount and the channel of the remembered recharge; a difference
  // in either gives the ordinary label.
  it.each<[string, { busy?: boolean; amountCents: number; channel: string; app?: PendingRecharge | null }, string]>([
    ['busy', { busy: true, amountCents: 10_000, channel: 'wechat' }, '正在处理…'],
    ['below 1.00', { amountCents: 99, channel: 'wechat' }, '请选择充值金额'],
    ['a friend pays', { amountCents: 10_000, channel: 'delegate' }, '请朋友代付 ¥100.00'],
    ['a bank transfer', { amountCents: 10_000, channel: 'bank_transfer' }, '创建转账单 ¥100.00'],
    ['the remembered app recharge again', { amountCents: 10_000, channel: 'wechat', app: pending({ id: 3001 }) }, '继续原充值 ¥100.00'],
    ['another amount than the remembered one', { amountCents: 20_000, channel: 'wechat', app: pending() }, '确认充值 ¥200.00'],
    ['another channel than the remembered one', { amountCents: 10_000, channel: 'alipay', app: pending() }, '确认充值 ¥100.00'],
  ])('is labelled for %s', (_, form, label) => {
    // The defaults stand before the row's fields, so a row that sets busy or app overrides them.
    expect(rechargeSubmitLabel({ busy: false, app: null, ...form })).toBe(label)
  })

  // The limit is inclusive: 5,000,000 passes and 5,000,001 does not. It is compared with the
  // amount alone, since the first of these is allowed although the wallet already holds 128,650. A
  // wallet without a limit is refused, not treated as unlimited.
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

  it('keeps the label of an amount above the limit while refusing it', () => {
    // 6,000,000 cents exceed the limit of 5,000,000, yet the label still names the amount. The
    // label does not depend on the limit, so the control has to be disabled through
    // canSubmitRecharge.
    const form = { busy: false, summary: summary(), amountCents: 6_000_000, channel: 'wechat', app: null }
    expect(rechargeSubmitLabel(form)).toBe('确认充值 ¥60000.00')
    expect(canSubmitRecharge(form, usableRechargeChannels(form.summary))).toBe(false)
  })
})

describe('what the form starts with', () => {
  it('moves a friend-pays recharge kept where the app one is to its own place and prefills it', () => {
    // The record says channel 'alipay', but its scene is 'delegate', and the scene decides both
    // the place it belongs in and the channel prefilled in the form. 8800 cents come back as the
    // text '88.00'.
    const friend = pending({ channel: 'alipay', scene: 'delegate', amountCents: 8800, id: 12 })
    writeAccountValue('wallet-recharge', friend)
    const restored = restoreRememberedRecharges()
    expect(restored).toEqual({ app: null, delegate: friend })
    expect(readAccountValue('wallet-recharge')).toBeNull()
    expect(readAccountValue('wallet-recharge-delegate')).toEqual(friend)
    expect(rechargePrefill(restored.app, restored.delegate)).toEqual({ amountText: '88.00', channel: 'delegate' })
    expect(pendingRechargeId(restored.app, restored.delegate)).toBe(12)
  })

  it('drops the misplaced one when a friend-pays recharge is already kept', () => {
    // The two records differ in their keys, which shows that the one already in the friend-pays
    // place wins and is not overwritten.
    const kept = pending({ channel: 'alipay', scene: 'delegate', requestKey: 'wallet-kept-0000000001' })
    writeAccountValue('wallet-recharge', pending({ channel: 'alipay', scene: 'delegate' }))
    writeAccountValue('wallet-recharge-delegate', kept)
    expect(restoreRememberedRecharges()).toEqual({ app: null, delegate: kept })
    expect(readAccountValue('wallet-recharge')).toBeNull()
  })

  it('leaves the misplaced one where it is when the device cannot move it, so its key stays', () => {
    const friend = pending({ channel: 'alipay', scene: 'delegate' })
    writeAccountValue('wallet-recharge', friend)
    // Writes start to fail after the entry is in place, so the copy to the new place cannot be
    // made. Removing the old entry anyway would lose the request key. The form still gets the
    // record as the friend's.
    fake.storage.failWrites = true
    expect(restoreRememberedRecharges()).toEqual({ app: null, delegate: friend })
    expect(readAccountValue('wallet-recharge')).toEqual(friend)
  })

  it('prefills the app recharge before the friend-pays one, and nothing without either', () => {
    const app = pending({ channel: 'alipay', amountCents: 150_050, id: 9 })
    const friend = pending({ channel: 'alipay', scene: 'delegate', amountCents: 100, id: 10 })
    expect(rechargePrefill(app, friend)).toEqual({ amountText: '1500.50', channel: 'alipay' })
    expect(pendingRechargeId(app, friend)).toBe(9)
    // An app recharge with id 0 has no ticket to ask about, so the friend's id 10 is taken
    // although the app record comes first in the prefill.
    expect(pendingRechargeId(pending(), friend)).toBe(10)
    expect(rechargePrefill(null, null)).toEqual({ amountText: '', channel: '' })
    expect(pendingRechargeId(null, null)).toBe(0)
  })

  // An empty key or an amount that is no number makes the whole entry count as absent, so a
  // damaged entry neither prefills the form nor lends its key to a request.
  it('reads a stored entry without a key or an amount as none', () => {
    writeAccountValue('wallet-recharge', { requestKey: '', amountCents: 100, channel: 'wechat', scene: 'app', id: 0 })
    writeAccountValue('wallet-recharge-delegate', { requestKey: 'wallet-x-1', amountCents: 'lots' })
    expect(restoreRememberedRecharges()).toEqual({ app: null, delegate: null })
  })
})

describe('the request key of a submission', () => {
  // An app recharge keeps its key while amount and channel stay the same, with or without an id. A
  // friend-pays recharge keeps it just until it has an id, because from then on its link exists
  // and another submission means another link.
  it.each<[string, PendingRecharge | null, string, number, string, boolean]>([
    ['the same amount and channel', pending(), 'wechat', 10_000, 'wallet-recharge', true],
    ['an app recharge with an id', pending({ id: 3001 }), 'wechat', 10_000, 'wallet-recharge', true],
    ['another amount', pending(), 'wechat', 20_000, 'wallet-recharge', false],
    ['another channel', pending(), 'alipay', 10_000, 'wallet-recharge', false],
    ['nothing remembered', null, 'wechat', 10_000, 'wallet-recharge', false],
    ['a friend-pays recharge without an id', pending({ channel: 'alipay', scene: 'delegate' }), 'delegate', 10_000, 'wallet-recharge-delegate', true],
    ['a friend-pays recharge with an id', pending({ channel: 'alipay', scene: 'delegate', id: 3001 }), 'delegate', 10_000, 'wallet-recharge-delegate', false],
  ])('%s: reused %s', (_, remembered, channel, amountCents, name, reused) => {
    if (remembered) writeAccountValue(name, remembered)
    const record = rememberRecharge(amountCents, channel)
    // Equality with the fixed key of pending() is the sign of reuse; with nothing remembered the
    // key must differ from it.
    expect(record.requestKey === 'wallet-mabc-remembered01').toBe(reused)
    // The fixed key fits this pattern too, its last part being exactly 12 characters, so the check
    // holds for reused and new keys alike.
    expect(record.requestKey).toMatch(/^wallet-[0-9a-z]+-[0-9a-z]{1,12}$/)
    // The record is already stored when rememberRecharge returns, which is what allows the caller
    // to send it next.
    expect(readAccountValue(name)).toEqual(record)
    expect(record).toMatchObject({ amountCents, channel: channel === 'delegate' ? 'alipay' : channel, scene: channel === 'delegate' ? 'delegate' : 'app' })
  })

  // For a bank transfer the amount alone decides, as the channel and the scene are the same for
  // each order.
  it.each([
    ['the same amount', 10_000, true],
    ['another amount', 20_000, false],
  ])('of a bank transfer for %s: reused %s', (_, amountCents, reused) => {
    writeAccountValue('wallet-bank-transfer', pending({ channel: 'bank_transfer', scene: 'manual' }))
    const record = rememberBankTransfer(amountCents)
    expect(record.requestKey === 'wallet-mabc-remembered01').toBe(reused)
    expect(readAccountValue('wallet-bank-transfer')).toEqual({ ...record, amountCents, channel: 'bank_transfer', scene: 'manual', id: 0 })
  })

  it('is not sent when the device cannot keep it', async () => {
    // A request whose key was not stored could not be repeated under that key after a lost answer,
    // so the failed write has to stop it. rememberRecharge throws at once, while
    // submitBankTransfer, being asynchronous, rejects.
    fake.storage.failWrites = true
    expect(() => rememberRecharge(10_000, 'wechat')).toThrow(storageFullText)
    await expect(submitBankTransfer(10_000, () => true)).rejects.toMatchObject({ message: storageFullText })
    expect(fake.http.requests).toEqual([])
  })
})

describe('a recharge paid in the app', () => {
  it('pays the checked ticket through the provider, queries once and stays remembered under its key', async () => {
    const record = rememberRecharge(10_000, 'wechat')
    // The promise is not awaited here, because it settles after the provider has answered.
    // Advancing the timers by 0 lets the request and the ticket checks finish, and just then is
    // there a provider call that succeed() can complete.
    const end = sendRecharge(record, () => true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.payment.calls.map((call) => [call.provider, call.orderInfo])).toEqual([['wxpay', wechatString]])
    fake.payment.succeed()
    // The id goes from 0 to the ticket's 3001, and the summary is the one the query answered:
    // 138,650 cents, which is the starting 128,650 plus the 10,000 paid.
    await expect(end).resolves.toEqual({ kind: 'paid', record: { ...record, id: 3001 }, summary: expect.objectContaining({ availableCents: 138_650 }) })
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toHaveLength(1)
    expect(sentTo(fake, '/customer/wallet/recharges')[0]?.body).toEqual({ requestKey: record.requestKey, amountCents: 10_000, channel: 'wechat', scene: 'app' })
    // Payment does not erase the entry. Reading the record list does that, once a page shows this
    // recharge as paid.
    expect(readAccountValue('wallet-recharge')).toEqual({ ...record, id: 3001 })

    // Submitted again, the same recharge goes under the same key.
    const again = rememberRecharge(10_000, 'wechat')
    expect(again).toEqual({ ...record, id: 3001 })
    expect(rechargeSubmitLabel({ busy: false, amountCents: 10_000, channel: 'wechat', app: again })).toBe('继续原充值 ¥100.00')
  })

  it('sends the same key again after a lost answer, and a new one for another amount', async () => {
    // The request fails without an answer, so the app cannot know whether the server made the
    // recharge. That is why the second attempt for ¥100 repeats the key, while ¥200 is a different
    // recharge and gets its own.
    routes['POST /customer/wallet/recharges'] = () => platformError('request:fail timeout')
    await expect(sendRecharge(rememberRecharge(10_000, 'wechat'), () => true)).rejects.toBeInstanceOf(ApiError)
    await expect(sendRecharge(rememberRecharge(10_000, 'wechat'), () => true)).rejects.toBeInstanceOf(ApiError)
    await expect(sendRecharge(rememberRecharge(20_000, 'wechat'), () => true)).rejects.toBeInstanceOf(ApiError)
    const [first, second, third] = sentKeys('/customer/wallet/recharges')
    expect(second).toBe(first)
    expect(third).not.toBe(first)
  })

  // Each row spoils the ticket in one respect, and all must end in the same message, with no
  // provider call, no query and the stored record unchanged.
  it.each<[string, Record<string, unknown>]>([
    ['no recharge id', { id: 0 }],
    ['another amount', { amountCents: 20_000 }],
    ['another channel', { channel: 'alipay', orderInfo: alipayString }],
    ['no order string', { orderInfo: '' }],
    ['an Alipay string that is no app payment', { channel: 'alipay', orderInfo: 'app_id=2026&method=alipay.trade.page.pay' }],
  ])('refuses a ticket with %s before the provider sees it', async (_, fields) => {
    // Picks the channel to send so that the right check fails. The row with another channel sends
    // 'wechat' and gets a proper Alipay ticket, so the channel is what differs; the last row sends
    // 'alipay', so just the order string is wrong.
    const channel = fields.channel === 'alipay' && fields.orderInfo !== alipayString ? 'alipay' : 'wechat'
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, fields))
    const record = rememberRecharge(10_000, channel)
    await expect(sendRecharge(record, () => true)).rejects.toMatchObject({ message: '充值凭证无效，请查询充值记录' })
    expect(fake.payment.calls).toEqual([])
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toEqual([])
    // The record keeps its key and the id it had.
    expect(readAccountValue('wallet-recharge')).toEqual(record)
  })

  it('forgets a recharge the server answers finished, without paying it', async () => {
    writeAccountValue('wallet-recharge', pending({ id: 3001 }))
    // A finished ticket has no order string, so it must be recognised before the string is
    // checked, or it would be refused as invalid and the entry would stay.
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, { finished: true, orderInfo: undefined }))
    await expect(sendRecharge(rememberRecharge(10_000, 'wechat'), () => true)).resolves.toEqual({ kind: 'finished' })
    expect(readAccountValue('wallet-recharge')).toBeNull()
    expect(fake.payment.calls).toEqual([])
  })

  it('forgets a recharge whose key belongs to one that ended, so the next gets a new key', async () => {
    // The code in the answer makes the difference. If the entry were kept, the next submission for
    // the same amount and channel would pick up the ended key again and be refused each time.
    routes['POST /customer/wallet/recharges'] = () => refused(409, '该充值已结束，请重新发起', 'WALLET_RECHARGE_ENDED')
    const record = rememberRecharge(10_000, 'wechat')
    const failure = await sendRecharge(record, () => true).catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 'WALLET_RECHARGE_ENDED' })
    expect(rechargeFailureNotice(failure)).toBe('该充值已结束，请重新发起')
    expect(readAccountValue('wallet-recharge')).toBeNull()
    expect(rememberRecharge(10_000, 'wechat').requestKey).not.toBe(record.requestKey)
  })

  // A 500 does not tell whether the recharge was made, so the key is kept for another attempt. An
  // error without a message gets the notice that points to the records.
  it('keeps the recharge remembered on any other failure', async () => {
    routes['POST /customer/wallet/recharges'] = () => refused(500, '', 'INTERNAL_ERROR')
    const record = rememberRecharge(10_000, 'wechat')
    await expect(sendRecharge(record, () => true)).rejects.toMatchObject({ status: 500 })
    expect(readAccountValue('wallet-recharge')).toEqual(record)
    expect(rechargeFailureNotice(new ApiError(''))).toBe('充值结果尚未确认，请查看记录')
  })

  it('does nothing with a ticket that comes after the page moved on', async () => {
    const record = rememberRecharge(10_000, 'wechat')
    let current = true
    // The page moves on between the request and its answer. The ticket says finished, which would
    // otherwise erase the entry, so the test shows that the page is looked at before the ticket is
    // acted on.
    routes['POST /customer/wallet/recharges'] = (request) => {
      current = false
      return ok(ticketFor(request, { finished: true }))
    }
    await expect(sendRecharge(record, () => current)).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(readAccountValue('wallet-recharge')).toEqual(record)
    expect(fake.payment.calls).toEqual([])
  })

  it('leaves the query out when the page went while the provider ran', async () => {
    let current = true
    const end = sendRecharge(rememberRecharge(10_000, 'alipay'), () => current)
    await vi.advanceTimersByTimeAsync(0)
    // The page goes after the provider has opened. The payment itself still counts and is reported
    // as 'paid', but without a query the summary is null, so callers must allow for that.
    current = false
    fake.payment.succeed()
    await expect(end).resolves.toMatchObject({ kind: 'paid', summary: null })
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toEqual([])
  })
})

describe('a recharge a friend pays', () => {
  it('shares the checked link in the friend-pays words and remembers the ticket id', async () => {
    // The chosen channel 'delegate' is sent as channel 'alipay' with scene 'delegate'. The id is
    // stored with the record, and that id is what makes the next submission take a new key.
    const record = rememberRecharge(10_000, 'delegate')
    await expect(sendRecharge(record, () => true)).resolves.toEqual({ kind: 'shared', record: { ...record, id: 3001 } })
    expect(fake.share.texts).toEqual([
      '请帮我为栎禾坊钱包充值 ¥100.00，到账后资金归发起充值的账号使用；未使用余额原路退回实际付款人。请核对金额后使用支付宝付款。\nhttps://pay.lihefang.example/r/3001?t=a',
    ])
    expect(sentTo(fake, '/customer/wallet/recharges')[0]?.body).toMatchObject({ channel: 'alipay', scene: 'delegate' })
    expect(fake.payment.calls).toEqual([])
    // A link made once is never asked for again under the same key.
    expect(rememberRecharge(10_000, 'delegate').requestKey).not.toBe(record.requestKey)
  })

  // The link must be https and name a host. In the last row undefined replaces the link that
  // ticketFor would supply.
  it.each([
    ['an http link', 'http://pay.lihefang.example/r/3001'],
    ['a link without a host', 'https:///r/3001'],
    ['no link', undefined],
  ])('shares nothing of %s', async (_, shareUrl) => {
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, { shareUrl }))
    await expect(sendRecharge(rememberRecharge(10_000, 'delegate'), () => true)).rejects.toMatchObject({ message: '充值凭证无效，请查询充值记录' })
    expect(fake.share.texts).toEqual([])
  })

  it('passes on the share sheet dismissed as the platform reports it', async () => {
    // The error arrives with the platform's own errMsg and not wrapped, so the caller can
    // recognise a dismissed sheet by its text.
    fake.share.error = platformError('shareWithSystem:fail cancel')
    await expect(sendRecharge(rememberRecharge(10_000, 'delegate'), () => true)).rejects.toMatchObject({ errMsg: 'shareWithSystem:fail cancel' })
  })

  it('writes the amount as the ticket gives it', () => {
    // 5 cents must be written as ¥0.05, with both decimals, and the link stands on a line of its
    // own after the words.
    expect(rechargeFriendPaysText(5, 'https://x.example/p')).toBe(
      '请帮我为栎禾坊钱包充值 ¥0.05，到账后资金归发起充值的账号使用；未使用余额原路退回实际付款人。请核对金额后使用支付宝付款。\nhttps://x.example/p',
    )
  })
})

describe('a bank-transfer order', () => {
  it('is created under its key, forgotten once made, and its id is answered', async () => {
    // submitBankTransfer remembers the order itself, so no call to rememberBankTransfer comes
    // before it. The body carries just the key and the amount. Unlike an app recharge, the entry
    // is erased as soon as the answer names the order.
    await expect(submitBankTransfer(10_000, () => true)).resolves.toBe(4100)
    const [key] = sentKeys('/customer/wallet/bank-transfers')
    expect(sentTo(fake, '/customer/wallet/bank-transfers')[0]?.body).toEqual({ requestKey: key, amountCents: 10_000 })
    expect(readAccountValue('wallet-bank-transfer')).toBeNull()
  })

  it('sends the same key again after a network failure', async () => {
    routes['POST /customer/wallet/bank-transfers'] = () => platformError('request:fail')
    await expect(submitBankTransfer(10_000, () => true)).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    // The route is replaced between the two attempts; the entry kept after the failure supplies
    // the second one with the first key.
    routes['POST /customer/wallet/bank-transfers'] = () => ok({ id: 4100 })
    await expect(submitBankTransfer(10_000, () => true)).resolves.toBe(4100)
    const [first, second] = sentKeys('/customer/wallet/bank-transfers')
    expect(second).toBe(first)
  })

  it('keeps the order remembered and sends the customer to the records when the answer names no order', async () => {
    // The answer succeeds but has no id, so an order may exist that the app cannot open. Keeping
    // the entry lets the next submission use the same key and, here, obtain id 4100.
    routes['POST /customer/wallet/bank-transfers'] = () => ok({ merchantNo: 'OBKT0123456789ABCDEF0123', amountCents: 10_000 })
    await expect(submitBankTransfer(10_000, () => true)).rejects.toMatchObject({ message: '转账单创建结果需核对，请查询充值记录' })
    const kept = readAccountValue('wallet-bank-transfer')
    expect(kept).toMatchObject({ amountCents: 10_000, channel: 'bank_transfer', scene: 'manual', id: 0 })

    routes['POST /customer/wallet/bank-transfers'] = () => ok({ id: 4100 })
    await expect(submitBankTransfer(10_000, () => true)).resolves.toBe(4100)
    const [first, second] = sentKeys('/customer/wallet/bank-transfers')
    expect(second).toBe(first)
  })

  it('keeps the order remembered when its answer comes after the page moved on', async () => {
    let current = true
    routes['POST /customer/wallet/bank-transfers'] = () => {
      // The answer does name order 4100, but the page is gone by then and the id is not handed on.
      // The entry therefore stays, and the same amount submitted later goes out under the same
      // key.
      current = false
      return ok({ id: 4100 })
    }
    await expect(submitBankTransfer(10_000, () => current)).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(readAccountValue('wallet-bank-transfer')).toMatchObject({ amountCents: 10_000 })
  })
})
