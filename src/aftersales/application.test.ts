/*
 * Follows an aftersale application from the options the server offers, through the customer's form
 * and its checks, to the body that is sent, and covers the two things kept on the way: the form
 * draft and an application already built. The builders below give options, form and kept
 * application that fit together, and each test overrides only the fields it is about. Options and
 * remainders are in yuan where they come as refundableRemaining and in cents on the lines, so many
 * cases turn on that conversion. Drafts and requests go through the fake platform, renewed for
 * each test with account 11 signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { readAccountValue } from '../session'
import { answerByRoute, ok, order, resetAppState, signedInAs } from '../testing'
import {
  aftersaleApplicationCents,
  aftersaleApplicationConfirmText,
  aftersaleFormDraftName,
  aftersaleShownLines,
  allAftersaleLinesSelected,
  buildAftersaleApplication,
  checkAftersaleApplication,
  formOfKeptApplication,
  isAftersalePhoneValid,
  isAftersaleRequestKey,
  offeredAftersaleTypes,
  readAftersaleFormDraft,
  readAftersaleOptions,
  reconcileAftersaleForm,
  restoreAftersaleForm,
  selectedAftersaleCount,
  shownAftersaleAmountCents,
  toggleAftersaleLine,
  toggleAllAftersaleLines,
  withOrderItemImages,
  writeAftersaleFormDraft,
  type AftersaleForm,
  type AftersaleOptionItem,
  type AftersaleOptions,
  type KeptAftersaleApplication,
} from '.'

/**
 * Replaced before each test; the tests use it to plant stored values and to answer requests by
 * route.
 */
let fake: FakePlatform

// The order matters: the state is reset on the new fake, and the sign-in comes last so that the
// reset does not undo it. Drafts are stored per account, so they need it.
beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(11)
})

/**
 * An eligible line by default: 2 available and 10.00 left to refund. The given fields are spread
 * last and win.
 */
const line = (id: number, fields: Partial<AftersaleOptionItem> = {}): AftersaleOptionItem => ({
  id,
  product_name: `商品${id}`,
  spec: '500g/袋',
  unit: '袋',
  quantity: 2,
  amount_cents: 1000,
  availableQuantity: 2,
  remainingCents: 1000,
  ...fields,
})

/** Two eligible lines of 9.50 and 8.00 and one used up, within a refundable remainder of 54.00. */
const options = (fields: Partial<AftersaleOptions> = {}): AftersaleOptions => ({
  canApply: true,
  allowedTypes: ['return_refund', 'refund'],
  refundableRemaining: 54,
  freightRefundSupported: false,
  items: [line(1, { remainingCents: 950 }), line(2, { remainingCents: 800, availableQuantity: 3 }), line(3, { availableQuantity: 0, remainingCents: 0 })],
  ...fields,
})

const form = (fields: Partial<AftersaleForm> = {}): AftersaleForm => ({
  quantities: { '1': 2, '2': 3 },
  typeIndex: 0,
  reasonIndex: 4,
  reason: '坏叶较多',
  contactName: '王店长',
  contactPhone: '13800000001',
  contactNote: '',
  phoneContact: false,
  ...fields,
})

/**
 * Its line ids, 90011 and 77, are not among the options' ids 1 to 3, so a result built from the
 * kept application cannot be confused with one built from the options.
 */
const kept = (fields: Partial<KeptAftersaleApplication['body']> = {}): KeptAftersaleApplication => ({
  orderId: 9001,
  body: {
    requestKey: 'as-1772400000000-abc12-op',
    type: 'refund',
    items: [
      { orderItemId: 90011, quantity: 4 },
      { orderItemId: 77, quantity: 1 },
    ],
    amount: 17.5,
    reason: '坏叶较多',
    reasonCode: 'damaged',
    contactMethod: 'phone',
    contactName: '王店长',
    contactPhone: '0571-88886666',
    contactNote: '上午',
    ...fields,
  },
})

