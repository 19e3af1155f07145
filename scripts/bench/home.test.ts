// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { judge } from './figures'
import { tapFigures, tapPlan, tabs, type Tab, type TabTap } from './home'

describe('tapPlan', () => {
  it('taps every tab but home once first, then the later taps', () => {
    const plan = tapPlan(0, 4)
    expect(plan.slice(0, 4)).toEqual([
      { tab: 'category', first: true },
      { tab: 'orders', first: true },
      { tab: 'me', first: true },
      { tab: 'cart', first: true },
    ])
    expect(plan.slice(4).every((tap) => !tap.first)).toBe(true)
    expect(plan).toHaveLength(8)
  })

  it('never taps the tab already shown', () => {
    // Phones 0 to 3 never need the skip in `tapPlan`; phone 4 does. Its first taps end on cart and
    // its round starts at index (0 + 4 * 2) % 5 = 3, cart again, so it moves on to me, and the
    // next tap, due on me, moves on to home.
    for (let phone = 0; phone < 13; phone++) {
      const plan = tapPlan(phone, 12)
      let shown = 'home'
      for (const tap of plan) {
        expect(tap.tab).not.toBe(shown)
        shown = tap.tab
      }
    }
  })

  it('comes to each tab\'s first tap from another tab on other phones, and reaches every tab later', () => {
    const before = new Map<string, Set<string>>()
    const later = new Set<string>()
    for (let phone = 0; phone < 4; phone++) {
      const plan = tapPlan(phone, 4)
      plan.forEach((tap, at) => {
        // First taps stand at the front of the plan, so the one at index 0 comes from the home tab
        // the launch shows.
        if (tap.first) before.set(tap.tab, (before.get(tap.tab) ?? new Set()).add(at === 0 ? 'home' : plan[at - 1]!.tab))
        else later.add(tap.tab)
      })
    }
    // Four phones give each tab four first taps, so four different predecessors mean each occurred
    // exactly once.
    for (const tab of tabs.slice(1)) expect([...before.get(tab)!].sort()).toEqual(['home', ...tabs.slice(1).filter((other) => other !== tab)].sort())
    // Home can only come from the later taps, since no first tap goes there.
    expect([...later].sort()).toEqual([...tabs].sort())
  })
})

describe('tapFigures', () => {
  const taps = (tab: Tab, first: boolean, values: number[]): TabTap[] => values.map((ms) => ({ tab, first, ms }))

  it('judges the first taps on the slowest tab\'s median and tells every tab\'s', () => {
    // Category's median of 250 ms beats orders' 130 ms, so only category's values form the first
    // row, and they exceed the limit of 200. The later taps are pooled over tabs instead: their
    // median is 90 ms, and the single 170 does not push the row over 100.
    const [first, later, plus] = judge(
      tapFigures(
        [
          ...taps('category', true, [190, 260, 250]),
          ...taps('orders', true, [120, 130, 140]),
          ...taps('home', false, [60, 70]),
          ...taps('category', false, [90, 95, 170]),
        ],
        [40, 45, 50],
        [20, 21],
      ),
    )
    expect(first).toMatchObject({ id: 'firstTap', app: [190, 260, 250], verdict: 'over', budget: { limit: 200 } })
    expect(first!.note).toContain('slowest tab\'s median: 分类')
    expect(first!.note).toContain('订单 130 ms (125–135 ms, n 3)')
    expect(later).toMatchObject({ id: 'laterTap', app: [60, 70, 90, 95, 170], verdict: 'ok', budget: { limit: 100 } })
    expect(plus).toMatchObject({ id: 'tapPlus', verdict: 'ok', reference: { values: [20, 21] } })
  })

  it('is n/a without taps', () => {
    // With no first taps there is no slowest tab, so that row gets an empty list instead of
    // failing.
    expect(judge(tapFigures([], [], [])).map((row) => row.verdict)).toEqual(['n/a', 'n/a', 'n/a'])
  })
})
