/*
 * Runs the SKU picker's step, the reading of the stored selection and the building of picker rows
 * against a fake platform. Records get in by two routes: through writeExchangeSelection for
 * well-formed states, and straight into the fake's storage for records that are malformed or
 * changed behind the module's back. Results are mostly read back from storage, so a step that
 * returned the right list without storing it would still fail. The storage belongs to the
 * signed-in customer, which is why a sign-in comes before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ProductSku } from '../catalogue'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { product, resetAppState, signedInAs, sku } from '../testing'
import {
  exchangePickerRows,
  readExchangeSelection,
  stepExchangeSku,
  writeExchangeSelection,
  type ExchangeChosenSku,
  type ExchangeSelectRequest,
} from '.'

let fake: FakePlatform

const caseId = 801
/**
 * Spelled out instead of built with exchangeSelectionName, so a change in how the record is named
 * fails the tests that look into storage directly. The 1 is the customer signed in before each
 * test.
 */
const storedKey = `orv-x-1-exchange-selection-${caseId}`

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
})

/** A chosen SKU as the picker stores it for the product 商品1. */
const chosen = (skuId: number, quantity: number): ExchangeChosenSku => ({
  skuId,
  quantity,
  name: `商品1 / ${skuId}号`,
  productName: '商品1',
  imageUrl: '',
  spec: `${skuId}号`,
  unit: '斤',
})

/**
 * Passes every check of pendingOf: text key and hash, a whole-number version, at least one
 * replacement. The unreadable cases below spoil one field of it at a time.
 */
const pending: ExchangeSelectRequest = {
  requestKey: 'as-1767000000000-abc-op',
  expectedVersion: 3,
  replacements: [{ skuId: 11, quantity: 2 }],
  quoteHash: 'q-1',
}

/** The stored list as [skuId, quantity] pairs, in its order. */
const storedPairs = () => readExchangeSelection(caseId).chosen.map((entry) => [entry.skuId, entry.quantity])

/**
 * SKU ids 100 to 129, exactly maxExchangeSkus entries. Id 100 is therefore already chosen and may
 * rise, while id 200 would be the 31st.
 */
const thirty = Array.from({ length: 30 }, (_, at) => chosen(100 + at, 1))

