/*
 * Checks the window API: the cached layout, the measuring of elements, and the callbacks for drawn
 * elements and for the next paint. The window's size properties are replaced by getters over
 * shared variables, so a test sets a size, dispatches an event and sees whether the layout was
 * read again. Element rectangles and offsets are set by hand, and observers and frames are stubbed
 * where a test has to decide when they fire. Tests of the late loading of the measuring import a
 * fresh copy of the module, since that state belongs to the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebWindow } from './window'

// The window as the browser reports it, with every read of its layout counted.
let size = { width: 390, height: 844 }
/**
 * Counted in the innerWidth getter alone, so one reading of the layout counts as one even though
 * the height is read too.
 */
let layoutReads = 0
let viewport: EventTarget
/**
 * Taken before the first test replaces them. A property the window object does not hold itself has
 * no descriptor here; restoring it means deleting the replacement, so that an inherited one shows
 * through again.
 */
const saved = ['innerWidth', 'innerHeight', 'visualViewport'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(window, name)] as const,
)

beforeEach(() => {
  size = { width: 390, height: 844 }
  layoutReads = 0
  viewport = new EventTarget()
  Object.defineProperty(window, 'innerWidth', {
    configurable: true,
    get: () => {
      layoutReads++
      return size.width
    },
  })
  Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => size.height })
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
})
afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(window, name, descriptor)
    else Reflect.deleteProperty(window, name)
  }
})

describe('the window layout', () => {
  it('is read once, when the platform starts, however often pages ask', () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    const api = createWebWindow()
    // The one reading happens at creation, before a page has asked for anything.
    expect(layoutReads).toBe(1)
    const asked = [api.info(), api.info(), api.info()]
    expect(layoutReads).toBe(1)
    expect(styles).toHaveBeenCalledTimes(1)
    expect(asked[2]).toEqual({
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    })
  })

  it('hands out copies: a caller changing its answer changes no one else', () => {
    const api = createWebWindow()
    const first = api.info()
    first.windowWidth = 1
    // The nested insets are changed as well: a shallow copy would protect windowWidth but let this
    // 99 through to the next caller.
    first.safeAreaInsets!.top = 99
    expect(api.info()).toMatchObject({ windowWidth: 390, safeAreaInsets: { top: 0 } })
  })

  it.each<[string, () => void]>([
    ['the window resizes', () => window.dispatchEvent(new Event('resize'))],
    ['the phone turns', () => window.dispatchEvent(new Event('orientationchange'))],
    ['the visual viewport resizes (the keyboard opens)', () => viewport.dispatchEvent(new Event('resize'))],
  ])('is read afresh, once, after %s', (_, resize) => {
    const api = createWebWindow()
    api.info()
    size = { width: 414, height: 560 }
    resize()
    // The event only marks the reading as out of date and does not measure by itself. The first
    // info() after it reads again, the second reuses that, which makes 2 in all.
    expect(layoutReads).toBe(1)
    expect(api.info()).toMatchObject({ windowWidth: 414, windowHeight: 560 })
    expect(api.info()).toMatchObject({ windowWidth: 414, windowHeight: 560 })
    expect(layoutReads).toBe(2)
  })

  it('gives the new size to resize listeners that were there before it', () => {
    const seen: number[] = []
    let api: ReturnType<typeof createWebWindow> | null = null
    const listener = () => seen.push(api!.info().windowWidth)
    // Added before the api exists, so in plain order of registration this listener would run first
    // and still get the old 390. The old reading has to be dropped before it is called.
    window.addEventListener('resize', listener)
    api = createWebWindow()
    size = { width: 414, height: 800 }
    window.dispatchEvent(new Event('resize'))
    window.removeEventListener('resize', listener)
    expect(seen).toEqual([414])
  })

  // The reported width follows the window up to 480 px and stops there: 1280 gives 480, while 390
  // stays 390. The height is passed on unchanged.
  it.each<[number, number]>([
    [390, 390],
    [480, 480],
    [1280, 480],
  ])('on a window %s px wide reports the app\'s column, %s px, as the window', (width, reported) => {
    size = { width, height: 800 }
    expect(createWebWindow().info()).toMatchObject({ windowWidth: reported, windowHeight: 800 })
  })
})

