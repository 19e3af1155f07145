/*
 * Pins the browser's geometry arithmetic with hand-placed rectangles and sizes, so no DOM or
 * mounted component is involved. Tables of cases sit on both sides of a threshold, which makes a
 * changed constant or a swapped strict and loose comparison fail. The groups follow the results
 * from scroll spy and sticky headings through jumps and their spacer to the sidebar and the part
 * sizes.
 */
import { describe, expect, it } from 'vitest'
import {
  atResultsEnd,
  browserSizes,
  centredTopOffset,
  headingOffsetsDiffer,
  headingOffsetsFor,
  headingShift,
  jumpArrived,
  jumpEasing,
  jumpTargetFor,
  sideScrollGoalFor,
  spacerFor,
  spyChoice,
  wrapSideLabel,
  type CategoryGroupRect,
  type SpyView,
} from './geometry'

// Rectangles where the groups lie on screen now; the results' viewport starts at 100 and is 500 high.
const group = (id: number, top: number, bottom: number): CategoryGroupRect => ({ id: `category-group-${id}`, top, bottom })
/**
 * The default scroll of 400 keeps the rule for the very top of the results out of play; a case
 * that wants it passes 0. The viewport spans 100 to 600.
 */
const view = (current: CategoryGroupRect[], chosenId: number, arrived = false, scroll = 400): SpyView => ({
  current,
  resultsTop: 100,
  resultsHeight: 500,
  scroll,
  chosenId,
  arrived,
})
const chosenBy = (spy: SpyView) => spyChoice(spy)?.id ?? null

describe('the scroll spy', () => {
  it.each([
    // [what, groups, chosen before, chosen after]
    ['the second group 5 px above the top leaves the first chosen', [group(1, -800, 95), group(2, 95, 1400)], 1, 'category-group-1'],
    ['at 8 px above the top the second takes over', [group(1, -800, 92), group(2, 92, 1400)], 1, 'category-group-2'],
    ['scrolling back, the second stays while its top is less than 12 px below', [group(1, -800, 111), group(2, 111, 1400)], 2, 'category-group-2'],
    ['at 12 px below the top the first is chosen again', [group(1, -800, 112), group(2, 112, 1400)], 2, 'category-group-1'],
    ['with nothing chosen the last group at or above 8 px below the top is', [group(1, -800, 108), group(2, 108, 1400)], 0, 'category-group-2'],
    ['a far later group jumps over the chosen one once past the line', [group(1, -900, -400), group(2, -400, 50), group(3, 50, 900)], 1, 'category-group-3'],
  ])('%s', (_what, current, chosen, expected) => {
    // A later group needs a top of at most 100 - 8 = 92 to take over, so 95 leaves the first
    // chosen. Going back, the chosen group holds while its top is below 100 + 12 = 112, so 111
    // stays and 112 yields. The gap between the two lines stops the choice flickering around one
    // position. Each last group ends well past 602, so the end rule never decides here.
    expect(chosenBy(view(current, chosen))).toBe(expected)
  })

  // A top of 140 is past the 108 limit and the scroll is 400, so neither way of finding a
  // candidate applies.
  it('chooses none while no group has reached the top', () => {
    expect(chosenBy(view([group(1, 140, 900)], 0))).toBeNull()
  })

  it.each([
    ['nothing chosen yet', 0],
    ['a later group chosen before', 2],
    ['a group no longer shown chosen before', 9],
  ])('at the top of the results the first group is chosen though it starts lower, with %s', (_what, chosen) => {
    // No top reaches 108, so only the scroll of 0 yields a candidate. Group 2 cannot hold against
    // it because its top, 900, is not under 112, and id 9 matches no group, which skips the hold
    // entirely.
    const current = [group(1, 140, 900), group(2, 900, 1400)]
    expect(chosenBy(view(current, chosen, false, 0))).toBe('category-group-1')
  })

  it.each([
    // A short last group at the end of the results: the first is more than 2 px above the top.
    ['the last group ending within 2 px of the bottom edge becomes chosen', [group(1, -500, 500), group(2, 500, 602)], 1, 'category-group-2'],
    ['3 px below the edge it is not the end yet', [group(1, -500, 500), group(2, 500, 603)], 1, 'category-group-1'],
    ['once chosen it stays while its bottom is within 14 px', [group(1, -500, 500), group(2, 500, 614)], 2, 'category-group-2'],
    ['at 15 px it gives way to the group at the top', [group(1, -500, 500), group(2, 500, 615)], 2, 'category-group-1'],
    ['the first group only 2 px above the top is not the end', [group(1, 98, 500), group(2, 500, 600)], 1, 'category-group-1'],
  ])('%s', (_what, current, chosen, expected) => {
    // The bottom edge is 600, so the last group must end by 602 to become chosen, but by 614 to
    // stay so. In the final case the first top is 98, which is not strictly less than 100 - 2.
    expect(chosenBy(view(current, chosen))).toBe(expected)
  })

  it('a jump that has arrived is never the end of the results', () => {
    // These rectangles meet both end conditions, so the arrived flag alone makes the difference.
    // Without it, a jump to an earlier group near the end would hand the choice to the last one.
    const current = [group(1, -500, 500), group(2, 500, 600)]
    expect(atResultsEnd(view(current, 1))).toBe(true)
    expect(atResultsEnd(view(current, 1, true))).toBe(false)
    expect(chosenBy(view(current, 1, true))).toBe('category-group-1')
  })

  it.each([
    [300, 300, 300, true],
    [300, 300, 301, true],
    [300, 300, 302, false],
    [300, 299, 300, false],
    [-1, -1, -1, false],
  ])('a jump to %d with the offset set to %d and reported at %d has arrived: %s', (target, set, reported, arrived) => {
    // The offset that was set must equal the target exactly, while the reported one may be 1 px
    // off. The -1 row shows that a negative target never counts as arrived, even when all three
    // agree.
    expect(jumpArrived(target, set, reported)).toBe(arrived)
  })
})

