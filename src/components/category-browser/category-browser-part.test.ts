/*
 * Mounts a browser part under a small host that provides a `CardPlaces`, then reads that store
 * back with `places.of`. The fake window answers the part's question about places from `cardTops`,
 * either at once or by queueing the answer in `answers`, so a test can change the look between
 * question and answer. Places turn up only after three steps in order: let Vue render, let the
 * fake window draw, then flush the promises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Product } from '../../catalogue'
import type { ElementPlaces } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { resetAppState } from '../../testing'
import CategoryBrowserPart from './category-browser-part.vue'
import type { CardFrame } from './geometry'
import { CardPlaces, cardPlacesKey, groupParts } from './places'

// A part notes where its cards lie once it is drawn, and forgets it as soon as its look changes, so a
// measurement never takes a stale place for a card.

let fake: FakePlatform
let wrapper: VueWrapper | null = null
let places: CardPlaces
/** What the fake window answers for the part: its cards laid out at these tops. */
let cardTops: number[]
/** Readings held back until the test lets them through. */
let answers: (() => void)[]
let answerAtOnce: boolean

/**
 * Only the fields this test needs are filled in, hence the cast. The ids 1 to 3 matter, because
 * the expected card ids are built from them.
 */
const products = [1, 2, 3].map((id) => ({ id, name: `商品${id}`, skus: [] }) as unknown as Product)
const [entry] = groupParts(9, products)
/**
 * Shared by both tests and changed by them, so `beforeEach` puts `grid` back to true.
 */
const frame = reactive<CardFrame>({ grid: true, mode: 'normal', viewWidth: 375, gridCardWidth: 120, listCardWidth: 260, cardStyle: () => ({}) })
/**
 * Position plus one equals the product id here: `placed([0, 180, 360])` gives category-motion-1 at
 * 0, category-motion-2 at 180 and category-motion-3 at 360.
 */
const placed = (tops: number[]) => tops.map((top, at) => ({ id: `category-motion-${at + 1}`, top }))

function mountPart(): void {
  const Host = defineComponent(() => {
    provide(cardPlacesKey, places)
    return () => h(CategoryBrowserPart, { partId: entry!.id, products, firstIndex: 0, frame })
  })
  wrapper = mount(Host, { global: { stubs: { CategoryBrowserCard: true } } })
}

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  places = new CardPlaces()
  frame.grid = true
  cardTops = [0, 0, 260]
  answers = []
  answerAtOnce = true
  Object.assign(fake.window, {
    placesWithin: (selectors: string[]) =>
      new Promise<(ElementPlaces | null)[]>((resolve) => {
        // `cardTops` is read when the answer is made, not when the question is asked. The extra
        // child `other` is no card, so the noted places must leave it out. A selector other than
        // the part's own gets null.
        const answer = () => selectors.map((selector) => (selector === `#${entry!.id}` ? { rect: { top: 0, left: 0, width: 375, height: 520 }, children: [...placed(cardTops), { id: 'other', top: 9 }] } : null))
        if (answerAtOnce) resolve(answer())
        else answers.push(() => resolve(answer()))
      }),
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const flush = flushPromises

describe('a part\'s card places', () => {
  it('are noted once the part is drawn, forgotten at a change of look, noted anew once drawn again, and dropped when it goes', async () => {
    mountPart()
    await nextTick()
    // Rendered but not yet drawn: nothing may be noted before the draw below.
    expect(places.of(entry!)).toBeNull()
    fake.window.draw()
    await flush()
    expect(places.of(entry!)).toEqual(placed([0, 0, 260]))

    frame.grid = false
    cardTops = [0, 180, 360]
    await nextTick()
    expect(places.of(entry!)).toBeNull()
    fake.window.draw()
    await flush()
    expect(places.of(entry!)).toEqual(placed([0, 180, 360]))

    wrapper!.unmount()
    wrapper = null
    expect(places.of(entry!)).toBeNull()
  })

  it('are not noted when the look changed while they were being read', async () => {
    answerAtOnce = false
    mountPart()
    await nextTick()
    fake.window.draw()
    frame.grid = false
    await nextTick()
    // These answers belong to the grid look, which is already gone. The list look has had no draw
    // of its own, so the store must stay empty.
    for (const answer of answers) answer()
    await flush()
    expect(places.of(entry!)).toBeNull()
  })
})
