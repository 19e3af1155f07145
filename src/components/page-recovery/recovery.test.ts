/*
 * Compares the plan returned by `recoveryPlan` from `./recovery` as plain data, without mounting a
 * component. The first table varies the phase with the layout held at home, the second varies the
 * layout with the phase held at loading, so a failing row tells whether a phase rule or a layout
 * rule changed.
 */
import { describe, expect, it } from 'vitest'
import type { LoaderPhase } from '../../loading'
import { recoveryPlan, type RecoveryLayout } from './recovery'

describe('recoveryPlan by phase', () => {
  it.each([
    ['ready', false, false, false, false, null],
    ['loading', true, false, false, true, { label: '正在加载', busy: true }],
    ['retrying', true, false, false, true, { label: '正在重试', busy: true }],
    ['failed', true, false, false, false, { label: '点我重试', busy: false }],
    ['mounting', true, true, false, true, null],
    ['revealing', true, true, true, true, null],
  ] as const)('%s: drawn %s, layer %s, fading %s, skeletons %s', (phase, drawn, layer, fading, skeletons, retry) => {
    // The cast widens the literal type of the table row to the whole union of phases.
    const plan = recoveryPlan(phase as LoaderPhase, 'home')
    expect(plan).toMatchObject({ drawn, layer, fading, skeletons, retry })
    // Home has a hero, 10 placeholders and 4 cards, so these three follow the skeleton flag
    // exactly.
    expect(plan.hero).toBe(skeletons)
    expect(plan.smallPlaceholders).toBe(skeletons ? 10 : 0)
    expect(plan.cards).toHaveLength(skeletons ? 4 : 0)
  })
})

describe('recoveryPlan by layout', () => {
  // Both defaults mean "nothing special"; only forms set `fields`, and only chats name a side.
  const card = (media: string | null, lines: number, fields = false, bubble: string | null = null) => ({
    media,
    lines,
    fields,
    bubble,
  })

  it.each<[RecoveryLayout, boolean, number, boolean, ReturnType<typeof card>[]]>([
    ['cards', false, 0, false, [card(null, 2), card(null, 2), card(null, 2)]],
    ['grid', false, 0, true, [card('tile', 2), card('tile', 2), card('tile', 2), card('tile', 2)]],
    ['home', true, 10, true, [card('tile', 2), card('tile', 2), card('tile', 2), card('tile', 2)]],
    ['hero', true, 0, false, [card(null, 2), card(null, 2), card(null, 2)]],
    ['document', true, 0, false, [card(null, 2), card(null, 2), card(null, 2)]],
    ['row', false, 0, false, [card('thumb', 1), card('thumb', 1), card('thumb', 1)]],
    ['profile', false, 0, false, [card('avatar', 2), card(null, 2), card(null, 2)]],
    ['form', false, 0, false, [card(null, 2, true), card(null, 2, true), card(null, 2, true)]],
    [
      'chat',
      false,
      0,
      false,
      [card(null, 2, false, 'left'), card(null, 2, false, 'right'), card(null, 2, false, 'left')],
    ],
  ])('%s', (layout, hero, small, grid, cards) => {
    // Loading is a phase with skeletons; in ready or failed the hero, placeholders and cards would
    // be empty for every layout.
    const plan = recoveryPlan('loading', layout)
    expect(plan.hero).toBe(hero)
    expect(plan.smallPlaceholders).toBe(small)
    expect(plan.grid).toBe(grid)
    expect(plan.cards).toEqual(cards)
  })
})
