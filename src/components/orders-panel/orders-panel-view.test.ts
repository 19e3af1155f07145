import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { forgetPaymentProviders } from '../../payment'
import * as orders from '../../orders'
import { answerByRoute, deferred, mountPage, ok, order, resetAppState, signedInAs } from '../../testing'
import OrdersPanel from './orders-panel.vue'

// The orders tab as drawn: its cards and their buttons, as the home page shows and hides it.
vi.mock('../../orders', async (original) => {
  const actual = await original<typeof import('../../orders')>()
  return { ...actual, orderActions: vi.fn(actual.orderActions) }
})

let fake: FakePlatform
let wrapper: VueWrapper | null = null
const active = ref(true)

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const pending = order({ id: 9002, status: 'pending_payment', payment_status: 'unpaid', paymentResultPending: true, canQueryPayment: true })
const shipped = order({ id: 9005, status: 'pending_receipt', shipped_at: '2026-03-01 10:00:00', canConfirmReceipt: true })

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  forgetPaymentProviders()
  signedInAs(1, 5)
  active.value = true
  vi.mocked(orders.orderActions).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function openTab(routes: Parameters<typeof answerByRoute>[1] = {}): Promise<VueWrapper> {
  answerByRoute(fake, {
    'GET /customer/orders': () => ok({ items: [pending, shipped], hasMore: false }),
    'GET /customer/order-counts': () => ok({}),
    'GET /store/5/products/feed': () => ok({ items: [] }),
    ...routes,
  })
  const host = defineComponent({ setup: () => () => h(OrdersPanel, { active: active.value }) })
  wrapper = await mountPage(fake, host, '/pages/home/home')
  await settle()
  return wrapper
}

describe('the order cards', () => {
  it('show each order with its buttons, and the running action on its button with every button disabled', async () => {
    const answer = deferred()
    await openTab({ 'POST /customer/orders/9002/query-payment': async () => (await answer.promise, ok(pending)) })
    const buttons = () => wrapper!.findAll('[data-action]').map((found) => [found.attributes('data-action'), found.text(), found.attributes('disabled') !== undefined])
    expect(buttons()).toEqual([
      ['query', '查询付款结果', false],
      ['receive', '确认收货', false],
    ])

    await wrapper!.get('[data-action="query"]').trigger('click')
    await nextTick()
    expect(buttons()).toEqual([
      ['query', '查询中…', true],
      ['receive', '确认收货', true],
    ])
    answer.resolve()
    await settle()
    expect(wrapper!.get('[data-action="query"]').text()).toBe('查询付款结果')
  })

  it('are left as drawn when the tab is hidden and shown again', async () => {
    await openTab()
    // Past the cards' reveal, as a customer's tap on the tab bar is.
    await vi.waitFor(() => expect(wrapper!.findAll('.order-card').map((card) => card.attributes('style') ?? '')).toEqual(['', '']), { timeout: 3000 })
    const drawn = vi.mocked(orders.orderActions).mock.calls.length
    expect(drawn).toBeGreaterThan(0)
    for (const shown of [false, true, false, true]) {
      active.value = shown
      await nextTick()
    }
    expect(wrapper!.findAll('[data-action]')).toHaveLength(2)
    expect(vi.mocked(orders.orderActions).mock.calls.length).toBe(drawn)
  })
})
