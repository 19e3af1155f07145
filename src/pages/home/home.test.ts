/*
 * Drives the home page's host directly, without a DOM, and checks its decisions and numbers: when
 * a drag becomes a swipe, where the strip stands, which panels are created, who gets a back press,
 * and how the top inset and badges are read. openHome sets the window width, builds the host in
 * its own effect scope and calls load before show. Touches are then passed in as plain objects,
 * and the results are read from host.state and the shared currentMainTab. Slides end through
 * timers on the fake clock, so the tests step to just before and exactly onto the moment of each
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { currentMainTab, setOrdersTabBackHandler, switchMainTab } from '../../app/navigation'
import { PurchaseSheetState, openPurchaseSheet } from '../../cart'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { SessionStore } from '../../session'
import { answerByRoute, chooseWarehouse, ok, product, resetAppState, sentTo, signedInAs, sku } from '../../testing'
import { resetOrderCounts } from '../../orders'
import { classifySwipe, clampedDrag, createHomeHost, ordersBadge, swipeCommits, tabFromQuery, type HomeHost } from './home'

let fake: FakePlatform
let scope: EffectScope
let host: HomeHost
/**
 * The queue of answers for the top-inset plug-in, one per read: a number resolves and an Error
 * rejects.
 */
let insetAnswers: (number | Error)[]

const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Turns the flag kept for each tab into the list of tab indexes whose panel exists, so [true,
 * true, false, false, false] reads as [0, 1].
 */
const mounted = () => host.state.mountedPanels.map((flag, index) => (flag ? index : -1)).filter((index) => index >= 0)

async function openHome(query: Record<string, string> = {}, width = 375): Promise<void> {
  // The width has to be in place before the host is made, since each strip offset is a multiple of
  // it.
  fake.window.windowInfo.windowWidth = width
  await fake.router.relaunch('/pages/home/home')
  // The scope is detached, so the host's computed values and watchers live until afterEach stops
  // it.
  scope = effectScope(true)
  host = scope.run(() => createHomeHost())!
  // load chooses the tab from the query, so it comes before the first show.
  host.load(query)
  host.show()
  await settle()
}

/** One finger down at (x, y), then moved to each point in turn, then lifted at the last one. */
function drag(from: [number, number], ...moves: [number, number][]): void {
  // The id stays 1 throughout, as a move with another id would cancel the drag.
  host.beginTabSwipe({ fingers: 1, id: 1, x: from[0], y: from[1] })
  for (const [x, y] of moves) host.moveTabSwipe({ fingers: 1, id: 1, x, y })
  // Slowly: no flick.
  vi.advanceTimersByTime(1000)
  // Without any moves the finger is lifted where it went down.
  const [x, y] = moves.at(-1) ?? from
  host.endTabSwipe({ fingers: 0, id: 1, x, y })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
  fake = installFakePlatform()
  resetAppState()
  insetAnswers = []
  fake.plugins.readAndroidTopInset = () => {
    // An empty queue counts as a failed read, so tests that set no answers keep the inset unread.
    const answer = insetAnswers.shift() ?? new Error('no plug-in')
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  answerByRoute(fake, { 'GET /customer/order-counts': () => ok({ pending_payment: 1 }) })
})

afterEach(() => {
  // The tests of the plain functions open no page, so there may be neither a host nor a scope to
  // clean up.
  host?.unload()
  scope?.stop()
  vi.useRealTimers()
})

