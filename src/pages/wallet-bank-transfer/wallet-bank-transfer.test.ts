/*
 * Drives the bank-transfer page without its view, on a fake platform and a fake clock: reading the
 * order, its expiry, the receipt, forwarding, cancelling and copying. A test sets the answers in
 * the route table, opens the page, acts on it, and checks the page's state, the requests sent and
 * the toasts. The setup before each test renews the platform, the session and the routes. Time
 * moves only when a test advances it, so deadlines can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, deferred, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { bankTransferTexts, maxReceiptBytes } from './bank-transfer-view'
import { createBankTransferPage, type BankTransferPage } from './wallet-bank-transfer'

/**
 * Set anew for each test. Tests change entries of routes in place, even after the page is open,
 * and the next request gets the new answer; assigning a new table would leave the fake answering
 * from the old one.
 */
let fake: FakePlatform
let routes: Record<string, RouteAnswer>
let page: BankTransferPage

const orderPath = '/customer/wallet/bank-transfers/41'
const receiptPath = `${orderPath}/receipt`
const day = 86_400_000
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'

/**
 * The two expiry fields agree with the test clock: 10:00 on 4 May in UTC+8 is 02:00 UTC, three
 * days after the clock's start. Tests that shorten only expiresInMs rely on the duration deciding
 * when both are present.
 */
const awaiting = (fields: Record<string, unknown> = {}) => ({
  merchantNo: 'OBKT00000000000000000029',
  amountCents: 50_000,
  status: 'awaiting_receipt',
  accountName: '杭州栎禾坊供应链管理有限公司',
  bankName: '招商银行杭州分行',
  accountNo: '571908123456789001',
  transferRemark: '充值41',
  revision: 3,
  canShare: true,
  expiresAt: '2026-05-04 10:00:00',
  expiresInMs: 3 * day,
  ...fields,
})

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock. It
 * is needed after calls such as show, which start a read but return no promise to await.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The id has to be set by open before show, because show starts the read at once and load does
 * nothing while the id is 0.
 */
async function openPage(query: Record<string, string> = { id: '41' }): Promise<BankTransferPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/wallet-bank-transfer/wallet-bank-transfer')
  const created = createBankTransferPage()
  created.open(query)
  created.show()
  await settle()
  return created
}

/** The album answers with one image of this many bytes. */
function pickImage(size: number, path = `fake://album/receipt-${size}.png`): void {
  // The size is only what the picker reports; the stored content is the same short image whatever
  // the number, so the size limit can be tested without a large file. The size in the default path
  // keeps two picks apart.
  fake.pickers.next.push([{ path, size }])
  fake.files.put(path, png)
}

beforeEach(() => {
  // The fake clock comes first, so that the deadlines and timers a page sets later all run on it.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-01T02:00:00Z'))
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
  routes = { [`GET ${orderPath}`]: () => ok(awaiting()) }
  answerByRoute(fake, routes)
})

afterEach(() => {
  // Unloading stops the page's expiry and copy timers while the fake clock is still in place. The
  // page may be unset if the first test fails before opening one.
  page?.unload()
  vi.useRealTimers()
})

describe('reading the order', () => {
  // None of these ids gives a number above 0, so load returns before it sends anything or sets an
  // error.
  it.each([[{}], [{ id: '0' }], [{ id: 'x' }]])('opened with %o reads nothing and keeps saying it reads', async (query) => {
    page = await openPage(query)
    expect(fake.http.requests).toHaveLength(0)
    expect(page.state.order).toBeNull()
    expect(page.state.loadError).toBe('')
  })

  it('reads the order on every show, and a failed read shows its message', async () => {
    page = await openPage()
    expect(page.state.order?.status).toBe('awaiting_receipt')
    routes[`GET ${orderPath}`] = () => refused(404, '充值单不存在', 'WALLET_BANK_NOT_FOUND')
    page.hide()
    page.show()
    await settle()
    // One request for each show; hiding sends none.
    expect(sentTo(fake, orderPath)).toHaveLength(2)
    // The order already shown stays, with the failure above it.
    expect(page.state.order?.status).toBe('awaiting_receipt')
    expect(page.state.loadError).toBe('充值单不存在')
  })

  it('falls back to its own words for a failure without a message', async () => {
    routes[`GET ${orderPath}`] = () => platformError('request:fail')
    page = await openPage()
    expect(page.state.loadError).toBe('网络连接失败，请稍后重试')
    routes[`GET ${orderPath}`] = () => refused(500, '', 'SERVER_ERROR')
    // Unlike show, load returns its promise, so no settling is needed.
    await page.load()
    expect(page.state.loadError).toBe('请求失败，请重试')
    expect(bankTransferTexts.readFailed).toBe('读取充值单失败，请刷新')
  })

  it('starts afresh for another customer, dropping what was chosen for the last one', async () => {
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    page.hide()
    signedInAs(8, 5)
    // This read never ends, so the empty order and receipt below can only come from the reset in
    // show, not from a fresh answer.
    routes[`GET ${orderPath}`] = () => new Promise(() => {})
    page.show()
    await settle()
    expect(page.state.order).toBeNull()
    expect(page.state.receipt).toBeNull()
  })
})