describe('measuring an element of the current page', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function placed(element: Element, rect: { left: number; top: number; width: number; height: number }): void {
    // The numbers are window coordinates, as the browser gives them; the API has to take off the
    // position of the column itself.
    element.getBoundingClientRect = () => DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height })
  }

  it('measures from the corner of the app\'s column, in the page on top', async () => {
    document.body.innerHTML = `
      <div class="web-shell">
        <section class="page-frame" data-top="false"><div class="goods"></div></section>
        <section class="page-frame" data-top="true"><div class="goods"></div></section>
      </div>`
    placed(document.querySelector('.web-shell')!, { left: 400, top: 0, width: 480, height: 800 })
    placed(document.querySelectorAll('.goods')[0]!, { left: 0, top: 0, width: 1, height: 1 })
    placed(document.querySelectorAll('.goods')[1]!, { left: 412, top: 96, width: 456, height: 120 })
    const api = createWebWindow()
    // The column starts at 400, so an element at 412 is reported at 12. The 1 by 1 rectangle in
    // the lower page would show at once if the wrong page were searched.
    expect(await api.measure('.goods')).toEqual({ left: 12, top: 96, width: 456, height: 120 })
    expect(await api.measure('.missing')).toBeNull()
  })

  it('measures a batch in the order given, by id in the page on top even when a page below has the same id', async () => {
    document.body.innerHTML = `
      <div class="web-shell">
        <section class="page-frame" data-top="false"><div id="card-1"></div><div id="card-2"></div></section>
        <section class="page-frame" data-top="true"><div id="card-2"></div><div id="card-1"></div><p class="note"></p></section>
      </div>`
    placed(document.querySelector('.web-shell')!, { left: 400, top: 0, width: 480, height: 800 })
    // Follows document order, and the page on top has its cards the other way round, so card-2
    // comes before card-1 there.
    const [below1, below2, top2, top1] = [...document.querySelectorAll('[id^="card-"]')]
    placed(below1!, { left: 0, top: 0, width: 1, height: 1 })
    placed(below2!, { left: 0, top: 0, width: 1, height: 1 })
    placed(top2!, { left: 400, top: 300, width: 200, height: 90 })
    placed(top1!, { left: 400, top: 200, width: 200, height: 80 })
    placed(document.querySelector('.note')!, { left: 410, top: 500, width: 100, height: 20 })
    const api = createWebWindow()
    // The answers follow the order of the selectors, not of the document, and a missing element
    // keeps its place as null, so callers can match them by index.
    expect(await api.measureMany(['#card-1', '#missing', '#card-2', '.note'])).toEqual([
      { left: 0, top: 200, width: 200, height: 80 },
      null,
      { left: 0, top: 300, width: 200, height: 90 },
      { left: 10, top: 500, width: 100, height: 20 },
    ])
    expect(await api.measureMany([])).toEqual([])
  })

  /** Lays a child out `top` px down its offset parent. */
  function offset(element: Element, top: number, parent: Element | null, border = 0): void {
    // Defined on the element itself, over the inherited layout properties. clientTop is the width
    // of the top border, which offsetTop of a positioned parent's children does not include.
    Object.defineProperty(element, 'offsetTop', { configurable: true, get: () => top })
    Object.defineProperty(element, 'offsetParent', { configurable: true, get: () => parent })
    Object.defineProperty(element, 'clientTop', { configurable: true, get: () => border })
  }

  it('gives an element\'s rectangle and where its children are laid out in it, whichever ancestor their offsets count from', async () => {
    document.body.innerHTML = `
      <div class="web-shell">
        <section class="page-frame" data-top="true">
          <div class="scroller">
            <div id="plain"><div id="card-1"></div><div id="card-2"></div></div>
            <div id="positioned"><div id="card-3"></div><svg></svg><div></div></div>
          </div>
        </section>
      </div>`
    placed(document.querySelector('.web-shell')!, { left: 400, top: 0, width: 480, height: 800 })
    const scroller = document.querySelector('.scroller')!
    const plain = document.querySelector('#plain')!
    const positioned = document.querySelector('#positioned')!
    placed(plain, { left: 400, top: -300, width: 480, height: 520 })
    placed(positioned, { left: 400, top: 220, width: 480, height: 260 })
    // Not positioned: the part and its cards count from the scroller.
    offset(plain, 1200, scroller)
    offset(document.querySelector('#card-1')!, 1200, scroller)
    offset(document.querySelector('#card-2')!, 1460, scroller)
    // Positioned, with a 1 px border: its cards count from inside its border.
    offset(positioned, 1720, scroller, 1)
    offset(document.querySelector('#card-3')!, 0, positioned)
    offset(positioned.lastElementChild!, 130, positioned)

    const api = createWebWindow()
    // The children of #plain share its offset parent, so its own offset is taken off: 1460 - 1200
    // = 260. Those of #positioned count from inside its border, so the border is added: 0 + 1 = 1
    // and 130 + 1 = 131. The svg is left out, having no offsetTop, and a child without an id is
    // listed with an empty one.
    expect(await api.placesWithin(['#plain', '#missing', '#positioned'])).toEqual([
      { rect: { left: 0, top: -300, width: 480, height: 520 }, children: [{ id: 'card-1', top: 0 }, { id: 'card-2', top: 260 }] },
      null,
      { rect: { left: 0, top: 220, width: 480, height: 260 }, children: [{ id: 'card-3', top: 1 }, { id: '', top: 131 }] },
    ])
  })
})

