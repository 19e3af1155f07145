import type { PageStack } from '../page-stack'

interface EntryState {
  app: 'lihefang'
  /** Which start of the app wrote the entry: a reload leaves the entries of the run before it behind. */
  run: string
  depth: number
  page?: number
}

function isOurs(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && (state as EntryState).app === 'lihefang'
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
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  /** Something over the pages (a dialog, the image preview) that the back button closes first. */
  closeOverlay: () => boolean = () => false

  constructor(private readonly stack: PageStack) {}

  start(): void {
    history.replaceState(this.entry(0), '')
    this.depth = 0
    window.addEventListener('popstate', (event) => this.onPopState(event.state))
    this.sync()
  }

  private entry(depth: number, page?: number): EntryState {
    return { app: 'lihefang', run: this.run, depth, ...(page === undefined ? {} : { page }) }
  }

  /** Leaves the app: back past our base entry to whatever the browser showed before. */
  leave(): void {
    this.leaving = true
    history.go(-(this.depth + 1))
    // Nothing before us to go back to (a fresh tab): stay, with the entry we are on as the new base.
    setTimeout(() => {
      if (!this.leaving) return
      this.leaving = false
      history.replaceState(this.entry(0), '')
      this.depth = 0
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
      history.replaceState(this.entry(wanted, top?.id), '')
    }
    while (this.depth < wanted) {
      this.depth++
      const entry = this.stack.entries[this.depth - 1]
      history.pushState(this.entry(this.depth, entry?.id), '')
    }
  }

  private onPopState(state: unknown): void {
    if (this.leaving) {
      // Entries of an earlier run of the app (before a reload) lie between us and the page before it.
      if (isOurs(state) && state.run !== this.run) history.go(-1)
      return
    }
    // Anything that is not an entry of this run lies below our base.
    const depth = isOurs(state) && state.run === this.run && Number.isInteger(state.depth) ? state.depth : 0
    if (this.traversing) {
      this.traversing = false
      this.depth = depth
      this.sync()
      return
    }
    const before = this.depth
    this.depth = depth
    if (depth < before) {
      // The browser's back button closes what lies over the pages first; otherwise it is one back
      // press on the top page for each step taken.
      if (!this.closeOverlay()) for (let i = 0; i < before - depth; i++) this.stack.pressBack()
      // A press the page used up, or the last page's press, changed nothing: step forward again once
      // the stack has settled, so that the next back button comes to us too.
      setTimeout(() => this.sync(), 0)
    } else {
      // Forward buttons do not reopen closed pages.
      this.sync()
    }
  }
}
