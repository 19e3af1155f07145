import { isPlatformError, platform, type HttpRequest, type HttpResponse, type HttpTask } from '../platform'
import { codeTextOf, numberOf, recordOf } from '../answers'
import { pageUrl } from '../app'
import { SessionStore, signOut } from '../session'
import { WarehouseSelectionStore } from '../warehouse'
import { apiBaseUrl } from './base-url'
import {
  invalidateReadCache,
  lookupCachedRead,
  readCacheTtl,
  storeCachedRead,
  writeGeneration,
  type CachedRead,
} from './cache'
import { ApiError } from './errors'
import { pathWithoutQuery, routeApiPath } from './routing'
import type { RequestScope } from './scope'

export type ApiMethod = HttpRequest['method']

const requestTimeoutMs = 15_000

const backOfficePrefixes = ['/admin/', '/pc/', '/auth/pc/']
const sessionEndingCodes = new Set(['UNAUTHORIZED', 'CUSTOMER_SESSION_REVOKED', 'ACCOUNT_DISABLED'])
const loginUrl = pageUrl('login')

/** Sets a header, replacing one of the same name whatever its letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing]
  }
  headers[name] = value
}

function buildHeaders(
  routedPath: string,
  callerHeaders: Record<string, string>,
  token: string,
  cached: CachedRead | null,
): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  for (const [name, value] of Object.entries(callerHeaders)) setHeader(headers, name, value)
  const bare = pathWithoutQuery(routedPath)
  if (bare.startsWith('/store/') && bare !== '/store/selection') {
    // The server wants to hear that there is no selection, too.
    setHeader(headers, 'X-Warehouse-Selection', WarehouseSelectionStore.token)
  }
  if (token !== '') setHeader(headers, 'Authorization', `Bearer ${token}`)
  if (cached && cached.etag !== '') setHeader(headers, 'If-None-Match', cached.etag)
  return headers
}


/** The server's refusal as the app reports it; a body that is not a JSON object gives the defaults. */
function refusal(response: HttpResponse): ApiError {
  const body = recordOf(response.body) ?? {}
  const code = codeTextOf(body.code) || codeTextOf(body.error)
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : '请求失败，请重试'
  return new ApiError(message, response.status, code, numberOf(body.retryAfter))
}

/** A revoked or disabled account: back to the login page. The failing call still reports the server's message. */
function endSession(): void {
  signOut()
  try {
    void platform()
      .router.relaunch(loginUrl)
      .catch(() => {})
  } catch {
    // Nowhere to go; the session has ended all the same.
  }
}

function transportFailure(error: unknown): ApiError {
  if (isPlatformError(error) && error.errMsg.includes('abort')) {
    return new ApiError('页面已切换', 0, 'REQUEST_SUPERSEDED')
  }
  return new ApiError('网络连接失败，请稍后重试', 0, 'NETWORK_ERROR')
}

/** How one request goes out; every field may be left out. */
export interface ApiRequestOptions {
  /** GET unless told. */
  method?: ApiMethod
  /** The JSON body of a write; a GET sends none. */
  body?: object
  /** Headers of the caller's own (an idempotency key); the client's own ones win. */
  headers?: Record<string, string>
  /** The page's visit a GET belongs to: its answer is dropped once the page moved on. */
  scope?: RequestScope
  /** Skips a fresh read-cache entry, still revalidating with its entity tag. */
  force?: boolean
  /** False sends the path as it stands instead of its customer or warehouse form. */
  route?: boolean
}

/**
 * The one way to the server. Logical paths are routed to their customer or warehouse form (unless route
 * is false), GETs are answered from the read cache while fresh (force skips that but still revalidates),
 * and answers that arrive after the session — or, for a GET with a scope, the page — moved on are
 * rejected with REQUEST_SUPERSEDED. Every failure is an ApiError. Answers are shared with the read cache:
 * treat them as read-only.
 */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const { method = 'GET', body = {}, headers = {}, scope, force = false, route = true } = options
  if (backOfficePrefixes.some((prefix) => path.startsWith(prefix))) {
    throw new ApiError('请使用管理端处理该业务', 403)
  }
  const routed = route ? routeApiPath(path, method) : path
  if (routed === '') throw new ApiError('请先在首页选择配送位置和仓库', 409, 'STORE_SELECTION_REQUIRED')

  const isRead = method === 'GET'
  const token = SessionStore.token
  const sessionRevision = SessionStore.revision
  const pageScope = isRead ? scope : undefined
  const scopeRevision = pageScope ? pageScope.revision : 0

  const cached = isRead ? lookupCachedRead(routed) : null
  // An entry stored "in the future" (the device clock was set back since) is not fresh: ask again.
  const age = cached ? Date.now() - cached.time : -1
  if (cached && !force && age >= 0 && age < readCacheTtl(routed)) return cached.value as T
  if (!isRead) invalidateReadCache(false)
  const generation = writeGeneration

  const request: HttpRequest = {
    url: apiBaseUrl() + routed,
    method,
    headers: buildHeaders(routed, headers, token, cached),
    timeout: requestTimeoutMs,
  }
  if (!isRead) request.body = body

  let task: HttpTask
  try {
    task = platform().http.request(request)
  } catch (error) {
    throw transportFailure(error)
  }
  let response: HttpResponse
  pageScope?.attach(task)
  try {
    response = await task.response
  } catch (error) {
    throw transportFailure(error)
  } finally {
    pageScope?.detach(task)
  }

  if (SessionStore.revision !== sessionRevision) throw new ApiError('账号已切换', 0, 'REQUEST_SUPERSEDED')
  if (pageScope && !pageScope.current(scopeRevision, sessionRevision)) {
    throw new ApiError('页面已切换', 0, 'REQUEST_SUPERSEDED')
  }
  const etag = response.headers.ETag ?? response.headers.etag ?? ''

  if (response.status === 304 && cached) {
    if (writeGeneration === generation) storeCachedRead(routed, cached.value, etag || cached.etag)
    return cached.value as T
  }
  if (response.status < 200 || response.status > 299) {
    const error = refusal(response)
    if (response.status === 401 && token !== '' && sessionEndingCodes.has(error.code)) endSession()
    throw error
  }
  if (isRead) {
    if (writeGeneration === generation) storeCachedRead(routed, response.body, etag)
  } else {
    invalidateReadCache(false)
  }
  return response.body as T
}
