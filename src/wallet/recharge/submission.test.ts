/*
 * Runs recharges and bank-transfer orders from the remembered record to the end, against a fake
 * platform that answers requests from a route table. A record with its request key is stored first
 * and then sent; the returned ticket is checked before it reaches the payment provider or the
 * share sheet, and a payment in the app is followed by a query. Tests swap a route to lose, refuse
 * or alter an answer. They then look at what was sent, paid or shared and at what is left in
 * account storage, since the stored key decides whether the next attempt repeats the same order or
 * starts a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, storageFullText } from '../../api'
import { loadPaymentProviders } from '../../payment'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { platformError } from '../../platform'
import { readAccountValue, writeAccountValue } from '../../session'
import {
  answerByRoute,
  ok,
  pendingRecharge as pending,
  refused,
  resetAppState,
  sentTo,
  signedInAs,
  walletSummary as summary,
  type RouteAnswer,
} from '../../testing'
import { rememberRecharge } from '..'
import { rechargeFailureNotice, rechargeFriendPaysText, rechargeSubmitLabel, sendRecharge, submitBankTransfer } from '.'

let fake: FakePlatform
/**
 * Tests replace entries of this object after it was handed to answerByRoute, so it has to stay the
 * same object during a test. Assigning a new one would leave the fake answering from the old.
 */
let routes: Record<string, RouteAnswer>

/**
 * The method value matters: the ticket check takes alipay.trade.app.pay, and a case below shows
 * the page variant being refused.
 */
const alipayString = 'app_id=2026&method=alipay.trade.app.pay&biz_content=%7B%7D'
const wechatString = '{"prepayid":"wx3001"}'

/**
 * Answers with the amount and channel of the request itself, so the default ticket passes the
 * check against its record. A friend's ticket carries a share link in place of an order string.
 * The given fields are spread last, so a test can spoil one value, or remove it by passing
 * undefined.
 */
function ticketFor(request: { body?: unknown }, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const body = request.body as { amountCents: number; channel: string; scene: string }
  const base =
    body.scene === 'delegate'
      ? { id: 3001, channel: 'alipay', amountCents: body.amountCents, shareUrl: 'https://pay.lihefang.example/r/3001?t=a' }
      : { id: 3001, channel: body.channel, amountCents: body.amountCents, orderInfo: body.channel === 'alipay' ? alipayString : wechatString }
  return { ...base, status: 'creating', ...fields }
}

/**
 * The request keys sent to a path, in sending order, so that two attempts can be compared.
 */
const sentKeys = (path: string) => sentTo(fake, path).map((request) => (request.body as { requestKey: string }).requestKey)
// Storage and app state start anew for each test; otherwise a record left by one test would lend
// its key to the next. The fake clock lets a test run the pending steps up to the provider call
// without waiting in real time.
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

afterEach(() => {
  vi.useRealTimers()
})

