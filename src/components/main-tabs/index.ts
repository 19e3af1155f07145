import { markRaw, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'

// The five main tab panels live in this folder, one file each, named as the home page's slots name them.
// The home page asks here for the panel of a slot once it creates that slot; a panel whose file is not
// in the build gives none, and its slot stays an empty panel. Each panel loads as a chunk of its own,
// the first time it is asked for.

export const mainTabPanelNames = ['home-panel', 'category-panel', 'orders-panel', 'cart-panel', 'me-panel'] as const
export type MainTabPanelName = (typeof mainTabPanelNames)[number]

const panelModules = import.meta.glob<{ default: Component }>('./*-panel.vue')
const panels = new Map<string, ShallowRef<Component | null>>()

/** The view of a slot's panel: null while it loads, and for good while the build has none. Reactive. */
export function mainTabPanel(name: MainTabPanelName): Component | null {
  let panel = panels.get(name)
  if (!panel) {
    const slot = shallowRef<Component | null>(null)
    panel = slot
    panels.set(name, slot)
    const load = panelModules[`./${name}.vue`]
    if (load) {
      load().then(
        (module) => {
          slot.value = markRaw(module.default)
        },
        (error: unknown) => {
          // A chunk that did not arrive leaves the slot empty until the next start.
          console.error(error)
        },
      )
    }
  }
  return panel.value
}

/** Where the home page finds its panels; a component test hands it panels of its own. */
export const mainTabPanelsKey: InjectionKey<(name: MainTabPanelName) => Component | null> = Symbol('main-tab-panels')
