import { isPlatformError } from '../platform'

/** How every failure of a request reaches its caller; checks made on the device use it too, with status 0. */
export class ApiError extends Error {
  readonly status: number
  readonly code: string
  readonly retryAfter: number

  constructor(message: string, status = 0, code = '', retryAfter = 0) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.code = code
    this.retryAfter = retryAfter
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError
}

/**
 * The code of a payment the customer backed out of in the provider's app. It is their own choice, not a
 * failure: nothing reports it.
 */
export const paymentCancelledCode = 'PAYMENT_CANCELLED'

/** What the app says when the device would not keep a change: its storage is full. */
export const storageFullText = '手机存储空间不足，请清理后重试'

/** What the app says when something failed and nothing more specific can be told. */
export const genericFailureText = '操作未完成，请重试'

/**
 * The text a failure shows the customer: the message of an ApiError (the server's words, or the app's
 * own for a check made on the device). Anything else — a JavaScript error's "Cannot read properties of
 * null", a platform error's raw text — gives the fallback.
 */
export function failureText(error: unknown, fallback: string = genericFailureText): string {
  return isApiError(error) && error.message !== '' ? error.message : fallback
}

/**
 * Failures the customer is not told of: an answer for a page or session that has gone, and a picker,
 * share sheet or payment the customer closed themselves.
 */
export function isQuietFailure(error: unknown): boolean {
  if (isApiError(error)) return error.code === 'REQUEST_SUPERSEDED' || error.code === paymentCancelledCode
  return isPlatformError(error) && error.errMsg.includes('cancel')
}
