/*
 * Runs a page's read control against a fake platform and fake timers, checking when work started
 * earlier may still touch its page. Most tests begin a visit, keep the `current()` test handed to
 * the read or taken for an action, cause one event, then ask that test again. Deferred promises
 * stand for the answers, so a read stays under way until its test settles it. The session store,
 * the read caches and the login return route are module state shared by all tests, so they are set
 * again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { ApiError, apiRequest, clearReadCaches } from '../api'
import { loginReturnRoute } from '../app/navigation'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute } from '../testing'
import { SessionStore, advanceSessionRevision, signIn, signOut } from '../session'
import { deferred, type Deferred } from '../testing'
import {
  createPageRead,
  sessionTest,
  usePageRead,
  watchSession,
  type CurrentTest,
  type PageRead,
  type PageReadOptions,
} from '.'

let fake: FakePlatform

// The session is dropped and signed in again, so each test starts as a signed-in customer whatever
// the last one left. Tests compare session revisions with one they read themselves, not with a
// fixed number. The fake clock is fixed before the sign-in, and freshness is then measured by
// advancing it by hand.
beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  signOut()
  clearReadCaches()
  loginReturnRoute.value = ''
  signIn('token-1', { id: 7, phone: '13800000000' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lets pending promise callbacks and timers already due run without moving the clock. A phase that
 * ends after a delay is therefore still visible after it, such as 'mounting' after an answer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const ok = (body: unknown) => ({ status: 200, headers: {}, body })

/** A page whose read waits for the test, keeping every test it was handed. */
function readingPage(options: Omit<PageReadOptions, 'read'> = {}) {
  // The two lists grow together: `answers[n]` settles the read that was handed `tests[n]`. Without
  // a `prepare`, `load` reaches the read before its first await, so both are filled as soon as
  // `show()` returns.
  const tests: CurrentTest[] = []
  const answers: Deferred[] = []
  const page = createPageRead({
    ...options,
    read(current) {
      tests.push(current)
      const answer = deferred()
      answers.push(answer)
      return answer.promise
    },
  })
  return { page, tests, answers }
}

describe("a read's current() test", () => {
  // Each row is one event between the start of a read and its answer, with what the read's test
  // must then give. The last row differs from the refresh and invalidate rows because an action's
  // test leaves the count of reads alone.
  it.each<[string, (page: PageRead) => void, boolean]>([
    ['nothing happened', () => {}, true],
    ['the page hid', (page) => page.hide(), false],
    ['the page closed', (page) => page.unload(), false],
    ['the page hid and showed again', (page) => {
      // The page is visible again afterwards, so visibility alone would let the old read through.
      // The test also compares the visit's revision, which the new visit has moved.
      page.hide()
      void page.show()
    }, false],
    ['the session revision moved', () => advanceSessionRevision(), false],
    ['the customer signed out', () => signOut(), false],
    ['a later read replaced it', (page) => void page.refresh(), false],
    ['the page invalidated its reads', (page) => page.invalidate(), false],
    ['an action test was taken', (page) => void page.currentTest(), true],
  ])('after %s gives %s', async (_, happen, expected) => {
    const { page, tests } = readingPage()
    void page.show()
    const [current] = tests
    // Asserted before the event too, so that a false afterwards can be put down to the event and
    // not to a test that did not hold from the start.
    expect(current?.()).toBe(true)
    happen(page)
    expect(current?.()).toBe(expected)
  })

  it('tells the page and the session apart', () => {
    const { page, tests } = readingPage()
    void page.show()
    const current = tests[0]!
    advanceSessionRevision()
    expect([current(), current.page(), current.session()]).toEqual([false, true, false])
    // Taken after the session moved, this test compares with the new revision. Hiding the page
    // then fails its page part while its session part still holds, the reverse of the first test.
    const second = page.readTest()
    page.hide()
    expect([second(), second.page(), second.session()]).toEqual([false, false, true])
  })

  it('follows the generation the page keeps', () => {
    let generation = 0
    const { page, tests } = readingPage({ generation: () => generation })
    void page.show()
    // The test kept 0 when the read started and now compares it with 1. The generation belongs to
    // the page's part, so `page()` fails along with the whole test.
    generation += 1
    expect(tests[0]?.()).toBe(false)
    expect(tests[0]?.page()).toBe(false)
  })

  it('drops the answer that arrives after the page hid, and the read aborts with the visit', async () => {
    // Keeps the request open, so the page can hide while it is under way and the answer can be
    // given afterwards.
    fake.http.holding = true
    const applied: unknown[] = []
    const page = createPageRead({
      async read(current) {
        // A rejection is turned into a value, so an aborted request would reach the `current()`
        // check like any answer. That check is what keeps either out of `applied`.
        const answer = await apiRequest('/certificates', { scope: page.scope }).catch((error: unknown) => error)
        if (!current()) return
        applied.push(answer)
      },
    })
    void page.show()
    await settle()
    expect(fake.http.held).toHaveLength(1)
    page.hide()
    expect(fake.http.aborted).toHaveLength(1)
    fake.http.answerHeld(0, ok({ items: [] }))
    await settle()
    expect(applied).toEqual([])
  })
})

