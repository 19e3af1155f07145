// The device-wide keys and the shape of a per-account key: what the first screen needs of the key table
// (the consent, the session, the appearance). The per-account names are in keys.ts, which loads with the
// pages that keep them.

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

/** Every per-account device key starts like this. */
export const accountKeyStart = 'orv-x-'

/** The segment that stands for the account while no customer is named. */
export const guestSegment = 'guest'

/** The device key of a per-account value of the account named by `segment` (an id, or "guest"). */
export function accountKey(segment: string, name: string): string {
  return `${accountKeyStart}${segment}-${name}`
}
