import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { currentMainTab } from '../../app/navigation'
import { PurchaseSheetState, openPurchaseSheet } from '../../cart'
import Home from '../../pages/home/home.vue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, chooseWarehouse, mountPage, ok, product, resetAppState, sku } from '../../testing'
import { mainTabPanelsKey, type MainTabPanelName } from '../../pages/home/panels'
import CategoryPanel from './category-panel.vue'

// The category tab inside the home page: a shortcut of the home tab opens it at that top category, and
// leaving it closes its purchase sheet although the browser keeps loading for the home tab's preview.

let fake: FakePlatform
let wrapper: VueWrapper | null = null
/** Set by the home tab stand-in: taps one of its category shortcuts. */
let tapShortcut: (parentId: number) => void

const settle = () => vi.advanceTimersByTimeAsync(0)

const categories = [
  { id: 1, name: '蔬菜', sort_order: 1, imageUrl: '/veg.png' },
  { id: 2, name: '水果', sort_order: 2, imageUrl: '/fruit.png' },
  { id: 11, name: '叶菜', parent_id: 1, sort_order: 1 },
  { id: 21, name: '苹果', parent_id: 2, sort_order: 1 },
  { id: 22, name: '梨', parent_id: 2, sort_order: 2 },
]

/** The home tab as far as the host sees it: it asks for a category through its open-category event. */
const homeTab: Component = defineComponent({
  inheritAttrs: false,
  setup(_, { attrs }) {
    return () => {
      tapShortcut = (parentId) => (attrs.onOpenCategory as (id: number) => void)(parentId)
      return h('div', 'home')
    }
  },
})

async function openHome(): Promise<VueWrapper> {
  const panels: Partial<Record<MainTabPanelName, Component>> = { 'home-panel': homeTab, 'category-panel': CategoryPanel }
  wrapper = await mountPage(fake, Home, '/pages/home/home', {
    provide: { [mainTabPanelsKey as symbol]: (name: MainTabPanelName) => panels[name] ?? null },
    attachTo: 'body',
  })
  await settle()
  return wrapper
}

const categoryTab = () => wrapper!.get('.home__panel[data-tab="category"]')
const chosenTop = () => categoryTab().find('[role="tab"][aria-selected="true"]').text()
const sideEntries = () => categoryTab().findAll('.side-item').map((entry) => entry.text())

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  chooseWarehouse(5)
  answerByRoute(fake, {
    'GET /customer/order-counts': () => ok({}),
    'GET /store/5/categories': () => ok({ items: categories }),
    'GET /store/5/products/feed': (request) => {
      const category = Number(new URL(request.url).searchParams.get('categoryId'))
      return ok({ items: [product([sku(category * 10 + 1)], { id: category * 10, name: `商品${category}` })], hasMore: false })
    },
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the category tab in the home page', () => {
  it('loads while the home tab shows, and a shortcut opens it at that top category', async () => {
    await openHome()
    // The preview: the browser reads while the home tab is current.
    expect(chosenTop()).toContain('蔬菜')
    const reads = fake.http.requests.length

    tapShortcut(2)
    await settle()
    expect(currentMainTab.value).toBe(1)
    expect(chosenTop()).toContain('水果')
    expect(sideEntries()).toEqual(['苹果', '梨'])
    expect(categoryTab().find('#category-group-21').text()).toContain('商品21')
    expect(fake.http.requests.length).toBeGreaterThan(reads)

    // Once opened, the target is forgotten: going home and back keeps the tab where the customer left it.
    await wrapper!.get('.home-tab-bar [data-tab="home"]').trigger('click')
    await settle()
    await wrapper!.get('.home-tab-bar [data-tab="category"]').trigger('click')
    await settle()
    expect(chosenTop()).toContain('水果')
  })

  it('the shortcut of 0 opens the first top category, wherever the tab was left', async () => {
    await openHome()
    await categoryTab().findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    await wrapper!.get('.home-tab-bar [data-tab="home"]').trigger('click')
    await settle()
    tapShortcut(0)
    await settle()
    expect(chosenTop()).toContain('蔬菜')
    expect(sideEntries()).toEqual(['叶菜'])
  })

  it('leaving the category tab for the home tab closes its purchase sheet', async () => {
    await openHome()
    await wrapper!.get('.home-tab-bar [data-tab="category"]').trigger('click')
    await settle()
    openPurchaseSheet(product([sku(1), sku(2)]))
    expect(PurchaseSheetState.route).toBe('pages/category/category')

    await wrapper!.get('.home-tab-bar [data-tab="home"]').trigger('click')
    await settle()
    expect(PurchaseSheetState.product).toBeNull()
  })
})
