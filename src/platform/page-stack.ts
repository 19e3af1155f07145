import { markRaw, reactive } from 'vue'
import { platformError, type OpenPage, type PageHooks, type PageQuery, type RouterApi } from './types'

/** Loads the view of one route. */
export type PageLoader = () => Promise<unknown>

/**
 * Finds the view of a route; null when the route does not exist in this build. A resolver whose table
 * of routes loads on demand answers with a promise of the same.
 */
export type PageResolver = (route: string) => PageLoader | null | Promise<PageLoader | null>

export interface StackEntry extends OpenPage {
  /** The resolved view, whatever the renderer needs (a component on the web). */
  view: unknown
  hooks: PageHooks
  /** The page's view registered its hooks; lifecycle calls reach it from now on. */
  attached: boolean
  visible: boolean
  unloaded: boolean
  animation: 'pop-in' | 'none'
  animationMs: number
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], resize: [], ready: [], backPress: [] }
}

export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const route = path.replace(/^\/+/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function run<T extends unknown[]>(list: ((...args: T) => unknown)[], ...args: T): void {
  for (const hook of [...list]) {
    try {
      hook(...args)
    } catch (error) {
      // One failing hook must not keep the others, or the navigation, from running.
      console.error(error)
    }
  }
}

/** A page that could not load fails its navigation with the api's name, like any other platform call. */
function loadFailure(api: string, error: unknown) {
  return platformError(`${api}:fail ${error instanceof Error ? error.message : String(error)}`)
}

export type StackChange = 'push' | 'replace' | 'relaunch' | 'back'

/**
 * The stack of open pages and the order of their lifecycle calls. Renderers (the browser shell, the
 * test fake) show `entries` and call `attach` once a page's view has registered its hooks.
 */
export class PageStack implements RouterApi {
  readonly entries: StackEntry[] = reactive([])
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  /** Called after every change of the stack, with what changed. */
  onChange: (change: StackChange) => void = () => {}
  /** Called when the back key reaches the only page and the page did not use it. */
  onLastPageBack: () => void = () => {}

  constructor(private readonly resolve: PageResolver) {}

  pages(): OpenPage[] {
    return this.entries.map(({ id, route, query }) => ({ id, route, query: { ...query } }))
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  find(id: number): StackEntry | undefined {
    return this.entries.find((entry) => entry.id === id)
  }

  push(url: string, options: { animation?: 'pop-in' | 'none'; duration?: number } = {}): Promise<void> {
    return this.serial('navigateTo', url, (entry) => {
      entry.animation = options.animation ?? 'pop-in'
      entry.animationMs = options.duration ?? 240
      const previous = this.top()
      if (previous) this.setVisible(previous, false)
      this.entries.push(entry)
      this.onChange('push')
    })
  }

  replace(url: string): Promise<void> {
    return this.serial('redirectTo', url, (entry) => {
      const previous = this.entries.pop()
      if (previous) this.unload(previous)
      this.entries.push(entry)
      this.onChange('replace')
    })
  }

  relaunch(url: string): Promise<void> {
    return this.serial('reLaunch', url, (entry) => {
      const closed = this.entries.splice(0, this.entries.length)
      for (const page of closed.reverse()) this.unload(page)
      this.entries.push(entry)
      this.onChange('relaunch')
    })
  }

  back(delta = 1): Promise<void> {
    const step = this.queue.then(() => {
      if (this.entries.length <= 1) throw platformError('navigateBack:fail cannot navigate back at first page.')
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
      const closed = this.entries.splice(this.entries.length - count, count)
      for (const page of closed.reverse()) this.unload(page)
      const top = this.top()
      if (top) this.setVisible(top, true)
      this.onChange('back')
    })
    this.queue = step.catch(() => {})
    return step
  }

  /** The page's view is in place and has registered its hooks: it gets load, show and ready now. */
  attach(id: number): void {
    const entry = this.find(id)
    if (!entry || entry.attached || entry.unloaded) return
    entry.attached = true
    run(entry.hooks.load, { ...entry.query })
    if (entry.visible) run(entry.hooks.show)
    run(entry.hooks.ready)
  }

  /** The back key (or the browser's back button) on the top page. */
  pressBack(): void {
    const top = this.top()
    if (!top) return
    if (top.attached) {
      for (const hook of [...top.hooks.backPress]) {
        let used = false
        try {
          used = hook() === true
        } catch (error) {
          console.error(error)
        }
        if (used) return
      }
    }
    if (this.entries.length > 1) {
      this.back(1).catch(() => {})
    } else {
      this.onLastPageBack()
    }
  }

  /** The app comes back or goes away: the top page shows or hides with it. */
  setAppVisible(visible: boolean): void {
    const top = this.top()
    if (top) this.setVisible(top, visible, true)
  }

  resize(): void {
    const top = this.top()
    if (top?.attached) run(top.hooks.resize)
  }

  private serial(api: string, url: string, apply: (entry: StackEntry) => void): Promise<void> {
    const step = this.queue.then(async () => {
      const { route, query } = parsePageUrl(url)
      let load: PageLoader | null
      try {
        const found = this.resolve(route)
        // A table at hand answers at once: its navigation takes no more turns than it always did.
        load = found instanceof Promise ? await found : found
      } catch (error) {
        throw loadFailure(api, error)
      }
      if (!load) throw platformError(`${api}:fail page "${route}" is not found`)
      let view: unknown
      try {
        view = await load()
      } catch (error) {
        throw loadFailure(api, error)
      }
      const entry: StackEntry = reactive({
        id: this.nextId++,
        route,
        query,
        view: typeof view === 'object' && view !== null ? markRaw(view) : view,
        hooks: markRaw(emptyHooks()),
        attached: false,
        visible: true,
        unloaded: false,
        animation: 'none' as const,
        animationMs: 0,
      })
      apply(entry)
    })
    this.queue = step.catch(() => {})
    return step
  }

  private setVisible(entry: StackEntry, visible: boolean, force = false): void {
    if (entry.visible === visible && !force) return
    entry.visible = visible
    if (entry.attached && !entry.unloaded) run(visible ? entry.hooks.show : entry.hooks.hide)
  }

  private unload(entry: StackEntry): void {
    if (entry.unloaded) return
    entry.unloaded = true
    entry.visible = false
    if (entry.attached) run(entry.hooks.unload)
  }
}
