/*
 * Drives the page where a customer confirms replacement goods, from the stored choice through
 * quote, dialog and sending to what remains in storage. The page state and the stored record are
 * two copies of one choice: showing the page reads the record, and picker steps write to the
 * record alone. A page must be shown and then told the case version before it can ask for a quote.
 * Once a confirmation is kept as pending, the choice is locked and the next tap sends that same
 * request again instead of quoting anew. The fake platform records requests, dialogs, toasts and
 * navigation for the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError, type HttpResponse } from '../platform'
import { SessionStore } from '../session'
import {
  answerByRoute,
  chooseWarehouse,
  ok,
  product,
  refused,
  resetAppState,
  sentTo,
  signedInAs,
  sku,
  toastTitles,
  type RouteAnswer,
} from '../testing'
import {
  applyExchangeReady,
  canConfirmExchange,
  confirmExchangeSelection,
  createExchangeSelectState,
  exchangeChosenListHeight,
  exchangeChosenRow,
  exchangeConfirmLines,
  exchangeConfirmText,
  exchangeDifferenceLine,
  hideExchangeSelect,
  openExchangePicker,
  readExchangeSelection,
  removeExchangeChosenSku,
  showExchangeSelect,
  stepExchangeSku,
  writeExchangeSelection,
  type ExchangeChosenSku,
  type ExchangeSelectState,
} from '.'

let fake: FakePlatform

const caseId = 801
/**
 * Both paths carry /customer already, since these requests are sent with the client's routing
 * switched off.
 */
const previewPath = `/customer/aftersales/${caseId}/exchange-preview`
const selectPath = `/customer/aftersales/${caseId}/exchange-select`

/**
 * Fills in all display fields, because the stored record is later compared whole, while the
 * requests must carry skuId and quantity alone.
 */
const chosen = (skuId: number, quantity: number, name = `番茄 / ${skuId}号`): ExchangeChosenSku => ({
  skuId,
  quantity,
  name,
  productName: '番茄',
  imageUrl: '',
  spec: `${skuId}号`,
  unit: '箱',
})

/**
 * Amounts are cents and agree with each other: 3450 - 2600 = 850 for the customer to pay.
 */
const quote = { quoteHash: 'quote-801-a', creditCents: 2600, replacementCents: 3450, differenceCents: 850 }

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
})

/** The page shown for case 801 with this stored choice, its browser ready at version 3 with a credit of 26.00. */
function shownPage(stored: ExchangeChosenSku[] = [chosen(11, 2), chosen(12, 1)]): { state: ExchangeSelectState } {
  // An empty list writes no record at all, which differs from a record holding an empty choice.
  if (stored.length > 0) writeExchangeSelection(caseId, { chosen: stored, pending: null })
  const state = createExchangeSelectState(caseId, 390, 800)
  // Checked here so that a page that failed to show stops the test at once, not at some later
  // assertion.
  expect(showExchangeSelect(state, true)).toBe(true)
  // Version 3 is what the quote and the confirmation send as expectedVersion.
  applyExchangeReady(state, 3, 2600)
  return { state }
}

/** The page's test as it was at a tap, and a way to hide the page later. */
function pageTest(): { current: () => boolean; hide: () => void } {
  let shown = true
  // The revision is taken when the helper is called, standing for the moment of the tap; a later
  // change of session makes current() false just as hide() does.
  const session = SessionStore.revision
  return { current: () => shown && SessionStore.revision === session, hide: () => (shown = false) }
}

const bodiesTo = (path: string) => sentTo(fake, path).map((request) => request.body)

