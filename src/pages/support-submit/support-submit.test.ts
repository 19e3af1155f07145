/*
 * Runs the page object through open, show, hide and submit without a view, and judges it by its
 * state, the stored draft, the requests sent and the toasts. A test seeds the draft or files
 * first, then calls openSubmit, which returns once the first reads are answered. `fake` and
 * `routes` are shared and rebuilt before each test. Time is faked, so work that a call leaves
 * running finishes only when the clock is moved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { platformError } from '../../platform'
import { signOut } from '../../session'
import { accountKeyOf, answerByRoute, deferred, ok, order, refused, resetAppState, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import type { SupportSubmitDraft } from '../../support'
import { createSupportSubmitPage, type SupportSubmitPage } from './support-submit'

// The new ticket's logic against the fake phone: the draft filled once per session and kept at every
// change, the query's order and bank-transfer number applied once, the product handed over, the orders
// read for their cards, the picker's pages, and the submission with its checks.

let fake: FakePlatform
/**
 * Handed to answerByRoute once, in beforeEach. Tests change an answer by replacing an entry of
 * this same object; assigning a new object would leave the fake with the old routes.
 */
let routes: Record<string, RouteAnswer>

/**
 * Fixed to customer 7, whom beforeEach signs in, whichever customer a test signs in later.
 */
const draftKey = () => accountKeyOf(7, accountNames.supportSubmit)
const storedDraft = () => fake.storage.get(draftKey()) as SupportSubmitDraft | undefined
/**
 * Moves the fake clock one second and lets pending promises run, for calls such as show and
 * moreOrders that are not awaited.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)
/**
 * Four prefix letters and 20 more characters, 24 in all.
 */
const bankNo = 'OBKT0123456789ABCDEF0123'
const firstPage = [order({ id: 9001, order_no: 'LHF9001' }), order({ id: 9005, order_no: 'LHF9005' })]

/**
 * Complete enough to be submitted as it stands; a test overrides only the fields it is about.
 */
const draft = (fields: Partial<SupportSubmitDraft> = {}): SupportSubmitDraft => ({
  title: '番茄少了',
  description: '少送一箱',
  phone: '13800000007',
  phoneReply: false,
  categoryIndex: 1,
  orderId: 0,
  product: null,
  files: [],
  ...fields,
})

/**
 * Anything the first load should find, such as a draft, must be stored before this call. `open`
 * comes before `show`, so the query is known when the first load runs.
 */
async function openSubmit(query: Record<string, string> = {}): Promise<SupportSubmitPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/support-submit/support-submit')
  const page = createSupportSubmitPage()
  page.open(query)
  page.show()
  await settle()
  return page
}

/**
 * Only POST bodies, so the order reads don't count and an empty list means that no ticket was
 * sent.
 */
const posted = () => fake.http.requests.filter((request) => request.method === 'POST').map((request) => request.body)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  routes = {
    'GET /customer/orders': (request) => {
      const query = new URL(request.url).searchParams
      // One route serves two readers: the page's own read of known orders sends no limit, the
      // picker's reads do.
      if (!query.has('limit')) return ok({ items: firstPage, hasMore: true, nextBefore: 9001 })
      const before = Number(query.get('before') ?? 0)
      // The second page repeats order 9005 on purpose, so a picker that merely appended would show
      // it twice.
      const items = before === 0 ? firstPage : [order({ id: 8040, order_no: 'LHF8040' }), firstPage[1]]
      return ok({ items, hasMore: before === 0, nextBefore: before === 0 ? 9001 : 0 })
    },
    'GET /customer/orders/8040': () => ok(order({ id: 8040, order_no: 'LHF8040' })),
    'POST /support/tickets': () => ok({ id: 6001 }),
  }
  answerByRoute(fake, routes)
})

describe('the form', () => {
  it('starts from the draft once per session and keeps every change at once', async () => {
    fake.storage.set(draftKey(), draft())
    const page = await openSubmit()
    expect(page.state).toMatchObject({ title: '番茄少了', categoryIndex: 1, knownOrders: firstPage })
    page.type('title', '番茄少了两箱')
    // Checked without settling first: the draft must be written within the call to `type`.
    expect(storedDraft()?.title).toBe('番茄少了两箱')
    // Shown again in the same session (back from the product selection), the typed form stays.
    fake.storage.set(draftKey(), draft({ title: '旧草稿' }))
    page.hide()
    page.show()
    await settle()
    expect(page.state.title).toBe('番茄少了两箱')
  })

  it('starts without a draft from the customer’s phone, and another customer starts afresh', async () => {
    const page = await openSubmit()
    expect(page.state).toMatchObject({ title: '', phone: expect.any(String) as unknown, categoryIndex: 0, orderId: 0 })
    page.type('description', '上个客户的说明')
    page.hide()
    // The same page object lives on under customer 8, so clearing the form is up to the next show.
    signedInAs(8)
    page.show()
    await settle()
    expect(page.state.description).toBe('')
  })

  it('takes the product handed over at every load', async () => {
    const page = await openSubmit()
    // Left under the scope `submit`, in the shape of a finished pick: a key with its product.
    fake.storage.set(accountKeyOf(7, accountNames.supportProduct('submit')), { key: 'detail-1', product: { id: 301, name: '番茄', code: 'FQ' } })
    page.hide()
    page.show()
    await settle()
    expect(page.state.product).toEqual({ id: 301, name: '番茄', code: 'FQ' })
    // Taking the product empties the slot and moves it into the draft, so it is not handed over a
    // second time.
    expect(fake.storage.get(accountKeyOf(7, accountNames.supportProduct('submit')))).toBeUndefined()
    expect(storedDraft()?.product?.id).toBe(301)
  })
})

