/*
 * Mounts a small page bound to useKeyboardRoom and raises and lowers the keyboard through the fake
 * platform. Focus events choose the field, keyboard changes set the height, and each test compares
 * the room laid out with the list of scrolls made. Both take effect on a later tick, hence the
 * nextTick before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { resetAppearance } from '../appearance'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { useKeyboardRoom } from './account-pages'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppearance()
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
      // Records the room's height at the moment of the call: "last 300px" shows that the layout
      // came first, where a scroll made too early would note the old height.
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
    // With the keyboard still down, focusing only remembers the field; the scroll waits for a
    // height above 0.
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

    // Closing the keyboard also goes through reveal, which stops at height 0, so the count stays
    // at two.
    fake.ui.keyboard(0)
    await nextTick()
    expect(room(wrapper)).toEqual({ height: '0px', padding: '0px' })
    expect(scrolled).toHaveLength(2)
    wrapper.unmount()
  })

  it('scrolls nothing while no field is focused, and stops listening once the page is gone', async () => {
    const { wrapper, scrolled } = mountPage()
    await wrapper.get('.first').trigger('focusin')
    // Leaving the field forgets it, so the keyboard rising next makes room but has nothing to
    // scroll to.
    await wrapper.get('.first').trigger('focusout')
    fake.ui.keyboard(280)
    await nextTick()
    expect(room(wrapper).height).toBe('280px')
    expect(scrolled).toEqual([])

    await wrapper.get('.last').trigger('focusin')
    await nextTick()
    expect(scrolled).toEqual(['last 280px'])
    // Held on to so that its last drawn height can still be read after the page is gone.
    const element = wrapper.get('.room').element as HTMLElement
    wrapper.unmount()
    fake.ui.keyboard(100)
    await nextTick()
    expect(element.style.height).toBe('280px')
    expect(scrolled).toHaveLength(1)
  })
})