describe('the amount applied for', () => {
  it.each([
    ['two lines of 9.50 and 8.00 within 15.00', 15, { '1': 2, '2': 3 }, 1500],
    ['two lines of 9.50 and 8.00 within 20.00', 20, { '1': 2, '2': 3 }, 1750],
    ['one line', 54, { '2': 3 }, 800],
    ['a used-up line chosen from an old draft', 54, { '1': 2, '3': 2 }, 950],
    ['nothing chosen', 54, { '1': 0 }, 0],
    ['a remainder of no whole cents', 15.005, { '1': 2, '2': 3 }, 1500.5],
    ['a remainder sent as 0.1 + 0.2', 0.1 + 0.2, { '1': 2 }, 30],
  ])('of %s is %f cents', (_, refundableRemaining, quantities, cents) => {
    // The chosen lines' remaining cents are added up and capped by the order's remainder: 950 +
    // 800 = 1750, cut to 1500 by 15.00 but untouched by 20.00. Floating-point noise is removed, so
    // 0.1 + 0.2 gives 30, yet a real fraction such as 1500.5 survives for the later check to
    // refuse.
    expect(aftersaleApplicationCents(options({ refundableRemaining }), quantities)).toBe(cents)
  })

  it("is the kept application's own while one is kept", () => {
    // The kept amount of 17.5 yuan is shown as 1750 cents although the quantities passed in would
    // give 950.
    expect(shownAftersaleAmountCents(options(), { '1': 2 }, kept())).toBe(1750)
    expect(shownAftersaleAmountCents(options(), { '1': 2 }, null)).toBe(950)
  })
})

describe('the checks of a new application', () => {
  it('pass with whole lines, a reason and an amount, in the options order', () => {
    // The lines come to 1750 cents and the remainder of 15.00 caps them at 1500; a capped amount
    // still passes. Type index 0 picks return_refund, the first allowed type.
    const check = checkAftersaleApplication(form({ quantities: { '2': 3, '1': 2 } }), options({ refundableRemaining: 15 }))
    expect(check).toMatchObject({ ok: true, type: 'return_refund', cents: 1500, items: [{ orderItemId: 1, quantity: 2 }, { orderItemId: 2, quantity: 3 }] })
  })

  it.each([
    ['no options', form(), null, '请刷新后选择有效售后类型'],
    ['a type not offered', form({ typeIndex: 2 }), options(), '请刷新后选择有效售后类型'],
    ['no line chosen', form({ quantities: { '1': 0 } }), options(), '请选择需要售后的商品'],
    ['a blank reason', form({ reason: '  \n ' }), options(), '请填写500字以内的售后原因'],
    ['a reason of 501 after trimming', form({ reason: ` ${'坏'.repeat(501)} ` }), options(), '请填写500字以内的售后原因'],
    ['a line not whole', form({ quantities: { '1': 1 } }), options(), '商品可退数量已变化，请重新选择'],
    ['a quantity beyond any number', form({ quantities: { '1': Number.POSITIVE_INFINITY, '2': 3 } }), options(), '商品可退数量已变化，请重新选择'],
    ['a remainder of 0', form(), options({ refundableRemaining: 0 }), '请核对申请金额，最多两位小数且不超过所选商品款'],
    ['a remainder of no whole cents', form(), options({ refundableRemaining: 15.005 }), '请核对申请金额，最多两位小数且不超过所选商品款'],
    ['a call-back to five digits', form({ phoneContact: true, contactPhone: '12345' }), options(), '请填写有效联系电话'],
  ])('refuse %s', (_, filled, offered, message) => {
    // Each row spoils one aspect of a form that otherwise passes, so the message shows which check
    // refused it. Type index 2 lies past the two offered types, quantity 1 is only part of the 2
    // available, and 15.005 leaves 1500.5 cents, which two decimals cannot express.
    expect(checkAftersaleApplication(filled, offered)).toEqual({ ok: false, message })
  })

  it('take a reason of exactly 500 characters, counted as the counter counts them', () => {
    // The limit counts UTF-16 units, as a string's length does. The emoji takes two, so 250 of
    // them make exactly 500 and 251 make 502.
    expect(checkAftersaleApplication(form({ reason: '坏'.repeat(500) }), options()).ok).toBe(true)
    expect(checkAftersaleApplication(form({ reason: '🥬'.repeat(250) }), options()).ok).toBe(true)
    expect(checkAftersaleApplication(form({ reason: '🥬'.repeat(251) }), options()).ok).toBe(false)
  })

  it.each([
    ['13800000001', true],
    [' 0571-88886666 ', true],
    ['+86 138 0000 0001', true],
    ['123456', true],
    ['12345', false],
    ['138-0000-0001x', false],
    ['++8613800000001', false],
    ['', false],
  ])('take the call-back number %j: %s', (phone, valid) => {
    // Six digits are enough and five are not. Blanks, hyphens and one leading plus are accepted
    // around the digits; a second plus or a letter is refused.
    expect(isAftersalePhoneValid(phone)).toBe(valid)
  })

  it('leave the phone alone when no call-back is asked', () => {
    expect(checkAftersaleApplication(form({ phoneContact: false, contactPhone: '' }), options()).ok).toBe(true)
  })
})