describe('measuring that loads after the first paint', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  /** The window module as a fresh start has it: nothing measured yet, so the measuring is not loaded. */
  async function freshWindow() {
    // Without the reset the import would return the copy already in use above, where earlier tests
    // may have loaded the measuring.
    vi.resetModules()
    const module = await import('./window')
    return { api: module.createWebWindow(), loadMeasuring: module.loadMeasuring }
  }

  /** A ResizeObserver that reports an element's size when the test says. */
  function watchSizes() {
    const observed: Element[] = []
    let report: (element: Element, height: number) => void = () => {}
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: { target: Element; contentRect: { height: number } }[]) => void) {
          // Each new observer takes over report, so sizes go to the callback of the latest one.
          report = (target, height) => callback([{ target, contentRect: { height } }])
        }
        observe(element: Element) {
          observed.push(element)
        }
        unobserve(element: Element) {
          observed.splice(observed.indexOf(element), 1)
        }
      },
    )
    // The wrapper looks report up when it is called. Returning the variable itself would hand out
    // the empty function it holds until an observer is constructed.
    return { observed, report: (element: Element, height: number) => report(element, height) }
  }

  it('waits to be drawn once it has loaded when asked sooner, unless stopped by then', async () => {
    const sizes = watchSizes()
    const { api, loadMeasuring } = await freshWindow()
    const part = document.createElement('section')
    const gone = document.createElement('section')
    const drawn = vi.fn()
    const goneDrawn = vi.fn()
    api.whenDrawn(part, drawn)
    // The second pair of brackets calls the returned stop function at once, before the measuring
    // has loaded.
    api.whenDrawn(gone, goneDrawn)()
    await loadMeasuring()
    // Loading takes up the waiting elements, and the stopped one is not among them.
    expect(sizes.observed).toEqual([part])

    sizes.report(part, 120)
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1))
    // An element is watched only until its first reported size, so a later change of size does not
    // call back again.
    expect(sizes.observed).toEqual([])
    expect(goneDrawn).not.toHaveBeenCalled()
  })

  it('calls back every element laid out in one frame from one frame callback, in order, leaving out a stopped one', async () => {
    const sizes = watchSizes()
    const frames: FrameRequestCallback[] = []
    // push returns the new length, which serves as the request id: 1 for the first frame, 2 for
    // the second.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const { api, loadMeasuring } = await freshWindow()
    await loadMeasuring()
    const parts = [0, 1, 2].map(() => document.createElement('section'))
    const log: string[] = []
    const stops = parts.map((part, at) => api.whenDrawn(part, () => log.push(`drawn ${at}`)))
    for (const part of parts) sizes.report(part, 120)
    // Stopped after its size was reported but before the frame runs: even then its callback must
    // be left out.
    stops[1]!()
    expect(frames).toHaveLength(1)
    expect(log).toEqual([])
    frames[0]!(0)
    expect(log).toEqual(['drawn 0', 'drawn 2'])

    // A later layout has a frame of its own.
    const later = document.createElement('section')
    api.whenDrawn(later, () => log.push('drawn later'))
    sizes.report(later, 80)
    // The first frame has already run, so this layout cannot join it and asks for a second.
    expect(frames).toHaveLength(2)
    frames[1]!(0)
    expect(log).toEqual(['drawn 0', 'drawn 2', 'drawn later'])
  })

  it('measures a page changed right after the call as it was at the call, once loaded', async () => {
    document.body.innerHTML = '<div class="web-shell"><section class="page-frame" data-top="true"><div id="goods"></div></section></div>'
    const goods = document.querySelector('#goods')!
    let top = 96
    goods.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height: 120 })
    const { api, loadMeasuring } = await freshWindow()
    expect(await api.measure('#goods')).toEqual({ left: 0, top: 96, width: 390, height: 120 })
    await loadMeasuring()
    // With the measuring loaded, the rectangle is read during the call itself. Reading it later,
    // after the next line has moved the element, would give 300 in place of 96.
    const measured = api.measureMany(['#goods'])
    top = 300
    expect(await measured).toEqual([{ left: 0, top: 96, width: 390, height: 120 }])
  })
})

describe('after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('goes on in a task after the next frame, never twice, not at all once stopped, and without frames after 200 ms', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    // Ids are positions counted from 1. A cancelled frame is replaced by an empty function, not
    // removed, so the ids of the others still fit.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}))
    const api = createWebWindow()
    const log: string[] = []
    api.afterPaint(() => log.push('painted'))
    api.afterPaint(() => log.push('stopped'))()
    // Neither callback may run during the call that registers it.
    expect(log).toEqual([])

    // The frame's callbacks post a message: the work comes in the task after the frame, not in it.
    for (const frame of frames) frame(0)
    expect(log).toEqual([])
    await vi.waitFor(() => expect(log).toEqual(['painted']))
    // Goes past the 200 ms after which the work would start without a frame: having run once, it
    // must not run again.
    await vi.advanceTimersByTimeAsync(300)
    expect(log).toEqual(['painted'])

    // A hidden page draws no frame: it goes on after a short while.
    api.afterPaint(() => log.push('hidden'))
    // No frame is run for this request, so only the time limit can start the work: nothing at 199
    // ms, and the callback at 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(log).toEqual(['painted'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['painted', 'hidden'])
  })
})
