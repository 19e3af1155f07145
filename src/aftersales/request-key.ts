import { isApiError } from '../api'

// Every after-sale request carries a key of its own, made once and sent unchanged on every re-send, so
// that the server settles a request that came twice only once.

const keyPattern = /^[-a-zA-Z0-9_]{16,64}$/

/** A new key: "as-", the device clock in ms, "-", a random 32-bit number in base 36, "-op". */
export function makeAftersaleRequestKey(): string {
  const random = Math.floor(Math.random() * 4294967296)
  return `as-${Date.now()}-${random.toString(36)}-op`
}

/** A key the app may send: 16 to 64 ASCII letters, digits, "-" or "_". */
export function isAftersaleRequestKey(value: unknown): value is string {
  return typeof value === 'string' && keyPattern.test(value)
}

/**
 * The server has settled the request for good: a refusal of 400, 404 or 409, except the 409 that says
 * a request with this key is still being handled. Everything else is worth the same request again.
 */
export function isFinalAftersaleFailure(error: unknown): boolean {
  if (!isApiError(error)) return false
  if (error.status !== 400 && error.status !== 404 && error.status !== 409) return false
  return error.code !== 'AFTERSALE_REQUEST_CONFLICT'
}