// In each row, outcome is the step's kind or, for a refusal, its message, and after is the stored
// list in order as [skuId, quantity] pairs.
describe('a step of the SKU picker on the stored selection', () => {
  it.each<{
    name: string
    stored: ExchangeChosenSku[]
    withPending?: boolean
    sku: ProductSku
    delta: 1 | -1
    outcome: string
    after: number[][]
  }>([
    { name: 'plus on the first unit of a SKU adds it', stored: [], sku: sku(11), delta: 1, outcome: 'changed', after: [[11, 1]] },
    { name: 'plus at a stock of 3 does nothing', stored: [chosen(11, 3)], sku: sku(11, { availableStock: 3 }), delta: 1, outcome: 'ignored', after: [[11, 3]] },
    { name: 'minus at a stock of 3 gives 2', stored: [chosen(11, 3)], sku: sku(11, { availableStock: 3 }), delta: -1, outcome: 'changed', after: [[11, 2]] },
    { name: 'minus above a stock that fell since is allowed', stored: [chosen(11, 5)], sku: sku(11, { availableStock: 2 }), delta: -1, outcome: 'changed', after: [[11, 4]] },
    {
      name: 'plus never passes 1,000,000 whatever the stock',
      stored: [chosen(11, 1_000_000)],
      sku: sku(11, { availableStock: 5_000_000 }),
      delta: 1,
      outcome: 'ignored',
      after: [[11, 1_000_000]],
    },
    {
      name: 'plus reaches 1,000,000',
      stored: [chosen(11, 999_999)],
      sku: sku(11, { availableStock: 5_000_000 }),
      delta: 1,
      outcome: 'changed',
      after: [[11, 1_000_000]],
    },
    { name: 'plus on a SKU out of stock does nothing', stored: [], sku: sku(11, { availableStock: 0 }), delta: 1, outcome: 'ignored', after: [] },
    { name: 'plus on a SKU that is not offered does nothing', stored: [], sku: sku(11, { status: 'inactive' }), delta: 1, outcome: 'ignored', after: [] },
    { name: 'minus to 0 takes the SKU off the list', stored: [chosen(11, 1), chosen(12, 2)], sku: sku(11), delta: -1, outcome: 'changed', after: [[12, 2]] },
    { name: 'minus on a SKU not chosen does nothing', stored: [chosen(12, 2)], sku: sku(11), delta: -1, outcome: 'ignored', after: [[12, 2]] },
    {
      name: 'a changed SKU moves to the end',
      stored: [chosen(11, 1), chosen(12, 2), chosen(13, 1)],
      sku: sku(11),
      delta: 1,
      outcome: 'changed',
      after: [[12, 2], [13, 1], [11, 2]],
    },
    {
      name: 'with 30 SKUs a chosen one still rises',
      stored: thirty,
      sku: sku(100),
      delta: 1,
      outcome: 'changed',
      after: [...thirty.slice(1).map((entry) => [entry.skuId, 1]), [100, 2]],
    },
    {
      name: 'with 30 SKUs a 31st is refused',
      stored: thirty,
      sku: sku(200),
      delta: 1,
      outcome: '最多选择30种规格',
      after: thirty.map((entry) => [entry.skuId, 1]),
    },
    {
      name: 'a kept confirmation refuses plus',
      stored: [chosen(11, 2)],
      withPending: true,
      sku: sku(11),
      delta: 1,
      outcome: '请先返回核对上次确认结果',
      after: [[11, 2]],
    },
    {
      name: 'a kept confirmation refuses minus',
      stored: [chosen(11, 2)],
      withPending: true,
      sku: sku(11),
      delta: -1,
      outcome: '请先返回核对上次确认结果',
      after: [[11, 2]],
    },
  ])('$name', ({ stored, withPending, sku: stepped, delta, outcome, after }) => {
    // Rows with an empty list and no confirmation write nothing, so they start from an absent
    // record, which must read as an empty selection.
    if (stored.length > 0 || withPending) writeExchangeSelection(caseId, { chosen: stored, pending: withPending ? pending : null })
    // The product lends only its name and image to a stored entry; stock, status and id come from
    // the SKU passed beside it.
    const step = stepExchangeSku(caseId, product([stepped]), stepped, delta)
    expect(step.kind === 'refused' ? step.message : step.kind).toBe(outcome)
    // Order counts here. A plus on 11 in [11×1, 12×2, 13×1] filters 11 out and appends it again,
    // giving [12×2, 13×1, 11×2].
    expect(storedPairs()).toEqual(after)
    // A refused step must leave the kept confirmation whole, since it is the body that gets sent
    // again.
    expect(readExchangeSelection(caseId).pending).toEqual(withPending ? pending : null)
  })

  it('stores the SKU with its product name, size label, unit and image, and pending null', () => {
    const picked = product([sku(11, { spec: '5斤/箱', unit: '箱' })], { name: '精品番茄', mainImageUrl: 'https://img.example/t.jpg' })
    stepExchangeSku(caseId, picked, picked.skus[0]!, 1)
    expect(fake.storage.get(storedKey)).toEqual({
      chosen: [
        { skuId: 11, quantity: 1, name: '精品番茄 / 5斤/箱', productName: '精品番茄', imageUrl: 'https://img.example/t.jpg', spec: '5斤/箱', unit: '箱' },
      ],
      pending: null,
    })
  })

  it('reads the record again first, so a change made by the other page is kept', () => {
    writeExchangeSelection(caseId, { chosen: [chosen(11, 1)], pending: null })
    // Search changed the record after this sheet last read it.
    fake.storage.set(storedKey, { chosen: [chosen(11, 1), chosen(12, 4)], pending: null })
    // A step working from the list of the first write would store only 11 and 13, losing the 4
    // units of 12.
    stepExchangeSku(caseId, product([sku(13)]), sku(13), 1)
    expect(storedPairs()).toEqual([[11, 1], [12, 4], [13, 1]])
  })

  it('leaves the record as it was when the device will not keep the change', () => {
    writeExchangeSelection(caseId, { chosen: [chosen(11, 1)], pending: null })
    // With writes failing, writeAccountValue reports false, and writeExchangeSelection turns that
    // into the storage-full error.
    fake.storage.failWrites = true
    expect(() => stepExchangeSku(caseId, product([sku(11)]), sku(11), 1)).toThrow('手机存储空间不足，请清理后重试')
    fake.storage.failWrites = false
    expect(storedPairs()).toEqual([[11, 1]])
  })

  it('fails on an unreadable record and leaves it alone', () => {
    fake.storage.set(storedKey, { chosen: 'many' })
    // The read throws before any step is worked out, so nothing gets as far as a write that would
    // replace the record.
    expect(() => stepExchangeSku(caseId, product([sku(11)]), sku(11), 1)).toThrow('换货选择记录无法读取，请返回重新选择')
    expect(fake.storage.get(storedKey)).toEqual({ chosen: 'many' })
  })

  it("keeps each customer's selection under their own name", () => {
    stepExchangeSku(caseId, product([sku(11)]), sku(11), 1)
    signedInAs(2)
    // Same case id, other customer: the record of customer 1 must not show through.
    expect(readExchangeSelection(caseId).chosen).toEqual([])
    stepExchangeSku(caseId, product([sku(12)]), sku(12), 1)
    // toMatchObject compares only the listed fields but still demands the same array length, so a
    // 12 leaking into this list would fail.
    expect(fake.storage.get(storedKey)).toMatchObject({ chosen: [{ skuId: 11 }] })
    expect(fake.storage.get(`orv-x-2-exchange-selection-${caseId}`)).toMatchObject({ chosen: [{ skuId: 12 }] })
  })
})

