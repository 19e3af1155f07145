import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderItem } from '../../orders'
import { order } from '../../testing'
import OrderCard from './order-card.vue'

const item = (id: number, overrides: Partial<OrderItem> = {}): OrderItem => ({
  id,
  product_id: id,
  sku_id: id,
  product_name: `菜${id}`,
  spec: '500g',
  unit: '袋',
  quantity: 1,
  amount: 1,
  unitPrice: 1,
  amount_cents: 100,
  mainImageUrl: `https://img.example.cn/${id}.png`,
  ...overrides,
})

const lines = (count: number) => Array.from({ length: count }, (_, index) => item(index + 1))

const card = (overrides: Parameters<typeof order>[0], compact: boolean) =>
  mount(OrderCard, { props: { order: order(overrides), compact } })

describe('order card', () => {
  it.each([
    [5, true, 4, '+1'],
    [5, false, 3, '+2'],
    [4, true, 4, null],
    [4, false, 4, null],
  ])('%i lines, compact %s: %i previews and tile %s', (count, compact, previews, tile) => {
    const wrapper = card({ items: lines(count) }, compact)
    expect(wrapper.findAll('.order-card__preview:not(.order-card__more)')).toHaveLength(previews)
    const more = wrapper.find('.order-card__more')
    expect(more.exists() ? more.text() : null).toBe(tile)
  })

  it('shows an order without lines as one row of "订单商品" with 0 lines', () => {
    const wrapper = card({ items: [] }, true)
    expect(wrapper.find('.order-card__name').text()).toBe('订单商品')
    expect(wrapper.find('.order-card__single img').exists()).toBe(false)
    expect(wrapper.find('.order-card__spec').text()).toBe('')
    expect(wrapper.find('.order-card__count').text()).toBe('共0种 0件')
  })

  it('sums quantities given as texts as numbers, and splits the compact amount', () => {
    const items = [item(1, { quantity: '2.5' as unknown as number }), item(2, { quantity: 3 })]
    const wrapper = card({ items, amount: 128.5 }, true)
    expect(wrapper.find('.order-card__count').text()).toBe('共2种 5.5件')
    expect(wrapper.find('.order-card__whole').text()).toBe('128')
    expect(wrapper.find('.order-card__fraction').text()).toBe('.50')
  })

  it.each([
    ['completed', undefined, false, true],
    ['completed', undefined, true, false],
    ['pending_receipt', undefined, false, false],
    ['pending_receipt', { id: 1, status: 'processing', version: 1, canWithdraw: true }, false, true],
  ])('status %s, case %j, compact %s: invoice notice %s', (status, activeAftersale, compact, shown) => {
    const wrapper = card({ status, activeAftersale, invoiceNotice: '发票将在售后完成后开具' }, compact)
    expect(wrapper.find('.order-card__invoice').exists()).toBe(shown)
  })

  it.each<[string, unknown]>([
    ['lines sent as an empty record', {}],
    ['lines sent as a text', '菠菜'],
    ['no lines at all', undefined],
    ['lines that are no records', [null, 3, 'x']],
  ])('shows an order with %s as one row of "订单商品" with 0 lines', (_, items) => {
    const wrapper = card({ items: items as never }, true)
    expect(wrapper.find('.order-card__name').text()).toBe('订单商品')
    expect(wrapper.find('.order-card__count').text()).toBe('共0种 0件')
  })

  it.each<[string, unknown, string]>([
    ['a readable amount', 54, '¥54.00'],
    ['the largest amount of exact cents', 90_071_992_547_409.91, '¥90071992547409.91'],
    ['a negative amount', -54, '金额异常'],
    ['an unreadable amount', 'NaN', '金额异常'],
    ['a huge amount', 1e20, '金额异常'],
    ['no amount', undefined, '金额异常'],
  ])('shows %s the same way, compact or full', (_, amount, shown) => {
    for (const compact of [true, false]) {
      const wrapper = card({ amount: amount as number }, compact)
      expect(wrapper.find('.order-card__price').text().replace(/\s/g, '')).toBe(shown)
    }
  })

  it('falls back to statusText and puts the placing time to the minute in the head', () => {
    const wrapper = card({ businessStatusText: '', statusText: '待发货', created_at: '2026-03-02 09:15:42' }, true)
    expect(wrapper.find('.order-card__status').text()).toBe('待发货')
    expect(wrapper.find('.order-card__time').text()).toBe('2026-03-02 09:15')
  })

  it('tells a tap, but not a tap of a slotted control that stops it', async () => {
    const wrapper = mount(OrderCard, {
      props: { order: order() },
      slots: { default: '<button class="inner" @click.stop>付款</button>' },
    })
    await wrapper.find('.inner').trigger('click')
    expect(wrapper.emitted('select')).toBeUndefined()
    await wrapper.find('.order-card__head').trigger('click')
    expect(wrapper.emitted('select')).toHaveLength(1)
  })
})