// The slow rows fit a distance limit of 32% of the window, the limit itself included: 120 px of
// 375, 102.4 px of 320 (103 passes) and 409.6 px of 1280 (409 fails, 410 passes).
describe('the swipe decision', () => {
  // (dx, |dy|, ms, width) of a released drag on a middle tab.
  it.each([
    [119, 0, 1000, 375, false],
    [121, 0, 1000, 375, true],
    [-121, 0, 1000, 375, true],
    [120, 0, 1000, 375, true],
    [40, 0, 60, 375, true],
    [-40, 0, 60, 375, true],
    [35, 0, 20, 375, false],
    [36, 0, 65, 375, true],
    [36, 0, 66, 375, false],
    [121, 76, 1000, 375, false],
    [121, 75, 1000, 375, true],
    [40, 25, 60, 375, true],
    [40, 26, 60, 375, false],
    [0, 0, 1, 375, false],
    [103, 0, 1000, 320, true],
    [409, 0, 1000, 1280, false],
    [410, 0, 1000, 1280, true],
  ])('a drag of %i px sideways and %i px down in %i ms on a %i px window commits: %s', (dx, dy, ms, width, commits) => {
    // A short drag can still commit as a flick, from 36 px on and if fast enough: 36 px in 65 ms
    // is about 0.554 px/ms and passes, in 66 ms about 0.545 and fails, while 35 px fails even in
    // 20 ms. Both kinds must also be flat enough: 121 to 75 and 40 to 25 pass, being at least 1.6
    // times as wide as high, but 121 to 76 and 40 to 26 fail.
    expect(swipeCommits(dx, dy, ms, width)).toBe(commits)
  })

  it.each([
    [11, 0, 2, 'undecided'],
    [-11, 11, 2, 'undecided'],
    [0, 12, 2, 'vertical'],
    [-20, 15, 0, 'vertical'],
    [-24, 15, 0, 'horizontal'],
    [12, 0, 0, 'vertical'],
    [-12, 0, 4, 'vertical'],
    [-12, 0, 3, 'horizontal'],
    [12, 0, 4, 'horizontal'],
  ] as const)('a move of %i px sideways and %i px down on tab %i is %s', (dx, dy, tab, decision) => {
    // Nothing is decided until one direction reaches 12 px. Then 24 px across for 15 down is flat
    // enough, and 20 for 15 is not. A drag right on tab 0 or left on tab 4 has no tab to go to, so
    // it is classed as vertical and left to the panel.
    expect(classifySwipe(dx, dy, tab)).toBe(decision)
  })

  it.each([
    [-500, 0, -375],
    [200, 0, 0],
    [500, 2, 375],
    [-500, 4, 0],
    [90, 4, 90],
  ])('a drag of %i px on tab %i moves the strip %i px', (dx, tab, offset) => {
    // The strip moves one window at most, so -500 becomes -375, and it doesn't move past either
    // end: -500 on tab 4 gives 0, while 90 on the same tab passes unchanged.
    expect(clampedDrag(dx, tab, 375)).toBe(offset)
  })
})

describe('badges and the query', () => {
  it.each([
    [0, null],
    [9, { text: '9', width: 14 }],
    [10, { text: '10', width: 20 }],
    [99, { text: '99', width: 20 }],
    [100, { text: '99+', width: 26 }],
  ])('%i waiting orders show as %o', (total, badge) => {
    // The width grows by 6 px with each character, from 14 to 20 to 26, and a total of 0 gives
    // null, so no badge is drawn.
    expect(ordersBadge(total)).toEqual(badge)
  })

  it.each([
    ['cart', 3],
    ['me', 4],
    ['foo', 0],
    [undefined, 0],
  ])('the query tab=%s opens tab %i', (tab, index) => {
    // An unknown or missing name falls back to home instead of failing.
    expect(tabFromQuery(tab)).toBe(index)
  })
})

