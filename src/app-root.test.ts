/*
 * Drives the App root's lifecycle handlers through the fake platform and checks their effects:
 * exit toasts, the restored session and appearance, the cart's owner, the emitted events and the
 * push registration. The services and the push code load through dynamic imports, so the tests
 * wait for those modules and flush promises before they look at a result. Comparing
 * CartStore.owner with SessionStore.revision tells whether the cart watcher is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from './platform/fake'
import { SessionStore } from './session'
import { AppearanceStore } from './appearance'
import { createAppRootHandlers, stopAppServices } from './app-root'
import { CartStore } from './cart'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { signIn } from './session'
import { resetAppState } from './testing'
import { deviceKeys } from './app'

let fake: FakePlatform

beforeEach(async () => {
  // Fake timers replace Date as well, so the gap between two back presses is exact and does not
  // depend on how fast the test runs.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
  fake = installFakePlatform()
  // The pending back press, the drawn flag and the waiting registration live inside one set of
  // handlers, so a new set gives each test a clean start.
  fake.app.setHandlers(createAppRootHandlers())
  await fake.router.relaunch('/pages/privacy-consent/privacy-consent')
})

afterEach(() => {
  resetAppState()
  vi.useRealTimers()
})

const exitToasts = () => fake.ui.toasts.filter((toast) => toast.title === '再按一次返回桌面')

describe('last-page back press', () => {
  // The window is open at its upper end. At 1,999 ms the second press exits and only the first
  // toast was shown; at 2,000 ms it counts as a new first press and shows a second toast.
  it.each([
    ['1,999 ms apart leaves the app', 1999, 1, 1],
    ['exactly 2,000 ms apart shows the toast again', 2000, 0, 2],
  ])('%s', (_, gap, exits, toasts) => {
    fake.app.pressBack()
    vi.advanceTimersByTime(gap)
    fake.app.pressBack()
    expect(fake.app.exits).toBe(exits)
    expect(exitToasts()).toHaveLength(toasts)
    expect(exitToasts()[0]).toEqual({ title: '再按一次返回桌面', icon: 'none' })
  })

  // The fake clock does not move here, so the second press falls well within the window and would
  // exit if going to the background had not cleared the first.
  it('forgets the pending press when the app goes to the background', () => {
    fake.app.pressBack()
    fake.app.background()
    fake.app.foreground()
    fake.app.pressBack()
    expect(fake.app.exits).toBe(0)
    expect(exitToasts()).toHaveLength(2)
  })

  // The first press is at 10:00:00.000 and the second at 09:59:59.500. The difference of -500 is
  // below 2,000, so without the check for an earlier time the app would exit at once. Instead the
  // second press becomes the pending one, and the third, 300 ms after it, exits.
  it('takes a press from before the pending one (clock set back) as a new first press', () => {
    fake.app.pressBack()
    vi.setSystemTime(Date.now() - 500)
    fake.app.pressBack()
    expect(fake.app.exits).toBe(0)
    vi.advanceTimersByTime(300)
    fake.app.pressBack()
    expect(fake.app.exits).toBe(1)
  })

  it('leaves a press the page used up to the page', () => {
    // A hook that returns true claims the press. Two presses are made because two unclaimed ones
    // would show the toast and then exit.
    fake.router.top()?.hooks.backPress.push(() => true)
    fake.app.pressBack()
    fake.app.pressBack()
    expect(exitToasts()).toHaveLength(0)
    expect(fake.app.exits).toBe(0)
  })
})

describe('launch', () => {
  it('restores a stored token without a customer as signed in, at revision 0', () => {
    fake.storage.set(deviceKeys.token, 'abc')
    const revision = SessionStore.revision
    fake.app.launch()
    expect(SessionStore.token).toBe('abc')
    expect(SessionStore.customer).toBeNull()
    // Restoring is not a change of account. apiRequest compares this number before and after a
    // call and rejects the answer when it has moved.
    expect(SessionStore.revision).toBe(revision)
    // The indicator is hidden at launch only when a page is open, which the relaunch in beforeEach
    // provides.
    expect(fake.ui.launchIndicatorHidden).toBe(true)
  })

  it('restores the stored appearance', () => {
    fake.storage.set(deviceKeys.appearance, { theme: 'dark', fontScale: 110 })
    fake.app.launch()
    expect(AppearanceStore.theme).toBe('dark')
    expect(AppearanceStore.fontScale).toBe(110)
  })

  it('keeps going when the launch indicator cannot be hidden', () => {
    fake.ui.hideLaunchIndicator = () => {
      // Platform failures can be plain objects rather than Error instances, and the launch handler
      // must survive those too.
      throw { errMsg: 'hideLoading:fail' }
    }
    fake.storage.set(deviceKeys.token, 'abc')
    expect(() => fake.app.launch()).not.toThrow()
    expect(SessionStore.token).toBe('abc')
  })
})

/** What launch started in the background has loaded. */
const startedServices = () =>
  Promise.all([import('./cart'), import('./session/other-tabs'), import('./orders')]).then(() => flushPromises())

