import { computed, reactive } from 'vue'
import { failureText, showRequestError } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import { themeVariables } from '../../appearance'
import { createPageRead, type CurrentTest } from '../../loading'
import { platform } from '../../platform'
import {
  balanceFont,
  fetchWalletSummary,
  fitAmountFontSize,
  mergeWalletSummary,
  monthSpendFont,
  openWallet,
  walletPageMode,
  walletPageTexts,
  walletPageValues,
  type WalletSummary,
} from '../../wallet'

// The wallet page: the customer's wallet in one of its four states (not offered, not opened, opened,
// closed), opened here once the customer ticks the agreement, with the balance, the month's spending
// and the frozen amount, and the ways on to recharge, the rules, the ledger and closing the wallet.

export interface WalletPageState {
  /** The summary shown; null before the first answer of this customer. */
  summary: WalletSummary | null
  /** A read is under way and no summary is shown yet. */
  firstLoad: boolean
  /** Why the first read failed, while no summary is shown. */
  errorText: string
  /** The customer ticked the agreement in force. */
  ticked: boolean
  /** The wallet is being opened. */
  opening: boolean
  menuOpen: boolean
  loading: boolean
  /** px */
  windowWidth: number
}

/** The theme's body size in px; 14 when it cannot be read. */
function bodySize(): number {
  const size = Number.parseFloat(themeVariables.value['--body-size'] ?? '')
  return Number.isFinite(size) && size > 0 ? size : 14
}

export function createWalletPage() {
  const state = reactive<WalletPageState>({
    summary: null,
    firstLoad: true,
    errorText: '',
    ticked: false,
    opening: false,
    menuOpen: false,
    loading: false,
    windowWidth: platform().window.info().windowWidth,
  })
  /** Moves with every load, every opening and every hide: an answer of an older one is dropped. */
  let generation = 0
  let shown = false

  const page = createPageRead({
    generation: () => generation,
    // Another customer's wallet is never shown, not even while the new one's comes.
    reset() {
      if (page.newSession()) startAfresh()
    },
    read: loadWalletPage,
  })

  /** The page as it stands before the first answer of a customer. */
  function startAfresh(): void {
    generation += 1
    state.summary = null
    state.firstLoad = true
    state.errorText = ''
    state.menuOpen = false
    state.ticked = false
    state.opening = false
    state.loading = false
  }

  function takeSummary(fresh: WalletSummary): void {
    const { summary, agreementChanged } = mergeWalletSummary(state.summary, fresh)
    state.summary = summary
    // The tick was given to the agreement the customer read; a new one must be read and ticked again.
    if (agreementChanged) state.ticked = false
  }

  async function loadWalletPage(current: CurrentTest): Promise<void> {
    // The opening's answer is the newer summary: the read after it follows once it came.
    if (state.opening) return
    const taken = generation
    state.loading = true
    if (!state.summary) state.firstLoad = true
    state.errorText = ''
    try {
      const fresh = await fetchWalletSummary(true)
      if (current()) takeSummary(fresh)
    } catch (error) {
      // A refresh over a shown summary that fails keeps the figures shown and says nothing.
      if (!current() || state.summary) return
      // Behind the skeletons a network failure fails the page with its retry; otherwise the page says why.
      if (page.loader.reading() && page.loader.networkFailure(error)) return
      state.errorText = failureText(error)
    } finally {
      if (generation === taken) {
        state.loading = false
        state.firstLoad = false
      }
    }
  }

  /** Reads the summary again without the skeletons: after an opening, and after a failed first read. */
  function reloadSummary(): void {
    if (shown) void page.refresh()
  }

  async function openWalletAccount(): Promise<void> {
    const summary = state.summary
    if (state.opening || !state.ticked || !summary || !shown) return
    // A load still under way would bring a summary older than the opening's answer.
    generation += 1
    const current = page.currentTest()
    const taken = generation
    state.loading = false
    state.opening = true
    let answered = false
    try {
      const fresh = await openWallet(summary.agreementVersion)
      answered = true
      if (current()) {
        takeSummary(fresh)
        platform().ui.showToast({ title: walletPageTexts.opened, icon: 'success' })
      }
    } catch (error) {
      // The tick stays: the customer may try again.
      if (shown && current.session()) showRequestError(error)
    } finally {
      if (current.session()) {
        state.opening = false
        // The opening's answer may lack the month's spending: the page reads it.
        if (shown && (answered || generation !== taken)) reloadSummary()
      }
    }
  }

  const mode = computed(() => (state.summary ? walletPageMode(state.summary) : null))
  const values = computed(() => walletPageValues(state.summary))
  const balanceSize = computed(() =>
    fitAmountFontSize(values.value.available, balanceFont.largest, balanceFont.keptWidth, state.windowWidth, bodySize()),
  )
  const monthSpendSize = computed(() =>
    fitAmountFontSize(Math.max(0, values.value.monthSpend), monthSpendFont.largest, monthSpendFont.keptWidth, state.windowWidth, bodySize()),
  )

  function toggleTick(): void {
    if (state.opening) return
    state.ticked = !state.ticked
  }

  function toggleMenu(): void {
    state.menuOpen = !state.menuOpen
  }

  function closeMenu(): void {
    state.menuOpen = false
  }

  function openCloseWallet(): void {
    if (!values.value.closeItemEnabled) return
    state.menuOpen = false
    void openPageOrTell('wallet-close')
  }

  function openLedger(): void {
    if (!values.value.ledgerEnabled) return
    state.menuOpen = false
    void openPageOrTell('account', 'scope=wallet')
  }

  function openRules(): void {
    void openPageOrTell('wallet-rules')
  }

  function openRecharge(): void {
    if (!values.value.canRecharge) return
    void openPageOrTell('wallet-recharge')
  }

  function retry(): void {
    if (page.loader.phase === 'failed') void page.retry()
    else void page.reload()
  }

  function show(): void {
    shown = true
    state.windowWidth = platform().window.info().windowWidth
    void page.show()
  }

  function leave(): void {
    shown = false
    generation += 1
    state.loading = false
    state.menuOpen = false
  }

  function hide(): void {
    leave()
    page.hide()
  }

  function unload(): void {
    leave()
    page.unload()
  }

  function resize(): void {
    state.windowWidth = platform().window.info().windowWidth
  }

  /** A back press while the menu is open only closes the menu. */
  function backPress(): boolean {
    if (!state.menuOpen) return false
    state.menuOpen = false
    return true
  }

  /** Another customer while shown: the page starts afresh for them. */
  function sessionChanged(): void {
    if (shown) void page.reload()
  }

  return {
    state,
    loader: page.loader,
    mode,
    values,
    balanceSize,
    monthSpendSize,
    texts: walletPageTexts,
    openWalletAccount,
    toggleTick,
    toggleMenu,
    closeMenu,
    openCloseWallet,
    openLedger,
    openRules,
    openRecharge,
    retry,
    show,
    hide,
    unload,
    resize,
    backPress,
    sessionChanged,
  }
}

export type WalletPage = ReturnType<typeof createWalletPage>