describe('the stored selection', () => {
  it('reads as empty when nothing is stored', () => {
    expect(readExchangeSelection(caseId)).toEqual({ chosen: [], pending: null })
  })

  it('reads a kept confirmation as stored, its key not tested again', () => {
    // Reading asks only that the key be text. Rejecting a short one would make the whole record
    // unreadable, and the confirmation could no longer be sent again.
    const shortKey = { ...pending, requestKey: 'short' }
    fake.storage.set(storedKey, { chosen: [chosen(11, 2)], pending: shortKey })
    expect(readExchangeSelection(caseId)).toEqual({ chosen: [chosen(11, 2)], pending: shortKey })
  })

  // One bad part spoils the whole record: a faulty SKU is not dropped from the list, the read
  // throws. The confirmation cases carry an empty chosen list, which is valid by itself, so their
  // failure comes from pendingOf.
  it.each([
    ['a list that is no list', { chosen: 'many' }],
    ['no list', { pending: null }],
    ['a text', 'chosen'],
    ['a SKU without a name', { chosen: [{ skuId: 11, quantity: 1 }], pending: null }],
    ['a quantity of 0', { chosen: [{ ...chosen(11, 1), quantity: 0 }], pending: null }],
    ['a quantity that is not whole', { chosen: [{ ...chosen(11, 1), quantity: 1.5 }], pending: null }],
    ['a spec that is no text', { chosen: [{ ...chosen(11, 1), spec: 5 }], pending: null }],
    ['a confirmation without its quote hash', { chosen: [], pending: { ...pending, quoteHash: undefined } }],
    ['a confirmation without replacements', { chosen: [], pending: { ...pending, replacements: [] } }],
    ['a confirmation with a version that is no number', { chosen: [], pending: { ...pending, expectedVersion: '3' } }],
  ])('with %s is unreadable', (_, stored) => {
    fake.storage.set(storedKey, stored)
    expect(() => readExchangeSelection(caseId)).toThrow('换货选择记录无法读取，请返回重新选择')
  })
})

describe("the picker's rows", () => {
  it('offer only active SKUs, in the product order, with what is chosen of each', () => {
    const shown = product([
      sku(11, { spec: '一级', unit: '箱', priceWithTax: 28.8, availableStock: 20, specDescription: '果径 7cm 以上' }),
      sku(12, { status: 'inactive' }),
      sku(13, { spec: '统货', unit: '箱', priceAvailable: false, availableStock: 3 }),
    ])
    // The sku object is stripped so that only derived fields are compared. SKU 12 is inactive and
    // gets no row; 13 has no price yet keeps its row with the no-price text, and its 2 units come
    // from the chosen list.
    expect(exchangePickerRows(shown, [chosen(13, 2)]).map(({ sku: _sku, ...row }) => row)).toEqual([
      { spec: '一级', unit: '箱', specDescription: '果径 7cm 以上', priceText: '¥28.80', stockText: '20箱', quantity: 0 },
      { spec: '统货', unit: '箱', specDescription: '', priceText: '暂无报价', stockText: '3箱', quantity: 2 },
    ])
  })
})
