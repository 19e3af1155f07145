// Every name under which the app keeps something on the device, declared once. Device-wide keys
// (device-keys.ts, apart so that the first screen loads only them) are stored as they stand; per-account
// names are stored under "orv-x-" + the account's id (or "guest") + "-" + the name, through the
// session's account storage. Browser tests import this table too.

export { deviceKeys, accountKeyStart, guestSegment, accountKey, type DeviceKey } from './device-keys'

// The two makers below are marked free of side effects: the bundler then leaves this table out of every
// chunk that only passes through the app's barrel (the first screen among them).

/** The name of what an account keeps for each warehouse: name + "-warehouse-" + the warehouse id (0 for none). */
/* #__NO_SIDE_EFFECTS__ */
function perWarehouse(name: string): (warehouseId: number) => string {
  return (warehouseId) => `${name}-warehouse-${warehouseId}`
}

/** The name of what an account keeps for each record of a kind: name + "-" + the record's id. */
/* #__NO_SIDE_EFFECTS__ */
function perRecord(name: string): (id: number) => string {
  return (id) => `${name}-${id}`
}

/**
 * Names of per-account values, stored under the account's prefix. A value kept for each warehouse,
 * address, case, order or pick has a function here that names it.
 */
export const accountNames = {
  /** The orders tab's filter to open at, {index}, written by the me tab's status entries and taken by the tab. */
  ordersChoice: 'orders-choice',
  /** The last wallet recharge paid in the app, remembered with its request key. */
  walletRecharge: 'wallet-recharge',
  /** The last friend-pays wallet recharge, remembered with its request key. */
  walletRechargeDelegate: 'wallet-recharge-delegate',
  /** A bank-transfer recharge order being created, remembered with its request key. */
  walletBankTransfer: 'wallet-bank-transfer',
  /** The cart's device copy of one warehouse: cart-local-v1-warehouse-<id>. */
  cartLocal: perWarehouse('cart-local-v1'),
  /** The key of an account deletion whose answer is still open. */
  deletionRequest: 'account-deletion-request',
  /** Message id → when the messages page marked it read (ms); the unread count leaves these out. */
  messageReads: 'message-reads',
  /** Message id → when the customer deleted it on the messages page (ms); never counted as unread. */
  messageDeletes: 'message-deletes',
  /** The hand-off of a cart selection to checkout of one warehouse: checkout-warehouse-<id>. */
  checkout: perWarehouse('checkout'),
  /** The exact body of an order creation, kept before it is sent, per warehouse like checkout. */
  checkoutPayload: perWarehouse('checkout-payload'),
  /** The last priced preview of checkout, per warehouse like checkout. */
  checkoutPreview: perWarehouse('checkout-preview'),
  /** The address picked on the address list for checkout, {id}, per warehouse like checkout. */
  checkoutAddress: perWarehouse('checkout-address'),
  /** The address editor's draft of one address (0 for a new one): address-edit-<id>. */
  addressEdit: perRecord('address-edit'),
  /** An address save whose answer is still open (0 for a new address): address-save-<id>. */
  addressSave: perRecord('address-save'),
  /** A case's stored replacement-goods selection: exchange-selection-<case id>. */
  exchangeSelection: perRecord('exchange-selection'),
  /** An open or filled support product pick of one scope ("submit", "chat-<ticket id>"): support-product-<scope>. */
  supportProduct: (scope: string): string => `support-product-${scope}`,
  /** The new support ticket's form as the customer left it, evidence paths included. */
  supportSubmit: 'support-submit',
  /** A ticket chat's draft with its pending reply, scroll and following state: chat-<ticket id>. */
  chatDraft: perRecord('chat'),
  /** The device's stripped copy of a ticket's conversation: chat-history-<ticket id>. */
  chatHistory: perRecord('chat-history'),
  /** A kept after-sale application of one order: warehouse-aftersale-application-<order id>. */
  aftersaleApplication: perRecord('warehouse-aftersale-application'),
  /** The account's one kept after-sale decision (accept, withdraw or exchange receipt). */
  aftersaleDecision: 'warehouse-aftersale-decision',
  /** The after-sale application form's draft of one order: warehouse-aftersale-form-<order id>. */
  aftersaleForm: perRecord('warehouse-aftersale-form'),
  /** A return of the available balance whose answer is still open: its request key and the balance confirmed. */
  walletReturnAvailable: 'wallet-return-available',
  /**
   * The customer's consent to OCR suggestions for one kind of invoice material ("business-license",
   * "identity", "bank-permit", "bank-card"), true while given: ocr-<material>-20261011-invoice-privacy.
   * The privacy version is part of the name, so a new version asks again.
   */
  ocrConsent: (material: string): string => `ocr-${material}-20261011-invoice-privacy`,
} as const

/** The names of per-account values that stand alone, without a part. */
export type AccountName = Extract<(typeof accountNames)[keyof typeof accountNames], string>

/** The names of one warehouse's kept checkout: the draft, the creation body, the priced preview, the address picked. */
export function checkoutEntryNames(warehouseId: number): { draft: string; payload: string; preview: string; address: string } {
  return {
    draft: accountNames.checkout(warehouseId),
    payload: accountNames.checkoutPayload(warehouseId),
    preview: accountNames.checkoutPreview(warehouseId),
    address: accountNames.checkoutAddress(warehouseId),
  }
}

const checkoutDraftName = /^checkout-warehouse-(\d{1,15})$/

/** The warehouse whose checkout draft a per-account name is; null for every other name. */
export function checkoutDraftWarehouse(name: string): number | null {
  const id = checkoutDraftName.exec(name)?.[1]
  return id === undefined ? null : Number(id)
}