describe('the chosen list', () => {
  it.each([
    [5, 800, 230],
    [2, 800, 116],
    [5, 300, 58],
  ])('with %i SKUs and a window %i px high is %i px high', (count, windowHeight, height) => {
    // Two SKUs take 116 px, twice 58. Five at that rate would need 290, so 230 and, in the low
    // window, 58 show the window's height limiting the list.
    expect(exchangeChosenListHeight(count, windowHeight)).toBe(height)
  })

  it('shows the product name, else the SKU name, and the SKU size label (规格) with its unit, else "已选规格"', () => {
    expect(exchangeChosenRow(chosen(11, 2))).toMatchObject({ title: '番茄', specLine: '11号 / 箱', quantity: 2 })
    // An entry with nothing but id, quantity and name must still give a full row, with an empty
    // image address instead of a missing one.
    expect(exchangeChosenRow({ skuId: 12, quantity: 1, name: '土豆 / 大果' })).toMatchObject({ title: '土豆 / 大果', specLine: '已选规格', imageUrl: '' })
  })

  it('unfolds when a stored list arrives or changes, and folds when it empties', () => {
    const { state } = shownPage()
    expect(state.expanded).toBe(true)
    state.expanded = false
    showExchangeSelect(state, true)
    // The customer folded the list and nothing in it changed, so showing the page again must not
    // unfold it.
    expect(state.expanded).toBe(false)
    // The step gets the case id and not the state, so the page learns of SKU 13 only when it is
    // shown again and reads the record.
    stepExchangeSku(caseId, product([sku(13)]), sku(13), 1)
    showExchangeSelect(state, true)
    expect(state.expanded).toBe(true)
    removeExchangeChosenSku(state, 11, () => true)
    removeExchangeChosenSku(state, 12, () => true)
    removeExchangeChosenSku(state, 13, () => true)
    expect(state).toMatchObject({ chosen: [], expanded: false })
    expect(readExchangeSelection(caseId).chosen).toEqual([])
  })

  it('keeps the list as it was when the device will not keep a removal', () => {
    const { state } = shownPage()
    // Set after the page is shown, so the choice is already stored and just the removal fails.
    fake.storage.failWrites = true
    removeExchangeChosenSku(state, 11, () => true)
    // The state must not run ahead of storage: had SKU 11 left the list, it would be back on the
    // next show.
    expect(state.chosen.map((entry) => entry.skuId)).toEqual([11, 12])
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
  })

  it('starts over under another session and tells an unreadable record, staying inactive', () => {
    const { state } = shownPage()
    hideExchangeSelect(state)
    // Another warehouse starts a new session, yet the record is found under the same storage key,
    // so the broken one written next is what the page reads.
    chooseWarehouse(6)
    fake.storage.set(`orv-x-1-exchange-selection-${caseId}`, { chosen: [{ skuId: 'x' }] })
    expect(showExchangeSelect(state, true)).toBe(false)
    // The state takes on the new revision even though it stays inactive, so nothing chosen under
    // the former session lingers in it.
    expect(state).toMatchObject({ chosen: [], pending: null, active: false, stateRevision: SessionStore.revision })
    expect(toastTitles(fake)).toEqual(['换货选择记录无法读取，请返回重新选择'])
  })

  it('does nothing more without a customer or a case', () => {
    const state = createExchangeSelectState(0, 390, 800)
    expect(showExchangeSelect(state, true)).toBe(false)
    const signedOut = createExchangeSelectState(caseId, 390, 800)
    expect(showExchangeSelect(signedOut, false)).toBe(false)
    // Still -1: without a customer the call returns before it ties the state to a session.
    expect(signedOut.stateRevision).toBe(-1)
  })

  it('opens the picker only while the choice is free and the page current', () => {
    const { state } = shownPage()
    const tomato = product([sku(11)])
    openExchangePicker(state, tomato, () => false)
    expect(state.pickerProduct).toBeNull()
    openExchangePicker(state, tomato, () => true)
    expect(state.pickerProduct).toBe(tomato)
    // Cleared so that the null expected below comes from the pending confirmation and not from an
    // earlier refusal.
    state.pickerProduct = null
    state.pending = { requestKey: 'as-1-1-op', expectedVersion: 3, replacements: [{ skuId: 11, quantity: 2 }], quoteHash: 'q' }
    openExchangePicker(state, tomato, () => true)
    expect(state.pickerProduct).toBeNull()
  })
})