describe('the application sent', () => {
  // Runs the real check, so the confirmation and the built body start from the result the app
  // would have. Throwing on a refusal narrows the type to the accepted result and puts the
  // refusal's message in the test output. The remainder of 20.00 does not cap, so the amount is
  // 1750 cents.
  const check = () => {
    const result = checkAftersaleApplication(form({ quantities: { '1': 2, '2': 3 } }), options({ refundableRemaining: 20 }))
    if (!result.ok) throw new Error(result.message)
    return result
  }

  it.each([
    [false, '退货退款\n商品1 500g/袋 ×2袋\n商品2 500g/袋 ×3袋\n申请商品退款 ¥17.50。提交后需审核，申请不代表退款完成。'],
    [true, '退货退款\n商品1 500g/袋 ×2袋\n商品2 500g/袋 ×3袋\n申请商品退款 ¥17.50。未发货且商品款全部退清时，系统会同时退回实付运费。提交后需审核，申请不代表退款完成。'],
  ])('is confirmed with the freight sentence when the freight is refunded too: %s', (freight, text) => {
    expect(aftersaleApplicationConfirmText(check(), freight)).toBe(text)
  })

  it('is built with a new key, the reason and phone trimmed, and the call-back asked for', () => {
    // Blanks surround every text here to show which ones are trimmed: reason, phone and note are,
    // while the contact name goes out as typed.
    const filled = form({ reason: ' 坏叶较多 ', reasonIndex: 3, phoneContact: true, contactPhone: ' 13800000001 ', contactNote: ' 上午 ', contactName: ' 王 ' })
    const application = buildAftersaleApplication(9001, filled, check())
    expect(application).toEqual({
      orderId: 9001,
      body: {
        requestKey: expect.any(String),
        type: 'return_refund',
        items: [{ orderItemId: 1, quantity: 2 }, { orderItemId: 2, quantity: 3 }],
        amount: 17.5,
        reason: '坏叶较多',
        reasonCode: 'damaged',
        contactMethod: 'phone',
        contactName: ' 王 ',
        contactPhone: '13800000001',
        contactNote: '上午',
      },
    })
    // The key differs from run to run, so the comparison above accepts any string and its form is
    // checked here.
    expect(isAftersaleRequestKey(application.body.requestKey)).toBe(true)
    // The default form has reason index 4 and asks for no call-back, which become "other" and
    // "chat"; index 3 above became "damaged".
    expect(buildAftersaleApplication(9001, form(), check()).body).toMatchObject({ reasonCode: 'other', contactMethod: 'chat' })
  })
})