describe('a recharge paid in the app', () => {
  it('pays the checked ticket through the provider, queries once and stays remembered under its key', async () => {
    const record = rememberRecharge(10_000, 'wechat')
    const end = sendRecharge(record, () => true)
    // Advancing by 0 ms lets the create request and the ticket check finish, so the provider call
    // is open when succeed() answers it. Awaiting the end here instead would hang, as the payment
    // settles only through succeed().
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.payment.calls.map((call) => [call.provider, call.orderInfo])).toEqual([['wxpay', wechatString]])
    fake.payment.succeed()
    await expect(end).resolves.toEqual({ kind: 'paid', record: { ...record, id: 3001 }, summary: expect.objectContaining({ availableCents: 138_650 }) })
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toHaveLength(1)
    expect(sentTo(fake, '/customer/wallet/recharges')[0]?.body).toEqual({ requestKey: record.requestKey, amountCents: 10_000, channel: 'wechat', scene: 'app' })
    // A paid recharge is not forgotten: the record stays and gains the ticket's id 3001. It is
    // dropped when the server answers that it is finished or has ended.
    expect(readAccountValue('wallet-recharge')).toEqual({ ...record, id: 3001 })

    // Submitted again, the same recharge goes under the same key.
    const again = rememberRecharge(10_000, 'wechat')
    // The same amount and channel bring back the stored record, key and id included, which is also
    // what turns the label into the one for continuing.
    expect(again).toEqual({ ...record, id: 3001 })
    expect(rechargeSubmitLabel({ busy: false, amountCents: 10_000, channel: 'wechat', app: again })).toBe('继续原充值 ¥100.00')
  })

  it('sends the same key again after a lost answer, and a new one for another amount', async () => {
    // A timeout leaves open whether the server created the recharge, so a retry has to carry the
    // same key to avoid a second one. Changing the amount to 20,000 cents makes it another
    // recharge with its own key.
    routes['POST /customer/wallet/recharges'] = () => platformError('request:fail timeout')
    await expect(sendRecharge(rememberRecharge(10_000, 'wechat'), () => true)).rejects.toBeInstanceOf(ApiError)
    await expect(sendRecharge(rememberRecharge(10_000, 'wechat'), () => true)).rejects.toBeInstanceOf(ApiError)
    await expect(sendRecharge(rememberRecharge(20_000, 'wechat'), () => true)).rejects.toBeInstanceOf(ApiError)
    const [first, second, third] = sentKeys('/customer/wallet/recharges')
    expect(second).toBe(first)
    expect(third).not.toBe(first)
  })

  // Each case spoils the ticket in one respect. For another channel the order string is changed
  // along with it, so the string suits alipay and only the mismatch with the wechat record is left
  // to refuse.
  it.each<[string, Record<string, unknown>]>([
    ['no recharge id', { id: 0 }],
    ['another amount', { amountCents: 20_000 }],
    ['another channel', { channel: 'alipay', orderInfo: alipayString }],
    ['no order string', { orderInfo: '' }],
    ['an Alipay string that is no app payment', { channel: 'alipay', orderInfo: 'app_id=2026&method=alipay.trade.page.pay' }],
  ])('refuses a ticket with %s before the provider sees it', async (_, fields) => {
    // Only the last case asks for alipay itself: its ticket's channel then agrees with the record
    // and the wrong method in the string is what fails. The case with the good Alipay string asks
    // for wechat.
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
    // Stored directly with an id, as if left over from an earlier attempt; rememberRecharge with
    // the same amount and channel then picks it up.
    writeAccountValue('wallet-recharge', pending({ id: 3001 }))
    // The order string is taken away to show that a finished ticket ends the matter before one is
    // required. The same ticket without the finished flag would be refused.
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, { finished: true, orderInfo: undefined }))
    await expect(sendRecharge(rememberRecharge(10_000, 'wechat'), () => true)).resolves.toEqual({ kind: 'finished' })
    expect(readAccountValue('wallet-recharge')).toBeNull()
    expect(fake.payment.calls).toEqual([])
  })

  it('forgets a recharge whose key belongs to one that ended, so the next gets a new key', async () => {
    routes['POST /customer/wallet/recharges'] = () => refused(409, '该充值已结束，请重新发起', 'WALLET_RECHARGE_ENDED')
    const record = rememberRecharge(10_000, 'wechat')
    // The rejection is caught as a value so that its code and the notice made from it can both be
    // checked.
    const failure = await sendRecharge(record, () => true).catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 'WALLET_RECHARGE_ENDED' })
    expect(rechargeFailureNotice(failure)).toBe('该充值已结束，请重新发起')
    // Keeping this record would send the ended key again and meet the same refusal each time, so
    // it is cleared and the next recharge gets a new key.
    expect(readAccountValue('wallet-recharge')).toBeNull()
    expect(rememberRecharge(10_000, 'wechat').requestKey).not.toBe(record.requestKey)
  })

  it('keeps the recharge remembered on any other failure', async () => {
    // A 500 does not tell whether the recharge was made, so the key must survive for the retry.
    // Status alone does not clear the record; the ended code above does.
    routes['POST /customer/wallet/recharges'] = () => refused(500, '', 'INTERNAL_ERROR')
    const record = rememberRecharge(10_000, 'wechat')
    await expect(sendRecharge(record, () => true)).rejects.toMatchObject({ status: 500 })
    expect(readAccountValue('wallet-recharge')).toEqual(record)
    // An error with an empty message falls back to the text that sends the customer to the
    // records.
    expect(rechargeFailureNotice(new ApiError(''))).toBe('充值结果尚未确认，请查看记录')
  })

  it('does nothing with a ticket that comes after the page moved on', async () => {
    const record = rememberRecharge(10_000, 'wechat')
    let current = true
    // The page is still current when the request leaves and moves on while it is being answered.
    // The ticket says finished, which would normally clear the record, so an untouched record
    // proves that the late answer was not acted on.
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
    // The page goes only after the provider was opened. The payment has then happened, so the
    // result is still paid and not a rejection; only the query is left out, which leaves the
    // summary null.
    current = false
    fake.payment.succeed()
    await expect(end).resolves.toMatchObject({ kind: 'paid', summary: null })
    expect(sentTo(fake, '/customer/wallet/recharges/3001/query')).toEqual([])
  })
})

