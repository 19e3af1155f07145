/*
 * Lets tests navigate the real page stack without a renderer. A navigation is logged when it is
 * asked for, before the inherited queue reaches it, so refused ones appear in `calls` too. Once
 * the stack changes, the callback attaches the top page, which sends it load, show and ready.
 */
import { PageStack, type StackChange } from '../page-stack'
import { pageHooksKey } from '../lifecycle'

/** The real page stack, with every navigation logged and routes a test can make missing. */
export class FakeRouter extends PageStack {
  readonly calls: { api: StackChange; url: string }[] = []
  readonly missingRoutes = new Set<string>()
  autoAttach = true

  constructor() {
    // The set is read when a navigation resolves its route, so a route added after construction
    // still counts. An empty route, as "/" gives, is refused as well.
    super((route) => (this.missingRoutes.has(route) || !route ? null : async () => ({ route })))
    this.onChange = () => {
      const top = this.top()
      // attach ignores a page already attached, so going back to an older page does not load it
      // again.
      if (this.autoAttach && top) this.attach(top.id)
    }
  }

  override push(url: string, options?: { animation?: 'pop-in' | 'none'; duration?: number }): Promise<void> {
    this.calls.push({ api: 'push', url })
    return super.push(url, options)
  }
  override replace(url: string): Promise<void> {
    this.calls.push({ api: 'replace', url })
    return super.replace(url)
  }
  override relaunch(url: string): Promise<void> {
    this.calls.push({ api: 'relaunch', url })
    return super.relaunch(url)
  }
  override back(delta = 1): Promise<void> {
    // pressBack closes a page through this method too, which logs the url as "1".
    this.calls.push({ api: 'back', url: String(delta) })
    return super.back(delta)
  }

  /** Mount options that put a view inside the open page `id`. */
  pageProvide(id: number): { provide: Record<symbol, unknown> } {
    const entry = this.find(id)
    if (!entry) throw new Error(`no open page ${id}`)
    return { provide: { [pageHooksKey as symbol]: entry.hooks } }
  }
}
