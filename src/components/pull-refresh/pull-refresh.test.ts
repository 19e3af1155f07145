/*
 * Mounts a small list whose touch handlers come from usePullRefresh, and checks the note it shows
 * and how often it refreshes. A pull is played as a touchstart at one height and a touchmove to
 * another; the tests then let go with touchend or touchcancel and read the counter. That counter
 * and the mounted wrapper are shared between tests, so mountList resets the one and afterEach
 * clears the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pullLimitPx, pullRefreshPx, usePullRefresh } from './pull-refresh'

// A list that refreshes when pulled down from its top, drawn as the lists that use the pull draw it: the
// note over the list while a pull is under way, as tall as the pull.

let refreshes = 0
let wrapper: VueWrapper | null = null

const PulledList = defineComponent({
  props: { refreshing: { type: Boolean, default: false } },
  setup(props) {
    // The callback just counts, so a test can tell one refresh from two. Whether a refresh is
    // under way stays a prop, since usePullRefresh keeps no such state and takes it as the
    // argument of note.
    const pull = usePullRefresh(() => refreshes++)
    return () =>
      h(
        'div',
        {
          class: 'list',
          onTouchstart: pull.start,
          onTouchmove: pull.move,
          onTouchend: pull.end,
          onTouchcancel: pull.end,
        },
        props.refreshing || pull.distance.value > 0
          ? [h('p', { class: 'note', style: { height: `${props.refreshing ? 40 : pull.distance.value}px` } }, pull.note(props.refreshing))]
          : [],
      )
  },
})

function mountList(refreshing = false): VueWrapper {
  refreshes = 0
  // attachTo puts the list into the document itself, where it would stay for the next test if it
  // were not unmounted.
  wrapper = mount(PulledList, { props: { refreshing }, attachTo: document.body })
  return wrapper
}

const list = (view: VueWrapper) => view.get('.list')
const note = (view: VueWrapper) => view.find('.note')

/**
 * The distance is to minus from, so 200 to 160 is a push of 40 px upwards. The touch is left open
 * for the test to move on or end.
 */
async function pullTo(view: VueWrapper, from: number, to: number): Promise<void> {
  await list(view).trigger('touchstart', { touches: [{ clientY: from }] })
  await list(view).trigger('touchmove', { touches: [{ clientY: to }] })
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('pulling a list down from its top', () => {
  it('tells what letting go does as the pull grows, and refreshes once on release past the threshold', async () => {
    const view = mountList()
    // One pixel decides: 163 - 100 = 63 keeps the first note, 164 - 100 = 64 reaches pullRefreshPx
    // and arms the pull.
    await pullTo(view, 100, 100 + pullRefreshPx - 1)
    expect(note(view).text()).toBe('下拉刷新')
    await list(view).trigger('touchmove', { touches: [{ clientY: 100 + pullRefreshPx }] })
    expect(note(view).text()).toBe('松开刷新')
    await list(view).trigger('touchend')
    expect(refreshes).toBe(1)
    expect(note(view).exists()).toBe(false)
    // A touch that only ends does not refresh again.
    await list(view).trigger('touchend')
    expect(refreshes).toBe(1)
  })

  // At 63 px the pull is not armed, and -40 is clamped to a distance of 0.
  it.each([
    ['released short of the threshold', pullRefreshPx - 1],
    ['pushed back up', -40],
  ])('does not refresh when %s', async (_case, distance) => {
    const view = mountList()
    await pullTo(view, 200, 200 + distance)
    await list(view).trigger('touchend')
    expect(refreshes).toBe(0)
    expect(note(view).exists()).toBe(false)
  })

  it('refreshes on a cancelled touch that was pulled far enough', async () => {
    const view = mountList()
    await pullTo(view, 100, 100 + pullRefreshPx + 10)
    await list(view).trigger('touchcancel')
    expect(refreshes).toBe(1)
  })

  it('follows the finger only so far', async () => {
    const view = mountList()
    await pullTo(view, 0, 400)
    expect(note(view).attributes('style')).toContain(`height: ${pullLimitPx}px`)
  })

  it('leaves a list scrolled down to its own scroll', async () => {
    const view = mountList()
    ;(list(view).element as HTMLElement).scrollTop = 30
    // start finds scrollTop at 30 and leaves startY null, so move and end have nothing to act on.
    await pullTo(view, 100, 300)
    expect(note(view).exists()).toBe(false)
    await list(view).trigger('touchend')
    expect(refreshes).toBe(0)
  })

  it('says so while the refresh is under way', () => {
    const view = mountList(true)
    expect(note(view).text()).toBe('正在刷新…')
  })
})