describe('what the page is opened with', () => {
  it('takes the order over the draft’s on the first load only, and reads one not on the first page', async () => {
    fake.storage.set(draftKey(), draft({ orderId: 9005 }))
    // 8040 beats the draft's 9005. It is missing from the first page, so its card has to come from
    // the read of that single order.
    const page = await openSubmit({ orderId: '8040' })
    expect(page.state.orderId).toBe(8040)
    expect(page.chosenOrder.value?.order_no).toBe('LHF8040')
    page.chooseOrder(null)
    page.hide()
    page.show()
    await settle()
    expect(page.state.orderId).toBe(0)
  })

  // Zero, negative, fractional and non-numeric ids all end as 0, the value for no order.
  it.each(['0', '-3', '12.5', 'abc'])('asks for no order with %j', async (orderId) => {
    const page = await openSubmit({ orderId })
    expect(page.state.orderId).toBe(0)
  })

  it('keeps a chosen order whose read fails, without its card', async () => {
    routes['GET /customer/orders/8040'] = () => refused(404, '订单不存在', 'ORDER_NOT_FOUND')
    const page = await openSubmit({ orderId: '8040' })
    // The number and the card are separate: the refused read leaves 8040 chosen while chosenOrder
    // is null.
    expect([page.state.orderId, page.chosenOrder.value]).toEqual([8040, null])
    expect(toastTitles(fake)).toEqual(['订单不存在'])
  })

  // Each bad number breaks one thing. The lower-case row restores the prefix, giving
  // OBKT0123456789abcdef0123, so only the later letters are wrong; the others have 25 characters
  // or the prefix OBKX.
  it.each([
    ['a bank-transfer number', bankNo, '', `对公充值单号 ${bankNo}\n`],
    ['one in lower case', bankNo.toLowerCase().replace('obkt', 'OBKT'), '', ''],
    ['one of another length', `${bankNo}0`, '', ''],
    ['one of another prefix', `OBKX${bankNo.slice(4)}`, '', ''],
    ['a number over a typed description', bankNo, '已转账', '已转账'],
  ])('fills the description from %s only when it matches and the description is empty', async (_, number, typed, shown) => {
    fake.storage.set(draftKey(), draft({ description: typed }))
    const page = await openSubmit({ bankRechargeNo: number })
    expect(page.state.description).toBe(shown)
    // Once: cleared and shown again, the number is not written in again.
    page.type('description', '')
    // The description is empty again here, as it was when the number was first accepted, so only
    // the once-only rule keeps it out.
    page.hide()
    page.show()
    await settle()
    expect(page.state.description).toBe('')
  })
})

describe('the order picker', () => {
  it('reads its own pages, adds the next without repeats, and the order picked joins the known ones', async () => {
    const page = await openSubmit()
    page.openPicker()
    await settle()
    expect(page.picker.items.map((shown) => shown.id)).toEqual([9001, 9005])
    page.moreOrders()
    await settle()
    // The second page answers 8040 and 9005; 9005 is already listed, so only 8040 is added, at the
    // end.
    expect(page.picker.items.map((shown) => shown.id)).toEqual([9001, 9005, 8040])
    page.chooseOrder(page.picker.items[2]!)
    // Nothing is settled after the choice, so the card must come from the picker's own item and
    // the draft must be saved at once.
    expect([page.state.pickerOpen, page.state.orderId, page.chosenOrder.value?.id, storedDraft()?.orderId]).toEqual([false, 8040, 8040, 8040])
    const searches = fake.http.requests.map((request) => new URL(request.url).search).filter((search) => search.startsWith('?limit'))
    // The cursor is the answer's nextBefore, 9001, and not the id of the last order shown, 9005.
    expect(searches).toEqual(['?limit=20&search=', '?limit=20&search=&before=9001'])
  })

  it('searches with the trimmed text, URI-encoded, from its first page, and opens again with no search', async () => {
    const page = await openSubmit()
    page.openPicker()
    await settle()
    page.state.pickerSearch = ' LHF 90&05 '
    page.searchOrders()
    await settle()
    page.closePicker()
    page.openPicker()
    await settle()
    expect(page.state.pickerSearch).toBe('')
    const searches = fake.http.requests.map((request) => new URL(request.url).search).filter((search) => search.startsWith('?limit'))
    // Unencoded, the & would end the search value early. The last read shows that reopening clears
    // the search instead of repeating it.
    expect(searches).toEqual(['?limit=20&search=', '?limit=20&search=LHF%2090%2605', '?limit=20&search='])
  })

  it('drops the answer of a page read when it is closed', async () => {
    const page = await openSubmit()
    const held = deferred()
    const previous = routes['GET /customer/orders']!
    // Replaced after the page has opened, so only the picker's read is held back.
    routes['GET /customer/orders'] = async (request) => {
      await held.promise
      return previous(request) as never
    }
    page.openPicker()
    page.closePicker()
    // The answer, with two orders in it, arrives only after the picker has closed.
    held.resolve()
    await settle()
    expect(page.picker.items).toEqual([])
  })
})

