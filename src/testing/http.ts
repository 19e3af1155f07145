// Answers by route, what was sent, and what the user was told: for tests that talk to the server
// through the fake platform's HTTP responder.
import type { HttpRequest, HttpResponse, PlatformError } from '../platform'
import type { FakePlatform } from '../platform/fake'

export type RouteAnswer = (request: HttpRequest) => HttpResponse | PlatformError | Promise<HttpResponse>

export function ok(body: unknown): HttpResponse {
  return { status: 200, headers: {}, body }
}

export function refused(status: number, message: string, code: string, retryAfter?: number): HttpResponse {
  return { status, headers: {}, body: { message, code, ...(retryAfter === undefined ? {} : { retryAfter }) } }
}

/** Answers each request from routes["METHOD /path"]; a request no route expects fails the test. */
export function answerByRoute(fake: FakePlatform, routes: Record<string, RouteAnswer>): void {
  fake.http.responder = (request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '')
    const route = routes[`${request.method} ${path}`]
    if (!route) throw new Error(`unexpected ${request.method} ${path}`)
    return route(request)
  }
}

export function sentTo(fake: FakePlatform, path: string): HttpRequest[] {
  return fake.http.requests.filter((request) => request.url.endsWith(`/api${path}`))
}

export function toastTitles(fake: FakePlatform): string[] {
  return fake.ui.toasts.map((toast) => toast.title)
}
