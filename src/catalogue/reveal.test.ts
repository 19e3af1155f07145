/*
 * Checks how the reveal controller turns measured entry tops and a scroll position into phases and
 * styles. A hand-written layout answers from module variables, so a test sets the entry tops,
 * calls measure, then scrolls and advances fake timers by 16 ms before it looks at phases or
 * styles. The setup before each test puts those variables back, so no test inherits another's
 * geometry. The last group leaves the controller out and exercises the window-backed layout
 * against a fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { RequestScope } from '../api'
import type { ElementRect } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { enhancedRevealLook, standardRevealLook } from '../components/reveal-look/reveal-look'
import { resetAppState, signedInAs } from '../testing'
import { RevealMotion, revealSyncMs, windowRevealLayout, type RevealAnchor, type RevealLayout } from '.'

let fake: FakePlatform
let page: RequestScope
/** Where the fake layout finds the viewport and the entries, in viewport coordinates. */
let viewportRect: ElementRect | null
/**
 * Tops are relative to the screen, not the list, so tests write them as 50 plus the offset inside
 * the viewport. At position 0 that offset is also the content top the controller stores.
 */
let anchorTops: number[]
let anchorIds: string[]
/** Where the fake layout finds the start of the scrolled content; null: it has no mark for it. */
let contentTop: number | null
/**
 * Counts the calls for entry rectangles, which lets a test prove that scrolling alone does not
 * measure.
 */
let measured: number
/**
 * Runs inside the entry measurement, after the viewport has answered and before the entries are
 * returned. A test uses it to interrupt or move the list in mid-flight.
 */
let beforeAnswer: () => void

const rect = (top: number, height = 100): ElementRect => ({ top, left: 0, width: 375, height })
const layout: RevealLayout = {
  viewport: () => Promise.resolve(viewportRect),
  anchors: () => {
    measured += 1
    beforeAnswer()
    // The tops are read after the hook has run, so a hook that replaces them changes this very
    // answer. An entry without an id gets '', which is enough when keys are list indices.
    return Promise.resolve({ anchors: anchorTops.map((top, at): RevealAnchor => ({ id: anchorIds[at] ?? '', top })), contentTop })
  },
}
/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 16 ms synchronisation.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const phases = (motion: RevealMotion) => [...motion.phases.value]

/**
 * With the default empty prefix an entry's key is its index in the list, so style(0) means the
 * first entry. With a prefix, the key is the number in the element id.
 */
function motion(enhanced = true, keyPrefix = ''): RevealMotion {
  return new RevealMotion(page, '.viewport', 'goods', keyPrefix, enhanced ? enhancedRevealLook : standardRevealLook, layout)
}

beforeEach(() => {
  // The fake clock has to be in place before a test scrolls, because the controller schedules its
  // synchronisation with setTimeout.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  page = new RequestScope()
  page.begin()
  // The viewport starts 50 px down the screen and is 600 px high.
  viewportRect = rect(50, 600)
  anchorTops = []
  anchorIds = []
  contentTop = null
  measured = 0
  beforeAnswer = () => {}
})

afterEach(() => {
  vi.useRealTimers()
})

