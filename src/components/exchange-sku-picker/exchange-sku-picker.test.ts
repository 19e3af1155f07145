/*
 * Drives the SKU picker through its labelled buttons and compares three things after a tap: the
 * quantities drawn, the selection in storage and the events emitted. The sheet reads the stored
 * selection when a product is set, so a test writes the record first and opens afterwards. A step
 * goes from the button to the stored record and from there back to the sheet, which is why a
 * refused or failed step must leave all three as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { readExchangeSelection, writeExchangeSelection, type ExchangeChosenSku } from '../../aftersales'
import { accountNames } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, chooseWarehouse, product, resetAppState, signedInAs, sku, toastTitles } from '../../testing'
import ExchangeSkuPicker from './exchange-sku-picker.vue'

// The SKU picker of replacement goods as its hosts use it: opened with a product, stepping the case's
// stored selection one unit at a time, and closing when its page, its customer or its record says so.

let fake: FakePlatform
/**
 * Holds the views a test has mounted, so that they can be unmounted after it and their watchers do
 * not react to the sign-in of the next test.
 */
const mounted: VueWrapper[] = []
const caseId = 801

/** 彩椒: a SKU of 3 in stock, one of plenty, one off the shelf. */
const pepper = product(
  [
    sku(3801, { spec: '红椒', unit: '箱', priceWithTax: 32, availableStock: 3 }),
    sku(3802, { spec: '黄椒', unit: '箱', priceWithTax: 36, availableStock: 50, specDescription: '5斤/箱' }),
    sku(3803, { spec: '混装', unit: '箱', status: 'inactive' }),
  ],
  { id: 380, name: '彩椒', mainImageUrl: 'https://img.example/380.jpg' },
)

/**
 * Builds an entry exactly as a step on `pepper` stores it, because the tests compare whole
 * records. The name joins product and spec, so `spec` has to be the one `pepper` gives that SKU.
 */
const chosen = (skuId: number, quantity: number, spec: string): ExchangeChosenSku => ({
  skuId,
  quantity,
  name: `彩椒 / ${spec}`,
  productName: '彩椒',
  imageUrl: 'https://img.example/380.jpg',
  spec,
  unit: '箱',
})

function open(props: { active?: boolean } = {}): VueWrapper {
  const view = mount(ExchangeSkuPicker, { props: { product: pepper, exchangeId: caseId, active: props.active ?? true } })
  mounted.push(view)
  return view
}

const rowTexts = (view: VueWrapper) => view.findAll('[data-testid="exchange-sku-row"]').map((row) => row.text())
const quantities = (view: VueWrapper) => view.findAll('[data-testid="exchange-sku-quantity"]').map((cell) => cell.text())
/**
 * Reads for whoever is signed in at the moment of the call. After a switch of customer it no
 * longer shows the first customer's record.
 */
const stored = () => readExchangeSelection(caseId)

/**
 * The label is the action followed by the SKU's spec, such as 增加 红椒, which picks one row's button
 * without relying on row order.
 */
async function tap(view: VueWrapper, label: string): Promise<void> {
  await view.find(`button[aria-label="${label}"]`).trigger('click')
  await nextTick()
}

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1)
})

afterEach(() => {
  // `splice(0)` empties the array while it hands over the views, so the next test starts with
  // none.
  for (const view of mounted.splice(0)) view.unmount()
})

describe('what the sheet offers', () => {
  it('shows the active SKUs only, in the product order, with price, stock and what is chosen', () => {
    writeExchangeSelection(caseId, { chosen: [chosen(3802, 4, '黄椒')], pending: null })
    const view = open()
    expect(view.text()).toContain('彩椒')
    expect(rowTexts(view)).toHaveLength(2)
    expect(rowTexts(view)[0]).toContain('红椒 / 箱')
    expect(rowTexts(view)[0]).toContain('¥32.00')
    expect(rowTexts(view)[0]).toContain('库存 3箱')
    expect(rowTexts(view)[1]).toContain('5斤/箱')
    // A SKU without an entry in the record is drawn as 0, so the rows come from the product and
    // the record only supplies the numbers.
    expect(quantities(view)).toEqual(['0', '4'])
    expect(view.text()).not.toContain('混装')
  })

  it('hides while no product is set', () => {
    // Mounted directly because `open` passes `pepper` every time.
    const view = mount(ExchangeSkuPicker, { props: { product: null, exchangeId: caseId, active: true } })
    mounted.push(view)
    expect(view.find('[data-testid="exchange-sku-picker"]').exists()).toBe(false)
  })
})

