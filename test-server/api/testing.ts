// Shared by the fixture routes' own tests: a server on a free port over an empty app folder, reset to the
// fixtures before every test, and a small JSON client for its API.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startTestServer, type TestServer } from '../server'

export interface FixtureServer {
  /** The server's base URL, ending in "/". */
  url(): string
  /** Sends a JSON request to /api + path; the body is {} when the answer has none. */
  call(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Record<string, unknown> }>
}

export function useFixtureServer(name: string): FixtureServer {
  let app = ''
  let server: TestServer | undefined

  beforeAll(async () => {
    app = mkdtempSync(join(tmpdir(), `test-server-${name}-`))
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>')
    server = await startTestServer({ port: 0, dir: app })
  })

  afterAll(async () => {
    await server?.close()
    rmSync(app, { recursive: true, force: true })
  })

  beforeEach(async () => {
    await fetch(`${url()}__test/reset`, { method: 'POST' })
  })

  function url(): string {
    if (!server) throw new Error('the fixture server has not started')
    return server.url
  }

  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(`${url()}api${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
  }

  return { url, call }
}