describe('the sticky headings', () => {
  // The heading line lies at the results' top, 100.
  it.each([
    ['the next group 10 px below the line pushes the current one up', [group(1, -500, 110), group(2, 110, 900)], [-5, 17]],
    ['15 px below, the next waits at 22 and the current stays', [group(1, -500, 115), group(2, 115, 900)], [0, 22]],
    ['the next group right at the line takes over', [group(1, -500, 93), group(2, 93, 900), group(3, 900, 1400)], [-22, 0, 22]],
    ['groups further down wait below', [group(1, 100, 600), group(2, 600, 900), group(3, 900, 1400)], [0, 22, 22]],
  ])('%s', (_what, current, offsets) => {
    // The gap is the next top + 7 - 100. A top of 110 gives 17, so the current heading moves to 17
    // - 22 = -5 and the next sits at 17, keeping them 22 apart. A top of 93 gives 0, which makes
    // that group current.
    expect(headingOffsetsFor(current, 100).map((heading) => heading.offset)).toEqual(offsets)
  })

  it('redraws only for a change of more than 0.25 px, a new id or another count', () => {
    const before = [{ id: 1, offset: 0 }, { id: 2, offset: 17 }]
    // A difference of exactly 0.25 does not count, since the comparison is strict.
    expect(headingOffsetsDiffer(before, [{ id: 1, offset: 0.2 }, { id: 2, offset: 17.25 }])).toBe(false)
    expect(headingOffsetsDiffer(before, [{ id: 1, offset: 0 }, { id: 2, offset: 17.3 }])).toBe(true)
    expect(headingOffsetsDiffer(before, [{ id: 1, offset: 0 }, { id: 3, offset: 17 }])).toBe(true)
    expect(headingOffsetsDiffer(before, [{ id: 1, offset: 0 }])).toBe(true)
  })

  it('shows the first heading before any measurement and hides the others below', () => {
    expect(headingShift([], 7, 0)).toBe(0)
    expect(headingShift([], 8, 1)).toBe(22)
    // Once the list holds any entry, a group missing from it waits at 22.
    expect(headingShift([{ id: 7, offset: -22 }], 8, 1)).toBe(22)
    expect(headingShift([{ id: 7, offset: -22 }], 7, 0)).toBe(-22)
  })
})

describe('the jump', () => {
  // Rectangles as measured with the results at 0; the heading line at 100.
  it.each([
    ['the first group shown goes to 0', group(1, 100, 900), true, 0],
    ['a later group ends 8 px above the heading line', group(4, 1500, 2000), false, 1400 + 8],
    ['a fractional top rounds up', group(4, 1500.4, 2000), false, 1409],
    ['a group above the line goes to 0 at least', group(2, 90, 400), false, 0],
  ])('%s', (_what, rect, first, target) => {
    // For a top of 1500 the target is 1500 + 7 - 100 + 1 = 1408. For 1500.4 the 1407.4 rounds up
    // before the 1 is added, giving 1409.
    expect(jumpTargetFor(rect, first, 100)).toBe(target)
    // Landing at 92 or higher up matters because the spy lets a later group take over only from
    // there; a lower stop would leave the previous group chosen.
    if (target > 0) expect(rect.top - target).toBeLessThanOrEqual(100 - 8)
  })

  it.each([
    // [target, viewport height, content height, pending, spacer before, spacer after]
    [1408, 500, 1700, false, 0, 208],
    [1408, 500, 2500, false, 300, 0],
    [1408, 500, 1700.5, false, 0, 208],
    [1408, 500, 2500, true, 300, 300],
    [1408, 500, 1700, true, 100, 208],
    [0, 500, 100, true, 0, 0],
    [-1, 500, 100, false, 50, 0],
  ])('target %d in a %d px viewport over %d px of goods, pending %s: the spacer goes from %d to %d', (target, height, content, pending, before, after) => {
    // Reaching 1408 in a 500 px viewport takes 1908 px of content, so 1700 px of goods need 208
    // more. With 2500 px nothing is needed, yet a pending jump keeps the earlier 300.
    expect(spacerFor(target, height, content, pending, before)).toBe(after)
  })

  it('eases slowly out, fast through the middle and slowly in', () => {
    expect(jumpEasing(0)).toBe(0)
    // Both halves are cubic and meet at 0.5: 4 × 0.25³ = 0.0625, and its mirror image is 1 -
    // 0.0625 = 0.9375.
    expect(jumpEasing(0.25)).toBeCloseTo(0.0625)
    expect(jumpEasing(0.5)).toBeCloseTo(0.5)
    expect(jumpEasing(0.75)).toBeCloseTo(0.9375)
    expect(jumpEasing(1)).toBe(1)
  })
})