describe('stepping', () => {
  it('stores each step whole with no confirmation, moves the changed SKU to the end, and tells its host', async () => {
    writeExchangeSelection(caseId, { chosen: [chosen(3801, 1, '红椒'), chosen(3802, 2, '黄椒')], pending: null })
    const view = open()
    await tap(view, '增加 红椒')
    // 红椒 goes from 1 to 2 and moves behind 黄椒 in the record. The rows keep the product's order, so
    // the quantities below read 红椒 first, then 黄椒.
    expect(stored()).toEqual({ chosen: [chosen(3802, 2, '黄椒'), chosen(3801, 2, '红椒')], pending: null })
    expect(quantities(view)).toEqual(['2', '2'])
    expect(view.emitted('changed')).toHaveLength(1)
  })

  // Stock is 3 and 3 are chosen, so the plus changes nothing. Three minuses go 3, 2, 1, 0 and the
  // last removes the entry; a fourth finds nothing to lower. That makes three events in five taps,
  // and reaching either end is not worth a toast.
  it('holds a raise to the stock and lets a minus take the SKU off the list', async () => {
    writeExchangeSelection(caseId, { chosen: [chosen(3801, 3, '红椒')], pending: null })
    const view = open()
    await tap(view, '增加 红椒')
    expect(quantities(view)).toEqual(['3', '0'])
    expect(view.emitted('changed')).toBeUndefined()
    await tap(view, '减少 红椒')
    await tap(view, '减少 红椒')
    await tap(view, '减少 红椒')
    expect(stored().chosen).toEqual([])
    await tap(view, '减少 红椒')
    expect(view.emitted('changed')).toHaveLength(3)
    expect(toastTitles(fake)).toEqual([])
  })

  it.each([
    ['plus', '增加 黄椒'],
    ['minus', '减少 红椒'],
  ])('refuses a %s while a confirmation is kept', async (_, label) => {
    // The kept confirmation asks for 2 of SKU 3801, the same as the chosen list. A step either way
    // would make the two disagree, so the record must come back whole, `pending` included.
    const pending = { requestKey: 'as-1767000000000-abc-op', expectedVersion: 3, replacements: [{ skuId: 3801, quantity: 2 }], quoteHash: 'q-1' }
    writeExchangeSelection(caseId, { chosen: [chosen(3801, 2, '红椒')], pending })
    const view = open()
    await tap(view, label)
    expect(toastTitles(fake)).toEqual(['请先返回核对上次确认结果'])
    expect(stored()).toEqual({ chosen: [chosen(3801, 2, '红椒')], pending })
    expect(quantities(view)).toEqual(['2', '0'])
  })

  it('refuses a 31st SKU', async () => {
    // The ids run from 100 to 129 and none of them belongs to `pepper`, so a plus on 红椒 would add
    // a new entry instead of raising one.
    const thirty = Array.from({ length: 30 }, (_, at) => ({ skuId: 100 + at, quantity: 1, name: `土豆 / ${at}` }))
    writeExchangeSelection(caseId, { chosen: thirty, pending: null })
    const view = open()
    await tap(view, '增加 红椒')
    expect(toastTitles(fake)).toEqual(['最多选择30种规格'])
    expect(stored().chosen).toHaveLength(30)
  })

  it('keeps the record and the sheet as they were when the device will not keep a step', async () => {
    writeExchangeSelection(caseId, { chosen: [chosen(3801, 1, '红椒')], pending: null })
    const view = open()
    // Set after the record is written and the sheet is open, because the preparation itself needs
    // a working storage. The sheet takes over a new list only once the step has succeeded, so it
    // still shows 1.
    fake.storage.failWrites = true
    await tap(view, '增加 红椒')
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(quantities(view)).toEqual(['1', '0'])
    expect(view.emitted('changed')).toBeUndefined()
  })

  it('steps nothing while its page is not shown', async () => {
    // Starting hidden emits no close, since that watcher reacts to a change only. The step is
    // stopped by the check of `active` before it reaches the record.
    const view = open({ active: false })
    await tap(view, '增加 红椒')
    expect(stored().chosen).toEqual([])
  })
})

describe('closing', () => {
  it('asks to close from its control and its mask, not from a tap inside', async () => {
    const view = open()
    await view.find('section').trigger('click')
    expect(view.emitted('close')).toBeUndefined()
    await view.find('button[aria-label="关闭"]').trigger('click')
    // The sheet is still there after the first request to close: it only asks, and stays until the
    // host clears the product.
    await view.find('[data-testid="exchange-sku-picker"]').trigger('click')
    expect(view.emitted('close')).toHaveLength(2)
  })

  it('asks to close when its page hides', async () => {
    const view = open()
    await view.setProps({ active: false })
    expect(view.emitted('close')).toHaveLength(1)
  })

  it('asks to close when another customer signs in, and steps nothing for them', async () => {
    const view = open()
    // The sheet remembers the session it was opened in, and that one has now ended. A tap arriving
    // before the host has closed it must therefore do nothing.
    signedInAs(2)
    await nextTick()
    expect(view.emitted('close')).toHaveLength(1)
    await tap(view, '增加 红椒')
    expect(stored().chosen).toEqual([])
    // Looks under the first customer's key directly, because `stored()` above has already answered
    // for the second.
    expect(fake.storage.get(accountKeyOf(1, accountNames.exchangeSelection(caseId)))).toBeUndefined()
  })

  it('asks to close when the warehouse changes under it', async () => {
    // Signed in again before opening, so that the later choice of 6 is the one change the sheet
    // sees.
    signedInAs(1, 5)
    const view = open()
    chooseWarehouse(6)
    await nextTick()
    expect(view.emitted('close')).toHaveLength(1)
  })

  it('tells an unreadable record first and then asks to close', async () => {
    // Placed in storage directly, with an id that is not a number, to make the read fail.
    fake.storage.set(accountKeyOf(1, accountNames.exchangeSelection(caseId)), { chosen: [{ skuId: 'x' }] })
    const order: string[] = []
    const view = mount(ExchangeSkuPicker, {
      props: { product: null, exchangeId: caseId, active: true, onClose: () => order.push(`close after ${toastTitles(fake).length} toast`) },
    })
    mounted.push(view)
    // The read happens here, not at mounting, because the product was null until now. The listener
    // records how many toasts exist when the close arrives; closing before telling would give 0.
    await view.setProps({ product: pepper })
    expect(toastTitles(fake)).toEqual(['换货选择记录无法读取，请返回重新选择'])
    expect(order).toEqual(['close after 1 toast'])
  })
})
