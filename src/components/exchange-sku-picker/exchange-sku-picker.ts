import { computed, ref, watch } from 'vue'
import {
  exchangePickerRows,
  readExchangeSelection,
  stepExchangeSku,
  type ExchangeChosenSku,
  type ExchangePickerRow,
} from '../../aftersales'
import { showRequestError } from '../../api'
import type { Product, ProductSku } from '../../catalogue'
import { sessionTest, watchSession, type SessionTest } from '../../loading'
import { platform } from '../../platform'

// The sheet in which the customer steps the replacement quantities of one product's SKUs for an
// after-sale case. It edits the case's stored selection one unit at a time; the exchange goods page and
// search both host one on the same record, so every step reads the record again before it writes.

export interface ExchangeSkuPickerProps {
  /** The product whose SKUs are offered; none hides the sheet. */
  product: Product | null
  /** The after-sale case: names the stored selection. */
  exchangeId: number
  /** The host page is shown. */
  active: boolean
}

export interface ExchangeSkuPickerEvents {
  /** The sheet wants to close: the host clears the product. */
  close(): void
  /** The stored selection was changed by the sheet. */
  changed(): void
}

export function createExchangeSkuPicker(props: Readonly<ExchangeSkuPickerProps>, events: ExchangeSkuPickerEvents) {
  /** The chosen list as the sheet last read or wrote it. */
  const chosen = ref<ExchangeChosenSku[]>([])
  /** The session the product was opened in; a step of another session does nothing. */
  let openedIn: SessionTest | null = null

  const rows = computed<ExchangePickerRow[]>(() => (props.product ? exchangePickerRows(props.product, chosen.value) : []))

  watch(
    () => props.product,
    (product) => {
      if (!product) return
      openedIn = sessionTest()
      try {
        chosen.value = readExchangeSelection(props.exchangeId).chosen
      } catch (error) {
        chosen.value = []
        showRequestError(error)
        events.close()
      }
    },
    { immediate: true },
  )

  // The sheet belongs to its page while it shows and to the customer who opened it.
  watch(
    () => props.active,
    (active) => {
      if (!active) events.close()
    },
  )
  watchSession(() => events.close())

  /** One plus (+1) or minus (−1) on a SKU row. */
  function changeExchangeSkuQuantity(sku: ProductSku, delta: 1 | -1): void {
    const product = props.product
    if (!props.active || !product || !openedIn?.()) return
    try {
      const step = stepExchangeSku(props.exchangeId, product, sku, delta)
      if (step.kind === 'refused') {
        platform().ui.showToast({ title: step.message, icon: 'none' })
        return
      }
      if (step.kind === 'changed') {
        chosen.value = step.chosen
        events.changed()
      }
    } catch (error) {
      showRequestError(error)
    }
  }

  return { chosen, rows, changeExchangeSkuQuantity }
}
