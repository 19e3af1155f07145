import { ApiError, apiRequest, storageFullText } from '../api'
import { isRecord } from '../answers'
import { deviceKeys, pageUrl } from '../app'
import { platform } from '../platform'
import { SessionStore, signIn, signOut } from '../session'
import { readCustomerProfile } from './profile'

/** The server's answer to a password reset or a phone change. */
export interface SecurityResult {
  /** A new session token. */
  token?: string
  /** Whether the customer must sign in again; anything but false counts as true. */
  reloginRequired?: boolean
}

/**
 * What the app does with the answer of a password reset or phone change: it keeps the session under
 * the answer's new token (and reads the customer again) when the server allows that and a customer is
 * signed in, and signs out otherwise. Resolves with the session revision it leaves; rejects with an
 * ApiError when reading the customer failed, the session then already running under the new token. A
 * device store too full to keep the new token leaves the session running for now (the old token is dead
 * at the server) and rejects with the app's words for a full store: the next launch will start signed out.
 */
export async function applySecurityResult(result: SecurityResult | null | undefined): Promise<number> {
  const token = typeof result?.token === 'string' ? result.token : ''
  const customer = SessionStore.customer
  if (token === '' || result?.reloginRequired !== false || SessionStore.token === '' || customer === null) {
    signOut()
    return SessionStore.revision
  }
  signIn(token, customer)
  const revision = SessionStore.revision
  const kept = platform().storage.get(deviceKeys.token) === token
  // Stored only beside a token that was stored too: a profile on the device without its token would
  // greet the next launch with a customer whose session is gone.
  await readCustomerProfile({ holds: () => SessionStore.revision === revision, onDevice: kept })
  if (SessionStore.revision !== revision) {
    throw new ApiError('账号已切换，请重新进入页面', 0, 'REQUEST_SUPERSEDED')
  }
  if (!kept) throw new ApiError(storageFullText)
  return revision
}

/**
 * Sends a password reset or phone change. Should the session revision move while it is under way (a
 * warehouse change, say), the request client drops the answer unseen and the session stays as it is:
 * the answer may well have been a refusal (a wrong code), and a token the server did replace ends at
 * its next 401, which the request client handles.
 */
export async function sendSecurityChange(path: string, body: object): Promise<SecurityResult> {
  const answer: unknown = await apiRequest(path, { method: 'POST', body })
  return isRecord(answer) ? answer : {}
}

/** Told when an answer that arrived after its page had gone ended the session. */
export const securitySignedOutText = '账号安全信息已变更，请重新登录'

/**
 * The page that asked for a reset or phone change has gone by the time the answer came: the page does
 * nothing more with it, but the session still follows it, so that it never runs on under a token the
 * server has replaced. A new token is taken quietly; an answer that ends the session says so and opens
 * the sign-in page, as a revoked token does.
 */
export function applyDroppedSecurityResult(result: SecurityResult, sentRevision: number): void {
  if (SessionStore.revision !== sentRevision) return
  const signedIn = SessionStore.token !== ''
  applySecurityResult(result)
    .catch(() => SessionStore.revision)
    .then((revision) => {
      if (!signedIn || SessionStore.token !== '' || SessionStore.revision !== revision) return
      const device = platform()
      device.ui.showToast({ title: securitySignedOutText, icon: 'none', duration: 3000 })
      device.router.relaunch(pageUrl('login')).catch(() => {})
    })
    .catch(() => {})
}

/** Sends a security SMS code (to the current or the new phone, as the body says). */
export async function requestSecurityCode(body: object): Promise<{ retryAfter?: unknown }> {
  const answer: unknown = await apiRequest('/auth/customer/security/request-code', { method: 'POST', body })
  return isRecord(answer) ? answer : {}
}

/** Resets the password with the code of the current phone. */
export function resetPassword(body: object): Promise<SecurityResult> {
  return sendSecurityChange('/auth/customer/security/reset-password', body)
}

/** The first step of a phone change: the current phone's code, answered with a ticket ('' when none). */
export async function verifyCurrentPhone(body: object): Promise<{ ticket: string; expiresIn: unknown }> {
  const answer: unknown = await apiRequest('/auth/customer/security/verify-current-phone', { method: 'POST', body })
  const record = isRecord(answer) ? answer : {}
  const ticket = typeof record.phoneVerificationTicket === 'string' ? record.phoneVerificationTicket : ''
  return { ticket, expiresIn: record.expiresIn }
}

/** The second step of a phone change: the new phone with its code and the first step's ticket. */
export function changePhone(body: object): Promise<SecurityResult> {
  return sendSecurityChange('/auth/customer/security/change-phone', body)
}
