import type { CartLine } from '../../cart'
import type { CheckoutDraft, CheckoutQuote } from '../../checkout'
import type { DeliveryAddress } from '../../orders'
import type { WalletSummary } from '../../wallet'

// The checkout page's state: what it shows (reactive) and what it notes about the quote on screen.

export interface CheckoutState {
  draft: CheckoutDraft
  quote: CheckoutQuote | null
  /** The address chosen from the list for this load. */
  listedAddress: DeliveryAddress | null
  qualificationApproved: boolean
  remarkOpen: boolean
  /** The chosen cart lines, for their pictures only. */
  pictureLines: CartLine[]
  alipayAvailable: boolean
  wechatAvailable: boolean
  delegateEnabled: boolean
  wallet: WalletSummary | null
  /** The selected channel; '' for none. */
  channel: string
  submitting: boolean
  quoting: boolean
  errorText: string
  errorCode: string
}

/** About the quote on screen, for showing it again without asking. */
export interface QuoteNote {
  /** Device ms when it was asked for. */
  askedAt: number
  /** The write generation it reached, -1 when it is not to be reused. */
  generation: number
  /** The cart's change count when it was asked for. */
  cartChanged: number
}

export const unusableQuote = (): QuoteNote => ({ askedAt: 0, generation: -1, cartChanged: -1 })
