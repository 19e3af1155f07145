/*
 * Pins down what callers may rely on from webHttpRequest: the response promise resolves with
 * status, headers and parsed body for error statuses too, and rejects with a platform error on
 * timeout, abort or a failed connection. Each test stubs fetch and runs on fake time, so the
 * 15-second limit passes at once. The shared request is spread into a new object where a test
 * needs other values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { webHttpRequest } from './http'

const request: HttpRequest = {
  url: 'https://api.example/api/me',
  method: 'GET',
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
  timeout: 15_000,
}

/** A fetch that waits until the request's signal aborts it, like a server that never answers. */
function hangingFetch() {
  // Without a signal, or if it never fires, the promise stays pending, so a test using this stub
  // ends through the request's own timeout or abort.
  return vi.fn((_url: string, init?: RequestInit) => {
    return new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('webHttpRequest', () => {
  it('sends method and headers, no body for a GET, and lower-cases the answer\'s header names', async () => {
    const fetch = vi.fn(async () => new Response('{"id":37}', { status: 200, headers: { ETag: '"v1"', 'X-Trace': 'a' } }))
    vi.stubGlobal('fetch', fetch)
    const answer = await webHttpRequest(request).response
    // Headers are matched loosely because a Response built from a string adds a content type of
    // its own.
    expect(answer).toEqual({ status: 200, headers: expect.objectContaining({ etag: '"v1"', 'x-trace': 'a' }), body: { id: 37 } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.example/api/me')
    expect(init).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } })
    expect(init.body).toBeUndefined()
  })

  it('sends the body of a write as JSON', async () => {
    // A 204 has to be built with null, since the Response constructor throws when that status is
    // given a body.
    const fetch = vi.fn(async () => new Response(null, { status: 204 }))
    vi.stubGlobal('fetch', fetch)
    await webHttpRequest({ ...request, method: 'POST', body: { nickname: '小李' } }).response
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBe('{"nickname":"小李"}')
  })

  // All three come with status 502 and still resolve: text that does not parse as JSON is handed
  // on unchanged, and an empty body becomes null.
  it.each([
    ['JSON', '{"message":"报价已过期"}', { message: '报价已过期' }],
    ['a text that is not JSON', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', '', null],
  ])('reads %s', async (_, text, body) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status: 502 })))
    await expect(webHttpRequest(request).response).resolves.toMatchObject({ status: 502, body })
  })

  it('fails with "timeout" when no answer comes in time', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    // Turning the rejection into a value up front keeps it handled when it happens during the
    // clock's advance.
    const outcome = webHttpRequest({ ...request, timeout: 15_000 }).response.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(14_999)
    let settled = false
    void outcome.then(() => (settled = true))
    // Gives a callback that is already due the chance to set the flag, so that false really means
    // still pending at 14,999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('fails with "abort" when aborted', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const task = webHttpRequest(request)
    task.abort()
    await expect(task.response).rejects.toEqual({ errMsg: 'request:fail abort' })
  })

  it('reports a transport failure as a request failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(webHttpRequest(request).response).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})
