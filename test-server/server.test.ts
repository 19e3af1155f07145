// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type ApiDefinition, type Fault, type ReceivedRequest, type TestServer } from './server'

interface CounterState {
  count: number
}

// A small API of its own, so state, params and answers can be watched from outside.
const counterApi: ApiDefinition<CounterState> = {
  createState: () => ({ count: 0 }),
  registerRoutes(router) {
    router
      .get('/counter', ({ state }) => ({ body: { count: state.count } }))
      .post('/counter', ({ state, body }) => {
        state.count += (body as { by: number }).by
        return { body: { count: state.count } }
      })
      .get('/store/:id/cart', ({ params, query }) => ({ body: { store: params.id, query } }))
      .get('/broken', () => {
        throw new Error('fixture bug')
      })
  },
}

const notFound = { message: '接口不存在', code: 'NOT_FOUND' }

let top: string
let app: string
let server: TestServer
let base: string

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'test-server-'))
  app = join(top, 'app')
  mkdirSync(join(app, 'assets'), { recursive: true })
  mkdirSync(join(app, 'viewer'))
  mkdirSync(join(app, 'static'))
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(app, 'assets', 'index-1a2b.js'), 'export const a = 1')
  writeFileSync(join(app, 'assets', 'index-1a2b.css'), 'body{margin:0}')
  writeFileSync(join(app, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(app, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(app, 'assets', 'data.json'), '{"a":1}')
  writeFileSync(join(app, 'assets', 'sample.pdf'), '%PDF-1.4')
  writeFileSync(join(app, 'assets', 'font.woff2'), 'wOF2')
  writeFileSync(join(app, 'viewer', 'index.html'), '<!doctype html><title>viewer</title>')
  writeFileSync(join(app, 'static', 'listed-file.png'), 'x')
  writeFileSync(join(top, 'secret.txt'), 'secret')
  symlinkSync(join(top, 'secret.txt'), join(app, 'link.txt'))
})

afterAll(() => rmSync(top, { recursive: true, force: true }))

beforeEach(async () => {
  server = await startTestServer({ port: 0, dir: app, api: counterApi })
  base = server.url.replace(/\/$/, '')
})

afterEach(() => server.close())

/** A request with the path sent exactly as written (fetch would resolve the dot segments first). */
function rawGet(path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(server.url)
  return new Promise((done, fail) => {
    httpRequest({ hostname, port, path }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
      .on('error', fail)
      .end()
  })
}

const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })

async function injectFault(fault: Fault): Promise<void> {
  const res = await postJson('/__test/faults', fault)
  expect(res.status).toBe(204)
}

