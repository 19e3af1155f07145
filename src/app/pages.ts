import type { PageResolver } from '../platform'
import { globalStyle, routeConfig } from './config'

// Every page that exists in this build, as a lazily loaded chunk of its own, except the entry page:
// it shows first at every start, so it travels in the entry chunk instead of costing a second fetch.
const entryPage = import.meta.glob<{ default: unknown }>('../pages/privacy-consent/privacy-consent.vue', {
  eager: true,
})
const pageModules: Record<string, () => Promise<{ default: unknown }>> = {
  ...import.meta.glob<{ default: unknown }>(['../pages/*/*.vue', '!../pages/privacy-consent/privacy-consent.vue']),
  ...Object.fromEntries(Object.entries(entryPage).map(([file, module]) => [file, () => Promise.resolve(module)])),
}

const loaders = new Map<string, () => Promise<unknown>>()
for (const [file, load] of Object.entries(pageModules)) {
  const match = /^\.\.\/pages\/([a-z0-9-]+)\/([a-z0-9-]+)\.vue$/.exec(file)
  if (!match || match[1] !== match[2]) continue
  const route = `pages/${match[1]}/${match[1]}`
  // Only configured routes can be opened; a stray file is not a page.
  if (!routeConfig(route)) continue
  loaders.set(route, async () => (await load()).default)
}

// The category, cart, orders and me routes are tabs of the home page: each only leads to it.
for (const tab of ['category', 'cart', 'orders', 'me'] as const) {
  const route = `pages/${tab}/${tab}`
  if (!loaders.has(route)) loaders.set(route, async () => (await import('../pages/home/tab-route')).tabRouteView(tab))
}

// Test builds also carry development pages (src/dev/pages/<name>/<name>.vue, route dev/<name>) on which
// browser tests try out components before a real page shows them. Production builds drop them.
if (import.meta.env.MODE === 'test') {
  const devModules = import.meta.glob<{ default: unknown }>('../dev/pages/*/*.vue')
  for (const [file, load] of Object.entries(devModules)) {
    const match = /^\.\.\/dev\/pages\/([a-z0-9-]+)\/([a-z0-9-]+)\.vue$/.exec(file)
    if (match && match[1] === match[2]) loaders.set(`dev/${match[1]}`, async () => (await load()).default)
  }
}

/** Routes of the configuration whose page is not built yet are refused like a failed navigation. */
export const resolvePage: PageResolver = (route) => loaders.get(route) ?? null

export function builtRoutes(): string[] {
  return [...loaders.keys()]
}

/** How the shell frames a route: its title, whether it draws its own heading, whether it scrolls whole. */
export function pageStyleOf(route: string): { title: string; customNavigation: boolean; fixed: boolean } {
  const config = routeConfig(route)
  return {
    title: config?.title ?? globalStyle.navigationBarTitleText,
    customNavigation: config?.customNavigation ?? true,
    fixed: config?.fixed ?? false,
  }
}
