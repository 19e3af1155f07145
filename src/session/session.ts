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

/** Writes the session's token and customer; false when the device store refused either. */
function storeSession(token: string, customer: CustomerProfile): boolean {
  const storage = platform().storage
  try {
    storage.set(tokenKey, token)
    storage.set(customerKey, customer)
    return true
  } catch {
    return false
  }
}

/**
 * A full store must not leave a new token beside an older account's profile (or the reverse): the next
 * launch would then read and write another customer's values. Keep neither instead, and the next launch
 * simply starts signed out.
 */
function forgetStoredSession(): void {
  const storage = platform().storage
  storage.remove(tokenKey)
  storage.remove(customerKey)
}

function startSession(token: string, customer: CustomerProfile): void {
  advanceSessionRevision()
  SessionStore.token = token
  SessionStore.customer = customer
}

/**
 * Keeps the session under a new token after a password or phone change. The session in memory always
 * takes effect; the stored copy is best effort.
 */
export function signIn(token: string, user: object): void {
  const customer = buildProfile(user)
  startSession(token, customer)
  if (!storeSession(token, customer)) forgetStoredSession()
}

/**
 * Starts the session of a sign-in or registration answer only once the device has stored it, so that
 * it is still there at the next launch. False when the store refused: nothing starts, and the session
 * stored before (if any) is put back as it was.
 */
export function signInIfStored(token: string, user: object): boolean {
  const customer = buildProfile(user)
  const storage = platform().storage
  const written: [string, unknown][] = []
  try {
    for (const [key, value] of [
      [tokenKey, token],
      [customerKey, customer],
    ] as const) {
      const before = storage.get(key)
      storage.set(key, value)
      written.push([key, before])
    }
  } catch {
    try {
      for (const [key, before] of written) {
        if (before === undefined) storage.remove(key)
        else storage.set(key, before)
      }
    } catch {
      // The earlier session did not fit back either: no half of either may stay.
      forgetStoredSession()
    }
    return false
  }
  startSession(token, customer)
  return true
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

/**
 * The signed-in customer as a profile read (GET /me) answers it: taken as the server sent it, not
 * rebuilt like a sign-in answer, in memory and on the device (unless `onDevice` is false). The token and
 * the revision stay. A full device store keeps it for this run only; the stored copy stays the one
 * saved before.
 */
export function keepCustomerProfile(answer: Record<string, unknown>, { onDevice = true } = {}): void {
  SessionStore.customer = answer as unknown as CustomerProfile
  if (!onDevice) return
  try {
    platform().storage.set(customerKey, answer)
  } catch {
    // The copy in memory is current; the next launch starts from the older one.
  }
}

/** At launch: the stored session as it was saved, without asking the server. */
export function restoreSession(): void {
  const storage = platform().storage
  const token = storage.get(tokenKey)
  const customer = storage.get(customerKey)
  SessionStore.token = typeof token === 'string' ? token : ''
  SessionStore.customer = isRecord(customer) ? (customer as unknown as CustomerProfile) : null
}
