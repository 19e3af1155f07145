/*
 * Checks the recovery panel from two sides: mounted, by counting the elements it draws, and as
 * data, by calling `recoveryPlan` directly. The phase decides whether the panel is drawn, whether
 * it lies over the content, and whether it has a button and skeletons; the layout decides only the
 * shape of the skeletons. Both halves repeat the same numbers, so a change to a layout has to be
 * made in the mounted table and in the plan table.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { LoaderPhase } from '../../loading'
import { recoveryPlan, type RecoveryLayout } from './page-recovery'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '../../platform/fake'
import PageRecovery from './page-recovery.vue'

beforeEach(() => {
  installFakePlatform()
})

/**
 * Only the phase is required; tests that leave out the rest exercise the component's defaults.
 */
function draw(props: { phase: LoaderPhase; layout?: RecoveryLayout; heroHeight?: number; sidebarWidth?: number }) {
  return mount(PageRecovery, { props })
}

describe('page-recovery', () => {
  it('draws nothing once the page is ready', () => {
    expect(draw({ phase: 'ready' }).find('.page-recovery').exists()).toBe(false)
  })

  // The last column stands for three things that change together: the button is disabled, the
  // spinner shows, and skeletons are drawn.
  it.each([
    ['loading', '正在加载', true],
    ['retrying', '正在重试', true],
    ['failed', '点我重试', false],
  ] as const)('%s: the button reads %s, disabled %s', async (phase, label, busy) => {
    const wrapper = draw({ phase })
    const button = wrapper.get('button.page-recovery__retry')
    expect(button.text()).toBe(label)
    expect(button.attributes('aria-label')).toBe(label)
    expect((button.element as HTMLButtonElement).disabled).toBe(busy)
    const spinner = button.find('.page-recovery__spinner')
    expect(spinner.exists()).toBe(busy)
    if (busy) {
      const style = (spinner.element as HTMLElement).style
      expect([style.width, style.height]).toEqual(['20px', '20px'])
      // The left border is read because the top one is transparent in `spinnerStyle`; that gap is
      // what makes the ring visibly turn.
      expect(style.borderLeftColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/)
    }
    await button.trigger('click')
    // Test utils do not dispatch an event on a disabled element, so a busy button sends nothing.
    // `emitted` returns undefined for an event never sent, hence the fallback to an empty list.
    expect(wrapper.emitted('retry') ?? []).toHaveLength(busy ? 0 : 1)
    // Skeletons stand behind the button while a read runs; a failed page shows the button alone.
    expect(wrapper.find('.page-recovery__skeleton').exists()).toBe(busy)
  })

  // These two phases have no entry in `retryLabels`, so the plan's `retry` is null and no button
  // appears. Both are layers, but only revealing fades.
  it.each([
    ['mounting', false],
    ['revealing', true],
  ] as const)('%s: lies over the content as a layer with skeletons and no button (fading %s)', (phase, fading) => {
    const root = draw({ phase }).get('.page-recovery')
    expect(root.classes()).toContain('page-recovery--layer')
    expect(root.classes().includes('page-recovery--fading')).toBe(fading)
    // No layout is passed, and the default is not one of the two grid layouts, which would give 4
    // cards.
    expect(root.findAll('.page-recovery__skeleton-card')).toHaveLength(3)
    expect(root.find('button').exists()).toBe(false)
  })

  it('is a plain block while loading, retrying and failed', () => {
    for (const phase of ['loading', 'retrying', 'failed'] as const) {
      const classes = draw({ phase }).get('.page-recovery').classes()
      expect(classes).not.toContain('page-recovery--layer')
      expect(classes).not.toContain('page-recovery--fading')
    }
  })

  // The media column counts cards with a picture: each of the 4 tiles in grid and home, each of
  // the 3 rows, but only the first card of a profile. No sidebar width is given, so no layout
  // draws a sidebar by itself.
  it.each([
    ['cards', 0, 0, 3, 0],
    ['grid', 0, 0, 4, 4],
    ['home', 1, 10, 4, 4],
    ['hero', 1, 0, 3, 0],
    ['document', 1, 0, 3, 0],
    ['row', 0, 0, 3, 3],
    ['profile', 0, 0, 3, 1],
    ['form', 0, 0, 3, 0],
    ['chat', 0, 0, 3, 0],
  ] as const)('layout %s: %i hero, %i small placeholders, %i cards, %i media blocks', (layout, heroes, small, cards, media) => {
    const wrapper = draw({ phase: 'loading', layout })
    expect(wrapper.findAll('.page-recovery__hero')).toHaveLength(heroes)
    expect(wrapper.findAll('.page-recovery__small')).toHaveLength(small)
    expect(wrapper.findAll('.page-recovery__skeleton-card')).toHaveLength(cards)
    expect(wrapper.findAll('.page-recovery__media')).toHaveLength(media)
    expect(wrapper.findAll('.page-recovery__sidebar')).toHaveLength(0)
  })

  // The counts are cards times lines: 3 * 1 for rows, 3 * 2 for cards, and 3 * 2 for a form, where
  // each line is also a field.
  it('draws one line per card in rows, two elsewhere, and fields in forms', () => {
    expect(draw({ phase: 'loading', layout: 'row' }).findAll('.page-recovery__line')).toHaveLength(3)
    expect(draw({ phase: 'loading', layout: 'cards' }).findAll('.page-recovery__line')).toHaveLength(6)
    const form = draw({ phase: 'loading', layout: 'form' })
    expect(form.findAll('.page-recovery__line--field')).toHaveLength(6)
  })

  it('puts the second chat bubble on the right', () => {
    const bubbles = draw({ phase: 'loading', layout: 'chat' }).findAll('.page-recovery__skeleton-card')
    expect(bubbles.map((bubble) => bubble.classes().includes('page-recovery__skeleton-card--right'))).toEqual([
      false,
      true,
      false,
    ])
  })

  // Retrying draws the same skeletons as loading, so the sizes can be checked in either phase.
  it('sizes the hero and draws a sidebar of 6 entries when a width is given', () => {
    const wrapper = draw({ phase: 'retrying', layout: 'hero', heroHeight: 220, sidebarWidth: 88 })
    expect((wrapper.get('.page-recovery__hero').element as HTMLElement).style.height).toBe('220px')
    const sidebar = wrapper.get('.page-recovery__sidebar')
    expect((sidebar.element as HTMLElement).style.width).toBe('88px')
    expect(sidebar.findAll('.page-recovery__sidebar-entry')).toHaveLength(6)
    // Without `heroHeight` the hero falls back to 168 px.
    expect((draw({ phase: 'loading', layout: 'hero' }).get('.page-recovery__hero').element as HTMLElement).style.height).toBe(
      '168px',
    )
  })

  // Home with a sidebar would draw a hero, placeholders, cards and a sidebar in a busy phase;
  // after a failure none of the skeletons may remain, because the plan's `skeletons` is false and
  // its card list is empty.
  it('shows only the button once failed, whatever the layout', () => {
    const wrapper = draw({ phase: 'failed', layout: 'home', sidebarWidth: 88 })
    expect(wrapper.find('.page-recovery__skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.page-recovery__skeleton-card')).toHaveLength(0)
    expect(wrapper.get('.page-recovery__retry').text()).toBe('点我重试')
  })

  // One mounted panel goes through several phases, so the plan must be derived again on each
  // change of props, not just once at setup.
  it('follows the phase as the loader moves', async () => {
    const wrapper = draw({ phase: 'failed' })
    await wrapper.setProps({ phase: 'retrying' })
    expect(wrapper.get('.page-recovery__retry').text()).toBe('正在重试')
    await wrapper.setProps({ phase: 'ready' })
    expect(wrapper.find('.page-recovery').exists()).toBe(false)
  })
})