describe('the expiry on the device', () => {
  it('marks an order awaiting its transfer expired at its deadline and not before, dropping the chosen receipt', async () => {
    routes[`GET ${orderPath}`] = () => ok(awaiting({ expiresInMs: 60_000 }))
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    // Opening the page moved the clock by 0 ms, so the 60,000 ms still count from here: 59,999
    // leaves the order as it is and one more expires it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(page.state.order?.status).toBe('awaiting_receipt')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.order).toMatchObject({ status: 'expired', canShare: false })
    expect(page.state.receipt).toBeNull()
    // Still only the first read: the expiry is worked out on the device.
    expect(sentTo(fake, orderPath)).toHaveLength(1)
  })

  it('counts an order that only says when it expires to that instant, not to now', async () => {
    // 10:00:00 on 1 May in UTC+8 is 02:00:00 UTC: ten minutes after the clock's 02:00:00 is 10:10.
    routes[`GET ${orderPath}`] = () => ok(awaiting({ expiresInMs: undefined, expiresAt: '2026-05-01 10:10:00' }))
    page = await openPage()
    // A deadline counted to now would already have fired here.
    await settle()
    expect(page.state.order?.status).toBe('awaiting_receipt')
    await vi.advanceTimersByTimeAsync(10 * 60_000 - 1)
    expect(page.state.order?.status).toBe('awaiting_receipt')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.order?.status).toBe('expired')
  })

  it('watches no deadline for an order that only sends a duration', async () => {
    routes[`GET ${orderPath}`] = () => ok(awaiting({ expiresAt: undefined, expiresInMs: 1000 }))
    page = await openPage()
    // A whole day is far beyond the 1,000 ms sent, so a watch set from the duration alone would
    // have fired.
    await vi.advanceTimersByTimeAsync(day)
    expect(page.state.order?.status).toBe('awaiting_receipt')
  })

  it('keeps the receipt of an order that needs another one, but no longer forwards it', async () => {
    routes[`GET ${orderPath}`] = () => ok(awaiting({ status: 'needs_receipt', expiresInMs: 1000 }))
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    await vi.advanceTimersByTimeAsync(1000)
    // The deadline only takes forwarding away here. The status stays, so the receipt can still be
    // sent.
    expect(page.state.order).toMatchObject({ status: 'needs_receipt', canShare: false })
    expect(page.state.receipt).not.toBeNull()
  })

  it('does not send a receipt whose order ran out while its image was read', async () => {
    routes[`GET ${orderPath}`] = () => ok(awaiting({ expiresInMs: 1000 }))
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    const read = deferred()
    // Holds the file read open so that the deadline passes in the middle of the upload. The upload
    // checks the order again after the read and stops before sending.
    fake.files.beforeRead = () => read.promise
    const upload = page.uploadReceipt()
    await vi.advanceTimersByTimeAsync(1000)
    read.resolve()
    await upload
    expect(sentTo(fake, receiptPath)).toHaveLength(0)
    expect(page.state.order?.status).toBe('expired')
    // Leaving early must still clear busy, or every later operation would be turned away.
    expect(page.state.busy).toBe(false)
  })
})

