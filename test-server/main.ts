// The local test server: the built app and the fixture API on one origin.
//   node --import tsx test-server/main.ts [--dir dist-test] [--port 4730]
import { parseArgs } from 'node:util'
import { startTestServer } from './server'

const defaultPort = 4730

function fail(message: string, code = 1): never {
  console.error(`栎禾坊 test server: ${message}`)
  process.exit(code)
}

function readOptions(): { dir: string; port: number } {
  let values: { dir?: string; port?: string }
  try {
    ;({ values } = parseArgs({ options: { dir: { type: 'string' }, port: { type: 'string' } } }))
  } catch (error) {
    fail(`${(error as Error).message}\nusage: node --import tsx test-server/main.ts [--dir <folder>] [--port <port>]`, 2)
  }
  const portText = values.port ?? process.env.PORT ?? String(defaultPort)
  const port = Number(portText)
  // A fixed port only: a test run must never end up talking to some other server on a port we picked.
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) fail(`the port must be a number from 1 to 65535, not "${portText}"`, 2)
  return { dir: values.dir ?? 'dist-test', port }
}

const options = readOptions()
try {
  const server = await startTestServer(options)
  console.log(`栎禾坊 test server: ${server.url}`)
  const stop = () => {
    void server.close().finally(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') fail(`port ${options.port} on 127.0.0.1 is already in use`)
  fail((error as Error).message)
}
