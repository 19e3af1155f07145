import { reactive } from 'vue'
import { createPageRead } from '../../loading'
import { SessionStore } from '../../session'
import { fetchWalletSummary, walletBalanceLimitOf } from '../../wallet'

// The wallet rules page: the rules at once, and the balance limit once the wallet's summary says it.
// A visitor who is not signed in, or a read that fails, gets the rules without the limit.

export function createWalletRulesPage() {
  const state = reactive({
    /** Cents; 0 shows no limit. */
    limit: 0,
  })

  const page = createPageRead({
    allowGuests: true,
    async read(current) {
      if (SessionStore.token === '') return
      try {
        const summary = await fetchWalletSummary()
        if (current()) state.limit = walletBalanceLimitOf(summary)
      } catch {
        // The rules stand without the limit.
      }
    },
  })

  /** Reads the limit anew: on every show and for another customer. */
  function readLimit(): void {
    state.limit = 0
    page.begin()
    void page.load()
  }

  let shown = false

  return {
    state,
    show() {
      shown = true
      readLimit()
    },
    hide() {
      shown = false
      page.hide()
    },
    unload() {
      shown = false
      page.unload()
    },
    sessionChanged() {
      state.limit = 0
      if (shown) readLimit()
    },
  }
}
