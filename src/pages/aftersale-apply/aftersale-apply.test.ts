/*
 * Runs the page object without mounting a view. The setup signs in, offers a fresh set of options
 * and answers three routes for order 9001; a test swaps a route or the options to change what the
 * server says. Two values on the device matter throughout, the draft of the form and the kept
 * application, and most tests end by looking at which of them is left. Related values are often
 * compared as one array, so a failure shows them side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import type { AftersaleOptions, KeptAftersaleApplication } from '../../aftersales'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../../session'
import { answerByRoute, ok, order, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { createAftersaleApplyPage, type AftersaleApplyPage } from './aftersale-apply'

// The application page's logic against the fake phone: the form restored from its draft and checked
// against fresh options, the draft kept on every change, and the application kept on the device and
// sent again unchanged until the server has settled it.

let fake: FakePlatform
let routes: Record<string, RouteAnswer>
/**
 * The options route reads this variable when a request arrives, so a test may assign other options
 * before it opens the page.
 */
let offered: AftersaleOptions

const optionsPath = 'GET /customer/orders/9001/aftersale-options'
const applyPath = 'POST /customer/orders/9001/aftersales'
/**
 * The draft and the kept application are separate records, both named by order id, so one can be
 * removed while the other stays.
 */
const draftName = accountNames.aftersaleForm(9001)
const keptName = accountNames.aftersaleApplication(9001)

/**
 * The line amounts are in cents and the order's remainder is in yuan. The two eligible lines come
 * to 950 + 800 = 1750 cents, more than the 15.00 left, so choosing both must be capped at 1500.
 * The third line has nothing available and can't be chosen.
 */
const options = (fields: Partial<AftersaleOptions> = {}): AftersaleOptions => ({
  canApply: true,
  allowedTypes: ['return_refund', 'refund'],
  refundableRemaining: 15,
  freightRefundSupported: false,
  items: [
    { id: 90011, product_name: '有机菠菜', spec: '500g/袋', unit: '袋', quantity: 4, amount_cents: 950, availableQuantity: 4, remainingCents: 950 },
    { id: 90012, product_name: '黄心土豆', spec: '大果', unit: '斤', quantity: 10, amount_cents: 800, availableQuantity: 10, remainingCents: 800 },
    { id: 90013, product_name: '小葱', spec: '', unit: '把', quantity: 1, amount_cents: 300, availableQuantity: 0, remainingCents: 0 },
  ],
  ...fields,
})

/**
 * Holds only two of the three offered lines and gives the second an empty image, so both ways of
 * having no picture are covered.
 */
const theOrder = () =>
  order({
    items: [
      { id: 90011, product_name: '有机菠菜', spec: '500g/袋', unit: '袋', quantity: 4, amount: 9.5, unitPrice: 2.375, amount_cents: 950, mainImageUrl: 'https://img.example/spinach.jpg' },
      { id: 90012, product_name: '黄心土豆', spec: '大果', unit: '斤', quantity: 10, amount: 8, unitPrice: 0.8, amount_cents: 800, mainImageUrl: '' },
    ],
  })

const keptApplication = (fields: Partial<KeptAftersaleApplication['body']> = {}): KeptAftersaleApplication => ({
  orderId: 9001,
  body: {
    requestKey: 'as-1772400000000-abc12-op',
    type: 'refund',
    items: [{ orderItemId: 90011, quantity: 4 }, { orderItemId: 70001, quantity: 1 }],
    amount: 9.5,
    reason: '坏叶较多',
    reasonCode: 'damaged',
    contactMethod: 'phone',
    contactName: '王店长',
    contactPhone: '0571-88886666',
    contactNote: '上午',
    ...fields,
  },
})

const settle = () => vi.advanceTimersByTimeAsync(500)
/**
 * Bodies in the order they were sent, so a repeat can be compared with the first attempt.
 */
const applications = () => sentTo(fake, '/customer/orders/9001/aftersales').map((request) => request.body)

async function openApply(id = '9001'): Promise<AftersaleApplyPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push(`/pages/aftersale-apply/aftersale-apply?id=${id}`)
  const page = createAftersaleApplyPage()
  // Opening comes before showing: the id has to be known before the first read starts.
  page.open({ id })
  page.show()
  await settle()
  return page
}

