/*
 * Exercises what a recharge card shows and offers, and how the record list is read page by page.
 * The card tests hand plain records to the title, action and view functions and compare the
 * results. The paging tests put a fake server behind the platform and follow the cursor from one
 * page to the next. They also watch the account's stored 'wallet-recharge' entry, because reading
 * a page can erase it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { readAccountValue, writeAccountValue } from '../session'
import { answerByRoute, ok, resetAppState, signedInAs } from '../testing'
import { readRechargeRecordPage, rechargeCardAction, rechargeCardTitle, rechargeCardView, rechargeRecordKey, type WalletRecord } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

/**
 * The default has no channel, status or paid_at, so each row names just the fields its case
 * depends on.
 */
const record = (fields: Partial<WalletRecord> = {}): WalletRecord => ({
  id: 1025,
  amount_cents: 10_000,
  created_at: '2026-03-02 10:00:00',
  ...fields,
})

describe('the recharge card', () => {
  // The scene wins over the channel: an Alipay record with scene 'delegate' gets the friend's
  // title. A code without a label, such as 'unionpay', is shown as it stands.
  it.each<[string, Partial<WalletRecord>, string]>([
    ['a WeChat Pay recharge', { channel: 'wechat', scene: 'app' }, '微信支付充值'],
    ['an Alipay recharge', { channel: 'alipay', scene: 'app' }, '支付宝充值'],
    ['a friend pays by Alipay', { channel: 'alipay', scene: 'delegate' }, '支付宝代付充值'],
    ['a bank transfer', { channel: 'bank_transfer', scene: 'manual' }, '对公转账充值'],
    ['a channel the app does not know', { channel: 'unionpay' }, 'unionpay充值'],
    ['no channel', {}, '充值'],
  ])('titles %s %j', (_, fields, title) => {
    expect(rechargeCardTitle(record(fields))).toBe(title)
  })

  // The channel is looked at before the payment, so a credited bank transfer keeps its control
  // while a paid WeChat recharge offers nothing. A missing status counts as open.
  it.each<[string, Partial<WalletRecord>, ReturnType<typeof rechargeCardAction>]>([
    ['a bank transfer awaiting its receipt', { channel: 'bank_transfer', status: 'awaiting_receipt' }, { kind: 'bank-transfer', label: '上传回执', id: 1025 }],
    ['a bank transfer whose receipt is asked again', { channel: 'bank_transfer', status: 'needs_receipt' }, { kind: 'bank-transfer', label: '补交回执', id: 1025 }],
    ['a bank transfer under review', { channel: 'bank_transfer', status: 'pending_review' }, { kind: 'bank-transfer', label: '查看进度', id: 1025 }],
    ['a bank transfer credited, paid or not', { channel: 'bank_transfer', status: 'success', paid_at: '2026-03-02 11:00:00' }, { kind: 'bank-transfer', label: '查看详情', id: 1025 }],
    ['a bank transfer expired', { channel: 'bank_transfer', status: 'expired' }, { kind: 'bank-transfer', label: '查看详情', id: 1025 }],
    ['an unpaid open recharge', { channel: 'wechat', status: 'pending' }, { kind: 'query', label: '查询结果' }],
    ['an unpaid recharge without a status', { channel: 'alipay', scene: 'delegate' }, { kind: 'query', label: '查询结果' }],
    ['a paid recharge', { channel: 'wechat', status: 'success', paid_at: '2026-03-02 10:01:00' }, null],
    ['an unpaid closed recharge', { channel: 'alipay', status: 'closed' }, null],
  ])('offers for %s: %j', (_, fields, action) => {
    expect(rechargeCardAction(record(fields))).toEqual(action)
  })

  it('shows the amount, the times and the statuses as the server sent them, through the tables', () => {
    // The query is still offered for this refunded record because it has no paid_at and its status
    // is not 'closed'. 5 cents become '0.05'.
    const view = rechargeCardView(
      record({ channel: 'alipay', scene: 'delegate', status: 'refunded', return_status: 'bank_pending', merchant_no: 'WRC202603020001', amount_cents: 5 }),
    )
    expect(view).toEqual({
      title: '支付宝代付充值',
      amount: '0.05',
      createdAt: '2026-03-02 10:00:00',
      status: '已原路退回',
      merchantNo: 'WRC202603020001',
      returnStatus: '待人工退回',
      action: { kind: 'query', label: '查询结果' },
    })
    // A status missing from the table passes through unchanged, and absent fields become ''.
    expect(rechargeCardView(record({ status: 'frozen' }))).toMatchObject({ status: 'frozen', returnStatus: '', merchantNo: '' })
  })
})

describe('the records read page by page', () => {
  it('pages by nextBefore alone and keys the records by id', async () => {
    // Record 1006 comes on both pages, and the first answer says hasMore false beside nextBefore
    // 1006; the cursor alone must decide that another page follows.
    answerByRoute(fake, {
      'GET /customer/wallet/recharges': (request) =>
        request.url.endsWith('?before=1006')
          ? ok({ items: [record({ id: 1006 }), record({ id: 1005 })] })
          : ok({ items: [record({ id: 1007 }), record({ id: 1006 })], nextBefore: 1006, hasMore: false }),
    })
    const first = await readRechargeRecordPage()
    expect(first.items.map(rechargeRecordKey)).toEqual([1007, 1006])
    expect(first.next).toBe(1006)
    const second = await readRechargeRecordPage(first.next)
    expect(second).toEqual({ items: [record({ id: 1006 }), record({ id: 1005 })], next: null })
    // A null cursor sends no query string at all.
    expect(fake.http.requests.map((request) => new URL(request.url).search)).toEqual(['', '?before=1006'])
  })

  it('forgets a remembered recharge that a page shows paid, on every page', async () => {
    // Id 1005 is absent from the first page, so the entry must survive that read and go once the
    // older page shows it paid.
    const remembered = { requestKey: 'wallet-k-1', amountCents: 10_000, channel: 'wechat', scene: 'app', id: 1005 }
    writeAccountValue('wallet-recharge', remembered)
    answerByRoute(fake, {
      'GET /customer/wallet/recharges': (request) =>
        request.url.endsWith('?before=1006')
          ? ok({ items: [record({ id: 1005, paid_at: '2026-03-02 10:01:00', status: 'success' })] })
          : ok({ items: [record({ id: 1006, status: 'pending' })], nextBefore: 1006 }),
    })
    await readRechargeRecordPage()
    expect(readAccountValue('wallet-recharge')).toEqual(remembered)
    await readRechargeRecordPage(1006)
    expect(readAccountValue('wallet-recharge')).toBeNull()
  })
})