const log = async (): Promise<ReceivedRequest[]> => (await fetch(`${base}/__test/requests`)).json() as Promise<ReceivedRequest[]>

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/index-1a2b.js', 'text/javascript; charset=utf-8', 'export const a = 1'],
    ['/assets/index-1a2b.css', 'text/css; charset=utf-8', 'body{margin:0}'],
    ['/assets/icon.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/assets/data.json', 'application/json; charset=utf-8', '{"a":1}'],
    ['/assets/sample.pdf', 'application/pdf', '%PDF-1.4'],
    ['/assets/font.woff2', 'font/woff2', 'wOF2'],
    ['/viewer/', 'text/html; charset=utf-8', '<!doctype html><title>viewer</title>'],
    ['/assets/index-1a2b.js?v=2', 'text/javascript; charset=utf-8', 'export const a = 1'],
  ])('serves %s as %s', async (path, type, text) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(await res.text()).toBe(text)
  })

  it('serves images byte for byte', async () => {
    const res = await fetch(`${base}/assets/logo.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  it('sends a folder address without its slash to the folder, never to another host', async () => {
    for (const path of ['/viewer', '//viewer']) {
      const res = await rawGet(path)
      expect(res.status).toBe(301)
      expect(res.headers.location).toBe('/viewer/')
    }
  })

  it('lists no folder and answers 404 for what is not there', async () => {
    const folder = await rawGet('/static/')
    expect(folder.status).toBe(404)
    expect(folder.body).not.toContain('listed-file')
    expect((await rawGet('/assets/missing.js')).status).toBe(404)
  })

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%5c..%5csecret.txt', '/link.txt'])(
    'refuses %s, which leads out of the folder',
    async (path) => {
      const res = await rawGet(path)
      expect(res.status).toBe(403)
      expect(res.body).not.toContain('secret')
    },
  )

  it('refuses a malformed address and writes to files', async () => {
    expect((await rawGet('/%E0%A4%A')).status).toBe(400)
    expect((await fetch(`${base}/index.html`, { method: 'POST' })).status).toBe(405)
  })

  it('does not start without a built app', async () => {
    await expect(startTestServer({ port: 0, dir: join(top, 'missing') })).rejects.toThrow('index.html is missing')
  })

  it('fails instead of moving when its port is taken', async () => {
    const port = Number(new URL(server.url).port)
    await expect(startTestServer({ port, dir: app })).rejects.toMatchObject({ code: 'EADDRINUSE' })
  })
})

describe('the API', () => {
  it.each(['GET', 'POST', 'DELETE'])('answers %s of an unknown path with the JSON 404', async (method) => {
    const res = await fetch(`${base}/api/customer/nothing-here`, { method })
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await res.json()).toEqual(notFound)
  })

  it('hands route params and the query to the route', async () => {
    const res = await fetch(`${base}/api/store/%E6%A0%8E5/cart?page=2&size=10`)
    expect(await res.json()).toEqual({ store: '栎5', query: { page: '2', size: '10' } })
    // Not the same path: a longer one and the bare prefix are unknown.
    expect((await fetch(`${base}/api/store/5/cart/extra`)).status).toBe(404)
    expect((await fetch(`${base}/api`)).status).toBe(404)
  })

  it('answers a body that is not JSON with 400, and a failing route with 500', async () => {
    const bad = await fetch(`${base}/api/counter`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"by":' })
    expect(bad.status).toBe(400)
    expect(await bad.json()).toEqual({ message: '请求体不是有效的 JSON', code: 'BAD_REQUEST' })
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = await fetch(`${base}/api/broken`)
    expect(broken.status).toBe(500)
    expect(await broken.json()).toEqual({ message: '测试服务器内部错误', code: 'INTERNAL_ERROR' })
    expect(report).toHaveBeenCalledWith('test server: GET /api/broken failed:', expect.any(Error))
  })

  it('tags every GET answer and answers a matching If-None-Match with 304 and no body', async () => {
    const first = await fetch(`${base}/api/counter`)
    const etag = first.headers.get('etag') ?? ''
    expect(etag).toMatch(/^W\/".+"$/)

    for (const ifNoneMatch of [etag, etag.slice(2), `W/"other", ${etag}`, '*']) {
      const again = await fetch(`${base}/api/counter`, { headers: { 'if-none-match': ifNoneMatch } })
      expect(again.status, ifNoneMatch).toBe(304)
      expect(again.headers.get('etag')).toBe(etag)
      expect(await again.text()).toBe('')
    }

    const write = await postJson('/api/counter', { by: 1 })
    expect(write.headers.get('etag')).toBeNull()
    const changed = await fetch(`${base}/api/counter`, { headers: { 'if-none-match': etag } })
    expect(changed.status).toBe(200)
    expect(changed.headers.get('etag')).not.toBe(etag)
    expect(await changed.json()).toEqual({ count: 1 })
  })

  it('never turns an error answer into a 304', async () => {
    const first = await fetch(`${base}/api/unknown`)
    const etag = first.headers.get('etag') ?? ''
    expect(etag).not.toBe('')
    const again = await fetch(`${base}/api/unknown`, { headers: { 'if-none-match': etag } })
    expect(again.status).toBe(404)
    expect(await again.json()).toEqual(notFound)
  })
})

describe('the control API', () => {
  it('logs the API requests it received, and nothing else', async () => {
    const before = Date.now()
    await fetch(`${base}/index.html`)
    await fetch(`${base}/api/store/5/cart?page=1`, { headers: { 'x-warehouse-selection': 'sel-1' } })
    await postJson('/api/counter', { by: 2 }, { authorization: 'Bearer t-1' })
    await fetch(`${base}/api/upload`, { method: 'PUT', body: 'plain words' })

    const entries = await log()
    expect(entries.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'GET', path: '/store/5/cart', query: { page: '1' }, body: null },
      { method: 'POST', path: '/counter', query: {}, body: { by: 2 } },
      { method: 'PUT', path: '/upload', query: {}, body: 'plain words' },
    ])
    expect(entries[0]?.headers['x-warehouse-selection']).toBe('sel-1')
    expect(entries[1]?.headers.authorization).toBe('Bearer t-1')
    for (const entry of entries) expect(entry.time).toBeGreaterThanOrEqual(before)
  })

  it('restores the starting state, empties the log and drops the faults on reset', async () => {
    await postJson('/api/counter', { by: 5 })
    await injectFault({ path: '/counter', status: 500 })

    const reset = await fetch(`${base}/__test/reset`, { method: 'POST' })
    expect(reset.status).toBe(204)
    expect(await log()).toEqual([])
    const res = await fetch(`${base}/api/counter`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ count: 0 })
  })

  it('answers an unknown control path with 404', async () => {
    expect((await fetch(`${base}/__test/nothing`)).status).toBe(404)
    expect((await fetch(`${base}/__test/reset`)).status).toBe(404)
  })
})

describe('faults', () => {
  it('answers with the given status and body as many times as asked, then as usual', async () => {
    const body = { message: '服务繁忙', code: 'BUSY', retryAfter: 3 }
    await injectFault({ path: '/counter', status: 503, body, times: 2 })
    for (let i = 0; i < 2; i += 1) {
      const res = await fetch(`${base}/api/counter`)
      expect(res.status).toBe(503)
      expect(await res.json()).toEqual(body)
    }
    expect((await fetch(`${base}/api/counter`)).status).toBe(200)
  })

  it('keeps a fault without times until the reset', async () => {
    await injectFault({ path: '/counter', status: 500 })
    for (let i = 0; i < 3; i += 1) expect((await fetch(`${base}/api/counter`)).status).toBe(500)
  })

  it('touches only its method, and matches patterns and full "/api" paths', async () => {
    await injectFault({ path: '/counter', method: 'post', status: 500 })
    await injectFault({ path: '/api/store/:id/cart', status: 502, times: 1 })
    expect((await fetch(`${base}/api/counter`)).status).toBe(200)
    expect((await postJson('/api/counter', { by: 1 })).status).toBe(500)
    expect((await fetch(`${base}/api/store/9/cart`)).status).toBe(502)
  })

  it('answers a faulted write without running the route', async () => {
    await injectFault({ path: '/counter', method: 'POST', status: 500, times: 1 })
    await postJson('/api/counter', { by: 1 })
    expect(await (await fetch(`${base}/api/counter`)).json()).toEqual({ count: 0 })
  })

  it('delays the answer, which then comes as usual', async () => {
    await injectFault({ path: '/counter', delayMs: 200, times: 1 })
    const started = performance.now()
    const res = await fetch(`${base}/api/counter`)
    expect(performance.now() - started).toBeGreaterThanOrEqual(190)
    expect(await res.json()).toEqual({ count: 0 })
  })

  it('drops the connection without an answer, and logs the request', async () => {
    await injectFault({ path: '/counter', method: 'POST', drop: true, times: 1 })
    await expect(postJson('/api/counter', { by: 1 })).rejects.toThrow()
    expect((await log()).map((entry) => entry.path)).toEqual(['/counter'])
    // The route never ran: nothing was counted.
    expect(await (await fetch(`${base}/api/counter`)).json()).toEqual({ count: 0 })
  })

  it('runs the route and then loses its answer: the work is done, the caller never hears of it', async () => {
    await injectFault({ path: '/counter', method: 'POST', lose: true, times: 1 })
    // The answer begins, so the caller does not send it again, and breaks off before its body.
    await expect(postJson('/api/counter', { by: 2 }).then((res) => res.text())).rejects.toThrow()
    expect(await (await fetch(`${base}/api/counter`)).json()).toEqual({ count: 2 })
    expect((await postJson('/api/counter', { by: 1 })).status).toBe(200)
  })

  it('runs the route and then answers 500: the work is done, the caller hears of a failure', async () => {
    await injectFault({ path: '/counter', method: 'POST', loseWith: 500, times: 1 })
    const failed = await postJson('/api/counter', { by: 2 })
    expect([failed.status, await failed.json()]).toEqual([500, { message: '服务繁忙，请稍后重试', code: 'INTERNAL_ERROR' }])
    expect(await (await fetch(`${base}/api/counter`)).json()).toEqual({ count: 2 })
    await injectFault({ path: '/counter', method: 'POST', loseWith: 503, body: { message: '稍后', code: 'BUSY' }, times: 1 })
    const busy = await postJson('/api/counter', { by: 1 })
    expect([busy.status, await busy.json()]).toEqual([503, { message: '稍后', code: 'BUSY' }])
    expect(await (await fetch(`${base}/api/counter`)).json()).toEqual({ count: 3 })
  })

  it.each([
    [{ status: 500 }, 'path must be a text starting with "/"'],
    [{ path: 'counter', status: 500 }, 'path must be a text starting with "/"'],
    [{ path: '/counter' }, 'a fault needs delayMs, status, drop or lose'],
    [{ path: '/counter', lose: 1 }, 'lose must be true or left out'],
    [{ path: '/counter', lose: true, status: 500 }, 'lose goes without status or drop'],
    [{ path: '/counter', lose: true, drop: true }, 'lose goes without status or drop'],
    [{ path: '/counter', loseWith: 404 }, 'loseWith must be an HTTP status from 500 to 599'],
    [{ path: '/counter', loseWith: 500, lose: true }, 'loseWith goes without lose, status or drop'],
    [{ path: '/counter', loseWith: 500, status: 500 }, 'loseWith goes without lose, status or drop'],
    [{ path: '/counter', status: 99 }, 'status must be an HTTP status from 200 to 599'],
    [{ path: '/counter', delayMs: -1 }, 'delayMs must be a number of milliseconds, 0 or more'],
    [{ path: '/counter', drop: false }, 'drop must be true or left out'],
    [{ path: '/counter', status: 500, times: 0 }, 'times must be a whole number, 1 or more'],
    [{ path: '/counter', delayMs: 5, body: {} }, 'body goes with status'],
    [[], 'a fault is a JSON object'],
  ])('refuses the fault %j', async (fault, message) => {
    const res = await postJson('/__test/faults', fault)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ message, code: 'BAD_FAULT' })
    expect((await fetch(`${base}/api/counter`)).status).toBe(200)
  })
})
