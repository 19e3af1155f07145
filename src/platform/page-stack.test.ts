/*
 * Exercises URL parsing and the page stack without a renderer. A helper attaches pages from
 * onChange and logs their hook calls, while other cases build a bare stack to control the loader
 * or the moment of attaching. Navigations are queued and settle after the stack has changed, so
 * the tests await them before reading the routes.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, parsePageUrl, type StackEntry } from './page-stack'
import { isPlatformError } from './types'

/** A stack whose pages attach at once and log every lifecycle call as "<route name>:<hook>". */
function loggingStack(missing: string[] = []) {
  const log: string[] = []
  const stack = new PageStack((route) => (missing.includes(route) ? null : async () => ({ route })))
  // The second path segment names the page in the log: pages/entry/entry becomes "entry".
  const name = (entry: StackEntry) => entry.route.split('/')[1] ?? entry.route
  const attach = () => {
    for (const entry of stack.entries) {
      // onChange also runs while older pages are still open; without this skip their hooks would
      // be registered twice and log double.
      if (entry.attached) continue
      entry.hooks.load.push((query) => log.push(`${name(entry)}:load ${JSON.stringify(query)}`))
      entry.hooks.show.push(() => log.push(`${name(entry)}:show`))
      entry.hooks.hide.push(() => log.push(`${name(entry)}:hide`))
      entry.hooks.unload.push(() => log.push(`${name(entry)}:unload`))
      entry.hooks.ready.push(() => log.push(`${name(entry)}:ready`))
      // Has to come after the hooks are registered: attach runs load, show and ready at once, and
      // a load hook added later would never be called.
      stack.attach(entry.id)
    }
  }
  stack.onChange = attach
  return { stack, log, routes: () => stack.pages().map((page) => page.route) }
}