describe("an action's current() test", () => {
  // An action's test is taken without the count of reads, so a refresh or an invalidate under a
  // submit does not drop the submit's outcome. The visit and the session still count.
  it.each<[string, (page: PageRead) => void, boolean]>([
    ['nothing happened', () => {}, true],
    ['a read started', (page) => void page.refresh(), true],
    ['the page invalidated its reads', (page) => page.invalidate(), true],
    ['the page hid', (page) => page.hide(), false],
    ['the page hid and showed again', (page) => {
      page.hide()
      void page.show()
    }, false],
    ['the session revision moved', () => advanceSessionRevision(), false],
  ])('after %s gives %s', (_, happen, expected) => {
    const { page } = readingPage()
    void page.show()
    const current = page.currentTest()
    happen(page)
    expect(current()).toBe(expected)
  })

  it('is never current when taken on a page that is not shown', () => {
    const page = createPageRead()
    // Before the first show the scope is not visible, so the test fails at once. Showing the page
    // does not revive it, because the visit it recorded is not the one that begins; a test taken
    // after the show holds.
    const current = page.currentTest()
    expect(current()).toBe(false)
    void page.show()
    expect(current()).toBe(false)
    expect(page.currentTest()()).toBe(true)
  })

  it('moves with the generation the page keeps', () => {
    let generation = 4
    const page = createPageRead({ generation: () => generation })
    void page.show()
    // Records generation 4. Moving to 5 ends this test for good, while one taken afterwards
    // records 5 and holds.
    const current = page.currentTest()
    generation = 5
    expect(current()).toBe(false)
    expect(page.currentTest()()).toBe(true)
  })

  it("accepts the session the action's own sign-in left, and no other move after it", () => {
    const page = createPageRead({ allowGuests: true })
    void page.show()
    const current = page.currentTest()
    const sent = current.sessionRevision
    expect(sent).toBe(SessionStore.revision)
    signIn('token-2', { id: 8 })
    expect(current()).toBe(false)
    // With `sent` as n, the sign-in moves the store to n + 1 and the test fails until it accepts
    // that number. The next move gives n + 2, which was not accepted, so it fails again while its
    // page part still holds.
    current.acceptSession(SessionStore.revision)
    expect(current()).toBe(true)
    expect(current.sessionRevision).toBe(sent + 1)
    advanceSessionRevision()
    expect(current()).toBe(false)
    expect(current.page()).toBe(true)
  })
})

describe('the sign-in check', () => {
  it('sends a signed-out visitor to sign in instead of reading, after taking the page back', async () => {
    signOut()
    await fake.router.relaunch('/pages/home/home')
    await fake.router.push('/pages/quarantine/quarantine')
    const steps: string[] = []
    const page = createPageRead({
      // `load` calls `reset` before the sign-in check and returns when the check fails. The list
      // therefore holds 'reset' but no 'read'.
      reset: () => steps.push('reset'),
      read: () => {
        steps.push('read')
      },
    })
    await page.show()
    await settle()
    expect(steps).toEqual(['reset'])
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/login/login' })
  })

  it('does not bounce back to the login page the visitor just left', async () => {
    signOut()
    await fake.router.relaunch('/pages/home/home')
    await fake.router.push('/pages/quarantine/quarantine')
    // Forgets the navigation made to set the stage, so an empty list at the end means that
    // `signedIn()` itself opened nothing. It still gives false: only the move to the login page is
    // held back.
    fake.router.calls.length = 0
    loginReturnRoute.value = 'pages/quarantine/quarantine'
    const page = createPageRead()
    expect(page.signedIn()).toBe(false)
    await settle()
    expect(fake.router.calls).toEqual([])
  })

  // The two booleans are whether the customer is signed in and whether the page allows guests.
  // Either one is enough; on a page that allows guests the login check is not even called.
  it.each([
    ['a signed-in customer', true, false],
    ['a guest on a page that allows guests', false, true],
  ])('lets %s read', async (_, signedIn, allowGuests) => {
    if (!signedIn) signOut()
    const { page, tests } = readingPage({ allowGuests })
    void page.show()
    expect(tests).toHaveLength(1)
    expect(page.signedIn()).toBe(true)
    await settle()
    expect(fake.router.calls.filter((call) => call.url.includes('login'))).toEqual([])
  })
})

