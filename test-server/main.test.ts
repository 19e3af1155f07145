// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'

let app: string

beforeAll(() => {
  app = mkdtempSync(join(tmpdir(), 'test-server-main-'))
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>')
})

afterAll(() => rmSync(app, { recursive: true, force: true }))

const children: ChildProcess[] = []

// A failed test must not leave its server holding the port.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

function holdPort(): Promise<{ holder: Server; port: number }> {
  return new Promise((done) => {
    const holder = createServer()
    holder.listen(0, '127.0.0.1', () => {
      const address = holder.address()
      done({ holder, port: typeof address === 'object' && address ? address.port : 0 })
    })
  })
}

function runServer(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test-server/main.ts', ...args], { cwd: process.cwd() })
  children.push(child)
  let stdout = ''
  let stderr = ''
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  return { child, exited, output: () => ({ stdout, stderr }) }
}

it('prints one line when ready, serves on its port and stops on SIGTERM', { timeout: 20_000 }, async () => {
  const { holder, port } = await holdPort()
  await new Promise((done) => holder.close(done))
  const run = runServer(['--dir', app, '--port', String(port)])
  await expect.poll(() => run.output().stdout, { timeout: 15_000 }).toContain('\n')

  expect(run.output().stdout).toBe(`栎禾坊 test server: http://127.0.0.1:${port}/\n`)
  expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('<!doctype html><title>app</title>')
  run.child.kill('SIGTERM')
  expect(await run.exited).toBe(0)
})

it('exits non-zero, printing no ready line, when its port is taken', { timeout: 20_000 }, async () => {
  const { holder, port } = await holdPort()
  try {
    const run = runServer(['--dir', app, '--port', String(port)])
    expect(await run.exited).toBe(1)
    expect(run.output().stdout).toBe('')
    expect(run.output().stderr).toContain(`port ${port} on 127.0.0.1 is already in use`)
  } finally {
    await new Promise((done) => holder.close(done))
  }
})

it.each([['0'], ['4730x'], ['70000']])('refuses the port %s', { timeout: 20_000 }, async (port) => {
  const run = runServer(['--dir', app, '--port', port])
  expect(await run.exited).toBe(2)
  expect(run.output().stderr).toContain(`the port must be a number from 1 to 65535, not "${port}"`)
})
