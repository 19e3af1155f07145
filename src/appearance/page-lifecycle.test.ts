/*
 * Checks that a page's logic gets its steps in the right order and that the chrome is applied
 * before `show`. Tests open a page on the fake router, move between pages, resize or press back,
 * and then compare a log written by the page logic. The first group opens pages through
 * `openPageWith`; the second mounts and attaches the view by hand, so that it can count the
 * navigation bar paints from that moment on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { FakePlatform } from '../platform/fake'
import { freshPageTest, openPageWith, viewWith } from '../testing'
import { AppearanceStore, WindowInsets, usePageLifecycle, type PageLifecycle } from '.'

// Every page's one lifecycle wiring: its logic follows the page, the chrome applied first.

let fake: FakePlatform
let log: string[]

beforeEach(() => {
  fake = freshPageTest()
  log = []
})

afterEach(() => {
  // The back press test advances fake timers, so real ones are put back for whatever runs next.
  vi.useRealTimers()
})

/** Opens `/pages/quarantine/quarantine?id=4` with a view whose setup runs `setup`. */
const openPage = (setup: () => void) => openPageWith(fake, '/pages/quarantine/quarantine?id=4', setup)

/** A page logic that logs every step, the chrome's colours and insets as they stand when it shows. */
function loggingPage(backPress = false): PageLifecycle {
  // `show` logs how many times the bar has been painted so far, and `resize` logs the top inset of
  // that moment. A wrong order between chrome and page logic therefore changes the logged text.
  return {
    open: (query) => log.push(`open ${query.id}`),
    drawn: () => log.push('drawn'),
    show: () => log.push(`show after chrome ${fake.window.navigationBarColors.length}`),
    hide: () => log.push('hide'),
    unload: () => log.push('unload'),
    resize: () => log.push(`resize at top inset ${WindowInsets.top}`),
    backPress: () => (log.push('back'), backPress),
  }
}

describe('a page', () => {
  it('opens, shows after its chrome, hides, shows again and closes in that order', async () => {
    await openPage(() => usePageLifecycle(loggingPage()))
    await fake.router.push('/pages/login/login')
    await fake.router.back()
    await fake.router.relaunch('/pages/home/home')
    // The bar is painted once per show, hence 1 and then 2, each counted before the page's own
    // `show` ran. The first drawing comes after the first show and is not repeated on the return.
    // The relaunch closes the visible page with `unload` and no `hide` before it.
    expect(log).toEqual(['open 4', 'show after chrome 1', 'drawn', 'hide', 'show after chrome 2', 'unload'])
    expect(fake.window.navigationBarColors.at(-1)).toEqual({ frontColor: '#000000', backgroundColor: expect.any(String) })
  })

  it('paints the navigation bar in the theme as it shows', async () => {
    AppearanceStore.theme = 'dark'
    await openPage(() => usePageLifecycle({}))
    expect(fake.window.navigationBarColors.at(-1)?.frontColor).toBe('#ffffff')
  })

  it('reads the insets again before its own resize', async () => {
    await openPage(() => usePageLifecycle(loggingPage()))
    // Changing the window info alone triggers nothing; the new height is picked up on the resize.
    // Were the insets read after the page's own step, the log would still show the old value.
    fake.window.windowInfo = { ...fake.window.windowInfo, statusBarHeight: 24 }
    fake.router.resize()
    expect(log.at(-1)).toBe('resize at top inset 24')
  })

  it.each([
    ['uses up a back press its logic takes', true, 1],
    ['lets a back press it leaves go back', false, 0],
  ])('%s', async (_, takes, left) => {
    await openPage(() => usePageLifecycle(loggingPage(takes)))
    fake.router.pressBack()
    // Lets the navigation started by the press finish before the pages are counted. One page
    // beyond the first means the press was used up; none means the page went back.
    await vi.advanceTimersByTimeAsync(0)
    expect(log.filter((step) => step === 'back')).toHaveLength(1)
    expect(fake.router.pages().length - 1).toBe(left)
  })
})

/** Opens a page and mounts a view wired with the lifecycle; `calls` logs what reached the page logic. */
async function wiredPage() {
  // With automatic attaching off, the push leaves the page without a view, so this function can
  // mount its own and choose the moment the page shows. It is switched on again before the attach,
  // for the pages that tests open later.
  fake.router.autoAttach = false
  await fake.router.push('/pages/account-security/account-security')
  const entry = fake.router.top()!
  const calls: string[] = []
  const View = viewWith(() =>
    usePageLifecycle({
      show: () => calls.push('show'),
      hide: () => calls.push('hide'),
      unload: () => calls.push('unload'),
    }),
  )
  mount(View, { global: fake.router.pageProvide(entry.id) })
  fake.router.autoAttach = true
  // Taken just before the attach, so earlier paints do not count. `barsSet` is a function because
  // tests ask again after further steps.
  const barsBefore = fake.window.navigationBarColors.length
  fake.router.attach(entry.id)
  return { calls, barsSet: () => fake.window.navigationBarColors.length - barsBefore }
}

describe('an account page', () => {
  it('sets the page chrome and shows the page logic as the page shows', async () => {
    // Set before the page is wired, because the chrome reads the insets while the page attaches.
    fake.window.windowInfo = { ...fake.window.windowInfo, statusBarHeight: 24 }
    const { calls, barsSet } = await wiredPage()
    expect(calls).toEqual(['show'])
    expect(barsSet()).toBe(1)
    expect(WindowInsets.top).toBe(24)
  })

  it('hides, shows again and unloads with the page', async () => {
    const { calls } = await wiredPage()
    await fake.router.push('/pages/home/home')
    await fake.router.back()
    expect(calls).toEqual(['show', 'hide', 'show'])
    await fake.router.relaunch('/pages/home/home')
    expect(calls).toEqual(['show', 'hide', 'show', 'unload'])
  })

  it('takes fresh window insets on a resize without showing the page logic again', async () => {
    const { calls, barsSet } = await wiredPage()
    fake.window.windowInfo = { ...fake.window.windowInfo, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }
    fake.router.resize()
    expect(WindowInsets).toMatchObject({ top: 44, bottom: 34 })
    expect(calls).toEqual(['show'])
    // Still the one paint from the first show: a resize refreshes the insets but does not run the
    // whole chrome, which would make it 2.
    expect(barsSet()).toBe(1)
  })
})
