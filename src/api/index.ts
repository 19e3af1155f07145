export {
  ApiError,
  isApiError,
  isQuietFailure,
  failureText,
  genericFailureText,
  storageFullText,
  paymentCancelledCode,
} from './errors'
export { RequestScope, type RequestHandle } from './scope'
export { apiBaseUrl } from './base-url'
export { routeApiPath } from './routing'
export { apiRequest, type ApiMethod, type ApiRequestOptions } from './request'
export { showRequestError } from './show-error'
export {
  writeGeneration,
  lookupCachedRead,
  storeCachedRead,
  invalidateReadCache,
  clearReadCaches,
  readCacheTtl,
  isPublicRead,
  readCacheKey,
  type CachedRead,
  type StoredRead,
} from './cache'