describe('reading through the loader', () => {
  it('reads behind the skeletons at the first show and silently at the next', async () => {
    const { page, tests, answers } = readingPage()
    void page.show()
    expect(page.loader.phase).toBe('loading')
    answers[0]?.resolve()
    await settle()
    // The answer is in but no time has passed, so the page is not 'ready' yet. The second show
    // below goes to 'ready' at once although its own read is still waiting, which is what reading
    // silently means.
    expect(page.loader.phase).toBe('mounting')
    page.hide()
    void page.show()
    expect(tests).toHaveLength(2)
    expect(page.loader.phase).toBe('ready')
  })

  it('leaves a page whose read failed failed on the next show; the retry reads again', async () => {
    const { page, tests, answers } = readingPage()
    void page.show()
    answers[0]?.reject(new ApiError('网络连接失败，请检查网络后重试', 0, 'NETWORK_ERROR'))
    await settle()
    expect(page.loader.phase).toBe('failed')
    // A new visit begins here, but the loader does not read for a failed page, so the count stays
    // at 1. The retry makes it 2, and its test holds because it was taken in the new visit.
    page.hide()
    void page.show()
    expect(tests).toHaveLength(1)
    void page.retry()
    expect(page.loader.phase).toBe('retrying')
    expect(tests).toHaveLength(2)
    expect(tests[1]?.()).toBe(true)
  })

  it('refuses a direct load while the loader reads', async () => {
    const { page, tests, answers } = readingPage()
    void page.show()
    // Can be awaited although the first read is unanswered: `load` returns at its `canLoad()`
    // check before it resets or takes a test, so the read under way keeps its place.
    await page.load()
    expect(tests).toHaveLength(1)
    answers[0]?.resolve()
    await settle()
    void page.load()
    expect(tests).toHaveLength(2)
    // The direct load took the next read number, so the test of the first read is replaced even
    // though that read has already finished.
    expect(tests[0]?.()).toBe(false)
  })

  it('reads again behind the skeletons on reload', async () => {
    const { page, tests, answers } = readingPage()
    void page.show()
    answers[0]?.resolve()
    // A second is enough to take the loader past 'mounting'. The reload then goes back to
    // 'loading' although the page holds data, where a refresh would read silently.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.loader.phase).toBe('ready')
    void page.reload()
    expect(page.loader.phase).toBe('loading')
    expect(tests).toHaveLength(2)
  })

  it('a page without a read only begins its visit', async () => {
    const page = createPageRead()
    // Without a read, `show()` leaves the loader alone, so 'ready' is the phase the loader starts
    // in.
    await page.show()
    expect(page.scope.visible).toBe(true)
    expect(page.loader.phase).toBe('ready')
    page.hide()
    expect(page.scope.visible).toBe(false)
  })
})

describe('entering', () => {
  it('reads at the first entry, skips a fresh one, and reads again silently after a write', async () => {
    answerByRoute(fake, { 'PUT /me/profile': () => ok({}) })
    const { page, tests, answers } = readingPage()
    void page.enter()
    expect([tests.length, page.loader.phase]).toEqual([1, 'loading'])
    answers[0]?.resolve()
    await vi.advanceTimersByTimeAsync(1000)
    page.hide()
    // With the second above, the read is 19 s old, just inside the 20 s for which it counts as
    // fresh. The entry skips the read but still begins a visit, so the scope is visible.
    await vi.advanceTimersByTimeAsync(18_000)
    void page.enter()
    expect([tests.length, page.loader.phase, page.scope.visible]).toEqual([1, 'ready', true])
    // A write moves the write generation, so the same data stops being fresh although the clock
    // has not moved. The next entry reads, silently because the data is of this session.
    await apiRequest('/me/profile', { method: 'PUT' })
    page.hide()
    void page.enter()
    expect([tests.length, page.loader.phase]).toEqual([2, 'ready'])
  })

  it('reads behind the skeletons when forced, however fresh', async () => {
    const { page, tests, answers } = readingPage()
    void page.enter()
    answers[0]?.resolve()
    await vi.advanceTimersByTimeAsync(1000)
    page.hide()
    // No time has passed since the page hid, so an unforced entry would have skipped the read.
    void page.enter({ force: true })
    expect([tests.length, page.loader.phase]).toEqual([2, 'loading'])
  })

  it('skips a fresh entry of a guest on a page that allows guests', async () => {
    signOut()
    const guest = readingPage({ allowGuests: true })
    // Freshness normally asks for a signed-in customer. The page passes its `allowGuests` on to
    // the loader, and without that a guest would read again at every entry.
    void guest.page.enter()
    guest.answers[0]?.resolve()
    await vi.advanceTimersByTimeAsync(1000)
    guest.page.hide()
    void guest.page.enter()
    expect(guest.tests).toHaveLength(1)
  })

  it('only begins the visit of a page without a read', async () => {
    const page = createPageRead()
    await page.enter({ force: true })
    expect([page.scope.visible, page.loader.phase]).toEqual([true, 'ready'])
  })
})

