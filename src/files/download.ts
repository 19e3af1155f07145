import { ApiError, apiBaseUrl, routeApiPath } from '../api'
import { developmentBuild } from '../app'
import { platform } from '../platform'
import { SessionStore } from '../session'

const downloadTimeoutMs = 60_000

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/

/**
 * Files come over HTTPS only. A development or test build also takes its own local test server, but
 * only at the origin its API base names, so no other plain-HTTP address gets through there either.
 */
export function isDownloadAddressAllowed(url: string, base: string, development: boolean): boolean {
  if (url.startsWith('https://')) return true
  if (!development) return false
  const origin = /^http:\/\/[^/]+/.exec(base)?.[0] ?? ''
  return loopbackOrigin.test(origin) && url.startsWith(`${origin}/`)
}

/**
 * Downloads a server file to a temporary path. An invoice content path is routed like a request; other
 * paths starting with "/" are taken under the API base. The bearer token goes to the API's own
 * addresses only. The download passes by the request client: no cache, no scope, no session expiry.
 */
export async function downloadToTempFile(url: string): Promise<string> {
  const routed = url.startsWith('/invoices/') ? routeApiPath(url, 'GET') : url
  const address = routed.startsWith('/') ? apiBaseUrl() + routed : routed
  if (!isDownloadAddressAllowed(address, apiBaseUrl(), developmentBuild)) throw new ApiError('文件地址无效')

  const revision = SessionStore.revision
  const headers: Record<string, string> = {}
  if (SessionStore.token && address.startsWith(`${apiBaseUrl()}/`)) headers.Authorization = `Bearer ${SessionStore.token}`
  const result = await platform().http.download({ url: address, headers, timeout: downloadTimeoutMs })
  if (SessionStore.revision !== revision) throw new ApiError('账号已切换', 0, 'REQUEST_SUPERSEDED')
  if (result.status !== 200) throw new ApiError('文件下载失败，请重新获取文件', result.status)
  return result.tempFilePath
}
