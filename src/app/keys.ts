// Every name under which the app keeps something on the device, declared once. Device-wide keys are
// stored as they stand; per-account names are stored under "orv-x-" + the account's id (or "guest") +
// "-" + the name, through the session's account storage. Browser tests import this table too.

/** Device-wide keys: one value for the whole device, whoever is signed in. */
export const deviceKeys = {
  /** The customer agreed to the privacy policy (true), device-wide. */
  privacy: 'orv-x-privacy',
  /** The session's bearer token. */
  token: 'orv-x-token',
  /** The signed-in customer's profile, saved beside the token. */
  customer: 'orv-x-customer',
  /** Theme, font, font scale, density and the wallet switch. */
  appearance: 'orv-x-appearance',
  /** Public catalogue reads kept across a restart. */
  publicReads: 'orv-x-public-reads-v1',
  /** The payment channel last chosen in any payment chooser ("delegate" included), device-wide. */
  paymentChannel: 'orv-x-payment-channel',
  /** The search page's layout, "list" or "grid", device-wide. */
  searchLayout: 'orv-x-search-layout',
  /** The category browser's results layout: "list", else grid. */
  categoryLayout: 'orv-x-category-layout',
} as const

export type DeviceKey = (typeof deviceKeys)[keyof typeof deviceKeys]

/** Names of per-account values, stored under the account's prefix. */
export const accountNames = {
  /** The orders tab's filter to open at, {index}, written by the me tab's status entries and taken by the tab. */
  ordersChoice: 'orders-choice',
  /** The last wallet recharge paid in the app, remembered with its request key. */
  walletRecharge: 'wallet-recharge',
  /** The last friend-pays wallet recharge, remembered with its request key. */
  walletRechargeDelegate: 'wallet-recharge-delegate',
  /** A bank-transfer recharge order being created, remembered with its request key. */
  walletBankTransfer: 'wallet-bank-transfer',
  /** The cart's device copy, per warehouse: cartLocal + "-warehouse-" + the warehouse id. */
  cartLocal: 'cart-local-v1',
  /** The key of an account deletion whose answer is still open. */
  deletionRequest: 'account-deletion-request',
  /** Message id → when the messages page marked it read (ms); the unread count leaves these out. */
  messageReads: 'message-reads',
  /** Message id → when the customer deleted it on the messages page (ms); never counted as unread. */
  messageDeletes: 'message-deletes',
  /** The hand-off of a cart selection to checkout, per warehouse: checkout + "-warehouse-" + the warehouse id. */
  checkout: 'checkout',
  /** The exact body of an order creation, kept before it is sent, per warehouse like checkout. */
  checkoutPayload: 'checkout-payload',
  /** The last priced preview of checkout, per warehouse like checkout. */
  checkoutPreview: 'checkout-preview',
  /** The address picked on the address list for checkout, {id}, per warehouse like checkout. */
  checkoutAddress: 'checkout-address',
  /** The address editor's draft: addressEdit + "-" + the address id (0 for a new one). */
  addressEdit: 'address-edit',
  /** An address save whose answer is still open: addressSave + "-" + the address id (0 for a new one). */
  addressSave: 'address-save',
  /** A case's stored replacement-goods selection: exchangeSelection + "-" + the case id. */
  exchangeSelection: 'exchange-selection',
  /** An open or filled support product pick: supportProduct + "-" + the scope ("submit", "chat-<ticket id>"). */
  supportProduct: 'support-product',
  /** A kept after-sale application, per order: aftersaleApplication + "-" + the order id. */
  aftersaleApplication: 'warehouse-aftersale-application',
  /** The account's one kept after-sale decision (accept, withdraw or exchange receipt). */
  aftersaleDecision: 'warehouse-aftersale-decision',
  /** The after-sale application form's draft, per order: aftersaleForm + "-" + the order id. */
  aftersaleForm: 'warehouse-aftersale-form',
  /** A return of the available balance whose answer is still open: its request key and the balance confirmed. */
  walletReturnAvailable: 'wallet-return-available',
  /**
   * The customer's consent to OCR suggestions for one kind of invoice material ("business-license",
   * "identity", "bank-permit", "bank-card"), true while given: ocr-<material>-20261011-invoice-privacy.
   * The privacy version is part of the name, so a new version asks again.
   */
  ocrConsent: (material: string): string => `ocr-${material}-20261011-invoice-privacy`,
} as const

export type AccountName = (typeof accountNames)[keyof typeof accountNames]

/** Every per-account device key starts like this. */
export const accountKeyStart = 'orv-x-'

/** The segment that stands for the account while no customer is named. */
export const guestSegment = 'guest'

/** The device key of a per-account value of the account named by `segment` (an id, or "guest"). */
export function accountKey(segment: string, name: string): string {
  return `${accountKeyStart}${segment}-${name}`
}