describe('styles', () => {
  it('shows every entry in place before the first measurement and right after a reset', async () => {
    const reveal = motion()
    expect(reveal.style(0)).toEqual({
      transform: 'translateY(0px)',
      opacity: 1,
      transitionProperty: 'transform, opacity',
      transitionDuration: '460ms',
      transitionTimingFunction: 'ease-out',
    })
    // Content top 537 is one pixel past the enhanced line of 536, so the entry waits 40 px below
    // its place.
    anchorTops = [50 + 537]
    await reveal.measure(0)
    expect(reveal.style(0).transform).toBe('translateY(40px)')
    reveal.reset()
    expect(reveal.style(0)).toMatchObject({ transform: 'translateY(0px)', opacity: 1 })
  })

  // The rows pin the seen line from both sides. It is position plus height minus the look's
  // margin, so 0 + 600 - 64 = 536 for the enhanced look and 600 - 24 = 576 for the standard one. A
  // top equal to the line counts as seen.
  it.each([
    [true, 536, 'translateY(0px)', 1],
    [true, 537, 'translateY(40px)', 0.56],
    [false, 576, 'translateY(0px)', 1],
    [false, 577, 'translateY(24px)', 0.72],
  ])('enhanced %s: an entry whose top is %i px at position 0 of a 600 px viewport shows %s at %f', async (enhanced, top, transform, opacity) => {
    const reveal = motion(enhanced)
    anchorTops = [50 + top]
    await reveal.measure(0)
    expect(reveal.style(0)).toMatchObject({ transform, opacity, transitionDuration: enhanced ? '460ms' : '380ms' })
  })

  it('at position 300 a seen entry 9 px above it has scrolled past, one 8 px above has not, and one never seen stays below', async () => {
    const reveal = motion()
    // Content tops 291, 292 and 2000, measured at the top of the list.
    anchorTops = [50 + 291, 50 + 292, 50 + 2000]
    await reveal.measure(0)
    // The scrolled-past line is 300 - 8 = 292 and the comparison is strict, so 291 gives phase 2
    // and 292 stays at phase 1. The seen line is 836, so 2000 remains at phase 0.
    reveal.scroll(300)
    await vi.advanceTimersByTimeAsync(16)
    expect(phases(reveal)).toEqual([2, 1, 0])
    expect(reveal.style(0)).toMatchObject({ transform: 'translateY(-12px)', opacity: 0.84 })
    // Nothing was measured here, so key 5 has no stored style and falls back to phase 1.
    expect(motion(false).style(5)).toMatchObject({ transform: 'translateY(0px)' })
  })

  it('entries of one phase share a style that no caller can change for the others', async () => {
    const reveal = motion()
    anchorTops = [50 + 10, 50 + 20, 50 + 2000, 50 + 2100]
    await reveal.measure(0)
    expect(phases(reveal)).toEqual([1, 1, 0, 0])
    // Identity matters, not just equality. Both entries lie beyond 1200, two viewport heights
    // down, so they share the waiting style without a slide.
    expect(reveal.style(2)).toBe(reveal.style(3))
    expect(() => Object.assign(reveal.style(2), { opacity: 1 })).toThrow(TypeError)
    expect(reveal.style(3)).toMatchObject({ transform: 'translateY(40px)', opacity: 0.56 })
    expect(reveal.style(0)).toMatchObject({ transform: 'translateY(0px)', opacity: 1 })
  })
})

