import { reactive } from 'vue'
import { textOf } from '../../answers'
import { requireLogin } from '../../app/navigation'
import type { Product } from '../../catalogue'
import { sessionTest } from '../../loading'
import { platform, type PageQuery } from '../../platform'
import { completeSupportProductPick, isSupportProductPickOpen } from '../../support'

// Choosing the product a ticket asks about: the category browser in its selection mode, open only for
// the pick the asking page began, under the session it began it in. A product chosen goes back to it.

export function createSupportProductSelectPage() {
  const state = reactive({ scope: '', key: '', open: false, windowWidth: platform().window.info().windowWidth })
  const createdSession = sessionTest()

  return {
    state,
    onLoad(query: PageQuery): void {
      state.scope = textOf(query.scope)
      state.key = textOf(query.key)
    },
    onShow(): void {
      state.windowWidth = platform().window.info().windowWidth
      state.open = requireLogin(true) && createdSession() && isSupportProductPickOpen(state.scope, state.key)
    },
    onHide(): void {
      state.open = false
    },
    onResize(): void {
      state.windowWidth = platform().window.info().windowWidth
    },
    select(product: Product): void {
      if (!state.open || !createdSession()) return
      completeSupportProductPick(state.scope, state.key, product, 1)
    },
  }
}