describe('a recharge a friend pays', () => {
  it('shares the checked link in the friend-pays words and remembers the ticket id', async () => {
    const record = rememberRecharge(10_000, 'delegate')
    await expect(sendRecharge(record, () => true)).resolves.toEqual({ kind: 'shared', record: { ...record, id: 3001 } })
    expect(fake.share.texts).toEqual([
      '请帮我为栎禾坊钱包充值 ¥100.00，到账后资金归发起充值的账号使用；未使用余额原路退回实际付款人。请核对金额后使用支付宝付款。\nhttps://pay.lihefang.example/r/3001?t=a',
    ])
    // "delegate" is a channel of the form only. The request names alipay as the channel and puts
    // the friend's part into the scene.
    expect(sentTo(fake, '/customer/wallet/recharges')[0]?.body).toMatchObject({ channel: 'alipay', scene: 'delegate' })
    expect(fake.payment.calls).toEqual([])
    // A link made once is never asked for again under the same key.
    expect(rememberRecharge(10_000, 'delegate').requestKey).not.toBe(record.requestKey)
  })

  it.each([
    ['an http link', 'http://pay.lihefang.example/r/3001'],
    ['a link without a host', 'https:///r/3001'],
    ['no link', undefined],
  ])('shares nothing of %s', async (_, shareUrl) => {
    // In the last case shareUrl is undefined and overwrites the default link, which leaves the
    // ticket without one.
    routes['POST /customer/wallet/recharges'] = (request) => ok(ticketFor(request, { shareUrl }))
    await expect(sendRecharge(rememberRecharge(10_000, 'delegate'), () => true)).rejects.toMatchObject({ message: '充值凭证无效，请查询充值记录' })
    expect(fake.share.texts).toEqual([])
  })

  it('passes on the share sheet dismissed as the platform reports it', async () => {
    // The platform's own error comes through with its errMsg unchanged, so a caller can still tell
    // a dismissed sheet from an invalid ticket.
    fake.share.error = platformError('shareWithSystem:fail cancel')
    await expect(sendRecharge(rememberRecharge(10_000, 'delegate'), () => true)).rejects.toMatchObject({ errMsg: 'shareWithSystem:fail cancel' })
  })

  it('writes the amount as the ticket gives it', () => {
    // Five cents must be written as 0.05 with the leading zero kept, and the link follows after a
    // line break.
    expect(rechargeFriendPaysText(5, 'https://x.example/p')).toBe(
      '请帮我为栎禾坊钱包充值 ¥0.05，到账后资金归发起充值的账号使用；未使用余额原路退回实际付款人。请核对金额后使用支付宝付款。\nhttps://x.example/p',
    )
  })
})

describe('a bank-transfer order', () => {
  it('is not sent when the device cannot remember its key', async () => {
    // The key has to be stored before anything is sent. An order made under a key the device lost
    // could not be repeated as the same order, so a failed write stops the submission with no
    // request at all.
    fake.storage.failWrites = true
    await expect(submitBankTransfer(10_000, () => true)).rejects.toMatchObject({ message: storageFullText })
    expect(fake.http.requests).toEqual([])
  })

  it('is created under its key, forgotten once made, and its id is answered', async () => {
    await expect(submitBankTransfer(10_000, () => true)).resolves.toBe(4100)
    const [key] = sentKeys('/customer/wallet/bank-transfers')
    expect(sentTo(fake, '/customer/wallet/bank-transfers')[0]?.body).toEqual({ requestKey: key, amountCents: 10_000 })
    // Unlike an app recharge, a bank-transfer order is forgotten once its id is known, so the next
    // one for the same amount is a new order and not a repeat.
    expect(readAccountValue('wallet-bank-transfer')).toBeNull()
  })

  it('sends the same key again after a network failure', async () => {
    routes['POST /customer/wallet/bank-transfers'] = () => platformError('request:fail')
    await expect(submitBankTransfer(10_000, () => true)).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    // Only the route changes between the attempts. The second call finds the record the failure
    // left behind and sends its key again.
    routes['POST /customer/wallet/bank-transfers'] = () => ok({ id: 4100 })
    await expect(submitBankTransfer(10_000, () => true)).resolves.toBe(4100)
    const [first, second] = sentKeys('/customer/wallet/bank-transfers')
    expect(second).toBe(first)
  })

  it('keeps the order remembered and sends the customer to the records when the answer names no order', async () => {
    // The answer succeeds but has no id, so an order may exist that the app cannot open. The
    // record is kept with id 0, and the next attempt asks under the same key.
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
    // The order is made, but its id arrives for a page that has moved on. The call rejects and the
    // record stays, so submitting the same amount again can reuse the key.
    routes['POST /customer/wallet/bank-transfers'] = () => {
      current = false
      return ok({ id: 4100 })
    }
    await expect(submitBankTransfer(10_000, () => current)).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
    expect(readAccountValue('wallet-bank-transfer')).toMatchObject({ amountCents: 10_000 })
  })
})
