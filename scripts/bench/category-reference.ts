// The yardsticks of the category rows: pages made from the app's own category results. In a run, once
// the app has opened all ten groups, its document is copied as the browser holds it (the same 480 cards'
// HTML, the same style sheets) without any of the app's script, and served beside the app:
// - the static copy: every card in place, nothing moves but the scroll;
// - the reveal copy: the same, with the reveal motion added back in plain script (the phase rules, the
//   16 ms throttle and the style text the app's list motion follows), to tell what the motion itself
//   costs from what the app adds to it.
// Both answer a sidebar tap with the same jump as the app's browser (360 ms, eased, in 16 ms steps), so
// one driver scrolls and jumps the app and both copies alike. The scripts are plain strings: they run in
// the page as they are written here.

export type ReferenceKind = 'static' | 'reveal'

/** Where the copies are written, beside the test build's index.html (so its relative addresses hold). */
export const referenceFiles: Record<ReferenceKind, string> = {
  static: 'bench-category-static.html',
  reveal: 'bench-category-reveal.html',
}

/** What the copy of the app's document found. */
export interface CategoryCopy {
  html: string
  cards: number
  groups: number
}

/**
 * Copies the document in the app's page: a clone without scripts or preloads; the cards without the
 * reveal style the app gave them (drawn in place); style elements with the rules they hold now. The
 * parts of cards keep their classes, so the browser skips drawing those far off screen as it does in the
 * app, and each keeps the size the app's browser holds for it now: a fresh page would otherwise take a
 * part it has not drawn yet at the style sheet's placeholder size, and every card below it would stand
 * elsewhere than in the app.
 */
export const copyCategoryScript = `(() => {
  const root = document.documentElement.cloneNode(true)
  for (const node of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')) node.remove()
  for (const card of root.querySelectorAll('.category-card')) card.removeAttribute('style')
  const parts = [...document.querySelectorAll('.category-part')]
  const copiedParts = [...root.querySelectorAll('.category-part')]
  parts.forEach((part, at) => {
    const rect = part.getBoundingClientRect()
    if (copiedParts[at]) copiedParts[at].style.containIntrinsicSize = 'auto ' + rect.width + 'px auto ' + rect.height + 'px'
  })
  const live = [...document.querySelectorAll('style')]
  const copied = [...root.querySelectorAll('style')]
  live.forEach((style, at) => {
    if (style.sheet && copied[at]) copied[at].textContent = [...style.sheet.cssRules].map((rule) => rule.cssText).join('\\n')
  })
  const adopted = document.adoptedStyleSheets || []
  for (const sheet of adopted) {
    const style = document.createElement('style')
    style.textContent = [...sheet.cssRules].map((rule) => rule.cssText).join('\\n')
    root.querySelector('head').append(style)
  }
  return {
    html: '<!doctype html>\\n' + root.outerHTML,
    cards: root.querySelectorAll('.category-card').length,
    groups: root.querySelectorAll('.category-group').length,
  }
})()`

/**
 * The jump of both copies: a tap on a sidebar entry moves the results until its group's top lies 8 px
 * above the heading line (the first group: to the top), over 360 ms with the app's easing, one step
 * every 16 ms. `window.__referenceJump` tells the driver where it went and when it arrived.
 */
export const referenceJumpScript = `(() => {
  const box = document.querySelector('[data-testid="category-results"]')
  let timer = 0
  document.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest('.side-item') : null
    const group = item && document.getElementById('category-group-' + item.id.slice('child-'.length))
    if (!group) return
    const view = box.getBoundingClientRect()
    const content = box.querySelector('.category-product-content').getBoundingClientRect()
    const line = document.querySelector('.category-current-category').getBoundingClientRect()
    const top = group.getBoundingClientRect().top - content.top + view.top
    const first = group === box.querySelector('.category-group')
    const goal = first ? 0 : Math.max(0, Math.ceil(top + 7 - line.top) + 1)
    const target = Math.min(goal, Math.max(0, box.scrollHeight - box.clientHeight))
    const from = box.scrollTop
    const started = performance.now()
    const duration = Math.abs(target - from) <= 1 ? 16 : 360
    const jump = { target, arrived: false }
    window.__referenceJump = jump
    clearTimeout(timer)
    const step = () => {
      const p = Math.min(1, (performance.now() - started) / duration)
      const eased = p < 0.5 ? 4 * p * p * p : 1 - 4 * (1 - p) ** 3
      box.scrollTop = Math.round(from + (target - from) * eased)
      if (p < 1) timer = setTimeout(step, 16)
      else jump.arrived = true
    }
    timer = setTimeout(step, 16)
  })
})()`

/**
 * The reveal motion in plain script: each card is seen once its top comes within the viewport less
 * 64 px; a seen card whose top lies more than 8 px above the scroll position is past. Phase 0 (not
 * seen) waits 40 px below at 0.56, phase 1 stands in place, phase 2 (past) sits 12 px up at 0.84; each
 * with the 460 ms ease-out transition. Cards are measured once, after the load; a scroll only notes its
 * position, and the phases follow at most once every 16 ms with the latest one. A card's style is
 * written only when its phase changes.
 */
export const revealMotionScript = `(() => {
  const box = document.querySelector('[data-testid="category-results"]')
  const cards = [...box.querySelectorAll('[id^="category-motion-"]')]
  const margin = 64
  const past = 8
  const look = (offset, opacity) =>
    'transform: translateY(' + offset + 'px); opacity: ' + opacity +
    '; transition-property: transform, opacity; transition-duration: 460ms; transition-timing-function: ease-out'
  const looks = [look(40, 0.56), look(0, 1), look(-12, 0.84)]
  const seen = new Set()
  const phases = cards.map(() => 1)
  let tops = []
  let height = 0
  let position = box.scrollTop
  let timer = 0
  for (const card of cards) card.style.cssText = looks[1]
  const sync = () => {
    timer = 0
    if (height <= 0) return
    cards.forEach((card, at) => {
      if (tops[at] <= position + height - margin) seen.add(at)
      const phase = !seen.has(at) ? 0 : tops[at] < position - past ? 2 : 1
      if (phases[at] === phase) return
      phases[at] = phase
      card.style.cssText = looks[phase]
    })
  }
  const measure = () => {
    position = box.scrollTop
    const view = box.getBoundingClientRect()
    height = view.height
    tops = cards.map((card) => position + card.getBoundingClientRect().top - view.top)
    sync()
  }
  box.addEventListener('scroll', () => {
    position = box.scrollTop
    if (!timer) timer = setTimeout(sync, 16)
  }, { passive: true })
  if (document.readyState === 'complete') requestAnimationFrame(measure)
  else addEventListener('load', () => requestAnimationFrame(measure), { once: true })
})()`

/** A copy's page: the copied document with its kind's scripts at the end of the body. */
export function referencePage(copy: string, kind: ReferenceKind): string {
  const scripts = kind === 'reveal' ? [referenceJumpScript, revealMotionScript] : [referenceJumpScript]
  const end = copy.lastIndexOf('</body>')
  if (end < 0) throw new Error('the copy of the category results has no body')
  const tags = scripts.map((script) => `<script>\n${script}\n</script>`).join('\n')
  return `${copy.slice(0, end)}${tags}\n${copy.slice(end)}`
}
