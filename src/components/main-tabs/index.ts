import { defineAsyncComponent, type Component, type InjectionKey } from 'vue'

// The five main tab panels live in this folder, one file each, named as the home page's slots name them.
// The home page asks here for the panel of a slot; a panel whose file is not in the build yet gives none,
// and its slot stays an empty panel. Each panel loads as a chunk of its own when first created.

export const mainTabPanelNames = ['home-panel', 'category-panel', 'orders-panel', 'cart-panel', 'me-panel'] as const
export type MainTabPanelName = (typeof mainTabPanelNames)[number]

const panelModules = import.meta.glob<{ default: Component }>('./*-panel.vue')
const loaded = new Map<string, Component>()

/** The view of a slot's panel, or null while the build has none. */
export function mainTabPanel(name: MainTabPanelName): Component | null {
  const known = loaded.get(name)
  if (known) return known
  const load = panelModules[`./${name}.vue`]
  if (!load) return null
  const panel = defineAsyncComponent(() => load().then((module) => module.default))
  loaded.set(name, panel)
  return panel
}

/** Lets a test hand the home page panels of its own. */
export const mainTabPanelsKey: InjectionKey<(name: MainTabPanelName) => Component | null> = Symbol('main-tab-panels')
