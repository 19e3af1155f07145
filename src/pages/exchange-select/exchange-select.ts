import { computed, reactive, ref } from 'vue'
import {
  applyExchangeReady,
  canConfirmExchange,
  closeExchangePicker,
  confirmExchangeSelection,
  createExchangeSelectState,
  exchangeCaseIdOf,
  exchangeChosenListHeight,
  exchangeChosenRow,
  exchangeChosenTotal,
  exchangeConfirmText,
  exchangeFoldText,
  hideExchangeSelect,
  openExchangePicker,
  reloadExchangeSelection,
  removeExchangeChosenSku,
  showExchangeSelect,
} from '../../aftersales'
import { showRequestError } from '../../api'
import type { Product } from '../../catalogue'
import { formatMoney } from '../../format'
import { createPageRead } from '../../loading'
import { platform, type PageQuery } from '../../platform'

// The exchange goods page: the case's replacement catalogue in the category browser, the SKUs chosen
// so far under it, and the confirmation of the server's quote for them. The choice itself is the
// stored selection, which the SKU picker here and the one on search both edit.

export function createExchangeSelectPage() {
  const size = platform().window.info()
  const state = reactive(createExchangeSelectState(0, size.windowWidth, size.windowHeight))
  // The page reads nothing itself (the browser reads the catalogue); the read gives it its visit and
  // the tests its actions take.
  const page = createPageRead()
  /**
   * The query has been read. The browser takes its mode from the case id when it is made, so it is made
   * only then: made before, it would browse the warehouse's catalogue instead of the case's.
   */
  const opened = ref(false)

  const rows = computed(() => state.chosen.map(exchangeChosenRow))
  const total = computed(() => exchangeChosenTotal(state.chosen))
  const listHeight = computed(() => exchangeChosenListHeight(state.chosen.length, state.windowHeight))
  const foldText = computed(() => exchangeFoldText(state.expanded))
  const creditText = computed(() => formatMoney(state.creditCents / 100))
  const confirmText = computed(() => exchangeConfirmText(state))
  const canConfirm = computed(() => canConfirmExchange(state))
  /** The choice cannot change while a confirmation runs or waits to be settled. */
  const locked = computed(() => state.confirming || state.pending !== null)

  function readWindow(): void {
    const info = platform().window.info()
    state.windowWidth = info.windowWidth
    state.windowHeight = info.windowHeight
  }

  function open(query: PageQuery): void {
    state.caseId = exchangeCaseIdOf(query)
    opened.value = true
  }

  function show(): void {
    page.begin()
    readWindow()
    showExchangeSelect(state, page.signedIn())
  }

  function hide(): void {
    hideExchangeSelect(state)
    page.hide()
  }

  function unload(): void {
    hideExchangeSelect(state)
    page.unload()
  }

  /** The browser's categories came with the case's version and credit. */
  function ready(caseVersion: number, creditCents: number): void {
    applyExchangeReady(state, caseVersion, creditCents)
  }

  /** A product chosen in the browser opens the SKU picker for it. */
  function select(product: Product): void {
    openExchangePicker(state, product, page.currentTest())
  }

  function closePicker(): void {
    closeExchangePicker(state)
  }

  /** The picker stored a change: the chosen list shows it. */
  function pickerChanged(): void {
    try {
      reloadExchangeSelection(state)
    } catch (error) {
      showRequestError(error)
    }
  }

  function toggleList(): void {
    state.expanded = !state.expanded
  }

  function remove(skuId: number): void {
    removeExchangeChosenSku(state, skuId, page.currentTest())
  }

  function confirm(): void {
    void confirmExchangeSelection(state, page.currentTest())
  }

  return {
    state,
    opened,
    rows,
    total,
    listHeight,
    foldText,
    creditText,
    confirmText,
    canConfirm,
    locked,
    open,
    show,
    hide,
    unload,
    resize: readWindow,
    ready,
    select,
    closePicker,
    pickerChanged,
    toggleList,
    remove,
    confirm,
  }
}

export type ExchangeSelectPage = ReturnType<typeof createExchangeSelectPage>
