/*
 * Mounts the address block with and without `editable` and checks that a tap sends `select` only
 * in the first case, and that the default mark and the warehouse name are shown.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PaymentOrderAddress from './payment-order-address.vue'

describe('the address block', () => {
  it('sends select only when editable', async () => {
    const fixed = mount(PaymentOrderAddress, { props: { hasAddress: true, receiver: '王店长', detail: '清泰街 88 号' } })
    await fixed.trigger('click')
    // An event never sent is undefined here, not an empty list.
    expect(fixed.emitted('select')).toBeUndefined()
    const editable = mount(PaymentOrderAddress, { props: { hasAddress: true, editable: true, showDefault: true, warehouse: '城东中心仓' } })
    await editable.trigger('click')
    expect(editable.emitted('select')).toHaveLength(1)
    expect(editable.text()).toContain('默认')
    expect(editable.text()).toContain('城东中心仓')
  })
})
