/*
 * Drives the wallet-closing page controller directly, with no view mounted, on a fake platform and
 * fake timers. Each test begins signed in, with a route table that answers an active wallet of
 * 12,000 cents and two pages of recharge records. A test replaces entries in that table, before
 * opening the page or between operations, to decide what the next request hears. The page's
 * operations start their follow-up read without waiting for it, so tests let time pass before they
 * look at the state, the storage, the dialogs, the toasts and the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, answerByRoute, ok, pendingRecharge, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { walletCloseStateOf } from '../../wallet'
import { createWalletClosePage, walletCloseTexts, walletCloseViewOf, type WalletClosePage } from './wallet-close'

let fake: FakePlatform
/**
 * The same object stays registered for the whole test, so assigning an entry later changes the
 * next answer and not the ones already given.
 */
let routes: Record<string, RouteAnswer>
let page: WalletClosePage

/**
 * The default has money in it and may not close, so balance tests use it as it is and closing
 * tests must override canClose.
 */
const closing = (fields: Record<string, unknown> = {}) => ({
  status: 'active',
  canClose: false,
  blockReason: '钱包内还有可用余额，请先退回剩余余额',
  availableCents: 12_000,
  frozenCents: 0,
  ...fields,
})
const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  channel: 'wechat',
  scene: 'app',
  status: 'success',
  amount_cents: 10_000,
  created_at: '2026-04-01 10:00:00',
  paid_at: '2026-04-01 10:01:00',
  ...fields,
})

/**
 * Runs the timers and promise chains of a read or an operation to their end. Without it the page
 * would still be busy, and a busy page returns from its operations without doing anything.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
const returnsSent = () => sentTo(fake, '/customer/wallet/return-available').map((request) => request.body as { requestKey: string; expectedAvailableCents: number })
/**
 * Counts reads by method, because the closing itself is a POST to the same path.
 */
const stateReads = () => sentTo(fake, '/customer/wallet/close').filter((request) => request.method === 'GET').length

/**
 * Nothing mounts the page here, so show() is called by hand once its route is on top; its read is
 * finished by settle rather than awaited.
 */
async function openPage(): Promise<WalletClosePage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/wallet-close/wallet-close')
  const created = createWalletClosePage()
  void created.show()
  await settle()
  return created
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
  routes = {
    'GET /customer/wallet/close': () => ok(closing()),
    'GET /customer/wallet/recharges': (request) =>
      ok(request.url.includes('before=') ? { items: [record(1001)] } : { items: [record(1003), record(1002)], nextBefore: 1002 }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  // The table tests of the view open no page, hence the optional call.
  page?.unload()
  vi.useRealTimers()
})

describe('what the page shows of the closing', () => {
  it.each([
    ['an active wallet with money', closing(), { title: '余额处理', canReturn: true, closeShown: true, availableText: '¥120.00' }],
    ['an empty wallet', closing({ availableCents: 0, canClose: true, blockReason: '' }), { canReturn: false, canClose: true }],
    ['a restricted wallet with money', closing({ status: 'frozen' }), { canReturn: false, closeShown: true }],
    ['a closed wallet with money', closing({ status: 'closed', blockReason: '' }), { title: '钱包已注销', canReturn: true, closeShown: false }],
  ])('for %s', (_, answer, view) => {
    // Each row names just the fields it is about. The frozen wallet holds 12,000 cents yet cannot
    // return them, as its status is neither active nor closed; the closed one can return them but
    // no longer offers closing.
    expect(walletCloseViewOf(walletCloseStateOf(answer))).toMatchObject(view)
  })

  it('reads the state and the first records, then the next page; a settled remembered recharge is forgotten', async () => {
    // Record 1003 comes back as success on the first page, so reading that page is what drops the
    // remembered recharge with the same id.
    fake.storage.set(accountKeyOf(7, accountNames.walletRecharge), pendingRecharge({ id: 1003 }))
    page = await openPage()
    expect(page.state.view).toMatchObject({ availableText: '¥120.00', frozenText: '¥0.00', blockReason: '钱包内还有可用余额，请先退回剩余余额' })
    expect(page.records.items.map((item) => item.id)).toEqual([1003, 1002])
    expect(fake.storage.get(accountKeyOf(7, accountNames.walletRecharge))).toBeUndefined()
    // Asks with the cursor 1002. That answer carries no nextBefore, which ends the list.
    await page.more()
    expect(page.records.items.map((item) => item.id)).toEqual([1003, 1002, 1001])
    expect(page.records.state).toBe('done')
  })

  it('shows a refused state read as its message, with no records', async () => {
    routes['GET /customer/wallet/close'] = () => refused(409, '钱包尚未开通', 'WALLET_NOT_ACTIVE')
    page = await openPage()
    expect(page.state.error).toBe('钱包尚未开通')
    // The dash is the unread view: a refused state read returns before a view is built and before
    // the records are asked for.
    expect(page.state.view.availableText).toBe('—')
    expect(sentTo(fake, '/customer/wallet/recharges')).toHaveLength(0)
  })
})

