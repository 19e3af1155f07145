import { isRecord } from '../answers'
import { apiRequest, type RequestScope } from '../api'
import type { UploadFile } from '../files'
import { keepCustomerProfile, type CustomerProfile } from '../session'

// The signed-in customer's own profile: read from the server into the session, and changed.

/** The body of PUT /me/profile; avatar only when it changed, null to remove it. */
export interface ProfileUpdate {
  storeName: string
  contactName: string
  avatar?: UploadFile | null
}

export interface ProfileRead {
  /** The page visit the read belongs to. */
  scope?: RequestScope
  /** Whether the answer still counts when it arrives; one that no longer does is dropped unkept. */
  holds?: () => boolean
  /** False keeps the profile for this run only, leaving the device's copy as it was. */
  onDevice?: boolean
}

/**
 * Reads GET /me and keeps the answer as the session's customer. Gives the customer kept, or null when
 * the answer was dropped or was no profile record at all (the session then keeps the customer it had:
 * without one its per-account values would be read and written as a guest's). Fails as the request fails.
 */
export async function readCustomerProfile(read: ProfileRead = {}): Promise<CustomerProfile | null> {
  const answer = await apiRequest('/me', { scope: read.scope })
  if (read.holds && !read.holds()) return null
  if (!isRecord(answer)) return null
  keepCustomerProfile(answer, { onDevice: read.onDevice ?? true })
  return answer as unknown as CustomerProfile
}

/** Sends the changed store and contact names, and the avatar when it changed; fails as the request fails. */
export async function saveCustomerProfile(update: ProfileUpdate): Promise<void> {
  await apiRequest('/me/profile', { method: 'PUT', body: update })
}