describe('the app services', () => {
  it('start at launch: from then on the cart follows every session change by itself', async () => {
    signIn('t-1', { id: 7, phone: '13800000001' })
    // Gives a watcher time to react, so the next check would fail if one were already running
    // before launch.
    await nextTick()
    expect(CartStore.owner).not.toBe(SessionStore.revision)

    fake.app.launch()
    await startedServices()
    signIn('t-2', { id: 8, phone: '13800000002' })
    await nextTick()
    expect(CartStore.owner).toBe(SessionStore.revision)
  })

  it('start at launch: a sign-out in another tab signs this one out too', async () => {
    signIn('t-1', { id: 7, phone: '13800000001' })
    fake.app.launch()
    // The other-tab follower is registered only once its module has loaded; a removal before that
    // would go unnoticed.
    await startedServices()
    fake.storage.removeFromOtherTab(deviceKeys.token)
    await flushPromises()
    expect(SessionStore.token).toBe('')
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  it('load only once the first page is drawn, so that nothing of them runs while it is being made', async () => {
    // Calls the bare handler because fake.app.launch() also brings about firstPageDrawn, and this
    // test needs the two steps apart.
    fake.app.handlers.launch!()
    // Loads the modules without starting a watcher, so the unchanged owner below cannot be put
    // down to slow imports.
    await startedServices()
    signIn('t-1', { id: 7, phone: '13800000001' })
    await nextTick()
    expect(CartStore.owner).not.toBe(SessionStore.revision)

    fake.app.handlers.firstPageDrawn!()
    await startedServices()
    signIn('t-2', { id: 8, phone: '13800000002' })
    await nextTick()
    expect(CartStore.owner).toBe(SessionStore.revision)
  })

  // stopAppServices stops only the latest scope. If the second launch had left the first one's
  // watcher running, the cart would still follow the sign-in below.
  it('stop with stopAppServices, and a second launch does not leave the first watcher behind', async () => {
    fake.app.launch()
    fake.app.launch()
    await startedServices()
    stopAppServices()
    signIn('t-3', { id: 9, phone: '13800000003' })
    await nextTick()
    expect(CartStore.owner).not.toBe(SessionStore.revision)
  })
})

describe('foreground and background', () => {
  it('tells the app when it comes back and goes away', () => {
    fake.app.foreground()
    fake.app.background()
    expect(fake.events.emitted).toEqual(['app-returned-foreground', 'app-went-background'])
  })

  it('sends "app-returned-foreground" before the push registration starts', async () => {
    fake.storage.set(deviceKeys.token, 'abc')
    fake.storage.set(deviceKeys.privacy, true)
    fake.app.launch()
    const emittedAtQuestion: string[][] = []
    fake.privacy.needsAuthorization = () => {
      // Copies the list, since the original keeps growing and would no longer show what had been
      // sent at this moment.
      emittedAtQuestion.push([...fake.events.emitted])
      return Promise.resolve(true)
    }
    fake.app.foreground()
    await vi.waitFor(() => expect(emittedAtQuestion).toHaveLength(1))
    expect(emittedAtQuestion[0]).toEqual(['app-returned-foreground'])
  })

  it("registers for push at the launch's first foreground only once the first page is drawn, and at every later one", async () => {
    fake.storage.set(deviceKeys.token, 'abc')
    fake.storage.set(deviceKeys.privacy, true)
    let questions = 0
    fake.privacy.needsAuthorization = () => {
      questions++
      return Promise.resolve(true)
    }
    fake.app.handlers.launch!()
    fake.app.foreground()
    // With the push module already loaded, a count of 0 means that the registration was held back,
    // not that it was still loading.
    await import('./push')
    await flushPromises()
    expect(questions).toBe(0)

    // Drawing the page makes up for the one foreground that was waiting; later foregrounds
    // register directly.
    fake.app.handlers.firstPageDrawn!()
    await vi.waitFor(() => expect(questions).toBe(1))
    fake.app.background()
    fake.app.foreground()
    await vi.waitFor(() => expect(questions).toBe(2))
  })
})
