// A page's view mounted as the page stack draws it: on its own page of the fake router, wired to that
// page's lifecycle, for component tests of whole pages and tab panels.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakePlatform } from '../platform/fake'

export interface PageMount {
  /** The page opens alone, as a relaunch would open it, instead of over the home page. */
  alone?: boolean
  /** Values the view injects beside its page's own (the home page's panel table, say). */
  provide?: Record<symbol, unknown>
  /** Where the view is attached in the document, for tests that need focus or layout. */
  attachTo?: string | Element
  /** Runs once the view is made, before its page shows for the first time. */
  beforeShow?: () => void
}

const homeUrl = '/pages/home/home'

/**
 * Opens `url` (over the home page, unless it is the home page itself or opens alone), mounts `view` as
 * that page's view and shows the page. The caller lets the timers or promises run as its test needs.
 */
export async function mountPage(fake: FakePlatform, view: Component, url: string, options: PageMount = {}): Promise<VueWrapper> {
  fake.router.autoAttach = false
  if (options.alone || url === homeUrl || url.startsWith(`${homeUrl}?`)) {
    await fake.router.relaunch(url)
  } else {
    await fake.router.relaunch(homeUrl)
    await fake.router.push(url)
  }
  const entry = fake.router.top()!
  const wrapper = mount(view, {
    global: { provide: { ...fake.router.pageProvide(entry.id).provide, ...options.provide } },
    attachTo: options.attachTo,
  })
  fake.router.autoAttach = true
  options.beforeShow?.()
  fake.router.attach(entry.id)
  return wrapper
}
