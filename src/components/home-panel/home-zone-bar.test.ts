/*
 * Drives two zone bars through a small parent component that holds the sideways offset they share
 * and passes each bar its props. The parent's render function reads the module-level refs `pinned`
 * and `chosen`, so writing to either one re-renders the bars on the next tick. A test therefore
 * mounts, changes a ref or triggers an event, waits a tick and only then reads the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import HomeZoneBar from './home-zone-bar.vue'

// The two copies of the home tab's zone bar, as the tab stands them: one in the section, one pinned over
// the top while the section's head has scrolled away, both on one sideways offset.

const zones = [
  { id: 'hot', name: '热销', sortOrder: 1 },
  { id: 'new', name: '新品', sortOrder: 2 },
]

let wrapper: VueWrapper | null = null
const pinned = ref(false)
const chosen = ref('hot')

function mountBars(): VueWrapper {
  // The refs outlive a test: the hiding test ends with `pinned` still true, and without this reset
  // the next mount would start pinned.
  pinned.value = false
  chosen.value = 'hot'
  const Bars = defineComponent({
    setup() {
      const offset = ref(0)
      const bar = (place: 'section' | 'pinned') =>
        h(HomeZoneBar, {
          place,
          hidden: place === 'section' && pinned.value,
          zones,
          chosen: chosen.value,
          widths: { tab: '100px', bar: '200px' },
          expanded: pinned.value,
          offset: offset.value,
          onChoose: (id: string) => (chosen.value = id),
          onScrolled: (next: number) => (offset.value = next),
        })
      // The pinned copy exists only while `pinned` is true, so it is created anew at each pinning
      // and has to take its position from `offset`; the section's copy stays mounted throughout.
      return () => h('div', [bar('section'), pinned.value ? bar('pinned') : null])
    },
  })
  wrapper = mount(Bars, { attachTo: document.body })
  return wrapper
}

const section = (view: VueWrapper) => view.get('.home-zone-bar:not(.home-zone-bar--fixed)')
/**
 * `get` throws when nothing matches, so this works only while pinned.
 */
const top = (view: VueWrapper) => view.get('.home-zone-bar--fixed')

/**
 * The position is set before the event goes out, so that a handler reading the element finds the
 * new value; the extra tick lets the changed offset reach the bars.
 */
async function scrollSideways(bar: ReturnType<typeof section>, left: number): Promise<void> {
  ;(bar.element as HTMLElement).scrollLeft = left
  await bar.trigger('scroll')
  await nextTick()
}

afterEach(() => {
  // The bars are attached to the document's body and would stay there for the next test if not
  // unmounted.
  wrapper?.unmount()
  wrapper = null
})

describe('the zone bar', () => {
  it('pins at the offset the section\'s bar was scrolled to, and takes the pinned bar\'s offset back', async () => {
    const view = mountBars()
    await scrollSideways(section(view), 40)
    pinned.value = true
    await nextTick()
    expect((top(view).element as HTMLElement).scrollLeft).toBe(40)
    await scrollSideways(top(view), 75)
    pinned.value = false
    await nextTick()
    expect((section(view).element as HTMLElement).scrollLeft).toBe(75)
  })

  it('hides the section\'s copy from touch and assistive reading while pinned, and grows only the pinned one', async () => {
    const view = mountBars()
    expect(section(view).attributes('aria-hidden')).toBeUndefined()
    pinned.value = true
    await nextTick()
    expect(section(view).attributes('aria-hidden')).toBe('true')
    expect(section(view).classes()).toContain('home-zone-bar--hidden')
    expect(section(view).classes()).not.toContain('home-zone-bar--expanded')
    expect(section(view).findAll('[role="tab"]').map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '-1'])
    expect(top(view).classes()).toContain('home-zone-bar--expanded')
    expect(top(view).findAll('[role="tab"]').map((tab) => tab.attributes('tabindex'))).toEqual([undefined, undefined])
  })

  it('marks the chosen zone and chooses the tapped one', async () => {
    const view = mountBars()
    // A function rather than a stored list, so that each check queries the tabs as they are after
    // the re-render.
    const tabs = () => section(view).findAll('[role="tab"]')
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['true', 'false'])
    await tabs()[1]!.trigger('click')
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
  })
})