describe('following the scroll', () => {
  it('synchronises once per 16 ms with the latest position, without measuring, and never hides what was seen', async () => {
    const reveal = motion()
    anchorTops = [50 + 100, 50 + 1000]
    await reveal.measure(0)
    expect(phases(reveal)).toEqual([1, 0])
    reveal.scroll(100)
    // The first call armed the timer, so this one just replaces the position. At 500 the seen line
    // is 1036, which takes in the entry at 1000, while 100 lies above 492 and is scrolled past.
    reveal.scroll(500)
    await vi.advanceTimersByTimeAsync(15)
    expect(phases(reveal)).toEqual([1, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(phases(reveal)).toEqual([2, 1])
    // Back at 0 the entry at 1000 is below the line of 536 again, but its key is already in the
    // seen set, so it stays at phase 1.
    reveal.scroll(0)
    await vi.advanceTimersByTimeAsync(16)
    expect(phases(reveal)).toEqual([1, 1])
    expect(measured).toBe(1)
  })

  it('leaves the phase list untouched when nothing changed', async () => {
    const reveal = motion()
    anchorTops = [50 + 100]
    await reveal.measure(0)
    const before = reveal.phases.value
    reveal.scroll(10)
    await vi.advanceTimersByTimeAsync(16)
    // The same array object must remain, since assigning an equal new one would still trigger
    // whatever watches the ref.
    expect(reveal.phases.value).toBe(before)
  })

  it('redraws only the entries whose phase changed, and follows a key to its new place after a measurement', async () => {
    const reveal = motion(true, 'category-motion-')
    anchorIds = ['category-motion-1', 'category-motion-2', 'category-motion-3']
    anchorTops = [50 + 100, 50 + 400, 50 + 1200]
    await reveal.measure(0)
    // Counts how often each key's computed is evaluated, which shows whether one entry's change
    // redraws the others.
    const runs = { 1: 0, 2: 0, 3: 0 }
    const looks = ([1, 2, 3] as const).map((key) =>
      computed(() => {
        runs[key] += 1
        return reveal.style(key).transform
      }),
    )
    expect(looks.map((look) => look.value)).toEqual(['translateY(0px)', 'translateY(0px)', 'translateY(40px)'])

    // 200 px down, only the first entry changes: scrolled past.
    reveal.scroll(200)
    await vi.advanceTimersByTimeAsync(16)
    expect(looks.map((look) => look.value)).toEqual(['translateY(-12px)', 'translateY(0px)', 'translateY(40px)'])
    expect(runs).toEqual({ 1: 2, 2: 1, 3: 1 })

    // The list changed: 3 now stands first and 1 is gone.
    anchorIds = ['category-motion-3', 'category-motion-2']
    // Measured at position 200, the content starts at 50 - 200 = -150 on the screen. The tops -50
    // and 350 therefore become 100 and 500, so key 3 is past the line of 192 and key 2 is in
    // place.
    anchorTops = [50 - 100, 50 + 300]
    await reveal.measure(200)
    expect(looks.map((look) => look.value)).toEqual(['translateY(0px)', 'translateY(0px)', 'translateY(-12px)'])
  })

  it('slides a change near the screen and makes one far from it at once, deciding again at each change', async () => {
    const reveal = motion()
    // Content tops; the viewport is 600 px high, so "near" reaches a screen above and below it.
    anchorTops = [50 + 100, 50 + 1000, 50 + 3000]
    await reveal.measure(0)
    const durations = () => [0, 1, 2].map((key) => reveal.style(key).transitionDuration)
    const transforms = () => [0, 1, 2].map((key) => reveal.style(key).transform)
    expect(transforms()).toEqual(['translateY(0px)', 'translateY(40px)', 'translateY(40px)'])
    expect(durations()).toEqual(['460ms', '460ms', '0ms'])

    // A jump down the list: the two it flew past change where nobody sees them, the third slides in.
    reveal.scroll(2600)
    // At 2600 the near range runs from 2000 to 3800. The entries at 100 and 1000 fall outside it
    // and change with 0 ms, while 3000 falls inside and slides.
    await vi.advanceTimersByTimeAsync(16)
    expect(phases(reveal)).toEqual([2, 2, 1])
    expect(durations()).toEqual(['0ms', '0ms', '460ms'])

    // Back at the top the first two slide back into place on screen; the third did not change.
    reveal.scroll(0)
    await vi.advanceTimersByTimeAsync(16)
    expect(phases(reveal)).toEqual([1, 1, 1])
    expect(durations()).toEqual(['460ms', '460ms', '460ms'])

    reveal.scroll(2600)
    await vi.advanceTimersByTimeAsync(16)
    // The first entry holds a 0 ms style at this point. Reset drops the stored styles, so the
    // ordinary phase 1 style with its 460 ms comes back.
    reveal.reset()
    expect(reveal.style(0)).toMatchObject({ transform: 'translateY(0px)', transitionDuration: '460ms' })
  })

  it('does nothing while the page is not visible', async () => {
    const reveal = motion()
    anchorTops = [50 + 1000]
    await reveal.measure(0)
    page.stop()
    // At 900 the entry would count as seen, so a phase still at 0 shows that no synchronisation
    // took place.
    reveal.scroll(900)
    await vi.advanceTimersByTimeAsync(16)
    expect(phases(reveal)).toEqual([0])
  })
})

describe('measuring', () => {
  it('measures again with the new position when the list scrolled meanwhile', async () => {
    const reveal = motion()
    anchorTops = [50 + 100, 50 + 700]
    beforeAnswer = () => {
      // Set directly rather than through scroll, so no timer is armed and the second measurement
      // comes from the position check alone.
      if (measured === 1) reveal.position = 200
      // Measured again at 200: the entries now lie 200 px higher on the screen.
      anchorTops = [50 - 100, 50 + 500]
    }
    await reveal.measure(0)
    // The repeated measurement is started without being awaited, so the first promise resolves
    // before it has finished.
    await settle()
    expect(measured).toBe(2)
    expect(reveal.positions.map((entry) => entry.top)).toEqual([100, 700])
    // At 200 the first entry lies more than 8 px above the scroll position.
    expect(phases(reveal)).toEqual([2, 1])
  })

  it('places the entries against the start of the content when the layout reads it, whatever position was noted', async () => {
    const reveal = motion()
    // The list has already scrolled to 900, but the last scroll event still said 0.
    contentTop = 50 - 900
    anchorTops = [50 - 800, 50 + 300]
    await reveal.measure(0)
    // The noted position stayed at 0 throughout, so there is no reason to repeat. Placing goes by
    // the content mark at -850: -750 + 850 = 100 and 350 + 850 = 1200.
    expect(measured).toBe(1)
    expect(reveal.positions.map((entry) => entry.top)).toEqual([100, 1200])
    // Once the scroll event comes, the first entry lies above the scroll position and the second is on screen.
    reveal.scroll(900)
    await vi.advanceTimersByTimeAsync(revealSyncMs)
    expect(phases(reveal)).toEqual([2, 1])
  })

  it.each([
    ['after stop', () => motion_.stop()],
    ['after the page hid', () => page.stop()],
    ['after a session change', () => signedInAs(3)],
  ])('ignores a measurement that finishes %s', async (_, interrupt) => {
    motion_ = motion()
    anchorTops = [50 + 1000]
    // The interruption lands between the two layout answers, so it is the check after the second
    // one that must discard the result.
    beforeAnswer = interrupt
    await motion_.measure(0)
    expect(phases(motion_)).toEqual([])
    // The height is assigned after that check, so 0 shows the measurement was dropped before it
    // touched any state.
    expect(motion_.height).toBe(0)
  })

  it('keys entries by the number after the prefix in their element id', async () => {
    const reveal = motion(true, 'category-motion-')
    anchorTops = [50 + 100, 50 + 900, 50 + 200]
    anchorIds = ['category-motion-12', 'category-motion-37', 'other-5']
    await reveal.measure(0)
    expect(reveal.style(37)).toMatchObject({ transform: 'translateY(40px)' })
    expect(reveal.style(12)).toMatchObject({ transform: 'translateY(0px)' })
    // An id without the prefix yields no key, so the entry is left out instead of being filed
    // under its trailing number.
    expect(reveal.indices.has(5)).toBe(false)
  })
})

describe('windowRevealLayout', () => {
  it('measures the named entries and the start of the content in one batch, and never puts an id that is no plain id into a selector', async () => {
    const batches: string[][] = []
    Object.assign(fake.window, {
      measureMany: (selectors: string[]) => {
        batches.push(selectors)
        // One selector finds nothing, which checks that a missing entry is skipped without
        // shifting the ids of those after it.
        return Promise.resolve(selectors.map((selector) => (selector === '#category-motion-9' ? null : rect(selector === '#list-start' ? -700 : 10))))
      },
    })
    const ids = ['category-motion-4', 'bad id"]', 'category-motion-9', 'category-motion-6']
    const found = await windowRevealLayout(() => ids, '#list-start').anchors('cards')
    // The mark comes last, because its rectangle is looked up at the index just past the filtered
    // ids.
    expect(batches).toEqual([['#category-motion-4', '#category-motion-9', '#category-motion-6', '#list-start']])
    expect(found).toEqual({
      anchors: [
        { id: 'category-motion-4', top: 10 },
        { id: 'category-motion-6', top: 10 },
      ],
      contentTop: -700,
    })
  })
})

/**
 * Declared at module level because the table of interruptions is built before its test creates the
 * controller. The arrow there reads this variable when it is called, by which time it is assigned.
 */
let motion_: RevealMotion
