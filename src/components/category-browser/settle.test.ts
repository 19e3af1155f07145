/*
 * Checks the cutting of goods into parts and the flag that tells when a part has been drawn. The
 * first half compares parts by identity, since an unchanged part has to remain the same list. The
 * second mounts a small component whose class mirrors the flag, and moves it on by hand: the fake
 * window's `draw()` plays the browser's drawing, and `nextTick` lets the class follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Product } from '../../catalogue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { partsOf, settledAfterDrawing } from './settle'

const product = (id: number) => ({ id, name: `商品${id}`, skus: [] }) as unknown as Product

describe('partsOf', () => {
  it.each([
    { count: 0, sizes: [] },
    { count: 3, sizes: [3] },
    { count: 8, sizes: [8] },
    { count: 17, sizes: [8, 8, 1] },
  ])('cuts $count goods into parts of $sizes', ({ count, sizes }) => {
    const items = Array.from({ length: count }, (_, at) => product(at + 1))
    const parts = partsOf(items, 8)
    expect(parts.map((part) => part.length)).toEqual(sizes)
    // Joined again, the parts give back the goods in their order, with none lost or repeated.
    expect(parts.flat()).toEqual(items)
  })

  it('keeps the parts of a page already shown when the next page comes, and makes new ones for changed goods', () => {
    const first = Array.from({ length: 12 }, (_, at) => product(at + 1))
    const before = partsOf(first, 8)
    const more = [...first, ...Array.from({ length: 12 }, (_, at) => product(at + 13))]
    const after = partsOf(more, 8, before)
    // The full first part is the same list; the second grew and is new.
    expect(after[0]).toBe(before[0])
    // With 12 goods the second part held 4; with 24 it holds 8, so it cannot be the earlier list.
    expect(after[1]).not.toBe(before[1])
    expect(after).toHaveLength(3)

    // The same goods read again are other objects: their part is drawn anew.
    const reread = more.map((item) => ({ ...item }))
    // The copies have equal contents, so this passes only if goods are compared as objects and not
    // by id.
    expect(partsOf(reread, 8, after)[0]).not.toBe(after[0])
  })
})

describe('settledAfterDrawing', () => {
  let wrapper: VueWrapper | null = null
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  // Shared by the tests below, so each one sets it back to `grid` before mounting.
  const size = ref('grid')
  const Part = defineComponent(() => {
    const root = ref<Element | null>(null)
    // The getter is what the flag watches: a new value of `size` takes the settled state back
    // until the next drawing.
    const settled = settledAfterDrawing(root, [() => size.value])
    return () => h('div', { ref: root, class: { part: true, settled: settled.value } })
  })
  const settled = () => wrapper!.get('.part').classes().includes('settled')

  it('lets the browser skip a part only once it was drawn, and has it drawn in full again on a change of size', async () => {
    size.value = 'grid'
    wrapper = mount(Part)
    await nextTick()
    expect(settled()).toBe(false)
    fake.window.draw()
    await nextTick()
    expect(settled()).toBe(true)

    // The change and the full drawing come in the same view update.
    size.value = 'list'
    await nextTick()
    expect(settled()).toBe(false)
    fake.window.draw()
    await nextTick()
    expect(settled()).toBe(true)
  })

  it('never settles a part that is not drawn (inside a panel at rest out of view), and stops waiting when it goes', async () => {
    size.value = 'grid'
    wrapper = mount(Part)
    await nextTick()
    expect(fake.window.waitingToBeDrawn.size).toBe(1)
    size.value = 'list'
    await nextTick()
    expect(settled()).toBe(false)
    // Still one and not two: the change of size must not leave a second wait beside the first.
    expect(fake.window.waitingToBeDrawn.size).toBe(1)
    wrapper.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    wrapper = null
    expect(fake.window.waitingToBeDrawn.size).toBe(0)
  })
})