describe('parsePageUrl', () => {
  // The last row's escape is cut short, so decoding throws and the raw text is kept. A key with
  // nothing after "=" gets an empty string.
  it.each([
    ['/pages/home/home', 'pages/home/home', {}],
    ['/pages/order-detail/order-detail?id=12', 'pages/order-detail/order-detail', { id: '12' }],
    ['pages/search/search?keyword=%E8%8B%B9%E6%9E%9C&x=', 'pages/search/search', { keyword: '苹果', x: '' }],
    ['/pages/a/a?bad=%E0%A4%A', 'pages/a/a', { bad: '%E0%A4%A' }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })
})

describe('PageStack', () => {
  it('pushes and goes back with the lifecycle in order', async () => {
    const { stack, log, routes } = loggingStack()
    await stack.relaunch('/pages/entry/entry')
    await stack.push('/pages/detail/detail?id=3')
    expect(routes()).toEqual(['pages/entry/entry', 'pages/detail/detail'])
    await stack.back()
    expect(routes()).toEqual(['pages/entry/entry'])
    // push hides the old page before the new one is added and attached, so entry:hide precedes
    // detail:load. Going back unloads detail first, then shows entry, which stays attached and so
    // is not loaded again.
    expect(log).toEqual([
      'entry:load {}',
      'entry:show',
      'entry:ready',
      'entry:hide',
      'detail:load {"id":"3"}',
      'detail:show',
      'detail:ready',
      'detail:unload',
      'entry:show',
    ])
  })

  it('replaces the top page and relaunches with an empty stack', async () => {
    const { stack, log, routes } = loggingStack()
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await stack.replace('/pages/c/c')
    expect(routes()).toEqual(['pages/a/a', 'pages/c/c'])
    // Drops the earlier calls so that the check below covers the relaunch alone.
    log.length = 0
    await stack.relaunch('/pages/d/d')
    expect(routes()).toEqual(['pages/d/d'])
    // Closed from the top down, then the new page.
    expect(log).toEqual(['c:unload', 'a:unload', 'd:load {}', 'd:show', 'd:ready'])
  })

  it('goes back several pages at once and never closes the last page', async () => {
    const { stack, routes } = loggingStack()
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    await stack.push('/pages/c/c')
    await stack.push('/pages/d/d')
    await stack.back(2)
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    // The step is capped at the page count minus one: with two pages open, back(10) closes one.
    // With a single page left, back rejects instead.
    await stack.back(10)
    expect(routes()).toEqual(['pages/a/a'])
    await expect(stack.back()).rejects.toSatisfy(isPlatformError)
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('refuses a route that is not built and leaves the stack as it was', async () => {
    const { stack, log, routes } = loggingStack(['pages/missing/missing'])
    await stack.relaunch('/pages/a/a')
    log.length = 0
    const failure = await stack.push('/pages/missing/missing').catch((error: unknown) => error)
    expect(isPlatformError(failure) && failure.errMsg).toContain('pages/missing/missing')
    expect(routes()).toEqual(['pages/a/a'])
    // The route is refused before the stack is touched, so the page on top is not even hidden.
    expect(log).toEqual([])
    // A failed chunk load is a failed navigation too.
    const broken = new PageStack(() => () => Promise.reject(new Error('chunk failed')))
    // The error carries the platform's api name, navigateTo for push, followed by the loader's own
    // message.
    await expect(broken.push('/pages/x/x')).rejects.toEqual({ errMsg: 'navigateTo:fail chunk failed' })
    expect(broken.entries).toHaveLength(0)
  })

  it('opens pages through a route table that loads on demand, and refuses what it does not hold', async () => {
    // This resolver answers with a promise, which the stack awaits before it loads the view.
    const table = new PageStack(async (route) => (route === 'pages/a/a' ? async () => ({ route }) : null))
    await table.relaunch('/pages/a/a')
    expect(table.pages().map((page) => page.route)).toEqual(['pages/a/a'])
    await expect(table.push('/pages/missing/missing')).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/missing/missing" is not found',
    })
    // The table itself failing to load (the network was gone) is a failed navigation as well.
    const offline = new PageStack(() => Promise.reject(new Error('table failed')))
    await expect(offline.replace('/pages/a/a')).rejects.toEqual({ errMsg: 'redirectTo:fail table failed' })
    expect(table.pages()).toHaveLength(1)
    expect(offline.entries).toHaveLength(0)
  })

  it('keeps navigations in the order they were asked for', async () => {
    const { stack, routes } = loggingStack()
    await stack.relaunch('/pages/a/a')
    // None is awaited before the next is asked for. Run in turn, the stack goes a, b, then a, then
    // a, c; a back that overtook the first push would find one page and reject.
    const pushes = [stack.push('/pages/b/b'), stack.back(), stack.push('/pages/c/c')]
    await Promise.all(pushes)
    expect(routes()).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('gives a back press to the top page first, then closes it, then reports the last page', async () => {
    const { stack, routes } = loggingStack()
    let lastPage = 0
    stack.onLastPageBack = () => lastPage++
    await stack.relaunch('/pages/a/a')
    await stack.push('/pages/b/b')
    let consume = true
    // The hook reads `consume` at each press, so one hook plays both the page that uses the press
    // and the page that lets it through.
    stack.top()?.hooks.backPress.push(() => consume)
    stack.pressBack()
    await Promise.resolve()
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    consume = false
    stack.pressBack()
    // pressBack returns no promise, so this waits for its close by queuing behind it. A delta of 0
    // counts as 1, but by then only one page is left, so this back rejects and the rejection is
    // swallowed.
    await stack.back(0).catch(() => {})
    expect(routes()).toEqual(['pages/a/a'])
    expect(lastPage).toBe(0)
    stack.pressBack()
    // On the last page the callback runs within pressBack itself, so there is nothing to await.
    expect(lastPage).toBe(1)
  })

  it('loads a page whose view attaches late, and never one that was closed first', async () => {
    // No onChange is set here, so pages stay unattached until the test calls attach.
    const stack = new PageStack(() => async () => ({}))
    const loads: string[] = []
    await stack.relaunch('/pages/a/a?x=1')
    const first = stack.top() as StackEntry
    first.hooks.load.push((query) => loads.push(`a ${query.x}`))
    await stack.relaunch('/pages/b/b')
    // The relaunch took the first page off the stack, so attach no longer finds its id and its
    // load hook stays silent.
    stack.attach(first.id)
    expect(loads).toEqual([])
    const second = stack.top() as StackEntry
    second.hooks.load.push(() => loads.push('b'))
    stack.attach(second.id)
    // A repeated attach does nothing, which is why "b" is logged once.
    stack.attach(second.id)
    expect(loads).toEqual(['b'])
  })

  it('shows and hides the top page with the app', async () => {
    const { stack, log } = loggingStack()
    await stack.relaunch('/pages/a/a')
    log.length = 0
    // The page stays open throughout, so it gets hide and show but no unload or second load.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})
