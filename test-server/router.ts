import type { IncomingHttpHeaders } from 'node:http'

/** One API request as the fixture routes see it; `path` is the routed path after "/api". */
export interface ApiRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  /** The parsed JSON body, the raw text of a non-JSON body, or null when there was none. */
  body: unknown
}

export interface RouteContext<S> extends ApiRequest {
  /** Values of the pattern's `:name` segments, URI-decoded. */
  params: Record<string, string>
  /** The server's in-memory state; a reset swaps in a fresh one. */
  state: S
}

export interface ApiAnswer {
  /** 200 when left out. */
  status?: number
  /**
   * Sent as JSON, except a Buffer or Uint8Array, which is sent as it is, and a readable stream, which is
   * written as it comes (for files too large to hold). Left out: no body.
   */
  body?: unknown
  headers?: Record<string, string>
}

export type RouteHandler<S> = (ctx: RouteContext<S>) => ApiAnswer | Promise<ApiAnswer>

/** Matches a path against a pattern like "/store/:id/cart"; undefined when it does not match. */
export type PathMatcher = (path: string) => Record<string, string> | undefined

export function compilePathPattern(pattern: string): PathMatcher {
  const wanted = pattern.split('/')
  return (path) => {
    const given = path.split('/')
    if (given.length !== wanted.length) return undefined
    const params: Record<string, string> = {}
    for (let i = 0; i < wanted.length; i += 1) {
      const part = wanted[i] ?? ''
      const value = given[i] ?? ''
      if (part.startsWith(':')) {
        if (!value) return undefined
        try {
          params[part.slice(1)] = decodeURIComponent(value)
        } catch {
          return undefined
        }
      } else if (part !== value) {
        return undefined
      }
    }
    return params
  }
}

interface Route<S> {
  method: string
  matches: PathMatcher
  handler: RouteHandler<S>
}

export interface RouteMatch<S> {
  handler: RouteHandler<S>
  params: Record<string, string>
}

/** Method plus path pattern to handler; the first route added that matches wins. */
export class Router<S> {
  private readonly routes: Route<S>[] = []

  add(method: string, pattern: string, handler: RouteHandler<S>): this {
    this.routes.push({ method: method.toUpperCase(), matches: compilePathPattern(pattern), handler })
    return this
  }

  get(pattern: string, handler: RouteHandler<S>): this {
    return this.add('GET', pattern, handler)
  }

  post(pattern: string, handler: RouteHandler<S>): this {
    return this.add('POST', pattern, handler)
  }

  put(pattern: string, handler: RouteHandler<S>): this {
    return this.add('PUT', pattern, handler)
  }

  patch(pattern: string, handler: RouteHandler<S>): this {
    return this.add('PATCH', pattern, handler)
  }

  delete(pattern: string, handler: RouteHandler<S>): this {
    return this.add('DELETE', pattern, handler)
  }

  match(method: string, path: string): RouteMatch<S> | undefined {
    const upper = method.toUpperCase()
    for (const route of this.routes) {
      if (route.method !== upper) continue
      const params = route.matches(path)
      if (params) return { handler: route.handler, params }
    }
    return undefined
  }
}
