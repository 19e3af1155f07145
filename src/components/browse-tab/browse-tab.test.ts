/*
 * Checks how a browse tab's look follows from its props and the app's font scale. Pinning and
 * activity are independent: pinned sets the scale and the icon's opacity, active brings the
 * underline and the label's highlight. The appearance store is shared, so it is reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppearanceStore, resetAppearance } from '../../appearance'
import { installFakePlatform } from '../../platform/fake'
import BrowseTab from './browse-tab.vue'

beforeEach(() => {
  installFakePlatform()
  resetAppearance()
})

const tab = (props: { active: boolean; pinned?: boolean; iconUrl?: string }) =>
  mount(BrowseTab, { props: { label: '今日特价', ...props } })

describe('browse-tab', () => {
  // The four rows cross both flags; the last leaves pinned out, which must look the same as false.
  it.each([
    [{ active: true, pinned: true }, 'scale(1.125)', ['home-zone-line', 'home-zone-line-pinned']],
    [{ active: true, pinned: false }, 'scale(1)', ['home-zone-line']],
    [{ active: false, pinned: true }, 'scale(1.125)', null],
    [{ active: false }, 'scale(1)', null],
  ])('%o is scaled to %s with the underline %o', (props, scale, line) => {
    const wrapper = tab(props)
    expect(wrapper.get('.browse-tab').attributes('style')).toContain(`transform: ${scale}`)
    const underline = wrapper.find('.home-zone-line')
    // The class list is compared whole, so an unpinned tab may not carry the pinned underline
    // class. Null stands for no underline.
    expect(underline.exists() ? underline.classes() : null).toEqual(line)
    expect(wrapper.get('.home-zone-label').classes().includes('home-zone-active')).toBe(props.active)
  })

  it.each([
    [true, '1'],
    [false, '0.9'],
  ])('pinned %s shows its icon at opacity %s', (pinned, opacity) => {
    const wrapper = tab({ active: false, pinned, iconUrl: 'https://img.example/zone.png' })
    expect(wrapper.get('img').attributes('style')).toContain(`opacity: ${opacity}`)
  })

  it('has no icon without a URL and sizes its label by the font scale', () => {
    // Set before mounting; 10.8px is 90 percent of 12px.
    AppearanceStore.fontScale = 90
    const wrapper = tab({ active: true })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.home-zone-label').text()).toBe('今日特价')
    expect(wrapper.get('.home-zone-label').attributes('style')).toContain('font-size: 10.8px')
  })
})