describe('returning the balance', () => {
  it('confirms the amount, remembers the return before it goes, and forgets it once answered', async () => {
    routes['POST /customer/wallet/return-available'] = () => {
      // Checked while the request is being answered, which proves the order: the return is already
      // in storage when it goes out.
      expect(fake.storage.get(accountKeyOf(7, accountNames.walletReturnAvailable))).toMatchObject({ expectedAvailableCents: 12_000 })
      return ok({})
    }
    page = await openPage()
    // Replaced after opening, so the confirmed amount is still 12,000 while the read after the
    // return finds 0 available and 12,000 frozen.
    routes['GET /customer/wallet/close'] = () => ok(closing({ availableCents: 0, frozenCents: 12_000, blockReason: '余额退回处理中' }))
    await page.returnBalance()
    await settle()
    expect(fake.ui.modals.map((modal) => [modal.title, modal.content])).toEqual([
      ['退回剩余余额', '将剩余可用余额 ¥120.00 全部按原充值退回？代付款退给实际付款人，退款处理中这部分金额会冻结。'],
    ])
    expect(returnsSent()).toEqual([{ requestKey: expect.stringMatching(/^wallet-/), expectedAvailableCents: 12_000 }])
    expect(fake.storage.get(accountKeyOf(7, accountNames.walletReturnAvailable))).toBeUndefined()
    expect(toastTitles(fake)).toEqual([walletCloseTexts.returned])
    expect(page.state.view).toMatchObject({ availableText: '¥0.00', frozenText: '¥120.00', canReturn: false })
  })

  it('sends the same key after a lost answer for the same balance, and a new one once the balance changed', async () => {
    routes['POST /customer/wallet/return-available'] = () => platformError('request:fail timeout')
    page = await openPage()
    await page.returnBalance()
    await settle()
    await page.returnBalance()
    await settle()
    // The page still shows 12,000 from its last read, so the third return confirms and sends
    // 12,000. The read after that failure brings 11,000, which the fourth return sends under a new
    // key.
    routes['GET /customer/wallet/close'] = () => ok(closing({ availableCents: 11_000 }))
    await page.returnBalance()
    await settle()
    await page.returnBalance()
    await settle()
    const sent = returnsSent()
    expect(sent.map((body) => body.expectedAvailableCents)).toEqual([12_000, 12_000, 12_000, 11_000])
    expect(sent[1]?.requestKey).toBe(sent[0]?.requestKey)
    expect(sent[3]?.requestKey).not.toBe(sent[0]?.requestKey)
    expect(toastTitles(fake)).toEqual(Array(4).fill('网络连接失败，请稍后重试'))
  })

  it('sends nothing and reads nothing again when the confirmation is declined', async () => {
    page = await openPage()
    const reads = stateReads()
    // A declined dialog ends the operation before anything is marked as sent, and that mark is
    // what triggers the new read.
    fake.ui.answerModal(false)
    await page.returnBalance()
    await settle()
    expect(returnsSent()).toEqual([])
    expect(stateReads()).toBe(reads)
  })

  it('sends no return the device would not remember', async () => {
    page = await openPage()
    // Set after opening, so the write that fails is the one remembering the return. That step
    // comes before the request, so no return leaves without a stored key.
    fake.storage.failWrites = true
    await page.returnBalance()
    await settle()
    expect(returnsSent()).toEqual([])
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
  })
})

describe('closing the wallet', () => {
  it('closes after its confirmation and shows the closed wallet', async () => {
    routes['GET /customer/wallet/close'] = () => ok(closing({ availableCents: 0, canClose: true, blockReason: '' }))
    routes['POST /customer/wallet/close'] = () => ok(closing({ status: 'closed', availableCents: 0, blockReason: '' }))
    page = await openPage()
    // The page first shows the closing's own answer, then clears it and reads the state again.
    // Without this replacement that read would bring back an active wallet.
    routes['GET /customer/wallet/close'] = () => ok(closing({ status: 'closed', availableCents: 0, blockReason: '' }))
    await page.closeWallet()
    await settle()
    expect(fake.ui.modals.at(-1)?.content).toBe('注销后暂停钱包充值和付款，原账单仍可查询。确认注销钱包？')
    expect(sentTo(fake, '/customer/wallet/close').find((request) => request.method === 'POST')?.body).toEqual({})
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: '钱包已注销', icon: 'success' })
    expect(page.state.view).toMatchObject({ title: '钱包已注销', closeShown: false })
  })

  it('does nothing while the server says the wallet cannot close', async () => {
    page = await openPage()
    // canClose is false in the default answer, so the call returns before its confirmation and
    // there is nothing to settle.
    await page.closeWallet()
    expect(fake.ui.modals).toEqual([])
  })

  it('asks after a recharge and reads the whole page again', async () => {
    routes['POST /customer/wallet/recharges/1003/query'] = () => ok({})
    page = await openPage()
    const reads = stateReads()
    await page.queryRecord(page.records.items[0]!)
    await settle()
    expect(sentTo(fake, '/customer/wallet/recharges/1003/query')).toHaveLength(1)
    // One more read of the state: the query's answer is not used, the page simply reads itself
    // again.
    expect(stateReads()).toBe(reads + 1)
  })
})
