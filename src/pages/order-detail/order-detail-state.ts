import type { Order } from '../../orders'

// Order detail's state: what the page shows (reactive), shared by the page's logic and its actions.

export interface OrderDetailState {
  orderId: number
  order: Order | null
  gone: boolean
  loadError: string
  busy: boolean
  querying: boolean
  paymentSheetOpen: boolean
  cancelSheetOpen: boolean
  channel: string
  cancelReason: string
  cancelNote: string
  countdown: string
  /** Server time minus device time at the last read, ms. */
  clockOffset: number
  ready: boolean
  keyboardHeight: number
  windowHeight: number
}
