import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageHooks, PageQuery } from './types'

/** Provided by whatever renders a page: the page's view and the panels inside it register here. */
export const pageHooksKey: InjectionKey<PageHooks> = Symbol('page-hooks')

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const hooks = inject(pageHooksKey, null)
  // A component shown outside any page (a component test without a page) has no page lifecycle.
  if (!hooks) return
  const list = hooks[kind] as PageHooks[K][number][]
  list.push(hook)
  // Panels inside a page are created anew while the page lives: their hooks leave with them.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

export function onPageLoad(hook: (query: PageQuery) => void): void {
  register('load', hook)
}
export function onPageShow(hook: () => void): void {
  register('show', hook)
}
export function onPageHide(hook: () => void): void {
  register('hide', hook)
}
export function onPageUnload(hook: () => void): void {
  register('unload', hook)
}
export function onPageResize(hook: () => void): void {
  register('resize', hook)
}
export function onPageReady(hook: () => void): void {
  register('ready', hook)
}
/** The hook returns true when it used up the back press. */
export function onPageBackPress(hook: () => boolean): void {
  register('backPress', hook)
}
