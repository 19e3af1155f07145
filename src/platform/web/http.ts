import { platformError, type HttpRequest, type HttpResponse, type HttpTask } from '../types'

/** The parsed JSON body, else the text as it came, else null for an empty body. */
function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

/**
 * A JSON request over fetch. The timeout covers the whole exchange, body included. Failures reject with
 * a PlatformError whose text names the cause ("timeout", "abort"), which is what callers test for.
 */
export function webHttpRequest(request: HttpRequest): HttpTask {
  const controller = new AbortController()
  let stoppedBy: 'timeout' | 'abort' | null = null
  const timer = setTimeout(() => {
    stoppedBy = 'timeout'
    controller.abort()
  }, request.timeout)

  const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal: controller.signal }
  // A GET's parameters travel in its query; it never has a body.
  if (request.method !== 'GET' && request.body !== undefined) init.body = JSON.stringify(request.body)

  const response = (async (): Promise<HttpResponse> => {
    try {
      const answer = await fetch(request.url, init)
      const headers: Record<string, string> = {}
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value
      })
      const text = await answer.text()
      return { status: answer.status, headers, body: parseBody(text) }
    } catch (error) {
      if (stoppedBy === 'timeout') throw platformError('request:fail timeout')
      if (stoppedBy === 'abort') throw platformError('request:fail abort')
      throw platformError(`request:fail ${describe(error)}`)
    } finally {
      clearTimeout(timer)
    }
  })()

  return {
    response,
    abort() {
      if (stoppedBy !== null) return
      stoppedBy = 'abort'
      controller.abort()
    },
  }
}
