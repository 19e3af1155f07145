/*
 * Mounts the whole category browser on a fake platform and checks what its results area says and
 * which events it emits. Requests are answered from `routes`, which a test may change at any time
 * before the request it concerns. Fake timers drive everything: `settle` lets answers arrive, and
 * a longer advance lets the timed work after them finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, chooseWarehouse, ok, product, resetAppState, sku, type RouteAnswer } from '../../testing'
import CategoryBrowser from './category-browser.vue'

// What the results say around the groups: while the categories are read, for a top category without
// subcategories, and after a tap abandoned a read that was under way.

let fake: FakePlatform
let wrapper: VueWrapper | null = null
let routes: Record<string, RouteAnswer>

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on, which is enough
 * for a fake answer to reach the view.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const categories = [
  { id: 4, name: '冻品', sort_order: 0, imageUrl: '/frozen.png' },
  { id: 1, name: '蔬菜', sort_order: 1, imageUrl: '/veg.png' },
  { id: 11, name: '叶菜', parent_id: 1 },
]
const results = () => wrapper!.get('[data-testid="category-results"]')

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  chooseWarehouse(5)
  routes = {
    'GET /store/5/categories': () => ok({ items: categories }),
    'GET /store/5/products/feed': () => ok({ items: [], hasMore: false }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the results notes', () => {
  it('say a top category has no subcategories, say so while a read runs, and not for good after a tap abandons it', async () => {
    // With no target the browser opens the first top category. That is 冻品 with sort order 0, and
    // no entry names it as parent, so the note about missing subcategories appears.
    wrapper = mount(CategoryBrowser, { props: { active: true, windowWidth: 375 } })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(results().text()).toContain('当前一级分类暂无二级分类')

    // A pull-to-refresh whose read does not answer.
    routes['GET /store/5/categories'] = () => new Promise(() => {})
    // The finger goes from 100 to 200, a pull of 100 px downwards, and the refresh starts once it
    // lifts.
    await results().trigger('touchstart', { touches: [{ clientY: 100 }] })
    await results().trigger('touchmove', { touches: [{ clientY: 200 }] })
    await results().trigger('touchend')
    await settle()
    expect(results().text()).toContain('正在读取分类…')

    // The first tab is 冻品 again. The hanging read never answers, so only the tap can take the
    // reading text away.
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await settle()
    expect(results().text()).not.toContain('正在读取分类…')
    expect(results().text()).toContain('当前一级分类暂无二级分类')
  })

  it('an empty subcategory shows its note and the end of the results', async () => {
    // Target 1 is 蔬菜, whose only subcategory 叶菜 is read at once. The feed answers with no items
    // and no further page, so the empty note and the end mark show together.
    wrapper = mount(CategoryBrowser, { props: { active: true, windowWidth: 375, targetParentId: 1 } })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(results().text()).toContain('该分类暂无商品')
    expect(results().text()).toContain('已经到底了')
    expect(wrapper.emitted('parent-opened')).toHaveLength(1)
  })
})

describe('choosing goods', () => {
  it.each([
    ['selection', { productSelection: true }, 'GET /store/5/products/feed'],
    ['exchange', { exchangeId: 42 }, 'GET /customer/aftersales/42/exchange-products'],
  ] as const)('in %s mode a tapped card is the browser\'s select', async (_mode, modeProps, feedRoute) => {
    // The product id 11 merely equals the subcategory id; the group selector below refers to the
    // subcategory.
    const tomato = product([sku(111)], { id: 11, name: '番茄' })
    routes['GET /customer/aftersales/42/exchange-categories'] = () => ok({ items: categories })
    routes[feedRoute] = () => ok({ items: [tomato], hasMore: false })
    wrapper = mount(CategoryBrowser, { props: { active: true, windowWidth: 375, targetParentId: 1, ...modeProps } })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)

    await wrapper.get('#category-group-11 [data-testid="goods-card"]').trigger('click')
    // One event carrying the whole product is expected, so a tap that emitted twice would fail as
    // well.
    expect(wrapper.emitted('select')).toEqual([[tomato]])
  })
})