describe('creating panels', () => {
  it.each([
    [{}, 0, [0, 1]],
    [{ tab: 'cart' }, 3, [2, 3, 4]],
    [{ tab: 'foo' }, 0, [0, 1]],
    [{ tab: 'me' }, 4, [3, 4]],
  ])('opening with %o shows tab %i and creates %o', async (query, tab, panels) => {
    await openHome(query)
    expect(currentMainTab.value).toBe(tab)
    expect(mounted()).toEqual(panels)
    // Subtracting from 0 avoids -0 for the home tab, which toBe would not accept as equal to 0.
    // Cart gives 0 - 3 × 375 = -1125.
    expect(host.state.stripOffset).toBe(0 - tab * 375)
  })

  it('a tap from home to me slides through category, orders and cart, creating them all', async () => {
    await openHome()
    host.tapMainTab(4)
    expect(currentMainTab.value).toBe(4)
    expect(mounted()).toEqual([0, 1, 2, 3, 4])
    // The state takes its final offset at once, -4 × 375, and the transition time lets the strip
    // travel there.
    expect(host.state).toMatchObject({ stripOffset: -1500, transitionMs: 230, settling: true })
    expect(fake.ui.keyboardHidden).toBe(1)
    await vi.advanceTimersByTimeAsync(249)
    expect(host.state.settling).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // The slide is closed 250 ms after the tap, 20 ms after the 230 ms transition has run out.
    expect(host.state).toMatchObject({ stripOffset: -1500, transitionMs: 0, settling: false })
  })

  it('a change of tab from elsewhere jumps and creates the tab and its neighbours only', async () => {
    await openHome()
    await switchMainTab('cart')
    expect(host.state).toMatchObject({ stripOffset: -1125, transitionMs: 0, settling: false })
    // All five are here because home and category were created on opening and the jump added
    // orders, cart and me.
    expect(mounted()).toEqual([0, 1, 2, 3, 4])
    await openHome({ tab: 'me' })
    await switchMainTab('orders')
    // This start tells a jump from a slide more clearly: me brought 3 and 4, orders adds 1 and 2,
    // and home is not created.
    expect(mounted()).toEqual([1, 2, 3, 4])
  })

  it('a tap on the current tab while a swipe slides away puts the strip back at once; at rest it does nothing', async () => {
    await openHome()
    host.tapMainTab(0)
    expect(host.state.settling).toBe(false)
    // 200 px is beyond the 120 px limit, so the swipe commits. The current tab stays home until
    // the slide ends, which makes the next tap one on the current tab.
    drag([300, 300], [200, 300], [100, 300])
    expect(host.state).toMatchObject({ settling: true, transitionMs: 230, stripOffset: -375 })
    host.tapMainTab(0)
    expect(host.state).toMatchObject({ settling: false, transitionMs: 0, stripOffset: 0 })
    await vi.advanceTimersByTimeAsync(500)
    // The swipe's own completion would have moved to category by now; the tap has cancelled it.
    expect(currentMainTab.value).toBe(0)
  })

  it('a tap during a slide starts a new one and the old completion is void', async () => {
    await openHome()
    host.tapMainTab(2)
    await vi.advanceTimersByTimeAsync(100)
    host.tapMainTab(1)
    expect(host.state).toMatchObject({ stripOffset: -375, settling: true })
    await vi.advanceTimersByTimeAsync(150)
    // 250 ms have passed since the first tap, so its completion would be due, but the second slide
    // is just 150 ms old and must go on.
    expect(host.state.settling).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(host.state).toMatchObject({ stripOffset: -375, settling: false })
  })
})

