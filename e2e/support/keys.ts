// The device storage keys the browser tests read and seed. Every key a test names comes from here, so
// a renamed key is changed in one place.

/** Whether the user agreed to the privacy policy on the consent page. */
export const privacyKey = 'orv-x-privacy'
/** The session's bearer token. */
export const tokenKey = 'orv-x-token'
/** The signed-in customer's record. */
export const customerKey = 'orv-x-customer'
/** Theme, font and font scale. */
export const appearanceKey = 'orv-x-appearance'
/** Public API reads kept across a reload. */
export const publicReadsKey = 'orv-x-public-reads-v1'

/** A value that belongs to one account: "orv-x-" + the customer's id ("guest" when signed out) + "-" + name. */
export const accountKey = (account: number | 'guest', name: string): string => `orv-x-${account}-${name}`

/** Name of the cart kept on the device for one warehouse (an account's value, see accountKey). */
export const localCartName = (warehouseId: number): string => `cart-local-v1-warehouse-${warehouseId}`
/** Name of the orders list's remembered tab (an account's value). */
export const ordersChoiceName = 'orders-choice'
/** Name of the open account deletion request's key (an account's value). */
export const accountDeletionRequestName = 'account-deletion-request'

/** Not the app's: where the test build's simulated phone keeps whether its privacy authorization was agreed to. */
export const simulatedDeviceKey = 'lihefang-simulated-device'
