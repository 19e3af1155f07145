// The device storage keys the browser tests read and seed, taken from the app's own table so that a
// renamed key is changed in one place.
import { accountKey as appAccountKey, accountNames, checkoutEntryNames, deviceKeys, guestSegment } from '../../src/app/keys'

/** Whether the user agreed to the privacy policy on the consent page. */
export const privacyKey = deviceKeys.privacy
/** The session's bearer token. */
export const tokenKey = deviceKeys.token
/** The signed-in customer's record. */
export const customerKey = deviceKeys.customer
/** Theme, font and font scale. */
export const appearanceKey = deviceKeys.appearance
/** Public API reads kept across a reload. */
export const publicReadsKey = deviceKeys.publicReads
/** The payment channel last chosen, device-wide. */
export const paymentChannelKey = deviceKeys.paymentChannel

/** A value that belongs to one account: "orv-x-" + the customer's id ("guest" when signed out) + "-" + name. */
export const accountKey = (account: number | 'guest', name: string): string =>
  appAccountKey(account === 'guest' ? guestSegment : String(account), name)

/** Name of the cart kept on the device for one warehouse (an account's value, see accountKey). */
export const localCartName = accountNames.cartLocal
/** Name of the orders list's remembered tab (an account's value). */
export const ordersChoiceName = accountNames.ordersChoice
/** Name of the open account deletion request's key (an account's value). */
export const accountDeletionRequestName = accountNames.deletionRequest

/** Not the app's: where the test build's simulated phone keeps whether its privacy authorization was agreed to. */
export const simulatedDeviceKey = 'lihefang-simulated-device'

/** Names of the checkout entries kept for one warehouse (an account's values): draft, body, preview, address. */
export { checkoutEntryNames }