describe('swiping', () => {
  it('a committed swipe slides in 230 ms and changes the tab 250 ms after the finger lifted', async () => {
    await openHome()
    host.beginTabSwipe({ fingers: 1, id: 1, x: 300, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 280, y: 302 })
    // The 12 px needed for the decision are not taken off: once horizontal, the strip stands at
    // the full distance from where the finger went down.
    expect(host.state.stripOffset).toBe(-20)
    host.moveTabSwipe({ fingers: 1, id: 1, x: 170, y: 305 })
    expect(host.state).toMatchObject({ stripOffset: -130, transitionMs: 0 })
    vi.advanceTimersByTime(1000)
    host.endTabSwipe({ fingers: 0, id: 1, x: 170, y: 305 })
    expect(host.state).toMatchObject({ stripOffset: -375, transitionMs: 230, settling: true })
    // The panel beyond the target is created on release, before the tab itself changes.
    expect(mounted()).toEqual([0, 1, 2])
    await vi.advanceTimersByTimeAsync(249)
    // The tab changes at the end of the slide, not on release. A tap on the tab bar differs: it
    // changes the tab at once.
    expect(currentMainTab.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentMainTab.value).toBe(1)
    expect(host.state).toMatchObject({ stripOffset: -375, transitionMs: 0, settling: false })
    expect(fake.ui.keyboardHidden).toBe(1)
  })

  it('on a 375 px window 119 px in one second snaps back in 180 ms, and its reset follows at 200 ms', async () => {
    await openHome({ tab: 'orders' })
    host.beginTabSwipe({ fingers: 1, id: 1, x: 100, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 219, y: 300 })
    vi.advanceTimersByTime(1000)
    host.endTabSwipe({ fingers: 0, id: 1, x: 219, y: 300 })
    // 219 - 100 = 119 px is one short of the limit, so the strip goes back to orders at -2 × 375
    // and no tab changes.
    expect(host.state).toMatchObject({ stripOffset: -750, transitionMs: 180, settling: true })
    await vi.advanceTimersByTimeAsync(199)
    expect(host.state.settling).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.state).toMatchObject({ settling: false, transitionMs: 0 })
    expect(currentMainTab.value).toBe(2)
  })

  it.each([
    ['20 px from the left edge', 20, false],
    ['24 px from the left edge', 24, false],
    ['30 px from the left edge', 30, true],
  ])('a drag starting %s moves the strip: %s', async (_, x, moves) => {
    await openHome({ tab: 'orders' })
    host.beginTabSwipe({ fingers: 1, id: 1, x, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: x + 60, y: 300 })
    // A start at 24 px still belongs to the edge and is ignored. From 30 px the strip follows, to
    // -750 + 60 = -690.
    expect(host.state.stripOffset).toBe(moves ? -690 : -750)
  })

  it('ignores a drag that starts at the right edge, on a tab-swipe-local element, with two fingers or while sliding', async () => {
    await openHome({ tab: 'orders' })
    // The first start is 15 px from the right edge of a 375 px window. The other two are well
    // inside it and fail for their own reasons.
    const tries = [
      { fingers: 1, id: 1, x: 360, y: 300 },
      { fingers: 1, id: 1, x: 200, y: 300, local: true },
      { fingers: 2, id: 1, x: 200, y: 300 },
    ]
    for (const start of tries) {
      host.beginTabSwipe(start)
      host.moveTabSwipe({ fingers: 1, id: 1, x: start.x - 80, y: 300 })
      expect(host.state.stripOffset).toBe(-750)
    }
    // The tap leaves a slide running towards -1125, and the drag begun during it must not disturb
    // that offset.
    host.tapMainTab(3)
    host.beginTabSwipe({ fingers: 1, id: 1, x: 200, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 100, y: 300 })
    expect(host.state.stripOffset).toBe(-1125)
  })

  it('leaves 11 px and a mostly vertical drag to the panel, and stops following that touch', async () => {
    await openHome()
    const preventDefault = vi.fn()
    host.beginTabSwipe({ fingers: 1, id: 1, x: 200, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 189, y: 300, preventDefault })
    expect(host.state.stripOffset).toBe(0)
    host.moveTabSwipe({ fingers: 1, id: 1, x: 180, y: 315, preventDefault })
    // Taken alone, 140 px across and 15 down would be horizontal. It changes nothing, because the
    // touch was given up at the previous move.
    host.moveTabSwipe({ fingers: 1, id: 1, x: 60, y: 315, preventDefault })
    expect(host.state.stripOffset).toBe(0)
    // The panel can scroll with this touch only if its default handling was left alone.
    expect(preventDefault).not.toHaveBeenCalled()
  })

  it('stops the page\'s own handling of every move and of the lift once the drag is horizontal', async () => {
    await openHome()
    const preventDefault = vi.fn()
    host.beginTabSwipe({ fingers: 1, id: 1, x: 200, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 180, y: 300, preventDefault })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 160, y: 300, preventDefault })
    host.endTabSwipe({ fingers: 0, id: 1, x: 160, y: 300, preventDefault })
    // Two moves and the lift make three, and the first counts because it is the move that decides
    // the direction.
    expect(preventDefault).toHaveBeenCalledTimes(3)
  })

  it('never takes a drag right on home or left on me as a swipe', async () => {
    await openHome()
    drag([100, 300], [200, 300], [300, 300])
    // Not settling shows that the drag was refused at the start: one that had been followed would
    // slide back on release.
    expect(host.state).toMatchObject({ stripOffset: 0, settling: false })
    await openHome({ tab: 'me' })
    drag([300, 300], [200, 300], [100, 300])
    expect(host.state).toMatchObject({ stripOffset: -1500, settling: false })
  })

  it('holds the strip at rest when a drag on home comes back past its start, and settles back on release', async () => {
    await openHome()
    host.beginTabSwipe({ fingers: 1, id: 1, x: 200, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 150, y: 300 })
    expect(host.state.stripOffset).toBe(-50)
    host.moveTabSwipe({ fingers: 1, id: 1, x: 260, y: 300 })
    // The direction is decided once, so the drag is still followed here, but 60 px to the right of
    // its start is cut to 0.
    expect(host.state.stripOffset).toBe(0)
    host.endTabSwipe({ fingers: 0, id: 1, x: 260, y: 300 })
    // The settling runs although the strip is already in place, so the release ends in the same
    // way as other drags that don't commit.
    expect(host.state).toMatchObject({ transitionMs: 180, settling: true })
    await vi.advanceTimersByTimeAsync(200)
    expect(currentMainTab.value).toBe(0)
  })

  it.each([
    ['a second finger', { fingers: 2, id: 1 }],
    ['another touch', { fingers: 1, id: 2 }],
  ])('%s during a drag cancels it and brings the strip back in 180 ms', async (_, move) => {
    await openHome({ tab: 'orders' })
    host.beginTabSwipe({ fingers: 1, id: 1, x: 200, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 100, y: 300 })
    host.moveTabSwipe({ ...move, x: 90, y: 300 })
    // The cancel acts on the move itself, without waiting for a lift.
    expect(host.state).toMatchObject({ stripOffset: -750, transitionMs: 180 })
    // Later moves of the first finger do nothing.
    host.moveTabSwipe({ fingers: 1, id: 1, x: 0, y: 300 })
    expect(host.state.stripOffset).toBe(-750)
  })

  it('a lift while another finger stays down settles back on the current tab', async () => {
    await openHome({ tab: 'orders' })
    host.beginTabSwipe({ fingers: 1, id: 1, x: 300, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 100, y: 300 })
    // The 200 px would be enough to commit; the finger still down is what prevents it.
    host.endTabSwipe({ fingers: 1, id: 1, x: 100, y: 300 })
    // 300 ms is past both the 200 ms reset and the 250 ms completion, so a change of tab would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(300)
    expect(currentMainTab.value).toBe(2)
    expect(host.state.stripOffset).toBe(-750)
  })

  it('a cancelled touch brings the strip back in 180 ms', async () => {
    await openHome({ tab: 'orders' })
    host.beginTabSwipe({ fingers: 1, id: 1, x: 300, y: 300 })
    host.moveTabSwipe({ fingers: 1, id: 1, x: 250, y: 300 })
    host.cancelTabSwipe()
    expect(host.state).toMatchObject({ stripOffset: -750, transitionMs: 180, settling: true })
  })

  it('with the purchase sheet open on the category tab, swipes do not start and back closes the sheet', async () => {
    await openHome({ tab: 'category' })
    openPurchaseSheet(product([sku(11)]))
    // The sheet is filed under the route of the tab and not of the home page, which is how it is
    // matched to the tab showing.
    expect(PurchaseSheetState.route).toBe('pages/category/category')
    drag([300, 300], [200, 300], [100, 300])
    expect(host.state.stripOffset).toBe(-375)
    expect(host.backPress()).toBe(true)
    expect(PurchaseSheetState.product).toBeNull()
    // With the sheet gone there is nothing left to close on category, so the press is passed on.
    expect(host.backPress()).toBe(false)
  })
})

