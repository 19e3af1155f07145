/*
 * Drives `PageLoader` through its phases under a fake clock, first as a table of transitions, then
 * as visits to a page, failures, overlapping reads and the reveal of the cards. Helpers bring a
 * loader into a chosen phase, and deferred promises hold a read open until a test settles it. The
 * loader has two kinds of waiting: promise steps, which `settle` flushes without moving the clock,
 * and reveal timers, which need the clock advanced. Session changes, writes and toasts go through
 * shared modules or the fake platform, so the setup before each test signs in and installs a new
 * fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, onUpdated } from 'vue'
import { mount } from '@vue/test-utils'
import { ApiError, RequestScope, invalidateReadCache } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { SessionStore, advanceSessionRevision, signIn, signOut } from '../session'
import { deferred, type Deferred } from '../testing'
import { PageLoader, type LoaderPhase } from '.'

let fake: FakePlatform

// The fake timers have to be in place before a loader arms a timer or reads the time. Signing in
// matters as well: without a token the loader treats no data as fresh unless guests are allowed,
// and the tests that expect no read would see one.
beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  signIn('token-1', { id: 7, phone: '13800000000' })
})

afterEach(() => {
  vi.useRealTimers()
})

const networkError = () => new ApiError('网络连接失败，请检查网络后重试', 0, 'NETWORK_ERROR')

/** A page's load function as pages write it: guarded by canLoad, counting the reads it really makes. */
function pageLoad(loader: PageLoader, body: () => Promise<void> = () => Promise.resolve()) {
  // The counter sits on the function itself, so a test can hand `load` to the loader and read
  // `load.calls` afterwards. It goes up only past the guard, so a refused call is not counted.
  const load = Object.assign(
    () => {
      if (!loader.canLoad()) return Promise.resolve()
      load.calls += 1
      return body()
    },
    { calls: 0 },
  )
  return load
}

/**
 * Advancing by 0 ms lets pending promise steps run but leaves the 32 ms reveal timer waiting, so a
 * read that succeeded is still seen as 'mounting'.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Runs a first read to its end, through the whole reveal. */
async function loaded(loader: PageLoader): Promise<void> {
  await loader.reload(() => Promise.resolve())
  // With no card drawn the reveal ends after 32 + 240 = 272 ms, so 1000 ms is ample. The data is
  // then 1 s old, which counts towards the 20 s of freshness.
  await vi.advanceTimersByTimeAsync(1000)
  expect(loader.phase).toBe('ready')
}

/**
 * Brings a loader into `phase`. `withData` chooses whether data of the current session is shown
 * (only meaningful for the phases that draw content); pending reads are left open in `pending`.
 */
async function into(phase: LoaderPhase, withData = true): Promise<{ loader: PageLoader; pending: Deferred }> {
  // Without data, 'ready' is simply a new loader, whose `loadedOwner` is -1. Reads on `pending`
  // are started with `void`, since awaiting them here would never return; the others are awaited
  // to their end.
  const loader = new PageLoader()
  const pending = deferred()
  switch (phase) {
    case 'ready':
      if (withData) await loaded(loader)
      break
    case 'loading':
      void loader.reload(() => pending.promise)
      break
    case 'failed':
      await loader.reload(() => Promise.reject(new Error('boom')))
      break
    case 'retrying':
      await loader.reload(() => Promise.reject(new Error('boom')))
      void loader.retry(() => pending.promise)
      break
    case 'mounting':
      await loader.reload(() => Promise.resolve())
      // `reload` resolves once the reveal timer is armed, not when the reveal is over, so the
      // loader is still 'mounting' after the await.
      break
    case 'revealing':
      await loader.reload(() => Promise.resolve())
      vi.advanceTimersByTime(32)
      break
  }
  expect(loader.phase).toBe(phase)
  // Moving the session revision makes the loader's data belong to an earlier session, while its
  // phase stays as it was.
  if (!withData) advanceSessionRevision()
  return { loader, pending }
}

const allPhases: LoaderPhase[] = ['ready', 'loading', 'retrying', 'failed', 'mounting', 'revealing']

