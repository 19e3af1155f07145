/*
 * Runs a local HTTP server that plays both the backend API and the host of the built app. The raw
 * URL path picks the branch: /api goes to the router of the chosen API definition, /__test/ to the
 * controls, and the rest to static files. API and control handlers share one in-memory state per
 * server instance, along with a log of received requests and a list of faults. A fault queued
 * through a control changes how a later API request is answered, and a reset replaces the state
 * and empties both lists.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { realpath, stat } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { errorAnswer, notFoundAnswer, parseBody, readBody, sendApiAnswer, sendJson } from './answers'
import { FaultList, validateFault } from './faults'
import { Router, type ApiAnswer, type ApiRequest } from './router'
import { serveStatic } from './static-files'
import * as fixtureApi from './api'

export type { Fault } from './faults'
export type { ApiAnswer, ApiRequest, RouteContext, RouteHandler } from './router'
export { Router } from './router'

/** One API request as the server received it, for GET /__test/requests. */
export interface ReceivedRequest extends ApiRequest {
  /** Milliseconds since the Unix epoch. */
  time: number
}

/** The API a server instance answers: its starting state and its routes. */
export interface ApiDefinition<S> {
  /**
   * Called once at start and again on each reset, so it must build a new object every time;
   * returning a shared one would carry changes across resets.
   */
  createState(): S
  registerRoutes(router: Router<S>): void
  /** Extra test controls under /__test/ (paths without that prefix), beside reset, requests and faults. */
  registerControlRoutes?(router: Router<S>): void
}

export interface TestServerOptions<S> {
  /** 0 picks a free port, for the server's own unit tests only; everything else uses a fixed one. */
  port: number
  /** The built app to serve. */
  dir: string
  /** The fixture API when left out. */
  api?: ApiDefinition<S>
}

export interface TestServer {
  /** "http://127.0.0.1:<port>/" */
  url: string
  close(): Promise<void>
}

const host = '127.0.0.1'

/**
 * What the web build's host serves beside the app: the phone app's download page with its icon, and the
 * files that fixture records point at (a gallery's video). The built app holds none of them.
 */
const webHostRoot = join(dirname(fileURLToPath(import.meta.url)), 'web-host')
const webHostPaths = ['/download', '/static/fixtures']

/**
 * Matches whole path segments on the undecoded path: /download and /download/icon.png match,
 * /downloads does not.
 */
function servedByWebHost(rawPath: string): boolean {
  return webHostPaths.some((prefix) => rawPath === prefix || rawPath.startsWith(`${prefix}/`))
}

/**
 * Leaves the path percent-encoded, since decoding is up to the consumer. A repeated query key
 * keeps its last value: /api/items?x=1&x=2#top gives /api/items and { x: '2' }.
 */
function splitUrl(url: string): { rawPath: string; query: Record<string, string> } {
  const hash = url.indexOf('#')
  const withoutHash = hash < 0 ? url : url.slice(0, hash)
  const mark = withoutHash.indexOf('?')
  if (mark < 0) return { rawPath: withoutHash, query: {} }
  return {
    rawPath: withoutHash.slice(0, mark),
    query: Object.fromEntries(new URLSearchParams(withoutHash.slice(mark + 1))),
  }
}

/**
 * Resolves links in the folder's path because serveStatic compares each file's real path with this
 * root; with a linked root, every file would seem to lie outside and get a 403.
 */
async function appFolder(dir: string): Promise<string> {
  const root = await realpath(resolve(dir)).catch(() => undefined)
  const index = root === undefined ? undefined : await stat(join(root, 'index.html')).catch(() => undefined)
  if (root === undefined || !index?.isFile()) {
    throw new Error(`${resolve(dir)} holds no built app (index.html is missing): run the build first`)
  }
  return root
}