describe('reading past the read cache', () => {
  // The boolean is the `force` the read must receive. It is true for the calls by which a customer
  // asks again and false for those that merely bring up or load the page.
  it.each<[string, boolean, (page: PageRead) => unknown]>([
    ['the page shows', false, (page) => page.show()],
    ['the page is entered', false, (page) => page.enter()],
    ['the page loads on its own', false, (page) => page.load()],
    ['the customer refreshes', true, (page) => page.refresh()],
    ['the page reads behind the skeletons again', true, (page) => page.reload()],
    ['the page is entered by force', true, (page) => page.enter({ force: true })],
  ])('when %s, past the cache: %s', async (_, forced, act) => {
    const asked: boolean[] = []
    const page = createPageRead({ read: (_current, force) => void asked.push(force) })
    // `load`, `refresh` and `reload` do not begin a visit themselves, so one is begun for every
    // row.
    page.begin()
    await act(page)
    expect(asked).toEqual([forced])
  })

  it('retries a failed page past the cache, and a later show reads through it again', async () => {
    const asked: boolean[] = []
    const page = createPageRead({
      read: (_current, force) => {
        asked.push(force)
        return asked.length === 1 ? Promise.reject(new ApiError('网络连接失败，请稍后重试', 0, 'NETWORK_ERROR')) : undefined
      },
    })
    await page.show()
    await page.retry()
    // The retry's force must not outlast its own call. `load` clears the flag as it picks it up,
    // so the show after it reads with false. Awaiting the first show is possible because the
    // loader turns the rejection into a failed page.
    page.hide()
    await page.show()
    expect(asked).toEqual([false, true, false])
  })
})

describe('a visit without a read', () => {
  it('begins as the page asks, and a read of its own then counts for it', async () => {
    const { page, tests } = readingPage()
    page.begin()
    expect([page.scope.visible, page.loader.phase, tests.length]).toEqual([true, 'ready', 0])
    void page.load()
    expect(tests[0]?.()).toBe(true)
    // Beginning again without hiding first is still a new visit, so the earlier read's test ends.
    page.begin()
    expect(tests[0]?.()).toBe(false)
  })
})

describe('what a read waits for first', () => {
  it("takes the read's test once the wait is over, so a wait that begins the scope again leaves it current", async () => {
    const wait = deferred()
    const steps: string[] = []
    const { page, tests } = readingPage({
      prepare(scope) {
        steps.push('prepare')
        // Beginning the scope moves the visit's revision. A test taken before the wait would hold
        // the old number and drop the read's own answer, so `load` takes it afterwards and, after
        // the wait, checks visibility, session and wait count but not the visit.
        return wait.promise.then(() => void scope.begin())
      },
      onNewSession: () => steps.push('new session'),
    })
    void page.show()
    expect([steps, tests.length]).toEqual([['prepare'], 0])
    wait.resolve()
    await settle()
    expect(steps).toEqual(['prepare', 'new session'])
    expect(tests).toHaveLength(1)
    expect(tests[0]?.()).toBe(true)
  })

  it.each([
    ['the earlier wait ends first', [0, 1]],
    ['the later wait ends first', [1, 0]],
  ])('reads once when a refresh starts while the first read still waits, and %s', async (_, order) => {
    const waits = [deferred(), deferred()]
    let asked = 0
    // Each read waits on its own promise. The first has wait number 1 and the refresh 2, so when
    // the first wait ends, its number no longer matches and it gives way. With the order turned
    // round, the late first read would otherwise replace the refresh.
    const { page, tests } = readingPage({ prepare: () => waits[asked++]!.promise })
    void page.show()
    void page.refresh()
    for (const at of order) {
      waits[at]?.resolve()
      await settle()
    }
    expect(tests).toHaveLength(1)
    expect(tests[0]?.()).toBe(true)
  })

  // Hiding is caught after the wait by the scope's visibility, and a session move by comparing
  // with the revision seen before it. Either way the read function is not called.
  it.each<[string, (page: PageRead) => void]>([
    ['the page hides', (page) => page.hide()],
    ['the session moves', () => advanceSessionRevision()],
  ])('ends the read when %s meanwhile', async (_, happen) => {
    const wait = deferred()
    const { page, tests } = readingPage({ prepare: () => wait.promise })
    void page.show()
    happen(page)
    wait.resolve()
    await settle()
    expect(tests).toEqual([])
  })
})