/** Chooses both eligible lines and types a reason. */
function fillIn(page: AftersaleApplyPage): void {
  page.toggleAll()
  // The blanks around the words tell the typed text, which stays in the form as it is, from the
  // trimmed text that is sent.
  page.type('reason', '  菠菜有坏叶  ')
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 101)
  offered = options()
  routes = {
    [optionsPath]: () => ok(offered),
    'GET /customer/orders/9001': () => ok(theOrder()),
    // The order id in the answer must match the one applied for; the number of the case alone does
    // not settle the application.
    [applyPath]: () => ok({ id: 880, order_id: 9001 }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

const stored = (name: string) => readAccountValue(name)

describe('opening', () => {
  it('reads the options, then the order, and gives each line the image of the order item', async () => {
    const page = await openApply()
    const paths = fake.http.requests.map((request) => new URL(request.url).pathname)
    expect(paths).toEqual(['/api/customer/orders/9001/aftersale-options', '/api/customer/orders/9001'])
    // The second line has an empty image in the order and the third is not in the order at all;
    // both end as an empty string.
    expect(page.lines.value.map((line) => line.mainImageUrl)).toEqual(['https://img.example/spinach.jpg', '', ''])
    expect(page.types.value).toEqual(['return_refund', 'refund'])
    // Reason index 4 is the preset choice; an application sent without touching it carries the
    // code "other".
    expect([page.state.reasonIndex, page.state.contactPhone, page.state.loading]).toEqual([4, '13800000001', false])
  })

  // Letters, zero, a negative number and a fraction: only a positive whole number passes, and the
  // check comes before any request.
  it.each([['abc'], ['0'], ['-3'], ['9001.5']])('with the id "%s" says the order id is invalid and reads nothing', async (id) => {
    const page = await openApply(id)
    expect(page.state.errorLine).toBe('订单编号无效')
    expect(page.submitDisabled.value).toBe(true)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('restores a draft of an earlier form whole, with the notice, and takes each chosen line whole', async () => {
    // Four stored quantities meet three offered lines: 2 of the first grows to its full 4, and the
    // type index 5 lies outside the two offered types, so it falls back to 0. The typed amount of
    // 12.00 is dropped, because the amount now follows from the chosen lines.
    writeAccountValue(draftName, { quantities: { '90011': 2, '90012': 10, '90013': 1, '555': 3 }, typeIndex: 5, reason: '土豆发芽', amount: '12.00' })
    const page = await openApply()
    expect(page.state.draftNotice).toBe('草稿已改为所选商品整项全额申请，请核对商品及金额。')
    // A line no longer offered or no longer eligible drops out; a chosen one takes its whole quantity.
    expect(page.state.quantities).toEqual({ '90011': 4, '90012': 10 })
    expect([page.state.typeIndex, page.state.reason]).toEqual([0, '土豆发芽'])
    // 9.50 + 8.00 within the order's 15.00 left.
    expect(page.amountCents.value).toBe(1500)
    // The corrected form is written back while opening, so the old quantities and amount don't
    // return the next time.
    expect(stored(draftName)).toMatchObject({ quantities: { '90011': 4, '90012': 10 }, amount: '' })
  })

  it('says the order already has an open case, and still keeps what is typed as the draft', async () => {
    offered = options({ canApply: false })
    const page = await openApply()
    expect(page.state.errorLine).toBe('订单已有处理中申请，请到售后记录查看进度。')
    expect(page.submitDisabled.value).toBe(true)
    // With an open case no line can be chosen, yet the reason and its index still reach the draft.
    page.toggleAll()
    expect(page.state.quantities).toEqual({})
    page.type('reason', '想改成退货')
    page.selectReason(1)
    expect(stored(draftName)).toMatchObject({ reason: '想改成退货', reasonIndex: 1 })
  })

  it('blocks the form on a kept application it cannot read, sending and removing nothing', async () => {
    // Differs from the readable record only in its request key, so the key alone makes the whole
    // record unreadable.
    const unreadable = keptApplication({ requestKey: 'as-1772.bad' })
    writeAccountValue(keptName, unreadable)
    const page = await openApply()
    expect(page.state.errorLine).toBe('上次申请记录无法读取，请先在售后记录中核对，不能重新提交')
    expect([page.state.options, page.submitDisabled.value]).toEqual([null, true])
    // Called although the control is disabled, to show that submitting itself refuses as well.
    await page.submit()
    expect(applications()).toEqual([])
    // The record must stay exactly as found: it may stand for an application the server already
    // has.
    expect(stored(keptName)).toEqual(unreadable)
  })

  it('shows a temporary failure as a failed page, which its retry reads again', async () => {
    // A platform error stands for a request that got no answer, unlike a refusal, which carries a
    // status and a code.
    routes[optionsPath] = () => platformError('request:fail timeout')
    const page = await openApply()
    expect(page.loader.phase).toBe('failed')
    // The failed phase of the loader reports this, so the error line stays empty and the page can
    // be tried again.
    expect(page.state.errorLine).toBe('')
    routes[optionsPath] = () => ok(offered)
    page.retry()
    await settle()
    expect(page.state.options?.items).toHaveLength(3)
  })
})

describe('the draft', () => {
  it('is kept on every change and on hide, never before the form is restored', async () => {
    writeAccountValue(draftName, { reason: '旧草稿' })
    // Built by hand instead of through the helper, because the typing has to fall between opening
    // and showing.
    const page = createAftersaleApplyPage()
    page.open({ id: '9001' })
    // Not restored yet: the stored draft stays as it is.
    page.type('reason', '不该写入')
    expect(stored(draftName)).toEqual({ reason: '旧草稿' })
    await fake.router.relaunch('/pages/home/home')
    page.show()
    await settle()
    page.togglePhoneContact()
    page.type('contactNote', '下午三点后')
    // The stored reason has replaced the words typed too early, and the later changes are added to
    // it.
    expect(stored(draftName)).toMatchObject({ reason: '旧草稿', phoneContact: true, contactNote: '下午三点后', amount: '' })
    // With the stored copy gone, only a write made by hiding can bring the draft back.
    removeAccountValue(draftName)
    page.hide()
    expect(stored(draftName)).toMatchObject({ contactNote: '下午三点后' })
  })
})

describe('a new application', () => {
  it('is asked for with its lines and amount, kept before it goes out, and then gives way to the records', async () => {
    let keptWhenSent: unknown = null
    routes[applyPath] = () => {
      // Looked up at the moment the server receives the request; checking after the submit would
      // be too late, as success removes the record.
      keptWhenSent = stored(keptName)
      return ok({ id: 880, order_id: 9001 })
    }
    const page = await openApply()
    fillIn(page)
    // Index 1 is the second offered type, which the confirmation names as a refund only.
    page.selectType(1)
    await page.submit()
    // 9.50 + 8.00 = 17.50 is cut to the 15.00 still refundable. The question shows the same figure
    // the body carries as 15.
    expect(fake.ui.modals[0]?.content).toBe(
      '仅退款\n有机菠菜 500g/袋 ×4袋\n黄心土豆 大果 ×10斤\n申请商品退款 ¥15.00。提交后需审核，申请不代表退款完成。',
    )
    const [body] = applications() as [Record<string, unknown>]
    expect(body).toMatchObject({
      type: 'refund',
      items: [{ orderItemId: 90011, quantity: 4 }, { orderItemId: 90012, quantity: 10 }],
      amount: 15,
      reason: '菠菜有坏叶',
      reasonCode: 'other',
      contactMethod: 'chat',
    })
    // The record equals the body sent, request key included, which is what makes an unchanged
    // repeat possible.
    expect(keptWhenSent).toEqual({ orderId: 9001, body })
    expect([stored(keptName), stored(draftName)]).toEqual([null, null])
    // Replacing the page keeps the finished form out of the back stack.
    expect(fake.router.calls.at(-1)).toEqual({ api: 'replace', url: '/pages/aftersales/aftersales' })
  })

  // The last row fills in valid lines and a valid reason first, so only the telephone number can
  // be what stops it.
  it.each([
    ['no line', (page: AftersaleApplyPage) => page.type('reason', '坏了'), '请选择需要售后的商品'],
    ['a reason of blanks', (page: AftersaleApplyPage) => (page.toggleAll(), page.type('reason', '   ')), '请填写500字以内的售后原因'],
    [
      'a call-back number of five digits',
      (page: AftersaleApplyPage) => (fillIn(page), page.togglePhoneContact(), page.type('contactPhone', '12345')),
      '请填写有效联系电话',
    ],
  ])('with %s is refused in the error line and a toast, and nothing is kept or sent', async (_, edit, message) => {
    const page = await openApply()
    edit(page)
    await page.submit()
    expect([page.state.errorLine, toastTitles(fake).at(-1)]).toEqual([message, message])
    // Even the confirmation is not shown: the form is checked before the customer is asked.
    expect([fake.ui.modals, applications(), stored(keptName), page.state.submitting]).toEqual([[], [], null, false])
  })

  it('declined in the confirmation keeps nothing', async () => {
    const page = await openApply()
    fillIn(page)
    fake.ui.answerModal(false)
    await page.submit()
    expect([applications(), stored(keptName), page.locked.value]).toEqual([[], null, false])
  })

  it('whose answer is lost stays kept, locks the form and is sent again unchanged, unasked', async () => {
    // The request goes out but no answer arrives, so the page cannot know whether the case was
    // created, and must keep the record.
    routes[applyPath] = () => platformError('request:fail timeout')
    const page = await openApply()
    fillIn(page)
    await page.submit()
    expect(page.state.kept).not.toBeNull()
    // While locked, only the type of the kept application is on offer.
    expect([page.locked.value, page.types.value, page.state.submitting]).toEqual([true, ['return_refund'], false])
    page.type('reason', '改一下')
    // Typing into a locked form is ignored, so what is shown keeps matching what will be sent.
    expect(page.state.reason).toBe('  菠菜有坏叶  ')
    routes[applyPath] = () => ok({ id: 880, order_id: 9001 })
    await page.submit()
    // One question for two submits: the repeat goes out without asking again.
    expect(fake.ui.modals).toHaveLength(1)
    const [first, second] = applications()
    // Equal bodies mean an equal request key, so the repeat is the same application and not a
    // second one.
    expect(second).toEqual(first)
    expect(stored(keptName)).toBeNull()
  })

  it('comes back kept after a restart, its lines named from the order and "原申请商品" for one it lacks', async () => {
    // Written before the page exists, as it would be found after the app had been closed with the
    // answer still open.
    writeAccountValue(keptName, keptApplication())
    const page = await openApply()
    expect(page.lines.value.map((line) => [line.product_name, line.availableQuantity])).toEqual([
      ['有机菠菜', 4],
      ['原申请商品', 1],
    ])
    // The amount is the kept 9.5 turned into 950 cents, not a new sum over the lines. The code
    // "damaged" maps back to reason index 3, and the contact method "phone" switches the call-back
    // on.
    expect([page.types.value, page.amountCents.value, page.state.phoneContact, page.state.reasonIndex]).toEqual([['refund'], 950, true, 3])
    await page.submit()
    expect(fake.ui.modals).toEqual([])
    expect(applications()).toEqual([keptApplication().body])
  })

  // Both refusals have status 409, so the status can't decide: the code does. A request still
  // being handled may yet succeed and must stay kept, while a changed order state settles it and
  // frees the form.
  it('kept after a conflict still being handled stays kept; a plain conflict frees the form with the kept values', async () => {
    routes[applyPath] = () => refused(409, '该申请正在处理，请稍后核对', 'AFTERSALE_REQUEST_CONFLICT')
    const page = await openApply()
    fillIn(page)
    page.togglePhoneContact()
    page.type('contactPhone', ' 0571-88886666 ')
    await page.submit()
    expect([page.state.errorLine, page.locked.value]).toEqual(['该申请正在处理，请稍后核对', true])
    expect(stored(keptName)).not.toBeNull()

    routes[applyPath] = () => refused(409, '订单售后状态已变化，请刷新后重试', 'AFTERSALE_STATE_CHANGED')
    await page.submit()
    expect([page.state.errorLine, page.locked.value, page.state.kept, stored(keptName)]).toEqual([
      '订单售后状态已变化，请刷新后重试',
      false,
      null,
      null,
    ])
    // What was sent stands in the form again, the type on the first offered one.
    expect([page.selectedCount.value, page.state.typeIndex, page.state.reason.trim(), page.state.contactPhone.trim()]).toEqual([
      2,
      0,
      '菠菜有坏叶',
      '0571-88886666',
    ])
    // Unlocked, the page offers both types again instead of only the one that was sent.
    expect(page.types.value).toEqual(['return_refund', 'refund'])
    // The values go back into the draft too, so they outlast the removal of the kept record.
    expect(stored(draftName)).toMatchObject({ quantities: { '90011': 4, '90012': 10 }, phoneContact: true })
  })

  it('answered with a case of another order stays kept with the words to check it', async () => {
    // A successful answer, but for order 9002; it proves nothing about 9001, so the record stays
    // and the form remains locked.
    routes[applyPath] = () => ok({ id: 881, order_id: 9002 })
    const page = await openApply()
    fillIn(page)
    await page.submit()
    expect([page.state.errorLine, page.locked.value]).toEqual(['申请结果需核对，请保留原请求重试', true])
    expect(fake.router.calls.some((call) => call.api === 'replace')).toBe(false)
  })

  it('that succeeds after the page was hidden still removes the kept record, and opens nothing', async () => {
    // Requests now wait until answered by number: 0 for the options, 1 for the order and 2 for the
    // application. This lets the page be hidden between sending and answer.
    fake.http.holding = true
    const page = await openApply()
    fake.http.answerHeld(0, ok(offered))
    await settle()
    fake.http.answerHeld(1, ok(theOrder()))
    await settle()
    fillIn(page)
    const sending = page.submit()
    await settle()
    // Confirms that the application was stored while its request is still open, so the null below
    // is a real removal.
    expect(stored(keptName)).not.toBeNull()
    page.hide()
    fake.http.answerHeld(2, ok({ id: 880, order_id: 9001 }))
    await sending
    // Cleaning up depends on the answer, not on the page being visible; a record left behind would
    // lock the form on the next visit.
    expect([stored(keptName), stored(draftName)]).toEqual([null, null])
    // Only the navigation is dropped, since the customer has already moved on to something else.
    expect(fake.router.calls.some((call) => call.api === 'replace')).toBe(false)
  })
})
