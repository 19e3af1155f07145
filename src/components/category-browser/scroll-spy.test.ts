import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ElementRect } from '../../platform'
import { createScrollSpy, type ScrollSpy, type ScrollSpyState } from './scroll-spy'

// The scroll spy on its own, over a results viewport from 100 down and 500 high with the heading line
// at its top: what it chooses while the results scroll, and when it asks for more goods.

let rects: Record<string, ElementRect>
let measured: string[]
let asked: string[]
let state: ScrollSpyState
let spy: ScrollSpy

const rect = (top: number, height: number): ElementRect => ({ top, left: 0, width: 300, height })
const tick = () => vi.advanceTimersByTimeAsync(16)

/** Groups by subcategory id as [top, height] with the results at 0; the goods end with the last group. */
function layOut(groups: Record<number, [number, number]>): void {
  rects = {
    '.category-results': rect(100, 500),
    '.category-current-category': rect(100, 22),
  }
  let bottom = 100
  for (const [id, [top, height]] of Object.entries(groups)) {
    rects[`#category-group-${id}`] = rect(top, height)
    bottom = Math.max(bottom, top + height)
  }
  rects['.category-product-content'] = rect(100, bottom - 100)
}

async function scrollTo(offset: number): Promise<void> {
  spy.onResultsScroll(offset)
  await tick()
}

beforeEach(() => {
  vi.useFakeTimers()
  measured = []
  asked = []
  state = { chosenTopId: 1, layout: 'grid', sortIndex: 0, chosenSubId: 11, resultsScrollTop: 0, spacerHeight: 0 }
  spy = createScrollSpy({
    state,
    fence: { visible: () => true, test: () => () => true },
    measure: (selector) => {
      measured.push(selector)
      return Promise.resolve(rects[selector] ?? null)
    },
    motion: { scroll: () => {}, measure: () => Promise.resolve() },
    groupIds: () => Object.keys(rects).filter((key) => key.startsWith('#category-group-')).map((key) => Number(key.slice('#category-group-'.length))),
    chose: () => asked.push(`chose ${state.chosenSubId}`),
    readAhead: (id) => asked.push(`read ahead ${id}`),
    openNext: () => asked.push('open next'),
  })
})

afterEach(() => {
  spy.stop()
  vi.useRealTimers()
})

describe('the scroll spy', () => {
  it('chooses the later group once its top passed 8 px above the results, the earlier one again 12 px below, measuring nothing while it scrolls', async () => {
    layOut({ 11: [100, 600], 12: [700, 1200] })
    spy.remeasure()
    await tick()
    const measurements = measured.length
    expect(measurements).toBeGreaterThan(0)

    // The second group's top 5 px above the results' top: the first stays chosen.
    await scrollTo(605)
    expect(state.chosenSubId).toBe(11)
    await scrollTo(608)
    expect(state.chosenSubId).toBe(12)
    // Back down: the second group 10 px below the top holds; 12 px below gives the first back.
    await scrollTo(590)
    expect(state.chosenSubId).toBe(12)
    await scrollTo(588)
    expect(state.chosenSubId).toBe(11)

    expect(asked.filter((entry) => entry.startsWith('chose'))).toEqual(['chose 12', 'chose 11'])
    expect(measured).toHaveLength(measurements)
  })

  it('opens what follows the last group once its end lies 320 px below the results\' bottom edge, not at 321 px', async () => {
    // The only group ends at 921: 321 px below the bottom edge at 600.
    layOut({ 11: [100, 821] })
    spy.remeasure()
    await tick()
    expect(asked).not.toContain('open next')
    expect(asked).not.toContain('read ahead 11')

    await scrollTo(1)
    expect(asked).toContain('read ahead 11')
    expect(asked).toContain('open next')
  })

  it('keeps the chosen entry while a jump runs, and once it stands at the target the scroll chooses again', async () => {
    layOut({ 11: [100, 900], 13: [1000, 300] })
    state.chosenSubId = 13
    spy.jumpTo(13)
    spy.remeasure()
    await tick()
    expect(spy.jumpPending()).toBe(true)
    // Halfway the results pass over the first group: the jump's entry stays chosen.
    await vi.advanceTimersByTimeAsync(180)
    await scrollTo(state.resultsScrollTop)
    expect(state.chosenSubId).toBe(13)

    await vi.advanceTimersByTimeAsync(200)
    await scrollTo(spy.jumpTarget())
    expect(spy.jumpPending()).toBe(false)
    await scrollTo(0)
    expect(state.chosenSubId).toBe(11)
  })
})
