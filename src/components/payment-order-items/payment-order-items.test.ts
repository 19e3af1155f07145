/*
 * Checks the order rows at two levels: the pure text helpers with plain strings and items, then
 * the mounted component through its DOM. Both draw on one item factory whose figures follow from
 * the id, so expected totals can be worked out by hand.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fake'
import { resetAppState } from '../../testing'
import { priceTail, specLine, type PaymentOrderItem } from './payment-order-items'
import PaymentOrderItems from './payment-order-items.vue'

/**
 * Quantity equals the id, so items 1, 2 and 3 add up to the 6 件 that the toggle shows.
 */
const item = (id: number, fields: Partial<PaymentOrderItem> = {}): PaymentOrderItem => ({
  id,
  name: `有机菠菜${id}`,
  spec: '500g',
  unit: '袋',
  quantity: id,
  amount: 6.5 * id,
  imageUrl: `https://img.example/${id}.jpg`,
  ...fields,
})

beforeEach(() => {
  installFakePlatform()
  resetAppState()
})

describe('the row texts', () => {
  it.each([
    ['500g', '袋', '500g · 袋'],
    [' 袋 ', '袋', '袋'],
    ['', '斤', '斤'],
    ['大果', '', '大果'],
    ['', '', ''],
  ])('option "%s" and unit "%s" read "%s"', (spec, unit, expected) => {
    expect(specLine(spec, unit)).toBe(expected)
  })

  // A missing unitPrice drops the unit as well, and the tax text then stands alone without its
  // leading plus sign; an empty unit leaves out the slash too.
  it.each([
    [{ unitPrice: 6.5, taxRatePercent: 13 }, { unit: '/袋', tax: ' + 税 13.00%' }],
    [{ unitPrice: 6.5, unit: '' }, { unit: '', tax: '' }],
    [{ taxRatePercent: 9 }, { unit: '', tax: '税率 9.00%' }],
    [{}, { unit: '', tax: '' }],
  ])('the price line of %o', (fields, expected) => {
    expect(priceTail(item(1, fields))).toEqual(expected)
  })
})

describe('the rows', () => {
  it('shows two rows without a toggle', () => {
    const view = mount(PaymentOrderItems, { props: { items: [item(1), item(2)] } })
    expect(view.findAll('[data-testid="payment-order-item"]')).toHaveLength(2)
    expect(view.find('button').exists()).toBe(false)
  })

  it('collapses three rows behind a toggle with the total quantity', async () => {
    const view = mount(PaymentOrderItems, { props: { items: [item(1), item(2), item(3)] } })
    expect(view.findAll('[data-testid="payment-order-item"]')).toHaveLength(2)
    expect(view.get('button').text()).toBe('共 6 件 · 查看明细')
    await view.get('button').trigger('click')
    expect(view.findAll('[data-testid="payment-order-item"]')).toHaveLength(3)
    expect(view.get('button').text()).toBe('共 6 件 · 收起')
  })

  it('shows the first character of the name for a failed image, also after collapsing and expanding', async () => {
    const view = mount(PaymentOrderItems, { props: { items: [item(1), item(2, { name: '黄心土豆' }), item(3)] } })
    await view.findAll('img')[1]!.trigger('error')
    // A function, not a stored wrapper, so that the row is looked up afresh after each render.
    const second = () => view.findAll('[data-testid="payment-order-item"]')[1]!
    expect(second().find('img').exists()).toBe(false)
    expect(second().text()).toContain('黄')
    // The first tap expands and the second collapses; the failed image must stay replaced through
    // both, leaving one img in the two visible rows.
    await view.get('button').trigger('click')
    await view.get('button').trigger('click')
    expect(second().find('img').exists()).toBe(false)
    expect(view.findAll('img')).toHaveLength(1)
  })
})