describe('state table', () => {
  it.each(allPhases)('%s → loading on a read with "loading", hiding what was loaded', async (from) => {
    const { loader } = await into(from)
    void loader.read(() => deferred().promise, 'loading')
    expect(loader.phase).toBe('loading')
    expect(loader.visible).toBe(false)
    expect(loader.loadedOwner).toBe(-1)
  })

  it.each(allPhases)('%s → ready on a read with "ready"', async (from) => {
    const { loader } = await into(from)
    // The read never settles, so this checks the phase set at its start: 'ready' is taken over at
    // once, even from 'failed'.
    void loader.read(() => deferred().promise, 'ready')
    expect(loader.phase).toBe('ready')
    expect(loader.visible).toBe(true)
  })

  it('failed → retrying on retry; retry does nothing in any other phase', async () => {
    const { loader } = await into('failed')
    const load = pageLoad(loader, () => deferred().promise)
    void loader.retry(load)
    expect(loader.phase).toBe('retrying')
    // The load function's guard refuses a failed page, yet it runs here: the phase is 'retrying'
    // and `startingRead` is true before the function is called.
    expect(load.calls).toBe(1)

    for (const phase of allPhases.filter((phase) => phase !== 'failed')) {
      const other = (await into(phase)).loader
      const spy = vi.fn(() => Promise.resolve())
      await other.retry(spy)
      expect(spy).not.toHaveBeenCalled()
      expect(other.phase).toBe(phase)
    }
  })

  it.each(['loading', 'retrying'] as const)('%s → mounting when the read succeeds', async (from) => {
    const { loader, pending } = await into(from)
    pending.resolve()
    await settle()
    expect(loader.phase).toBe('mounting')
    expect(loader.visible).toBe(true)
    // Ownership is recorded before the cards are revealed, so a failure that arrives during the
    // reveal already finds data to keep. The clock has not moved since the read ended, which makes
    // the exact comparison of `loadedAt` possible.
    expect(loader.loadedOwner).toBe(SessionStore.revision)
    expect(loader.loadedAt).toBe(Date.now())
  })

  it('mounting → revealing 32 ms after the view update', async () => {
    const { loader } = await into('mounting')
    vi.advanceTimersByTime(31)
    expect(loader.phase).toBe('mounting')
    vi.advanceTimersByTime(1)
    expect(loader.phase).toBe('revealing')
  })

  it('mounting → failed when the session revision moved before the reveal', async () => {
    const { loader } = await into('mounting')
    // Signing out changes no phase by itself. The reveal timer compares the revision with the one
    // sampled when the read started, and finds the difference as it fires at 32 ms.
    signOut()
    vi.advanceTimersByTime(32)
    expect(loader.phase).toBe('failed')
  })

  it('revealing → ready 60 × lastCard + 240 ms later', async () => {
    const loader = new PageLoader()
    await loader.reload(() => Promise.resolve())
    // Cards are counted only while mounting, so these calls come before the clock moves. The order
    // is mixed on purpose of the maximum: after 0, 3 and 1 the last card is 3, and the reveal
    // takes 60 × 3 + 240 = 420 ms.
    loader.card(0)
    loader.card(3)
    loader.card(1)
    vi.advanceTimersByTime(32)
    expect(loader.phase).toBe('revealing')
    vi.advanceTimersByTime(60 * 3 + 239)
    expect(loader.phase).toBe('revealing')
    vi.advanceTimersByTime(1)
    expect(loader.phase).toBe('ready')
  })

  // The two endings reach 'failed' by different checks: a rejection marks the read as failed,
  // while a session change makes a successful answer belong to someone else. In both, the read had
  // cleared `loadedOwner` at its start, so there is no data to fall back on.
  it.each([
    ['loading', 'fails', (pending: Deferred) => pending.reject(networkError())],
    ['retrying', 'fails', (pending: Deferred) => pending.reject(networkError())],
    [
      'loading',
      'ends after a change of session',
      (pending: Deferred) => {
        signOut()
        pending.resolve()
      },
    ],
    [
      'retrying',
      'ends after a change of session',
      (pending: Deferred) => {
        signIn('token-2', { id: 8 })
        pending.resolve()
      },
    ],
  ] as const)('%s → failed when the read %s', async (from, _what, end) => {
    const { loader, pending } = await into(from)
    end(pending)
    await settle()
    expect(loader.phase).toBe('failed')
    expect(loader.loadedAt).toBe(0)
    expect(loader.visible).toBe(false)
    // Nothing of the failed read is revealed later.
    await vi.advanceTimersByTimeAsync(5000)
    expect(loader.phase).toBe('failed')
  })

  it('ready (silent read) → ready with loadedAt 0 when the read fails over shown data', async () => {
    const { loader } = await into('ready')
    // A silent read leaves `loadedOwner` alone, which is how its failure can return to 'ready'.
    // There is no toast because the rejection never passes through `networkFailure`; `loadedAt` 0
    // makes the next entry read again.
    await loader.read(() => Promise.reject(new Error('offline')), 'ready')
    expect(loader.phase).toBe('ready')
    expect(loader.loadedAt).toBe(0)
    expect(loader.loadedOwner).toBe(SessionStore.revision)
    expect(fake.ui.toasts).toEqual([])
  })

  it.each(['ready', 'mounting', 'revealing'] as const)(
    '%s → ready with the toast on a network failure outside a read over shown data',
    async (from) => {
      const { loader } = await into(from)
      expect(loader.networkFailure(networkError())).toBe(true)
      expect(loader.phase).toBe('ready')
      expect(loader.loadedAt).toBe(0)
      expect(loader.failedRead).toBe(true)
      expect(fake.ui.toasts).toEqual([{ title: '暂时无法更新，请稍后重试', icon: 'none' }])
      // The reveal timer is gone: nothing changes the phase later.
      vi.advanceTimersByTime(5000)
      expect(loader.phase).toBe('ready')
    },
  )

  it.each(['ready', 'mounting', 'revealing'] as const)(
    '%s → failed on a network failure outside a read without data of this session',
    async (from) => {
      const { loader } = await into(from, false)
      // Status 503 counts as temporary even without the network code. As the data belongs to an
      // earlier session, the page fails instead of keeping it under a toast.
      expect(loader.networkFailure(new ApiError('服务繁忙', 503))).toBe(true)
      expect(loader.phase).toBe('failed')
      expect(fake.ui.toasts).toEqual([])
      vi.advanceTimersByTime(5000)
      expect(loader.phase).toBe('failed')
    },
  )

  it('retrying → failed on stop', async () => {
    const { loader, pending } = await into('retrying')
    // A stop raises the loader's revision, so the answer resolved below belongs to a read that is
    // no longer current and is dropped.
    loader.stop()
    expect(loader.phase).toBe('failed')
    pending.resolve()
    await settle()
    expect(loader.phase).toBe('failed')
  })

  it.each(['loading', 'mounting', 'revealing'] as const)('%s → ready on stop', async (from) => {
    const { loader, pending } = await into(from)
    // Sampled before the stop, which leaves ownership untouched. For 'loading' it is already -1,
    // since the read cleared it; in the reveal phases the data had been recorded and stays valid.
    const owner = loader.loadedOwner
    loader.stop()
    expect(loader.phase).toBe('ready')
    expect(loader.loadedOwner).toBe(from === 'loading' ? -1 : owner)
    pending.resolve()
    await vi.advanceTimersByTimeAsync(5000)
    expect(loader.phase).toBe('ready')
  })

  it('failed stays failed on stop', async () => {
    const { loader } = await into('failed')
    loader.stop()
    expect(loader.phase).toBe('failed')
  })
})

