export { ApiError, isApiError } from './errors'
export { RequestScope, type RequestHandle } from './scope'
export { writeGeneration, invalidateReadCache, clearReadCaches } from './cache'
