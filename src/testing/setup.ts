// Vitest runs this file before every test file (test.setupFiles in vite.config.ts). A test that makes
// Vue warn or logs an error fails, unless it announced the message with expectConsole().
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { loadThemePalettes } from '../appearance/palette'
import { consoleProblems, watchConsole } from './console'

// The app loads the warm and dark palettes right after its first screen: views under test have them.
beforeAll(() => loadThemePalettes())

beforeEach(() => {
  watchConsole()
})

// Registered before any test file's own hooks, so it runs after them: a warning raised while a test
// unmounts its views still counts.
afterEach(() => {
  const problems = consoleProblems()
  if (problems.length > 0) throw new Error(`The console was not quiet:\n${problems.join('\n')}`)
})