describe('the back press', () => {
  it('asks the orders tab only while it shows, and leaves the press to the App root when it says no', async () => {
    await openHome({ tab: 'orders' })
    const answers = [true, false]
    const handler = vi.fn(() => answers.shift() ?? false)
    setOrdersTabBackHandler(handler)
    expect(host.backPress()).toBe(true)
    expect(host.backPress()).toBe(false)
    await switchMainTab('me')
    expect(host.backPress()).toBe(false)
    // Two calls for three presses: on the me tab the handler isn't asked, and the false there
    // comes from the host.
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('closes the sheet of the current tab before asking the orders tab', async () => {
    await openHome({ tab: 'orders' })
    const handler = vi.fn(() => true)
    setOrdersTabBackHandler(handler)
    openPurchaseSheet(product([sku(11)]))
    expect(host.backPress()).toBe(true)
    // The handler would have said true as well, so the return value alone doesn't show who took
    // the press.
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('the category target', () => {
  it('is handed to the category tab from home and forgotten on leaving it or a new session', async () => {
    await openHome()
    host.openCategoryFromHome(15)
    expect(host.state.categoryTarget).toBe(15)
    expect(currentMainTab.value).toBe(1)
    host.tapMainTab(0)
    // The target is dropped as soon as the tab changes, while the strip is still sliding.
    expect(host.state.categoryTarget).toBe(-1)
    host.openCategoryFromHome(15)
    signedInAs(3)
    // There is no settle before this check, so the target has to go in the same step as the
    // session change.
    expect(host.state.categoryTarget).toBe(-1)
    // Only from the home tab while shown.
    host.openCategoryFromHome(16)
    // The category tab is current since the second call, so the request for 16 is refused.
    expect(host.state.categoryTarget).toBe(-1)
    host.hide()
    await switchMainTab('home')
    host.openCategoryFromHome(17)
    // Here home is the current tab again, and the page being hidden is the reason for the refusal.
    expect(host.state.categoryTarget).toBe(-1)
  })
})

describe('the top inset', () => {
  it('is read at once and 240 ms later on show, and kept once read', async () => {
    insetAnswers = [new Error('no'), 28]
    await openHome()
    expect(host.state.nativeTopInset).toBe(-1)
    // Until a read succeeds the state holds -1, but the style uses 0px, so the negative number
    // doesn't reach the layout.
    expect(host.statusBarStyle.value.height).toBe('0px')
    await vi.advanceTimersByTimeAsync(240)
    expect(host.state.nativeTopInset).toBe(28)
    expect(host.statusBarStyle.value.height).toBe('28px')
    // One -1 for each of the two reads that follow; neither may replace the 28 already known.
    insetAnswers = [-1, -1]
    host.readTopInset()
    await vi.advanceTimersByTimeAsync(240)
    expect(host.state.nativeTopInset).toBe(28)
  })

  it('drops an answer that arrives after the page hid or the app went to the background', async () => {
    let answer: (inset: number) => void = () => {}
    // The reads stay open until the test answers, and answer belongs to the latest one.
    fake.plugins.readAndroidTopInset = () => new Promise<number>((resolve) => (answer = resolve))
    await openHome()
    host.hide()
    answer(30)
    // 500 ms also covers the second read due at 240 ms, so a late timer would be noticed too.
    await vi.advanceTimersByTimeAsync(500)
    expect(host.state.nativeTopInset).toBe(-1)

    host.show()
    fake.events.emit('app-went-background')
    answer(31)
    await vi.advanceTimersByTimeAsync(500)
    expect(host.state.nativeTopInset).toBe(-1)
    fake.events.emit('app-returned-foreground')
    // Coming back to the foreground has started a new read; the previous promise was already
    // resolved with 31 and couldn't deliver 32.
    answer(32)
    await settle()
    expect(host.state.nativeTopInset).toBe(32)
  })

  it('paints the status-bar area in the home colour on the home tab and the surface colour elsewhere', async () => {
    await openHome()
    expect(host.statusBarStyle.value.backgroundColor).toBe('#f4f6f3')
    await switchMainTab('me')
    expect(host.statusBarStyle.value.backgroundColor).toBe('#ffffff')
  })
})

describe('the badges on show', () => {
  it('refreshes the cart count and the order counts on every show', async () => {
    signedInAs(7, 5)
    resetOrderCounts()
    await settle()
    await openHome()
    expect(host.ordersTotal.value).toBe(1)
    // The new answer can appear only if the second show really asks again.
    answerByRoute(fake, { 'GET /customer/order-counts': () => ok({ pending_payment: 120 }) })
    host.hide()
    host.show()
    await settle()
    expect(host.ordersTotal.value).toBe(120)
    expect(sentTo(fake, '/customer/order-counts').length).toBeGreaterThanOrEqual(2)
    expect(SessionStore.cartCount).toBe(0)
    chooseWarehouse(6)
    // The total drops to 0 as soon as the warehouse changes, before any new answer, so the old
    // count isn't shown for the new choice.
    expect(host.ordersTotal.value).toBe(0)
  })
})
