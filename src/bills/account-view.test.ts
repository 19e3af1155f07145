/*
 * Covers reading the bills through a faked server and the texts the page builds from its mode and
 * rows. The reading cases set a route's answer first, then call fetchBills and look at the rows,
 * the error or the recorded requests. The wording cases call pure functions, mostly on variations
 * of one paid bill. Platform, app state and sign-in are set up afresh before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, refused, resetAppState, signedInAs } from '../testing'
import {
  accountEmptyTexts,
  accountFilterLabels,
  accountPageTitle,
  accountSearchPlaceholder,
  billDetailAmountText,
  billNumberTail,
  billShortTime,
  billThirdPartyText,
  billThumbnailText,
  fetchBills,
  walletRecordToBillRow,
  type AccountEmptyState,
  type BillRow,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
})

/**
 * A settled bill that the cases spread and override. Its time is 16:30 UTC on 31 March, already 1
 * April in UTC+8, and it carries yuan in amount with no amount_cents.
 */
const paid: BillRow = {
  id: 1,
  type: 'receipt',
  status: 'success',
  amount: 12.5,
  productName: '🥬本地菠菜',
  order_no: 'LHF202603150001',
  transaction_at: '2026-03-31T16:30:05Z',
  payment_channel: 'wechat',
  third_party_no: '',
}

describe('GET /bills', () => {
  it('is read as it stands, even with a warehouse chosen, and gives the payments and refunds only', async () => {
    answerByRoute(fake, {
      'GET /bills': () =>
        ok({
          items: [
            { ...paid, id: 2 },
            { ...paid, id: 3, type: 'recharge' },
            { ...paid, id: 4, type: 'refund', status: 'processing' },
          ],
        }),
    })
    const scope = new RequestScope()
    scope.begin()
    const rows = await fetchBills(scope)
    // Row 3, the recharge, is dropped, while the refund stays although it is still processing.
    expect(rows.map((row) => [row.id, row.type])).toEqual([
      [2, 'receipt'],
      [4, 'refund'],
    ])
    // Comparing the whole list also proves that a single request was sent.
    expect(fake.http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/bills'])
  })

  it('passes a refusal on, and drops an answer for a page that left', async () => {
    answerByRoute(fake, { 'GET /bills': () => refused(503, '账单服务繁忙', 'BUSY') })
    await expect(fetchBills()).rejects.toMatchObject({ message: '账单服务繁忙', status: 503 })

    answerByRoute(fake, { 'GET /bills': () => ok({ items: [paid] }) })
    const scope = new RequestScope()
    scope.begin()
    // Left unawaited on purpose, so that the scope can be stopped while the read is still under
    // way.
    const read = fetchBills(scope)
    scope.stop()
    // The server's answer is a good one, yet the caller gets a rejection, so a page that has gone
    // receives no rows.
    await expect(read).rejects.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
  })
})

describe('the words of the two modes', () => {
  it.each([
    [false, '我的账单', '搜索账单', ['全部账单', '付款账单', '退款账单']],
    [true, '钱包明细', '搜索已加载明细', ['全部明细', '入账', '出账', '充值', '消费', '退款', '冻结及退回']],
  ])('the ledger %s: %s', (ledger, title, placeholder, filters) => {
    expect(accountPageTitle(ledger)).toBe(title)
    expect(accountSearchPlaceholder(ledger)).toBe(placeholder)
    // The order matters as much as the words: a label's position is the filter index passed to the
    // list.
    expect(accountFilterLabels(ledger)).toEqual(filters)
  })

  // Base state for the table below; each case names just the fields that differ.
  const empty: AccountEmptyState = { ledger: false, loading: false, search: '', hasMore: false }
  it.each<[string, Partial<AccountEmptyState>, string, string]>([
    ['no bills', {}, '暂无账单记录', '可修改关键词或账单类型'],
    ['no bill found', { search: '菠菜' }, '未找到相关交易', '可修改关键词或账单类型'],
    ['a search of blanks', { search: '  ' }, '暂无账单记录', '可修改关键词或账单类型'],
    ['the ledger reading', { ledger: true, loading: true, search: '菠菜', hasMore: true }, '正在读取钱包明细…', ''],
    ['no ledger entry, more to read', { ledger: true, hasMore: true }, '暂无此类钱包明细', '可修改关键词或继续加载'],
    ['no ledger entry found, none left', { ledger: true, search: '退款' }, '未找到相关交易', '可修改关键词或切换筛选'],
  ])('%s', (_, state, title, hint) => {
    // Loading outranks the search: the reading case also has a search word and more pages, and
    // still gets the loading title with an empty hint. A search of blanks is trimmed and counts as
    // none.
    expect(accountEmptyTexts({ ...empty, ...state })).toEqual({ title, hint })
  })
})

describe('what a row shows', () => {
  it('shows the UTC+8 time to the minute, the last six characters of the number and the first character of the name', () => {
    expect(billShortTime(paid)).toBe('04-01 00:30')
    expect(billShortTime({ ...paid, transaction_at: 'soon' })).toBe('')
    expect(billNumberTail(paid)).toBe('150001')
    expect(billNumberTail({ ...paid, order_no: 'A1' })).toBe('A1')
    // The emoji takes two UTF-16 units. Splitting by code point keeps it whole, where taking index
    // 0 of the string would give half a character.
    expect(billThumbnailText(paid)).toBe('🥬')
    expect(billThumbnailText({ ...paid, productName: undefined })).toBe('商品')
  })

  it('shows a bill\'s detail amount without its sign, the ledger\'s with it, and "－" for no third-party number', () => {
    expect(billDetailAmountText(paid, false)).toBe('¥12.50')
    // The ledger amount is -5000 cents, but a freeze reads as its own word before ¥50.00 instead
    // of a minus sign.
    const freeze = walletRecordToBillRow({ id: 5, type: 'return_freeze', amount_cents: -5000, frozen_delta_cents: 5000, created_at: '' })
    expect(billDetailAmountText(freeze, true)).toBe('冻结 ¥50.00')
    expect(billThirdPartyText(paid)).toBe('－')
    expect(billThirdPartyText({ ...paid, third_party_no: '4200001234' })).toBe('4200001234')
  })
})