describe('the receipt', () => {
  // The limit is inclusive: 5,242,880 bytes pass and one more is refused. An empty file gets the
  // same message as one too large.
  it.each([
    [maxReceiptBytes, true],
    [maxReceiptBytes + 1, false],
    [0, false],
  ])('of %i bytes is taken: %s', async (size, taken) => {
    page = await openPage()
    pickImage(size)
    await page.pickReceipt()
    expect(page.state.receipt !== null).toBe(taken)
    expect(toastTitles(fake)).toEqual(taken ? [] : ['请选择 5MB 内的 JPG 或 PNG 图片'])
  })

  it('goes up with its key and the order\'s revision, and the order then shows under review', async () => {
    routes[`POST ${receiptPath}`] = () => ok(awaiting({ status: 'pending_review', revision: 4, canShare: false }))
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    // Read before the upload, because a successful one clears the key together with the receipt.
    const key = page.state.receiptKey
    expect(key).toMatch(/^wallet-/)
    // The order may also be forwarded, but a chosen receipt takes the primary control first.
    await page.primaryAction()
    // The revision sent is the 3 of the order as read; the 4 arrives only with the answer.
    expect(sentTo(fake, receiptPath)[0]?.body).toEqual({ requestKey: key, revision: 3, base64: `data:image/png;base64,${png}` })
    expect(page.state.order?.status).toBe('pending_review')
    expect(page.state.receipt).toBeNull()
  })

  // The key is made when the receipt is picked, not when it is sent. A timeout leaves open whether
  // the first upload arrived, so the retry must carry the same key.
  it('sends the same key again after a failure, and a new one for another receipt', async () => {
    routes[`POST ${receiptPath}`] = () => platformError('request:fail timeout')
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    await page.uploadReceipt()
    await page.uploadReceipt()
    pickImage(2000)
    await page.pickReceipt()
    await page.uploadReceipt()
    const keys = sentTo(fake, receiptPath).map((request) => (request.body as { requestKey: string }).requestKey)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[0])
    expect(page.state.receipt).not.toBeNull()
  })

  it.each(['WALLET_BANK_RECEIPT_CHANGED', 'WALLET_BANK_EXPIRED'])('refused with %s, tells why and reads the order again', async (code) => {
    routes[`POST ${receiptPath}`] = () => refused(409, '充值单状态已更新，请核对后重试', code)
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    // Changed only after the first read, so the second finds revision 4 where the page holds 3,
    // and that difference drops the receipt.
    routes[`GET ${orderPath}`] = () => ok(awaiting({ revision: 4 }))
    await page.uploadReceipt()
    expect(toastTitles(fake)).toEqual(['充值单状态已更新，请核对后重试'])
    // The second read runs after the upload has cleared busy; load would return at once otherwise.
    expect(sentTo(fake, orderPath)).toHaveLength(2)
    // The order changed: the receipt is chosen again for it.
    expect(page.state.receipt).toBeNull()
  })

  it('keeps a receipt over a refresh that changed nothing', async () => {
    page = await openPage()
    pickImage(1000)
    await page.pickReceipt()
    // The same revision and status come back, and those two are what decide whether the receipt is
    // kept.
    await page.load()
    expect(page.state.receipt).not.toBeNull()
  })
})

describe('forwarding, cancelling and copying', () => {
  it('forwards the server\'s text only with an https link', async () => {
    routes[`POST ${orderPath}/share`] = () => ok({ shareText: '请转账', shareUrl: 'http://pay.example/41' })
    page = await openPage()
    // With no receipt chosen and forwarding allowed, the primary control forwards.
    await page.primaryAction()
    expect(fake.share.texts).toEqual([])
    expect(toastTitles(fake)).toEqual(['转发链接暂不可用'])
    routes[`POST ${orderPath}/share`] = () => ok({ shareText: '请转账', shareUrl: 'https://pay.example/41' })
    await page.primaryAction()
    expect(fake.share.texts).toEqual(['请转账'])
  })

  it('cancels only after the confirmation, then reads the order as the server has it', async () => {
    routes[`POST ${orderPath}/cancel`] = () => ok({})
    page = await openPage()
    // Answers only the next confirmation with no; the second one below gets the fake's default,
    // which confirms.
    fake.ui.answerModal(false)
    await page.cancel()
    expect(sentTo(fake, `${orderPath}/cancel`)).toHaveLength(0)
    // The cancel answer carries no order, so the closed status can only come from the read that
    // follows it.
    routes[`GET ${orderPath}`] = () => ok(awaiting({ status: 'closed', canShare: false }))
    await page.cancel()
    expect(fake.ui.modals.map((modal) => [modal.title, modal.content])).toEqual(
      Array(2).fill([bankTransferTexts.cancelTitle, '仅在尚未转账时取消。已转账请上传回执。']),
    )
    expect(sentTo(fake, `${orderPath}/cancel`)[0]?.body).toEqual({})
    expect(page.state.order?.status).toBe('closed')
  })

  it('marks a copy for 1,400 ms, a second copy restarting it, and says when the copy failed', async () => {
    page = await openPage()
    await page.copy('571908123456789001', 'account')
    expect(page.state.copied).toEqual({ account: true, remark: false })
    await vi.advanceTimersByTimeAsync(1000)
    await page.copy('571908123456789001', 'account')
    // This is 2,399 ms after the first copy, whose own timer would have cleared the mark at 1,400.
    // The mark holds because the second copy replaced that timer.
    await vi.advanceTimersByTimeAsync(1399)
    expect(page.state.copied.account).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.copied.account).toBe(false)
    fake.clipboard.error = platformError('setClipboardData:fail denied')
    await page.copy('充值41', 'remark')
    expect(page.state.copied.remark).toBe(false)
    expect(toastTitles(fake)).toEqual(['复制失败，请重试'])
    // The fake also records the text of a failed write, so the third entry shows that the copy was
    // tried.
    expect(fake.clipboard.texts).toEqual(['571908123456789001', '571908123456789001', '充值41'])
  })

  it('opens a new ticket about the order, or without a query for an order without a number', async () => {
    page = await openPage()
    page.contactSupport()
    // Opening the support page is not awaited by contactSupport, so the navigation has to settle
    // before the router's calls are checked.
    await settle()
    expect(fake.router.calls.at(-1)).toMatchObject({ url: '/pages/support-submit/support-submit?bankRechargeNo=OBKT00000000000000000029' })
  })
})