describe('submitting', () => {
  // A title of blanks counts as missing, even with the description filled in.
  it('asks for a title and a description first', async () => {
    fake.storage.set(draftKey(), draft({ title: '  ' }))
    const page = await openSubmit()
    await page.submit()
    expect([toastTitles(fake), posted()]).toEqual([['请填写问题标题和说明'], []])
  })

  it('sends the form with its files, opens the chat and keeps no draft of it any more', async () => {
    fake.files.put('tmp://a/a.png', 'iVBORw0KGgo=')
    const files = [{ path: 'tmp://a/a.png', fileName: 'a.png', mimeType: 'image/png', size: 8 }]
    fake.storage.set(draftKey(), draft({ title: ' 番茄少了 ', orderId: 9005, files }))
    const page = await openSubmit()
    await page.submit()
    await settle()
    // Category index 1 goes out as `delivery` and the title is trimmed. An attachment loses its
    // path and size, and its content is sent as a data URL built with its MIME type.
    expect(posted()).toEqual([
      {
        category: 'delivery',
        title: '番茄少了',
        description: '少送一箱',
        contactPhone: '13800000007',
        phoneReplyRequested: false,
        orderId: 9005,
        productId: null,
        attachments: [{ fileName: 'a.png', mimeType: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgo=' }],
      },
    ])
    expect(fake.router.pages().at(-1)).toMatchObject({ route: 'pages/support-ticket/support-ticket', query: { id: '6001' } })
    expect(storedDraft()).toBeUndefined()
    // A change made after the ticket was accepted must not bring the draft back, nor may hiding
    // the page.
    page.type('title', '再改一次')
    page.hide()
    expect(storedDraft()).toBeUndefined()
  })

  it.each([
    ['a refusal', () => refused(422, '今日提交次数过多', 'TOO_MANY'), '今日提交次数过多'],
  ])('keeps the form and the draft after %s and tells it', async (_, answer, message) => {
    routes['POST /support/tickets'] = answer
    fake.storage.set(draftKey(), draft())
    const page = await openSubmit()
    await page.submit()
    // `submitting` has to fall back to false, or the customer could not try again.
    expect([toastTitles(fake), page.state.submitting, storedDraft()?.title]).toEqual([[message], false, '番茄少了'])
  })

  it('tells a file the phone no longer has in the platform’s words, and sends nothing', async () => {
    // Storing an error in place of content makes the read fail. The toast drops the
    // `readFile:fail` prefix and keeps the rest.
    fake.files.put('tmp://a/a.png', platformError('readFile:fail 文件“a.png”已不在本机，请重新选择'))
    fake.storage.set(draftKey(), draft({ files: [{ path: 'tmp://a/a.png', fileName: 'a.png', mimeType: 'image/png', size: 8 }] }))
    const page = await openSubmit()
    await page.submit()
    expect([toastTitles(fake), posted()]).toEqual([['文件“a.png”已不在本机，请重新选择'], []])
  })

  it('drops a submission without a word when the page hides while the files are read', async () => {
    const held = deferred()
    fake.files.put('tmp://a/a.png', 'iVBORw0KGgo=')
    fake.files.beforeRead = () => held.promise
    fake.storage.set(draftKey(), draft({ files: [{ path: 'tmp://a/a.png', fileName: 'a.png', mimeType: 'image/png', size: 8 }] }))
    const page = await openSubmit()
    // Not awaited, so the page can hide while the file read is still held.
    const submitted = page.submit()
    page.hide()
    held.resolve()
    // The dropped submission still resolves, and the draft stays for the next visit.
    await submitted
    expect([toastTitles(fake), posted(), storedDraft()?.title]).toEqual([[], [], '番茄少了'])
  })

  it('refuses a second submission while one runs', async () => {
    fake.storage.set(draftKey(), draft())
    const page = await openSubmit()
    // The second call follows in the same tick, so the first must mark itself as running before it
    // waits for anything.
    const first = page.submit()
    await page.submit()
    await first
    expect(posted()).toHaveLength(1)
  })

  it('sends nothing for a customer who signed out', async () => {
    fake.storage.set(draftKey(), draft())
    const page = await openSubmit()
    page.hide()
    signOut()
    page.show()
    await settle()
    expect(posted()).toEqual([])
    // Showing the page without a session leads to the login page.
    expect(fake.router.pages().at(-1)?.route).toBe('pages/login/login')
  })
})
