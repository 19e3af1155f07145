// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyCategoryScript, referenceJumpScript, referencePage, revealMotionScript, type CategoryCopy } from './category-reference'

// The copies' scripts run here on a page without layout: each element's rectangle is given, placed in
// the scrolled content at its offset, so the scripts see what a browser would tell them.
const viewTop = 100
/**
 * With a top of 100 rather than 0, a script that forgot to subtract the box's own top would miss
 * the expected positions by 100 px.
 */
const viewHeight = 600

/**
 * Offsets in `cardTops` count from the top of the whole content, not from the card's group, and
 * `cardTops` needs one array per group. Ids follow the index: the second group is 902, its button
 * child-902 and its first card 6100.
 */
function layOut(cardTops: number[][], groupTops: number[]) {
  document.body.innerHTML = `
    <nav>${groupTops.map((_, at) => `<button class="side-item" id="child-${901 + at}"></button>`).join('')}</nav>
    <div class="category-current-category"></div>
    <div data-testid="category-results"><div class="category-product-content">${groupTops
      .map(
        (_, group) =>
          `<div class="category-group" id="category-group-${901 + group}">${cardTops[group]!
            .map((_, at) => `<div class="category-card" id="category-motion-${6000 + group * 100 + at}"></div>`)
            .join('')}</div>`,
      )
      .join('')}</div></div>`
  const box = document.querySelector<HTMLElement>('[data-testid="category-results"]')!
  let scrollTop = 0
  // Clamped as a browser does it: 5000 of content less 600 in view leaves 4400 as the furthest
  // position. Setting it fires no scroll event.
  Object.defineProperty(box, 'scrollTop', { get: () => scrollTop, set: (value: number) => (scrollTop = Math.max(0, Math.min(4400, value))) })
  Object.defineProperty(box, 'scrollHeight', { value: 5000 })
  Object.defineProperty(box, 'clientHeight', { value: viewHeight })
  const rect = (top: number, height = 0) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) })
  // The top is a function, so each reading uses the current `scrollTop`: a card at 700 reads 800
  // at rest and 500 once scrolled by 300.
  const place = (element: Element, top: () => number, height = 0) => (element.getBoundingClientRect = () => rect(top(), height) as DOMRect)
  place(box, () => viewTop, viewHeight)
  place(box.querySelector('.category-product-content')!, () => viewTop - scrollTop)
  // The heading line does not move with the scroll and shares the box's top, so the two cancel out
  // in the jump's sum.
  place(document.querySelector('.category-current-category')!, () => viewTop, 22)
  document.querySelectorAll('.category-group').forEach((group, at) => place(group, () => viewTop + groupTops[at]! - scrollTop))
  const cards = [...document.querySelectorAll<HTMLElement>('.category-card')]
  cards.forEach((card, at) => place(card, () => viewTop + cardTops.flat()[at]! - scrollTop))
  const scrollTo = (position: number) => {
    // Position first, event second: the reveal script's listener reads `scrollTop` while the event
    // is being dispatched.
    box.scrollTop = position
    box.dispatchEvent(new Event('scroll'))
  }
  return { box, cards, scrollTo }
}

const run = (script: string) => new Function(script)()
/**
 * Unseen reads 'translateY(40px) 0.56', in place 'translateY(0px) 1' and past 'translateY(-12px)
 * 0.84'.
 */
const phaseOf = (card: HTMLElement) => `${card.style.transform} ${card.style.opacity}`

