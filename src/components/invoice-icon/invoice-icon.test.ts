/*
 * Checks the icon both as a mounted component and as a bare path rule. The component cases set the
 * theme on the shared `AppearanceStore`, so a fake platform and a reset appearance come before
 * each case; the path cases at the end depend on no state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { invoiceIconPath } from './invoice-icon'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppearanceStore, resetAppearance } from '../../appearance'
import { installFakePlatform } from '../../platform/fake'
import InvoiceIcon from './invoice-icon.vue'

beforeEach(() => {
  installFakePlatform()
  resetAppearance()
})

describe('invoice-icon', () => {
  it.each([
    ['light', false, '/static/ui/invoice-upload.png'],
    ['warm', true, '/static/ui/invoice-upload-primary.png'],
    ['dark', false, '/static/ui/invoice-upload-dark.png'],
    ['dark', true, '/static/ui/invoice-upload-primary-dark.png'],
  ] as const)('in the %s theme (primary %s) draws %s', (theme, primary, src) => {
    // Set before the mount, so the first render is what gets read. "warm" shares its files with
    // "light": only "dark" adds a suffix.
    AppearanceStore.theme = theme
    const img = mount(InvoiceIcon, { props: { name: 'upload', primary, size: 26 } }).get('img')
    expect(img.attributes('src')).toBe(src)
    expect((img.element as HTMLElement).style.width).toBe('26px')
    expect((img.element as HTMLElement).style.height).toBe('26px')
  })

  it('is 18 px by default and follows a theme change', async () => {
    const wrapper = mount(InvoiceIcon, { props: { name: 'right' } })
    expect((wrapper.element as HTMLElement).style.width).toBe('18px')
    expect(wrapper.attributes('src')).toBe('/static/ui/invoice-right.png')
    AppearanceStore.theme = 'dark'
    // Vue patches the DOM asynchronously; without this wait the old light image would still be
    // read.
    await nextTick()
    expect(wrapper.attributes('src')).toBe('/static/ui/invoice-right-dark.png')
  })
})

describe('invoiceIconPath', () => {
  it.each([
    ['upload', true, true, '/static/ui/invoice-upload-primary-dark.png'],
    ['upload', true, false, '/static/ui/invoice-upload-primary.png'],
    ['upload', false, true, '/static/ui/invoice-upload-dark.png'],
    ['check-selected', false, false, '/static/ui/invoice-check-selected.png'],
    ['right', false, true, '/static/ui/invoice-right-dark.png'],
  ])('%s (primary %s, dark %s) → %s', (name, primary, dark, path) => {
    expect(invoiceIconPath(name, primary, dark)).toBe(path)
  })
})