describe('the sidebar', () => {
  // Ten entries of 50 px make 500 px of content, so a 300 px sidebar can scroll by at most 200.
  const entries = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((at) => ({ id: at + 1, top: at * 50, height: 50 }))
  it.each([
    ['an entry fully visible does not move it', 2, 0, 300, -1, null],
    ['an entry 1 px out still counts as visible', 7, 101, 300, -1, null],
    ['an entry below is centred', 7, 0, 300, -1, 175],
    ['the last entry stops at the end of the range', 10, 0, 300, -1, 200],
    ['an entry above is centred, not below 0', 1, 200, 300, -1, 0],
    ['an entry visible at the goal under way is left alone', 9, 0, 300, 200, null],
  ])('%s', (_what, id, scroll, height, goal, expected) => {
    const entry = entries.find((candidate) => candidate.id === id)!
    // Entry 7 has its top at 300, so centring gives 300 - (300 - 50) / 2 = 175. Entry 10 would
    // need 325 and is held to 200. A goal of -1 means no scroll is under way; with a goal of 200,
    // entry 9 at 400 to 450 will already be in view.
    expect(sideScrollGoalFor(entry, entries, scroll, height, goal)).toBe(expected)
  })

  it.each([
    ['叶菜类', 62, 100, '叶菜类'],
    ['时令鲜水果', 62, 100, '时令鲜\n水果'],
    ['进口热带鲜果礼盒装', 62, 100, '进口热\n带鲜果\n礼盒装'],
    ['根茎', 58, 125, '根茎'],
    ['菌菇豆芽类', 58, 125, '菌菇\n豆芽\n类'],
  ])('breaks %s into balanced lines for a %d px sidebar at %d %%', (name, width, scale, lines) => {
    // At 62 px and 100 % a line fits 48 / 12 = 4 characters, so five need two lines, split 3 and 2
    // rather than 4 and 1. At 58 px and 125 % only two fit, giving 2, 2 and 1.
    expect(wrapSideLabel(name, width, scale)).toBe(lines)
  })
})

describe('the sizes', () => {
  it.each([
    [320, 58, 118, 242, 48, 56],
    [375, 62, 143.5, 293, 48, 56],
    [390, 66, 149, 304, 48, 56],
    [480, 66, 194, 394, 48, 56],
  ])('at %d px: sidebar %d, grid card %d, list card %d, top icon %d, tile %d', (width, side, grid, list, icon, tile) => {
    // Two-character names are counted as four, so 12 × 4 + 6 = 54 falls under the 56 px minimum
    // tile. The icon is the 44 px cap plus 4 in normal mode.
    const sizes = browserSizes(width, 100, ['蔬菜', '水果'], 'normal')
    expect(sizes).toMatchObject({ sidebarWidth: side, gridCardWidth: grid, listCardWidth: list, topIconSize: icon, topTileWidth: tile })
    expect(sizes.topBarHeight).toBe(icon + 17 + 11)
  })

  it('makes tiles wide enough for the longest name at the font scale, and the bar wide enough for all', () => {
    // One six-character name widens every tile: 12 × 6 × 1.25 + 6 = 96. Exchange mode leaves out
    // the extra 4 px of the icon.
    const sizes = browserSizes(320, 125, Array.from({ length: 8 }, (_, at) => (at === 3 ? '粮油调味品类' : '蔬菜')), 'exchange')
    expect(sizes.topTileWidth).toBe(96)
    expect(sizes.topIconSize).toBe(44)
    expect(sizes.topNameHeight).toBe(22)
    expect(sizes.topContentWidth).toBe(8 * 96 + 12)
    expect(sizes.searchInset).toBe(10)
  })

  it.each([
    [0, 0],
    [2, 0],
    [4, 6 + 4 * 60 + 30 - 160],
    [9, 612 - 320],
  ])('centres top tile %d at offset %d within the range', (index, offset) => {
    // Tile 2 would need 6 + 120 + 30 - 160 = -4 and stays at 0. Tile 9 would need 416 but stops at
    // the range's end, 292.
    expect(centredTopOffset(index, 60, 612, 320)).toBe(offset)
  })
})
