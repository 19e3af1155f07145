/*
 * Mounts the support product card on a page of the fake platform's router and checks its text,
 * picture, tap and remove button. The tests make their card through draw, which needs the platform
 * installed in beforeEach. The wrapper is kept outside the tests so that afterEach can unmount it
 * even when an expectation failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import type { SupportProduct } from '../../support'
import { resetAppState } from '../../testing'
import SupportProductCard from './support-product-card.vue'

describe('the support product card', () => {
  let fake: FakePlatform
  let wrapper: VueWrapper | null = null

  beforeEach(() => {
    fake = installFakePlatform()
    resetAppState()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  async function draw(product: SupportProduct, removable = false): Promise<VueWrapper> {
    // The relaunch comes before the mount: pageProvide is given the id of the router's top page,
    // so there has to be one by then.
    await fake.router.relaunch('/pages/home/home')
    wrapper = mount(SupportProductCard, { props: { product, removable }, global: fake.router.pageProvide(fake.router.top()!.id) })
    return wrapper
  }

  it('shows the id in place of an empty code and a placeholder in place of a missing picture', async () => {
    const card = await draw({ id: 905, name: '紫甘蓝', code: '', mainImageUrl: '' })
    expect(card.text()).toContain('紫甘蓝')
    expect(card.text()).toContain('905')
    expect(card.find('img').exists()).toBe(false)
    expect(card.find('[data-testid="product-placeholder"]').exists()).toBe(true)
  })

  it('puts the placeholder in place of a picture that fails, and tries a new address again', async () => {
    const card = await draw({ id: 901, name: '高山娃娃菜', code: 'VEG-901', mainImageUrl: '/a.png' })
    expect(card.text()).toContain('VEG-901')
    // The error event is raised by hand to act as a picture that did not load.
    await card.find('img').trigger('error')
    expect(card.find('img').exists()).toBe(false)
    // The same product with another address: the failure belongs to /a.png, so /b.png has to bring
    // the img back.
    await card.setProps({ product: { id: 901, name: '高山娃娃菜', code: 'VEG-901', mainImageUrl: '/b.png' } })
    expect(card.find('img').attributes('src')).toBe('/b.png')
  })

  it('opens the product on a tap and offers removal only when removable', async () => {
    const card = await draw({ id: 901, name: '高山娃娃菜', code: 'VEG-901' })
    expect(card.find('[aria-label="移除商品"]').exists()).toBe(false)
    await card.find('.support-product-card__open').trigger('click')
    await flushPromises()
    // The last call is the one to read, as draw has already used the router for its relaunch.
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/product-detail/product-detail?id=901' })

    await card.setProps({ removable: true })
    await card.find('[aria-label="移除商品"]').trigger('click')
    expect(card.emitted('remove')).toHaveLength(1)
  })
})
