/*
 * Mounts the status bar component and checks its colour and height against the shared
 * AppearanceStore and WindowInsets. Both outlive a test, so the platform and the appearance are
 * set up afresh before each one. Colours are compared through hex, which brings two ways of
 * writing them to one form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppearanceStore, WindowInsets, resetAppearance } from '../../appearance'
import { installFakePlatform } from '../../platform/fake'
import StatusBar from './status-bar.vue'

beforeEach(() => {
  installFakePlatform()
  resetAppearance()
})

/** happy-dom keeps colours as written; a browser would give rgb(). Both are accepted. */
function hex(color: string): string {
  // rgb(26, 29, 32) becomes #1a1d20; the padding keeps a part below 16 at two digits.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color)
  if (!rgb) return color
  return `#${rgb
    .slice(1)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`
}

/**
 * style is a function so that a later call reads the element as it stands after an update.
 */
function bar(props: { pageBackground?: boolean; backgroundKey?: string } = {}) {
  const wrapper = mount(StatusBar, { props })
  return { wrapper, style: () => (wrapper.get('.status-bar').element as HTMLElement).style }
}

describe('status-bar', () => {
  // An unknown key gives the same colour as no key, #1a1d20 in the dark theme.
  it.each([
    ['light', {}, '#ffffff'],
    ['dark', {}, '#1a1d20'],
    ['dark', { pageBackground: true }, '#111315'],
    ['warm', { pageBackground: true }, '#ede3d0'],
    ['light', { pageBackground: true, backgroundKey: '--home-bg' }, '#f4f6f3'],
    ['dark', { backgroundKey: '--category-bg' }, '#15181b'],
    ['dark', { backgroundKey: '--no-such-colour' }, '#1a1d20'],
  ] as const)('in the %s theme with %o is %s', (theme, props, color) => {
    AppearanceStore.theme = theme
    expect(hex(bar(props).style().backgroundColor)).toBe(color)
  })

  it('is as tall as the status-bar inset and follows it and the theme', async () => {
    WindowInsets.top = 30
    const { style } = bar()
    expect(style().height).toBe('30px')
    WindowInsets.top = 44
    AppearanceStore.theme = 'dark'
    // Vue redraws asynchronously, so the new height and colour are there after the tick, not
    // before.
    await nextTick()
    expect(style().height).toBe('44px')
    expect(hex(style().backgroundColor)).toBe('#1a1d20')
  })
})