beforeEach(() => {
  // The jump works out its progress from `performance.now()` but steps by `setTimeout`, so both
  // have to run on the same fake clock. Promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the reveal copy', () => {
  it('shows every card in place before it has measured, with the transition', () => {
    const { cards } = layOut([[0, 700]], [0])
    run(revealMotionScript)
    // No time has passed, so the measuring frame has not run. Once it had, the card at 700 would
    // count as unseen.
    expect(cards.map(phaseOf)).toEqual(['translateY(0px) 1', 'translateY(0px) 1'])
    expect(cards[0]!.style.transitionDuration).toBe('460ms')
    expect(cards[0]!.style.transitionProperty).toBe('transform, opacity')
  })

  it('sees a card once its top comes within the viewport less 64 px', () => {
    // The limit is 0 + 600 - 64 = 536 and is inclusive, so 537 is the first offset left unseen.
    const { cards } = layOut([[0, 536, 537]], [0])
    run(revealMotionScript)
    vi.advanceTimersByTime(16)
    expect(cards.map(phaseOf)).toEqual(['translateY(0px) 1', 'translateY(0px) 1', 'translateY(40px) 0.56'])
  })

  it('moves a seen card past once its top lies more than 8 px above the scroll position, and never hides it again', () => {
    // At position 300 the past limit is 300 - 8 = 292, compared strictly: 291 is past and 292 is
    // not. The card at 2000 stays beyond the reveal limit of 836.
    const { cards, scrollTo } = layOut([[291, 292, 2000]], [0])
    run(revealMotionScript)
    vi.advanceTimersByTime(16)
    scrollTo(300)
    vi.advanceTimersByTime(16)
    expect(cards.map(phaseOf)).toEqual(['translateY(-12px) 0.84', 'translateY(0px) 1', 'translateY(40px) 0.56'])
    scrollTo(0)
    vi.advanceTimersByTime(16)
    expect(cards.map(phaseOf)).toEqual(['translateY(0px) 1', 'translateY(0px) 1', 'translateY(40px) 0.56'])
  })

  it('follows the scroll at most once every 16 ms, with the latest position', () => {
    const { cards, scrollTo } = layOut([[0, 1400, 2400]], [0])
    run(revealMotionScript)
    vi.advanceTimersByTime(16)
    scrollTo(900)
    vi.advanceTimersByTime(10)
    // The timer from the first scroll is still pending, so this one only replaces the noted
    // position. A pass at 900 would have reached down to 1436 and revealed the card at 1400.
    scrollTo(1900)
    expect(phaseOf(cards[1]!)).toBe('translateY(40px) 0.56')
    vi.advanceTimersByTime(6)
    // One pass, at 1900: the card at 1400 was seen and is past; the one at 2400 is seen.
    expect(cards.map(phaseOf)).toEqual(['translateY(-12px) 0.84', 'translateY(-12px) 0.84', 'translateY(0px) 1'])
  })

  it('writes a card\'s style only when its phase changes', () => {
    const { cards, scrollTo } = layOut([[0, 3000]], [0])
    run(revealMotionScript)
    // The first pass has to be over before the observer starts, because it writes the unseen style
    // on the card at 3000. Scrolling to 10 and 20 then leaves that phase alone.
    vi.advanceTimersByTime(16)
    const writes = vi.fn()
    new MutationObserver((records) => writes(records.length)).observe(cards[1]!, { attributes: true })
    scrollTo(10)
    vi.advanceTimersByTime(16)
    scrollTo(20)
    vi.advanceTimersByTime(16)
    // Mutation records arrive asynchronously, so the check waits a microtask; returning the
    // promise makes the test wait for it too.
    return Promise.resolve().then(() => expect(writes).not.toHaveBeenCalled())
  })
})

describe('the jump of both copies', () => {
  // Thirty steps cover 480 ms, past the jump's 360. Entry `i` holds the position after (i + 1) ×
  // 16 ms, so entry 22 is the one at 368 ms.
  const positions = (box: HTMLElement) => {
    const seen: number[] = []
    for (let step = 0; step < 30; step++) {
      vi.advanceTimersByTime(16)
      seen.push(box.scrollTop)
    }
    return seen
  }

  it('moves the results in 360 ms, eased, until the group lies 8 px above the heading line', () => {
    const { box } = layOut([[0], [0]], [0, 2000])
    run(referenceJumpScript)
    document.getElementById('child-902')!.click()
    vi.advanceTimersByTime(352)
    // The target is ceil(2000 + 7) + 1 = 2008. After 352 ms the position already rounds to 2008,
    // but progress is still below 1, so `arrived` must be false.
    expect((window as unknown as { __referenceJump: object }).__referenceJump).toEqual({ target: 2008, arrived: false })
    box.scrollTop = 0
    // The new tap clears the first jump's pending step and starts again from 0.
    document.getElementById('child-902')!.click()
    const seen = positions(box)
    // 8 px above the heading line, which stands at the results' top.
    expect(seen.at(-1)).toBe(2008)
    // Eased: slow at first, fast in the middle, slow at the end; there after 360 ms (23 steps of 16 ms).
    expect(seen[0]).toBeLessThan(10)
    // About 234 px in the middle step against 5 px in the early one.
    expect(seen[10]! - seen[9]!).toBeGreaterThan(seen[1]! - seen[0]!)
    // Only the first 21 entries must differ: the last of them, at 336 ms, is 2006, and the next
    // already rounds to 2008.
    expect(new Set(seen.slice(0, 21)).size).toBe(21)
    expect(seen.slice(22)).toEqual(Array(8).fill(2008))
    expect((window as unknown as { __referenceJump: object }).__referenceJump).toEqual({ target: 2008, arrived: true })
  })

  it('goes back to the top for the first group, and a second tap takes over from where the first left it', () => {
    const { box, scrollTo } = layOut([[0], [0]], [0, 2000])
    scrollTo(1500)
    run(referenceJumpScript)
    document.getElementById('child-902')!.click()
    // Ten steps in, progress is 160 / 360 and the eased share about 0.35, which puts the box near
    // 1678 on its way from 1500 to 2008.
    vi.advanceTimersByTime(160)
    const midway = box.scrollTop
    expect(midway).toBeGreaterThan(1500)
    document.getElementById('child-901')!.click()
    const seen = positions(box)
    expect(seen[0]).toBeLessThanOrEqual(midway)
    // The first group has its own rule; the general sum would stop at 8.
    expect(seen.at(-1)).toBe(0)
  })
})