describe('entering a page', () => {
  it('begins the scope on every entry, aborting what the last visit left in flight', async () => {
    const loader = new PageLoader()
    const scope = new RequestScope()
    const abort = vi.fn()
    scope.begin()
    scope.attach({ abort })
    const before = scope.revision
    // `enter` begins the scope before it decides whether to read, so the request left by the last
    // visit is aborted even on an entry that would read nothing.
    await loader.enter(pageLoad(loader), scope)
    expect(abort).toHaveBeenCalledTimes(1)
    expect(scope.revision).toBe(before + 1)
    expect(scope.visible).toBe(true)
  })

  it('reads nothing 19 s after the last load, and reads silently after a write', async () => {
    const loader = new PageLoader()
    const scope = new RequestScope()
    const load = pageLoad(loader)
    await loader.enter(load, scope)
    await vi.advanceTimersByTimeAsync(1000)
    loader.stop()

    // 19 s after the read ended.
    vi.advanceTimersByTime(18_000)
    await loader.enter(load, scope)
    expect(load.calls).toBe(1)
    expect(loader.phase).toBe('ready')

    // This raises the write generation, so data only 19 s old no longer counts as fresh. It still
    // belongs to the session, so the entry reads with the phase kept at 'ready'.
    invalidateReadCache()
    const silent = loader.enter(load, scope)
    expect(load.calls).toBe(2)
    expect(loader.phase).toBe('ready')
    await silent
    // A silent read ends at once: no skeletons, no reveal.
    expect(loader.phase).toBe('ready')
    expect(loader.card(0)).toEqual({})
  })

  it('reads again once 20 s have passed', async () => {
    const loader = new PageLoader()
    const load = pageLoad(loader)
    await loader.enter(load, new RequestScope())
    // The data is 19,999 ms old here and still fresh. One more millisecond makes it exactly
    // 20,000, and the limit itself is outside the fresh range.
    await vi.advanceTimersByTimeAsync(20_000 - 1)
    await loader.enter(load, new RequestScope())
    expect(load.calls).toBe(1)
    vi.advanceTimersByTime(1)
    await loader.enter(load, new RequestScope())
    expect(load.calls).toBe(2)
  })

  it('always reads for a signed-out visitor unless the page allows guests', async () => {
    signOut()
    const loader = new PageLoader()
    const scope = new RequestScope()
    const load = pageLoad(loader)
    await loader.enter(load, scope)
    await vi.advanceTimersByTimeAsync(1000)
    await loader.enter(load, scope)
    await loader.enter(load, scope)
    // Data loaded as a guest belongs to the current revision, but the empty token keeps it from
    // counting as fresh, so each entry reads. With `allowGuest` the same data, just loaded, is
    // enough.
    expect(load.calls).toBe(3)

    await loader.enter(load, scope, { allowGuest: true })
    expect(load.calls).toBe(3)
  })

  it('keeps a failed page failed on re-entry; only the retry button reads again', async () => {
    const loader = new PageLoader()
    const scope = new RequestScope()
    let fail = true
    const load = pageLoad(loader, () => (fail ? Promise.reject(networkError()) : Promise.resolve()))
    await loader.enter(load, scope)
    expect(loader.phase).toBe('failed')
    loader.stop()
    // An entry on a failed page gets past the freshness check but stops in `show`, which reads
    // only when content is visible. The stop before it does not clear the failure either.
    await loader.enter(load, scope)
    await loader.enter(load, scope, { allowGuest: true })
    expect(load.calls).toBe(1)
    expect(loader.phase).toBe('failed')

    fail = false
    const retried = loader.retry(load)
    expect(loader.phase).toBe('retrying')
    await retried
    expect(load.calls).toBe(2)
    expect(loader.phase).toBe('mounting')
  })

  it('reads with skeletons again after the page was left during its first read', async () => {
    const loader = new PageLoader()
    const scope = new RequestScope()
    const first = deferred()
    const second = deferred()
    const answers = [first, second]
    const load = pageLoad(loader, () => answers.shift()!.promise)
    void loader.enter(load, scope)
    // The stop puts the phase back to 'ready' although nothing was loaded. `loadedOwner` is still
    // -1, and that is what makes the next entry choose skeletons over a silent read.
    loader.stop()
    expect(loader.phase).toBe('ready')

    void loader.enter(load, scope)
    expect(loader.phase).toBe('loading')
    expect(load.calls).toBe(2)
    // The first visit's answer arrives late and changes nothing.
    first.resolve()
    await settle()
    expect(loader.phase).toBe('loading')
    second.resolve()
    await settle()
    expect(loader.phase).toBe('mounting')
  })

  it('reads with skeletons on a forced entry, even over fresh data or a failed page', async () => {
    const loader = new PageLoader()
    const load = pageLoad(loader, () => deferred().promise)
    await loaded(loader)
    void loader.enter(load, new RequestScope(), { force: true })
    expect(loader.phase).toBe('loading')
    expect(load.calls).toBe(1)

    const failed = (await into('failed')).loader
    const again = pageLoad(failed, () => deferred().promise)
    // A forced entry goes to `reload`, past the visibility check that keeps an ordinary entry from
    // reading on a failed page.
    void failed.enter(again, new RequestScope(), { force: true })
    expect(failed.phase).toBe('loading')
    expect(again.calls).toBe(1)
  })

  it('reads with skeletons after the session changed', async () => {
    const loader = new PageLoader()
    const load = pageLoad(loader, () => deferred().promise)
    await loaded(loader)
    signIn('token-2', { id: 8 })
    void loader.enter(load, new RequestScope())
    expect(loader.phase).toBe('loading')
  })

  it('reads again when the device clock was set back since the last read', async () => {
    const loader = new PageLoader()
    const load = pageLoad(loader)
    await loader.enter(load, new RequestScope())
    // Going back one hour makes the elapsed time negative. Tested against the upper limit alone,
    // the data would look fresh until the clock caught up.
    vi.setSystemTime(Date.now() - 3_600_000)
    await loader.enter(load, new RequestScope())
    expect(load.calls).toBe(2)
  })
})

