// The loopback servers of the benchmark: the local test server, once per build it serves.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

const host = '127.0.0.1'

/** Fails when somebody else holds the port: the bench must never measure a stranger's server. */
export function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(error.code === 'EADDRINUSE' ? `port ${port} on ${host} is already in use` : `port ${port}: ${error.message}`)),
    )
    probe.listen(port, host, () => probe.close(() => resolve()))
  })
}

export interface RunningServer {
  url: string
  pid: number
  stop(): Promise<void>
}

/** Starts test-server/main.ts on the folder and port, and resolves once it listens. */
export function serveBuild(root: string, dir: string, port: number): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'test-server/main.ts', '--dir', dir, '--port', String(port)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes(`http://${host}:${port}/`)) {
        child.stdout?.off('data', onData)
        resolve({
          url: `http://${host}:${port}/`,
          pid: child.pid!,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done()
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the test server for ${dir} on port ${port} stopped (${code}): ${output.trim()}`)))
  })
}
