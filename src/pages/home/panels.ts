import { markRaw, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import { platform } from '../../platform'

// The home page's five tab panels, named as its slots name them. The home page asks here for the panel
// of a slot once it creates that slot. Each panel loads as a chunk of its own, the first time it is
// asked for.

export const mainTabPanelNames = ['home-panel', 'category-panel', 'orders-panel', 'cart-panel', 'me-panel'] as const
export type MainTabPanelName = (typeof mainTabPanelNames)[number]

const panelModules: Record<MainTabPanelName, () => Promise<{ default: Component }>> = {
  'home-panel': () => import('../../components/home-panel/home-panel.vue'),
  'category-panel': () => import('../../components/category-panel/category-panel.vue'),
  'orders-panel': () => import('../../components/orders-panel/orders-panel.vue'),
  'cart-panel': () => import('../../components/cart-panel/cart-panel.vue'),
  'me-panel': () => import('../../components/me-panel/me-panel.vue'),
}
const panels = new Map<MainTabPanelName, ShallowRef<Component | null>>()

/**
 * The view of a slot's panel: null while its chunk loads (and until the next start when it never came).
 * Reactive. `afterPaint` asks for the chunk once the frame is painted instead of at once.
 */
export function mainTabPanel(name: MainTabPanelName, afterPaint = false): Component | null {
  let panel = panels.get(name)
  if (!panel) {
    const slot = shallowRef<Component | null>(null)
    panel = slot
    panels.set(name, slot)
    const load = () =>
      panelModules[name]().then(
        (module) => {
          slot.value = markRaw(module.default)
        },
        (error: unknown) => {
          // A chunk that did not arrive leaves the slot empty until the next start.
          console.error(error)
        },
      )
    if (afterPaint) platform().window.afterPaint(() => void load())
    else void load()
  }
  return panel.value
}

/** Where the home page finds its panels; a component test hands it panels of its own. */
export const mainTabPanelsKey: InjectionKey<(name: MainTabPanelName, afterPaint?: boolean) => Component | null> = Symbol('main-tab-panels')