describe('forgetting the last session', () => {
  it('runs before the first read of every session only, after the sign-in check', async () => {
    const steps: string[] = []
    const { page, answers } = readingPage({ onNewSession: () => steps.push('new session') })
    void page.show()
    answers[0]?.resolve()
    await vi.advanceTimersByTimeAsync(1000)
    void page.refresh()
    answers[1]?.resolve()
    await settle()
    // The second read finds the revision the first one recorded, so nothing is forgotten again.
    expect(steps).toEqual(['new session'])

    await fake.router.relaunch('/pages/home/home')
    await fake.router.push('/pages/quarantine/quarantine')
    signOut()
    void page.refresh()
    await settle()
    // The signed-out refresh stops at the sign-in check, before the session is recorded as read.
    // The session therefore still counts as new once the customer signs in, and the callback runs
    // once for the sign-out and sign-in together.
    expect(steps).toEqual(['new session'])
    signIn('token-2', { id: 8 })
    void page.refresh()
    expect(steps).toEqual(['new session', 'new session'])
  })
})

describe('tests of the session alone', () => {
  it('holds until the session moves, whatever the page does', () => {
    const held = sessionTest()
    expect(held()).toBe(true)
    // Signing in with the same token and customer still moves the revision by one, so a test of
    // the session does not survive it.
    signIn('token-1', { id: 7 })
    expect(held()).toBe(false)
    expect(sessionTest()()).toBe(true)
    expect(sessionTest().revision).toBe(held.revision + 1)
  })

  it('hears every change of session until it is stopped', () => {
    const heard: number[] = []
    // With 'sync' the callback runs inside each change. Vue's default flush would queue it, and
    // `stop()` would come before it ran. The change after the stop is not heard, so two of the
    // three are counted.
    const stop = watchSession(() => heard.push(SessionStore.revision), { flush: 'sync' })
    advanceSessionRevision()
    signOut()
    stop()
    advanceSessionRevision()
    expect(heard).toHaveLength(2)
  })
})

describe('a new session', () => {
  it('is new at the first call and after every change of session only', () => {
    // The answer does not depend on a visit or a read. `newSession()` records the revision it saw,
    // so asking uses the answer up: a second call in the same session gives false.
    const page = createPageRead()
    expect(page.newSession()).toBe(true)
    expect(page.newSession()).toBe(false)
    advanceSessionRevision()
    expect(page.newSession()).toBe(true)
    expect(page.newSession()).toBe(false)
  })
})

describe('in a page view', () => {
  it('shows, hides and closes with its page', async () => {
    // Attaching is held back so that the view can be mounted with this entry's provided values
    // before `attach` is called by hand. It is switched on again for the navigation that follows.
    fake.router.autoAttach = false
    await fake.router.push('/pages/quarantine/quarantine')
    const entry = fake.router.top()!
    const reads: CurrentTest[] = []
    let page!: PageRead
    const View = defineComponent({
      setup() {
        page = usePageRead({ read: (current) => void reads.push(current) })
        return () => h('main')
      },
    })
    mount(View, { global: fake.router.pageProvide(entry.id) })
    fake.router.autoAttach = true
    fake.router.attach(entry.id)
    expect(reads).toHaveLength(1)
    expect(reads[0]?.()).toBe(true)

    // Covering the page with another counts as hiding it, so the visit ends. Going back begins a
    // new one with a second read, and the relaunch closes the page and ends that read's test too.
    await fake.router.push('/pages/home/home')
    expect(reads[0]?.()).toBe(false)
    expect(page.scope.visible).toBe(false)
    await fake.router.back()
    expect(reads).toHaveLength(2)
    expect(reads[1]?.()).toBe(true)
    await fake.router.relaunch('/pages/home/home')
    expect(reads[1]?.()).toBe(false)
  })
})