describe('the lines', () => {
  it('are chosen whole, all at once or one by one, and an ineligible one not at all', () => {
    const offered = options()
    expect(toggleAllAftersaleLines(offered, {})).toEqual({ '1': 2, '2': 3, '3': 0 })
    expect(allAftersaleLinesSelected(offered, { '1': 2, '2': 3 })).toBe(true)
    expect(toggleAllAftersaleLines(offered, { '1': 2, '2': 3 })).toEqual({ '1': 0, '2': 0, '3': 0 })
    expect(toggleAftersaleLine(offered, { '1': 2 }, 2)).toEqual({ '1': 2, '2': 3 })
    expect(toggleAftersaleLine(offered, { '1': 2 }, 1)).toEqual({ '1': 0 })
    expect(toggleAftersaleLine(offered, { '1': 2 }, 3)).toEqual({ '1': 2 })
    // Counts lines with a quantity above 0, not units: 2 and 1 make two lines, not three.
    expect(selectedAftersaleCount({ '1': 2, '2': 0, '3': 1 })).toBe(2)
    // Nothing is chosen here, so the answer is false even though the only line has no refundable
    // cents left.
    expect(allAftersaleLinesSelected(options({ items: [line(3, { remainingCents: 0 })] }), {})).toBe(false)
  })

  it('of a kept application are its own, named from the order, "原申请商品" for one the order lacks', () => {
    const read = order({ items: [{ id: 90011, product_name: '有机菠菜', spec: '500g/袋', unit: '袋', quantity: 4, amount: 26, unitPrice: 6.5, amount_cents: 2600, mainImageUrl: 'https://img.example/1.jpg' }] })
    // The quantity comes from the application and also stands as the available quantity, while the
    // remaining cents are 0. Names, unit, amount and image come from the order's item of the same
    // id; id 77 has none there, so it gets the placeholder name and an amount of 0.
    expect(aftersaleShownLines(options(), kept(), read)).toEqual([
      { id: 90011, product_name: '有机菠菜', spec: '500g/袋', unit: '袋', quantity: 4, amount_cents: 2600, availableQuantity: 4, remainingCents: 0, mainImageUrl: 'https://img.example/1.jpg' },
      { id: 77, product_name: '原申请商品', spec: '', unit: '', quantity: 1, amount_cents: 0, availableQuantity: 1, remainingCents: 0 },
    ])
    expect(aftersaleShownLines(options(), null, read)).toEqual(options().items)
    expect(offeredAftersaleTypes(options(), kept())).toEqual(['refund'])
    expect(offeredAftersaleTypes(options(), null)).toEqual(['return_refund', 'refund'])
  })

  it("take the images of the order's items of the same id", () => {
    const read = order({ items: [{ id: 2, product_name: '', spec: '', unit: '', quantity: 1, amount: 1, unitPrice: 1, amount_cents: 100, mainImageUrl: 'https://img.example/2.jpg' }] })
    // Images are matched by id, not by position: the order's only item has id 2, so the second
    // line takes its image and the others get an empty one.
    expect(withOrderItemImages(options(), read).items.map((item) => item.mainImageUrl)).toEqual(['', 'https://img.example/2.jpg', ''])
  })

  it('of an order read without its lines take no images and name the kept lines "原申请商品"', () => {
    // The type requires items, so the cast is needed to build an order whose data lacks them at
    // run time.
    const bare = { ...order(), items: undefined } as unknown as Parameters<typeof withOrderItemImages>[1]
    expect(withOrderItemImages(options(), bare).items.map((item) => item.mainImageUrl)).toEqual(['', '', ''])
    expect(aftersaleShownLines(options(), kept(), bare).map((line) => line.product_name)).toEqual(['原申请商品', '原申请商品'])
  })
})

