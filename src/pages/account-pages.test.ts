import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { WindowInsets, resetAppearance } from '../appearance'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { useAccountPageLifecycle, useKeyboardRoom } from './account-pages'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppearance()
})

/** Opens a page and mounts a view wired with the lifecycle; `calls` logs what reached the page logic. */
async function wiredPage() {
  fake.router.autoAttach = false
  await fake.router.push('/pages/account-security/account-security')
  const entry = fake.router.top()!
  const calls: string[] = []
  const View = defineComponent({
    setup() {
      useAccountPageLifecycle({
        show: () => calls.push('show'),
        hide: () => calls.push('hide'),
        unload: () => calls.push('unload'),
      })
      return () => h('main')
    },
  })
  mount(View, { global: fake.router.pageProvide(entry.id) })
  fake.router.autoAttach = true
  const barsBefore = fake.window.navigationBarColors.length
  fake.router.attach(entry.id)
  return { calls, barsSet: () => fake.window.navigationBarColors.length - barsBefore }
}

describe('account page lifecycle', () => {
  it('sets the page chrome and shows the page logic as the page shows', async () => {
    fake.window.windowInfo = { ...fake.window.windowInfo, statusBarHeight: 24 }
    const { calls, barsSet } = await wiredPage()
    expect(calls).toEqual(['show'])
    expect(barsSet()).toBe(1)
    expect(WindowInsets.top).toBe(24)
  })

  it('hides, shows again and unloads with the page', async () => {
    const { calls } = await wiredPage()
    await fake.router.push('/pages/home/home')
    await fake.router.back()
    expect(calls).toEqual(['show', 'hide', 'show'])
    await fake.router.relaunch('/pages/home/home')
    expect(calls).toEqual(['show', 'hide', 'show', 'unload'])
  })

  it('takes fresh window insets on a resize without showing the page logic again', async () => {
    const { calls, barsSet } = await wiredPage()
    fake.window.windowInfo = { ...fake.window.windowInfo, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }
    fake.router.resize()
    expect(WindowInsets).toMatchObject({ top: 44, bottom: 34 })
    expect(calls).toEqual(['show'])
    expect(barsSet()).toBe(1)
  })
})

describe('room for the keyboard', () => {
  // A page as the account pages lay themselves out: their own scroll area, fields, and the room at the end.
  const View = {
    setup() {
      const { scrollerStyle, roomStyle, focusIn, focusOut } = useKeyboardRoom()
      return () =>
        h('main', { class: 'scroller', style: scrollerStyle.value, onFocusin: focusIn, onFocusout: focusOut }, [
          h('input', { class: 'first' }),
          h('input', { class: 'last' }),
          h('button', { class: 'submit' }, '提交'),
          h('div', { class: 'room', style: roomStyle.value }),
        ])
    },
  }

  function mountPage() {
    const wrapper = mount(View, { attachTo: document.body })
    const scrolled: string[] = []
    for (const name of ['first', 'last', 'submit']) {
      const element = wrapper.get(`.${name}`).element
      element.scrollIntoView = vi.fn((options?: boolean | ScrollIntoViewOptions) => {
        expect(options).toEqual({ block: 'nearest' })
        // Scrolled once the room for this keyboard is laid out.
        scrolled.push(`${name} ${(wrapper.get('.room').element as HTMLElement).style.height}`)
      })
    }
    return { wrapper, scrolled }
  }

  const room = (wrapper: ReturnType<typeof mountPage>['wrapper']) => ({
    height: (wrapper.get('.room').element as HTMLElement).style.height,
    padding: (wrapper.get('.scroller').element as HTMLElement).style.scrollPaddingBottom,
  })

  it('grows the page by the keyboard and brings the field typed in back into sight above it', async () => {
    const { wrapper, scrolled } = mountPage()
    expect(room(wrapper)).toEqual({ height: '0px', padding: '0px' })
    await wrapper.get('.last').trigger('focusin')
    await nextTick()
    expect(scrolled).toEqual([])

    fake.ui.keyboard(300)
    await nextTick()
    expect(room(wrapper)).toEqual({ height: '300px', padding: '300px' })
    expect(scrolled).toEqual(['last 300px'])

    // Moving to another field with the keyboard up brings that one into sight.
    await wrapper.get('.last').trigger('focusout')
    await wrapper.get('.first').trigger('focusin')
    await nextTick()
    expect(scrolled).toEqual(['last 300px', 'first 300px'])

    fake.ui.keyboard(0)
    await nextTick()
    expect(room(wrapper)).toEqual({ height: '0px', padding: '0px' })
    expect(scrolled).toHaveLength(2)
    wrapper.unmount()
  })

  it('scrolls nothing while no field is focused, and stops listening once the page is gone', async () => {
    const { wrapper, scrolled } = mountPage()
    await wrapper.get('.first').trigger('focusin')
    await wrapper.get('.first').trigger('focusout')
    fake.ui.keyboard(280)
    await nextTick()
    expect(room(wrapper).height).toBe('280px')
    expect(scrolled).toEqual([])

    await wrapper.get('.last').trigger('focusin')
    await nextTick()
    expect(scrolled).toEqual(['last 280px'])
    const element = wrapper.get('.room').element as HTMLElement
    wrapper.unmount()
    fake.ui.keyboard(100)
    await nextTick()
    expect(element.style.height).toBe('280px')
    expect(scrolled).toHaveLength(1)
  })
})