describe('failures', () => {
  it('toasts once and keeps the data when a pull-to-refresh meets a network failure; the next entry reads', async () => {
    const loader = new PageLoader()
    const scope = new RequestScope()
    let fail = false
    const load = pageLoad(loader, async () => {
      // The load function reports the failure and then returns normally, as a page that handles
      // its own errors does. `failedRead` carries the failure to the end of the read, which would
      // otherwise record the data as newly loaded.
      if (fail && !loader.networkFailure(networkError())) throw new Error('not a network failure')
    })
    await loader.enter(load, scope)
    await vi.advanceTimersByTimeAsync(1000)

    fail = true
    await loader.refresh(load)
    expect(loader.phase).toBe('ready')
    expect(loader.visible).toBe(true)
    expect(loader.loadedOwner).toBe(SessionStore.revision)
    expect(loader.loadedAt).toBe(0)
    expect(fake.ui.toasts).toEqual([{ title: '暂时无法更新，请稍后重试', icon: 'none' }])

    fail = false
    await loader.enter(load, scope)
    // The three calls are the first entry, the refresh and this entry, which reads because the
    // failure set `loadedAt` to 0.
    expect(load.calls).toBe(3)
    expect(fake.ui.toasts).toHaveLength(1)
  })

  it('shows no toast for a network failure during a first read; the read ends failed', async () => {
    const loader = new PageLoader()
    const load = pageLoad(loader, async () => {
      // While a first read runs, the failure is only noted and the phase stays 'loading'; the end
      // of the read turns it into 'failed'. A toast would announce data that is not on screen.
      expect(loader.networkFailure(networkError())).toBe(true)
      expect(loader.phase).toBe('loading')
    })
    await loader.reload(load)
    expect(loader.phase).toBe('failed')
    expect(fake.ui.toasts).toEqual([])
  })

  // None of these is a network error or a server fault: 409 is below 500, and status 0 counts only
  // with the network code. `networkFailure` leaves them unmarked, so a read whose load function
  // then returns normally ends as a success.
  it.each([
    ['a refusal', new ApiError('商品已下架', 409, 'PRODUCT_OFF_SHELF')],
    ['a superseded answer', new ApiError('页面已切换', 0, 'REQUEST_SUPERSEDED')],
    ['a non-api error', new Error('x')],
  ])('leaves %s to the page; the read still counts as loaded', async (_what, error) => {
    const loader = new PageLoader()
    const load = pageLoad(loader, async () => {
      expect(loader.networkFailure(error)).toBe(false)
    })
    await loader.reload(load)
    expect(loader.phase).toBe('mounting')
    expect(loader.failedRead).toBe(false)
    expect(loader.loadedOwner).toBe(SessionStore.revision)
  })

  it('counts a server fault (status 500 or more) as a network failure', async () => {
    const loader = new PageLoader()
    await loaded(loader)
    expect(loader.networkFailure(new ApiError('服务器错误', 500))).toBe(true)
    expect(fake.ui.toasts).toHaveLength(1)
  })

  it('fails a first read whose load function throws before returning a promise', async () => {
    const loader = new PageLoader()
    // The loader turns the throw into a rejected promise, so `reload` resolves instead of throwing
    // at its caller. `startingRead` has to be cleared on this path too, or a later direct call
    // could run beside a read.
    await loader.reload(() => {
      throw new Error('bad page state')
    })
    expect(loader.phase).toBe('failed')
    expect(loader.startingRead).toBe(false)
  })
})

