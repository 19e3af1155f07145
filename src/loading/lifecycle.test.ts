import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { AppearanceStore, WindowInsets } from '../appearance'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { resetAppState, signedInAs } from '../testing'
import { followPanel, usePageLifecycle, usePageRead, usePanelRead, type PageLifecycle, type PageRead } from '.'

// How a page's logic and a tab panel's read follow their page: one wiring for every page, one for
// every panel.

let fake: FakePlatform
let log: string[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  // Only what the pages paint counts.
  fake.window.navigationBarColors.length = 0
  log = []
})

afterEach(() => {
  vi.useRealTimers()
})

/** A view whose setup runs `setup`. */
const viewWith = (setup: () => void) =>
  defineComponent({
    setup() {
      setup()
      return () => h('main')
    },
  })

/** Opens `/pages/quarantine/quarantine` over the home page with a view whose setup runs `setup`. */
async function openPage(setup: () => void): Promise<void> {
  await fake.router.relaunch('/pages/home/home')
  fake.router.autoAttach = false
  await fake.router.push('/pages/quarantine/quarantine?id=4')
  const entry = fake.router.top()!
  mount(viewWith(setup), { global: fake.router.pageProvide(entry.id) })
  fake.router.autoAttach = true
  fake.router.attach(entry.id)
}

/** A page logic that logs every step, the chrome's colours and insets as they stand when it shows. */
function loggingPage(backPress = false): PageLifecycle {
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
    await vi.advanceTimersByTimeAsync(0)
    expect(log.filter((step) => step === 'back')).toHaveLength(1)
    expect(fake.router.pages().length - 1).toBe(left)
  })
})

describe('a page whose logic is its read', () => {
  it("runs the page's own steps after the read's", async () => {
    let page!: PageRead
    await openPage(() => {
      page = usePageRead(
        { read: () => void log.push(`read, navigation bar set ${fake.window.navigationBarColors.length}`) },
        { show: () => log.push('page show'), hide: () => log.push(`page hide, read visible ${page.scope.visible}`), resize: () => log.push('page resize') },
      )
    })
    await fake.router.push('/pages/login/login')
    fake.router.resize()
    expect(log).toEqual(['read, navigation bar set 1', 'page show', 'page hide, read visible false'])
    await fake.router.back()
    fake.router.resize()
    expect(log.slice(3)).toEqual(['read, navigation bar set 2', 'page show', 'page resize'])
  })
})

/** Opens a page and mounts a view wired with the lifecycle; `calls` logs what reached the page logic. */
async function wiredPage() {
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
  const barsBefore = fake.window.navigationBarColors.length
  fake.router.attach(entry.id)
  return { calls, barsSet: () => fake.window.navigationBarColors.length - barsBefore }
}

describe('an account page', () => {
  it('sets the page chrome and shows the page logic as the page shows', async () => {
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
    expect(barsSet()).toBe(1)
  })
})

describe('a tab panel', () => {
  /** A panel view following the given `active` flag. */
  function mountPanel(active: { value: boolean }, follow: (active: () => boolean) => void) {
    return mount(viewWith(() => follow(() => active.value)))
  }

  it('enters as it turns active, hides as it turns off and unloads with its view', async () => {
    const active = ref(false)
    const view = mountPanel(active, (on) =>
      followPanel(on, {
        enter: () => log.push('enter'),
        hide: () => log.push('hide'),
        unload: () => log.push('unload'),
      }),
    )
    active.value = true
    await nextTick()
    active.value = false
    await nextTick()
    view.unmount()
    expect(log).toEqual(['hide', 'enter', 'hide', 'unload'])
  })

  it('reads at its first activation, shows what it read without a read within 20 s, and reads again later', async () => {
    const active = ref(true)
    let panel!: PageRead
    mountPanel(active, (on) => {
      panel = usePanelRead(on, { read: () => void log.push('read') })
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect([log, panel.loader.phase, panel.scope.visible]).toEqual([['read'], 'ready', true])
    active.value = false
    await nextTick()
    expect(panel.scope.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    active.value = true
    await nextTick()
    expect([log, panel.scope.visible]).toEqual([['read'], true])
    active.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(10_000)
    active.value = true
    await nextTick()
    expect(log).toEqual(['read', 'read'])
  })
})