describe('the draft', () => {
  it('is kept per order with an empty amount and read back', () => {
    expect(writeAftersaleFormDraft(9001, form())).toBe(true)
    // The amount is stored empty, since it is worked out again from the chosen lines and the fresh
    // options.
    expect(readAccountValue(aftersaleFormDraftName(9001))).toEqual({ ...form(), amount: '' })
    // The literal name is pinned because drafts already on a device are found by it; a new name
    // would leave them unread.
    expect(aftersaleFormDraftName(9001)).toBe('warehouse-aftersale-form-9001')
    expect(readAftersaleFormDraft(9001)).toEqual({ ...form(), amount: '' })
    expect(readAftersaleFormDraft(9002)).toBeNull()
  })

  it('restores the form, the customer standing in for a contact the draft lacks', () => {
    expect(restoreAftersaleForm(null, { contactName: '王店长', phone: '13800000011' })).toEqual({
      form: { quantities: {}, typeIndex: 0, reasonIndex: 4, reason: '', contactName: '王店长', contactPhone: '13800000011', contactNote: '', phoneContact: false },
      notice: '',
    })
    const restored = restoreAftersaleForm({ quantities: { '1': 2 }, amount: '12.50', contactName: '' }, { contactName: '王店长', phone: '1' })
    // An empty contact name in the draft is kept, since the customer may have cleared it; only the
    // phone, absent from the draft, is filled from the customer.
    expect(restored.form).toMatchObject({ quantities: { '1': 2 }, contactName: '', contactPhone: '1' })
    expect(restored.notice).toBe('草稿已改为所选商品整项全额申请，请核对商品及金额。')
  })

  it('leaves out what it holds in the wrong form', () => {
    fake.storage.set(`orv-x-11-${aftersaleFormDraftName(9001)}`, { quantities: { '1': 'x', '2': 3, '3': -1 }, typeIndex: '1', reason: 7, phoneContact: 'yes' })
    expect(readAftersaleFormDraft(9001)).toEqual({ quantities: { '2': 3 } })
  })

  it.each([
    ['a chosen line whose available quantity changed takes it, noticed', { '2': 1 }, { '2': 3 }, true],
    ['a chosen line no longer eligible drops out silently', { '1': 2, '3': 2 }, { '1': 2 }, false],
    ['a line no longer offered drops out silently', { '9': 2 }, {}, false],
    ['a line stored with 0 stays 0', { '1': 0 }, { '1': 0 }, false],
  ])('meets fresh options: %s', (_, quantities, expected, changed) => {
    expect(reconcileAftersaleForm({ quantities, typeIndex: 0 }, options())).toEqual({ quantities: expected, typeIndex: 0, changed })
  })

  it('gives up a type the fresh options do not offer', () => {
    // The options offer two types, so index 2 falls back to 0 while index 1 stays.
    expect(reconcileAftersaleForm({ quantities: {}, typeIndex: 2 }, options()).typeIndex).toBe(0)
    expect(reconcileAftersaleForm({ quantities: {}, typeIndex: 1 }, options()).typeIndex).toBe(1)
  })
})

describe('a kept application', () => {
  it('fills the form exactly, its type the only one', () => {
    // The type index is 0 although "refund" comes second in the options, because a kept
    // application offers its own type alone.
    expect(formOfKeptApplication(kept())).toEqual({
      quantities: { '90011': 4, '77': 1 },
      typeIndex: 0,
      reasonIndex: 3,
      reason: '坏叶较多',
      contactName: '王店长',
      contactPhone: '0571-88886666',
      contactNote: '上午',
      phoneContact: true,
    })
    // A reason code that is not recognised falls back to the first reason instead of failing.
    expect(formOfKeptApplication(kept({ reasonCode: 'unknown', contactMethod: 'chat' }))).toMatchObject({ reasonIndex: 0, phoneContact: false })
  })
})

describe('the options read', () => {
  it('asks for the order with the page scope and reads the answer field by field', async () => {
    // The answer is untidy on purpose: numbers sent as text are read as numbers, the type 3 and
    // the line with id 0 are dropped, and the missing freight flag and spec become false and an
    // empty text.
    answerByRoute(fake, {
      'GET /customer/orders/9001/aftersale-options': () =>
        ok({ canApply: true, allowedTypes: ['refund', 3], refundableRemaining: '54', items: [{ id: '90011', availableQuantity: 4, remainingCents: 2600, product_name: '有机菠菜' }, { id: 0 }] }),
    })
    const read = await readAftersaleOptions(9001)
    expect(read).toMatchObject({ canApply: true, allowedTypes: ['refund'], refundableRemaining: 54, freightRefundSupported: false })
    expect(read.items).toEqual([expect.objectContaining({ id: 90011, availableQuantity: 4, remainingCents: 2600, spec: '' })])
  })

  it('fails in the app\'s words on an answer that is no options', async () => {
    // An array is not taken for options without lines: the read rejects, so the page does not show
    // an order with nothing to apply for.
    answerByRoute(fake, { 'GET /customer/orders/9001/aftersale-options': () => ok([]) })
    await expect(readAftersaleOptions(9001)).rejects.toThrow('售后信息读取失败，请稍后重试')
  })
})