describe('one read at a time', () => {
  it('does nothing when the load function is called directly while a read runs', async () => {
    const loader = new PageLoader()
    const pending = deferred()
    const load = pageLoad(loader, () => pending.promise)
    void loader.reload(load)
    expect(load.calls).toBe(1)
    // `reload` has already called the function once, synchronously. This direct call finds a read
    // running that is not just starting, so its guard turns it away.
    await load()
    expect(load.calls).toBe(1)
    expect(loader.canLoad()).toBe(false)
    pending.resolve()
    await settle()
    expect(loader.canLoad()).toBe(true)
  })

  it('lets the load function run while the loader itself starts it, never on a failed page', async () => {
    const loader = new PageLoader()
    const seen: boolean[] = []
    await loader.reload(() => {
      // Both values are taken inside the call, the short span in which a load function may run
      // although the phase is 'loading'. After the rejection the page is failed and `canLoad` is
      // false.
      seen.push(loader.startingRead, loader.canLoad())
      return Promise.reject(new Error('x'))
    })
    expect(seen).toEqual([true, true])
    expect(loader.startingRead).toBe(false)
    expect(loader.canLoad()).toBe(false)
  })

  it('drops the end of a read that a newer read superseded', async () => {
    const loader = new PageLoader()
    const older = deferred()
    // These load functions have no guard, so two reads really overlap. The second raises the
    // revision, and the older rejection is caught without touching the phase or `failedRead`.
    void loader.reload(() => older.promise)
    const newer = deferred()
    void loader.reload(() => newer.promise)
    older.reject(networkError())
    await settle()
    expect(loader.phase).toBe('loading')
    newer.resolve()
    await settle()
    expect(loader.phase).toBe('mounting')
  })

  it('stops the reveal of a superseded read', async () => {
    const loader = new PageLoader()
    await loader.reload(() => Promise.resolve())
    vi.advanceTimersByTime(32)
    expect(loader.phase).toBe('revealing')
    const pending = deferred()
    // A new read cancels the running reveal timer first. A timer left alive would fire during the
    // later read, and the 5000 ms waits would show it.
    void loader.read(() => pending.promise, 'ready')
    vi.advanceTimersByTime(5000)
    expect(loader.phase).toBe('ready')
    void loader.reload(() => deferred().promise)
    vi.advanceTimersByTime(5000)
    expect(loader.phase).toBe('loading')
  })
})