describe('the copy of the app\'s document', () => {
  it('keeps the cards, their parts with the sizes the browser holds for them, and the style sheets, and leaves out the app\'s script and the reveal styles', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="./assets/index.css"><link rel="modulepreload" href="./assets/a.js"><style>.a { color: red; }</style>'
    document.body.innerHTML = `<div id="app"><div class="category-group"><div class="category-part category-part--settled">
      <div class="category-card" id="category-motion-6000" style="transform: none; opacity: 1"><img src="/api/images/product-6000.jpg" loading="lazy"></div>
      <div class="category-card" id="category-motion-6001" style="opacity: 0.84"></div></div></div></div><script type="module" src="./assets/index.js"></script>`
    // A rule added through the sheet does not show in the element's text, so a plain clone would
    // lose it. The copy has to write the sheet's rules back as text.
    document.querySelector('style')!.sheet!.insertRule('.b { color: blue; }', 1)
    const part = document.querySelector('.category-part')!
    // The size is set on the live part because the detached clone has no layout to measure.
    part.getBoundingClientRect = () => ({ width: 278, height: 1234.5 }) as DOMRect
    // `run` drops the script's value, so here `return` is put before the expression to get the
    // copy back.
    const copy = new Function(`return ${copyCategoryScript}`)() as CategoryCopy
    expect(copy).toMatchObject({ cards: 2, groups: 1 })
    expect(copy.html.startsWith('<!doctype html>\n<html')).toBe(true)
    expect(copy.html).not.toMatch(/<script|modulepreload|category-card"[^>]*style=/)
    expect(copy.html).toContain('<div class="category-part category-part--settled" style="contain-intrinsic-size: auto 278px auto 1234.5px;">')
    expect(copy.html).toContain('<link rel="stylesheet" href="./assets/index.css">')
    expect(copy.html).toMatch(/\.a \{ color: red; \}\s*\.b \{ color: blue; \}/)
    expect(copy.html).toContain('<img src="/api/images/product-6000.jpg" loading="lazy">')
    // The live page is left as it was.
    expect(document.querySelectorAll('script, .category-part[style], .category-card[style]')).toHaveLength(3)
    // `afterEach` empties only the body.
    document.head.innerHTML = ''
  })

  it('puts the jump, and for the reveal copy the motion, at the end of the body', () => {
    const copy = '<!doctype html>\n<html><head></head><body><div id="app"></div></body></html>'
    const still = referencePage(copy, 'static')
    const moving = referencePage(copy, 'reveal')
    expect(still).toBe(`<!doctype html>\n<html><head></head><body><div id="app"></div><script>\n${referenceJumpScript}\n</script>\n</body></html>`)
    expect(moving.match(/<script>/g)).toHaveLength(2)
    expect(moving.indexOf(revealMotionScript)).toBeGreaterThan(moving.indexOf(referenceJumpScript))
    // Without a closing body tag there is no place for the scripts, and the page builder throws
    // instead of cutting the copy at index -1.
    expect(() => referencePage('<html></html>', 'static')).toThrow(/no body/)
  })
})
