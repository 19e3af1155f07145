import { reactive } from 'vue'
import { isRecord, nonEmptyText } from '../answers'
import { deviceKeys } from '../app'
import { platform } from '../platform'

/** The signed-in customer under the server's own field names; a field the server left out is null. */
export interface CustomerProfile {
  id: number
  phone: string
  role: string
  store_name: string | null
  contact_name: string | null
  storeName: string | null
  contactName: string | null
  nickname: string | null
  avatarUrl: string | null
}

interface SessionState {
  /** Bearer token; empty means signed out. */
  token: string
  customer: CustomerProfile | null
  /** Grows by one on every sign-in, sign-out and warehouse change; work that waited drops its result when it moved. */
  revision: number
  /** Lines in the cart of the current warehouse, for the cart tab's badge. */
  cartCount: number
}

export const SessionStore: SessionState = reactive<SessionState>({
  token: '',
  customer: null,
  revision: 0,
  cartCount: 0,
})

const tokenKey = deviceKeys.token
const customerKey = deviceKeys.customer

const profileFields = [
  'id',
  'phone',
  'role',
  'store_name',
  'contact_name',
  'storeName',
  'contactName',
  'nickname',
  'avatarUrl',
] as const

/** Keeps only the profile's fields; the names fall back to the server's other spelling, then to ''. */
function buildProfile(user: object): CustomerProfile {
  const source = user as Record<string, unknown>
  const profile: Record<string, unknown> = {}
  for (const field of profileFields) profile[field] = source[field] ?? null
  profile.store_name = nonEmptyText(source.store_name) ?? nonEmptyText(source.storeName) ?? ''
  profile.contact_name = nonEmptyText(source.contact_name) ?? nonEmptyText(source.contactName) ?? ''
  return profile as unknown as CustomerProfile
}

/** Increments the session revision and returns the new one. */
export function advanceSessionRevision(): number {
  SessionStore.revision += 1
  return SessionStore.revision
}

/**
 * Starts a session for a sign-in or registration answer, or keeps it under a new token after a
 * password or phone change. The session in memory always takes effect; the stored copy is best effort.
 */
export function signIn(token: string, user: object): void {
  const customer = buildProfile(user)
  advanceSessionRevision()
  SessionStore.token = token
  SessionStore.customer = customer
  const storage = platform().storage
  try {
    storage.set(tokenKey, token)
    storage.set(customerKey, customer)
  } catch {
    // A full store must not leave the new token beside an older account's profile (or the reverse):
    // the next launch would then read and write another customer's values. Keep neither instead,
    // and the next launch simply starts signed out.
    storage.remove(tokenKey)
    storage.remove(customerKey)
  }
}

/** Ends the session; per-account values stay on the device. */
export function signOut(): void {
  advanceSessionRevision()
  SessionStore.token = ''
  SessionStore.customer = null
  SessionStore.cartCount = 0
  const storage = platform().storage
  storage.remove(tokenKey)
  storage.remove(customerKey)
}

/** At launch: the stored session as it was saved, without asking the server. */
export function restoreSession(): void {
  const storage = platform().storage
  const token = storage.get(tokenKey)
  const customer = storage.get(customerKey)
  SessionStore.token = typeof token === 'string' ? token : ''
  SessionStore.customer = isRecord(customer) ? (customer as unknown as CustomerProfile) : null
}
