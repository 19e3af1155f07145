import type { PageStack } from '../page-stack'

interface EntryState {
  app: 'lihefang'
  depth: number
}

function depthOf(state: unknown): number | null {
  if (typeof state === 'object' && state !== null && (state as EntryState).app === 'lihefang') {
    const depth = (state as EntryState).depth
    return Number.isInteger(depth) ? depth : null
  }
  return null
}

/**
 * Mirrors the page stack into the browser's history: a base entry at depth 0 and one entry per open
 * page above it, so that the browser's back button lands on our own entry and becomes a back press on
 * the top page. Traversals are asynchronous in browsers, so changes are reconciled one at a time: while
 * a `history.go` is under way nothing else touches history, and the next popstate tells where we are.
 */
export class HistoryMirror {
  private depth = 0
  private traversing = false
  private leaving = false

  constructor(private readonly stack: PageStack) {}

  start(): void {
    history.replaceState({ app: 'lihefang', depth: 0 } satisfies EntryState, '')
    this.depth = 0
    window.addEventListener('popstate', (event) => this.onPopState(event.state))
    this.sync()
  }

  /** Leaves the app: back past our base entry to whatever the browser showed before. */
  leave(): void {
    this.leaving = true
    history.go(-(this.depth + 1))
    // Nothing before us to go back to (a fresh tab): stay, and keep mirroring.
    setTimeout(() => {
      this.leaving = false
      this.sync()
    }, 1000)
  }

  /** Brings history in line with the stack after it changed. */
  sync(): void {
    if (this.traversing || this.leaving) return
    const wanted = this.stack.entries.length
    if (this.depth > wanted) {
      this.traversing = true
      history.go(wanted - this.depth)
      return
    }
    const top = this.stack.top()
    if (this.depth === wanted && wanted > 0) {
      // Same depth after a replace or relaunch: the entry now stands for the new top page.
      history.replaceState({ app: 'lihefang', depth: wanted, page: top?.id } as EntryState, '')
    }
    while (this.depth < wanted) {
      this.depth++
      const entry = this.stack.entries[this.depth - 1]
      history.pushState({ app: 'lihefang', depth: this.depth, page: entry?.id } as EntryState, '')
    }
  }

  private onPopState(state: unknown): void {
    if (this.leaving) return
    const depth = depthOf(state) ?? 0
    if (this.traversing) {
      this.traversing = false
      this.depth = depth
      this.sync()
      return
    }
    const before = this.depth
    this.depth = depth
    if (depth < before) {
      // The browser's back button: one back press on the top page for each step taken.
      for (let i = 0; i < before - depth; i++) this.stack.pressBack()
      // A press the page used up, or the last page's press, changed nothing: step forward again once
      // the stack has settled, so that the next back button comes to us too.
      setTimeout(() => this.sync(), 0)
    } else {
      // Forward buttons do not reopen closed pages.
      this.sync()
    }
  }
}
