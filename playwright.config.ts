import { defineConfig, type ReporterDescription } from '@playwright/test'

// E2E_PORT and E2E_DIR let a second checkout or a parallel run use its own server and build; the build's
// VITE_API_ORIGIN must then name the same port.
const port = Number(process.env.E2E_PORT || 4730)
const appDir = process.env.E2E_DIR || 'dist-test'
const serverUrl = `http://127.0.0.1:${port}/`

const reporter: ReporterDescription[] = [['list']]
// CI sums passes and failures from this report (see .ci/run).
if (process.env.CI_REPORTS) reporter.push(['json', { outputFile: 'reports/playwright.json' }])

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_OUTPUT || 'test-results',
  // Every test talks to the one test server and its shared state: one at a time.
  workers: 1,
  fullyParallel: false,
  reporter,
  use: {
    baseURL: serverUrl,
    browserName: 'chromium',
    // A phone: the app is laid out for touch screens.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      // Debian's chromium; Playwright's own browser download is not available here.
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        // No look-ups outside this machine; without the exclusions the local server would not resolve.
        '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: `node --import tsx test-server/main.ts --dir ${appDir} --port ${port}`,
    url: serverUrl,
    // A server already on the port is somebody else's: fail instead of testing against it.
    reuseExistingServer: false,
    timeout: 30_000,
  },
})