// Home is used because it has a hero, 10 placeholders and 4 cards: each of these must drop to
// false, 0 or an empty list when skeletons are off. `grid` is not checked here, since it depends
// on the layout alone and stays true for home even when ready.
describe('recoveryPlan by phase', () => {
  it.each([
    ['ready', false, false, false, false, null],
    ['loading', true, false, false, true, { label: '正在加载', busy: true }],
    ['retrying', true, false, false, true, { label: '正在重试', busy: true }],
    ['failed', true, false, false, false, { label: '点我重试', busy: false }],
    ['mounting', true, true, false, true, null],
    ['revealing', true, true, true, true, null],
  ] as const)('%s: drawn %s, layer %s, fading %s, skeletons %s', (phase, drawn, layer, fading, skeletons, retry) => {
    const plan = recoveryPlan(phase as LoaderPhase, 'home')
    expect(plan).toMatchObject({ drawn, layer, fading, skeletons, retry })
    expect(plan.hero).toBe(skeletons)
    expect(plan.smallPlaceholders).toBe(skeletons ? 10 : 0)
    expect(plan.cards).toHaveLength(skeletons ? 4 : 0)
  })
})

describe('recoveryPlan by layout', () => {
  // Builds an expected card; the defaults describe a card with plain lines and no bubble, so a
  // table row spells out only what is special.
  const card = (media: string | null, lines: number, fields = false, bubble: string | null = null) => ({
    media,
    lines,
    fields,
    bubble,
  })

  // Columns: layout, hero, small placeholders, grid, cards. The explicit tuple type keeps each
  // column's own type, since the rows mix strings, booleans, numbers and arrays.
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
    const plan = recoveryPlan('loading', layout)
    expect(plan.hero).toBe(hero)
    expect(plan.smallPlaceholders).toBe(small)
    expect(plan.grid).toBe(grid)
    // Order counts in this comparison, so it also fixes the avatar to the first profile card and
    // the right-hand bubble to the second chat card.
    expect(plan.cards).toEqual(cards)
  })
})
