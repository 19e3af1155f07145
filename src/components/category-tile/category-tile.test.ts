/*
 * Mounts the tile and reads its markup: the letter or icon in the circle, the name's classes, the
 * optional line and the text size. The platform fake and the appearance are reset before each
 * case, because the font scale is shared state that the last case changes. The other variations go
 * in as props through one helper.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppearanceStore, resetAppearance } from '../../appearance'
import { installFakePlatform } from '../../platform/fake'
import CategoryTile from './category-tile.vue'

beforeEach(() => {
  installFakePlatform()
  resetAppearance()
})

/**
 * The given props are spread last, so a case overrides just what it names. Icon size 48 and name
 * height 18 stay fixed, and the pixel values expected below rest on them.
 */
const tile = (props: Partial<{ label: string; iconUrl: string; active: boolean; indicator: boolean }> = {}) =>
  mount(CategoryTile, { props: { label: '蔬菜', iconSize: 48, nameHeight: 18, ...props } })

describe('category-tile', () => {
  it('shows the first character of the name in the circle when it has no icon', () => {
    const wrapper = tile()
    expect(wrapper.get('.category-tile__letter').text()).toBe('蔬')
    expect(wrapper.find('img').exists()).toBe(false)
    // Half of the 48 px size gives a full circle.
    expect(wrapper.get('.category-tile__circle').attributes('style')).toContain('border-radius: 24px')
    expect(wrapper.get('.category-tile__letter').attributes('style')).toContain('line-height: 48px')
  })

  it('shows the icon at the circle size when it has one', () => {
    const wrapper = tile({ iconUrl: 'https://img.example/veg.png' })
    expect(wrapper.get('img').attributes()).toMatchObject({ src: 'https://img.example/veg.png', alt: '' })
    expect(wrapper.get('img').attributes('style')).toContain('width: 48px; height: 48px')
    expect(wrapper.find('.category-tile__letter').exists()).toBe(false)
  })

  it('does not cut a character outside the basic plane in half', () => {
    // The emoji takes two UTF-16 units, so `label[0]` would yield a lone surrogate instead of the
    // picture.
    expect(tile({ label: '🥬 叶菜' }).get('.category-tile__letter').text()).toBe('🥬')
  })

  // A null in the last column means the line is not rendered at all.
  it.each([
    [{}, ['home-category-name'], null],
    [{ active: true }, ['home-category-name', 'category-name-active'], null],
    [{ indicator: true }, ['home-category-name'], ['category-tile-line']],
    [{ indicator: true, active: true }, ['home-category-name', 'category-name-active'], ['category-tile-line', 'category-tile-line-active']],
  ])('with %o the name is styled %o and the line %o', (props, nameClasses, lineClasses) => {
    const wrapper = tile(props)
    expect(wrapper.get('.home-category-name').classes()).toEqual(nameClasses)
    const line = wrapper.find('.category-tile-line')
    expect(line.exists() ? line.classes() : null).toEqual(lineClasses)
  })

  it('sizes the name by the font scale', () => {
    AppearanceStore.fontScale = 125
    const style = tile().get('.home-category-name').attributes('style')
    expect(style).toContain('font-size: 15px')
    // The line height is still the nameHeight prop, 18, at scale 125.
    expect(style).toContain('line-height: 18px')
  })
})
