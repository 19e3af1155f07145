import type { PageQuery } from './router'

/** The hooks a page (or a panel inside it) registers through the lifecycle composables. */
export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  resize: (() => void)[]
  ready: (() => void)[]
  /** Returns true when it used up the press. */
  backPress: (() => boolean)[]
}
