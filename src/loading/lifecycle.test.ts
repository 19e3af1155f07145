/*
 * Runs the read's lifecycles against a fake platform and checks the order in which their steps
 * happen. The page case opens a page through the fake router, leaves it and comes back; the panel
 * cases mount a bare view and flip a ref that the panel follows. Steps push words into one shared
 * log, and the expectations compare that log from a given index on, so entries from earlier stages
 * of a test stay in it and the order of the stages matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { FakePlatform } from '../platform/fake'
import { freshPageTest, openPageWith, viewWith } from '../testing'
import { followPanel, panelEntryKey, usePageRead, usePanelRead, type PageRead, type PanelShowing } from '.'

// How a read follows its page, and a tab panel's read its panel.

let fake: FakePlatform
/**
 * Shared by the steps of a test and replaced by a new array before each one; closures read the
 * variable when they run, so they push into the current array.
 */
let log: string[]

beforeEach(() => {
  fake = freshPageTest()
  log = []
})

afterEach(() => {
  vi.useRealTimers()
})

/** Opens `/pages/quarantine/quarantine?id=4` with a view whose setup runs `setup`. */
const openPage = (setup: () => void) => openPageWith(fake, '/pages/quarantine/quarantine?id=4', setup)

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
    // The resize sent while the login page is on top leaves no entry, because the page is hidden
    // by then. The count of 1 shows the navigation bar was set before the read began, and
    // `visible` is already false in the page's own hide, which runs after the read's.
    expect(log).toEqual(['read, navigation bar set 1', 'page show', 'page hide, read visible false'])
    await fake.router.back()
    fake.router.resize()
    expect(log.slice(3)).toEqual(['read, navigation bar set 2', 'page show', 'page resize'])
  })
})

describe('a tab panel', () => {
  /** A panel view following the given `active` flag. */
  function mountPanel(active: { value: boolean }, follow: (active: () => boolean) => void) {
    // The flag is read inside a getter, so the watcher in `followPanel` tracks the ref rather than
    // a value taken once at setup.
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
    // The leading 'hide' comes from the watcher's immediate first run with the flag still false.
    // Unmounting adds 'unload' without a further 'hide'.
    expect(log).toEqual(['hide', 'enter', 'hide', 'unload'])
  })

  it('turned on while its page says so (a move to its tab) enters once that frame is painted, else at once', async () => {
    fake.window.holdPaints = true
    const active = ref(true)
    const afterPaint = ref(true)
    const panel = { enter: () => log.push('enter'), hide: () => log.push('hide'), unload: () => log.push('unload') }
    const view = mount(
      viewWith(() => followPanel(() => active.value, panel)),
      { global: { provide: { [panelEntryKey as symbol]: () => afterPaint.value } } },
    )
    // Made active with its view: at once.
    expect(log).toEqual(['enter'])

    // Off and on again before the paint: one entry, after it.
    for (const next of [false, true, false, true]) {
      // Each value needs its own tick: the watcher runs once per flush, so false and true set
      // together would look like no change. The first true queues an entry, the next false
      // withdraws it and hides again, and the last true queues the one that `paint` runs.
      active.value = next
      await nextTick()
    }
    expect(log).toEqual(['enter', 'hide', 'hide'])
    fake.window.paint()
    expect(log).toEqual(['enter', 'hide', 'hide', 'enter'])

    // Turned off before the paint: it never enters.
    active.value = false
    await nextTick()
    active.value = true
    await nextTick()
    active.value = false
    await nextTick()
    fake.window.paint()
    expect(log.slice(4)).toEqual(['hide', 'hide'])

    // The page shows again: at once.
    afterPaint.value = false
    active.value = true
    await nextTick()
    expect(log.slice(6)).toEqual(['enter'])

    // Taken down before the paint: it never enters.
    afterPaint.value = true
    active.value = false
    await nextTick()
    active.value = true
    await nextTick()
    view.unmount()
    fake.window.paint()
    // Index 7 skips the seven entries logged so far. The view goes while an entry is still queued,
    // so the unmount has to withdraw it; the zero below shows that no callback is left behind.
    expect(log.slice(7)).toEqual(['hide', 'unload'])
    expect(fake.window.paintsAwaited).toBe(0)
  })

  it('shown one way and then another (a tab and its preview), leaves and enters again', async () => {
    const showing = ref<PanelShowing>('preview')
    const view = mount(
      viewWith(() =>
        followPanel(() => showing.value, {
          enter: () => log.push(`enter ${String(showing.value)}`),
          hide: () => log.push('hide'),
          unload: () => log.push('unload'),
        }),
      ),
    )
    // The repeated 'tab' changes nothing and logs nothing. From 'preview' to 'tab' both values are
    // truthy, so the panel hides first; from '' to 'tab' it was already hidden and just enters.
    for (const next of ['tab', 'tab', '', 'tab'] as const) {
      showing.value = next
      await nextTick()
    }
    view.unmount()
    expect(log).toEqual(['enter preview', 'hide', 'enter tab', 'hide', 'enter tab', 'unload'])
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
    // The read ended about 11 s before the second activation, within the 20 s limit. Ten more
    // seconds make it about 21 s, so the third activation reads again.
    await vi.advanceTimersByTimeAsync(10_000)
    active.value = true
    await nextTick()
    expect(log).toEqual(['read', 'read'])
  })
})