describe('the reveal', () => {
  it('is ready 272 ms after the content is drawn when no card was drawn', async () => {
    const loader = new PageLoader()
    await loader.reload(() => Promise.resolve())
    expect(loader.phase).toBe('mounting')
    vi.advanceTimersByTime(271)
    expect(loader.phase).toBe('revealing')
    vi.advanceTimersByTime(1)
    expect(loader.phase).toBe('ready')
  })

  it('shows a page of 8 cards fully 692 ms after its content is drawn', async () => {
    const loader = new PageLoader()
    const Page = {
      setup: () => () =>
        h(
          'ul',
          Array.from({ length: 8 }, (_, index) => h('li', { class: 'card', style: loader.card(index) }, `card ${index}`)),
        ),
    }
    const wrapper = mount(Page)
    const cards = () => wrapper.findAll('li').map((item) => item.element as HTMLElement)
    expect(cards()[0]!.getAttribute('style')).toBeNull()

    await loader.reload(() => Promise.resolve())
    // The read waits for the view's update before it arms the reveal timer, so the indices 0 to 7
    // are known by now. The length of the reveal depends on that.
    expect(loader.lastCard).toBe(7)
    expect(cards().every((card) => card.style.opacity === '0')).toBe(true)
    expect(cards()[3]!.style.transform).toBe('translateY(8px)')
    expect(cards()[3]!.style.transitionDuration).toBe('0ms')

    vi.advanceTimersByTime(32)
    await nextTick()
    expect(loader.phase).toBe('revealing')
    expect(cards()[0]!.style.opacity).toBe('1')
    // Card 7 starts 60 × 7 = 420 ms in and fades for 240 ms. The phase therefore lasts 660 ms,
    // checked below as 659 + 1, and with the 32 ms before it the total is 692.
    expect(cards()[7]!.style.transitionDelay).toBe('420ms')
    expect(cards()[7]!.style.transitionDuration).toBe('240ms')

    vi.advanceTimersByTime(659)
    expect(loader.phase).toBe('revealing')
    vi.advanceTimersByTime(1)
    expect(loader.phase).toBe('ready')
    await nextTick()
    expect(cards().every((card) => card.style.opacity === '')).toBe(true)
    wrapper.unmount()
  })

  it('gives card styles while mounting and revealing and none otherwise', async () => {
    const loader = new PageLoader()
    expect(loader.card(2)).toEqual({})
    void loader.reload(() => deferred().promise)
    expect(loader.card(2)).toEqual({})

    const next = new PageLoader()
    await next.reload(() => Promise.resolve())
    expect(next.card(2)).toEqual({
      opacity: 0,
      transform: 'translateY(8px)',
      transitionProperty: 'opacity, transform',
      transitionDuration: '0ms',
      transitionDelay: '0ms',
      transitionTimingFunction: 'ease-out',
    })
    expect(next.lastCard).toBe(2)
    // A redraw may ask for cards in a different order, so a lower index must not shorten the
    // reveal.
    next.card(1)
    expect(next.lastCard).toBe(2)
    vi.advanceTimersByTime(32)
    expect(next.card(2)).toEqual({
      opacity: 1,
      transform: 'translateY(0px)',
      transitionProperty: 'opacity, transform',
      transitionDuration: '240ms',
      transitionDelay: '120ms',
      transitionTimingFunction: 'ease-out',
    })
  })

  it('starts counting cards afresh for every read', async () => {
    const loader = new PageLoader()
    await loader.reload(() => Promise.resolve())
    loader.card(9)
    // The first reveal takes 32 + 540 + 240 = 812 ms. Had the 9 carried over, the second, which
    // draws no card, would need as long instead of 272 ms.
    vi.advanceTimersByTime(32 + 60 * 9 + 240)
    expect(loader.phase).toBe('ready')
    await loader.reload(() => Promise.resolve())
    expect(loader.lastCard).toBe(0)
    vi.advanceTimersByTime(272)
    expect(loader.phase).toBe('ready')
  })
})

describe('a failure of a later request of the page', () => {
  it('ends the reveal for good when it comes while the content is being drawn', async () => {
    const loader = new PageLoader()
    let failed = false
    const Page = {
      setup() {
        // Another request of the page, sent as the content appears, fails at once.
        onUpdated(() => {
          // The hook runs in the very update the read is waiting for, before any reveal timer
          // exists, so there is nothing to cancel. The read has to check the phase again after
          // that wait, or it would arm a timer over a page that is already 'ready'. The flag keeps
          // the failure to one.
          if (loader.phase === 'mounting' && !failed) {
            failed = true
            loader.networkFailure(networkError())
          }
        })
        return () => h('div', { style: loader.card(0) }, loader.phase)
      },
    }
    const wrapper = mount(Page)
    await loader.reload(() => Promise.resolve())
    expect(failed).toBe(true)
    expect(loader.phase).toBe('ready')
    // No late reveal over the data that stays on screen.
    vi.advanceTimersByTime(32)
    expect(loader.phase).toBe('ready')
    vi.advanceTimersByTime(5000)
    expect(loader.phase).toBe('ready')
    expect(fake.ui.toasts).toHaveLength(1)
    wrapper.unmount()
  })
})