describe("the confirmation dialog's difference line", () => {
  it.each([
    [850, '需补差 ¥8.50'],
    [-500, '原路退差 ¥5.00'],
    [0, '无需补退差 ¥0.00'],
  ])('for %i cents reads %s', (cents, line) => {
    // The sign picks the words and is then dropped: -500 reads as a refund of ¥5.00, without a
    // minus.
    expect(exchangeDifferenceLine(cents)).toBe(line)
  })

  it('lists every chosen SKU, the credit, the replacements and the lock', () => {
    expect(exchangeConfirmLines([chosen(11, 2, '番茄 / 一级'), chosen(12, 1, '番茄 / 二级')], quote)).toEqual([
      '番茄 / 一级 × 2',
      '番茄 / 二级 × 1',
      '原商品款 ¥26.00',
      '换入含税金额 ¥34.50',
      '需补差 ¥8.50',
      '确认后锁定换入商品，继续补退差及配送。',
    ])
  })
})

describe('confirming the exchange goods', () => {
  // The route calls whatever this variable holds when the request arrives, so a test can change
  // the answer between two taps.
  let selectAnswer: RouteAnswer
  let storedWhenSent: unknown[]

  beforeEach(() => {
    storedWhenSent = []
    selectAnswer = () => ok({ id: caseId })
    answerByRoute(fake, {
      [`POST ${previewPath}`]: () => ok(quote),
      [`POST ${selectPath}`]: (request) => {
        // Storage is copied at the moment the request arrives. This is what proves the order: a
        // confirmation written after sending would be lost if the app closed in between.
        storedWhenSent.push(fake.storage.get(`orv-x-1-exchange-selection-${caseId}`))
        return selectAnswer(request)
      },
    })
  })

  it('quotes, asks, keeps the confirmation before sending it, and forgets the selection on success', async () => {
    const { state } = shownPage()
    await confirmExchangeSelection(state, pageTest().current)
    // Names, pictures and units stay on the device.
    expect(bodiesTo(previewPath)).toEqual([{ expectedVersion: 3, replacements: [{ skuId: 11, quantity: 2 }, { skuId: 12, quantity: 1 }] }])
    expect(fake.ui.modals).toEqual([
      expect.objectContaining({
        title: '确认换货商品',
        content: '番茄 / 11号 × 2\n番茄 / 12号 × 1\n原商品款 ¥26.00\n换入含税金额 ¥34.50\n需补差 ¥8.50\n确认后锁定换入商品，继续补退差及配送。',
      }),
    ])
    const [sent] = bodiesTo(selectPath) as Record<string, unknown>[]
    // The key is made afresh for each new confirmation, so its shape is matched and not its value.
    expect(sent).toEqual({
      requestKey: expect.stringMatching(/^as-\d{13}-[0-9a-z]+-op$/),
      expectedVersion: 3,
      replacements: [{ skuId: 11, quantity: 2 }, { skuId: 12, quantity: 1 }],
      quoteHash: 'quote-801-a',
    })
    // The kept confirmation equals the sent body field for field, which a later re-send relies on.
    expect(storedWhenSent).toEqual([{ chosen: [chosen(11, 2), chosen(12, 1)], pending: sent }])
    // On success the record is removed, not overwritten with an empty one.
    expect(fake.storage.get(`orv-x-1-exchange-selection-${caseId}`)).toBeUndefined()
    expect(state).toMatchObject({ chosen: [], pending: null, confirming: false })
    expect(toastTitles(fake)).toEqual(['换货商品已确认'])
    expect(fake.router.calls).toEqual([{ api: 'back', url: '1' }])
  })

  it('stores nothing when the customer declines the quote', async () => {
    const { state } = shownPage()
    // Without this the fake accepts the dialog, as the other tests rely on.
    fake.ui.answerModal(false)
    await confirmExchangeSelection(state, pageTest().current)
    expect(sentTo(fake, selectPath)).toHaveLength(0)
    expect(readExchangeSelection(caseId).pending).toBeNull()
    expect(exchangeConfirmText(state)).toBe('确认换货')
  })

  it('sends no quote request before the case version is known', async () => {
    // Built by hand because shownPage would already supply the version this test has to do
    // without.
    writeExchangeSelection(caseId, { chosen: [chosen(11, 2)], pending: null })
    const state = createExchangeSelectState(caseId, 390, 800)
    showExchangeSelect(state, true)
    expect(canConfirmExchange(state)).toBe(false)
    await confirmExchangeSelection(state, pageTest().current)
    // The confirmation itself holds back, not just the button's enabled state.
    expect(fake.http.requests).toHaveLength(0)
    applyExchangeReady(state, 3, 2600)
    expect(canConfirmExchange(state)).toBe(true)
  })

  it('keeps the confirmation after a network failure, locks the choice, and sends the same body again without a quote', async () => {
    const { state } = shownPage()
    // After a timeout nobody knows whether the server took the confirmation, so it can be neither
    // dropped nor replaced by a new one.
    selectAnswer = () => platformError('request:fail timeout')
    await confirmExchangeSelection(state, pageTest().current)
    expect(toastTitles(fake)).toEqual(['网络连接失败，请稍后重试'])
    expect(exchangeConfirmText(state)).toBe('核对确认结果')
    // The step is refused because of the pending entry in the stored record, since it is given no
    // page state.
    expect(stepExchangeSku(caseId, product([sku(11)]), sku(11), 1)).toEqual({ kind: 'refused', message: '请先返回核对上次确认结果' })
    removeExchangeChosenSku(state, 11, () => true)
    expect(state.chosen).toHaveLength(2)

    selectAnswer = () => ok({})
    await confirmExchangeSelection(state, pageTest().current)
    const bodies = bodiesTo(selectPath)
    expect(bodies).toHaveLength(2)
    // Same request key and same quote hash: the server can tell the second body is the first one
    // again.
    expect(bodies[1]).toEqual(bodies[0])
    expect(sentTo(fake, previewPath)).toHaveLength(1)
    // One dialog for two sends: the customer agreed to this quote already and is not asked twice.
    expect(fake.ui.modals).toHaveLength(1)
    expect(readExchangeSelection(caseId)).toEqual({ chosen: [], pending: null })
  })

  it('re-sends a confirmation kept before a restart', async () => {
    const kept = { requestKey: 'as-1767000000000-abc-op', expectedVersion: 2, replacements: [{ skuId: 11, quantity: 2 }], quoteHash: 'quote-old' }
    writeExchangeSelection(caseId, { chosen: [chosen(11, 2)], pending: kept })
    const state = createExchangeSelectState(caseId, 390, 800)
    showExchangeSelect(state, true)
    // True without applyExchangeReady, because the kept request brings its own version, here 2.
    expect(canConfirmExchange(state)).toBe(true)
    await confirmExchangeSelection(state, pageTest().current)
    expect(bodiesTo(selectPath)).toEqual([kept])
    expect(sentTo(fake, previewPath)).toHaveLength(0)
  })

  it('sends the confirmation another window kept rather than quoting again', async () => {
    const { state } = shownPage()
    const kept = { requestKey: 'as-1767000000000-xyz-op', expectedVersion: 3, replacements: [{ skuId: 11, quantity: 2 }], quoteHash: 'quote-other' }
    // Written after the page was shown, so the page's state still has no pending entry. The
    // confirmation has to look at storage again before it quotes.
    fake.storage.writeFromOtherTab(`orv-x-1-exchange-selection-${caseId}`, { chosen: [chosen(11, 2)], pending: kept })
    await confirmExchangeSelection(state, pageTest().current)
    expect(sentTo(fake, previewPath)).toHaveLength(0)
    expect(bodiesTo(selectPath)).toEqual([kept])
  })

  // The kept rows leave open whether the confirmation took or may still take effect; the dropped
  // rows are final refusals. Status alone doesn't decide: the two 409 answers differ by their
  // code, and AFTERSALE_REQUEST_CONFLICT keeps the confirmation.
  it.each([
    ['a 409 that the key is still being handled', true, refused(409, '请求处理中', 'AFTERSALE_REQUEST_CONFLICT')],
    ['a 500', true, refused(500, '服务繁忙', 'INTERNAL_ERROR')],
    ['a 429', true, refused(429, '请求过于频繁', 'RATE_LIMITED')],
    ['a plain 409', false, refused(409, '售后单已变化', 'AFTERSALE_VERSION_CHANGED')],
    ['a 400', false, refused(400, '换货商品无效', 'BAD_REQUEST')],
    ['a 404', false, refused(404, '售后单不存在', 'AFTERSALE_NOT_FOUND')],
  ])('after %s the confirmation is kept: %s; the choice always is', async (_, keeps, answer) => {
    const { state } = shownPage()
    selectAnswer = () => answer
    await confirmExchangeSelection(state, pageTest().current)
    const stored = readExchangeSelection(caseId)
    expect(stored.chosen).toEqual([chosen(11, 2), chosen(12, 1)])
    expect(stored.pending !== null).toBe(keeps)
    // State and storage must agree, or the caption would promise a re-send that the record can't
    // supply, or the reverse.
    expect(state.pending !== null).toBe(keeps)
    expect(state.chosen).toHaveLength(2)
    expect(toastTitles(fake)).toEqual([(answer.body as { message: string }).message])
    expect(exchangeConfirmText(state)).toBe(keeps ? '核对确认结果' : '确认换货')
  })

  it('sends nothing when the device will not keep the confirmation', async () => {
    const { state } = shownPage()
    fake.storage.failWrites = true
    await confirmExchangeSelection(state, pageTest().current)
    expect(sentTo(fake, selectPath)).toHaveLength(0)
    // The confirming flag is released as well, so the customer can free some space and tap again.
    expect(state).toMatchObject({ pending: null, confirming: false })
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
  })

  it('stores nothing after a failed quote and shows its message', async () => {
    const { state } = shownPage()
    answerByRoute(fake, { [`POST ${previewPath}`]: () => refused(409, '售后单已变化，请刷新', 'AFTERSALE_VERSION_CHANGED') })
    await confirmExchangeSelection(state, pageTest().current)
    expect(toastTitles(fake)).toEqual(['售后单已变化，请刷新'])
    expect(readExchangeSelection(caseId).pending).toBeNull()
    expect(fake.ui.modals).toHaveLength(0)
  })

  it('never asks about a quote it cannot read', async () => {
    const { state } = shownPage()
    // Cents must be a whole number of type number, so the text '8.5' spoils an otherwise good
    // quote before a dialog is opened.
    answerByRoute(fake, { [`POST ${previewPath}`]: () => ok({ ...quote, differenceCents: '8.5' }) })
    await confirmExchangeSelection(state, pageTest().current)
    expect(fake.ui.modals).toHaveLength(0)
    expect(toastTitles(fake)).toEqual(['换货报价无法读取，请稍后重试'])
  })

  it('drops what arrives after the page was hidden, keeping the confirmation stored', async () => {
    const { state } = shownPage()
    const test = pageTest()
    // Does nothing until the select route runs and puts the real resolver here.
    let release: (answer: HttpResponse) => void = () => {}
    selectAnswer = () => new Promise((resolve) => (release = resolve))
    const confirming = confirmExchangeSelection(state, test.current)
    // Real timers run in these tests. This wait lets quote, dialog and storing finish so the
    // select request hangs; released too early, the placeholder would be called and the test would
    // never end.
    await new Promise((resolve) => setTimeout(resolve, 0))
    test.hide()
    hideExchangeSelect(state)
    release(ok({}))
    await confirming
    // The server did accept, but the page was gone when the answer came, so the record stays and
    // the next tap settles it by sending the same request.
    expect(readExchangeSelection(caseId).pending).not.toBeNull()
    expect(toastTitles(fake)).toEqual([])
    expect(fake.router.calls).toEqual([])
    // The next show lets the customer settle it.
    showExchangeSelect(state, true)
    // Showing the page again frees the flag the interrupted attempt had set; otherwise the button
    // would stay blocked.
    expect(state.confirming).toBe(false)
    expect(exchangeConfirmText(state)).toBe('核对确认结果')
  })

  it('ignores a second tap while one confirmation runs', async () => {
    const { state } = shownPage()
    const first = confirmExchangeSelection(state, pageTest().current)
    // Called with no wait after the first tap, so the first must raise its confirming flag before
    // it first awaits anything.
    await confirmExchangeSelection(state, pageTest().current)
    await first
    expect(sentTo(fake, previewPath)).toHaveLength(1)
    expect(sentTo(fake, selectPath)).toHaveLength(1)
  })
})
