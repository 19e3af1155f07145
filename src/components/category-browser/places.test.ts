/*
 * Checks how goods cards are grouped into parts and how the reveal measurement finds each card's
 * top without reading every part in full. A fake window answers from two tables the tests fill,
 * and logs the selectors each batch asked for. A part whose noted places still match its cards is
 * looked up by rectangle alone; any other part has its children read, so the two logs show which
 * path a part took.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Product } from '../../catalogue'
import type { ElementPlaces, ElementRect } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { CardPlaces, groupParts, partsRevealLayout } from './places'

/**
 * Only the id matters to the code under test, so the goods are bare objects cast to the product
 * type.
 */
const goods = (...ids: number[]) => ids.map((id) => ({ id, name: `商品${id}`, skus: [] }) as unknown as Product)
const rect = (top: number): ElementRect => ({ top, left: 0, width: 300, height: 500 })

let fake: FakePlatform
/** What each batch asked for. */
let measured: string[][]
let placesRead: string[][]
/** Where the fake window finds the parts, and the cards in the parts drawn in full. */
let partRects: Record<string, number>
let drawnParts: Record<string, ElementPlaces>

// The tables and logs are replaced before each test, so neither a place nor a logged batch carries
// over to the next.
beforeEach(() => {
  fake = installFakePlatform()
  measured = []
  placesRead = []
  partRects = {}
  drawnParts = {}
  Object.assign(fake.window, {
    measureMany: (selectors: string[]) => {
      measured.push(selectors)
      // Selectors arrive as `#id` while the table is keyed by the bare id, hence the `slice(1)`.
      // The `in` check keeps a top of 0 from counting as absent.
      return Promise.resolve(selectors.map((selector) => (selector.slice(1) in partRects ? rect(partRects[selector.slice(1)]!) : null)))
    },
    placesWithin: (selectors: string[]) => {
      placesRead.push(selectors)
      return Promise.resolve(selectors.map((selector) => drawnParts[selector.slice(1)] ?? null))
    },
  })
})

describe('groupParts', () => {
  it('names a group\'s parts and their cards as the group draws them, eight to a part', () => {
    const parts = groupParts(7, goods(...Array.from({ length: 10 }, (_, at) => at + 1)))
    expect(parts.map((part) => part.id)).toEqual(['category-part-7-0', 'category-part-7-1'])
    expect(parts[1]!.cardIds).toEqual(['category-motion-9', 'category-motion-10'])
    expect(groupParts(7, goods())).toEqual([])
  })
})

describe('the reveal measurement over parts', () => {
  it('reads the cards of a part that noted its places from the part alone, and the cards of the others in full, in list order', async () => {
    const places = new CardPlaces()
    const [first, second] = groupParts(3, goods(11, 12, 13, 14, 15, 16, 17, 18, 19))
    // Two cards to a row, 240 px apart: the fourth card (index 3) notes floor(3 / 2) * 240 = 240,
    // and with its part at -2000 it is expected at -1760.
    places.keep(first!.id, first!.cardIds.map((id, at) => ({ id, top: Math.floor(at / 2) * 240 })))
    partRects[first!.id] = -2000
    // The heading is a child of the part but not one of its cards, so it must not turn into an
    // anchor.
    drawnParts[second!.id] = { rect: rect(-1040), children: [{ id: 'category-motion-19', top: 0 }, { id: 'a-heading', top: 30 }] }

    // The start of the scrolled content is read in the same batch as the parts.
    partRects['results-start'] = -2400
    const found = await partsRevealLayout(() => [first!, second!], places, '#results-start').anchors('cards')

    // The content start comes last in the batch, because its rectangle is picked by the number of
    // part selectors before it.
    expect(measured).toEqual([[`#${first!.id}`, '#results-start']])
    expect(placesRead).toEqual([[`#${second!.id}`]])
    expect(found?.contentTop).toBe(-2400)
    expect(found?.anchors).toEqual([
      { id: 'category-motion-11', top: -2000 },
      { id: 'category-motion-12', top: -2000 },
      { id: 'category-motion-13', top: -1760 },
      { id: 'category-motion-14', top: -1760 },
      { id: 'category-motion-15', top: -1520 },
      { id: 'category-motion-16', top: -1520 },
      { id: 'category-motion-17', top: -1280 },
      { id: 'category-motion-18', top: -1280 },
      { id: 'category-motion-19', top: -1040 },
    ])
  })

  it('reads a part in full when what it noted is not its goods of now, and leaves out what is not there', async () => {
    const places = new CardPlaces()
    const [before] = groupParts(3, goods(11, 12))
    places.keep(before!.id, before!.cardIds.map((id) => ({ id, top: 0 })))
    // Read again, the group now starts with other goods.
    const [now] = groupParts(3, goods(12, 40))
    // The noted ids were 11 and 12 and the part now holds 12 and 40: the count agrees but the
    // order of ids does not, so the note is refused and card 40 comes out at 100 + 260 = 360.
    drawnParts[now!.id] = { rect: rect(100), children: [{ id: 'category-motion-12', top: 0 }, { id: 'category-motion-40', top: 260 }] }

    // Nor is the start of the content there: the motion then places the cards by the scroll position.
    const layout = partsRevealLayout(() => [now!, ...groupParts(4, goods(50)), { id: 'bad id"]', cardIds: [] }], places, '#results-start')
    expect(await layout.anchors('cards')).toEqual({
      anchors: [
        { id: 'category-motion-12', top: 100 },
        { id: 'category-motion-40', top: 360 },
      ],
      contentTop: null,
    })
    // Group 4's part is asked for but answers null and adds no anchor; the malformed id is
    // filtered out before any selector is built from it.
    expect(placesRead).toEqual([[`#${now!.id}`, '#category-part-4-0']])
  })

  it('forgets what a part noted once it drops it', () => {
    const places = new CardPlaces()
    const [part] = groupParts(3, goods(11))
    places.keep(part!.id, [{ id: 'category-motion-11', top: 0 }])
    expect(places.of(part!)).not.toBeNull()
    places.drop(part!.id)
    expect(places.of(part!)).toBeNull()
  })
})
