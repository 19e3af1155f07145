import { nextTick, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { RequestScope } from '../api'
import { platform, type ElementRect } from '../platform'
import { SessionStore } from '../session'

// Long product lists let their entries slide and fade into place as they scroll into view, and shift and
// dim a little once they have scrolled past the top. One controller per list: it measures where the
// entries lie in the scrolled content only when asked to (never on scroll), follows the scroll position
// at most once every 16 ms, and gives each entry the style of its phase; the view animates the change.

/** The style of one entry; the view applies it with its transition. */
export type RevealStyle = Readonly<{
  transform: string
  opacity: number
  transitionProperty: string
  transitionDuration: string
  transitionTimingFunction: string
}>

/** What the list's view makes of the phases: how each looks, and how far into view an entry counts as seen. */
export interface RevealLook {
  /** An entry counts as seen once its top lies this many px above the viewport's end. */
  readonly margin: number
  /** The style of each phase, in phase order; the motion hands these very objects out. */
  readonly styles: readonly [RevealStyle, RevealStyle, RevealStyle]
}

/** 0: not seen yet, waiting below its place; 1: seen (or not measured); 2: seen and scrolled past. */
export type RevealPhase = 0 | 1 | 2

/** One measured entry: its element id ('' when it has none) and the top of its rectangle. */
export interface RevealAnchor {
  id: string
  top: number
}

/** What one measurement of the entries found. */
export interface RevealAnchors {
  /** The entries, in list order. */
  anchors: RevealAnchor[]
  /**
   * The top of the mark at the very start of the scrolled content, read in the same batch as the entries;
   * null when the mark is not there. With it the entries are placed without the scroll position noted.
   */
  contentTop: number | null
}

/** How the controller measures: the viewport by selector, the entries by their group name, in list order. */
export interface RevealLayout {
  viewport(selector: string): Promise<ElementRect | null>
  anchors(group: string): Promise<RevealAnchors | null>
}

export const revealSyncMs = 16
/** An entry counts as scrolled past once its top lies this far above the scroll position. */
const pastLinePx = 8

const plainId = /^[A-Za-z][\w-]*$/

/** An element id that can stand in a `#id` selector as it is; the layouts measure entries by no other. */
export const isPlainElementId = (id: string): boolean => plainId.test(id)

/**
 * Measures through the window layer: the viewport by selector, the entries by the element ids that
 * `anchorIds` names in list order (the window layer gives rectangles, not ids), all of them in one batch
 * with `contentStart`, an empty mark at the very start of the scrolled content.
 */
export function windowRevealLayout(anchorIds: () => readonly string[], contentStart: string): RevealLayout {
  return {
    viewport: (selector) => platform().window.measure(selector),
    async anchors() {
      const ids = anchorIds().filter(isPlainElementId)
      const rects = await platform().window.measureMany([...ids.map((id) => `#${id}`), contentStart])
      const found: RevealAnchor[] = []
      ids.forEach((id, at) => {
        const rect = rects[at]
        if (rect) found.push({ id, top: rect.top })
      })
      return { anchors: found, contentTop: rects[ids.length]?.top ?? null }
    },
  }
}

export class RevealMotion {
  /** One phase per measured entry, in list order; replaced only when a phase changes. */
  readonly phases: ShallowRef<readonly RevealPhase[]> = shallowRef([])
  /** Each entry's key and its top in content coordinates (px from the top of the scrolled content). */
  positions: { key: number; top: number }[] = []
  indices = new Map<number, number>()
  seen = new Set<number>()
  /** The viewport's height at the last measurement. */
  height = 0
  /** The latest scroll position. */
  position = 0
  revision = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  /**
   * The style of each measured key, changed only where its phase changed: an entry's style follows its
   * own key, so a scroll that moves a few entries redraws those and not every entry of the list.
   */
  private readonly styleByKey = shallowReactive(new Map<number, RevealStyle>())
  /** The style of each phase, the look's own: every entry of a phase shares one object. */
  private readonly styles: readonly RevealStyle[]
  /**
   * The same styles without the slide, for a phase that changes more than a screen away from the
   * viewport (a jump, a return to the top): a slide nobody sees would only have the browser start and
   * run hundreds of animations, as each skipped part comes near the screen.
   */
  private readonly unseenStyles: readonly RevealStyle[]

  constructor(
    readonly page: RequestScope,
    readonly viewport: string,
    readonly anchors: string,
    readonly keyPrefix: string,
    readonly look: RevealLook,
    private readonly layout: RevealLayout,
  ) {
    this.styles = look.styles
    this.unseenStyles = this.styles.map((style) => Object.freeze({ ...style, transitionDuration: '0ms' }))
  }

  /**
   * The style of the entry with this key, shared by every entry of its phase; an entry not measured shows
   * in place. An entry whose phase changed far from the screen takes it without a transition.
   */
  style(key: number): RevealStyle {
    return this.styleByKey.get(key) ?? this.styles[1]!
  }

  /** Records the scroll position; the phases follow at most once every 16 ms, with the latest position. */
  scroll(position: number): void {
    this.position = position
    if (this.timer !== null || !this.page.visible) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.sync()
    }, revealSyncMs)
  }

  /** Recomputes the phases from the positions; false when there is nothing to follow (hidden, or not measured). */
  sync(): boolean {
    if (!this.page.visible || this.height <= 0) return false
    const line = this.position + this.height - this.look.margin
    const next = this.positions.map(({ key, top }): RevealPhase => {
      if (top <= line) this.seen.add(key)
      if (!this.seen.has(key)) return 0
      return top < this.position - pastLinePx ? 2 : 1
    })
    const current = this.phases.value
    if (next.length !== current.length || next.some((phase, index) => phase !== current[index])) this.phases.value = next
    this.followPhases()
    return true
  }

  /** Brings the phase of each key in line with the positions and phases; a key no longer measured shows in place. */
  private followPhases(): void {
    const phases = this.phases.value
    const measured = new Set<number>()
    // Within a screen above or below the viewport a change may be seen, or scrolled to while it runs.
    const nearFrom = this.position - this.height
    const nearTo = this.position + 2 * this.height
    this.positions.forEach(({ key, top }, at) => {
      const phase = phases[at] ?? 1
      measured.add(key)
      const shown = this.styleByKey.get(key)
      if (shown === this.styles[phase] || shown === this.unseenStyles[phase]) return
      // Slide or not is decided with the change itself, which is what redraws the entry.
      this.styleByKey.set(key, (top < nearFrom || top > nearTo ? this.unseenStyles : this.styles)[phase]!)
    })
    for (const key of [...this.styleByKey.keys()]) if (!measured.has(key)) this.styleByKey.delete(key)
  }

  /** Measures the viewport and the entries after the next view update; the owner calls it when the list changed. */
  async measure(position: number): Promise<void> {
    this.position = position
    await nextTick()
    if (!this.page.visible) return
    this.revision += 1
    const revision = this.revision
    const scopeRevision = this.page.revision
    const session = SessionStore.revision
    const p = position
    const stale = () => this.revision !== revision || !this.page.current(scopeRevision, session)

    const view = await this.layout.viewport(this.viewport)
    if (!view || stale()) return
    const found = await this.layout.anchors(this.anchors)
    if (!found || stale()) return
    if (this.position !== p) {
      // The list scrolled while it was measured: measure again where it is now.
      void this.measure(this.position)
      return
    }
    this.height = view.height
    this.indices.clear()
    this.positions = []
    // Against the start of the content, an entry's place does not depend on the position noted, which
    // the last scroll event reported and which can lag a scroll that has already moved the entries.
    const { anchors, contentTop } = found
    const origin = contentTop ?? view.top - p
    anchors.forEach((anchor, at) => {
      const key = this.keyOf(anchor, at)
      if (key === null) return
      this.indices.set(key, this.positions.length)
      this.positions.push({ key, top: anchor.top - origin })
    })
    // The keys may have changed even when the phases cannot be worked out yet.
    if (!this.sync()) this.followPhases()
  }

  /** Drops a measurement in flight and the pending synchronisation. */
  stop(): void {
    this.revision += 1
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** Back to the start: every entry shows in place until the next measurement. */
  reset(): void {
    this.stop()
    this.positions = []
    this.indices.clear()
    this.seen.clear()
    this.height = 0
    this.phases.value = []
    this.styleByKey.clear()
  }

  private keyOf(anchor: RevealAnchor, at: number): number | null {
    if (this.keyPrefix === '') return at
    if (!anchor.id.startsWith(this.keyPrefix)) return null
    const rest = anchor.id.slice(this.keyPrefix.length)
    return /^\d{1,15}$/.test(rest) ? Number(rest) : null
  }
}
