import { computed, markRaw, reactive, ref } from 'vue'
import { ApiError, failureText, isApiError, showRequestError, storageFullText } from '../../api'
import { confirmDialog, openPageOrTell } from '../../app/navigation'
import {
  cartLines,
  isCartBusy,
  loadServerCart,
  removeFromCart,
  setCartSelection,
  type CartLine,
} from '../../cart'
import { readProducts } from '../../catalogue'
import { freshCheckoutDraft, isCheckoutUnderway, saveCheckoutDraft, storedCheckoutDraft } from '../../checkout'
import { splitMoney } from '../../format'
import { usePanelRead, type CurrentTest } from '../../loading'
import { syncWarehouseForAddress } from '../../warehouse/choice'
import {
  allLinesChosen,
  allLinesSelected,
  canCheckout,
  centsText,
  chooseAllChange,
  chosenSkuIds,
  chosenStillInCart,
  deleteChosenQuestion,
  removeLineQuestion,
  selectAllChange,
  selectedLines,
  selectedTotalCents,
  tagProductIds,
  tagValuesOf,
  toggleChosen,
  type CartLineTags,
} from './cart-panel-rules'

// The cart panel's state: the lines of the current account's cart at the current warehouse, their
// selection for checkout with its total, an edit mode for removing lines, and the hand-off of the
// selection to checkout. The lines belong to the cart store; the panel reads them in the tab form of
// the page read and changes them through the store's operations. cart-panel.vue draws it.

/** What the tab adds when checkout cannot open: the draft it wrote stays for the next try. */
export const selectionKeptText = '所选商品已为你保留'

export type CartPanel = ReturnType<typeof createCartPanel>

/**
 * The panel's logic, one reactive record the view reads (its values unwrapped); call it from the
 * panel's setup, with its `active` flag.
 */
export function createCartPanel(active: () => boolean) {
  const loading = ref(false)
  const errorText = ref('')
  const editing = ref(false)
  const chosen = ref<number[]>([])
  const tags = ref<CartLineTags[]>([])

  const page = usePanelRead(active, {
    // The cart is the warehouse's: the address's warehouse is settled first.
    prepare: (scope) => syncWarehouseForAddress(scope),
    onNewSession() {
      tags.value = []
      editing.value = false
      chosen.value = []
    },
    read: readCart,
  })
  const { loader } = page

  const lines = computed<CartLine[]>(() => cartLines())
  const selected = computed(() => selectedLines(lines.value))
  const busy = computed(() => isCartBusy())
  const total = computed(() => splitMoney(centsText(selectedTotalCents(lines.value))))
  const allMarked = computed(() =>
    editing.value ? allLinesChosen(lines.value, chosen.value) : allLinesSelected(lines.value),
  )
  const checkoutEnabled = computed(() =>
    canCheckout({ busy: busy.value, loading: loading.value, errorText: errorText.value, selectedCount: selected.value.length }),
  )
  const deleteEnabled = computed(() => !busy.value && chosen.value.length > 0)

  async function readCart(current: CurrentTest): Promise<void> {
    loading.value = true
    errorText.value = ''
    try {
      await loadServerCart()
      if (current()) {
        chosen.value = chosenStillInCart(chosen.value, lines.value)
        void readTags(current)
      }
    } catch (error) {
      if (current() && !loader.networkFailure(error)) {
        if (!(isApiError(error) && error.code === 'REQUEST_SUPERSEDED')) errorText.value = failureText(error)
      }
    } finally {
      if (current()) loading.value = false
    }
  }

  /** The tags of the lines' products, four at a time, each product once per session; failures show none. */
  async function readTags(current: CurrentTest): Promise<void> {
    for await (const batch of readProducts(tagProductIds(lines.value, tags.value), { scope: page.scope })) {
      if (!current()) return
      const read: CartLineTags[] = []
      for (const answer of batch) {
        if (answer.product) read.push({ productId: answer.id, values: tagValuesOf(answer.product) })
      }
      tags.value = [...tags.value.filter((entry) => !read.some((added) => added.productId === entry.productId)), ...read]
    }
  }

  function toggleEditing(): void {
    editing.value = !editing.value
    chosen.value = []
  }

  function tapLineMark(line: CartLine): void {
    if (busy.value) return
    if (editing.value) {
      chosen.value = toggleChosen(chosen.value, line.id)
      return
    }
    try {
      setCartSelection([line.sku_id], line.selected !== 1)
    } catch (error) {
      showRequestError(error)
    }
  }

  function tapSelectAll(): void {
    if (editing.value) {
      chosen.value = chooseAllChange(lines.value, chosen.value)
      return
    }
    if (busy.value) return
    const change = selectAllChange(lines.value)
    try {
      setCartSelection(change.skuIds, change.selected)
    } catch (error) {
      showRequestError(error)
    }
  }

  function openProduct(line: CartLine): void {
    void openPageOrTell('product-detail', `id=${line.product_id}`)
  }

  async function removeLine(line: CartLine): Promise<void> {
    if (busy.value) return
    const current = page.currentTest()
    const confirmed = await confirmDialog(removeLineQuestion(line.name))
    if (!confirmed || !current()) return
    try {
      removeFromCart([line.sku_id])
      chosen.value = chosen.value.filter((id) => id !== line.id)
    } catch (error) {
      showRequestError(error)
    }
  }

  async function deleteChosenCartLines(): Promise<void> {
    if (busy.value || chosen.value.length === 0) return
    const current = page.currentTest()
    const skuIds = chosenSkuIds(lines.value, chosen.value)
    const confirmed = await confirmDialog(deleteChosenQuestion(skuIds.length))
    if (!confirmed || !current()) return
    try {
      removeFromCart(skuIds)
      chosen.value = []
    } catch (error) {
      showRequestError(error)
    }
  }

  function openCheckout(): void {
    void openPageOrTell('checkout', '', selectionKeptText)
  }

  function startCheckout(): void {
    if (!checkoutEnabled.value) return
    // An order attempt that is not settled, or an order that exists, is never replaced by a new selection.
    if (isCheckoutUnderway(storedCheckoutDraft())) {
      openCheckout()
      return
    }
    if (!saveCheckoutDraft(freshCheckoutDraft(selected.value))) {
      showRequestError(new ApiError(storageFullText))
      return
    }
    openCheckout()
  }

  return reactive({
    // The loader writes what the view draws while it draws: it stays a plain object.
    loader: markRaw(loader),
    loading,
    errorText,
    editing,
    chosen,
    tags,
    lines,
    selected,
    busy,
    total,
    allMarked,
    checkoutEnabled,
    deleteEnabled,
    toggleEditing,
    tapLineMark,
    tapSelectAll,
    openProduct,
    removeLine,
    deleteChosenCartLines,
    startCheckout,
    retry: () => page.retry(),
    reload: () => page.reload(),
  })
}