export async function startTestServer<S = fixtureApi.FixtureState>(options: TestServerOptions<S>): Promise<TestServer> {
  const root = await appFolder(options.dir)
  const api = options.api ?? (fixtureApi as unknown as ApiDefinition<S>)
  const router = new Router<S>()
  api.registerRoutes(router)
  const controlRouter = new Router<S>()
  api.registerControlRoutes?.(controlRouter)

  // Reassigned on reset, so handlers get it with each call and must not keep it. A handler still
  // running during a reset goes on writing to the old object.
  let state = api.createState()
  const received: ReceivedRequest[] = []
  const faults = new FaultList()
  const delays = new Set<NodeJS.Timeout>()

  // Pending timers stay in the set so that close() can cancel them.
  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        delays.delete(timer)
        done()
      }, ms)
      delays.add(timer)
    })

  async function answerApi(req: IncomingMessage, res: ServerResponse, path: string, query: Record<string, string>) {
    const method = req.method ?? 'GET'
    const bytes = await readBody(req)
    // An oversized request ends here, before it is logged or uses up a fault.
    if (!bytes) {
      sendApiAnswer(req, res, errorAnswer(413, '请求体过大', 'PAYLOAD_TOO_LARGE'))
      return
    }
    const parsed = parseBody(bytes, req.headers['content-type'])
    const request: ApiRequest = {
      method,
      path,
      query,
      headers: req.headers,
      body: parsed.ok ? parsed.value : parsed.text,
    }
    // Logged before any fault, JSON check or routing, so dropped, malformed and unmatched requests
    // show up too. The copy is shallow: a handler that changes the body also changes the log
    // entry.
    received.push({ ...request, time: Date.now() })

    const fault = faults.take(method, path)
    if (fault?.delayMs) await wait(fault.delayMs)
    // The client may have gone during the delay; its request then never reaches a handler and
    // leaves the state alone.
    if (res.destroyed) return
    if (fault?.drop) {
      req.socket.destroy()
      return
    }
    // Unlike loseWith below, this answers without running the handler, so the state stays
    // unchanged.
    if (fault?.status !== undefined) {
      sendApiAnswer(req, res, { status: fault.status, body: fault.body })
      return
    }
    if (!parsed.ok) {
      sendApiAnswer(req, res, errorAnswer(400, '请求体不是有效的 JSON', 'BAD_REQUEST'))
      return
    }
    const route = router.match(method, path)
    let answer: ApiAnswer
    if (!route) {
      answer = notFoundAnswer()
    } else {
      // A throwing handler becomes a 500 answer, but changes it made before throwing remain, and
      // the lose faults still apply.
      try {
        answer = await route.handler({ ...request, params: route.params, state })
      } catch (error) {
        console.error(`test server: ${method} /api${path} failed:`, error)
        answer = errorAnswer(500, '测试服务器内部错误', 'INTERNAL_ERROR')
      }
    }
    if (fault?.loseWith !== undefined) {
      // The work is done and kept; the caller hears only of a failure.
      sendApiAnswer(req, res, {
        status: fault.loseWith,
        body: fault.body ?? { message: '服务繁忙，请稍后重试', code: 'INTERNAL_ERROR' },
      })
      return
    }
    if (fault?.lose) {
      // The answer begins and breaks off. A connection closed before any byte came back is one the
      // browser sends the request again on (as on a stale keep-alive connection), so a byte goes first.
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' })
      // Destroying the socket waits for the write callback. The header promised 4096 bytes and one
      // was sent, so the client cannot mistake the body for a complete one.
      res.write('{', () => req.socket.destroy())
      return
    }
    sendApiAnswer(req, res, answer)
  }

  async function answerControl(
    req: IncomingMessage,
    res: ServerResponse,
    action: string,
    query: Record<string, string>,
  ) {
    const route = `${req.method ?? 'GET'} ${action}`
    if (route === 'POST reset') {
      // The body is read first; the steps after it run without an await, so no other request sees
      // a half-finished reset.
      await readBody(req)
      state = api.createState()
      received.length = 0
      faults.clear()
      res.writeHead(204).end()
    } else if (route === 'GET requests') {
      sendJson(res, 200, received)
    } else if (route === 'POST faults') {
      const parsed = parseBody((await readBody(req)) ?? Buffer.alloc(0), 'application/json')
      const fault = parsed.ok ? validateFault(parsed.value) : 'the body is not JSON'
      // validateFault reports a problem as a string, which becomes the message of the 400 answer.
      if (typeof fault === 'string') {
        sendJson(res, 400, { message: fault, code: 'BAD_FAULT' })
        return
      }
      faults.add(fault)
      res.writeHead(204).end()
    } else {
      const method = req.method ?? 'GET'
      // The action has no leading slash, so /__test/seed is matched as /seed. The built-in actions
      // are tested first and win over a registered route with the same method and path.
      const control = controlRouter.match(method, `/${action}`)
      if (!control) {
        sendJson(res, 404, { message: '接口不存在', code: 'NOT_FOUND' })
        return
      }
      const parsed = parseBody((await readBody(req)) ?? Buffer.alloc(0), req.headers['content-type'])
      const body = parsed.ok ? parsed.value : parsed.text
      const path = `/${action}`
      const answer = await control.handler({ method, path, query, headers: req.headers, body, params: control.params, state })
      sendApiAnswer(req, res, answer)
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse) {
    const { rawPath, query } = splitUrl(req.url ?? '/')
    if (rawPath === '/api' || rawPath.startsWith('/api/')) {
      // Strips the prefix: /api/items becomes /items, and a bare /api becomes /.
      await answerApi(req, res, rawPath.slice('/api'.length) || '/', query)
    } else if (rawPath.startsWith('/__test/')) {
      await answerControl(req, res, rawPath.slice('/__test/'.length), query)
    } else {
      await serveStatic(servedByWebHost(rawPath) ? webHostRoot : root, rawPath, req, res)
    }
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      console.error(`test server: ${req.method} ${req.url} failed:`, error)
      // Once headers are out, no error answer can be sent, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, 500, { message: '测试服务器内部错误', code: 'INTERNAL_ERROR' })
      else res.destroy()
    })
  })

  await new Promise<void>((ready, fail) => {
    // Makes a failed listen, such as a port already in use, reject startTestServer.
    server.once('error', fail)
    server.listen(options.port, host, () => {
      server.off('error', fail)
      ready()
    })
  })
  // Read back from the socket because options.port may be 0.
  const { port } = server.address() as AddressInfo

  return {
    url: `http://${host}:${port}/`,
    close() {
      // Requests still waiting on a delay never resume, so their handlers do not run after
      // closing.
      for (const timer of delays) clearTimeout(timer)
      delays.clear()
      return new Promise<void>((closed, fail) => {
        server.close((error) => (error ? fail(error) : closed()))
        // Without this, close() would wait for open connections to finish by themselves.
        server.closeAllConnections()
      })
    },
  }
}
